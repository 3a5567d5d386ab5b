/*
 * Draws the points page over a small list in memory, taps one part of a folder row and checks what
 * the tap wrote into the shared state objects. The point editor, folder editor and destination
 * dialog are mocked, so a test sees that they were called but no screen opens. kit.refresh counts
 * how often a tap asked the page to redraw. A row takes its look from the state at drawing time,
 * so tests set lists, settings and check-box mode before drawPage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { appPreferences } from '../../resources/app_preferences';
import { appResources } from '../../resources/app_resources';
import { mapResources } from '../../resources/map/map_resources';
import { appPoints } from '../../resources/points/app_points';
import { pointsResources } from '../../resources/points/points_resources';
import { captureConsoleErrors } from '../../../tests/unit/console';
import { chooseRow, drawPage, folder, menuRows, part, point, putList, rowOf, setUpPoints, smallTree, tap, type PointsKit } from './browse_test_kit';
import { openFolderDetails } from './folder_details';
import { showDestinationDialog } from './folders_tree';

// Vitest lifts vi.mock calls above the imports, so these modules are already replaced when the
// page code loads them.
vi.mock('./point_details', () => ({ openPointDetails: vi.fn(async () => {}) }));
vi.mock('./folder_details', () => ({ openFolderDetails: vi.fn(async () => {}) }));
vi.mock('./folders_tree', () => ({ showDestinationDialog: vi.fn(async () => {}) }));

let kit: PointsKit;

beforeEach(async () => {
  kit = await setUpPoints({ folderId: 2 });
  smallTree();
  // The mocks are created once for the whole run of these tests and keep their calls; without
  // clearing, a count such as toHaveBeenCalledTimes(1) would depend on the tests before it.
  vi.mocked(openFolderDetails).mockClear();
  vi.mocked(showDestinationDialog).mockClear();
});
afterEach(() => {
  // Undoes the spy on prepareDeleteItems, which would otherwise go on throwing in later tests.
  vi.restoreAllMocks();
});


describe('row look', () => {
  // The fourth column is isOnMap: 1 gives one green eye, 2 one grey eye, 3 both. The fifth is the
  // glyph's computed colour, null when no glyph is drawn; 4278190335 is 0xff0000ff, hence rgb(0,
  // 0, 255).
  it.each<[string, string, string, number, string | null, string]>([
    ['no own icon: the folder symbol alone', '', '', 1, null, 'shown'],
    ['own icon without colour: black', 'a_church', '', 2, 'rgb(0, 0, 0)', 'hidden'],
    ['own icon with colour', 'a_church', '4278190335', 3, 'rgb(0, 0, 255)', 'partly'],
    ['an icon the table lacks draws nothing inside', 'no_such_icon', '4278190335', 1, null, 'shown'],
  ])('%s', async (_name, icon, color, isOnMap, inner, visibility) => {
    putList([folder(0, 'Points', -1), folder(1, 'F', 0, { icon, color, isOnMap })]);
    // The list was just replaced, so the page must be moved from folder 2 to the root, where F has
    // its row.
    appPreferences.settingsMap.set('folderId', 0);
    await drawPage();
    const row = rowOf('F');
    const glyph = part(row, 'folder-icon').querySelector('[data-icon-key]') as HTMLElement | null;
    expect(glyph === null ? null : getComputedStyle(glyph).color).toBe(inner);
    expect(part(row, 'visibility').getAttribute('data-visibility')).toBe(visibility);
    expect(part(row, 'folder-count').textContent).toBe('F0/P0');
  });
});

describe('taps', () => {
  it('the count box shows a folder with content alone on the map; an empty one ignores the tap', async () => {
    // Blanks around the name show that the row keeps them while selectedFolderName is trimmed.
    appPoints.pointsList[3].name = '  Musei  ';
    await drawPage();
    await tap(part(rowOf('Chiese'), 'folder-count'));
    expect([kit.refresh.mock.calls.length, mapResources.showSelectedFolderContent]).toEqual([0, false]);
    await tap(part(rowOf('  Musei  '), 'folder-count'));
    expect(mapResources).toMatchObject({ selectedFolderId: 3, selectedFolderName: 'Musei', showSelectedFolderContent: true });
    expect([appPreferences.settingsMap.get('screenIndex'), appResources.rebuildBottomNavBar, kit.refresh.mock.calls.length]).toEqual([2, true, 1]);
  });

  it('the name opens the folder, closing an open search first, and stores the folder at once', async () => {
    Object.assign(pointsResources, { showSearch: true, searchText: 'mus' });
    await drawPage();
    // Drops the preference calls made while drawing, so the check below can be met only by a save
    // that the tap caused.
    kit.fakes.prefs.clearCalls();
    await tap(part(rowOf('Musei'), 'folder-name'));
    expect([pointsResources.showSearch, pointsResources.searchText, pointsResources.action, appPreferences.settingsMap.get('folderId')]).toEqual([false, '', 'folder_open', 3]);
    expect(JSON.stringify(kit.fakes.prefs.calls)).toContain('folderId');
    expect(kit.refresh).toHaveBeenCalledTimes(1);
  });

  it('the double eye shows the folder and everything below it', async () => {
    // The states are mixed and p lies two levels down, so the result shows that the change reaches
    // the whole branch: F's 3 becomes 1, and 2, 2 and 1 below it all end as 1.
    putList([folder(0, 'Points', -1), folder(1, 'F', 0, { isOnMap: 3 }), folder(2, 'G', 1, { isOnMap: 2 }), point(3, 'p', 2, { isOnMap: 2 }), point(4, 'q', 1, { isOnMap: 1 })]);
    appPreferences.settingsMap.set('folderId', 0);
    await drawPage();
    await tap(part(rowOf('F'), 'visibility'));
    expect(appPoints.pointsList.slice(1).map((i) => i.isOnMap)).toEqual([1, 1, 1, 1]);
    expect(kit.refresh).toHaveBeenCalledTimes(1);
  });

  it('with check-boxes the box selects, the more button does nothing, the icon still edits', async () => {
    Object.assign(pointsResources, { showCheckbox: true, selectedItems: [] });
    await drawPage();
    await tap(part(rowOf('Musei'), 'select-box'));
    expect([pointsResources.selectedItems, pointsResources.action]).toEqual([[3], 'toggle_checkboxes']);
    await tap(part(rowOf('Musei'), 'more'));
    expect(screen.queryByRole('menu')).toBeNull();
    await tap(part(rowOf('Musei'), 'folder-icon'));
    expect([pointsResources.selectedItems, pointsResources.itemAction]).toEqual([[3], 'edit']);
    expect(openFolderDetails).toHaveBeenCalledTimes(1);
  });
});

describe('folder menu', () => {
  it.each([
    ['Musei', true],
    ['Chiese', false],
  ])('%s: share enabled %s', async (name, share) => {
    await drawPage();
    await tap(part(rowOf(name), 'more'));
    expect(menuRows()).toEqual([['', true], ['edit', true], ['copy', true], ['move', true], ['delete', true], ['share_all', share]]);
  });

  it.each([
    ['', { selectedItems: [3], action: 'folder_open', destinationListIndex: 9 }],
    ['copy', { selectedItems: [3], action: 'copy', destinationListIndex: undefined }],
    ['move', { selectedItems: [3], action: 'move', destinationListIndex: undefined }],
  ])('choosing %j', async (value, state) => {
    // Values left from earlier show what each choice resets. The selection [5, 6] becomes [3] even
    // for the title row, whose value is ''; the destination 9 is cleared by copy and move but
    // survives the title row.
    Object.assign(pointsResources, { selectedItems: [5, 6], destinationListIndex: 9 });
    await drawPage();
    await tap(part(rowOf('Musei'), 'more'));
    await chooseRow(value);
    expect(pointsResources).toMatchObject(state);
    expect(vi.mocked(showDestinationDialog).mock.calls.map((c) => c[0])).toEqual(value === '' ? [] : [2]);
  });

  it('a failure of the chosen action is reported as func42', async () => {
    const errors = captureConsoleErrors();
    // The throw happens directly inside the chosen action, so it reaches the try block around the
    // menu, which reports it under func42.
    vi.spyOn(appPoints, 'prepareDeleteItems').mockImplementation(() => {
      throw new Error('broken');
    });
    await drawPage();
    await tap(part(rowOf('Musei'), 'more'));
    await chooseRow('delete');
    expect(kit.sendError.mock.calls[0][0]).toBe('func42');
    expect(errors.join('\n')).toContain('broken');
  });
});
