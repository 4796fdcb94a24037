/**
 * The far end of the fan-out bench, in a process of its own so that its
 * event loop is not shared with the hundred participants:
 *
 * - BENCH_FANOUT_MODE=service: the local service (fresh database in a
 *   temporary folder, development sign-in on, seeded rooms);
 * - BENCH_FANOUT_MODE=bare: a bare `ws` server that answers every incoming
 *   frame by sending BENCH_FANOUT_FRAME to every open socket.
 *
 * Prints "listening <address>" once it accepts connections and stops when its
 * standard input closes, so it never outlives the bench.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import { WebSocketServer } from 'ws';

import { startServer } from '../../server/app';

async function main(): Promise<void> {
  const mode = process.env.BENCH_FANOUT_MODE;
  let stop: () => Promise<void>;
  if (mode === 'service') {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vontaro-fanout-'));
    const quiet = new Writable({ write: (_chunk, _encoding, done) => done() });
    const service = await startServer(
      { host: '127.0.0.1', port: 0, dataDir, devLogin: true, seedRooms: true, seatGraceMs: 0, pingIntervalMs: 60_000, logLevel: 'warn' },
      { logStream: quiet },
    );
    process.stdout.write(`listening ${service.url}\n`);
    stop = async () => {
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    };
  } else if (mode === 'bare') {
    const frame = Buffer.from(process.env.BENCH_FANOUT_FRAME ?? '', 'base64').toString('utf8');
    if (!frame) throw new Error('BENCH_FANOUT_FRAME is empty');
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
    wss.on('connection', (socket) => {
      socket.on('message', () => {
        for (const client of wss.clients) if (client.readyState === client.OPEN) client.send(frame);
      });
    });
    const address = wss.address();
    if (!address || typeof address !== 'object') throw new Error('no address');
    process.stdout.write(`listening http://127.0.0.1:${address.port}\n`);
    stop = () =>
      new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close(() => resolve());
      });
  } else {
    throw new Error(`BENCH_FANOUT_MODE must be "service" or "bare", not "${mode}"`);
  }

  let stopping = false;
  const end = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(1), 5000).unref();
    stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.stdin.on('end', end);
  process.stdin.on('close', end);
  process.on('SIGTERM', end);
  process.stdin.resume();
}

main().catch((e: unknown) => {
  process.stderr.write(`fan-out host could not start: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
