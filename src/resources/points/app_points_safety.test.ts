// @vitest-environment node
// The points file against a save cut short, another writer and a full disk.
import { beforeEach, describe, expect, it } from 'vitest';
import { appPoints, writeItemsJson } from './app_points';
import { appResources } from '../app_resources';
import { pointsResources } from './points_resources';
import { mapResources } from '../map/map_resources';
import { myKml } from './my_kml';
import { BACKUP_POINTS, POINTS_FILE, byId, folder, point, setUpStore, shownRoutes, type Kit } from './points_test_kit';
import { captureConsoleErrors } from '../../../tests/unit/console';

/**
 * Replaced as a whole by `beforeEach` and by `restart`, so code that runs after a restart must
 * read `kit` again and not keep an older one.
 */
let kit: Kit;
beforeEach(() => {
  kit = setUpStore();
});

const names = () => appPoints.pointsList.map((i) => i.name);
/**
 * Trips (id 7) holds one point, Bench (id 8). Bench stands at position 3 of the list, which is why
 * the tests read `names()[3]`.
 */
const userList = () => [folder(0, 'Points', -1, 1), folder(1, '0_Imported', 0, 1), folder(7, 'Trips', 0, 1), point(8, 'Bench', 7, 1)];

/**
 * Plays the next start of the app: the store is set up again over the same files and secure
 * entries, so just what was written down carries over. The caller still has to await `init`.
 */
function restart(): void {
  kit = setUpStore({ files: kit.files, secure: kit.secure });
}

/** A user's store, loaded and saved once, so the file is encrypted with its digest. */
async function savedStore(): Promise<void> {
  // The list goes in as plain JSON, and the full save after `init` turns it into the encrypted
  // form. Checking that save for true keeps a broken setup from passing as a tested failure.
  kit.files.putText(POINTS_FILE, writeItemsJson(userList()));
  await appPoints.init();
  expect(await appPoints.writePoints('full')).toBe(true);
  // Forgets calls made during setup, so the tests can compare the whole list of reported errors.
  kit.sendError.mockClear();
}

/** The `n`-th secure-store write from now on dies, as when the page is killed there. */
function killSecureWrite(n: number): void {
  // Bound before the property is replaced, since the wrapper below still has to reach the real
  // write with its own `this`.
  const write = kit.secure.write.bind(kit.secure);
  let count = 0;
  // The count has to equal `n`, so one write dies and later ones work again. With `n` = 2 the
  // first write passes, the second rejects and the third passes.
  kit.secure.write = (key, value) => (++count === n ? Promise.reject(new Error('the page was killed')) : write(key, value));
}

// The file write is the turning point. Cut before or at it, the old file still stands and the next
// start gives the previous points. Cut after it, the new file is in place and the next start has
// to accept it, though the main entry may still be the old one.
describe('a save cut short', () => {
  // The writes of a full save, in order: the second digest entry, the file, the main entry, the second entry's removal.
  it.each([
    { step: 'the second digest entry', kill: () => killSecureWrite(1), after: 'previous' },
    { step: 'the file', kill: () => kit.files.failWrites.add(POINTS_FILE), after: 'previous' },
    { step: 'the main digest entry', kill: () => killSecureWrite(2), after: 'last' },
    { step: 'the removal of the second entry', kill: () => killSecureWrite(3), after: 'last' },
  ])('at $step: the next start loads the $after points, never the default data', async ({ kill, after }) => {
    await savedStore();
    byId(8).name = 'Bench moved';
    kill();
    const logged = captureConsoleErrors();
    await appPoints.writePoints('full');
    // Without the `m` flag `^` matches just the start of the joined text, so the first logged line
    // has to be the `func2` one.
    expect(logged.join('\n')).toMatch(/^func2 /);
    // The disk works again for the next start. For the cuts in the secure store there is nothing
    // to clear.
    kit.files.failWrites.clear();
    restart();
    await appPoints.init();
    expect(kit.sendError).not.toHaveBeenCalled();
    expect(shownRoutes()).toEqual([]);
    expect(names()).toEqual(['Points', '0_Imported', 'Trips', after === 'last' ? 'Bench moved' : 'Bench']);
    // An empty backup folder shows that the start took the file as good and set nothing aside.
    expect(kit.files.backups()).toEqual([]);
    // And the store saves normally again.
    byId(8).name = 'Bench again';
    expect(await appPoints.writePoints('full')).toBe(true);
    restart();
    await appPoints.init();
    expect(names()[3]).toBe('Bench again');
    // The second entry must be gone as well, including after the cut that stopped its removal.
    expect([...kit.secure.entries.keys()]).toEqual(['KyrelFree_kp']);
  });
});

