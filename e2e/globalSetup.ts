/**
 * Once per run, before the first journey: settles the port the web build
 * talks to (E2E_PORT, else a free one), the web build itself (E2E_WEB_DIR,
 * else one exported here for that port into .ci-out/e2e-web, reused while it
 * is current), and starts the local service with its control endpoint. The
 * journeys read all of it from the environment (support/settings.ts).
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { buildWeb } from '../scripts/webBuild';
import { startServiceControl } from './support/serviceControl';
import { portSetting, repoRoot } from './support/settings';

const localBuildDir = path.join(repoRoot, '.ci-out', 'e2e-web');

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** The port of the last local build when it is free again, so that build can be reused. */
async function localPort(): Promise<number> {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(localBuildDir, '.build-settings.json'), 'utf8')) as { host?: string };
    const port = Number(new URL(stamp.host ?? '').port);
    if (port && (await portIsFree(port))) return port;
  } catch {
    // no earlier build
  }
  return freePort();
}

/** The web build must talk to the service on this port, or every journey fails in a confusing way. */
function checkBuildAddress(webDir: string, port: number): void {
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const host = `http://127.0.0.1:${port}`;
  const files = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((f) => f.endsWith('.js')) : [];
  if (files.length > 0 && !files.some((f) => fs.readFileSync(path.join(jsDir, f), 'utf8').includes(host))) {
    throw new Error(`the web build in ${webDir} does not talk to ${host}; export it with EXPO_PUBLIC_SERVICE_HOST=${host}`);
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = portSetting('E2E_PORT') ?? (await localPort());
  let webDir = process.env.E2E_WEB_DIR?.trim();
  if (webDir) {
    webDir = path.resolve(webDir);
    if (!fs.existsSync(path.join(webDir, 'index.html'))) throw new Error(`E2E_WEB_DIR holds no exported web app: ${webDir}`);
  } else {
    webDir = localBuildDir;
    buildWeb({ outDir: webDir, host: `http://127.0.0.1:${port}`, socket: `ws://127.0.0.1:${port}` });
  }
  checkBuildAddress(webDir, port);
  if (!(await portIsFree(port))) throw new Error(`port ${port} is taken; the journeys' service needs it`);

  const control = await startServiceControl({ port, webDir });
  // Workers start after this and inherit these.
  process.env.E2E_PORT = String(port);
  process.env.E2E_WEB_DIR = webDir;
  process.env.E2E_SERVICE_CONTROL = control.url;
  console.log(`Browser journeys: service on port ${port}, web app from ${path.relative(repoRoot, webDir) || webDir}`);
  return () => control.close();
}
