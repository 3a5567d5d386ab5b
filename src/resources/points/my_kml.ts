// The KML component: the app's folders on the storage, KML export and share, KML import.
// Stored names, addresses and comments are escaped exactly once; the writer unescapes them
// before it escapes for XML, and the import escapes what the parser decoded.
import { createElement } from 'react';
import { platform } from '../../platform';
import { FileSystemError, isFileRefusal } from '../../platform/errors';
import { refusalText } from '../file_refusal';
import { appResources } from '../app_resources';
import { appTranslations } from '../app_translations';
import { appCheckPermission, requestSinglePermission } from '../app_permissions';
import { mapResources } from '../map/map_resources';
import { myDialog, dismissProgressIndicator, showDialog } from '../../models/show_MyDialog';
import { mySnackBar } from '../../models/my_snackBar';
import { clipText, htmlEscape, htmlUnescape } from '../../util/text';
import { parseIntStrict, parseRealStrict, realToText, round6, roundHalfAwayFromZero } from '../../util/numbers';
import { appPoints, type Item } from './app_points';
import { pointsResources, writeSetting } from './points_resources';
import { KmlRefusedError, asRecord, field, xmlToParker, type ParkerRecord, type ParkerValue } from './kml_parker';
import { KmlShareDialog } from './kml_share_dialog';
import { decodeKmlBytes } from './kml_decode';
import { appFolders } from './app_folders';

export const KML_NAMESPACE = 'http://www.opengis.net/kml/2.2';
export const KML_MIME_TYPE = 'application/vnd.google-earth.kml+xml';
/** Larger files are refused before they are decoded. */
export const MAX_KML_BYTES = 20 * 1024 * 1024;
/**
 * Counts code units of the base name alone; doKmlShare appends ".kml" afterwards, so a finished
 * file name can reach 104.
 */
const MAX_FILE_NAME = 100;
/** Longer names, addresses and descriptions in a file are cut to these many code units. */
const MAX_KML_NAME = 1_000;
const MAX_KML_TEXT = 10_000;

/**
 * What _prepareKmlString hands to doKmlShare. The name is not yet a file name: for a single
 * selected item it is the XML-escaped item name, and kmlFileName still has to clean and shorten
 * it.
 */
export interface KmlDocument {
  name: string;
  content: string;
}

/**
 * Carries the arguments of handleFileShare across the permission dialog, so that
 * handleFileShareNoPermission can resume the same export.
 */
export interface FileShareRequest {
  type: string;
  choice?: string;
}

// Characters XML 1.0 forbids: no reader, our import included, could open a file holding them.
// eslint-disable-next-line no-control-regex
const XML_FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// eslint-disable-next-line no-control-regex
const FILE_NAME_UNSAFE = /[\\\u0000-\u001F\u007F-\u009F]/g;

/**
 * A value of the wrong type stops the whole export: the TypeError travels up through
 * _prepareKmlString to the catch in doKmlShare, before a file is written.
 */
function storedText(value: unknown, field: string): string {
  if (typeof value !== 'string') throw new TypeError(`the item's ${field} is not a text`);
  return value;
}

/** A stored text as it goes into the file: unescaped, cleaned, trimmed, escaped once. */
export function kmlText(stored: string): string {
  // The order matters. A stored "Tom &amp; Jerry" becomes "Tom & Jerry" and then "Tom &amp; Jerry"
  // again; without the first step the file would hold "&amp;amp;". Cleaning and trimming work on
  // the plain text, so they cannot damage an entity that the escape has just made.
  return htmlEscape(htmlUnescape(stored).replace(XML_FORBIDDEN, '').trim());
}