// After the first cut the file holds First while the main entry was never updated for it. The
// second save must not lose what lets the next start accept that file, even if it dies before
// writing its own.
describe('two saves cut short in a row', () => {
  it.each([
    { second: 'the second digest entry', kill: () => killSecureWrite(1) },
    { second: 'the file', kill: () => kit.files.failWrites.add(POINTS_FILE) },
  ])('after one cut at the main entry, one cut at $second: the list and the next start hold the first', async ({ kill }) => {
    await savedStore();
    const logged = captureConsoleErrors();
    byId(8).name = 'First';
    killSecureWrite(2);
    expect(await appPoints.writePoints('full')).toBe(false);
    // The save answers false, yet First stays in the list, because the file was written before the
    // main entry failed.
    expect(names()[3]).toBe('First');
    byId(8).name = 'Second';
    // This may wrap the write that is already wrapped. The older count has gone past 2, so it lets
    // everything through and just the new one rejects.
    kill();
    expect(await appPoints.writePoints('full')).toBe(false);
    expect(logged.filter((line) => line.startsWith('func2 '))).toHaveLength(2);
    // What the page shows is what is stored.
    expect(names()[3]).toBe('First');
    kit.files.failWrites.clear();
    restart();
    await appPoints.init();
    expect(shownRoutes()).toEqual([]);
    expect(kit.files.backups()).toEqual([]);
    expect(names()[3]).toBe('First');
  });
});

describe('a file written by another window', () => {
  it('is kept in the backup folder before this window saves over it', async () => {
    await savedStore();
    // Another window saves its own list over the file.
    const other = await kit.cryptor.encrypt(writeItemsJson([...userList(), point(9, 'From the other window', 7)]), appResources.storePassword);
    kit.files.putText(POINTS_FILE, other);
    // The digest matches the other window's file, so the file is a valid one that this window did
    // not write, not a damaged one.
    kit.secure.entries.set('KyrelFree_kp', await kit.hmac.sha256Hex(appResources.key2, other));
    byId(8).name = 'Mine';
    expect(await appPoints.writePoints('full')).toBe(true);
    const kept = kit.files.backups();
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatch(/_points_changed\.json$/);
    // The kept copy is the encrypted text exactly as the other window left it.
    expect(kit.files.text(`${BACKUP_POINTS}/${kept[0]}`)).toBe(other);
    // Its own later saves keep nothing more.
    expect(await appPoints.writePoints('full')).toBe(true);
    expect(kit.files.backups()).toHaveLength(1);
  });

  it('is not overwritten when it cannot be kept', async () => {
    await savedStore();
    const other = await kit.cryptor.encrypt(writeItemsJson(userList()), appResources.storePassword);
    kit.files.putText(POINTS_FILE, other);
    kit.secure.entries.set('KyrelFree_kp', await kit.hmac.sha256Hex(appResources.key2, other));
    // Just the backup folder fails. The points file itself could still be written, so leaving it
    // alone is a choice of the save and not a result of the full disk.
    kit.files.failWrites.add(BACKUP_POINTS);
    const logged = captureConsoleErrors();
    expect(await appPoints.writePoints('full')).toBe(false);
    expect(logged.some((line) => line.includes('could not be kept'))).toBe(true);
    expect(kit.sendError.mock.calls.map((c) => c[0])).toEqual(['func2']);
    expect(kit.files.text(POINTS_FILE)).toBe(other);
  });
});

