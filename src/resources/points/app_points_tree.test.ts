// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appPoints, folderContainsItemText } from './app_points';
import { pointsResources } from './points_resources';
import { mapResources } from '../map/map_resources';
import { appPreferences } from '../app_preferences';
import { overlayStack } from '../../models/overlay_stack';
import { byId, folder, point, setUpStore, shownRoutes, putList, type Kit } from './points_test_kit';
import { captureConsoleErrors } from '../../../tests/unit/console';

let kit: Kit;
let save: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  kit = setUpStore();
  // `writePoints` is replaced, so nothing here reaches the file. The tests look at the list in
  // memory and at the mode passed to the save, and the save always answers true.
  save = vi.spyOn(appPoints, 'writePoints').mockResolvedValue(true);
});
// Puts the real `writePoints` back, so the next `beforeEach` spies on the original and counts its
// calls from zero.
afterEach(() => {
  vi.restoreAllMocks();
});

// Root ─ A(1) ─ A1(3) ─ p31, p32
//      │       └ p11 "dell&#39;Opera"
//      ├ B(2) ─ p21
//      └ p01
const tree = () =>
  putList([
    folder(0, 'Points', -1, 3, { icon: 'a_map', color: '4278190080' }),
    folder(1, 'A', 0, 1),
    folder(2, 'B', 0, 2, { icon: 'a_church', color: '4293263360' }),
    folder(3, 'A1', 1, 1),
    point(11, 'dell&#39;Opera', 1, 1),
    point(21, 'Bench', 2, 2),
    point(31, 'Città Vecchia', 3, 1),
    point(32, 'x', 3, 1),
    point(41, 'Top', 0, 1),
  ]);
/**
 * Looks up the position at the moment of the call. After a delete the positions shift, so an
 * earlier result must not be reused.
 */
const idx = (id: number) => byId(id).listIndex;
/**
 * Maps each id to its visibility code: 1 is shown, 2 hidden, and 3 a folder that is partly shown.
 */
const codes = () => Object.fromEntries(appPoints.pointsList.map((i) => [i.id, i.isOnMap]));

