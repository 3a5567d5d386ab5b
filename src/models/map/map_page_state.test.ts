/*
 * Runs real `MapPageState` objects through start, fixes, gestures, buttons and disposal, on fake
 * platform parts and a fake clock. A test calls `setUp` first, then changes settings or shared
 * resources, then calls `start`, which runs `myInit` and attaches a view; that order matters
 * because `myInit` copies those values. Fixes are pushed by calling the handler that the start
 * left in `appResources.gpsStreamController`, and results are read from the state, the view,
 * `mapResources` and the settings map. The resource objects outlive a test, so `setUp` puts back
 * the ones that would leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomPoint, LatLng, MapOptions, MapState } from '../../../tavrel_map';
import { setLocationChannel, type Position } from '../../../vindel';
import { FakeLocationChannel } from '../../platform/fake';
import { folder, point, putList, settle, setUpShell, shownRoutes, type ShellKit } from '../../app/shell_test_kit';
import { appPreferences, type SettingValue } from '../../resources/app_preferences';
import { appResources } from '../../resources/app_resources';
import { resetGpsResources } from '../../resources/gps_resources';
import { mapResources } from '../../resources/map/map_resources';
import { appPoints } from '../../resources/points/app_points';
import { pointsResources } from '../../resources/points/points_resources';
import { MapPageState } from './map_page_state';

/**
 * Differs from the place of each point in `tree`, so a map that moved to a point can be told from
 * one that stood still.
 */
const HOME = new LatLng(45.07, 7.68);

/**
 * The first argument of each item is also its place in the list, and tests count on it: forced
 * index 3 names Hidden, index 1 a folder. Valentino sits one folder deeper than Mole and Hidden,
 * and the latitude 123 of Broken lies outside -90 to 90.
 */
function tree() {
  return putList([
    folder(0, 'Points', -1, { isOnMap: 3 }),
    folder(1, 'Torino', 0),
    point(2, 'Mole', 1, { lat: 45.069, long: 7.693 }),
    point(3, 'Hidden', 1, { lat: 45.073, long: 7.688, isOnMap: 2 }),
    folder(4, 'Parks', 1),
    point(5, 'Valentino', 4, { lat: 45.054, long: 7.684, isOnMap: 2 }),
    point(6, 'Broken', 0, { lat: 123, long: 7.6 }),
  ]);
}

/**
 * Made anew by each `setUp`, so fakes such as the permission service have to be changed after that
 * call and before `start`.
 */
let kit: ShellKit;
// The location client keeps the first channel's stream: one channel for the whole file.
const channel = new FakeLocationChannel();
// Loaded up front, as the running app has it by the time a page starts the receiver.
await import('../../resources/gps_receiver');
setLocationChannel(channel);

/**
 * `settings` is spread last and so wins over the defaults: `setUp({ mapZoom: 12 })` still has the
 * GPS off and follow mode on. With the GPS off by default, a test that needs fixes must ask for
 * `appGpsOn: true`.
 */
async function setUp(settings: Record<string, SettingValue> = {}): Promise<void> {
  // Ends the stream of the previous test before its kit is replaced; a listen left open on the
  // shared channel would spoil the `activeListens` counts.
  await appResources.positionStreamSubscription?.cancel();
  kit = await setUpShell({ appGpsOn: false, autoCenter: true, mapZoom: 15.0, screenIndex: 2, showMarkerLabel: true, ...settings });
  resetGpsResources();
  mapResources.centerKey = { current: null };
  mapResources.mapCenter = HOME;
  // Many tests end without disposing their page, so a forced index left here would add a marker to
  // the next test's map.
  mapResources.forcedIsOnMapIndex = undefined;
  appResources.positionStreamSubscription = undefined;
  tree();
}

