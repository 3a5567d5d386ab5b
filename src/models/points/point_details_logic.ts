// The point editor's rules without the screen: validators, start values by mode, the OK steps on
// the store, the folder choice and the address line of a geocoder answer.
import { appPoints, BLACK_ARGB, parseArgb, type Item } from '../../resources/points/app_points';
import { pointsResources } from '../../resources/points/points_resources';
import { mapResources } from '../../resources/map/map_resources';
import { appTranslations } from '../../resources/app_translations';
import { currentModule } from '../../app/modules';
import { parseIntStrict, parseRealStrict, realToText, round6 } from '../../util/numbers';
import { htmlEscape, htmlUnescape } from '../../util/text';

export const WHITE_ARGB = 0xffffffff;
export const DEFAULT_POINT_ICON = 'a_map';

/** A message key, or null when the text is valid. */
export type Check = string | null;

export function validateName(text: string): Check {
  return text.trim() === '' ? 'enter_name' : null;
}

/** The value a coordinate text stands for, rounded to 6 decimals; null when it has none. */
export function coordValue(text: string): number | null {
  const trimmed = text.trim();
  if (parseIntStrict(trimmed) !== null) return null;
  const value = parseRealStrict(trimmed);
  return value === null ? null : round6(value);
}

function validateCoord(text: string, bound: number, boundKey: string): Check {
  const trimmed = text.trim();
  if (trimmed === '') return 'enter_coordinates';
  if (trimmed.includes(',')) return 'use_point';
  // A whole number and a text that is no number at all both lack the decimal form asked for.
  const value = coordValue(trimmed);
  if (value === null) return 'incorrect_coord_format';
  if (value === 0) return 'incorrect_value';
  if (value < -bound || value > bound) return boundKey;
  return null;
}

export function validateLat(text: string): Check {
  return validateCoord(text, 90, 'incorrect_lat_value');
}

export function validateLong(text: string): Check {
  return validateCoord(text, 180, 'incorrect_long_value');
}

export function accValue(text: string): number | null {
  return parseRealStrict(text.trim());
}

export function validateAcc(text: string): Check {
  if (text.includes(',')) return 'use_point';
  const value = accValue(text);
  if (value === null) return 'incorrect_acc_format';
  if (value < 0) return 'greater_than_zero';
  return null;
}

export function altValue(text: string): number | null {
  return parseIntStrict(text.trim());
}

export function validateAlt(text: string): Check {
  if (text.includes(',') || text.includes('.')) return 'no_decimals';
  return altValue(text) === null ? 'incorrect_alt_format' : null;
}

/** The texts of the form's fields, as typed. */
export interface PointTexts {
  name: string;
  lat: string;
  long: string;
  acc: string;
  alt: string;
  address: string;
  comments: string;
}

export interface PointMessages {
  name: Check;
  lat: Check;
  long: Check;
  acc: Check;
  alt: Check;
}

export function validateAll(texts: PointTexts): PointMessages {
  return {
    name: validateName(texts.name),
    lat: validateLat(texts.lat),
    long: validateLong(texts.long),
    acc: validateAcc(texts.acc),
    alt: validateAlt(texts.alt),
  };
}

export function allValid(messages: PointMessages): boolean {
  return Object.values(messages).every((m) => m === null);
}

export type PointMode = 'edit' | 'folder' | 'position';

/** What the editor starts from; read once, when its dialog is opened. */
export interface PointStart {
  mode: PointMode;
  title: string;
  texts: PointTexts;
  /** The stored texts in "edit" mode, so that an unchanged text is written back as it was. */
  stored: { name: string; address: string; comments: string } | null;
  icon: string;
  color: number;
  isOnMap: number;
  folderId: number;
  folderListIndex: number | undefined;
  pointId: number | undefined;
  pointListIndex: number | undefined;
  folderPath: string;
}

