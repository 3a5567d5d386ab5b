// What other apps share with us: records the service worker kept (their id comes in the URL),
// and files the browser opens with the app (launchQueue). The id leaves the URL once read, so a
// reload does not import the same share again.
import { Observable, Subject } from 'rxjs';
import { maxSharedFileBytes, shareDbName, shareDbVersion, shareIdParam, shareMaxAgeMs, shareStoreName, sharedText, type StoredShare } from '../share_contract';
import type { FileSystem, ShareReceiver, SharedItem } from '../types';
import { openDatabase, requestResult, transactionDone } from './idb';
import { copyIntoInbox } from './inbox';

/**
 * A shared file's name as it is saved: no "/", "\\", "%" or control characters, so that the
 * file link built from the saved path decodes back to that same path; ".kml" in lower case.
 */
export function sharedFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[/\\%\u0000-\u001f\u007f]/g, '_');
  return cleaned.replace(/\.kml$/i, '.kml');
}

/**
 * Takes the share id out of the address at once, before anything else (the back key's
 * sentinel entry above all) sees the address; a reload then adds nothing.
 */
function takeShareIdFromUrl(): string | null {
  try {
    const url = new URL(location.href);
    const id = url.searchParams.get(shareIdParam);
    if (id === null) return null;
    url.searchParams.delete(shareIdParam);
    history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    return id;
  } catch {
    return null;
  }
}

/** A shared file goes into the inbox, or its name into `tooLarge` when it is over the cap. */
async function keepFile(files: FileSystem, name: string, bytes: Uint8Array, out: SharedItem): Promise<void> {
  if (bytes.byteLength > maxSharedFileBytes) {
    (out.tooLarge ??= []).push(name);
    return;
  }
  out.files.push(await copyIntoInbox(files, sharedFileName(name), bytes));
}

function openShares(): Promise<IDBDatabase> {
  return openDatabase(shareDbName, shareDbVersion, (d) => {
    if (!d.objectStoreNames.contains(shareStoreName)) d.createObjectStore(shareStoreName);
  });
}

/** Deletes the shares nobody took for a day (a window closed before reading them). */
async function pruneOldShares(now: number): Promise<void> {
  const db = await openShares();
  try {
    const tx = db.transaction(shareStoreName, 'readwrite');
    // A cursor holds one share at a time, however many files wait in the store.
    const cursorRequest = tx.objectStore(shareStoreName).openCursor();
    cursorRequest.onsuccess = () => {
      const cursor = cursorRequest.result;
      if (cursor === null) return;
      const at = (cursor.value as { receivedAt?: unknown } | undefined)?.receivedAt;
      // The worker dates every share it keeps; an undated record has no age to judge.
      if (typeof at === 'number' && at < now - shareMaxAgeMs) cursor.delete();
      cursor.continue();
    };
    await transactionDone(tx);
  } finally {
    db.close();
  }
}

function merge(out: SharedItem, item: SharedItem): void {
  out.texts.push(...item.texts);
  out.files.push(...item.files);
  if (item.tooLarge !== undefined && item.tooLarge.length > 0) (out.tooLarge ??= []).push(...item.tooLarge);
}

const isEmpty = (item: SharedItem) => item.files.length === 0 && item.texts.length === 0 && (item.tooLarge ?? []).length === 0;

type LaunchParams = { files?: ReadonlyArray<{ getFile(): Promise<File> }>; targetURL?: string };
type LaunchQueue = { setConsumer(consumer: (params: LaunchParams) => void): void };

async function takeShare(id: string): Promise<StoredShare | undefined> {
  const db = await openShares();
  try {
    const tx = db.transaction(shareStoreName, 'readwrite');
    const store = tx.objectStore(shareStoreName);
    const share = (await requestResult(store.get(id))) as StoredShare | undefined;
    store.delete(id);
    await transactionDone(tx);
    return share;
  } finally {
    db.close();
  }
}

/** Every record in the store, oldest first, each deleted in the same transaction that reads it. */
async function takeAllShares(): Promise<StoredShare[]> {
  const db = await openShares();
  try {
    const tx = db.transaction(shareStoreName, 'readwrite');
    const store = tx.objectStore(shareStoreName);
    const shares = (await requestResult(store.getAll())) as Array<StoredShare & { receivedAt?: unknown }>;
    store.clear();
    await transactionDone(tx);
    const at = (share: { receivedAt?: unknown }) => (typeof share.receivedAt === 'number' ? share.receivedAt : 0);
    return shares.sort((a, b) => at(a) - at(b));
  } finally {
    db.close();
  }
}

