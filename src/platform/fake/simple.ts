// Fakes of the small services: each records its calls; a test scripts the answers.
import { Observable, Subject } from 'rxjs';
import { isLaunchableUrl } from '../links';
import type {
  AppScreen,
  ClosedScreenTexts,
  DeviceInfo,
  DeviceOs,
  BackButton,
  Clipboard,
  Compass,
  ContactPicker,
  EmailComposer,
  EmailMessage,
  FilePicker,
  ForegroundService,
  HttpClient,
  HttpResponse,
  InstalledApp,
  InstalledApps,
  IntentLauncher,
  KeepScreenOn,
  Lifecycle,
  LifecycleState,
  Locale,
  PermissionGroup,
  PermissionStatus,
  Permissions,
  ServiceStatus,
  ShareOutcome,
  ShareReceiver,
  ShareSheet,
  SharedItem,
  SmsSender,
  Sounds,
  StorageInfo,
  UrlLauncher,
} from '../types';
import { Recorder } from './recorder';

export class FakeStorageInfo extends Recorder implements StorageInfo {
  storages: Array<{ rootDir: string }> = [{ rootDir: '/storage' }];

  async getStorages(): Promise<Array<{ rootDir: string }>> {
    await this.enter('getStorages');
    // Copies each entry, so a caller that changes the result does not change what the next call
    // answers.
    return this.storages.map((s) => ({ ...s }));
  }
}

export class FakePermissions extends Recorder implements Permissions {
  /**
   * All groups start granted; a test of a refusal has to change this or `requestResults` first.
   */
  statuses: Record<PermissionGroup, PermissionStatus> = { location: 'granted', storage: 'granted', contacts: 'granted' };
  /** What a request turns each group into; unset groups keep their status. */
  requestResults: Partial<Record<PermissionGroup, PermissionStatus>> = {};
  service: ServiceStatus = 'enabled';

  async status(group: PermissionGroup): Promise<PermissionStatus> {
    await this.enter('status', group);
    return this.statuses[group];
  }

  /**
   * Answers for the requested groups only. With the defaults and a result scripted for `location`
   * alone, requesting location and storage returns the scripted status for location and 'granted'
   * for storage, and leaves contacts out.
   */
  async request(groups: PermissionGroup[]): Promise<Partial<Record<PermissionGroup, PermissionStatus>>> {
    await this.enter('request', [...groups]);
    const out: Partial<Record<PermissionGroup, PermissionStatus>> = {};
    for (const g of groups) {
      const next = this.requestResults[g];
      // Written back so that a later `status` call agrees with what the request answered.
      if (next !== undefined) this.statuses[g] = next;
      out[g] = this.statuses[g];
    }
    return out;
  }

  async locationServiceStatus(): Promise<ServiceStatus> {
    await this.enter('locationServiceStatus');
    return this.service;
  }
}

export class FakeEmailComposer extends Recorder implements EmailComposer {
  readonly sent: EmailMessage[] = [];

  async send(message: EmailMessage): Promise<void> {
    await this.enter('send', message);
    // `calls` holds the caller's own object, while this deep copy keeps the message as it was when
    // sending finished. A scripted failure throws above, so a failed message is not listed.
    this.sent.push(structuredClone(message));
  }
}

/** Accepts the same schemes as the real launcher; `launched` lists what was opened. */
export class FakeUrlLauncher extends Recorder implements UrlLauncher {
  readonly launched: string[] = [];

  async canLaunch(url: string): Promise<boolean> {
    await this.enter('canLaunch', url);
    return isLaunchableUrl(url);
  }

  async launch(url: string): Promise<void> {
    await this.enter('launch', url);
    // A refused URL still shows up in `calls`, but not in `launched`.
    if (!isLaunchableUrl(url)) throw new Error('Could not launch ' + url);
    this.launched.push(url);
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  /** Tests set the kind of device they play. */
  current: DeviceOs = 'other';

  os(): DeviceOs {
    return this.current;
  }
}

export class FakeIntentLauncher extends Recorder implements IntentLauncher {
  readonly launched: Array<{ action: string; data: string; package?: string }> = [];

  async launch(intent: { action: string; data: string; package?: string }): Promise<void> {
    await this.enter('launch', { ...intent });
    // A second copy, so the entry in `calls` and the one in `launched` can be changed
    // independently.
    this.launched.push({ ...intent });
  }
}

export class FakeSounds extends Recorder implements Sounds {
  /** Names that fail to load. */
  readonly broken = new Set<string>();
  readonly loaded = new Set<string>();
  readonly played: Array<{ name: string; volume: number }> = [];

