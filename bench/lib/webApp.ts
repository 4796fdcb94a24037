import fs from 'node:fs';
import path from 'node:path';

import { buildWeb } from '../../scripts/webBuild';
import { resultsDir } from './service';

export const benchWebDir = path.join(resultsDir, 'web');
export const benchNamedWebDir = path.join(resultsDir, 'web-named');

/**
 * Exports the web app for the bench's service address, unless the export
 * there is current. BENCH_WEB_DIR names an export to use as it is instead
 * (made for the same address).
 */
export function ensureWebBuild(port: number): string {
  const given = process.env.BENCH_WEB_DIR?.trim();
  if (given) return path.resolve(given);
  fs.mkdirSync(resultsDir, { recursive: true });
  buildWeb({ outDir: benchWebDir, host: `http://127.0.0.1:${port}`, socket: `ws://127.0.0.1:${port}` });
  return benchWebDir;
}

/**
 * The same production export without minifying, so that components keep
 * their names (for counting which ones render); for a service on `port`.
 * BENCH_NAMED_WEB_DIR names one to use as it is.
 */
export function ensureNamedWebBuild(port: number): string {
  const given = process.env.BENCH_NAMED_WEB_DIR?.trim();
  if (given) return path.resolve(given);
  fs.mkdirSync(resultsDir, { recursive: true });
  buildWeb({ outDir: benchNamedWebDir, host: `http://127.0.0.1:${port}`, socket: `ws://127.0.0.1:${port}`, extraArgs: ['--no-minify'] });
  return benchNamedWebDir;
}
