/*
 * Feeds literal objects shaped like browser events, geocoder replies and stored entries to the
 * converters and compares what comes out. Bad or missing input is the recurring theme, and the
 * answer differs by converter: a position value becomes zero, a heading becomes null, a foreign
 * stored entry is undefined, and an unusable reply or value throws. Callers depend on these
 * differences, so keep them apart when changing one.
 */
import { describe, expect, it } from 'vitest';
import { locationErrorOf, positionRecordOf } from './position_record';
import { placesFromNominatim } from './web/geocoder';
import { headingOf } from './web/compass';
import { distanceOnWgs84, placemarkRecordOf } from './web/location_channel';
import { decodeStoredValue, encodeStoredValue } from './stored_value';
import { sharedText } from './share_contract';
import type { StoredValue } from './types';

const coords = { latitude: 45.0703, longitude: 7.6869, altitude: 240.5, accuracy: 4.2, heading: 90, speed: 1.5 };

describe('position record from a browser fix', () => {
  // Each case lists only the fields that vary; they are spread over the common record below. NaN
  // needs its own case because it is a number, so a null check alone would let it through.
  it.each([
    ['all values', { ...coords }, { altitude: 240.5, heading: 90, speed: 1.5 }],
    ['no altitude, heading or speed', { ...coords, altitude: null, heading: null, speed: null }, { altitude: 0, heading: 0, speed: 0 }],
    ['heading NaN while standing still', { ...coords, heading: NaN }, { altitude: 240.5, heading: 0, speed: 1.5 }],
  ])('%s', (_name, c, expected) => {
    // The fractional milliseconds are cut, not rounded: 1700000000123.7 gives 1700000000123.
    const record = positionRecordOf({ timestamp: 1700000000123.7, coords: c });
    expect(record).toEqual({
      latitude: 45.0703,
      longitude: 7.6869,
      timestamp: 1700000000123,
      mocked: false,
      accuracy: 4.2,
      speed_accuracy: 0,
      ...expected,
    });
  });

  // The numbers are those of the browser's GeolocationPositionError.
  it.each([
    [1, 'PERMISSION_DENIED'],
    [2, 'POSITION_UNAVAILABLE'],
    [3, 'TIMEOUT'],
  ])('error code %i → %s item', (code, name) => {
    expect(locationErrorOf({ code, message: 'm' })).toEqual({ type: 'error', code: name, message: 'm' });
  });

  // Texts absent from the input come out as empty strings, not as missing keys.
  it('a placemark record carries the ten texts and the queried point as numbers', () => {
    const record = placemarkRecordOf({ locality: 'Torino', postalCode: '10121' }, 45.07, 7.68);
    expect(record).toMatchObject({ name: '', locality: 'Torino', postalCode: '10121', country: '', subThoroughfare: '' });
    expect(record.location).toMatchObject({ latitude: 45.07, longitude: 7.68, mocked: false });
  });

  it('distance on WGS84', async () => {
    // One degree along the equator is a·π/180 on the ellipsoid; on a sphere it would differ.
    expect(await distanceOnWgs84(0, 0, 0, 1)).toBeCloseTo((6378137 * Math.PI) / 180, 3);
    // One degree along a meridian at the equator is shorter (the ellipsoid is flattened).
    expect(await distanceOnWgs84(0, 0, 1, 0)).toBeCloseTo(110574.389, 2);
    // Coincident points must give exactly 0; iterative ellipsoid formulas can divide by zero there
    // and yield NaN.
    expect(await distanceOnWgs84(10, 10, 10, 10)).toBe(0);
  });
});

