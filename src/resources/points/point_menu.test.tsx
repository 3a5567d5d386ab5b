/*
 * Exercises the menu of a single point, from the rows it offers to what a choice does, and the
 * text built for sharing a point. The setup puts a small tree in place with folder 2 open, picks
 * the point at index 5 as the usual subject, and replaces the detail and destination dialogs with
 * mocks. Tests then open the menu through the real overlay host, pick a row by its value and read
 * the shared page state, the mocks or the platform fakes. Those state objects are module-wide, so
 * tests set the fields they depend on before opening the menu.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { OverlayHost } from '../../models/OverlayHost';
import { chooseRow, menuRows, point, setUpPoints, settle, smallTree, tap, type PointsKit } from '../../models/points/browse_test_kit';
import { openPointDetails } from '../../models/points/point_details';
import { showDestinationDialog } from '../../models/points/folders_tree';
import { shownRoutes } from '../../app/shell_test_kit';
import { loadKml } from './lazy_kml';
import { captureConsoleErrors } from '../../../tests/unit/console';
import { appPreferences } from '../app_preferences';
import { appResources } from '../app_resources';
import { MyDeviceApps } from '../my_device_apps';
import { appPoints, type Item } from './app_points';
import { pointShareText, pointsResources } from './points_resources';

// Vitest hoists these calls above the imports, so the functions imported from these modules in
// this file are already the mocks. The dialogs therefore never open, and tests reach the callbacks
// through the recorded arguments.
vi.mock('../../models/points/point_details', () => ({ openPointDetails: vi.fn(async () => {}) }));
vi.mock('../../models/points/folder_details', () => ({ openFolderDetails: vi.fn(async () => {}) }));
vi.mock('../../models/points/folders_tree', () => ({ showDestinationDialog: vi.fn(async () => {}) }));

let kit: PointsKit;
let mole: Item;

// The point is looked up only after the tree has been built, because it is taken by position. The
// icon is cleared since one test below sets it and the rows table expects the arrow. The call
// records are cleared because later tests read the first recorded call.
beforeEach(async () => {
  kit = await setUpPoints({ folderId: 2 });
  smallTree();
  mole = appPoints.pointsList[5];
  appResources.myDeviceApps = new MyDeviceApps();
  appResources.defaultNavAppIcon = undefined;
  vi.mocked(openPointDetails).mockClear();
  vi.mocked(showDestinationDialog).mockClear();
  render(<OverlayHost />);
});
afterEach(() => {
  vi.restoreAllMocks();
});


/** Opens the menu of the point; `done` settles once the choice has been carried out. */
async function openMenu(item: Item = mole): Promise<{ done: Promise<void> }> {
  // The definite assignment mark is needed because the compiler cannot see that the callback given
  // to act runs before the return.
  let done!: Promise<void>;
  await act(async () => {
    done = pointsResources.buildPointMoreButtonList({ current: null }, item);
  });
  // The promise travels inside an object on purpose. An async function that returned it directly
  // would wait for it, and the caller could never pick a row, since it settles only after the menu
  // has been answered.
  return { done };
}

/**
 * Opens the menu for the default point and picks the row with this value. Waiting for the menu's
 * own promise comes before settling, so assertions that follow see the finished choice.
 */
async function choose(value: string): Promise<void> {
  const { done } = await openMenu();
  await chooseRow(value);
  await done;
  await settle();
}

