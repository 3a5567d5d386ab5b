// Test set-up for the point store: the platform's fakes with real Web Crypto, the assets from
// public/, and the app-wide state filled as start-up would fill it.
import { vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createFakePlatform, FakeFileSystem, FakeJournal, FakeLifecycle, FakeSecureStore } from '../../platform/fake';
import { WebStringCryptor } from '../../platform/web/string_cryptor';
import { WebHmac } from '../../platform/web/hmac';
import { appResources } from '../app_resources';
import { appTranslations } from '../app_translations';
import { appPreferences } from '../app_preferences';
import { mapResources } from '../map/map_resources';
import { overlayStack } from '../../models/overlay_stack';
import { appPoints, type Item } from './app_points';
import { pointsResources } from './points_resources';

/**
 * Builds the world a point store test runs in: a fake platform with in-memory files, the app-wide
 * objects filled with fixed values, and small item trees. The store and its companions are
 * singletons shared by the tests of a run, so `setUpStore` resets them field by field and has to
 * come before anything that touches the store. Its `Kit` hands back the fakes and spies for the
 * test to inspect; `folder`, `point` and `putList` then supply the list.
 */
export const DOCS = '/documents';
export const POINTS_FILE = '/documents/points.json';
export const BACKUP_POINTS = '/storage/Kyrel/Free/backup/points';

/** The platform's in-memory files, with whole folders that refuse writes and a few readers. */
export class MemoryFiles extends FakeFileSystem {
  /**
   * Path prefixes, compared as plain text: '/storage' refuses '/storage/x' and also '/storage2'. A
   * test may add or remove entries midway to make a disk fail and recover.
   */
  failWrites = new Set<string>();
  private refuse(p: string): void {
    for (const prefix of this.failWrites) if (p.startsWith(prefix)) throw new Error(`EIO: ${p}`);
  }
  override async writeBytes(p: string, bytes: Uint8Array) {
    // Thrown inside an async method, so the caller gets a rejected promise, and the base class
    // never sees the refused write.
    this.refuse(p);
    return super.writeBytes(p, bytes);
  }
  override async writeText(p: string, text: string) {
    this.refuse(p);
    return super.writeText(p, text);
  }
  override async mkdir(p: string) {
    this.refuse(p);
    return super.mkdir(p);
  }
  /** Paths written so far (writeText and writeBytes), in order. */
  get writes(): string[] {
    return this.calls.filter((c) => c.method === 'writeText' || c.method === 'writeBytes').map((c) => c.args[0] as string);
  }
  bytes(p: string): Uint8Array | undefined {
    // A missing path and a folder both give undefined; an empty file gives an empty array.
    const n = this.nodes.get(p);
    return n && !n.dir ? n.bytes : undefined;
  }
  text(p: string): string | undefined {
    const b = this.bytes(p);
    // `ignoreBOM: true` keeps a leading byte order mark in the text, where the decoder would drop
    // it by default, so a test can see it.
    return b && new TextDecoder('utf-8', { ignoreBOM: true }).decode(b);
  }
  putText(p: string, text: string) {
    const parts = p.split('/').filter(Boolean);
    // Creates each parent folder: '/a/b/c.json' adds '/a' and '/a/b'. Setting the nodes directly
    // bypasses `failWrites`, so a file can be planted where the store may not write.
    for (let i = 1; i < parts.length; i++) this.nodes.set('/' + parts.slice(0, i).join('/'), { dir: true });
    this.nodes.set(p, { dir: false, bytes: new TextEncoder().encode(text) });
  }
  backups(): string[] {
    // Bare names of the files directly in the backup folder: 'points/a.json' gives 'a.json', while
    // 'points/old/b.json' is left out by the test for a further slash.
    return [...this.nodes.keys()].filter((f) => f.startsWith(BACKUP_POINTS + '/') && !this.nodes.get(f)!.dir && !f.slice(BACKUP_POINTS.length + 1).includes('/')).map((f) => f.slice(BACKUP_POINTS.length + 1));
  }
}

/**
 * `setUpStore` makes these the whole translation map, so a text that a new test relies on has to
 * be added here.
 */
export const TEXTS: Record<string, string> = {
  ok: 'OK',
  cancel: 'Cancel',
  points: 'points',
  point: 'point',
  folder: 'folder',
  folders: 'folders',
  points_changed: 'The points file was changed',
  op_completed: 'Operation completed',
  surce_same_dest: 'Source and destination are the same',
  folder_contains_item: 'The folder # already contains the % &',
  move_not_allowed: 'This move is not allowed',
  want_delete: 'Delete?',
  select_icon: 'Select icon',
  select_color: 'Select color',
};

export interface Kit {
  files: MemoryFiles;
  secure: FakeSecureStore;
  journal: FakeJournal;
  /**
   * New at each set-up, even when files are kept.
   */
  lifecycle: FakeLifecycle;
  sendError: ReturnType<typeof vi.fn>;
  /**
   * Set on the store itself; `pointsResources` has a callback of the same name that the set-up
   * leaves alone.
   */
  notifyParent: ReturnType<typeof vi.fn>;
  snack: ReturnType<typeof vi.fn>;
  cryptor: WebStringCryptor;
  hmac: WebHmac;
}

/**
 * Made by the first set-up and reused by the later ones, unlike the HMAC, which is new each time.
 */
