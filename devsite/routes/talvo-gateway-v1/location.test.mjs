// @vitest-environment node
// @ts-check
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeCatalogue, searchKey } from '../../seed/place-catalogue.mjs';
import { createDevsite } from '../../server.mjs';

/**
 * Shared by get() and by the scenario call below: the route named there must be the very path that
 * get('resolve') requests, or the variant would not reach that answer.
 */
const BASE = '/wp-json/talvo-gateway/v1/location';

/** @type {Awaited<ReturnType<typeof createDevsite>>} */
let devsite;

// The override compares the whole header, so get()'s default token becomes "Bearer member-token"
// and passes, while "stolen" becomes "Bearer stolen" and yields null. The 60,000 ms belongs to
// this hook alone; the tests keep their own limit.
beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null });
  // The places are indexed on first use, which on a busy machine outlasts a test's time limit: index them here.
  placeCatalogue();
  // Token checks are the Auth emulator's business; here one fixed token stands for a member.
  devsite.firebase.verifyIdToken = async (header) =>
    header === 'Bearer member-token' ? /** @type {any} */ ({ uid: 'member-1' }) : null;
}, 60_000);

// If createDevsite rejects, devsite is still undefined; the optional call then keeps the teardown
// from adding a second error.
afterAll(() => devsite?.close());