export class WebShareReceiver implements ShareReceiver {
  private readonly files: FileSystem;
  private readonly subject = new Subject<SharedItem>();
  private initialDone = false;
  private launchItems: SharedItem[] = [];
  private launchConsumerSet = false;
  private initialRead = false;
  private readonly shareId: string | null;
  private pruning: Promise<void> | undefined;

  readonly shares: Observable<SharedItem> = this.subject.asObservable();

  constructor(files: FileSystem) {
    this.files = files;
    this.shareId = typeof location === 'undefined' ? null : takeShareIdFromUrl();
  }

  /** Starts listening for files opened with the app; called at start-up. */
  listenForLaunches(): void {
    if (this.launchConsumerSet) return;
    const queue = (window as unknown as { launchQueue?: LaunchQueue }).launchQueue;
    if (!queue) return;
    this.launchConsumerSet = true;
    queue.setConsumer((params) => {
      void this.fromLaunch(params).then(
        (item) => {
          if (isEmpty(item)) return;
          if (this.initialRead) this.subject.next(item);
          else this.launchItems.push(item);
        },
        (error) => console.warn('share receiver: an opened file could not be read', error),
      );
    });
  }

  /** Once per page, before any share is read. */
  private pruneOnce(): Promise<void> {
    this.pruning ??= pruneOldShares(Date.now()).catch((error: unknown) => console.warn('share receiver: old shares could not be removed', error));
    return this.pruning;
  }

  async initial(): Promise<SharedItem> {
    this.listenForLaunches();
    await this.pruneOnce();
    const out: SharedItem = { texts: [], files: [] };
    if (!this.initialDone) {
      this.initialDone = true;
      const id = this.shareId;
      if (id !== null) {
        const share = await takeShare(id).catch((error) => {
          console.warn('share receiver: the share could not be read', error);
          return undefined;
        });
        merge(out, await this.fromShare(share));
      }
    }
    for (const item of this.launchItems.splice(0)) merge(out, item);
    this.initialRead = true;
    return out;
  }

  async takeWaiting(): Promise<SharedItem> {
    await this.pruneOnce();
    const out: SharedItem = { texts: [], files: [] };
    const shares = await takeAllShares().catch((error: unknown) => {
      console.warn('share receiver: the waiting shares could not be read', error);
      return [];
    });
    for (const share of shares) merge(out, await this.fromShare(share));
    return out;
  }

  async putBack(texts: string[]): Promise<void> {
    if (texts.length === 0) return;
    const db = await openShares();
    try {
      const tx = db.transaction(shareStoreName, 'readwrite');
      const store = tx.objectStore(shareStoreName);
      // A file link is a text like any other: the next owner reads it from the inbox.
      for (const text of texts) store.put({ title: '', text, url: '', files: [], receivedAt: Date.now() }, crypto.randomUUID());
      await transactionDone(tx);
    } finally {
      db.close();
    }
  }

  private async fromShare(share: StoredShare | undefined): Promise<SharedItem> {
    const out: SharedItem = { texts: [], files: [] };
    if (!share) return out;
    const text = sharedText(share);
    if (text !== '') out.texts.push(text);
    for (const file of share.files ?? []) {
      // The worker leaves the bytes of a file over the cap out and keeps its size.
      if (typeof file.size === 'number' && file.size > maxSharedFileBytes) {
        (out.tooLarge ??= []).push(file.name);
        continue;
      }
      const bytes = file.bytes instanceof Uint8Array ? file.bytes : new Uint8Array(file.bytes);
      await keepFile(this.files, file.name, bytes, out);
    }
    return out;
  }

  /** The id of a share that reaches the running app as a launch's target address. */
  private static shareIdOf(targetURL: string | undefined): string | null {
    if (targetURL === undefined) return null;
    try {
      const url = new URL(targetURL);
      return url.origin === location.origin ? url.searchParams.get(shareIdParam) : null;
    } catch {
      return null;
    }
  }

  private async fromLaunch(params: LaunchParams): Promise<SharedItem> {
    const id = WebShareReceiver.shareIdOf(params.targetURL);
    // The id the page was opened with is read by `initial`; a later one is a new share.
    if (id !== null && id !== this.shareId) {
      return this.fromShare(await takeShare(id));
    }
    const out: SharedItem = { texts: [], files: [] };
    for (const handle of params.files ?? []) {
      const file = await handle.getFile();
      // The size first: a huge file is never read into memory.
      if (file.size > maxSharedFileBytes) (out.tooLarge ??= []).push(file.name);
      else await keepFile(this.files, file.name, new Uint8Array(await file.arrayBuffer()), out);
    }
    return out;
  }
}