/** Starts a page state with a real view model of 393 x 700 attached, as the screen would. */
async function start(): Promise<MapPageState> {
  const s = new MapPageState();
  // `myInit` runs without a break up to its first await, so `center` and `mapZoom` are already
  // filled when the view is built from them on the next line.
  const done = s.myInit();
  const view = new MapState(new MapOptions({ center: s.center, zoom: s.mapZoom, minZoom: 1, maxZoom: 19 }));
  view.size = new CustomPoint(393, 700);
  // Before this assignment `moveMap` does nothing; from here on the moves of the state reach the
  // view and `centre` can be read.
  s.mapController.state = view;
  // Not awaited: the start can stop at a dialog, at the 5 s wait or at the next frame, and these
  // go on only when the test answers or moves the clock.
  void done;
  await settle();
  return s;
}

/**
 * Gives a new object at each call, which matters because the state drops a fix that is the very
 * same object as the last one. The cast is needed as just part of `Position` is filled in.
 */
const fix = (latitude: number, longitude: number, accuracy = 5): Position => ({ latitude, longitude, accuracy, altitude: 240 }) as unknown as Position;
/**
 * Reads the view and not `s.center`, so an assertion shows that the map itself moved.
 */
const centre = (s: MapPageState) => [s.mapController.center.latitude, s.mapController.center.longitude];

beforeEach(() => {
  // Comes before any page exists, so hold timers and tap delays are created on the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Timers still pending, such as a hold of a page left undisposed, are dropped with the fake
  // clock and do not fire in a later test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start', () => {
  it('reads the settings, lists the shown points, skips a point off the world and logs it', async () => {
    // The zoom loses its fraction, 15.7 to 15. The adjustment is added to the icon size: 10 gives
    // 25 here and 5 gives 20 in the "settings" test, so both start from 15.
    await setUp({ mapZoom: 15.7, adjustMarkerIconSize: 10, adjustMarkerFontSize: -4 });
    const s = await start();
    expect([s.mapZoom, s.markerIconSize, s.labelFontSize]).toEqual([15, 25, 11]);
    expect(mapResources.visiblePoints?.map((p) => p.name)).toEqual(['Mole']);
    expect(s.pointsMarkers).toHaveLength(1);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('"Broken" is not drawn'), expect.anything());
    // One point that cannot be drawn goes to the console and is not sent as an error of the app.
    expect(kit.sendError).not.toHaveBeenCalled();
  });

  // Folder 1 holds Mole and Hidden itself and Valentino through Parks, hence that order. `isOnMap:
  // 2` hides the last two in the normal view but not in the folder view.
  it.each([
    ['normal view', undefined, ['Mole']],
    ['folder view, hidden ones too, the folder own points first', 1, ['Mole', 'Hidden', 'Valentino']],
  ])('%s', async (_name, folderId, names) => {
    await setUp();
    mapResources.selectedFolderId = folderId;
    // With this set, `myInit` makes no markers; they come from `moveToBounds`, which runs at the
    // end of the start.
    mapResources.showSelectedFolderContent = folderId !== undefined;
    const s = await start();
    expect(mapResources.visiblePoints?.map((p) => p.name)).toEqual(names);
    if (folderId !== undefined) {
      // Fitted after the first frame; the markers come with the fit.
      await vi.advanceTimersByTimeAsync(20);
      expect(s.pointsMarkers).toHaveLength(3);
      // 17 is the `maxZoom` that `moveToBounds` passes to the fit.
      expect(s.mapZoom).toBeLessThanOrEqual(17);
    }
  });

  it('a folder id that names nothing is reported as func31', async () => {
    await setUp();
    mapResources.selectedFolderId = 99;
    await start();
    // `makeVisiblePointsList` catches the error and reports it, so the start goes on with an empty
    // list and does not reject.
    expect(kit.sendError).toHaveBeenCalledWith('func31', expect.stringContaining('99'), expect.any(String));
  });

  // Mole is shown in each case. Forcing Hidden adds a second marker; an index that leads to a
  // folder or to nothing adds none, so the count stays 1.
  it.each([
    ['a hidden point', 3, 2],
    ['a folder', 1, 1],
    ['an index past the list', 40, 1],
  ])('the forced index naming %s', async (_name, index, markers) => {
    await setUp();
    mapResources.forcedIsOnMapIndex = index;
    const s = await start();
    expect(s.pointsMarkers).toHaveLength(markers);
  });

  it('no point markers at all, not even the forced one, when icon and label size are 0', async () => {
    // -40 takes the icon size down to 0. The label switch does not enter `calculateSizes`; it
    // reaches `makePointMarkers` with the state that is passed there.
    await setUp({ adjustMarkerIconSize: -40, showMarkerLabel: false });
    mapResources.forcedIsOnMapIndex = 3;
    const s = await start();
    expect(s.pointsMarkers).toEqual([]);
  });

  it('with the service off: Awaiting ... for 5 s, then the GPS switched off and stored', async () => {
    await setUp({ appGpsOn: true });
    kit.fakes.permissions.service = 'disabled';
    const s = await start();
    // The first check's own prompt stands; OK on it goes on.
    expect(shownRoutes()).toContain('myDialog');
    const { overlayStack } = await import('../overlay_stack');
    // Popping the dialog stands for the answer to it, and the start then goes on to its 5 s wait.
    overlayStack.pop();
    await settle();
    expect(shownRoutes()).toContain('progress');
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(shownRoutes()).not.toContain('progress');
    expect(appPreferences.settingsMap.get('appGpsOn')).toBe(false);
    // This is the branch for the outcome 'off' in `myInit`: no spinner is left, and the cross
    // marks the centre again.
    expect(s.showCenterCross && !s.waitingForFix).toBe(true);
    expect(channel.activeListens).toBe(0);
  });
});

