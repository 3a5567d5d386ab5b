// The list's JSON for a save, item by item: an item whose members are those it had at the last
// save reuses that save's text, so a save of a list with a few changes serialises only those.
// Nothing tracks changes: each item's members are compared with the ones its text was made
// from, so any change through any path makes a new text.
import type { PiecedJson } from '../../platform';

type Rec = Record<string, unknown>;

/** A member JSON.stringify writes as the general writer does (see nativeRecordsJson). */
function plainValue(v: unknown): boolean {
  return v === undefined || v === null || typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v) && (!Number.isInteger(v) || Number.isSafeInteger(v)));
}

/**
 * The members of a flat record as [name, value, name, value, …] in JSON.stringify's order, or
 * null when it is not one (not a plain object, an inherited or odd member).
 */
function membersOf(item: unknown): unknown[] | null {
  if (item === null || typeof item !== 'object' || Array.isArray(item)) return null;
  const proto: unknown = Object.getPrototypeOf(item);
  if (proto !== Object.prototype && proto !== null) return null;
  const members: unknown[] = [];
  for (const key in item) {
    const v = (item as Rec)[key];
    if (!plainValue(v) || !Object.prototype.hasOwnProperty.call(item, key)) return null;
    members.push(key, v);
  }
  return members;
}

/** Whether the record's members, names and values in order, are still `members`. */
function sameMembers(item: Rec, members: readonly unknown[]): boolean {
  let j = 0;
  for (const key in item) {
    if (members[j] !== key || members[j + 1] !== item[key]) return false;
    j += 2;
  }
  return j === members.length;
}

/** Versions are unique across instances, so one list's refs are never read against another's texts. */
let lastVersion = -1;

export class ItemsJson {
  /** The last list written, each item's members then and its text, by position. */
  private items: readonly object[] = [];
  private members: (readonly unknown[])[] = [];
  private texts: string[] = [];
  private version = -1;

  /**
   * JSON.stringify's text of a list of flat records, as its items' texts, each item unchanged
   * since the last call referring to its text then; null for a list that is not of that shape
   * (nativeRecordsJson's rule), which the general writer takes.
   */
  pieces(list: readonly object[]): PiecedJson | null {
    const members: (readonly unknown[])[] = new Array(list.length);
    const texts: string[] = new Array(list.length);
    const refs = new Int32Array(list.length);
    let moved: Map<object, number> | undefined;
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      // The same item at the same place first; one that moved is found by identity; any other
      // (a list read back from the file) is compared with what stood at its place.
      let j = i;
      if (this.items[i] !== item && item !== null && typeof item === 'object') {
        moved ??= new Map(this.items.map((old, k) => [old, k]));
        j = moved.get(item) ?? i;
      }
      if (j < this.members.length && item !== null && typeof item === 'object' && sameMembers(item as Rec, this.members[j])) {
        members[i] = this.members[j];
        texts[i] = this.texts[j];
        refs[i] = j;
        continue;
      }
      const own = membersOf(item);
      if (own === null) return null;
      members[i] = own;
      texts[i] = JSON.stringify(item);
      refs[i] = -1;
    }
    const base = this.version;
    this.items = list.slice();
    this.members = members;
    this.texts = texts;
    this.version = ++lastVersion;
    let whole: string | undefined;
    return { version: this.version, base, refs, texts, text: () => (whole ??= '[' + texts.join(',') + ']') };
  }

  /** The whole text of `pieces`. */
  text(list: readonly object[]): string | null {
    return this.pieces(list)?.text() ?? null;
  }
}
