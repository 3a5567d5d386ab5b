// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appPoints, type Item } from '../../resources/points/app_points';
import { pointsResources } from '../../resources/points/points_resources';
import { mapResources } from '../../resources/map/map_resources';
import { appPreferences } from '../../resources/app_preferences';
import { byId, folder, point, putList } from '../../resources/points/points_test_kit';
import {
  applyPoint,
  chooseFolder,
  readPointStart,
  storedText,
  type PointStart,
  type PointTexts,
  type PointWorking,
} from './point_details_logic';
import { setUpEditorStore } from './editor_test_kit';

// The resources are module-level objects shared by all the tests here, so a leftover 'myLoc'
// origin or location would change what readPointStart returns. Screen index 3 is not the map
// module, so an edit leaves the forced point alone unless a test sets 2.
beforeEach(() => {
  setUpEditorStore();
  appPreferences.settingsMap.set('screenIndex', 3);
  Object.assign(pointsResources, { itemAction: '', itemOrigin: undefined });
  mapResources.currentLocation = undefined;
});

// Root ─ Torino(1, icon a_museum, red) ─ p10 "A &amp; B"
//      ├ Bare(2, no icon, no colour) ─ p20
//      └ 0_Imported(3)
const RED = '4293263360';
/**
 * Folder ids 0 to 3 equal their list positions, but points 10 and 20 sit at positions 4 and 5.
 * Tests therefore look positions up with byId(...).listIndex instead of using the id. The fourth
 * argument is the isOnMap code, not a count of points.
 */
function tree(): Item[] {
  return putList([
    folder(0, 'Points', -1, 3, { icon: 'a_map', color: '4278190080' }),
    folder(1, 'Torino', 0, 1, { icon: 'a_museum', color: RED }),
    folder(2, 'Bare', 0, 2),
    folder(3, '0_Imported', 0, 1),
    point(10, 'A &amp; B', 1, 1, {
      lat: 45.5,
      long: 7.0,
      accuracy: 3,
      alt: 12,
      address: 'Via &quot;Po&quot;',
      comments: '',
      color: '4278190335',
      icon: 'a_bar',
    }),
    point(20, 'Raw & name', 2, 2, { lat: 45.25, long: 7.25, color: '' }),
  ]);
}