describe('follow mode and the hold', () => {
  // Leaves a page that follows with no hold running: the map is on 45.1, 7.6, that fix is
  // `lastPosition`, and the cross is gone. The tests below measure their moves from there.
  async function following(): Promise<MapPageState> {
    await setUp({ appGpsOn: true, autoCenter: true });
    const s = await start();
    expect(s.waitingForFix).toBe(true);
    // The handler works synchronously, so the results can be asserted on the next line without
    // `settle`.
    appResources.gpsStreamController!(fix(45.1, 7.6));
    expect(centre(s)).toEqual([45.1, 7.6]);
    expect(s.showCenterCross).toBe(false);
    return s;
  }

  it('a pan holds: fixes move only the marker, 5 s later the map jumps to the last fix', async () => {
    const s = await following();
    s.mapController.move(new LatLng(45.2, 7.5));
    // A gesture other than 'doubletap' ignores its point and takes the centre from the view, so
    // the 0, 0 must not show up in the result.
    s.handleOnMoveByHand('pich', new LatLng(0, 0));
    expect(s.showCenterCross).toBe(true);
    appResources.gpsStreamController!(fix(45.11, 7.61));
    expect(centre(s)).toEqual([45.2, 7.5]);
    expect(s.gpsMarkers[0].point).toEqual(new LatLng(45.11, 7.61));
    // 4999 ms and then 1 ms bracket the delay of 5 * 1000 ms, so a hold that is too short fails as
    // well as one that is too long.
    await vi.advanceTimersByTimeAsync(4999);
    expect(centre(s)).toEqual([45.2, 7.5]);
    await vi.advanceTimersByTimeAsync(1);
    expect(centre(s)).toEqual([45.11, 7.61]);
    expect(s.showCenterCross).toBe(false);
    expect(mapResources.mapCenter).toEqual(new LatLng(45.11, 7.61));
  });

  it('a point chosen on the map holds for 10 s at zoom 19', async () => {
    const s = await following();
    s.goToMarkerOnMap(new LatLng(45.069, 7.693));
    expect(s.mapController.zoom).toBe(19);
    expect(appPreferences.settingsMap.get('mapZoom')).toBe(19);
    // The fix arrives during the hold and does not prolong it: the 10 s count from the choice of
    // the point.
    appResources.gpsStreamController!(fix(45.12, 7.62));
    await vi.advanceTimersByTimeAsync(9999);
    expect(centre(s)).toEqual([45.069, 7.693]);
    await vi.advanceTimersByTimeAsync(1);
    expect(centre(s)).toEqual([45.12, 7.62]);
  });

  it('a fix while a finger is down on the view does not move the map', async () => {
    const s = await following();
    // No hold starts here. The pressed pointer alone stops the map, while the fix is still kept as
    // `lastPosition`.
    s.pointerDown(1);
    appResources.gpsStreamController!(fix(45.13, 7.63));
    expect(centre(s)).toEqual([45.1, 7.6]);
    expect(s.lastPosition?.latitude).toBe(45.13);
    s.pointerUp(1);
    appResources.gpsStreamController!(fix(45.14, 7.64));
    expect(centre(s)).toEqual([45.14, 7.64]);
  });

  it('the same fix object twice changes nothing the second time', async () => {
    const s = await following();
    const f = fix(45.15, 7.65);
    appResources.gpsStreamController!(f);
    const markers = s.gpsMarkers;
    appResources.gpsStreamController!(f);
    // `makeGpsPosMarker` assigns a new array at each run, so the same array shows that it did not
    // run for the repeated fix.
    expect(s.gpsMarkers).toBe(markers);
  });

  it('follow mode off during a hold and on again jumps at once to the last fix', async () => {
    const s = await following();
    s.goToTap(new LatLng(45.3, 7.3));
    await s.toggleAutoCenterButton();
    // Switching follow mode off must clear the hold as well, or its timer would still pull the map
    // back and the second toggle would not start clean.
    expect(s.reCenterTimer).toBeUndefined();
    expect(appPreferences.settingsMap.get('autoCenter')).toBe(false);
    await s.toggleAutoCenterButton();
    expect(centre(s)).toEqual([45.1, 7.6]);
    expect(s.showCenterCross).toBe(false);
  });

  it('a hold that ends before any fix leaves the cross; the next fix is followed', async () => {
    await setUp({ appGpsOn: true, autoCenter: true });
    const s = await start();
    s.goToTap(new LatLng(45.3, 7.3));
    // The timer marks the hold as over before it looks for a fix. If it kept its mark when there
    // is none, the fix pushed below would not be followed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.showCenterCross).toBe(true);
    appResources.gpsStreamController!(fix(45.1, 7.6));
    expect(centre(s)).toEqual([45.1, 7.6]);
  });

  it('a tap with the GPS off centres the map and starts no hold', async () => {
    await setUp();
    const s = await start();
    s.goToTap(new LatLng(45.3, 7.3));
    expect(centre(s)).toEqual([45.3, 7.3]);
    // `handleTimer` returns early unless the GPS and follow mode are both on, so no timer is left
    // to move the map away from the tapped place.
    expect(s.reCenterTimer).toBeUndefined();
    expect(s.showCenterCross).toBe(true);
  });

  it('switching the GPS off empties the layer, brings the cross back and stores the switch', async () => {
    const s = await following();
    await s.toggleGpsButton();
    await settle();
    expect([s.gpsMarkers.length, s.lastPosition, s.showCenterCross, s.waitingForFix]).toEqual([0, undefined, true, false]);
    expect(appPreferences.settingsMap.get('appGpsOn')).toBe(false);
    // The settings map and the stored preference are checked apart, as a change in memory alone
    // would be lost with the next launch.
    expect(kit.fakes.prefs.get('KyrelFree_appGpsOn')).toEqual({ kind: 'bool', value: false });
  });

  it('a resume empties the GPS layer and waits for the next fix', async () => {
    const s = await following();
    // This is the callback that `myInit` registers; it leads to `setProgressIndicator`.
    appResources.callbackFunc!();
    expect([s.gpsMarkers.length, s.waitingForFix, s.showCenterCross]).toEqual([0, true, true]);
  });
});

