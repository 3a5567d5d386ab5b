// The item records of the point store, the JSON form of the list, and the small helpers the
// store's modules share.
import { formatStamp } from '../../util/date_stamp';
import { platform } from '../../platform';
import { appResources } from '../app_resources';
import { appTranslations } from '../app_translations';
import { writeJson, writeRecordsJson } from '../../util/typed_json';
import { ItemsJson } from './points_file_json';
import type { PiecedJson } from '../../platform';
import { htmlUnescape } from '../../util/text';

/** Fields every item has; a record read from a file keeps any other fields it carried. */
export interface ItemBase {
  type: string;
  id: number;
  name: string;
  parentId: number;
  isOnMap: number;
  icon: string;
  color: string;
  listIndex: number;
  subFolders?: number;
  points?: number;
  lat?: number;
  long?: number;
  accuracy?: number;
  alt?: number;
  address?: string;
  comments?: string;
  [field: string]: unknown;
}
export interface FolderItem extends ItemBase {
  type: 'folder';
  subFolders: number;
  points: number;
}
export interface PointItem extends ItemBase {
  type: 'point';
  lat: number;
  long: number;
  accuracy: number;
  alt: number;
  address: string;
  comments: string;
}
export type Item = ItemBase;

export const POINTS_FILE_NAME = 'points.json';
export const DEFAULT_DATA_ASSET = 'assets/Torino.json';
export const IMPORT_FOLDER_NAME = '0_Imported';
export const LITE_SAVE_DELAY_MS = 10_000;
export const BLACK_ARGB = 0xff000000;

const REAL_FIELDS = new Set(['lat', 'long', 'accuracy']);
const REAL_FIELD_LIST: readonly string[] = [...REAL_FIELDS];

/** Compact JSON of the list, each record's keys in its own order; lat/long/accuracy always as reals. */
export function writeItemsJson(list: readonly Item[]): string {
  return writeRecordsJson(list, REAL_FIELDS);
}

const savedJson = new ItemsJson();

/**
 * The list's JSON as the cipher takes it: the native writer's text item by item (the cipher's
 * worker is sent only the items changed since the last save), whose whole reals the cipher's
 * own encoding pass marks off the page's thread; or the general writer's finished text.
 */
export function itemsJsonForCipher(list: readonly Item[]): { text: string | PiecedJson; realKeys: readonly string[] } {
  const text = savedJson.pieces(list);
  return text === null ? { text: writeJson(list, (k) => REAL_FIELDS.has(k)), realKeys: [] } : { text, realKeys: REAL_FIELD_LIST };
}

/** Decoding of our own item files: numbers are plain, the real fields are known by name. */
export function readItemsJson(text: string): Item[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('the points data is not a JSON array');
  return value as Item[];
}

/** Decimal ARGB text ("4278190080") to its value, or null when it is not one. */
export function parseArgb(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d{1,10}$/.test(text)) return null;
  const value = Number(text);
  return value <= 0xffffffff ? value : null;
}

/** Name as a person reads it: stored names are escaped once. */
export function plainName(item: Item): string {
  // A stored name is read as text at load; this keeps any other record from breaking a page.
  return htmlUnescape(typeof item.name === 'string' ? item.name : String(item.name ?? ''));
}

export function searchKey(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export function sortByName(items: Item[]): Item[] {
  const keyed = items.map((item) => ({ item, key: plainName(item).toLowerCase() }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((k) => k.item);
}

/** A bare file name: no folder part and not "." or "..". */
export function isBareFileName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
function traceText(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '';
}

export function report(tag: string, e: unknown): void {
  console.error(tag, e);
  try {
    appResources.sendError(tag, errorText(e), traceText(e));
  } catch (inner) {
    console.error(inner);
  }
}

export function storePassword(): string {
  return appResources.storePassword;
}

/** Date and time part of backup names; "kk" writes the hour after midnight as 24. */
export function backupStamp(): string {
  return formatStamp(new Date(), (appTranslations.dateFormat ?? 'yyyy_MM_dd') + '_kk_mm');
}

/** The file text as written: a byte-order mark stays, so such a file is not taken for plain JSON. */
export async function readFileText(path: string): Promise<string> {
  return plainFileText(await platform.files.readBytes(path));
}

export function plainFileText(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
}

export function rootRecord(): FolderItem {
  return { type: 'folder', id: 0, name: 'Points', parentId: -1, isOnMap: 3, subFolders: 0, points: 0, icon: 'a_map', color: String(BLACK_ARGB), listIndex: 0 };
}
export function importFolderRecord(id: number, listIndex: number): FolderItem {
  return { type: 'folder', id, name: IMPORT_FOLDER_NAME, parentId: 0, isOnMap: 1, subFolders: 0, points: 0, icon: '', color: '', listIndex };
}

/** "folder_contains_item": the first "#", "%" and "&" in one pass, so inserted names are never substituted again. */
export function folderContainsItemText(template: string, folderName: string, typeText: string, itemName: string): string {
  const values: Record<string, string> = { '#': folderName, '%': typeText, '&': itemName };
  const used = new Set<string>();
  return template.replace(/[#%&]/g, (c) => {
    if (used.has(c)) return c;
    used.add(c);
    return values[c];
  });
}
