// The journal of the deferred save: while a visibility change waits for its full save, the codes
// of the list are kept synchronously beside the digest of the file they belong to, so a reload
// or a kill keeps them. The next start applies them to that very file only; once a full save
// has landed they are gone (or follow the new file when changes came after its snapshot).
import { platform } from '../../platform';
import type { AppPoints } from './app_points';

const JOURNAL_NAME = 'points_visibility';

interface Journal {
  /** Digest of the points file the codes apply to; "" for a plain file that has none. */
  base: string;
  /** id, code, id, code, ... of every item. */
  codes: number[];
}

function codesOf(store: AppPoints): number[] {
  const codes: number[] = [];
  for (const item of store.pointsList) codes.push(item.id, item.isOnMap);
  return codes;
}

function readJournal(): Journal | undefined {
  const text = platform.journal.read(JOURNAL_NAME);
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as Partial<Journal>;
    const codes = value.codes;
    if (typeof value.base !== 'string' || !Array.isArray(codes) || codes.length % 2 !== 0) return undefined;
    for (let i = 0; i < codes.length; i += 2) {
      if (!Number.isSafeInteger(codes[i]) || !Number.isSafeInteger(codes[i + 1])) return undefined;
    }
    return { base: value.base, codes };
  } catch {
    return undefined;
  }
}

/** The file the list was read from or last written to. */
function baseOf(store: AppPoints): string {
  return store._knownDigest ?? '';
}

/**
 * Keeps the list's codes for the file this window last read or wrote; false when the storage
 * refused (the caller then saves at once). A window that writes nothing more keeps nothing.
 */
export function recordJournal(this: AppPoints): boolean {
  return this._writingEnded || this._savesRefused || writeJournal.call(this);
}

function writeJournal(this: AppPoints): boolean {
  const base = baseOf(this);
  try {
    const ok = platform.journal.write(JOURNAL_NAME, JSON.stringify({ base, codes: codesOf(this) } satisfies Journal));
    if (ok) this._journalSeq++;
    return ok;
  } catch (e) {
    console.warn('the visibility journal could not be written', e);
    return false;
  }
}

/** The list is the file's again (a reload, a restore): the journal no longer belongs to it. */
export function dropJournal(this: AppPoints): void {
  try {
    platform.journal.remove(JOURNAL_NAME);
  } catch (e) {
    console.warn(e);
  }
  this._journalSeq++;
}

/**
 * A full save has landed; `seq` is the journal's count taken before its snapshot. Unchanged,
 * the save holds every journaled change; else the later ones follow the new file.
 */
export function settleJournal(this: AppPoints, seq: number): void {
  try {
    if (this._journalSeq === seq) platform.journal.remove(JOURNAL_NAME);
    else if (!writeJournal.call(this)) platform.journal.remove(JOURNAL_NAME);
  } catch (e) {
    console.warn(e);
  }
}

/**
 * At start, once the list is the file's: the codes of a journal made for this very file are
 * applied, and a full save is asked for. Any other journal is stale and goes. True when applied.
 */
export function applyJournal(this: AppPoints): boolean {
  let journal: Journal | undefined;
  try {
    journal = readJournal();
    if (journal === undefined || journal.base !== baseOf(this)) {
      platform.journal.remove(JOURNAL_NAME);
      return false;
    }
  } catch (e) {
    console.warn('the visibility journal could not be read', e);
    return false;
  }
  const codes = new Map<number, number>();
  for (let i = 0; i < journal.codes.length; i += 2) codes.set(journal.codes[i], journal.codes[i + 1]);
  for (const item of this.pointsList) {
    const code = codes.get(item.id);
    if (code !== undefined) item.isOnMap = code;
  }
  // The journal stays until this save lands.
  void this.writePoints('full');
  return true;
}
