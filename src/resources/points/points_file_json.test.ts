// The save's item-by-item JSON: after any change between two saves, the text is JSON.stringify's
// of the list as it is then (a reused text of a changed item would write stale data).
import { describe, expect, it } from 'vitest';
import { nativeRecordsJson } from '../../util/typed_json';
import { realJsonBytes } from '../../util/json_reals';
import { freshTexts, PiecedBytes, piecesRequest, sendPieces } from '../../platform/pieced_bytes';
import { ItemsJson } from './points_file_json';

type Rec = Record<string, unknown>;

/**
 * Built with the ids 0 to 5 in order, an item's id equals both its position and its listIndex, so
 * l[3] in a change is the point with id 3.
 */
const folder = (id: number): Rec => ({ type: 'folder', id, name: `F${id}`, parentId: 0, isOnMap: 1, icon: '', color: '', listIndex: id });
const point = (id: number): Rec => ({ type: 'point', id, name: `P${id}`, parentId: 2, lat: 45.5, long: 7, accuracy: 5, alt: 240, address: 'Via Po', comments: '', isOnMap: 1, icon: 'a_map', color: '', listIndex: id });
/**
 * Makes new objects on each call, because many of the changes write into the items themselves.
 */
const start = (): Rec[] => [folder(0), folder(1), folder(2), point(3), point(4), point(5)];

/** Changes between two saves. */
const changes: [string, (list: Rec[]) => Rec[] | void][] = [
  ['nothing changed', () => {}],
  ['a text changed in place', (l) => void (l[3].name = 'Renamed')],
  ['a number changed in place', (l) => void (l[4].lat = -0.25)],
  ['a whole number becomes a fraction and back', (l) => void ((l[4].long = 7.5), (l[5].long = 7))],
  ['a text changed to one of the same length', (l) => void (l[3].name = 'P9')],
  ['a member added', (l) => void (l[3].extra = 'x')],
  ['a member deleted', (l) => void delete l[3].comments],
  ['the last member deleted', (l) => void delete l[3].listIndex],
  ['the last member renamed, its value kept', (l) => {
    // Point 3 keeps as many members, with the same values in the same places; only the last name
    // differs. A comparison of values alone would reuse the text that still says listIndex.
    const value = l[3].listIndex;
    delete l[3].listIndex;
    l[3].index = value;
  }],
  ['a member set to undefined', (l) => void (l[3].comments = undefined)],
  ['members in another order', (l) => {
    // JSON.stringify writes members in insertion order, so the same names and values with type at
    // the end need a new text.
    const { type, ...rest } = l[3];
    l[3] = { ...rest, type };
  }],
  ['a member deleted and added back at the end', (l) => {
    // The object and its values stay the same, but name now comes last, so neither identity nor
    // equal values are enough to reuse the text.
    const name = l[4].name;
    delete l[4].name;
    l[4].name = name;
  }],
  ['an item moved', (l) => void l.splice(1, 0, ...l.splice(4, 1))],
  ['an item inserted at the top, all others shift', (l) => void l.splice(1, 0, point(9))],
  ['items removed', (l) => void l.splice(2, 2)],
  ['the list read back as new objects', (l) => l.map((r) => ({ ...r }))],
  ['new objects with one change', (l) => l.map((r) => ({ ...r, isOnMap: r.id === 5 ? 2 : r.isOnMap }))],
  ['one object twice', (l) => void l.push(l[3])],
  ['one object twice, then one changed', (l) => {
    // The second place finds its text by identity, at position 3. The rename after it must refresh
    // both places.
    l.push(l[3]);
    l[3].name = 'Both';
  }],
  ['an empty list', () => []],
  ['texts that hold JSON', (l) => void (l[3].name = '"},{"lat":5,"x":"\\u0000')],
  ['non-ASCII texts', (l) => void (l[3].address = 'Città 😀 \uD800')],
];

