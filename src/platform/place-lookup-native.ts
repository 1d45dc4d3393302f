/*
 * Asks the geocoder plugin for one address at a position and reshapes it into a place record, with
 * an empty text for each name that is missing.
 */
import { NativeGeocoder } from '@capgo/nativegeocoder';
import type { PlaceLookup } from './place-lookup';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Android's geocoder, in the device's language. */
export const nativePlaceLookup: PlaceLookup = {
  async placesAt(latitude, longitude) {
    const { addresses } = await NativeGeocoder.reverseGeocode({ latitude, longitude, useLocale: true, maxResults: 1 });
    // A reply without an address list counts as no place.
    return (addresses ?? []).map((address) => ({
      locality: text(address.locality),
      subAdministrativeArea: text(address.subAdministrativeArea),
      administrativeArea: text(address.administrativeArea),
      country: text(address.countryName),
    }));
  },
};
