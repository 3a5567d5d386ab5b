// Leaflet 1.9.4 with the map page's labelled markers as divIcons: the peer each step is measured against.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { installPlatform } from '../../../src/platform';
import { createWebPlatform } from '../../../src/platform/web';
import { ensureMapIconsFontFace } from '../../../src/resources/app_icons';
import { accentColor } from '../../../src/resources/app_theme';
import { MapIcons, MAP_ICONS_FONT_FAMILY } from '../../../src/resources/map_icons';
import { params, seededPoints } from './seed.ts';

installPlatform(createWebPlatform());
ensureMapIconsFontFace();
// The point label's look as the map page drew it in boxes: Leaflet's divIcons carry the same.
const style = document.createElement('style');
style.textContent =
  '.kf-pm{display:flex;flex-direction:column;justify-content:flex-end;align-items:center}' +
  `.kf-pl{pointer-events:auto;max-width:100%;box-sizing:border-box;border-radius:32px;padding:1px 4px;margin:0;line-height:1.2;text-align:center;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow-wrap:anywhere;background:#FFFFFF;color:${accentColor}}` +
  `.kf-pg{pointer-events:auto;font-family:${MAP_ICONS_FONT_FAMILY};line-height:1;flex:none;font-style:normal;font-weight:normal}`;
document.head.appendChild(style);
const p = params();
const map = L.map(document.getElementById('root')!, { zoomControl: false, attributionControl: false, minZoom: 1, maxZoom: 19 }).setView([45.0703, 7.6869], p.zoom);
L.tileLayer(p.tiles, { keepBuffer: 2, maxZoom: 19 }).addTo(map);

const glyph = String.fromCodePoint(MapIcons.get('a_map')!.codePoint!);
const points = seededPoints(p.points);

/** The page's marker at the page's sizes for zoom 15: icon 30 px, label 12 px, box 150 × (label + icon + 50). */
function icon(name: string, iconSize: number, labelSize: number): L.DivIcon {
  const h = labelSize + iconSize + 50;
  return L.divIcon({
    className: '',
    iconSize: [150, h],
    iconAnchor: [75, h],
    html: `<div class="kf-pm" style="width:150px;height:${h}px"><div class="kf-pl" style="font-size:${labelSize}px">${name}</div><span class="kf-pg" style="color:#0000ff;font-size:${iconSize}px;height:${iconSize}px">${glyph}</span></div>`,
  });
}

let iconSize = 30;
const markers = points.map((m) => L.marker([m.lat, m.lng], { icon: icon(m.name, iconSize, 12) }).addTo(map));
const gpsIcon = L.divIcon({ className: '', iconSize: [25, 25], html: '<div style="width:25px;height:25px;box-sizing:border-box;border-radius:50%;border:2px solid #F44336"></div>' });
let fixes = 0;
const gps = L.marker([45.0703, 7.6869], { icon: gpsIcon, interactive: false }).addTo(map);

const painted = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

Object.assign(window, {
  bench: {
    /** A followed fix: the GPS marker moves and the map pans to it. */
    fix() {
      fixes++;
      const at = L.latLng(45.0703 + fixes * 0.00001, 7.6869);
      gps.setLatLng(at);
      map.setView(at, map.getZoom(), { animate: false });
    },
    /** A size step: every marker gets a new icon. */
    iconStep() {
      iconSize = iconSize === 30 ? 31 : 30;
      markers.forEach((m, i) => m.setIcon(icon(points[i].name, iconSize, 12)));
    },
    /** One zoom level in or out, animated as Leaflet does; resolves at the painted frame after it ends. */
    zoom(inwards: boolean) {
      return new Promise<void>((resolve) => {
        map.once('zoomend', () => void painted().then(resolve));
        if (inwards) map.zoomIn(1);
        else map.zoomOut(1);
      });
    },
  },
});
