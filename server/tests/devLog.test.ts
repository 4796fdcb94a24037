/*
 * Checks the readable log at three levels: how a LOG_FORMAT value is read, how the stream turns
 * JSON records into short lines, and what a running service prints. The stream tests write records
 * by hand, end the stream and then compare what reached the `LogCapture` behind it. The tests with
 * a service send requests and wait for a matching line, because a log line may arrive after the
 * answer to its request.
 */
import path from 'node:path';

import { startServer } from '../app';
import { logFormat, readableLog } from '../devLog';
import { loadSettings } from '../settings';
import { call, localLogin, LogCapture, makeTempDir, removeTempDirs, startServiceProcess } from './helpers';

afterAll(removeTempDirs);

/**
 * Anchored at both ends, so a line with details after the duration does not match. The status
 * needs three digits and the duration must be a whole number.
 */
const REQUEST_LINE = /^\[\d\d:\d\d:\d\d\] INFO: (GET|POST) \S+ \d{3} \d+ ms$/;

describe('the readable development log', () => {
  it.each([
    [undefined, 'json'],
    ['', 'json'],
    ['json', 'json'],
    [' Pretty ', 'pretty'],
  ])('LOG_FORMAT %p reads as %s', (value, format) => {
    expect(logFormat(value)).toBe(format);
  });

  it('refuses a LOG_FORMAT it does not know, naming the variable', () => {
    expect(() => logFormat('text')).toThrow('LOG_FORMAT must be "json" or "pretty", not "text"');
  });

  it('writes one short line per request, warnings and errors marked, no JSON', async () => {
    const out = new LogCapture();
    const dataDir = makeTempDir();
    const service = await startServer(
      loadSettings({ HOST: '127.0.0.1', PORT: '0', SERVICE_DATA_DIR: dataDir, DEV_LOGIN: '1', LOG_LEVEL: 'info', WEB_DIR: path.join(dataDir, 'none') }),
      { logStream: readableLog(out, { colorize: false }) },
    );
    try {
      // Marks where the start-up lines end, so the checks on requests below see only what was
      // logged from here on.
      const before = out.lines.length;
      const { access } = await localLogin(service, 'dana@example.com');
      await call(`${service.url}/check_user_info/`, { headers: { Authorization: `Bearer ${access}`, 'X-App-Version': '1.0.0' } });
      await call(`${service.url}/no/such/path`);
      // The calls are awaited one by one and this path comes last, so its line is the signal that
      // the list can be compared.
      await out.waitFor((l) => l.includes('/no/such/path'), before);
      const lines = out.lines.slice(before);
      const requests = lines.filter((l) => REQUEST_LINE.test(l));
      // The time and the duration differ from run to run and are cut off: "[10:20:30] INFO: GET
      // /no/such/path 404 3 ms" becomes "GET /no/such/path 404".
      expect(requests.map((l) => l.replace(/^\[[\d:]+\] INFO: /, '').replace(/ \d+ ms$/, ''))).toEqual([
        'POST /auth/login/local 200',
        'GET /check_user_info/ 200',
        'GET /no/such/path 404',
      ]);
      // Nothing else about the requests, and nothing of the token.
      expect(lines.join('\n')).not.toMatch(/incoming request|request completed|"level"/);
      expect(lines.join('\n')).not.toContain(access);
      // The warnings at the start stand out by their level.
      expect(out.lines).toContainEqual(expect.stringMatching(/^\[[\d:]+\] WARN: DEV_LOGIN is on/));
    } finally {
      await service.close();
    }
  });

  it('keeps an error\'s stack and a record\'s details, and passes a line that is not JSON as it is', async () => {
    const out = new LogCapture();
    const log = readableLog(out, { colorize: false });
    const err = { type: 'Error', message: 'disk full', stack: 'Error: disk full\n    at write (store.ts:1:1)' };
    log.write(`${JSON.stringify({ level: 50, time: Date.now(), msg: 'disk full', err })}\n`);
    // A line may arrive in two writes.
    const half = JSON.stringify({ level: 40, time: Date.now(), msg: 'slow reader closed', user: 'u1' });
    // The first ten characters end at `{"level":4`, in the middle of the number 40. The stream has
    // to hold them until the newline arrives, or neither half would parse.
    log.write(half.slice(0, 10));
    log.write(`${half.slice(10)}\nplain words\n`);
    await new Promise<void>((resolve) => log.end(resolve));
    expect(out.lines[0]).toMatch(/^\[[\d:]+\] ERROR: disk full/);
    // Looks in the whole text because the stack spans several lines, and `lines` holds each of
    // them separately.
    expect(out.text).toContain('at write (store.ts:1:1)');
    expect(out.lines).toContainEqual(expect.stringMatching(/^\[[\d:]+\] WARN: slow reader closed \{"user":"u1"\}$/));
    expect(out.lines[out.lines.length - 1]).toBe('plain words');
  });

  it('joins each request\'s two lines into one, even past many that never complete', async () => {
    const out = new LogCapture();
    const log = readableLog(out, { colorize: false });
    const record = (fields: Record<string, unknown>) => `${JSON.stringify({ level: 30, time: Date.now(), ...fields })}\n`;
    log.write(record({ msg: 'incoming request', reqId: 'first', req: { method: 'GET', url: '/first' } }));
    // A thousand more that never complete (socket upgrades, say): the oldest is forgotten.
    log.write(Array.from({ length: 1000 }, (_, i) => record({ msg: 'incoming request', reqId: `open-${i}`, req: { method: 'GET', url: `/ws/${i}/` } })).join(''));
    // With "first" and the thousand open requests before it, this is the 1002nd start without a
    // completion.
    log.write(record({ msg: 'incoming request', reqId: 'r1', req: { method: 'POST', url: '/rooms/create/' } }));
    // Method and path come from the start record, status and time from this one; 12.6 is rounded
    // to 13 ms.
    log.write(record({ msg: 'request completed', reqId: 'r1', res: { statusCode: 201 }, responseTime: 12.6 }));
    // Its start record has been pushed out by the later ones, so method and path print as question
    // marks while status and time are still known.
    log.write(record({ msg: 'request completed', reqId: 'first', res: { statusCode: 200 }, responseTime: 3 }));
    // No start record was seen for this id, but the completion carries its own `req`, which fills
    // in method and path. Without a response time the duration is left out.
    log.write(record({ msg: 'request completed', reqId: 'unknown', req: { method: 'GET', url: '/late' } }));
    // The first completion of r1 used up its start record, so a second one finds nothing to join.
    log.write(record({ msg: 'request completed', reqId: 'r1' }));
    // `null` and `42` parse as JSON but are not records, so they pass through unchanged; the line
    // of blanks is dropped.
    log.write('null\n42\n   \n');
    // Without its newline this record stays pending until `end` flushes it.
    log.write(record({ msg: 'last words' }).trimEnd());
    await new Promise<void>((resolve) => log.end(resolve));
    expect(out.lines.map((l) => l.replace(/^\[\d\d:\d\d:\d\d\] /, ''))).toEqual([
      'INFO: POST /rooms/create/ 201 13 ms',
      'INFO: ? ? 200 3 ms',
      'INFO: GET /late ?',
      'INFO: ? ? ?',
      'null',
      '42',
      'INFO: last words',
    ]);
  });

  it('is what `npm run server` prints with LOG_FORMAT=pretty, and JSON without it', async () => {
    const pretty = await startServiceProcess({ LOG_FORMAT: 'pretty' });
    const json = await startServiceProcess();
    try {
      await call(`${pretty.url}/no/such/path`);
      await pretty.log.waitFor((l) => REQUEST_LINE.test(l) && l.includes('GET /no/such/path 404'));
      expect(pretty.log.text).not.toContain('"level"');
      await call(`${json.url}/no/such/path`);
      const line = await json.log.waitFor((l) => l.includes('request completed'));
      // Compares only the named fields, so the others in the record, such as its time, do not
      // matter.
      expect(JSON.parse(line)).toMatchObject({ level: 30, msg: 'request completed', res: { statusCode: 404 } });
    } finally {
      await Promise.all([pretty.close(), json.close()]);
    }
  });
});
