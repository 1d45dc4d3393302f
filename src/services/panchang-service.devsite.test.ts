/// <reference types="node" />
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error -- the devsite is JavaScript typed in JSDoc, which the app's compiler settings do not read.
import { createDevsite as startDevsite } from '../../devsite/server.mjs';
import { createApiEndpoints } from '../config/api-endpoints';
import { FetchHttpClient } from '../platform/http';
import { PanchangException, PanchangService } from './panchang-service';

// The panchang client against the stand-in website, as the app meets it in the browser.

interface Devsite {
  websiteOrigin: string;
  faults: { set(input: Record<string, unknown>): unknown; clear(): number };
  close(): Promise<void>;
}
/**
 * The import above is suppressed for the compiler, so this cast is what gives the start function a
 * checked signature.
 */
const createDevsite = startDevsite as (options: { dataDir: null }) => Promise<Devsite>;

/**
 * One server and one client serve every test below, so whatever a test sets on the server stays
 * until it is used or cleared.
 */
let devsite: Devsite;
let service: PanchangService;

// The server has to be up first, because the endpoints are built from the origin it reports.
beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null });
  service = new PanchangService({
    httpClientFactory: () => new FetchHttpClient(),
    endpoints: createApiEndpoints({ websiteOrigin: devsite.websiteOrigin, reportOrigin: devsite.websiteOrigin }),
  });
});

afterAll(async () => {
  // The optional call covers a failed start: afterAll still runs then, with devsite undefined.
  await devsite?.close();
});

beforeEach(async () => {
  // Clears what an earlier test asked for, so a variant it never used up cannot reach the next
  // test.
  await fetch(`${devsite.websiteOrigin}/dev/scenarios`, { method: 'DELETE' });
});

/** The next panchang answer as the named variant has it. */
async function answerAs(variant: string): Promise<void> {
  // Has to be awaited before service.fetch, and with times at 1 it is meant for a single request.
  const answer = await fetch(`${devsite.websiteOrigin}/dev/scenarios`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ route: '/wp-json/velmora-app/v2/panchang-native', variant, times: 1 }),
  });
  // Without this check a mistyped variant name would leave the usual answer in place, and the test
  // would judge the wrong data.
  if (!answer.ok) throw new Error(`The variant was refused: ${await answer.text()}`);
}

/**
 * Months count from 0, so this is 3 March 2026 in local time, sent as 2026-03-03.
 */
const HOLI_FULL_MOON = new Date(2026, 2, 3);

describe('the panchang client on the stand-in website', () => {
  it('reads the Holi full moon at Jaipur in Hindi, every table in the website order', async () => {
    const day = await service.fetch(HOLI_FULL_MOON, 'hi', PanchangService.regionFromLocation('Jaipur, Rajasthan, India'));
    // The keys are spread into an array because toEqual on two Maps ignores their order.
    expect([...day.timings.keys()]).toEqual(['sunrise', 'sunset', 'moonrise', 'moonset']);
    expect(day.summary.get('tithi')).toBe('पूर्णिमा 05:08 PM तक');
    expect(day.events).toEqual(['फाल्गुन पूर्णिमा', 'होलिका दहन']);
    expect(day.advanced.map((section) => section.title)).toEqual(['चौघड़िया (दिन)', 'चौघड़िया (रात्रि)', 'कैलेंडर']);
    expect([...day.advanced[2]!.items.keys()]).toEqual(['विक्रम संवत', 'शक संवत', 'अयन', 'ऋतु']);
  });

  it('fails on the website refusing a region it does not know', async () => {
    // The client passes the region on unchecked; regionFromLocation would have turned this city
    // into "rajasthan".
    await expect(service.fetch(HOLI_FULL_MOON, 'en', 'bengaluru')).rejects.toBeInstanceOf(PanchangException);
  });

  it('fails on "ok" given as the text "true"', async () => {
    await answerAs('ok-as-text');
    await expect(service.fetch(HOLI_FULL_MOON, 'en', 'rajasthan')).rejects.toBeInstanceOf(PanchangException);
  });

  it('shows years sent as numbers as their text', async () => {
    await answerAs('number-values');
    const day = await service.fetch(HOLI_FULL_MOON, 'en', 'rajasthan');
    // Index 2 is the calendar section, after the two Choghadiya tables.
    expect([...day.advanced[2]!.items]).toEqual([
      ['Vikram Samvat', '2082'],
      ['Shaka Samvat', '1947'],
      ['Ayana', 'Uttarayana'],
      ['Ritu', 'Vasanta'],
    ]);
  });

  it('keeps the events in order without the empty and null entries, the tithi observance first', async () => {
    await answerAs('sparse-events');
    expect((await service.fetch(HOLI_FULL_MOON, 'en', 'rajasthan')).events).toEqual(['Phalguna Purnima', 'Holika Dahan']);
  });

  it('skips advanced sections that are not objects', async () => {
    await answerAs('odd-advanced');
    const day = await service.fetch(HOLI_FULL_MOON, 'en', 'rajasthan');
    expect(day.advanced.map((section) => section.title)).toEqual(['Choghadiya (Day)', 'Choghadiya (Night)', 'Calendar']);
  });
});
