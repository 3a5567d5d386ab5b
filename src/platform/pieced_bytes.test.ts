// The worker's bytes of a pieced list: built from the last list's bytes and the new texts, they
// are the bytes of the whole text; refs into a list not held are refused, never read.
import { describe, expect, it } from 'vitest';
import { realJsonBytes } from '../util/json_reals';
import { PiecedBytes, StalePiecesError } from './pieced_bytes';

const realKeys = ['lat'];
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const whole = (texts: string[]) => text(realJsonBytes('[' + texts.join(',') + ']', realKeys));
/** A request as piecesRequest makes them. */
const request = (version: number, base: number, refs: number[], fresh: string[]) => ({ version, base, refs: Int32Array.from(refs), fresh: fresh.join(''), freshLengths: Int32Array.from(fresh, (t) => t.length) });
const full = (version: number, texts: string[]) => request(version, -1, texts.map(() => -1), texts);

const first = ['{"a":1,"lat":45}', '{"b":"Città 😀","lat":1.5}', '{"c":3}', '{"d":"x","lat":-2}'];

describe('the bytes of a pieced list', () => {
  it.each<[string, number[], string[], string[]]>([
    // name, refs into `first`, new texts, the list's texts
    ['nothing changed', [0, 1, 2, 3], [], first],
    ['one changed in the middle', [0, -1, 2, 3], ['{"b":"y","lat":7}'], [first[0], '{"b":"y","lat":7}', first[2], first[3]]],
    ['the first and the last changed', [-1, 1, 2, -1], ['{"n":1}', '{"lat":0}'], ['{"n":1}', first[1], first[2], '{"lat":0}']],
    ['moved and repeated', [3, 0, 0, 2, 1], [], [first[3], first[0], first[0], first[2], first[1]]],
    ['one inserted, the rest after it', [-1, 0, 1, 2, 3], ['{"lat":9,"é":"ă"}'], ['{"lat":9,"é":"ă"}', ...first]],
    ['some removed', [1, 3], [], [first[1], first[3]]],
    ['emptied', [], [], []],
  ])('%s', (_name, refs, fresh, texts) => {
    const bytes = new PiecedBytes();
    expect(text(bytes.build(full(1, first), realKeys))).toBe(whole(first));
    expect(text(bytes.build(request(2, 1, refs, fresh), realKeys))).toBe(whole(texts));
    // The list built is the base of the next.
    expect(text(bytes.build(request(3, 2, texts.map((_, i) => i), []), realKeys))).toBe(whole(texts));
  });

  it.each<[string, (b: PiecedBytes) => void, number, number[]]>([
    ['refs into a list never built', () => {}, 7, [0, 1]],
    ['refs into an earlier list', (b) => b.build(full(2, ['{"x":1}']), realKeys), 1, [0, 1]],
    ['refs into a list forgotten after a failure', (b) => b.clear(), 1, [0, 1]],
    ['refs past the list', () => {}, 1, [0, 9]],
  ])('%s are refused', (_name, before, base, refs) => {
    const bytes = new PiecedBytes();
    bytes.build(full(1, first), realKeys);
    before(bytes);
    expect(() => bytes.build(request(5, base, refs, []), realKeys)).toThrow(StalePiecesError);
  });

  it('refuses a count of new texts that does not match the new elements', () => {
    const bytes = new PiecedBytes();
    expect(() => bytes.build(request(1, -1, [-1, -1], ['{}']), realKeys)).toThrow();
    expect(() => bytes.build(request(1, -1, [-1], ['{}', '{}']), realKeys)).toThrow();
    expect(() => bytes.build({ ...request(1, -1, [-1], ['{}']), fresh: '{}{' }, realKeys)).toThrow();
  });
});
