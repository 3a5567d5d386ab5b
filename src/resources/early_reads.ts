// The reads start-up needs, all started at once before its first step: the settings store, the
// defaults asset, the translation file, the key material, the points file. Each step still runs
// in its order and takes its read when it comes to it, so only the waiting overlaps. A read is taken once; a later read of the same thing goes to the platform again.
import { config } from '../config';
import { platform } from '../platform';
import { FileSystemError } from '../platform/errors';
import { appPreferences, preferencesAsset } from '../resources/app_preferences';
import { startupSounds } from '../resources/app_resources';
import { isSupportedLanguage, resolveSupportedLanguage, translationAsset } from '../resources/app_translations';
import { DEFAULT_DATA_ASSET, POINTS_FILE_NAME } from '../resources/points/points_items';
import { mark } from '../util/startup_marks';

const pending = new Map<string, Promise<unknown>>();

/** The read started early under `key`, taken once; else `read` runs now. */
export function earlyRead<T>(key: string, read: () => Promise<T>): Promise<T> {
  const early = pending.get(key) as Promise<T> | undefined;
  if (early === undefined) return read();
  pending.delete(key);
  return early;
}

/** The read started early under `key`, left for the step that takes it; else `read` runs now. */
export function peekEarlyRead<T>(key: string, read: () => Promise<T>): Promise<T> {
  return (pending.get(key) as Promise<T> | undefined) ?? read();
}

/** Whether a read is waiting under `key` (tests). */
export function hasEarlyRead(key: string): boolean {
  return pending.has(key);
}

/** Drops what start-up did not take: a later read must see the store as it is then. */
export function dropEarlyReads(): void {
  pending.clear();
}

export const earlyKeys = {
  prefsOpen: 'prefs.open',
  asset: (name: string) => `asset:${name}`,
  storages: 'storage.info',
  cipherKey: 'cipher.key',
  fileExists: (file: string) => `file.exists:${file}`,
  fileBytes: (file: string) => `file.bytes:${file}`,
  secureEntries: 'secure.readAll',
  sounds: (names: readonly string[]) => `sounds:${names.join('/')}`,
} as const;

let begun = false;
let fixedBegun = false;

/** Tests only: forgets the reads, so the next start begins them again. */
export function resetEarlyReadsForTests(): void {
  pending.clear();
  begun = false;
  fixedBegun = false;
}

/** A read that fails is left to the step that takes it, which reports it as it always has. */
function start<T>(key: string, read: () => Promise<T>): Promise<T> {
  const promise = read();
  promise.catch(() => {});
  pending.set(key, promise);
  return promise;
}

/** Starts every independent read of start-up; called once, when this window keeps the data. */
export function startEarlyReads(): void {
  if (begun) return;
  begun = true;
  startFixedReads();
  mark('reads started');
  const opened = start(earlyKeys.prefsOpen, () => platform.prefs.open());
  void opened.then(startTranslationRead, () => {});
  startStoreReads();
}

/** The point store's reads: its digest entries and its file (the points bench starts them as start-up does). */
export function startStoreReads(): void {
  start(earlyKeys.secureEntries, () => platform.secureStore.readAll());
  void startPointsRead();
}

/**
 * The reads that do not touch the user's data (the build's assets, the key material): they may
 * begin before this window keeps the data, while the rest of the code is still evaluated.
 */
export function startFixedReads(): void {
  if (fixedBegun) return;
  fixedBegun = true;
  start(earlyKeys.asset(preferencesAsset), () => platform.assets.loadString(preferencesAsset));
  start(earlyKeys.storages, () => platform.storageInfo.getStorages());
  const password = config.cipherKeyText.substring(3, config.cipherKeyText.length - 4);
  start(earlyKeys.cipherKey, () => platform.stringCryptor.decrypt(config.cipherText, password));
  start(earlyKeys.sounds(startupSounds), () => platform.sounds.load([...startupSounds]));
  // Which translation file to fetch: the settings are only looked at, the store reads them
  // again once this window keeps the data, and a file of another language is simply not taken.
  platform.prefs.open().then(startTranslationRead, () => {});
}

/** The translation file of the language the settings store will resolve: the stored one, else the device's. */
function startTranslationRead(): void {
  const stored = platform.prefs.get(appPreferences.storageKeyOf('language'));
  const code = stored === undefined ? resolveSupportedLanguage(platform.locale.preferredLanguages()) : stored.value;
  // Only a language of ours names an asset; any other value is left to the settings store.
  if (!isSupportedLanguage(code)) return;
  const asset = translationAsset(code);
  if (!pending.has(earlyKeys.asset(asset))) start(earlyKeys.asset(asset), () => platform.assets.loadString(asset));
}

async function startPointsRead(): Promise<void> {
  try {
    const file = (await platform.files.documentsDir()) + '/' + POINTS_FILE_NAME;
    // One read answers both: bytes mean the file is there, a missing file that it is not (any
    // other failure asks the file system); the store takes either answer as its own.
    const bytes = start(earlyKeys.fileBytes(file), () => platform.files.readBytes(file));
    const exists = start(earlyKeys.fileExists(file), () =>
      bytes.then(
        () => true,
        (error: unknown) => (error instanceof FileSystemError && error.code === 'ENOENT' ? false : platform.files.exists(file)),
      ),
    );
    if (!(await exists)) {
      // A first start: the store makes the file from the default data.
      start(earlyKeys.asset(DEFAULT_DATA_ASSET), () => platform.assets.loadString(DEFAULT_DATA_ASSET));
      return;
    }
    await bytes;
    mark('points file read');
  } catch {
    // The point store's own load meets the same failure and reports it.
  }
}
