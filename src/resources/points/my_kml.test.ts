/*
 * Drives myKml against platform fakes: the app folders, the export to a file and the share sheet,
 * the import into the points list and the choice of a file, then the coordinate validators and the
 * XML conversion by themselves. Dialogs, the snack bar, error reports and the saving of points are
 * mocked, so a test reads the outcome from their calls, from the fake files and from
 * appPoints.pointsList. That list and the other app singletons are shared, so the tests rely on
 * beforeEach to rebuild them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { installPlatform } from '../../platform';
import { FakeFilePicker, FakeFileSystem, FakePermissions, FakeShareSheet } from '../../platform/fake';
import { LatLng } from '../../../tavrel_map';
import { appResources } from '../app_resources';
import { appTranslations } from '../app_translations';
import { appPreferences } from '../app_preferences';
import { mapResources } from '../map/map_resources';
import { appPoints, type Item } from './app_points';
import { pointsResources } from './points_resources';
import { KmlImportProcessing, MAX_KML_BYTES, myKml } from './my_kml';
import { xmlToParker } from './kml_parker';
import type { KmlShareDialogProps } from './kml_share_dialog';
import { dismissProgressIndicator, myDialog, showDialog } from '../../models/show_MyDialog';
import { mySnackBar } from '../../models/my_snackBar';

// Vitest hoists vi.mock above the imports, so my_kml gets these mocks too. myDialog resolves at
// once and never calls the handler it was given.
vi.mock('../../models/show_MyDialog', () => ({
  myDialog: vi.fn(async () => {}),
  showDialog: vi.fn(async () => undefined),
  dismissProgressIndicator: vi.fn(),
}));
vi.mock('../../models/my_snackBar', () => ({ mySnackBar: vi.fn() }));

/**
 * Both the expected export of folder 2 in sampleList and the input of the import round trip, so a
 * change to that subtree touches the export and the import tests alike.
 */
const GOLDEN = readFileSync(path.join(__dirname, '__fixtures__/golden_export.kml'), 'utf8');
const SHARE = '/storage/Kyrel/Free/share';

let files: FakeFileSystem;
let permissions: FakePermissions;
let share: FakeShareSheet;
let picker: FakeFilePicker;
const written = () => files.callsOf('writeText').map((args) => args[0]);
const shared = () => share.callsOf('shareFile').map((args) => args[0]);
const report = vi.spyOn(appResources, 'report').mockImplementation(() => {});
const writePoints = vi.spyOn(appPoints, 'writePoints').mockImplementation(async () => true);
// A key comes back as its own text, so the dialog assertions read as keys. "ask_import" alone
// carries the "#" that the file name replaces.
vi.spyOn(appTranslations, 'getText').mockImplementation((key: string) => (key === 'ask_import' ? 'Import # now?' : key));

function point(id: number, parentId: number, name: string, extra: Partial<Item> = {}): Item {
  // The extra fields are spread last and so override the defaults, listIndex included.
  return { type: 'point', id, name, parentId, lat: 45.07, long: 7.68, accuracy: 0, alt: 0, address: '', comments: '', isOnMap: 1, icon: '', color: '', listIndex: -1, ...extra };
}
/**
 * The two counts are given by hand and not derived from the list, so a test can make them disagree
 * with it.
 */
function folder(id: number, parentId: number, name: string, subFolders: number, points: number): Item {
  return { type: 'folder', id, name, parentId, isOnMap: 1, subFolders, points, icon: '', color: '', listIndex: -1 };
}

/** Root, import folder, and a small tree that exercises the writer's rules. */
function sampleList(): Item[] {
  // Ids equal positions here, 0 to 6: pointsList[1] is the import folder and pointsList[6] the
  // point " Spot". The first imported item therefore lands at index 7 with id 7.
  const list = [
    folder(0, -1, 'Points', 2, 0),
    folder(1, 0, '0_Imported', 0, 0),
    folder(2, 0, 'Trips &amp; Tours', 1, 2),
    // Its count says no points, so the point below it is never written.
    folder(3, 2, 'Sub&#47;Dir', 0, 0),
    point(4, 2, 'Café &quot;Le Sud&quot; &#39;x&#39;', { lat: 45, long: 7.686864, alt: 235, address: '   ', comments: 'line one\nline two &amp; more' }),
    point(5, 3, 'Hidden'),
    point(6, 2, ' Spot\u0001 ', { lat: 45.5, long: -7.25, alt: -12, address: 'Via Roma 1/b' }),
  ];
  // Positions are stamped once the list is complete; a test that filters or appends items has to
  // stamp them again before useList.
  list.forEach((item, i) => (item.listIndex = i));
  return list;
}

