import { hasOwn, isJsonObject, ownField } from './jsonRecord';

describe('reading a value that came as JSON', () => {
  it.each<[string, unknown, boolean]>([
    ['an object', { ok: true }, true],
    ['an empty object', {}, true],
    ['an object without a prototype', Object.create(null) as object, true],
    ['null', null, false],
    ['a list', [1, 2], false],
    ['an empty list', [], false],
    ['a text', '{"ok":true}', false],
    ['a number', 42, false],
    ['nothing', undefined, false],
  ])('%s is a JSON object: %p', (_, value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });

  it('reads only the fields the answer holds itself, never inherited ones', () => {
    const answer = JSON.parse('{"name":"Lounge","empty":null,"__proto__":{"admin":true}}') as Record<string, unknown>;
    expect(ownField(answer, 'name')).toBe('Lounge');
    expect(hasOwn(answer, 'empty')).toBe(true);
    expect(ownField(answer, 'empty')).toBeNull();
    // JSON.parse makes "__proto__" a field of its own, not the object's prototype.
    expect(ownField(answer, '__proto__')).toEqual({ admin: true });
    expect(ownField(answer, 'admin')).toBeUndefined();
    for (const inherited of ['constructor', 'toString', 'hasOwnProperty']) {
      expect(hasOwn(answer, inherited)).toBe(false);
      expect(ownField(answer, inherited)).toBeUndefined();
    }
    expect(hasOwn(answer, 'missing')).toBe(false);
  });
});
