/*
 * Renders the seeded markers and tiles through TavrelMap, with the same start view, zoom limits
 * and label style as the Leaflet page. Options, layers and controller are built once, before the
 * only render, and the window function reads centre and zoom back through that controller.
 */
import { createRoot } from 'react-dom/client';
import {
  AnchorAlign,
  AnchorPos,
  LatLng,
  MapController,
  MapOptions,
  Marker,
  MarkerLayerOptions,
  TavrelMap,
  TileLayerOptions,
} from '../../../tavrel_map/index.ts';
import { params, seededMarkers } from './seed.ts';

const p = params();
const markers = seededMarkers(p.markers, p.lat, p.lng, p.spread).map(
  (m) =>
    new Marker({
      point: new LatLng(m.lat, m.lng),
      width: 80,
      height: 40,
      anchorPos: AnchorPos.align(AnchorAlign.top),
      builder: () => <div className="label">{m.name}</div>,
    }),
);
const options = new MapOptions({ center: new LatLng(p.lat, p.lng), zoom: p.zoom, minZoom: 1, maxZoom: 19 });
const layers = [
  new TileLayerOptions({ urlTemplate: p.tiles, keepBuffer: 2, maxZoom: 19 }),
  new MarkerLayerOptions({ markers }),
];

const style = document.createElement('style');
// Has to stay the same text as the Leaflet page's rule, or the two pages would paint different
// labels.
style.textContent =
  '.label{position:absolute;bottom:0;left:0;right:0;text-align:center;font:11px sans-serif;color:#007B3E;background:#fff;border-radius:32px;padding:1px 4px}';
document.head.append(style);
/**
 * The view function can be called before controller.state is set; it then returns a constant
 * instead of reading the centre.
 */
const controller = new MapController();
// What the benchmark reads each frame to tell whether the map moves.
(window as unknown as { __view: () => string }).__view = () =>
  controller.state ? `${controller.center.latitude},${controller.center.longitude},${controller.zoom}` : '';
createRoot(document.getElementById('root')!).render(<TavrelMap options={options} layers={layers} mapController={controller} />);
