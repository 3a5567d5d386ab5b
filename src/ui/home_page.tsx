// The home page: the app's one page, the loading page or the full page of the current module.
// Its state is a plain object outside React; a rebuild bumps a revision that the page reads.
import { Fragment, useEffect, useLayoutEffect, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '../models/lazy_dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { Subscription } from 'rxjs';
import { handleAction } from '../blocs/handle_action';
import { closeAppSteps, flushAll } from '../app/closing';
import { currentModule, hasScreenIndex, moduleIndex, setting, setSetting } from '../app/modules';
import { loadedPartsOf } from '../app/module_parts';
import { isAppBar } from '../app/page_parts';
import { shellState } from '../app/shell_state';
import { startApp, type StartupHost } from '../app/startup';
import { LoadingPage } from './loading_page';
import { hasBootPage, removeBootPage, setBootPageText } from './boot_page';
import { ShareHandling } from './share_handling';
import { createRoute, overlayStack } from '../models/overlay_stack';
import { createScaffoldHandle, PageFrame, type PageAppBarParts } from '../models/page_frame';
import { dismissProgressIndicator, showMyProgressIndicator } from '../models/show_MyDialog';
import { platform, type LifecycleState } from '../platform';
import { verifyGps } from '../resources/gps_resources';
import { appPreferences } from '../resources/app_preferences';
import { appResources, formatTrace } from '../resources/app_resources';
import { accentColor, lightAccentColor } from '../resources/app_theme';
import { appTranslations } from '../resources/app_translations';
import { mapResources } from '../resources/map/map_resources';
import { appPoints } from '../resources/points/app_points';
import { folderIconHeightFor, pointsResources } from '../resources/points/points_resources';

/**
 * Looks the text up at each call, so a render after a language change picks up the new wording.
 */
const t = (key: string) => appTranslations.getText(key);
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Starts a routine without waiting; its failure is logged, never unhandled. */
function start(run: () => Promise<unknown>): void {
  // The try covers a throw made before run has returned its promise; the catch on the promise
  // covers a later rejection.
  try {
    run().catch((error: unknown) => console.error(error));
  } catch (error) {
    console.error(error);
  }
}

/**
 * Holds the page's flags and texts and routes platform events to the shell. Fields are changed
 * directly and React redraws only through setState, so a change made outside it stays invisible
 * until the next rebuild. The module's own bar, body and drawer live in appResources and are read
 * by MainPage at render.
 */
export class MainPageState implements StartupHost {
  isLoading = true;
  loadingText = 'Loading...';
  loadingBottomBar: unknown;
  readonly scaffoldKey = createScaffoldHandle();
  readonly context = { scaffoldHandle: this.scaffoldKey };
  initialized = false;
  gpsWasRunning = false;
  /**
   * The position callback in use at the last pause; _resume puts it back before the receiver
   * starts again.
   */
  savedGpsStreamController: typeof appResources.gpsStreamController;
  startupError: string | undefined;

  private revision = 0;
  private readonly listeners = new Set<() => void>();
  private bodyKey = 0;
  private lastBody: unknown;
  private lifecycleSubscription: Subscription | undefined;
  private backSubscription: Subscription | undefined;
  /**
   * Counts pauses, so that a resume still waiting can tell that a newer pause has overtaken it.
   */
  private pauseGeneration = 0;
  /**
   * Receives this object while the fields below are still unset, so its constructor must not use
   * them.
   */
  private readonly shares = new ShareHandling(this);
  private started = false;

  // ---- drawing

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * The snapshot is a number that changes with each setState; the state object itself keeps its
   * identity, so React would see no change in it.
   */
  getRevision = (): number => this.revision;

  /** A page rebuild. */
  setState(change?: () => void): void {
    // The change is applied before the revision moves, so that a listener reading the state finds
    // the new values.
    change?.();
    this.revision++;
    // Loops over a copy, because a listener may subscribe or unsubscribe while it runs.
    for (const listener of [...this.listeners]) listener();
  }

  /** The body's key: a newly stored body remounts, a redraw of the same one does not. */
  bodyKeyFor(body: unknown): number {
    // Compares by identity: bodies A, A, B, A get the keys 1, 1, 2, 3. Going back to an earlier
    // body therefore remounts it too, as only the last one is remembered.
    if (body !== this.lastBody) {
      this.lastBody = body;
      this.bodyKey++;
    }
    return this.bodyKey;
  }

  // ---- start-up

  /** Runs once: observes the life cycle and the back key, then starts start-up. */
  start(): Promise<void> {
    // The flag keeps a second call from subscribing again, which would handle each pause and each
    // back press twice.
    if (!this.started) {
      this.started = true;
      this.lifecycleSubscription = platform.lifecycle.states.subscribe((state) => {
        this.handleLifecycleChange(state).catch((error: unknown) => console.error(error));
      });
      this.backSubscription = platform.backButton.presses.subscribe(() => this.handleBackPress());
    }
    return startApp(this);
  }

  setLoadingText = (text: string): void => {
    // While the boot page is up, MainPage renders nothing, so its text has to be changed in the
    // DOM directly; the state's copy serves the loading page that React draws.
    setBootPageText(text);
    this.setState(() => (this.loadingText = text));
  };

  setLoadingBottomBar = (bar: unknown): void => {
    // Does not redraw by itself; the bar shows with the next rebuild.
    this.loadingBottomBar = bar;
  };

  finishStartup = (): void => {
    // Set before the rebuild, so whatever the listeners read already counts start-up as finished.
    this.initialized = true;
    this.setState(() => (this.isLoading = false));
  };

  showStartupError = (text: string): void => {
    // isLoading stays true here; MainPage tests the error first, so the message wins over the
    // loading page.
    this.setState(() => (this.startupError = text));
  };

  // ---- refresh

  handleShowPage = (): void => {
    if (shellState.closed) return;
    const module = currentModule();
    // Not awaited: for a module with a progress bar the loading page is drawn while the action is
    // still running. _showFullPage, handed over here, is what sets isLoading back to false.
    void handleAction(this.handleShowPage, this._showFullPage);
    if (module.show_progressBar) {
      this.loadingBottomBar = appResources.bottomNavigationBar;
      this._showLitePage();
    }
  };

  _showFullPage = (): void => {
    this.setState(() => {
      this.isLoading = false;
      appResources.freezeAppDrawer = false;
    });
  };

  _showLitePage = (): void => {
    this.setState(() => (this.isLoading = true));
  };

  handleChangeLanguage = (): void => {
    this.loadingText = t('loading');
    this.handleShowPage();
  };

  restorePreferences = (): Promise<void> => {
    // The running promise is stored before it settles, so that other code can wait for the same
    // restore through shellState.
    const run = this._restorePreferences();
    shellState.lastRestore = run;
    return run;
  };

  async _restorePreferences(): Promise<void> {
    // The flags are reset before the first await, so a page shown in the meantime already sees
    // them cleared. The refresh comes last, once the new language is set, or the page would be
    // drawn with the old texts.
    appResources.sosInitialized = false;
    appResources.locInitialized = false;
    appResources.mapInitialized = false;
    appResources.pointsInitialized = false;
    appResources.rebuildAppDrawer = true;
    appResources.rebuildBottomNavBar = true;
    const language = setting('language');
    await appTranslations.setNewLanguage(typeof language === 'string' ? language : undefined);
    this.handleShowPage();
  }

  // ---- back key

  handleBackPress(): void {
    if (shellState.closed) return;
    // The order matters: an open overlay takes the key first, then the loading page hands it to
    // the browser, and only a full page reaches the module rules.
    if (overlayStack.handleBack()) return;
    if (this.isLoading) {
      platform.backButton.leave();
      return;
    }
    this.appOnWillPop().catch((error: unknown) => console.error(error));
  }

  /** The full page's back key; the page itself never closes. */
  async appOnWillPop(): Promise<boolean> {
    // An open drawer is dealt with before any module rule, so the first press just closes it and
    // the module stays as it is.
    const frame = this.scaffoldKey;
    const module = currentModule().name;
    if (frame.isDrawerOpen()) {
      const rowHeight = pointsResources.rowHeight;
      // The icon size follows the row height, which may have changed while the drawer was open: a
      // height of 40 gives 15, and 41 gives 11. It must be set before the points page is rebuilt.
      if (typeof rowHeight === 'number') pointsResources.folderIconHeight = folderIconHeightFor(rowHeight);
      if (module === 'points') this.handleShowPage();
      frame.closeDrawer();
      return false;
    }
    if (module === 'sos' && appResources.acquiringLocation) return false;
    if (module === 'points') {
      const folderId = setting('folderId');
      // A folder id of 0, or one that is not a number, counts as the root: there is nothing to
      // climb to, so the close question comes up.
      if (!(typeof folderId === 'number' && folderId > 0)) {
        void this.closeApp();
        return false;
      }
      pointsResources.showCheckbox = false;
      // With folder 7 open and parentId 4, folder 4 opens next; without a known parent it falls
      // back to the root, 0. The id and the action are both set before handleAction runs. The
      // selected items are kept; only the checkboxes go.
      setSetting('folderId', pointsResources.parentId ?? 0);
      pointsResources.action = 'folder_open';
      await handleAction(this.handleShowPage, this._showFullPage);
      this.setState();
      return false;
    }
    // Points has returned above, so this branch takes the loc and map pages.
    if (module !== 'sos' && module !== 'settings' && module !== 'others') {
      void this.closeApp();
      return false;
    }
    // The settings and information pages leave as their back buttons do.
    if (module === 'settings' || module === 'others') {
      // The page on screen is the module's own, so its code has loaded.
      if (loadedPartsOf(module)?.appBar.leave?.() === false) return false;
      // Only an explicit false from leave keeps the page; a missing hook also gets here. The
      // screen index is not set in this branch, so a change of module has to come from the hook.
      await handleAction(this.handleShowPage, this._showFullPage);
      this.setState();
      return false;
    }
    // Only sos is left here. Without a previous module the index becomes 0, which is sos itself,
    // so the page stays.
    setSetting('screenIndex', appResources.previousIndex ?? 0);
    appResources.freezeAppDrawer = false;
    appResources.freezeBottomNavBar = false;
    await handleAction(this.handleShowPage, this._showFullPage);
    this.setState();
    return false;
  }

  // ---- closing

  /** The close confirmation; refused while an SOS acquires a fix. */
  async closeApp(): Promise<void> {
    if (appResources.sosAcquiring || shellState.closed) return;
    // Cancel closes the route with false. OK does not close it here but starts the closing steps
    // without waiting, which is why _closeAfterOk has to catch its own errors.
    const route = createRoute<boolean>(({ close }) => <CloseDialog onCancel={() => close(false)} onOk={() => void this._closeAfterOk()} />, {
      name: 'close-app',
    });
    await overlayStack.push(route);
  }

  private async _closeAfterOk(): Promise<void> {
    try {
      await closeAppSteps();
    } catch (error) {
      console.error(error);
      appResources.sendError('func39', String(error), formatTrace(error));
    }
  }

  // ---- life cycle

  async handleLifecycleChange(state: LifecycleState): Promise<void> {
    if (shellState.closed) return;
    // Handled ahead of the checks below, since the teardown must run on any module and even
    // without a screen index.
    if (state === 'detached') {
      await this.myDispose();
      return;
    }
    // Placed before the module filter, so pending data is saved on every page, not just on map and
    // loc. It is not awaited, so a slow save does not delay stopping the receiver.
    if (state === 'paused' && this.initialized) {
      // A hidden tab may be discarded without a pagehide: keep what is pending now.
      start(() => flushAll());
    }
    // currentModule below needs a screen index to find the module.
    if (!hasScreenIndex()) return;
    if (state !== 'paused' && state !== 'resumed') return;
    const module = currentModule().name;
    if (module !== 'map' && module !== 'loc') return;
    if (state === 'paused') await this._pause(module);
    else await this._resume();
  }

  private async _pause(module: string): Promise<void> {
    // Raised before anything is awaited, so a resume in progress gives up at its next check.
    this.pauseGeneration++;
    if (setting('appGpsOn') === true && !appResources.acquiringLocation) {
      // Read before the receiver is stopped below, because what counts is whether it was running
      // when the page was hidden.
      this.gpsWasRunning = appResources.positionStreamSubscription !== undefined;
      this.savedGpsStreamController = appResources.gpsStreamController;
    } else {
      // Kept values would revive a gone page's callback at a later resume.
      this.gpsWasRunning = false;
      this.savedGpsStreamController = undefined;
    }
    // The loc page is told to stop before its receiver goes; the map's callback gets no such call.
    if (module === 'loc' && appResources.callbackFunc) await appResources.callbackFunc('stop');
    await appResources.stopGpsReceiver('lite');
    await mapResources.stopCompassListener();
  }

  private async _resume(): Promise<void> {
    // Example: a resume starts at generation 1 and a pause during the 5 s wait makes it 2, so
    // paused() is true from then on. It has to be asked again after each await that precedes a
    // change, or the receiver would start on a hidden page.
    const generation = this.pauseGeneration;
    const paused = () => generation !== this.pauseGeneration || shellState.closed;
    if (setting('appGpsOn') === true && !appResources.acquiringLocation && this.gpsWasRunning) {
      const on = await verifyGps('full');
      if (paused()) return;
      // A location service may need a moment after the page returns. The first answer only decides
      // whether to wait 5 s; the second check, made in either case, decides between restarting and
      // switching the GPS off.
      if (on !== true) {
        showMyProgressIndicator('awaiting', 'Awaiting ...');
        await pause(5_000);
        // Comes before the paused() check, so the indicator is taken down even when a newer pause
        // ends this resume.
        dismissProgressIndicator('awaiting');
        if (paused()) return;
      }
      const onNow = await verifyGps('lite');
      if (paused()) return;
      const module = currentModule().name;
      if (onNow === true) {
        if (module === 'map' && setting('autoCenter') === true) mapResources.startCompassListener();
        // Restored before the start, so that the receiver runs with the callback it had at the
        // pause.
        appResources.gpsStreamController = this.savedGpsStreamController;
        await appResources.startGpsReceiver('lite');
        if (paused()) return;
        if (appResources.callbackFunc) {
          // The module is read again, as the page may have changed during the awaits. Loc gets
          // 'start', matching the 'stop' sent at the pause; map is called without an argument.
          if (currentModule().name === 'loc') await appResources.callbackFunc('start');
          else await appResources.callbackFunc();
        }
      } else {
        // The switch is turned off and stored before the move to points, so the setting survives a
        // reload and the next resume does not wait again.
        setSetting('appGpsOn', false);
        await appPreferences.saveOnePreference('appGpsOn', false);
        setSetting('screenIndex', moduleIndex('points'));
        appResources.rebuildBottomNavBar = true;
        this.handleShowPage();
      }
    }
    if (paused()) return;
    // Also serves a resume on which the receiver was not restarted, since _pause stops the compass
    // whether or not the GPS was running.
    if (currentModule().name === 'map' && setting('autoCenter') === true) mapResources.startCompassListener();
  }

  /** The home page is taken down (the page is being left). */
  async myDispose(): Promise<void> {
    if (shellState.closed) return;
    const fcm = appResources.fcmPositionStreamSubscription;
    if (fcm !== undefined) {
      await cancelSubscription(fcm);
      appResources.fcmPositionStreamSubscription = undefined;
    }
    this.lifecycleSubscription?.unsubscribe();
    this.lifecycleSubscription = undefined;
    const intents = appResources.intentDataStreamSubscription;
    if (intents !== undefined) {
      void cancelSubscription(intents);
      appResources.intentDataStreamSubscription = undefined;
    }
    // Started but not awaited, so saving the points does not have to wait for the preferences.
    start(() => appPreferences.savePreferences());
    await appPoints.flushPendingSave();
    await appResources.stopGpsReceiver('lite');
    await mapResources.stopCompassListener();
    // A keep-on that the system already held is left as it was; otherwise it is released only if
    // it is on.
    if (!appResources.systemScreenAlwaysOn && (await platform.keepScreenOn.isEnabled())) await platform.keepScreenOn.disable();
    if (appResources.serviceStarted) await platform.foregroundService.stop();
  }

  // ---- shared texts and files

  enableShareReceiving = (): void => {
    this.shares.enable();
  };

  handleReceivedIntent(text: string): Promise<void> {
    return this.shares.handleReceivedIntent(text);
  }

  handleReceivedGeoData(text: string): Promise<void> {
    return this.shares.handleReceivedGeoData(text);
  }
}


/**
 * Accepts both kinds of subscription: cancel may return a promise and is awaited, while
 * unsubscribe is simply called.
 */
async function cancelSubscription(subscription: { cancel(): unknown } | { unsubscribe(): unknown }): Promise<void> {
  if ('cancel' in subscription) await subscription.cancel();
  else subscription.unsubscribe();
}

const outlinedButtonSx = {
  border: `1px solid ${accentColor}`,
  borderRadius: '4px',
  color: lightAccentColor,
} as const;

/**
 * Dismissing the dialog through onClose counts as Cancel.
 */
function CloseDialog({ onCancel, onOk }: { onCancel: () => void; onOk: () => void }) {
  return (
    <Dialog open onClose={onCancel}>
      <DialogTitle component="div">
        <Typography variant="h6" component="h2" sx={{ textAlign: 'center' }}>
          {`${t('close')} ${appResources.appName}?`}
        </Typography>
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: '10px' }}>
          <Button variant="outlined" sx={outlinedButtonSx} onClick={onCancel}>
            {t('cancel')}
          </Button>
          <Button variant="outlined" sx={outlinedButtonSx} onClick={onOk}>
            {t('ok')}
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Creating it subscribes to nothing on the platform; that waits for start, called from MainPage's
 * effect.
 */
export const mainPageState = new MainPageState();

/** `ready` false: the loading page only, start-up not yet begun (the window does not keep the data yet). */
export function MainPage({ state = mainPageState, ready = true }: { state?: MainPageState; ready?: boolean }) {
  // The snapshot is the revision number; the parts are read from the state below.
  useSyncExternalStore(state.subscribe, state.getRevision, state.getRevision);
  // Runs again when ready turns true, so a page first mounted with false begins start-up then.
  useEffect(() => {
    if (ready) state.start().catch((error: unknown) => console.error(error));
  }, [state, ready]);
  // Until start-up ends, the page drawn before the code stands for the loading page.
  const booting = state.isLoading && !state.initialized && state.startupError === undefined && hasBootPage();
  // A layout effect runs before the browser paints, so the boot page and the page React has just
  // drawn are not seen together.
  useLayoutEffect(() => {
    if (!booting) removeBootPage();
  }, [booting]);
  // Has to stay below the hooks, which React needs to run in the same order on each render.
  if (booting) return null;
  if (state.startupError !== undefined) {
    return (
      <Box role="alert" sx={{ p: 3 }}>
        <Typography>{state.startupError}</Typography>
      </Box>
    );
  }
  if (state.isLoading) {
    return (
      <LoadingPage text={state.loadingText} handle={state.scaffoldKey} bottomNavigationBar={state.loadingBottomBar as ReactNode} />
    );
  }
  // Anything that isAppBar rejects, including an unset bar, gives a page without an app bar.
  const appBar = isAppBar(appResources.appBar) ? (appResources.appBar.parts as PageAppBarParts | ReactElement) : undefined;
  const body = appResources.body;
  return (
    <PageFrame
      handle={state.scaffoldKey}
      appBar={appBar}
      body={body == null ? undefined : <Fragment key={state.bodyKeyFor(body)}>{body as ReactNode}</Fragment>}
      drawer={appResources.appDrawer as ReactNode}
      bottomNavigationBar={appResources.bottomNavigationBar as ReactNode}
    />
  );
}

