/*
 * Checks the page dispatcher with a module's parts replaced by spies that write their calls into
 * one log, so the order of initialising, handing over the refresh, building and showing can be
 * compared as a list. `handleAction` resolves before its chain has finished, so tests of the chain
 * call `settle` before they look at the results. The screen index in the settings map chooses the
 * module, and a flag in the app-wide state separates its first showing from later ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mock } from 'vitest';
import { handleAction } from './handle_action';
import { modulePartsOf } from '../app/module_parts';
import { isAppBar } from '../app/page_parts';
import { settle, setUpShell } from '../app/shell_test_kit';
import { appPreferences } from '../resources/app_preferences';
import { appResources } from '../resources/app_resources';
import { captureConsoleErrors } from '../../tests/unit/console';

/**
 * The order matters: a name's position is used as its screen index, from `sos` 0 to `others` 5.
 */
const names = ['sos', 'loc', 'map', 'points', 'settings', 'others'] as const;

/** Spies on a module's two parts, logging every protocol call in order. */
function spyParts(name: string, log: string[], fail: { init?: boolean; build?: boolean } = {}) {
  const parts = modulePartsOf(name)!;
  const spies = {
    bodyInit: vi.spyOn(parts.body, 'init').mockImplementation(async () => {
      log.push(`${name}.body.init`);
      if (fail.init) throw new Error('init failed');
    }),
    barInit: vi.spyOn(parts.appBar, 'init').mockImplementation(async () => {
      log.push(`${name}.appBar.init`);
    }),
    bodyNotify: vi.spyOn(parts.body, 'setNotifyParent').mockImplementation(() => log.push(`${name}.body.setNotifyParent`)),
    barNotify: vi.spyOn(parts.appBar, 'setNotifyParent').mockImplementation(() => log.push(`${name}.appBar.setNotifyParent`)),
    buildBody: vi.spyOn(parts.body, 'buildBody').mockImplementation(async () => {
      log.push(`${name}.buildBody`);
      if (fail.build) throw new Error('build failed');
      return `${name}-body`;
    }),
  };
  // Bound before the spy is set, or the call below would reach the spy and recurse. The real bar
  // is needed because `storeParts` tells an app bar by its kind; a plain text would be stored as
  // the body.
  const original = parts.appBar.buildAppBar.bind(parts.appBar);
  const buildAppBar = vi.spyOn(parts.appBar, 'buildAppBar').mockImplementation(async () => {
    log.push(`${name}.buildAppBar`);
    return original();
  });
  return { ...spies, buildAppBar, parts };
}

