/**
 * The local service from the command line: npm run server
 * Settings come from environment variables (server/README.md).
 */
import type { Writable } from 'node:stream';

import { startServer } from './app';
import { logFormat, readableLog } from './devLog';
import { loadSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`Setting not usable: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  // LOG_FORMAT=pretty (npm start, npm run dev): one readable line per request; JSON otherwise.
  let logStream: Writable | undefined;
  try {
    if (logFormat(process.env.LOG_FORMAT) === 'pretty') logStream = readableLog(process.stdout);
  } catch (e) {
    console.error(`Setting not usable: ${(e as Error).message}`);
    process.exit(2);
  }
  let service;
  try {
    service = await startServer(settings, { logStream });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      // npm names the script it runs: the hint gives back the same command.
      const commands: Record<string, string> = { start: 'npm start', dev: 'npm run dev' };
      const command = commands[process.env.npm_lifecycle_event ?? ''] ?? 'npm run server';
      console.error(
        `Port ${settings.port} on ${settings.host} is taken (another copy of the service, or another program). Pick another one: PORT=${settings.port === 65535 ? 8001 : settings.port + 1} ${command}`,
      );
      process.exit(1);
    }
    throw e;
  }
  console.log(`Service listening at ${service.url} (data in ${settings.dataDir})`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the service`);
    // Connections still busy after a few seconds are not waited for.
    setTimeout(() => {
      console.error('Connections did not close in time: exiting anyway');
      process.exit(1);
    }, 5000).unref();
    service.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error('Stopping failed:', e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error('The service could not start:', e);
  process.exit(1);
});
