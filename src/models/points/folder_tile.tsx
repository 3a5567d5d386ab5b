// The row of one folder in the points list and the folder's menu: open, edit, show its content
// alone on the map, show or hide it, select it, copy, move, delete and share it as KML.
import { useRef, type ReactElement } from 'react';
import FolderIcon from '@mui/icons-material/Folder';
import type { MenuAnchor } from '../show_menu';
import { openFolderDetails, showMenu } from '../../app/lazy_editors';
import { appPreferences } from '../../resources/app_preferences';
import { appResources } from '../../resources/app_resources';
import { itemColorCss } from '../../resources/app_colors';
import { MapIconView } from '../../resources/app_icons';
import { appTranslations } from '../../resources/app_translations';
import { mapResources } from '../../resources/map/map_resources';
import { appPoints, plainName, type Item } from '../../resources/points/app_points';
import { pointsResources, reportTap, shareKml, writeSetting } from '../../resources/points/points_resources';
import { menuTitle } from './point_menu_rows';
import { DIVIDER, Eye, HIDDEN_GREY, MoreIcon, RowFrame, SelectBox, SHOWN_GREEN, Tap, toggleSelected, twoLines } from './row_parts';
import { TOUCH_MIN } from '../../resources/app_theme_controls';

const t = (key: string) => appTranslations.getText(key);
const FOLDER_FILL = '#E8F5E9';
const FOLDER_SYMBOL = '#F2B33D';

/**
 * Adds the stored counts, taking a missing one as 0; it does not search the list. A sum of 0
 * blocks showing the folder alone on the map and disables sharing.
 */
function childCount(item: Item): number {
  return (item.subFolders ?? 0) + (item.points ?? 0);
}

/** "F2/P5": the first letters of the words for folder and point, and the two counts. */
export function countText(item: Item): string {
  // charAt gives an empty string for an empty word, so a blank translation leaves the bare counts,
  // such as "2/5".
  const f = appTranslations.getCamelCase('folder').charAt(0);
  const p = appTranslations.getCamelCase('point').charAt(0);
  return `${f}${item.subFolders ?? 0}/${p}${item.points ?? 0}`;
}

interface FolderRowProps {
  item: Item;
  rowHeight: number;
  folderIconHeight: number;
  showCheckbox: boolean;
  /**
   * Matters only while showCheckbox is true; otherwise the eye stands in place of the box.
   */
  checked: boolean;
}

function Visibility({ item, showCheckbox, checked }: { item: Item; showCheckbox: boolean; checked: boolean }) {
  if (showCheckbox) return <SelectBox checked={checked} onToggle={() => folderTile._handleCheck(item)} />;
  // folderTile is declared at the end of the module. That works because the handlers read it at
  // the tap, long after the module has loaded.
  const onClick = () => folderTile._handleEye(item);
  // 1 means shown and 2 hidden. Any other value falls through to the pair of eyes below, which
  // stands for a partly shown folder.
  if (item.isOnMap === 1 || item.isOnMap === 2) {
    return (
      <Tap testId="visibility" data={{ visibility: item.isOnMap === 1 ? 'shown' : 'hidden' }} onClick={onClick} style={{ width: 48, height: '100%' }}>
        <Eye color={item.isOnMap === 1 ? SHOWN_GREEN : HIDDEN_GREY} />
      </Tap>
    );
  }
  return (
    <Tap testId="visibility" data={{ visibility: 'partly' }} onClick={onClick} style={{ width: 48, height: '100%', justifyContent: 'space-between' }}>
      <Eye color={HIDDEN_GREY} />
      <Eye color={SHOWN_GREEN} />
    </Tap>
  );
}

