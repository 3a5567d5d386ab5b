// The points-page state: what the points pages, the editors, the folder chooser and the store's
// list operations share (open folder, selection, current operation, row sizes, the choosers).
import { createRef, type RefObject } from 'react';
import { platform } from '../../platform';
import { appPreferences, type SettingValue } from '../app_preferences';
import { AppColors } from '../app_colors';
import { AppIcons } from '../app_icons';
import { appResources } from '../app_resources';
import { fillLink, sendTo } from '../app_send_to';
import { googleMapsSearchLink, type MyDeviceApps } from '../my_device_apps';
import { loadKml } from '../../app/lazy_kml';
import type { MenuAnchor } from '../../models/show_menu';
import { openPointDetails, showDestinationDialog, showMenu } from '../../app/lazy_editors';
import { pointMenuRows } from '../../models/points/point_menu_rows';
import { shareTextTelling } from '../../models/share_text';
import { realToText } from '../../util/numbers';
import { htmlUnescape } from '../../util/text';
import { appPoints, type Item } from './app_points';

export const DEFAULT_ROW_HEIGHT = 50;

export function readSetting(key: string): unknown {
  return appPreferences.settingsMap.get(key);
}

/** Writes the in-memory entry only; the settings store persists it later. */
export function writeSetting(key: string, value: SettingValue): void {
  appPreferences.settingsMap.set(key, value);
}

/** Size of a folder's own icon in its row. */
export function folderIconHeightFor(rowHeight: number): number {
  if (rowHeight === 30) return 8;
  if (rowHeight <= 40) return rowHeight - 25;
  if (rowHeight > 55) return rowHeight - 35;
  return rowHeight - 30;
}

/** A text setting, or "" when it is missing or holds something else. */
export function textSetting(key: string): string {
  const value = readSetting(key);
  return typeof value === 'string' ? value : '';
}

/** A point as a text to share: plain name and address, position, altitude when above 0, search link. */
export function pointShareText(item: Item): string {
  const lat = realToText(Number(item.lat));
  const long = realToText(Number(item.long));
  let text = `${htmlUnescape(String(item.name ?? '')).trim()}, lat,long: ${lat},${long}`;
  const alt = item.alt;
  if (typeof alt === 'number' && alt > 0) text += `, alt: ${String(alt)}`;
  const address = typeof item.address === 'string' ? item.address : '';
  if (address !== '') text += `, ${htmlUnescape(address)}`;
  return text + '\n' + fillLink(googleMapsSearchLink, lat, long);
}

/** Logs a failure that a tap started, and reports it under `tag` when one is given. */
export function reportTap(tag: string | undefined, error: unknown): void {
  if (tag === undefined) {
    console.error(error);
    return;
  }
  try {
    appResources.report(tag, error);
  } catch (inner) {
    console.error(error, inner);
  }
}

/**
 * The destination dialog of a copy or a move, for the items in `selectedItems`: the folder holding
 * `item` in bold (none when its `parentId` is null); the folder chosen becomes the destination, then
 * `run` copies or moves. Both owners of the dialog use it. Returns at once.
 */
export function showCopyMoveDestination(item: { parentId: number | null }, run: () => Promise<void>): void {
  const bold = typeof item.parentId === 'number' ? item.parentId : null;
  showDestinationDialog(bold, (folderId) => {
    const destination = appPoints.findById(folderId);
    if (destination === undefined) return;
    pointsResources.destinationListIndex = destination.listIndex;
    run().catch((e: unknown) => console.error(e));
  }).catch((e: unknown) => console.error(e));
}

/** Shares the selected items as one KML file (`choice` as the KML component names it); not awaited. */
export function shareKml(choice: string): void {
  loadKml()
    .then((kml) => kml.handleFileShare('kml', choice))
    .catch((e: unknown) => console.error(e));
}

async function defaultRowHeight(): Promise<number> {
  try {
    const defaults: unknown = JSON.parse(await platform.assets.loadString('assets/preferences.json'));
    if (Array.isArray(defaults)) {
      const entry = defaults.find((e) => e && typeof e === 'object' && (e as Record<string, unknown>).name === 'pointsRowHeight');
      const value = entry ? (entry as Record<string, unknown>).default : undefined;
      if (typeof value === 'number' && Number.isFinite(value)) return value;
    }
  } catch (e) {
    console.error(e);
  }
  return DEFAULT_ROW_HEIGHT;
}

export class PointsResources {
  private static _singleton: PointsResources | undefined;

  toShowList: Item[] | undefined;
  showCheckbox = false;
  folderName: string | undefined;
  parentId = -1;
  folderListIndex = -1;
  selectedItems: number[] = [];
  screenWidth = 0;
  showSearch = false;
  searchText = '';
  itemAction = '';
  action = 'folder_open';
  destinationListIndex: number | undefined;
  myPointsAppBarMoreButtonKey: RefObject<HTMLElement | null>;
  pointsIcons: AppIcons | undefined;
  pointsColors: AppColors | undefined;
  notifyParent: (() => void) | undefined;
  myCallback: ((value: any) => void) | undefined;
  rowHeight = DEFAULT_ROW_HEIGHT;
  folderIconHeight = folderIconHeightFor(DEFAULT_ROW_HEIGHT);
  /** "myLoc" while the point editor makes a point from the location page; the editor clears it when it closes. */
  itemOrigin: string | undefined;
  counter = 0;
  /** Scroll offset of the points list per open folder and search text, kept across refreshes. */
  private readonly _scrollOffsets = new Map<string, number>();

