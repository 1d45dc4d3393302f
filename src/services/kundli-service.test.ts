/*
 * Exercises the kundli readers first as plain functions on small inputs, then
 * `KundliService.fetch` against a scripted website. The four route answers below are shared
 * fixtures, and `setUp` serves them from a new `ReadingSite` for each scenario. A load asks for
 * the sync state, tries the stored records, and otherwise reads the kundli route with the natal
 * route as fallback, then merges in the profile and Nivro answers. Tests change a route, member or
 * store before calling `fetch`, then check the result and the requests made. Tests that look at
 * the cloud copy after a load call `settle` first where its write must have finished.
 */
import * as preferenceKeys from '../config/preference-keys';
import { describe, expect, it } from 'vitest';
import { fakeUser } from '../testing/fake-auth';
import { DocumentsError, FieldMarker } from '../platform/documents';
import { httpAnswer } from '../testing/scripted-http';
import { PATHS, ReadingSite } from '../testing/reading-site';
import { KundliAuthException, KundliException } from './kundli-exception';
import {
  findMapContainingKey,
  fromCacheMap,
  kundliCacheDocumentPath,
  KundliService,
  microDashaOf,
  parseEnvelope,
  parseNatal,
  profileBirthExtras,
  toCacheMap,
} from './kundli-service';

/**
 * Degrees come both as numbers and as text, and `pd` sits apart in `current_dasha`. The `sd` and
 * `prana` entries are deliberately stale, so a merged result that still shows "Stale" or "old"
 * reveals that natal values survived.
 */
const kundliRoute = {
  ok: true,
  source: 'VELMORA_APP_KUNDLI',
  kundli: {
    birth: { date: '1991-03-14', time: '05:42', place: 'Jaipur' },
    lagna: { rashi: 'Aquarius', degree: '8.77' },
    planets: {
      sun: { rashi: 'Aquarius', degree: 29.18, house_occupied: 1, nakshatra: 'Purva_Bhadrapada', pada: 3 },
      moon: { rashi: 'Aquarius', degree: '1.02', house_occupied: 1, nakshatra: 'Dhanishta', pada: 3 },
    },
    vargas: { d1: { placements: { LAGNA: 'Aquarius', SUN: 'Aquarius' } }, d9: { placements: { LAGNA: 'Libra' } } },
    dasha: { md: 'Mercury', ad: 'Venus', sd: 'Stale', sd_end: '2020-01-01', prana: 'Stale', prana_end: '2020-01-01', prana_authority: 'old' },
    current_dasha: { pd: 'Moon' },
  },
};

/**
 * Its source mode, "talvo-natal", differs from the kundli route's source, which lets a test tell
 * which of the two routes supplied the data.
 */
const natalRoute = {
  contract: 'TALVO_GATEWAY_1_0',
  status: 'READY',
  source: { mode: 'talvo-natal', route: 'natal' },
  natal: { lagna: { rashi: 'AQUARIUS', degree: 8.77 }, planets: { SUN: { rashi: 'AQUARIUS' } } },
};

/**
 * The levels lie under `data.engine`, so they must be searched for. `prana` has times but no lord,
 * and there are no entries for `ad` or `pd`, whose natal values must therefore remain after the
 * merge.
 */
const nivroRoute = {
  ok: true,
  date: '2026-05-01',
  data: {
    engine: {
      version: 'nivro-3.2',
      dasha_levels: {
        mahadasha: { lord: 'Mercury', begin: '2010-01-01', end: '2027-01-01' },
        sookshma: { lord: 'Sun', begin: '2026-04-30T10:00:00+05:30', end: '2026-05-03T02:00:00+05:30' },
        prana: { begin: '2026-05-01T08:00:00+05:30', end: '2026-05-01T11:00:00+05:30' },
      },
      birth_time_precision: 'minute',
      prana_authority: 'nivro',
    },
  },
};

