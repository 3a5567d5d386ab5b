// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MAX_RESTORED_ID, checkRestorableItems, normaliseStoredItems } from './points_shape';
import { folder, point } from './points_test_kit';
import type { Item } from './points_items';

/**
 * Exercises the two gates an item list goes through: the strict restore check, which throws at a
 * stray record, and the load normalisation, which repairs odd fields in place but still throws
 * when the structure is broken. The cases build on one three-record list whose last record, at
 * index 2, carries the deviation. Repaired lists are then put through the strict check, which ties
 * both gates to the same idea of a sound record.
 */
const root = () => folder(0, 'Points', -1, 3, { icon: 'a_map', color: '4278190080' });
/** A list the writer could have made, with the one record under test last. */
const withLast = (extra: Partial<Item> | Record<string, unknown>, base: Item = point(2, 'Bench', 0)): unknown[] => [root(), folder(1, '0_Imported', 0), { ...base, ...extra }];

describe('the restore check', () => {
  it('takes what the writer writes, extra fields and the largest allowed id included', () => {
    // 4294967295 is 2 ** 32 - 1, the largest 32-bit colour value. The folder counts on a point are
    // not looked at by the check.
    expect(() => checkRestorableItems(withLast({ subFolders: 0, points: 0, color: '4294967295', alt: 12, accuracy: 3.5 }))).not.toThrow();
    // The limit itself passes, because the check compares with `>`.
    expect(() => checkRestorableItems(withLast({ id: MAX_RESTORED_ID }))).not.toThrow();
    // A folder needs no address, position or altitude: the check of its fields ends after
    // `isOnMap`.
    expect(() => checkRestorableItems(withLast({}, folder(2, 'Trips', 0, 2)))).not.toThrow();
  });

  it.each([
    { why: 'a name that is a number', extra: { name: 42 }, field: 'name' },
    { why: 'a name that is null', extra: { name: null }, field: 'name' },
    { why: 'a name that is an object', extra: { name: { text: 'x' } }, field: 'name' },
    { why: 'a folder without a name', extra: { name: undefined }, base: folder(2, 'Trips', 0), field: 'name' },
    { why: 'an address that is a list', extra: { address: ['a'] }, field: 'address' },
    { why: 'no comments', extra: { comments: undefined }, field: 'comments' },
    { why: 'a latitude as text', extra: { lat: '45.1' }, field: 'lat' },
    { why: 'a longitude that is null', extra: { long: null }, field: 'long' },
    { why: 'an accuracy that is a boolean', extra: { accuracy: true }, field: 'accuracy' },
    { why: 'no altitude', extra: { alt: undefined }, field: 'alt' },
    { why: 'an icon that is a number', extra: { icon: 3 }, field: 'icon' },
    { why: 'a colour as a number', extra: { color: 4278190080 }, field: 'color' },
    { why: 'a colour that is no ARGB text', extra: { color: 'red' }, field: 'color' },
    { why: 'a visibility as text', extra: { isOnMap: '1' }, field: 'isOnMap' },
    { why: 'a fractional id', extra: { id: 2.5 }, field: 'id' },
    { why: 'an unsafe parent id', extra: { parentId: 2 ** 53 }, field: 'parentId' },
  ])('refuses $why', ({ extra, base, field }) => {
    // A row without `base` hands over undefined, so the default point of `withLast` is used.
    // `toThrow` looks for the string inside the message: the name 42 gives "element 2 has no valid
    // name", while a bad id or parent id stops earlier, in the structure check.
    expect(() => checkRestorableItems(withLast(extra, base))).toThrow(field);
  });

  it.each([
    { why: 'the largest safe integer', id: Number.MAX_SAFE_INTEGER },
    { why: 'an id just above the room kept for new ones', id: MAX_RESTORED_ID + 1 },
  ])('refuses ids that leave no room for new items: $why', ({ id }) => {
    // Both ids are safe integers, so only the limit stops them: 9007199254740991 - 4294967296 =
    // 9007194959773695 is accepted, one more is not.
    expect(() => checkRestorableItems(withLast({ id }))).toThrow('too large');
  });

  it('refuses an empty list and a list without the root first', () => {
    expect(() => checkRestorableItems([])).toThrow();
    // Without its first record the list starts with folder 1, whose id and parent are not the
    // root's 0 and -1.
    expect(() => checkRestorableItems(withLast({}).slice(1))).toThrow('root');
  });
});

describe('the load normalisation', () => {
  it.each([
    { why: 'a name that is a number', extra: { name: 42 }, expected: { name: '42' } },
    { why: 'a name that is null', extra: { name: null }, expected: { name: '' } },
    { why: 'a name that is an object', extra: { name: { a: 1 } }, expected: { name: '{"a":1}' } },
    { why: 'a missing address and comments', extra: { address: undefined, comments: undefined }, expected: { address: '', comments: '' } },
    { why: 'a latitude written as text', extra: { lat: '45.25' }, expected: { lat: 45.25 } },
    { why: 'a longitude that is no number', extra: { long: 'east' }, expected: { long: 0 } },
    { why: 'an altitude that is null', extra: { alt: null }, expected: { alt: 0 } },
    { why: 'a colour as a number', extra: { color: 4278190080 }, expected: { color: '4278190080' } },
    { why: 'a visibility as text', extra: { isOnMap: '2' }, expected: { isOnMap: 2 } },
    { why: 'a visibility that is no code', extra: { isOnMap: 'x' }, expected: { isOnMap: 1 } },
  ])('reads $why as the writer would have written it', ({ extra, expected }) => {
    const list = withLast(extra) as Item[];
    // The count is of records, not fields: the row lacking both address and comments still gives
    // 1.
    expect(normaliseStoredItems(list)).toBe(1);
    expect(list[2]).toMatchObject(expected);
    expect(() => checkRestorableItems(list)).not.toThrow();
  });

  it('leaves sound records alone, a folder gets no point fields, and a colour text stays as stored', () => {
    // A load tests only the kind of a field, so the text 'red' stays, although a restore refuses
    // it.
    const list = withLast({ color: 'red', kept: { any: 'thing' } }) as Item[];
    list.push(folder(3, 7 as unknown as string, 0));
    // Kept as text because the records are repaired in place; a kept reference would change along
    // with them.
    const before = JSON.stringify(list.slice(0, 3));
    expect(normaliseStoredItems(list)).toBe(1);
    expect(JSON.stringify(list.slice(0, 3))).toBe(before);
    expect(list[3].name).toBe('7');
    expect('address' in list[3]).toBe(false);
  });

  it.each([
    { why: 'no type', list: () => withLast({ type: 'place' }) },
    { why: 'an unsafe id', list: () => withLast({ id: 2 ** 53 }) },
    { why: 'no root first', list: () => withLast({}).slice(1) },
  ])('still refuses a list with $why', ({ list }) => {
    // The structure is checked before the repairs begin, so these lists throw with no record
    // changed.
    expect(() => normaliseStoredItems(list() as Item[])).toThrow();
  });
});