/** The file's base name for a document name the storage accepts. */
export function kmlFileName(documentName: string): string {
  // Each unsafe character is swapped for one underscore, so this step leaves the length as it was.
  let name = documentName.replace(FILE_NAME_UNSAFE, '_');
  if (name.length > MAX_FILE_NAME) {
    // Avoids cutting a surrogate pair in half. If an emoji occupies indices 99 and 100, index 99
    // holds its high half, so the cut moves back to 99 and the emoji is dropped whole.
    const cut = /[\uD800-\uDBFF]/.test(name[MAX_FILE_NAME - 1]) ? MAX_FILE_NAME - 1 : MAX_FILE_NAME;
    name = name.slice(0, cut);
  }
  // An item whose name is blank after trimming gives an empty document name, which would otherwise
  // leave a file called just ".kml".
  return name === '' ? '_' : name;
}

/**
 * NaN and the infinities are refused along with non-numbers. With real set, whole numbers also go
 * through realToText; without it, an altitude of 120 is written as "120" and only fractions take
 * the realToText path.
 */
function numberText(value: unknown, field: string, real: boolean): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`the item's ${field} is not a number`);
  return real || !Number.isInteger(value) ? realToText(value) : String(value);
}

function indent(level: number): string {
  return ' '.repeat(4 * level);
}

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Reads one KML tree into new items under the import folder; one instance per import. */
export class KmlImportProcessing {
  /**
   * Id of the existing folder that receives the top-level items; nested items get the id of their
   * own new folder instead.
   */
  parentId: number;
  /**
   * Last id handed out. It is raised before use, so a start value of 10 makes the first new item
   * 11. This is the instance's own counter: the store's maxId moves only when importKml appends
   * the items.
   */
  maxId: number;
  jsonFromKmlFile: ParkerRecord | undefined;
  htmlEscape = htmlEscape;
  /**
   * Filled in creation order, with a folder before its contents. importKml depends on that order
   * to find each parent while it counts children.
   */
  newItems: Item[] = [];

  constructor({ parentId, maxId, jsonFromKmlFile }: { parentId: number; maxId: number; jsonFromKmlFile: ParkerRecord | undefined }) {
    this.parentId = parentId;
    this.maxId = maxId;
    this.jsonFromKmlFile = jsonFromKmlFile;
  }

  /** The new items, or undefined (after the "unable_to_extract" dialog) when the tree is no KML document. */
  async process(): Promise<Item[] | undefined> {
    const tree = this.jsonFromKmlFile;
    const kml = tree === undefined ? undefined : asRecord(field(tree, 'kml'));
    // Looks only for the presence of a key, not at its value. A document without usable placemarks
    // or folders can therefore still pass and end in a short or empty list, which importKml
    // handles.
    if (kml !== undefined && ['Document', 'Folder', 'Placemark'].some((key) => Object.hasOwn(kml, key))) {
      try {
        this._buildKmlPointsList();
      } catch (e) {
        console.error(e);
        throw e;
      } finally {
        // Lets go of the parsed tree whether the build succeeded or threw. An instance can thus be
        // processed once; a second call would find no tree and show the dialog.
        this.jsonFromKmlFile = undefined;
      }
      return this.newItems;
    }
    this.jsonFromKmlFile = undefined;
    await myDialog(appTranslations.getText('unable_to_extract'));
    return undefined;
  }

  _buildKmlPointsList(): void {
    // The casts rest on the check in process, which has already found "kml" to be a record.
    const root = asRecord(field(this.jsonFromKmlFile as ParkerRecord, 'kml')) as ParkerRecord;
    // Fixed order, whatever the order in the file.
    this._handleValue(field(root, 'Document'), 'Document', this.parentId);
    // Passing "Document" as the kind for a root Folder changes nothing, since both kinds end in
    // _addFolder.
    this._handleValue(field(root, 'Folder'), 'Document', this.parentId);
    this._handleValue(field(root, 'Placemark'), 'Placemark', this.parentId);
  }

  /**
   * A tag that occurs once arrives as a record and a repeated one as an array, so both shapes are
   * accepted. Values that are neither, such as plain text or a missing key, add no items.
   */
  private _handleValue(value: ParkerValue | undefined, kind: string, parentId: number): void {
    if (Array.isArray(value)) this._handleItemAsList(value, kind, parentId);
    else {
      const record = asRecord(value);
      if (record !== undefined) this._handleItemAsMap(record, kind, parentId);
    }
  }

