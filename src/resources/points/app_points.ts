// The point store: every folder and point of the user in one flat list, kept in one encrypted
// file ("points.json" in the documents folder) whose keyed digest lives in the secure store.
// Here: the store object, its queries and ids, and the saves; the file, digest and backups are in
// points_file, copy, move and delete in points_tree, visibility on the map in points_visibility.
import { appResources } from '../app_resources';
import { appTranslations } from '../app_translations';
import { writeSetting } from './points_resources';
import { showStoreMessage } from './points_dialogs';
import { IMPORT_FOLDER_NAME, LITE_SAVE_DELAY_MS, importFolderRecord, plainName, report, searchKey, sortByName, type Item } from './points_items';
import * as pointsFile from './points_file';
import { loadFirstStart } from './points_first_start';
import * as tree from './points_tree';
import * as visibility from './points_visibility';
import { recordJournal, settleJournal } from './points_journal';

export { BLACK_ARGB, folderContainsItemText, parseArgb, plainName, writeItemsJson } from './points_items';
export { checkRestorableItems } from './points_shape';
export type { Item, PointItem } from './points_items';

export class AppPoints {
  private static _singleton: AppPoints | undefined;

  pointsFile = '';
  pointsList: Item[] = [];
  maxId = 0;
  notifyParent: (() => void) | undefined;
  mapViewHandlePointDelete: (() => void) | undefined;
  storedDigest: string | undefined;
  saveTimer: ReturnType<typeof setTimeout> | undefined;

  // The fields below are shared with the store's modules (points_file, points_tree, points_visibility).

  /** Full saves run one after another; each takes its snapshot when it starts. */
  _saveQueue: Promise<unknown> = Promise.resolve();
  /** The digest entry as this window last read or wrote it; another writer changes it. */
  _knownDigest: string | undefined;
  /** Bumped by each reload from the file: a save asked for before it would save a list that is gone. */
  _generation = 0;
  /** Set when this window handed the points over to another one: it never writes again. */
  _writingEnded = false;
  /** Set when a file we could not read could not be kept either: saving would destroy it. */
  _savesRefused = false;
  _lifecycleWatched = false;
  /** Counts the journal's writes: a save that lands with the count it started with holds them all. */
  _journalSeq = 0;
  /** A first start's default data, not saved yet: its save waits for the first page. */
  _heldSave = false;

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

  /** Runs a pending deferred save now (the page is being hidden or closed). */
  flushPendingSave(): Promise<boolean> {
    if (this._heldSave) return this.saveHeldData();
    return pointsFile.flushPendingSave.call(this);
  }

  async init(): Promise<void> {
    if (await loadFirstStart(this)) return;
    await pointsFile.init.call(this);
  }

  /** A first start's save of the default data, once the first page is shown; no-op otherwise. */
  saveHeldData(): Promise<boolean> {
    if (!this._heldSave) return Promise.resolve(true);
    return this.writePoints('full');
  }

  _recompute(): void {
    this.getMaxId();
    this.setListIndexes();
    this.calcFoldersContent();
  }

  _generatePoints(): Promise<void> {
    return pointsFile._generatePoints.call(this);
  }

  _hmac(text: string | Uint8Array): Promise<string> {
    return pointsFile._hmac.call(this, text);
  }

  _saveData(key: string, value: string | null): Promise<void> {
    return pointsFile._saveData.call(this, key, value);
  }

  /**
   * "lite" arms the deferred save (10 s, not postponed by later calls); anything else saves now.
   * Resolves true once a full save has written the file and its digest (a lite save: once it is scheduled).
   */
  writePoints(mode: string): Promise<boolean> {
    if (mode === 'lite') {
      // The change is journaled at once; when it cannot be, it is saved at once.
      if (!recordJournal.call(this)) return this.writePoints('full');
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
    // A full save writes the whole list, held default data with it.
    this._heldSave = false;
    const generation = this._generation;
    const run = this._saveQueue.then(async () => {
      // The change this save was asked for went with a reload after an earlier failed save.
      if (generation !== this._generation) return false;
      // New items past the safe integers would share ids: such a list is never written.
      if (!(this.maxId <= Number.MAX_SAFE_INTEGER)) {
        this.myDialog(appTranslations.getText('no_free_id'));
        await this.reloadFromFile();
        return false;
      }
      const journalSeq = this._journalSeq;
      if (await pointsFile._fullSave.call(this)) {
        settleJournal.call(this, journalSeq);
        return true;
      }
      await this.reloadFromFile();
      return false;
    });
    this._saveQueue = run;
    return run;
  }

  /**
   * After a failed save: the list becomes the file's again, so that what the pages show is what
   * is stored. A file that cannot be read back leaves the list as it is.
   */
  reloadFromFile(): Promise<boolean> {
    return pointsFile.reloadFromFile.call(this);
  }

  /** This window hands the points to another one: pending changes are written, then nothing more. */
  endWriting(): Promise<void> {
    return pointsFile.endWriting.call(this);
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

  toggleIsOnMap(listIndex: number, isOnMap: number, id: number, parentId: number, type: string): Promise<void> {
    return visibility.toggleIsOnMap.call(this, listIndex, isOnMap, id, parentId, type);
  }

  _toggleChildrenIsOnMap(folderId: number, code: number): void {
    visibility._toggleChildrenIsOnMap.call(this, folderId, code);
  }

  _toggleParentIsOnMap(itemId: number, parentId: number, code: number): void {
    visibility._toggleParentIsOnMap.call(this, itemId, parentId, code);
  }

  checkFolderIsOnMap(folderId: number): void {
    visibility.checkFolderIsOnMap.call(this, folderId);
  }

  // ---- copy and move ----

  handleItemCopyOrMove(): Promise<void> {
    return tree.handleItemCopyOrMove.call(this);
  }

  _itemCopy(destId: number, destName: string): Promise<void> {
    return tree._itemCopy.call(this, destId, destName);
  }

  _itemMove(destId: number, destIcon: string, destColor: string): Promise<void> {
    return tree._itemMove.call(this, destId, destIcon, destColor);
  }

  // ---- delete ----

  prepareDeleteItems(): void {
    tree.prepareDeleteItems.call(this);
  }

  _showDialogDelete(title: string, message: string): Promise<void> {
    return tree._showDialogDelete.call(this, title, message);
  }

  _deleteItems(): Promise<void> {
    return tree._deleteItems.call(this);
  }

  // ---- backup and restore ----

  _checkBackupDir(folder: string): Promise<void> {
    return pointsFile._checkBackupDir.call(this, folder);
  }

  backupPoints(): Promise<boolean> {
    return pointsFile.backupPoints.call(this);
  }

  /** Resolves true only when the list was replaced and saved. */
  restorePoints(name: string): Promise<boolean> {
    return pointsFile.restorePoints.call(this, name);
  }

}

export const appPoints = AppPoints._internal();
