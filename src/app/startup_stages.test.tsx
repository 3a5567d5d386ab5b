/*
 * Checks start-up against a shell of fakes that is set up again before each test. One group calls
 * the page choice directly with prepared settings; the other runs `startApp` through permission
 * dialogs, failures and repeated mounts. Outcomes are read from the settings map, the app-wide
 * state, the host `kit.state` and the call records of `kit.fakes`. Start-up keeps its promise at
 * module level, so the reset in `afterEach` has to follow every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { _buildContent, resetStartupForTests, startApp } from './startup';
import { recordedExits } from './exit';
import { settle, setUpShell, type ShellKit } from './shell_test_kit';
import { OverlayHost } from '../models/OverlayHost';
import { MainPage } from '../ui/home_page';
import { installPlatform } from '../platform';
import { WebStringCryptor } from '../platform/web/string_cryptor';
import { appPreferences } from '../resources/app_preferences';
import { appResources } from '../resources/app_resources';
import { isAppBar } from './page_parts';
import { captureConsoleErrors } from '../../tests/unit/console';

let kit: ShellKit;
const settings = () => appPreferences.settingsMap;

beforeEach(async () => {
  kit = await setUpShell();
});
// Without the reset the next `startApp` would answer the promise of the earlier test and run
// nothing. Real timers come back because some tests fake the timeouts, and later waits would
// otherwise stand still.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetStartupForTests();
});

describe('the first page', () => {
  // Index 2 is the map, 4 the settings, 5 the information page. In the second row the map redirect
  // stores previous 2 and index 5, then the loop runs again; the kind is already set, so `eula`
  // does not replace it. In the third row the missing navigation app moves the index to 4 before
  // the module is read, so the map redirect is not reached and nothing is frozen.
  it.each([
    // stored index, nav app, instructions shown, othersType before → index, previous, othersType, frozen
    [3, '', false, undefined, 4, 3, undefined, false],
    [2, 'pkg', false, undefined, 5, 2, 'show_mapInstructions', true],
    [2, '', false, undefined, 4, 2, undefined, false],
    [5, 'pkg', false, undefined, 5, undefined, 'eula', false],
    [5, 'pkg', true, 'error', 5, undefined, 'error', false],
    [1, 'pkg', false, undefined, 1, undefined, undefined, false],
  ] as const)(
    'stored %i, navigation app %j, instructions shown %s, kind %j: module %i, previous %j, kind %j, frozen %s',
    async (stored, navApp, shown, kindBefore, index, previous, kind, frozen) => {
      settings().set('screenIndex', stored);
      settings().set('defaultNavAppPackageName', navApp);
      settings().set('mapInstructionsShowed', shown);
      appResources.othersType = kindBefore;
      await _buildContent(kit.state);
      expect(settings().get('screenIndex')).toBe(index);
      expect(appResources.previousIndex).toBe(previous);
      expect(appResources.othersType).toBe(kind);
      expect(appResources.freezeBottomNavBar).toBe(frozen);
      expect(isAppBar(appResources.appBar)).toBe(true);
      expect(appResources.mapInitialized).toBe(false);
    },
  );

  it('a start on the information module leaves the settings parts for their first showing', async () => {
    settings().set('screenIndex', 5);
    await _buildContent(kit.state);
    expect([appResources.othersInitialized, appResources.settingsInitialized]).toEqual([true, false]);
  });
});

describe('start-up', () => {
  // Runs after the outer `beforeEach`, so `kit` is the new one. The spread passes on the same fake
  // objects, which keeps their call records readable through `kit.fakes`.
  beforeEach(() => {
    // The app-wide state deciphers the build's key: the real cipher is needed here.
    installPlatform({ ...kit.fakes, stringCryptor: new WebStringCryptor() });
  });

  it('with the permission it runs both stages and shows the first module', async () => {
    await startApp(kit.state);
    expect(kit.state.initialized).toBe(true);
    expect(kit.state.isLoading).toBe(false);
    expect(kit.state.loadingText).toBe('Loading...');
    // No navigation app chosen yet: the settings page first.
    expect(settings().get('screenIndex')).toBe(4);
    expect(appResources.settingsInitialized).toBe(true);
    expect(appResources.bottomNavigationBar).toBeTruthy();
    expect(appResources.appDrawer).toBeTruthy();
    expect(kit.fakes.shareReceiver.callsOf('initial')).toHaveLength(1);
  });

  it.each([
    ['Cancel', undefined, 'closed'],
    ['OK', 'denied', 'refused'],
    ['OK', 'granted', 'started'],
    ['OK', 'disabled', 'started'],
  ] as const)('without the permission, %s (request gives %j): %s', async (button, answer, outcome) => {
    // Only the timeouts are faked: promises still settle by themselves, while the 3 s before the
    // exit pass only as the test advances them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(<OverlayHost />);
    kit.fakes.permissions.statuses.location = 'denied';
    if (answer) kit.fakes.permissions.requestResults.location = answer;
    // Resolves while the dialog is still open, because `initialize` does not wait for its answer;
    // what follows depends on the button.
    await startApp(kit.state);
    expect(screen.getByText('The app needs the permission for the device location. Press OK to request it.')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: button }));
    });
    await settle(30);
    await vi.advanceTimersByTimeAsync(100);
    await settle(30);
    if (outcome === 'refused') {
      expect(screen.getByText(/Unable to continue without the permission for the device location!/)).toBeTruthy();
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      });
      await settle();
    }
    if (outcome === 'started') {
      await vi.waitFor(() => expect(kit.state.initialized).toBe(true));
      expect(kit.fakes.screen.closed).toBe(false);
      return;
    }
    expect(kit.fakes.screen.closed).toBe(true);
    expect(kit.state.initialized).toBe(false);
    // Exits are counted from here, so earlier ones do not matter. After Cancel at most 100 + 2,800
    // = 2,900 ms have passed at the first check, after the refusal 2,800; the last 200 ms bring
    // both to the full 3,000.
    const before = recordedExits().length;
    await vi.advanceTimersByTimeAsync(2_800);
    expect(recordedExits().length).toBe(before);
    await vi.advanceTimersByTimeAsync(200);
    expect(recordedExits().slice(before)).toEqual([0]);
    // Closing here saves nothing.
    expect(kit.fakes.prefs.callsOf('set').filter((c) => c[0] !== 'KyrelFree_language')).toEqual([]);
  });

  it('a folder that cannot be made is reported once the permission is granted, not while it is asked for', async () => {
    captureConsoleErrors();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(<OverlayHost />);
    kit.fakes.permissions.statuses.location = 'denied';
    kit.fakes.permissions.requestResults.location = 'granted';
    // The folders are begun in stage 1, before the permission check, so this failure comes before
    // OK is pressed. `startFolders` turns it into a value, which stage 2 reports when it takes it
    // over.
    kit.fakes.files.failNext('mkdir', new Error('no room'));
    const report = vi.spyOn(appResources, 'report');
    await startApp(kit.state);
    await settle(30);
    expect(screen.getByText('The app needs the permission for the device location. Press OK to request it.')).toBeTruthy();
    expect(report).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    });
    await vi.waitFor(() => expect(kit.state.initialized).toBe(true));
    expect(report.mock.calls.map(([tag, error]) => [tag, String(error)])).toEqual([['func15', 'Error: no room']]);
  });

  it('runs once however often the page mounts', async () => {
    const first = startApp(kit.state);
    const second = startApp(kit.state);
    expect(second).toBe(first);
    await first;
    await settle();
    expect(kit.fakes.shareReceiver.callsOf('initial')).toHaveLength(1);
  });

  it('a failing step before the page refresh exists shows a plain error text', async () => {
    const logged = captureConsoleErrors();
    // `runStage` uses the error report only when both of these are set; clearing them selects the
    // plain text. `startApp` itself still resolves, since `runStage` catches the failure.
    Object.assign(appResources, { notifyParent: undefined, myContext: undefined });
    kit.fakes.storageInfo.failNext('getStorages', new Error('no storage'));
    await startApp(kit.state);
    expect(kit.state.startupError).toContain('no storage');
    expect(logged).not.toHaveLength(0);
  });

  it('a home page drawn before the window keeps the data shows the loading page and starts nothing until then', async () => {
    const { rerender } = render(<MainPage state={kit.state} ready={false} />);
    // Gives the mounted page time to begin something, so that the empty call records below prove
    // it waits.
    await act(async () => settle());
    expect(screen.getByTestId('loading-text').textContent).toBe('Loading...');
    expect(kit.fakes.prefs.callsOf('open')).toHaveLength(0);
    expect(kit.fakes.permissions.calls).toHaveLength(0);
    rerender(<MainPage state={kit.state} ready />);
    await vi.waitFor(() => expect(kit.state.initialized).toBe(true));
  });
});