/** A stored colour text as ARGB; "" and a malformed text read as black. */
export function colorOf(text: unknown): number {
  return parseArgb(text) ?? BLACK_ARGB;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function realText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? realToText(value) : '0.0';
}

function intText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '0';
}

/** Reads the mode from the points-page and map state. Position mode may recreate the import folder. */
export function readPointStart(): PointStart {
  const list = appPoints.pointsList;
  const first = pointsResources.selectedItems[0];
  if (pointsResources.itemAction === 'edit') {
    const record = list[first];
    if (!record || record.type !== 'point') throw new Error(`no point at position ${first}`);
    const stored = {
      name: record.name ?? '',
      address: record.address ?? '',
      comments: record.comments ?? '',
    };
    return {
      mode: 'edit',
      title: appTranslations.getText('edit_point'),
      texts: {
        name: htmlUnescape(stored.name),
        lat: realText(record.lat),
        long: realText(record.long),
        acc: realText(record.accuracy),
        alt: intText(record.alt),
        address: htmlUnescape(stored.address),
        comments: htmlUnescape(stored.comments),
      },
      stored,
      icon: typeof record.icon === 'string' ? record.icon : DEFAULT_POINT_ICON,
      color: colorOf(record.color),
      isOnMap: record.isOnMap,
      folderId: record.parentId,
      folderListIndex: undefined,
      pointId: record.id,
      pointListIndex: record.listIndex,
      folderPath: appPoints.buildFoldersPath(record.parentId),
    };
  }
  const start: PointStart = {
    mode: first >= 0 ? 'folder' : 'position',
    title: appTranslations.getText('add_point'),
    texts: { name: '', lat: '0.0', long: '0.0', acc: '0.0', alt: '0', address: '', comments: '' },
    stored: null,
    icon: DEFAULT_POINT_ICON,
    color: BLACK_ARGB,
    isOnMap: 2,
    folderId: -1,
    folderListIndex: undefined,
    pointId: undefined,
    pointListIndex: undefined,
    folderPath: '',
  };
  if (first >= 0) {
    const record = list[first];
    if (!record) throw new Error(`no folder at position ${first}`);
    start.folderId = record.id;
    start.folderListIndex = record.listIndex;
  } else {
    const origin = pointsResources.itemOrigin === 'myLoc' ? 'loc' : 'map_center';
    start.title = [
      appTranslations.getText('add_point'),
      appTranslations.getText('from'),
      appTranslations.getText(origin),
    ].join(' ');
    const selected = mapResources.selectedFolderId;
    const shown = selected !== undefined && selected !== null ? appPoints.findById(selected) : undefined;
    // A folder view naming a folder that is gone falls back on the import folder too.
    if (shown === undefined) {
      const index = appPoints.getImportFolderIndex();
      start.folderListIndex = index;
      start.folderId = list[index].id;
    } else {
      start.folderId = shown.id;
      start.folderListIndex = shown.listIndex;
      if (nonEmptyText(shown.icon)) start.icon = shown.icon;
      if (nonEmptyText(shown.color)) start.color = colorOf(shown.color);
    }
    const loc = mapResources.currentLocation;
    start.texts.lat = realText(loc?.latitude);
    start.texts.long = realText(loc?.longitude);
    start.texts.acc = realText(loc?.accuracy);
    start.texts.alt = intText(loc?.altitude);
    start.texts.address = typeof loc?.address === 'string' ? loc.address : '';
    if (nonEmptyText(loc?.name)) start.texts.name = loc.name;
    start.isOnMap = 1;
  }
  start.folderPath = appPoints.buildFoldersPath(start.folderId);
  return start;
}

/** The working values of the form that OK and the folder choice change. */
export interface PointWorking {
  icon: string;
  color: number;
  isOnMap: number;
  folderId: number;
  folderListIndex: number | undefined;
  /** The folder the point was in when another one was first chosen. */
  folderLeft: number | undefined;
  folderPath: string;
}

