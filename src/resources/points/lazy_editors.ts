// The points page's editors, its destination dialog and its menus, each loaded on its first use:
// the first page draws without them. Until the code has loaded the page stays as it is.
import type { MenuAnchor, MenuRow } from '../../models/show_menu';
import { loadOnce } from '../load_once';

const menus = loadOnce(() => import('../../models/show_menu'));
const pointEditor = loadOnce(() => import('../../models/points/point_details'));
const folderEditor = loadOnce(() => import('../../models/points/folder_details'));
const foldersTree = loadOnce(() => import('../../models/points/folders_tree'));
/** The point menu's rows, with the first menu. */
export const loadPointMenuRows = loadOnce(() => import('../../models/points/point_menu_rows'));

/** As the menus' own `showMenu`, once their code has loaded. */
export async function showMenu(anchor: MenuAnchor | HTMLElement | null | undefined, rows: readonly MenuRow[]): Promise<string | undefined> {
  return (await menus()).showMenu(anchor, rows);
}

/** As the point editor's own `openPointDetails`, once its code has loaded. */
export async function openPointDetails(callback?: () => void): Promise<void> {
  await (await pointEditor()).openPointDetails(callback);
}

/** As the folder editor's own `openFolderDetails`, once its code has loaded. */
export async function openFolderDetails(callback?: () => void): Promise<void> {
  await (await folderEditor()).openFolderDetails(callback);
}

/** As the folder tree's own `showDestinationDialog`, once its code has loaded. */
export async function showDestinationDialog(parentId: number | null, onChosen: (folderId: number) => void | Promise<void>): Promise<void> {
  await (await foldersTree()).showDestinationDialog(parentId, onChosen);
}

/** Loads all of them ahead of their first use; a failure shows at that use. */
export async function preloadPointsEditors(): Promise<void> {
  await Promise.all([menus(), pointEditor(), folderEditor(), foldersTree(), loadPointMenuRows()]).catch(() => {});
}
