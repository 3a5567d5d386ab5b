// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appPoints, writeItemsJson } from './app_points';
import { appResources } from '../app_resources';
import { BACKUP_POINTS, POINTS_FILE, encryptedFile, folder, point, setUpStore, shownRoutes, type Kit } from './points_test_kit';
import { WebStringCryptor } from '../../platform/web/string_cryptor';
import { captureConsoleErrors } from '../../../tests/unit/console';

/**
 * The helpers below read this variable when they are called, so after restart() they work on the
 * new kit.
 */
let kit: Kit;
beforeEach(() => {
  kit = setUpStore();
});
// Some tests fake the date or the timers; real ones are put back here even when a test fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Must equal the store's digestKey: the app name without spaces, then "_kp". The entry for a save
 * in progress has "_next" after it.
 */
const DIGEST_KEY = 'KyrelFree_kp';
/**
 * Builds new records on each call, so a test that changes an item does not affect the next one.
 * Tests reach items by position: Trips is at index 2 and Bench, its only point, at index 3.
 */
const userList = () => [folder(0, 'Points', -1, 1), folder(1, '0_Imported', 0, 1), folder(7, 'Trips', 0, 1), point(8, 'Bench', 7, 1, { lat: 45.1, long: 7.6 })];
const userJson = () => writeItemsJson(userList());

async function decryptFile(): Promise<string> {
  return kit.cryptor.decrypt(kit.files.text(POINTS_FILE) as string, appResources.storePassword);
}
/** The digest of a file: over its cipher text's iv and MAC, "b64(iv):b64(hmac)". */
const digestOf = (text: string) => kit.hmac.sha256Hex(appResources.key2, text.split(':').slice(0, 2).join(':'));
/**
 * Recomputes the digest from the file as it stands now, so a match shows that the file and the
 * secure entry come from the same save.
 */
async function digestMatchesFile(): Promise<boolean> {
  return kit.secure.entries.get(DIGEST_KEY) === (await digestOf(kit.files.text(POINTS_FILE) as string));
}
/** A second start of the app on the same storage. */
function restart(): void {
  // Only the files and the secure entries are carried over; what the store held in memory has to
  // be loaded again.
  kit = setUpStore({ files: kit.files, secure: kit.secure });
}

describe('first start', () => {
  it('creates the root, the import folder and the default data; their save, held until asked, writes them encrypted with their digest', async () => {
    await appPoints.init();
    // On a first start init fills the list in memory only. The save is held until saveHeldData or
    // a flush asks for it, so neither file nor digest exists yet.
    expect(kit.files.text(POINTS_FILE)).toBeUndefined();
    expect(kit.secure.entries.get(DIGEST_KEY)).toBeUndefined();
    expect(await appPoints.saveHeldData()).toBe(true);
    expect(kit.sendError).not.toHaveBeenCalled();
    expect(shownRoutes()).toEqual([]);
    const list = appPoints.pointsList;
    expect(list.slice(0, 2).map((i) => [i.id, i.name, i.parentId])).toEqual([[0, 'Points', -1], [1, '0_Imported', 0]]);
    expect(list.length).toBeGreaterThan(10);
    // Other code finds items by listIndex, so it has to equal the position in the list after every
    // load.
    expect(list.every((item, i) => item.listIndex === i)).toBe(true);
    expect(appPoints.maxId).toBe(Math.max(...list.map((i) => i.id)));
    const text = kit.files.text(POINTS_FILE) as string;
    // A plain file would begin with the bracket of its JSON array.
    expect(text[0]).not.toBe('[');
    expect(await digestMatchesFile()).toBe(true);
    const saved = JSON.parse(await decryptFile());
    restart();
    await appPoints.init();
    expect(kit.sendError).not.toHaveBeenCalled();
    expect(shownRoutes()).toEqual([]);
    // Compared as parsed JSON, so the second start has to bring back the same fields and values
    // that the first one saved.
    expect(JSON.parse(writeItemsJson(appPoints.pointsList))).toEqual(saved);
    expect(kit.files.backups()).toEqual([]);
  });

  it('a start cut short before the held save makes the default data again, and a page hidden meanwhile saves it', async () => {
    await appPoints.init();
    const first = writeItemsJson(appPoints.pointsList);
    restart();
    // Nothing reached the storage before the restart, so this counts as a first start again and
    // has to build the same default data.
    await appPoints.init();
    expect(kit.files.text(POINTS_FILE)).toBeUndefined();
    expect(writeItemsJson(appPoints.pointsList)).toBe(first);
    // While default data is held, flushPendingSave takes the saveHeldData path instead of looking
    // for a deferred save.
    expect(await appPoints.flushPendingSave()).toBe(true);
    expect(await digestMatchesFile()).toBe(true);
    expect(JSON.parse(await decryptFile())).toEqual(JSON.parse(first));
    // Saved once: nothing is held any more.
    const text = kit.files.text(POINTS_FILE);
    // The full save cleared the held flag, so this call resolves without writing and the file text
    // stays the same.
    await appPoints.saveHeldData();
    expect(kit.files.text(POINTS_FILE)).toBe(text);
  });
});

