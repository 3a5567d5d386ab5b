// Visibility on the map: a folder's toggle reaches its whole subtree, and every folder above
// follows with 1, 2 or 3 (partly shown).
import type { Item } from './points_items';
import type { AppPoints } from './app_points';
import { recordJournal } from './points_journal';

export async function toggleIsOnMap(this: AppPoints, listIndex: number, isOnMap: number, id: number, parentId: number, type: string): Promise<void> {
  // Only a fully shown item is hidden; a hidden or partly shown one (2 or 3) becomes 1, so a
  // partly shown folder first shows everything.
  const code = isOnMap === 1 ? 2 : 1;
  const item = this.pointsList[listIndex];
  if (!item) throw new Error(`no item at position ${listIndex}`);
  // Set before the parents are updated, because _toggleParentIsOnMap compares the stored codes of
  // all children, this item included.
  item.isOnMap = code;
  if (type === 'folder') {
    this._toggleChildrenIsOnMap(id, code);
    this._toggleParentIsOnMap(id, parentId, code);
    // Journaled too, so a page closed while this save runs keeps the change.
    recordJournal.call(this);
    await this.writePoints('full');
  } else {
    this._toggleParentIsOnMap(id, parentId, code);
    await this.writePoints('lite');
  }
}

export function _toggleChildrenIsOnMap(this: AppPoints, folderId: number, code: number): void {
  const children = new Map<number, Item[]>();
  for (const item of this.pointsList) {
    const list = children.get(item.parentId);
    if (list) list.push(item);
    else children.set(item.parentId, [item]);
  }
  // Each folder is expanded once, so the walk ends even if the folders form a cycle.
  const seen = new Set<number>([folderId]);
  const stack = [folderId];
  while (stack.length > 0) {
    const parent = stack.pop() as number;
    for (const child of children.get(parent) ?? []) {
      child.isOnMap = code;
      if (child.type === 'folder' && !seen.has(child.id)) {
        seen.add(child.id);
        stack.push(child.id);
      }
    }
  }
}

export function _toggleParentIsOnMap(this: AppPoints, itemId: number, parentId: number, code: number): void {
  void itemId;
  let pid = parentId;
  let carried = code;
  for (let hops = 0; pid > 0; hops++) {
    if (hops > this.pointsList.length) throw new Error('the folders form a cycle');
    const parent = this.findById(pid);
    if (!parent || parent.id === 0) return;
    // Once a folder is partly shown, each folder above it is too, so 3 is carried up without
    // further scans. For example, showing the last hidden child of a folder carries 1, but a
    // hidden sibling one level higher turns it into 3 from there on.
    if (carried !== 3) {
      if ((parent.subFolders ?? 0) + (parent.points ?? 0) === 0) {
        parent.isOnMap = carried;
        return;
      }
      const parentKey = parent.id;
      const differs = this.pointsList.some((child) => child.parentId === parentKey && child.isOnMap !== carried);
      if (differs) carried = 3;
    }
    parent.isOnMap = carried;
    pid = parent.parentId;
  }
}

/**
 * Recounts from the children instead of carrying a code up, which suits a folder that has lost a
 * child. It throws when the folder or one above it is missing.
 */
export function checkFolderIsOnMap(this: AppPoints, folderId: number): void {
  let id = folderId;
  for (let hops = 0; ; hops++) {
    if (hops > this.pointsList.length) throw new Error('the folders form a cycle');
    const folder = this.findById(id);
    if (!folder) throw new Error(`no folder with id ${id}`);
    const n = (folder.subFolders ?? 0) + (folder.points ?? 0);
    let shown = 0;
    let hidden = 0;
    if (n !== 0) {
      for (const item of this.pointsList) {
        if (item.parentId !== id) continue;
        if (item.isOnMap === 1) shown++;
        else if (item.isOnMap === 2) hidden++;
      }
    }
    // An empty folder counts as hidden. Of three children, two shown and one hidden give 3; a
    // partly shown child adds to neither sum, so it also leads to 3.
    folder.isOnMap = n === 0 ? 2 : shown === n ? 1 : hidden === n ? 2 : 3;
    // The climb stops below the root, whose own code is recounted only when the call starts there.
    if (!(folder.parentId > 0)) return;
    id = folder.parentId;
  }
}