  _handleItemAsMap(record: ParkerRecord, kind: string, parentId: number): void {
    if (kind === 'Document' || kind === 'Folder') this._addFolder(record, parentId);
    else if (kind === 'Placemark') this._addPlacemark(record, parentId);
  }

  _handleItemAsList(list: ParkerValue[], kind: string, parentId: number): void {
    try {
      for (const element of list) {
        const record = asRecord(element);
        if (record === undefined) continue;
        if (kind === 'Document' || kind === 'Folder') this._addFolder(record, parentId);
        else if (kind === 'Placemark') this._addPlacemark(record, parentId);
      }
    } catch (e) {
      // Nested lists wrap the error again at each level, so the prefix may appear several times in
      // the message; the cause chain leads back to the first error.
      throw new Error(`_handleItemAsList:\n\n${failureText(e)}`, { cause: e });
    }
  }

  private _nameOf(record: ParkerRecord): string {
    const name = field(record, 'name');
    // Clipping comes before escaping, so the cut cannot fall inside an entity such as "&amp;". The
    // escaped result may therefore be longer than MAX_KML_NAME. A missing, empty or non-text name
    // becomes "??".
    return typeof name === 'string' && name !== '' ? this.htmlEscape(clipText(name, MAX_KML_NAME)) : '??';
  }

  private _addFolder(record: ParkerRecord, parentId: number): void {
    // The id is taken before the children are visited because they need it as their parentId. With
    // maxId at 10, a folder holding one placemark becomes 11 and the placemark 12.
    const id = ++this.maxId;
    // Both counts start at 0 and listIndex at -1 as placeholders; importKml sets the position and
    // counts the children once the items join the list.
    this.newItems.push({ type: 'folder', id, name: this._nameOf(record), parentId, isOnMap: 1, subFolders: 0, points: 0, icon: '', color: '', listIndex: -1 });
    // Inside a folder the children follow the key order of the record, unlike the fixed order at
    // the root. Each nested folder recurses through _handleValue.
    for (const key of Object.keys(record)) {
      if (key === 'Document' || key === 'Folder' || key === 'Placemark') this._handleValue(record[key], key, id);
    }
  }

  private _textOf(record: ParkerRecord, key: string): string {
    const value = field(record, key);
    if (typeof value !== 'string') return '';
    const trimmed = value.trim();
    // Trimmed first, so surrounding blanks do not use up the length limit, then clipped, and
    // escaped last for the same reason as in _nameOf.
    return trimmed === '' ? '' : this.htmlEscape(clipText(trimmed, MAX_KML_TEXT));
  }

  /**
   * A placemark that fails a check is left out silently, and the import goes on. The id is taken
   * only after the checks, so skipped placemarks leave no gaps in the numbering.
   */
  private _addPlacemark(record: ParkerRecord, parentId: number): void {
    if (!this._hasCoordinates(record)) return;
    const coordinates = field(asRecord(field(record, 'Point')) as ParkerRecord, 'coordinates') as string;
    const parts = coordinates.split(',');
    // Accepts one tuple with or without altitude. A run of tuples such as "1,2,3 4,5,6" splits
    // into five parts and is dropped.
    if (parts.length !== 2 && parts.length !== 3) return;
    // KML puts longitude first: "13.4,52.5,34" gives latitude 52.5 from parts[1], longitude 13.4
    // from parts[0] and altitude 34.
    const lat = this._validateLat(parts[1]);
    const long = this._validateLong(parts[0]);
    if (lat === undefined || long === undefined) return;
    // A missing or unreadable altitude falls back to 0, whereas a bad latitude or longitude
    // discards the placemark.
    const alt = parts.length === 3 ? (this._validateAlt(parts[2]) ?? 0) : 0;
    const id = ++this.maxId;
    this.newItems.push({
      type: 'point',
      id,
      name: this._nameOf(record),
      parentId,
      lat,
      long,
      accuracy: 0,
      alt,
      address: this._textOf(record, 'address'),
      comments: this._textOf(record, 'description'),
      isOnMap: 1,
      subFolders: 0,
      points: 0,
      icon: '',
      color: '',
      listIndex: -1,
    });
  }

