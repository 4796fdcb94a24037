/**
 * A stand-in for the service's HTTPS API: a real HTTP server on loopback that
 * answers each path as the test says and records every request it received.
 * Services of a test reach it with `config: { host: stub.host }`.
 *
 * `idle()` waits until the app has read every answer it asked for and has
 * finished what it does right after (all of that runs as promise callbacks
 * once the body is read), so a test can also check what did NOT happen.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  /** The body as UTF-8 text. */
  body: string;
  /** The body as it came, for multipart forms. */
  raw: Buffer;
  /** The body read as JSON, or undefined when it is not JSON. */
  json: unknown;
  /** Whether its exchange has ended: answered, or the connection closed (by the app aborting, say). */
  closed: boolean;
}

/**
 * What to answer: a status and a JSON body (with headers of its own, such as
 * "Retry-After"), an HTML page, bytes of a type,
 * dropping the connection, holding the request without ever answering (until
 * `stop()`), or a JSON answer cut off: the status, a Content-Length for all
 * of `json`, the first `cutAfter` bytes of it, then the connection dropped.
 */
export type StubAnswer =
  | { status?: number; json: unknown; headers?: Record<string, string> }
  | { status: number; text: string; headers?: Record<string, string> }
  | { status?: number; bytes: Buffer; type: string }
  | { status?: number; json: unknown; cutAfter: number }
  | 'drop'
  | 'hold';

type Handler = StubAnswer | ((req: ReceivedRequest) => StubAnswer | Promise<StubAnswer>);

export interface ServiceStub {
  received: ReceivedRequest[];
  /** Sets the answer of one path (method and path, e.g. "GET /check_user_info/"). */
  answer(route: string, handler: Handler): void;
  /** Sets the answer of every path without one of its own; by default 404 with a `detail`. */
  otherwise(handler: Handler): void;
  requestsTo(route: string): ReceivedRequest[];
  reset(): void;
  start(): Promise<void>;
  stop(): Promise<void>;
  idle(): Promise<void>;
  /**
   * Requests the app has handed to fetch so far, by method and path, counted
   * as each is made (before it travels), so a test can tell that nothing
   * more was asked for once `quiet()` has passed.
   */
  readonly asked: string[];
  /**
   * Resolves once every promise callback queued so far has run: what the app
   * does in answer to a tap without waiting for the network or a timer (read
   * a token, then send a request) is done by then. Answers still out are not
   * waited for.
   */
  quiet(): Promise<void>;
  /** Answers the app has read to the end (or whose request failed), counted once what it does right after has run. */
  readonly answersRead: number;
  readonly host: string;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A timer callback runs only after every promise callback queued before it. */
const afterPromiseCallbacks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function createServiceStub(): ServiceStub {
  const handlers = new Map<string, Handler>();
  const notFound: Handler = { status: 404, json: { detail: 'Not found.' } };
  let fallback: Handler = notFound;
  const received: ReceivedRequest[] = [];
  let server: Server | undefined;
  let host = '';
  const realFetch = globalThis.fetch;
  const inFlight = new Set<Promise<void>>();
  const asked: string[] = [];
  let answersRead = 0;

  /** Node's own fetch, noting each request as the app makes it and when the app is done with its answer. */
  const trackedFetch: typeof fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    asked.push(`${init?.method ?? 'GET'} ${url.startsWith(host) ? url.slice(host.length) : url}`);
    let finished!: () => void;
    const done = new Promise<void>((resolve) => (finished = resolve));
    inFlight.add(done);
    const finish = () =>
      setTimeout(() => {
        inFlight.delete(done);
        answersRead++;
        finished();
      }, 0);
    return realFetch(input, init).then(
      (response) => {
        const readText = response.text.bind(response);
        response.text = () => readText().finally(finish);
        return response;
      },
      (error: unknown) => {
        finish();
        throw error;
      },
    );
  };

  async function respond(req: IncomingMessage, res: ServerResponse, raw: Buffer) {
    const path = req.url ?? '';
    const body = raw.toString('utf8');
    const request: ReceivedRequest = { method: req.method ?? '', path, headers: req.headers, body, raw, json: parse(body), closed: false };
    res.once('close', () => (request.closed = true));
    received.push(request);
    const handler = handlers.get(`${request.method} ${path}`) ?? fallback;
    const answer = typeof handler === 'function' ? await handler(request) : handler;
    if (answer === 'drop') {
      req.socket.destroy();
      return;
    }
    if (answer === 'hold') return;
    if ('cutAfter' in answer) {
      const whole = Buffer.from(JSON.stringify(answer.json));
      res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json', 'Content-Length': String(whole.length) });
      res.write(whole.subarray(0, answer.cutAfter), () => setTimeout(() => req.socket.destroy(), 20));
      return;
    }
    if ('bytes' in answer) {
      res.writeHead(answer.status ?? 200, { 'Content-Type': answer.type });
      res.end(answer.bytes);
      return;
    }
    if ('text' in answer) {
      res.writeHead(answer.status, { 'Content-Type': 'text/html', ...answer.headers });
      res.end(answer.text);
      return;
    }
    res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json', ...('headers' in answer ? answer.headers : {}) });
    res.end(JSON.stringify(answer.json));
  }

  const stub: ServiceStub = {
    received,
    answer(route, handler) {
      handlers.set(route, handler);
    },
    requestsTo(route) {
      return received.filter((r) => `${r.method} ${r.path}` === route);
    },
    otherwise(handler) {
      fallback = handler;
    },
    reset() {
      handlers.clear();
      fallback = notFound;
      received.length = 0;
      asked.length = 0;
      answersRead = 0;
    },
    async start() {
      server = createServer((req, res) => {
        const chunks: Buffer[] = [];
        req.on('data', (c: Buffer) => chunks.push(c));
        req.on('end', () => void respond(req, res, Buffer.concat(chunks)));
      });
      await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
      host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      globalThis.fetch = trackedFetch;
    },
    async stop() {
      globalThis.fetch = realFetch;
      const s = server;
      server = undefined;
      if (s) {
        s.closeAllConnections();
        await new Promise((resolve) => s.close(resolve));
      }
    },
    asked,
    quiet: afterPromiseCallbacks,
    async idle() {
      await afterPromiseCallbacks();
      while (inFlight.size > 0) {
        await Promise.all([...inFlight]);
        await afterPromiseCallbacks();
      }
    },
    get answersRead() {
      return answersRead;
    },
    get host() {
      return host;
    },
  };
  return stub;
}