  async load(names: string[]): Promise<Record<string, boolean>> {
    await this.enter('load', [...names]);
    const out: Record<string, boolean> = {};
    for (const n of names) {
      // A broken name is reported as false and does not reject the load. With 'b' in `broken`,
      // loading 'a' and 'b' gives a true and b false; playing 'b' afterwards is recorded in
      // `calls` but adds nothing to `played`.
      out[n] = !this.broken.has(n);
      if (out[n]) this.loaded.add(n);
    }
    return out;
  }

  /** Only sounds that loaded are heard. */
  async play(name: string, volume: number): Promise<void> {
    await this.enter('play', name, volume);
    if (this.loaded.has(name)) this.played.push({ name, volume });
  }
}

export class FakeKeepScreenOn extends Recorder implements KeepScreenOn {
  enabled = false;

  async isEnabled(): Promise<boolean> {
    await this.enter('isEnabled');
    return this.enabled;
  }

  async enable(): Promise<void> {
    await this.enter('enable');
    // Set only after `enter` has passed, so `enabled` stays unchanged while the call is held or
    // when it fails by script.
    this.enabled = true;
  }

  async disable(): Promise<void> {
    await this.enter('disable');
    this.enabled = false;
  }
}

export class FakeBackButton extends Recorder implements BackButton {
  /**
   * A plain Subject keeps no past values: a press made before the code subscribes is lost.
   */
  private readonly subject = new Subject<void>();
  readonly presses: Observable<void> = this.subject.asObservable();
  left = 0;

  /** A press of the back key. */
  press(): void {
    this.subject.next();
  }

  /**
   * Synchronous, so `hold` does not delay it, and a scripted failure is thrown straight at the
   * caller before `left` counts up.
   */
  leave(): void {
    this.record('leave');
    this.left++;
  }

  /**
   * True while something is subscribed to `presses`, which lets a test check that a handler was
   * removed.
   */
  get observed(): boolean {
    return this.subject.observed;
  }
}

export class FakeLifecycle implements Lifecycle {
  /**
   * Holds no current state; a subscriber sees only the states emitted after it subscribed.
   */
  private readonly subject = new Subject<LifecycleState>();
  readonly states: Observable<LifecycleState> = this.subject.asObservable();

  emit(state: LifecycleState): void {
    this.subject.next(state);
  }
}

export class FakeLocale implements Locale {
  languages: string[] = ['en-US'];

  preferredLanguages(): string[] {
    return [...this.languages];
  }
}

export class FakeCompass implements Compass {
  private readonly subject = new Subject<number>();
  readonly headings: Observable<number> = this.subject.asObservable();

  emit(heading: number): void {
    this.subject.next(heading);
  }

  /**
   * An error ends the stream for good: `listening` turns false, later `emit` calls reach nobody,
   * and a new subscriber gets the same error at once.
   */
  fail(error: unknown): void {
    this.subject.error(error);
  }

  /** Whether anyone listens (the compass would be running). */
  get listening(): boolean {
    return this.subject.observed;
  }
}

export class FakeInstalledApps extends Recorder implements InstalledApps {
  apps: InstalledApp[] = [];

  async list(): Promise<InstalledApp[]> {
    await this.enter('list');
    // The spread alone would share `icon` with the scripted app, so it is copied separately.
    return this.apps.map((a) => ({ ...a, icon: a.icon.slice() }));
  }
}

export class FakeFilePicker extends Recorder implements FilePicker {
  /** Answers of the next picks, in order; null is a cancel. When empty, a pick is cancelled. */
  readonly answers: Array<string | null> = [];

  async pickFile(): Promise<string | null> {
    await this.enter('pickFile');
    // The answer is taken only after `enter`, so a pick that fails by script leaves the queue
    // untouched for the next one.
    return this.answers.length > 0 ? (this.answers.shift() as string | null) : null;
  }
}

export class FakeShareSheet extends Recorder implements ShareSheet {
  /** What every share answers. */
  outcome: ShareOutcome = 'sheet';

  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    await this.enter('shareText', text, subject);
    return this.outcome;
  }

  async shareFile(path: string, mimeType: string, text?: string): Promise<ShareOutcome> {
    await this.enter('shareFile', path, mimeType, text);
    return this.outcome;
  }

  async shareFiles(paths: string[], mimeType: string): Promise<ShareOutcome> {
    await this.enter('shareFiles', paths, mimeType);
    return this.outcome;
  }
}

export class FakeShareReceiver extends Recorder implements ShareReceiver {
  /** What the app was launched with; handed out once. */
  launchItem: SharedItem = { texts: [], files: [] };
  private taken = false;
  private readonly subject = new Subject<SharedItem>();
  readonly shares: Observable<SharedItem> = this.subject.asObservable();

