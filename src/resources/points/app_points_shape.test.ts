// @vitest-environment node
// Files whose records stray from the writer's shape, and ids at the end of the safe integers.
import { beforeEach, describe, expect, it } from 'vitest';
import { appPoints, writeItemsJson } from './app_points';
import { appTranslations } from '../app_translations';
import { BACKUP_POINTS, POINTS_FILE, encryptedFile, folder, point, setUpStore, shownRoutes, type Kit } from './points_test_kit';
import { myKml } from './my_kml';
import { captureConsoleErrors } from '../../../tests/unit/console';


let kit: Kit;
beforeEach(() => {
  kit = setUpStore();
  // The texts already set are spread in first so they stay, and `?? []` covers the case where
  // there are none.
  appTranslations.texts = new Map([...(appTranslations.texts ?? []), ['no_free_id', 'No more items can be added']]);
});

/**
 * Each row holds the title, the name as stored and the name expected after loading: a number
 * becomes its digits, null an empty string, and an object its JSON text.
 */
const oddNames: Array<[string, unknown, string]> = [
  ['a number', 42, '42'],
  ['null', null, ''],
  ['an object', { first: 'x' }, '{"first":"x"}'],
];

describe('a stored file with an odd item', () => {
  it.each(oddNames.flatMap(([what, name, shown]) => [
    { what, name, shown, form: 'plain' },
    { what, name, shown, form: 'encrypted' },
  ]))('loads when a name is $what ($form), and the pages can list and search it', async ({ name, shown, form }) => {
    // The latitude is stored as a string and has to come out as the number 45.5, so the loader
    // mends more than the name.
    const list = [folder(0, 'Points', -1, 1), folder(1, '0_Imported', 0), point(2, 'Bench', 0), { ...point(3, 'x', 0), name, lat: '45.5' }];
    // Plain `JSON.stringify` is used so the odd values reach the file unchanged, without passing
    // through the store's own writer.
    const json = JSON.stringify(list);
    kit.files.putText(POINTS_FILE, form === 'plain' ? json : await encryptedFile(kit, json));
    // The encrypted form needs a digest entry that matches the file, while the plain form is
    // loaded without one.
    if (form === 'encrypted') kit.secure.entries.set('KyrelFree_kp', await kit.hmac.sha256Hex('k3yK3y!8', kit.files.text(POINTS_FILE) as string));
    await appPoints.init();
    expect(kit.sendError).not.toHaveBeenCalled();
    expect(shownRoutes()).toEqual([]);
    expect(appPoints.pointsList[3]).toMatchObject({ name: shown, lat: 45.5 });
    expect(appPoints.makeListFromJson(0, '').map((i) => i.name)).toContain(shown);
    // The search goes over the odd item as well, so its name has to be a string by then.
    expect(appPoints.makeListFromJson(0, 'bench').map((i) => i.name)).toEqual(['Bench']);
  });
});

// Stricter than loading the stored file: the odd names that `init` mends there make a backup fail
// here, and both list and file stay as they were.
describe('a restore', () => {
  beforeEach(async () => {
    kit.files.putText(POINTS_FILE, writeItemsJson([folder(0, 'Points', -1, 1), folder(1, '0_Imported', 0), point(2, 'Bench', 0)]));
    await appPoints.init();
  });

  it.each([
    ...oddNames.map(([what, name]) => ({ why: `a name that is ${what}`, odd: { name } })),
    { why: 'an address that is an object', odd: { address: {} } },
    { why: 'an id that leaves no room for new ones', odd: { id: Number.MAX_SAFE_INTEGER } },
  ])('of a backup with $why is refused before anything is replaced', async ({ odd }) => {
    const logged = captureConsoleErrors();
    // `odd` is spread last and overrides one field of a sound item, so that field is the sole
    // reason for the refusal.
    kit.files.putText(`${BACKUP_POINTS}/b.json`, JSON.stringify([folder(0, 'Points', -1, 1), { ...point(5, 'R', 0), ...odd }]));
    const before = writeItemsJson(appPoints.pointsList);
    const fileBefore = kit.files.text(POINTS_FILE);
    expect(await appPoints.restorePoints('b.json')).toBe(false);
    expect(kit.sendError.mock.calls.map((c) => c[0])).toEqual(['func4']);
    expect(logged.length).toBeGreaterThan(0);
    expect(writeItemsJson(appPoints.pointsList)).toBe(before);
    expect(kit.files.text(POINTS_FILE)).toBe(fileBefore);
  });
});

// Above this limit adding 1 stops giving new numbers: 9007199254740992 + 1 is again
// 9007199254740992. Ids counted past it would repeat.
describe('ids at the end of the safe integers', () => {
  const last = Number.MAX_SAFE_INTEGER;
  const nearEnd = () => [folder(0, 'Points', -1, 1), folder(1, '0_Imported', 0), point(last, 'Last', 1)];

  beforeEach(async () => {
    kit.files.putText(POINTS_FILE, writeItemsJson(nearEnd()));
    await appPoints.init();
    expect(appPoints.maxId).toBe(last);
    // Clears what loading recorded, so the empty list of writes below speaks for the tested step
    // alone.
    kit.files.clearCalls();
  });

  it('a stored file with them loads, but a new item is refused with a message and nothing is written', async () => {
    // The item is pushed and `maxId` raised before the save, so a refusing `writePoints` has to
    // take back both.
    appPoints.pointsList.push({ ...folder(appPoints.maxId + 1, 'New', 0), listIndex: appPoints.pointsList.length });
    appPoints.maxId += 1;
    expect(await appPoints.writePoints('full')).toBe(false);
    expect(kit.files.writes).toEqual([]);
    expect(shownRoutes()).toEqual(['pointsMessage']);
    expect(appPoints.pointsList.map((i) => i.name)).toEqual(['Points', '0_Imported', 'Last']);
    expect(appPoints.maxId).toBe(last);
    // Running out of ids is told to the user as a message and not reported as an error.
    expect(kit.sendError).not.toHaveBeenCalled();
  });

  it('a KML import that would pass them writes nothing and gives no two items one id', async () => {
    // Two placemarks are needed: the first new id would be 9007199254740992, and the second would
    // come out the same.
    const kml = '<?xml version="1.0"?><kml><Placemark><name>A</name><Point><coordinates>7.1,45.1</coordinates></Point></Placemark><Placemark><name>B</name><Point><coordinates>7.2,45.2</coordinates></Point></Placemark></kml>';
    await kit.files.writeBytes('/inbox/two.kml', new TextEncoder().encode(kml));
    kit.files.clearCalls();
    await myKml.importKml('/inbox/two.kml');
    expect(kit.files.writes).toEqual([]);
    expect(shownRoutes()).toEqual(['pointsMessage']);
    const ids = appPoints.pointsList.map((i) => i.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => Number.isSafeInteger(id))).toBe(true);
    expect(kit.snack).not.toHaveBeenCalled();
  });
});
