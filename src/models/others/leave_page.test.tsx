// Leaving the settings and information pages: every way out follows one rule for the module
// shown next, the bottom bar's lock and the map instructions' flag.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { setUpShell, settle, shownRoutes, type ShellKit } from '../../app/shell_test_kit';
import { loadModuleParts } from '../../app/module_parts';
import { appPreferences } from '../../resources/app_preferences';
import { AppResources, appResources } from '../../resources/app_resources';
import { othersAppBar } from './others_body';
import { OthersContent } from './others_content';
import { mySettingsAppBar } from '../settings/settings_body';

// The dispatcher is the shell's: here only what the page decides is looked at.
vi.mock('../../blocs/handle_action', () => ({ handleAction: vi.fn(async () => undefined) }));

let kit: ShellKit;
const settings = () => appPreferences.settingsMap;

// The refresh is replaced by a stub, so leaving a page changes the settings and flags but shows no
// other module. What the cases read afterwards is therefore the work of the leaving code alone.
beforeEach(async () => {
  kit = await setUpShell({ mapInstructionsShowed: false });
  vi.spyOn(kit.state, 'handleShowPage').mockImplementation(() => undefined);
  // The spy must be in place before this line: the function is passed as a value, so an earlier
  // call would hand the app bars the real refresh and the call counts below would miss it.
  mySettingsAppBar.setNotifyParent(kit.state.handleShowPage);
  othersAppBar.setNotifyParent(kit.state.handleShowPage);
  // The back key reaches a page's parts once the shell has loaded its code, as showing it does.
  await Promise.all([loadModuleParts('settings'), loadModuleParts('others')]);
});

type Way = 'settings back' | 'information back' | 'error OK' | 'continue' | 'back key on settings' | 'back key on instructions';

/**
 * Each way names the module index it starts on (4 for settings, 5 for information), the kind of
 * information page shown there, and the act that leaves it. `run` is a function because `kit` does
 * not exist yet when this table is built; it also has to be called after the case has set the
 * state, as the rendered content depends on `othersType`.
 */
const ways: Record<Way, { screen: number; kind?: string; run: () => Promise<void> | void }> = {
  'settings back': { screen: 4, run: () => mySettingsAppBar.handleBack() },
  'information back': { screen: 5, kind: 'show_mapInstructions', run: () => othersAppBar.handleBack() },
  'error OK': {
    screen: 5,
    kind: 'error',
    run: () => {
      render(<OthersContent notifyParent={kit.state.handleShowPage} />);
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    },
  },
  continue: {
    screen: 5,
    kind: 'show_mapInstructions',
    run: () => {
      render(<OthersContent notifyParent={kit.state.handleShowPage} />);
      fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    },
  },
  'back key on settings': { screen: 4, run: () => kit.state.appOnWillPop().then(() => undefined) },
  'back key on instructions': { screen: 5, kind: 'show_mapInstructions', run: () => kit.state.appOnWillPop().then(() => undefined) },
};

// previousIndex → the module shown after each way out. A page never returns to itself: the
// settings page and the instructions then go to the map, the information page to the SOS.
const expected: Array<[number | undefined, Record<Way, number>]> = [
  [undefined, { 'settings back': 2, 'information back': 0, 'error OK': 0, continue: 2, 'back key on settings': 2, 'back key on instructions': 0 }],
  [3, { 'settings back': 3, 'information back': 3, 'error OK': 3, continue: 3, 'back key on settings': 3, 'back key on instructions': 3 }],
  [4, { 'settings back': 2, 'information back': 4, 'error OK': 4, continue: 4, 'back key on settings': 2, 'back key on instructions': 4 }],
  [5, { 'settings back': 5, 'information back': 0, 'error OK': 0, continue: 2, 'back key on settings': 5, 'back key on instructions': 0 }],
];

/**
 * Spreads the table into single cases: 4 previous indexes by 6 ways by 2 SOS states gives 48. The
 * target is the same for both SOS states, since a running SOS affects only the bottom bar's lock
 * and not where the user lands.
 */
const cases = expected.flatMap(([previous, targets]) =>
  (Object.keys(targets) as Way[]).flatMap((way) => [false, true].map((acquiring) => ({ previous, way, target: targets[way], acquiring }))),
);