  _hasCoordinates(record: ParkerRecord): boolean {
    const point = asRecord(field(record, 'Point'));
    const coordinates = point === undefined ? undefined : field(point, 'coordinates');
    // The shortest usable text is three characters long, as in "1,2". A true result is also what
    // makes the casts in _addPlacemark hold. Placemarks with a line or polygon but no Point fail
    // here.
    return typeof coordinates === 'string' && coordinates.length > 2 && coordinates.includes(',');
  }

  private _validateCoordinate(text: string, bound: number): number | undefined {
    const trimmed = text.trim();
    if (trimmed === '') return undefined;
    const whole = parseIntStrict(trimmed);
    // The bounds are inclusive: for a latitude "90" is accepted and "91" gives undefined.
    if (whole !== null) return whole >= -bound && whole <= bound ? whole : undefined;
    const value = parseRealStrict(trimmed);
    if (value === null || value === 0 || value < -bound || value > bound) return undefined;
    const point = trimmed.indexOf('.');
    // Counts the characters after the decimal point and rounds only when there are more than six:
    // "52.1234567" becomes 52.123457, while "52.123456" stays as parsed.
    return point >= 0 && trimmed.length - point - 1 > 6 ? round6(value) : value;
  }

  _validateLat(text: string): number | undefined {
    return this._validateCoordinate(text, 90);
  }

  _validateLong(text: string): number | undefined {
    return this._validateCoordinate(text, 180);
  }

  _validateAlt(text: string): number | undefined {
    const trimmed = text.trim();
    if (trimmed === '') return undefined;
    const value = parseRealStrict(trimmed);
    if (value === null) return undefined;
    // Halves move away from zero, so 12.5 becomes 13 and -12.5 becomes -13. There is no range
    // limit except that the result must be a safe integer; otherwise the caller uses 0.
    const rounded = roundHalfAwayFromZero(value);
    return Number.isSafeInteger(rounded) ? rounded : undefined;
  }
}

export class MyKml {
  private static _singleton: MyKml | undefined;

  /**
   * Called at the end of an import that was saved. There is one slot, so a later setNotifyParent
   * replaces the earlier callback.
   */
  _notifyParent: (() => void) | undefined;
  /** Typography variants of the theme: small headline and subtitle. */
  headlineStyle: 'h6' | undefined = 'h6';
  subtitleStyle: 'subtitle1' | undefined = 'subtitle1';
  htmlEscape = htmlEscape;

  constructor() {
    // Returning an object from a constructor replaces the new one, so a later "new MyKml()" yields
    // the first instance with its state untouched.
    if (MyKml._singleton) return MyKml._singleton;
    MyKml._singleton = this;
  }

  async init(): Promise<void> {
    this.headlineStyle = 'h6';
    this.subtitleStyle = 'subtitle1';
    await this.createAppFolders();
  }

  setNotifyParent(callback: () => void): void {
    this._notifyParent = callback;
  }

  // The folders' paths, as the folders component last left them.
  get path(): string | undefined {
    return appFolders.path;
  }

  set path(value: string | undefined) {
    appFolders.path = value;
  }

  get shareDir(): string | undefined {
    // Stays undefined until the folders component knows the path, and doKmlShare then refuses to
    // write. That is why both share entry points call createAppFolders first.
    return appFolders.shareDir;
  }

  set shareDir(value: string | undefined) {
    appFolders.shareDir = value;
  }

  get appDir(): string | undefined {
    return appFolders.appDir;
  }

  set appDir(value: string | undefined) {
    appFolders.appDir = value;
  }