/** @param {string} path @param {Record<string, string>} [query] @param {string} [token] */
async function get(path, query = {}, token = 'member-token') {
  // inject runs the request inside the process, without a listening port. The body is parsed as
  // JSON whatever the status, so an answer that is not JSON throws here, before a test can look at
  // its status.
  const answer = await devsite.website.inject({
    method: 'GET',
    url: `${BASE}/${path}`,
    query,
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  return { status: answer.statusCode, headers: answer.headers, body: answer.json() };
}

/** @param {string} q @param {Record<string, string>} [extra] */
async function placeNames(q, extra = {}) {
  // The extra parameters are spread last, so they add to the country and query or replace them.
  // The status is not checked: a refusal without places makes the map throw.
  const { body } = await get('places', { country: 'IN', q, ...extra });
  return /** @type {Array<{ name: string }>} */ (body.places).map((place) => place.name);
}

describe('the stand-in location gateway', () => {
  // A browser opens its own password prompt on a 401 with a Basic challenge in this header, hence
  // the check that it is absent.
  it('answers only a signed-in member, and never asks for Basic authentication', async () => {
    const answer = await get('countries', {}, 'stolen');
    expect(answer.status).toBe(401);
    expect(answer.body.code).toBe('talvo_auth_required');
    expect(answer.headers['www-authenticate']).toBeUndefined();
  });

  it('lists countries by name and the states of one, with their GeoNames codes', async () => {
    const countries = (await get('countries')).body;
    expect(countries.status).toBe('READY');
    expect(countries.countries.length).toBeGreaterThan(200);
    expect(countries.countries).toContainEqual({ country_code: 'IN', country_name: 'India' });

    const states = (await get('states', { country: 'IN' })).body.states;
    expect(states).toContainEqual({ name: 'Rajasthan', admin_code1: '24' });
    // The expected order is the received names sorted again with English collation. Sorting by
    // code units would fail as soon as a name begins with an accented letter, since "Ā" then lands
    // after "Z".
    expect(states.map((/** @type {{ name: string }} */ state) => state.name)).toEqual(
      [...states.map((/** @type {{ name: string }} */ state) => state.name)].sort((a, b) => a.localeCompare(b, 'en')),
    );
  });

  it('finds a place by the start of its name, largest first, with its state and district but no time zone', async () => {
    const { body } = await get('places', { country: 'IN', q: 'Jaip' });
    expect(body).toMatchObject({ status: 'READY', offline: false });
    // toEqual refuses extra keys, which is how the missing time zone is proved; toMatchObject
    // would let one through. Index 0 pins the ordering by size.
    expect(body.places[0]).toEqual({
      geoname_id: 1269515,
      name: 'Jaipur',
      state: 'Rajasthan',
      district: 'Jaipur',
      country_code: 'IN',
      country: 'India',
      latitude: 26.91962,
      longitude: 75.78781,
      geo_source: 'GEONAMES:1269515',
    });
  });

  // The expected name need only be among the results, in its exact catalogue spelling. The same
  // Hindi query stands in two rows because it must find both Delhi, from the start of the name,
  // and New Delhi, from a later word.
  it.each([
    ['a Hindi city name', 'जयपुर', 'Jaipur'],
    ['"Delhi" in Hindi', 'दिल्ली', 'Delhi'],
    ['a word inside a Hindi name', 'दिल्ली', 'New Delhi'],
    ['a Hindi name typed without its nukta', 'फरीदाबाद', 'Faridabad'],
    ['a name without its accents', 'Surat', 'Sūrat'],
    ['a Hindi state name, which finds its towns', 'गोवा', 'Panaji'],
  ])('matches %s', async (_case, query, expected) => {
    expect(await placeNames(query)).toContain(expected);
  });

  it('narrows a search to a state', async () => {
    // The two lines work together: the first shows that state 16 still lets its own places
    // through, the second that it shuts out Jaipur, which lies in Rajasthan, code 24.
    expect(await placeNames('Auran', { admin1: '16' })).toContain('Aurangabad');
    expect(await placeNames('Jaip', { admin1: '16' })).not.toContain('Jaipur');
  });

  it('resolves a place with its time zone and, where known, a postal code it did not verify', async () => {
    // Here the id is a string both ways, while the places search gives it as a number.
    const { body } = await get('resolve', { geoname_id: '1269515' });
    expect(body).toEqual({
      status: 'READY',
      geoname_id: '1269515',
      geo_source: 'GEONAMES:1269515',
      place: 'Jaipur',
      district: 'Jaipur',
      state: 'Rajasthan',
      country: 'India',
      country_code: 'IN',
      timezone: 'Asia/Kolkata',
      latitude: 26.91962,
      longitude: 75.78781,
      postal_code: '302001',
      postal_code_resolved: true,
      postal_code_verified: false,
    });
    const newYork = (await get('resolve', { geoname_id: '5128581' })).body;
    // An unknown postal code is an empty string with the resolved flag false, not a missing key.
    expect(newYork).toMatchObject({ place: 'New York City', timezone: 'America/New_York', postal_code: '', postal_code_resolved: false });
  });

  it('vouches for its PIN in no way in the "postal-code-unsure" variant, for the next answer only', async () => {
    // With times at 1 the first resolve uses the variant up and the second shows the usual flags,
    // so the order of the two calls matters. The devsite is shared, so a variant left over would
    // reach later tests.
    const set = await devsite.website.inject({
      method: 'PUT',
      url: '/dev/scenarios',
      payload: { route: `${BASE}/resolve`, variant: 'postal-code-unsure', times: 1 },
    });
    expect(set.statusCode).toBe(200);
    const flags = async () => {
      const { body } = await get('resolve', { geoname_id: '1269515' });
      return [body.postal_code, body.postal_code_resolved, body.postal_code_verified];
    };
    expect(await flags()).toEqual(['302001', false, false]);
    expect(await flags()).toEqual(['302001', true, false]);
  });

  // The two id rows differ in kind: "0126" is malformed by its leading zero and gets 400, while
  // 999999999 is well formed but names no place and gets 404.
  it.each([
    ['places', { country: 'india', q: 'Jaip' }, 400],
    ['places', { country: 'IN', q: 'J' }, 400],
    ['states', {}, 400],
    ['resolve', { geoname_id: '0126' }, 400],
    ['resolve', { geoname_id: '999999999' }, 404],
  ])('refuses %s with %j', async (path, query, status) => {
    expect((await get(path, query)).status).toBe(status);
  });

  // Keys are compared with each other, not with a fixed text, so the folded form may change as
  // long as both spellings still meet.
  it('folds case, accents, nukta and chandrabindu the same way for names and queries', () => {
    expect(searchKey('Sūrat')).toBe(searchKey('SURAT'));
    expect(searchKey('फ़रीदाबाद')).toBe(searchKey('फरीदाबाद'));
    expect(searchKey('झाँसी')).toBe(searchKey('झांसी'));
  });
});
