// The tree operations of the point store: copy (a folder with its own points), move with the
// subtree, and delete with every descendant.
import { appTranslations } from '../app_translations';
import { mapResources } from '../map/map_resources';
import { mySnackBar } from '../../models/my_snackBar';
import { htmlUnescape } from '../../util/text';
import { pointsResources } from './points_resources';
import { showDeleteDialog } from './points_dialogs';
import { BLACK_ARGB, folderContainsItemText, parseArgb, plainName, report, type Item } from './points_items';
import type { AppPoints } from './app_points';

/** Ids of D and of every folder above it. */
function _ancestorIds(this: AppPoints, id: number): Set<number> {
  // The starting id goes in first, so a folder moved into itself is caught by the same test as one
  // moved below itself. A negative parent id, or an id with no item, ends the climb.
  const ids = new Set<number>();
  let current: number = id;
  for (let hops = 0; current >= 0; hops++) {
    // A chain without a cycle meets an item once at most, so more hops than the list has items
    // proves a loop. Without this check the climb would never end.
    if (hops > this.pointsList.length) throw new Error('the folders form a cycle');
    ids.add(current);
    const item = this.findById(current);
    if (!item) break;
    current = item.parentId;
  }
  return ids;
}

/** A move (or copy) that the tree cannot take: the root, or a folder into itself or below itself. */
function _isForbidden(this: AppPoints, action: string, destination: Item): boolean {
  const selected = pointsResources.selectedItems.map((i) => this.pointsList[i]);
  if (selected.some((s) => s !== undefined && s.id === 0)) return true;
  // A copy gets a new id and takes no subfolders along, so it cannot form a loop and may even go
  // into its own source folder. For a copy only the root is refused.
  if (action === 'copy') return false;
  const above = _ancestorIds.call(this, destination.id);
  // With folder 9 inside 7 and 7 inside 5, moving 5 into 9 gives the set 9, 7, 5, 0 and is
  // refused, since it would cut the branch off from the root.
  return selected.some((s) => s !== undefined && s.type === 'folder' && above.has(s.id));
}

export async function handleItemCopyOrMove(this: AppPoints): Promise<void> {
  const dest = pointsResources.destinationListIndex;
  // Position 0 is a valid destination, so the test names undefined and null instead of rejecting
  // every falsy value.
  if (dest === undefined || dest === null) return;
  const destination = this.pointsList[dest];
  if (!destination) throw new Error(`no folder at position ${dest}`);
  if (_isForbidden.call(this, pointsResources.action, destination)) {
    this.myDialog(appTranslations.getText('move_not_allowed'));
    return;
  }
  if (pointsResources.action === 'copy') await this._itemCopy(destination.id, destination.name);
  else await this._itemMove(destination.id, destination.icon, destination.color);
}

/**
 * The message only after a save that worked (a failed one was reported and the list read back),
 * and not when every item was refused: a refusal is the only outcome the user is shown then.
 */
function _finishListOperation(this: AppPoints, saved: boolean, allRefused = false): void {
  pointsResources.selectedItems = [];
  pointsResources.action = 'folder_open';
  this.notifyParent?.();
  if (saved && !allRefused) mySnackBar(appTranslations.getText('op_completed'), 2);
}

/**
 * Keeps the stored counters of a folder in step with its direct children; deeper descendants do
 * not count. The visibility code compares these counters with the list, so each added or removed
 * child must pass through here.
 */
function _countChild(this: AppPoints, folder: Item, child: Item, delta: number): void {
  if (child.type === 'folder') folder.subFolders = (folder.subFolders ?? 0) + delta;
  else folder.points = (folder.points ?? 0) + delta;
}

