import { checkStoredValue, copyStoredValue } from '../stored_value';
import type { KeyValueStore, StoredValue } from '../types';
import { Recorder } from './recorder';

/** The settings store in memory; `entries` is what a real store would have on disk. */
export class FakeKeyValueStore extends Recorder implements KeyValueStore {
  /** The "disk": seed it before `open`, read it after writes. */
  readonly entries = new Map<string, StoredValue>();
  private readonly view = new Map<string, StoredValue>();
  /** When false, writes report failure (a full disk) after changing the view. */
  writable = true;

  constructor(seed?: Record<string, StoredValue>) {
    super();
    for (const [k, v] of Object.entries(seed ?? {})) this.entries.set(k, copyStoredValue(v));
  }

  async open(): Promise<void> {
    await this.enter('open');
    this.view.clear();
    for (const [k, v] of this.entries) this.view.set(k, copyStoredValue(v));
  }

  keys(): string[] {
    return [...this.view.keys()];
  }

  get(key: string): StoredValue | undefined {
    const v = this.view.get(key);
    return v === undefined ? undefined : copyStoredValue(v);
  }

  async set(key: string, value: StoredValue | null): Promise<boolean> {
    if (value !== null) checkStoredValue(value);
    if (value === null) this.view.delete(key);
    else this.view.set(key, copyStoredValue(value));
    await this.enter('set', key, value === null ? null : copyStoredValue(value));
    if (!this.writable) return false;
    if (value === null) this.entries.delete(key);
    else this.entries.set(key, copyStoredValue(value));
    return true;
  }
}
