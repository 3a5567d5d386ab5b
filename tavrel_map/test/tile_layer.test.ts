/*
 * Checks the tile layer's model by its plan, the levels and tiles that build() returns, not by
 * drawn images. Most tests go through setup, which joins a map of a fixed pixel size to a fresh
 * model. A test then moves the map or swaps the options, tells the model of a move through
 * handleMove, and builds again. The expected numbers follow from one grid: tiles of 256 px, in a
 * world 256 · 2^z px wide. The URL tests skip the model and ask the provider directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { LatLng } from '../src/core/latlng.ts';
import { CustomPoint } from '../src/core/point.ts';
import { TileLayerModel } from '../src/layer/tile_layer_model.ts';
import { TileLayerOptions, type TileLayerOptionsInit } from '../src/layer/tile_layer_options.ts';
import { NetworkTileProvider, safeTileUrl } from '../src/layer/tile_provider.ts';
import { Coords } from '../src/layer/tile_types.ts';
import { MapState } from '../src/map/map_state.ts';
import { MapOptions } from '../src/map/options.ts';

const provider = new NetworkTileProvider();
const TEMPLATE = 'https://{s}.tiles.test/{z}/{x}/{y}.png';

/**
 * The size is set before the model is made, because the range of tiles depends on it. opts is
 * spread last, so a test can replace the template, the subdomains or the provider. log is a mock,
 * which lets a test count the model's messages.
 */
function setup(center: LatLng, zoom: number, w = 400, h = 700, opts: TileLayerOptionsInit = {}) {
  const map = new MapState(new MapOptions({ center, zoom }));
  map.size = new CustomPoint(w, h);
  const log = vi.fn();
  const model = new TileLayerModel(
    new TileLayerOptions({ urlTemplate: TEMPLATE, subdomains: ['a', 'b', 'c'], tileProvider: provider, ...opts }),
    map,
    log,
  );
  return { map, model, log };
}

/** Longitude whose world pixel x at zoom z is px. */
const lngAt = (px: number, z: number) => (px / (256 * 2 ** z)) * 360 - 180;

describe('tile zoom and level scale', () => {
  // Halves round away from zero: 12.5 gives 13 and −0.5 gives −1. Math.round would turn −0.5 into
  // −0, which toBe tells apart from −1.
  it.each([
    [12.5, 13],
    [12.49, 12],
    [-0.5, -1],
  ])('map zoom %s uses tile zoom %s', (zoom, tz) => {
    // The map itself starts at zoom 0 or more; the negative zoom reaches the model only through
    // the direct _setView call below.
    const { model } = setup(new LatLng(45, 7), Math.max(zoom, 0));
    model._setView(new LatLng(45, 7), zoom);
    expect(model._tileZoom).toBe(tz);
  });

  it('tiles of zoom 13 at map zoom 12.6 have an edge of about 194 px', () => {
    const { model } = setup(new LatLng(45, 7), 12.6);
    const plan = model.build();
    const tile = plan.levels.at(-1)!.tiles[0];
    expect(tile.coords.z).toBe(13);
    // 256 · 2^(12.6 − 13) ≈ 194.01, since tiles of the next higher zoom are drawn shrunk.
    expect(model.tileBox(tile).size).toBeCloseTo(194.0, 0);
  });

  it('the range ends at ceil(max / 256) − 1 and covers the view exactly', () => {
    // A view of exactly 2 × 3 tiles whose edges lie on tile edges.
    const z = 3;
    const center = new LatLng(0, lngAt(1024, z));
    // At zoom 3 the world is 2048 px wide, so the centre is at pixel 1024 on both axes and the
    // view runs from 768 to 1280. That is 768 / 256 = 3 up to ceil(1280 / 256) − 1 = 4; without
    // the − 1 a column and a row that only touch the edge would be loaded.
    const { model } = setup(center, z, 512, 512);
    const plan = model.build();
    const xs = new Set(plan.levels[0].tiles.map((t) => t.coords.x));
    const ys = new Set(plan.levels[0].tiles.map((t) => t.coords.y));
    expect([...xs].sort()).toEqual([3, 4]);
    expect([...ys].sort()).toEqual([3, 4]);
  });
});

