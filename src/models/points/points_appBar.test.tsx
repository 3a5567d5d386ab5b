/*
 * Draws the points page and checks its bar: which buttons appear, what their menus offer, the
 * breadcrumb, the search field and the effect of a choice. A test first puts the open folder,
 * search and selection into the shared settings and pointsResources, then draws, taps and compares
 * the state left behind. The refresh is a spy, so where a rebuild matters the test unmounts and
 * draws again itself. Details and destination dialogs are stubs, whose calls and arguments stand
 * for opening them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { appPreferences } from '../../resources/app_preferences';
import { appResources } from '../../resources/app_resources';
import { pointsResources } from '../../resources/points/points_resources';
import { appPoints } from '../../resources/points/app_points';
import { overlayStack } from '../overlay_stack';
import { chooseRow, drawPage, folder, menuRows, putList, setUpPoints, smallTree, tap, type PointsKit } from './browse_test_kit';
import { openPointDetails } from './point_details';
import { openFolderDetails } from './folder_details';
import { showDestinationDialog } from './folders_tree';

vi.mock('./point_details', () => ({ openPointDetails: vi.fn(async () => {}) }));
vi.mock('./folder_details', () => ({ openFolderDetails: vi.fn(async () => {}) }));
// The stub also records its arguments, which the last test uses to get at the callback for the
// chosen destination.
vi.mock('./folders_tree', () => ({ showDestinationDialog: vi.fn(async () => {}) }));

let kit: PointsKit;
let snack: ReturnType<typeof vi.fn>;

// setUpPoints must come first, since the scaffold key is copied from the state it returns with
// only showSnackBar replaced by a spy.
beforeEach(async () => {
  kit = await setUpPoints();
  smallTree();
  snack = vi.fn();
  appResources.scaffoldKey = { ...kit.state.scaffoldKey, showSnackBar: snack };
  // Clears the recorded calls of the module-wide stubs so that call counts start from zero in each
  // test.
  vi.mocked(openPointDetails).mockClear();
  vi.mocked(openFolderDetails).mockClear();
  vi.mocked(showDestinationDialog).mockClear();
});
afterEach(() => {
  // Undoes the spy that the last test puts on the shared appPoints object.
  vi.restoreAllMocks();
});


/**
 * Has to run before drawPage, because the page takes the open folder from this setting as it is
 * drawn.
 */
function openFolderSetting(id: number): void {
  appPreferences.settingsMap.set('folderId', id);
}

/** The action slots shown, by test id, in order. */
function slots(): string[] {
  // The result follows the order of this list, whatever place the buttons have on the screen, so
  // the expected arrays must be written in it too.
  return ['close-search', 'select-button', 'selection-menu', 'main-menu'].filter((id) => screen.queryByTestId(id) !== null);
}

/**
 * Opens a menu, notes its rows as pairs of value and enabled flag, and closes it again by the back
 * action. Closing matters because a case may open two menus in turn.
 */
async function menuOf(testId: string): Promise<Array<[string, boolean]>> {
  await tap(screen.getByTestId(testId));
  const rows = menuRows();
  await act(async () => {
    overlayStack.handleBack();
  });
  return rows;
}

/** Crumb texts from left to right: the row is reversed, so the last in the document stands leftmost. */
function crumbs(): string[] {
  // The first crumb in the document is the open folder; reversing gives the path as it is read,
  // from the root down.
  return screen
    .getAllByTestId('crumb')
    .map((c) => c.textContent ?? '')
    .reverse();
}

/**
 * One situation of the bar and what it should show. Omitted state fields mean off or empty, and an
 * omitted menu is not opened or checked.
 */
interface Case {
  folderId: number;
  search?: string;
  checkbox?: boolean;
  selected?: number[];
  onlyRoot?: boolean;
  slots: string[];
  main?: Array<[string, boolean]>;
  selection?: Array<[string, boolean]>;
  select?: Array<[string, boolean]>;
}

/**
 * While a search is on, the main menu keeps its entries but disables everything below the title,
 * with or without results.
 */
const allOff: Array<[string, boolean]> = [['', true], ['add_folder', false], ['add_point', false], ['search', false], ['import_kml', false]];
/**
 * The search entry varies on its own: the cases expect it enabled in the root with rows, and
 * disabled in an empty root and inside folders.
 */
const mainAt = (search: boolean): Array<[string, boolean]> => [['', true], ['add_folder', true], ['add_point', true], ['search', search], ['import_kml', true]];
/**
 * The four operations share one flag, on as soon as something is selected; the title row stays
 * enabled either way.
 */
