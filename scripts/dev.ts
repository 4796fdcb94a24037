/**
 * npm run dev: Expo's dev server with live reload on :8081, beside the local
 * service in development mode on :8000 (or PORT). The app is built to talk to
 * that service unless EXPO_PUBLIC_SERVICE_HOST / _SOCKET say otherwise.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const children: ChildProcess[] = [];

function run(command: string, args: string[], env: Record<string, string>) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
}

run(process.execPath, [require.resolve('tsx/cli'), path.join(root, 'server', 'main.ts')], {
  DEV_LOGIN: process.env.DEV_LOGIN ?? '1',
  SEED_ROOMS: process.env.SEED_ROOMS ?? '1',
  DEV_ACCOUNT_EMAIL: process.env.DEV_ACCOUNT_EMAIL ?? (process.env.EXPO_PUBLIC_DEV_EMAIL?.trim() || 'developer@example.com'),
});
const servicePort = process.env.PORT?.trim() || '8000';
run('npx', ['expo', 'start', '--web', '--port', '8081'], {
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_SERVICE_HOST: process.env.EXPO_PUBLIC_SERVICE_HOST ?? `http://127.0.0.1:${servicePort}`,
  EXPO_PUBLIC_SERVICE_SOCKET: process.env.EXPO_PUBLIC_SERVICE_SOCKET ?? `ws://127.0.0.1:${servicePort}`,
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => children.forEach((c) => c.kill(signal)));
}
