import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import type { Mock } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { OverlayHost } from '../models/OverlayHost';
import { myDialog } from '../models/show_MyDialog';
import { folder, point, putList, settle, setUpShell, shownRoutes, type ShellKit } from '../app/shell_test_kit';
import { shellState } from '../app/shell_state';
import { decodeData } from '../resources/decode_geo_data';
import { verifyGps } from '../resources/gps_resources';
import { appPreferences } from '../resources/app_preferences';
import { appResources } from '../resources/app_resources';
import { mapResources } from '../resources/map/map_resources';
import { appPoints } from '../resources/points/app_points';
import { pointsResources } from '../resources/points/points_resources';
import { sharedBaseName, sharedPointName } from './share_handling';

vi.mock('../models/show_MyDialog', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../models/show_MyDialog')>();
  return { ...actual, myDialog: vi.fn(actual.myDialog) };
});
vi.mock('../resources/gps_resources', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../resources/gps_resources')>();
  return { ...actual, verifyGps: vi.fn(async () => true) };
});
vi.mock('../resources/decode_geo_data', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../resources/decode_geo_data')>();
  return { ...actual, decodeData: vi.fn(actual.decodeData) };
});

const messages = () => vi.mocked(myDialog).mock.calls.map((c) => c[0]);
/** The question before a shared text is imported. */
const question = (firstLine: string) => `Import the shared position "${firstLine}" into the folder 0_Imported?`;
const settings = () => appPreferences.settingsMap;

let kit: ShellKit;
let refreshes: MockInstance<(...args: any[]) => any>;

async function useShell(values: Record<string, string | number | boolean> = {}) {
  kit = await setUpShell(values);
  // The points page needs its root folder.
  putList([folder(0, 'Points', -1), folder(1, '0_Imported', 0)]);
  kit.state.isLoading = false;
  kit.state.initialized = true;
  refreshes = vi.spyOn(kit.state, 'handleShowPage');
  vi.mocked(myDialog).mockClear();
}

