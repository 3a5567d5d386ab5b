// Which points the map page draws: the shown points, or a folder's points with its sub-folders'
// points, and the forced point; a point without a valid position is left out (and logged).
import { LatLng } from '../../../tavrel_map';
import type { VisiblePoint } from '../../resources/map/map_resources';
import type { Item } from '../../resources/points/app_points';

/** The position of an item, or undefined when it is no valid pair (logged). */
export function pairOf(item: Item): LatLng | undefined {
  try {
    return new LatLng(item.lat as number, item.long as number);
  } catch (e) {
    console.error(`point ${item.id} "${item.name}" is not drawn:`, e);
    return undefined;
  }
}

function addEntry(list: VisiblePoint[], item: Item): void {
  const coordinates = pairOf(item);
  if (!coordinates) return;
  list.push({ name: item.name, coordinates, lat: item.lat as number, long: item.long as number, icon: item.icon, color: item.color, listIndex: item.listIndex });
}

function addFolderTree(items: readonly Item[], list: VisiblePoint[], folder: Item, seen: Set<number>): void {
  // A damaged file could make a folder its own ancestor.
  if (seen.has(folder.id)) return;
  seen.add(folder.id);
  for (const item of items) if (item.parentId === folder.id && item.type === 'point') addEntry(list, item);
  for (const item of items) if (item.parentId === folder.id && item.type === 'folder') addFolderTree(items, list, item, seen);
}

/** The points shown on the map, or with a folder id those of that folder's tree; throws when no folder has the id. */
export function visiblePointsOf(items: readonly Item[], folderId: number | null | undefined): VisiblePoint[] {
  const list: VisiblePoint[] = [];
  if (folderId === undefined || folderId === null) {
    for (const item of items) if (item.type === 'point' && item.isOnMap === 1) addEntry(list, item);
  } else {
    const folder = items.find((i) => i.id === folderId);
    if (!folder) throw new Error(`no folder has the id ${folderId}`);
    addFolderTree(items, list, folder, new Set());
  }
  return list;
}

/** The forced point, only while its index names a point with a valid position. */
export function forcedPointOf(items: readonly Item[], index: number | null | undefined): { item: Item; pair: LatLng } | undefined {
  if (index === undefined || index === null) return undefined;
  const item = items[index];
  if (!item || item.type !== 'point') return undefined;
  const pair = pairOf(item);
  return pair ? { item, pair } : undefined;
}
