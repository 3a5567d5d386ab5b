// The point store: every folder and point of the user in one flat list, kept in one encrypted
// file ("points.json" in the documents folder) whose keyed digest lives in the secure store.
import { format } from 'date-fns';
import { platform } from '../../platform';
import type { LifecycleState } from '../../platform';
import { appResources } from '../app_resources';
import { appPreferences } from '../app_preferences';
import { appTranslations } from '../app_translations';
import { appPaths } from '../app_paths';
import { mapResources } from '../map/map_resources';
import { mySnackBar } from '../../models/my_snackBar';
import { writeJson } from '../../util/typed_json';
import { htmlUnescape } from '../../util/text';
import { pointsResources, writeSetting } from './points_resources';
import { showStoreMessage, showDeleteDialog } from './points_dialogs';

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

/** Compact JSON of the list, each record's keys in its own order; lat/long/accuracy always as reals. */
export function writeItemsJson(list: readonly Item[]): string {
  return writeJson(list, (key) => REAL_FIELDS.has(key));
}

/** Decoding of our own item files: numbers are plain, the real fields are known by name. */
export function readItemsJson(text: string): Item[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('the points data is not a JSON array');
  return value as Item[];
}

/** Throws unless the array can be the whole list: plain objects with a known type and integer ids, the root first. */
export function checkItemsShape(list: readonly unknown[], rootFirst: boolean): void {
  list.forEach((el, i) => {
    if (el === null || typeof el !== 'object' || Array.isArray(el)) throw new Error(`element ${i} is not an object`);
    const rec = el as Record<string, unknown>;
    if (rec.type !== 'folder' && rec.type !== 'point') throw new Error(`element ${i} has no valid type`);
    if (!Number.isSafeInteger(rec.id) || !Number.isSafeInteger(rec.parentId)) throw new Error(`element ${i} has no integer id or parentId`);
  });
  if (rootFirst) {
    const root = list[0] as Record<string, unknown> | undefined;
    if (!root || root.type !== 'folder' || root.id !== 0 || root.parentId !== -1) throw new Error('the first element is not the root folder');
  }
}

/** Decimal ARGB text ("4278190080") to its value, or null when it is not one. */
export function parseArgb(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d{1,10}$/.test(text)) return null;
  const value = Number(text);
  return value <= 0xffffffff ? value : null;
}

/** Name as a person reads it: stored names are escaped once. */
export function plainName(item: Item): string {
  return htmlUnescape(item.name);
}

