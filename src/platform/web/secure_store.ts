// The secure store: IndexedDB entries sealed with AES-GCM under a key that cannot be exported,
// so the values never lie in the clear. The entry's name is bound in as additional data, which
// stops one sealed value from being moved under another name. Requests run one at a time; a
// connection the browser closed (site data cleared, a deletion) is opened anew and the request
// tried once more.
import type { SecureStore } from '../types';
import { isUsable, openDatabase, requestResult, transactionDone, watchClosing } from './idb';

export const secureDbName = 'kyrel-secure';
const entriesStore = 'entries';
const metaStore = 'meta';
const keyName = 'sealKey';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const utf8 = new TextEncoder();

export class IndexedDbSecureStore implements SecureStore {
  private tail: Promise<unknown> = Promise.resolve();
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;
  /** The open connection, once `db` has given it. */
  private current: IDBDatabase | undefined;
  private readonly closed = new WeakSet<IDBDatabase>();
  private closings = 0;

  readAll(): Promise<Record<string, string>> {
    return this.serial(async () => {
      const db = await this.database();
      const key = await this.sealKey();
      const tx = db.transaction(entriesStore, 'readonly');
      const store = tx.objectStore(entriesStore);
      const [names, values] = await Promise.all([
        requestResult(store.getAllKeys()),
        requestResult(store.getAll() as IDBRequest<Sealed[]>),
      ]);
      const out: Record<string, string> = {};
      for (let i = 0; i < names.length; i++) {
        const name = String(names[i]);
        try {
          const plain = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: values[i].iv, additionalData: utf8.encode(name) },
            key,
            values[i].data,
          );
          out[name] = new TextDecoder().decode(plain);
        } catch {
          // Sealed under a lost key (site data partly cleared): unreadable, so left out.
          console.warn('secure store: an entry cannot be read and is skipped');
        }
      }
      return out;
    });
  }

  write(key: string, value: string | null): Promise<void> {
    return this.serial(async () => {
      const db = await this.database();
      if (value === null) {
        const tx = db.transaction(entriesStore, 'readwrite');
        tx.objectStore(entriesStore).delete(key);
        await transactionDone(tx);
        return;
      }
      const sealKey = await this.sealKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8.encode(key) }, sealKey, utf8.encode(value));
      const tx = db.transaction(entriesStore, 'readwrite');
      tx.objectStore(entriesStore).put({ iv, data } satisfies Sealed, key);
      await transactionDone(tx);
    });
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const once = () => this.retryClosed(work);
    const run = this.tail.then(once, once);
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** The work, and once more on a new connection when the one it used was closed under it. */
  private async retryClosed<T>(work: () => Promise<T>): Promise<T> {
    const closings = this.closings;
    try {
      return await work();
    } catch (error) {
      const db = this.current;
      // A transaction cut off by the closing may fail before the close event: ask the connection.
      if (db !== undefined && !isUsable(db)) this.forget(db);
      if (this.closings === closings) throw error;
      console.warn('secure store: the connection was closed; opening it again', error);
      return work();
    }
  }

  /** The connection is unusable: the next request opens a new one and reads the key anew. */
  private forget(db: IDBDatabase): void {
    if (this.closed.has(db)) return;
    this.closed.add(db);
    this.closings++;
    if (this.current === db) {
      this.db = undefined;
      this.current = undefined;
      this.key = undefined;
    }
  }

  private database(): Promise<IDBDatabase> {
    if (this.db === undefined) {
      const opening = openDatabase(secureDbName, 1, (db) => {
        if (!db.objectStoreNames.contains(entriesStore)) db.createObjectStore(entriesStore);
        if (!db.objectStoreNames.contains(metaStore)) db.createObjectStore(metaStore);
      });
      this.db = opening;
      opening.then(
        (db) => {
          if (this.db === opening) this.current = db;
          watchClosing(db, () => this.forget(db));
        },
        () => {
          if (this.db === opening) this.db = undefined;
        },
      );
    }
    return this.db;
  }

  private sealKey(): Promise<CryptoKey> {
    if (this.key === undefined) {
      this.key = (async () => {
        const db = await this.database();
        const found = await requestResult(db.transaction(metaStore, 'readonly').objectStore(metaStore).get(keyName));
        if (found instanceof CryptoKey) return found;
        const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        const tx = db.transaction(metaStore, 'readwrite');
        // add() fails when another tab stored its key first; that key is then the one to use.
        tx.objectStore(metaStore).add(created, keyName);
        try {
          await transactionDone(tx);
          return created;
        } catch {
          const other = await requestResult(db.transaction(metaStore, 'readonly').objectStore(metaStore).get(keyName));
          if (other instanceof CryptoKey) return other;
          throw new Error('secure store: no sealing key');
        }
      })();
      this.key.catch(() => (this.key = undefined));
    }
    return this.key;
  }
}