const selectionWith = (on: boolean): Array<[string, boolean]> => [['', true], ['delete', on], ['copy', on], ['move', on], ['share_kml', on]];

describe('slots and menu entries', () => {
  it.each<[string, Case]>([
    ['root with rows', { folderId: 0, slots: ['select-button', 'main-menu'], main: mainAt(true), select: [['select_all', true], ['manual_select', true]] }],
    ['empty root', { folderId: 0, onlyRoot: true, slots: ['main-menu'], main: mainAt(false) }],
    ['a folder with rows', { folderId: 2, slots: ['select-button', 'main-menu'], main: mainAt(false) }],
    ['an empty folder', { folderId: 4, slots: ['main-menu'], main: mainAt(false) }],
    ['search with results', { folderId: 0, search: 'museo', slots: ['close-search', 'select-button', 'main-menu'], main: allOff }],
    ['search without results', { folderId: 0, search: 'zzz', slots: ['close-search', 'main-menu'], main: allOff }],
    ['selection mode, nothing selected', { folderId: 2, checkbox: true, slots: ['select-button', 'selection-menu'], selection: selectionWith(false), select: [['deselect_all', false], ['cancel', true]] }],
    ['selection mode with a selection', { folderId: 2, checkbox: true, selected: [5], slots: ['select-button', 'selection-menu'], selection: selectionWith(true), select: [['deselect_all', true], ['cancel', true]] }],
    ['selection within a search', { folderId: 0, search: 'museo', checkbox: true, selected: [7], slots: ['close-search', 'select-button', 'selection-menu'], selection: selectionWith(true) }],
  ])('%s', async (_name, c) => {
    // Replaces the small tree with a lone root, so the select button has nothing to offer and
    // disappears.
    if (c.onlyRoot) putList([folder(0, 'Points', -1)]);
    openFolderSetting(c.folderId);
    // Search mode follows from whether the case names a text, so an empty text would still count
    // as searching.
    Object.assign(pointsResources, { showSearch: c.search !== undefined, searchText: c.search ?? '', showCheckbox: c.checkbox ?? false, selectedItems: c.selected ?? [] });
    await drawPage();
    // Checked before any menu opens, so the buttons are seen as the page first draws them.
    expect(slots()).toEqual(c.slots);
    if (c.main) expect(await menuOf('main-menu')).toEqual(c.main);
    if (c.selection) expect(await menuOf('selection-menu')).toEqual(c.selection);
    if (c.select) expect(await menuOf('select-button')).toEqual(c.select);
  });
});

describe('breadcrumb', () => {
  // The walk goes from the open folder up through its parents. Orphan names parent 99, which does
  // not exist, so it stands alone. In the loop, 30 leads to 31 and 31 back to 30, already visited,
  // so the walk stops with B before A.
  it.each<[string, number, () => void, string[]]>([
    ['the root, with every point of the store counted', 0, () => {}, ['Points (4)']],
    ['one level down', 2, () => {}, ['Points->  ', 'Torino']],
    ['two levels down', 3, () => {}, ['Points->  ', 'Torino->  ', 'Musei']],
    ['a parent that is missing ends the walk', 20, () => putList([...appPoints.pointsList, folder(20, 'Orphan', 99)]), ['Orphan']],
    ['a loop of two folders ends', 30, () => putList([...appPoints.pointsList, folder(30, 'A', 31), folder(31, 'B', 30)]), ['B->  ', 'A']],
  ])('%s', async (_name, id, change, expected) => {
    // The change is a function so that it runs after the tree has been set up; the list it extends
    // would not be there when the table is read.
    change();
    openFolderSetting(id);
    await drawPage();
    expect(crumbs()).toEqual(expected);
    // The open folder is the large crumb.
    const open = screen.getAllByTestId('crumb')[0];
    // Index 0 is the open folder, given the reversed order of the crumbs in the document.
    expect(getComputedStyle(open).fontSize).toBe('20px');
  });

  it('a tap on an ancestor opens it; on the open folder edits it; neither touches the selection mode', async () => {
    openFolderSetting(3);
    Object.assign(pointsResources, { showCheckbox: true, selectedItems: [6] });
    await drawPage();
    await tap(screen.getByText('Musei'));
    expect(openFolderDetails).toHaveBeenCalledTimes(1);
    // Editing selects the folder itself, 3 in place of 6, and does not refresh, hence the count of
    // 0.
    expect([pointsResources.itemAction, pointsResources.selectedItems, kit.refresh.mock.calls.length]).toEqual(['edit', [3], 0]);
    // Testing Library trims the text it compares, so the two spaces after the arrow are left out
    // here.
    await tap(screen.getByText('Torino->'));
    // Opening the ancestor refreshes once and leaves the check-boxes on.
    expect([appPreferences.settingsMap.get('folderId'), pointsResources.action, pointsResources.showCheckbox, kit.refresh.mock.calls.length]).toEqual([2, 'folder_open', true, 1]);
  });
});

