/*
 * Checks how the map state picks tile templates, reads its centre and holds its compass
 * subscription. Each test gets a new fake compass and new preferences from beforeEach, then calls
 * fresh() for an instance with untouched fields. Preferences have to be set before init(), which
 * reads them once, and a compass callback has to be set before startCompassListener(), which does
 * nothing without one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../../platform';
import { FakeCompass } from '../../platform/fake';
import { buildMapsProviders, MapResources, parseMapCenter, tileBase } from './map_resources';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns must come from
 * vi.hoisted. Tests replace the fields on this one object, and the code under test reads them at
 * call time.
 */
const prefs = vi.hoisted(() => ({
  settingsMap: new Map<string, unknown>(),
  defaults: [] as Array<{ name: string; default: unknown }>,
  // It reads `this.defaults`, so it works only when called as a method of prefs, as
  // defaultMapCenter() does.
  defaultValue(key: string): unknown {
    return this.defaults.find((e) => e.name === key)?.default;
  },
}));
vi.mock('../app_preferences', () => ({ appPreferences: prefs }));

let compass: FakeCompass;

/**
 * The constructor returns the existing singleton if there is one, and importing the module already
 * creates one. Without the reset, fields set by one test would leak into the next.
 */
function fresh(): MapResources {
  MapResources.singleton = undefined;
  return new MapResources();
}

beforeEach(() => {
  compass = new FakeCompass();
  installPlatform({ compass });
  prefs.settingsMap = new Map();
  prefs.defaults = [
    { name: 'screenIndex', default: 1 },
    { name: 'mapCenter', default: '45.0703,7.6869' },
  ];
});
afterEach(() => resetPlatform());