describe('queries', () => {
  beforeEach(tree);

  it('counts direct children only', () => {
    // The root counts A and B as folders and Top as its point, giving [2, 1]. What lies inside A
    // and B is left out.
    expect([byId(0), byId(1), byId(3)].map((f) => [f.subFolders, f.points])).toEqual([[2, 1], [1, 1], [0, 2]]);
  });

  // A search covers the whole list: `citta` is found in A1 although folder 2 is the open one. Case
  // and accents do not matter, and entities are compared as the characters they stand for, so
  // `&#39;` itself finds nothing. A single space is a real search text and finds the one name that
  // contains a space.
  it.each([
    { search: 'citta', folderId: 2, names: ['Città Vecchia'] },
    { search: 'CITTÀ', folderId: 0, names: ['Città Vecchia'] },
    { search: "dell'opera", folderId: 0, names: ["dell&#39;Opera"] },
    { search: '&#39;', folderId: 0, names: [] },
    { search: 'points', folderId: 0, names: ['Points'] },
    { search: ' ', folderId: 0, names: ['Città Vecchia'] },
  ])('search "$search" matches the names as read', ({ search, folderId, names }) => {
    expect(appPoints.makeListFromJson(folderId, search).map((i) => i.name)).toEqual(names);
  });

  it('lists folders first, each group sorted by lower-cased name', () => {
    putList([folder(0, 'Points', -1), folder(5, 'b', 0), folder(6, 'A', 0), point(7, 'B', 0), point(8, 'a', 0)]);
    // Compared by raw character codes, `B` would come before `a`. Comparing in lower case gives a,
    // B.
    expect(appPoints.makeListFromJson(0, '').map((i) => `${i.type}:${i.name}`)).toEqual(['folder:A', 'folder:b', 'point:a', 'point:B']);
  });

  // Id 99 does not exist, so the listing falls back to the root and resets the stored folder to 0.
  // Id 41 exists but is a point, so the list is empty and the stored value stays.
  it.each([
    { id: 99, names: ['A', 'B', 'Top'], folderIdAfter: 0 },
    { id: 41, names: [], folderIdAfter: 41 },
  ])('listing id $id', ({ id, names, folderIdAfter }) => {
    appPreferences.settingsMap.set('folderId', id);
    expect(appPoints.makeListFromJson(id, '').map((i) => i.name)).toEqual(names);
    expect(appPreferences.settingsMap.get('folderId')).toBe(folderIdAfter);
  });

  // The value -1 is the parent id of the root, and it gives the root's path instead of an error.
  it.each([
    { id: 0, path: 'Points' },
    { id: -1, path: 'Points' },
    { id: 1, path: 'Points->A' },
    { id: 3, path: 'Points->A->A1' },
  ])('path of $id is $path', ({ id, path }) => {
    expect(appPoints.buildFoldersPath(id)).toBe(path);
  });

  it('path of a missing folder, and of a cycle, fails', () => {
    expect(() => appPoints.buildFoldersPath(77)).toThrow();
    // A now lies in A1 and A1 in A, so the way up runs 3, 1, 3 and never reaches the root. The
    // path has to throw instead of looping.
    byId(1).parentId = 3;
    expect(() => appPoints.buildFoldersPath(3)).toThrow(/cycle/);
  });

  it('recreates the import folder once, as a folder, and counts it in the root', () => {
    // The name alone is not enough: a point called `0_Imported` does not count as the import
    // folder. The new folder takes id 5 + 1 = 6 and position 2.
    putList([folder(0, 'Points', -1), point(5, '0_Imported', 0)]);
    const first = appPoints.getImportFolderIndex();
    // The second call has to find the folder just made, or each import would add another.
    expect(appPoints.getImportFolderIndex()).toBe(first);
    expect(appPoints.pointsList[first]).toMatchObject({ type: 'folder', id: 6, name: '0_Imported', parentId: 0, listIndex: 2 });
    expect(appPoints.maxId).toBe(6);
    expect(byId(0).subFolders).toBe(1);
  });

  // The limits themselves are valid. A numeric string is refused and not converted, so callers
  // have to parse first.
  it.each([
    [90.0, true], [-90.0, true], [90.000001, false], [Number.NaN, false], [undefined, false], ['45', false], [Infinity, false],
  ])('validateLat(%s) is %s', (value, ok) => {
    expect(appPoints.validateLat(value)).toBe(ok);
  });

  it.each([[180, true], [-180.0, true], [180.1, false]])('validateLong(%s) is %s', (value, ok) => {
    expect(appPoints.validateLong(value)).toBe(ok);
  });
});

