/*
 * Exercises the copy and save handlers of the location app bar and the location settings dialog,
 * on a shell with fake platform services. The copy and save cases put a position into
 * mapResources.currentLocation, call myLocAppBar's methods directly and read the outcome from the
 * fake clipboard, pointsResources and the snack spy. The settings case draws OverlayHost, since
 * showLocSettings opens its dialog as an overlay, and then works the slider by keys. The record is
 * shared module state, so it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { settle, setUpShell, type ShellKit } from '../../app/shell_test_kit';
import { OverlayHost } from '../OverlayHost';
import { openPointDetails } from '../points/point_details';
import { appPreferences } from '../../resources/app_preferences';
import { appResources } from '../../resources/app_resources';
import { mapResources } from '../../resources/map/map_resources';
import { pointsResources } from '../../resources/points/points_resources';
import { myLocAppBar } from './loc_appBar';
import { showLocSettings } from './loc_settings';

// This editor calls its callback at once, as if the point had been saved, which is what brings up
// "Point saved" in the save case.
vi.mock('../points/point_details', () => ({
  openPointDetails: vi.fn(async (callback?: () => void) => callback?.()),
}));

let kit: ShellKit;
let snacks: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  kit = await setUpShell({ gpsAccuracy: 30 });
  snacks = vi.fn();
  appResources.scaffoldKey = { showSnackBar: snacks };
  mapResources.currentLocation = undefined;
  // Drops the recorded calls but keeps the implementation above, so the callback still runs in the
  // next test.
  vi.mocked(openPointDetails).mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('copy and save', () => {
  it.each([
    [
      'a copy',
      { latitude: 45.07, longitude: 7.68 },
      false,
      'Lat, long:45.07,7.68',
      'Copied to the clipboard',
    ],
    [
      'whole numbers keep ".0"',
      { latitude: 45, longitude: -7 },
      false,
      'Lat, long:45.0,-7.0',
      'Copied to the clipboard',
    ],
    ['a refused write says so', { latitude: 45.07, longitude: 7.68 }, true, undefined, 'Error'],
  ])('%s', async (_name, position, fails, text, message) => {
    // Accuracy and altitude complete the record but do not reach the copied text.
    mapResources.currentLocation = { ...position, accuracy: 5, altitude: 0 };
    if (fails) kit.fakes.clipboard.failNext('writeText');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await myLocAppBar._copyToClipboard();
    expect(kit.fakes.clipboard.text).toBe(text);
    // Exactly one message: a refused write must show the error without "copied" after it.
    expect(snacks.mock.calls).toEqual([[message, 2]]);
    // A refused clipboard is told to the user and is not sent as an error report.
    expect(kit.sendError).not.toHaveBeenCalled();
  });

  it('save opens the editor for a new point from the location page', async () => {
    mapResources.currentLocation = { latitude: 45.07, longitude: 7.68, accuracy: 5, altitude: 0 };
    await myLocAppBar._handlePointAddEdit();
    expect(openPointDetails).toHaveBeenCalledTimes(1);
    expect([pointsResources.selectedItems, pointsResources.itemAction, pointsResources.itemOrigin]).toEqual([
      [-1],
      'add',
      'myLoc',
    ]);
    expect(snacks.mock.calls).toEqual([['Point saved', 2]]);
  });

  it('without a current position copy and save do nothing', async () => {
    await myLocAppBar._copyToClipboard();
    await myLocAppBar._handlePointAddEdit();
    // The guard returns before the clipboard is touched, so not even a failed call is recorded.
    expect(kit.fakes.clipboard.calls).toEqual([]);
    expect(openPointDetails).not.toHaveBeenCalled();
    expect(snacks).not.toHaveBeenCalled();
  });
});

describe('location settings', () => {
  it('moving changes the label, the release stores the value, closing stores every setting', async () => {
    render(<OverlayHost />);
    const save = vi.spyOn(appPreferences, 'savePreferences');
    // The promise stays pending while the dialog is open. It is kept here and awaited after the
    // click on Close; awaiting it at once would block the test.
    let closed!: Promise<void>;
    act(() => {
      closed = showLocSettings();
    });
    const slider = screen.getByRole('slider');
    expect(screen.getByTestId('loc-accuracy-label').textContent).toBe('GPS accuracy 30m');
    await act(async () => {
      // Home takes the slider to its lowest value, here from 30 down to 5.
      fireEvent.keyDown(slider, { key: 'Home' });
    });
    await settle();
    expect(screen.getByTestId('loc-accuracy-label').textContent).toBe('GPS accuracy 5m');
    expect(screen.getByTestId('loc-accuracy-gap')).toBeTruthy();
    expect(appPreferences.settingsMap.get('gpsAccuracy')).toBe(5);
    // The key release stores this one setting by itself; savePreferences, which stores them all,
    // has to wait for Close.
    expect(kit.fakes.prefs.get('KyrelFree_gpsAccuracy')).toEqual({ kind: 'int', value: 5 });
    await act(async () => {
      fireEvent.keyDown(slider, { key: 'ArrowRight' });
    });
    // The gap element is there at the lowest value, 5, and one step to the right removes it.
    expect(screen.queryByTestId('loc-accuracy-gap')).toBeNull();
    expect(save).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    });
    await closed;
    expect(save).toHaveBeenCalledTimes(1);
  });
});
