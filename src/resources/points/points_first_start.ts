// A first start (no points file yet): the default data is the list at once, and its save is
// held until the first page is shown. A start cut short before that save leaves no file, or the
// empty file that the save had just created with only its next digest stored, so the next start
// makes the default data again.
import { platform } from '../../platform';
import { appPreferences } from '../app_preferences';
import { earlyKeys, earlyRead, peekEarlyRead } from '../early_reads';
import type { AppPoints } from './app_points';
import { _resolvePointsFile, _watchLifecycle } from './points_file';
import { DEFAULT_DATA_ASSET, importFolderRecord, readItemsJson, report, rootRecord } from './points_items';
import { applyJournal } from './points_journal';
import { normaliseStoredItems } from './points_shape';

/** True when there was no points file and the list now holds the default data, its save held. */
export async function loadFirstStart(points: AppPoints): Promise<boolean> {
  let file: string;
  try {
    file = await _resolvePointsFile.call(points);
    if ((await earlyRead(earlyKeys.fileExists(file), () => platform.files.exists(file))) && !(await isFirstSaveCutShort(points, file))) return false;
  } catch {
    // The full load meets the same failure and reports it.
    return false;
  }
  _watchLifecycle.call(points);
  try {
    const asset = readItemsJson(await earlyRead(earlyKeys.asset(DEFAULT_DATA_ASSET), () => platform.assets.loadString(DEFAULT_DATA_ASSET)));
    normaliseStoredItems(asset, false);
    points.pointsList = [rootRecord(), importFolderRecord(1, 1), ...asset];
    points._heldSave = true;
    points._recompute();
    // As after any load: a journal of this start's unsaved list applies, any other goes.
    applyJournal.call(points);
  } catch (e) {
    // As after any failed load: the root and the import folder, so the pages still work.
    points.pointsList = [rootRecord(), importFolderRecord(1, 1)];
    points._recompute();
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
