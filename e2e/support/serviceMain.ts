/**
 * The local service as a child of a journey. Settings come from the
 * environment as for `npm run server`; the service's own log goes to the file
 * named by SERVICE_LOG. It prints one line, "listening <address>", once it
 * accepts connections, and stops when its parent goes away (its standard
 * input closes), so a journey that dies leaves no service behind.
 */
import fs from 'node:fs';

import { startServer } from '../../server/app';
import { loadSettings } from '../../server/settings';

async function main(): Promise<void> {
  const logFile = process.env.SERVICE_LOG;
  const logStream = logFile ? fs.createWriteStream(logFile, { flags: 'a' }) : undefined;
  const service = await startServer(loadSettings(process.env), { logStream });
  process.stdout.write(`listening ${service.url}\n`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.stdin.resume();
}

main().catch((e: unknown) => {
  process.stderr.write(`the service could not start: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
