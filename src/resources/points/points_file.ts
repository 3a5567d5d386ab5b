// The points file and its digest: load, full save in crash-safe order, read-back after a failed
// save, copies kept before anything is overwritten, and the backups and their restore.
import { platform } from '../../platform';
import type { LifecycleState } from '../../platform';
import { appResources } from '../app_resources';
import { appPreferences } from '../app_preferences';
import { appTranslations } from '../app_translations';
import { appPaths } from '../app_paths';
import { mapResources } from '../map/map_resources';
import { pointsResources, writeSetting } from './points_resources';
import { DEFAULT_DATA_ASSET, POINTS_FILE_NAME, backupStamp, importFolderRecord, isBareFileName, itemsJsonForCipher, plainFileText, readFileText, readItemsJson, report, rootRecord, storePassword, writeItemsJson, type Item } from './points_items';
import type { AppPoints } from './app_points';
import { checkRestorableItems, normaliseStoredItems } from './points_shape';
import { applyJournal, dropJournal } from './points_journal';
import { earlyKeys, earlyRead } from '../early_reads';
import { DecryptError } from '../../platform/errors';
import { headOfBytes } from '../../platform/cipher';

/** "[": a plain JSON file, read without a digest. */
const OPEN_BRACKET = 0x5b;

export async function _resolvePointsFile(this: AppPoints): Promise<string> {
  const dir = await appPaths('app');
  if (!dir) throw new Error('the documents folder is not available');
  this.pointsFile = dir + '/' + POINTS_FILE_NAME;
  return this.pointsFile;
}

