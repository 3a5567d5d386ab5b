// Start-up in two stages. First: the settings store, the translations and the app-wide state,
// the screen kept on when asked, and the location permission. Second: the page-state
// singletons, the refresh callbacks, the bar and the drawer, the share receiving and the first page.
import { afterFirstPage } from './after_first_page';
import { appDrawer } from '../models/app_appDrawer';
import { myBottomNavigationBar } from '../models/app_bottomNavigationBar';
import { myDialog } from '../models/show_MyDialog';
import { platform } from '../platform';
import { appCheckPermission, requestSinglePermission } from '../resources/app_permissions';
import { appPreferences } from '../resources/app_preferences';
import { appResources, formatTrace } from '../resources/app_resources';
import { appTranslations } from '../resources/app_translations';
import { mapResources } from '../resources/map/map_resources';
import { MyDeviceApps } from '../resources/my_device_apps';
import { appPoints } from '../resources/points/app_points';
import { pointsResources } from '../resources/points/points_resources';
import { closeScreen } from './closing';
import { appFolders } from '../resources/points/app_folders';
import { currentModule, currentScreenIndex, moduleIndex, peekModule, setDefaultScreenIndex, setting, setSetting } from './modules';
import { modulePartsOf, preloadModule } from './module_parts';
import { dropEarlyReads, resetEarlyReadsForTests, startEarlyReads } from '../resources/early_reads';
import { mark } from '../util/startup_marks';
import { storeParts } from '../blocs/handle_action';

/** What start-up needs of the home page. */
export interface StartupHost {
  /** The home page's screen context; every dialog opens on it. */
  readonly context: unknown;
  /** The home page frame's handle, on which message bars show. */
  readonly scaffoldKey?: unknown;
  /** The page refresh. */
  handleShowPage(): void;
  /** Called by the settings store after a restore. */
  restorePreferences(): unknown;
  /** Called by the translations after a change of language. */
  handleChangeLanguage?(): void;
  /** The loading page's text. */
  setLoadingText(text: string): void;
  /** The bar under the loading page. */
  setLoadingBottomBar?(bar: unknown): void;
  /** Starts receiving shared texts; not waited for. */
  enableShareReceiving?(): void;
  /** Start-up has finished: show the full page. */
  finishStartup?(): void;
  /** A start-up step failed before the error report can show: a plain text instead. */
  showStartupError?(text: string): void;
}

/** Stage 1. Each step waits for the one before. */
export async function initialize(host: StartupHost): Promise<void> {
  mark('stage 1');
  await appPreferences.init(host.context);
  appPreferences.setNotifyParent(() => host.restorePreferences());
  // Needed only for a bad stored index.
  setDefaultScreenIndex(appPreferences.defaultValue('screenIndex'));
  // The first page's code loads while the rest of start-up runs.
  preloadModule(firstModuleName());
  mark('settings ready');
  await appTranslations.setContext(host.context);
  await appTranslations.init();
  mark('translations ready');
  await appResources.init(host.context);
  appResources.setNotifyParent(() => host.handleShowPage());
  mark('app state ready');
  // The folders need only the storage roots known now: they are made while start-up goes on,
  // and a failure is reported where the second stage waits for them.
  foldersMade ??= startFolders();
  await keepScreenOnWhenAsked();
  const permitted = await checkHasLocationPermission();
  mark('permission checked');
  if (permitted === true) {
    await continueInitialization(host);
  } else if (permitted === false) {
    const t = (key: string) => appTranslations.getText(key);
    void myDialog(
      `${t('permission')} ${t('device_location')}. ${t('ok_ask_permission')}`,
      () => handleLocationNoPermission(host),
      true,
      null,
      () => simpleClose(),
    );
  }
}

/** The module the first page will show, as `_buildContent`'s redirects will choose it. */
function firstModuleName(): string {
  const app = setting('defaultNavAppPackageName');
  if (app === '' || app === undefined) return 'settings';
  const name = peekModule().name;
  return name === 'map' && setting('mapInstructionsShowed') !== true ? 'others' : name;
}

async function keepScreenOnWhenAsked(): Promise<void> {
  appResources.systemScreenAlwaysOn = (await platform.keepScreenOn.isEnabled()) === true;
  if (appPreferences.settingsMap.get('screenAlwaysOn') === true && !appResources.systemScreenAlwaysOn) {
    platform.keepScreenOn.enable().catch((error: unknown) => console.warn('the screen cannot be kept on', error));
  }
}

/** True when the location permission is usable, false when not, undefined when the check failed. */
export async function checkHasLocationPermission(): Promise<boolean | undefined> {
  try {
    return await appCheckPermission('location');
  } catch (error) {
    console.error(error);
    appResources.sendError('func90', String(error), formatTrace(error));
    return undefined;
  }
}

/** OK of the permission dialog: ask, then go on, or explain and close. */
export async function handleLocationNoPermission(host: StartupHost): Promise<void> {
  let status;
  try {
    status = await requestSinglePermission('location');
  } catch (error) {
    console.error(error);
  }
  if (status === 'granted' || status === 'disabled') {
    await runStage(host, () => continueInitialization(host));
    return;
  }
  const t = (key: string) => appTranslations.getText(key);
  await myDialog(
    `${t('unable_continue')} ${t('device_location')}! ${t('manual_permission')} ${t('manual_location_permission')}`,
    () => simpleClose(),
  );
}

