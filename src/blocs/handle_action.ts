// The page dispatcher: remakes the bar and the drawer when flagged, initialises the current
// module's parts on first use, builds both, stores them and has the full page shown.
import { appDrawer } from '../models/app_appDrawer';
import { myBottomNavigationBar } from '../models/app_bottomNavigationBar';
import { currentModule, currentScreenIndex, moduleIndex, setting, setSetting } from '../app/modules';
import { modulePartsOf, type ModuleParts } from '../app/module_parts';
import { isAppBar } from '../app/page_parts';
import { appResources, formatTrace } from '../resources/app_resources';

/**
 * Runs the synchronous steps and starts the chain; resolves once the chain has started. The
 * chain's own failure is caught here: it is logged and reported, and a failing information
 * page (the error report itself) shows the parts stored before, so no spinner stays forever.
 */
export function handleAction(notifyParent: () => void, showFullPage: () => void): Promise<void> {
  try {
    if (appResources.rebuildBottomNavBar) {
      appResources.bottomNavigationBar = myBottomNavigationBar.build();
      appResources.rebuildBottomNavBar = false;
    }
    if (appResources.rebuildAppDrawer) {
      appResources.appDrawer = appDrawer.build();
      appResources.rebuildAppDrawer = false;
    }
    const module = currentModule();
    const parts = modulePartsOf(module.name);
    if (parts === undefined) return Promise.resolve();
    if (module.name === 'map' && setting('mapInstructionsShowed') !== true) {
      appResources.previousIndex = currentScreenIndex();
      setSetting('screenIndex', moduleIndex('others'));
      appResources.freezeBottomNavBar = true;
      appResources.othersType = 'show_mapInstructions';
      notifyParent();
      return Promise.resolve();
    }
    runChain(parts, notifyParent, showFullPage).catch((error: unknown) => {
      console.error('the page could not be built', error);
      if (module.name === 'others') {
        showFullPage();
        return;
      }
      appResources.sendError('func401', String(error), formatTrace(error));
    });
  } catch (error) {
    console.error('the page could not be dispatched', error);
  }
  return Promise.resolve();
}

async function runChain(parts: ModuleParts, notifyParent: () => void, showFullPage: () => void): Promise<void> {
  if (appResources[parts.flag] !== true) {
    await Promise.all([parts.body.init(), parts.appBar.init()]);
    parts.body.setNotifyParent(notifyParent);
    parts.appBar.setNotifyParent(notifyParent);
    appResources[parts.flag] = true;
  }
  const results = await Promise.all([parts.body.buildBody(), parts.appBar.buildAppBar()]);
  storeParts(results);
  showFullPage();
}

/** A result that is an app bar goes to `appBar`, any other to `body`, in the order body, app bar. */
export function storeParts(results: readonly unknown[]): void {
  for (const result of results) {
    if (isAppBar(result)) appResources.appBar = result;
    else appResources.body = result;
  }
}
