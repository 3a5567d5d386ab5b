// The settings page: what each row writes into the settings map and the store, and when it
// refreshes the page.
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { setUpShell, settle, shownRoutes, type ShellKit } from '../../app/shell_test_kit';
import { appPreferences } from '../../resources/app_preferences';
import { appResources } from '../../resources/app_resources';
import { appTranslations } from '../../resources/app_translations';
import { pointsResources } from '../../resources/points/points_resources';
import { SettingsContent } from './settings_content';

let kit: ShellKit;
let refresh: ReturnType<typeof vi.fn<() => void>>;
/**
 * Read through a function, so a test sees the map appPreferences holds at that moment and not one
 * captured when the module loaded.
 */
const settings = () => appPreferences.settingsMap;
/** The keys written to the store since the last clear, in order. */
const writes = () => kit.fakes.prefs.callsOf('set').map(([key, value]) => [String(key).replace('KyrelFree_', ''), (value as { value: unknown } | null)?.value]);

beforeEach(async () => {
  kit = await setUpShell({ smsBody: 'Help me', soundVolume: 7 });
  refresh = vi.fn();
  // The stub answers one fixed address, which is what the navigation-app test later expects to
  // find as the stored icon.
  URL.createObjectURL = vi.fn(() => 'blob:icon');
  URL.revokeObjectURL = vi.fn();
});

// The icon sits on a module-wide object and the page reads it when it is created. Left in place,
// the icon picked in one test would show up in the next page, where the prompt test expects none.
afterEach(() => {
  appResources.defaultNavAppIcon = undefined;
});

/**
 * The recorded store calls are cleared after the first render, so writes() lists what the test
 * itself causes and not what the setup stored. Settings a test needs must be in the map before
 * this call, because the page copies them into its state once.
 */
function renderPage() {
  const view = render(<SettingsContent notifyParent={refresh} />);
  kit.fakes.prefs.clearCalls();
  return view;
}

/**
 * The Material UI select opens on mouse down, so a plain click event would not show the list. The
 * final settle lets the page's unawaited saves and promise chains finish before the test asserts.
 */
async function pick(listLabel: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: listLabel }));
  const list = await screen.findByRole('listbox');
  fireEvent.click(within(list).getByRole('option', { name: option }));
  await settle();
}

