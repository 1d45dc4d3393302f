// @ts-check
/**
 * The location routes of the stand-in Talvo gateway: countries, states of a country,
 * places matching a typed name, and the canonical location of one place, for a
 * signed-in member only (a valid ID token), from the catalogue in seed/place-catalogue.mjs.
 *
 * Search results carry no time zone or postal code, so a pick in the app is always
 * resolved: the resolve answer adds the time zone of the position and, for the few
 * cities whose main post office PIN the stand-in knows, that PIN flagged as worked
 * out but not verified. The variant "postal-code-unsure" of the resolve route gives
 * that PIN flagged as neither worked out nor verified, as the gateway does for a PIN
 * it only guessed.
 */
import { findPlaces, placeCatalogue } from '../../seed/place-catalogue.mjs';
import { requireMember } from '../../lib/member-token.mjs';
import { WpError } from '../../lib/wp-errors.mjs';

const BASE = '/wp-json/talvo-gateway/v1/location';
const PLACES_LIMIT = 20;
const COUNTRY = /^[A-Z]{2}$/;
const GEONAME_ID = /^[1-9]\d{0,9}$/;

/**
 * @param {import('fastify').FastifyRequest} request
 * @param {string} name
 */
function queryText(request, name) {
  const value = /** @type {Record<string, unknown>} */ (request.query ?? {})[name];
  return typeof value === 'string' ? value : '';
}

/** @param {string} country */
function checkCountry(country) {
  if (!COUNTRY.test(country)) throw new WpError(400, 'rest_invalid_param', 'Invalid parameter(s): country', { params: { country: 'A two-letter country code.' } });
}

/** @param {import('../../seed/place-catalogue.mjs').CataloguePlace} place */
function geoSource(place) {
  return `GEONAMES:${place.id}`;
}

const SIGN_IN_FIRST = { code: 'talvo_auth_required', message: 'Sign in to search birth places.' };

/** @type {import('../../server.mjs').RoutePlugin} */
export function locationRoutes(app, ctx) {
  app.addHook('onRequest', async (request) => {
    await requireMember(ctx, request, SIGN_IN_FIRST);
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  app.get(`${BASE}/countries`, async () => {
    const catalogue = placeCatalogue();
    return {
      status: 'READY',
      countries: catalogue.countries.map((country) => ({ country_code: country.code, country_name: country.name })),
    };
  });

  app.get(`${BASE}/states`, async (request) => {
    const country = queryText(request, 'country');
    checkCountry(country);
    const states = placeCatalogue().states.get(country) ?? [];
    return { status: 'READY', country_code: country, states: states.map((state) => ({ name: state.name, admin_code1: state.adminCode1 })) };
  });

  app.get(`${BASE}/places`, async (request) => {
    const country = queryText(request, 'country');
    checkCountry(country);
    const admin1 = queryText(request, 'admin1').trim();
    const query = queryText(request, 'q').trim();
    if (query.length < 2 || query.length > 100) {
      throw new WpError(400, 'rest_invalid_param', 'Invalid parameter(s): q', { params: { q: 'Between 2 and 100 characters.' } });
    }
    const catalogue = placeCatalogue();
    const countryName = catalogue.countries.find((entry) => entry.code === country)?.name ?? '';
    const places = findPlaces(catalogue, { country, admin1, query, limit: PLACES_LIMIT });
    return {
      status: 'READY',
      offline: false,
      places: places.map((place) => ({
        geoname_id: place.id,
        name: place.name,
        state: place.state,
        district: place.district,
        country_code: place.country,
        country: countryName,
        latitude: place.latitude,
        longitude: place.longitude,
        geo_source: geoSource(place),
      })),
    };
  });

  ctx.scenarios.declare(`${BASE}/resolve`, { 'postal-code-unsure': 'the known PIN flagged as neither resolved nor verified' });

  app.get(`${BASE}/resolve`, async (request) => {
    const id = queryText(request, 'geoname_id');
    if (!GEONAME_ID.test(id)) throw new WpError(400, 'rest_invalid_param', 'Invalid parameter(s): geoname_id');
    const catalogue = placeCatalogue();
    const place = catalogue.byId.get(Number(id));
    if (place === undefined) throw new WpError(404, 'talvo_location_not_found', 'No place with this id.');
    const postalCode = catalogue.postalCodeOf(place);
    const unsure = ctx.scenarios.take(`${BASE}/resolve`) === 'postal-code-unsure';
    return {
      status: 'READY',
      geoname_id: String(place.id),
      geo_source: geoSource(place),
      place: place.name,
      district: place.district,
      state: place.state,
      country: catalogue.countries.find((entry) => entry.code === place.country)?.name ?? '',
      country_code: place.country,
      timezone: catalogue.timezoneOf(place),
      latitude: place.latitude,
      longitude: place.longitude,
      postal_code: postalCode,
      postal_code_resolved: postalCode !== '' && !unsure,
      postal_code_verified: false,
    };
  });
}