describe('wrapping at ±180°', () => {
  it('a view spanning columns −1 to 2 at zoom 2: box at column −1, URL of column 3', () => {
    // The view's left edge lies at world pixel −100, west of −180°.
    const z = 2;
    // The centre at pixel 300 less half of 800 gives −100, and the right edge is 700. So the
    // columns run from floor(−100 / 256) = −1 to ceil(700 / 256) − 1 = 2.
    const { model } = setup(new LatLng(0, lngAt(300, z)), z, 800, 256);
    const plan = model.build();
    const tiles = plan.levels[0].tiles.filter((t) => t.coords.y === 1);
    expect(tiles.map((t) => t.coords.x).sort()).toEqual([-1, 0, 1, 2]);
    const west = tiles.find((t) => t.coords.x === -1)!;
    expect(west.wrapped.x).toBe(3);
    // The subdomain comes from the wrapped column: (3 + 1) % 3 = 1 picks b, while the raw −1 would
    // pick a. The key below keeps the raw column, so it can't clash with that of a real column 3.
    expect(west.url).toBe(`https://${'abc'[(3 + 1) % 3]}.tiles.test/2/3/1.png`);
    expect(west.key).toBe('-1.0:1.0:2.0');
    // Column −1 starts at world pixel −256 and the view at −100, hence −156; column 0 starts 256
    // px further right.
    expect(model.tileBox(west).left).toBeCloseTo(-156, 6);
    expect(model.tileBox(tiles.find((t) => t.coords.x === 0)!).left).toBeCloseTo(100, 6);
  });

  it('zoom 1 on a phone: more boxes than columns, each with its own key', () => {
    // The world is 512 px wide here and the view runs from −344 to 856, which takes columns −2 to
    // 3: six boxes showing two images.
    const { model } = setup(new LatLng(0, 0), 1, 1200, 400);
    const plan = model.build();
    const row = plan.levels[0].tiles.filter((t) => t.coords.y === 0);
    expect(row.length).toBeGreaterThan(2);
    expect(new Set(row.map((t) => t.key)).size).toBe(row.length);
    expect(new Set(row.map((t) => t.url)).size).toBe(2);
  });

  it('no row outside 0 … 2^z − 1 is ever requested', () => {
    // Latitude 85 lies about 2 px below the top of a world 1024 px high, so a view of 2000 px
    // reaches far above it. Unclamped, the rows would start at −4.
    const { model } = setup(new LatLng(85, 0), 2, 400, 2000);
    const rows = model.build().levels.flatMap((l) => l.tiles.map((t) => t.coords.y));
    expect(Math.min(...rows)).toBe(0);
    expect(Math.max(...rows)).toBe(3);
  });
});

describe('pruning with keepBuffer 2', () => {
  it('keeps a tile two columns beyond the range and drops one three beyond', () => {
    const z = 10;
    const center = new LatLng(0, lngAt(512 * 256 + 128, z));
    // The centre is the middle of column 512 and the view is one tile wide, so r.max.x is 512. The
    // added tiles are then columns 514 and 515.
    const { map, model } = setup(center, z, 256, 256);
    model.build();
    const r = model._pxBoundsToTileRange(model._getTiledPixelBounds());
    // Fake tiles just beyond the range, as if left by earlier moves.
    const add = (dx: number) => {
      const c = new Coords(r.max.x + dx, r.min.y, z);
      model._tiles.set(c.key, { coords: c, key: c.key, wrapped: c, url: '', current: true });
      return c.key;
    };
    const two = add(2);
    const three = add(3);
    map.move(map.center, z + 0.1); // same tile zoom, same range
    model.handleMove();
    expect(model._tiles.has(two)).toBe(true);
    expect(model._tiles.has(three)).toBe(false);
  });
});