describe('root-crumb counter', () => {
  const reclac = () => screen.queryByText('Reclac?');

  it('the fifth tap in a row offers the recount, whose OK recounts and refreshes', async () => {
    await drawPage();
    // Four taps stay one short of the offer and must have no visible effect, neither a question
    // nor a refresh.
    for (let i = 0; i < 4; i++) await tap(screen.getByTestId('crumb'));
    expect(reclac()).toBeNull();
    expect(kit.refresh).not.toHaveBeenCalled();
    // A wrong total is planted so that the recount can be seen to act: 99 has to become 2 after
    // OK.
    appPoints.findById(2)!.points = 99;
    await tap(screen.getByTestId('crumb'));
    expect(reclac()).not.toBeNull();
    // The counter is back at 0 as soon as the question appears, before it is answered, so the next
    // offer again takes five taps.
    expect(pointsResources.counter).toBe(0);
    await tap(screen.getByRole('button', { name: 'OK' }));
    expect(appPoints.findById(2)!.points).toBe(2);
    expect(snack).toHaveBeenCalledWith('Operation completed', 2);
    expect(kit.refresh).toHaveBeenCalledTimes(1);
  });

  it('a refresh between taps starts the count again', async () => {
    await drawPage();
    for (let i = 0; i < 4; i++) await tap(screen.getByTestId('crumb'));
    // Unmounting and drawing again plays the refresh. The tap after it would be the fifth, but the
    // counter started over and stands at 1.
    cleanup();
    await drawPage();
    await tap(screen.getByTestId('crumb'));
    expect(reclac()).toBeNull();
    expect(pointsResources.counter).toBe(1);
  });
});

describe('search', () => {
  // The text is trimmed and put in lower case before it is stored, so blanks alone become an empty
  // search.
  it.each([
    ['  MUSEO ', 'museo'],
    ['   ', ''],
  ])('submitting %j stores %j and refreshes, the field staying', async (typed, stored) => {
    pointsResources.showSearch = true;
    await drawPage();
    const field = screen.getByTestId('search-field') as HTMLInputElement;
    fireEvent.change(field, { target: { value: typed } });
    await act(async () => {
      // The submit event is sent to the form directly, because a simulated Enter key would not
      // trigger it.
      fireEvent.submit(field.closest('form')!);
    });
    // The field stays open even for the empty text; leaving the search takes the close button.
    expect([pointsResources.searchText, pointsResources.action, pointsResources.showSearch]).toEqual([stored, 'search', true]);
    expect(kit.refresh).toHaveBeenCalledTimes(1);
  });

  it('"search" opens the field with the focus once; a later rebuild does not take it again', async () => {
    await drawPage();
    await tap(screen.getByTestId('main-menu'));
    await chooseRow('search');
    expect(pointsResources.showSearch).toBe(true);
    // The menu choice only asks for the focus; the next draw grants it and uses the request up.
    // The second redraw below therefore leaves the focus alone, as a later refresh should.
    cleanup();
    await drawPage();
    expect(document.activeElement).toBe(screen.getByTestId('search-field'));
    cleanup();
    await drawPage();
    expect(document.activeElement).not.toBe(screen.getByTestId('search-field'));
  });

  it('closing the search clears the text, the selection and the check-boxes', async () => {
    Object.assign(pointsResources, { showSearch: true, searchText: 'museo', showCheckbox: true, selectedItems: [7] });
    await drawPage();
    await tap(screen.getByTestId('close-search'));
    // The selection goes too, because its items were picked from results that are no longer
    // listed.
    expect([pointsResources.showSearch, pointsResources.searchText, pointsResources.selectedItems, pointsResources.showCheckbox, pointsResources.action]).toEqual([false, '', [], false, 'cancel_search']);
  });
});