describe('a first save cut short after it created the file', () => {
  it('leaves an empty file and the next digest only: the next start makes the default data again, quietly', async () => {
    // A save stores the next digest first, then writes the file, then the main entry. An empty
    // file with only the next digest is therefore a first save that stopped midway, whereas an
    // empty file with no digest at all is reported as unreadable further down.
    kit.files.putText(POINTS_FILE, '');
    kit.secure.entries.set('KyrelFree_kp_next', 'e'.repeat(64));
    await appPoints.init();
    expect(kit.sendError).not.toHaveBeenCalled();
    expect(shownRoutes()).toEqual([]);
    expect(kit.files.backups()).toEqual([]);
    // Torino belongs to the default data and not to the user list, so the tests use it to tell
    // which of the two was loaded.
    expect(appPoints.pointsList.some((i) => i.name === 'Torino')).toBe(true);
    expect(await appPoints.saveHeldData()).toBe(true);
    expect(await digestMatchesFile()).toBe(true);
    // The next entry is dropped once the main one is stored.
    expect(kit.secure.entries.has('KyrelFree_kp_next')).toBe(false);
  });
});

describe('a plain JSON file', () => {
  it('loads without a digest and the next full save writes it encrypted with its digest', async () => {
    // No digest entry is set: a file that starts directly with the bracket of a JSON array is
    // accepted without one.
    kit.files.putText(POINTS_FILE, userJson());
    await appPoints.init();
    expect(kit.sendError).not.toHaveBeenCalled();
    expect(appPoints.pointsList.map((i) => i.name)).toEqual(['Points', '0_Imported', 'Trips', 'Bench']);
    // The JSON is not trusted for the counts; they are worked out from the parent ids, and Bench
    // is the one point in folder 7.
    expect(appPoints.pointsList[2].points).toBe(1);
    await appPoints.writePoints('full');
    expect(kit.files.text(POINTS_FILE)?.[0]).not.toBe('[');
    expect(await digestMatchesFile()).toBe(true);
  });
});

// None of these files can be vouched for by a digest. A mark or a blank before the bracket is
// enough for a file to no longer count as plain JSON, and it then needs a digest like cipher text
// does. The digest is checked before the content, so the text that is not JSON ends here too and
// not among the unreadable files.
describe.each([
  { why: 'a byte-order mark before plain JSON', make: async () => '\uFEFF' + userJson(), digest: 'none' },
  { why: 'a blank before plain JSON', make: async () => ' ' + userJson(), digest: 'none' },
  { why: 'cipher text without a digest entry', make: () => encryptedFile(kit, userJson()), digest: 'none' },
  { why: 'cipher text with a different digest', make: () => encryptedFile(kit, userJson()), digest: 'other' },
  { why: 'cipher text of a text that is not JSON, with a different digest', make: () => encryptedFile(kit, 'not JSON'), digest: 'other' },
])('a points file with $why', ({ make, digest }) => {
  it('is kept byte for byte in the backup folder, then the default data replaces it after "points_changed"', async () => {
    const original = await make();
    kit.files.putText(POINTS_FILE, original);
    if (digest === 'other') kit.secure.entries.set(DIGEST_KEY, 'f'.repeat(64));
    // Taken as bytes, so that the byte-order mark is compared as well.
    const before = kit.files.bytes(POINTS_FILE) as Uint8Array;
    await appPoints.init();
    expect(kit.sendError).not.toHaveBeenCalled();
    expect(shownRoutes()).toEqual(['pointsMessage']);
    const backups = kit.files.backups();
    expect(backups).toHaveLength(1);
    // The hour in the name runs from 01 to 24, with midnight written as 24.
    expect(backups[0]).toMatch(/^\d{4}_\d\d_\d\d_(0[1-9]|1\d|2[0-4])_\d\d_points_changed\.json$/);
    expect(kit.files.bytes(`${BACKUP_POINTS}/${backups[0]}`)).toEqual(before);
    expect(appPoints.pointsList.some((i) => i.name === 'Torino')).toBe(true);
    expect(appPoints.pointsList.some((i) => i.name === 'Bench')).toBe(false);
    // Unlike on a first start, the replacement is saved during init itself, without a call to
    // saveHeldData.
    expect(await digestMatchesFile()).toBe(true);
  });
});