describe('a fix and the screen', () => {
  /** GPS and follow mode on, the first fix taken: from here on a fix changes only the marker. */
  async function afterFirstFix(settings: Record<string, SettingValue> = {}) {
    await setUp({ appGpsOn: true, autoCenter: true, ...settings });
    const s = await start();
    // Taken after the start has made its own redraws, so the rise below comes from the fix.
    const version = s.getVersion();
    appResources.gpsStreamController!(fix(45.1, 7.6));
    // The spinner goes: the page is drawn again, and the marker is shown with it.
    expect(s.getVersion()).toBeGreaterThan(version);
    expect(s.gpsMarker.marker).toBe(s.gpsMarkers[0]);
    return s;
  }

  // The last two columns tell whether the map follows and whether the marker keeps its look. In
  // the third case the accuracy grows from 5 to 30 at zoom 19, which changes the circle and so
  // asks for a new builder.
  it.each([
    ['a followed fix', 15, () => {}, fix(45.101, 7.601), true, true],
    ['a fix during a hold', 15, (s: MapPageState) => s.goToTap(new LatLng(45.3, 7.3)), fix(45.101, 7.601), false, true],
    ['a followed fix with a new circle at zoom 19', 19, () => {}, fix(45.101, 7.601, 30), true, false],
  ])('%s moves the marker without drawing the page', async (_name, mapZoom, before, next, follows, sameLook) => {
    const s = await afterFirstFix({ mapZoom });
    before(s);
    // Read after `before`, because a tap redraws the page and changes the marker from compass to
    // dot; that change must not count against the fix.
    const builder = s.gpsMarker.builder;
    const version = s.getVersion();
    const told = vi.fn();
    s.subscribe(told);
    appResources.gpsStreamController!(next);
    expect(s.getVersion()).toBe(version);
    // The parts that read the state themselves (the status line's accuracy) are told.
    expect(told).toHaveBeenCalled();
    expect(s.gpsMarker.marker?.point).toEqual(new LatLng(next.latitude, next.longitude));
    expect(s.gpsMarker.builder === builder).toBe(sameLook);
    expect(centre(s)).toEqual(follows ? [next.latitude, next.longitude] : [45.3, 7.3]);
  });

  it('a hold started without a redraw (a folder with no point to fit) shows its cross with the next fix', async () => {
    const s = await afterFirstFix();
    mapResources.showSelectedFolderContent = true;
    mapResources.visiblePoints = [];
    // With no points the bounds are not valid, so `moveToBounds` starts the hold and raises the
    // cross but returns without a redraw. The next fix finds that the page key differs from the
    // drawn one and redraws.
    s.moveToBounds();
    const version = s.getVersion();
    appResources.gpsStreamController!(fix(45.101, 7.601));
    expect(s.getVersion()).toBeGreaterThan(version);
    expect(s.showCenterCross).toBe(true);
  });

  it('a marker emptied while a switch waits stays shown until the page is drawn', async () => {
    const s = await afterFirstFix();
    const shown = s.gpsMarker.marker;
    // Not awaited yet, to look at the moment when the list is already empty and the view still has
    // the old marker.
    const done = s.toggleAutoCenterButton();
    expect(s.gpsMarkers).toHaveLength(0);
    expect(s.gpsMarker.marker).toBe(shown);
    await done;
    // Back with the dot: another look, at the same place.
    expect(s.gpsMarker.marker?.point).toEqual(shown?.point);
    expect(s.gpsMarker.builder).not.toBe(shown?.builder);
  });

  it('a resume takes the marker off the view', async () => {
    const s = await afterFirstFix();
    appResources.callbackFunc!();
    expect(s.gpsMarker.marker).toBeUndefined();
  });
});

