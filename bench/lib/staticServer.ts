/**
 * A web export served as a real host serves it: every file gzip-compressed
 * (level 6, done once up front), hashed files cached for good, the rest
 * revalidated, unknown paths answered with index.html. The start figures
 * load both the app and the bare app through it, so that the throttled
 * network carries what it would carry in use.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { filesUnder } from './bareApp';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.ico': 'image/x-icon',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

interface Entry {
  type: string;
  gzip: Buffer;
  immutable: boolean;
}

export async function serveStatic(dir: string, port = 0): Promise<StaticServer> {
  const entries = new Map<string, Entry>();
  for (const file of filesUnder(dir, [''])) {
    const rel = `/${path.relative(dir, file).split(path.sep).join('/')}`;
    if (rel.startsWith('/.')) continue;
    const ext = path.extname(file).toLowerCase();
    entries.set(rel, {
      type: TYPES[ext] ?? 'application/octet-stream',
      gzip: zlib.gzipSync(fs.readFileSync(file), { level: 6 }),
      immutable: rel.startsWith('/_expo/static/') || /\.[0-9a-f]{16,}\./.test(rel),
    });
  }
  const index = entries.get('/index.html');
  if (!index) throw new Error(`no index.html in ${dir}`);
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const entry = entries.get(pathname) ?? index;
    response.writeHead(200, {
      'content-type': entry.type,
      'content-encoding': 'gzip',
      'content-length': entry.gzip.length,
      'cache-control': entry.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      vary: 'accept-encoding',
    });
    response.end(request.method === 'HEAD' ? undefined : entry.gzip);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (!address || typeof address !== 'object') throw new Error('no address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
