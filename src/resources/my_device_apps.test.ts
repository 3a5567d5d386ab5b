/*
 * Checks how installed packages become navigation entries, when the chooser reloads them, and how
 * icon bytes survive as text. The installed-apps service is a function each test can swap, and the
 * progress calls go to a log instead of the screen. The MyDeviceApps singleton and the overlay
 * stack are shared by all tests, so beforeEach empties both before a test fills or counts them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlayStack } from '../models/overlay_stack';
import { installPlatform, resetPlatform, type InstalledApp } from '../platform';
import { iconBytesToText, iconTextToBytes, MyDeviceApps, supportedApps } from './my_device_apps';

/**
 * The mocks look up `indicators.log` at each call, so beforeEach can give every test a new array.
 */
const indicators = vi.hoisted(() => ({ log: [] as string[] }));
vi.mock('../models/show_MyDialog', () => ({
  showMyProgressIndicator: (name: string) => indicators.log.push(`show ${name}`),
  dismissProgressIndicator: (name: string) => indicators.log.push(`dismiss ${name}`),
}));
// getText returns its key, so the progress text needs no translations loaded.
vi.mock('./app_translations', () => ({ appTranslations: { getText: (key: string) => key } }));
vi.mock('./app_resources', () => ({ appResources: {} }));

const icon = new Uint8Array([137, 80, 78, 71]);
const app = (packageName: string, appName = packageName, versionName = '1.0'): InstalledApp => ({ appName, packageName, versionName, icon });

let installed: () => Promise<InstalledApp[]>;
let apps: MyDeviceApps;

beforeEach(() => {
  installed = async () => [];
  // list() calls whatever `installed` holds at that moment, so a test can change the answer
  // without installing the platform again.
  installPlatform({ installedApps: { list: () => installed() } });
  // The constructor returns the one existing instance, so `new` does not bring an empty list; the
  // next line has to clear it.
  apps = new MyDeviceApps();
  apps.apps = [];
  indicators.log = [];
  overlayStack.clear();
});
afterEach(() => resetPlatform());

const MAPS = 'com.google.android.apps.maps';

describe('getAppList', () => {
  // Each row gives the service's list and the expected name and package pairs. Packages match by
  // case-sensitive substring, so `x.com.waze.y` matches `com.waz`. iGo needs a version starting
  // with `9.6.`, which `9.6` lacks. Names are compared in lower case by code unit, so `é` (0xE9)
  // comes after `z` (0x7A).
  it.each<[string, InstalledApp[], Array<[string, string]>]>([
    ['nothing installed', [], []],
    ['no supported app', [app('org.example.notes', 'Notes')], []],
    ['the web map app gives two entries', [app(MAPS, 'Maps')], [['Google Maps', MAPS], ['Google Navigation', MAPS]]],
    ['Waze matched anywhere in the package', [app('x.com.waze.y', 'My Waze')], [['My Waze', 'x.com.waze.y']]],
    ['a prefix is not needed: "menion." inside', [app('cz.menion.android.locus', 'Locus Map')], [['Locus Map', 'cz.menion.android.locus']]],
    ['matching is case-sensitive', [app('COM.SYGIC.AURA', 'Sygic')], []],
    ['iGo 9.6.1 is offered', [app('com.nng.igoprimo.x', 'iGo', '9.6.1')], [['iGo', 'com.nng.igoprimo.x']]],
    ['iGo 9.5 is not', [app('com.nng.igoprimo.x', 'iGo', '9.5.3')], []],
    ['iGo "9.6" is too short', [app('com.nng.igoprimo.x', 'iGo', '9.6')], []],
    ['iGo without a version is not', [app('com.nng.igoprimo.x', 'iGo', undefined as unknown as string)], []],
    [
      'sorted by lower-case name by code unit',
      [app('com.here.app', 'here'), app('com.sygic.aura', 'Sygic'), app('com.mapswithme.maps.pro', 'Maps.me'), app('com.waze', 'Zeta')],
      [['here', 'com.here.app'], ['Maps.me', 'com.mapswithme.maps.pro'], ['Sygic', 'com.sygic.aura'], ['Zeta', 'com.waze']],
    ],
    [
      'names differing only in case keep the service order',
      [app('cz.menion.b', 'LOCUS'), app('cz.menion.a', 'locus'), app('cz.menion.c', 'Locus')],
      [['LOCUS', 'cz.menion.b'], ['locus', 'cz.menion.a'], ['Locus', 'cz.menion.c']],
    ],
    ['an accented name sorts after z, by code unit', [app('com.waze', 'Éclair'), app('com.here', 'zed')], [['zed', 'com.here'], ['Éclair', 'com.waze']]],
  ])('%s', async (_label, list, expected) => {
    installed = async () => list;
    await apps.getAppList();
    expect(apps.apps.map((e) => [e.appName, e.packageName])).toEqual(expected);
  });

  it('fills each entry from its row, with the version only for rows 3 to 7', async () => {
    installed = async () => [app(MAPS, 'Maps', '11'), app('com.sygic.aura', 'Sygic', '20.1'), app('com.nng.igoprimo.x', 'iGo', '9.6.2')];
    await apps.getAppList();
    // The sort puts google maps, google navigation, igo and sygic in this order, whatever order
    // the service used.
    const [maps, nav, igo, sygic] = apps.apps;
    expect(maps.link).toMatch(/^https:\/\/[^/]+\/maps\/search\/\?api=1&query=\{lat\},\{long\}$/);
    expect(nav.link).toBe(supportedApps[0].link);
    expect(nav.link).toMatch(/^https:\/\/[^/]+\/maps\/dir\/\?api=1&destination=\{lat\},\{long\}$/);
    expect([maps.versionName, nav.versionName, igo.versionName]).toEqual([undefined, undefined, undefined]);
    expect(igo.link).toBe('geo:{lat},{long}');
    // Sygic's link takes the longitude before the latitude, unlike the other links.
    expect(sygic).toEqual({ appName: 'Sygic', packageName: 'com.sygic.aura', versionName: '20.1', icon, link: 'com.sygic.aura://coordinate|{long}|{lat}|show' });
    // toBe checks that the entry holds the very array the service gave, not a copy.
    expect(maps.icon).toBe(icon);
  });

  it('is emptied before the service answers, and stays empty when it fails', async () => {
    installed = async () => [app('com.waze')];
    await apps.getAppList();
    // Keeping the reject function leaves the service call pending, so the list can be inspected
    // while the reload is still under way.
    let fail!: (e: Error) => void;
    installed = () => new Promise((_resolve, reject) => (fail = reject));
    const reload = apps.getAppList();
    // getAppList clears the list before its first await, so the old entries are gone as soon as
    // the call returns.
    expect(apps.apps).toEqual([]);
    fail(new Error('no list'));
    await expect(reload).rejects.toThrow('no list');
    expect(apps.apps).toEqual([]);
  });
});

