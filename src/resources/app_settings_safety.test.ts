// @vitest-environment node
// The settings against a restore that cannot be stored, keys a file brings of its own, and the
// error report's place in the stored settings.
import { describe, expect, it, vi } from 'vitest';
import type { StoredValue } from '../platform';
import { captureConsoleErrors } from '../../tests/unit/console';

/**
 * The settings the app knows, with their defaults. A value absent from the store falls back to
 * these, and the restore test expects exactly these four keys.
 */
const asset = JSON.stringify([
  { name: 'screenIndex', default: 1 },
  { name: 'language', default: 'en' },
  { name: 'smsBody', default: '' },
  { name: 'mapCenter', default: '45.0703,7.6869' },
]);
/**
 * Lies under the "/storage" root that freshCore sets. The tests write the backup here and then
 * pass restorePreferences the bare file name.
 */
const folder = '/storage/Kyrel/Free/backup/settings';

/**
 * Builds the preferences and resources anew for one test. The order matters: the module registry
 * is reset first, the fakes go in before the modules that use them are imported, and the stored
 * values are in place before init reads them.
 */
async function freshCore(stored: Record<string, StoredValue> = {}) {
  vi.resetModules();
  const { installCoreFakes } = await import('./testing/core_fakes');
  const fakes = installCoreFakes({ assets: { 'assets/preferences.json': asset } });
  // Stored keys carry this prefix while settingsMap uses the bare names, so the checks on the
  // store below spell it out.
  for (const [key, value] of Object.entries(stored)) fakes.prefs.entries.set('KyrelFree_' + key, value);
  const { appPreferences } = await import('./app_preferences');
  const { appResources } = await import('./app_resources');
  await appPreferences.init({});
  appResources.storageInfo = [{ rootDir: '/storage' }];
  await fakes.files.mkdir(folder);
  return { fakes, appPreferences, appResources };
}

describe('a settings restore', () => {
  it('takes only the keys the app has', async () => {
    const core = await freshCore();
    await core.fakes.files.writeText(`${folder}/b_settings.json`, JSON.stringify({ smsBody: 'Help', injected: 'x'.repeat(100), __proto__: 1 }));
    expect(await core.appPreferences.restorePreferences('b_settings.json')).toBe(true);
    // The file brought two entries, but the map still has the four known keys: "injected" was
    // dropped, and the settings the file leaves out were not lost.
    expect([...core.appPreferences.settingsMap.keys()].sort()).toEqual(['language', 'mapCenter', 'screenIndex', 'smsBody']);
    expect(core.fakes.prefs.writes.map(([key]) => key)).not.toContain('KyrelFree_injected');
  });

  it('whose writes fail puts the previous settings back, in memory and in the store, and says so', async () => {
    const logged = captureConsoleErrors();
    // The language is deliberately not stored, so it starts as the default "en". The backup says
    // "it", which makes it possible to see that a setting without a stored value is put back too.
    const core = await freshCore({ smsBody: { kind: 'text', value: 'Mine' }, screenIndex: { kind: 'int', value: 3 } });
    const notify = vi.fn();
    core.appPreferences.setNotifyParent(notify);
    await core.fakes.files.writeText(`${folder}/b_settings.json`, JSON.stringify({ smsBody: 'Restored', screenIndex: 2, language: 'it' }));
    // A full store: the first write is refused, as localStorage does over its quota.
    const set = core.fakes.prefs.set.bind(core.fakes.prefs);
    // Lets the refusal happen just once. The later write that puts "Mine" back uses the same key
    // and has to succeed.
    let refused = false;
    core.fakes.prefs.set = (key, value) => {
      if (!refused && key === 'KyrelFree_smsBody') {
        refused = true;
        // The new value does land in the store although the write reports failure. Finding "Mine"
        // there afterwards thus shows that the old value was really written back, not merely left
        // alone.
        core.fakes.prefs.entries.set(key, value as StoredValue);
        return Promise.resolve(false);
      }
      return set(key, value);
    };
    expect(await core.appPreferences.restorePreferences('b_settings.json')).toBe(false);
    expect(Object.fromEntries(core.appPreferences.settingsMap)).toMatchObject({ smsBody: 'Mine', screenIndex: 3, language: 'en' });
    expect(core.fakes.prefs.get('KyrelFree_smsBody')).toEqual({ kind: 'text', value: 'Mine' });
    expect(core.fakes.prefs.get('KyrelFree_screenIndex')).toEqual({ kind: 'int', value: 3 });
    // The parent hears nothing of a restore that was undone; the user learns of it through the
    // func11 report instead.
    expect(notify).not.toHaveBeenCalled();
    expect(core.appResources.appError).toMatchObject({ function: 'func11' });
    expect(core.appResources.appError.error).toContain('the previous settings were put back');
    expect(logged.join('\n')).toContain('did not keep smsBody');
  });
});

describe('the error report', () => {
  // Three ways to save while a report is on show. In the last one a second report arrives when the
  // current index is already 5, and that must not replace the remembered page 2.
  it.each([
    { what: 'a whole save', save: (core: Awaited<ReturnType<typeof freshCore>>) => core.appPreferences.savePreferences() },
    { what: 'a save of the index alone', save: (core: Awaited<ReturnType<typeof freshCore>>) => core.appPreferences.saveOnePreference('screenIndex', core.appPreferences.settingsMap.get('screenIndex')) },
    { what: 'a second report over it', save: (core: Awaited<ReturnType<typeof freshCore>>) => (core.appResources.sendError('func?', 'again', ''), core.appPreferences.savePreferences()) },
  ])('leaves the page the user was on as the stored page ($what)', async ({ save }) => {
    const core = await freshCore({ screenIndex: { kind: 'int', value: 2 } });
    core.appResources.myContext = {};
    core.appResources.setNotifyParent(() => {});
    captureConsoleErrors();
    core.appResources.sendError('func2', 'the disk is full', '');
    // Showing a report moves the current index to 5, the page of the report. From here on the
    // index in memory and the index to be stored differ.
    expect(core.appPreferences.settingsMap.get('screenIndex')).toBe(5);
    await save(core);
    await vi.waitFor(() => expect(core.fakes.prefs.get('KyrelFree_screenIndex')).toEqual({ kind: 'int', value: 2 }));
    // The exported text has to carry page 2 as well. The comma in the expected text marks the end
    // of the number, so 20 or 25 would not match.
    expect(core.appPreferences.settingsToJson()).toContain('"screenIndex":2,');
    expect(core.appResources.previousIndex).toBe(2);
  });

  it('once left, stores the page shown', async () => {
    const core = await freshCore({ screenIndex: { kind: 'int', value: 2 } });
    core.appResources.myContext = {};
    core.appResources.setNotifyParent(() => {});
    core.appResources.sendError('func2', 'the disk is full', '');
    // The information page chosen from the drawer is no report.
    core.appResources.othersType = 'licenses';
    // Index 5 serves both the report and other information pages, and othersType tells them apart.
    // With "licenses" set, 5 is the user's own choice and is stored as it is, not replaced by the
    // earlier 2.
    await core.appPreferences.saveOnePreference('screenIndex', 5);
    expect(core.fakes.prefs.get('KyrelFree_screenIndex')).toEqual({ kind: 'int', value: 5 });
  });
});