/** Takes over the folder at `destinationListIndex`; null when none was chosen. */
export function chooseFolder(working: PointWorking): PointWorking | null {
  const index = pointsResources.destinationListIndex;
  if (index === undefined || index === null) return null;
  const folder = appPoints.pointsList[index];
  if (!folder) throw new Error(`no folder at position ${index}`);
  const next: PointWorking = {
    ...working,
    folderLeft: working.folderLeft ?? working.folderId,
    folderListIndex: folder.listIndex,
    folderId: folder.id,
    folderPath: appPoints.buildFoldersPath(folder.id),
  };
  if (working.color === BLACK_ARGB) {
    if (nonEmptyText(folder.icon)) next.icon = folder.icon;
    if (nonEmptyText(folder.color)) next.color = colorOf(folder.color);
  } else if (!nonEmptyText(working.icon) && nonEmptyText(folder.icon)) {
    next.icon = folder.icon;
  }
  return next;
}

/** A typed text as it is stored: escaped once; in "edit" mode an unchanged text stays as stored. */
export function storedText(typed: string, stored: string | undefined): string {
  const trimmed = typed.trim();
  if (stored !== undefined && trimmed === htmlUnescape(stored)) return stored;
  return htmlEscape(trimmed);
}

function isSet(value: number | undefined | null): value is number {
  return value !== undefined && value !== null;
}

/**
 * Writes the form into the store's records in memory (nothing is saved). The texts must have
 * passed `validateAll`. Returns the point written or appended.
 */
export function applyPoint(start: PointStart, texts: PointTexts, working: PointWorking): Item {
  const lat = coordValue(texts.lat);
  const long = coordValue(texts.long);
  const accuracy = accValue(texts.acc);
  const alt = altValue(texts.alt);
  if (lat === null || long === null || accuracy === null || alt === null)
    throw new Error('the form holds an invalid number');
  const stored = start.stored;
  const name = storedText(texts.name, stored?.name);
  // An address emptied in its field is stored as "".
  const address = storedText(texts.address, stored?.address);
  const comments = storedText(texts.comments, stored?.comments);
  const color = String(working.color >>> 0);
  const fields = { name, parentId: working.folderId, lat, long, accuracy, alt, address, comments };
  const list = appPoints.pointsList;
  let point: Item;
  if (start.mode === 'edit') {
    point = list[start.pointListIndex as number];
    if (!point || point.id !== start.pointId) throw new Error('the edited point is no longer in its place');
    Object.assign(point, { ...fields, color, icon: working.icon, isOnMap: working.isOnMap });
    pointsResources.action = 'folder_open';
    if (working.folderLeft !== undefined) {
      if (working.folderLeft > 0) {
        const left = appPoints.findById(working.folderLeft);
        if (left) left.points = (left.points ?? 0) - 1;
        appPoints.checkFolderIsOnMap(working.folderLeft);
      }
      const target = appPoints.findById(working.folderId);
      if (target) target.points = (target.points ?? 0) + 1;
    }
    if (currentModule().name === 'map' && !isSet(mapResources.selectedFolderId)) {
      mapResources.forcedIsOnMapIndex = point.isOnMap === 1 ? undefined : point.listIndex;
    }
  } else {
    point = {
      type: 'point',
      id: appPoints.maxId + 1,
      ...fields,
      isOnMap: working.isOnMap,
      icon: working.icon,
      color,
      listIndex: list.length,
    };
    list.push(point);
    if (working.folderListIndex !== undefined && working.folderListIndex >= 0) {
      const folder = list[working.folderListIndex];
      folder.points = (folder.points ?? 0) + 1;
    }
    appPoints.maxId += 1;
    const shownFolder = mapResources.selectedFolderId;
    if ((isSet(shownFolder) && shownFolder !== working.folderId) || point.isOnMap === 2) {
      mapResources.forcedIsOnMapIndex = point.listIndex;
    }
  }
  // The root's visibility is never recomputed.
  if (working.folderId > 0) appPoints.checkFolderIsOnMap(working.folderId);
  return point;
}
