// The settings map: every setting of the app, filled at start-up from the defaults asset and
// the values stored earlier, and written back one key at a time or whole. Also the settings
// backup and restore.
import { formatStamp } from '../util/date_stamp';
import { platform, type KeyValueStore, type StoredValue } from '../platform';
import { kindOf, parseTypedJson, writeJson, type JsonKind, type TypedJson } from '../util/typed_json';
import { appPaths } from './app_paths';
import { appResources, formatTrace } from './app_resources';
import { appTranslations, isSupportedLanguage, languageTable, resolveSupportedLanguage } from './app_translations';
import { mapResources } from './map/map_resources';
import { realToText } from '../util/numbers';
import { earlyKeys, earlyRead } from './early_reads';

export type SettingValue = string | number | boolean | string[] | null;
export type SettingKind = 'int' | 'real' | 'text' | 'bool' | 'list';

export const preferencesAsset = 'assets/preferences.json';

/** Entries that a restore never takes over from a file. */
const skippedOnRestore = new Set(['activeGroupId', 'lastServerInteractionTime', 'connectedAs']);

let _prefs: KeyValueStore | undefined;

interface Default {
  kind: SettingKind;
  value: SettingValue;
}

function settingKindOf(kind: JsonKind): SettingKind | undefined {
  switch (kind) {
    case 'int':
    case 'real':
    case 'text':
    case 'bool':
    case 'list':
      return kind;
    default:
      return undefined;
  }
}

/** Whether a value of `actual` kind may stand for a setting of `wanted` kind (an integer fits a real). */
function fitsKind(wanted: SettingKind, actual: SettingKind | JsonKind | undefined): boolean {
  return actual === wanted || (wanted === 'real' && actual === 'int');
}

/** Values whose kind is right but that the app cannot use. */
function inRange(key: string, value: SettingValue): boolean {
  if (key === 'screenIndex') return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 5;
  if (key === 'language') return isSupportedLanguage(value);
  return true;
}

function copyValue(value: SettingValue): SettingValue {
  return Array.isArray(value) ? [...value] : value;
}

function fromTyped(value: TypedJson): SettingValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (Array.isArray(value)) return value.map((v) => v as string);
  return (value as { value: number }).value;
}

export class AppPreferences {
  private static _singleton: AppPreferences | undefined;

  _notifyParent: (() => unknown) | undefined;
  /** Read it at each use: a restore replaces the map. */
  settingsMap = new Map<string, SettingValue>();
  /** The kind each key is stored with: from the defaults asset, or from the first value written. */
  settingKinds = new Map<string, SettingKind>();
  context: unknown;
  private _defaults = new Map<string, Default>();
  private _storageKeyPrefix: string | undefined;

  constructor() {
    if (AppPreferences._singleton) return AppPreferences._singleton;
    AppPreferences._singleton = this;
  }

  get stringCryptor() {
    return platform.stringCryptor;
  }

  get secureStorage() {
    return platform.secureStore;
  }

  /** "KyrelFree_": the title without blanks and "_". */
  get _storageKey(): string {
    this._storageKeyPrefix ??= appResources.appName.replaceAll(' ', '') + '_';
    return this._storageKeyPrefix;
  }

  storageKeyOf(key: string): string {
    return this._storageKey + key;
  }

  setNotifyParent(callback: () => unknown): void {
    this._notifyParent = callback;
  }

  async init(context: unknown): Promise<void> {
    this.context = context;
    await this._getSavedPreferences();
  }

  /** A key's value in the defaults asset as loaded by `init` ([] for lists); undefined for other keys. */
  defaultValue(key: string): SettingValue | undefined {
    const fallback = this._defaults.get(key);
    return fallback === undefined ? undefined : defaultOf(fallback);
  }

  async loadAppPrefsJson(): Promise<TypedJson> {
    return parseTypedJson(await earlyRead(earlyKeys.asset(preferencesAsset), () => platform.assets.loadString(preferencesAsset)));
  }

  private async _getSavedPreferences(): Promise<void> {
    const prefs = platform.prefs;
    await earlyRead(earlyKeys.prefsOpen, () => prefs.open());
    _prefs = prefs;
    this._checkLanguage();
    const defaults = readDefaults(await this.loadAppPrefsJson());
    const map = new Map<string, SettingValue>();
    const kinds = new Map<string, SettingKind>();
    for (const [key, fallback] of defaults) {
      const stored = prefs.get(this.storageKeyOf(key));
      // A stored entry of another kind than the default's, or one the app cannot use,
      // gives the default: one bad entry must not stop every start.
      let value: SettingValue;
      if (fallback.kind === 'list') {
        value = stored?.kind === 'list' ? [...stored.value] : [];
      } else if (stored !== undefined && fitsKind(fallback.kind, stored.kind) && inRange(key, stored.value as SettingValue)) {
        value = stored.value as SettingValue;
      } else {
        value = copyValue(fallback.value);
      }
      map.set(key, value);
      kinds.set(key, fallback.kind);
    }
    this._defaults = defaults;
    this.settingKinds = kinds;
    this.settingsMap = map;
  }