/**
 * The highest id must follow the list, because imported items are numbered on from it: with
 * sampleList it is 6 and the next item gets 7. The list must not be empty, as Math.max of nothing
 * is -Infinity.
 */
function useList(list: Item[]): void {
  appPoints.pointsList = list;
  appPoints.maxId = Math.max(...list.map((item) => item.id));
}

/**
 * Serialised, so that a later compare also catches a change made inside an item; a kept reference
 * to the list would change along with it.
 */
function snapshot(): string {
  return JSON.stringify([appPoints.pointsList, appPoints.maxId]);
}

function dialogTexts(): unknown[] {
  return vi.mocked(myDialog).mock.calls.map((call) => call[0]);
}

beforeEach(() => {
  files = new FakeFileSystem();
  files.documents = '/docs';
  permissions = new FakePermissions();
  share = new FakeShareSheet();
  picker = new FakeFilePicker();
  installPlatform({ files, permissions, share, filePicker: picker });
  appResources.storageInfo = [{ rootDir: '/storage' }];
  useList(sampleList());
  pointsResources.selectedItems = [];
  // The longitude has nine decimals, so the export of the map centre shows that none are rounded
  // away.
  mapResources.mapCenter = new LatLng(45.0703, 7.686856789);
  // Starts at the root, so the import test can see the setting move to 1, the import folder.
  appPreferences.settingsMap.set('folderId', 0);
  // myKml is one object for all the tests, so a refresh callback or share folder left by an
  // earlier one is taken off here.
  myKml._notifyParent = undefined;
  myKml.shareDir = undefined;
});

// Tests read calls[0] and exact call counts, so dialogs and reports must not leak from one test
// into the next. mockClear drops the calls and keeps the implementations; mockReset would lose the
// replacements set above.
afterEach(() => {
  vi.mocked(myDialog).mockClear();
  vi.mocked(showDialog).mockClear();
  vi.mocked(mySnackBar).mockClear();
  report.mockClear();
  writePoints.mockClear();
});

describe('app folders', () => {
  it('creates the missing folders in their fixed order and keeps the share folder', async () => {
    // One of the wanted folders exists already and must not be made again. Clearing the calls
    // drops this setup step, so the list below holds just what createAppFolders made.
    await files.mkdir('/storage/Kyrel/Free/backup/settings');
    files.clearCalls();
    await myKml.createAppFolders();
    expect(files.callsOf('mkdir').map((args) => args[0])).toEqual(['/storage/Kyrel/Free/backup/points', SHARE]);
    expect([myKml.shareDir, myKml.appDir, myKml.path]).toEqual([SHARE, '/docs', '/docs']);
  });

  it('does nothing without the storage permission', async () => {
    permissions.statuses.storage = 'denied';
    await myKml.createAppFolders();
    expect(files.callsOf('mkdir')).toEqual([]);
    expect(myKml.shareDir).toBeUndefined();
    expect(myDialog).not.toHaveBeenCalled();
  });

  it('reports func15 when no storage root is known, before the share folder', async () => {
    appResources.storageInfo = [];
    await myKml.createAppFolders();
    expect(report).toHaveBeenCalledWith('func15', expect.anything());
    expect(files.callsOf('mkdir')).toEqual([]);
  });
});