describe('start values', () => {
  // Outer hooks run first, so the tree is put into a store that has already been set up.
  beforeEach(tree);

  // The form gets unescaped texts while `stored` keeps the escaped ones. applyPoint needs both to
  // tell whether a text was changed.
  it('"edit" mode shows the stored texts unescaped and keeps the point\'s own values', () => {
    Object.assign(pointsResources, { itemAction: 'edit', selectedItems: [byId(10).listIndex] });
    const s = readPointStart();
    expect(s).toMatchObject({
      mode: 'edit',
      title: 'Edit point',
      icon: 'a_bar',
      color: 4278190335,
      isOnMap: 1,
      folderId: 1,
      pointId: 10,
      pointListIndex: byId(10).listIndex,
      folderPath: 'Points->Torino',
      stored: { name: 'A &amp; B' },
    });
    // Real fields keep a decimal part even for whole numbers (7 becomes '7.0', 3 becomes '3.0')
    // because the coordinate validators refuse '7'. Altitude goes through intText and stays '12',
    // since its validator refuses a point.
    expect(s.texts).toEqual({
      name: 'A & B',
      lat: '45.5',
      long: '7.0',
      acc: '3.0',
      alt: '12',
      address: 'Via "Po"',
      comments: '',
    });
  });

  // parseArgb has no value for an empty text, so colorOf falls back on BLACK_ARGB.
  it('"edit" mode reads an empty colour as black', () => {
    Object.assign(pointsResources, { itemAction: 'edit', selectedItems: [byId(20).listIndex] });
    expect(readPointStart().color).toBe(0xff000000);
  });

  // Folder 1 has its own icon and colour, yet neither is taken over here. Only position mode and
  // chooseFolder copy them from a folder.
  it('folder mode starts hidden with zeros and the default icon', () => {
    Object.assign(pointsResources, { itemAction: 'add', selectedItems: [byId(1).listIndex] });
    const s = readPointStart();
    expect(s).toMatchObject({
      mode: 'folder',
      title: 'Add point',
      icon: 'a_map',
      color: 0xff000000,
      isOnMap: 2,
      folderId: 1,
      folderListIndex: 1,
      folderPath: 'Points->Torino',
    });
    // The '0.0' coordinates are placeholders that cannot be accepted as they stand: validateLat
    // and validateLong answer 'incorrect_value' for zero.
    expect(s.texts).toEqual({
      name: '',
      lat: '0.0',
      long: '0.0',
      acc: '0.0',
      alt: '0',
      address: '',
      comments: '',
    });
  });

  // The whole-number longitude checks that a position also reaches the form as '7.0', in the
  // decimal form the validators ask for.
  const here = {
    latitude: 45.07,
    longitude: 7,
    accuracy: 4.5,
    altitude: 240,
    address: 'Via Po',
    name: 'Here',
  };
  // With no map folder, or with id 99 that findById cannot find, the point goes to import folder
  // 3. Folder 1 hands on its icon and colour, while folder 2 has neither and leaves the defaults.
  // Only the origin 'myLoc' selects the location title; any other value means the map centre.
  it.each([
    {
      origin: 'myLoc',
      shown: undefined,
      title: 'Add point from location',
      folderId: 3,
      icon: 'a_map',
      color: 0xff000000,
    },
    {
      origin: undefined,
      shown: undefined,
      title: 'Add point from map center',
      folderId: 3,
      icon: 'a_map',
      color: 0xff000000,
    },
    {
      origin: undefined,
      shown: 1,
      title: 'Add point from map center',
      folderId: 1,
      icon: 'a_museum',
      color: Number(RED),
    },
    {
      origin: undefined,
      shown: 2,
      title: 'Add point from map center',
      folderId: 2,
      icon: 'a_map',
      color: 0xff000000,
    },
    {
      origin: 'myLoc',
      shown: 99,
      title: 'Add point from location',
      folderId: 3,
      icon: 'a_map',
      color: 0xff000000,
    },
  ])(
    'position mode, origin $origin, map folder $shown: folder $folderId',
    ({ origin, shown, title, folderId, icon, color }) => {
      // A negative first selected item is what selects position mode; 0 or more would be read as a
      // folder's place in the list.
      Object.assign(pointsResources, { itemAction: 'add', selectedItems: [-1], itemOrigin: origin });
      mapResources.selectedFolderId = shown;
      mapResources.currentLocation = here;
      const s = readPointStart();
      expect(s).toMatchObject({
        mode: 'position',
        title,
        folderId,
        folderListIndex: byId(folderId).listIndex,
        icon,
        color,
        isOnMap: 1,
      });
      expect(s.texts).toEqual({
        name: 'Here',
        lat: '45.07',
        long: '7.0',
        acc: '4.5',
        alt: '240',
        address: 'Via Po',
        comments: '',
      });
    },
  );

  // readPointStart takes its reference to the list before it asks for the import folder, then
  // reads list[index].id. The recreated folder must therefore be added to that same array, and the
  // length check catches a second copy.
  it('position mode recreates a missing import folder once, and a position without name or address leaves both empty', () => {
    putList(appPoints.pointsList.filter((i) => i.id !== 3));
    Object.assign(pointsResources, { itemAction: 'add', selectedItems: [-1] });
    mapResources.currentLocation = { latitude: 45.1, longitude: 7.1, accuracy: 0, altitude: 0, name: '' };
    const s = readPointStart();
    const imported = appPoints.pointsList.filter((i) => i.name === '0_Imported');
    expect(imported).toHaveLength(1);
    expect(s.folderId).toBe(imported[0].id);
    expect([s.texts.name, s.texts.address]).toEqual(['', '']);
  });
});

/**
 * An undefined folderLeft means that no other folder was chosen, so an edit applied with these
 * values skips the folder counts.
 */
