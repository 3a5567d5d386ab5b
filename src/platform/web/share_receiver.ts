// What other apps share with us: records the service worker kept (their id comes in the URL),
// and files the browser opens with the app (launchQueue). The id leaves the URL once read, so a
// reload does not import the same share again.
import { Observable, Subject } from 'rxjs';
import { shareDbName, shareDbVersion, shareStoreName, sharedText, type StoredShare } from '../share_contract';
import type { FileSystem, ShareReceiver, SharedItem } from '../types';
import { openDatabase, requestResult, transactionDone } from './idb';
import { copyIntoInbox } from './inbox';

/** The query parameter the service worker's redirect carries the share's id in. */
const shareIdParam = 'shared';

/** The largest shared file we keep; a KML import refuses larger ones anyway. */
const maxSharedFileBytes = 20 * 1024 * 1024;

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

async function keepFile(files: FileSystem, name: string, bytes: Uint8Array): Promise<string | undefined> {
  if (bytes.byteLength > maxSharedFileBytes) {
    console.warn(`share receiver: ${name} is larger than ${maxSharedFileBytes} bytes and was not kept`);
    return undefined;
  }
  return copyIntoInbox(files, sharedFileName(name), bytes);
}

type LaunchParams = { files?: ReadonlyArray<{ getFile(): Promise<File> }>; targetURL?: string };
type LaunchQueue = { setConsumer(consumer: (params: LaunchParams) => void): void };

async function takeShare(id: string): Promise<StoredShare | undefined> {
  const db = await openDatabase(shareDbName, shareDbVersion, (d) => {
    if (!d.objectStoreNames.contains(shareStoreName)) d.createObjectStore(shareStoreName);
  });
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
  const db = await openDatabase(shareDbName, shareDbVersion, (d) => {
    if (!d.objectStoreNames.contains(shareStoreName)) d.createObjectStore(shareStoreName);
  });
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
          if (item.files.length === 0 && item.texts.length === 0) return;
          if (this.initialRead) this.subject.next(item);
          else this.launchItems.push(item);
        },
        (error) => console.warn('share receiver: an opened file could not be read', error),
      );
    });
  }

  async initial(): Promise<SharedItem> {
    this.listenForLaunches();
    const out: SharedItem = { texts: [], files: [] };
    if (!this.initialDone) {
      this.initialDone = true;
      const id = this.shareId;
      if (id !== null) {
        const share = await takeShare(id).catch((error) => {
          console.warn('share receiver: the share could not be read', error);
          return undefined;
        });
        const item = await this.fromShare(share);
        out.texts.push(...item.texts);
        out.files.push(...item.files);
      }
    }
    for (const item of this.launchItems.splice(0)) {
      out.texts.push(...item.texts);
      out.files.push(...item.files);
    }
    this.initialRead = true;
    return out;
  }

  async takeWaiting(): Promise<SharedItem> {
    const out: SharedItem = { texts: [], files: [] };
    const shares = await takeAllShares().catch((error: unknown) => {
      console.warn('share receiver: the waiting shares could not be read', error);
      return [];
    });
    for (const share of shares) {
      const item = await this.fromShare(share);
      out.texts.push(...item.texts);
      out.files.push(...item.files);
    }
    return out;
  }

  async putBack(texts: string[]): Promise<void> {
    if (texts.length === 0) return;
    const db = await openDatabase(shareDbName, shareDbVersion, (d) => {
      if (!d.objectStoreNames.contains(shareStoreName)) d.createObjectStore(shareStoreName);
    });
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
      const bytes = file.bytes instanceof Uint8Array ? file.bytes : new Uint8Array(file.bytes);
      const path = await keepFile(this.files, file.name, bytes);
      if (path !== undefined) out.files.push(path);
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
    const files: string[] = [];
    for (const handle of params.files ?? []) {
      const file = await handle.getFile();
      const path = await keepFile(this.files, file.name, new Uint8Array(await file.arrayBuffer()));
      if (path !== undefined) files.push(path);
    }
    return { texts: [], files };
  }
}
