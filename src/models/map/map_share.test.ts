/*
 * Checks which text or file the map app bar shares, and that its menu reports failures instead of
 * throwing them. The choice turns on two shared values, the selected index and the map centre: a
 * point is shared only while the centre equals its position exactly, otherwise the centre itself
 * is. Each test starts from a new shell with the same four items, then sets those values before
 * calling the code. A small table for icon colours is checked along the way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../../../tavrel_map';
import { folder, point, putList, settle, setUpShell, shownRoutes, type ShellKit } from '../../app/shell_test_kit';
import { mapResources } from '../../resources/map/map_resources';
import { pointsResources } from '../../resources/points/points_resources';
import { iconColor } from './map_markers';
import { MyMapAppBar } from './map_app_bar';
import { centreShareText, mapShareText, selectedPoint } from './map_share';

const LINK = 'https://www.google.com/maps/search/?api=1&query=';

let kit: ShellKit;
beforeEach(async () => {
  kit = await setUpShell();
  // The selected index is a position in this list, so the order matters: 1 and 2 are points, 0 and
  // 3 are folders. The names hold HTML entities on purpose, since the shared text must show them
  // as plain characters.
  putList([
    folder(0, 'Points', -1),
    point(1, 'GAM - Galleria d&#39;Arte Moderna', 0, { lat: 45.063611, long: 7.671944, alt: 241, address: 'Via Magenta 31, 10128 Torino' }),
    point(2, ' Tom &amp; Jerry &#47; 2 ', 0, { lat: 45, long: 7, alt: 0, address: '' }),
    folder(3, 'Sub', 0),
  ]);
});
afterEach(() => vi.restoreAllMocks());

describe('share texts', () => {
  it.each([
    [1, new LatLng(45.063611, 7.671944), `GAM - Galleria d'Arte Moderna, lat,long: 45.063611,7.671944, alt: 241, Via Magenta 31, 10128 Torino\n${LINK}45.063611,7.671944`],
    // No altitude, no address; a whole number keeps ".0"; the name as typed.
    [2, new LatLng(45, 7), `Tom & Jerry / 2, lat,long: 45.0,7.0\n${LINK}45.0,7.0`],
    // The smallest move off the point: the centre, with 6 decimals.
    [1, new LatLng(45.0636111, 7.671944), `Lat, Long: 45.063611,7.671944\n${LINK}45.063611,7.671944`],
    // A folder never counts as the selected point.
    [3, new LatLng(45, 7.5), `Lat, Long: 45.000000,7.500000\n${LINK}45.000000,7.500000`],
    [undefined, new LatLng(-33.5, 151.25), `Lat, Long: -33.500000,151.250000\n${LINK}-33.500000,151.250000`],
  ])('selected %s, centre %s', (index, centre, text) => {
    mapResources.selectedPointIndex = index;
    mapResources.mapCenter = centre;
    expect(mapShareText()).toBe(text);
  });

  it('the centre text always has 6 decimals', () => {
    // The digits are rounded, not cut: 45.12345678 ends in 457 and 7.6543219 in 322.
    expect(centreShareText(new LatLng(45.12345678, 7.6543219))).toBe(`Lat, Long: 45.123457,7.654322\n${LINK}45.123457,7.654322`);
  });
});

describe('icon colours', () => {
  // The setting is a decimal number in text form, of which the low 24 bits give the colour:
  // 4278190335 is 0xff0000ff, and so draws the same blue as 255. Hex text, a negative number, one
  // beyond 32 bits and a missing value all fall back to black.
  it.each([
    ['4278190335', '#0000ff'],
    ['255', '#0000ff'],
    ['', '#000000'],
    ['0xff00ff00', '#000000'],
    ['-5', '#000000'],
    ['99999999999', '#000000'],
    [undefined, '#000000'],
  ])('%s draws %s', (text, css) => expect(iconColor(text)).toBe(css));
});

describe('the share menu', () => {
  // The menu opens from the element held in this ref, so a real button has to be in place first;
  // without one the opening ends in the func32 report.
  function anchor(): HTMLElement {
    const el = document.createElement('button');
    document.body.appendChild(el);
    mapResources.mapAppBarMoreButtonKey.current = el;
    return el;
  }

  it('KML of the point named in the header, even when the selection says otherwise', async () => {
    const bar = new MyMapAppBar();
    mapResources.selectedPointIndex = 1;
    mapResources.mapCenter = new LatLng(45.063611, 7.671944);
    // The list selection names point 2 while the header shows point 1. The share must replace it
    // with [1], or the wrong point would be exported.
    pointsResources.selectedItems = [2];
    const kml = (await import('../../resources/points/my_kml')).myKml;
    // The stub keeps a real file from being built and shared, and records which title was asked
    // for.
    const share = vi.spyOn(kml, 'handleFileShare').mockResolvedValue(undefined);
    await bar._handleKmlShare();
    expect(pointsResources.selectedItems).toEqual([1]);
    expect(share).toHaveBeenCalledWith('kml', 'share_pointAsKml');
    // Off the point, the same call shares the map centre instead.
    mapResources.mapCenter = new LatLng(45.06, 7.67);
    await bar._handleKmlShare();
    expect(share).toHaveBeenLastCalledWith('kml', 'share_mapCenter');
  });

  it('a missing button is reported as func32 and nothing opens', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    mapResources.mapAppBarMoreButtonKey.current = null;
    await new MyMapAppBar()._buildShareButton(mapResources.mapAppBarMoreButtonKey);
    expect(kit.sendError).toHaveBeenCalledWith('func32', expect.any(String), expect.any(String));
    expect(shownRoutes()).toEqual([]);
  });

  it('a failing share sheet is reported as func33', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A centre is needed here, because building the text throws without one and the share sheet
    // would not be reached.
    mapResources.mapCenter = new LatLng(45, 7);
    vi.spyOn(kit.fakes.share, 'shareText').mockRejectedValue(new Error('no share'));
    await new MyMapAppBar()._handleSharePopupMenu('share_text');
    expect(kit.sendError).toHaveBeenCalledWith('func33', 'Error: no share', expect.any(String));
  });

  it('header choice and dismissal share nothing', async () => {
    anchor();
    mapResources.mapCenter = new LatLng(45, 7);
    const bar = new MyMapAppBar();
    const { overlayStack } = await import('../overlay_stack');
    // The menu can close with the header's result or with no result at all, and neither may lead
    // to a share.
    for (const close of [() => overlayStack.pop(''), () => overlayStack.pop()]) {
      // The promise settles only after the menu has closed, so awaiting it here would hang. It is
      // kept, the menu is closed, and then it is awaited.
      const done = bar._buildShareButton(mapResources.mapAppBarMoreButtonKey);
      await settle();
      expect(shownRoutes()).toEqual(['mapShareMenu']);
      close();
      await done;
    }
    expect(kit.fakes.share.calls).toEqual([]);
    // The centre lies on point 2, but the lookup goes by the selected index and never searches the
    // list by position.
    expect(selectedPoint()).toBeUndefined();
  });
});