describe('visibility', () => {
  beforeEach(tree);

  it('showing a hidden point among hidden siblings makes its folder partly shown; as the only child, shown', async () => {
    // Everything below the root starts hidden. G holds two points and H one, so the same step on a
    // point gives a different code for each folder.
    putList([folder(0, 'Points', -1), folder(1, 'F', 0, 2), folder(2, 'G', 1, 2), point(3, 'a', 2, 2), point(4, 'b', 2, 2), folder(5, 'H', 1, 2), point(6, 'c', 5, 2)]);
    // The arguments are the position, the present code, the id, the parent's id and the type.
    // Point 3 becomes 1 while its sibling stays 2, so G gets 3, and F above it gets 3 as well.
    await appPoints.toggleIsOnMap(idx(3), 2, 3, 2, 'point');
    expect(codes()).toMatchObject({ 1: 3, 2: 3, 3: 1 });
    await appPoints.toggleIsOnMap(idx(6), 2, 6, 5, 'point');
    // H has a single child, so it goes straight to 1. F holds G at 3 and H at 1 and stays partly
    // shown.
    expect(codes()).toMatchObject({ 5: 1, 1: 3 });
    expect(save).toHaveBeenLastCalledWith('lite');
  });

  // Code 3 goes to 1 first and then to 2, so a partly shown folder needs two toggles to be hidden.
  // Unlike the toggle of a point, which saves as `lite`, this one saves as `full`.
  it('a partly shown folder toggled shows all below it, toggled again hides all; saves in full', async () => {
    byId(1).isOnMap = 3;
    byId(3).isOnMap = 3;
    await appPoints.toggleIsOnMap(idx(1), 3, 1, 0, 'folder');
    expect([1, 3, 11, 31, 32].map((id) => byId(id).isOnMap)).toEqual([1, 1, 1, 1, 1]);
    await appPoints.toggleIsOnMap(idx(1), 1, 1, 0, 'folder');
    expect([1, 3, 11, 31, 32].map((id) => byId(id).isOnMap)).toEqual([2, 2, 2, 2, 2]);
    // The root keeps its 3 while everything below A is hidden.
    expect(byId(0).isOnMap).toBe(3);
    expect(save).toHaveBeenLastCalledWith('full');
  });

  // The stored counts decide here, not the real children: A1 still holds two points, but with
  // counts of 0 it simply takes the code 2, and A keeps its 1.
  it('a parent whose counts are 0 takes the code and nothing above changes', () => {
    byId(3).subFolders = 0;
    byId(3).points = 0;
    appPoints._toggleParentIsOnMap(31, 3, 2);
    expect(codes()).toMatchObject({ 3: 2, 1: 1 });
  });

  // A folder is shown only when its shown children make up its whole count. In the last row two
  // are shown but three are counted, so the code is 3. With counts of 0 it is hidden.
  it.each([
    { what: 'no children', counts: [0, 0], children: [] as number[], code: 2 },
    { what: 'all shown', counts: [0, 2], children: [1, 1], code: 1 },
    { what: 'all hidden', counts: [0, 2], children: [2, 2], code: 2 },
    { what: 'a child at 3', counts: [1, 1], children: [3, 1], code: 3 },
    { what: 'counts above the real children', counts: [0, 3], children: [1, 1], code: 3 },
  ])('checkFolderIsOnMap with $what gives $code', ({ counts, children, code }) => {
    // The first child becomes a folder when a subfolder is counted, so counts [1, 1] give one
    // folder and one point.
    putList([folder(0, 'Points', -1), folder(1, 'F', 0, 1), ...children.map((c, i) => (i === 0 && counts[0] ? folder(10 + i, 'c', 1, c) : point(10 + i, 'c', 1, c)))]);
    // Set after `putList`, so that a row can give the folder counts which differ from its real
    // children.
    Object.assign(byId(1), { subFolders: counts[0], points: counts[1] });
    appPoints.checkFolderIsOnMap(1);
    expect(byId(1).isOnMap).toBe(code);
  });

  // Folders 1 and 3 contain each other here. The walk has to stop at a folder it has already seen,
  // yet still reach point 32 inside A1.
  it('a downward pass ends on a cycle instead of running forever', () => {
    byId(1).parentId = 3;
    appPoints._toggleChildrenIsOnMap(1, 2);
    expect(byId(32).isOnMap).toBe(2);
  });
});

// These checks cover the whole selection before anything changes. In the last row Top could be
// moved by itself, but it stays because A, an ancestor of the destination, is selected with it.
describe('copy and move guards', () => {
  beforeEach(tree);

  it.each([
    { action: 'move', selected: [0], dest: 2, why: 'the root' },
    { action: 'copy', selected: [0], dest: 2, why: 'the root (copy)' },
    { action: 'move', selected: [1], dest: 1, why: 'a folder onto itself' },
    { action: 'move', selected: [1], dest: 3, why: 'a folder into its child' },
    { action: 'move', selected: [41, 1], dest: 3, why: 'a selection holding an ancestor of the destination' },
  ])('a $action of $why is refused and changes nothing', async ({ action, selected, dest, why }) => {
    void why;
    // Taken as text, since items changed in place would also change a kept reference and the
    // comparison would pass.
    const before = JSON.stringify(appPoints.pointsList);
    const selection = selected.map(idx);
    Object.assign(pointsResources, { action, selectedItems: selection, destinationListIndex: idx(dest) });
    await appPoints.handleItemCopyOrMove();
    expect(JSON.stringify(appPoints.pointsList)).toBe(before);
    expect(save).not.toHaveBeenCalled();
    // The selection survives this refusal, while a copy that goes through, or is refused item by
    // item, empties it.
    expect(pointsResources.selectedItems).toEqual(selection);
    expect(shownRoutes()).toEqual(['pointsMessage']);
    expect(kit.notifyParent).not.toHaveBeenCalled();
  });

  it('a delete with the root selected shows the refusal instead of the confirmation', () => {
    // Position 0 is the root. Its presence blocks the deletion of Top as well.
    pointsResources.selectedItems = [0, idx(41)];
    appPoints.prepareDeleteItems();
    expect(shownRoutes()).toEqual(['pointsMessage']);
  });

  // Without a destination the call returns quietly: no save, and Top stays in the root.
  it('with no destination nothing happens', async () => {
    Object.assign(pointsResources, { action: 'move', selectedItems: [idx(41)], destinationListIndex: undefined });
    await appPoints.handleItemCopyOrMove();
    expect(save).not.toHaveBeenCalled();
    expect(byId(41).parentId).toBe(0);
  });
});

