/*
 * Works out which map tiles exist and where each is drawn for the map's centre and zoom. Setting
 * the view rounds the zoom to a tile zoom, prepares a level and grid ranges when that changes, and
 * gives the levels a scale and translation. Building a plan sets the view, fills the tile map over
 * the visible range and groups tiles by level; a tile's box is then read from its level's
 * transform. Tiles not flagged current stay until the next prune.
 */
import { Bounds } from '../core/bounds.ts';
import { LatLng } from '../core/latlng.ts';
import { CustomPoint } from '../core/point.ts';
import { roundHalfAwayFromZero } from '../core/round.ts';
import { wrapNum } from '../core/util.ts';
import type { MapState } from '../map/map_state.ts';
import type { TileLayerOptions } from './tile_layer_options.ts';
import { Coords, Level, Tile } from './tile_types.ts';

export interface DrawLevel {
  level: Level;
  tiles: Tile[];
}

/** Levels in paint order (first at the bottom); empty with `backgroundOnly` after a template error. */
export interface DrawPlan {
  levels: DrawLevel[];
  backgroundOnly: boolean;
}

// Pixel values a hair off a tile edge (e.g. -1e-9 at longitude -180) must not add a column.
function floorEdge(v: number): number {
  const r = Math.round(v);
  return Math.abs(v - r) < 1e-6 ? r : Math.floor(v);
}

/**
 * The same tolerance for an upper edge: 4.0000000001 gives 4 where a plain ceil gives 5, while 4.2
 * still gives 5.
 */
function ceilEdge(v: number): number {
  const r = Math.round(v);
  return Math.abs(v - r) < 1e-6 ? r : Math.ceil(v);
}

/** The tile layer's model: which tiles exist, where each level lies, and what to draw. */
export class TileLayerModel {
  options: TileLayerOptions;
  readonly map: MapState;
  _tileZoom: number | undefined;
  _level: Level | undefined;
  /**
   * Nothing here removes a level, so a tile of an earlier zoom still finds its own.
   */
  readonly _levels = new Map<number, Level>();
  readonly _tiles = new Map<string, Tile>();
  _globalTileRange: Bounds | undefined;
  _wrapX: readonly [number, number] | undefined;
  _wrapY: readonly [number, number] | undefined;
  private _failedTemplate: string | undefined;
  private readonly _log: (message: string) => void;

  constructor(options: TileLayerOptions, map: MapState, log: (message: string) => void = (m) => console.warn(m)) {
    this.options = options;
    this.map = map;
    this._log = log;
  }

  getTileSize(): CustomPoint {
    return new CustomPoint(this.options.tileSize, this.options.tileSize);
  }

  /**
   * Both ends are inclusive. With 256 px tiles, pixels 0 to 512 give tiles 0 to 1: the minus one
   * keeps an edge exactly on a tile boundary from adding the next tile.
   */
  _pxBoundsToTileRange(b: Bounds): Bounds {
    const ts = this.options.tileSize;
    return new Bounds(
      new CustomPoint(Math.floor(b.min.x / ts), Math.floor(b.min.y / ts)),
      new CustomPoint(Math.ceil(b.max.x / ts) - 1, Math.ceil(b.max.y / ts) - 1),
    );
  }

  _getTiledPixelBounds(): Bounds {
    return this.map.getPixelBounds(this._tileZoom ?? this.map.zoom);
  }

  _getTilePos(c: Coords): CustomPoint {
    const level = this._levels.get(c.z)!;
    return c.scaleBy(this.getTileSize()).minus(level.origin);
  }

  _wrapCoords(c: Coords): Coords {
    const x = this._wrapX ? wrapNum(c.x, this._wrapX) : c.x;
    return new Coords(x, c.y, c.z);
  }

  _isValidTile(c: Coords): boolean {
    // Only rows are limited; columns beyond the world pass, and `_wrapCoords` brings them into
    // range when the CRS wraps longitude.
    const r = this._globalTileRange;
    if (!r) return false;
    return c.y >= r.min.y && c.y <= r.max.y;
  }

  _setView(center: LatLng, zoom: number): void {
    const t = roundHalfAwayFromZero(zoom);
    if (t !== this._tileZoom) {
      this._tileZoom = t;
      this._updateLevels();
      this._resetGrid();
    }
    // Older levels are moved too, since tiles of a neighbouring zoom may still be drawn.
    for (const level of this._levels.values()) this._setZoomTransform(level, center, zoom);
  }

  _resetView(): void {
    this._setView(this.map.center, this.map.zoom);
  }

  _updateLevels(): void {
    const tz = this._tileZoom!;
    for (const z of this._levels.keys()) {
      if (z === tz) continue;
      for (const tile of this._tiles.values()) if (tile.coords.z === z) tile.current = false;
    }
    let level = this._levels.get(tz);
    if (!level) {
      // The map's pixel origin, carried to the tile zoom through its geographic position. It stays
      // fixed for the level's life; later moves change only the translation.
      const originLatLng = this.map.unproject(this.map.getPixelOrigin()) ?? this.map.center;
      level = new Level(tz, this.map.project(originLatLng, tz));
      this._levels.set(tz, level);
      this._setZoomTransform(level, this.map.center, this.map.zoom);
    }
    this._level = level;
  }