// These files get past the digest check, or are taken as plain JSON or empty, and fail on their
// content. Unlike a changed file, they are reported as an error and do not bring in the default
// data.
describe.each([
  { why: 'an empty file', make: async () => '' },
  { why: 'plain JSON with a flipped byte', make: async () => userJson().replace('"Trips"', '"Trips\'') },
  { why: 'an array element that is not an object', make: async () => '[{"type":"folder","id":0,"name":"Points","parentId":-1},7]' },
  { why: 'an element of an unknown type', make: async () => userJson().replace('"type":"point"', '"type":"pin"') },
  { why: 'a real id', make: async () => userJson().replace('"id":8', '"id":8.5') },
  { why: 'no root first', make: async () => writeItemsJson(userList().slice(2)) },
  { why: 'cipher text for another password with a matching digest', make: async () => new WebStringCryptor().encrypt(userJson(), 'another password'), digest: true },
  { why: 'cipher text of a text that is not a JSON array, with a matching digest', make: () => encryptedFile(kit, '{"type":"folder"}'), digest: true },
  { why: 'altered cipher text with a matching digest', make: async () => (await encryptedFile(kit, userJson())).replace(/:(.)/, (_m, c: string) => ':' + (c === 'A' ? 'B' : 'A')), digest: true },
])('a points file with $why', ({ make, digest }) => {
  it('reports "func1", keeps a copy and leaves the root and the import folder; later saves work', async () => {
    const logged = captureConsoleErrors();
    const original = await make();
    kit.files.putText(POINTS_FILE, original);
    // The digest is taken over the whole text after it was altered, so it matches and the load
    // goes on to the decryption or the parsing, where it has to fail.
    if (digest) kit.secure.entries.set(DIGEST_KEY, await kit.hmac.sha256Hex(appResources.key2, original));
    await appPoints.init();
    expect(kit.sendError).toHaveBeenCalledTimes(1);
    expect(kit.sendError.mock.calls[0][0]).toBe('func1');
    const backups = kit.files.backups();
    expect(backups).toHaveLength(1);
    expect(backups[0]).toMatch(/_points_unreadable\.json$/);
    expect(kit.files.text(`${BACKUP_POINTS}/${backups[0]}`)).toBe(original);
    expect(appPoints.pointsList.map((i) => [i.id, i.name, i.subFolders])).toEqual([[0, 'Points', 1], [1, '0_Imported', 0]]);
    // Ids 0 and 1 are in use, so the next new item gets 2.
    expect(appPoints.maxId + 1).toBe(2);
    // The unreadable file was kept as a copy, so saving is still allowed and adds no second
    // report.
    await appPoints.writePoints('full');
    expect(kit.sendError).toHaveBeenCalledTimes(1);
    expect(await digestMatchesFile()).toBe(true);
    expect(logged.join('\n')).toMatch(/func1/);
  });
});