export async function _itemCopy(this: AppPoints, destId: number, destName: string): Promise<void> {
  const destination = this.findById(destId);
  if (!destination) throw new Error(`no folder with id ${destId}`);
  let refused = 0;
  // The selection holds list positions. Copies are pushed at the end, so the positions still to be
  // handled stay valid during the loop.
  for (const index of pointsResources.selectedItems) {
    const source = this.pointsList[index];
    if (!source) throw new Error(`no item at position ${index}`);
    if (source.parentId === destId) {
      refused++;
      this.myDialog(appTranslations.getText('surce_same_dest'));
      continue;
    }
    const sourceName = plainName(source);
    // A folder and a point may share a name, because the type must match too. Copies made earlier
    // in this loop are already in the list, so the second of two selected points with the same
    // name is refused.
    const clash = this.pointsList.some((item) => item.parentId === destId && item.type === source.type && plainName(item) === sourceName);
    if (clash) {
      refused++;
      this.myDialog(folderContainsItemText(appTranslations.getText('folder_contains_item'), htmlUnescape(destName), appTranslations.getText(source.type), sourceName));
      continue;
    }
    const ownPoints = source.type === 'folder' && (source.points ?? 0) > 0 ? this.pointsList.filter((item) => item.parentId === source.id && item.type === 'point') : [];
    // Ids continue from maxId: with maxId 40, a folder with two points becomes 41 and its points
    // 42 and 43, leaving maxId at 43. The list length before the push is the position the copy
    // will take.
    const copy: Item = { ...source, parentId: destId, id: this.maxId + 1, listIndex: this.pointsList.length };
    // The copy takes no subfolders with it.
    if (copy.type === 'folder') copy.subFolders = 0;
    this.maxId += 1;
    this.pointsList.push(copy);
    // Must come before _toggleParentIsOnMap, which treats a folder with zero counters as empty: it
    // would take the code over without updating the folders above.
    _countChild.call(this, destination, source, 1);
    for (const point of ownPoints) {
      this.pointsList.push({ ...point, parentId: copy.id, id: this.maxId + 1, listIndex: this.pointsList.length });
      this.maxId += 1;
    }
    this._toggleParentIsOnMap(copy.id, destId, copy.isOnMap);
  }
  // Worked out here because _finishListOperation empties the selection. One accepted item among
  // several refusals is enough for the completion message.
  const allRefused = refused > 0 && refused === pointsResources.selectedItems.length;
  _finishListOperation.call(this, await this.writePoints('full'), allRefused);
}

export async function _itemMove(this: AppPoints, destId: number, destIcon: string, destColor: string): Promise<void> {
  for (const index of pointsResources.selectedItems) {
    const source = this.pointsList[index];
    if (!source) throw new Error(`no item at position ${index}`);
    if (source.id === destId) continue;
    const oldParentId = source.parentId;
    const destination = this.findById(destId);
    if (!destination) throw new Error(`no folder with id ${destId}`);
    // A move within the same folder adds one here and takes one off below, so the counter ends
    // unchanged.
    _countChild.call(this, destination, source, 1);
    const oldParent = this.findById(oldParentId);
    if (!oldParent) throw new Error(`no folder with id ${oldParentId}`);
    _countChild.call(this, oldParent, source, -1);
    source.parentId = destId;
    // A point that still has the default look, with no icon or 'a_map' and no colour or black,
    // takes on the icon and colour of the destination folder. A point with its own icon or colour
    // keeps both, and a folder without an icon passes nothing on.
    if (source.type === 'point' && (source.icon === '' || source.icon === 'a_map') && destIcon !== '' && (source.color === '' || parseArgb(source.color) === BLACK_ARGB)) {
      source.icon = destIcon;
      source.color = destColor;
    }
    // Both visibility updates find children by parentId, so they run after the new parent is set.
    // The destination branch follows the code of the moved item, while the old branch is recounted
    // because it lost a child.
    this._toggleParentIsOnMap(source.id, destId, source.isOnMap);
    if (oldParentId > 0) this.checkFolderIsOnMap(oldParentId);
  }
  _finishListOperation.call(this, await this.writePoints('full'));
}

export function prepareDeleteItems(this: AppPoints): void {
  try {
    const folders: string[] = [];
    const points: string[] = [];
    const selected = pointsResources.selectedItems.map((index) => {
      const item = this.pointsList[index];
      if (!item) throw new Error(`no item at position ${index}`);
      return item;
    });
    if (selected.some((item) => item.id === 0)) {
      this.myDialog(appTranslations.getText('move_not_allowed'));
      return;
    }
    const f = appTranslations.getCamelCase('folder').charAt(0);
    const p = appTranslations.getCamelCase('point').charAt(0);
    for (const item of selected) {
      // The counters show what goes with the folder at its first level: Trips with 2 subfolders
      // and 5 points reads Trips(F2/P5) when the translated words begin with F and P.
      if (item.type === 'folder') folders.push(`${plainName(item)}(${f}${item.subFolders ?? 0}/${p}${item.points ?? 0})`);
      else points.push(plainName(item));
    }
    let text = '';
    if (folders.length > 0) text = appTranslations.getCamelCase(folders.length === 1 ? 'folder' : 'folders') + ': ' + folders.join(', ');
    if (points.length > 0) {
      if (text !== '') text += '\n\n';
      text += appTranslations.getCamelCase(points.length === 1 ? 'point' : 'points') + ': ' + points.join(', ');
    }
    void this._showDialogDelete(appTranslations.getText('want_delete'), text);
  } catch (e) {
    report('func296', e);
  }
}

