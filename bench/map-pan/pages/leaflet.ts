/*
 * Shows the seeded markers as Leaflet HTML labels over a tile layer, then exposes the centre and
 * zoom as one string on the window.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { params, seededMarkers } from './seed.ts';

const p = params();
const map = L.map(document.getElementById('root')!, {
  zoomControl: false,
  attributionControl: false,
  minZoom: 1,
  maxZoom: 19,
}).setView([p.lat, p.lng], p.zoom);
L.tileLayer(p.tiles, { keepBuffer: 2, maxZoom: 19 }).addTo(map);
const style = document.createElement('style');
style.textContent =
  '.label{position:absolute;bottom:0;left:0;right:0;text-align:center;font:11px sans-serif;color:#007B3E;background:#fff;border-radius:32px;padding:1px 4px}';
document.head.append(style);
for (const m of seededMarkers(p.markers, p.lat, p.lng, p.spread)) {
  // An 80 by 40 box anchored at [40, 40] puts its bottom centre on the point; the empty className
  // keeps Leaflet's default white box off the label.
  const icon = L.divIcon({ html: `<div class="label">${m.name}</div>`, className: '', iconSize: [80, 40], iconAnchor: [40, 40] });
  L.marker([m.lat, m.lng], { icon }).addTo(map);
}
// What the benchmark reads each frame to tell whether the map moves.
(window as unknown as { __view: () => string }).__view = () => {
  const c = map.getCenter();
  return `${c.lat},${c.lng},${map.getZoom()}`;
};
