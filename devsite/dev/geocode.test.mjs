// @vitest-environment node
// @ts-check
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeCatalogue } from '../seed/place-catalogue.mjs';
import { createDevsite } from '../server.mjs';

/** @type {Awaited<ReturnType<typeof createDevsite>>} */
let devsite;

beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null });
  // Indexed before the first request, so a busy machine does not time the index build.
  placeCatalogue();
}, 60_000);

// Returning the promise makes the runner wait until the server has closed.
afterAll(() => devsite?.close());

/** @param {Record<string, string>} query */
async function reverse(query) {
  // The request is injected in-process, and its query values reach the route as strings, which
  // degrees() parses.
  const answer = await devsite.website.inject({ method: 'GET', url: '/dev/geocode/reverse', query });
  return { status: answer.statusCode, body: answer.json() };
}

describe('the stand-in reverse geocoder', () => {
  // Rows without subAdministrativeArea leave the district unchecked, since toMatchObject compares
  // just the keys given.
  it.each([
    ['Mumbai, at its own catalogue position', '19.07283', '72.88261', { locality: 'Mumbai', administrativeArea: 'Maharashtra', country: 'India' }],
    ['a point in Jaipur', '26.92', '75.79', { locality: 'Jaipur', subAdministrativeArea: 'Jaipur', administrativeArea: 'Rajasthan', country: 'India' }],
    ['Delhi, whose state has its name', '28.6519', '77.2315', { locality: 'Delhi', administrativeArea: 'Delhi', country: 'India' }],
  ])('names %s as a phone geocoder does', async (_name, lat, lon, expected) => {
    const { status, body } = await reverse({ lat, lon });
    expect(status).toBe(200);
    // This catches missing or extra fields that toMatchObject would let pass. It compares order
    // too, so reordering the object the route returns fails here.
    expect(Object.keys(body)).toEqual(['locality', 'subAdministrativeArea', 'administrativeArea', 'country']);
    expect(body).toMatchObject(expected);
  });

  // The rows fail at different points: a missing lat becomes '' and words do not match the number
  // pattern, so both parse to null, while 91 parses but exceeds the limit of 90.
  it.each([
    ['no position', {}],
    ['a latitude past the pole', { lat: '91', lon: '10' }],
    ['words', { lat: 'north', lon: 'east' }],
  ])('refuses %s', async (_name, query) => {
    expect((await reverse(query)).status).toBe(400);
  });
});
