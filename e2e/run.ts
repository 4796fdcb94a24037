/**
 * npm run test:e2e [-- <part of a journey file name> ...]
 *
 * Runs the browser journeys: finds Chromium (CHROMIUM_PATH, else `chromium`
 * on PATH), settles the port the web build talks to (E2E_PORT, else a free
 * one) and the web build itself (E2E_WEB_DIR, else one exported here for
 * that port), then runs e2e/journeys/*.test.ts one file at a time with
 * Node's test runner. Each journey starts and stops its own service.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { buildWeb } from '../scripts/webBuild';

const root = path.resolve(__dirname, '..');
const journeysDir = path.join(__dirname, 'journeys');
const localBuildDir = path.join(root, '.ci-out', 'e2e-web');

function findOnPath(names: string[]): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH names no file: ${configured}`);
    return configured;
  }
  const found = findOnPath(['chromium', 'chromium-browser']);
  if (!found) throw new Error('no Chromium: install Debian\'s "chromium" or set CHROMIUM_PATH');
  return found;
}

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

function journeyFiles(filters: string[]): string[] {
  const all = fs
    .readdirSync(journeysDir)
    .filter((f) => f.endsWith('.test.ts'))
    .sort();
  const chosen = filters.length ? all.filter((f) => filters.some((part) => f.includes(part))) : all;
  if (chosen.length === 0) throw new Error(`no journey file matches ${filters.join(', ')}`);
  return chosen.map((f) => path.join(journeysDir, f));
}

const lockFile = path.join(root, '.ci-out', 'e2e.lock');

function lockHolder(): number {
  try {
    return Number(fs.readFileSync(lockFile, 'utf8'));
  } catch {
    return 0;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * One journey run at a time in a work tree: they share the local build and
 * the artifacts folder. A second run waits for the first; a lock left by a
 * run that died is taken over.
 */
async function takeLock(): Promise<void> {
  fs.mkdirSync(path.dirname(lockFile), { recursive: true });
  let told = false;
  for (;;) {
    try {
      fs.writeFileSync(lockFile, String(process.pid), { flag: 'wx' });
      process.on('exit', () => {
        if (lockHolder() === process.pid) fs.rmSync(lockFile, { force: true });
      });
      return;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    const holder = lockHolder();
    // An empty lock is one being written right now, unless it is old.
    const stale = holder ? !isAlive(holder) : Date.now() - (fs.statSync(lockFile, { throwIfNoEntry: false })?.mtimeMs ?? 0) > 5000;
    if (stale) {
      fs.rmSync(lockFile, { force: true });
      continue;
    }
    if (!told) console.log(`Another journey run (process ${holder}) is going on in this tree; waiting for it to end...`);
    told = true;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

async function main(): Promise<number> {
  const files = journeyFiles(process.argv.slice(2));
  const chromium = chromiumPath();
  await takeLock();

  const port = process.env.E2E_PORT?.trim() ? Number(process.env.E2E_PORT) : await localPort();
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`E2E_PORT is not a port: ${process.env.E2E_PORT}`);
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

  console.log(`Browser journeys: ${files.length} file(s), service on port ${port}, web app from ${path.relative(root, webDir) || webDir}, browser ${chromium}`);
  const runner = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, E2E_PORT: String(port), E2E_WEB_DIR: webDir, CHROMIUM_PATH: chromium },
    },
  );
  // The runner passes a signal on to the journeys, which stop their services and browsers.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => runner.kill(signal));
  return new Promise((resolve) => runner.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(`Browser journeys could not run: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  },
);
