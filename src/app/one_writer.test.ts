// One writer: the owner hands over on request (pending saves first, then the closed screen, then
// the lock); a window that waits tells the owner of its share and writes nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTranslations } from '../resources/app_translations';
import { appPoints } from '../resources/points/app_points';
import { claimData, otherWindowTexts, waitForData } from './one_writer';
import { folder, point, putList, settle, setUpShell, type ShellKit } from './shell_test_kit';
import { shellState } from './shell_state';

/**
 * Runs the lock's two sides against the fake platform: an owner that receives a hand-over request,
 * and a window that has to wait. `claimData` subscribes to requests only when the platform's lock
 * is not the one it watched last. `askHandOver` then starts a hand-over whose promise the tests
 * never get, so they poll for its last step, the `release` call. What the owner saved, closed or
 * refuses is checked after that point.
 */
let kit: ShellKit;
beforeEach(async () => {
  kit = await setUpShell({ screenIndex: 3 });
  // Positions match ids here, so `pointsList[2]` is the point with id 2, inside folder 1, itself
  // inside folder 0.
  putList([folder(0, 'Points', -1), folder(1, '0_Imported', 0), point(2, 'Bench', 1)]);
});
afterEach(() => {
  // `settle` chooses its wait by whether timers are faked, so one test's fake clock must not reach
  // the next.
  vi.useRealTimers();
});

/**
 * Matches the end of the path only, so writes of other files do not count.
 */
const pointsWrites = () => kit.fakes.files.callsOf('writeBytes').filter(([path]) => String(path).endsWith('/points.json')).length;

describe('the owner', () => {
  it('asked to hand over, writes the pending save, closes and lets the lock go; then writes nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(await claimData()).toBe('owner');
    appPoints.pointsList[2].isOnMap = 2;
    await appPoints.writePoints('lite');
    // A 'lite' write resolves before anything reaches the file; zero here proves that a save is
    // still pending when the request comes.
    expect(pointsWrites()).toBe(0);
    kit.fakes.instanceLock.askHandOver();
    await vi.waitFor(() => expect(kit.fakes.instanceLock.callsOf('release')).toHaveLength(1));
    expect(pointsWrites()).toBe(1);
    expect(shellState.closed).toBe(true);
    expect(kit.fakes.screen.callsOf('close')).toHaveLength(1);
    expect(await appPoints.writePoints('full')).toBe(false);
    // Gives any timer left behind by the delayed save time to fire; a second write would raise the
    // count to 2.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(pointsWrites()).toBe(1);
  });
});

describe('the owner under hostile hand-over requests', () => {
  it('asked twice at once, closes once', async () => {
    expect(await claimData()).toBe('owner');
    kit.fakes.instanceLock.askHandOver();
    // Sent before the first hand-over can finish, so it joins the promise held in `handingOver`.
    kit.fakes.instanceLock.askHandOver();
    // At least one release, not exactly one: a request handled after closing releases again
    // without closing again.
    await vi.waitFor(() => expect(kit.fakes.instanceLock.callsOf('release').length).toBeGreaterThan(0));
    await settle();
    expect(kit.fakes.screen.callsOf('close')).toHaveLength(1);
  });

  // The rows hold functions because the table is built before `beforeEach` has assigned `kit`.
  it.each([
    ['the screen', () => kit.fakes.screen.failNext('close')],
    ['a close step before it', () => kit.fakes.keepScreenOn.failNext('isEnabled')],
  ])('lets the lock go when %s fails, so the asking window does not wait for ever', async (_step, fail) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await claimData()).toBe('owner');
    fail();
    kit.fakes.instanceLock.askHandOver();
    await vi.waitFor(() => expect(kit.fakes.instanceLock.callsOf('release').length).toBeGreaterThan(0));
    // Even a close that failed leaves the window marked closed: another window may own the data
    // now, so this one must refuse to save.
    expect(shellState.closed).toBe(true);
    expect(await appPoints.writePoints('full')).toBe(false);
    errors.mockRestore();
  });
});

describe('the closed screen', () => {
  it.each([
    { language: 'it', message: "L'app è chiusa.", reopen: 'Riapri' },
    { language: 'ro', message: 'Aplicația este închisă.', reopen: 'Deschide din nou' },
  ])('speaks the language the app runs in ($language)', async ({ language, message, reopen }) => {
    // Set-up loaded the English texts, and `shellTexts` prefers loaded texts to the stored or
    // device language, so the language has to change here.
    await appTranslations.setNewLanguage(language);
    expect(await claimData()).toBe('owner');
    kit.fakes.instanceLock.askHandOver();
    await vi.waitFor(() => expect(kit.fakes.screen.texts).toEqual({ message, reopen }));
  });
});

describe('a window that waits', () => {
  it('tells the owner of its share, and starts only once it holds the lock', async () => {
    kit.fakes.instanceLock.heldElsewhere = true;
    expect(await claimData()).toBe('elsewhere');
    expect(kit.fakes.instanceLock.callsOf('announceShare')).toHaveLength(1);
    let started = false;
    // Not awaited yet: the promise must stay pending until the other window releases the lock.
    const waiting = waitForData().then(() => (started = true));
    await settle();
    expect(started).toBe(false);
    kit.fakes.instanceLock.releasedElsewhere();
    await waiting;
    expect(started).toBe(true);
    expect(kit.fakes.instanceLock.isOwner).toBe(true);
  });

  // Row by row: nothing stored, so it-IT decides; a stored 'ro' wins over it-IT; a stored 'de' is
  // passed over, so en-US decides.
  it.each([
    { stored: undefined, device: ['it-IT'], message: "L'app è aperta in un'altra finestra." },
    { stored: 'ro', device: ['it-IT'], message: 'Aplicația este deschisă în altă fereastră.' },
    { stored: 'de', device: ['en-US'], message: 'The app is open in another window.' },
  ])('shows its texts in the stored language $stored, else the device language $device', async ({ stored, device, message }) => {
    // A waiting window has not started: no translations are loaded.
    appTranslations.texts = undefined;
    // Emptied so that the first row really has no stored language.
    kit.fakes.prefs.entries.clear();
    if (stored !== undefined) kit.fakes.prefs.entries.set('KyrelFree_language', { kind: 'text', value: stored });
    kit.fakes.locale.languages = device;
    expect((await otherWindowTexts()).message).toBe(message);
  });
});
