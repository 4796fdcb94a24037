/**
 * The service's log for a developer's terminal (LOG_FORMAT=pretty, which
 * `npm start` and `npm run dev` set): each JSON line of the service's logger
 * becomes one short line through `pino-pretty`. Fastify's two lines per
 * request ("incoming request", "request completed") become one,
 * "GET /rooms/create/ 200 12 ms", written when the answer has gone; warnings
 * and errors carry their level (in colour on a terminal) and keep their
 * details, an error its stack.
 *
 * Tests and product-like runs keep the JSON lines, which tools read.
 */
import { Writable } from 'node:stream';
import { prettyFactory } from 'pino-pretty';

export type LogFormat = 'json' | 'pretty';

/** Reads LOG_FORMAT; undefined means the default, JSON. */
export function logFormat(value: string | undefined): LogFormat {
  const v = value?.trim().toLowerCase() ?? '';
  if (v === '' || v === 'json') return 'json';
  if (v === 'pretty') return 'pretty';
  throw new Error(`LOG_FORMAT must be "json" or "pretty", not "${value}"`);
}

interface LogRecord {
  level?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  [key: string]: unknown;
}

/** Requests still waiting for their answer; past this many the oldest are forgotten (a socket upgrade may never "complete"). */
const MAX_PENDING = 1000;

export interface ReadableLogOptions {
  /** Colours for the level; by default when the output is a terminal (pino-pretty's own reading of FORCE_COLOR / NO_COLOR). */
  colorize?: boolean;
}

/** A stream for the logger's JSON lines that writes readable lines to `out`. */
export function readableLog(out: NodeJS.WritableStream, options: ReadableLogOptions = {}): Writable {
  const format = prettyFactory({
    ...(options.colorize === undefined ? {} : { colorize: options.colorize }),
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    singleLine: true,
  });
  const pending = new Map<string, string>();
  let partial = '';

  const line = (text: string): string | undefined => {
    let record: LogRecord;
    try {
      record = JSON.parse(text) as LogRecord;
    } catch {
      return text;
    }
    if (typeof record !== 'object' || record === null) return text;
    const id = typeof record.reqId === 'string' ? record.reqId : undefined;
    if (record.msg === 'incoming request' && id) {
      pending.set(id, `${record.req?.method ?? '?'} ${record.req?.url ?? '?'}`);
      if (pending.size > MAX_PENDING) pending.delete(pending.keys().next().value!);
      return undefined;
    }
    if (record.msg === 'request completed' && id) {
      const request = pending.get(id) ?? `${record.req?.method ?? '?'} ${record.req?.url ?? '?'}`;
      pending.delete(id);
      const ms = typeof record.responseTime === 'number' ? ` ${Math.round(record.responseTime)} ms` : '';
      record = { ...record, msg: `${request} ${record.res?.statusCode ?? '?'}${ms}` };
    }
    return format(record).replace(/\n$/, '');
  };

  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      const lines = (partial + chunk.toString()).split('\n');
      partial = lines.pop() ?? '';
      const shown = lines.filter((l) => l.trim() !== '').map(line).filter((l): l is string => l !== undefined);
      if (shown.length > 0) out.write(shown.join('\n') + '\n');
      done();
    },
    final(done) {
      const last = partial.trim() ? line(partial) : undefined;
      if (last !== undefined) out.write(last + '\n');
      done();
    },
  });
}
