/*
 * Exercises what the drawer does when its entries are used: backing up points and settings,
 * restoring them from the backup folder or a picked file, opening modules and closing the app.
 * Calls go straight to myDrawerState, while the dialogs it opens are drawn by a rendered
 * OverlayHost, so the tests answer them by pressing real buttons. The files, permissions, sharing,
 * picker, preferences and screen behind it are the kit's fakes, and results are read back from
 * those or from the app's shared objects. Because those objects are shared, the setup must run
 * before each test, and a call that waits on a dialog must not be awaited before the button is
 * pressed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mock } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { myDrawerState } from './drawer_content';
import { OverlayHost } from './OverlayHost';
import { folder, point, putList, settle, setUpShell, shownRoutes, type ShellKit } from '../app/shell_test_kit';
import { appPreferences } from '../resources/app_preferences';
import { appResources } from '../resources/app_resources';
import { appTranslations } from '../resources/app_translations';
import { appPoints } from '../resources/points/app_points';
import { captureConsoleErrors } from '../../tests/unit/console';

const BACKUP = '/storage/Kyrel/Free/backup';
let kit: ShellKit;
/**
 * Takes the place of the snack bar. Tests compare its whole call list, so a second or an early
 * message fails them as well as a wrong one.
 */
let snacks: Mock<(...args: any[]) => any>;

/**
 * Finds the button by its accessible name, so the same helper answers dialogs and picks chooser
 * rows. It settles after the click, but longer work such as a restore may still be running when it
 * returns.
 */
async function press(name: string): Promise<void> {
  // A dialog may still be loading its code.
  const button = await vi.waitFor(() => screen.getByRole('button', { name }));
  await act(async () => {
    fireEvent.click(button);
  });
  await settle();
}

/**
 * A folder that does not exist counts as empty, so "nothing was written" reads as [] whether or
 * not the folder was made. Sorting keeps the result independent of the listing's order.
 */
async function filesIn(dir: string): Promise<string[]> {
  if (!(await kit.fakes.files.exists(dir))) return [];
  return (await kit.fakes.files.list(dir)).map((e) => e.name).sort();
}

// The kit comes first because the later lines use its state. The list gets a root folder and one
// point, so a full backup has something to write.
beforeEach(async () => {
  kit = await setUpShell({ screenIndex: 3 });
  appResources.key = 'abcPasswordOfTheStore1234';
  putList([folder(0, 'root', -1), point(1, 'Home', 0)]);
  snacks = vi.fn();
  // Spreading into a new object replaces showSnackBar alone and leaves the kit's own scaffoldKey
  // as it was.
  appResources.scaffoldKey = { ...kit.state.scaffoldKey, showSnackBar: snacks };
  appPreferences.setNotifyParent(kit.state.restorePreferences);
  // Showing a page is made a no-op: only the overlays are rendered here, and the tests look at
  // state, not at pages.
  vi.spyOn(kit.state, 'handleShowPage').mockImplementation(() => {});
  render(<OverlayHost />);
});