  private constructor() {
    this.myPointsAppBarMoreButtonKey = createRef<HTMLElement>();
  }

  static _internal(): PointsResources {
    if (!PointsResources._singleton) PointsResources._singleton = new PointsResources();
    return PointsResources._singleton;
  }

  /** Read from the setting each time, so a default app chosen after start-up counts at once. */
  get defaultNavAppName(): string {
    return textSetting('defaultNavAppName');
  }

  async init(): Promise<void> {
    this.screenWidth = window.innerWidth;
    const stored = readSetting('pointsRowHeight');
    this.rowHeight = typeof stored === 'number' && Number.isFinite(stored) ? stored : await defaultRowHeight();
    this.folderIconHeight = folderIconHeightFor(this.rowHeight);
    this.counter = 0;
    // The choosers need nothing from outside; their completion is not waited for.
    void this._appIconsInitialize().catch((e: unknown) => console.error(e));
    void this._appColorsInitialize().catch((e: unknown) => console.error(e));
  }

  setNotifyParent(callback: () => void): void {
    this.notifyParent = callback;
  }

  // ---- the list's scroll offset

  /** The key under which the list's offset is kept: the open folder and the search text. */
  scrollKey(folderId: unknown, searchText: string): string {
    return `${String(folderId)}\u0000${searchText}`;
  }

  scrollOffset(key: string): number {
    return this._scrollOffsets.get(key) ?? 0;
  }

  rememberScrollOffset(key: string, offset: number): void {
    if (Number.isFinite(offset) && offset > 0) this._scrollOffsets.set(key, offset);
    else this._scrollOffsets.delete(key);
  }

  // ---- the per-point action menu

  /**
   * Shows the point's menu over the element `key` holds and carries out the choice on the point.
   * Closing the menu without a choice changes nothing. Nobody waits for it: it never rejects.
   */
  async buildPointMoreButtonList(key: MenuAnchor | null | undefined, item: Item): Promise<void> {
    try {
      const rows = pointMenuRows(item, this.showCheckbox, this.defaultNavAppName !== '');
      const value = await showMenu(key, rows);
      if (value === undefined) return;
      this.selectedItems = [item.listIndex];
      await this.handlePointPopupMenu(value, item);
    } catch (e) {
      console.error(e);
    }
  }

  async handlePointPopupMenu(value: string, item: Item): Promise<void> {
    switch (value) {
      case 'edit':
        this.itemAction = 'edit';
        this.handlePointAddEdit();
        break;
      case 'copy':
      case 'move':
        this.action = value;
        this.destinationListIndex = undefined;
        this.getDestinationFolder(item);
        break;
      case 'delete':
        appPoints.prepareDeleteItems();
        break;
      case 'share_pointAsText':
        await this._handleTextShare();
        break;
      case 'share_pointAsKml':
        shareKml('share_pointAsKml');
        break;
      case 'send_to_nav':
        // Nothing is awaited before the launch: it must stay inside the user's tap.
        await this._sendSelectedTo(textSetting('defaultNavAppPackageName'), textSetting('defaultNavLink'));
        break;
      case 'send_to_app':
        appResources.handleNavApp = this.handleSendToApp;
        await (appResources.myDeviceApps as MyDeviceApps).getApp('lite');
        break;
      default:
        break;
    }
  }

  /** Opens the point editor on the point in `selectedItems`; the opener does not wait for it. */
  handlePointAddEdit(): void {
    openPointDetails(() => this.notifyParent?.()).catch((e: unknown) => console.error(e));
  }

  /** The app picked in the chooser receives the selected point. */
  handleSendToApp = async (_appName: string, packageName: string, _icon: Uint8Array, link: string): Promise<void> => {
    await this._sendSelectedTo(packageName, link);
  };

  /** Sends the point in `selectedItems` to the app; nothing when there is none. */
  private async _sendSelectedTo(packageName: string, link: string): Promise<void> {
    const point = appPoints.pointsList[this.selectedItems[0]];
    if (point === undefined) return;
    await sendTo(realToText(Number(point.lat)), realToText(Number(point.long)), packageName, link);
  }

  async _handleTextShare(): Promise<void> {
    try {
      const point = appPoints.pointsList[this.selectedItems[0]];
      if (point === undefined) throw new Error(`no point at position ${this.selectedItems[0]}`);
      await shareTextTelling(pointShareText(point));
    } catch (e) {
      reportTap('func93', e);
    }
  }

  /** Opens the destination dialog for the items in `selectedItems`; returns at once. */
  getDestinationFolder(item: Pick<Item, 'parentId'> | { parentId: number | null }): void {
    showCopyMoveDestination(item, () => this.handleDestinationGet());
  }

  async handleDestinationGet(): Promise<void> {
    await appPoints.handleItemCopyOrMove();
  }

  async _appIconsInitialize(): Promise<void> {
    this.pointsIcons = new AppIcons();
    await this.pointsIcons.init();
  }

  async _appColorsInitialize(): Promise<void> {
    this.pointsColors = new AppColors();
    await this.pointsColors.init();
  }
}

export const pointsResources = PointsResources._internal();
