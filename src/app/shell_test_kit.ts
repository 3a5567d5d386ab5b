// Test set-up for the shell: the platform's fakes, the settings defaults and English texts from
// public/, the app-wide state as start-up leaves it, and a fresh home page state.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import type { Mock } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { overlayStack } from '../models/overlay_stack';
import { appPreferences, type SettingValue } from '../resources/app_preferences';
import { appResources } from '../resources/app_resources';
import { appTranslations } from '../resources/app_translations';
import { mapResources } from '../resources/map/map_resources';
import { appPoints, type Item } from '../resources/points/app_points';
import { pointsResources } from '../resources/points/points_resources';
import { MainPageState } from '../ui/home_page';
import { loadModuleParts, type ModuleName } from './module_parts';
import { setDefaultScreenIndex } from './modules';
import { shellState } from './shell_state';

/**
 * Puts the app's module-level singletons into a known state, since they outlive a single test.
 * `setUpShell` installs the fakes, loads the modules, opens the settings, ends what the last test
 * left on screen, and only then overwrites the shared fields and builds a new page state. Tests
 * then fill the points store with `putList`, let promise chains finish with `settle`, and read the
 * overlay through `shownRoutes`. The JSON files are found from the working directory, so the tests
 * must run from the project's root.
 */
function publicJson(name: string): unknown {
  return JSON.parse(readFileSync(resolve(process.cwd(), 'public', name), 'utf8'));
}

export const englishTexts = publicJson('lib/src/resources/locale/i18n_en.json') as Record<string, string>;

/**
 * Gives a new map on each call, so a test can change its settings without touching the next
 * test's.
 */
export function defaultSettings(): Map<string, SettingValue> {
  const rows = publicJson('assets/preferences.json') as Array<{ name: string; default: SettingValue }>;
  return new Map(rows.map((r) => [r.name, r.default]));
}

export interface ShellKit {
  fakes: FakePlatform;
  state: MainPageState;
  /**
   * The same mock that is installed as `appResources.sendError`, so a test can check what was
   * reported.
   */
  sendError: Mock<(...args: any[]) => any>;
}

/**
 * The type checks that each entry is a module name, not that the list is complete: a new module
 * must be added by hand to be preloaded.
 */
const moduleNames: readonly ModuleName[] = ['sos', 'loc', 'map', 'points', 'settings', 'others'];

/**
 * Set to false before each test; `as const` keeps the literal names, so the compiler checks them
 * against the fields of `appResources`.
 */
const flagNames = [
  'rebuildBottomNavBar',
  'rebuildAppDrawer',
  'sosInitialized',
  'locInitialized',
  'mapInitialized',
  'pointsInitialized',
  'settingsInitialized',
  'othersInitialized',
  'freezeBottomNavBar',
  'freezeAppDrawer',
  'acquiringLocation',
  'sosAcquiring',
  'systemScreenAlwaysOn',
  'serviceStarted',
] as const;

/**
 * Entries in `settings` are written last and win over the defaults, so `{ screenIndex: 3 }` starts
 * on module 3 whatever the defaults file says.
 */
