/*
 * Checks the bottom bar in two ways: by calling its tap handler directly, and by rendering the
 * element that build returns. The current module is read from the shared settings map, so each
 * test sets screenIndex before it acts, and the shell is set up anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mock } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { myBottomNavigationBar } from './app_bottomNavigationBar';
import { setUpShell } from '../app/shell_test_kit';
import { appPreferences } from '../resources/app_preferences';
import { appResources } from '../resources/app_resources';
import { appTranslations } from '../resources/app_translations';

describe('bottom bar', () => {
  let refresh: Mock<(...args: any[]) => any>;
  let stop: Mock<(...args: any[]) => any>;

  beforeEach(async () => {
    await setUpShell();
    refresh = vi.fn();
    myBottomNavigationBar.setNotifyParent(refresh);
    stop = vi.fn(async () => {});
    appResources.stopGpsReceiver = stop as unknown as typeof appResources.stopGpsReceiver;
  });
  afterEach(() => vi.restoreAllMocks());

  // An acquisition under way blocks the tap entirely, while a frozen bar still stops the GPS but
  // does not switch. Tapping the current module does nothing.
  it.each([
    // screen, tap, acquiring, frozen, stops GPS, switches
    [3, 3, false, false, false, false],
    [3, 1, false, false, true, true],
    [3, 1, true, true, false, false],
    [3, 1, false, true, true, false],
    [4, 0, false, false, true, true],
    [5, 2, false, false, true, true],
  ])('on %i a tap on %i (acquiring %s, frozen %s): stop %s, switch %s', (screenIndex, tap, acquiring, frozen, stops, switches) => {
    appPreferences.settingsMap.set('screenIndex', screenIndex);
    appResources.acquiringLocation = acquiring;
    appResources.freezeBottomNavBar = frozen;
    myBottomNavigationBar.handleTap(tap);
    expect(stop.mock.calls).toEqual(stops ? [['lite']] : []);
    expect(refresh).toHaveBeenCalledTimes(switches ? 1 : 0);
    expect(appPreferences.settingsMap.get('screenIndex')).toBe(switches ? tap : screenIndex);
    expect(appResources.rebuildBottomNavBar).toBe(switches);
  });

  // The bar has items for modules 0 to 3 only, so on 4 and 5 it falls back to the first item.
  it.each([
    [0, 'SOS'],
    [2, 'Map'],
    [3, 'Points'],
    [4, 'SOS'],
    [5, 'SOS'],
  ])('built on module %i it highlights %s, with labels fixed at the build', (screenIndex, label) => {
    appPreferences.settingsMap.set('screenIndex', screenIndex);
    const bar = myBottomNavigationBar.build();
    // Texts and module change between build and render; the old labels and highlight must survive,
    // so both are read in build.
    appTranslations.texts = new Map([['points', 'punti']]);
    appPreferences.settingsMap.set('screenIndex', 1);
    render(bar);
    expect(screen.getByRole('button', { name: label }).className).toMatch(/Mui-selected/);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['SOS', 'Location', 'Map', 'Points']);
  });

  it('a tap on the highlighted item of a bar built on another module still switches (MUI reports it too)', () => {
    appPreferences.settingsMap.set('screenIndex', 2);
    render(myBottomNavigationBar.build());
    // The bar still highlights Map (2), but the tap is compared with the stored module, now 5, so
    // it counts as a switch.
    appPreferences.settingsMap.set('screenIndex', 5);
    fireEvent.click(screen.getByRole('button', { name: 'Map' }));
    expect(appPreferences.settingsMap.get('screenIndex')).toBe(2);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