/**
 * Place and district are the same word, to test the joining without repeats. Latitude is text and
 * longitude a number, while the empty accuracy and the null source must yield no entry.
 */
const profileRoute = {
  ok: true,
  profile: {
    birthPlace: 'Jaipur',
    birthDistrict: 'Jaipur',
    birthState: 'Rajasthan',
    birthCountry: 'India',
    birthCountryCode: 'IN',
    birthLatitude: '26.9124',
    birthLongitude: 75.7873,
    birthTimezone: 'Asia/Kolkata',
    birthTimeAccuracy: '',
    birthSource: null,
  },
  identity: { wpUserId: 1 },
};

/**
 * All four routes answer well by default, so a test states just its deviation. The service shares
 * the site's stores, which lets a test plant or inspect records directly.
 */
function setUp() {
  const site = new ReadingSite();
  site.json(PATHS.kundli, kundliRoute);
  site.json(PATHS.natal, natalRoute);
  site.json(PATHS.nivro, nivroRoute);
  site.json(PATHS.profile, profileRoute);
  const service = new KundliService({
    auth: site.auth,
    preferences: site.preferences,
    documents: site.documents,
    syncStore: site.syncStore,
    syncService: site.syncService,
    httpClientFactory: site.http.factory,
    endpoints: site.endpoints,
  });
  return { site, service };
}

