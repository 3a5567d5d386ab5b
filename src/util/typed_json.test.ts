/*
 * Checks that integers and reals stay apart from parsing to writing, and that the quick ways of
 * writing records agree with the general one. The general writer serves as the reference: its text
 * is compared with that of writeRecordsJson and, where the native text can be used, with the
 * decoded bytes of realJsonBytes.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, kindOf, nativeRecordsJson, parseJson, parseTypedJson, toPlain, writeJson, writeRecordsJson, writeTypedJson, type TypedJsonObject } from './typed_json';
import { realJsonBytes } from './json_reals';

describe('typed JSON', () => {
  // The spelling decides the kind before the value does: 1e2 is a real although it is whole. The
  // last three rows stand on both sides of the safe limit, 2^53 − 1.
  it.each([
    ['15', 'int', 15],
    ['15.0', 'real', 15],
    ['-3', 'int', -3],
    ['1e2', 'real', 100],
    ['1E-7', 'real', 1e-7],
    ['9007199254740991', 'int', 9007199254740991],
    ['9007199254740992', 'bigint', 9007199254740992],
    ['-9007199254740992', 'bigint', -9007199254740992],
  ])('%s is read as %s', (literal, kind, value) => {
    const n = parseTypedJson(literal);
    expect(kindOf(n)).toBe(kind);
    expect((n as JsonNumber).value).toBe(value);
  });

  it('round-trips ints and reals by kind', () => {
    const text = '{"mapZoom":15.0,"screenIndex":3,"lat":45.07,"list":["a","b"],"on":true,"none":null,"s":"x\\"y"}';
    expect(writeTypedJson(parseTypedJson(text))).toBe(text);
  });

  it('an out-of-range integer is a wrong type for plain readers', () => {
    expect(() => parseJson('{"id": 12345678901234567890}')).toThrow(TypeError);
    expect(parseJson('{"id": 12, "lat": 45.0}')).toEqual({ id: 12, lat: 45 });
  });

  it('keeps "__proto__" as a plain member', () => {
    const typed = parseTypedJson('{"__proto__": {"polluted": 1}, "a": 1}') as TypedJsonObject;
    const plain = toPlain(typed) as Record<string, unknown>;
    // Plain assignment to "__proto__" would set the prototype and leave no such key.
    expect(Object.keys(plain)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
  });

  it('a repeated member takes the last value', () => {
    expect(parseJson('{"a": 1, "a": 2}')).toEqual({ a: 2 });
  });

  it.each(['', '{', '[1,]', "{'a':1}", 'NaN', '{"a":1} x'])('refuses malformed %j', (text) => {
    expect(() => parseTypedJson(text)).toThrow();
  });

  it('writes plain values with the real keys given', () => {
    const items = [{ id: 1, lat: 45, long: 7.5, alt: 0, accuracy: 3, name: 'a/b' }];
    const realKeys = new Set(['lat', 'long', 'accuracy']);
    // alt is 0 and stays "0", because only names in realKeys get a fraction; 7.5 already has one.
    expect(writeJson(items, (k) => realKeys.has(k))).toBe(
      '[{"id":1,"lat":45.0,"long":7.5,"alt":0,"accuracy":3.0,"name":"a/b"}]',
    );
    // Without a key test a JsonNumber still writes by its own kind, hence 2.0.
    expect(writeJson({ a: undefined, b: [undefined], c: JsonNumber.real(2) })).toBe('{"b":[null],"c":2.0}');
    expect(() => writeJson({ a: NaN })).toThrow();
  });

  describe('the records writer gives the text of the general writer', () => {
    const realKeys = new Set(['lat', 'long', 'accuracy']);
    // Rows marked as general writer make nativeRecordsJson return null. The first row does so too,
    // as 1e21 is whole but beyond the safe range.
    it.each<[string, object[]]>([
      ['whole and fractional reals, -0, tiny and huge', [{ lat: 45, long: -0, accuracy: 1e-7 }, { lat: -7.25, long: 1e21, accuracy: 0 }]],
      ['integers stay integers', [{ id: 8, alt: -3, lat: 1 }]],
      ['keys that end like a real key', [{ flat: 5, latitude: 4, 'x"lat': 3, lat: 2 }]],
      ['texts that hold a member', [{ name: ',"lat":5}', address: '{"long":7,', lat: 1 }]],
      ['undefined members, null, booleans, unicode', [{ a: undefined, b: null, c: true, d: 'Città 😀', lat: 3 }]],
      ['a nested value (general writer)', [{ lat: 1, extra: { lat: 2 } }]],
      ['an unsafe integer (general writer)', [{ id: 2 ** 60, lat: 1 }]],
      ['a real number held as JsonNumber (general writer)', [{ lat: JsonNumber.real(2) }]],
      ['an empty list', []],
      ['non-ASCII before and between whole reals', [{ name: 'Città ă', lat: 45, d: 'ă😀€', long: 7, e: '\uD800', accuracy: 0 }, { name: '日本', lat: 1 }]],
    ])('%s', (_name, list) => {
      const expected = writeJson(list, (k) => realKeys.has(k));
      expect(writeRecordsJson(list, realKeys)).toBe(expected);
      // The cipher's form: the native text, its fractions put in while it is encoded.
      const native = nativeRecordsJson(list);
      // Skipped when the list has no native form, since there is then no text to add fractions to.
      if (native !== null) expect(new TextDecoder().decode(realJsonBytes(native, [...realKeys]))).toBe(expected);
    });

    it.each([NaN, Infinity])('refuses %s like the general writer', (bad) => {
      // A bare JSON.stringify would write null for these values, so they must be turned away
      // before it runs.
      expect(() => writeRecordsJson([{ lat: bad }], realKeys)).toThrow(RangeError);
    });
  });
});
