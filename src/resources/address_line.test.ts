// The address line from a geocoder place: order, the street that repeats the name, empty parts.
import { describe, expect, it } from 'vitest';
import { buildAddressString } from './address_line';

describe('address line', () => {
  // The 'Via Po' row gives the same text as name and street and expects it once. Null, undefined,
  // a missing key and '' must all act alike: the part vanishes together with its comma, so {}
  // gives ''.
  it.each([
    [
      { name: 'Mole', thoroughfare: 'Via Montebello', locality: 'Torino', administrativeArea: 'Piemonte', country: 'Italia' },
      'Mole, Via Montebello, Torino, Piemonte, Italia',
    ],
    [{ name: 'Via Po', thoroughfare: 'Via Po', locality: 'Torino', administrativeArea: 'Piemonte', country: 'Italia' }, 'Via Po, Torino, Piemonte, Italia'],
    [{ name: '12', thoroughfare: 'Via Po', locality: 'Torino', administrativeArea: '', country: 'Italia' }, '12, Via Po, Torino, Italia'],
    [{ country: 'Italia' }, 'Italia'],
    [{ name: null, thoroughfare: 'Via Po', country: undefined }, 'Via Po'],
    [{ name: '', thoroughfare: '', locality: '', administrativeArea: '', country: '' }, ''],
    [{}, ''],
  ])('%j gives %j', (place, line) => {
    // `toBe` compares the whole line, so the order of the parts and the ', ' separator are checked
    // as well.
    expect(buildAddressString(place)).toBe(line);
  });
});