describe('zoom', () => {
  // At 12 the zoom steps up to 13; at 19 it stays, and the setting is written in both cases.
  it.each([
    ['a double tap on the map at 12', 12, () => ['doubletap'], 13],
    ['a double tap on the map at 19', 19, () => ['doubletap'], 19],
  ])('%s', async (_name, zoom, _g, expected) => {
    await setUp({ mapZoom: zoom });
    const s = await start();
    s.handleOnMoveByHand('doubletap', new LatLng(45.08, 7.7));
    expect(s.mapZoom).toBe(expected);
    expect(appPreferences.settingsMap.get('mapZoom')).toBe(expected);
  });

  it('a pinch that ends at 14.7 gives 14', async () => {
    await setUp();
    const s = await start();
    // Rounding 14.7 would give 15, the zoom the page started with; 14 shows that the fraction is
    // cut off.
    s.mapController.move(HOME, 14.7);
    s.handleOnMoveByHand('pich', new LatLng(0, 0));
    expect([s.mapZoom, appPreferences.settingsMap.get('mapZoom')]).toEqual([14, 14]);
  });

  it('a pan at the same zoom keeps the point layer as it is', async () => {
    await setUp();
    const s = await start();
    const markers = s.pointsMarkers;
    s.mapController.move(new LatLng(45.09, 7.7));
    s.handleOnMoveByHand('pich', new LatLng(0, 0));
    // A new array would make the page draw its point layer again, so a pan must leave this very
    // list in place.
    expect(s.pointsMarkers).toBe(markers);
    expect(mapResources.mapCenter).toEqual(new LatLng(45.09, 7.7));
  });

  // 17 + 4 = 21 is held at 19, and 3 - 4 = -1 at 1.
  it.each([
    ['increase', 4, 17, 19],
    ['decrease', 4, 3, 1],
  ])('zoom button %s by %d from %d gives %d on the page and the view', async (dir, step, from, to) => {
    await setUp({ mapZoom: from });
    const s = await start();
    s.adjustZoom(dir, step);
    expect([s.mapZoom, s.mapController.zoom]).toEqual([to, to]);
  });
});