describe('KML export', () => {
  it('writes the golden file for a folder with its subtree, byte for byte, then shares it and shows the note', async () => {
    pointsResources.selectedItems = [2];
    await myKml.handleFileShare('kml', 'share_pointAsKml');
    // Hides the imported path module within this test. The name is used in its stored form, so the
    // file name really contains "&amp;".
    const path = `${SHARE}/Trips &amp; Tours.kml`;
    expect(files.textOf(path)).toBe(GOLDEN);
    expect((await files.readBytes(path))[0]).toBe(0x3c); // no byte-order mark
    expect(shared()).toEqual([path]);
    expect(showDialog).toHaveBeenCalledTimes(1);
    expect(report).not.toHaveBeenCalled();
  });

  it.each([
    ['sheet', 'kml_shared'],
    ['fallback', 'kml_downloaded'],
    ['cancelled', undefined],
  ] as const)('after a share that went to the %s, the note is %s', async (outcome, key) => {
    share.outcome = outcome;
    pointsResources.selectedItems = [2];
    await myKml.handleFileShare('kml', 'share_pointAsKml');
    // showDialog receives a function that builds the dialog from a handle with close. Calling it
    // here yields the element and its props without drawing anything.
    const notes = vi.mocked(showDialog).mock.calls.map(([build]) => (build({ close: () => {} } as never) as ReactElement<KmlShareDialogProps>).props);
    expect(notes.map((note) => [note.text, note.fileName])).toEqual(key === undefined ? [] : [[key, 'Trips &amp; Tours.kml']]);
  });

  it('exports the map centre with all its digits, whatever is selected', async () => {
    pointsResources.selectedItems = [2, 4];
    await myKml.handleFileShare('kml', 'share_mapCenter');
    // KML puts longitude before latitude, the reverse of the LatLng arguments, so a swap of the
    // two would show here.
    expect(files.textOf(`${SHARE}/Map_Center.kml`)).toBe(
      '<?xml version="1.0" encoding="UTF-8"?>\n<kml xmlns="http://www.opengis.net/kml/2.2">\n  <Document>\n    <name>Map Center</name>\n' +
        '    <Placemark>\n        <name>Map Center</name>\n        <Point>\n            <coordinates>7.686856789,45.0703,0</coordinates>\n        </Point>\n    </Placemark>\n' +
        '  </Document>\n</kml>\n',
    );
  });

  // In the last row point 6 is selected beside its own folder 2, so "Spot" is written twice: once
  // within the folder and once for itself.
  it.each([
    ['one point with share_all', [4], 'share_all', []],
    ['a folder with share_subFolders', [2], 'share_subFolders', ['Sub&#47;Dir']],
    ['a folder with share_points', [2], 'share_points', ['Café &quot;Le Sud&quot; &#39;x&#39;', 'Spot']],
    ['a folder and its descendant', [6, 2], 'share_all', ['Trips &amp; Tours', 'Sub&#47;Dir', 'Café &quot;Le Sud&quot; &#39;x&#39;', 'Spot', 'Spot']],
  ])('%s', (_label, selected, choice, names) => {
    pointsResources.selectedItems = selected;
    const doc = myKml._prepareKmlString(choice);
    const written = [...doc.content.matchAll(/<name>(.*)<\/name>/g)].map((m) => m[1]);
    // The first name belongs to the Document and is dropped before the compare, which leaves
    // nothing for the single point with share_all.
    expect(written.slice(1)).toEqual(names);
  });

  it('fails with func16 and writes nothing when nothing is selected', async () => {
    await myKml.handleFileShare('kml', 'share_all');
    expect(report).toHaveBeenCalledWith('func16', expect.anything());
    expect(written()).toEqual([]);
    expect(shared()).toEqual([]);
  });

  // A slash becomes its entity, while a backslash and control characters become "_". The emoji
  // takes two UTF-16 units, at 99 and 100, so a plain cut at 100 would keep half of it; the name
  // ends at 99 instead.
  it.each([
    ['a/b', 'a&#47;b'],
    ['back\\slash\tbell\u007f', 'back_slash_bell_'],
    ['   ', '_'],
    ['x'.repeat(99) + '😀' + 'tail', 'x'.repeat(99)],
    ['y'.repeat(150), 'y'.repeat(100)],
  ])('gives the name %j the file name %j', async (name, fileName) => {
    appPoints.pointsList[6].name = name;
    pointsResources.selectedItems = [6];
    await myKml.handleFileShare('kml', 'share_pointAsKml');
    expect(written()).toEqual([`${SHARE}/${fileName}.kml`]);
  });

  it('asks for the storage permission first, and exports nothing when it stays refused', async () => {
    permissions.statuses.storage = 'denied';
    permissions.requestResults.storage = 'restricted';
    pointsResources.selectedItems = [2];
    await myKml.handleFileShare('kml', 'share_all');
    expect(dialogTexts()).toEqual(['functionality_permission intern_storage. ok_ask_permission']);
    const [, onOk, showCancel, okArg] = vi.mocked(myDialog).mock.calls[0];
    expect([showCancel, okArg]).toEqual([true, { type: 'kml', choice: 'share_all' }]);
    // The test presses OK itself: it runs the recorded handler with the argument stored beside it,
    // which holds the type and choice of the interrupted export.
    await (onOk as (arg: unknown) => Promise<void>)(okArg);
    expect(dialogTexts()[1]).toBe('unable_continue intern_storage! manual_permission manual_storage_permission');
    expect(written()).toEqual([]);
  });

  it('exports once the permission is granted on request', async () => {
    permissions.statuses.storage = 'denied';
    permissions.requestResults.storage = 'granted';
    pointsResources.selectedItems = [2];
    await myKml.handleFileShare('kml', 'share_pointAsKml');
    const [, onOk, , okArg] = vi.mocked(myDialog).mock.calls[0];
    await (onOk as (arg: unknown) => Promise<void>)(okArg);
    expect(files.textOf(`${SHARE}/Trips &amp; Tours.kml`)).toBe(GOLDEN);
  });
});

