/**
 * npm start: builds the web app when needed, then runs the local service in
 * development mode (the development sign-in on, a few seeded rooms, the
 * development account made with a picture) and serves the app, the API, the
 * room socket and the pictures from one address.
 *
 * HOST and PORT choose the address (default 127.0.0.1:8000). Each address
 * has a web build folder of its own under dist/, since the build names the
 * address it talks to: two copies on two ports never share one.
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';

import { buildWeb } from './webBuild';

const root = path.resolve(__dirname, '..');

/** The web build folder of one service address. */
export function webBuildFolder(host: string, port: number): string {
  return path.join(root, 'dist', `${host.replace(/[^A-Za-z0-9.-]/g, '_')}-${port}`);
}

/** Whether something already listens on the address; any other trouble is left for the service to report. */
export function portIsTaken(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (e: NodeJS.ErrnoException) => resolve(e.code === 'EADDRINUSE'));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

async function main(): Promise<void> {
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const portText = process.env.PORT?.trim() || '8000';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
    console.error(`PORT must be a port number from 1 to 65535, not "${portText}"; for example: PORT=8001 npm start`);
    process.exit(2);
  }
  if (await portIsTaken(host, port)) {
    console.error(`Port ${port} on ${host} is taken (another copy of the service, or another program). Pick another one: PORT=${port === 65535 ? 8001 : port + 1} npm start`);
    process.exit(1);
  }

  const urlHost = host.includes(':') ? `[${host}]` : host;
  const address = `http://${urlHost}:${port}`;
  const outDir = webBuildFolder(host, port);
  buildWeb({ outDir, host: address, socket: `ws://${urlHost}:${port}` });

  const service = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(root, 'server', 'main.ts')], {
    stdio: ['inherit', 'pipe', 'inherit'],
    env: {
      ...process.env,
      HOST: host,
      PORT: String(port),
      WEB_DIR: outDir,
      DEV_LOGIN: process.env.DEV_LOGIN ?? '1',
      SEED_ROOMS: process.env.SEED_ROOMS ?? '1',
      DEV_ACCOUNT_EMAIL: process.env.DEV_ACCOUNT_EMAIL ?? (process.env.EXPO_PUBLIC_DEV_EMAIL?.trim() || 'developer@example.com'),
      // A readable log, in colour when this runs in a terminal (the service's output comes through a pipe).
      LOG_FORMAT: process.env.LOG_FORMAT ?? 'pretty',
      ...(process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: process.env.FORCE_COLOR ?? '1' } : {}),
    },
  });
  // The address to open is printed once the service listens, not before.
  readline.createInterface({ input: service.stdout! }).on('line', (line) => {
    console.log(line);
    if (line.startsWith('Service listening at ')) {
      console.log(`\nOpen ${address} in a browser and tap "local login".\nA second user for a room: npm run guest (lists the rooms)${port === 8000 ? '' : `, with SERVICE_URL=${address}`}\n`);
    }
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => service.kill(signal));
  service.on('exit', (code) => process.exit(code ?? 0));
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