export async function setUpShell(settings: Record<string, SettingValue> = {}): Promise<ShellKit> {
  // Has to come first: the steps below reach storage and the screen through the installed
  // platform.
  const fakes = installFakePlatform();
  // Every module's code loaded, as in an app whose pages have each been shown once.
  await Promise.all(moduleNames.map((name) => loadModuleParts(name)));
  // Opens the settings store on the fakes, with the real defaults asset.
  await appPreferences.init({});
  // Opening the store made calls of its own; from here on a test counts only what it causes.
  fakes.prefs.clearCalls();
  // The last test's window stays closed while its open questions are taken off the screen, so
  // the shares queued behind them end there instead of being asked in this test.
  overlayStack.clear();
  await settle();
  // Left true, it would make a hand-over release the lock at once and skip the closing steps.
  shellState.closed = false;
  shellState.lastRestore = Promise.resolve();
  const map = defaultSettings();
  // Taken before the test's own settings are applied, so a test that passes a bad `screenIndex`
  // still falls back to the file's value.
  setDefaultScreenIndex(map.get('screenIndex'));
  map.set('defaultNavAppPackageName', 'com.google.android.apps.maps');
  for (const [k, v] of Object.entries(settings)) map.set(k, v);
  // Replaces the map that `init` filled, so only the defaults and the test's own settings are
  // seen.
  appPreferences.settingsMap = map;
  appTranslations.texts = new Map(Object.entries(englishTexts));
  appTranslations.dateFormat = 'yyyy_MM_dd';
  for (const name of flagNames) appResources[name] = false;
  Object.assign(appResources, {
    previousIndex: undefined,
    othersType: undefined,
    body: undefined,
    appBar: undefined,
    positionStreamSubscription: undefined,
    gpsStreamController: undefined,
    callbackFunc: undefined,
    fcmPositionStreamSubscription: undefined,
    intentDataStreamSubscription: undefined,
    myContext: {},
    storageInfo: [{ rootDir: '/storage' }],
    appError: {},
  });
  const state = new MainPageState();
  appResources.scaffoldKey = state.scaffoldKey;
  // Points refreshes at this test's page state instead of the previous one's.
  appResources.notifyParent = state.handleShowPage;
  const sendError = vi.fn();
  appResources.sendError = sendError as unknown as typeof appResources.sendError;
  appResources.bottomNavigationBar = 'bar-0';
  appResources.appDrawer = 'drawer-0';
  // The cast reaches fields the class does not expose. The compiler no longer checks these names,
  // so a field renamed in the store must be renamed here too.
  const store = appPoints as unknown as Record<string, unknown>;
  // Cleared before `saveTimer` is overwritten below; once the handle is lost, an old save could
  // still fire during a later test.
  if (store.saveTimer !== undefined) clearTimeout(store.saveTimer as ReturnType<typeof setTimeout>);
  Object.assign(store, { pointsList: [], maxId: 0, saveTimer: undefined, _saveQueue: Promise.resolve(), _savesRefused: false, _knownDigest: undefined, _generation: 0, _writingEnded: false, _lifecycleWatched: true, _journalSeq: 0, _heldSave: false });
  Object.assign(pointsResources, { selectedItems: [], action: 'folder_open', showCheckbox: false, parentId: -1, rowHeight: 50, folderIconHeight: 20 });
  Object.assign(mapResources, { selectedPointIndex: undefined, selectedFolderId: undefined, showSelectedFolderContent: false, mapCenter: undefined, compassSubscription: undefined, compassCallback: undefined });
  return { fakes, state, sendError };
}

/** Lets every pending promise chain run (with real or fake timers). */
export async function settle(rounds = 10): Promise<void> {
  // Each turn lets queued promise callbacks run, so a chain of about ten steps finishes here.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  // With faked timers a plain `setTimeout` would never fire; advancing by 0 runs what is due
  // without moving the clock.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise((r) => setTimeout(r, 0));
  // Runs the continuations that those timers have just started.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * `extra` is spread last and overrides any default. `folder(1, '0_Imported', 0)` is folder 1
 * inside folder 0; its counters stay 0 until `putList` works them out.
 */
export const folder = (id: number, name: string, parentId: number, extra: Partial<Item> = {}): Item =>
  ({ type: 'folder', id, name, parentId, isOnMap: 1, subFolders: 0, points: 0, icon: '', color: '', listIndex: 0, ...extra }) as Item;

export const point = (id: number, name: string, parentId: number, extra: Partial<Item> = {}): Item =>
  ({ type: 'point', id, name, parentId, lat: 45, long: 7.5, accuracy: 0, alt: 0, address: '', comments: '', isOnMap: 1, icon: 'a_map', color: '', listIndex: 0, ...extra }) as Item;

/**
 * Stores copies, so later changes must go through the returned list, not the objects passed in.
 * The position replaces any `listIndex` given, and the highest id and folder counts are worked out
 * from the new list.
 */
export function putList(items: Item[]): Item[] {
  appPoints.pointsList = items.map((item, i) => ({ ...item, listIndex: i }));
  appPoints.getMaxId();
  appPoints.calcFoldersContent();
  return appPoints.pointsList;
}

/** Route names on the overlay stack, bottom first. */
export function shownRoutes(): string[] {
  return overlayStack.getSnapshot().map((e) => e.route.options.name ?? '?');
}