// Unmounts first, so that anything running during the unmount still meets the spies and not the
// real methods.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('backup', () => {
  // The columns are mode, storage status, the answer to the permission request, then the expected
  // number of points and settings files. In the third row storage is denied, OK leads to a request
  // that is granted, and both files are written.
  it.each([
    ['full', 'granted', undefined, 1, 1],
    ['settings', 'granted', undefined, 0, 1],
    ['full', 'denied', 'granted', 1, 1],
    ['full', 'denied', 'denied', 0, 0],
  ] as const)('mode %s, storage %s (asked: %s): %i points and %i settings files', async (mode, status, asked, pointsFiles, settingsFiles) => {
    kit.fakes.permissions.statuses.storage = status;
    if (asked) kit.fakes.permissions.requestResults.storage = asked;
    // The promise is kept and awaited only after the press: in the denied rows the backup cannot
    // go on until OK is clicked, so awaiting it here would hang.
    const run = myDrawerState.handleBackup(mode);
    await settle();
    if (status !== 'granted') await press('OK');
    await run;
    await settle();
    expect(await filesIn(`${BACKUP}/points`)).toHaveLength(pointsFiles);
    expect(await filesIn(`${BACKUP}/settings`)).toHaveLength(settingsFiles);
    // A settings file belongs to both modes, so its count tells whether the backup succeeded. The
    // points count would not do: it is 0 in the second row, which still ends with the message.
    expect(snacks.mock.calls).toEqual(settingsFiles > 0 ? [['Backup completed', 2]] : []);
    if (asked === 'denied') expect(screen.getByText(/Unable to continue without the permission for/)).toBeTruthy();
  });

  // In full mode a false from the settings part alone is enough to make the whole result false.
  it('a failed backup does not tell it is complete', async () => {
    vi.spyOn(appPreferences, 'backupPreferences').mockResolvedValue(false);
    expect(await myDrawerState.backupPointsSettings('full')).toBe(false);
    expect(snacks).not.toHaveBeenCalled();
  });

  it('Cancel in the permission question writes nothing', async () => {
    kit.fakes.permissions.statuses.storage = 'denied';
    void myDrawerState.handleBackup('full');
    await settle();
    await press('Cancel');
    expect(shownRoutes()).toEqual([]);
    expect(await filesIn(`${BACKUP}/settings`)).toEqual([]);
    // The app's own question comes before the platform's, so Cancel must leave the platform's
    // request unasked.
    expect(kit.fakes.permissions.callsOf('request')).toEqual([]);
  });
});

describe('restore', () => {
  // The first row has no files. The others hold a file whose name does not fit the mode: a
  // settings name inside the points folder, then a text file. Lying in the right folder is not
  // enough to count as a backup.
  it.each([
    ['points', []],
    ['points', ['2026_01_01_10_00_settings.json']],
    ['settings', ['notes.txt']],
  ] as const)('mode %s with %j says there is no backup', async (mode, names) => {
    for (const name of names) await kit.fakes.files.writeText(`${BACKUP}/${mode}/${name}`, '{}');
    await myDrawerState.handleRestore(mode);
    await settle();
    expect(snacks.mock.calls).toEqual([['No backup found', 2]]);
    expect(shownRoutes()).toEqual([]);
  });

  it('points: warning, chooser in plain text order, restore, then the message', async () => {
    // Written in the reverse of text order, so the chooser has to show them sorted. The name
    // starting with 01 comes first, before 2025 and 2026, because names are compared as text and
    // not as dates.
    const names = ['2026_03_01_10_00_points.json', '2025_12_31_09_30_points.json', '01_02_2026_08_00_points.json'];
    for (const name of names) {
      // The point carries its file's name, so the restored list shows which file was read.
      await kit.fakes.files.writeText(`${BACKUP}/points/${name}`, JSON.stringify([folder(0, 'root', -1), point(5, name, 0)]));
    }
    // handleRestore resolves while the warning is still open, so it can be awaited before OK is
    // pressed. The end of the restore itself is seen only by waiting for the message.
    await myDrawerState.handleRestore('points');
    await settle();
    expect(screen.getByText('Your current points will be replaced by the backup. Continue?')).toBeTruthy();
    await press('OK');
    const rows = await vi.waitFor(() => screen.getByTestId('backup-chooser').querySelectorAll('[role="button"]'));
    expect([...rows].map((r) => r.textContent)).toEqual([...names].sort());
    // This is the last row of the sorted chooser, so a restore that took the first row would be
    // noticed.
    await press(names[0]);
    await vi.waitFor(() => expect(snacks).toHaveBeenCalled());
    expect(appPoints.pointsList.map((i) => i.name)).toEqual(['root', names[0]]);
    expect(snacks.mock.calls).toEqual([['Restore completed', 2]]);
  });

  it('settings: the message comes after the language has changed', async () => {
    // Plain JSON is accepted here, while the picked settings further down are restored from the
    // encrypted form.
    await kit.fakes.files.writeText(`${BACKUP}/settings/2026_01_01_10_00_settings.json`, JSON.stringify({ language: 'it', screenIndex: 1 }));
    await myDrawerState.handleRestore('settings');
    await settle();
    await press('OK');
    await press('2026_01_01_10_00_settings.json');
    await vi.waitFor(() => expect(snacks).toHaveBeenCalled());
    expect(appPreferences.settingsMap.get('language')).toBe('it');
    expect(appTranslations.getText('cancel')).toBe('Annulla');
    // The Italian text shows that the message was looked up after the new language was in place;
    // looked up earlier it would read "Restore completed".
    expect(snacks.mock.calls).toEqual([['Ripristino completato', 2]]);
    // Both flags must be true for this to hold: the drawer and the bottom bar have to be built
    // again to show the new language.
    expect(appResources.rebuildAppDrawer && appResources.rebuildBottomNavBar).toBe(true);
  });

  it('a restore that fails shows no message', async () => {
    const logged = captureConsoleErrors();
    await kit.fakes.files.writeText(`${BACKUP}/settings/2026_01_01_10_00_settings.json`, 'not a backup');
    await myDrawerState.handleRestore('settings');
    await settle();
    await press('OK');
    await press('2026_01_01_10_00_settings.json');
    // A message that must not come gives nothing to wait for, so pending work gets time to run
    // before the check.
    await settle(30);
    expect(snacks).not.toHaveBeenCalled();
    expect(appResources.sendError).toHaveBeenCalledWith('func11', expect.any(String), expect.any(String));
    expect(logged).not.toHaveLength(0);
  });

  it('Cancel in the warning changes nothing', async () => {
    // The name has no date, yet the restore gets as far as the warning, so a date is not needed
    // for a file to be offered.
    await kit.fakes.files.writeText(`${BACKUP}/settings/a_settings.json`, '{"language":"it"}');
    await myDrawerState.handleRestore('settings');
    await settle();
    await press('Cancel');
    expect(shownRoutes()).toEqual([]);
    expect(appPreferences.settingsMap.get('language')).toBe('en');
  });
});

