export { LatLng, latLngEquals } from './core/latlng.ts';
export { roundHalfAwayFromZero } from './core/round.ts';
export { CustomPoint } from './core/point.ts';
export { Bounds } from './core/bounds.ts';
export { LatLngBounds, CenterZoom } from './core/latlng_bounds.ts';
export { template, wrapNum } from './core/util.ts';
export type { Clock, FrameScheduler, Timers, MapEnvironment } from './core/env.ts';
export { defaultEnvironment, FrameLoop } from './core/env.ts';
export { Crs, Earth, Epsg3857, epsg3857, Projection, SphericalMercator, Transformation } from './geo/crs.ts';
export { MapOptions, FitBoundsOptions } from './map/options.ts';
export type { MapOptionsInit, FitBoundsOptionsInit, MoveCallback, TapCallback } from './map/options.ts';
export { MapController, MapControllerImpl } from './map/controller.ts';
export { MapState } from './map/map_state.ts';
export { TavrelMap, rotatedSize } from './map/TavrelMap.tsx';
export type { TavrelMapProps } from './map/TavrelMap.tsx';
export {
  Anchor,
  AnchorAlign,
  AnchorPos,
  anchorAlignToString,
  LayerOptions,
  Marker,
  MarkerLayerOptions,
} from './layer/layer_options.ts';
export type { MapPlugin, MarkerInit } from './layer/layer_options.ts';
export { markerAt } from './layer/canvas_markers.ts';
export type { BoxRect, Canvas2D, DeviceTransform, DrawnMarkerInfo, MarkerPicture, PicturePart } from './layer/canvas_markers.ts';
export { MovingMarker, MovingMarkerLayerOptions } from './layer/moving_marker.ts';
export { TileLayerOptions } from './layer/tile_layer_options.ts';
export type { TileLayerOptionsInit } from './layer/tile_layer_options.ts';
export { Coords, Tile, Level } from './layer/tile_types.ts';
export type { TileImage } from './layer/tile_types.ts';
export {
  TileProvider,
  NetworkTileProvider,
  CachedNetworkTileProvider,
  cachedNetworkTileProvider,
  safeTileUrl,
} from './layer/tile_provider.ts';
export { TileImageCache, validTill } from './cache/tile_cache.ts';
export type { TileCacheDeps, DiskBackend } from './cache/tile_cache.ts';
export { getDefaultTileCache, setDefaultTileCache } from './cache/default_cache.ts';
export { MemoryTileIndex, MemoryFileStore } from './cache/memory_index.ts';
export type { TileIndex, TileRow, TileFileStore, PruneLimits } from './cache/types.ts';
// The windows the map's own gestures use, for content over the map that tells its taps apart.
export { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP, LONG_PRESS_MS } from './gestures/tap_recognizer.ts';
export { TAP_SLOP } from './gestures/scale_recognizer.ts';