describe('menu choices', () => {
  it.each<[string, string, Partial<typeof pointsResources>, () => void]>([
    ['the title row', '', { selectedItems: [2] }, () => {}],
    ['add a point', 'add_point', { selectedItems: [2], itemAction: 'add' }, () => expect(openPointDetails).toHaveBeenCalledTimes(1)],
    ['add a folder', 'add_folder', { selectedItems: [2], itemAction: 'add' }, () => expect(openFolderDetails).toHaveBeenCalledTimes(1)],
  ])('main menu, %s: the open folder becomes the selection and the page refreshes', async (_name, value, state, more) => {
    openFolderSetting(2);
    // An older selection is in place so that its replacement by the open folder, 2, can be seen. A
    // new item learns its parent folder from that selection.
    pointsResources.selectedItems = [6, 7];
    await drawPage();
    await tap(screen.getByTestId('main-menu'));
    await chooseRow(value);
    expect(pointsResources).toMatchObject(state);
    expect(kit.refresh).toHaveBeenCalledTimes(1);
    more();
  });

  // The starting values differ from what the menus would write, so any stray write would show up
  // in the comparison.
  it('closing a menu without a choice changes nothing', async () => {
    openFolderSetting(2);
    Object.assign(pointsResources, { selectedItems: [6, 7], itemAction: 'edit', action: 'folder_open' });
    await drawPage();
    for (const id of ['main-menu', 'select-button']) {
      await tap(screen.getByTestId(id));
      await act(async () => {
        fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
      });
    }
    expect([pointsResources.selectedItems, pointsResources.itemAction, pointsResources.action, pointsResources.showCheckbox]).toEqual([[6, 7], 'edit', 'folder_open', false]);
    expect(kit.refresh).not.toHaveBeenCalled();
  });

  it('"select all" in a search result selects the listed items only', async () => {
    Object.assign(pointsResources, { showSearch: true, searchText: 'museo' });
    await drawPage();
    await tap(screen.getByTestId('select-button'));
    await chooseRow('select_all');
    // The selection holds positions in the whole points list, not in the result, so they are
    // mapped back to names. These are the stored names, with the ampersand still escaped.
    expect(pointsResources.selectedItems.map((i) => appPoints.pointsList[i].name)).toEqual(['Museo A&amp;B', 'Museo Egizio']);
    expect([pointsResources.showCheckbox, pointsResources.action]).toEqual([true, 'toggle_selectActionButton']);
  });

  it.each(['', 'delete', 'move'])('the selection menu choice "%s" ends the selection mode with a refresh; the operation keeps the selection', async (choice) => {
    openFolderSetting(2);
    Object.assign(pointsResources, { showCheckbox: true, selectedItems: [5] });
    await drawPage();
    await tap(screen.getByTestId('selection-menu'));
    // The refresh comes first: whatever the operation then asks, the page behind it is out of selection.
    const atRefresh: Array<{ checkbox: boolean; overlay: unknown }> = [];
    // Records the state at the very moment of the refresh, since looking afterwards could not tell
    // which came first. An undefined overlay shows that the menu has closed and no dialog has
    // opened yet.
    kit.refresh.mockImplementation(() => atRefresh.push({ checkbox: pointsResources.showCheckbox, overlay: overlayStack.top()?.options.name }));
    await chooseRow(choice);
    expect(atRefresh).toEqual([{ checkbox: false, overlay: undefined }]);
    expect(pointsResources.showCheckbox).toBe(false);
    // The selection outlives the mode, because the operation still has to know which items it
    // works on.
    expect(pointsResources.selectedItems).toEqual([5]);
  });

  it('the selection menu moves the selection through the destination dialog with no folder in bold', async () => {
    openFolderSetting(2);
    Object.assign(pointsResources, { showCheckbox: true, selectedItems: [5, 6] });
    await drawPage();
    await tap(screen.getByTestId('selection-menu'));
    await chooseRow('move');
    expect(pointsResources.action).toBe('move');
    // The first argument names the folder to show in bold; a selection passes null.
    expect(vi.mocked(showDestinationDialog).mock.calls[0][0]).toBeNull();
    // Replaced before the destination is picked, so the pick can be counted without changing the
    // store.
    const copyOrMove = vi.spyOn(appPoints, 'handleItemCopyOrMove').mockResolvedValue();
    // The second argument is the callback for the pick. Calling it with 4 plays a tap on that
    // folder, which must store the index and start the operation once.
    vi.mocked(showDestinationDialog).mock.calls[0][1](4);
    expect(pointsResources.destinationListIndex).toBe(4);
    expect(copyOrMove).toHaveBeenCalledTimes(1);
  });
});
