import { type ChildProcess, spawn } from 'node:child_process';

import { within } from './limits';

export interface ChildService {
  url: string;
  child: ChildProcess;
  /** Closes its standard input, which stops it; kills it if it has not gone after a few seconds. */
  stop(): Promise<void>;
}

/**
 * Runs a TypeScript file in a Node process of its own (through tsx) and waits
 * for its line "listening <address>".
 */
export async function startChild(file: string, env: Record<string, string>, startMs = 30_000): Promise<ChildService> {
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), file], {
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    if (stderr.length < 10_000) stderr += chunk.toString('utf8');
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await within(
    `${file} to start`,
    startMs,
    new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
        const match = /listening (\S+)/.exec(out);
        if (match) resolve(match[1]);
      });
      child.once('exit', (code) => reject(new Error(`${file} exited (${code}) before listening: ${stderr.trim()}`)));
    }),
  ).catch((e: unknown) => {
    child.kill('SIGKILL');
    throw e;
  });
  return {
    url,
    child,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.stdin!.end();
      await within('child to stop', 6000, exited).catch(() => {
        child.kill('SIGKILL');
      });
    },
  };
}
