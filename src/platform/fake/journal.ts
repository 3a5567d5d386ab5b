// The synchronous journal in memory; `entries` is what the real one would have on disk.
import type { SyncJournal } from '../types';

export class FakeJournal implements SyncJournal {
  readonly entries = new Map<string, string>();
  /** When false, writes are refused (a full storage). */
  writable = true;

  read(name: string): string | null {
    return this.entries.get(name) ?? null;
  }

  write(name: string, text: string): boolean {
    if (!this.writable) return false;
    this.entries.set(name, text);
    return true;
  }

  remove(name: string): void {
    this.entries.delete(name);
  }
}
