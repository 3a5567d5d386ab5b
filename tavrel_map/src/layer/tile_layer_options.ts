/*
 * Gathers the settings of a tile layer into one readonly object, filling in a default wherever the
 * caller gave nothing. Only the URL template and the placeholder image may stay undefined, so code
 * that reads them has to cope with that. The tile provider is stored here too, and it is later
 * handed this same object to build its URLs from.
 */
import type { Observable } from 'rxjs';
import { LayerOptions } from './layer_options.ts';
import { cachedNetworkTileProvider, type TileProvider } from './tile_provider.ts';

export interface TileLayerOptionsInit {
  urlTemplate?: string;
  tileSize?: number;
  subdomains?: readonly string[];
  tms?: boolean;
  additionalOptions?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  tileProvider?: TileProvider;
  keepBuffer?: number;
  /** CSS colour under the tiles */
  backgroundColor?: string;
  maxZoom?: number;
  zoomOffset?: number;
  zoomReverse?: boolean;
  placeholderImage?: string;
  rebuild?: Observable<void>;
}

export class TileLayerOptions extends LayerOptions {
  readonly urlTemplate: string | undefined;
  readonly tileSize: number;
  readonly subdomains: readonly string[];
  readonly tms: boolean;
  readonly additionalOptions: ReadonlyMap<string, string>;
  readonly tileProvider: TileProvider;
  readonly keepBuffer: number;
  readonly backgroundColor: string;
  readonly maxZoom: number;
  readonly zoomOffset: number;
  readonly zoomReverse: boolean;
  readonly placeholderImage: string | undefined;

  constructor(init: TileLayerOptionsInit = {}) {
    super(init);
    this.urlTemplate = init.urlTemplate;
    this.tileSize = init.tileSize ?? 256.0;
    this.subdomains = init.subdomains ?? [];
    this.tms = init.tms ?? false;
    const extra = init.additionalOptions;
    // Map or plain record, the result is a fresh Map, so later edits to the caller's object do not
    // reach the layer. Nothing given makes an empty Map.
    this.additionalOptions =
      extra instanceof Map ? new Map(extra) : new Map(Object.entries((extra as Record<string, string>) ?? {}));
    // The fallback is one shared instance, so layers without their own provider load through the
    // same cache.
    this.tileProvider = init.tileProvider ?? cachedNetworkTileProvider;
    this.keepBuffer = init.keepBuffer ?? 2;
    this.backgroundColor = init.backgroundColor ?? '#E0E0E0';
    this.maxZoom = init.maxZoom ?? 18.0;
    this.zoomOffset = init.zoomOffset ?? 0.0;
    this.zoomReverse = init.zoomReverse ?? false;
    this.placeholderImage = init.placeholderImage;
  }
}