export async function _showDialogDelete(this: AppPoints, title: string, message: string): Promise<void> {
  // The selection is cleared only after _deleteItems, which reads its positions from there.
  const ok = await showDeleteDialog(title, message, async () => {
    await this._deleteItems();
    pointsResources.selectedItems = [];
  });
  if (!ok) return;
  if (this.mapViewHandlePointDelete) this.mapViewHandlePointDelete();
  else this.notifyParent?.();
}

export async function _deleteItems(this: AppPoints): Promise<void> {
  try {
    const selected = [...pointsResources.selectedItems];
    const removal = new Set<number>(selected);
    const affected: number[] = [];
    for (const index of selected) {
      const item = this.pointsList[index];
      if (!item) throw new Error(`no item at position ${index}`);
      if (item.id === 0) throw new Error('the root folder cannot be deleted');
      // Parents are gathered without duplicates, since several selected items may share one folder
      // that needs a single recount later.
      if (!affected.includes(item.parentId)) affected.push(item.parentId);
      const parent = this.findById(item.parentId);
      // An item whose parent is gone can still be deleted.
      if (parent) _countChild.call(this, parent, item, -1);
    }
    const children = new Map<number, number[]>();
    this.pointsList.forEach((item, i) => {
      const list = children.get(item.parentId);
      if (list) list.push(i);
      else children.set(item.parentId, [i]);
    });
    // The queue grows while it is walked. With a folder at 3 holding 4 and 5, and 3 and 5
    // selected, it becomes 3, 5, 4: position 5 is already marked and is not queued twice. The
    // expanded set makes the walk end even if folders form a cycle.
    const queue = [...selected];
    const expanded = new Set<number>();
    for (let q = 0; q < queue.length; q++) {
      const item = this.pointsList[queue[q]];
      if (item.type !== 'folder' || expanded.has(item.id)) continue;
      expanded.add(item.id);
      for (const childIndex of children.get(item.id) ?? []) {
        if (removal.has(childIndex)) continue;
        removal.add(childIndex);
        queue.push(childIndex);
      }
    }
    // Put back when the save fails: the list read back from the file has the removed items again.
    const before = { selectedFolderId: mapResources.selectedFolderId, forcedIsOnMapIndex: mapResources.forcedIsOnMapIndex, selectedPointIndex: mapResources.selectedPointIndex };
    const removedIds = new Set<number>();
    for (const index of removal) removedIds.add(this.pointsList[index].id);
    if (mapResources.selectedFolderId !== undefined && mapResources.selectedFolderId !== null && removedIds.has(mapResources.selectedFolderId)) {
      mapResources.selectedFolderId = undefined;
    }
    const forced = mapResources.forcedIsOnMapIndex;
    if (typeof forced === 'number') {
      if (removal.has(forced)) mapResources.forcedIsOnMapIndex = undefined;
      else {
        // The forced position shifts down by the number of removed items before it: 7 becomes 5
        // when 2, 5 and 9 are removed.
        let below = 0;
        for (const index of removal) if (index < forced) below++;
        mapResources.forcedIsOnMapIndex = forced - below;
      }
    }
    this.pointsList = this.pointsList.filter((_item, i) => !removal.has(i));
    const remaining = new Set(this.pointsList.map((item) => item.id));
    // Runs after the filter because the counters are already lowered. With three shown points and
    // one deleted, two shown match a counter of 2 and give code 1; counting the old list would
    // find three and give 3. Parents that were deleted too are skipped, as checkFolderIsOnMap
    // throws on an unknown id.
    for (const parentId of affected) {
      if (remaining.has(parentId)) this.checkFolderIsOnMap(parentId);
    }
    mapResources.selectedPointIndex = undefined;
    this.setListIndexes();
    // Remembered to tell whether the list was replaced during the save. After a failed save the
    // old map positions return only if it was; otherwise the positions adjusted above still fit
    // the shortened list.
    const generation = this._generation;
    const saved = await this.writePoints('full');
    pointsResources.action = 'folder_open';
    if (saved) mySnackBar(appTranslations.getText('op_completed'), 2);
    else if (this._generation !== generation) Object.assign(mapResources, before);
  } catch (e) {
    report('func297', e);
  }
}