function working(s: PointStart): PointWorking {
  return {
    icon: s.icon,
    color: s.color,
    isOnMap: s.isOnMap,
    folderId: s.folderId,
    folderListIndex: s.folderListIndex,
    folderLeft: undefined,
    folderPath: s.folderPath,
  };
}
/**
 * These defaults pass the validators, as applyPoint requires. The latitude has eight decimals so
 * that rounding to six shows in the stored value.
 */
const texts = (over: Partial<PointTexts> = {}): PointTexts => ({
  name: 'New',
  lat: '45.12345678',
  long: '7.5',
  acc: '0.0',
  alt: '0',
  address: '',
  comments: '',
  ...over,
});

describe('OK on the store', () => {
  beforeEach(tree);

  // Two folders and 55 points fill positions 0 to 56, so the new point lands at 57. maxId is set
  // to 41 so that the id, 42, clearly comes from the counter and not from the list's length.
  it("an add into a folder takes the next id, the list's length and raises the folder's count", () => {
    const items: Item[] = [folder(0, 'Points', -1), folder(1, 'F', 0)];
    for (let i = 2; i < 57; i++) items.push(point(i, `p${i}`, 1));
    putList(items);
    appPoints.maxId = 41;
    Object.assign(pointsResources, { itemAction: 'add', selectedItems: [1] });
    const s = readPointStart();
    // The folder record is changed in place, so its count has to be read before applyPoint runs.
    const before = byId(1).points as number;
    const p = applyPoint(s, texts({ name: '  A & B  ' }), working(s));
    // Object.keys follows insertion order, so this fixes the order in which applyPoint builds a
    // new record. JSON.stringify would write the fields in the same order.
    expect(Object.keys(p)).toEqual([
      'type',
      'id',
      'name',
      'parentId',
      'lat',
      'long',
      'accuracy',
      'alt',
      'address',
      'comments',
      'isOnMap',
      'icon',
      'color',
      'listIndex',
    ]);
    // The name is trimmed before it is escaped, 45.12345678 is rounded to 45.123457, and black is
    // stored as an unsigned decimal text.
    expect(p).toMatchObject({
      id: 42,
      listIndex: 57,
      name: 'A &amp; B',
      parentId: 1,
      lat: 45.123457,
      long: 7.5,
      isOnMap: 2,
      color: '4278190080',
      address: '',
    });
    // Identity matters here: the returned point is the record in the list, not a copy.
    expect(appPoints.pointsList[57]).toBe(p);
    expect(appPoints.maxId).toBe(42);
    expect(byId(1).points).toBe(before + 1);
    // A hidden point is drawn on the map anyway until the user shows it.
    expect(mapResources.forcedIsOnMapIndex).toBe(57);
  });

  // The typed text is trimmed and compared with the unescaped stored one; on a match the stored
  // text is returned as it is. That keeps an old 'Raw & name', which escaping would turn into 'Raw
  // &amp; name'. Without a stored text everything is escaped, even a typed '&amp;'.
  it.each([
    { what: 'an unchanged name with an escape', typed: 'A & B', stored: 'A &amp; B', result: 'A &amp; B' },
    { what: 'an unchanged old raw "&"', typed: 'Raw & name', stored: 'Raw & name', result: 'Raw & name' },
    { what: 'a changed name', typed: 'A & C', stored: 'A &amp; B', result: 'A &amp; C' },
    {
      what: 'an unchanged name with blanks around',
      typed: ' A & B ',
      stored: 'A &amp; B',
      result: 'A &amp; B',
    },
    { what: 'an add', typed: "l'<b>", stored: undefined, result: 'l&#39;&lt;b&gt;' },
    { what: 'a typed escape sequence', typed: '&amp;', stored: undefined, result: '&amp;amp;' },
  ])('$what is stored as $result', ({ typed, stored, result }) => {
    expect(storedText(typed, stored)).toBe(result);
  });

  it('an edit that changes nothing writes every text back byte for byte', () => {
    Object.assign(pointsResources, { itemAction: 'edit', selectedItems: [byId(10).listIndex] });
    const s = readPointStart();
    // The snapshot is a string because applyPoint changes this very record. Comparing JSON also
    // covers key order, which Object.assign keeps for existing keys.
    const before = JSON.stringify(byId(10));
    applyPoint(s, s.texts, working(s));
    expect(JSON.stringify(byId(10))).toBe(before);
  });

  // Folders 1 and 2 start with one point each. Moving shown point 10 to folder 2 empties folder 1,
  // whose code becomes 2, and mixes shown with hidden in folder 2, whose code becomes 3. Going on
  // to 1 takes one off and adds one back there, and folder 2 is never touched.
  it.each([
    { path: [2], counts: { 1: 0, 2: 2 }, parent: 2, eyes: { 1: 2, 2: 3 } },
    { path: [2, 1], counts: { 1: 1, 2: 1 }, parent: 1, eyes: { 1: 1, 2: 2 } },
    { path: [0], counts: { 0: 1, 1: 0 }, parent: 0, eyes: { 1: 2 } },
  ])(
    'an edit moving the point through folders $path keeps the counts and visibility',
    ({ path, counts, parent, eyes }) => {
      Object.assign(pointsResources, { itemAction: 'edit', selectedItems: [byId(10).listIndex] });
      const s = readPointStart();
      let w = working(s);
      for (const id of path) {
        // chooseFolder reads the choice from this shared field, so it must be set before each
        // call. The result is null only when the field is empty, hence the `!`.
        pointsResources.destinationListIndex = byId(id).listIndex;
        w = chooseFolder(w)!;
      }
      // Only the first choice records the folder left. A later one must not replace it, or an
      // intermediate folder would lose a point it never held.
      expect(w.folderLeft).toBe(1);
      applyPoint(s, s.texts, w);
      expect(byId(10).parentId).toBe(parent);
      for (const [id, n] of Object.entries(counts)) expect(byId(Number(id)).points).toBe(n);
      for (const [id, code] of Object.entries(eyes)) expect(byId(Number(id)).isOnMap).toBe(code);
    },
  );

  // applyPoint lowers the count only for a folderLeft above 0, so leaving root 0 changes just the
  // target, here from 1 to 2.
  it("moving a point out of the root leaves the root's count as it was", () => {
    putList([...appPoints.pointsList, point(30, 'Top', 0)]);
    Object.assign(pointsResources, { itemAction: 'edit', selectedItems: [byId(30).listIndex] });
    const s = readPointStart();
    const rootCount = byId(0).points;
    pointsResources.destinationListIndex = byId(2).listIndex;
    applyPoint(s, s.texts, chooseFolder(working(s))!);
    expect([byId(0).points, byId(2).points]).toEqual([rootCount, 2]);
  });

  // The starting value 7 shows whether the field was touched. Only an edit on the map module (2)
  // with no map folder writes it: the point's position when hidden, undefined when shown. 'point'
  // stands for that position, which is unknown until the tree is built.
  it.each([
    { module: 3, shown: undefined, eye: 2, forced: 7 },
    { module: 2, shown: undefined, eye: 2, forced: 'point' },
    { module: 2, shown: undefined, eye: 1, forced: undefined },
    { module: 2, shown: 1, eye: 2, forced: 7 },
  ])(
    'an edit on module $module with map folder $shown and eye $eye leaves the forced point $forced',
    ({ module, shown, eye, forced }) => {
      appPreferences.settingsMap.set('screenIndex', module);
      mapResources.selectedFolderId = shown;
      mapResources.forcedIsOnMapIndex = 7;
      Object.assign(pointsResources, { itemAction: 'edit', selectedItems: [byId(10).listIndex] });
      const s = readPointStart();
      applyPoint(s, s.texts, { ...working(s), isOnMap: eye });
      expect(mapResources.forcedIsOnMapIndex).toBe(forced === 'point' ? byId(10).listIndex : forced);
    },
  );

  // An add does not look at the module. It forces the new point when the map shows a folder other
  // than the chosen one (1 against 2) or when the point is hidden; otherwise the old 7 stays.
  it.each([
    { shown: undefined, to: undefined, eye: 1, forced: 'unchanged' },
    { shown: 1, to: undefined, eye: 1, forced: 'unchanged' },
    { shown: 1, to: 2, eye: 1, forced: 'new' },
    { shown: undefined, to: undefined, eye: 2, forced: 'new' },
  ])(
    'an add at the map centre with map folder $shown, chosen folder $to and eye $eye: forced point $forced',
    ({ shown, to, eye, forced }) => {
      mapResources.selectedFolderId = shown;
      mapResources.currentLocation = { latitude: 45.1, longitude: 7.1, accuracy: 0, altitude: 0 };
      mapResources.forcedIsOnMapIndex = 7;
      Object.assign(pointsResources, { itemAction: 'add', selectedItems: [-1] });
      const s = readPointStart();
      let w = working(s);
      if (to !== undefined) {
        pointsResources.destinationListIndex = byId(to).listIndex;
        w = chooseFolder(w)!;
      }
      const p = applyPoint(s, texts(), { ...w, isOnMap: eye });
      expect(mapResources.forcedIsOnMapIndex).toBe(forced === 'new' ? p.listIndex : 7);
    },
  );

  // Removing folder 3 moves point 10 from position 4 to 3, so position 4 now holds point 20.
  // applyPoint compares ids before it writes, and the unused spy shows that it stopped before any
  // visibility update.
  it('a point whose place in the list changed under the form is not overwritten', () => {
    Object.assign(pointsResources, { itemAction: 'edit', selectedItems: [byId(10).listIndex] });
    const s = readPointStart();
    putList(appPoints.pointsList.filter((i) => i.id !== 3));
    const spy = vi.spyOn(appPoints, 'checkFolderIsOnMap');
    expect(() => applyPoint(s, s.texts, working(s))).toThrow(/no longer in its place/);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('folder choice', () => {
  beforeEach(tree);

  // Black counts as having no colour of its own, so the folder's icon and colour replace the
  // point's wherever the folder has them. With any other colour, only an empty icon is filled in.
  it.each([
    {
      what: "a black point with the default icon takes the folder's icon and colour",
      icon: 'a_map',
      color: 0xff000000,
      to: 1,
      result: { icon: 'a_museum', color: Number(RED) },
    },
    {
      what: 'a black point keeps both when the folder has neither',
      icon: 'a_map',
      color: 0xff000000,
      to: 2,
      result: { icon: 'a_map', color: 0xff000000 },
    },
    {
      what: 'a point with its own colour keeps icon and colour',
      icon: 'a_bar',
      color: 0xff0000ff,
      to: 1,
      result: { icon: 'a_bar', color: 0xff0000ff },
    },
    {
      what: "a coloured point without icon takes the folder's icon only",
      icon: '',
      color: 0xff0000ff,
      to: 1,
      result: { icon: 'a_museum', color: 0xff0000ff },
    },
  ])('$what', ({ icon, color, to, result }) => {
    pointsResources.destinationListIndex = byId(to).listIndex;
    // folderLeft starts undefined, so the choice must record the current folder 3 as the one left.
    const w: PointWorking = {
      icon,
      color,
      isOnMap: 1,
      folderId: 3,
      folderListIndex: 3,
      folderLeft: undefined,
      folderPath: '',
    };
    expect(chooseFolder(w)).toMatchObject({
      ...result,
      folderId: to,
      folderLeft: 3,
      folderPath: to === 1 ? 'Points->Torino' : 'Points->Bare',
    });
  });

  // The null answer is reserved for a missing choice. Position 0 is the root and a valid folder,
  // so the check must not treat 0 as empty.
  it('no choice recorded changes nothing', () => {
    pointsResources.destinationListIndex = undefined;
    expect(
      chooseFolder({
        icon: '',
        color: 0,
        isOnMap: 1,
        folderId: 3,
        folderListIndex: 3,
        folderLeft: undefined,
        folderPath: '',
      }),
    ).toBeNull();
  });
});