describe('backups the user takes away', () => {
  // Turns the recorded share calls into paths relative to the backup folder; the added 1 drops the
  // slash. BACKUP followed by "/points/x.json" becomes "points/x.json".
  const handed = () => kit.fakes.share.callsOf('shareFiles').map(([paths, type]) => [(paths as string[]).map((p) => p.slice(BACKUP.length + 1)), type]);
  const stamp = /^\d{4}_\d{2}_\d{2}_\d{2}_\d{2}_/;

  it.each([
    ['full', ['points', 'settings']],
    ['settings', ['settings']],
  ] as const)('a %s backup hands its files over after the message', async (mode, kinds) => {
    expect(await myDrawerState.backupPointsSettings(mode)).toBe(true);
    const [[paths, type]] = handed() as [[string[], string]];
    expect(type).toBe('application/json');
    // Both files of a full backup go out in one share call, points first.
    expect(paths.map((p) => p.split('/')[0])).toEqual(kinds);
    for (const p of paths) expect(p.split('/')[1]).toMatch(stamp);
    expect(snacks.mock.calls).toEqual([['Backup completed', 2]]);
  });

  // File names stop at the minute, so the second backup writes to the same path and the folder
  // gains no new name. Finding what to share by looking for new files would therefore miss it.
  it('hands over the file again when a second backup in the same minute overwrote it', async () => {
    await myDrawerState.backupPointsSettings('settings');
    await myDrawerState.backupPointsSettings('settings');
    const calls = handed();
    expect(calls).toHaveLength(2);
    expect(calls[1]).toEqual(calls[0]);
  });

  it('hands nothing over when the backup failed', async () => {
    vi.spyOn(appPreferences, 'backupPreferences').mockResolvedValue(false);
    await myDrawerState.backupPointsSettings('full');
    expect(handed()).toEqual([]);
  });

  // Sharing comes after the files are written, so a rejected share must not turn the result into
  // false or remove what was saved.
  it('a backup that cannot be handed over is still complete', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(kit.fakes.share, 'shareFiles').mockRejectedValue(new Error('no sheet'));
    expect(await myDrawerState.backupPointsSettings('full')).toBe(true);
    expect(await filesIn(`${BACKUP}/points`)).toHaveLength(1);
  });
});

