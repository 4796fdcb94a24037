import { log, logError } from './log';

const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c2VyIn0.abcdefghijklmnop';

describe('the console', () => {
  it('writes ordinary and error lines with their label first', () => {
    const out = jest.spyOn(console, 'log').mockImplementation(() => {});
    const err = jest.spyOn(console, 'error').mockImplementation(() => {});
    log('Room data:', { seats: {} });
    logError('Error compressing image:', 'broken');
    expect(out).toHaveBeenCalledWith('Room data:', { seats: {} });
    expect(err).toHaveBeenCalledWith('Error compressing image:', 'broken');
    jest.restoreAllMocks();
  });

  it('masks anything shaped like a token, also inside records and errors', () => {
    const out = jest.spyOn(console, 'log').mockImplementation(() => {});
    log('Answer:', { access: 'opaque-access', nested: [`Bearer ${jwt}`] }, new Error(`bad ${jwt}`));
    const written = JSON.stringify(out.mock.calls[0]) + String(out.mock.calls[0][2]);
    expect(written).not.toContain('opaque-access');
    expect(written).not.toContain(jwt);
    expect(written).toContain('[token]');
    jest.restoreAllMocks();
  });
});

/** Every text a written value lets a reader reach: keys, values, Map and Set contents, an error's parts. */
function reachableTexts(value: unknown, seen = new Set<unknown>()): string[] {
  if (typeof value === 'string') return [value];
  if (value === null || typeof value !== 'object' || seen.has(value)) return [];
  seen.add(value);
  const texts: string[] = [];
  const add = (v: unknown) => texts.push(...reachableTexts(v, seen));
  if (value instanceof Error) {
    add(value.message);
    add(value.stack);
    add(value.cause);
  }
  if (value instanceof Map) {
    for (const [k, v] of value) {
      add(k);
      add(v);
    }
  }
  if (value instanceof Set) for (const v of value) add(v);
  for (const key of Reflect.ownKeys(value)) {
    if (typeof key === 'string') texts.push(key);
    const descriptor = Object.getOwnPropertyDescriptor(value, key);
    if (descriptor && 'value' in descriptor) add(descriptor.value);
  }
  return texts;
}

const voiceToken = '007eJxTYPggWB/6Pv5z+wcn/k1r+5Kub22NNr4eJ7o2NSL9tJPunosKDAaGRsYmpmbmFpaJSckpqWno/Fl5utkCfAwMzpMXMjAyMDKwMDAygPhMYJIZTLJAyeSMxDxGBlMArBYfRA==';

function cyclic(): unknown {
  const room: Record<string, unknown> = { name: 'Lounge', voice: { agoraToken: 'opaque-voice' } };
  (room.voice as Record<string, unknown>).room = room;
  return room;
}

function shared(): unknown {
  const credentials = { token: 'opaque-voice' };
  return { first: credentials, again: credentials };
}

describe('the console masks tokens wherever they sit', () => {
  it.each<[string, () => unknown[], string]>([
    ['a reference cycle', () => [cyclic()], 'opaque-voice'],
    ['an object met twice', () => [shared()], 'opaque-voice'],
    ['a Map value under a token field', () => [new Map([['access', 'opaque-access']])], 'opaque-access'],
    ['a Map key shaped like a token', () => [new Map([[jwt, 1]])], jwt],
    ['a Map value shaped like a token', () => [new Map([['header', `Bearer ${jwt}`]])], jwt],
    ['a Set', () => [new Set(['a', jwt])], jwt],
    ['an error cause', () => [new Error('outer', { cause: new Error(`inner ${jwt}`) })], jwt],
    ['an error cause that is a record', () => [new Error('outer', { cause: { refresh: 'opaque-refresh' } })], 'opaque-refresh'],
    ['an error field (an answer body)', () => [Object.assign(new Error('refused'), { body: { access: 'opaque-access' } })], 'opaque-access'],
    ['an error stack', () => [new Error(`failed with ${jwt}`)], jwt],
    ['glued after an underscore', () => [`key_${jwt}`], jwt],
    ['glued after a digit', () => [`7${jwt}`], jwt],
    ['glued after a letter', () => [`x${jwt}`], jwt],
    ['glued inside a record value', () => [{ note: `id=42_${jwt}` }], jwt],
    ['a voice token in a text', () => [`joining with ${voiceToken}`], voiceToken],
    ['idToken', () => [{ idToken: 'opaque-id' }], 'opaque-id'],
    ['agora_token', () => [{ agora_token: 'opaque-voice' }], 'opaque-voice'],
    ['rtcToken', () => [{ rtcToken: 'opaque-voice' }], 'opaque-voice'],
    ['accessToken', () => [{ accessToken: 'opaque-access' }], 'opaque-access'],
    ['refresh_token', () => [{ refresh_token: 'opaque-refresh' }], 'opaque-refresh'],
    ['an authorization header', () => [{ headers: { Authorization: 'Bearer opaque-access' } }], 'opaque-access'],
    ['deeper than any record', () => [Array.from({ length: 40 }).reduce<unknown>((inner) => ({ inner }), { token: 'opaque-deep' })], 'opaque-deep'],
  ])('%s', (_, values, secret) => {
    const out = jest.spyOn(console, 'log').mockImplementation(() => {});
    log('Line:', ...values());
    const written = out.mock.calls.flatMap((call) => reachableTexts(call));
    jest.restoreAllMocks();
    expect(written.some((t) => t.includes(secret))).toBe(false);
    expect(written).toContain('Line:');
  });

  it('writes values that hold no token as they are, the same objects', () => {
    const out = jest.spyOn(console, 'log').mockImplementation(() => {});
    const record = { seats: { '1': { user_id: 'u1' } }, token: '' };
    const map = new Map([['seat', 1]]);
    log('Room data:', record, map);
    expect(out.mock.calls[0][1]).toBe(record);
    expect(out.mock.calls[0][2]).toBe(map);
    jest.restoreAllMocks();
  });

  it('keeps what is around a masked token, and the shape of the copy', () => {
    const out = jest.spyOn(console, 'log').mockImplementation(() => {});
    const room = cyclic() as Record<string, Record<string, unknown>>;
    log('Room:', room, new Map([['access', 'opaque-access']]));
    const [, copy, map] = out.mock.calls[0] as [string, Record<string, Record<string, unknown>>, Map<string, string>];
    jest.restoreAllMocks();
    expect(copy).not.toBe(room);
    expect(copy.name).toBe('Lounge');
    expect(copy.voice.agoraToken).toBe('[token]');
    expect(copy.voice.room).toBe(copy);
    expect(map.get('access')).toBe('[token]');
  });

  it('never throws, even for a value whose fields cannot be read', () => {
    const out = jest.spyOn(console, 'log').mockImplementation(() => {});
    const hostile = Object.defineProperty({}, 'token', {
      enumerable: true,
      get() {
        throw new Error('no');
      },
    });
    expect(() => log('Odd:', hostile)).not.toThrow();
    expect(out).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });
});
