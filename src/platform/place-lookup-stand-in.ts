/*
 * Asks the website for the place at a position and turns its JSON reply into a list of at most one
 * record. Each lookup opens its own HTTP client and closes it on success and failure alike.
 */
import { FetchHttpClient } from './http';
import type { PlaceLookup, PlaceRecord } from './place-lookup';
import { decodeUtf8 } from './utf8-text';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The stand-in website's reverse lookup: the nearest place of its place catalogue,
 * named as a phone's geocoder names it. The caller sets the time limit.
 */
export function standInPlaceLookup(websiteOrigin: string): PlaceLookup {
  return {
    async placesAt(latitude, longitude) {
      const query = new URLSearchParams({ lat: String(latitude), lon: String(longitude) });
      const client = new FetchHttpClient();
      try {
        const answer = await client.send({
          method: 'GET',
          url: `${websiteOrigin}/dev/geocode/reverse?${query}`,
          headers: [['Accept', 'application/json']],
        });
        // Tested before the general status check, so an unknown place gives an empty list instead
        // of an error.
        if (answer.status === 404) return [];
        if (answer.status !== 200) throw new Error(`The place lookup answered ${answer.status}.`);
        const body = JSON.parse(decodeUtf8(answer.body)) as Record<string, unknown> | null;
        // `typeof null` is 'object', so a JSON null needs its own test; an empty object passes and
        // gives four empty names.
        if (typeof body !== 'object' || body === null) throw new Error('The place lookup answered no place record.');
        const record: PlaceRecord = {
          locality: text(body.locality),
          subAdministrativeArea: text(body.subAdministrativeArea),
          administrativeArea: text(body.administrativeArea),
          country: text(body.country),
        };
        return [record];
      } finally {
        client.close();
      }
    },
  };
}