export function _watchLifecycle(this: AppPoints): void {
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
export function flushPendingSave(this: AppPoints): Promise<boolean> {
  if (this.saveTimer === undefined) return Promise.resolve(true);
  return this.writePoints('full');
}

export async function init(this: AppPoints): Promise<void> {
  _watchLifecycle.call(this);
  // What a failure would leave behind: a user's file must be kept before anything overwrites it.
  let fileState: 'unknown' | 'ours' | 'users' | 'kept' = 'unknown';
  try {
    const file = await _resolvePointsFile.call(this);
    if (!(await earlyRead(earlyKeys.fileExists(file), () => platform.files.exists(file)))) {
      fileState = 'ours';
      await this._generatePoints();
    } else fileState = 'users';
    const bytes = await earlyRead(earlyKeys.fileBytes(file), () => platform.files.readBytes(file));
    if (bytes.length === 0) throw new Error('the points file is empty');
    if (bytes[0] === OPEN_BRACKET) {
      const list = readItemsJson(plainFileText(bytes));
      normaliseStoredItems(list);
      this.pointsList = list;
      this._knownDigest = (await _digestEntries.call(this, fileState === 'users')).main;
    } else {
      // The file's own digest, then its decryption and decoding, start at once beside the
      // store's read; the list counts only once a digest matches.
      const headDigest = _headDigest.call(this, bytes);
      headDigest.catch(() => {});
      const decrypting = _cipherList(bytes);
      decrypting.catch(() => {});
      // The early read is of the store before anything here wrote to it: only for the user's file.
      const entries = await _digestEntries.call(this, fileState === 'users');
      if (entries.main !== undefined) this.storedDigest = entries.main;
      // A save cut short after the file was written left the new digest in the second entry.
      const matched = await _matchDigest.call(this, bytes, [this.storedDigest, entries.next], headDigest);
      this._knownDigest = matched?.digest ?? this.storedDigest;
      const list = matched === undefined ? undefined : await _decrypted(decrypting, matched.form);
      if (list !== undefined) {
        normaliseStoredItems(list);
        this.pointsList = list;
      } else {
        this._knownDigest = this.storedDigest;
        // Keep the file the user may still need before the default data replaces it.
        fileState = 'kept';
        if (!(await _keepCopy.call(this, file, 'points_changed'))) {
          this._savesRefused = true;
          _fallbackList.call(this);
          report('func1', new Error('the points file changed and could not be kept in the backup folder'));
          return;
        }
        this.myDialog(appTranslations.getText('points_changed'));
        await this._generatePoints();
      }
    }
    this._recompute();
    applyJournal.call(this);
  } catch (e) {
    if (fileState === 'unknown') this._savesRefused = true;
    else if (fileState === 'users') {
      if (!(await _keepCopy.call(this, this.pointsFile, 'points_unreadable'))) this._savesRefused = true;
      // That file is kept now: the next save need not keep it again.
      else this._knownDigest = (await _digestEntries.call(this).catch(() => ({ main: undefined }))).main;
    }
    _fallbackList.call(this);
    report('func1', e);
  }
}

/** After a failed load: the root and the import folder, so the pages still work. */
export function _fallbackList(this: AppPoints): void {
  this.pointsList = [rootRecord(), importFolderRecord(1, 1)];
  this._recompute();
}

/** Copies the file byte for byte into the points backup folder under a new dated name. */
async function _keepCopy(this: AppPoints, file: string, why: string): Promise<boolean> {
  try {
    const dir = await _pointsBackupDir.call(this);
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

/** The list becomes the default data: the root, the import folder and the default points. */
export async function _defaultList(this: AppPoints): Promise<void> {
  const asset = readItemsJson(await earlyRead(earlyKeys.asset(DEFAULT_DATA_ASSET), () => platform.assets.loadString(DEFAULT_DATA_ASSET)));
  normaliseStoredItems(asset, false);
  this.pointsList = [rootRecord(), importFolderRecord(1, 1), ...asset];
  this._recompute();
}

export async function _generatePoints(this: AppPoints): Promise<void> {
  await _defaultList.call(this);
  await this.writePoints('full');
}

/** The two digest entries of the secure store; `early`: the read start-up began may stand for it. */
async function _digestEntries(this: AppPoints, early = false): Promise<{ main?: string; next?: string }> {
  const read = () => appPreferences.secureStorage.readAll();
  const entries = await (early ? earlyRead(earlyKeys.secureEntries, read) : read());
  const own = (key: string) => (entries && Object.prototype.hasOwnProperty.call(entries, key) ? entries[key] : undefined);
  return { main: own(this.digestKey), next: own(this.nextDigestKey) };
}

export async function _hmac(this: AppPoints, text: string | Uint8Array): Promise<string> {
  return platform.hmac.sha256Hex(appResources.key2, text);
}

/**
 * The file's digest: over the cipher text's head (its iv and MAC), since the cipher's own MAC
 * already covers the rest, so the head and a MAC that verifies identify the whole text. Earlier
 * versions stored the digest of the whole text; it still counts, and the next save replaces it.
 */
export function _fileDigest(this: AppPoints, head: string): Promise<string> {
  return this._hmac(head);
}

/** The digest of the cipher text's head, or null for bytes that have none. */
function _headDigest(this: AppPoints, bytes: Uint8Array): Promise<string | null> {
  const head = headOfBytes(bytes);
  return head === null ? Promise.resolve(null) : _fileDigest.call(this, head);
}

/**
 * The stored digest that matches the file's bytes, and which form it has; undefined when none.
 * `headDigest`: the head's digest, when it was started already.
 */
async function _matchDigest(this: AppPoints, bytes: Uint8Array, stored: readonly (string | undefined)[], headDigest?: Promise<string | null>): Promise<{ digest: string; form: 'head' | 'text' } | undefined> {
  const known = stored.filter((d): d is string => d !== undefined);
  if (known.length === 0) return undefined;
  const digest = await (headDigest ?? _headDigest.call(this, bytes));
  if (digest !== null && known.includes(digest)) return { digest, form: 'head' };
  const whole = await this._hmac(bytes);
  return known.includes(whole) ? { digest: whole, form: 'text' } : undefined;
}

/**
 * The decrypted list once a digest matched. A head digest vouches only for the iv and the MAC:
 * a rest that does not verify is a changed file (undefined), not an unreadable one.
 */
async function _decrypted(decrypting: Promise<Item[]>, form: 'head' | 'text'): Promise<Item[] | undefined> {
  try {
    return await decrypting;
  } catch (e) {
    if (form === 'head' && e instanceof DecryptError) return undefined;
    throw e;
  }
}

/** The list a cipher file holds, decrypted and decoded; fails as the decryption or the JSON does. */
function _cipherList(bytes: Uint8Array): Promise<Item[]> {
  return platform.stringCryptor.decryptBytes(bytes, storePassword()).then(readItemsJson);
}

export async function _saveData(this: AppPoints, key: string, value: string | null): Promise<void> {
  await appPreferences.secureStorage.write(this.storageKeyPrefix + key, value);
}

/**
 * Order of the writes, so that a save cut short at any point still loads (the old or the new
 * points): the new digest under the second entry, the file, the main entry, then the second
 * entry goes.
 */
export async function _fullSave(this: AppPoints): Promise<boolean> {
  if (this._writingEnded) {
    console.warn('the points are now kept by another window; this one does not save');
    return false;
  }
  try {
    if (this._savesRefused) throw new Error('saving is off: the points file could not be read nor kept in the backup folder');
    const file = await _resolvePointsFile.call(this);
    const { text, realKeys } = itemsJsonForCipher(this.pointsList);
    const sealed = await platform.stringCryptor.encryptForFile(text, storePassword(), realKeys);
    try {
      const digest = await _fileDigest.call(this, sealed.head);
      const entries = await _keepFileWrittenElsewhere.call(this, file);
      // The last save was cut short after its file: that file's digest moves to the main entry
      // before the second entry takes the new one, so the file on disk always matches one of them.
      const known = this._knownDigest;
      if (known !== undefined && entries.main !== known && entries.next === known) await this._saveData('kp', known);
      await this._saveData('kp_next', digest);
      await sealed.writeTo(file);
      this._knownDigest = digest;
      await this._saveData('kp', digest);
      await this._saveData('kp_next', null);
      return true;
    } finally {
      sealed.discard();
    }
  } catch (e) {
    report('func2', e);
    return false;
  }
}

/** Another writer changed the file since this window read or wrote it: keep that file before it is replaced. */
async function _keepFileWrittenElsewhere(this: AppPoints, file: string): Promise<{ main?: string; next?: string }> {
  const entries = await _digestEntries.call(this);
  if (entries.main === this._knownDigest || (entries.next !== undefined && entries.next === this._knownDigest)) return entries;
  if (!(await platform.files.exists(file))) return entries;
  if (!(await _keepCopy.call(this, file, 'points_changed'))) throw new Error('the points file was changed by another window and could not be kept in the backup folder');
  return entries;
}

/**
 * After a failed save: the list becomes the file's again, so that what the pages show is what
 * is stored. A file that cannot be read back leaves the list as it is.
 */
export async function reloadFromFile(this: AppPoints): Promise<boolean> {
  if (this._savesRefused || this._writingEnded) return false;
  try {
    const file = await _resolvePointsFile.call(this);
    if (!(await platform.files.exists(file))) return false;
    const bytes = await platform.files.readBytes(file);
    if (bytes.length === 0) return false;
    let list: Item[] | undefined;
    if (bytes[0] === OPEN_BRACKET) list = readItemsJson(plainFileText(bytes));
    else {
      const entries = await _digestEntries.call(this);
      const matched = await _matchDigest.call(this, bytes, [entries.main, entries.next]);
      if (matched === undefined) return false;
      list = await _decrypted(_cipherList(bytes), matched.form);
      if (list === undefined) return false;
    }
    normaliseStoredItems(list);
    if (this.saveTimer !== undefined) {
      clearTimeout(this.saveTimer);
      this.saveTimer = undefined;
    }
    this.pointsList = list;
    this._generation++;
    this._recompute();
    dropJournal.call(this);
    return true;
  } catch (e) {
    console.error('the points could not be read back after a failed save', e);
    return false;
  }
}

/** This window hands the points to another one: pending changes are written, then nothing more. */
export async function endWriting(this: AppPoints): Promise<void> {
  await this.flushPendingSave();
  await this._saveQueue.catch(() => undefined);
  this._writingEnded = true;
}

async function _pointsBackupDir(this: AppPoints): Promise<string> {
  const backup = await appPaths('backup');
  if (!backup) throw new Error('the backup folder is not available');
  return backup + '/points';
}

export async function _checkBackupDir(this: AppPoints, folder: string): Promise<void> {
  try {
    if (!(await platform.files.exists(folder))) await platform.files.mkdir(folder);
  } catch (e) {
    report('func5', e);
  }
}

export async function backupPoints(this: AppPoints): Promise<boolean> {
  try {
    const dir = await _pointsBackupDir.call(this);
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
export async function restorePoints(this: AppPoints, name: string): Promise<boolean> {
  try {
    if (!isBareFileName(name)) return false;
    const path = (await _pointsBackupDir.call(this)) + '/' + name;
    if (!(await platform.files.exists(path))) return false;
    const text = await readFileText(path);
    const list = readItemsJson(text !== '' && text[0] === '[' ? text : await platform.stringCryptor.decrypt(text, storePassword()));
    if (list.length === 0) return false;
    checkRestorableItems(list);
    writeSetting('folderId', 0);
    dropJournal.call(this);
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
