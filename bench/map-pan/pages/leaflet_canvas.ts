// The lower reference: Leaflet drawing the same points as canvas circles, without labels.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { params, seededMarkers } from './seed.ts';

const p = params();
const map = L.map(document.getElementById('root')!, {
  zoomControl: false,
  attributionControl: false,
  minZoom: 1,
  maxZoom: 19,
  preferCanvas: true,
}).setView([p.lat, p.lng], p.zoom);
L.tileLayer(p.tiles, { keepBuffer: 2, maxZoom: 19 }).addTo(map);
for (const m of seededMarkers(p.markers, p.lat, p.lng, p.spread)) {
  L.circleMarker([m.lat, m.lng], { radius: 5, color: '#C5032B', weight: 1, fillOpacity: 0.9 }).addTo(map);
}
// What the benchmark reads each frame to tell whether the map moves.
(window as unknown as { __view: () => string }).__view = () => {
  const c = map.getCenter();
  return `${c.lat},${c.lng},${map.getZoom()}`;
};
