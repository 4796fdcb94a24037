/**
 * Exports the web app into a folder when it is missing, older than the
 * sources, or built for another service address.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { copyLottieWasm } from './copy-wasm';

const root = path.resolve(__dirname, '..');
// The .env files Expo reads for a production export change the build too (.env.production turns on tree shaking).
const SOURCES = ['src', 'assets', 'public', 'index.ts', 'app.config.ts', 'metro.config.js', 'package.json', '.env', '.env.production'];
const STAMP = '.build-settings.json';

function newest(p: string): number {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let latest = st.mtimeMs;
  for (const entry of readdirSync(p)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    latest = Math.max(latest, newest(path.join(p, entry)));
  }
  return latest;
}

export interface WebBuildSettings {
  outDir: string;
  host: string;
  socket: string;
  extraEnv?: Record<string, string>;
  /** More arguments for `expo export` (e.g. --no-minify); part of the build's settings. */
  extraArgs?: string[];
}

export function webBuildIsCurrent({ outDir, host, socket, extraArgs = [] }: WebBuildSettings): boolean {
  const stampPath = path.join(outDir, STAMP);
  if (!existsSync(path.join(outDir, 'index.html')) || !existsSync(stampPath)) return false;
  const stamp = JSON.parse(readFileSync(stampPath, 'utf8')) as { host?: string; socket?: string; args?: string[] };
  if (stamp.host !== host || stamp.socket !== socket || (stamp.args ?? []).join(' ') !== extraArgs.join(' ')) return false;
  const built = statSync(stampPath).mtimeMs;
  return SOURCES.every((s) => newest(path.join(root, s)) <= built);
}

export function buildWeb(settings: WebBuildSettings): void {
  copyLottieWasm();
  if (webBuildIsCurrent(settings)) {
    console.log(`Web app in ${path.relative(root, settings.outDir) || '.'} is up to date.`);
    return;
  }
  console.log('Building the web app...');
  // --clear: Metro's transform cache keeps the app config that was inlined
  // into the bundle, so without it a build for another service address would
  // still talk to the address of an earlier build.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', settings.outDir, ...(settings.extraArgs ?? [])], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_SERVICE_HOST: settings.host,
      EXPO_PUBLIC_SERVICE_SOCKET: settings.socket,
      ...settings.extraEnv,
    },
  });
  if (result.status !== 0) throw new Error('The web build failed.');
  writeFileSync(path.join(settings.outDir, STAMP), JSON.stringify({ host: settings.host, socket: settings.socket, args: settings.extraArgs ?? [] }));
}