describe('draw order across a zoom change', () => {
  it('after 12.4 → 13.2 the zoom-13 tiles lie on top, the zoom-12 ones under them until the next move', () => {
    const { map, model } = setup(new LatLng(45, 7), 12.4);
    model.build();
    map.move(map.center, 13.2);
    model.handleMove();
    const plan = model.build();
    // Levels are listed from bottom to top. 12.4 rounds to tile zoom 12 and 13.2 to 13, so the old
    // level is still there, below the new one.
    expect(plan.levels.map((l) => l.level.zoom)).toEqual([12, 13]);
    // A tiny shift at the same zoom is enough: the move counts, not its length.
    map.move(new LatLng(45.0001, 7), 13.2);
    model.handleMove();
    expect(model.build().levels.map((l) => l.level.zoom)).toEqual([13]);
  });

  it('within a level the centre comes first', () => {
    const { model } = setup(new LatLng(45, 7), 13, 1000, 1000);
    const [level] = model.build().levels;
    const r = model._pxBoundsToTileRange(model._getTiledPixelBounds());
    const m = r.getCenter();
    const d = level.tiles.map((t) => t.coords.distanceTo(m));
    // Distances are in tiles, and the first one may exceed the smallest by up to one tile.
    expect(d[0]).toBeLessThanOrEqual(Math.min(...d) + 1);
    expect(d.at(-1)!).toBeGreaterThan(d[0]);
  });
});

describe('tile URLs', () => {
  const opts = (init: TileLayerOptionsInit) => new TileLayerOptions({ urlTemplate: TEMPLATE, ...init });
  // Worked values: (4823 + 3012) % 3 = 2 picks c; a tms row is 2^3 − 1 − 1 = 6; with no subdomains
  // {s} becomes empty text; an additional z of 9 replaces the tile's own 3.
  it.each([
    ['subdomain from x + y', { subdomains: ['a', 'b', 'c'] }, new Coords(4823, 3012, 13), 'https://c.tiles.test/13/4823/3012.png'],
    ['no subdomains: empty', {}, new Coords(4823, 3012, 13), 'https://.tiles.test/13/4823/3012.png'],
    ['tms rows from the south', { tms: true, subdomains: ['a'] }, new Coords(0, 1, 3), 'https://a.tiles.test/3/0/6.png'],
    ['extra values win', { subdomains: ['a'], additionalOptions: { z: '9' } }, new Coords(1, 1, 3), 'https://a.tiles.test/9/1/1.png'],
  ])('%s', (_n, init, c, url) => {
    expect(provider.getTileUrl(c, opts(init))).toBe(url);
  });

  // An http address is raised to https on an https page and left alone on an http page. Other
  // schemes and relative addresses give undefined.
  it.each([
    ['https://a.t/1.png', 'https:', 'https://a.t/1.png'],
    ['http://a.t/1.png', 'https:', 'https://a.t/1.png'],
    ['http://a.t/1.png', 'http:', 'http://a.t/1.png'],
    ['javascript:alert(1)', 'https:', undefined],
    ['data:image/png;base64,AAAA', 'https:', undefined],
    ['/relative.png', 'https:', undefined],
  ])('safeTileUrl(%s) on a %s page', (url, page, out) => expect(safeTileUrl(url, page)).toBe(out));
});

describe('template errors', () => {
  it('draw the background only, log once, and recover with a new template', () => {
    const { model, log } = setup(new LatLng(45, 7), 13);
    model.options = new TileLayerOptions({ urlTemplate: 'https://t.test/{z}/{x}/{y}{r}.png', tileProvider: provider });
    expect(model.build()).toEqual({ levels: [], backgroundOnly: true });
    expect(model.build().backgroundOnly).toBe(true);
    // Two builds failed on the same template, yet the message came once; otherwise each redraw
    // would repeat it.
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toContain('No value provided for variable r');
    model.options = new TileLayerOptions({ urlTemplate: 'https://t.test/{z}/{x}/{y}.png', tileProvider: provider });
    const plan = model.build();
    expect(plan.backgroundOnly).toBe(false);
    expect(plan.levels[0].tiles[0].url).toMatch(/^https:\/\/t\.test\/13\/\d+\/\d+\.png$/);
  });

  it('a new template keeps the boxes and changes every URL', () => {
    const { model } = setup(new LatLng(45, 7), 13);
    const before = model.build().levels[0].tiles;
    model.options = new TileLayerOptions({ urlTemplate: 'https://other.test/{z}/{x}/{y}.png', tileProvider: provider });
    const after = model.build().levels[0].tiles;
    // Keys come from the coordinates, not from the URL, so a new template leaves them as they
    // were. Both lists are sorted because the order is not at issue here.
    expect(after.map((t) => t.key).sort()).toEqual(before.map((t) => t.key).sort());
    expect(after.every((t) => t.url.startsWith('https://other.test/'))).toBe(true);
  });
});