/** Lets the write that `fetch` started without waiting finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the natal envelope', () => {
  // Two envelope forms are accepted: `ok` with a kundli object, or a READY status in either case
  // with natal content. A source object yields its mode before its route, so mode "talvo-natal"
  // with route "natal" reads as "talvo-natal".
  it.each([
    ['the kundli form', { ok: true, kundli: { lagna: { rashi: 'Leo' } } }, 'VELMORA_APP_KUNDLI'],
    ['the kundli form naming its source', { ok: true, source: 'legacy-v2', kundli: {} }, 'legacy-v2'],
    ['READY with a natal object', { status: 'READY', source: 'gw', natal: {} }, 'gw'],
    ['READY with natal content at the top', { status: 'ready', source: 'gw', planets: {} }, 'gw'],
    ['a source object with a mode', { status: 'READY', source: { mode: 'talvo-natal', route: 'natal' }, natal: {} }, 'talvo-natal'],
    ['a source object with a route only', { status: 'READY', source: { route: 'natal' }, natal: {} }, 'natal'],
    ['no source', { status: 'READY', natal: {} }, ''],
  ])('reads %s', (_case, envelope, source) => {
    expect(parseEnvelope(envelope)?.source).toBe(source);
  });

  // These answers mean "no kundli yet" and give null, whereas the next table's answers are
  // malformed and throw. In the last row `kundli` is a text, so `ok` does not count and the status
  // decides.
  it.each([
    ['NOT_READY', { status: 'NOT_READY' }],
    ['PARTIAL', { status: 'PARTIAL', natal: {} }],
    ['"partial" in lower case', { status: 'partial' }],
    ['"ok" true without a kundli object and no status', { ok: true, kundli: 'x', status: 'NOT_READY' }],
  ])('gives nothing for %s', (_case, envelope) => {
    expect(parseEnvelope(envelope)).toBeNull();
  });

  it.each([
    ['READY without natal content', { status: 'READY', birth: 'not an object' }],
    ['an unknown status', { status: 'BROKEN', natal: {} }],
    ['no status at all', { ok: false, natal: {} }],
  ])('fails for %s', (_case, envelope) => {
    // The call is wrapped in a function so that `toThrow` can catch the exception; called
    // directly, it would fail the test before the expectation ran.
    expect(() => parseEnvelope(envelope)).toThrow(KundliException);
  });
});

describe('the natal object', () => {
  it('keeps the planet order, skips entries that are not objects and reads degrees leniently', () => {
    const data = parseNatal(
      {
        lagna: { rashi: ' Aquarius ', degree: ' 8.77 ' },
        planets: {
          sun: { rashi: 'Aquarius', degree: 29.18, house_occupied: 1, house: 7 },
          broken: 'Aries',
          moon: { rashi: 'Aquarius', degree: '1.02', house: 12, nakshatra: 'Dhanishta', pada: 3 },
          mars: { rashi: 'Taurus', degree: '14°' },
          rahu: { degree: null },
        },
      },
      'x',
    );
    // The rashi keeps its surrounding spaces, while the degree beside it is read as a number
    // despite them.
    expect(data.lagnaRashi).toBe(' Aquarius ');
    expect(data.lagnaDegree).toBe(8.77);
    // The sun has both house fields and `house_occupied` wins, giving "1" rather than "7"; the
    // moon has just `house`, giving "12". "14°" is not a plain number, so Mars gets null, not 14.
    // A planet without a rashi stays in the list with empty texts.
    expect(data.planets.map((p) => [p.name, p.rashi, p.degree, p.house, p.nakshatra, p.pada])).toEqual([
      ['SUN', 'Aquarius', 29.18, '1', '', ''],
      ['MOON', 'Aquarius', 1.02, '12', 'Dhanishta', '3'],
      ['MARS', 'Taurus', null, '', '', ''],
      ['RAHU', '', null, '', '', ''],
    ]);
  });

  it('upper-cases chart codes and drops charts without placements', () => {
    const data = parseNatal(
      { vargas: { d1: { placements: { LAGNA: 'Aquarius' } }, d9: { placements: {} }, d10: 'x', D12: { placements: { Lagna: 'Leo' } } } },
      'x',
    );
    // "d9" goes because its placements are empty and "d10" because it is a text; "d1" becomes "D1"
    // and "D12" stays as it is.
    expect([...data.vargas.keys()]).toEqual(['D1', 'D12']);
    expect(data.vargas.get('D1')?.get('LAGNA')).toBe('Aquarius');
  });

  it('takes dasha, then current_dasha, then vimshottari.current, later keys winning', () => {
    const data = parseNatal(
      {
        dasha: { md: 'Mercury', ad: 'Venus', pd: 'Sun' },
        current_dasha: { ad: 'Moon' },
        vimshottari: { current: { pd: 'Mars', '  ': 'blank key', empty: '  ', none: null, number: 7 } },
      },
      'x',
    );
    // `ad` starts as "Venus" and is replaced by "Moon"; `pd` goes from "Sun" to "Mars". A replaced
    // key keeps its first position, the number 7 becomes text, and the blank key, blank value and
    // null are dropped.
    expect([...data.dasha]).toEqual([
      ['md', 'Mercury'],
      ['ad', 'Moon'],
      ['pd', 'Mars'],
      ['number', '7'],
    ]);
  });

  it('reads a canonical report payload with its own source, and nothing that is not an object', () => {
    expect(KundliService.parseCanonicalPayload({ lagna: { rashi: 'Leo' } })?.source).toBe('talvo-report-data-v1');
    // A list also has the type "object" in JavaScript, so it needs its own refusal.
    expect(KundliService.parseCanonicalPayload([1, 2])).toBeNull();
    expect(KundliService.parseCanonicalPayload(null)).toBeNull();
  });
});

describe('the profile extras and the micro-dasha levels', () => {
  it('joins the birth place without repeats and leaves out empty fields', () => {
    // "Jaipur" is both place and district, so it appears once in the joined `place`, while
    // `birth_place` and `district` each keep it. Latitude and longitude both come out as text.
    expect(Object.fromEntries(profileBirthExtras(profileRoute.profile))).toEqual({
      place: 'Jaipur, Rajasthan, India',
      birth_place: 'Jaipur',
      district: 'Jaipur',
      state: 'Rajasthan',
      country: 'India',
      country_code: 'IN',
      latitude: '26.9124',
      longitude: '75.7873',
      timezone: 'Asia/Kolkata',
    });
    expect(profileBirthExtras('not an object').size).toBe(0);
  });

  it('finds the levels at any depth, depth first, and takes what each level has', () => {
    // The first match is nested inside the first element and the second lies at the top of the
    // next one. Depth-first order returns the nested 1; a level-by-level search would return 2.
    expect(findMapContainingKey([{ a: { dasha_levels: 1 } }, { dasha_levels: 2 }], 'dasha_levels')).toEqual({ dasha_levels: 1 });
    // `prana_begin` and `prana_end` appear without a `prana` key, because that level has no lord:
    // each part is taken on its own.
    expect(Object.fromEntries(microDashaOf(nivroRoute))).toEqual({
      md: 'Mercury',
      md_begin: '2010-01-01',
      md_end: '2027-01-01',
      sd: 'Sun',
      sd_begin: '2026-04-30T10:00:00+05:30',
      sd_end: '2026-05-03T02:00:00+05:30',
      prana_begin: '2026-05-01T08:00:00+05:30',
      prana_end: '2026-05-01T11:00:00+05:30',
      birth_time_precision: 'minute',
      prana_authority: 'nivro',
    });
    expect(microDashaOf({ data: { dasha_levels: 'none' } }).size).toBe(0);
  });
});

describe('loading the kundli', () => {
  it('reads the kundli route and merges the profile extras and the Nivro levels over stale natal ones', async () => {
    const { site, service } = setUp();
    const data = await service.fetch();
    expect(data?.source).toBe('VELMORA_APP_KUNDLI');
    expect(data?.birth.get('place')).toBe('Jaipur, Rajasthan, India');
    expect(data?.birth.get('date')).toBe('1991-03-14');
    // The comparison is exact, so a leftover `prana: 'Stale'` would fail it. Nivro sends no prana
    // lord to overwrite that key, hence the stale natal entry has to be removed, not merely merged
    // over.
    expect(Object.fromEntries(data!.dasha)).toEqual({
      md: 'Mercury',
      ad: 'Venus',
      pd: 'Moon',
      ...Object.fromEntries(microDashaOf(nivroRoute)),
    });
    // The sync state comes first because the stored records are judged by it. The natal route is
    // absent since the kundli route's answer already parsed.
    expect(site.asked()).toEqual([PATHS.syncState, PATHS.kundli, PATHS.profile, PATHS.nivro]);
    // Index 1 is the kundli request, right after the sync-state request.
    const natalRequest = site.http.requests[1]!;
    expect(natalRequest.headers).toEqual([
      ['Authorization', 'Bearer token-for-m1'],
      ['Accept', 'application/json'],
      ['Cache-Control', 'no-cache, no-store'],
    ]);
    expect(natalRequest.timeoutMs).toBe(15_000);
    // A token is never handed to another origin on a redirect.
    expect(natalRequest.redirect).toBe('same-origin');
    expect(site.clientsLeftOpen).toBe(0);
  });

  it('drops the stale natal micro-dasha keys even when Nivro gives nothing', async () => {
    const { site, service } = setUp();
    // With Nivro unscripted and the profile refused, both additions fail, yet the load must still
    // succeed with the natal data alone.
    site.routes.delete(PATHS.nivro);
    site.json(PATHS.profile, {}, 401);
    const data = await service.fetch();
    // `sd`, `sd_end` and the three prana keys are gone although nothing replaced them: no value is
    // preferred to an outdated one.
    expect([...data!.dasha.keys()]).toEqual(['md', 'ad', 'pd']);
    // This place comes from the kundli answer's own `birth`, as the profile gave nothing.
    expect(data!.birth.has('place')).toBe(true);
  });

  it.each([
    ['answers 404', () => httpAnswer(404, { code: 'rest_no_route' })],
    ['answers HTML', () => httpAnswer(200, kundliRoute, { 'content-type': 'text/html' })],
    ['answers a list', () => httpAnswer(200, [kundliRoute])],
    ['answers READY without natal content', () => httpAnswer(200, { status: 'READY' })],
    ['answers 401', () => httpAnswer(401, {})],
  ])('asks the natal route when the kundli route %s', async (_case, answer) => {
    const { site, service } = setUp();
    site.routes.set(PATHS.kundli, answer);
    // The source shows that the natal route answered. Even a 401, or a READY answer on which
    // `parseEnvelope` throws, moves the load on instead of ending it.
    expect((await service.fetch())?.source).toBe('talvo-natal');
  });

  it('gives nothing when no route parses, and fails as a refusal only when no route answered', async () => {
    const { site, service } = setUp();
    site.json(PATHS.kundli, {}, 401);
    site.json(PATHS.natal, { status: 'NOT_READY' });
    // The kundli route refused the token, but the natal route did answer, if only with NOT_READY,
    // so the outcome is "nothing" rather than a refusal.
    expect(await service.fetch()).toBeNull();
    site.json(PATHS.natal, { code: 'rest_no_route' }, 404);
    // Now one route answers 401 and the other 404, so the refusal is all that is left to report.
    await expect(service.fetch()).rejects.toBeInstanceOf(KundliAuthException);
    site.json(PATHS.kundli, { status: 'PARTIAL' });
    site.json(PATHS.natal, { status: 'WHATEVER' });
    // `parseEnvelope` throws on the unknown status, but within a load that counts as a route that
    // did not parse, and the caller receives null.
    expect(await service.fetch()).toBeNull();
    // Covers all three loads above: without natal data the additions are not requested.
    expect(site.count(PATHS.profile)).toBe(0);
  });

  it('fails as a refusal without anyone signed in, and when another member signed in during the token wait', async () => {
    const empty = setUp();
    empty.site.auth.setUser(null);
    await expect(empty.service.fetch()).rejects.toBeInstanceOf(KundliAuthException);

    const { site, service } = setUp();
    // The member changes while the token is being fetched, so the token that comes back belongs to
    // someone who is no longer signed in.
    const member = fakeUser('m1', {
      getIdToken: async () => {
        site.auth.setUser(fakeUser('m2'));
        return 'token-for-m1';
      },
    });
    site.auth.setUser(member);
    site.routes.delete(PATHS.syncState);
    await expect(service.fetch()).rejects.toBeInstanceOf(KundliAuthException);
    // The load has to stop before the first kundli request, not after its answer.
    expect(site.count(PATHS.kundli)).toBe(0);
  });

  it('never asks a route with the token of a member who signed in during the load', async () => {
    const { site, service } = setUp();
    // The member changes while the kundli route is answering. The 404 alone would send the load on
    // to the natal route, which is the point where a token for "m2" could be picked up.
    site.routes.set(PATHS.kundli, () => {
      site.signIn('m2');
      return httpAnswer(404, {});
    });
    await expect(service.fetch()).rejects.toBeInstanceOf(KundliAuthException);
    expect(site.http.requests.filter((r) => r.headers?.some(([, value]) => value === 'Bearer token-for-m2'))).toEqual([]);
  });

  it('lets a failure of the token wait and of the stored sync state reach the caller unchanged', async () => {
    const { site, service } = setUp();
    site.auth.setUser(fakeUser('m1', { getIdToken: () => Promise.reject(new Error('token service down')) }));
    // The original message must arrive, which rules out wrapping the failure in a
    // `KundliException` or turning it into null.
    await expect(service.fetch()).rejects.toThrow('token service down');

    const broken = setUp();
    broken.site.preferences.getString = () => Promise.reject(new Error('storage gone'));
    await expect(broken.service.fetch()).rejects.toThrow('storage gone');
  });
});

describe('the ports it is built from', () => {
  it('makes its own sync-state request, with its own 10 s, when none is given', async () => {
    const site = new ReadingSite();
    site.json(PATHS.kundli, kundliRoute);
    // `syncStore` and `syncService` are left out here, unlike in `setUp`, so the service has to
    // build them from the other ports.
    const service = new KundliService({
      auth: site.auth,
      preferences: site.preferences,
      documents: site.documents,
      httpClientFactory: site.http.factory,
      endpoints: site.endpoints,
    });
    await service.fetch();
    const syncRequest = site.http.requests[0]!;
    expect(new URL(syncRequest.url).pathname).toBe(PATHS.syncState);
    // The sync-state request keeps its own 10 s limit; the kundli request after it has 15 s.
    expect(syncRequest.timeoutMs).toBe(10_000);
    expect(site.http.requests[1]!.timeoutMs).toBe(15_000);
    // Read back through the site's own store, which the service was not given: the state was saved
    // under "m1" where other users of the same preferences find it.
    expect((await site.syncStore.read('m1'))?.sh).toBeTruthy();
  });
});

describe('the kundli cache', () => {
  it('stores the record in preferences and, whole, in the cloud copy, without making the load wait', async () => {
    const { site, service } = setUp();
    // The cloud write is held until the end of the test, so `fetch` could not return here if it
    // waited for that write.
    site.documents.hold();
    const data = await service.fetch();
    expect(data).not.toBeNull();
    const record = JSON.parse((await site.preferences.getString(preferenceKeys.kundliSnapshot('m1')))!);
    // Each section contributes its name and version, as in "kundli:k1", in a fixed order joined by
    // bars. A change in any one of the five gives another signature.
    expect(record.signature).toBe('kundli:k1|profile:1|birth:1|dasha:d1|lumivar:l1');
    expect(record.data.planets[0]).toEqual({ name: 'SUN', rashi: 'Aquarius', degree: 29.18, house: '1', nakshatra: 'Purva_Bhadrapada', pada: '3' });
    const write = site.documents.writes.at(-1)!;
    expect(write.path).toBe('users/m1/appCache/kundli_v3');
    // Without merging, the new record replaces the old document completely, so no field of an
    // earlier kundli can linger in it.
    expect(write.merge).toBe(false);
    expect(write.data.cachedAt).toBe(FieldMarker.serverTimestamp);
    site.documents.release();
  });

  it('answers a matching record before any token or natal request', async () => {
    const { site, service } = setUp();
    await service.fetch();
    await settle();
    const tokens: string[] = [];
    // Same member id as before, so the stored record still applies, but this user counts each
    // request for a token.
    site.auth.setUser(
      fakeUser('m1', {
        getIdToken: async () => {
          tokens.push('asked');
          return 'token-for-m1';
        },
      }),
    );
    // Emptied so that the later check sees the second load alone.
    site.http.requests.length = 0;
    expect((await service.fetch())?.lagnaRashi).toBe('Aquarius');
    // Only the sync-state service asks for a token, for its own request.
    expect(site.asked()).toEqual([PATHS.syncState]);
    expect(tokens).toHaveLength(1);
  });

  it('takes the cloud copy from the device cache when preferences hold another signature, and copies it back', async () => {
    const { site, service } = setUp();
    await service.fetch();
    await settle();
    // An outdated signature makes the preferences record unusable, which forces the load on to the
    // cloud copy.
    await site.preferences.setString(preferenceKeys.kundliSnapshot('m1'), JSON.stringify({ signature: 'old', data: {} }));
    site.documents.goOffline();
    site.http.requests.length = 0;
    const data = await service.fetch();
    expect(data?.planets.map((p) => p.name)).toEqual(['SUN', 'MOON']);
    // The read names the cache as its source, so the document can be found with the connection
    // gone.
    expect(site.documents.reads.at(-1)).toEqual({ path: kundliCacheDocumentPath('m1'), source: 'cache' });
    // The cloud record is written back to preferences under the current signature, replacing
    // "old", so a later load can match there first.
    expect(JSON.parse((await site.preferences.getString(preferenceKeys.kundliSnapshot('m1')))!).signature).toBe(
      'kundli:k1|profile:1|birth:1|dasha:d1|lumivar:l1',
    );
    expect(site.asked()).toEqual([PATHS.syncState]);
  });

  it('goes to the website when a section version moves, and when the cloud copy is unreadable', async () => {
    const { site, service } = setUp();
    await service.fetch();
    await settle();
    // Kundli, birth and dasha versions move while profile and lumivar stay, so neither stored copy
    // matches the new signature.
    site.syncAnswers({ kundli: 'k2', profile: '1', birth: '2', dasha: 'd2', lumivar: 'l1' });
    site.http.requests.length = 0;
    await service.fetch();
    expect(site.count(PATHS.kundli)).toBe(1);

    await site.preferences.remove(preferenceKeys.kundliSnapshot('m1'));
    // The signature matches the current versions, so the unreadable `data` is the one reason left
    // for going to the website.
    site.documents.cache.set(kundliCacheDocumentPath('m1'), { signature: 'kundli:k2|profile:1|birth:2|dasha:d2|lumivar:l1', data: 'junk' });
    site.http.requests.length = 0;
    await service.fetch();
    expect(site.count(PATHS.kundli)).toBe(1);
  });

  it('neither reads nor writes a record without any sync state', async () => {
    const { site, service } = setUp();
    site.routes.delete(PATHS.syncState);
    // The planted record is valid and carries an empty signature. If a missing sync state were
    // treated as the signature "", this record would match and be served.
    await site.preferences.setString(preferenceKeys.kundliSnapshot('m1'), JSON.stringify({ signature: '', data: toCacheMap((await service.fetch())!) }));
    const writesBefore = site.documents.writes.length;
    site.http.requests.length = 0;
    await service.fetch();
    await settle();
    // The kundli route was asked, so the planted record was passed over.
    expect(site.count(PATHS.kundli)).toBe(1);
    expect(site.documents.writes.length).toBe(writesBefore);
    expect(site.documents.reads).toEqual([]);
  });

  it('reuses the stored sections under a new signature without sections, so the record still matches', async () => {
    const { site, service } = setUp();
    await service.fetch();
    await settle();
    // A new `sh` with no sections: the signature is built from section versions, so dropping the
    // stored ones here would make a good record look outdated.
    site.routes.set(PATHS.syncState, () => httpAnswer(200, { ok: true, sh: 'sh-new', sections: {} }));
    site.http.requests.length = 0;
    await service.fetch();
    expect(site.asked()).toEqual([PATHS.syncState]);
    expect((await site.syncStore.read('m1'))?.sh).toBe('sh-new');
  });

  it('ignores a failing cloud copy on both read and write', async () => {
    const { site, service } = setUp();
    site.documents.serverFailure = new DocumentsError('unavailable', 'offline');
    // Replaces reading altogether, so the cloud copy fails from the device cache as well as from
    // the server.
    site.documents.get = () => Promise.reject(new DocumentsError('unavailable', 'not cached'));
    expect(await service.fetch()).not.toBeNull();
    await settle();
    // Without the preferences record, the second load has to try the failing cloud read before it
    // turns to the website.
    await site.preferences.remove(preferenceKeys.kundliSnapshot('m1'));
    expect(await service.fetch()).not.toBeNull();
  });

  it('round-trips a kundli through the record form, and refuses what is not one', () => {
    const data = parseNatal(kundliRoute.kundli, 'VELMORA_APP_KUNDLI');
    // Passing through JSON text imitates storage. A Map would turn into an empty object there, so
    // this proves that the record form holds plain objects and that reading it restores the Maps.
    const back = fromCacheMap(JSON.parse(JSON.stringify(toCacheMap(data))));
    expect(back).toEqual(data);
    expect(fromCacheMap('junk')).toBeNull();
    // The entry 1 is skipped, while a planet with nothing but a name is still accepted.
    expect(fromCacheMap({ planets: [1, { name: 'SUN' }] })?.planets.map((p) => p.name)).toEqual(['SUN']);
  });
});
