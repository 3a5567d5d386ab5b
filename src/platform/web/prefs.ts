// Settings in localStorage. Every entry is loaded at open, so reads answer at once from memory;
// each value is stored with its kind, since the settings tell integers from reals.
import type { KeyValueStore, StoredValue } from '../types';
import { checkStoredValue, copyStoredValue, decodeStoredValue, encodeStoredValue } from '../stored_value';

export const settingsKeyPrefix = 'KyrelFree_';

export class LocalStorageStore implements KeyValueStore {
  /**
   * Keyed by the full storage key, prefix included; `keys` and `get` read only this map.
   */
  private readonly view = new Map<string, StoredValue>();
  private readonly storage: () => Storage;
  private readonly prefix: string;

  constructor(storage: () => Storage = () => window.localStorage, prefix = settingsKeyPrefix) {
    this.storage = storage;
    this.prefix = prefix;
  }

  async open(): Promise<void> {
    // Opening again rebuilds the view, so entries since removed from storage do not linger.
    this.view.clear();
    const storage = this.storage();
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      // localStorage is shared by the whole origin; a key such as `kyrel-journal:x` is passed over
      // here.
      if (key === null || !key.startsWith(this.prefix)) continue;
      const value = decodeStoredValue(storage.getItem(key));
      // An entry that decodes to undefined is left out of the view but stays in storage.
      if (value !== undefined) this.view.set(key, value);
    }
  }

  keys(): string[] {
    return [...this.view.keys()];
  }

  get(key: string): StoredValue | undefined {
    const value = this.view.get(key);
    return value === undefined ? undefined : copyStoredValue(value);
  }

  async set(key: string, value: StoredValue | null): Promise<boolean> {
    // `open` would skip such a key, so the value would be lost to the settings at the next start.
    if (!key.startsWith(this.prefix)) throw new TypeError(`settings key without the "${this.prefix}" prefix: ${key}`);
    if (value === null) {
      this.view.delete(key);
    } else {
      // Runs before anything changes: if it throws, the view and storage both keep the old value.
      checkStoredValue(value);
      // The view changes before storage is tried, so after a false result the new value is still
      // readable, but only until the next `open`.
      this.view.set(key, copyStoredValue(value));
    }
    try {
      if (value === null) this.storage().removeItem(key);
      else this.storage().setItem(key, encodeStoredValue(value));
      return true;
    } catch (error) {
      console.warn('settings store: write failed', key, error);
      return false;
    }
  }
}
