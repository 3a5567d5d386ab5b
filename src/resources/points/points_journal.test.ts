// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appPoints, writeItemsJson } from './app_points';
import { captureConsoleErrors } from '../../../tests/unit/console';
import { BACKUP_POINTS, POINTS_FILE, byId, folder, point, setUpStore, type Kit } from './points_test_kit';

let kit: Kit;
const JOURNAL = 'points_visibility';
/**
 * In the toggles below an item goes from 1 to 2. Folder 7 reads 3 while its two points differ and
 * 2 once both are 2.
 */
const tree = () => [folder(0, 'Points', -1, 3), folder(1, '0_Imported', 0), folder(7, 'Trips', 0, 1), point(8, 'Bench', 7, 1), point(9, 'Fountain', 7, 1)];
const fileWrites = () => kit.files.writes.filter((p) => p === POINTS_FILE).length;

/** The app killed now and started again on the same storage. */
async function restart(): Promise<void> {
  // No save is run first, so a change still waiting for its timer can survive only through the
  // journal.
  kit = setUpStore({ files: kit.files, secure: kit.secure, journal: kit.journal });
  await appPoints.init();
}

/** The eye of a point, as its row taps it. */
function toggle(id: number): Promise<void> {
  // Read at each call, so a second toggle of the same point starts from the new value and turns it
  // back.
  const item = byId(id);
  return appPoints.toggleIsOnMap(item.listIndex, item.isOnMap, item.id, item.parentId, item.type);
}

beforeEach(async () => {
  kit = setUpStore();
  kit.files.putText(POINTS_FILE, writeItemsJson(tree()));
  await appPoints.init();
  // Stored encrypted with its digest, as after any save of the app.
  await appPoints.writePoints('full');
  // Faked only after the first load and save. From here a deferred save waits until a test moves
  // the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  kit.files.clearCalls();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the journal of the deferred save', () => {
  it('keeps a toggle through a kill before the deferred save, and goes once the next save has landed', async () => {
    await toggle(8);
    expect(fileWrites()).toBe(0);
    expect(kit.journal.entries.has(JOURNAL)).toBe(true);
    await restart();
    expect([byId(8).isOnMap, byId(7).isOnMap]).toEqual([2, 3]);
    // The start saves the applied change; the journal stays until that save is in the file.
    await vi.waitFor(() => expect(kit.journal.entries.has(JOURNAL)).toBe(false));
    // With the journal gone, the second restart can get the toggle only from the file.
    expect(fileWrites()).toBe(1);
    await restart();
    expect([byId(8).isOnMap, byId(7).isOnMap]).toEqual([2, 3]);
  });

  it('is cleared by the deferred save, and a toggle made while a save runs stays journaled', async () => {
    await toggle(8);
    // The same delay as LITE_SAVE_DELAY_MS.
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.waitFor(() => expect(fileWrites()).toBe(1));
    await appPoints._saveQueue;
    expect(kit.journal.entries.has(JOURNAL)).toBe(false);

    // The save holds at the secure store, after its snapshot: the toggle comes after it.
    const release = kit.secure.hold('write');
    // Drops the calls of the earlier save, so the wait below sees only the write of this one.
    kit.secure.clearCalls();
    const saving = appPoints.writePoints('full');
    await vi.waitFor(() => expect(kit.secure.callsOf('write')).not.toEqual([]));
    await toggle(9);
    release();
    await saving;
    // The running save does not contain the toggle of point 9, so its end must not clear the
    // journal.
    expect(kit.journal.entries.has(JOURNAL)).toBe(true);
    await restart();
    // Point 8 comes from the file and point 9 from the journal; with both at 2 the folder is 2 as
    // well.
    expect([byId(8).isOnMap, byId(9).isOnMap, byId(7).isOnMap]).toEqual([2, 2, 2]);
  });

  it.each([
    {
      why: 'the file was saved after the journal (another window, a later run)',
      after: async () => {
        // The journal of the first toggle is left behind; the toggle back is what was saved.
        const journal = kit.journal.entries.get(JOURNAL) as string;
        // Takes the point from 2 back to 1, so the file ends with 1 while the older journal still
        // stands for the 2.
        await toggle(8);
        await vi.advanceTimersByTimeAsync(10_000);
        await appPoints._saveQueue;
        kit.journal.entries.set(JOURNAL, journal);
      },
    },
    {
      why: 'a restore replaced the points',
      after: async () => {
        // The backup holds point 8 at 1, as it was before the toggle.
        kit.files.putText(`${BACKUP_POINTS}/b.json`, writeItemsJson(tree()));
        expect(await appPoints.restorePoints('b.json')).toBe(true);
      },
    },
    {
      why: 'a failed save read the file back',
      after: async () => {
        const logged = captureConsoleErrors();
        kit.files.failWrites.add(POINTS_FILE);
        // An unsaved edit of folder 7, made just before the save that fails.
        appPoints.pointsList[2].name = 'Lost';
        expect(await appPoints.writePoints('full')).toBe(false);
        // Lets writes succeed again before the restart that follows.
        kit.files.failWrites.clear();
        expect(kit.sendError.mock.calls.map((c) => c[0])).toEqual(['func2']);
        expect(logged.length).toBeGreaterThan(0);
      },
    },
  ])('does not bring a toggle back when $why', async ({ after }) => {
    await toggle(8);
    await after();
    await restart();
    // In each case the file last held 1, so a 2 here could only come from a journal that no longer
    // belongs to it.
    expect(byId(8).isOnMap).toBe(1);
  });

  it("keeps a folder's toggle through a kill while its full save is still on its way", async () => {
    kit.files.hold('writeBytes');
    // Not awaited, because the save behind it is stopped at the held write.
    void toggle(7);
    await vi.waitFor(() => expect(kit.files.callsOf('writeBytes')).not.toEqual([]));
    // Killed here: the file is the one before the toggle.
    await restart();
    // The folder's toggle also takes both of its points to 2, and the journal has to bring back
    // all three.
    expect([byId(7).isOnMap, byId(8).isOnMap, byId(9).isOnMap]).toEqual([2, 2, 2]);
  });

  it('a journal that is no journal is dropped at start', async () => {
    // This parses as JSON, so the content has to be checked too, not just the syntax.
    kit.journal.entries.set(JOURNAL, '{"base":1}');
    await restart();
    expect(kit.journal.entries.has(JOURNAL)).toBe(false);
    expect(byId(8).isOnMap).toBe(1);
    expect(kit.sendError).not.toHaveBeenCalled();
  });

  it('when the journal cannot be written, the toggle is saved at once', async () => {
    kit.journal.writable = false;
    await toggle(8);
    // The clock has not been moved, so this write cannot be the deferred one.
    expect(fileWrites()).toBe(1);
    await restart();
    expect(byId(8).isOnMap).toBe(2);
  });
});
