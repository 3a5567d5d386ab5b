// The icon table: item icon key -> glyph of the "MapIcons" font. Keys are stored in every points
// file and backup, so they keep their historical spelling and the table keeps its order.

/** Font keys in table order (the empty key, drawn with the platform's cancel glyph, comes last). */
export const MAP_ICON_FONT_KEYS: readonly string[] = [
  'a_bar', 'a_beach', 'a_building', 'a_burger', 'a_cabine', 'a_camping', 'a_caravan_park', 'a_church',
  'a_favourite', 'a_footprints', 'a_gas_station', 'a_gift_shop', 'a_hermitage', 'a_hot_air_ballon',
  'a_located', 'a_luggage', 'a_map', 'a_monument', 'a_mountains', 'a_museum', 'a_parking', 'a_pharmacy',
  'a_port', 'a_resturant', 'a_shop', 'a_ski_station', 'a_swimming_pool', 'a_toilets', 'a_train_satation',
  'a_warning_sign', 'a_wifi', 'a_woods', 'b_user',
  'c_1', 'c_10', 'c_11', 'c_12', 'c_13', 'c_14', 'c_15', 'c_16', 'c_17',
  'c_2', 'c_3', 'c_4', 'c_5', 'c_6', 'c_7', 'c_8', 'c_9',
  'd_baggage', 'd_bank', 'd_bicycle', 'd_bus_stop', 'd_camping', 'd_college', 'd_fast_food', 'd_flag',
  'd_footprint', 'd_gas_station', 'd_hospital', 'd_hotel', 'd_map', 'd_national_park', 'd_nformation_point',
  'd_parking', 'd_police_station', 'd_port', 'd_port_location', 'd_prehistoric_monument', 'd_restaurant',
  'd_star', 'd_swimming', 'd_toilets', 'd_warning_sing',
];

export const MAP_ICONS_FONT_FAMILY = 'MapIcons';
export const DEFAULT_ICON_KEY = 'a_map';

export interface MapIconEntry {
  key: string;
  /** Code point in the MapIcons font; null for "" (drawn with the platform's cancel glyph). */
  codePoint: number | null;
}

const FAVOURITE_CODE = 0xe83b;
// Codes left free after these keys (kept free so existing fonts stay aligned).
const GAP_AFTER = new Set(['a_beach', 'a_church', 'a_woods']);

function buildTable(): MapIconEntry[] {
  const entries: MapIconEntry[] = [];
  let next = 0xe800;
  for (const key of MAP_ICON_FONT_KEYS) {
    if (key === 'a_favourite') {
      entries.push({ key, codePoint: FAVOURITE_CODE });
      continue;
    }
    if (next === FAVOURITE_CODE) next++;
    entries.push({ key, codePoint: next++ });
    if (GAP_AFTER.has(key)) next++;
  }
  entries.push({ key: '', codePoint: null });
  return entries;
}

export class MapIcons {
  private static _icons: readonly MapIconEntry[] | undefined;
  private static _byKey: Map<string, MapIconEntry> | undefined;

  /** The ordered table; built on first use, never changed. */
  static get icons(): readonly MapIconEntry[] {
    if (!MapIcons._icons) MapIcons._icons = Object.freeze(buildTable().map((e) => Object.freeze(e)));
    return MapIcons._icons;
  }

  /** Exact-key lookup; undefined for a key the table lacks (the caller draws nothing). */
  static get(key: unknown): MapIconEntry | undefined {
    if (typeof key !== 'string') return undefined;
    if (!MapIcons._byKey) MapIcons._byKey = new Map(MapIcons.icons.map((e) => [e.key, e]));
    return MapIcons._byKey.get(key);
  }

  /** The glyph text for a font key; null for "" and for unknown keys. */
  static glyph(key: unknown): string | null {
    const entry = MapIcons.get(key);
    return entry && entry.codePoint !== null ? String.fromCodePoint(entry.codePoint) : null;
  }
}
