// A first start (no points file yet): the default data is the list at once, and its save is
// held until the first page is shown. A start cut short before that save leaves no file, or the
// empty file that the save had just created with only its next digest stored, so the next start
// makes the default data again.
import { platform } from '../../platform';
import { appPreferences } from '../app_preferences';
import { earlyKeys, peekEarlyRead } from '../early_reads';
import type { AppPoints } from './app_points';
import { _defaultList, _fallbackList, _resolvePointsFile, _watchLifecycle } from './points_file';
import { report } from './points_items';
import { applyJournal } from './points_journal';

/** True when there was no points file and the list now holds the default data, its save held. */
export async function loadFirstStart(points: AppPoints): Promise<boolean> {
  let file: string;
  try {
    file = await _resolvePointsFile.call(points);
    // Peeked, not taken: when the file is there, the full load takes this very read.
    if ((await peekEarlyRead(earlyKeys.fileExists(file), () => platform.files.exists(file))) && !(await isFirstSaveCutShort(points, file))) return false;
  } catch {
    // The full load meets the same failure and reports it.
    return false;
  }
  _watchLifecycle.call(points);
  try {
    await _defaultList.call(points);
    points._heldSave = true;
    // As after any load: a journal of this start's unsaved list applies, any other goes.
    applyJournal.call(points);
  } catch (e) {
    _fallbackList.call(points);
    report('func1', e);
  }
  return true;
}

/** An empty file, no digest and the next one stored: the first save created the file and was cut short before it was written. */
async function isFirstSaveCutShort(points: AppPoints, file: string): Promise<boolean> {
  // The reads are left for the full load, which takes them when the file is the user's.
  const bytes = await peekEarlyRead(earlyKeys.fileBytes(file), () => platform.files.readBytes(file));
  if (bytes.length !== 0) return false;
  const entries = await peekEarlyRead(earlyKeys.secureEntries, () => appPreferences.secureStorage.readAll());
  const has = (key: string) => entries !== undefined && entries !== null && Object.prototype.hasOwnProperty.call(entries, key);
  return !has(points.digestKey) && has(points.nextDigestKey);
}
