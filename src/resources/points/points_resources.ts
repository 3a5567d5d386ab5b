// The points-page state: what the points pages, the editors, the folder chooser and the store's
// list operations share (open folder, selection, current operation, row sizes, the choosers).
import { createRef, type RefObject } from 'react';
import { platform } from '../../platform';
import { appPreferences, type SettingValue } from '../app_preferences';
import { AppColors } from '../app_colors';
import { AppIcons } from '../app_icons';
import type { Item } from './app_points';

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

  private constructor() {
    this.myPointsAppBarMoreButtonKey = createRef<HTMLElement>();
  }

  static _internal(): PointsResources {
    if (!PointsResources._singleton) PointsResources._singleton = new PointsResources();
    return PointsResources._singleton;
  }

  /** Read from the setting each time, so a default app chosen after start-up counts at once. */
  get defaultNavAppName(): string {
    const value = readSetting('defaultNavAppName');
    return typeof value === 'string' ? value : '';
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