describe('copy', () => {
  beforeEach(tree);
  const copy = async (selected: number[], dest: number) => {
    Object.assign(pointsResources, { action: 'copy', selectedItems: selected.map(idx), destinationListIndex: idx(dest) });
    await appPoints.handleItemCopyOrMove();
  };

  it('a folder brings copies of its own points only, with ids after its own, and no subfolder count', async () => {
    await copy([1], 2);
    // The tree has 9 items, so new ones start at position 9.
    const added = appPoints.pointsList.slice(9);
    // The highest id was 41, so the copied folder gets 42 and its point 43. The subfolder A1 is
    // not copied, which is why the copy of A must have a subfolder count of 0 although the
    // original has 1.
    expect(added.map((i) => [i.type, i.id, i.name, i.parentId, i.listIndex])).toEqual([
      ['folder', 42, 'A', 2, 9],
      ['point', 43, 'dell&#39;Opera', 42, 10],
    ]);
    expect(added[0].subFolders).toBe(0);
    expect(byId(2).subFolders).toBe(1);
    // B now holds Bench, which is hidden, and the copy of A, which is shown, so it becomes partly
    // shown.
    expect(byId(2).isOnMap).toBe(3);
    expect(save).toHaveBeenCalledWith('full');
    expect(pointsResources).toMatchObject({ selectedItems: [], action: 'folder_open' });
    expect(kit.notifyParent).toHaveBeenCalledTimes(1);
    expect(kit.snack).toHaveBeenCalledWith('Operation completed', 2);
  });

  // Moving a folder onto itself is refused, but copying it there is allowed. The copy gets id 42
  // inside the original, and the two points go into the copy.
  it('a folder copied into itself receives the points it held before', async () => {
    await copy([3], 3);
    expect(appPoints.pointsList.slice(9).map((i) => [i.name, i.parentId])).toEqual([['A1', 3], ['Città Vecchia', 42], ['x', 42]]);
  });

  it('refuses an item already in the destination and a same-type same-name item, still saving and refreshing', async () => {
    // Two more items called Bench, making 11. The point 51 clashes with Bench in B, while the
    // folder 52 does not, because names are compared within one type.
    putList([...appPoints.pointsList, point(51, 'Bench', 1, 1), folder(52, 'Bench', 3, 1)]);
    await copy([21, 51, 52, 41], 2);
    expect(appPoints.pointsList.slice(11).map((i) => [i.type, i.name, i.parentId])).toEqual([['folder', 'Bench', 2], ['point', 'Top', 2]]);
    // One message for each refused item: 21 already lies in the destination, and 51 has the name
    // of a point there.
    expect(shownRoutes()).toEqual(['pointsMessage', 'pointsMessage']);
    expect(save).toHaveBeenCalledTimes(1);
    expect(kit.notifyParent).toHaveBeenCalledTimes(1);
    // Two of the four were copied: the operation did complete.
    expect(kit.snack).toHaveBeenCalledWith('Operation completed', 2);
  });

  // Here every item is refused, yet the selection is cleared and the page refreshed as after a
  // copy that worked. Just the success message is left out.
  it.each([
    ['into the folder that holds it', [], [21], 2],
    ['next to a same-type same-name item, and into its own folder', [point(51, 'Bench', 1, 1)], [51, 21], 2],
  ])('a copy refused for every item %s shows only the refusals', async (_label, extra, selected, dest) => {
    putList([...appPoints.pointsList, ...extra]);
    const count = appPoints.pointsList.length;
    await copy(selected, dest);
    expect(appPoints.pointsList).toHaveLength(count);
    expect(shownRoutes()).toEqual(selected.map(() => 'pointsMessage'));
    expect(kit.snack).not.toHaveBeenCalled();
    // The page still leaves the selection behind it.
    expect(pointsResources).toMatchObject({ selectedItems: [], action: 'folder_open' });
    expect(kit.notifyParent).toHaveBeenCalledTimes(1);
  });

  // In the template `#` is the folder, `%` the type and `&` the item. Inserted text must not be
  // searched again: a folder called `%#` would otherwise have its `%` replaced by the type.
  // Sequences such as `$&` and `$'` have a special meaning in a JavaScript replacement string and
  // have to come out as typed.
  it.each([
    { folder: 'Caffè & Co', type: 'point', item: '100%', text: 'The folder Caffè & Co already contains the point 100%' },
    { folder: 'a$&b', type: 'folder', item: "$'#", text: "The folder a$&b already contains the folder $'#" },
    { folder: '%#', type: 'point', item: '&', text: 'The folder %# already contains the point &' },
  ])('"folder_contains_item" inserts $folder / $item literally', ({ folder: f, type, item, text }) => {
    expect(folderContainsItemText('The folder # already contains the % &', f, type, item)).toBe(text);
  });
});

