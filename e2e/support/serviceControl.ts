/**
 * The run's one local service and the journeys' handle on it.
 *
 * The global setup starts the service once per run and opens a small control
 * endpoint on loopback beside it. Playwright runs the journeys in worker
 * processes, so a journey reaches the service through that endpoint: it asks
 * for a fresh copy at its start (every journey begins on the seeded rooms and
 * nothing else), and may stop it (gently, or abruptly as in a crash) and start
 * it again on the same port and data, as an outage and a recovery look to the
 * app.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { LocalService, type ServicePlace, type ServiceStartOptions } from './service';

type Command = { do: 'fresh' } | { do: 'start'; options?: ServiceStartOptions } | { do: 'stop'; abrupt?: boolean } | { do: 'log' };

export interface ServiceControl {
  /** Where workers reach it. */
  url: string;
  close(): Promise<void>;
}

/** Starts the service and the control endpoint; for the global setup. */
export async function startServiceControl(place: ServicePlace): Promise<ServiceControl> {
  let current = await LocalService.start(place);
  // The service started here has served no journey yet: the first journey takes it as it is.
  let used = false;
  let queue: Promise<unknown> = Promise.resolve();

  const run = async (command: Command): Promise<string> => {
    switch (command.do) {
      case 'fresh':
        if (used || !current.isRunning) {
          await current.dispose();
          current = await LocalService.start(place);
        }
        used = true;
        return current.url;
      case 'start':
        await current.start(command.options);
        return '';
      case 'stop':
        await current.stop({ abrupt: command.abrupt });
        return '';
      case 'log':
        return current.log();
    }
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // One command at a time, in the order they came.
      const done = queue.then(() => run(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Command));
      queue = done.catch(() => undefined);
      done.then(
        (text) => res.writeHead(200, { 'content-type': 'text/plain' }).end(text),
        (e: unknown) => res.writeHead(500, { 'content-type': 'text/plain' }).end(e instanceof Error ? e.message : String(e)),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      await queue;
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await current.dispose();
    },
  };
}

async function send(controlUrl: string, command: Command): Promise<string> {
  const answer = await fetch(controlUrl, { method: 'POST', body: JSON.stringify(command) });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`the journeys' service: ${text}`);
  return text;
}

/** A journey's handle on the run's service. */
export class JourneyService {
  private constructor(
    private readonly controlUrl: string,
    /** The service's address, as the web build knows it. */
    readonly url: string,
  ) {}

  /** A fresh service for a journey: a new data folder, development sign-in on, the seeded rooms. */
  static async fresh(controlUrl: string): Promise<JourneyService> {
    return new JourneyService(controlUrl, await send(controlUrl, { do: 'fresh' }));
  }

  /** Starts the service again on the same port and data folder. */
  async start(options: ServiceStartOptions = {}): Promise<void> {
    await send(this.controlUrl, { do: 'start', options });
  }

  /**
   * Stops the service: by default as an operator would (it closes its
   * sockets and the database), or abruptly, as a crash or a pulled cable.
   */
  async stop({ abrupt = false }: { abrupt?: boolean } = {}): Promise<void> {
    await send(this.controlUrl, { do: 'stop', abrupt });
  }

  /** The service's log so far, across its starts. */
  log(): Promise<string> {
    return send(this.controlUrl, { do: 'log' });
  }
}