async function pressButton(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
  await settle();
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('back key', () => {
  beforeEach(() => useShell({ screenIndex: 3 }));

  it.each([
    [30, 8],
    [35, 10],
    [40, 15],
    [41, 11],
    [55, 25],
    [56, 21],
  ])('with the drawer open on points (row height %i) it recomputes the icon size %i, rebuilds and closes', async (rowHeight, iconHeight) => {
    pointsResources.rowHeight = rowHeight;
    kit.state.scaffoldKey.openDrawer();
    kit.state.handleBackPress();
    await settle();
    expect(pointsResources.folderIconHeight).toBe(iconHeight);
    expect(refreshes).toHaveBeenCalledTimes(1);
    expect(kit.state.scaffoldKey.isDrawerOpen()).toBe(false);
    expect(shownRoutes()).toEqual([]);
  });

  it.each([
    // module, extra state, expected screen index, expected routes
    ['points at the root', { screenIndex: 3, folderId: 0 }, 3, ['close-app']],
    ['loc', { screenIndex: 1 }, 1, ['close-app']],
    ['map', { screenIndex: 2 }, 2, ['close-app']],
    ['settings without a navigation app', { screenIndex: 4, defaultNavAppPackageName: '' }, 4, ['myDialog']],
    ['settings with one', { screenIndex: 4, previous: 1 }, 1, []],
    ['others', { screenIndex: 5, previous: 1 }, 1, []],
    ['sos without an acquisition and no previous module', { screenIndex: 0 }, 0, []],
    ['sos while acquiring', { screenIndex: 0, acquiring: true, previous: 3 }, 0, []],
  ] as const)('on %s', async (_name, setup, expectedIndex, routes) => {
    const s = setup as Record<string, unknown>;
    settings().set('screenIndex', s.screenIndex as number);
    if (s.folderId !== undefined) settings().set('folderId', s.folderId as number);
    if (s.defaultNavAppPackageName !== undefined) settings().set('defaultNavAppPackageName', '');
    appResources.previousIndex = s.previous as number | undefined;
    appResources.acquiringLocation = s.acquiring === true;
    appResources.freezeBottomNavBar = true;
    appResources.freezeAppDrawer = true;
    kit.state.handleBackPress();
    await settle();
    expect(settings().get('screenIndex')).toBe(expectedIndex);
    expect(shownRoutes()).toEqual(routes);
    const returned = routes.length === 0 && s.acquiring !== true;
    expect(appResources.freezeBottomNavBar).toBe(!returned);
    // Returns go to the dispatcher directly: no loading page.
    expect(kit.state.isLoading).toBe(false);
  });

  it('in a folder it climbs to the parent and leaves selection mode', async () => {
    // The folders exist, so the points page that the refresh builds keeps the parent open.
    putList([folder(0, 'Points', -1), folder(1, '0_Imported', 0), folder(4, 'A', 0), folder(7, 'B', 4)]);
    settings().set('folderId', 7);
    pointsResources.parentId = 4;
    pointsResources.showCheckbox = true;
    pointsResources.selectedItems = [3];
    pointsResources.action = 'toggle_checkboxes';
    kit.state.handleBackPress();
    await settle();
    expect(settings().get('folderId')).toBe(4);
    expect(pointsResources.showCheckbox).toBe(false);
    expect(pointsResources.selectedItems).toEqual([3]);
    expect(pointsResources.action).toBe('folder_open');
    expect(shownRoutes()).toEqual([]);
  });

  it('the first map instructions are marked as shown and stored', async () => {
    settings().set('screenIndex', 5);
    appResources.othersType = 'show_mapInstructions';
    appResources.previousIndex = 2;
    kit.state.handleBackPress();
    await settle();
    expect(settings().get('mapInstructionsShowed')).toBe(true);
    expect(kit.fakes.prefs.get('KyrelFree_mapInstructionsShowed')).toEqual({ kind: 'bool', value: true });
    expect(settings().get('screenIndex')).toBe(2);
  });

  it('goes to the top dialog first, and on the loading page to the browser', async () => {
    void myDialog('a message');
    kit.state.handleBackPress();
    expect(shownRoutes()).toEqual(['myDialog']);
    expect(kit.fakes.backButton.left).toBe(0);
    await kit.state.closeApp;
    kit.state.isLoading = true;
    const { overlayStack } = await import('../models/overlay_stack');
    overlayStack.clear();
    kit.state.handleBackPress();
    expect(kit.fakes.backButton.left).toBe(1);
  });
});

describe('closing', () => {
  beforeEach(async () => {
    await useShell({ screenIndex: 1 });
    vi.useFakeTimers();
    render(<OverlayHost />);
  });

  it('Cancel changes nothing; OK saves, releases, closes and exits 5 s later', async () => {
    kit.fakes.keepScreenOn.enabled = true;
    const cancel = vi.fn(async () => {});
    appResources.positionStreamSubscription = { isPaused: false, cancel };
    const flush = vi.spyOn(appPoints, 'flushPendingSave');
    void kit.state.closeApp();
    await settle();
    expect(screen.getByText('Close Kyrel Free?')).toBeTruthy();
    await pressButton('Cancel');
    expect(kit.fakes.screen.closed).toBe(false);
    expect(cancel).not.toHaveBeenCalled();

    void kit.state.closeApp();
    await settle();
    await pressButton('OK');
    expect(flush).toHaveBeenCalled();
    expect(kit.fakes.prefs.get('KyrelFree_screenIndex')).toEqual({ kind: 'int', value: 1 });
    expect(kit.fakes.keepScreenOn.enabled).toBe(false);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(appResources.positionStreamSubscription).toBeUndefined();
    expect(kit.fakes.screen.closed).toBe(true);
    const { recordedExits } = await import('../app/exit');
    const before = recordedExits().length;
    await vi.advanceTimersByTimeAsync(4_999);
    expect(recordedExits().length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(recordedExits().slice(before)).toEqual([0]);
  });

  it.each([
    ['an SOS acquiring', () => (appResources.sosAcquiring = true)],
    ['the screen already closed', () => (shellState.closed = true)],
  ])('is refused with %s', async (_what, arrange) => {
    arrange();
    void kit.state.closeApp();
    await settle();
    expect(shownRoutes()).toEqual([]);
  });

  it('the system keep-on held at start is left alone', async () => {
    appResources.systemScreenAlwaysOn = true;
    kit.fakes.keepScreenOn.enabled = true;
    void kit.state.closeApp();
    await settle();
    await pressButton('OK');
    expect(kit.fakes.keepScreenOn.enabled).toBe(true);
    expect(kit.fakes.screen.closed).toBe(true);
  });
});

describe('life cycle', () => {
  let start: Mock<(...args: any[]) => any>;
  let stop: Mock<(...args: any[]) => any>;
  let callback: Mock<(...args: any[]) => any>;
  const controller = () => {};

  beforeEach(async () => {
    await useShell({ appGpsOn: true, autoCenter: true });
    vi.useFakeTimers();
    start = vi.fn(async () => {
      appResources.positionStreamSubscription = { isPaused: false, cancel: async () => {} };
    });
    stop = vi.fn(async () => {
      appResources.positionStreamSubscription = undefined;
    });
    appResources.startGpsReceiver = start as unknown as typeof appResources.startGpsReceiver;
    appResources.stopGpsReceiver = stop as unknown as typeof appResources.stopGpsReceiver;
    callback = vi.fn(async () => {});
    appResources.callbackFunc = callback;
    appResources.gpsStreamController = controller;
    appResources.positionStreamSubscription = { isPaused: false, cancel: async () => {} };
    mapResources.compassCallback = () => {};
    vi.mocked(verifyGps).mockReset();
    vi.mocked(verifyGps).mockResolvedValue(true);
  });

  it.each([0, 3, 4, 5])('pause and resume on module %i change nothing', async (index) => {
    settings().set('screenIndex', index);
    await kit.state.handleLifecycleChange('paused');
    await kit.state.handleLifecycleChange('resumed');
    expect(stop).not.toHaveBeenCalled();
    expect(start).not.toHaveBeenCalled();
  });

  it.each([
    ['map', 2, [[]]],
    ['loc', 1, [['stop'], ['start']]],
  ] as const)('%s: the receiver stops at the pause and restarts with the same callback', async (_name, index, callbackArgs) => {
    settings().set('screenIndex', index);
    await kit.state.handleLifecycleChange('paused');
    expect(stop).toHaveBeenCalledWith('lite');
    appResources.gpsStreamController = undefined;
    await kit.state.handleLifecycleChange('resumed');
    expect(start).toHaveBeenCalledWith('lite');
    expect(appResources.gpsStreamController).toBe(controller);
    expect(callback.mock.calls).toEqual(callbackArgs);
    expect(mapResources.compassSubscription !== undefined).toBe(index === 2);
  });

  it('a location service still off after 5 s turns the GPS off and shows the points page', async () => {
    settings().set('screenIndex', 2);
    await kit.state.handleLifecycleChange('paused');
    vi.mocked(verifyGps).mockResolvedValue(false);
    const resumed = kit.state.handleLifecycleChange('resumed');
    await settle();
    expect(shownRoutes()).toEqual(['progress']);
    await vi.advanceTimersByTimeAsync(5_000);
    await resumed;
    expect(shownRoutes()).toEqual([]);
    expect(settings().get('appGpsOn')).toBe(false);
    expect(kit.fakes.prefs.get('KyrelFree_appGpsOn')).toEqual({ kind: 'bool', value: false });
    expect(settings().get('screenIndex')).toBe(3);
    expect(appResources.rebuildBottomNavBar || refreshes.mock.calls.length > 0).toBe(true);
    expect(start).not.toHaveBeenCalled();
  });

  it('a pause during the 5 s wait keeps the receiver stopped', async () => {
    settings().set('screenIndex', 2);
    await kit.state.handleLifecycleChange('paused');
    vi.mocked(verifyGps).mockResolvedValueOnce(false).mockResolvedValue(true);
    const resumed = kit.state.handleLifecycleChange('resumed');
    await settle();
    await kit.state.handleLifecycleChange('paused');
    await vi.advanceTimersByTimeAsync(5_000);
    await resumed;
    expect(start).not.toHaveBeenCalled();
    expect(settings().get('screenIndex')).toBe(2);
  });

  it('a pause with the GPS switch off forgets the callback of an earlier pause', async () => {
    settings().set('screenIndex', 2);
    await kit.state.handleLifecycleChange('paused');
    settings().set('appGpsOn', false);
    await kit.state.handleLifecycleChange('paused');
    settings().set('appGpsOn', true);
    await kit.state.handleLifecycleChange('resumed');
    expect(start).not.toHaveBeenCalled();
    expect(kit.state.savedGpsStreamController).toBeUndefined();
  });

  it('a hidden page writes what is pending on any module; after closing nothing is written', async () => {
    settings().set('screenIndex', 3);
    settings().set('folderId', 4);
    const flush = vi.spyOn(appPoints, 'flushPendingSave');
    await kit.state.handleLifecycleChange('paused');
    await settle();
    expect(flush).toHaveBeenCalledTimes(1);
    expect(kit.fakes.prefs.get('KyrelFree_folderId')).toEqual({ kind: 'int', value: 4 });
    shellState.closed = true;
    settings().set('folderId', 9);
    await kit.state.handleLifecycleChange('paused');
    await kit.state.handleLifecycleChange('detached');
    await settle();
    expect(flush).toHaveBeenCalledTimes(1);
    expect(kit.fakes.prefs.get('KyrelFree_folderId')).toEqual({ kind: 'int', value: 4 });
  });

  it('disposal cancels the subscriptions, saves and stops the foreground service', async () => {
    const fcm = vi.fn(async () => {});
    appResources.fcmPositionStreamSubscription = { cancel: fcm };
    const intents = vi.fn();
    appResources.intentDataStreamSubscription = { unsubscribe: intents };
    appResources.serviceStarted = true;
    kit.fakes.foregroundService.running = true;
    await kit.state.handleLifecycleChange('detached');
    expect(fcm).toHaveBeenCalled();
    expect(intents).toHaveBeenCalled();
    expect(stop).toHaveBeenCalledWith('lite');
    expect(kit.fakes.foregroundService.running).toBe(false);
  });
});

describe('shared locations', () => {
  it.each([
    ['https://waze.com/ul?ll=45.1,7.2 Waze', 'Shared from Waze'],
    ['geo:0,0?q=45.1,7.2', 'Shared'],
    ['Found on google maps\nhttps://maps.example/x', 'Shared'],
    ['My place\ngeo:0,0?q=45.1,7.2', 'My place'],
    ['My place\r\ngeo:0,0?q=45.1,7.2', 'My place'],
    ['\ngeo:0,0?q=45.1,7.2', ''],
  ])('%j has the base name %j', (text, name) => {
    expect(sharedBaseName(text)).toBe(name);
  });

  it.each([
    ['Shared', [], 'Shared'],
    ['Shared', ['Shared from Waze'], 'Shared1'],
    ['Shared', ['Shared', 'Shared1', 'Other'], 'Shared2'],
    ['', [], '??'],
    ['', ['a', 'b'], '2'],
    ['A &amp; B', ['A &amp; B'], 'A &amp; B1'],
  ] as const)('%j among %j is named %j', (base, names, expected) => {
    const list = [folder(0, 'root', -1), folder(1, '0_Imported', 0), ...names.map((n, i) => point(10 + i, n, 1)), point(30, base, 0)];
    expect(sharedPointName(base, list, 1)).toBe(expected);
  });

  beforeEach(async () => {
    await useShell({ screenIndex: 1, folderId: 0 });
    putList([folder(0, 'root', -1), folder(1, 'Trips', 0)]);
    render(<OverlayHost />);
    vi.mocked(decodeData).mockClear();
  });

  it.each([
    [[45.1, 7.2], true],
    [[0, 12.5], true],
    [[90, -180], true],
    [[0, 0], false],
    [[90.5, 7], false],
    [[45, 181], false],
    [undefined, false],
  ] as const)('decoded coordinates %j are taken: %s', async (pair, taken) => {
    const write = vi.spyOn(appPoints, 'writePoints').mockResolvedValue(true);
    vi.mocked(decodeData).mockResolvedValueOnce(
      pair === undefined ? {} : { coordinates: { latitude: pair[0], longitude: pair[1] } as never, address: '' },
    );
    const expected = taken ? pair : undefined;
    const done = kit.state.handleReceivedGeoData('My <place>\ngeo:0,0?q=1,2');
    await settle();
    if (expected === undefined) {
      expect(messages()).toEqual(['Unable to extract valid data.']);
      await pressButton('OK');
      await done;
      expect(write).not.toHaveBeenCalled();
      expect(appPoints.pointsList.filter((i) => i.type === 'point')).toEqual([]);
      return;
    }
    expect(messages()).toEqual(['Imported into the folder 0_Imported\n\nPlease check that the decoded position is correct.']);
    expect(refreshes).not.toHaveBeenCalled();
    await pressButton('OK');
    await done;
    const list = appPoints.pointsList;
    const imported = list.find((i) => i.name === '0_Imported')!;
    const added = list[list.length - 1];
    expect(added).toMatchObject({ type: 'point', name: 'My &lt;place&gt;', parentId: imported.id, lat: expected[0], long: expected[1], id: appPoints.maxId, listIndex: list.length - 1, icon: 'a_map', color: '4278190080' });
    expect((imported as { points?: number }).points).toBe(1);
    expect(write).toHaveBeenCalledWith('full');
    expect(mapResources.selectedPointIndex).toBe(added.listIndex);
    expect(settings().get('screenIndex')).toBe(3);
    expect(settings().get('folderId')).toBe(imported.id);
    expect(pointsResources.action).toBe('folder_open');
    expect(refreshes).toHaveBeenCalledTimes(1);
    expect(shownRoutes()).toEqual([]);
  });

  it.each([
    ['empty', [], 1],
    ['holding a hidden point', [point(3, 'Old', 2, { isOnMap: 2 })], 3],
  ])('a location shared into a hidden import folder %s: its eye follows', async (_label, held, after) => {
    vi.spyOn(appPoints, 'writePoints').mockResolvedValue(true);
    vi.mocked(decodeData).mockResolvedValueOnce({ coordinates: { latitude: 45.1, longitude: 7.2 } as never, address: '' });
    putList([folder(0, 'root', -1), folder(2, '0_Imported', 0, { isOnMap: 2 }), ...held]);
    const done = kit.state.handleReceivedGeoData('geo:0,0?q=45.1,7.2');
    await settle();
    await pressButton('OK');
    await done;
    expect(appPoints.findById(2)?.isOnMap).toBe(after);
  });

  it('a failed save stops: the error page stays', async () => {
    vi.spyOn(appPoints, 'writePoints').mockImplementation(async () => {
      appResources.appError = { function: 'func2', error: 'disk full', stackTrace: '' };
      return false;
    });
    await kit.state.handleReceivedGeoData('geo:0,0?q=45.1,7.2');
    expect(settings().get('screenIndex')).toBe(1);
    expect(refreshes).not.toHaveBeenCalled();
    expect(messages()).toEqual([]);
    expect(shownRoutes()).toEqual([]);
  });

  it('an import folder deleted while decoding is made again; the point goes into the live one', async () => {
    vi.spyOn(appPoints, 'writePoints').mockResolvedValue(true);
    vi.mocked(decodeData).mockImplementationOnce(async () => {
      // A restore replaced the list meanwhile.
      putList([folder(0, 'root', -1), folder(1, 'Trips', 0), point(2, 'Old', 1)]);
      const { LatLng } = await import('../../tavrel_map');
      return { coordinates: new LatLng(45.1, 7.2), address: 'Via Roma' };
    });
    const done = kit.state.handleReceivedGeoData('geo:0,0?q=45.1,7.2');
    await settle();
    await pressButton('OK');
    await done;
    const list = appPoints.pointsList;
    const imported = list.filter((i) => i.name === '0_Imported');
    expect(imported).toHaveLength(1);
    const added = list[list.length - 1];
    expect(added.parentId).toBe(imported[0].id);
    expect(new Set(list.map((i) => i.id)).size).toBe(list.length);
    expect(list.map((i, n) => i.listIndex === n)).not.toContain(false);
    expect((added as { address?: string }).address).toBe('Via Roma');
  });

  it('texts are handled one after another, and only once start-up has finished', async () => {
    vi.useFakeTimers();
    vi.spyOn(appPoints, 'writePoints').mockResolvedValue(true);
    kit.state.initialized = false;
    kit.state.enableShareReceiving();
    kit.fakes.shareReceiver.emit({ texts: ['geo:0,0?q=45.1,7.2', 'geo:0,0?q=46,8', ''] });
    await vi.advanceTimersByTimeAsync(500);
    expect(decodeData).not.toHaveBeenCalled();
    kit.state.initialized = true;
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(messages()).toEqual([question('geo:0,0?q=45.1,7.2')]);
    await pressButton('OK');
    await settle();
    expect(decodeData).toHaveBeenCalledTimes(1);
    expect(shownRoutes()).toEqual(['myDialog']);
    await pressButton('OK');
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(messages()[2]).toBe(question('geo:0,0?q=46,8'));
    await pressButton('OK');
    await settle();
    expect(decodeData).toHaveBeenCalledTimes(2);
    await pressButton('OK');
    expect(appPoints.pointsList.filter((i) => i.type === 'point').map((p) => p.name)).toEqual(['Shared', 'Shared1']);
  });

  it('a text waits while an SOS acquires a fix', async () => {
    vi.useFakeTimers();
    appResources.sosAcquiring = true;
    kit.state.enableShareReceiving();
    kit.fakes.shareReceiver.emit({ texts: ['geo:0,0?q=45.1,7.2'] });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(decodeData).not.toHaveBeenCalled();
    expect(messages()).toEqual([]);
    appResources.sosAcquiring = false;
    await vi.advanceTimersByTimeAsync(100);
    expect(messages()).toEqual([question('geo:0,0?q=45.1,7.2')]);
  });

  it.each([
    ['file:///inbox/a1/Trip%201.kml', 'Import the file Trip 1.kml into the folder 0_Imported?'],
    ['file:///inbox/a1/Cost $&.kml', 'Import the file Cost $&.kml into the folder 0_Imported?'],
    ['file:///elsewhere/Trip.kml', undefined],
    ['file:///inbox/../documents/points.kml', undefined],
    ['https://example.org/Trip.kml', undefined],
    ['file:///inbox/a1/bad%E0.kml', undefined],
  ])('the file link %j asks %j', async (text, question) => {
    await kit.state.handleReceivedIntent(text);
    expect(messages()).toEqual(question === undefined ? [] : [question]);
    expect(decodeData).not.toHaveBeenCalled();
  });

  it('".KML" in capitals goes to the location decoding', async () => {
    const done = kit.state.handleReceivedIntent('file:///inbox/a1/TRIP.KML');
    await settle();
    expect(messages()).toEqual([question('file:///inbox/a1/TRIP.KML')]);
    await pressButton('OK');
    await settle();
    expect(decodeData).toHaveBeenCalledTimes(1);
    await pressButton('OK');
    await done;
  });
});