describe('restore from a file on the device', () => {
  const pointsFile = JSON.stringify([folder(0, 'root', -1), point(7, 'From the phone', 0)]);

  // Content decides the picker's behaviour: an Error makes it reject, null is a cancelled chooser,
  // and text becomes a file whose path it returns. OK is pressed in the null case too, since the
  // warning comes before the chooser. Unlike handleRestore, _restoreFromFile resolves only at the
  // end, so it is awaited after the press.
  async function pick(mode: 'points' | 'settings', content: string | Error | null): Promise<boolean> {
    if (content instanceof Error) vi.spyOn(kit.fakes.filePicker, 'pickFile').mockRejectedValue(content);
    else if (content === null) kit.fakes.filePicker.answers.push(null);
    else {
      await kit.fakes.files.writeText('/inbox/abc/my backup.json', content);
      kit.fakes.filePicker.answers.push('/inbox/abc/my backup.json');
    }
    const run = myDrawerState._restoreFromFile(mode);
    await settle();
    await press('OK');
    const ok = await run;
    await settle();
    return ok;
  }

  it('restores picked points and keeps no copy of the file', async () => {
    expect(await pick('points', pointsFile)).toBe(true);
    expect(appPoints.pointsList.map((i) => i.name)).toEqual(['root', 'From the phone']);
    expect(snacks.mock.calls).toEqual([['Restore completed', 2]]);
    expect(await filesIn(`${BACKUP}/points`)).toEqual([]);
    // The picked file's whole folder has to go, not just the file in it.
    expect(await kit.fakes.files.exists('/inbox/abc')).toBe(false);
  });

  it('restores picked settings, encrypted as a backup writes them', async () => {
    appPreferences.settingsMap.set('language', 'it');
    await myDrawerState.backupPointsSettings('settings');
    const [name] = await filesIn(`${BACKUP}/settings`);
    const cipher = await kit.fakes.files.readText(`${BACKUP}/settings/${name}`);
    // Removing the backup and setting the language back to English means that "it" can come only
    // from the picked text, and that the empty folder checked at the end shows the restore left no
    // copy.
    await kit.fakes.files.delete(`${BACKUP}/settings/${name}`);
    appPreferences.settingsMap.set('language', 'en');
    snacks.mockClear();
    expect(await pick('settings', cipher)).toBe(true);
    expect(appPreferences.settingsMap.get('language')).toBe('it');
    expect(await filesIn(`${BACKUP}/settings`)).toEqual([]);
  });

  // The third column is the file's text, or one of the keys big, full and uncopied, which stand
  // for an error from the picker. A points list must start with its root, and one leading blank is
  // enough to refuse it, whereas a byte-order mark is accepted by the next test.
  it.each([
    ['a file that is no backup', 'points', 'hello', 'Unable to extract valid data.'],
    ['a settings file offered as points', 'points', '{"language":"it"}', 'Unable to extract valid data.'],
    ['points offered as settings', 'settings', pointsFile, 'Unable to extract valid data.'],
    ['a list that holds no points', 'points', '[1, 2]', 'Unable to extract valid data.'],
    ['points without their root first', 'points', JSON.stringify([point(7, 'From the phone', 0)]), 'Unable to extract valid data.'],
    ['points after a blank', 'points', ` ${pointsFile}`, 'Unable to extract valid data.'],
    ['settings holding an object', 'settings', '{"language":{"code":"it"}}', 'Unable to extract valid data.'],
    ['an empty settings object', 'settings', '{}', 'Unable to extract valid data.'],
    ['a file over the cap', 'points', 'big', 'The file big.json is larger than 20 MB and was not read.'],
    ['a file a full storage could not take', 'points', 'full', "The app's storage is full: the file my.json was not read. Free some space and try again."],
    ['a file that could not be copied in', 'settings', 'uncopied', "The file my.json could not be copied into the app's storage and was not read."],
  ] as const)('refuses %s with a message and changes nothing', async (_label, mode, content, message) => {
    // Kept as text, so a change made inside the same list object would show as well.
    const before = JSON.stringify(appPoints.pointsList);
    const language = appPreferences.settingsMap.get('language');
    const { FileCopyError, FileSystemError, FileTooLargeError } = await import('../platform/errors');
    // The cap of 2e7 bytes appears in the message as 20 MB, counted in millions. Both copy errors
    // differ only in their cause: ENOSPC gives the advice to free space, EIO the general text.
    const thrown: Record<string, Error> = {
      big: new FileTooLargeError('big.json', 3e7, 2e7),
      full: new FileCopyError('my.json', new FileSystemError('ENOSPC', '/inbox/x/my.json')),
      uncopied: new FileCopyError('my.json', new FileSystemError('EIO', '/inbox/x/my.json')),
    };
    // "big" finds its error in the table, while "hello" finds nothing and is passed on as the
    // file's text.
    expect(await pick(mode, thrown[content] ?? content)).toBe(false);
    expect(screen.getByText(message)).toBeTruthy();
    expect(JSON.stringify(appPoints.pointsList)).toBe(before);
    expect(appPreferences.settingsMap.get('language')).toBe(language);
    expect(await filesIn(`${BACKUP}/${mode}`)).toEqual([]);
    expect(snacks).not.toHaveBeenCalled();
  });

  it('restores a picked file that starts with a byte-order mark', async () => {
    expect(await pick('points', `\uFEFF${pointsFile}`)).toBe(true);
    expect(appPoints.pointsList.map((i) => i.name)).toEqual(['root', 'From the phone']);
  });

  it('a copy that cannot be written (storage full) says so and leaves no picked file behind', async () => {
    const errors = captureConsoleErrors();
    const before = JSON.stringify(appPoints.pointsList);
    // The helper places the picked file with writeText, so the failure is left for the write that
    // the restore itself makes. That error's own text is what the user sees.
    kit.fakes.files.failNext('writeBytes', new Error('the storage is full'));
    expect(await pick('points', pointsFile)).toBe(false);
    expect(screen.getByText('the storage is full')).toBeTruthy();
    expect(JSON.stringify(appPoints.pointsList)).toBe(before);
    expect(await kit.fakes.files.exists('/inbox/abc')).toBe(false);
    expect(errors.join('\n')).toContain('the storage is full');
  });

  it('changes nothing when the chooser is cancelled', async () => {
    const before = JSON.stringify(appPoints.pointsList);
    expect(await pick('points', null)).toBe(false);
    expect(JSON.stringify(appPoints.pointsList)).toBe(before);
    expect(shownRoutes()).toEqual([]);
  });
});