  /** Makes the app's folders where missing (see the folders component). */
  async createAppFolders(): Promise<void> {
    await appFolders.createAppFolders();
  }

  // ---- export

  private _storagePermissionText(): string {
    const t = (key: string) => appTranslations.getText(key);
    return `${t('functionality_permission')} ${t('intern_storage')}. ${t('ok_ask_permission')}`;
  }

  private _refusedPermissionText(): string {
    const t = (key: string) => appTranslations.getText(key);
    return `${t('unable_continue')} ${t('intern_storage')}! ${t('manual_permission')} ${t('manual_storage_permission')}`;
  }

  async handleFileShare(type: string, choice?: string): Promise<void> {
    if (await appCheckPermission('storage')) {
      await this.createAppFolders();
      if (type === 'kml') await this.doKmlShare(choice);
      return;
    }
    // The dialog is not awaited, so this promise resolves before the user answers. The export
    // continues in the callback, which receives the request object passed here.
    void myDialog(this._storagePermissionText(), this.handleFileShareNoPermission, true, { type, choice });
  }

  /**
   * An arrow function, because it is handed to myDialog as a bare callback and must keep its
   * "this".
   */
  handleFileShareNoPermission = async (request: FileShareRequest): Promise<void> => {
    if ((await requestSinglePermission('storage')) === 'granted') {
      await this.createAppFolders();
      if (request.type === 'kml') await this.doKmlShare(request.choice);
      return;
    }
    await myDialog(this._refusedPermissionText());
  };

  async doKmlShare(choice?: string): Promise<void> {
    try {
      // The complete text is built before anything is written, so a bad item or an empty selection
      // leaves no partial file behind. Errors from any step below end in the report at the bottom
      // instead of reaching the caller.
      const document = this._prepareKmlString(choice);
      if (this.shareDir === undefined) throw new Error('the share folder is not known');
      const fileName = kmlFileName(document.name) + '.kml';
      const path = `${this.shareDir}/${fileName}`;
      await platform.files.writeText(path, document.content);
      const outcome = await platform.share.shareFile(path, KML_MIME_TYPE);
      // A sheet the user closed took nothing: there is nothing to tell.
      if (outcome === 'cancelled') return;
      void showDialog<void>(
        (ctx) =>
          createElement(KmlShareDialog, {
            text: appTranslations.getText(outcome === 'sheet' ? 'kml_shared' : 'kml_downloaded'),
            fileName,
            headlineStyle: this.headlineStyle ?? 'h6',
            subtitleStyle: this.subtitleStyle ?? 'subtitle1',
            onClose: () => ctx.close(),
          }),
        { barrierDismissible: true, name: 'kmlShared' },
      );
    } catch (e) {
      appResources.report('func16', e);
    }
  }

  _prepareKmlString(choice?: string): KmlDocument {
    let content = `<?xml version="1.0" encoding="UTF-8"?>\n<kml xmlns="${KML_NAMESPACE}">\n  <Document>\n`;
    const list = appPoints.pointsList;
    // Holds positions in pointsList. A single selection is used directly as an index, while a
    // multiple selection is compared with listIndex, so the two agree only as long as each item's
    // listIndex equals its position.
    const selected = pointsResources.selectedItems;
    let name: string;
    let items: Item[];
    if (choice === 'share_mapCenter') {
      const centre = mapResources.mapCenter;
      if (centre === undefined) throw new Error('the map has no centre');
      content += `    <name>Map Center</name>\n`;
      name = 'Map_Center';
      // A temporary item that is never put into pointsList; it only lets the map centre go through
      // the same writer as stored points.
      items = [{ type: 'point', id: -1, name: 'Map Center', parentId: -1, lat: centre.latitude, long: centre.longitude, accuracy: 0, alt: 0, address: '', comments: '', isOnMap: 1, icon: '', color: '', listIndex: -1 }];
    } else if (selected.length <= 1) {
      if (selected.length === 0) throw new Error('no item is selected for the export');
      const item = list[selected[0]];
      if (item === undefined) throw new Error(`no item at position ${selected[0]}`);
      name = kmlText(storedText(item.name, 'name'));
      content += `    <name>${name}</name>\n`;
      // The selected folder is not written as an item of its own: its name becomes the name of the
      // outer Document, and only its direct children are passed on. Deeper levels are added by
      // _addKmlDetails.
      const children = (type: string) => list.filter((child) => child.parentId === item.id && child.type === type);
      if (choice === 'share_all') items = [...children('folder'), ...children('point')];
      else if (choice === 'share_subFolders') items = children('folder');
      else if (choice === 'share_points') items = children('point');
      else if (choice === 'share_pointAsKml') items = [item];
      else items = [];
    } else {
      content += `    <name>Selection</name>\n`;
      name = 'Selection';
      // The set gives quick lookups, and filtering the list means the items come out in list
      // order, not in the order they were selected.
      const wanted = new Set(selected);
      items = list.filter((item) => wanted.has(item.listIndex));
    }
    for (const item of items) content += this._addKmlDetails(item, 1);
    content += `  </Document>\n</kml>\n`;
    return { name, content };
  }