describe('digests of both forms', () => {
  const NEXT_KEY = 'KyrelFree_kp_next';
  /** The digest earlier versions stored: over the whole text. */
  const wholeDigest = (text: string) => kit.hmac.sha256Hex(appResources.key2, text);
  // The extra point with id 9 shows which of the two files was loaded.
  const otherJson = () => writeItemsJson([...userList(), point(9, 'Newer', 7, 1)]);

  // Each digest is written as form:file, where "whole" covers the full text and "head" only the
  // first two parts. In the third row the main entry belongs to the old file while the new one is
  // on disk, so the next entry has to be the one that matches, and Newer is loaded. In the fourth
  // row the new file never landed, so the main entry still fits and the next one is ignored.
  it.each([
    { why: 'the main entry over the whole text', file: 'old', main: 'whole:old', next: undefined, names: 'Bench' },
    { why: 'the second entry over the whole text (a save cut short after its file)', file: 'old', main: 'other', next: 'whole:old', names: 'Bench' },
    { why: 'the whole-text entry of the file before, the new form of this one second (cut short after the file)', file: 'new', main: 'whole:old', next: 'head:new', names: 'Newer' },
    { why: 'the whole-text entry of this file, the new form of the next one second (cut short before the file)', file: 'old', main: 'whole:old', next: 'head:new', names: 'Bench' },
    { why: 'the main entry over the head', file: 'old', main: 'head:old', next: undefined, names: 'Bench' },
  ])('a file named by $why loads without "points_changed"; the next save stores the head digest', async ({ file, main, next, names }) => {
    const texts = { old: await encryptedFile(kit, userJson()), new: await encryptedFile(kit, otherJson()) };
    const digest = async (spec: string) => {
      // Has the length of a digest but matches neither file.
      if (spec === 'other') return 'f'.repeat(64);
      const [form, which] = spec.split(':') as ['whole' | 'head', 'old' | 'new'];
      return form === 'whole' ? wholeDigest(texts[which]) : digestOf(texts[which]);
    };
    kit.files.putText(POINTS_FILE, texts[file as 'old' | 'new']);
    kit.secure.entries.set(DIGEST_KEY, await digest(main));
    if (next !== undefined) kit.secure.entries.set(NEXT_KEY, await digest(next));
    await appPoints.init();
    expect(kit.sendError).not.toHaveBeenCalled();
    expect(shownRoutes()).toEqual([]);
    expect(appPoints.pointsList.map((i) => i.name)).toContain(names);
    expect(kit.files.backups()).toEqual([]);
    await appPoints.writePoints('full');
    // Whichever form was found at load, a save stores the head digest in the main entry.
    expect(await digestMatchesFile()).toBe(true);
    expect(kit.secure.entries.has(NEXT_KEY)).toBe(false);
    // One more start checks that the entry just written is accepted on its own, with no next entry
    // left.
    restart();
    await appPoints.init();
    expect([kit.sendError.mock.calls.length, shownRoutes()]).toEqual([0, []]);
  });

  // The head covers only the iv and the MAC, so its digest can match while the rest does not
  // decrypt. The first case swaps the tenth character from the end and leaves the head as it was.
  // With a whole-text digest such a file is unreadable, but with a head digest it has to count as
  // changed.
  it.each([
    { why: 'altered cipher text', make: async () => (await encryptedFile(kit, userJson())).replace(/.(.{9})$/, (_m, rest: string) => (_m[0] === 'A' ? 'B' : 'A') + rest) },
    { why: 'cipher text for another password', make: () => new WebStringCryptor().encrypt(userJson(), 'another password') },
    { why: 'a byte-order mark before the cipher text', make: async () => '\uFEFF' + (await encryptedFile(kit, userJson())) },
  ])('$why whose head matches the digest is a changed file: kept, then the default data after "points_changed"', async ({ make }) => {
    const original = await make();
    kit.files.putText(POINTS_FILE, original);
    // The mark is removed before hashing, so the digest fits the cipher text and only the mark
    // makes the file differ.
    kit.secure.entries.set(DIGEST_KEY, await digestOf(original.replace('\uFEFF', '')));
    await appPoints.init();
    expect(kit.sendError).not.toHaveBeenCalled();
    expect(shownRoutes()).toEqual(['pointsMessage']);
    const backups = kit.files.backups();
    expect(backups).toEqual([expect.stringMatching(/_points_changed\.json$/)]);
    expect(kit.files.text(`${BACKUP_POINTS}/${backups[0]}`)).toBe(original);
    expect(appPoints.pointsList.some((i) => i.name === 'Torino')).toBe(true);
    expect(await digestMatchesFile()).toBe(true);
  });
});