describe('the text of a shared point', () => {
  const SEARCH = 'https://www.google.com/maps/search/?api=1&query=';
  // Whole coordinates gain one decimal, so 45 becomes 45.0 and -7 becomes -7.0, while 45.123456 is
  // kept. An altitude of 240 is printed, but 0 and -5 are left out, as is an empty address. The
  // link on the second line repeats the coordinates in the same form.
  it.each<[string, Partial<Item>, string]>([
    ['blanks around an escaped name', { name: ' A&amp;B ', lat: 45, long: 7.5, alt: 240, address: '' }, `A&B, lat,long: 45.0,7.5, alt: 240\n${SEARCH}45.0,7.5`],
    ['quotes, no altitude, an address', { name: '&quot;Q&quot; &#39;x&#39;', lat: 45.123456, long: -7, alt: 0, address: 'Via &amp; 1' }, `"Q" 'x', lat,long: 45.123456,-7.0, Via & 1\n${SEARCH}45.123456,-7.0`],
    ['a negative altitude', { name: 'N', lat: -1.5, long: 0, alt: -5, address: '' }, `N, lat,long: -1.5,0.0\n${SEARCH}-1.5,0.0`],
    ['an escape that is itself escaped is undone once', { name: '&amp;amp;', lat: 1, long: 2, alt: 0, address: '' }, `&amp;, lat,long: 1.0,2.0\n${SEARCH}1.0,2.0`],
  ])('%s', (_name, fields, text) => {
    expect(pointShareText(point(1, '', 0, fields))).toBe(text);
  });

  it('goes to the share sheet; a failing sheet is reported as func93', async () => {
    await choose('share_pointAsText');
    expect(kit.fakes.share.callsOf('shareText')).toEqual([[`Mole, lat,long: 45.069028,7.693222, alt: 262\nhttps://www.google.com/maps/search/?api=1&query=45.069028,7.693222`, undefined]]);
    // Console errors are captured before the failing share, so the expected message can be checked
    // as well.
    const errors = captureConsoleErrors();
    kit.fakes.share.failNext('shareText', new Error('no sheet'));
    await choose('share_pointAsText');
    // One single report after two shares shows that the successful first one reported nothing.
    expect(kit.sendError.mock.calls.map((c) => c[0])).toEqual(['func93']);
    expect(errors.join('\n')).toContain('no sheet');
  });
});

describe('entries', () => {
  // Expected rows are pairs of value and enabled flag, in display order; the empty value is the
  // header. Selection mode disables all but the two send entries, and an empty app name disables
  // only send_to_nav.
  it.each<[string, boolean, string, Array<[string, boolean]>]>([
    ['browsing, a default app set', false, 'Maps', [['', true], ['edit', true], ['copy', true], ['move', true], ['delete', true], ['share_pointAsText', true], ['share_pointAsKml', true], ['send_to_app', true], ['send_to_nav', true]]],
    ['selection mode on the points page', true, 'Maps', [['', false], ['edit', false], ['copy', false], ['move', false], ['delete', false], ['share_pointAsText', false], ['share_pointAsKml', false], ['send_to_app', true], ['send_to_nav', true]]],
    ['no default app', false, '', [['', true], ['edit', true], ['copy', true], ['move', true], ['delete', true], ['share_pointAsText', true], ['share_pointAsKml', true], ['send_to_app', true], ['send_to_nav', false]]],
  ])('%s', async (_name, checkbox, appName, rows) => {
    pointsResources.showCheckbox = checkbox;
    appPreferences.settingsMap.set('defaultNavAppName', appName);
    await openMenu();
    expect(menuRows()).toEqual(rows);
    // Without the app's own image the entry shows the navigation arrow.
    expect(screen.queryByTestId('nav-arrow')).not.toBeNull();
  });

  it("shows the default app's own icon once there is one", async () => {
    appResources.defaultNavAppIcon = 'blob:icon-1';
    await openMenu();
    expect(screen.queryByTestId('nav-arrow')).toBeNull();
    expect(document.querySelector('img[src="blob:icon-1"]')).not.toBeNull();
  });
});