describe('move', () => {
  beforeEach(tree);
  const move = async (selected: number[], dest: number) => {
    Object.assign(pointsResources, { action: 'move', selectedItems: selected.map(idx), destinationListIndex: idx(dest) });
    await appPoints.handleItemCopyOrMove();
  };

  // A point takes the folder's look only while its own is plain: icon `a_map` or empty, with
  // colour 4278190080 or empty. Another icon, another colour or an unreadable one counts as its
  // own and stays. The last row goes into A, which was given no icon or colour in the tree, and
  // the point keeps what it had.
  it.each([
    { icon: 'a_map', color: '4278190080', dest: 2, takes: true },
    { icon: '', color: '', dest: 2, takes: true },
    { icon: 'a_map', color: 'not a number', dest: 2, takes: false },
    { icon: 'a_map', color: '4293263360', dest: 2, takes: false },
    { icon: 'a_bar', color: '', dest: 2, takes: false },
    { icon: 'a_map', color: '', dest: 1, takes: false },
  ])('a point with icon "$icon" and colour "$color" takes the folder look: $takes', async ({ icon, color, dest, takes }) => {
    Object.assign(byId(41), { icon, color });
    await move([41], dest);
    const d = byId(dest);
    expect(byId(41).parentId).toBe(dest);
    expect([byId(41).icon, byId(41).color]).toEqual(takes ? [d.icon, d.color] : [icon, color]);
  });

  it('moves a folder with its subtree, fixes both counts and the codes of the old and new parents', async () => {
    await move([3], 2);
    expect(byId(3).parentId).toBe(2);
    expect([byId(1).subFolders, byId(2).subFolders]).toEqual([0, 1]);
    // B now holds hidden Bench and shown A1, so it is partly shown. A is left with one shown point
    // and stays 1.
    expect(byId(2).isOnMap).toBe(3);
    expect(byId(1).isOnMap).toBe(1);
    // Only the moved folder gets a new parent. Its points still refer to it by id and come along
    // unchanged.
    expect(byId(31).parentId).toBe(3);
    expect(save).toHaveBeenCalledWith('full');
  });

  it('an item moved into the root raises its count and leaves its code', async () => {
    await move([21], 0);
    // The root goes from 1 point to 2 and keeps code 3, although a hidden point was added. B has
    // lost its only child, and an empty folder is hidden.
    expect([byId(0).points, byId(0).isOnMap, byId(2).points, byId(2).isOnMap]).toEqual([2, 3, 0, 2]);
  });

  // Unlike a copy in which every item was refused, a move of nothing still reports success.
  it('an empty selection still saves, refreshes and reports', async () => {
    await move([], 2);
    expect(save).toHaveBeenCalledTimes(1);
    expect(kit.snack).toHaveBeenCalledWith('Operation completed', 2);
  });
});

