import fs from 'node:fs';
import path from 'node:path';

import { buildWeb } from '../../scripts/webBuild';
import { resultsDir } from './service';

export const benchWebDir = path.join(resultsDir, 'web');

/** Exports the web app for the bench's service address, unless the export there is current. */
export function ensureWebBuild(port: number): string {
  fs.mkdirSync(resultsDir, { recursive: true });
  buildWeb({ outDir: benchWebDir, host: `http://127.0.0.1:${port}`, socket: `ws://127.0.0.1:${port}` });
  return benchWebDir;
}