describe('Nominatim reply', () => {
  // The numeric postcode and the object under suburb leave no field behind, and the country code
  // is raised to "IT". Note that toEqual would also accept a key present with the value undefined.
  it('maps the address parts; numbers and objects in place of texts are dropped', () => {
    const places = placesFromNominatim({
      name: 'Piazza Castello',
      address: { road: 'Piazza Castello', house_number: '1', city: 'Torino', county: 'Torino', state: 'Piemonte', postcode: 10121, country: 'Italia', country_code: 'it', suburb: { x: 1 } },
    });
    expect(places).toEqual([
      {
        name: 'Piazza Castello',
        street: 'Piazza Castello 1',
        isoCountryCode: 'IT',
        country: 'Italia',
        administrativeArea: 'Piemonte',
        subAdministrativeArea: 'Torino',
        locality: 'Torino',
        thoroughfare: 'Piazza Castello',
        subThoroughfare: '1',
      },
    ]);
  });

  // An error reply means no places, whereas a reply without an address still counts as one place
  // with no fields.
  it.each([
    ['nothing found', { error: 'Unable to geocode' }, []],
    ['no address', { name: '' }, [{}]],
  ])('%s', (_name, reply, places) => {
    expect(placesFromNominatim(reply)).toEqual(places);
  });

  it.each([null, 'text', [1, 2]])('refuses a reply of another shape: %j', (reply) => {
    expect(() => placesFromNominatim(reply)).toThrow();
  });
});

describe('compass heading', () => {
  // The alpha angle grows counterclockwise and a compass heading clockwise, so 90 becomes 360 - 90
  // = 270, while 0 must stay 0 and not turn into 360. The webkitCompassHeading value is already a
  // heading: it is taken as it is, even when the event is not absolute.
  it.each([
    [{ alpha: 90 }, true, 270],
    [{ alpha: 0 }, true, 0],
    [{ alpha: 359.5 }, true, 0.5],
    [{ alpha: null }, true, null],
    [{ alpha: 90 }, false, null], // a relative orientation says nothing about north
    [{ alpha: 90, absolute: true }, false, 270],
    [{ alpha: 10, webkitCompassHeading: 123 }, false, 123],
  ])('%j absolute=%s → %s', (event, absolute, heading) => {
    expect(headingOf(event, absolute)).toBe(heading);
  });
});

describe('stored values keep their kind', () => {
  // JSON writes the int 15 and the real 15 alike, so only the stored kind can tell them apart
  // after a round trip.
  it.each([
    [{ kind: 'int', value: 15 }],
    [{ kind: 'real', value: 15 }],
    [{ kind: 'real', value: 45.0703 }],
    [{ kind: 'text', value: '' }],
    [{ kind: 'bool', value: false }],
    [{ kind: 'list', value: ['a', 'b'] }],
  ] as const)('%j', (value) => {
    expect(decodeStoredValue(encodeStoredValue(value as StoredValue))).toEqual(value);
  });

  // The cast to never gets these mismatched pairs past the compiler, leaving the runtime check to
  // catch them.
  it.each([
    [{ kind: 'int', value: 1.5 }],
    [{ kind: 'real', value: NaN }],
    [{ kind: 'list', value: ['a', 1] }],
    [{ kind: 'bool', value: 'true' }],
  ])('refuses %j', (value) => {
    expect(() => encodeStoredValue(value as never)).toThrow(TypeError);
  });

  // Entries that parse as JSON but have the wrong shape are ignored just like unparsable ones,
  // without throwing.
  it.each(['not json', '"text"', '{"kind":"int","value":"1"}', '{"kind":"other","value":1}', 'null'])('ignores foreign entry %j', (text) => {
    expect(decodeStoredValue(text)).toBeUndefined();
  });
});

describe('shared text', () => {
  // The url is not repeated when the text already contains it, and a title alone yields an empty
  // text.
  it.each([
    [{ text: 'My place', url: 'https://maps.app.goo.gl/x' }, 'My place\nhttps://maps.app.goo.gl/x'],
    [{ text: 'See https://maps.app.goo.gl/x', url: 'https://maps.app.goo.gl/x' }, 'See https://maps.app.goo.gl/x'],
    [{ url: 'https://maps.app.goo.gl/x' }, 'https://maps.app.goo.gl/x'],
    [{ title: 'only a title' }, ''],
  ])('%j', (share, text) => {
    expect(sharedText(share)).toBe(text);
  });
});
