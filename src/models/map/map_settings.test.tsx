/*
 * Drives the map settings dialog through its accessible roles and names, then checks what was
 * written to the settings map, the stored preferences and the page callback. Most cases render the
 * component alone with a mock callback, over a fresh shell built by a shared helper. The last case
 * opens the dialog through the overlay host, because the save on closing belongs to the opener and
 * not to the component. Sizes are stored as offsets from the map zoom, so the expected numbers
 * below depend on the default zoom of 15.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { setUpShell, settle, type ShellKit } from '../../app/shell_test_kit';
import { appPreferences, type SettingValue } from '../../resources/app_preferences';
import { mapResources } from '../../resources/map/map_resources';
import { OverlayHost } from '../OverlayHost';
import { MapSettings, showMapSettings } from './map_settings';

let kit: ShellKit;
const callback = vi.fn();

async function open(settings: Record<string, SettingValue>) {
  // The caller's settings are spread last and so win over these defaults. Untouched, the defaults
  // give an icon size of 15 + 15 = 30 and a label size of 15 - 3 = 12.
  kit = await setUpShell({ mapZoom: 15.0, adjustMarkerIconSize: 15, adjustMarkerFontSize: -3, showMarkerLabel: true, ...settings });
  // The mock is shared by the whole file, so earlier calls are dropped before a test counts its
  // own.
  callback.mockClear();
  render(<MapSettings callback={callback} onClose={() => {}} />);
}

const slider = (name: string) => screen.getByRole('slider', { name });

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('map settings', () => {
  // Zoom 15 plus 30 gives 45 and is held at 40; 15 minus 20 gives -5 and is held at 0.
  it.each([
    [{ adjustMarkerIconSize: 30 }, 'Icon size 40', 40],
    [{ adjustMarkerIconSize: -20 }, 'Icon size 0', 0],
    // A fitted, fractional zoom counts as its whole level.
    [{ mapZoom: 14.6, adjustMarkerIconSize: 5 }, 'Icon size 19', 19],
  ])('%o shows %s', async (settings, text, value) => {
    await open(settings);
    expect(screen.getByText(text)).toBeTruthy();
    expect(slider('Icon size').getAttribute('aria-valuenow')).toBe(String(value));
  });

  it('an icon step stores the offset from the zoom and tells the page', async () => {
    await open({ adjustMarkerIconSize: 4 });
    fireEvent.keyDown(slider('Icon size'), { key: 'ArrowRight' });
    // The size goes from 15 + 4 = 19 to 20, and 20 - 15 leaves an offset of 5.
    expect(appPreferences.settingsMap.get('adjustMarkerIconSize')).toBe(5);
    expect(callback).toHaveBeenCalledWith('settings');
  });

  it('the label slider stores the offset and the size', async () => {
    await open({ adjustMarkerFontSize: -12 });
    // The offset asks for 15 - 12 = 3, but the slider stands at its minimum of 5. One step up is
    // 6, stored as 6 - 15 = -9.
    expect(slider('Size').getAttribute('aria-valuenow')).toBe('5');
    fireEvent.keyDown(slider('Size'), { key: 'ArrowRight' });
    expect(appPreferences.settingsMap.get('adjustMarkerFontSize')).toBe(-9);
    expect(appPreferences.settingsMap.get('labelSize')).toBe(6);
  });

  it('labels off: no size and no slider, the setting off at once', async () => {
    await open({});
    fireEvent.click(screen.getByRole('switch', { name: 'Point labels' }));
    expect(appPreferences.settingsMap.get('showMarkerLabel')).toBe(false);
    expect(screen.queryByRole('slider', { name: 'Size' })).toBeNull();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('the buttons slider tells the page once, when the drag ends', async () => {
    await open({ mapButtonsSize: 40.0 });
    const s = screen.getByRole('slider', { name: 'Map buttons' });
    fireEvent.keyDown(s, { key: 'ArrowRight' });
    expect(appPreferences.settingsMap.get('mapButtonsSize')).toBe(41);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('a source that is none of the four: nothing chosen, nothing bold', async () => {
    await open({ mapUrlTemplate: 'https://tiles.example.org/{z}/{x}/{y}.png' });
    // A Material UI select opens on mouse down; a plain click event would not show the list.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Map source' }));
    const list = screen.getByRole('listbox');
    const options = within(list).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(mapResources.mapsProviders.map((p) => p.name));
    for (const o of options) expect(getComputedStyle(o).fontWeight).not.toBe('900');
    fireEvent.click(options[3]);
    expect(appPreferences.settingsMap.get('mapUrlTemplate')).toBe(mapResources.mapsProviders[3].urlTemplate);
    // The preference is written without being awaited by the handler, so the store is read only
    // after pending work has settled.
    await settle();
    expect(kit.fakes.prefs.get('KyrelFree_mapUrlTemplate')).toEqual({ kind: 'text', value: mapResources.mapsProviders[3].urlTemplate });
  });

  it('the label zoom offers 1 to 19 and stores the choice at once', async () => {
    await open({});
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Labels from zoom' }));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(Array.from({ length: 19 }, (_v, i) => String(i + 1)));
    // The list starts at 1, so index 11 is level 12.
    fireEvent.click(options[11]);
    await settle();
    expect(appPreferences.settingsMap.get('markerTextMaxZoomLevel')).toBe(12);
    expect(kit.fakes.prefs.get('KyrelFree_markerTextMaxZoomLevel')).toEqual({ kind: 'real', value: 12 });
  });

  it('closing without a change stores the whole settings map', async () => {
    kit = await setUpShell({});
    render(<OverlayHost />);
    act(() => showMapSettings());
    // The spy goes in after opening and before closing, so the one call it counts comes from the
    // close.
    const save = vi.spyOn(appPreferences, 'savePreferences');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await act(() => settle());
    expect(save).toHaveBeenCalledTimes(1);
  });
});