describe('a file that cannot be kept in the backup folder', () => {
  it.each([
    { why: 'digest missing', make: () => encryptedFile(kit, userJson()) },
    { why: 'unreadable', make: async () => '' },
  ])('($why) is never overwritten in this run', async ({ make }) => {
    const logged = captureConsoleErrors();
    const original = await make();
    kit.files.putText(POINTS_FILE, original);
    // With writes to the backup folder failing, no copy of the file can be kept.
    kit.files.failWrites.add(BACKUP_POINTS);
    await appPoints.init();
    expect(kit.sendError.mock.calls.map((c) => c[0])).toEqual(['func1']);
    // The message about changed points goes with a replacement by default data, which must not
    // happen here.
    expect(shownRoutes()).not.toContain('pointsMessage');
    // The store refuses this save and reports it, because writing would destroy the only copy of
    // the file.
    await appPoints.writePoints('full');
    expect(kit.sendError.mock.calls.map((c) => c[0])).toEqual(['func1', 'func2']);
    expect(kit.files.text(POINTS_FILE)).toBe(original);
    expect(logged.join('\n')).toMatch(/func2/);
  });
});

it('a second kept copy in the same minute gets "_2" and overwrites nothing', async () => {
  // Only the date is faked; timers stay real so that the asynchronous work can finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 5 March, and half past midnight becomes 24_30 in the name.
  vi.setSystemTime(new Date(2024, 2, 5, 0, 30));
  const original = await encryptedFile(kit, userJson());
  kit.files.putText(POINTS_FILE, original);
  await appPoints.init();
  restart();
  // The first start replaced the file with default data, so the original is put back to be
  // rejected a second time in the same minute.
  kit.files.putText(POINTS_FILE, original);
  await appPoints.init();
  expect(kit.files.backups().sort()).toEqual(['2024_03_05_24_30_points_changed.json', '2024_03_05_24_30_points_changed_2.json']);
});