function FolderRow({ item, rowHeight, folderIconHeight, showCheckbox, checked }: FolderRowProps) {
  const more = useRef<HTMLButtonElement>(null);
  // The symbol and the own icon's offsets scale with the row: a height of 48 gives a symbol of 38,
  // with the icon placed 6.84 from its left and 11.4 from its top.
  const symbol = rowHeight - 10;
  // A missing or empty icon leaves the plain folder symbol. A key that the icon table lacks still
  // passes this test, and MapIconView then draws nothing inside.
  const ownIcon = typeof item.icon === 'string' && item.icon !== '';
  return (
    <RowFrame testId="folder-row" name={plainName(item)} style={{ height: rowHeight, background: FOLDER_FILL, border: DIVIDER, borderRadius: 4 }}>
      <Tap testId="folder-icon" onClick={() => folderTile._handleEdit(item)} style={{ minWidth: TOUCH_MIN, height: '100%', marginLeft: 2 }}>
        <span style={{ width: symbol, height: symbol, position: 'relative', display: 'flex', flex: 'none' }}>
          <FolderIcon sx={{ fontSize: symbol, color: FOLDER_SYMBOL }} />
          {ownIcon && (
            <span style={{ position: 'absolute', left: symbol * 0.18, top: symbol * 0.3, lineHeight: 0 }}>
              <MapIconView iconKey={item.icon} size={folderIconHeight} color={itemColorCss(item.color) ?? '#000000'} />
            </span>
          )}
        </span>
      </Tap>
      <Tap testId="folder-name" onClick={() => folderTile._handleOpen(item)} style={{ flex: 1, minWidth: 0, height: '100%', justifyContent: 'flex-start', paddingLeft: 2 }}>
        <span style={twoLines}>{plainName(item)}</span>
      </Tap>
      <Tap testId="folder-count" onClick={() => folderTile._handleShowOnMap(item)} style={{ width: 48, height: rowHeight, borderLeft: DIVIDER, fontSize: 13 }}>
        {countText(item)}
      </Tap>
      <div style={{ height: rowHeight, borderLeft: DIVIDER, display: 'flex', alignItems: 'center', flex: 'none' }}>
        <Visibility item={item} showCheckbox={showCheckbox} checked={checked} />
      </div>
      <Tap testId="more" buttonRef={more} onClick={() => folderTile._handleMore(more, item)} style={{ width: TOUCH_MIN, height: rowHeight, borderLeft: DIVIDER }}>
        <MoreIcon />
      </Tap>
    </RowFrame>
  );
}

/**
 * Builds folder rows and handles their taps. Apart from the callback it keeps no state of its own:
 * the handlers write to the shared resource objects first and notify the page last, because the
 * redraw reads those objects. There is one instance and one callback, so a later setNotifyParent
 * replaces the earlier listener, and before the first one a notification does nothing.
 */
export class FolderTile {
  private static _singleton: FolderTile | undefined;
  private _notify: (() => void) | undefined;

  static _internal(): FolderTile {
    FolderTile._singleton ??= new FolderTile();
    return FolderTile._singleton;
  }

  async init(): Promise<void> {}

  setNotifyParent(callback: () => void): void {
    this._notify = callback;
  }

  _notifyParent(): void {
    this._notify?.();
  }

  /** The row's look is fixed here; its taps read the record and the page state when they happen. */
  buildFolderTile(item: Item, rowHeight: number, folderIconHeight: number): ReactElement {
    // selectedItems holds list positions, not ids, so the tick is looked up by listIndex. Both
    // values are read while building, so a change shows only after the page has been redrawn.
    const res = pointsResources;
    return (
      <FolderRow
        key={item.listIndex}
        item={item}
        rowHeight={rowHeight}
        folderIconHeight={folderIconHeight}
        showCheckbox={res.showCheckbox}
        checked={res.selectedItems.includes(item.listIndex)}
      />
    );
  }

  _handleEdit(item: Item): void {
    // The editor takes its folder from selectedItems[0] and its mode from itemAction, so both must
    // be set before it opens. This replaces whatever was ticked before.
    pointsResources.selectedItems = [item.listIndex];
    pointsResources.itemAction = 'edit';
    this._handleFolderAddEdit();
  }