/** Closes the app's screen without saving anything; the process ends 3 s later. */
export async function simpleClose(): Promise<void> {
  await closeScreen(3_000);
}

/** Stage 2. Steps 1 to 6 each wait for the one before. */
export async function continueInitialization(host: StartupHost): Promise<void> {
  mark('stage 2');
  // The folders' storage steps run alongside the points' loading; nothing before them needs them.
  const folders = (foldersMade ?? startFolders()).then((failure) => {
    if (failure !== undefined) appResources.report('func15', failure.error);
  });
  foldersMade = undefined;
  await pointsResources.init();
  pointsResources.setNotifyParent(() => host.handleShowPage());
  await mapResources.init();
  await appPoints.init();
  mark('points loaded');
  await appDrawer.init();
  await myBottomNavigationBar.init();
  await folders;
  mark('folders ready');
  const deviceApps = new MyDeviceApps();
  deviceApps.apps = [];
  appResources.myDeviceApps = deviceApps;
  deviceApps.init().catch((error: unknown) => console.error(error));
  appTranslations.setNotifyParent(() => (host.handleChangeLanguage ?? host.handleShowPage)());
  appPoints.setNotifyParent(() => host.handleShowPage());
  myBottomNavigationBar.setNotifyParent(() => host.handleShowPage());
  appDrawer.setNotifyParent(() => host.handleShowPage());
  appResources.scaffoldKey = host.scaffoldKey ?? appResources.scaffoldKey;
  const bar = myBottomNavigationBar.build();
  host.setLoadingBottomBar?.(bar);
  appResources.bottomNavigationBar = bar;
  appResources.appDrawer = appDrawer.build();
  host.enableShareReceiving?.();
  host.setLoadingText(appTranslations.getText('loading'));
  // What start-up did not take is dropped: later reads see the stores as they are then.
  dropEarlyReads();
  try {
    await _buildContent(host);
  } catch (error) {
    // The error report shows in place of the first page; start-up still ends.
    console.error('the first page could not be built', error);
    if (currentModule().name === 'others') host.showStartupError?.(String(error));
    else appResources.sendError('func402', String(error), formatTrace(error));
  }
  mark('first page built');
  host.finishStartup?.();
  afterPaint = afterFirstPage(() => {
    afterPaint = undefined;
    const held = appPoints._heldSave;
    appPoints.saveHeldData().then(
      (saved) => held && saved && mark('default data saved'),
      (error: unknown) => console.error(error),
    );
  });
}

/** The folders begun in the first stage: their failure, if any, for the second stage to report. */
let foldersMade: Promise<{ error: unknown } | undefined> | undefined;

function startFolders(): Promise<{ error: unknown } | undefined> {
  return appFolders.makeAppFolders().then(
    () => undefined,
    (error: unknown) => ({ error }),
  );
}

let afterPaint: { cancel(): void } | undefined;

/** The first page, with the two start-up redirects. */
export async function _buildContent(host: StartupHost): Promise<void> {
  for (;;) {
    if (setting('defaultNavAppPackageName') === '' || setting('defaultNavAppPackageName') === undefined) {
      appResources.previousIndex = currentScreenIndex();
      setSetting('screenIndex', moduleIndex('settings'));
      appResources.rebuildBottomNavBar = false;
      appResources.rebuildAppDrawer = false;
    }
    const module = currentModule();
    if (module.name === 'map' && setting('mapInstructionsShowed') !== true) {
      appResources.previousIndex = currentScreenIndex();
      setSetting('screenIndex', moduleIndex('others'));
      appResources.rebuildBottomNavBar = false;
      appResources.rebuildAppDrawer = false;
      appResources.freezeBottomNavBar = true;
      appResources.othersType = 'show_mapInstructions';
      continue;
    }
    if (module.name === 'others' && (appResources.othersType === undefined || appResources.othersType === '')) {
      appResources.othersType = 'eula';
    }
    const parts = modulePartsOf(module.name);
    if (parts === undefined) return;
    await Promise.all([parts.body.init(), parts.appBar.init()]);
    parts.body.setNotifyParent(() => host.handleShowPage());
    parts.appBar.setNotifyParent(() => host.handleShowPage());
    appResources[parts.flag] = true;
    storeParts(await Promise.all([parts.body.buildBody(), parts.appBar.buildAppBar()]));
    return;
  }
}

/**
 * Runs a stage and reports what escapes it: through the error report once the page refresh
 * is in place, else as a plain text on the loading page.
 */
async function runStage(host: StartupHost, stage: () => Promise<void>): Promise<void> {
  try {
    await stage();
  } catch (error) {
    console.error('start-up failed', error);
    if (appResources.notifyParent !== undefined && appResources.myContext !== undefined) {
      appResources.sendError('func402', String(error), formatTrace(error));
    } else {
      host.showStartupError?.(String(error));
    }
  }
}

let started: Promise<void> | undefined;

/** Runs start-up once for the life of the page, however often the home page mounts. */
export function startApp(host: StartupHost): Promise<void> {
  if (started === undefined) {
    startEarlyReads();
  }
  started ??= runStage(host, () => initialize(host));
  return started;
}

/** Tests only: lets the next `startApp` run again. */
export function resetStartupForTests(): void {
  started = undefined;
  foldersMade = undefined;
  afterPaint?.cancel();
  afterPaint = undefined;
  resetEarlyReadsForTests();
}
