/*
 * Draws the points page body over a small test tree and checks the rows that appear and the state
 * each build records for the app bar. Further cases use long generated lists to check that only a
 * window of rows is drawn and that scroll offsets survive a rebuild. The last case checks that the
 * refresh callback reaches the row builders and the KML component. Cases steer the page by writing
 * the settings map and pointsResources before drawing, so those writes must precede drawPage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { appPreferences } from '../../resources/app_preferences';
import { appPoints } from '../../resources/points/app_points';
import { pointsResources } from '../../resources/points/points_resources';
import { loadKml } from '../../resources/points/lazy_kml';
import { drawPage, folder, point, putList, setUpPoints, smallTree, type PointsKit } from './browse_test_kit';
import { myPointsBody } from './points_body';
import { folderTile } from './folder_tile';
import { pointTile } from './point_tile';

// Vitest hoists these mocks above the imports, so the modules under test get editors and a dialog
// that resolve at once and draw nothing.
vi.mock('./point_details', () => ({ openPointDetails: vi.fn(async () => {}) }));
vi.mock('./folder_details', () => ({ openFolderDetails: vi.fn(async () => {}) }));
vi.mock('./folders_tree', () => ({ showDestinationDialog: vi.fn(async () => {}) }));

let kit: PointsKit;

beforeEach(async () => {
  kit = await setUpPoints();
  smallTree();
});

/**
 * Reads the row names in document order. Only drawn rows are in the DOM, so in a long list this is
 * the current window, not the whole folder.
 */
const names = () => [...document.querySelectorAll('[data-name]')].map((e) => e.getAttribute('data-name'));

describe('what the body lists and records', () => {
  // Each case gives the stored folder id, the search text, the expected rows and the state
  // expected after the build. Id 77 is in no tree, so it exercises the fallback to the root.
  it.each<[string, number, string, string[], { folderId: number; folderName: string; parentId: number; folderListIndex: number }]>([
    ['the open folder: folders, then points, each by name', 2, '', ['Chiese', 'Musei', 'Mole', 'Palazzo'], { folderId: 2, folderName: 'Torino', parentId: 0, folderListIndex: 2 }],
    ['a deleted folder: the root, and the setting is reset', 77, '', ['0_Imported', 'Torino'], { folderId: 0, folderName: 'Points', parentId: -1, folderListIndex: 0 }],
    ['a search, from the whole store, the open folder recorded', 3, 'o', ['0_Imported', 'Points', 'Torino', 'Mole', 'Museo A&B', 'Museo Egizio', 'Palazzo'], { folderId: 3, folderName: 'Musei', parentId: 2, folderListIndex: 3 }],
    ['a search while the open folder was deleted by a restore', 77, 'museo', ['Museo A&B', 'Museo Egizio'], { folderId: 0, folderName: 'Points', parentId: -1, folderListIndex: 0 }],
    ['a search that matches nothing', 2, 'zzz', [], { folderId: 2, folderName: 'Torino', parentId: 0, folderListIndex: 2 }],
    ['an empty folder', 4, '', [], { folderId: 4, folderName: 'Chiese', parentId: 2, folderListIndex: 4 }],
  ])('%s', async (_name, folderId, searchText, rows, recorded) => {
    appPreferences.settingsMap.set('folderId', folderId);
    // The counter starts at 3 so that the check for 0 proves the build reset it.
    Object.assign(pointsResources, { searchText, showSearch: searchText !== '', counter: 3 });
    await drawPage();
    expect(names()).toEqual(rows);
    const res = pointsResources;
    expect({ folderId: appPreferences.settingsMap.get('folderId'), folderName: res.folderName, parentId: res.parentId, folderListIndex: res.folderListIndex }).toEqual(recorded);
    expect(res.counter).toBe(0);
    // The rows are the store's own records.
    expect(res.toShowList?.every((item) => appPoints.pointsList[item.listIndex] === item)).toBe(true);
  });

  // As a number, 2 would open Torino; as a string it must list the root and be replaced by the
  // number 0.
  it('a folder id that is not a number lists the root', async () => {
    appPreferences.settingsMap.set('folderId', '2');
    await drawPage();
    expect(names()).toEqual(['0_Imported', 'Torino']);
    expect(appPreferences.settingsMap.get('folderId')).toBe(0);
  });
});

// Each draw renders the first window of rows (jsdom has no height): about 1 s a draw on an idle
// machine, several times that on a loaded one, so these cases get room beyond the usual bound.
describe('long lists', { timeout: 90_000 }, () => {
  // Zero-padded names make name order equal number order: P0002 sorts before P0010.
  function manyPoints(n: number): void {
    const items = [folder(0, 'Points', -1)];
    for (let i = 1; i <= n; i++) items.push(point(i, `P${String(i).padStart(4, '0')}`, 0));
    putList(items);
    appPreferences.settingsMap.set('folderId', 0);
  }

  it('draws only the rows about the view, and the last ones once scrolled there', async () => {
    manyPoints(2000);
    await drawPage();
    // Without a height the window is 40 rows plus twice the overscan of 8, so 56 rows are drawn.
    expect(names().length).toBeLessThan(100);
    const list = screen.getByTestId('points-list');
    // The 3 is the gap above each row. Row index 1999 is at the top, so the window starts at 1991
    // and is cut at 2000, giving P1992 to P2000. The event is fired by hand because jsdom sends
    // none when scrollTop is set.
    await act(async () => {
      list.scrollTop = 1999 * (pointsResources.rowHeight + 3);
      fireEvent.scroll(list);
    });
    expect(names()).toContain('P2000');
    expect(names()).not.toContain('P0001');
  });

  it('keeps the offset per folder and search across a rebuild', async () => {
    manyPoints(300);
    await drawPage();
    // A function, since each redraw after cleanup makes a new element.
    const list = () => screen.getByTestId('points-list');
    await act(async () => {
      list().scrollTop = 5000;
      fireEvent.scroll(list());
    });
    cleanup();
    await drawPage();
    expect(list().scrollTop).toBe(5000);
    expect(names()).toContain('P0100');
    cleanup();
    // All 300 names contain "p0", so the list is just as long; the offset of 0 comes from the
    // different scroll key, not from a shorter list.
    Object.assign(pointsResources, { showSearch: true, searchText: 'p0' });
    await drawPage();
    expect(list().scrollTop).toBe(0);
  });
});

describe('page-part protocol', () => {
  it('hands the refresh on to the rows and the KML component', async () => {
    await myPointsBody.init();
    const refresh = vi.fn();
    myPointsBody.setNotifyParent(refresh);
    folderTile._notifyParent();
    pointTile._notifyParent();
    // The cast reaches a member that the component's type does not expose. If it were absent, the
    // optional call would be skipped and the count of three would fail.
    (await loadKml() as unknown as { _notifyParent?: () => void })._notifyParent?.();
    expect(refresh).toHaveBeenCalledTimes(3);
    expect(kit.refresh).not.toHaveBeenCalled();
  });
});
