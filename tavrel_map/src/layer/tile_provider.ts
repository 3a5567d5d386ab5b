/*
 * Turns tile coordinates into an image the layer can load. The base class rounds the coordinates
 * and fills the URL template, the result has to pass `safeTileUrl`, and the concrete provider
 * decides how the image is fetched. A URL that does not pass still gives a tile image, one whose
 * `load` rejects, so the failure surfaces on loading.
 */
import { roundHalfAwayFromZero } from '../core/round.ts';
import { template } from '../core/util.ts';
import type { TileImageCache } from '../cache/tile_cache.ts';
import { getDefaultTileCache } from '../cache/default_cache.ts';
import type { Coords, TileImage } from './tile_types.ts';
import type { TileLayerOptions } from './tile_layer_options.ts';

/**
 * A URL is loaded only when it parses as http(s); on an https page an http tile is asked for
 * over https, since fetch would block the mixed content.
 */
export function safeTileUrl(url: string, pageProtocol?: string): string | undefined {
  let parsed: URL;
  try {
    // No base is given, so a relative URL throws here and ends as undefined.
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return undefined;
  const page = pageProtocol ?? (typeof location !== 'undefined' ? location.protocol : undefined);
  if (parsed.protocol === 'http:' && page === 'https:') parsed.protocol = 'https:';
  return parsed.href;
}

export abstract class TileProvider {
  abstract getImage(coords: Coords, options: TileLayerOptions): TileImage;

  getTileUrl(coords: Coords, options: TileLayerOptions): string {
    const z = roundHalfAwayFromZero(coords.z);
    let y = roundHalfAwayFromZero(coords.y);
    // TMS counts rows from the bottom: at zoom 3 there are 8 rows, so row 2 becomes 8 - 2 - 1 = 5.
    if (options.tms) y = Math.pow(2, z) - y - 1;
    const data = new Map<string, string>([
      ['x', String(roundHalfAwayFromZero(coords.x))],
      ['y', String(y)],
      ['z', String(z)],
      ['s', this.getSubdomain(coords, options)],
    ]);
    // Set last, so an extra option named x, y, z or s replaces the computed value.
    for (const [k, v] of options.additionalOptions) data.set(k, v);
    return template(options.urlTemplate ?? '', data);
  }

  getSubdomain(coords: Coords, options: TileLayerOptions): string {
    const n = options.subdomains.length;
    if (n === 0) return '';
    // `%` keeps the sign in JavaScript, hence the second step: a sum of -2 with 3 subdomains gives
    // -2, then 1. The same tile keeps the same host, which lets caches find it again.
    const i = ((roundHalfAwayFromZero(coords.x + coords.y) % n) + n) % n;
    return options.subdomains[i];
  }

  dispose(): void {}
}

const noImage = (url: string): TileImage => ({
  url,
  load: () => Promise.reject(new Error('Not a loadable tile URL')),
  release: () => {},
});

/** Plain `<img src>`: the browser's own HTTP cache only. */
export class NetworkTileProvider extends TileProvider {
  getImage(coords: Coords, options: TileLayerOptions): TileImage {
    const url = safeTileUrl(this.getTileUrl(coords, options));
    if (!url) return noImage('');
    return { url, load: () => Promise.resolve(url), release: () => {} };
  }
}

/** Loads through the image cache for network tiles (memory, then disk, then network). */
export class CachedNetworkTileProvider extends TileProvider {
  private readonly _cache: (() => TileImageCache) | undefined;

  constructor(cache?: TileImageCache | (() => TileImageCache)) {
    super();
    this._cache = cache === undefined ? undefined : typeof cache === 'function' ? cache : () => cache;
  }

  getImage(coords: Coords, options: TileLayerOptions): TileImage {
    const url = safeTileUrl(this.getTileUrl(coords, options));
    if (!url) return noImage('');
    // Resolved on each request, so creating the provider does not yet touch the default cache.
    const cache = this._cache ? this._cache() : getDefaultTileCache();
    return cache.image(url);
  }
}

export const cachedNetworkTileProvider = new CachedNetworkTileProvider();