describe('delete', () => {
  beforeEach(tree);

  // Opens the real dialog and returns its route, so the caller can answer it. The name check makes
  // sure that the top overlay is the confirmation and not a refusal.
  async function confirmDelete(selected: number[]) {
    pointsResources.selectedItems = selected.map(idx);
    appPoints.prepareDeleteItems();
    const top = overlayStack.top();
    expect(top?.options.name).toBe('deleteItems');
    return top;
  }

  // Folders come first with their counts, so A(F1/P1) has one subfolder and one point. A blank
  // line parts them from the points, the heading is singular for one item, and entities appear as
  // characters.
  it.each([
    { selected: [41], text: 'Point: Top' },
    { selected: [1, 2, 11], text: "Folders: A(F1/P1), B(F0/P1)\n\nPoint: dell'Opera" },
    { selected: [31, 32], text: 'Points: Città Vecchia, x' },
  ])('the confirmation names $text', async ({ selected, text }) => {
    // The dialog is replaced here, since just the text passed to it matters.
    const spy = vi.spyOn(appPoints, '_showDialogDelete').mockResolvedValue();
    pointsResources.selectedItems = selected.map(idx);
    appPoints.prepareDeleteItems();
    expect(spy).toHaveBeenCalledWith('Delete?', text);
  });

  // The list has 9 items, so position 99 finds none. The error is caught and reported, and no
  // confirmation opens.
  it('a position outside the list reports "func296" and shows nothing', () => {
    const logged = captureConsoleErrors();
    pointsResources.selectedItems = [99];
    appPoints.prepareDeleteItems();
    expect(kit.sendError.mock.calls[0][0]).toBe('func296');
    expect(shownRoutes()).toEqual([]);
    expect(logged.join('\n')).toMatch(/func296/);
  });

  it('removes a folder with everything below it, once even when a descendant is selected too', async () => {
    mapResources.selectedFolderId = 3;
    mapResources.selectedPointIndex = 5;
    mapResources.forcedIsOnMapIndex = idx(41);
    // Point 31 lies in A1, which lies in A, so it would go with A anyway. Selecting it as well
    // must not remove or count anything twice.
    pointsResources.selectedItems = [idx(1), idx(31)];
    await appPoints._deleteItems();
    // Folder 1 takes 3, 11, 31 and 32 with it, leaving 4 of the 9 items. The positions are then
    // numbered again from 0 without gaps.
    expect(appPoints.pointsList.map((i) => i.id)).toEqual([0, 2, 21, 41]);
    expect(appPoints.pointsList.map((i) => i.listIndex)).toEqual([0, 1, 2, 3]);
    expect([byId(0).subFolders, byId(0).points, byId(0).isOnMap]).toEqual([1, 1, 3]);
    // Folder 3 was not selected itself but went with A, so the map's folder view is cleared for it
    // too.
    expect(mapResources.selectedFolderId).toBeUndefined();
    expect(mapResources.selectedPointIndex).toBeUndefined();
    // Top moves from position 8 to 3, and the forced map point follows it.
    expect(mapResources.forcedIsOnMapIndex).toBe(3);
    expect(appPoints.maxId).toBe(41);
    expect(save).toHaveBeenCalledWith('full');
    expect(pointsResources.action).toBe('folder_open');
  });

  it.each([
    { forced: 21, after: undefined },
    { forced: 11, after: 4 },
  ])('a forced map point ($forced) is cleared when removed, else follows its new position', async ({ forced, after }) => {
    mapResources.forcedIsOnMapIndex = idx(forced);
    pointsResources.selectedItems = [idx(21)];
    await appPoints._deleteItems();
    expect(mapResources.forcedIsOnMapIndex).toBe(after);
    if (after !== undefined) expect(appPoints.pointsList[after].id).toBe(forced);
  });

  it('deleting the last child hides the folder; the map folder view of another folder stays', async () => {
    mapResources.selectedFolderId = 1;
    pointsResources.selectedItems = [idx(21)];
    await appPoints._deleteItems();
    // With its only point gone, B has a count of 0 and code 2, the code for an empty folder.
    expect([byId(2).points, byId(2).isOnMap]).toEqual([0, 2]);
    expect(mapResources.selectedFolderId).toBe(1);
  });

  it('cancel keeps the list and the selection', async () => {
    const route = await confirmDelete([41]);
    // Closing the route with false is the answer for cancel.
    overlayStack.remove(route!, false as any);
    // Gives code waiting for the dialog's answer a turn to run, so a deletion started by mistake
    // would show in the checks below.
    await Promise.resolve();
    expect(byId(41)).toBeTruthy();
    expect(pointsResources.selectedItems).toEqual([idx(41)]);
    expect(save).not.toHaveBeenCalled();
  });
});
