// What the map app bar shares: the selected point while the map sits exactly on it, else the
// map centre; as a text with the web-map search link, as KML, or to a navigation app.
import { LatLng, latLngEquals } from '../../../tavrel_map';
import { mapResources } from '../../resources/map/map_resources';
import { googleMapsSearchLink } from '../../resources/my_device_apps';
import { fillLink } from '../../resources/app_send_to';
import { appPoints, type Item } from '../../resources/points/app_points';
import { fixed6, realToText } from '../../util/numbers';
import { plainName } from './map_markers';

/** The selected point, when the map centre is exactly its position; undefined otherwise. */
export function selectedPoint(): Item | undefined {
  const index = mapResources.selectedPointIndex;
  const centre = mapResources.mapCenter;
  if (index === undefined || index === null || !centre) return undefined;
  const item = appPoints.pointsList[index];
  if (!item || item.type !== 'point') return undefined;
  let at: LatLng;
  try {
    at = new LatLng(item.lat as number, item.long as number);
  } catch {
    return undefined;
  }
  return latLngEquals(centre, at) ? item : undefined;
}

/** The web-map search link for a pair of coordinate texts. */
function searchLink(latitude: string, longitude: string): string {
  return fillLink(googleMapsSearchLink, latitude, longitude);
}

/** "name, lat,long: 45.0,7.5, alt: 241, address\nlink" with the name and address as typed. */
export function pointShareText(item: Item): string {
  const lat = realToText(item.lat as number);
  const long = realToText(item.long as number);
  let text = `${plainName(item.name)}, lat,long: ${lat},${long}`;
  const alt = item.alt;
  if (typeof alt === 'number' && alt > 0) text += `, alt: ${Math.trunc(alt)}`;
  const address = plainName(item.address);
  if (address !== '') text += `, ${address}`;
  return `${text}\n${searchLink(lat, long)}`;
}

/** "Lat, Long: 45.123457,7.654322\nlink", both with 6 decimals. */
export function centreShareText(centre: LatLng): string {
  const lat = fixed6(centre.latitude);
  const long = fixed6(centre.longitude);
  return `Lat, Long: ${lat},${long}\n${searchLink(lat, long)}`;
}

/** The text to share now: the point's while it counts, else the centre's. */
export function mapShareText(): string {
  const item = selectedPoint();
  if (item) return pointShareText(item);
  const centre = mapResources.mapCenter;
  if (!centre) throw new Error('the map has no centre');
  return centreShareText(centre);
}