describe('leaving the settings and information pages', () => {
  // Both locks are set before leaving, so that their release can be seen. For example,
  // previousIndex 5 with 'continue' starts on 5; the previous module is the page itself, so the
  // rule falls back to the map and `screenIndex` ends at 2.
  it.each(cases)('$way with previousIndex $previous, SOS acquiring $acquiring → module $target', async ({ previous, way, target, acquiring }) => {
    const { screen: shown, kind, run } = ways[way];
    settings().set('screenIndex', shown);
    appResources.othersType = kind;
    appResources.previousIndex = previous;
    appResources.acquiringLocation = acquiring;
    appResources.freezeBottomNavBar = true;
    appResources.freezeAppDrawer = true;
    await run();
    await settle();
    expect(settings().get('screenIndex')).toBe(target);
    // An SOS keeps the bar locked until it ends.
    expect(appResources.freezeBottomNavBar).toBe(acquiring);
    expect(appResources.freezeAppDrawer).toBe(false);
    // Only the ways that start on the instructions mark them as shown. An error report or the
    // settings page must leave the flag false, or the user would never get the first showing.
    const instructionsLeft = kind === 'show_mapInstructions';
    expect(settings().get('mapInstructionsShowed')).toBe(instructionsLeft);
    // The flag lives in two places: the settings map, checked above, and the stored preferences,
    // checked here. The write to the store is not awaited by the leaving code, which is why the
    // case settles first.
    const stored = kit.fakes.prefs.entries.get('KyrelFree_mapInstructionsShowed');
    if (instructionsLeft) expect(stored).toEqual({ kind: 'bool', value: true });
    else expect(stored?.value).not.toBe(true);
    // The settings back button also writes its target back: with previousIndex undefined it goes
    // to module 2 and previousIndex becomes 2.
    if (way === 'settings back') expect(appResources.previousIndex).toBe(target);
  });

  // With an empty package name neither way may leave, although previousIndex 3 would be a valid
  // target. The page index and the bar's lock stay as they were, no refresh is asked for, and each
  // of the two attempts puts up one dialog, hence two routes.
  it('the settings page without a navigation app stays, by the back button and the back key alike', async () => {
    settings().set('screenIndex', 4);
    settings().set('defaultNavAppPackageName', '');
    appResources.previousIndex = 3;
    appResources.freezeBottomNavBar = true;
    mySettingsAppBar.handleBack();
    await kit.state.appOnWillPop();
    await settle();
    expect(settings().get('screenIndex')).toBe(4);
    expect(appResources.freezeBottomNavBar).toBe(true);
    expect(kit.state.handleShowPage).not.toHaveBeenCalled();
    expect(shownRoutes()).toEqual(['myDialog', 'myDialog']);
  });

  // The report replaces the kind of page but must not touch previousIndex. Were it overwritten
  // with 5, the information page's own index, OK would fall back to module 0, which none of these
  // rows expects.
  it.each([
    ['the map instructions', 'show_mapInstructions', 2],
    ['the EULA', 'eula', 3],
    ['a report', 'error', 1],
  ])('a report raised on %s returns, after OK, where the user came from', async (_label, kind, previous) => {
    // Puts the class's own method on the shared instance, so that the call below really switches
    // `othersType` to 'error' instead of depending on what the instance held before.
    appResources.sendError = AppResources.prototype.sendError;
    appResources.notifyParent = kit.state.handleShowPage;
    settings().set('screenIndex', 5);
    appResources.othersType = kind;
    appResources.previousIndex = previous;
    appResources.sendError('func8', 'Error: the store is full', '');
    expect(appResources.othersType).toBe('error');
    ways['error OK'].run();
    await settle();
    expect(settings().get('screenIndex')).toBe(previous);
  });

  // No settling is needed here: the click handler sets the flags and calls the refresh within the
  // same tap. The drawer flag starts as true so that its change to false is visible, and the
  // refresh must come exactly once.
  it('continue asks for the bar to be rebuilt and leaves the drawer as it is', async () => {
    settings().set('screenIndex', 5);
    appResources.othersType = 'show_mapInstructions';
    appResources.previousIndex = 2;
    appResources.rebuildAppDrawer = true;
    ways.continue.run();
    expect(appResources.rebuildBottomNavBar).toBe(true);
    expect(appResources.rebuildAppDrawer).toBe(false);
    expect(kit.state.handleShowPage).toHaveBeenCalledTimes(1);
  });
});