  async initial(): Promise<SharedItem> {
    await this.enter('initial');
    if (this.taken) return { texts: [], files: [] };
    // Marked after `enter`, so an `initial` that fails by script does not use up the launch item
    // and a retry still gets it.
    this.taken = true;
    return { texts: [...this.launchItem.texts], files: [...this.launchItem.files] };
  }

  /** Shares other windows left in the store; `takeWaiting` hands them out once. */
  waiting: SharedItem[] = [];

  async takeWaiting(): Promise<SharedItem> {
    await this.enter('takeWaiting');
    const out: SharedItem = { texts: [], files: [] };
    // `splice(0)` empties `waiting` in the same step that yields its items, so nothing is handed
    // out twice. Two shares with the texts 'a' and 'b' come back as one item with both, in that
    // order.
    for (const item of this.waiting.splice(0)) {
      out.texts.push(...item.texts);
      out.files.push(...item.files);
    }
    return out;
  }

  /**
   * The recorded call is the only trace, and `answeredTexts` reads it back. Thus `clearCalls` also
   * empties that list, and an answer that fails by script is still in it.
   */
  async answered(text: string): Promise<void> {
    await this.enter('answered', text);
  }

  /** The texts answered so far, in order. */
  answeredTexts(): string[] {
    return this.callsOf('answered').map(([text]) => text as string);
  }

  /** A share that arrives while the app runs. */
  emit(item: Partial<SharedItem>): void {
    // Fills in missing lists so that subscribers can count on both: emitting only texts delivers
    // an empty `files`.
    this.subject.next({ ...item, texts: item.texts ?? [], files: item.files ?? [] });
  }

  /**
   * Ends `shares` permanently; items emitted afterwards are not delivered. `initial` and
   * `takeWaiting` do not use the stream and keep working.
   */
  fail(error: unknown): void {
    this.subject.error(error);
  }
}

/** A URL → answer table; an unknown URL fails, so a test sees every request it did not expect. */
export class FakeHttpClient extends Recorder implements HttpClient {
  readonly routes = new Map<string, HttpResponse | Error | ((url: string) => Promise<HttpResponse>)>();

  async get(url: string, options?: { timeoutMs?: number; headers?: Record<string, string> }): Promise<HttpResponse> {
    await this.enter('get', url, options);
    // The whole URL string is the key, so a different query or a trailing slash is another route.
    // Routes are not used up: the same one answers each repeat.
    const route = this.routes.get(url);
    if (route === undefined) throw new Error(`fake HTTP: no route for ${url}`);
    if (route instanceof Error) throw route;
    // A function route runs at each request, so it can vary its answers or delay them.
    if (typeof route === 'function') return route(url);
    return { ...route };
  }
}

export class FakeClipboard extends Recorder implements Clipboard {
  text: string | undefined;

  async writeText(text: string): Promise<void> {
    await this.enter('writeText', text);
    this.text = text;
  }
}

export class FakeSmsSender extends Recorder implements SmsSender {
  /**
   * Has no effect beyond the record; `callsOf('send')` gives the numbers and the body of each
   * message.
   */
  async send(numbers: string[], body: string): Promise<void> {
    await this.enter('send', [...numbers], body);
  }
}

export class FakeContactPicker extends Recorder implements ContactPicker {
  /** Answers of the next picks, in order; when empty, a pick is cancelled. */
  readonly answers: Array<{ name: string; phone: string } | null> = [];

  async pick(): Promise<{ name: string; phone: string } | null> {
    await this.enter('pick');
    return this.answers.length > 0 ? (this.answers.shift() ?? null) : null;
  }
}

export class FakeForegroundService extends Recorder implements ForegroundService {
  running = false;

  /**
   * Leaves `running` alone; only `start` and `stop` change it, each once its `enter` has passed.
   */
  prepare(): void {
    this.record('prepare');
  }

  async start(title: string, text: string): Promise<void> {
    await this.enter('start', title, text);
    this.running = true;
  }

  async stop(): Promise<void> {
    await this.enter('stop');
    this.running = false;
  }
}

export class FakeAppScreen extends Recorder implements AppScreen {
  closed = false;
  texts: ClosedScreenTexts | undefined;

  async close(texts: ClosedScreenTexts): Promise<void> {
    await this.enter('close', texts);
    // Nothing in this class sets `closed` back to false, so a test that goes on afterwards resets
    // it itself.
    this.closed = true;
    this.texts = texts;
  }
}