describe('tile table', () => {
  // Only the first row gets the `{s}.` subdomain placeholder, and the two ArcGis rows put {y}
  // before {x}.
  it('has the four sources in order, all over https', () => {
    const rows = buildMapsProviders({ scheme: 'https', osm: 'tile.example.org', hikeBike: 'hb.example.org', arcGis: 'arc.example.com' });
    expect(rows).toEqual([
      { name: 'OpenStreetMap', urlTemplate: 'https://{s}.tile.example.org/{z}/{x}/{y}.png' },
      { name: 'Hike&Bike', urlTemplate: 'https://hb.example.org/hikebike/{z}/{x}/{y}.png' },
      { name: 'ArcGisWorldStreet', urlTemplate: 'https://arc.example.com/ArcGIS/rest/services/World_Street_Map/MapServer/tile/{z}/{y}/{x}' },
      { name: 'ArcGisWorldImagery', urlTemplate: 'https://arc.example.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}' },
    ]);
  });

  // The port is cut off before the name is compared. `localhost.example.com` neither equals
  // `localhost` nor ends in `.localhost`, so it gets https although http was asked for.
  it.each([
    ['tile.openstreetmap.org', 'https://tile.openstreetmap.org'],
    ['localhost:8123', 'http://localhost:8123'],
    ['{s}.localhost:8123', 'http://{s}.localhost:8123'],
    ['127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['localhost.example.com', 'https://localhost.example.com'],
  ])('plain http is allowed only for a loopback host: %s', (host, base) => {
    expect(tileBase(host, 'http')).toBe(base);
  });

  it('the built table uses https hosts', () => {
    for (const row of fresh().mapsProviders) expect(row.urlTemplate).toMatch(/^https:\/\//);
  });

  // Columns after the label: the stored value, the index providerIndexOf should give, and whether
  // tileTemplate returns a table row or the stored text itself. A number means the template of
  // that row, and `http1` means row index 1 rewritten to http.
  it.each<[string, unknown, number | undefined, 'row' | 'same']>([
    ['row 1 itself', 0, 0, 'row'],
    ['row 3 itself', 2, 2, 'row'],
    ['the older http form of row 2', 'http1', 1, 'row'],
    ['another https template', 'https://tiles.example.net/{z}/{x}/{y}.png', undefined, 'same'],
    ['a javascript: template', 'javascript:alert(1)', undefined, 'row'],
    ['no template', undefined, undefined, 'row'],
  ])('a stored template that is %s', (_label, stored, index, use) => {
    const map = fresh();
    const rows = map.mapsProviders;
    const template = typeof stored === 'number' ? rows[stored].urlTemplate : stored === 'http1' ? rows[1].urlTemplate.replace('https://', 'http://') : stored;
    expect(map.providerIndexOf(template)).toBe(index);
    // A template without an index that is not http(s) either falls back to row 0, which is what
    // `index ?? 0` expresses.
    const expected = use === 'same' ? template : rows[index ?? 0].urlTemplate;
    expect(map.tileTemplate(template)).toBe(expected);
  });
});

describe('mapCenter', () => {
  // Parts after the second are ignored, so `45.07,7.68,12` passes, while `45.07;7.68` has no comma
  // and yields one part. `0,0` guards against treating zero as missing, and -90,-180 shows that
  // the limits are inclusive.
  it.each<[string, [number, number] | undefined]>([
    ['45.07,7.68', [45.07, 7.68]],
    ['45.07, 7.68', [45.07, 7.68]],
    [' 45.07 ,7.68 ', [45.07, 7.68]],
    ['45.07,7.68,12', [45.07, 7.68]],
    ['-90,-180', [-90, -180]],
    ['0,0', [0, 0]],
    ['1e-7,7', [1e-7, 7]],
    ['45.07', undefined],
    ['45.07;7.68', undefined],
    ['45.07,', undefined],
    [',7.68', undefined],
    ['45.07, ', undefined],
    ['45.07,7abc', undefined],
    ['NaN,7', undefined],
    ['Infinity,7', undefined],
    ['0x10,7', undefined],
    ['90.5,7', undefined],
    ['45,180.1', undefined],
    ['', undefined],
  ])('%j gives %j', (text, expected) => {
    const center = parseMapCenter(text);
    expect(center === undefined ? undefined : [center.latitude, center.longitude]).toEqual(expected);
  });

  it.each([
    ['45.5,9.25', [45.5, 9.25]],
    ['not a centre', [45.0703, 7.6869]],
    [undefined, [45.0703, 7.6869]],
  ])('init reads %j as %j', async (stored, expected) => {
    // For the undefined row the key stays absent, so the centre comes from the defaults entry.
    if (stored !== undefined) prefs.settingsMap.set('mapCenter', stored);
    const map = fresh();
    await map.init();
    expect([map.mapCenter?.latitude, map.mapCenter?.longitude]).toEqual(expected);
    expect(map.centerKey).toEqual({ current: null });
  });

  // `100,100` fails the latitude limit and `x` has no comma, so both the stored and the default
  // centre are refused and the built-in constant is used.
  it('init survives a defaults asset without a usable centre', async () => {
    prefs.settingsMap.set('mapCenter', '100,100');
    prefs.defaults = [{ name: 'mapCenter', default: 'x' }];
    const map = fresh();
    await map.init();
    expect(Number.isFinite(map.mapCenter?.latitude)).toBe(true);
  });

  it('starts with nothing chosen', () => {
    const map = fresh();
    expect(map.showSelectedFolderContent).toBe(false);
    expect([map.selectedFolderId, map.selectedPointIndex, map.forcedIsOnMapIndex, map.compassSubscription]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // A second `new` must hand back the same instance, or the users of this state would each see
    // their own.
    expect(new MapResources()).toBe(map);
  });
});

describe('compass', () => {
  it('does nothing without a listener', () => {
    const map = fresh();
    map.startCompassListener();
    expect(map.compassSubscription).toBeUndefined();
    expect(compass.listening).toBe(false);
  });

  it('subscribes once and hands every heading to the listener of the moment', async () => {
    const map = fresh();
    const got: string[] = [];
    map.compassCallback = (h) => got.push(`a${h}`);
    map.startCompassListener();
    const first = map.compassSubscription;
    map.startCompassListener();
    expect(map.compassSubscription).toBe(first);
    compass.emit(90);
    // The subscription looks up compassCallback at each heading, so swapping the field redirects
    // later headings without subscribing again: 90 arrives as `a90`, 180.5 as `b180.5`.
    map.compassCallback = (h) => got.push(`b${h}`);
    compass.emit(180.5);
    expect(got).toEqual(['a90', 'b180.5']);
    await map.stopCompassListener();
    expect(map.compassSubscription).toBeUndefined();
    expect(compass.listening).toBe(false);
    compass.emit(1);
    expect(got).toHaveLength(2);
    // Stopping clears compassSubscription; if it stayed set, this start would return early and the
    // compass would remain silent.
    map.startCompassListener();
    expect(compass.listening).toBe(true);
    await map.stopCompassListener();
  });

  it('drops a sensor error', () => {
    const map = fresh();
    map.compassCallback = () => {};
    map.startCompassListener();
    expect(() => compass.fail(new Error('sensor'))).not.toThrow();
  });

  it('a stop without a subscription completes', async () => {
    await expect(fresh().stopCompassListener()).resolves.toBeUndefined();
  });
});
