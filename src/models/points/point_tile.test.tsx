/*
 * Draws the points page over a small tree and checks how a point's row looks and what taps on its
 * parts do. The rows take their look from shared singletons (pointsResources, mapResources,
 * appPreferences), so a test sets those before drawPage and reads them back after the taps. The
 * navigation box tells one tap from two by time, which is why its tests run on fake timers and
 * step the clock by hand. The refresh callback is a spy, so a test can count the refreshes and tap
 * twice on the same drawn row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { appPreferences } from '../../resources/app_preferences';
import { appResources } from '../../resources/app_resources';
import { mapResources } from '../../resources/map/map_resources';
import { MyDeviceApps } from '../../resources/my_device_apps';
import { appPoints } from '../../resources/points/app_points';
import { pointsResources } from '../../resources/points/points_resources';
import { shownRoutes } from '../../app/shell_test_kit';
import { drawPage, part, point, putList, rowOf, setUpPoints, smallTree, tap, folder, type PointsKit } from './browse_test_kit';
import { openPointDetails } from './point_details';
import { DOUBLE_TAP_MS } from './point_tile';

// Vitest hoists vi.mock above the imports, so the openPointDetails imported above is already this
// stub. It resolves at once, which lets a test count the calls without a dialog opening.
vi.mock('./point_details', () => ({ openPointDetails: vi.fn(async () => {}) }));
vi.mock('./folder_details', () => ({ openFolderDetails: vi.fn(async () => {}) }));
vi.mock('./folders_tree', () => ({ showDestinationDialog: vi.fn(async () => {}) }));

let kit: PointsKit;

beforeEach(async () => {
  kit = await setUpPoints({ folderId: 2 });
  smallTree();
  appResources.myDeviceApps = new MyDeviceApps();
  // The stub lives as long as the module, so its recorded calls would otherwise add up from test
  // to test and spoil toHaveBeenCalledTimes.
  vi.mocked(openPointDetails).mockClear();
});

afterEach(() => {
  // Fake timers left on by one test would stop the clock for the next, so real ones come back even
  // after a failure.
  vi.useRealTimers();
});

describe('row look', () => {
  // Computed styles report colours in rgb form, so the fallback '#000000' of a row without a
  // colour reads like this.
  const BLACK = 'rgb(0, 0, 0)';
  // The stored colour is a decimal ARGB number: 4294901760 is 0xFFFF0000, opaque red, hence
  // rgb(255, 0, 0). Values 2 and 3 of isOnMap both draw as hidden; 1 is the shown one.
  it.each<[string, string, number, boolean, { glyph: string | null; square: boolean; color?: string; visibility: string }]>([
    ['', '', 1, false, { glyph: null, square: true, visibility: 'shown' }],
    ['a_map', '', 2, false, { glyph: 'a_map', square: false, color: BLACK, visibility: 'hidden' }],
    ['a_map', '4294901760', 3, false, { glyph: 'a_map', square: false, color: 'rgb(255, 0, 0)', visibility: 'hidden' }],
    ['no_such_icon', '4294901760', 1, false, { glyph: null, square: false, visibility: 'shown' }],
    ['a_map', '', 1, true, { glyph: 'a_map', square: false, color: BLACK, visibility: 'checkbox' }],
  ])('icon %j, colour %j, isOnMap %i, selection %s', async (icon, color, isOnMap, selection, want) => {
    // The point stands second in the list, so its list index is 1, the number put in selectedItems
    // below when selection mode is on.
    putList([folder(0, 'Points', -1), point(1, 'P', 0, { icon, color, isOnMap })]);
    appPreferences.settingsMap.set('folderId', 0);
    Object.assign(pointsResources, { showCheckbox: selection, selectedItems: selection ? [1] : [] });
    await drawPage();
    const row = rowOf('P');
    const glyph = row.querySelector('[data-testid="point-icon"] [data-icon-key]');
    // Three results are told apart: an icon name, the empty key of the white square, and null when
    // nothing in the icon box carries a key, as for an unknown icon name.
    expect(glyph?.getAttribute('data-icon-key') ?? null).toBe(want.square ? '' : want.glyph);
    if (want.square) expect((glyph as HTMLElement).style.background).toBe('rgb(255, 255, 255)');
    if (want.color) expect(getComputedStyle(glyph as HTMLElement).color).toBe(want.color);
    if (want.visibility === 'checkbox') {
      expect((part(row, 'select-box') as HTMLInputElement).checked).toBe(true);
      // The check-box takes the place of the eye, so the two must not appear together.
      expect(row.querySelector('[data-testid="visibility"]')).toBeNull();
    } else {
      expect(part(row, 'visibility').getAttribute('data-visibility')).toBe(want.visibility);
    }
  });

  it('a name is shown unescaped, as plain text', async () => {
    // The stored name is HTML-escaped. It must be decoded once for display and still go in as
    // text, so the decoded tag may not become a real b element.
    putList([folder(0, 'Points', -1), point(1, '&lt;b&gt;A&amp;B&#39;s', 0)]);
    appPreferences.settingsMap.set('folderId', 0);
    await drawPage();
    expect(part(rowOf("<b>A&B's"), 'point-name').textContent).toBe("<b>A&B's");
    expect(document.querySelector('b')).toBeNull();
  });
});

describe('navigation box', () => {
  const chooser = () => shownRoutes().includes('navAppChooser');
  const confirmation = () => shownRoutes().includes('askSendTo');

  it.each<[string, boolean, number, 'confirmation' | 'chooser' | 'map']>([
    ['default app, a tap', true, 1, 'confirmation'],
    ['default app, a double tap', true, 2, 'chooser'],
    ['no default app, a tap', false, 1, 'map'],
    ['no default app, a double tap', false, 2, 'map'],
  ])('%s', async (_name, withApp, clicks, outcome) => {
    // The starting settings hold a default app, so these cases blank its three keys.
    if (!withApp) for (const k of ['defaultNavAppName', 'defaultNavAppPackageName', 'defaultNavLink']) appPreferences.settingsMap.set(k, '');
    // The fake clock must be on before the clicks, or the timer they start would be a real one
    // that the steps below cannot advance.
    vi.useFakeTimers();
    await drawPage();
    const box = part(rowOf('Mole'), 'nav-box');
    expect(box.getAttribute('data-kind')).toBe(withApp ? 'directions' : 'map');
    await act(async () => {
      for (let i = 0; i < clicks; i++) {
        fireEvent.click(box);
        // Clicks come 100 ms apart, well inside the 300 ms window, so the second finds the first
        // still pending.
        await vi.advanceTimersByTimeAsync(100);
      }
      // Runs past the end of the window so that a lone tap gets its delayed result: one click has
      // then waited 100 + 350 = 450 ms.
      await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS + 50);
    });
    // Comparing the three outcomes in one go also proves that the other two did not happen, such
    // as a confirmation following the chooser.
    expect([confirmation(), chooser(), appPreferences.settingsMap.get('screenIndex') === 2]).toEqual([outcome === 'confirmation', outcome === 'chooser', outcome === 'map']);
    if (outcome === 'chooser') expect(pointsResources.selectedItems).toEqual([5]);
  });

  it.each([
    ['OK', ['https://www.google.com/maps/search/?api=1&query=45.069028,7.693222']],
    ['Cancel', []],
  ])('%s in the confirmation', async (button, launched) => {
    vi.useFakeTimers();
    await drawPage();
    await act(async () => {
      fireEvent.click(part(rowOf('Mole'), 'nav-box'));
      // A single tap asks only after the window has closed, so without this step there would be no
      // confirmation to find.
      await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS + 50);
    });
    expect(screen.getByText('"Mole"')).toBeTruthy();
    expect(screen.getByText('Maps?')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: button }));
      // Advancing by 0 lets due timers and promise callbacks run without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(kit.fakes.urlLauncher.launched).toEqual(launched);
    expect(shownRoutes()).toEqual([]);
  });

  it('the app picked in the chooser gets the point of the row, whole coordinates with ".0"', async () => {
    await drawPage();
    vi.useFakeTimers();
    const row = part(rowOf('Palazzo'), 'nav-box');
    await act(async () => {
      // Both clicks fall at the same fake instant, so the second always counts as a double tap.
      fireEvent.click(row);
      fireEvent.click(row);
      await vi.advanceTimersByTimeAsync(0);
    });
    vi.useRealTimers();
    // Plays the pick in the chooser by calling the handler that the double tap installed. The
    // handler gets no point, so it must take it from the selection; 45 and 7 are written as 45.0
    // and 7.0.
    appResources.handleNavApp!('Waze', 'com.waze', new Uint8Array(), 'https://waze.com/ul?ll={lat},{long}&z=6');
    await tap(document.body);
    expect(kit.fakes.urlLauncher.launched).toEqual(['https://waze.com/ul?ll=45.0,7.0&z=6']);
  });
});

describe('show on the map', () => {
  // Only isOnMap 2 forces the point's index, 6; a point with 1 leaves it undefined. Both are tried
  // with the folder view on and off, and it must end off.
  it.each<[number, boolean, number | undefined]>([
    [2, false, 6],
    [1, false, undefined],
    [2, true, 6],
    [1, true, undefined],
  ])('isOnMap %i, folder view %s', async (isOnMap, folderView, forced) => {
    appPoints.pointsList[6].isOnMap = isOnMap;
    Object.assign(mapResources, { forcedIsOnMapIndex: undefined, showSelectedFolderContent: folderView, selectedFolderId: folderView ? 3 : undefined });
    await drawPage();
    await tap(part(rowOf('Palazzo'), 'point-name'));
    expect(mapResources).toMatchObject({ forcedIsOnMapIndex: forced, showSelectedFolderContent: false, selectedFolderId: undefined, selectedPointIndex: 6 });
    expect([mapResources.mapCenter?.latitude, mapResources.mapCenter?.longitude]).toEqual([45, 7]);
    expect([appPreferences.settingsMap.get('screenIndex'), appResources.rebuildBottomNavBar]).toEqual([2, true]);
    expect(kit.refresh).toHaveBeenCalledTimes(1);
  });
});

describe('taps on a row built once', () => {
  // The row is not redrawn between the taps, so the second must read the visibility the first has
  // changed: from 1 to hidden and back to 1.
  it('two eye taps before the refresh end where they began', async () => {
    await drawPage();
    const eye = part(rowOf('Mole'), 'visibility');
    await tap(eye);
    await tap(eye);
    expect(appPoints.pointsList[5].isOnMap).toBe(1);
    expect(kit.refresh).toHaveBeenCalledTimes(2);
  });

  it('unticking removes one occurrence; ticking appends', async () => {
    // With 5 in the list twice, unticking drops the first one: [5, 6, 5] becomes [6, 5]. Two taps
    // on Palazzo then give [5] and [5, 6], so a re-ticked item goes to the end.
    Object.assign(pointsResources, { showCheckbox: true, selectedItems: [5, 6, 5] });
    await drawPage();
    await tap(part(rowOf('Mole'), 'select-box'));
    expect(pointsResources.selectedItems).toEqual([6, 5]);
    await tap(part(rowOf('Palazzo'), 'select-box'));
    await tap(part(rowOf('Palazzo'), 'select-box'));
    expect(pointsResources.selectedItems).toEqual([5, 6]);
  });

  it('in selection mode the more button does nothing and the icon edits only this point', async () => {
    Object.assign(pointsResources, { showCheckbox: true, selectedItems: [6] });
    await drawPage();
    await tap(part(rowOf('Mole'), 'more'));
    expect(screen.queryByRole('menu')).toBeNull();
    await tap(part(rowOf('Mole'), 'point-icon'));
    // The earlier selection [6] is replaced, not extended, so the editor cannot pick up the other
    // point.
    expect([pointsResources.selectedItems, pointsResources.itemAction]).toEqual([[5], 'edit']);
    expect(openPointDetails).toHaveBeenCalledTimes(1);
  });
});
