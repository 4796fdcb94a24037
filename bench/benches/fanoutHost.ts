/**
 * The far end of the fan-out bench, in a process of its own so that its
 * event loop is not shared with the hundred participants:
 *
 * - BENCH_FANOUT_MODE=service: the local service (fresh database in a
 *   temporary folder, development sign-in on, seeded rooms);
 * - BENCH_FANOUT_MODE=bare: a bare `ws` server that answers every incoming
 *   frame by sending BENCH_FANOUT_FRAME to every open socket.
 *
 * Both time themselves: from a "sit_on_seat" frame coming in on a socket to
 * the return of the last of the BENCH_FANOUT_EXPECT sends of "seat_updated"
 * it causes (the bare server: from any frame in to the return of its last
 * send). A line "report" on standard input prints "timings <JSON array of
 * ms>" and starts a new list.
 *
 * Prints "listening <address>" once it accepts connections and stops when its
 * standard input closes, so it never outlives the bench.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';

import { startServer } from '../../server/app';
import { UNLIMITED_FRAMES } from '../lib/service';

let timings: number[] = [];
const expected = Number(process.env.BENCH_FANOUT_EXPECT ?? '0');
const SIT = Buffer.from('"sit_on_seat"');
const SEAT_UPDATED = '{"type":"seat_updated"';

/** The round in progress in the service: when its "sit_on_seat" came in and how many of its sends have returned. */
let round: { t0: number; sends: number } | undefined;

/** Times the service's handling of each "sit_on_seat" on this socket and counts the sends it causes on every socket. */
function timeServiceSocket(socket: WebSocket): void {
  socket.prependListener('message', (data: Buffer) => {
    if (Buffer.isBuffer(data) && data.includes(SIT)) round = { t0: performance.now(), sends: 0 };
  });
  const send = socket.send.bind(socket) as (data: unknown, ...rest: unknown[]) => void;
  (socket as unknown as { send: (data: unknown, ...rest: unknown[]) => void }).send = (data, ...rest) => {
    send(data, ...rest);
    if (round && typeof data === 'string' && data.startsWith(SEAT_UPDATED) && ++round.sends === expected) {
      timings.push(performance.now() - round.t0);
      round = undefined;
    }
  };
}

async function main(): Promise<void> {
  const mode = process.env.BENCH_FANOUT_MODE;
  if (!(expected > 0)) throw new Error('BENCH_FANOUT_EXPECT must be the number of sockets');
  let stop: () => Promise<void>;
  if (mode === 'service') {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vontaro-fanout-'));
    const quiet = new Writable({ write: (_chunk, _encoding, done) => done() });
    const service = await startServer(
      { host: '127.0.0.1', port: 0, dataDir, devLogin: true, seedRooms: true, seatGraceMs: 0, pingIntervalMs: 60_000, logLevel: 'warn', ...UNLIMITED_FRAMES },
      { logStream: quiet },
    );
    service.app.websocketServer.on('connection', timeServiceSocket);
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
        const t0 = performance.now();
        for (const client of wss.clients) if (client.readyState === client.OPEN) client.send(frame);
        timings.push(performance.now() - t0);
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
  let input = '';
  process.stdin.on('data', (chunk: Buffer) => {
    input += chunk.toString('utf8');
    let newline: number;
    while ((newline = input.indexOf('\n')) >= 0) {
      const line = input.slice(0, newline).trim();
      input = input.slice(newline + 1);
      if (line === 'report') {
        process.stdout.write(`timings ${JSON.stringify(timings)}\n`);
        timings = [];
      }
    }
  });
  process.stdin.on('end', end);
  process.stdin.on('close', end);
  process.on('SIGTERM', end);
  process.stdin.resume();
}

main().catch((e: unknown) => {
  process.stderr.write(`fan-out host could not start: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
