/// <reference types="node" />
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the devsite is JavaScript typed in JSDoc, which the app's compiler settings do not read.
import { createDevsite as startDevsite } from '../../devsite/server.mjs';
// @ts-expect-error -- as above.
import { placeCatalogue } from '../../devsite/seed/place-catalogue.mjs';
import { createApiEndpoints } from '../config/api-endpoints';
import { systemClock } from '../platform/clock';
import { FetchHttpClient } from '../platform/http';
import { standInPlaceLookup } from '../platform/place-lookup-stand-in';
import { FakeAuth } from '../testing/fake-auth';
import { FakeDocuments } from '../testing/fake-documents';
import { FakeLocation } from '../testing/fake-location';
import { createContentAddresses } from './content-addresses';
import { DailyRemedyService } from './daily-remedy-service';
import { PanchangService } from './panchang-service';
import { PublicContentService } from './public-content-service';

// The daily remedies against the stand-in website: its panchang, its posts and its
// reverse geocoder, as the browser build meets them.

interface Devsite {
  websiteOrigin: string;
  faults: { set(input: Record<string, unknown>): unknown; clear(): number };
  close(): Promise<void>;
}
/**
 * The JavaScript module is imported without usable types, so this cast gives the tests a checked
 * view of the few members they use.
 */
const createDevsite = startDevsite as (options: { dataDir: null }) => Promise<Devsite>;

let devsite: Devsite;

// One server is shared by all the tests here, since starting it is slow. The 60 s limit covers
// both the start and the index build.
beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null });
  // Indexed now, so the first lookup is not timed with the index build.
  (placeCatalogue as () => unknown)();
}, 60_000);

afterAll(async () => {
  // If the start failed, `devsite` was never assigned; the optional call keeps a second error from
  // hiding the first.
  await devsite?.close();
});

afterEach(() => {
  // Faults live in the shared server, so one left in place would reach the next test.
  devsite.faults.clear();
});

/** Nobody signed in, on Monday 2 March 2026 in India, with the device at the given position. */
function service(position = { latitude: 26.91962, longitude: 75.78781 }) {
  // One server plays both the website and the report host, so both origins are the same.
  const endpoints = createApiEndpoints({ websiteOrigin: devsite.websiteOrigin, reportOrigin: devsite.websiteOrigin });
  const httpClientFactory = () => new FetchHttpClient();
  const location = new FakeLocation();
  location.position = { ...position, accuracy: 20 };
  // With no member there is no saved place to read, so the place must come from the device
  // position and the geocoder. Only `now` is replaced in the clock; the rest, timeouts included,
  // stays real.
  return new DailyRemedyService({
    auth: new FakeAuth(null),
    documents: new FakeDocuments(),
    clock: { ...systemClock, now: () => new Date(2026, 2, 2, 9, 30).getTime() },
    panchang: new PanchangService({ httpClientFactory, endpoints }),
    articles: new PublicContentService({ httpClientFactory, endpoints, addresses: createContentAddresses(devsite.websiteOrigin) }),
    location,
    placeLookup: standInPlaceLookup(devsite.websiteOrigin),
  });
}

describe('the daily remedies on the stand-in website', () => {
  it('finds tomorrow’s Phalguna Purnima with its sentence and article, in English and in Hindi', async () => {
    const english = await service().load('en');
    expect(english.location).toBe('Jaipur, Rajasthan, India');
    // The full moon falls on 3 March and the clock stands at 2 March, so the observances belong to
    // tomorrow and today's list is empty.
    expect(english.today.events).toEqual([]);
    expect(english.tomorrow.events).toEqual(['Phalguna Purnima', 'Holika Dahan']);
    expect(english.tomorrow.festivalGuidance).toMatch(/^On Purnima, /);
    expect(english.tomorrow.article?.title).toBe('The Twelve Purnimas and Their Observances');

    const hindi = await service().load('hi');
    expect(hindi.tomorrow.weekdayLabel).toBe('मंगलवार');
    expect(hindi.tomorrow.events[0]).toBe('फाल्गुन पूर्णिमा');
    expect(hindi.tomorrow.festivalGuidance).toMatch(/^पूर्णिमा में /);
    expect(hindi.tomorrow.article?.title).toBe('बारह पूर्णिमा और उनके पर्व');
  });

  it('names the device’s place through the stand-in geocoder and asks for its state', async () => {
    // These coordinates replace the default Jaipur ones. Jaipur is also the fallback when no
    // device place is found, so only another city proves that the lookup worked.
    const pair = await service({ latitude: 19.07283, longitude: 72.88261 }).load('en');
    expect(pair.location).toBe('Mumbai, Maharashtra, India');
  });

  it('keeps both days’ practices when the panchang fails', async () => {
    // The fault is tied to the panchang route alone. The practices come from built-in weekday
    // texts, so a 503 here costs only the events, the guidance and the article.
    devsite.faults.set({ route: '/wp-json/velmora-app/v2/panchang-native', kind: 'status', status: 503 });
    const { today, tomorrow } = await service().load('en');
    for (const day of [today, tomorrow]) {
      expect(day.practices).toHaveLength(3);
      expect([day.events, day.festivalGuidance, day.article]).toEqual([[], '', null]);
    }
  });
});