  _resetGrid(): void {
    const tz = this._tileZoom!;
    const ts = this.options.tileSize;
    this._globalTileRange = this._pxBoundsToTileRange(this.map.getPixelWorldBounds(tz));
    const wrapLng = this.map.options.crs.wrapLng;
    this._wrapX = wrapLng
      ? [
          floorEdge(this.map.project(new LatLng(0, wrapLng[0]), tz).x / ts),
          ceilEdge(this.map.project(new LatLng(0, wrapLng[1]), tz).x / ts),
        ]
      : undefined;
    this._wrapY = this.map.options.crs.wrapLat;
  }

  /**
   * A level pixel p ends up at p × s − o in the view. With s = 2, level origin 1000 and o = 2100
   * the translation is −100, so pixel 1256 lies at 256 × 2 − 100 = 412.
   */
  _setZoomTransform(level: Level, center: LatLng, zoom: number): void {
    const s = this.map.getZoomScale(zoom, level.zoom);
    const o = this.map.getNewPixelOrigin(center, zoom);
    level.translatePoint = level.origin.times(s).minus(o);
    level.scale = s;
  }

  _pruneTiles(): void {
    if (this._tileZoom === undefined) return;
    const k = this.options.keepBuffer;
    const r = this._pxBoundsToTileRange(this._getTiledPixelBounds());
    // With a buffer of 2, visible columns 4 to 7 keep 2 to 9.
    const keep = new Bounds(
      new CustomPoint(r.min.x - k, r.min.y - k),
      new CustomPoint(r.max.x + k, r.max.y + k),
    );
    for (const tile of this._tiles.values()) {
      const c = tile.coords;
      if (c.z !== this._tileZoom || !keep.contains(c)) tile.current = false;
    }
    for (const [key, tile] of this._tiles) if (!tile.current) this._tiles.delete(key);
  }

  /** On every move event: prune with the tile zoom still in force, then follow the view. */
  handleMove(): void {
    // Following the view first would unflag the old zoom's tiles and the prune would delete them
    // before `build` could draw them; in this order they last until the next move.
    this._pruneTiles();
    this._resetView();
  }

  build(): DrawPlan {
    // A draw with no move before it must not take its range from a stale tile zoom.
    this._setView(this.map.center, this.map.zoom);
    const tz = this._tileZoom!;
    const r = this._pxBoundsToTileRange(this._getTiledPixelBounds());
    const m = r.getCenter();
    for (const tile of this._tiles.values()) if (tile.coords.z !== tz) tile.current = false;

    const template = this.options.urlTemplate ?? '';
    try {
      for (let y = r.min.y; y <= r.max.y; y++) {
        for (let x = r.min.x; x <= r.max.x; x++) {
          const c = new Coords(x, y, tz);
          if (!this._isValidTile(c)) continue;
          const wrapped = this._wrapCoords(c);
          const url = this.options.tileProvider.getTileUrl(wrapped, this.options);
          const old = this._tiles.get(c.key);
          // An unchanged URL keeps the same Tile object; a different one replaces it.
          if (old && old.url === url) old.current = true;
          else this._tiles.set(c.key, new Tile(c, wrapped, url, true));
        }
      }
      this._failedTemplate = undefined;
    } catch (e) {
      // Each draw tries the template again, so a repeated failure is logged once; a successful
      // pass resets this.
      if (this._failedTemplate !== template) {
        this._failedTemplate = template;
        this._log(`Tile layer: ${(e as Error).message}`);
      }
      return { levels: [], backgroundOnly: true };
    }

    const level = this._level!;
    // The current flag is not tested here, so leftover tiles one zoom away are still drawn along
    // with the new ones.
    const toDraw = [...this._tiles.values()].filter((t) => Math.abs(t.coords.z - level.zoom) <= 1);
    const byZoom = new Map<number, Tile[]>();
    for (const t of toDraw) {
      const list = byZoom.get(t.coords.z);
      if (list) list.push(t);
      else byZoom.set(t.coords.z, [t]);
    }
    const levels: DrawLevel[] = [];
    // Higher zooms first, lower over them; the current level last, on top of both.
    const zooms = [...byZoom.keys()].filter((z) => z !== level.zoom).sort((a, b) => b - a);
    // With tiles at zooms 4, 5 and 6 and the current level at 5, the order is 6, 4, 5.
    if (byZoom.has(level.zoom)) zooms.push(level.zoom);
    for (const z of zooms) {
      const tiles = byZoom.get(z)!;
      tiles.sort((a, b) => Math.trunc(a.coords.distanceTo(m) - b.coords.distanceTo(m)));
      levels.push({ level: this._levels.get(z)!, tiles });
    }
    return { levels, backgroundOnly: false };
  }

  /** Where a tile box lies in the view, and its edge. */
  tileBox(tile: Tile): { left: number; top: number; size: number } {
    // The transform is the one from the last `_setView`, so a box holds only for that view.
    const level = this._levels.get(tile.coords.z)!;
    const pos = this._getTilePos(tile.coords).times(level.scale).plus(level.translatePoint);
    return { left: pos.x, top: pos.y, size: this.options.tileSize * level.scale };
  }
}
