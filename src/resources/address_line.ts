// The one address line the location page and the point editor make from a geocoder's answer.

/** The texts of a geocoder place that an address line shows; any may be missing. */
export interface PlacemarkTexts {
  name?: string | null;
  thoroughfare?: string | null;
  locality?: string | null;
  administrativeArea?: string | null;
  country?: string | null;
}

/** Name, street (unless it repeats the name), town, region and country, the empty ones left out. */
export function buildAddressString(place: PlacemarkTexts): string {
  const name = place.name ?? '';
  const street = place.thoroughfare ?? '';
  return [name, street === name ? '' : street, place.locality ?? '', place.administrativeArea ?? '', place.country ?? '']
    .filter((part) => part !== '')
    .join(', ');
}
