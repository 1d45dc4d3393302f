// @ts-check
/**
 *   GET /dev/geocode/reverse?lat=<degrees>&lon=<degrees>
 *
 * The stand-in for a phone's reverse geocoder, which the browser build asks in its
 * place: the nearest place of the place catalogue to the position, named in the
 * geocoder's fields, {"locality", "subAdministrativeArea", "administrativeArea",
 * "country"} (the town, its district, its state and its country's English name; a
 * name the catalogue lacks is ""). A position that is not one is a 400.
 */
import { nearestPlace, placeCatalogue } from '../seed/place-catalogue.mjs';
import { registerDevTool } from './dev-index.mjs';

export const REVERSE_GEOCODE_PATH = '/dev/geocode/reverse';

registerDevTool({
  path: REVERSE_GEOCODE_PATH,
  title: 'Reverse geocoder',
  description: 'The place names of a position (?lat=..&lon=..), as the phone\u2019s geocoder gives them: the nearest catalogue place.',
});

/** @param {unknown} value */
function degrees(value) {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!/^[-+]?\d+(\.\d+)?$/.test(text)) return null;
  return Number(text);
}

/** @type {import('../server.mjs').RoutePlugin} */
export function geocodeRoutes(app) {
  app.get(REVERSE_GEOCODE_PATH, async (request, reply) => {
    const query = /** @type {Record<string, unknown>} */ (request.query);
    const latitude = degrees(query.lat);
    const longitude = degrees(query.lon);
    reply.header('cache-control', 'no-store');
    if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      return reply.code(400).send({ code: 'invalid_position', message: 'lat and lon must be degrees within -90..90 and -180..180.' });
    }
    const catalogue = placeCatalogue();
    const place = nearestPlace(catalogue, latitude, longitude);
    if (!place) return reply.code(404).send({ code: 'no_place', message: 'No place is known near this position.' });
    const country = catalogue.countries.find((entry) => entry.code === place.country)?.name ?? '';
    return {
      locality: place.name,
      subAdministrativeArea: place.district,
      administrativeArea: place.state,
      country,
    };
  });
}