describe('handleAction', () => {
  let log: string[];
  let showFullPage: Mock<(...args: any[]) => any>;
  let notifyParent: Mock<(...args: any[]) => any>;

  beforeEach(async () => {
    // With the instructions marked as shown, the map runs through the chain like the other modules
    // instead of being redirected.
    await setUpShell({ mapInstructionsShowed: true });
    log = [];
    showFullPage = vi.fn(() => log.push('showFullPage'));
    notifyParent = vi.fn(() => log.push('notifyParent'));
  });
  afterEach(() => vi.restoreAllMocks());

  it.each(names.map((n, i) => [n, i] as const))('first dispatch of %s: init both, hand the refresh, build both, show once', async (name, index) => {
    appPreferences.settingsMap.set('screenIndex', index);
    spyParts(name, log);
    const returned = handleAction(notifyParent, showFullPage);
    // Returned before anything is stored: only the calls that start the first wait have run.
    expect(log).toEqual([`${name}.body.init`, `${name}.appBar.init`]);
    // Waiting for the returned promise is not waiting for the page: the body stays unset until the
    // chain has run.
    await returned;
    expect(appResources.body).toBeUndefined();
    await settle();
    expect(log).toEqual([
      `${name}.body.init`,
      `${name}.appBar.init`,
      `${name}.body.setNotifyParent`,
      `${name}.appBar.setNotifyParent`,
      `${name}.buildBody`,
      `${name}.buildAppBar`,
      'showFullPage',
    ]);
    expect(appResources.body).toBe(`${name}-body`);
    expect(isAppBar(appResources.appBar)).toBe(true);
    expect(appResources[modulePartsOf(name)!.flag]).toBe(true);
  });

  it('a second dispatch of a module only builds', async () => {
    appPreferences.settingsMap.set('screenIndex', 1);
    spyParts('loc', log);
    void handleAction(notifyParent, showFullPage);
    await settle();
    // Emptied in place, since the spies hold this array; assigning a new one would leave them
    // writing to the old.
    log.length = 0;
    void handleAction(notifyParent, showFullPage);
    await settle();
    expect(log).toEqual(['loc.buildBody', 'loc.buildAppBar', 'showFullPage']);
  });

  // The bar and the drawer are remade before the chain starts, so its failure cannot undo them.
  // The module's flag is set between `init` and the build: a failed `init` leaves it false and the
  // next dispatch initialises again, a failed build leaves it true.
  it.each([
    ['init', { init: true }, false],
    ['build', { build: true }, true],
  ] as const)('rebuild flags are consumed even when the %s fails; nothing is stored or shown', async (_what, fail, flagAfter) => {
    const logged = captureConsoleErrors();
    appPreferences.settingsMap.set('screenIndex', 3);
    Object.assign(appResources, { rebuildBottomNavBar: true, rebuildAppDrawer: true, body: 'old', bottomNavigationBar: 'bar-0', appDrawer: 'drawer-0' });
    spyParts('points', log, fail);
    void handleAction(notifyParent, showFullPage);
    await settle();
    expect(appResources.rebuildBottomNavBar).toBe(false);
    expect(appResources.rebuildAppDrawer).toBe(false);
    expect(appResources.bottomNavigationBar).not.toBe('bar-0');
    expect(appResources.appDrawer).not.toBe('drawer-0');
    expect(appResources.body).toBe('old');
    expect(showFullPage).not.toHaveBeenCalled();
    expect(appResources.pointsInitialized).toBe(flagAfter);
    expect(appResources.sendError).toHaveBeenCalledWith('func401', expect.stringContaining('failed'), expect.any(String));
    expect(logged.join('\n')).toMatch(/(init|build) failed/);
  });

  it('a failing information page shows the parts stored before instead of reporting again', async () => {
    const logged = captureConsoleErrors();
    appPreferences.settingsMap.set('screenIndex', 5);
    spyParts('others', log, { build: true });
    void handleAction(notifyParent, showFullPage);
    await settle();
    // The information page is where an error report shows, so its own failure leads to
    // `showFullPage` and not to `sendError`.
    expect(showFullPage).toHaveBeenCalledTimes(1);
    expect(appResources.sendError).not.toHaveBeenCalled();
    expect(logged).not.toHaveLength(0);
  });

  it.each([false, true])('the map before its instructions were shown redirects (parts initialised: %s)', async (initialised) => {
    appPreferences.settingsMap.set('screenIndex', 2);
    appPreferences.settingsMap.set('mapInstructionsShowed', false);
    appResources.mapInitialized = initialised;
    const map = spyParts('map', log);
    // No `settle` is needed: the redirect is synchronous, comes before the parts are used and ends
    // with the refresh.
    await handleAction(notifyParent, showFullPage);
    expect(map.bodyInit).not.toHaveBeenCalled();
    expect(map.buildBody).not.toHaveBeenCalled();
    expect(log).toEqual(['notifyParent']);
    expect(appResources.previousIndex).toBe(2);
    expect(appPreferences.settingsMap.get('screenIndex')).toBe(5);
    expect(appResources.freezeBottomNavBar).toBe(true);
    expect(appResources.othersType).toBe('show_mapInstructions');
    expect(appResources.mapInitialized).toBe(initialised);
  });

  // Valid indexes are the whole numbers 0 to 5: 9 and -1 lie outside, 2.5 is not whole, and the
  // text '3' is refused although it looks like an index. Each row ends at 1, `loc`, which is also
  // written back to the settings.
  it.each([
    [9, 1],
    [-1, 1],
    [2.5, 1],
    ['3', 1],
  ])('a screen index of %j is read as the default module', async (stored, expected) => {
    appPreferences.settingsMap.set('screenIndex', stored as number);
    const loc = spyParts('loc', log);
    void handleAction(notifyParent, showFullPage);
    await settle();
    expect(loc.buildBody).toHaveBeenCalled();
    expect(appPreferences.settingsMap.get('screenIndex')).toBe(expected);
  });

  it('after a settings restore the bar modules initialise again, settings does not', async () => {
    for (const [index, name] of [
      [1, 'loc'],
      [4, 'settings'],
    ] as const) {
      appPreferences.settingsMap.set('screenIndex', index);
      spyParts(name, log);
      void handleAction(notifyParent, showFullPage);
      await settle();
    }
    const { state } = { state: (await import('../ui/home_page')).mainPageState };
    vi.spyOn(state, 'handleShowPage').mockImplementation(() => {});
    await state._restorePreferences();
    log.length = 0;
    // The spies of the first round are still in place. Both modules were initialised there, so an
    // `init` logged now means that the restore cleared the module's flag: that of `loc` is
    // cleared, that of `settings` kept.
    for (const index of [1, 4]) {
      appPreferences.settingsMap.set('screenIndex', index);
      void handleAction(notifyParent, showFullPage);
      await settle();
    }
    expect(log.filter((l) => l.endsWith('.init'))).toEqual(['loc.body.init', 'loc.appBar.init']);
  });

  it('stores the app bar by its kind, wherever it stands among the results', async () => {
    const { storeParts } = await import('./handle_action');
    const { buildAppBar } = await import('../app/page_parts');
    const bar = buildAppBar({ title: 't' });
    // The reverse of the order the dispatcher passes, so a rule based on position would swap the
    // two.
    storeParts([bar, 'a body']);
    expect(appResources.appBar).toBe(bar);
    expect(appResources.body).toBe('a body');
  });
});