  _handleOpen(item: Item): void {
    const res = pointsResources;
    if (res.showSearch) {
      res.searchText = '';
      res.showSearch = false;
    }
    writeSetting('folderId', item.id);
    // The save is not awaited: the setting written above already holds the new folder for the
    // redraw, and a failed save is logged while the folder still opens.
    appPreferences.saveOnePreference('folderId', item.id).catch((e: unknown) => console.error(e));
    res.action = 'folder_open';
    this._notifyParent();
  }

  _handleShowOnMap(item: Item): void {
    // An empty folder has nothing to show on the map, so the tap ends before any state is touched.
    if (childCount(item) <= 0) return;
    mapResources.selectedFolderId = item.id;
    mapResources.selectedFolderName = plainName(item).trim();
    mapResources.showSelectedFolderContent = true;
    writeSetting('screenIndex', 2);
    appResources.rebuildBottomNavBar = true;
    this._notifyParent();
  }

  _handleCheck(item: Item): void {
    toggleSelected(item.listIndex);
    pointsResources.action = 'toggle_checkboxes';
    this._notifyParent();
  }

  /** Reads the visibility at the tap, so two quick taps end where they began. */
  _handleEye(item: Item): void {
    // The catch stands before the finally, so a failed toggle is logged and the page is still
    // redrawn, in either case after the change has settled.
    appPoints
      .toggleIsOnMap(item.listIndex, item.isOnMap, item.id, item.parentId, 'folder')
      .catch((e: unknown) => console.error(e))
      .finally(() => this._notifyParent());
  }

  _handleMore(key: MenuAnchor, item: Item): void {
    if (pointsResources.showCheckbox) return;
    // The method reports menu failures itself; this catch is reached when that reporting fails in
    // turn.
    this._buildFolderPopupMenu(key, item).catch((e: unknown) => console.error(e));
  }

  async _buildFolderPopupMenu(key: MenuAnchor, item: Item): Promise<void> {
    try {
      const enabled = !pointsResources.showCheckbox;
      const value = await showMenu(key, [
        { value: '', label: menuTitle(plainName(item)), enabled },
        { value: 'edit', label: t('edit'), enabled },
        { value: 'copy', label: t('copy'), enabled },
        { value: 'move', label: t('move'), enabled },
        { value: 'delete', label: t('delete'), enabled },
        { value: 'share_all', label: t('share_kml'), enabled: enabled && childCount(item) > 0 },
      ]);
      // No value means that nothing was chosen, and the earlier selection must stay. The title row
      // does return a value, the empty string, so it gets past this check and selects the folder.
      if (value === undefined) return;
      // Must come before the action runs: prepareDeleteItems and shareKml are not given the
      // folder, and the editor reads its position from here.
      pointsResources.selectedItems = [item.listIndex];
      this._handleFolderPopupMenu(value, item);
    } catch (e) {
      // Covers a failure of the menu as well as one thrown directly by the chosen action.
      reportTap('func42', e);
    }
  }

  _handleFolderPopupMenu(value: string, item: Item): void {
    const res = pointsResources;
    switch (value) {
      case 'delete':
        appPoints.prepareDeleteItems();
        break;
      case 'edit':
        res.itemAction = 'edit';
        this._handleFolderAddEdit();
        break;
      case 'copy':
      case 'move':
        // The action records which of the two was chosen, and the old destination is cleared so
        // that an earlier choice cannot be taken for the new one. Both are set before the
        // destination is asked for.
        res.action = value;
        res.destinationListIndex = undefined;
        res.getDestinationFolder(item);
        break;
      case 'share_all':
        shareKml('share_all');
        break;
      default:
        break;
    }
  }

  /** The folder editor; its save refreshes the page. The opener does not wait for it. */
  _handleFolderAddEdit(): void {
    // The arrow function looks up the page's callback when the editor calls back, so a listener
    // registered in the meantime is the one notified.
    openFolderDetails(() => this._notifyParent()).catch((e: unknown) => console.error(e));
  }
}

export const folderTile = FolderTile._internal();
