/**
 * npm start: builds the web app when needed, then runs the local service in
 * development mode (the development sign-in on, a few seeded rooms) and
 * serves the app, the API, the room socket and the pictures from one address.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { buildWeb } from './webBuild';

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8000';
const address = `http://${host}:${port}`;
const outDir = path.resolve(__dirname, '..', 'dist');

buildWeb({ outDir, host: address, socket: `ws://${host}:${port}` });

const service = spawn(process.execPath, [require.resolve('tsx/cli'), path.resolve(__dirname, '..', 'server', 'main.ts')], {
  stdio: 'inherit',
  env: {
    ...process.env,
    HOST: host,
    PORT: port,
    WEB_DIR: outDir,
    DEV_LOGIN: process.env.DEV_LOGIN ?? '1',
    SEED_ROOMS: process.env.SEED_ROOMS ?? '1',
  },
});
console.log(`\nOpen ${address} in a browser and tap "local login".\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
