// The state the map page shares with everything that sends the user to the map.
import type { Subscription } from 'rxjs';
import { LatLng } from '../../../tavrel_map';
import { tileHostArcGis, tileHostHikeBike, tileHostOsm, tileScheme } from '../../config';
import { platform } from '../../platform';
import { parseRealStrict } from '../../util/numbers';
import { appPreferences } from '../app_preferences';

/** An identity on one button, by which a popup menu finds where to open. */
export interface AnchorHandle {
  current: HTMLElement | null;
}

export interface MapProvider {
  readonly name: string;
  readonly urlTemplate: string;
}

export interface VisiblePoint {
  name: string;
  coordinates: LatLng;
  lat: number;
  long: number;
  icon: string;
  color: string;
  listIndex: number;
}

export interface CurrentLocation {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number;
  address?: string;
  name?: string;
}

// Used only when the defaults asset's own centre is unusable too.
const FALLBACK_CENTER = new LatLng(45.0703, 7.6869);

function isLoopbackHost(host: string): boolean {
  const name = host.replace(/:\d+$/, '').toLowerCase();
  return name === 'localhost' || name.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(name) || name === '[::1]';
}

/** Tiles load over https; plain http only for a loopback test server. */
export function tileBase(host: string, scheme: string = tileScheme): string {
  return `${scheme === 'http' && isLoopbackHost(host) ? 'http' : 'https'}://${host}`;
}

export function buildMapsProviders(
  hosts: { scheme: string; osm: string; hikeBike: string; arcGis: string } = {
    scheme: tileScheme,
    osm: tileHostOsm,
    hikeBike: tileHostHikeBike,
    arcGis: tileHostArcGis,
  },
): readonly MapProvider[] {
  const arcGis = tileBase(hosts.arcGis, hosts.scheme);
  return Object.freeze([
    { name: 'OpenStreetMap', urlTemplate: `${tileBase(`{s}.${hosts.osm}`, hosts.scheme)}/{z}/{x}/{y}.png` },
    { name: 'Hike&Bike', urlTemplate: `${tileBase(hosts.hikeBike, hosts.scheme)}/hikebike/{z}/{x}/{y}.png` },
    { name: 'ArcGisWorldStreet', urlTemplate: `${arcGis}/ArcGIS/rest/services/World_Street_Map/MapServer/tile/{z}/{y}/{x}` },
    { name: 'ArcGisWorldImagery', urlTemplate: `${arcGis}/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}` },
  ].map((row) => Object.freeze(row)));
}

/** Parses "lat,long" strictly (blanks around each number allowed); undefined for anything else. */
export function parseMapCenter(text: unknown): LatLng | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = text.split(',');
  if (parts.length < 2) return undefined;
  const latitude = parseRealStrict(parts[0].trim());
  const longitude = parseRealStrict(parts[1].trim());
  if (latitude === null || longitude === null) return undefined;
  if (!(latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180)) return undefined;
  return new LatLng(latitude, longitude);
}

export class MapResources {
  static singleton: MapResources | undefined;

  callback: ((action?: string) => void | Promise<void>) | undefined;
  readonly maxMapZoom = 19.0;
  readonly maxMarkerTextFontSize = 30.0;
  readonly minMarkerTextFontSize = 5.0;
  readonly maxMarkerIconSize = 40.0;
  mapCenter: LatLng | undefined;
  visiblePoints: VisiblePoint[] | undefined;
  mapAppBarMoreButtonKey: AnchorHandle = { current: null };
  currentLocation: CurrentLocation | undefined;
  forcedIsOnMapIndex: number | undefined;
  selectedPointIndex: number | undefined;
  mapAppBarShareButtonKey: AnchorHandle = { current: null };
  selectedFolderId: number | undefined;
  showSelectedFolderContent = false;
  selectedFolderName: string | undefined;
  compassSubscription: Subscription | undefined;
  compassCallback: ((heading: number) => void) | undefined;
  centerKey: AnchorHandle | undefined;
  mapsProviders: readonly MapProvider[] = buildMapsProviders();

  constructor() {
    if (MapResources.singleton !== undefined) return MapResources.singleton;
    MapResources.singleton = this;
  }

  /** Reads the stored centre; a malformed one gives the defaults asset's centre. */
  async init(): Promise<void> {
    this.mapCenter = parseMapCenter(appPreferences.settingsMap.get('mapCenter')) ?? defaultMapCenter();
    this.centerKey = { current: null };
  }

  setNotifyParent(callback: (action?: string) => void | Promise<void>): void {
    this.callback = callback;
  }

  /** The row a stored template stands for; an older "http://" form counts as its row. */
  providerIndexOf(template: unknown): number | undefined {
    if (typeof template !== 'string') return undefined;
    const upgraded = template.startsWith('http://') ? 'https://' + template.slice('http://'.length) : template;
    for (let i = 0; i < this.mapsProviders.length; i++) {
      const row = this.mapsProviders[i].urlTemplate;
      if (row === template || row === upgraded) return i;
    }
    return undefined;
  }

  /** The template the map loads: its row's when it has one, else the stored one if it is http(s). */
  tileTemplate(template: unknown): string {
    const index = this.providerIndexOf(template);
    if (index !== undefined) return this.mapsProviders[index].urlTemplate;
    if (typeof template === 'string' && /^https?:\/\/[^/\s]+\//.test(template)) return template;
    return this.mapsProviders[0].urlTemplate;
  }

  startCompassListener(): void {
    if (this.compassSubscription !== undefined || this.compassCallback === undefined) return;
    this.compassSubscription = platform.compass.headings.subscribe({
      next: (heading) => this.compassCallback?.(heading),
      // A sensor fault only means no more headings.
      error: () => undefined,
    });
  }

  async stopCompassListener(): Promise<void> {
    const subscription = this.compassSubscription;
    if (subscription === undefined) return;
    await Promise.resolve(subscription.unsubscribe());
    if (this.compassSubscription === subscription) this.compassSubscription = undefined;
  }
}

function defaultMapCenter(): LatLng {
  return parseMapCenter(appPreferences.defaultValue('mapCenter')) ?? FALLBACK_CENTER;
}

export const mapResources = new MapResources();