describe('language', () => {
  // The row has no pickAgain, so the list reports no change for the selected item, and
  // changeLanguage would also return early on an equal code.
  it('the language already selected writes nothing and does not refresh', async () => {
    const setNewLanguage = vi.spyOn(appTranslations, 'setNewLanguage');
    renderPage();
    await pick('Language', 'English');
    expect(writes()).toEqual([]);
    expect(setNewLanguage).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
  });

  it('another language is stored, loaded, flags the bar and the drawer, then refreshes', async () => {
    // The resolved stub keeps the real language from being loaded, while still letting
    // changeLanguage go on to its refresh.
    const setNewLanguage = vi.spyOn(appTranslations, 'setNewLanguage').mockResolvedValue(undefined);
    renderPage();
    await pick('Language', 'Italiano');
    expect(settings().get('language')).toBe('it');
    expect(writes()).toEqual([['language', 'it']]);
    expect(setNewLanguage).toHaveBeenCalledWith('it');
    expect([appResources.rebuildBottomNavBar, appResources.rebuildAppDrawer]).toEqual([true, true]);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('row height', () => {
  // The first case picks 50 while 50 is selected. A select's own change event would stay silent
  // there, so the case holds only as long as the row passes pickAgain and its items handle their
  // own clicks.
  it.each([
    ['the selected height again', 50, '50'],
    ['another height', 50, '65'],
  ])('%s is written and the points page refreshed', async (_name, stored, chosen) => {
    settings().set('pointsRowHeight', stored);
    pointsResources.notifyParent = vi.fn();
    renderPage();
    await pick('Row height', chosen);
    expect(writes()).toEqual([['pointsRowHeight', Number(chosen)]]);
    // The height is kept as a 'real' entry although the number is whole, unlike the volume further
    // down, which is kept as 'int'.
    expect(kit.fakes.prefs.entries.get('KyrelFree_pointsRowHeight')).toEqual({ kind: 'real', value: Number(chosen) });
    expect(pointsResources.rowHeight).toBe(Number(chosen));
    expect(pointsResources.notifyParent).toHaveBeenCalledTimes(1);
  });

  // 52 lies between the offered 50 and 55, so no item matches it; the text comes from the row's
  // own shown function.
  it('a stored height that is not in the list is still shown', () => {
    settings().set('pointsRowHeight', 52);
    renderPage();
    expect(screen.getByRole('combobox', { name: 'Row height' }).textContent).toBe('52');
  });
});

describe('screen switch', () => {
  // system kept it on, service holds it now, new value → request made
  it.each([
    [false, false, true, 'enable'],
    [false, true, true, undefined],
    [false, true, false, 'disable'],
    [false, false, false, undefined],
    [true, false, true, undefined],
    [true, true, false, undefined],
  ] as const)('system %s, held %s, switched to %s → %s', async (system, held, on, request) => {
    // With this flag true the page must leave the service alone, whatever the held state; the last
    // two cases cover that.
    appResources.systemScreenAlwaysOn = system;
    kit.fakes.keepScreenOn.enabled = held;
    // The page starts from the opposite value, so a single click leads to the wanted one.
    settings().set('screenAlwaysOn', !on);
    renderPage();
    fireEvent.click(screen.getByRole('switch', { name: 'Screen always on' }));
    // The switch is controlled and moves after changeScreen has awaited the service's answer, so
    // its new state can't be read straight after the click.
    await vi.waitFor(() => expect((screen.getByRole('switch', { name: 'Screen always on' }) as HTMLInputElement).checked).toBe(on));
    await settle();
    // changeScreen asks isEnabled on every change, so that query is taken out to leave the enable
    // and disable requests.
    const requests = kit.fakes.keepScreenOn.calls.map((c) => c.method).filter((m) => m !== 'isEnabled');
    expect(requests).toEqual(request === undefined ? [] : [request]);
    // The choice is stored in every case, including those where no request goes to the service.
    expect(writes()).toEqual([['screenAlwaysOn', on]]);
    expect((screen.getByRole('switch', { name: 'Screen always on' }) as HTMLInputElement).checked).toBe(on);
  });
});

describe('sliders', () => {
  it('a stored volume of 7 shows 7 and a step stores a whole number', async () => {
    renderPage();
    // The default text normalizer folds repeated spaces into one, and the label has two before the
    // number; the identity function keeps them so that the match works.
    expect(screen.getByText('Sound volume  7', { normalizer: (s) => s })).toBeTruthy();
    // The one-digit value gets the spacer that lines the sliders up.
    expect(screen.getAllByTestId('slider-spacer')).toHaveLength(2);
    // An arrow key press both moves the slider and commits the value, so the write follows without
    // a separate release.
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Sound volume' }), { key: 'ArrowRight' });
    await settle();
    expect(writes()).toEqual([['soundVolume', 8]]);
    expect(kit.fakes.prefs.entries.get('KyrelFree_soundVolume')).toEqual({ kind: 'int', value: 8 });
    expect(screen.getByText('Sound volume  8', { normalizer: (s) => s })).toBeTruthy();
  });

  it.each([
    ['GPS accuracy', 'gpsAccuracy', 10, 15],
    ['Time limit', 'retrievalTimeout', 5, 10],
  ])('%s steps by 5 and is stored as an integer', async (label, key, stored, next) => {
    settings().set(key, stored);
    renderPage();
    // One press moves by the row's step of 5, so 10 becomes 15 for the accuracy and 5 becomes 10
    // for the time limit.
    fireEvent.keyDown(screen.getByRole('slider', { name: label }), { key: 'ArrowRight' });
    await settle();
    expect(writes()).toEqual([[key, next]]);
    expect(settings().get(key)).toBe(next);
  });
});

describe('default navigation app', () => {
  it('without one the red prompt shows; a pick stores the four keys in order, then refreshes', async () => {
    settings().set('defaultNavAppName', '');
    renderPage();
    expect(screen.getByTestId('nav-app-prompt').textContent).toBe('Please choose a default navigation app.\nTap the button or here.');
    expect(screen.queryByTestId('nav-app-icon')).toBeNull();
    fireEvent.click(screen.getByTestId('nav-app-area'));
    await settle();
    expect(shownRoutes()).toEqual(['navAppChooser']);
    expect(kit.fakes.installedApps.callsOf('list')).toHaveLength(1);
    await act(async () => {
      // Opening the chooser has registered this handler, and calling it plays the part of a pick.
      // The three bytes are stored as a text with one character per byte, so 0xff becomes '\xff'.
      appResources.handleNavApp?.('Waze', 'com.waze', new Uint8Array([0x89, 0x50, 0xff]), 'waze://?ll={lat},{long}');
      await settle();
    });
    // The order is firm because the page awaits one save before it starts the next.
    expect(writes()).toEqual([
      ['defaultNavAppName', 'Waze'],
      ['defaultNavAppPackageName', 'com.waze'],
      ['defaultNavAppIcon', '\x89\x50\xff'],
      ['defaultNavLink', 'waze://?ll={lat},{long}'],
    ]);
    expect(appResources.defaultNavAppIcon).toBe('blob:icon');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('nav-app-name').textContent).toBe('Waze');
    expect(screen.getByTestId('nav-app-icon')).toBeTruthy();
  });
});

describe('leaving the page', () => {
  it.each([
    ['an empty SMS text stores the default text', '', 'SOS! I need help. My position is:'],
    ['a text of its own is written back', 'Help me', 'Help me'],
  ])('%s and saves every setting', async (_name, stored, expected) => {
    settings().set('smsBody', stored);
    const view = renderPage();
    view.unmount();
    // The save on leaving is queued as a microtask by the effect's cleanup, so it has not run yet
    // when unmount returns.
    await settle();
    expect(settings().get('smsBody')).toBe(expected);
    const keys = writes().map(([key]) => key);
    expect(keys).toContain('smsBody');
    // As many writes as the map has entries means the whole map was stored, and that smsBody got
    // no extra write of its own.
    expect(keys.length).toBe(settings().size);
  });

  it('a trial unmount (StrictMode) saves nothing', async () => {
    // renderPage is not used here, so the calls are cleared before rendering and any write made
    // while mounting would count too.
    kit.fakes.prefs.clearCalls();
    // In development StrictMode mounts, unmounts and mounts the effects again. The cleanup of the
    // trial unmount does queue its save, but the microtask then finds the page mounted and gives
    // up.
    render(
      <StrictMode>
        <SettingsContent notifyParent={refresh} />
      </StrictMode>,
    );
    await settle();
    expect(writes()).toEqual([]);
  });
});
