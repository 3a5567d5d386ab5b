// What other apps share with us: records the service worker kept (their id comes in the URL),
// and files the browser opens with the app (launchQueue). The id leaves the URL once read, so a
// reload does not import the same share again.
import { Observable, Subject } from 'rxjs';
import { shareDbName, shareDbVersion, shareIdParam, shareStoreName, sharedText, type StoredShare } from '../share_contract';
import type { FileSystem, ShareReceiver, SharedItem } from '../types';
import { openDatabase, requestResult, transactionDone } from './idb';
import { copyIntoInbox } from './inbox';

type LaunchParams = { files?: ReadonlyArray<{ getFile(): Promise<File> }> };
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

export class WebShareReceiver implements ShareReceiver {
  private readonly files: FileSystem;
  private readonly subject = new Subject<SharedItem>();
  private initialDone = false;
  private launchItems: SharedItem[] = [];
  private launchConsumerSet = false;
  private initialRead = false;

  readonly shares: Observable<SharedItem> = this.subject.asObservable();

  constructor(files: FileSystem) {
    this.files = files;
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
          if (item.files.length === 0) return;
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
      const url = new URL(location.href);
      const id = url.searchParams.get(shareIdParam);
      if (id !== null) {
        url.searchParams.delete(shareIdParam);
        history.replaceState(history.state, '', url.pathname + url.search + url.hash);
        const share = await takeShare(id).catch((error) => {
          console.warn('share receiver: the share could not be read', error);
          return undefined;
        });
        if (share) {
          const text = sharedText(share);
          if (text !== '') out.texts.push(text);
          for (const file of share.files ?? []) {
            const bytes = file.bytes instanceof Uint8Array ? file.bytes : new Uint8Array(file.bytes);
            out.files.push(await copyIntoInbox(this.files, file.name, bytes));
          }
        }
      }
    }
    for (const item of this.launchItems.splice(0)) {
      out.texts.push(...item.texts);
      out.files.push(...item.files);
    }
    this.initialRead = true;
    return out;
  }

  private async fromLaunch(params: LaunchParams): Promise<SharedItem> {
    const files: string[] = [];
    for (const handle of params.files ?? []) {
      const file = await handle.getFile();
      files.push(await copyIntoInbox(this.files, file.name, new Uint8Array(await file.arrayBuffer())));
    }
    return { texts: [], files };
  }
}
