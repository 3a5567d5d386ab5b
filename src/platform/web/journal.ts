// Small texts kept in localStorage, whose writes are on disk when the call returns, under a
// prefix of their own so that the settings store never lists them.
import type { SyncJournal } from '../types';

export const journalKeyPrefix = 'kyrel-journal:';

export class LocalStorageJournal implements SyncJournal {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  read(name: string): string | null {
    try {
      return this.storage().getItem(journalKeyPrefix + name);
    } catch (error) {
      console.warn('journal: read failed', name, error);
      return null;
    }
  }

  write(name: string, text: string): boolean {
    try {
      this.storage().setItem(journalKeyPrefix + name, text);
      return true;
    } catch (error) {
      console.warn('journal: write failed', name, error);
      return false;
    }
  }

  remove(name: string): void {
    try {
      this.storage().removeItem(journalKeyPrefix + name);
    } catch (error) {
      console.warn('journal: remove failed', name, error);
    }
  }
}