describe('saving', () => {
  beforeEach(async () => {
    kit.files.putText(POINTS_FILE, userJson());
    await appPoints.init();
    // Drops the calls made while loading, so the write counts below cover the test's own saves
    // only.
    kit.files.clearCalls();
  });

  it('writes reals with a fraction, keeps unknown fields and their order', async () => {
    // lat, long and accuracy are whole numbers here and have to gain a ".0", while alt stays 12.
    // The field "extra" is unknown to the store and has to be written back in its place.
    appPoints.pointsList.push({ ...point(9, 'Whole', 7, 1, { lat: 45, long: -7, accuracy: 0, alt: 12 }), subFolders: 0, extra: 'kept' });
    expect(await appPoints.writePoints('full')).toBe(true);
    const json = await decryptFile();
    expect(json).toContain('{"type":"point","id":9,"name":"Whole","parentId":7,"lat":45.0,"long":-7.0,"accuracy":0.0,"alt":12,');
    expect(json).toContain('"listIndex":0,"subFolders":0,"extra":"kept"}');
  });

  // The three cases stop the save at different steps: building the JSON, storing a digest, and
  // writing the file. Each has to resolve false with one report instead of rejecting.
  it.each([
    { why: 'a non-finite latitude', spoil: () => { appPoints.pointsList[3].lat = Number.NaN; } },
    { why: 'a failing digest write', spoil: () => { kit.secure.failNext('write'); } },
    { why: 'a failing file write', spoil: () => { kit.files.failWrites.add(POINTS_FILE); } },
  ])('reports "func2" for $why', async ({ spoil }) => {
    const logged = captureConsoleErrors();
    spoil();
    expect(await appPoints.writePoints('full')).toBe(false);
    expect(kit.sendError.mock.calls.map((c) => c[0])).toEqual(['func2']);
    expect(logged.join('\n')).toMatch(/func2/);
  });

  // Both saves are chained on the queue with then, so neither starts before the await below. By
  // that time both renames are done, and the last write has to hold "Trips 3".
  it('runs overlapping full saves one after another, each with the list as it is when it starts', async () => {
    const first = appPoints.writePoints('full');
    appPoints.pointsList[2].name = 'Trips 2';
    const second = appPoints.writePoints('full');
    appPoints.pointsList[2].name = 'Trips 3';
    await Promise.all([first, second]);
    // Overlapping saves are not merged: two calls give two writes.
    expect(kit.files.writes).toEqual([POINTS_FILE, POINTS_FILE]);
    expect(await decryptFile()).toContain('"Trips 3"');
    expect(await digestMatchesFile()).toBe(true);
  });

  describe('deferred', () => {
    beforeEach(() => {
      // Only the timers are faked. The encryption and the writes still finish in their own time,
      // hence the waitFor after the clock is moved.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    const fileWrites = () => kit.files.writes.filter((p) => p === POINTS_FILE).length;

    // The first call arms the timer for 10000 ms, and the second, at 8000, finds it armed and
    // leaves it alone. At 9999 nothing is written, and at 10000 the one save runs.
    it('two "lite" saves 8 s apart give one save, 10 s after the first', async () => {
      await appPoints.writePoints('lite');
      await vi.advanceTimersByTimeAsync(8000);
      await appPoints.writePoints('lite');
      await vi.advanceTimersByTimeAsync(1999);
      expect(fileWrites()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(fileWrites()).toBe(1));
      await vi.advanceTimersByTimeAsync(20000);
      expect(fileWrites()).toBe(1);
    });

    it('a "full" save while one is pending writes at once and no second save follows', async () => {
      await appPoints.writePoints('lite');
      // A full save clears the armed timer before it queues itself, so moving the clock on must
      // not add another write.
      await appPoints.writePoints('full');
      expect(fileWrites()).toBe(1);
      await vi.advanceTimersByTimeAsync(20000);
      expect(fileWrites()).toBe(1);
    });

    it.each(['paused', 'detached'] as const)('a pending save runs at once when the page is %s', async (state) => {
      // The change is made in memory only, so finding it in the file proves that the pending save
      // ran and not an earlier one.
      appPoints.pointsList[3].isOnMap = 2;
      await appPoints.writePoints('lite');
      kit.lifecycle.emit(state);
      await vi.waitFor(() => expect(fileWrites()).toBe(1));
      expect(await decryptFile()).toMatch(/"name":"Bench".*"isOnMap":2/);
      await vi.advanceTimersByTimeAsync(20000);
      expect(fileWrites()).toBe(1);
    });

    it('nothing is written on hidden when no save is pending', async () => {
      kit.lifecycle.emit('paused');
      await vi.advanceTimersByTimeAsync(20000);
      expect(fileWrites()).toBe(0);
    });
  });
});

describe('backup and restore', () => {
  beforeEach(async () => {
    kit.files.putText(POINTS_FILE, userJson());
    await appPoints.init();
  });

  // The name follows the date format set in the translations, and the last row shows midnight
  // written as hour 24.
  it.each([
    { lang: 'yyyy_MM_dd', at: new Date(2024, 2, 5, 9, 7), name: '2024_03_05_09_07_points.json' },
    { lang: 'dd_MM_yyyy', at: new Date(2024, 2, 5, 9, 7), name: '05_03_2024_09_07_points.json' },
    { lang: 'yyyy_MM_dd', at: new Date(2024, 2, 5, 0, 30), name: '2024_03_05_24_30_points.json' },
  ])('a backup at $at with $lang is named $name and holds the list in memory', async ({ lang, at, name }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
    const { appTranslations } = await import('../app_translations');
    appTranslations.dateFormat = lang;
    // This name is never saved, so finding it in the backup shows that the backup is made from the
    // list and not copied from the points file.
    appPoints.pointsList[3].name = 'Not saved yet';
    await appPoints.backupPoints();
    // Both backups fall in the same minute and get the same name, so the second overwrites the
    // first. Copies of rejected files are numbered instead.
    await appPoints.backupPoints();
    expect(kit.files.backups()).toEqual([name]);
    const text = kit.files.text(`${BACKUP_POINTS}/${name}`) as string;
    expect(await kit.cryptor.decrypt(text, appResources.storePassword)).toContain('"Not saved yet"');
  });

  const restorable = [folder(0, 'Points', -1, 1), folder(1, '0_Imported', 0, 1), folder(30, 'Restored', 0, 1), point(31, 'R', 30, 1)];

  it.each([
    { form: 'plain', make: async () => writeItemsJson(restorable) },
    { form: 'encrypted', make: () => encryptedFile(kit, writeItemsJson(restorable)) },
  ])('restores a $form backup, resets the selection and the map, and the next start needs no "points_changed"', async ({ make }) => {
    const { pointsResources } = await import('./points_resources');
    const { mapResources } = await import('../map/map_resources');
    const { appPreferences } = await import('../app_preferences');
    kit.files.putText(`${BACKUP_POINTS}/b.json`, await make());
    // Every field starts away from its reset value, so that a restore which skips one of them is
    // noticed. The old indexes would point at other items, or at none, in the new list.
    Object.assign(pointsResources, { selectedItems: [3], destinationListIndex: 2, action: 'move' });
    Object.assign(mapResources, { selectedPointIndex: 3, forcedIsOnMapIndex: 3, selectedFolderId: 7 });
    // Folder 7 is not in the restored list, so the open folder has to go back to the root, 0.
    appPreferences.settingsMap.set('folderId', 7);
    expect(await appPoints.restorePoints('b.json')).toBe(true);
    expect(kit.sendError).not.toHaveBeenCalled();
    expect(appPoints.pointsList.map((i) => i.name)).toEqual(['Points', '0_Imported', 'Restored', 'R']);
    // The highest id becomes 31, and the count of 1 for folder 30 comes from the point R.
    expect([appPoints.maxId, appPoints.pointsList[2].points]).toEqual([31, 1]);
    expect(pointsResources).toMatchObject({ selectedItems: [], destinationListIndex: undefined, action: 'folder_open' });
    expect(mapResources).toMatchObject({ selectedPointIndex: undefined, forcedIsOnMapIndex: undefined, selectedFolderId: undefined });
    expect(appPreferences.settingsMap.get('folderId')).toBe(0);
    expect(kit.notifyParent).toHaveBeenCalledTimes(1);
    // The restart checks that the restored list was saved together with a digest that fits it.
    restart();
    await appPoints.init();
    expect(shownRoutes()).toEqual([]);
    expect(appPoints.pointsList.map((i) => i.name)).toEqual(['Points', '0_Imported', 'Restored', 'R']);
  });

  // A backup needs the bracket first, a root first and a type on each element. An empty array is
  // refused as well, but without a report, which is why its expected value is undefined.
  it.each([
    { why: 'a blank before plain JSON', content: ' ' + writeItemsJson(restorable), report: 'func4' },
    { why: 'a byte-order mark before plain JSON', content: '\uFEFF' + writeItemsJson(restorable), report: 'func4' },
    { why: 'no root first', content: writeItemsJson(restorable.slice(1)), report: 'func4' },
    { why: 'an element without a type', content: '[{"id":0,"parentId":-1}]', report: 'func4' },
    { why: 'an empty array', content: '[]', report: undefined },
  ])('a backup with $why changes nothing', async ({ content, report }) => {
    const logged = captureConsoleErrors();
    kit.files.putText(`${BACKUP_POINTS}/b.json`, content);
    const before = writeItemsJson(appPoints.pointsList);
    // The list in memory and the file are both compared, since a refused backup may touch neither.
    const fileBefore = kit.files.text(POINTS_FILE);
    expect(await appPoints.restorePoints('b.json')).toBe(false);
    expect(kit.sendError.mock.calls.map((c) => c[0])).toEqual(report ? [report] : []);
    expect(logged.length > 0).toBe(report !== undefined);
    expect(writeItemsJson(appPoints.pointsList)).toBe(before);
    expect(kit.files.text(POINTS_FILE)).toBe(fileBefore);
  });

  // Only a bare file name inside the backup folder is accepted; separators of either kind, the
  // empty name and the dot names are turned away without a report.
  it.each(['missing.json', '../../../../documents/points.json', 'sub/b.json', 'sub\\b.json', '', '.', '..'])('the name "%s" counts as missing', async (name) => {
    kit.files.putText('/documents/other.json', writeItemsJson(restorable));
    // This file does exist, so "sub/b.json" is refused because of its name and not because nothing
    // is found.
    kit.files.putText(`${BACKUP_POINTS}/sub/b.json`, writeItemsJson(restorable));
    const before = writeItemsJson(appPoints.pointsList);
    expect(await appPoints.restorePoints(name)).toBe(false);
    expect(kit.sendError).not.toHaveBeenCalled();
    expect(writeItemsJson(appPoints.pointsList)).toBe(before);
  });

  it('a restore while a deferred save is pending writes once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    kit.files.putText(`${BACKUP_POINTS}/b.json`, writeItemsJson(restorable));
    await appPoints.writePoints('lite');
    kit.files.clearCalls();
    await appPoints.restorePoints('b.json');
    // Goes well past the 10 s of the deferred save, so a timer that outlived the restore would
    // show up as a second write.
    await vi.advanceTimersByTimeAsync(20000);
    expect(kit.files.writes.filter((p) => p === POINTS_FILE)).toHaveLength(1);
  });
});
