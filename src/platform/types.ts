// The phone services the app relies on. Each has a `web` implementation over browser APIs
// (src/platform/web) and a `fake` in memory for tests (src/platform/fake).
import type { Observable } from 'rxjs';
import type { FileCopyError } from './errors';

/** A value of the key-value settings store keeps the kind it was saved with. */
export type StoredValue =
  | { kind: 'text'; value: string }
  | { kind: 'int'; value: number }
  | { kind: 'real'; value: number }
  | { kind: 'bool'; value: boolean }
  | { kind: 'list'; value: string[] };

export interface KeyValueStore {
  /** Loads every entry into memory; reads after it answer at once. */
  open(): Promise<void>;
  keys(): string[];
  get(key: string): StoredValue | undefined;
  /** The in-memory view changes before the promise settles; `null` removes the entry. */
  set(key: string, value: StoredValue | null): Promise<boolean>;
}

export interface SecureStore {
  readAll(): Promise<Record<string, string>>;
  /** `null` deletes. Requests run one at a time in the order they were made. */
  write(key: string, value: string | null): Promise<void>;
}

/** Small texts written synchronously: on disk before the page can go away. */
export interface SyncJournal {
  read(name: string): string | null;
  /** False when the storage refused it (full, or not available). */
  write(name: string, text: string): boolean;
  remove(name: string): void;
}

export interface StringCryptor {
  /** "b64(iv16):b64(hmac32):b64(AES-256-CBC ciphertext)". */
  encrypt(text: string, password: string): Promise<string>;
  /** Rejects when the password does not fit or the text was altered. */
  decrypt(cipherText: string, password: string): Promise<string>;
  /**
   * `encrypt` for a file, made off the page's thread where the platform has workers and held
   * there until it is written, so its head can be stored before the file is. `realKeys`: `text`
   * is compact JSON whose whole numbers under these member names are first written as reals.
   */
  encryptForFile(text: string | PiecedJson, password: string, realKeys?: readonly string[]): Promise<SealedText>;
  /** `decrypt` of cipher text given as its bytes (a file's content). */
  decryptBytes(bytes: Uint8Array, password: string): Promise<string>;
}

/**
 * A JSON list as its elements' texts, "[" + texts joined by "," + "]", told apart from the list of
 * an earlier one (its `base`): a worker that holds the base's bytes is sent only the new texts.
 */
export interface PiecedJson {
  /** Unique among all pieced texts of the run; `base` is that of the earlier one, -1 for none. */
  readonly version: number;
  readonly base: number;
  /** Per element: the position in `base` of the same text, or -1 for a new one. */
  readonly refs: Int32Array<ArrayBuffer>;
  /** Every element's text, by position. */
  readonly texts: readonly string[];
  /** The whole text. */
  text(): string;
}

/** Cipher text made for a file and not yet written. */
export interface SealedText {
  /** The cipher text up to its second ":", "b64(iv):b64(hmac)": the iv and the MAC identify it. */
  readonly head: string;
  /** Writes the cipher text (ASCII) as the whole new content of the file, as `FileSystem.writeBytes`; once. */
  writeTo(path: string): Promise<void>;
  /** Lets go of a text that will not be written. */
  discard(): void;
}

export interface Hmac {
  /** HMAC-SHA256 of the message (a text as its UTF-8 bytes), lower-case hex. */
  sha256Hex(key: string, message: string | Uint8Array): Promise<string>;
}

export interface Assets {
  /** `name` is a path under public/, e.g. "assets/preferences.json". */
  loadString(name: string): Promise<string>;
  loadBytes(name: string): Promise<Uint8Array>;
  /** A URL the page can use for an image or a sound. */
  url(name: string): string;
  /** The asset's full address, for a link that opens outside the page. */
  absoluteUrl?(name: string): string;
}

export interface DirEntry {
  name: string;
  isDirectory: boolean;
}

