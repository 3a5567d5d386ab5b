// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { appPoints, type Item } from '../../resources/points/app_points';
import { pointsResources } from '../../resources/points/points_resources';
import { byId, folder, point, putList } from '../../resources/points/points_test_kit';
import { applyFolder, childrenRefresh, readFolderStart } from './folder_details_logic';
import { setUpEditorStore } from './editor_test_kit';

/**
 * The functions under test take a colour as a number, while a record stores it as decimal text.
 * RED is therefore kept as text and BLUE as a number, and the tables convert with Number or String
 * where the other form is needed.
 */
const RED = '4293263360';
const BLUE = 0xff0000ff;

beforeEach(() => {
  setUpEditorStore();
});

// Root ─ F(1, a_map, red) ─ p11 (a_map, red) · p12 (a_bar, blue) · p13 (a_map, "")
//      │                 └ Sub(2) ─ p21 (a_map, red)
//      └ I(3, no icon, colour "") ─ p31 (a_map, red)
function tree(): Item[] {
  // The folders' ids equal their places in this array, so a test may select F with position 1. The
  // points' ids do not (p11 stands at 4), so a point is selected through its listIndex.
  return putList([
    folder(0, 'Points', -1, 3, { icon: 'a_map', color: '4278190080' }),
    folder(1, 'F', 0, 1, { icon: 'a_map', color: RED }),
    folder(2, 'Sub', 1, 1),
    folder(3, 'I &amp; O', 0, 1, { icon: '', color: '' }),
    point(11, 'p11', 1, 1, { icon: 'a_map', color: RED }),
    point(12, 'p12', 1, 1, { icon: 'a_bar', color: String(BLUE) }),
    point(13, 'p13', 1, 1, { icon: 'a_map', color: '' }),
    point(21, 'p21', 2, 1, { icon: 'a_map', color: RED }),
    point(31, 'p31', 3, 1, { icon: 'a_map', color: RED }),
  ]);
}
const look = (...ids: number[]) => ids.map((id) => `${byId(id).icon}/${byId(id).color}`);

describe("passing a new icon or colour on to the folder's own points", () => {
  beforeEach(tree);

  // Each case follows one path through childrenRefresh. With a non-empty icon, icon and colour are
  // compared separately: p13 has the old icon but colour "", so it gets a_museum and keeps "".
  // With an empty icon nothing is compared: p12 loses a_bar and turns from blue to red, although
  // the folder's colour did not change. p21 belongs to Sub, so it stays as it was in both.
  it.each([
    {
      what: "a new icon changes the own points that had the old one, not the subfolder's",
      id: 1,
      icon: 'a_museum',
      color: Number(RED),
      ids: [11, 12, 13, 21],
      result: [`a_museum/${RED}`, `a_bar/${BLUE}`, 'a_museum/', `a_map/${RED}`],
    },
    {
      what: 'a new colour alone recolours the points of the old colour text; icons stay',
      id: 1,
      icon: 'a_map',
      color: BLUE,
      ids: [11, 12, 13],
      result: [`a_map/${BLUE}`, `a_bar/${BLUE}`, 'a_map/'],
    },
    {
      what: "a colour for a folder without icon takes every own point's icon and gives it the colour",
      id: 3,
      icon: '',
      color: BLUE,
      ids: [31],
      result: [`/${BLUE}`],
    },
    {
      what: 'an unchanged icon with an empty old colour read as black changes nothing',
      id: 3,
      icon: '',
      color: 0xff000000,
      ids: [31],
      result: [`a_map/${RED}`],
    },
    {
      what: "removing the icon takes every own point's icon",
      id: 1,
      icon: '',
      color: Number(RED),
      ids: [11, 12, 21],
      result: [`/${RED}`, `/${RED}`, `a_map/${RED}`],
    },
  ])('$what', ({ id, icon, color, ids, result }) => {
    // The folder record still holds its old icon and colour here; the function needs them to tell
    // which points matched.
    childrenRefresh(byId(id), icon, color);
    expect(look(...ids)).toEqual(result);
  });
});

