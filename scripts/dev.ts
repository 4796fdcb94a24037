/**
 * npm run dev: Expo's dev server with live reload on DEV_PORT (default 8081),
 * beside the local service in development mode on PORT (default 8000). The
 * app is built to talk to that service unless EXPO_PUBLIC_SERVICE_HOST /
 * _SOCKET say otherwise, and the service lets the dev server's page call it.
 *
 * Both ports are checked first: a taken one stops the run with one line
 * naming the setting and the command for another port. That is also the one
 * question Expo would ask ("Use port … instead?"), which without a terminal
 * (CI, a pipe, an editor's task) nobody can answer, so Expo gave up with
 * exit 1; it is never asked now, and live reload stays on (CI=1 would turn
 * it off).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { portIsTaken } from './start';

const root = path.resolve(__dirname, '..');

/** A port setting, or the line that says what is wrong with it. */
export function readPort(name: string, fallback: number): number | string {
  const text = process.env[name]?.trim() || String(fallback);
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) return `${name} must be a port number from 1 to 65535, not "${text}"; for example: ${name}=${fallback + 1} npm run dev`;
  return port;
}

const another = (port: number, fallback: number) => (port === 65535 ? fallback + 1 : port + 1);

async function main(): Promise<void> {
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const servicePort = readPort('PORT', 8000);
  const devPort = readPort('DEV_PORT', 8081);
  for (const bad of [servicePort, devPort]) {
    if (typeof bad === 'string') {
      console.error(bad);
      process.exit(2);
    }
  }
  const service = servicePort as number;
  const dev = devPort as number;
  if (service === dev) {
    console.error(`PORT and DEV_PORT are both ${service}; the service and the dev server need a port each: PORT=${service} DEV_PORT=${another(dev, 8081)} npm run dev`);
    process.exit(2);
  }
  if (await portIsTaken(host, service)) {
    console.error(`Port ${service} on ${host} is taken (another copy of the service, or another program). Pick another one: PORT=${another(service, 8000)} npm run dev`);
    process.exit(1);
  }
  // Expo's dev server listens on every interface.
  if (await portIsTaken('0.0.0.0', dev)) {
    console.error(`Port ${dev} is taken (another dev server, or another program). Pick another one: DEV_PORT=${another(dev, 8081)} npm run dev`);
    process.exit(1);
  }

  const children: ChildProcess[] = [];
  const run = (command: string, args: string[], env: Record<string, string>) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    children.push(child);
    child.on('exit', (code) => {
      for (const other of children) if (other !== child) other.kill('SIGTERM');
      process.exit(code ?? 0);
    });
  };

  run(process.execPath, [require.resolve('tsx/cli'), path.join(root, 'server', 'main.ts')], {
    HOST: host,
    PORT: String(service),
    DEV_LOGIN: process.env.DEV_LOGIN ?? '1',
    SEED_ROOMS: process.env.SEED_ROOMS ?? '1',
    DEV_ACCOUNT_EMAIL: process.env.DEV_ACCOUNT_EMAIL ?? (process.env.EXPO_PUBLIC_DEV_EMAIL?.trim() || 'developer@example.com'),
    // The page comes from the dev server's origin.
    CORS_ORIGINS: process.env.CORS_ORIGINS ?? `http://localhost:${dev},http://127.0.0.1:${dev}`,
    LOG_FORMAT: process.env.LOG_FORMAT ?? 'pretty',
  });
  const urlHost = host.includes(':') ? `[${host}]` : host;
  run('npx', ['expo', 'start', '--web', '--port', String(dev)], {
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_SERVICE_HOST: process.env.EXPO_PUBLIC_SERVICE_HOST ?? `http://${urlHost}:${service}`,
    EXPO_PUBLIC_SERVICE_SOCKET: process.env.EXPO_PUBLIC_SERVICE_SOCKET ?? `ws://${urlHost}:${service}`,
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => children.forEach((c) => c.kill(signal)));
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