let sharedCryptor: WebStringCryptor | undefined;

/** Fresh platform, app-wide state and store for one test. */
export function setUpStore(keep?: { files: MemoryFiles; secure: FakeSecureStore; journal?: FakeJournal }): Kit {
  // Handing in an earlier kit's stores plays a restart: what was saved survives while the state in
  // memory starts over. Without `journal` the restart gets a new one, so pass it when journaled
  // codes should be applied.
  const files = keep?.files ?? new MemoryFiles();
  const secure = keep?.secure ?? new FakeSecureStore();
  const journal = keep?.journal ?? new FakeJournal();
  const lifecycle = new FakeLifecycle();
  sharedCryptor ??= new WebStringCryptor();
  const cryptor = sharedCryptor;
  const hmac = new WebHmac();
  // Real Web Crypto: the store must meet the true cipher text and its failures.
  installPlatform({ ...createFakePlatform(), files, secureStore: secure, journal, stringCryptor: cryptor, hmac, lifecycle });
  appResources.storageInfo = [{ rootDir: '/storage' }];
  appResources.key = 'abcPasswordOfTheStore1234';
  appResources.key2 = 'k3yK3y!8';
  const sendError = vi.fn();
  const notifyParent = vi.fn();
  appResources.sendError = sendError as unknown as typeof appResources.sendError;
  const snack = vi.fn();
  appResources.scaffoldKey = { showSnackBar: snack, openDrawer: () => {}, closeDrawer: () => {} };
  appTranslations.texts = new Map(Object.entries(TEXTS));
  appTranslations.dateFormat = 'yyyy_MM_dd';
  // A numeric row height spares `pointsResources.init` the read of the preferences asset; 50 gives
  // a folder icon of 50 - 30 = 20.
  appPreferences.settingsMap = new Map<string, any>([['folderId', 0], ['pointsRowHeight', 50.0], ['defaultNavAppName', '']]);
  // Dialogs left by an earlier test would otherwise show up in `shownRoutes`.
  overlayStack.clear();
  // A fresh store state on the one singleton.
  const store = appPoints as any;
  // Has to happen before the fields are overwritten: once `saveTimer` is undefined the handle is
  // lost, and the earlier test's save would fire during this one.
  if (store.saveTimer !== undefined) clearTimeout(store.saveTimer);
  // A field not listed here keeps its value from the previous test, so new store state belongs in
  // this list. `_savesRefused` or `_writingEnded` left true would make `recordJournal` report
  // success without writing.
  Object.assign(store, { pointsFile: '', pointsList: [], maxId: 0, storedDigest: undefined, saveTimer: undefined, notifyParent, mapViewHandlePointDelete: undefined, _saveQueue: Promise.resolve(), _savesRefused: false, _knownDigest: undefined, _generation: 0, _writingEnded: false, _lifecycleWatched: false, _journalSeq: 0 });
  // Only these fields are reset; others, such as the remembered scroll offsets, carry over.
  Object.assign(pointsResources, { selectedItems: [], action: 'folder_open', destinationListIndex: undefined });
  Object.assign(mapResources, { selectedPointIndex: undefined, selectedFolderId: undefined, forcedIsOnMapIndex: undefined, showSelectedFolderContent: false });
  return { files, secure, journal, lifecycle, sendError, notifyParent, snack, cryptor, hmac };
}

/** Messages the store's own dialog put on the overlay stack (by route name). */
export function shownRoutes(): string[] {
  return overlayStack.getSnapshot().map((e) => e.route.options.name ?? '?');
}

/**
 * `extra` is spread last, so it can override any field, the id included. `listIndex` is a mere
 * placeholder until `putList` sets the positions.
 */
export const folder = (id: number, name: string, parentId: number, isOnMap = 1, extra: Partial<Item> = {}): Item => ({
  type: 'folder', id, name, parentId, isOnMap, subFolders: 0, points: 0, icon: '', color: '', listIndex: 0, ...extra,
});
/**
 * Carries each field the restore check asks of a point, so it passes unaltered and a test needs to
 * name only what it varies.
 */
export const point = (id: number, name: string, parentId: number, isOnMap = 1, extra: Partial<Item> = {}): Item => ({
  type: 'point', id, name, parentId, lat: 45.0, long: 7.5, accuracy: 0, alt: 0, address: '', comments: '', isOnMap, icon: 'a_map', color: '', listIndex: 0, ...extra,
});

/** Puts a tree into the store with positions and counts recomputed. */
export function putList(items: Item[]): Item[] {
  // Shallow copies: changes the store makes to its records do not reach the items the test passed
  // in.
  appPoints.pointsList = items.map((i) => ({ ...i }));
  appPoints.getMaxId();
  appPoints.setListIndexes();
  appPoints.calcFoldersContent();
  return appPoints.pointsList;
}

export function byId(id: number): Item {
  // Searches the current list at each call, so it also finds the right record after the store has
  // moved or replaced items.
  const item = appPoints.pointsList.find((i) => i.id === id);
  if (!item) throw new Error(`no item ${id}`);
  return item;
}

export async function encryptedFile(kit: Kit, json: string): Promise<string> {
  // The password is read at the time of the call, so run this after the set-up. The result is only
  // the cipher text; placing it in a file is up to the test.
  return kit.cryptor.encrypt(json, appResources.storePassword);
}
