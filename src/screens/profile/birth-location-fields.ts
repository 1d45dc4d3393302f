import type { ResolvedBirthLocation } from '../../services/global-birth-location-service';

/**
 * A picked place as the profile's eleven birth-place fields. The whole set is always
 * written, never merged: a key the new place lacks becomes empty, so nothing of the
 * old place (its postal code, say) can survive next to the new one.
 */
export function locationFromResolved(place: ResolvedBirthLocation): Map<string, unknown> {
  return new Map<string, unknown>([
    ['birthPlace', place.text('place')],
    ['birthDistrict', place.text('district')],
    ['birthState', place.text('state')],
    ['birthCountry', place.text('country')],
    ['birthCountryCode', place.text('country_code')],
    ['birthTimezone', place.text('timezone')],
    ['birthLatitude', place.text('latitude')],
    ['birthLongitude', place.text('longitude')],
    ['birthGeoSource', place.text('geo_source')],
    ['birthPincode', place.text('postal_code')],
    ['birthPincodeResolved', place.isTrue('postal_code_resolved') || place.isTrue('postal_code_verified')],
  ]);
}

/**
 * The full profile's edits for a picked place. An Indian postal code the gateway
 * neither resolved nor verified is left out: the profile refuses to save an
 * unresolved Indian PIN, and the member could neither correct the read-only PIN nor
 * get another answer by picking the place again. The verified place itself is what
 * counts; other countries keep their postal code as given.
 */
export function profileLocationEdits(place: ResolvedBirthLocation): Map<string, unknown> {
  const edits = locationFromResolved(place);
  if (edits.get('birthPincodeResolved') === false && place.text('country_code').toUpperCase() === 'IN') edits.set('birthPincode', '');
  return edits;
}
