/*
 * Serves reads and writes of a string map through one promise chain, `tail`, so a request starts
 * only after those called before it have settled; a held `readAll` therefore also delays later
 * writes.
 */
import type { SecureStore } from '../types';
import { Recorder } from './recorder';

/** In memory; requests run in call order, like the real one. */
export class FakeSecureStore extends Recorder implements SecureStore {
  readonly entries = new Map<string, string>();
  private tail: Promise<unknown> = Promise.resolve();

  constructor(seed?: Record<string, string>) {
    super();
    for (const [k, v] of Object.entries(seed ?? {})) this.entries.set(k, v);
  }

  readAll(): Promise<Record<string, string>> {
    return this.serial(async () => {
      await this.enter('readAll');
      return Object.fromEntries(this.entries);
    });
  }

  write(key: string, value: string | null): Promise<void> {
    return this.serial(async () => {
      await this.enter('write', key, value);
      if (value === null) this.entries.delete(key);
      else this.entries.set(key, value);
    });
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work, work);
    // The caller gets a failure through `run`; the chain keeps a promise that never rejects, so
    // later requests still run.
    this.tail = run.catch(() => undefined);
    return run;
  }
}
