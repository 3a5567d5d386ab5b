// Start-up, first stage: the settings store, the translations and the app-wide state, the
// screen kept on when asked, and the location permission; then the second stage.
import { myDialog } from '../models/show_MyDialog';
import { installPlatform, platform } from '../platform';
import { createWebPlatform } from '../platform/web/index';
import { appCheckPermission, requestSinglePermission } from '../resources/app_permissions';
import { appPreferences } from '../resources/app_preferences';
import { appResources, formatTrace } from '../resources/app_resources';
import { appTranslations } from '../resources/app_translations';

/** What start-up needs of the home page. */
export interface StartupHost {
  /** The home page's screen context; every dialog opens on it. */
  readonly context: unknown;
  /** The page refresh. */
  handleShowPage(): void;
  /** Called by the settings store after a restore. */
  restorePreferences(): unknown;
  /** The loading page's text. */
  setLoadingText(text: string): void;
}

let webInstalled = false;

/** Installs the browser's services once; tests install fakes instead. */
export function installWebPlatform(): void {
  if (webInstalled) return;
  webInstalled = true;
  installPlatform(createWebPlatform());
}

/** Stage 1. Each step waits for the one before. */
export async function initialize(host: StartupHost): Promise<void> {
  await appPreferences.init(host.context);
  appPreferences.setNotifyParent(() => host.restorePreferences());
  await appTranslations.setContext(host.context);
  await appTranslations.init();
  await appResources.init(host.context);
  appResources.setNotifyParent(() => host.handleShowPage());
  await keepScreenOnWhenAsked();
  const permitted = await checkHasLocationPermission();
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
    await continueInitialization(host);
    return;
  }
  const t = (key: string) => appTranslations.getText(key);
  await myDialog(
    `${t('unable_continue')} ${t('device_location')}! ${t('manual_permission')} ${t('manual_location_permission')}`,
    () => simpleClose(),
  );
}

/** Closes the app's screen without saving anything. */
export async function simpleClose(): Promise<void> {
  await platform.screen.close();
}

/** Stage 2; for now only the loading text in the chosen language. */
export async function continueInitialization(host: StartupHost): Promise<void> {
  host.setLoadingText(appTranslations.getText('loading'));
}

let started: Promise<void> | undefined;

/** Runs start-up once for the life of the page, however often the home page mounts. */
export function startApp(host: StartupHost): Promise<void> {
  started ??= initialize(host).catch((error: unknown) => {
    // A step that failed without reporting it itself: start-up cannot go on past it.
    console.error('start-up failed', error);
    throw error;
  });
  return started;
}