describe('OK on the store', () => {
  beforeEach(tree);

  it("an add appends a hidden empty folder with the next id and raises the open folder's count", () => {
    const items: Item[] = [folder(0, 'Points', -1), folder(1, 'F', 0)];
    for (let i = 2; i < 57; i++) items.push(point(i, `p${i}`, 1));
    putList(items);
    // maxId is set apart from the list length so that the two cannot be confused: the new id is 41
    // + 1 = 42, while listIndex is 57, the length before the push.
    appPoints.maxId = 41;
    Object.assign(pointsResources, { itemAction: 'add', selectedItems: [1], action: 'copy' });
    const s = readFolderStart();
    expect(s).toMatchObject({
      mode: 'add',
      title: 'Add folder',
      name: '',
      icon: '',
      color: 0xff000000,
      parentId: 1,
      path: 'Points->F',
    });
    const f = applyFolder(s, ' Bars & Pubs ', '', 0xff000000);
    // toMatchObject accepts extra keys and ignores key order, so the exact sequence is checked on
    // its own.
    expect(Object.keys(f)).toEqual([
      'type',
      'id',
      'name',
      'parentId',
      'isOnMap',
      'subFolders',
      'points',
      'icon',
      'color',
      'listIndex',
    ]);
    expect(f).toMatchObject({
      id: 42,
      listIndex: 57,
      name: 'Bars &amp; Pubs',
      parentId: 1,
      isOnMap: 2,
      subFolders: 0,
      points: 0,
      icon: '',
      color: '4278190080',
    });
    expect([appPoints.maxId, byId(1).subFolders, pointsResources.action]).toEqual([42, 1, 'copy']);
  });

  it('a rename of a folder with colour "" touches none of its points and stores black', () => {
    // Folder 3 has colour "", which the form reads as black. Handing that black back counts as no
    // change, so childrenRefresh returns early; otherwise its empty-icon branch would strip p31 of
    // its icon and red.
    Object.assign(pointsResources, { itemAction: 'edit', selectedItems: [byId(3).listIndex] });
    const s = readFolderStart();
    expect(s).toMatchObject({
      mode: 'edit',
      title: 'Edit folder',
      name: 'I & O',
      icon: '',
      color: 0xff000000,
      path: 'Points',
    });
    applyFolder(s, 'I & O too', s.icon, s.color);
    expect(byId(3)).toMatchObject({ name: 'I &amp; O too', icon: '', color: '4278190080' });
    expect(look(31)).toEqual([`a_map/${RED}`]);
    expect(pointsResources.action).toBe('folder_open');
  });

  it.each([
    { typed: 'I & O', name: 'I &amp; O' },
    { typed: '  I & O ', name: 'I &amp; O' },
    { typed: "l'O", name: 'l&#39;O' },
  ])('an edit to $typed stores $name', ({ typed, name }) => {
    Object.assign(pointsResources, { itemAction: 'edit', selectedItems: [byId(3).listIndex] });
    applyFolder(readFolderStart(), typed, '', 0xff000000);
    expect(byId(3).name).toBe(name);
  });

  it('an edit of an old raw name left as it is keeps it byte for byte', () => {
    // Unescaping leaves this bare & alone, so the form shows the stored text itself. storedText
    // also receives the old name and keeps it; escaping afresh would change the record on an edit
    // that altered nothing.
    byId(1).name = 'Rock & Roll';
    Object.assign(pointsResources, { itemAction: 'edit', selectedItems: [1] });
    const s = readFolderStart();
    applyFolder(s, s.name, s.icon, s.color);
    expect(byId(1).name).toBe('Rock & Roll');
  });

  it('refuses a position that holds a point', () => {
    Object.assign(pointsResources, { itemAction: 'edit', selectedItems: [byId(11).listIndex] });
    expect(() => readFolderStart()).toThrow(/no folder/);
  });
});
