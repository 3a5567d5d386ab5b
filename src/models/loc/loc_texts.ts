// The texts that carry a position out of the app: the web-map search link, the location page's
// shared text, the clipboard text, and the address line made from a placemark.
import { format } from 'date-fns';
import { appTranslations } from '../../resources/app_translations';
import { fillLink } from '../../resources/app_send_to';
import { googleMapsSearchLink } from '../../resources/my_device_apps';
import { realToText, round6, roundHalfAwayFromZero } from '../../util/numbers';

/** The web-map search link for a position; every text that carries a link uses this one. */
export function positionSearchLink(latitude: number, longitude: number): string {
  return fillLink(googleMapsSearchLink, realToText(latitude), realToText(longitude));
}

/** What the location page shows, as it shows it. */
export interface ShownPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number;
  address: string;
}

/** The location page's shared text: the values as on screen, then a line with the search link. */
export function locShareText(p: ShownPosition): string {
  const lat = realToText(p.latitude);
  const long = realToText(p.longitude);
  let text = `${appTranslations.getCamelCase('loc')}: Lat ${lat}, Long ${long}, Alt ${p.altitude}m, Acc ${p.accuracy}m`;
  if (p.address !== '') text += `. ${p.address}`;
  return `${text}\n${positionSearchLink(p.latitude, p.longitude)}`;
}

export function clipboardText(latitude: number, longitude: number): string {
  return `Lat, long:${realToText(latitude)},${realToText(longitude)}`;
}

/** A fix as the SOS message carries it. */
export interface SosFix {
  latitude: number;
  longitude: number;
  altitude: number;
  accuracy: number;
}

/** The date and time of an SOS in the language's pattern, hours 1 to 24, "_" shown as ".". */
function sosDateText(now: Date, dateFormat: string): string {
  return format(now, `${dateFormat} kk:mm`).replaceAll('_', '.');
}

/** The one SMS of an SOS: the user's text, the fix, the time, then a line with the search link. */
export function sosMessage(smsBody: string, fix: SosFix, now: Date, dateFormat: string): string {
  const lat = round6(fix.latitude);
  const long = round6(fix.longitude);
  const alt = roundHalfAwayFromZero(fix.altitude);
  const acc = roundHalfAwayFromZero(fix.accuracy);
  const head = `${smsBody} lat ${realToText(lat)}, long ${realToText(long)}, alt ${alt}m, acc ${acc}m, ${sosDateText(now, dateFormat)}`;
  return `${head}\n${positionSearchLink(lat, long)}`;
}
