/*
 * Runs places with different postal codes, countries and coordinate types through
 * profileLocationEdits and checks the profile fields that come out. Each row changes a copy of one
 * base place, so a row lists just what matters to its case. Every row must also yield the complete
 * key set and a trimmed place name.
 */
import { describe, expect, it } from 'vitest';
import { ResolvedBirthLocation } from '../../services/global-birth-location-service';
import { profileLocationEdits } from './birth-location-fields';

/**
 * The padded place name is deliberate input: the edits must hold 'Ujjain' without the spaces. No
 * postal keys are set here, so the row with no changes is the case without a postal code.
 */
const UJJAIN = {
  status: 'READY',
  geoname_id: '1253914',
  place: ' Ujjain ',
  district: 'Ujjain',
  state: 'Madhya Pradesh',
  country: 'India',
  country_code: 'IN',
  timezone: 'Asia/Kolkata',
  latitude: 23.18239,
  longitude: 75.77643,
  geo_source: 'GEONAMES:1253914',
};

describe('the profile fields of a picked place', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a resolved Indian PIN', { postal_code: '456001', postal_code_resolved: true }, { birthPincode: '456001', birthPincodeResolved: true }],
    ['a PIN verified but not resolved', { postal_code: '456001', postal_code_resolved: false, postal_code_verified: true }, { birthPincode: '456001', birthPincodeResolved: true }],
    ['no postal code at all', {}, { birthPincode: '', birthPincodeResolved: false }],
    // An Indian PIN the gateway vouches for in no way would block every save; it is left out.
    ['an Indian PIN neither resolved nor verified', { postal_code: '456001' }, { birthPincode: '', birthPincodeResolved: false }],
    ['the same in a lower-case country code', { country_code: 'in', postal_code: '456001', postal_code_resolved: false }, { birthPincode: '', birthPincodeResolved: false }],
    ['a foreign postal code neither resolved nor verified', { country: 'United Kingdom', country_code: 'GB', timezone: 'Europe/London', postal_code: 'SW1A 1AA' }, { birthPincode: 'SW1A 1AA', birthPincodeResolved: false }],
    ['coordinates sent as text', { latitude: ' 23.18239 ', longitude: '75.77643', postal_code_resolved: true }, { birthLatitude: '23.18239', birthLongitude: '75.77643' }],
  ])('%s', (_case, changes, expected) => {
    const edits = profileLocationEdits(new ResolvedBirthLocation({ ...UJJAIN, ...changes }));
    // Sorted on both sides, so order is free, but a missing or additional key fails even when its
    // value would be empty.
    expect([...edits.keys()].sort()).toEqual(
      ['birthPlace', 'birthDistrict', 'birthState', 'birthCountry', 'birthCountryCode', 'birthTimezone', 'birthLatitude', 'birthLongitude', 'birthGeoSource', 'birthPincode', 'birthPincodeResolved'].sort(),
    );
    expect(edits.get('birthPlace')).toBe('Ujjain');
    // Compares just the keys a row names.
    expect(Object.fromEntries(edits)).toMatchObject(expected);
  });
});