function searchKey(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function sortByName(items: Item[]): Item[] {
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

function report(tag: string, e: unknown): void {
  console.error(tag, e);
  try {
    appResources.sendError(tag, errorText(e), traceText(e));
  } catch (inner) {
    console.error(inner);
  }
}

function storePassword(): string {
  return appResources.storePassword;
}

/** Date and time part of backup names; "kk" writes the hour after midnight as 24. */
function backupStamp(): string {
  return format(new Date(), (appTranslations.dateFormat ?? 'yyyy_MM_dd') + '_kk_mm');
}

/** The file text as written: a byte-order mark stays, so such a file is not taken for plain JSON. */
async function readFileText(path: string): Promise<string> {
  const bytes = await platform.files.readBytes(path);
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
}

function rootRecord(): FolderItem {
  return { type: 'folder', id: 0, name: 'Points', parentId: -1, isOnMap: 3, subFolders: 0, points: 0, icon: 'a_map', color: '4278190080', listIndex: 0 };
}
function importFolderRecord(id: number, listIndex: number): FolderItem {
  return { type: 'folder', id, name: IMPORT_FOLDER_NAME, parentId: 0, isOnMap: 1, subFolders: 0, points: 0, icon: '', color: '', listIndex };
}

export class AppPoints {
  private static _singleton: AppPoints | undefined;

  pointsFile = '';
  pointsList: Item[] = [];
  maxId = 0;
  notifyParent: (() => void) | undefined;
  mapViewHandlePointDelete: (() => void) | undefined;
  storedDigest: string | undefined;
  saveTimer: ReturnType<typeof setTimeout> | undefined;

  /** Full saves run one after another; each takes its snapshot when it starts. */
  private _saveQueue: Promise<unknown> = Promise.resolve();
  /** The digest entry as this window last read or wrote it; another writer changes it. */
  private _knownDigest: string | undefined;
  /** Bumped by each reload from the file: a save asked for before it would save a list that is gone. */
  private _generation = 0;
  /** Set when this window handed the points over to another one: it never writes again. */
  private _writingEnded = false;
  /** Set when a file we could not read could not be kept either: saving would destroy it. */
  private _savesRefused = false;
  private _lifecycleWatched = false;

  private constructor() {}

  static _internal(): AppPoints {
    if (!AppPoints._singleton) AppPoints._singleton = new AppPoints();
    return AppPoints._singleton;
  }

  get storageKeyPrefix(): string {
    return appResources.appName.replace(/ /g, '') + '_';
  }

  get digestKey(): string {
    return this.storageKeyPrefix + 'kp';
  }

  /** Written before the file and removed after the main entry: a save cut short between them still loads. */
  get nextDigestKey(): string {
    return this.storageKeyPrefix + 'kp_next';
  }

  /** Whether this run refuses to write the points file (see the load). */
  get savesRefused(): boolean {
    return this._savesRefused;
  }

  setNotifyParent(callback: () => void): void {
    this.notifyParent = callback;
  }

  /** The store's own one-button message; the caller does not wait for it. */
  myDialog(text: string): void {
    showStoreMessage(text);
  }

  private async _resolvePointsFile(): Promise<string> {
    const dir = await appPaths('app');
    if (!dir) throw new Error('the documents folder is not available');
    this.pointsFile = dir + '/' + POINTS_FILE_NAME;
    return this.pointsFile;
  }

  private _watchLifecycle(): void {
    if (this._lifecycleWatched) return;
    try {
      platform.lifecycle.states.subscribe((state: LifecycleState) => {
        if (state === 'paused' || state === 'detached') this.flushPendingSave();
      });
      this._lifecycleWatched = true;
    } catch (e) {
      console.error(e);
    }
  }

  /** Runs a pending deferred save now (the page is being hidden or closed). */
  flushPendingSave(): Promise<boolean> {
    if (this.saveTimer === undefined) return Promise.resolve(true);
    return this.writePoints('full');
  }

  async init(): Promise<void> {
    this._watchLifecycle();
    // What a failure would leave behind: a user's file must be kept before anything overwrites it.
    let fileState: 'unknown' | 'ours' | 'users' | 'kept' = 'unknown';
    try {
      const file = await this._resolvePointsFile();
      if (!(await platform.files.exists(file))) {
        fileState = 'ours';
        await this._generatePoints();
      } else fileState = 'users';
      const text = await readFileText(file);
      if (text === '') throw new Error('the points file is empty');
      if (text[0] === '[') {
        const list = readItemsJson(text);
        checkItemsShape(list, true);
        this.pointsList = list;
        this._knownDigest = (await this._digestEntries()).main;
      } else {
        const digest = await this._hmac(text);
        const entries = await this._digestEntries();
        if (entries.main !== undefined) this.storedDigest = entries.main;
        // A save cut short after the file was written left the new digest in the second entry.
        const matched = [this.storedDigest, entries.next].find((d) => d !== undefined && d === digest);
        this._knownDigest = matched ?? this.storedDigest;
        if (matched !== undefined) {
          const list = readItemsJson(await platform.stringCryptor.decrypt(text, storePassword()));
          checkItemsShape(list, true);
          this.pointsList = list;
        } else {
          // Keep the file the user may still need before the default data replaces it.
          fileState = 'kept';
          if (!(await this._keepCopy(file, 'points_changed'))) {
            this._savesRefused = true;
            this._fallbackList();
            report('func1', new Error('the points file changed and could not be kept in the backup folder'));
            return;
          }
          this.myDialog(appTranslations.getText('points_changed'));
          this.pointsList = [];
          await this._generatePoints();
        }
      }
      this._recompute();
    } catch (e) {
      if (fileState === 'unknown') this._savesRefused = true;
      else if (fileState === 'users') {
        if (!(await this._keepCopy(this.pointsFile, 'points_unreadable'))) this._savesRefused = true;
        // That file is kept now: the next save need not keep it again.
        else this._knownDigest = (await this._digestEntries().catch(() => ({ main: undefined }))).main;
      }
      this._fallbackList();
      report('func1', e);
    }
  }

  /** After a failed load: the root and the import folder, so the pages still work. */
  private _fallbackList(): void {
    this.pointsList = [rootRecord(), importFolderRecord(1, 1)];
    this._recompute();
  }

  private _recompute(): void {
    this.getMaxId();
    this.setListIndexes();
    this.calcFoldersContent();
  }

  /** Copies the file byte for byte into the points backup folder under a new dated name. */
  private async _keepCopy(file: string, why: string): Promise<boolean> {
    try {
      const backup = await appPaths('backup');
      if (!backup) throw new Error('the backup folder is not available');
      const dir = backup + '/points';
      await platform.files.mkdir(dir);
      const base = backupStamp() + '_' + why;
      let name = base + '.json';
      for (let n = 2; await platform.files.exists(dir + '/' + name); n++) name = `${base}_${n}.json`;
      const bytes = await platform.files.readBytes(file);
      await platform.files.writeBytes(dir + '/' + name, bytes);
      return true;
    } catch (e) {
      console.error(e);
      return false;
    }
  }

  async _generatePoints(): Promise<void> {
    this.pointsList.push(rootRecord(), importFolderRecord(1, 1));
    const asset = readItemsJson(await platform.assets.loadString(DEFAULT_DATA_ASSET));
    checkItemsShape(asset, false);
    for (const el of asset) this.pointsList.push(el);
    this._recompute();
    await this.writePoints('full');
  }

  /** The two digest entries of the secure store. */
  private async _digestEntries(): Promise<{ main?: string; next?: string }> {
    const entries = await appPreferences.secureStorage.readAll();
    const own = (key: string) => (entries && Object.prototype.hasOwnProperty.call(entries, key) ? entries[key] : undefined);
    return { main: own(this.digestKey), next: own(this.nextDigestKey) };
  }

  async _hmac(text: string): Promise<string> {
    return platform.hmac.sha256Hex(appResources.key2, text);
  }

  async _saveData(key: string, value: string | null): Promise<void> {
    await appPreferences.secureStorage.write(this.storageKeyPrefix + key, value);
  }

  /** "lite" arms the deferred save (10 s, not postponed by later calls); anything else saves now. */
  /** Resolves true once a full save has written the file and its digest (a lite save: once it is scheduled). */
  writePoints(mode: string): Promise<boolean> {
    if (mode === 'lite') {
      if (this.saveTimer === undefined) {
        this.saveTimer = setTimeout(() => {
          this.saveTimer = undefined;
          void this.writePoints('full');
        }, LITE_SAVE_DELAY_MS);
      }
      return Promise.resolve(true);
    }
    if (this.saveTimer !== undefined) {
      clearTimeout(this.saveTimer);
      this.saveTimer = undefined;
    }
    const generation = this._generation;
    const run = this._saveQueue.then(async () => {
      // The change this save was asked for went with a reload after an earlier failed save.
      if (generation !== this._generation) return false;
      if (await this._fullSave()) return true;
      await this.reloadFromFile();
      return false;
    });
    this._saveQueue = run;
    return run;
  }

  /**
   * Order of the writes, so that a save cut short at any point still loads (the old or the new
   * points): the new digest under the second entry, the file, the main entry, then the second
   * entry goes.
   */
  private async _fullSave(): Promise<boolean> {
    if (this._writingEnded) {
      console.warn('the points are now kept by another window; this one does not save');
      return false;
    }
    try {
      if (this._savesRefused) throw new Error('saving is off: the points file could not be read nor kept in the backup folder');
      const file = await this._resolvePointsFile();
      const json = writeItemsJson(this.pointsList);
      const cipherText = await platform.stringCryptor.encrypt(json, storePassword());
      const digest = await this._hmac(cipherText);
      await this._keepFileWrittenElsewhere(file);
      await this._saveData('kp_next', digest);
      await platform.files.writeText(file, cipherText);
      this._knownDigest = digest;
      await this._saveData('kp', digest);
      await this._saveData('kp_next', null);
      return true;
    } catch (e) {
      report('func2', e);
      return false;
    }
  }

  /** Another writer changed the file since this window read or wrote it: keep that file before it is replaced. */
  private async _keepFileWrittenElsewhere(file: string): Promise<void> {
    const entries = await this._digestEntries();
    if (entries.main === this._knownDigest || (entries.next !== undefined && entries.next === this._knownDigest)) return;
    if (!(await platform.files.exists(file))) return;
    if (!(await this._keepCopy(file, 'points_changed'))) throw new Error('the points file was changed by another window and could not be kept in the backup folder');
  }

  /**
   * After a failed save: the list becomes the file's again, so that what the pages show is what
   * is stored. A file that cannot be read back leaves the list as it is.
   */
  async reloadFromFile(): Promise<boolean> {
    if (this._savesRefused || this._writingEnded) return false;
    try {
      const file = await this._resolvePointsFile();
      if (!(await platform.files.exists(file))) return false;
      const text = await readFileText(file);
      if (text === '') return false;
      let list: Item[];
      if (text[0] === '[') list = readItemsJson(text);
      else {
        const digest = await this._hmac(text);
        const entries = await this._digestEntries();
        if (digest !== entries.main && digest !== entries.next) return false;
        list = readItemsJson(await platform.stringCryptor.decrypt(text, storePassword()));
      }
      checkItemsShape(list, true);
      if (this.saveTimer !== undefined) {
        clearTimeout(this.saveTimer);
        this.saveTimer = undefined;
      }
      this.pointsList = list;
      this._generation++;
      this._recompute();
      return true;
    } catch (e) {
      console.error('the points could not be read back after a failed save', e);
      return false;
    }
  }

  /** This window hands the points to another one: pending changes are written, then nothing more. */
  async endWriting(): Promise<void> {
    await this.flushPendingSave();
    await this._saveQueue.catch(() => undefined);
    this._writingEnded = true;
  }

  // ---- queries and ids ----

  calcFoldersContent(): void {
    const folders = new Map<number, number>();
    const points = new Map<number, number>();
    for (const item of this.pointsList) {
      const counts = item.type === 'folder' ? folders : item.type === 'point' ? points : null;
      if (counts) counts.set(item.parentId, (counts.get(item.parentId) ?? 0) + 1);
    }
    for (const item of this.pointsList) {
      if (item.type !== 'folder') continue;
      item.subFolders = folders.get(item.id) ?? 0;
      item.points = points.get(item.id) ?? 0;
    }
  }

  makeListFromJson(folderId: number, searchText: string): Item[] {
    const needle = searchKey(searchText);
    let folders: Item[] = [];
    let points: Item[] = [];
    if (needle !== '') {
      for (const item of this.pointsList) {
        if (item.type !== 'folder' && item.type !== 'point') continue;
        if (!searchKey(plainName(item)).includes(needle)) continue;
        (item.type === 'folder' ? folders : points).push(item);
      }
    } else {
      let id = folderId;
      if (!this.pointsList.some((item) => item.id === id)) {
        writeSetting('folderId', 0);
        id = 0;
      }
      for (const item of this.pointsList) {
        if (item.parentId !== id) continue;
        if (item.type === 'folder') folders.push(item);
        else if (item.type === 'point') points.push(item);
      }
    }
    folders = sortByName(folders);
    points = sortByName(points);
    return [...folders, ...points];
  }

  findById(id: number): Item | undefined {
    return this.pointsList.find((item) => item.id === id);
  }

  buildFoldersPath(folderId: number): string {
    const head = appTranslations.getCamelCase('points');
    const names: string[] = [];
    let id = folderId;
    let hops = 0;
    while (id > 0) {
      if (hops++ > this.pointsList.length) throw new Error('the folders form a cycle');
      const item = this.findById(id);
      if (!item) throw new Error(`no folder with id ${id}`);
      names.push(plainName(item));
      id = item.parentId;
    }
    return [head, ...names.reverse()].join('->');
  }

  getImportFolderIndex(): number {
    const found = this.pointsList.find((item) => item.parentId === 0 && item.name === IMPORT_FOLDER_NAME && item.type === 'folder');
    if (found) return found.listIndex;
    const folder = importFolderRecord(this.maxId + 1, this.pointsList.length);
    this.pointsList.push(folder);
    this.maxId += 1;
    const root = this.findById(0);
    if (root) root.subFolders = (root.subFolders ?? 0) + 1;
    return this.pointsList.length - 1;
  }

  getMaxId(): void {
    let max = 0;
    for (const item of this.pointsList) if (item.id > max) max = item.id;
    this.maxId = max;
  }

  setListIndexes(): void {
    this.pointsList.forEach((item, i) => {
      item.listIndex = i;
    });
  }

  // A JS number cannot tell 45 from 45.0, so any finite number in range is taken.
  validateLat(value: unknown): boolean {
    try {
      return typeof value === 'number' && Number.isFinite(value) && value >= -90 && value <= 90;
    } catch (e) {
      report('func6', e);
      return false;
    }
  }

  validateLong(value: unknown): boolean {
    try {
      return typeof value === 'number' && Number.isFinite(value) && value >= -180 && value <= 180;
    } catch (e) {
      report('func7', e);
      return false;
    }
  }

  // ---- visibility on the map ----

  async toggleIsOnMap(listIndex: number, isOnMap: number, id: number, parentId: number, type: string): Promise<void> {
    const code = isOnMap === 1 ? 2 : 1;
    const item = this.pointsList[listIndex];
    if (!item) throw new Error(`no item at position ${listIndex}`);
    item.isOnMap = code;
    if (type === 'folder') {
      this._toggleChildrenIsOnMap(id, code);
      this._toggleParentIsOnMap(id, parentId, code);
      await this.writePoints('full');
    } else {
      this._toggleParentIsOnMap(id, parentId, code);
      await this.writePoints('lite');
    }
  }

  _toggleChildrenIsOnMap(folderId: number, code: number): void {
    const children = new Map<number, Item[]>();
    for (const item of this.pointsList) {
      const list = children.get(item.parentId);
      if (list) list.push(item);
      else children.set(item.parentId, [item]);
    }
    const seen = new Set<number>([folderId]);
    const stack = [folderId];
    while (stack.length > 0) {
      const parent = stack.pop() as number;
      for (const child of children.get(parent) ?? []) {
        child.isOnMap = code;
        if (child.type === 'folder' && !seen.has(child.id)) {
          seen.add(child.id);
          stack.push(child.id);
        }
      }
    }
  }

  _toggleParentIsOnMap(itemId: number, parentId: number, code: number): void {
    void itemId;
    let pid = parentId;
    let carried = code;
    for (let hops = 0; pid > 0; hops++) {
      if (hops > this.pointsList.length) throw new Error('the folders form a cycle');
      const parent = this.findById(pid);
      if (!parent || parent.id === 0) return;
      if (carried !== 3) {
        if ((parent.subFolders ?? 0) + (parent.points ?? 0) === 0) {
          parent.isOnMap = carried;
          return;
        }
        const parentKey = parent.id;
        const differs = this.pointsList.some((child) => child.parentId === parentKey && child.isOnMap !== carried);
        if (differs) carried = 3;
      }
      parent.isOnMap = carried;
      pid = parent.parentId;
    }
  }

  checkFolderIsOnMap(folderId: number): void {
    let id = folderId;
    for (let hops = 0; ; hops++) {
      if (hops > this.pointsList.length) throw new Error('the folders form a cycle');
      const folder = this.findById(id);
      if (!folder) throw new Error(`no folder with id ${id}`);
      const n = (folder.subFolders ?? 0) + (folder.points ?? 0);
      let shown = 0;
      let hidden = 0;
      if (n !== 0) {
        for (const item of this.pointsList) {
          if (item.parentId !== id) continue;
          if (item.isOnMap === 1) shown++;
          else if (item.isOnMap === 2) hidden++;
        }
      }
      folder.isOnMap = n === 0 ? 2 : shown === n ? 1 : hidden === n ? 2 : 3;
      if (!(folder.parentId > 0)) return;
      id = folder.parentId;
    }
  }

  // ---- copy and move ----

  /** Ids of D and of every folder above it. */
  private _ancestorIds(id: number): Set<number> {
    const ids = new Set<number>();
    let current: number = id;
    for (let hops = 0; current >= 0; hops++) {
      if (hops > this.pointsList.length) throw new Error('the folders form a cycle');
      ids.add(current);
      const item = this.findById(current);
      if (!item) break;
      current = item.parentId;
    }
    return ids;
  }

  /** A move (or copy) that the tree cannot take: the root, or a folder into itself or below itself. */
  private _isForbidden(action: string, destination: Item): boolean {
    const selected = pointsResources.selectedItems.map((i) => this.pointsList[i]);
    if (selected.some((s) => s !== undefined && s.id === 0)) return true;
    if (action === 'copy') return false;
    const above = this._ancestorIds(destination.id);
    return selected.some((s) => s !== undefined && s.type === 'folder' && above.has(s.id));
  }

  async handleItemCopyOrMove(): Promise<void> {
    const dest = pointsResources.destinationListIndex;
    if (dest === undefined || dest === null) return;
    const destination = this.pointsList[dest];
    if (!destination) throw new Error(`no folder at position ${dest}`);
    if (this._isForbidden(pointsResources.action, destination)) {
      this.myDialog(appTranslations.getText('move_not_allowed'));
      return;
    }
    if (pointsResources.action === 'copy') await this._itemCopy(destination.id, destination.name);
    else await this._itemMove(destination.id, destination.icon, destination.color);
  }

  /** The message only after a save that worked; a failed one was reported and the list read back. */
  private _finishListOperation(saved: boolean): void {
    pointsResources.selectedItems = [];
    pointsResources.action = 'folder_open';
    this.notifyParent?.();
    if (saved) mySnackBar(appTranslations.getText('op_completed'), 2);
  }

  private _countChild(folder: Item, child: Item, delta: number): void {
    if (child.type === 'folder') folder.subFolders = (folder.subFolders ?? 0) + delta;
    else folder.points = (folder.points ?? 0) + delta;
  }

  async _itemCopy(destId: number, destName: string): Promise<void> {
    const destination = this.findById(destId);
    if (!destination) throw new Error(`no folder with id ${destId}`);
    for (const index of pointsResources.selectedItems) {
      const source = this.pointsList[index];
      if (!source) throw new Error(`no item at position ${index}`);
      if (source.parentId === destId) {
        this.myDialog(appTranslations.getText('surce_same_dest'));
        continue;
      }
      const sourceName = plainName(source);
      const clash = this.pointsList.some((item) => item.parentId === destId && item.type === source.type && plainName(item) === sourceName);
      if (clash) {
        this.myDialog(folderContainsItemText(appTranslations.getText('folder_contains_item'), htmlUnescape(destName), appTranslations.getText(source.type), sourceName));
        continue;
      }
      const ownPoints = source.type === 'folder' && (source.points ?? 0) > 0 ? this.pointsList.filter((item) => item.parentId === source.id && item.type === 'point') : [];
      const copy: Item = { ...source, parentId: destId, id: this.maxId + 1, listIndex: this.pointsList.length };
      // The copy takes no subfolders with it.
      if (copy.type === 'folder') copy.subFolders = 0;
      this.maxId += 1;
      this.pointsList.push(copy);
      this._countChild(destination, source, 1);
      for (const point of ownPoints) {
        this.pointsList.push({ ...point, parentId: copy.id, id: this.maxId + 1, listIndex: this.pointsList.length });
        this.maxId += 1;
      }
      this._toggleParentIsOnMap(copy.id, destId, copy.isOnMap);
    }
    this._finishListOperation(await this.writePoints('full'));
  }

  async _itemMove(destId: number, destIcon: string, destColor: string): Promise<void> {
    for (const index of pointsResources.selectedItems) {
      const source = this.pointsList[index];
      if (!source) throw new Error(`no item at position ${index}`);
      if (source.id === destId) continue;
      const oldParentId = source.parentId;
      const destination = this.findById(destId);
      if (!destination) throw new Error(`no folder with id ${destId}`);
      this._countChild(destination, source, 1);
      const oldParent = this.findById(oldParentId);
      if (!oldParent) throw new Error(`no folder with id ${oldParentId}`);
      this._countChild(oldParent, source, -1);
      source.parentId = destId;
      if (source.type === 'point' && (source.icon === '' || source.icon === 'a_map') && destIcon !== '' && (source.color === '' || parseArgb(source.color) === BLACK_ARGB)) {
        source.icon = destIcon;
        source.color = destColor;
      }
      this._toggleParentIsOnMap(source.id, destId, source.isOnMap);
      if (oldParentId > 0) this.checkFolderIsOnMap(oldParentId);
    }
    this._finishListOperation(await this.writePoints('full'));
  }

  // ---- delete ----

  prepareDeleteItems(): void {
    try {
      const folders: string[] = [];
      const points: string[] = [];
      const selected = pointsResources.selectedItems.map((index) => {
        const item = this.pointsList[index];
        if (!item) throw new Error(`no item at position ${index}`);
        return item;
      });
      if (selected.some((item) => item.id === 0)) {
        this.myDialog(appTranslations.getText('move_not_allowed'));
        return;
      }
      const f = appTranslations.getCamelCase('folder').charAt(0);
      const p = appTranslations.getCamelCase('point').charAt(0);
      for (const item of selected) {
        if (item.type === 'folder') folders.push(`${plainName(item)}(${f}${item.subFolders ?? 0}/${p}${item.points ?? 0})`);
        else points.push(plainName(item));
      }
      let text = '';
      if (folders.length > 0) text = appTranslations.getCamelCase(folders.length === 1 ? 'folder' : 'folders') + ': ' + folders.join(', ');
      if (points.length > 0) {
        if (text !== '') text += '\n\n';
        text += appTranslations.getCamelCase(points.length === 1 ? 'point' : 'points') + ': ' + points.join(', ');
      }
      void this._showDialogDelete(appTranslations.getText('want_delete'), text);
    } catch (e) {
      report('func296', e);
    }
  }

  async _showDialogDelete(title: string, message: string): Promise<void> {
    const ok = await showDeleteDialog(title, message, async () => {
      await this._deleteItems();
      pointsResources.selectedItems = [];
    });
    if (!ok) return;
    if (this.mapViewHandlePointDelete) this.mapViewHandlePointDelete();
    else this.notifyParent?.();
  }

  async _deleteItems(): Promise<void> {
    try {
      const selected = [...pointsResources.selectedItems];
      const removal = new Set<number>(selected);
      const affected: number[] = [];
      for (const index of selected) {
        const item = this.pointsList[index];
        if (!item) throw new Error(`no item at position ${index}`);
        if (item.id === 0) throw new Error('the root folder cannot be deleted');
        if (!affected.includes(item.parentId)) affected.push(item.parentId);
        const parent = this.findById(item.parentId);
        // An item whose parent is gone can still be deleted.
        if (parent) this._countChild(parent, item, -1);
      }
      const children = new Map<number, number[]>();
      this.pointsList.forEach((item, i) => {
        const list = children.get(item.parentId);
        if (list) list.push(i);
        else children.set(item.parentId, [i]);
      });
      const queue = [...selected];
      const expanded = new Set<number>();
      for (let q = 0; q < queue.length; q++) {
        const item = this.pointsList[queue[q]];
        if (item.type !== 'folder' || expanded.has(item.id)) continue;
        expanded.add(item.id);
        for (const childIndex of children.get(item.id) ?? []) {
          if (removal.has(childIndex)) continue;
          removal.add(childIndex);
          queue.push(childIndex);
        }
      }
      const removedIds = new Set<number>();
      for (const index of removal) removedIds.add(this.pointsList[index].id);
      if (mapResources.selectedFolderId !== undefined && mapResources.selectedFolderId !== null && removedIds.has(mapResources.selectedFolderId)) {
        mapResources.selectedFolderId = undefined;
      }
      const forced = mapResources.forcedIsOnMapIndex;
      if (typeof forced === 'number') {
        if (removal.has(forced)) mapResources.forcedIsOnMapIndex = undefined;
        else {
          let below = 0;
          for (const index of removal) if (index < forced) below++;
          mapResources.forcedIsOnMapIndex = forced - below;
        }
      }
      this.pointsList = this.pointsList.filter((_item, i) => !removal.has(i));
      const remaining = new Set(this.pointsList.map((item) => item.id));
      for (const parentId of affected) {
        if (remaining.has(parentId)) this.checkFolderIsOnMap(parentId);
      }
      mapResources.selectedPointIndex = undefined;
      this.setListIndexes();
      const saved = await this.writePoints('full');
      pointsResources.action = 'folder_open';
      if (saved) mySnackBar(appTranslations.getText('op_completed'), 2);
    } catch (e) {
      report('func297', e);
    }
  }

  // ---- backup and restore ----

  private async _pointsBackupDir(): Promise<string> {
    const backup = await appPaths('backup');
    if (!backup) throw new Error('the backup folder is not available');
    return backup + '/points';
  }

  async _checkBackupDir(folder: string): Promise<void> {
    try {
      if (!(await platform.files.exists(folder))) await platform.files.mkdir(folder);
    } catch (e) {
      report('func5', e);
    }
  }

  async backupPoints(): Promise<boolean> {
    try {
      const dir = await this._pointsBackupDir();
      await this._checkBackupDir(dir);
      const name = backupStamp() + '_points.json';
      const cipherText = await platform.stringCryptor.encrypt(writeItemsJson(this.pointsList), storePassword());
      await platform.files.writeText(dir + '/' + name, cipherText);
      return true;
    } catch (e) {
      report('func3', e);
      return false;
    }
  }

  /** Resolves true only when the list was replaced and saved. */
  async restorePoints(name: string): Promise<boolean> {
    try {
      if (!isBareFileName(name)) return false;
      const path = (await this._pointsBackupDir()) + '/' + name;
      if (!(await platform.files.exists(path))) return false;
      const text = await readFileText(path);
      const list = readItemsJson(text !== '' && text[0] === '[' ? text : await platform.stringCryptor.decrypt(text, storePassword()));
      if (list.length === 0) return false;
      checkItemsShape(list, true);
      writeSetting('folderId', 0);
      this.pointsList = [...list];
      this._recompute();
      mapResources.selectedPointIndex = undefined;
      mapResources.forcedIsOnMapIndex = undefined;
      mapResources.selectedFolderId = undefined;
      mapResources.showSelectedFolderContent = false;
      pointsResources.selectedItems = [];
      pointsResources.destinationListIndex = undefined;
      pointsResources.action = 'folder_open';
      const saved = await this.writePoints('full');
      this.notifyParent?.();
      return saved;
    } catch (e) {
      report('func4', e);
      return false;
    }
  }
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

export const appPoints = AppPoints._internal();
