// The shape of the item records as the writer makes them: a restore refuses a list that strays
// from it, a load reads each odd field as the writer's kind, so one odd item never breaks a page.
import { parseRealStrict } from '../../util/numbers';
import { parseArgb, type Item } from './points_items';

/** Ids a restore accepts leave this many new ids below Number.MAX_SAFE_INTEGER. */
export const RESTORE_ID_HEADROOM = 2 ** 32;
export const MAX_RESTORED_ID = Number.MAX_SAFE_INTEGER - RESTORE_ID_HEADROOM;

const TEXT_FIELDS = ['name', 'icon', 'color'] as const;
const POINT_TEXT_FIELDS = ['address', 'comments'] as const;
const POINT_NUMBER_FIELDS = ['lat', 'long', 'accuracy', 'alt'] as const;
const ALL_POINT_TEXT_FIELDS: readonly string[] = [...TEXT_FIELDS, ...POINT_TEXT_FIELDS];

type Rec = Record<string, unknown>;

/** Throws unless the array can be the whole list: plain objects with a known type and integer ids, the root first. */
export function checkItemsShape(list: readonly unknown[], rootFirst: boolean): void {
  list.forEach((el, i) => {
    if (el === null || typeof el !== 'object' || Array.isArray(el)) throw new Error(`element ${i} is not an object`);
    const rec = el as Rec;
    if (rec.type !== 'folder' && rec.type !== 'point') throw new Error(`element ${i} has no valid type`);
    if (!Number.isSafeInteger(rec.id) || !Number.isSafeInteger(rec.parentId)) throw new Error(`element ${i} has no integer id or parentId`);
  });
  if (rootFirst) {
    const root = list[0] as Rec | undefined;
    if (!root || root.type !== 'folder' || root.id !== 0 || root.parentId !== -1) throw new Error('the first element is not the root folder');
  }
}

const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

/**
 * The first field the pages read whose kind is not the writer's, or undefined: the text fields,
 * isOnMap, the number fields. Each field by name: reads by a field held in a variable make this
 * the slowest step of a load's checks.
 */
function oddKind(rec: Rec): string | undefined {
  if (typeof rec.name !== 'string') return 'name';
  if (typeof rec.icon !== 'string') return 'icon';
  if (typeof rec.color !== 'string') return 'color';
  const point = rec.type === 'point';
  if (point && typeof rec.address !== 'string') return 'address';
  if (point && typeof rec.comments !== 'string') return 'comments';
  if (!Number.isSafeInteger(rec.isOnMap)) return 'isOnMap';
  if (!point) return undefined;
  if (!finite(rec.lat)) return 'lat';
  if (!finite(rec.long)) return 'long';
  if (!finite(rec.accuracy)) return 'accuracy';
  if (!finite(rec.alt)) return 'alt';
  return undefined;
}

/** As oddKind, and a colour must be "" or a decimal ARGB text, as the writer writes it. */
function oddField(rec: Rec): string | undefined {
  return oddKind(rec) ?? (rec.color !== '' && parseArgb(rec.color) === null ? 'color' : undefined);
}

/**
 * Throws unless the list is one the app could have written: the structure of checkItemsShape,
 * every field the pages read of the writer's kind, and ids that leave room for new ones.
 */
export function checkRestorableItems(list: readonly unknown[]): asserts list is Item[] {
  if (list.length === 0) throw new Error('the list is empty');
  checkItemsShape(list, true);
  list.forEach((el, i) => {
    const rec = el as Rec;
    const field = oddField(rec);
    if (field !== undefined) throw new Error(`element ${i} has no valid ${field}`);
    if ((rec.id as number) > MAX_RESTORED_ID) throw new Error(`element ${i} has an id too large to add items after it`);
  });
}

/** A value as text, as a person would read it: "" for none, JSON for objects and lists. */
function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  return String(value);
}

function asNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseRealStrict(value.trim()) ?? 0;
  return 0;
}

/**
 * The list as a stored file holds it, made safe to show: the structure must hold (else it throws,
 * as checkItemsShape), and each odd field is replaced, in place, by the writer's kind of it.
 * Returns the number of records changed.
 */
export function normaliseStoredItems(list: Item[], rootFirst = true): number {
  checkItemsShape(list, rootFirst);
  let changed = 0;
  for (const item of list) {
    const rec = item as Rec;
    if (oddKind(rec) === undefined) continue;
    changed++;
    const texts: readonly string[] = rec.type === 'point' ? ALL_POINT_TEXT_FIELDS : TEXT_FIELDS;
    for (const field of texts) if (typeof rec[field] !== 'string') rec[field] = asText(rec[field]);
    if (!Number.isSafeInteger(rec.isOnMap)) {
      const code = asNumber(rec.isOnMap);
      rec.isOnMap = code === 1 || code === 2 || code === 3 ? code : 1;
    }
    if (rec.type === 'point') {
      for (const field of POINT_NUMBER_FIELDS) if (typeof rec[field] !== 'number' || !Number.isFinite(rec[field])) rec[field] = asNumber(rec[field]);
    }
  }
  return changed;
}