describe('the JSON of a save, item by item', () => {
  it.each(changes)('%s', (_name, change) => {
    const json = new ItemsJson();
    let list = start();
    expect(json.text(list)).toBe(JSON.stringify(list));
    // A change either edits the list in place and returns nothing, or returns a new list.
    list = change(list) ?? list;
    // Texts kept from the first call are now mixed with new ones. After 'an item moved' the ids
    // run 0, 4, 1, 2, 3, 5, and each moved item takes its text from its old position.
    expect(json.text(list)).toBe(JSON.stringify(list));
    // And once more, from the texts the changed list left.
    if (list.length > 1) list[1].name = 'Again';
    expect(json.text(list)).toBe(JSON.stringify(list));
  });

  it.each<[string, unknown]>([
    ['a nested value', { ...point(3), extra: { lat: 1 } }],
    ['an unsafe integer', { ...point(3), id: 2 ** 60 }],
    ['a number that is not finite', { ...point(3), lat: NaN }],
    ['a member on the prototype', Object.assign(Object.create({ inherited: 1 }) as object, point(3))],
    ['an array in place of a record', [1, 2]],
    ['null in place of a record', null],
  ])('a list holding %s goes to the general writer, as nativeRecordsJson says, even after a save of its items', (_name, odd) => {
    const json = new ItemsJson();
    const list = start();
    json.text(list);
    // A record that becomes odd after its text was made is not taken for unchanged.
    const changed = [...list, odd] as object[];
    // One odd item refuses the whole list, although the six before it could all reuse their texts.
    expect(json.text(changed)).toBeNull();
    expect(nativeRecordsJson(changed)).toBeNull();
    // What was saved before is still the base of the next save.
    list[3].name = 'Later';
    // The refused call returned before it stored anything, so the other items can still refer to
    // the first save.
    expect(json.text(list)).toBe(JSON.stringify(list));
  });

  it('a record of a class is left to the general writer, whatever its prototype adds', () => {
    class Odd {
      type = 'point';
      id = 3;
      /**
       * JSON.stringify would write this string in place of the members. Both members are plain
       * values, so only the check of the prototype can refuse the record.
       */
      toJSON() {
        return 'not the members';
      }
    }
    expect(new ItemsJson().text([folder(0), new Odd()])).toBeNull();
  });

  it('a record that gains a nested value after its text was made is refused', () => {
    const json = new ItemsJson();
    const list = start();
    json.text(list);
    // The object no longer equals the stored text 'Via Po', so the members are read again, and
    // there the nested value is refused.
    list[3].address = { street: 'Via Po' };
    expect(json.text(list)).toBeNull();
  });
});

describe('the pieced list, sent to a side that keeps the last bytes', () => {
  const realKeys = ['lat', 'long', 'accuracy'];
  // The reference encodes the whole text in one pass, with no pieces, so a wrong reference or a
  // missing text shows as a difference.
  const expected = (list: Rec[]) => new TextDecoder().decode(realJsonBytes(JSON.stringify(list), realKeys));

  it('builds the bytes of every list through a run of changes, whatever was sent or failed before', async () => {
    const json = new ItemsJson();
    const worker = new PiecedBytes();
    // The version the other side is believed to hold, with -1 for none.
    let held = -1;
    // As the cipher's thread does it.
    const save = async (list: Rec[]) => {
      const pieces = json.pieces(list)!;
      const was = held;
      // Forgotten before sending and set again only once the bytes are back, so a send that throws
      // leaves -1 and the next save relies on nothing.
      held = -1;
      const bytes = await sendPieces(pieces, was, async (request) => worker.build(request, realKeys));
      held = pieces.version;
      return new TextDecoder().decode(bytes);
    };
    let list = start();
    expect(await save(list)).toBe(expected(list));
    for (const [step, [, change]] of changes.entries()) {
      // The changes are written for the starting list's six items.
      if (list.length < 6) list = start();
      list = change(list) ?? list;
      // Every third list is made but never sent (a save that failed before its encryption), and
      // every fifth time the other side has lost its list: nothing may refer to either.
      if (step % 3 === 1) json.pieces(list);
      // held keeps its old value here, so the next save names a version the worker has lost and
      // must still end with the right bytes.
      if (step % 5 === 2) worker.clear();
      expect(await save(list)).toBe(expected(list));
    }
  });

  it('sends only the new texts when the other side holds the base, every text otherwise', () => {
    const json = new ItemsJson();
    const list = start();
    const before = json.pieces(list)!;
    list[4].name = 'Renamed';
    const after = json.pieces(list)!;
    const fresh = (held: number) => freshTexts(piecesRequest(after, held));
    // The base of after is the version of before, so a side holding that one lacks only the
    // renamed item.
    expect(fresh(before.version)).toEqual([JSON.stringify(list[4])]);
    expect(fresh(-1)).toEqual(list.map((r) => JSON.stringify(r)));
    // Holding after itself does not help: its references point into the texts of before, so all
    // six are sent.
    expect(fresh(after.version)).toHaveLength(list.length);
  });
});
