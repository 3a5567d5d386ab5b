// The bare map view with one plain label per point: the reference the page is measured against.
import { createRoot } from 'react-dom/client';
import { AnchorAlign, AnchorPos, LatLng, MapOptions, Marker, MarkerLayerOptions, TavrelMap, TileLayerOptions } from '../../../tavrel_map/index.ts';
import { params, seededPoints } from './seed.ts';

const p = params();
/**
 * The box is 12 + 30 + 50 = 92 px high, as the Leaflet page makes it for a 12 px label and a 30 px
 * icon. The seed is the default one, so the points fall on the same places on each page.
 */
const markers = seededPoints(p.points).map(
  (m) =>
    new Marker({
      point: new LatLng(m.lat, m.lng),
      width: 150,
      height: 12 + 30 + 50,
      anchorPos: AnchorPos.align(AnchorAlign.top),
      builder: () => <div className="label">{m.name}</div>,
    }),
);
const options = new MapOptions({ center: new LatLng(45.0703, 7.6869), zoom: p.zoom, minZoom: 1, maxZoom: 19 });
/**
 * The tile buffer and zoom limit equal the Leaflet page's.
 */
const layers = [new TileLayerOptions({ urlTemplate: p.tiles, keepBuffer: 2, maxZoom: 19 }), new MarkerLayerOptions({ markers })];
const style = document.createElement('style');
// The 30 px at the bottom stay empty, where the other pages draw the icon.
style.textContent = '.label{position:absolute;bottom:30px;left:0;right:0;text-align:center;font:12px sans-serif;color:#007B3E;background:#fff;border-radius:32px;padding:1px 4px}';
document.head.append(style);
createRoot(document.getElementById('root')!).render(<TavrelMap options={options} layers={layers} />);