  /** On the very first start the device's language, when it is one of ours, becomes the setting. */
  private _checkLanguage(): void {
    const prefs = _prefs!;
    if (prefs.get(this.storageKeyOf('language')) !== undefined) return;
    const code = resolveSupportedLanguage(platform.locale.preferredLanguages());
    if (isSupportedLanguage(code)) {
      // The store's view has the value at once; the write itself is not waited for.
      this.setString('language', code).catch((error: unknown) => console.error(error));
    }
  }

  async setString(key: string, text: string): Promise<boolean> {
    if (_prefs === undefined) throw new Error('the settings store is not open');
    return _prefs.set(this.storageKeyOf(key), { kind: 'text', value: text });
  }

  /** The store form of a value, chosen by the value's own type and the key's kind for numbers. */
  private _toStored(key: string, value: unknown): StoredValue | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'string') return { kind: 'text', value };
    if (typeof value === 'boolean') return { kind: 'bool', value };
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) throw new TypeError(`${key}: ${value} cannot be stored`);
      const kind = this.settingKinds.get(key);
      if (kind === 'real') return { kind: 'real', value };
      if (Number.isSafeInteger(value)) return { kind: 'int', value };
      if (kind === 'int') throw new TypeError(`${key}: ${value} is not an integer`);
      return { kind: 'real', value };
    }
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return { kind: 'list', value: [...value] };
    throw new TypeError(`${key}: a value of this type cannot be stored`);
  }

  /**
   * Persists one value; the map entry is the caller's. Everything up to the store's write runs
   * before the first wait, so a whole save issues all its writes at once.
   */
  async saveOnePreference(key: string, value: unknown): Promise<void> {
    try {
      await this._persist(key, value);
    } catch (error) {
      console.error(error);
      appResources.sendError('func8', String(error), formatTrace(error));
    }
  }

  /** Writes one value; throws when the store does not keep it. */
  private async _persist(key: string, value: unknown): Promise<void> {
    if (_prefs === undefined) throw new Error('the settings store is not open');
    const stored = this._toStored(key, storedForm(key, value));
    if (stored !== null && !this.settingKinds.has(key)) this.settingKinds.set(key, stored.kind);
    const ok = await _prefs.set(this.storageKeyOf(key), stored);
    if (!ok) throw new Error(`the settings store did not keep ${key}`);
  }

  private _putMapCenter(): void {
    const center = mapResources.mapCenter;
    if (center !== undefined && center !== null && Number.isFinite(center.latitude) && Number.isFinite(center.longitude)) {
      this.settingsMap.set('mapCenter', `${realToText(center.latitude)},${realToText(center.longitude)}`);
    }
  }

  /** Writes the map centre into the map, then starts one write per entry without waiting. */
  async savePreferences(_mode?: string): Promise<void> {
    this._putMapCenter();
    for (const [key, value] of this.settingsMap) {
      void this.saveOnePreference(key, value);
    }
  }

  /** Like `savePreferences`, but waits for every write and tells whether all of them were kept. */
  private async _persistAll(): Promise<boolean> {
    this._putMapCenter();
    const writes = [...this.settingsMap].map(([key, value]) =>
      this._persist(key, value).then(
        () => true,
        (error: unknown) => {
          console.error(error);
          return false;
        },
      ),
    );
    return (await Promise.all(writes)).every(Boolean);
  }

  /** The whole map as JSON in map order, each number written by its key's kind. */
  settingsToJson(): string {
    const parts: string[] = [];
    for (const [key, stateValue] of this.settingsMap) {
      const value = storedForm(key, stateValue);
      const kind = this.settingKinds.get(key);
      const text =
        typeof value === 'number' && kind === 'real' && Number.isFinite(value) ? realToText(value) : writeJson(value);
      parts.push(JSON.stringify(key) + ':' + text);
    }
    return '{' + parts.join(',') + '}';
  }

  /** The name of a backup made at `now`: the language's date pattern, "_kk_mm", "_settings.json". */
  backupFileName(now: Date): string {
    const dateFormat = appTranslations.dateFormat ?? languageTable[0].dateFormat;
    return formatStamp(now, `${dateFormat}_kk_mm`) + '_settings.json';
  }

  private async _settingsFolder(): Promise<string> {
    const backup = await appPaths('backup');
    if (backup === undefined) throw new Error('the backup folder is not available');
    return `${backup}/settings`;
  }

  private async _checkBackupDir(folder: string): Promise<void> {
    try {
      if (!(await platform.files.exists(folder))) await platform.files.mkdir(folder);
    } catch (error) {
      console.error(error);
      appResources.sendError('func10', String(error), formatTrace(error));
    }
  }

  /** Resolves true once the file is written; a failure is reported ("func9") and gives false. */
  async backupPreferences(): Promise<boolean> {
    try {
      const folder = await this._settingsFolder();
      await this._checkBackupDir(folder);
      const name = this.backupFileName(new Date());
      const cipherText = await this.stringCryptor.encrypt(this.settingsToJson(), appResources.storePassword);
      await platform.files.writeText(`${folder}/${name}`, cipherText);
      return true;
    } catch (error) {
      console.error(error);
      appResources.sendError('func9', String(error), formatTrace(error));
      return false;
    }
  }

  /**
   * Replaces the settings by a backup file's. Everything is checked before the map is touched.
   * Resolves true only when settings were restored; a missing file or an empty object gives
   * false with nothing reported; a failure is reported ("func11") and gives false.
   */
  async restorePreferences(fileName: string): Promise<boolean> {
    try {
      if (fileName === '' || fileName.includes('/')) throw new Error(`not a backup file name: ${fileName}`);
      const path = `${await this._settingsFolder()}/${fileName}`;
      if (!(await platform.files.exists(path))) return false;
      const text = await platform.files.readText(path);
      const json = text.charAt(0) === '{' ? text : await this.stringCryptor.decrypt(text, appResources.storePassword);
      const decoded = parseTypedJson(json);
      if (kindOf(decoded) !== 'object') throw new TypeError('the backup is not a JSON object');
      const members = decoded as Record<string, TypedJson>;
      const names = Object.keys(members);
      if (names.length === 0) return false;

      const map = new Map<string, SettingValue>();
      const kinds = new Map<string, SettingKind>();
      for (const name of names) {
        if (skippedOnRestore.has(name)) continue;
        const value = members[name];
        const kind = kindOf(value);
        if (kind === 'object') throw new TypeError(`the backup's "${name}" is not a setting`);
        if (kind === 'list' && !(value as TypedJson[]).every((v) => typeof v === 'string')) {
          throw new TypeError(`the backup's "${name}" holds an element that is not a text`);
        }
        const fallback = this._defaults.get(name);
        // Only the app's own settings come in: a file cannot add keys of its own.
        if (fallback === undefined) continue;
        const candidate = fromTyped(value);
        map.set(name, fitsKind(fallback.kind, kind) && inRange(name, candidate) ? candidate : defaultOf(fallback));
      }
      // Keys the file lacks take their defaults, so no reader ever finds a setting absent.
      for (const [key, fallback] of this._defaults) {
        if (!map.has(key)) map.set(key, defaultOf(fallback));
        kinds.set(key, fallback.kind);
      }

      const previous = { map: this.settingsMap, kinds: this.settingKinds };
      this.settingsMap = map;
      this.settingKinds = kinds;
      if (!(await this._persistAll())) {
        // A full store: the settings on screen and on disk stay the ones the user had.
        this.settingsMap = previous.map;
        this.settingKinds = previous.kinds;
        const putBack = await this._persistAll();
        throw new Error(
          putBack
            ? 'the restored settings could not be stored; the previous settings were put back'
            : 'the restored settings could not be stored; the previous settings were put back but not all of them could be stored again',
        );
      }
      try {
        Promise.resolve(this._notifyParent?.()).catch((error: unknown) => console.error(error));
      } catch (error) {
        console.error(error);
      }
      return true;
    } catch (error) {
      console.error(error);
      appResources.sendError('func11', String(error), formatTrace(error));
      return false;
    }
  }
}

