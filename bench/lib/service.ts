import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import { type RunningService, startServer } from '../../server/app';
import type { Settings } from '../../server/settings';

export const repoRoot = path.resolve(__dirname, '..', '..');
export const resultsDir = path.join(repoRoot, 'bench', 'results');

/** The port the bench's web build talks to; every service of a bench run listens on it. */
export function benchPort(): number {
  const value = process.env.BENCH_PORT?.trim();
  if (!value) return 8790;
  const port = Number(value);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`BENCH_PORT is not a port: ${value}`);
  return port;
}

/** Settings that lift the room server's per-socket frame budget. */
export const UNLIMITED_FRAMES = { roomFrameRate: 1_000_000, roomFrameBurst: 1_000_000, roomFrameFloodDrops: 1_000_000 } satisfies Partial<Settings>;

export interface BenchService extends RunningService {
  dataDir: string;
}

/** Log lines of the service at warning level and above are kept for the end of the run. */
export const serviceWarnings: string[] = [];

const warningSink = new Writable({
  write(chunk: Buffer, _encoding, done) {
    if (serviceWarnings.length < 200) serviceWarnings.push(chunk.toString('utf8').trim());
    done();
  },
});

/**
 * The local service in this process, on loopback, with a fresh database in a
 * temporary folder, the development sign-in on and the seeded rooms.
 */
export async function startBenchService(overrides: Partial<Settings> = {}): Promise<BenchService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vontaro-bench-'));
  const service = await startServer(
    {
      host: '127.0.0.1',
      port: 0,
      dataDir,
      devLogin: true,
      seedRooms: true,
      seatGraceMs: 0,
      pingIntervalMs: 60_000,
      logLevel: 'warn',
      // One scripted participant sends what a busy room's many would (a
      // hundred chat lines a second): the per-socket frame budget is lifted.
      ...UNLIMITED_FRAMES,
      ...overrides,
    },
    { logStream: warningSink },
  );
  return {
    ...service,
    dataDir,
    async close() {
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