describe('choices', () => {
  it('closing without a choice leaves the selection and the modes as they were', async () => {
    // The menu belongs to point 5, so a selection of 6 and 7 would visibly change if opening the
    // menu alone already selected its point.
    Object.assign(pointsResources, { selectedItems: [6, 7], itemAction: 'add', action: 'search' });
    const { done } = await openMenu();
    await act(async () => {
      // Checked first, so that the back step is known to close the menu and not some other
      // overlay.
      expect(shownRoutes()).toEqual(['popupMenu']);
      (await import('../../models/overlay_stack')).overlayStack.handleBack();
    });
    await done;
    expect([pointsResources.selectedItems, pointsResources.itemAction, pointsResources.action]).toEqual([[6, 7], 'add', 'search']);
  });

  it('the header leaves only the point selected and does nothing else', async () => {
    Object.assign(pointsResources, { selectedItems: [6, 7], action: 'search' });
    await choose('');
    expect([pointsResources.selectedItems, pointsResources.action, shownRoutes()]).toEqual([[5], 'search', []]);
  });

  it.each(['copy', 'move'])('%s opens the destination dialog with no destination yet; the choice runs the store', async (value) => {
    // A leftover destination from an earlier copy or move must be cleared, or it could pass for
    // the new choice.
    pointsResources.destinationListIndex = 9;
    await choose(value);
    expect([pointsResources.action, pointsResources.destinationListIndex]).toEqual([value, undefined]);
    // The mocked dialog received the folder to emphasise, here the open folder 2, and the callback
    // for the chosen destination.
    const [bold, onChosen] = vi.mocked(showDestinationDialog).mock.calls[0];
    expect(bold).toBe(2);
    // The spy goes in before the callback runs, so the list is not really changed. Choosing 3 must
    // store that destination and call the store once.
    const copyOrMove = vi.spyOn(appPoints, 'handleItemCopyOrMove').mockResolvedValue();
    onChosen(3);
    expect([pointsResources.destinationListIndex, copyOrMove.mock.calls.length]).toEqual([3, 1]);
  });

  it('edit opens the editor on the point; its save refreshes the page', async () => {
    await choose('edit');
    expect([pointsResources.itemAction, pointsResources.selectedItems]).toEqual(['edit', [5]]);
    // The mocked editor never saves by itself, so the test calls the callback it was handed.
    vi.mocked(openPointDetails).mock.calls[0][0]!();
    expect(kit.refresh).toHaveBeenCalledTimes(1);
  });

  it('delete asks the store', async () => {
    // The empty implementation keeps the confirmation dialog from opening.
    const prepare = vi.spyOn(appPoints, 'prepareDeleteItems').mockImplementation(() => {});
    await choose('delete');
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it('share as KML shares the one point', async () => {
    // The spy works only because the menu's own loading yields this same object.
    const kml = await loadKml();
    const share = vi.spyOn(kml, 'handleFileShare').mockResolvedValue();
    await choose('share_pointAsKml');
    expect(share.mock.calls).toEqual([['kml', 'share_pointAsKml']]);
  });

  it('the default app gets the point with its link', async () => {
    await choose('send_to_nav');
    expect(kit.fakes.urlLauncher.launched).toEqual(['https://www.google.com/maps/search/?api=1&query=45.069028,7.693222']);
  });

  it('from selection mode, "send to an app" replaces the selection and the picked app gets the point', async () => {
    Object.assign(pointsResources, { showCheckbox: true, selectedItems: [6, 7] });
    await choose('send_to_app');
    expect(pointsResources.selectedItems).toEqual([5]);
    expect(shownRoutes()).toContain('navAppChooser');
    await act(async () => {
      // Calls the handler directly with an app's data instead of tapping a cell. In the link
      // template {lat} and {long} are replaced by 45.069028 and 7.693222, and the rest of the link
      // stays unchanged.
      appResources.handleNavApp!('Waze', 'com.waze', new Uint8Array(), 'https://waze.com/ul?ll={lat},{long}&z=6');
    });
    await tap(document.body);
    expect(kit.fakes.urlLauncher.launched).toEqual(['https://waze.com/ul?ll=45.069028,7.693222&z=6']);
  });
});