/**
 * The value as it is stored: while the error report shows, the page to come back to is the
 * one the user was on, not the report.
 */
function storedForm(key: string, value: unknown): unknown {
  if (key !== 'screenIndex' || appResources.othersType !== 'error') return value;
  const previous = appResources.previousIndex;
  return value === appResources.indexOfModule('others') && typeof previous === 'number' ? previous : value;
}

function defaultOf(fallback: Default): SettingValue {
  return fallback.kind === 'list' ? [] : copyValue(fallback.value);
}

/** The defaults asset: an array of {"name": text, "default": value}; anything else is a broken build. */
function readDefaults(asset: TypedJson): Map<string, Default> {
  if (!Array.isArray(asset)) throw new TypeError(`${preferencesAsset} is not a JSON array`);
  const defaults = new Map<string, Default>();
  for (const element of asset) {
    if (kindOf(element) !== 'object') throw new TypeError(`${preferencesAsset}: an element is not an object`);
    const { name, default: value } = element as Record<string, TypedJson>;
    if (typeof name !== 'string' || name === '') throw new TypeError(`${preferencesAsset}: an element without a name`);
    const kind = value === undefined ? undefined : settingKindOf(kindOf(value));
    if (kind === undefined) throw new TypeError(`${preferencesAsset}: "${name}" has no usable default`);
    if (kind === 'list' && !(value as TypedJson[]).every((v) => typeof v === 'string')) {
      throw new TypeError(`${preferencesAsset}: "${name}" is not a list of texts`);
    }
    defaults.set(name, { kind, value: fromTyped(value) });
  }
  return defaults;
}

export const appPreferences = new AppPreferences();
