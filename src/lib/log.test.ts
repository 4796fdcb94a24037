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
    ['a voice token without padding', () => [`joining with ${voiceToken.replace(/=+$/, '')}`], voiceToken.replace(/=+$/, '')],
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
    const record = { seats: { '1': { user_id: 'u1' } }, token: '', access: 42, refresh: null };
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

describe('a masked line keeps what a reader needs', () => {
  const written = (...values: unknown[]) => {
    const out = jest.spyOn(console, 'log').mockImplementation(() => {});
    log('Line:', ...values);
    const args = out.mock.calls[0].slice(1);
    jest.restoreAllMocks();
    return args;
  };

  it.each<[string, unknown]>([
    ['a token inside an array, nothing else to mask', ['seat 1', jwt]],
    ['a token inside a nested array', [[['seat 1', `Bearer ${jwt}`]]]],
    ['a voice token at the very start of a text', voiceToken],
    ['a voice token at the very start of a text in an array', [`${voiceToken} joined`]],
    ['a signed token at the very start of a text', `${jwt} was sent`],
  ])('masks %s', (_, value) => {
    const texts = reachableTexts(written(value));
    expect(texts.some((t) => t.includes(jwt) || t.includes(voiceToken))).toBe(false);
    expect(texts.some((t) => t.includes('[token]'))).toBe(true);
  });

  // The whole token goes, its padding and its last characters included, and nothing around it.
  it.each<[string, string, string]>([
    ['a signed token in a sentence', `Bearer ${jwt} sent`, 'Bearer [token] sent'],
    ['a signed token glued on both sides', `id=${jwt}&next=1`, 'id=[token]&next=1'],
    ['a voice token with its padding', `joining with ${voiceToken}`, 'joining with [token]'],
    ['a voice token of the older kind', `${voiceToken.replace(/^007/, '006')} joined`, '[token] joined'],
    ['a signed and a voice token in one text', `${jwt} then ${voiceToken}.`, '[token] then [token].'],
  ])('masks exactly the token: %s', (_, text, expected) => {
    expect(written(text)).toEqual([expected]);
  });

  it('writes an error that needs masking as an error: its name, message and stack kept, the token out', () => {
    const error = new TypeError(`refused ${jwt} by the service`);
    const [copy] = written(error) as [Error];
    expect(copy).toBeInstanceOf(Error);
    expect(copy).not.toBe(error);
    expect(copy.name).toBe('TypeError');
    expect(copy.message).toBe('refused [token] by the service');
    expect(copy.stack).toContain('refused [token] by the service');
    expect(copy.stack).toContain(error.stack!.split('\n')[1]);
    expect(copy.stack).not.toContain(jwt);
  });

  it('writes an error whose cause or fields need masking with its message, stack, cause and fields', () => {
    const inner = new Error('inner');
    const error = Object.assign(new Error('outer', { cause: inner }), { status: 401, body: { access: 'opaque-access', detail: 'Expired.' } });
    const [copy] = written(error) as [Error & { status: number; body: Record<string, unknown> }];
    expect(copy).toBeInstanceOf(Error);
    expect(copy.message).toBe('outer');
    expect(copy.stack).toBe(error.stack);
    expect(copy.cause).toBeInstanceOf(Error);
    expect((copy.cause as Error).message).toBe('inner');
    expect(copy.status).toBe(401);
    expect(copy.body).toEqual({ access: '[token]', detail: 'Expired.' });
  });

  it('writes an error without a stack: as it is when it holds no token, masked when its message does', () => {
    const plain = new Error('no stack here');
    plain.stack = undefined;
    expect(written('before', plain)).toEqual(['before', plain]);
    const leaking = new Error(`refused ${jwt}`);
    leaking.stack = undefined;
    const [copy] = written(leaking) as [Error];
    expect(copy).toBeInstanceOf(Error);
    expect(copy.message).toBe('refused [token]');
    expect(copy.stack).toBeUndefined();
  });

  it('keeps arrays, Sets and Maps as they were, in order, with only the token changed', () => {
    const [list, set, map] = written(['a', jwt, 3], new Set(['b', jwt, 4]), new Map<unknown, unknown>([[1, 'one'], ['access', 'x-y']]));
    expect(Array.isArray(list)).toBe(true);
    expect(list).toEqual(['a', '[token]', 3]);
    expect(set).toBeInstanceOf(Set);
    expect([...(set as Set<unknown>)]).toEqual(['b', '[token]', 4]);
    expect(map).toBeInstanceOf(Map);
    expect([...(map as Map<unknown, unknown>)]).toEqual([
      [1, 'one'],
      ['access', '[token]'],
    ]);
  });

  it('masks the fields beside a list’s items: a match’s input, a field named for a token', () => {
    const match = `Bearer ${jwt}`.match(/Bearer/)!;
    const [copy, named] = written(match, Object.assign(['seat 1'], { token: 'opaque-voice', [jwt]: 'by key' })) as [RegExpMatchArray, string[] & Record<string, string>];
    expect(Array.isArray(copy)).toBe(true);
    expect([...copy]).toEqual(['Bearer']);
    expect(copy.index).toBe(0);
    expect(copy.input).toBe('Bearer [token]');
    expect([...named]).toEqual(['seat 1']);
    expect(named.token).toBe('[token]');
    expect(named['[token]']).toBe('by key');
    expect(Object.keys(named)).not.toContain(jwt);
  });

  it('keeps the holes of a list it masks', () => {
    const [copy] = written([jwt, , 'seat 2', ,]) as [unknown[]];
    expect(copy).toHaveLength(4);
    expect(Object.keys(copy)).toEqual(['0', '2']);
    expect(copy[0]).toBe('[token]');
    expect(copy[2]).toBe('seat 2');
  });

  it('writes a cyclic record without a token with its contents and its cycle', () => {
    const room: Record<string, unknown> = { name: 'Lounge', seats: [{ user_id: 'u1' }] };
    room.self = room;
    (room.seats as unknown[]).push(room);
    const [copy] = written(room) as [Record<string, unknown>];
    expect(copy.name).toBe('Lounge');
    expect(copy.self).toBe(copy);
    expect((copy.seats as unknown[])[0]).toEqual({ user_id: 'u1' });
    expect((copy.seats as unknown[])[1]).toBe(copy);
  });

  it('writes a big record without a token in full, however many objects it holds', () => {
    const seats = Array.from({ length: 3000 }, (_, i) => ({ seat: i, user: { name: `Guest ${i}` } }));
    const [copy] = written({ seats }) as [{ seats: typeof seats }];
    expect(copy.seats).toHaveLength(3000);
    expect(copy.seats[2999]).toEqual({ seat: 2999, user: { name: 'Guest 2999' } });
  });

  it('checks each line afresh: after a big one, a small record without a token is written as it is', () => {
    written({ seats: Array.from({ length: 3000 }, (_, i) => ({ seat: i })) });
    const record = { seats: { '1': { user_id: 'u1' } } };
    expect(written(record)[0]).toBe(record);
  });

  it('leaves empty token fields and short names alone, and masks a field only when it holds text', () => {
    const [copy] = written({ token: '', tok: 'abc', access: 42, refresh: 'opaque', other: jwt }) as [Record<string, unknown>];
    expect(copy).toEqual({ token: '', tok: 'abc', access: 42, refresh: '[token]', other: '[token]' });
  });

  it('masks a record key shaped like a token', () => {
    expect(written({ [jwt]: 'seat 1', other: 2 })).toEqual([{ '[token]': 'seat 1', other: 2 }]);
  });

  it.each<[string, unknown]>([
    ['a text', 'seat 2'],
    ['a number', 2],
    ['a record', { seat: 2 }],
  ])('masks a Map key that is a record holding a token, its value %s', (_, value) => {
    const [map] = written(new Map([[{ token: 'opaque-key' }, value]])) as [Map<unknown, unknown>];
    expect([...map]).toEqual([[{ token: '[token]' }, value]]);
  });

  it('masks text only under a field name: a Map keyed by a symbol or by a list of names keeps its texts', () => {
    const map = new Map<unknown, unknown>([
      [Symbol('seat'), 'Lounge'],
      [['token', 'seat', 'name', 'user', 'room'], 'Hall'],
    ]);
    expect(written('keys', map)).toEqual(['keys', map]);
    expect(written('keys', map)[1]).toBe(map);
    const [copy, text] = written(map, jwt) as [Map<unknown, unknown>, string];
    expect(copy).not.toBe(map);
    expect([...copy.values()]).toEqual(['Lounge', 'Hall']);
    expect(text).toBe('[token]');
  });

  it('masks a token in an error’s stack when its message no longer holds it, and in its message when the stack does not', () => {
    const changed = new Error('bad request');
    changed.stack = `Error: bad ${jwt}\n    at somewhere`;
    const replaced = new Error(`bad ${jwt}`);
    replaced.stack = 'Error: bad request\n    at somewhere';
    // One line each: a line with anything to mask is copied whole.
    const [a] = written(changed) as [Error];
    const [b] = written(replaced) as [Error];
    expect(a.message).toBe('bad request');
    expect(a.stack).toContain('bad [token]');
    expect(a.stack).not.toContain(jwt);
    expect(b.message).toBe('bad [token]');
    expect(b.stack).toBe('Error: bad request\n    at somewhere');
    expect('cause' in a).toBe(false);
  });

  it('writes every kind of value that holds no token as it is, the same object', () => {
    const values = [
      ['seat', 1, { user_id: 'u1' }],
      new Set(['a', 2]),
      new Map<unknown, unknown>([[1, 'one'], [{ seat: 2 }, 'two']]),
      new Error('plain'),
      { note: 'a text with 007eJ and eyJ in it, but no token', short: '007eJabc' },
      // Names that merely begin or end like a token's field.
      { accessLevel: 'admin', refreshedAt: '2027-01-03', lastaccess: 'today', authorization_note: 'none' },
      // What the console shows of an object is its own fields: one inherited from its prototype is not written.
      Object.create({ token: 'inherited' }) as object,
      Object.assign(new Error('with fields'), { status: 500, body: { detail: 'Broken.' } }),
      'seat 12 taken'.match(/seat (\d+)/),
      { nested: [[new Set([new Map([['k', 'v']])])]] },
    ];
    const out = written(...values);
    values.forEach((value, i) => expect(out[i]).toBe(value));
  });

  /** A chain of records `levels` deep (the outermost is depth 0), the innermost holding `{ end: true }`. */
  const chain = (levels: number) => {
    let value: Record<string, unknown> = { end: true };
    for (let i = 1; i < levels; i++) value = { inner: value };
    return value;
  };
  const depthOf = (value: unknown): number => {
    let depth = 0;
    for (let v = value as Record<string, unknown>; typeof v.inner === 'object'; v = v.inner as Record<string, unknown>) depth++;
    return depth;
  };

  it('writes a record 13 levels deep whole, and cuts one deeper off below the 13th level', () => {
    const shallow = chain(13);
    expect(written(shallow)[0]).toBe(shallow);
    const [deep] = written(chain(14)) as [Record<string, unknown>];
    expect(depthOf(deep)).toBe(12);
    let innermost = deep;
    while (typeof innermost.inner === 'object') innermost = innermost.inner as Record<string, unknown>;
    expect(innermost.inner).toBe('[…]');
  });

  it('writes at once a record whose parts are shared many times over', () => {
    // Twelve levels, each referred to ten times by the one above: far too many paths to walk one by one.
    let level: Record<string, unknown> = { end: true };
    for (let i = 0; i < 12; i++) level = Object.fromEntries(Array.from({ length: 10 }, (_, k) => [`part${k}`, level]));
    const [copy] = written(level) as [Record<string, Record<string, unknown>>];
    expect(copy.part0).toBe(copy.part9);
    expect(copy.part0.part0).toBe(copy.part9.part9);
  });

  it('writes at once a record that refers to itself from many fields', () => {
    const room: Record<string, unknown> = { name: 'Hall' };
    for (let i = 0; i < 12; i++) room[`field${i}`] = room;
    const [copy] = written(room) as [Record<string, unknown>];
    expect(copy.name).toBe('Hall');
    expect(copy.field11).toBe(copy);
  });

  it('writes a line it cannot read as one plain sentence', () => {
    const out = jest.spyOn(console, 'log').mockImplementation(() => {});
    const hostile = Object.defineProperty({}, 'seat', {
      enumerable: true,
      get() {
        throw new Error('no');
      },
    });
    log('Odd:', 'before', hostile);
    expect(out.mock.calls).toEqual([['Odd:', '[a value that could not be read]']]);
    jest.restoreAllMocks();
  });
});
