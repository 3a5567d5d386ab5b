import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mock } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { myDrawerState } from './app_appDrawer';
import { OverlayHost } from './OverlayHost';
import { folder, point, putList, settle, setUpShell, shownRoutes, type ShellKit } from '../app/shell_test_kit';
import { appPreferences } from '../resources/app_preferences';
import { appResources } from '../resources/app_resources';
import { appTranslations } from '../resources/app_translations';
import { appPoints } from '../resources/points/app_points';
import { captureConsoleErrors } from '../../tests/unit/console';

const BACKUP = '/storage/Kyrel/Free/backup';
let kit: ShellKit;
let snacks: Mock<(...args: any[]) => any>;

async function press(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
  await settle();
}

async function filesIn(dir: string): Promise<string[]> {
  if (!(await kit.fakes.files.exists(dir))) return [];
  return (await kit.fakes.files.list(dir)).map((e) => e.name).sort();
}

beforeEach(async () => {
  kit = await setUpShell({ screenIndex: 3 });
  appResources.key = 'abcPasswordOfTheStore1234';
  putList([folder(0, 'root', -1), point(1, 'Home', 0)]);
  snacks = vi.fn();
  appResources.scaffoldKey = { ...kit.state.scaffoldKey, showSnackBar: snacks };
  appPreferences.setNotifyParent(kit.state.restorePreferences);
  vi.spyOn(kit.state, 'handleShowPage').mockImplementation(() => {});
  render(<OverlayHost />);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('backup', () => {
  it.each([
    ['full', 'granted', undefined, 1, 1],
    ['settings', 'granted', undefined, 0, 1],
    ['full', 'denied', 'granted', 1, 1],
    ['full', 'denied', 'denied', 0, 0],
  ] as const)('mode %s, storage %s (asked: %s): %i points and %i settings files', async (mode, status, asked, pointsFiles, settingsFiles) => {
    kit.fakes.permissions.statuses.storage = status;
    if (asked) kit.fakes.permissions.requestResults.storage = asked;
    const run = myDrawerState.handleBackup(mode);
    await settle();
    if (status !== 'granted') await press('OK');
    await run;
    await settle();
    expect(await filesIn(`${BACKUP}/points`)).toHaveLength(pointsFiles);
    expect(await filesIn(`${BACKUP}/settings`)).toHaveLength(settingsFiles);
    expect(snacks.mock.calls).toEqual(settingsFiles > 0 ? [['Backup completed', 2]] : []);
    if (asked === 'denied') expect(screen.getByText(/Unable to continue without the permission for/)).toBeTruthy();
  });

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
    expect(kit.fakes.permissions.callsOf('request')).toEqual([]);
  });
});

describe('restore', () => {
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
    const names = ['2026_03_01_10_00_points.json', '2025_12_31_09_30_points.json', '01_02_2026_08_00_points.json'];
    for (const name of names) {
      await kit.fakes.files.writeText(`${BACKUP}/points/${name}`, JSON.stringify([folder(0, 'root', -1), point(5, name, 0)]));
    }
    await myDrawerState.handleRestore('points');
    await settle();
    expect(screen.getByText('Your current points will be replaced by the backup. Continue?')).toBeTruthy();
    await press('OK');
    const rows = screen.getByTestId('backup-chooser').querySelectorAll('[role="button"]');
    expect([...rows].map((r) => r.textContent)).toEqual([...names].sort());
    await press(names[0]);
    await settle();
    expect(appPoints.pointsList.map((i) => i.name)).toEqual(['root', names[0]]);
    expect(snacks.mock.calls).toEqual([['Restore completed', 2]]);
  });

  it('settings: the message comes after the language has changed', async () => {
    await kit.fakes.files.writeText(`${BACKUP}/settings/2026_01_01_10_00_settings.json`, JSON.stringify({ language: 'it', screenIndex: 1 }));
    await myDrawerState.handleRestore('settings');
    await settle();
    await press('OK');
    await press('2026_01_01_10_00_settings.json');
    await vi.waitFor(() => expect(snacks).toHaveBeenCalled());
    expect(appPreferences.settingsMap.get('language')).toBe('it');
    expect(appTranslations.getText('cancel')).toBe('Annulla');
    expect(snacks.mock.calls).toEqual([['Ripristino completato', 2]]);
    expect(appResources.rebuildAppDrawer && appResources.rebuildBottomNavBar).toBe(true);
  });

  it('a restore that fails shows no message', async () => {
    const logged = captureConsoleErrors();
    await kit.fakes.files.writeText(`${BACKUP}/settings/2026_01_01_10_00_settings.json`, 'not a backup');
    await myDrawerState.handleRestore('settings');
    await settle();
    await press('OK');
    await press('2026_01_01_10_00_settings.json');
    await settle(30);
    expect(snacks).not.toHaveBeenCalled();
    expect(appResources.sendError).toHaveBeenCalledWith('func11', expect.any(String), expect.any(String));
    expect(logged).not.toHaveLength(0);
  });

  it('Cancel in the warning changes nothing', async () => {
    await kit.fakes.files.writeText(`${BACKUP}/settings/a_settings.json`, '{"language":"it"}');
    await myDrawerState.handleRestore('settings');
    await settle();
    await press('Cancel');
    expect(shownRoutes()).toEqual([]);
    expect(appPreferences.settingsMap.get('language')).toBe('en');
  });
});

describe('entries', () => {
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
    expect(kit.fakes.prefs.get('KyrelFree_screenIndex')).toEqual({ kind: 'int', value: 3 });
  });
});