  /**
   * Writes one item and, for a folder, recursively all it reaches through parentId. Folders become
   * nested Document elements, which the import turns back into folders.
   */
  _addKmlDetails(item: Item, level: number): string {
    const pad = indent(level);
    const inner = indent(level + 1);
    if (item.type === 'folder') {
      let text = `${pad}<Document>\n${inner}<name>${kmlText(storedText(item.name, 'name'))}</name>\n`;
      const list = appPoints.pointsList;
      // The stored counts decide whether the list is scanned at all, which spares a full pass for
      // empty folders. A count wrongly left at 0 would drop the children from the export, so code
      // that adds items must keep subFolders and points up to date.
      if ((item.subFolders ?? 0) > 0) {
        for (const child of list) if (child.parentId === item.id && child.type === 'folder') text += this._addKmlDetails(child, level + 1);
      }
      if ((item.points ?? 0) > 0) {
        for (const child of list) if (child.parentId === item.id && child.type === 'point') text += this._addKmlDetails(child, level + 1);
      }
      return text + `${pad}</Document>\n`;
    }
    if (item.type === 'point') {
      const address = storedText(item.address, 'address');
      const comments = storedText(item.comments, 'comments');
      let text = `${pad}<Placemark>\n${inner}<name>${kmlText(storedText(item.name, 'name'))}</name>\n`;
      if (address !== '') text += `${inner}<address>${kmlText(address)}</address>\n`;
      if (comments !== '') text += `${inner}<description>${kmlText(comments)}</description>\n`;
      // Longitude, latitude, altitude, the order in which _addPlacemark reads the parts back.
      const coordinates = [numberText(item.long, 'long', true), numberText(item.lat, 'lat', true), numberText(item.alt, 'alt', false)].join(',');
      text += `${inner}<Point>\n${indent(level + 2)}<coordinates>${coordinates}</coordinates>\n${inner}</Point>\n`;
      return text + `${pad}</Placemark>\n`;
    }
    return '';
  }

  // ---- import

  async handleFileImport(type: string): Promise<void> {
    if (await appCheckPermission('storage')) {
      if (type === 'kml') await this.selectKmlForImport();
      return;
    }
    void myDialog(this._storagePermissionText(), this.handleFileImportNoPermission, true, type);
  }

  handleFileImportNoPermission = async (type: string): Promise<void> => {
    if ((await requestSinglePermission('storage')) === 'granted') {
      if (type === 'kml') await this.selectKmlForImport();
      return;
    }
    await myDialog(this._refusedPermissionText());
  };