/** POSIX-like paths ("/docs/points.json"); "..", "." and empty segments are refused. */
export interface FileSystem {
  documentsDir(): Promise<string>;
  tempDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Whole-file writes are atomic: readers see the old or the new content, never a mix. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates the folder and its missing parents. */
  mkdir(path: string): Promise<void>;
  list(dir: string): Promise<DirEntry[]>;
  delete(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
}

export interface StorageInfo {
  /** The storages of the device, the internal one first. */
  getStorages(): Promise<Array<{ rootDir: string }>>;
}

export type PermissionGroup = 'location' | 'storage' | 'contacts';
export type PermissionStatus = 'denied' | 'disabled' | 'granted' | 'restricted' | 'unknown';
export type ServiceStatus = 'enabled' | 'disabled' | 'notApplicable' | 'unknown';

export interface Permissions {
  status(group: PermissionGroup): Promise<PermissionStatus>;
  request(groups: PermissionGroup[]): Promise<Partial<Record<PermissionGroup, PermissionStatus>>>;
  locationServiceStatus(): Promise<ServiceStatus>;
}

export interface EmailMessage {
  subject: string;
  recipients: string[];
  cc?: string[];
  bcc?: string[];
  body: string;
  attachmentPath?: string;
}

export interface EmailComposer {
  send(message: EmailMessage): Promise<void>;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Rejects for links it refuses or cannot open. */
  launch(url: string): Promise<void>;
}

export interface IntentLauncher {
  launch(intent: { action: string; data: string; package?: string }): Promise<void>;
}

export interface Sounds {
  /** Preloads; a sound that fails to load is reported in the result and plays as a no-op. */
  load(names: string[]): Promise<Record<string, boolean>>;
  /** Volume 0..1. */
  play(name: string, volume: number): Promise<void>;
}

export interface KeepScreenOn {
  isEnabled(): Promise<boolean>;
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export interface BackButton {
  /** One event per press of the back key; the app stays on its page. */
  readonly presses: Observable<void>;
  /** Lets the browser go back past the app's page (the back key's default action). */
  leave(): void;
}

export type LifecycleState = 'paused' | 'resumed' | 'detached';

export interface Lifecycle {
  readonly states: Observable<LifecycleState>;
}

export interface Locale {
  /** The device's preferred languages, most preferred first (BCP 47 tags). */
  preferredLanguages(): string[];
}

export type LocationErrorCode = 'PERMISSION_DENIED' | 'POSITION_UNAVAILABLE' | 'TIMEOUT' | 'UNSUPPORTED';

/**
 * One item of the location event channel: a position record (keys "latitude", "longitude",
 * "timestamp", "mocked", "altitude", "accuracy", "heading", "speed", "speed_accuracy") or an
 * error, carried as an item so that the stream goes on after it.
 */
export type LocationEvent =
  | { type: 'position'; record: Record<string, unknown> }
  | { type: 'error'; code: LocationErrorCode; message: string };

/** The native side of the location client's two channels. */
export interface LocationChannel {
  /** "distanceBetween" and "placemarkFromCoordinates"; an unknown method rejects. */
  invokeMethod(name: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Subscribing listens with the options; unsubscribing cancels. */
  receiveEvents(options: Record<string, unknown>): Observable<LocationEvent>;
}

export interface GeocodedPlace {
  name?: string;
  street?: string;
  isoCountryCode?: string;
  country?: string;
  postalCode?: string;
  administrativeArea?: string;
  subAdministrativeArea?: string;
  locality?: string;
  subLocality?: string;
  thoroughfare?: string;
  subThoroughfare?: string;
}

export interface ReverseGeocoder {
  reverse(latitude: number, longitude: number, localeId?: string): Promise<GeocodedPlace[]>;
}

export interface Compass {
  /** Headings in degrees, 0..360, while subscribed. */
  readonly headings: Observable<number>;
}

export interface InstalledApp {
  appName: string;
  packageName: string;
  versionName: string;
  /** Encoded image bytes (PNG). */
  icon: Uint8Array;
}

export interface InstalledApps {
  list(): Promise<InstalledApp[]>;
}

export interface FilePicker {
  /**
   * Copies the chosen file into the inbox folder and returns its path; null when cancelled.
   * A file over the inbox's size cap is refused unread with a FileTooLargeError.
   */
  pickFile(): Promise<string | null>;
}

/**
 * Where a share went: the share sheet took it, the user closed the sheet, or there was no sheet
 * for it and the fallback ran (a text copied to the clipboard, files downloaded).
 */
export type ShareOutcome = 'sheet' | 'cancelled' | 'fallback';

export interface ShareSheet {
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
  shareFile(path: string, mimeType: string, text?: string): Promise<ShareOutcome>;
  /** Several files in one share (one tap allows one sheet); downloads where no sheet takes them. */
  shareFiles(paths: string[], mimeType: string): Promise<ShareOutcome>;
}

export interface SharedItem {
  /** Texts shared to the app (links, geo: URIs). */
  texts: string[];
  /** Paths, in the file system, of the files shared or opened with the app. */
  files: string[];
  /** Names of shared files refused for their size, none of them read. */
  tooLarge?: string[];
  /** How many shared texts were refused for their size. */
  textsTooLarge?: number;
  /** Shared files that could not be copied into the inbox (a full storage among them). */
  notCopied?: FileCopyError[];
}

export interface ShareReceiver {
  /** What was shared at launch, once; later calls give nothing new. */
  initial(): Promise<SharedItem>;
  /** Shares that arrive while the app runs. */
  readonly shares: Observable<SharedItem>;
  /** Every share still waiting in the store (another window's too), each handed out once per page. */
  takeWaiting(): Promise<SharedItem>;
  /**
   * The text (a file as its file link) needs nothing more: imported, declined or refused. Until
   * then its share stays in the store, and the next start asks about it again.
   */
  answered(text: string): Promise<void>;
}

export type LockState = 'owner' | 'elsewhere';

/** One window of the app at a time owns the user's data. */
export interface InstanceLock {
  /** Asks for the lock for the page's life: 'owner' once held, 'elsewhere' while another window holds it (the request stays queued). */
  acquire(): Promise<LockState>;
  /** Resolves once this window holds the lock. */
  whenOwner(): Promise<void>;
  /** Asks the owner to write what is pending and close. */
  requestHandOver(): void;
  /** The owner hears the requests to hand over. */
  readonly handOverRequests: Observable<void>;
  /** Lets the lock go: the next waiting window gets it. */
  release(): void;
  /** Tells the owner that a share waits in the service worker's store. */
  announceShare(): void;
  /** The owner hears of shares waiting. */
  readonly sharesWaiting: Observable<void>;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  get(url: string, options?: { timeoutMs?: number; headers?: Record<string, string> }): Promise<HttpResponse>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface SmsSender {
  send(numbers: string[], body: string): Promise<void>;
}

export interface ContactPicker {
  pick(): Promise<{ name: string; phone: string } | null>;
}

export interface ForegroundService {
  /** Called from a tap: asks, without waiting, for what the notification needs. */
  prepare(): void;
  /** Never rejects; shows the notification only where it is already allowed. */
  start(title: string, text: string): Promise<void>;
  /** Never rejects. */
  stop(): Promise<void>;
}

/** What the closed screen says, in the app's language. */
export interface ClosedScreenTexts {
  message: string;
  /** The button that starts the app again. */
  reopen: string;
}

export interface AppScreen {
  /** Covers the app with the closed screen (its line and its button) and tries to close the window. */
  close(texts: ClosedScreenTexts): Promise<void>;
}

export type DeviceOs = 'android' | 'ios' | 'other';

export interface DeviceInfo {
  /** Which kind of phone the app runs on; decides how another app is launched. */
  os(): DeviceOs;
}

export interface Platform {
  device: DeviceInfo;
  prefs: KeyValueStore;
  secureStore: SecureStore;
  journal: SyncJournal;
  stringCryptor: StringCryptor;
  hmac: Hmac;
  assets: Assets;
  files: FileSystem;
  storageInfo: StorageInfo;
  permissions: Permissions;
  email: EmailComposer;
  urlLauncher: UrlLauncher;
  intents: IntentLauncher;
  sounds: Sounds;
  keepScreenOn: KeepScreenOn;
  backButton: BackButton;
  lifecycle: Lifecycle;
  locale: Locale;
  locationChannel: LocationChannel;
  geocoder: ReverseGeocoder;
  compass: Compass;
  installedApps: InstalledApps;
  filePicker: FilePicker;
  share: ShareSheet;
  shareReceiver: ShareReceiver;
  instanceLock: InstanceLock;
  http: HttpClient;
  clipboard: Clipboard;
  sms: SmsSender;
  contacts: ContactPicker;
  foregroundService: ForegroundService;
  screen: AppScreen;
}
