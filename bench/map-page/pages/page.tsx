// The map page itself over the browser's services, its points put into the point store's list.
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { LatLng } from '../../../tavrel_map/index.ts';
import { installPlatform } from '../../../src/platform';
import { createWebPlatform } from '../../../src/platform/web';
import { OverlayHost } from '../../../src/models/OverlayHost';
import { MyMapContent } from '../../../src/models/map/map_content';
import { appPreferences } from '../../../src/resources/app_preferences';
import { appResources } from '../../../src/resources/app_resources';
import { myTheme } from '../../../src/resources/app_theme';
import { mapResources } from '../../../src/resources/map/map_resources';
import { appPoints, type Item } from '../../../src/resources/points/app_points';
import { params, seededPoints } from './seed.ts';

// Everything from here to the render is order-bound: the app's state has to be complete when
// MyMapContent first renders, for nothing below renders again on its own.
installPlatform(createWebPlatform());
const p = params();
// Replaces the whole settings map. The icon size of 15 is one of the two values iconStep switches
// between.
appPreferences.settingsMap = new Map<string, any>([
  ['mapZoom', p.zoom],
  ['adjustMarkerIconSize', 15],
  ['adjustMarkerFontSize', -3],
  ['markerTextMaxZoomLevel', 14],
  ['mapButtonsSide', 'right'],
  ['mapButtonsSize', 40],
  ['showMarkerLabel', true],
  ['appGpsOn', true],
  ['autoCenter', true],
  ['mapUrlTemplate', p.tiles],
  ['screenIndex', 2],
]);
// Settings may be overridden from the address (?set=showMarkerLabel:false,adjustMarkerIconSize:-40).
for (const pair of (new URLSearchParams(location.search).get('set') ?? '').split(',').filter(Boolean)) {
  // Values are read as JSON, so false becomes a boolean and -40 a number, while a string needs its
  // quotes. A value cannot contain a comma or a colon, as both are used for splitting. These
  // entries come after the defaults and so win over them.
  const [k, v] = pair.split(':');
  appPreferences.settingsMap.set(k, JSON.parse(v));
}
mapResources.mapCenter = new LatLng(45.0703, 7.6869);
mapResources.centerKey = { current: null };
// The receiver is the app's; here the bench hands the fixes in itself.
appResources.startGpsReceiver = async () => {};
// Replaced before the first render, so a call from the app finds the empty version.
appResources.stopGpsReceiver = async () => {};
/**
 * The folder has id 0 and the points count from 1, each with parentId 0, so ids stay unique and
 * every point belongs to this folder.
 */
const items: Item[] = [{ type: 'folder', id: 0, name: 'Points', parentId: -1, isOnMap: 3, subFolders: 0, points: 0, icon: 'a_map', color: '', listIndex: 0 }];
seededPoints(p.points).forEach((m, i) =>
  items.push({ type: 'point', id: i + 1, name: m.name, parentId: 0, lat: m.lat, long: m.lng, accuracy: 0, alt: 0, address: '', comments: '', isOnMap: 1, icon: 'a_map', color: '4278190335', listIndex: 0 }),
);
// The list has to be set before the two calls below, which take no argument and work on the store.
appPoints.pointsList = items;
appPoints.setListIndexes();
appPoints.calcFoldersContent();

let fixes = 0;
Object.assign(window, {
  bench: {
    fix() {
      // Each fix lies 0.00001 degrees, about 1.1 m, north of the last, so no two are at the same
      // position.
      fixes++;
      const cb = appResources.gpsStreamController;
      // Fails loudly when the page has not registered its callback; otherwise the benchmark would
      // time a step that does nothing.
      if (!cb) throw new Error('no position callback');
      cb({ latitude: 45.0703 + fixes * 0.00001, longitude: 7.6869, accuracy: 5, altitude: 240 } as never);
    },
    /** A style sheet laid over the page's own (empty text: none), to compare two stylings in one run. */
    variant(css: string) {
      // One style element is reused for each variant. It is appended to the head on first use, and
      // later calls replace its text, so variants never pile up.
      let el = document.getElementById('bench-variant');
      if (!el) {
        el = document.createElement('style');
        el.id = 'bench-variant';
        document.head.appendChild(el);
      }
      el.textContent = css;
    },
    /** The icon step split: ms until React has committed, and until the next frame. */
    async split() {
      // Long animation frames during the step: script, rAF callbacks, style and layout apart.
      const frames: PerformanceEntry[] = [];
      // Where the browser does not report long animation frames there is no observer, and loaf
      // stays empty while the three timings still work.
      const po = typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('long-animation-frame') ? new PerformanceObserver((l) => frames.push(...l.getEntries())) : undefined;
      po?.observe({ type: 'long-animation-frame' });
      const t0 = performance.now();
      (window as unknown as { bench: { iconStep(): void } }).bench.iconStep();
      const t1 = performance.now();
      // A zero timeout gives work the step has queued a turn before t2 is taken, which separates
      // it from the frame that follows.
      await new Promise((r) => setTimeout(r, 0));
      const t2 = performance.now();
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const t3 = performance.now();
      // Entries reach the observer asynchronously, so it needs a moment before disconnect, which
      // would discard those not yet delivered.
      await new Promise((r) => setTimeout(r, 50));
      po?.disconnect();
      // Keeps frames that overlap the span from t0 to t3, including one that began before the step
      // but ended within it.
      const loaf = frames
        .filter((f) => f.startTime + f.duration >= t0 && f.startTime <= t3)
        .map((f) => {
          const e = f as PerformanceEntry & { renderStart: number; styleAndLayoutStart: number; blockingDuration: number };
          // A frame that rendered nothing reports 0 for its render times; the end then takes their
          // place, so the later parts come out as 0. With start 100, duration 80, rendering from
          // 150 and style from 160, the parts are 50, 10 and 20, which add up to 80.
          const end = e.startTime + e.duration;
          return { dur: Math.round(e.duration), beforeRender: Math.round((e.renderStart || end) - e.startTime), rafs: Math.round((e.styleAndLayoutStart || end) - (e.renderStart || end)), styleLayout: Math.round(end - (e.styleAndLayoutStart || end)) };
        });
      return { sync: t1 - t0, react: t2 - t1, frame: t3 - t2, loaf };
    },
    iconStep() {
      const v = appPreferences.settingsMap.get('adjustMarkerIconSize') as number;
      // Any value other than 15 goes to 15 first, so a page opened with -40 makes one large step
      // before it settles into switching between 15 and 16.
      appPreferences.settingsMap.set('adjustMarkerIconSize', v === 15 ? 16 : 15);
      void mapResources.callback?.('settings');
    },
  },
});

// Comes last, once settings, points and the bench functions are in place.
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={myTheme}>
    <CssBaseline />
    <div style={{ width: '100%', height: '100%' }}>
      <MyMapContent />
    </div>
    <OverlayHost />
  </ThemeProvider>,
);