describe('a change whose save fails', () => {
  // The failure is switched on after `savedStore`, which needs one good write of the same file.
  beforeEach(async () => {
    await savedStore();
    kit.files.failWrites.add(POINTS_FILE);
  });

  it.each([
    {
      what: 'a copy',
      run: () => {
        // The selection and the destination are positions in the list, not ids: Bench has id 8 but
        // position 3.
        Object.assign(pointsResources, { selectedItems: [byId(8).listIndex], destinationListIndex: byId(1).listIndex, action: 'copy' });
        return appPoints.handleItemCopyOrMove();
      },
    },
    {
      what: 'a move',
      run: () => {
        Object.assign(pointsResources, { selectedItems: [byId(8).listIndex], destinationListIndex: byId(1).listIndex, action: 'move' });
        return appPoints.handleItemCopyOrMove();
      },
    },
    {
      what: 'a delete',
      run: () => {
        // Deleting Trips would take Bench with it, so both have to come back.
        pointsResources.selectedItems = [byId(7).listIndex];
        return appPoints._deleteItems();
      },
    },
    {
      what: 'a KML import',
      run: async () => {
        const kml = '<?xml version="1.0" encoding="UTF-8"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>Trip</name><Placemark><name>Top</name><Point><coordinates>7.2,45.5</coordinates></Point></Placemark></Document></kml>';
        // The import file can be written, since the failure is set for the points file alone.
        await kit.files.writeText('/inbox/trip.kml', kml);
        await myKml.importKml('/inbox/trip.kml');
      },
    },
    { what: 'a restore', run: () => (kit.files.putText(`${BACKUP_POINTS}/b.json`, writeItemsJson([folder(0, 'Points', -1, 1), folder(5, 'Other', 0, 1)])), appPoints.restorePoints('b.json')) },
  ])('$what shows the failure, no success message, and the list as the file holds it', async ({ run }) => {
    const logged = captureConsoleErrors();
    await run();
    expect(kit.sendError.mock.calls.map((c) => c[0])).toEqual(['func2']);
    expect(logged.join('\n')).toContain('EIO');
    expect(kit.snack).not.toHaveBeenCalled();
    expect(names()).toEqual(['Points', '0_Imported', 'Trips', 'Bench']);
    // The folder's counts must return too. A move or delete that stuck would leave Trips with 0
    // points.
    expect(byId(7)).toMatchObject({ points: 1, subFolders: 0 });
    expect(byId(8).parentId).toBe(7);
  });

});

it('a delete whose save fails leaves the map showing the point it showed', async () => {
  kit.files.putText(POINTS_FILE, writeItemsJson([...userList(), point(9, 'Shown', 1)]));
  await appPoints.init();
  expect(await appPoints.writePoints('full')).toBe(true);
  kit.files.failWrites.add(POINTS_FILE);
  captureConsoleErrors();
  // `forcedIsOnMapIndex` is a position. Deleting Trips and Bench would move Shown from 4 to 2, so
  // undoing the delete has to undo that shift too, or the map would point at another item.
  Object.assign(mapResources, { forcedIsOnMapIndex: byId(9).listIndex, selectedFolderId: 7 });
  pointsResources.selectedItems = [byId(7).listIndex];
  await appPoints._deleteItems();
  expect(names()).toEqual(['Points', '0_Imported', 'Trips', 'Bench', 'Shown']);
  expect(appPoints.pointsList[mapResources.forcedIsOnMapIndex as number].name).toBe('Shown');
  expect(mapResources.selectedFolderId).toBe(7);
});

it('a save asked for before a failed save read the file back saves nothing and answers false', async () => {
  await savedStore();
  byId(8).name = 'Lost';
  // Just one write fails, so the second save could succeed on the disk. Its false answer therefore
  // comes from the store refusing it.
  kit.files.failNext('writeBytes');
  captureConsoleErrors();
  // Neither call is awaited here, so the second save is asked for while the first has not yet
  // failed and the list has not been read back.
  const first = appPoints.writePoints('full');
  const second = appPoints.writePoints('full');
  expect(await first).toBe(false);
  expect(await second).toBe(false);
  expect(names()[3]).toBe('Bench');
  // Two writes of the file in all. A third would mean that the second save had reached the disk.
  expect(kit.files.writes.filter((p) => p === POINTS_FILE)).toHaveLength(2);
});