describe('actions', () => {
  it('"add" opens the editor for the centre rounded to 6 decimals', async () => {
    await setUp();
    // Set before `start`, because the page copies `mapCenter` into `center` there and 'add'
    // prefers that copy.
    mapResources.mapCenter = new LatLng(45.12345678, 7.6543219);
    const s = await start();
    void s.handleMapAppBarCallback('add');
    await settle();
    expect(pointsResources.itemAction).toBe('add');
    // -1 is no place in the list, which fits an item that does not exist yet.
    expect(pointsResources.selectedItems).toEqual([-1]);
    expect(pointsResources.itemOrigin).toBeUndefined();
    expect(mapResources.currentLocation).toEqual({ latitude: 45.123457, longitude: 7.654322, accuracy: 0, altitude: 0, address: '' });
    // The editor's code loads on its first use.
    await vi.waitFor(() => expect(shownRoutes()).toContain('pointDetails'));
  });

  it('"settings" takes up the new sizes', async () => {
    await setUp();
    const s = await start();
    appPreferences.settingsMap.set('adjustMarkerIconSize', 5);
    await s.handleMapAppBarCallback('settings');
    expect(s.markerIconSize).toBe(20);
  });

  it('"bounds" with no point shown leaves the map and ends the folder view', async () => {
    await setUp();
    // Nothing is left to fit, so the bounds stay invalid and the view must keep its centre.
    for (const item of appPoints.pointsList) item.isOnMap = 2;
    const s = await start();
    mapResources.showSelectedFolderContent = true;
    await s.handleMapAppBarCallback('bounds');
    expect(centre(s)).toEqual([HOME.latitude, HOME.longitude]);
    expect(mapResources.showSelectedFolderContent).toBe(false);
  });
});

describe('marker gestures', () => {
  it('a tap selects and goes to the point; a long press opens its menu at the auto-centre place', async () => {
    await setUp();
    const s = await start();
    // Key 0 belongs to the first marker, while `listIndex` in the entry is the place in the points
    // list: Mole is marker 0 and item 2.
    const entry = s.markerActions.entries.get(0)!;
    s.markerActions.pointTaps.pointerDown(1, 1, entry);
    s.markerActions.pointTaps.pointerEnd();
    s.markerActions.pointTaps.click(1, 1, Date.now(), entry);
    await vi.advanceTimersByTimeAsync(250);
    expect(mapResources.selectedPointIndex).toBe(2);
    expect(pointsResources.selectedItems).toEqual([2]);
    expect([s.mapZoom, ...centre(s)]).toEqual([19, 45.069, 7.693]);
    // Replaced so that no real menu opens; the arguments are what counts.
    const menu = vi.spyOn(pointsResources, 'buildPointMoreButtonList').mockResolvedValue(undefined);
    s.markerActions.pointTaps.pointerDown(1, 1, entry);
    // No `pointerEnd` comes in these 500 ms, so the detector takes the press as a long one.
    await vi.advanceTimersByTimeAsync(500);
    expect(menu).toHaveBeenCalledWith(mapResources.centerKey, appPoints.pointsList[2]);
  });
});