describe('entries', () => {
  // The last column is the module index to be stored. The setup starts on module 3, which is why 3
  // is expected as the one to return to.
  it.each([
    ['settings', undefined, 4],
    ['others', 'privacy', 5],
  ] as const)('opening %s stores the module to return to and keeps the bar', (name, kind, index) => {
    const refresh = vi.fn();
    myDrawerState.notifyParent = refresh;
    myDrawerState.openModule(name, kind);
    expect(appResources.previousIndex).toBe(3);
    expect(appPreferences.settingsMap.get('screenIndex')).toBe(index);
    expect(appResources.rebuildBottomNavBar).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(1);
    if (kind) expect(appResources.othersType).toBe(kind);
  });

  it('the SOS lock refuses the locked entries but not the help ones', () => {
    appResources.sosAcquiring = true;
    const refresh = vi.fn();
    myDrawerState.notifyParent = refresh;
    myDrawerState.openModule('settings');
    // locked returns a handler, hence the second call. With the lock on, neither this handler nor
    // openModule may reach refresh, so the single call counted below comes from the help entry.
    myDrawerState.locked(refresh)();
    expect(refresh).not.toHaveBeenCalled();
    myDrawerState.openMapInstructions();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(appResources.othersType).toBe('show_mapInstructions');
    expect(appResources.freezeBottomNavBar).toBe(false);
  });

  it('the power button closes at once, and not during an SOS', async () => {
    appResources.sosAcquiring = true;
    await myDrawerState._closeApp();
    expect(kit.fakes.screen.closed).toBe(false);
    appResources.sosAcquiring = false;
    await myDrawerState._closeApp();
    expect(kit.fakes.screen.closed).toBe(true);
    // Closing also stores the current module, 3 from the setup, as a typed integer under a
    // prefixed key.
    expect(kit.fakes.prefs.get('KyrelFree_screenIndex')).toEqual({ kind: 'int', value: 3 });
  });
});
