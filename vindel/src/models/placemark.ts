/*
 * Turns a reverse-geocoding reply into placemarks. The list goes in whole and is converted element
 * by element; each record's texts are read here, while its `location` is handed to
 * `Position.fromMap`. Shape faults throw `ArgumentError`, so a single bad element refuses the
 * entire list.
 */
import { ArgumentError, isRecord } from '../utils/argument_error';
import { NULL_MESSAGE, Position } from './position';

/** The text fields of a placemark record, as both sides of the channel write them. */
export const PLACEMARK_TEXT_KEYS = [
  'name',
  'isoCountryCode',
  'country',
  'postalCode',
  'administrativeArea',
  'subAdministrativeArea',
  'locality',
  'subLocality',
  'thoroughfare',
  'subThoroughfare',
] as const;

function text(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  // An absent or null text becomes '', but a value of another type, such as 5, is an error.
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new ArgumentError(`The value of \`${key}\` is not a text.`, 'placemarkMap', record);
  return value;
}

/** One reverse-geocoding result. */
export class Placemark {
  constructor(
    readonly name: string,
    readonly isoCountryCode: string,
    readonly country: string,
    readonly postalCode: string,
    readonly administrativeArea: string,
    readonly subAdministrativeArea: string,
    readonly locality: string,
    readonly subLocality: string,
    readonly thoroughfare: string,
    readonly subThoroughfare: string,
    readonly position: Position,
  ) {}

  static fromMap(record: unknown): Placemark {
    if (record === undefined || record === null) throw new ArgumentError(NULL_MESSAGE);
    if (!isRecord(record)) throw new ArgumentError('The placemark is not a record.', 'placemarkMap', record);
    // Depends on the order of PLACEMARK_TEXT_KEYS, which matches the constructor's parameters.
    // Changing one order alone would swap texts without a type error, since all ten are strings.
    const [name, iso, country, postal, admin, subAdmin, locality, subLocality, street, number] = PLACEMARK_TEXT_KEYS.map((key) =>
      text(record, key),
    );
    // The location is mandatory: when it is absent, `Position.fromMap` throws.
    return new Placemark(name, iso, country, postal, admin, subAdmin, locality, subLocality, street, number, Position.fromMap(record.location));
  }

  static fromMaps(list: unknown): Placemark[] {
    if (list === undefined || list === null) throw new ArgumentError(NULL_MESSAGE);
    if (!Array.isArray(list)) throw new ArgumentError('The placemarks are not a list.', 'placemarkList', list);
    return list.map((element) => Placemark.fromMap(element));
  }
}