describe('a refresh of the map by the map', () => {
  it('leaves the new page its delete handler, forced point, receiver and compass', async () => {
    await setUp({ appGpsOn: true, autoCenter: true });
    mapResources.forcedIsOnMapIndex = 3;
    const a = await start();
    // `screenIndex` still names the map, so this disposal counts as a refresh and keeps the forced
    // index for `b`.
    a.dispose();
    const b = await start();
    // The GPS marker with the compass registers the compass; the page starts the stream.
    mapResources.compassCallback = () => {};
    b.redraw();
    appResources.gpsStreamController!(fix(45.1, 7.6));
    await settle();
    const { startCompass } = await import('./compass_control');
    startCompass();
    await settle();
    // Exactly one: the receiver of `a` has stopped and that of `b` runs, although the stop was not
    // awaited before the new start.
    expect(channel.activeListens).toBe(1);
    expect(kit.fakes.compass.listening).toBe(true);
    expect(mapResources.forcedIsOnMapIndex).toBe(3);
    expect(b.pointsMarkers).toHaveLength(2);
    // The registered handler looks the method up on `b` when it is called, so a spy put on after
    // the start is still reached.
    const deleted = vi.spyOn(b, 'handlePointAddDelete');
    appPoints.mapViewHandlePointDelete!();
    expect(deleted).toHaveBeenCalled();
    expect(b.lastPosition?.latitude).toBe(45.1);
    expect(a.lastPosition).toBeUndefined();
  });

  it('leaving the map for another page stops the receiver and forgets the forced point', async () => {
    await setUp({ appGpsOn: true });
    mapResources.forcedIsOnMapIndex = 3;
    const a = await start();
    expect(channel.activeListens).toBe(1);
    // `dispose` reads this setting to learn where the user goes, so it has to change first.
    appPreferences.settingsMap.set('screenIndex', 3);
    a.dispose();
    await settle();
    expect(channel.activeListens).toBe(0);
    expect(mapResources.forcedIsOnMapIndex).toBeUndefined();
    expect(appPoints.mapViewHandlePointDelete).toBeUndefined();
    // Leaving the page stops the stream but not the user's switch, so the next start of the map
    // turns the receiver on again.
    expect(appPreferences.settingsMap.get('appGpsOn')).toBe(true);
  });

  it('leaving for the location page keeps the receiver running', async () => {
    await setUp({ appGpsOn: true });
    const a = await start();
    // `dispose` leaves the receiver alone when the next module is named 'loc'.
    appPreferences.settingsMap.set('screenIndex', 1);
    a.dispose();
    await settle();
    expect(channel.activeListens).toBe(1);
  });

  /** A page that waits under "Awaiting ..." (the question to switch the service on declined), then left. */
  async function leftWhileAwaiting(): Promise<MapPageState> {
    await setUp({ appGpsOn: true });
    kit.fakes.permissions.service = 'disabled';
    const a = await start();
    const { overlayStack } = await import('../overlay_stack');
    overlayStack.pop();
    await settle();
    expect(shownRoutes()).toContain('progress');
    appPreferences.settingsMap.set('screenIndex', 3);
    a.dispose();
    return a;
  }

  it('leaving during "Awaiting ..." takes the indicator down at once', async () => {
    await leftWhileAwaiting();
    await settle();
    expect(shownRoutes()).not.toContain('progress');
    // Not even the timer of the 5 s wait is left: the abort ends the wait itself and does more
    // than hide the indicator.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a page left during "Awaiting ..." never starts the receiver', async () => {
    const a = await leftWhileAwaiting();
    // Once the wait is over the service would be found enabled, so an abandoned start that still
    // ran on would listen to the channel.
    kit.fakes.permissions.service = 'enabled';
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(channel.activeListens).toBe(0);
    // The outcome 'off' is not applied for a page that has gone, so the switch stays as the user
    // left it.
    expect(appPreferences.settingsMap.get('appGpsOn')).toBe(true);
    expect(shownRoutes()).not.toContain('progress');
    // Handlers of the gone page do nothing.
    await a.handleMapAppBarCallback('add');
    expect(shownRoutes()).not.toContain('pointDetails');
  });
});