/**
 * Stores the file and imports it by its path, so these tests pass through reading and decoding
 * too. A string is encoded as UTF-8; a Uint8Array goes in untouched, for other encodings and
 * broken bytes.
 */
async function importText(text: string | Uint8Array, path = '/inbox/in.kml'): Promise<void> {
  await files.writeBytes(path, typeof text === 'string' ? new TextEncoder().encode(text) : text);
  await myKml.importKml(path);
}

const kml = (body: string) => `<?xml version="1.0" encoding="UTF-8"?><kml xmlns="http://www.opengis.net/kml/2.2">${body}</kml>`;
/**
 * The arguments go into the XML unescaped, so a caller writes "&" as an entity. Coordinates are
 * longitude, latitude and an optional altitude.
 */
const pm = (name: string, coordinates: string, more = '') => `<Placemark><name>${name}</name>${more}<Point><coordinates>${coordinates}</coordinates></Point></Placemark>`;

/**
 * Imported items are appended, so a slice from the old length holds just these, with a newly made
 * import folder among them.
 */
function newItems(from: number): Array<[string, number, string, number]> {
  return appPoints.pointsList.slice(from).map((item) => [item.type, item.id, item.name, item.parentId]);
}

describe('KML import', () => {
  it('reads the golden file back: texts as stored, ids depth first, counts and setting updated', async () => {
    const before = appPoints.pointsList.length;
    await importText(GOLDEN, `${SHARE}/golden.kml`);
    // The Document becomes a folder of its own, so the name appears twice: id 7 is the Document
    // under the import folder, id 8 the exported folder inside it. A parent comes before its
    // children.
    expect(newItems(before)).toEqual([
      ['folder', 7, 'Trips &amp; Tours', 1],
      ['folder', 8, 'Trips &amp; Tours', 7],
      ['folder', 9, 'Sub&#47;Dir', 8],
      ['point', 10, 'Café &quot;Le Sud&quot; &#39;x&#39;', 8],
      ['point', 11, 'Spot', 8],
    ]);
    const cafe = appPoints.pointsList[before + 3];
    expect(cafe).toEqual({
      type: 'point', id: 10, name: 'Café &quot;Le Sud&quot; &#39;x&#39;', parentId: 8, lat: 45, long: 7.686864, accuracy: 0, alt: 235,
      address: '', comments: 'line one\nline two &amp; more', isOnMap: 1, subFolders: 0, points: 0, icon: '', color: '', listIndex: before + 3,
    });
    // sampleList holds this address with a raw "/"; the import stores it in the escaped form, as
    // "&#47;".
    expect(appPoints.pointsList[before + 4]).toMatchObject({ address: 'Via Roma 1&#47;b', alt: -12, lat: 45.5, long: -7.25 });
    // A folder counts its direct children only: the import folder gains folder 7 and nothing else,
    // while folder 8, at before + 1, holds one subfolder and two points.
    expect(appPoints.pointsList[1]).toMatchObject({ subFolders: 1, points: 0 });
    expect(appPoints.pointsList[before + 1]).toMatchObject({ subFolders: 1, points: 2 });
    expect(appPoints.maxId).toBe(11);
    expect(writePoints).toHaveBeenCalledWith('full');
    expect(appPreferences.settingsMap.get('folderId')).toBe(1);
    expect(mySnackBar).toHaveBeenCalledWith('kml_imported', 4);
  });

  // In these rows 1 stands for shown, 2 for hidden and 3 for a mix. A shown point that joins a
  // hidden one turns the folder to 3; in an empty folder the new point is the only item, so the
  // folder turns to 1.
  it.each([
    ['an empty hidden import folder', [], 2, 1],
    ['a hidden import folder holding a hidden point', [point(7, 1, 'Old', { isOnMap: 2 })], 2, 3],
    ['a shown import folder holding a shown point', [point(7, 1, 'Old')], 1, 1],
  ])('the eye of %s follows the shown items the import adds', async (_label, held, code, after) => {
    useList([...sampleList(), ...held].map((item, i) => ({ ...item, listIndex: i })));
    // The count has to match the held point added above, since the helper folder stores it by
    // hand.
    Object.assign(appPoints.pointsList[1], { isOnMap: code, points: held.length });
    await importText(kml(pm('New', '7,45')));
    expect(appPoints.pointsList[1].isOnMap).toBe(after);
  });

  it('reads a "file://" location with "%20" from the plain path and refreshes the page when asked to', async () => {
    const refresh = vi.fn();
    myKml.setNotifyParent(refresh);
    await files.writeText('/inbox/my files/a b.kml', kml(pm('A', '7.68,45.07')));
    await myKml.importKml('file:///inbox/my%20files/a%20b.kml');
    expect(newItems(7)).toEqual([['point', 7, 'A', 1]]);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('orders children by element name, and the root by Document, Folder, Placemark', async () => {
    await importText(
      kml(pm('Top', '7,45') + '<Folder><name>F0</name></Folder>' + '<Document><name>D</name>' + pm('A', '7,45') + '<Folder><name>F</name>' + pm('C', '7,45') + '</Folder>' + pm('B', '7,45') + '</Document>'),
    );
    // The file has Top, F0, D, yet D and its content take 7 to 11, F0 takes 12 and Top 13. Inside
    // D both placemarks come before F, although F stands between them, as xmlToParker gathers
    // siblings of one name under the key of the first.
    expect(newItems(7)).toEqual([
      ['folder', 7, 'D', 1],
      ['point', 8, 'A', 7],
      ['point', 9, 'B', 7],
      ['folder', 10, 'F', 7],
      ['point', 11, 'C', 10],
      ['folder', 12, 'F0', 1],
      ['point', 13, 'Top', 1],
    ]);
    expect(appPoints.pointsList[1]).toMatchObject({ subFolders: 2, points: 1 });
  });

  it('reads each placemark on its own: altitudes, skipped neighbours, names', async () => {
    // "Four" has one value too many and "Line" has no Point; both are skipped and their neighbours
    // stay. A missing altitude gives 0, and so does the empty one in "7,45,". A missing or empty
    // name becomes "??".
    await importText(
      kml(
        '<Document>' +
          pm('Three', '7.5,45.5,12.5') +
          pm('Four', '1,2,3,4') +
          pm('Two', '7.5,45.5') +
          pm('', '7,45,-12.5') +
          '<Placemark><Point><coordinates>7,45,</coordinates></Point></Placemark>' +
          pm('Line', '', '<LineString><coordinates>7,45 8,46</coordinates></LineString>') +
          pm('A &amp; B', '7,45', '<address>  </address><description><![CDATA[<b>bold</b>]]></description>') +
          '</Document>',
      ),
    );
    // Index 7 is the folder made from the Document, so its points start at 8.
    expect(appPoints.pointsList.slice(8).map((p) => [p.name, p.alt, p.address, p.comments])).toEqual([
      ['Three', 13, '', ''],
      ['Two', 0, '', ''],
      ['??', -13, '', ''],
      ['??', 0, '', ''],
      ['A &amp; B', 0, '', '&lt;b&gt;bold&lt;&#47;b&gt;'],
    ]);
  });

  it('keeps an empty Document as a folder', async () => {
    await importText(kml('<Document><name>Empty</name></Document>'));
    expect(newItems(7)).toEqual([['folder', 7, 'Empty', 1]]);
    expect(mySnackBar).toHaveBeenCalledWith('kml_imported', 4);
  });

  it('takes "__proto__" and "constructor" elements as plain names', async () => {
    await importText(
      kml('<Document><name>P</name><__proto__><Placemark><name>x</name></Placemark></__proto__><constructor>c</constructor>' + pm('__proto__', '7,45') + '</Document>'),
    );
    expect(newItems(7)).toEqual([
      ['folder', 7, 'P', 1],
      ['point', 8, '__proto__', 7],
    ]);
    // A plain object would read this key from Object.prototype, so undefined shows that the import
    // put nothing there.
    expect(({} as Record<string, unknown>).Placemark).toBeUndefined();
  });

  it('appends a missing import folder and counts it under the root', async () => {
    // Six items remain and the highest id is still 6, so the new import folder sits at index 6
    // with id 7 and its point gets id 8.
    useList(sampleList().filter((item) => item.id !== 1).map((item, i) => ({ ...item, listIndex: i })));
    await importText(kml(pm('A', '7,45')));
    expect(newItems(6)).toEqual([
      ['folder', 7, '0_Imported', 0],
      ['point', 8, 'A', 7],
    ]);
    // The root keeps the count of 2 from sampleList even with the import folder filtered out, and
    // the new folder raises it to 3.
    expect(appPoints.pointsList[0]).toMatchObject({ subFolders: 3 });
  });

  // Both messages appear when the tree has no known entry under a plain kml root;
  // "nothing_to_import" stands alone when there is one but it yields no item. A prefixed root is
  // unknown because its key keeps the full name "kml:kml".
  it.each([
    ['only a placemark without coordinates', kml('<Placemark><name>x</name></Placemark>'), ['nothing_to_import']],
    ['a prefixed root', '<kml:kml xmlns:kml="http://www.opengis.net/kml/2.2"><kml:Document/></kml:kml>', ['unable_to_extract', 'nothing_to_import']],
    ['a kml root without Document, Folder or Placemark', kml('<Style/>'), ['unable_to_extract', 'nothing_to_import']],
    ['a Document that is only text', kml('<Document>text</Document>'), ['nothing_to_import']],
  ])('ends %s with its messages and adds nothing', async (_label, text, messages) => {
    const count = appPoints.pointsList.length;
    await importText(text);
    expect(dialogTexts()).toEqual(messages);
    expect(appPoints.pointsList.length).toBe(count);
    expect(writePoints).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
  });

  // The kml element takes the first level, so with a limit of 64 the 64th Folder is the one
  // refused, long before the 200th.
  const deep = '<Folder>'.repeat(200) + '</Folder>'.repeat(200);
  const big = new Uint8Array(50 * 1024 * 1024).fill(0x20);
  big.set(new TextEncoder().encode(kml('<Document>')), 0);
  // A fault of the file ends in the dialog and leaves report uncalled; a fault of the app, the
  // last row, is reported as "func18" and shows no dialog.
  it.each([
    ['a DOCTYPE with entities', '<?xml version="1.0"?><!DOCTYPE kml [<!ENTITY a "aaaa"><!ENTITY b "&a;&a;&a;">]>' + kml(pm('&b;', '7,45')), 'unable_to_extract'],
    ['a SYSTEM entity', '<!DOCTYPE kml [<!ENTITY x SYSTEM "file:///etc/passwd">]><kml><Placemark><name>&x;</name></Placemark></kml>', 'unable_to_extract'],
    ['nesting 200 deep', kml(deep), 'unable_to_extract'],
    ['50 MB', big, 'unable_to_extract'],
    ['a file just over the cap', new Uint8Array(MAX_KML_BYTES + 1).fill(0x20), 'unable_to_extract'],
    ['text that is not UTF-8', new Uint8Array([...new TextEncoder().encode(kml('<Document><name>Caf')), 0xe9, ...new TextEncoder().encode('</name></Document></kml>')]), 'unable_to_extract'],
    ['an encoding the import cannot read', kml(pm('A', '7,45')).replace('UTF-8', 'Shift_JIS'), 'unable_to_extract'],
    ['text that is not XML', kml('<Document><name>x</Document>'), 'unable_to_extract'],
    ['an undeclared entity', kml('<Document><name>&nbsp;</name></Document>'), 'unable_to_extract'],
    ['a text cut off inside an element', kml('<Document><name>x</name>').slice(0, -4), 'unable_to_extract'],
    ['no XML at all', 'just some words', 'unable_to_extract'],
    ['a fault of the import after the parse', kml(pm('A', '7,45')), 'func18'],
  ])('refuses %s and changes nothing', async (_label, content, outcome) => {
    // The import folder is missing here, so a refused import that had already added it would show
    // up in the snapshot.
    useList(sampleList().filter((item) => item.id !== 1).map((item, i) => ({ ...item, listIndex: i })));
    const before = snapshot();
    // The fault lasts for one call, after which the spy falls back to the real method. It is a
    // TypeError and not a KmlRefusedError, which is what sends it to the report.
    if (outcome === 'func18') vi.spyOn(appPoints, 'getImportFolderIndex').mockImplementationOnce(() => {
      throw new TypeError('a fault of the app');
    });
    await importText(content);
    if (outcome === 'func18') {
      expect(report).toHaveBeenCalledWith('func18', expect.any(TypeError));
      expect(myDialog).not.toHaveBeenCalled();
    } else {
      expect(dialogTexts()).toEqual(['unable_to_extract']);
      expect(report).not.toHaveBeenCalled();
    }
    expect(snapshot()).toBe(before);
    expect(writePoints).not.toHaveBeenCalled();
    expect(mySnackBar).not.toHaveBeenCalled();
  });

  // Uint16Array uses the byte order of the machine, so the result is little-endian on a
  // little-endian one. Array.from walks whole characters and charCodeAt(0) takes their first unit,
  // so the text must stay below U+10000.
  const utf16le = (text: string) => new Uint8Array(new Uint16Array(Array.from('\ufeff' + text, (c) => c.charCodeAt(0))).buffer);
  it.each([
    ['UTF-16 with a mark', utf16le(kml(pm('Café ș', '7,45')).replace('UTF-8', 'UTF-16'))],
    ['ISO-8859-1', Uint8Array.from(kml(pm('Café ñ', '7,45')).replace('UTF-8', 'ISO-8859-1'), (c) => c.charCodeAt(0))],
  ])('imports a file in %s', async (label, bytes) => {
    await importText(bytes);
    expect(newItems(7)).toEqual([['point', 7, label === 'ISO-8859-1' ? 'Café ñ' : 'Café ș', 1]]);
    expect(report).not.toHaveBeenCalled();
  });

  it('cuts long names, addresses and descriptions, never inside a surrogate pair', async () => {
    // The emoji sits at units 999 and 1000, so a cut at 1,000 would split it and the name stops at
    // 999. The address meets its cap of 10,000 in the same way.
    const name = 'n'.repeat(999) + '😀' + 'x'.repeat(10);
    const address = 'a'.repeat(9_999) + '😀';
    const description = '<&>'.repeat(5_000);
    // The description is written as numeric references such as "&#60;", which keeps the XML
    // well-formed; the parser hands back the raw 15,000 characters. A cap of 10,000 keeps 3,333
    // groups of "<&>" and one more "<".
    await importText(kml(pm(name, '7,45', `<address>${address}</address><description>${description.replace(/[<&>]/g, (c) => `&#${c.charCodeAt(0)};`)}</description>`)));
    const added = appPoints.pointsList[7];
    expect(added.name).toBe('n'.repeat(999));
    expect(added.address).toBe('a'.repeat(9_999));
    // The cap counts the characters the user sees; the stored text is their escaped form.
    expect(added.comments).toBe('&lt;&amp;&gt;'.repeat(3_333) + '&lt;');
  });

  it('shows unable_to_extract without a report for a file that is gone', async () => {
    await myKml.importKml('/inbox/gone.kml');
    expect(dismissProgressIndicator).toHaveBeenCalledWith('decoding');
    expect(dialogTexts()).toEqual(['unable_to_extract']);
    expect(report).not.toHaveBeenCalled();
  });
});

describe('choosing the file', () => {
  // "$&" is a pattern in a String.replace replacement, where it would put the matched "#" back;
  // the first row shows that the name goes in literally. The test for ".kml" minds the case, so
  // "a.KML" is turned away.
  it.each([
    ['a picked KML file', '/inbox/1/My%20trip $&.kml', 'Import My trip $&.kml now?'],
    ['a path with ".kml" before another extension', '/inbox/2/a.kml.txt', 'Import a.kml.txt now?'],
    ['a path without ".kml"', '/inbox/3/a.KML', 'select_kml'],
  ])('%s', async (_label, path, question) => {
    picker.answers.push(path);
    await myKml.handleFileImport('kml');
    expect(dialogTexts()).toEqual([question]);
    // The dialog gets the path as it was picked, with "%20" still in it; only the question shows
    // the decoded name.
    if (question !== 'select_kml') expect(vi.mocked(myDialog).mock.calls[0].slice(1)).toEqual([myKml.importKml, true, path]);
  });

  it('does nothing when the picker is cancelled', async () => {
    await myKml.handleFileImport('kml');
    expect(myDialog).not.toHaveBeenCalled();
  });
});

describe('coordinate validators', () => {
  // The validators work on the text they are given, so no parsed file is needed here.
  const processing = new KmlImportProcessing({ parentId: 1, maxId: 0, jsonFromKmlFile: undefined });
  // The whole text must be a decimal number, so trailing letters and hex are refused. The limit
  // applies before rounding: 90.0000001 is refused, although six decimals would make it 90.
  it.each([
    ['45', 45],
    [' 45 ', 45],
    ['0', 0],
    ['-0', 0],
    ['90', 90],
    ['-90.0', -90],
    ['45.1234', 45.1234],
    ['45.12345678', 45.123457],
    ['4e1', 40],
    ['0.0', undefined],
    ['-0.0', undefined],
    ['91', undefined],
    ['90.0000001', undefined],
    ['', undefined],
    ['   ', undefined],
    ['45abc', undefined],
    ['Infinity', undefined],
    ['0x10', undefined],
  ])('latitude %j gives %j', (text, value) => {
    // toBe compares with Object.is, which tells -0 from 0, so "-0" must come back as plain 0.
    expect(processing._validateLat(text)).toBe(value);
  });

  // "1e400" is too large for a number and parses as Infinity, so it is refused like any value out
  // of range.
  it.each([
    ['-180', -180],
    ['180.0', 180],
    ['-180.5', undefined],
    ['7.686864', 7.686864],
    ['1e400', undefined],
  ])('longitude %j gives %j', (text, value) => {
    expect(processing._validateLong(text)).toBe(value);
  });

  // Halves round away from zero, whereas Math.round alone gives -12 for -12.5 and -0 for -0.4. The
  // last row is 2^53 + 1, which a number cannot hold exactly.
  it.each([
    ['235', 235],
    ['12.5', 13],
    ['-12.5', -13],
    ['-0.4', 0],
    ['', undefined],
    ['x', undefined],
    ['1e300', undefined],
    ['9007199254740993', undefined],
  ])('altitude %j gives %j', (text, value) => {
    expect(processing._validateAlt(text)).toBe(value);
  });
});

describe('Parker conversion', () => {
  // The last row builds its expectation with JSON.parse, because "__proto__" written in an object
  // literal addresses the prototype and makes no key.
  it.each([
    ['repeated and interleaved siblings', '<r><a>1</a><b>x</b><a>2</a><a>3</a></r>', { r: { a: ['1', '2', '3'], b: 'x' } }],
    ['empty elements', '<r><x/><y></y></r>', { r: { x: null, y: null } }],
    ['text and CDATA joined', '<r>a<![CDATA[<b>]]>c</r>', { r: 'a<b>c' }],
    ['blank text kept', '<r> </r>', { r: ' ' }],
    ['text beside elements dropped', '<r>t<a>1</a>u</r>', { r: { a: '1' } }],
    ['attributes, comments and processing instructions dropped', '<r k="v"><!-- c --><?pi x?><a q="1">1</a></r>', { r: { a: '1' } }],
    ['a prefixed root keeps its qualified name', '<kml:kml xmlns:kml="k"><kml:a>1</kml:a></kml:kml>', { 'kml:kml': { 'kml:a': '1' } }],
    ['"__proto__" and "constructor" as own keys', '<r><__proto__>p</__proto__><constructor>c</constructor></r>', JSON.parse('{"r":{"__proto__":"p","constructor":"c"}}')],
  ])('%s', (_label, xml, expected) => {
    const tree = xmlToParker(xml);
    // The tree's records have no prototype and the expected ones do; the JSON round trip gives
    // both the same kind of object and keeps "__proto__" as an own key.
    expect(JSON.parse(JSON.stringify(tree))).toEqual(JSON.parse(JSON.stringify(expected)));
    const root = tree[Object.keys(tree)[0]];
    // A root with only text has no record to look into, so such rows end with the compare above.
    if (root && typeof root === 'object' && !Array.isArray(root)) {
      expect(Object.getPrototypeOf(root)).toBeNull();
      // toEqual ignores the order of keys, so it is checked here: a repeated name keeps the place
      // of its first element, and a, b, a, a gives a, b.
      expect(Object.keys(root)).toEqual(Object.keys(JSON.parse(JSON.stringify(Object.values(expected)[0]))));
    }
  });
});
