import { TileImageCache } from './tile_cache.ts';
import { openWebDiskBackend } from './web_backend.ts';

let _default: TileImageCache | undefined;

/** The app's one tile cache (the map page remounts on every refresh; the cache stays). */
export function getDefaultTileCache(): TileImageCache {
  _default ??= new TileImageCache({ backend: openWebDiskBackend() });
  return _default;
}

export function setDefaultTileCache(cache: TileImageCache | undefined): void {
  _default = cache;
}