describe('getApp', () => {
  // The two flags say whether the list starts with an entry and whether the service must be asked
  // again. Only `full` forces a reload; with any other word, an empty list is what triggers it.
  it.each<[string, string, boolean, boolean]>([
    ['full always reloads', 'full', true, true],
    ['lite reloads an empty list', 'lite', false, true],
    ['lite keeps a filled list', 'lite', true, false],
    ['another word keeps a filled list', 'row', true, false],
  ])('%s', async (_label, mode, filled, reloads) => {
    const list = vi.fn(async () => [app('com.waze', 'Waze'), app(MAPS, 'Maps')]);
    installPlatform({ installedApps: { list } });
    if (filled) apps.apps = [{ appName: 'Old', packageName: 'com.here', icon, link: 'geo:{lat},{long}' }];
    await apps.getApp(mode);
    expect(list).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect(indicators.log).toEqual(reloads ? ['show loading', 'dismiss loading'] : []);
    // getApp completes once its route is pushed, so one overlay is open here without any pick by
    // the user.
    expect(overlayStack.length).toBe(1);
  });

  // getAppList passes the failure on, but getApp catches and logs it. The indicator is dismissed
  // in a finally block, and the chooser then opens on the empty list.
  it('a failed reload still dismisses "loading" and opens the chooser', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    installed = async () => {
      throw new Error('service down');
    };
    await expect(apps.getApp('full')).resolves.toBeUndefined();
    expect(indicators.log).toEqual(['show loading', 'dismiss loading']);
    expect(overlayStack.length).toBe(1);
    expect(apps.apps).toEqual([]);
    log.mockRestore();
  });
});

describe('icon text', () => {
  it('round-trips every byte value and large icons', () => {
    // 7 shares no factor with 256, so the sequence runs through all 256 byte values before
    // repeating. The 300,000 bytes also cover the size at which spreading into fromCharCode would
    // overflow the stack.
    const bytes = new Uint8Array(300_000).map((_, i) => (i * 7) % 256);
    const text = iconBytesToText(bytes);
    expect(text.length).toBe(bytes.length);
    expect(iconTextToBytes(text)).toEqual(bytes);
    // Only the low byte of a character is kept: 0x141 & 0xff is 0x41.
    expect(iconTextToBytes('\u0141')[0]).toBe(0x41);
  });
});
