// The folder editor's rules without the screen: start values by mode, the passing on of a new
// icon or colour to the folder's own points, and the OK steps on the store.
import { appPoints, BLACK_ARGB, type Item } from '../../resources/points/app_points';
import { pointsResources } from '../../resources/points/points_resources';
import { appTranslations } from '../../resources/app_translations';
import { htmlUnescape } from '../../util/text';
import { colorOf, storedText } from './point_details_logic';

export interface FolderStart {
  mode: 'edit' | 'add';
  title: string;
  /** In "edit" mode the folder itself, in "add" mode the folder that will hold the new one. */
  record: Item;
  name: string;
  icon: string;
  color: number;
  parentId: number;
  parentListIndex: number | undefined;
  path: string;
}

/** Reads the mode from the points-page state: "edit" edits selectedItems[0], anything else adds into it. */
export function readFolderStart(): FolderStart {
  const first = pointsResources.selectedItems[0];
  const record = appPoints.pointsList[first];
  if (!record || record.type !== 'folder') throw new Error(`no folder at position ${first}`);
  if (pointsResources.itemAction === 'edit') {
    return {
      mode: 'edit',
      title: appTranslations.getText('edit_folder'),
      record,
      name: htmlUnescape(record.name ?? ''),
      icon: typeof record.icon === 'string' ? record.icon : '',
      color: colorOf(record.color),
      parentId: record.parentId,
      parentListIndex: undefined,
      path: appPoints.buildFoldersPath(record.parentId),
    };
  }
  return {
    mode: 'add',
    title: appTranslations.getText('add_folder'),
    record,
    name: '',
    icon: '',
    color: BLACK_ARGB,
    parentId: record.id,
    parentListIndex: record.listIndex,
    path: appPoints.buildFoldersPath(record.id),
  };
}

/**
 * Passes a changed icon or colour on to the folder's own points (not to its subfolders). Runs
 * before the folder record takes the new values.
 */
export function childrenRefresh(folder: Item, icon: string, color: number): void {
  const oldIcon = typeof folder.icon === 'string' ? folder.icon : '';
  const oldColorText = typeof folder.color === 'string' ? folder.color : '';
  if (oldIcon === icon && colorOf(oldColorText) === color) return;
  const colorText = String(color >>> 0);
  for (const item of appPoints.pointsList) {
    if (item.parentId !== folder.id || item.type !== 'point') continue;
    if (icon !== '') {
      if (item.icon === oldIcon) item.icon = icon;
      if (item.color === oldColorText) item.color = colorText;
    } else {
      item.icon = '';
      item.color = colorText;
    }
  }
}

/** Writes the form into the store in memory (nothing is saved); returns the folder written or appended. */
export function applyFolder(start: FolderStart, typedName: string, icon: string, color: number): Item {
  const colorText = String(color >>> 0);
  const list = appPoints.pointsList;
  if (start.mode === 'edit') {
    const folder = start.record;
    if (list[folder.listIndex] !== folder) throw new Error('the edited folder is no longer in its place');
    childrenRefresh(folder, icon, color);
    folder.name = storedText(typedName, folder.name);
    folder.icon = icon;
    folder.color = colorText;
    pointsResources.action = 'folder_open';
    return folder;
  }
  const parent = start.record;
  if (list[parent.listIndex] !== parent) throw new Error('the open folder is no longer in its place');
  const folder: Item = {
    type: 'folder',
    id: appPoints.maxId + 1,
    name: storedText(typedName, undefined),
    parentId: parent.id,
    isOnMap: 2,
    subFolders: 0,
    points: 0,
    icon,
    color: colorText,
    listIndex: list.length,
  };
  list.push(folder);
  parent.subFolders = (parent.subFolders ?? 0) + 1;
  appPoints.maxId += 1;
  return folder;
}
