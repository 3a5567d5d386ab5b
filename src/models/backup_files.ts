// Backups the user can take away: the files a backup just wrote go to the share sheet (or are
// downloaded), and a backup file picked on the device can be restored like a kept one.
import { platform } from '../platform';
import { isFileRefusal, type FileRefusal } from '../platform/errors';
import { appPaths } from '../resources/app_paths';
import { appPreferences } from '../resources/app_preferences';
import { appResources } from '../resources/app_resources';
import { checkRestorableItems } from '../resources/points/app_points';

export type BackupKind = 'points' | 'settings';

/** Backups are cipher text (or plain JSON) whatever their ".json" name says. */
const BACKUP_MIME_TYPE = 'application/json';

async function backupFolder(kind: BackupKind): Promise<string> {
  const backup = await appPaths('backup');
  if (backup === undefined) throw new Error('the backup folder is not available');
  return `${backup}/${kind}`;
}

async function fileNames(folder: string): Promise<string[]> {
  if (!(await platform.files.exists(folder))) return [];
  return (await platform.files.list(folder)).filter((entry) => !entry.isDirectory).map((entry) => entry.name);
}

/** The names of the files in the kind's backup folder; none when the folder is missing. */
export async function keptBackups(kind: BackupKind): Promise<string[]> {
  return fileNames(await backupFolder(kind));
}

/** What the backup folders hold before a backup, to find the files it writes. */
export async function backupSnapshot(): Promise<Record<BackupKind, Set<string>>> {
  return {
    points: new Set(await keptBackups('points')),
    settings: new Set(await keptBackups('settings')),
  };
}

/**
 * The paths of the files the backup since `before` wrote: the new names, or, when a backup of
 * the same minute was overwritten, the file named after this minute.
 */
export async function writtenBackups(before: Record<BackupKind, Set<string>>, kinds: BackupKind[], startedAt: Date): Promise<string[]> {
  const paths: string[] = [];
  for (const kind of kinds) {
    const folder = await backupFolder(kind);
    const names = (await fileNames(folder)).filter((name) => name.endsWith(`_${kind}.json`));
    const fresh = names.filter((name) => !before[kind].has(name)).sort();
    const stamped = [new Date(), startedAt].map((at) => appPreferences.backupFileName(at).replace(/_settings\.json$/, `_${kind}.json`));
    const name = fresh.at(-1) ?? stamped.find((candidate) => names.includes(candidate));
    if (name !== undefined) paths.push(`${folder}/${name}`);
  }
  return paths;
}

/** Hands the files to the user; a failure leaves the kept backups as they are. */
export async function handOverBackups(paths: string[]): Promise<void> {
  if (paths.length === 0) return;
  try {
    await platform.share.shareFiles(paths, BACKUP_MIME_TYPE);
  } catch (error) {
    console.warn('the backup files could not be handed over', error);
  }
}

/** A settings backup's shape: a non-empty object of texts, numbers, booleans and lists of texts. */
function isSettingsObject(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const members = Object.values(value);
  return members.length > 0 && members.every((v) => (Array.isArray(v) ? v.every((e) => typeof e === 'string') : typeof v !== 'object' || v === null));
}

/**
 * Whether the text is a backup of that kind, read as the restore reads it: plain JSON when it
 * starts with the bracket, else the app's cipher text; then the shape the restore accepts, so a
 * wrong file is refused with a message, not reported as the app's own error.
 */
async function isBackupOf(kind: BackupKind, text: string): Promise<boolean> {
  try {
    const first = text.charAt(0);
    const json = first === '[' || first === '{' ? text : await platform.stringCryptor.decrypt(text, appResources.storePassword);
    const value: unknown = JSON.parse(json);
    if (kind === 'settings') return isSettingsObject(value);
    if (!Array.isArray(value)) return false;
    checkRestorableItems(value);
    return true;
  } catch {
    return false;
  }
}

export type PickedBackup =
  | { outcome: 'cancelled' }
  | { outcome: 'refused'; error: FileRefusal }
  | { outcome: 'notABackup' }
  | { outcome: 'ready'; name: string; discard: () => Promise<void> };

/**
 * Lets the user pick a backup file and puts a copy of it among the kept backups under a name of
 * its own, for the usual restore to read; `discard` removes the copy and the picked file again.
 */
export async function pickBackupFile(kind: BackupKind): Promise<PickedBackup> {
  let picked: string | null;
  try {
    picked = await platform.filePicker.pickFile();
  } catch (error) {
    if (!isFileRefusal(error)) throw error;
    console.warn('the picked file was not taken in', error);
    return { outcome: 'refused', error };
  }
  if (picked === null || picked === '') return { outcome: 'cancelled' };
  const inboxCopy = picked;
  const dropPicked = () => platform.files.delete(inboxCopy.slice(0, inboxCopy.lastIndexOf('/'))).catch(() => undefined);
  let copy: string | undefined;
  try {
    const text = await backupText(kind, await platform.files.readBytes(inboxCopy));
    if (text === undefined) {
      await dropPicked();
      return { outcome: 'notABackup' };
    }
    const folder = await backupFolder(kind);
    if (!(await platform.files.exists(folder))) await platform.files.mkdir(folder);
    const name = `from_device_${Date.now().toString(36)}_${kind}.json`;
    const path = `${folder}/${name}`;
    copy = path;
    // The text as checked: a byte-order mark (some editors add one) is not carried into the copy.
    await platform.files.writeBytes(path, new TextEncoder().encode(text));
    return {
      outcome: 'ready',
      name,
      discard: async () => {
        await platform.files.delete(path).catch(() => undefined);
        await dropPicked();
      },
    };
  } catch (error) {
    // Nothing is kept of a file that could not be taken in (a full storage above all).
    if (copy !== undefined) await platform.files.delete(copy).catch(() => undefined);
    await dropPicked();
    throw error;
  }
}

/** The file's text when it is a backup of that kind, else undefined. */
async function backupText(kind: BackupKind, bytes: Uint8Array): Promise<string | undefined> {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
  return (await isBackupOf(kind, text)) ? text : undefined;
}