  async selectKmlForImport(): Promise<void> {
    let path: string | null;
    try {
      path = await platform.filePicker.pickFile();
    } catch (e) {
      // Only refusals of the picked file are explained to the user here; any other error goes on
      // to the caller.
      if (!isFileRefusal(e)) throw e;
      console.warn('the picked file was not taken in', e);
      void myDialog(refusalText(e));
      return;
    }
    if (path === null || path === undefined || path === '') return;
    if (path.includes('.kml')) {
      // Used for the question only: "/docs/My%20Trip.kml" is shown as "My Trip.kml". The callback
      // gets the original path, and importKml decodes it itself.
      const fileName = path.slice(path.lastIndexOf('/') + 1).replaceAll('%20', ' ');
      // A function replacement, so a "$&" in the name stays as it is.
      const question = appTranslations.getText('ask_import').replace('#', () => fileName);
      void myDialog(question, this.importKml, true, path);
    } else {
      void myDialog(appTranslations.getText('select_kml'));
    }
  }

  private _unableToExtract(): void {
    dismissProgressIndicator('decoding');
    void myDialog(appTranslations.getText('unable_to_extract'));
  }

  /**
   * Reads, decodes and parses the file, lets KmlImportProcessing build the items, then appends
   * them to the store's list and saves. It is an arrow function because myDialog calls it detached
   * from the instance.
   */
  importKml = async (path: string): Promise<void> => {
    try {
      const filePath = path.replace('file://', '').replaceAll('%20', ' ');
      const bytes = await platform.files.readBytes(filePath);
      if (bytes.byteLength > MAX_KML_BYTES) throw new KmlRefusedError(`the file is larger than ${MAX_KML_BYTES} bytes`);
      const text = decodeKmlBytes(bytes);
      const tree = xmlToParker(text);
      const importIndex = appPoints.getImportFolderIndex();
      const list = appPoints.pointsList;
      const importFolder = list[importIndex];
      const processing = new KmlImportProcessing({ parentId: importFolder.id, maxId: appPoints.maxId, jsonFromKmlFile: tree });
      const newItems = await processing.process();
      if (newItems === undefined || newItems.length === 0) {
        void myDialog(appTranslations.getText('nothing_to_import'));
        return;
      }
      // First item of each id, as a linear scan from the start would find it.
      const byId = new Map<number, Item>();
      for (const item of list) if (!byId.has(item.id)) byId.set(item.id, item);
      for (const record of newItems) {
        // Must be set before the push, while the length still equals the position the item will
        // get: with 40 items in the list, the new one gets 40.
        record.listIndex = list.length;
        list.push(record);
        // Ids rise through newItems, so after the loop the store's maxId is the highest id handed
        // out.
        appPoints.maxId = record.id;
        // New folders are registered as they are added, so their children, which come later, find
        // them. For folder 11 with placemark 12, the second round looks up 11 and raises its
        // points to 1.
        if (!byId.has(record.id)) byId.set(record.id, record);
        const parent = byId.get(record.parentId);
        if (parent !== undefined) {
          if (record.type === 'folder') parent.subFolders = (parent.subFolders ?? 0) + 1;
          else parent.points = (parent.points ?? 0) + 1;
        }
      }
      // The new items are shown: the import folder's eye (and the folders' above) follows them.
      appPoints.checkFolderIsOnMap(importFolder.id);
      // A failed save was reported and the store read its file back: no success message.
      if (!(await appPoints.writePoints('full'))) return;
      // Runs after the save has succeeded, so the setting does not point to the import folder on
      // behalf of an import that was not stored.
      writeSetting('folderId', importFolder.id);
      mySnackBar(appTranslations.getText('kml_imported'), 4);
      this._notifyParent?.();
    } catch (e) {
      // A missing file or a refused content gets the "unable_to_extract" dialog, since the user
      // can pick another file. Everything else is reported as an error.
      if ((e instanceof FileSystemError && e.code === 'ENOENT') || e instanceof KmlRefusedError) {
        if (e instanceof KmlRefusedError) console.warn(e.message);
        this._unableToExtract();
        return;
      }
      appResources.report('func18', e);
    }
  };
}

/**
 * The shared instance, created when the module is first loaded.
 */
export const myKml = new MyKml();
