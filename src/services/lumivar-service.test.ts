/*
 * Tests the report service against a scripted site that records each request and shares its
 * preferences and sync store with the service. A load first settles the sync state, whose section
 * versions form a signature; a stored snapshot with that signature answers at once, otherwise the
 * report service is asked. When that fails, a stale snapshot or the member's canonical data may
 * stand in, depending on the status. Later groups cover the chart helpers, the gateway transit
 * laid over a loaded report, and the PDF download. Fixtures share one payload, so a change to its
 * dates or signs reaches many tests.
 */
import * as preferenceKeys from '../config/preference-keys';
import { describe, expect, it } from 'vitest';
import { fakeUser } from '../testing/fake-auth';
import { systemClock, type Clock } from '../platform/clock';
import { HttpNetworkError, type HttpResponse } from '../platform/http';
import { httpAnswer } from '../testing/scripted-http';
import { RecordingPdfDownloads } from '../testing/test-services';
import { brokenUtf8Answer, PATHS, ReadingSite, REPORTS } from '../testing/reading-site';
import { AppSyncState } from './app-sync-state';
import { KundliAuthException, KundliException } from './kundli-exception';
import { KundliService } from './kundli-service';
import { LumivarService, LumivarSnapshot, lumivarPdfFileName } from './lumivar-service';

/** 2026-05-01 06:00 in India. */
const MORNING_IN_INDIA = Date.UTC(2026, 4, 1, 0, 30);
/**
 * Fixes only now(); whatever else the clock offers still comes from the system clock.
 */
const clockAt = (ms: number): Clock => ({ ...systemClock, now: () => ms });

/**
 * A complete set in upper-case English signs, which is what the gateway check demands. Tests break
 * one entry at a time, so the others have to stay valid.
 */
const nineGrahas = {
  SUN: { rashi: 'ARIES' },
  MOON: { rashi: 'CANCER' },
  MARS: { rashi: 'GEMINI' },
  MERCURY: { rashi: 'ARIES' },
  JUPITER: { rashi: 'CANCER' },
  VENUS: { rashi: 'TAURUS' },
  SATURN: { rashi: 'PISCES' },
  RAHU: { rashi: 'AQUARIUS' },
  KETU: { rashi: 'LEO' },
};

/**
 * Several details are deliberate inputs for later tests. D9 spells its key "Lagna" and its sign
 * "libra " to exercise normalising, D10 has no lagna, and the transit is dated 30 April, one day
 * before the default clock.
 */
const payload = {
  contract_version: 'talvo-report-data-v1',
  status: 'READY',
  generated_at: '2026-04-30T06:00:00+05:30',
  subject: { name: 'Asha Verma' },
  birth: { date_of_birth: '1991-03-14', time_of_birth: '05:42', place: 'Jaipur, Rajasthan, India' },
  lagna: { rashi: 'AQUARIUS', degree: 8.77 },
  planets: { SUN: { rashi: 'AQUARIUS', degree: 29.18 }, MOON: { rashi: 'AQUARIUS' } },
  vargas: { D1: { placements: { LAGNA: 'AQUARIUS', SUN: 'AQUARIUS' } }, D9: { placements: { Lagna: 'libra ' } }, D10: { placements: { SUN: 'LEO' } } },
  dasha: { md: 'Mercury' },
  current_transit: { date: '2026-04-30', source_id: 'gs-2026-04-30-0600', planets: nineGrahas, global_only: true },
};

const summary = { id: 'summary', title: 'Summary', blocks: [{ type: 'text', text: 'Your career and income.' }] };

/** A newer build than the one a first load stores: seeing it means no fallback happened. */
const fresh = (overrides: Record<string, unknown> = {}) => envelope({ revision: 'rev-2', ...overrides });

/**
 * Overrides are spread last, so one given as undefined blanks the default field. The tests for
 * alternative payload keys and for the revision order depend on that.
 */
function envelope(overrides: Record<string, unknown> = {}) {
  return {
    status: 'READY',
    revision: 'rev-1',
    lang: 'en',
    content_sha256: 'content-hash',
    sections_sha256: 'sections-hash',
    pdf_endpoint: 'https://elsewhere.test/pdf',
    data: payload,
    sections: [summary],
    ...overrides,
  };
}

/**
 * Defaults are filled in with ??, so unlike in envelope() an undefined override keeps the default,
 * while empty text replaces it, as the empty artifact id needs.
 */
const gateway = (overrides: { planets?: unknown; date?: string; artifact?: string; status?: string; innerStatus?: string; contract?: string } = {}) => ({
  contract: overrides.contract ?? 'TALVO_GATEWAY_1_0',
  status: overrides.status ?? 'READY',
  data: {
    contract: 'TALVO_TRANSIT_API_1_0',
    status: overrides.innerStatus ?? 'READY',
    global_snapshot: {
      artifact_id: overrides.artifact ?? 'gs-2026-05-01-0600',
      payload: { reference_date: overrides.date ?? '2026-05-01', planets: overrides.planets ?? nineGrahas },
    },
  },
});

/**
 * Every source answers by default. The profile names the website user 100001, the id in the
 * canonical route, so the canonical fallback works until a test breaks one of the two. That
 * canonical data carries no transit of its own.
 */
function setUp(clock: Clock = clockAt(MORNING_IN_INDIA)) {
  const site = new ReadingSite();
  site.json(PATHS.report, envelope());
  site.json(PATHS.profile, { ok: true, profile: {}, identity: { wpUserId: 100001 } });
  site.json(PATHS.reportData(100001), { ...payload, current_transit: undefined });
  site.json(PATHS.transit, gateway());
  const service = new LumivarService({
    auth: site.auth,
    preferences: site.preferences,
    syncStore: site.syncStore,
    syncService: site.syncService,
    httpClientFactory: site.http.factory,
    clock,
    endpoints: site.endpoints,
  });
  return { site, service };
}

/** Loads once, so a record is stored, then raises a section version so it no longer matches. */
async function withStaleRecord(t: ReturnType<typeof setUp>) {
  await t.service.fetch('en');
  // Raises lumivar from l1 to l2 and profile from 1 to 2, so the signature computed on the next
  // load differs from the stored one.
  t.site.syncAnswers({ kundli: 'k1', profile: '2', birth: '1', dasha: 'd1', lumivar: 'l2' });
  // Forgets the first load's requests, so counts made afterwards cover the second load alone.
  t.site.http.requests.length = 0;
}

describe('the report envelope', () => {
  it('builds the snapshot from the report service and stores it under the signature', async () => {
    const { site, service } = setUp();
    const snapshot = await service.fetch('en');
    expect([snapshot?.revision, snapshot?.lang, snapshot?.kundli.source, snapshot?.sections.map((s) => s.id)]).toEqual([
      'rev-1',
      'en',
      'talvo-report-data-v1',
      ['summary'],
    ]);
    const request = site.http.requests.find((r) => r.url.startsWith(REPORTS))!;
    expect(request.url).toBe(`${REPORTS}/v1/mobile/lumivar?lang=en`);
    expect(request.timeoutMs).toBe(20_000);
    const record = JSON.parse((await site.preferences.getString('kazLumivarSnapshotV2:m1:en'))!);
    // The signature joins five section versions in a fixed order. A change in any of them, not
    // just in the report's own, makes the record stale.
    expect(record).toMatchObject({
      signature: 'lumivar:l1|kundli:k1|profile:1|birth:1|dasha:d1',
      revision: 'rev-1',
      contentHash: 'content-hash',
      sectionsHash: 'sections-hash',
      pdfEndpoint: 'https://elsewhere.test/pdf',
      sections: [summary],
    });
    // The envelope's PDF address is only ever carried along, never asked.
    expect(site.http.requests.some((r) => r.url.includes('elsewhere.test'))).toBe(false);
    expect(site.clientsLeftOpen).toBe(0);
  });

  // The payload may sit under any of three names, and a null or missing one moves the search on.
  // The last row shows that the envelope's status is compared without regard to case.
  it.each([
    ['under "data"', { data: payload }],
    ['under "report_data" with "data" null', { data: null, report_data: payload }],
    ['under "payload"', { data: undefined, payload }],
    ['with the status "ready"', { status: 'ready' }],
  ])('reads the payload %s', async (_case, overrides) => {
    const { site, service } = setUp();
    site.json(PATHS.report, envelope(overrides));
    expect((await service.fetch('en'))?.kundli.lagnaRashi).toBe('AQUARIUS');
  });

  // A malformed 200 is treated like an unavailable service: the answer is discarded whole and the
  // old snapshot is returned. Note that 404 belongs here, while 400, 408 and 429 below fail
  // outright.
  it.each([
    ['another contract', () => httpAnswer(200, fresh({ data: { ...payload, contract_version: 'talvo-report-data-v2' } }))],
    ['a payload that is not an object', () => httpAnswer(200, fresh({ data: [payload] }))],
    ['a status other than READY', () => httpAnswer(200, fresh({ status: 'PENDING' }))],
    ['an HTML answer', () => httpAnswer(200, fresh(), { 'content-type': 'text/html' })],
    ['a list', () => httpAnswer(200, [fresh()])],
    ['a body that is not valid UTF-8', () => brokenUtf8Answer(fresh({ revision: 'rev-2', sections: [{ ...summary, title: 'BROKEN' }] }))],
    ['a body that is not JSON', () => httpAnswer(200, '{"status": "READY", ')],
    ['404', () => httpAnswer(404, {})],
    ['503', () => httpAnswer(503, {})],
  ])('falls back to the stale snapshot on %s', async (_case, answer) => {
    const t = setUp();
    await withStaleRecord(t);
    t.site.routes.set(PATHS.report, answer);
    const snapshot = await t.service.fetch('en');
    expect(snapshot?.revision).toBe('rev-1');
    expect(snapshot?.sections.map((s) => s.id)).toEqual(['summary']);
    // A stale snapshot comes before the canonical read, so the profile, that read's first step, is
    // not requested.
    expect(t.site.count(PATHS.profile)).toBe(0);
  });

  // Traced: "junk" is no object, "empty" has a blank title and no blocks, so both go. The section
  // without an id stays for its title, and "x" stays for its one block, its stray 3 being dropped.
  // Reading the record back is stricter and also requires an id.
  it('keeps titled or filled sections from the network, and drops one without an id when read back', async () => {
    const { site, service } = setUp();
    site.json(
      PATHS.report,
      envelope({
        sections: [summary, 'junk', { id: 'empty', title: '  ', blocks: [] }, { id: '', title: 'No id', blocks: [] }, { id: 'x', blocks: [{ type: 'text' }, 3] }],
      }),
    );
    expect((await service.fetch('en'))?.sections.map((s) => [s.id, s.blocks.length])).toEqual([
      ['summary', 1],
      ['', 0],
      ['x', 1],
    ]);
    site.http.requests.length = 0;
    expect((await service.fetch('en'))?.sections.map((s) => s.id)).toEqual(['summary', 'x']);
    expect(site.count(PATHS.report)).toBe(0);
  });

  it('returns a report whose sections are all untitled and empty, without storing it', async () => {
    const { site, service } = setUp();
    // With no title and no block the section is dropped, leaving an empty list. A record without
    // usable sections would count as absent when read, so none is written.
    site.json(PATHS.report, envelope({ sections: [{ id: 'a', title: '', blocks: [] }] }));
    const snapshot = await service.fetch('en');
    expect(snapshot?.sections).toEqual([]);
    expect(await site.preferences.getString(preferenceKeys.lumivarSnapshot('m1', 'en'))).toBeNull();
  });

  // The first answer has no revision, so generated_at is used, and "fr" is not a supported
  // language, so the asked "hi" stands. The second lacks generated_at as well, leaving the
  // sections hash, and its "en" overrides the asked "hi".
  it('takes the revision from generated_at, then the sections hash; the language from the envelope when it names one', async () => {
    const { site, service } = setUp();
    site.json(PATHS.report, envelope({ revision: undefined, lang: 'fr' }));
    const first = await service.fetch('hi');
    expect([first?.revision, first?.lang]).toEqual(['2026-04-30T06:00:00+05:30', 'hi']);
    site.json(PATHS.report, envelope({ revision: null, data: { ...payload, generated_at: undefined }, lang: 'en' }));
    // Without this the record from the first load would answer, and the second envelope would
    // never be requested.
    await site.preferences.remove(preferenceKeys.lumivarSnapshot('m1', 'hi'));
    const second = await service.fetch('hi');
    expect([second?.revision, second?.lang]).toEqual(['sections-hash', 'en']);
  });

  // English needs "en" in either case; anything else, empty text included, becomes Hindi. The same
  // normalised value goes into the request and into the preference key.
  it.each([
    ['EN', 'en'],
    ['en', 'en'],
    ['hi', 'hi'],
    ['', 'hi'],
    ['fr', 'hi'],
  ])('asks and stores the language %j as %s', async (asked, lang) => {
    const { site, service } = setUp();
    await service.fetch(asked);
    expect(site.http.requests.some((r) => r.url.endsWith(`/v1/mobile/lumivar?lang=${lang}`))).toBe(true);
    expect(await site.preferences.getString(`kazLumivarSnapshotV2:m1:${lang}`)).not.toBeNull();
  });
});

describe('the status table and the fallbacks', () => {
  // A usable stale record exists here, which shows that a refused token wins over it: the member
  // has to be told instead of being shown old data.
  it.each([401, 403])('fails as a refusal on %i, without a fallback', async (status) => {
    const t = setUp();
    await withStaleRecord(t);
    t.site.json(PATHS.report, {}, status);
    await expect(t.service.fetch('en')).rejects.toBeInstanceOf(KundliAuthException);
  });

  it.each([400, 408, 429])('fails on %i without a fallback, stale snapshot or not', async (status) => {
    const t = setUp();
    await withStaleRecord(t);
    t.site.json(PATHS.report, {}, status);
    // Turns the rejection into a value so that both checks look at the same error. Should the load
    // succeed after all, the snapshot fails the first check.
    const failure = await t.service.fetch('en').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(KundliException);
    expect(failure).not.toBeInstanceOf(KundliAuthException);
  });

  // The request order shows the path: sync state, report, profile for the website user id, then
  // that user's canonical data. The result has no sections and no PDF address, and as it is not
  // stored, the next load starts over.
  it('reads the canonical report data of the member when there is no snapshot, and never stores it', async () => {
    const { site, service } = setUp();
    site.json(PATHS.report, {}, 503);
    const snapshot = await service.fetch('hi');
    expect([snapshot?.revision, snapshot?.lang, snapshot?.sections, snapshot?.pdfEndpoint]).toEqual(['2026-04-30T06:00:00+05:30', 'hi', [], '']);
    expect(site.asked()).toEqual([PATHS.syncState, PATHS.report, PATHS.profile, PATHS.reportData(100001)]);
    expect(await site.preferences.getString(preferenceKeys.lumivarSnapshot('m1', 'hi'))).toBeNull();
  });

  // Each row breaks one side only. Rows with a profile keep valid canonical data, so the missing
  // user id alone gives null; rows without one keep the working profile from setUp.
  it.each([
    ['the website user id 0', { ok: true, identity: { wpUserId: '0' } }, payload],
    ['a website user id that is not a number', { ok: true, identity: { wpUserId: 'abc' } }, payload],
    ['no identity', { ok: true }, payload],
    ['canonical data of another contract', undefined, { ...payload, contract_version: 'other' }],
    ['canonical data that is NOT_READY', undefined, { ...payload, status: 'not_ready' }],
  ])('gives nothing for %s', async (_case, profile, canonical) => {
    const { site, service } = setUp();
    site.json(PATHS.report, {}, 500);
    if (profile) site.json(PATHS.profile, profile);
    site.json(PATHS.reportData(100001), canonical);
    expect(await service.fetch('en')).toBeNull();
  });

  // Canonical data is judged more leniently than the report envelope, which needs READY: here a
  // partial or missing status passes, and the row above shows NOT_READY being turned down in any
  // case.
  it.each([
    ['PARTIAL', { ...payload, status: 'PARTIAL' }],
    ['no status', { ...payload, status: undefined }],
  ])('accepts canonical data with %s', async (_case, canonical) => {
    const { site, service } = setUp();
    site.json(PATHS.report, {}, 500);
    site.json(PATHS.reportData(100001), canonical);
    expect((await service.fetch('en'))?.kundli.lagnaRashi).toBe('AQUARIUS');
  });

  // A refusal inside the fallback is not softened to null or to a plain failure; it surfaces as it
  // does on the report route.
  it.each([
    ['the profile route', PATHS.profile],
    ['the canonical route', PATHS.reportData(100001)],
  ])('fails as a refusal when %s refuses the token', async (_case, path) => {
    const { site, service } = setUp();
    site.json(PATHS.report, {}, 503);
    site.json(path, {}, 403);
    await expect(service.fetch('en')).rejects.toBeInstanceOf(KundliAuthException);
  });

  // After a 5xx a failed canonical read gets one more attempt. The profile is its first request
  // and fails each time, so two requests mean two attempts.
  it('tries the canonical read twice when it fails after a 5xx, then fails', async () => {
    const { site, service } = setUp();
    site.json(PATHS.report, {}, 503);
    site.routes.set(PATHS.profile, () => Promise.reject(new HttpNetworkError('x', 'down')));
    await expect(service.fetch('en')).rejects.toBeInstanceOf(KundliException);
    expect(site.count(PATHS.profile)).toBe(2);
  });

  it('falls back once when the report service cannot be reached, and fails when that fallback does', async () => {
    const { site, service } = setUp();
    site.routes.set(PATHS.report, () => Promise.reject(new HttpNetworkError('x', 'down')));
    expect((await service.fetch('en'))?.sections).toEqual([]);
    site.routes.set(PATHS.profile, () => Promise.reject(new HttpNetworkError('x', 'down')));
    await expect(service.fetch('en')).rejects.toBeInstanceOf(KundliException);
    // The two requests come from two loads: one from the successful fallback above, whose result
    // was not stored, and one from this failing load. Compare the 5xx case, where a single load
    // makes both.
    expect(site.count(PATHS.profile)).toBe(2);
  });

  // These errors arise outside the report request, so they are neither wrapped in a
  // KundliException nor answered by a fallback.
  it('lets a failure of the token wait and of the stored sync state reach the caller unchanged', async () => {
    const { site, service } = setUp();
    site.auth.setUser(fakeUser('m1', { getIdToken: () => Promise.reject(new Error('token service down')) }));
    await expect(service.fetch('en')).rejects.toThrow('token service down');
    site.auth.setUser(fakeUser('m1'));
    site.preferences.getString = () => Promise.reject(new Error('storage gone'));
    await expect(service.fetch('en')).rejects.toThrow('storage gone');
  });
});

describe('the snapshot record', () => {
  it('answers a record of the current signature with only the sync-state request', async () => {
    const { site, service } = setUp();
    await service.fetch('en');
    site.http.requests.length = 0;
    expect((await service.fetch('en'))?.revision).toBe('rev-1');
    // Even a cached answer costs this one request, because the signature to compare with is built
    // from the current section versions.
    expect(site.asked()).toEqual([PATHS.syncState]);
  });

  it('accepts any stored record while there is no sync state at all', async () => {
    const { site, service } = setUp();
    await service.fetch('en');
    // Removes the saved sync state, and the next line its route, so neither source is left. With
    // no signature to compare, the stored record is used as it is.
    await site.preferences.remove('kazSyncSh:m1');
    site.routes.delete(PATHS.syncState);
    site.http.requests.length = 0;
    expect((await service.fetch('en'))?.revision).toBe('rev-1');
    expect(site.count(PATHS.report)).toBe(0);
  });

  // Each row lacks one thing a record needs: valid JSON, the data, or a section that survives
  // reading. The last has a titled section with an empty id, which is dropped, leaving none.
  it.each([
    ['not JSON', '{'],
    ['without data', JSON.stringify({ signature: 'x', sections: [summary] })],
    ['without usable sections', JSON.stringify({ signature: 'x', data: payload, sections: [{ id: '', title: 'T' }] })],
  ])('treats a record %s as absent', async (_case, text) => {
    const { site, service } = setUp();
    await site.syncStore.write('m1', new AppSyncState('sh', new Map()));
    site.routes.delete(PATHS.syncState);
    await site.preferences.setString(preferenceKeys.lumivarSnapshot('m1', 'en'), text);
    await service.fetch('en');
    expect(site.count(PATHS.report)).toBe(1);
  });
});

describe('a change of member during the load', () => {
  it('fails as a refusal when it happens before the report request', async () => {
    const { site, service } = setUp();
    // Switching the member inside a route places the change at an exact moment: after the request
    // has left and before its answer is handled. The other tests in this group use the same
    // device.
    site.routes.set(PATHS.syncState, () => {
      site.signIn('m2');
      return httpAnswer(200, { ok: true, sh: 's', sections: {} });
    });
    await expect(service.fetch('en')).rejects.toBeInstanceOf(KundliAuthException);
    expect(site.count(PATHS.report)).toBe(0);
  });

  it('fails as a refusal when it happens while the report is on its way, and stores nothing', async () => {
    const { site, service } = setUp();
    site.routes.set(PATHS.report, () => {
      site.signIn('m2');
      return httpAnswer(200, envelope());
    });
    await expect(service.fetch('en')).rejects.toBeInstanceOf(KundliAuthException);
    expect(await site.preferences.getString(preferenceKeys.lumivarSnapshot('m1', 'en'))).toBeNull();
    // Both keys are checked because the report must not land under the member who asked nor under
    // the one now signed in.
    expect(await site.preferences.getString(preferenceKeys.lumivarSnapshot('m2', 'en'))).toBeNull();
  });

  // The snapshot at hand belongs to m1. The member is compared before any fallback is chosen, so
  // m2 does not get to see it.
  it('fails as a refusal before a fallback, even with a stale snapshot at hand', async () => {
    const t = setUp();
    await withStaleRecord(t);
    t.site.routes.set(PATHS.report, () => {
      t.site.signIn('m2');
      return Promise.reject(new HttpNetworkError('x', 'down'));
    });
    await expect(t.service.fetch('en')).rejects.toBeInstanceOf(KundliAuthException);
  });
});

describe('the chart helpers', () => {
  // The payload is parsed for real, so data given here has to keep the contract version and lagna.
  // The empty arguments stand for fields these helpers do not need.
  const snapshot = (data: Record<string, unknown>) => new LumivarSnapshot('r', 'en', KundliService.parseCanonicalPayload(data)!, data, [], '', '', '');

  it('gives a chart its placements and its lagna, upper-cased, with the D1 falling back to the natal lagna', () => {
    const report = snapshot(payload);
    expect([...report.chartPlacements('d1')]).toEqual([
      ['LAGNA', 'AQUARIUS'],
      ['SUN', 'AQUARIUS'],
    ]);
    // The key "Lagna" and the sign "libra " are both normalised. D10 exists without a lagna and
    // D60 does not exist, and both give empty text: the natal fallback is for D1 alone.
    expect(report.chartLagna('D9')).toBe('LIBRA');
    expect(report.chartLagna('D10')).toBe('');
    expect(report.chartLagna('D60')).toBe('');
    const noD1Lagna = snapshot({ ...payload, vargas: { D1: { placements: { SUN: 'AQUARIUS' } } } });
    expect(noD1Lagna.chartLagna('D1')).toBe('AQUARIUS');
  });

  // Traced: " aries " is trimmed and upper-cased, the moon's empty sign is skipped, and ketu is
  // bare text without a rashi field. The lagna is ARIES although the natal one is AQUARIUS. When
  // no planet is placed the map stays empty, without even a lagna.
  it('draws the transit from Aries, keeping extra planets and skipping entries without a sign', () => {
    const report = snapshot({
      ...payload,
      current_transit: { planets: { sun: { rashi: ' aries ' }, moon: { rashi: '' }, uranus: { rashi: 'Taurus' }, ketu: 'LIBRA' } },
    });
    expect([...report.chartPlacements('transit')]).toEqual([
      ['LAGNA', 'ARIES'],
      ['SUN', 'ARIES'],
      ['URANUS', 'TAURUS'],
    ]);
    expect(report.chartLagna('TRANSIT')).toBe('ARIES');
    expect(snapshot({ ...payload, current_transit: { planets: { SUN: {} } } }).chartPlacements('TRANSIT').size).toBe(0);
  });

  // The fixture's own date is yesterday for this clock, so the unchanged transit fails. The rows
  // after it correct the date and then spoil one other condition each.
  it('has a current transit only when it is dated today in India, named, and places a planet', () => {
    const today = clockAt(MORNING_IN_INDIA);
    const transit = (fields: Record<string, unknown>) => snapshot({ ...payload, current_transit: { ...payload.current_transit, ...fields } });
    expect(transit({ date: '2026-05-01' }).hasCurrentTransit(today)).toBe(true);
    expect(transit({}).hasCurrentTransit(today)).toBe(false);
    expect(transit({ date: '2026-05-01', source_id: '' }).hasCurrentTransit(today)).toBe(false);
    expect(transit({ date: '2026-05-01', planets: {} }).hasCurrentTransit(today)).toBe(false);
    expect(snapshot({ ...payload, current_transit: 'today' }).hasCurrentTransit(today)).toBe(false);
  });
});

describe('the gateway transit', () => {
  const verify = (json: unknown, at = MORNING_IN_INDIA) => LumivarService.verifiedGatewayTransit(json, clockAt(at));

  it('accepts a complete snapshot of today, PARTIAL at both levels too, and passes extra planets on', () => {
    // The result takes the shape of a report's current_transit: reference_date becomes date,
    // artifact_id becomes source_id, and global_only is added, as the gateway's answer has no such
    // field.
    expect(verify(gateway())).toEqual({ date: '2026-05-01', source_id: 'gs-2026-05-01-0600', planets: nineGrahas, global_only: true });
    expect(verify(gateway({ status: 'PARTIAL', innerStatus: 'PARTIAL' }))).not.toBeNull();
    const withOuter = { ...nineGrahas, URANUS: { rashi: 'TAURUS' }, NEPTUNE: { rashi: 'PISCES' } };
    expect(verify(gateway({ planets: withOuter }))?.planets).toEqual(withOuter);
  });

  // Matching is exact here, unlike in the chart helpers, which tidy case and spaces first. Every
  // row changes a single thing in an otherwise acceptable answer.
  it.each([
    ['one graha missing', gateway({ planets: { ...nineGrahas, KETU: undefined } })],
    ['a sign in lower case', gateway({ planets: { ...nineGrahas, SUN: { rashi: 'aquarius' } } })],
    ['a sign by its Sanskrit name', gateway({ planets: { ...nineGrahas, MOON: { rashi: 'Kumbha' } } })],
    ['an empty artifact id', gateway({ artifact: '' })],
    ['NOT_READY outside', gateway({ status: 'NOT_READY' })],
    ['NOT_READY inside', gateway({ innerStatus: 'NOT_READY' })],
    ['a contract tag in other case', gateway({ contract: 'talvo_gateway_1_0' })],
    ['a contract tag with an extra space', gateway({ contract: 'TALVO_GATEWAY_1_0 ' })],
    ["yesterday's date", gateway({ date: '2026-04-30' })],
    ['not an object', [gateway()]],
  ])('refuses %s', (_case, json) => {
    expect(verify(json)).toBeNull();
  });

  // UTC still says 1 May at both moments, so a check by UTC would accept the first date twice.
  // India is 5:30 ahead, and its date changes between them.
  it("judges the date by India's calendar, not UTC's", () => {
    // 23:59:55 and 00:00:05 in India, 18:29:55 and 18:30:05 UTC.
    const beforeMidnight = Date.UTC(2026, 4, 1, 18, 29, 55);
    const afterMidnight = Date.UTC(2026, 4, 1, 18, 30, 5);
    expect(verify(gateway({ date: '2026-05-01' }), beforeMidnight)).not.toBeNull();
    expect(verify(gateway({ date: '2026-05-01' }), afterMidnight)).toBeNull();
    expect(verify(gateway({ date: '2026-05-02' }), afterMidnight)).not.toBeNull();
  });

  it("asks no gateway when the report's own transit is today's", async () => {
    // 04:00 UTC is 09:30 in India on 30 April, the date of the payload's own transit.
    const { site, service } = setUp(clockAt(Date.UTC(2026, 3, 30, 4, 0)));
    const snapshot = await service.fetchCurrentTransit('en');
    expect(snapshot?.data.current_transit).toEqual(payload.current_transit);
    expect(site.count(PATHS.transit)).toBe(0);
  });

  it("adds today's verified transit to a copy when the report's is yesterday's, and stores only the report", async () => {
    const { site, service } = setUp();
    // Stores a record with a matching signature first, so the report request seen below proves
    // that this path does not settle for it.
    await service.fetch('en');
    site.http.requests.length = 0;
    const snapshot = await service.fetchCurrentTransit('en');
    // Both caches are skipped: the report service is asked again.
    expect(site.asked()).toEqual([PATHS.syncState, PATHS.report, PATHS.transit]);
    const transitRequest = site.http.requests.at(-1)!;
    expect(transitRequest.redirect).toBe('refuse');
    expect(transitRequest.headers).toContainEqual(['Authorization', 'Bearer token-for-m1']);
    expect(snapshot?.data.current_transit).toMatchObject({ date: '2026-05-01', source_id: 'gs-2026-05-01-0600', global_only: true });
    expect(snapshot?.hasCurrentTransit(clockAt(MORNING_IN_INDIA))).toBe(true);
    // The gateway's transit goes into a copy of the data. The stored record keeps the report's own
    // date, so a later plain load does not return the merged transit.
    const stored = JSON.parse((await site.preferences.getString(preferenceKeys.lumivarSnapshot('m1', 'en')))!);
    expect(stored.data.current_transit.date).toBe('2026-04-30');
  });

  // The transit is an extra, so these failures leave the loaded report untouched instead of
  // failing the call. The 201 row carries a valid body: only the status keeps it out.
  it.each([
    ['a redirect', () => httpAnswer(302, '', { location: 'https://elsewhere.test/transit' })],
    ['a refused answer', () => httpAnswer(500, {})],
    ['a 201', () => httpAnswer(201, gateway())],
    ['broken JSON', () => httpAnswer(200, '{"contract":')],
    ['no answer', () => Promise.reject(new HttpNetworkError('x', 'down'))],
  ])('keeps the report as loaded on %s from the gateway', async (_case, answer) => {
    const { site, service } = setUp();
    site.routes.set(PATHS.transit, answer);
    const snapshot = await service.fetchCurrentTransit('en');
    expect(snapshot?.data.current_transit).toEqual(payload.current_transit);
    expect(site.clientsLeftOpen).toBe(0);
  });

  // The exceptions to the rule above: a refused token and a changed member do fail the call. In
  // the second case the gateway's answer is complete, and the change of member alone rejects it.
  it('fails as a refusal when the gateway refuses the token or another member signed in meanwhile', async () => {
    const { site, service } = setUp();
    site.json(PATHS.transit, {}, 401);
    await expect(service.fetchCurrentTransit('en')).rejects.toBeInstanceOf(KundliAuthException);
    site.routes.set(PATHS.transit, () => {
      site.signIn('m2');
      return httpAnswer(200, gateway());
    });
    site.signIn('m1');
    await expect(service.fetchCurrentTransit('en')).rejects.toBeInstanceOf(KundliAuthException);
  });
});

describe('the report PDF', () => {
  const PDF_PATH = '/v1/mobile/lumivar/pdf';
  // Longer than the bare "%PDF" marker, which on its own is refused below. The default answer
  // labels these bytes application/octet-stream, so acceptance does not hang on the content type.
  const pdfBytes = new TextEncoder().encode('%PDF-1.7\n...%%EOF');

  function pdfSetUp(answer: () => HttpResponse = () => httpAnswer(200, pdfBytes, { 'content-type': 'application/octet-stream' })) {
    const site = new ReadingSite();
    site.routes.set(PDF_PATH, answer);
    const downloads = new RecordingPdfDownloads();
    const service = new LumivarService({
      auth: site.auth,
      preferences: site.preferences,
      syncStore: site.syncStore,
      syncService: site.syncService,
      httpClientFactory: site.http.factory,
      endpoints: site.endpoints,
      pdfDownloads: downloads,
    });
    return { site, service, downloads };
  }

  it('asks the endpoint table\'s address with the token, hands the bytes over once and answers the location', async () => {
    const { site, service, downloads } = pdfSetUp();
    await expect(service.savePdf('Asha Verma', 'EN')).resolves.toBe('content://downloads/report.pdf');
    const request = site.http.requests.at(-1)!;
    expect(request.url).toBe(`${REPORTS}${PDF_PATH}?lang=en`);
    // Well above the 20 seconds allowed for the report itself.
    expect(request.timeoutMs).toBe(90_000);
    expect(Object.fromEntries(request.headers!)).toMatchObject({
      Authorization: 'Bearer token-for-m1',
      Accept: 'application/pdf',
      'Cache-Control': 'no-cache, no-store',
    });
    expect(downloads.saved).toEqual([{ fileName: 'Velmora-Lumivar-Asha-Verma-en.pdf', bytes: pdfBytes }]);
    expect(site.clientsLeftOpen).toBe(0);
  });

  // The first row is the reverse of the default answer: the type claims a PDF but the body is
  // HTML, and the body decides. No status here leads to a fallback.
  it.each([
    ['a 200 whose body is an HTML error page', () => httpAnswer(200, '<html><body>Error</body></html>', { 'content-type': 'application/pdf' }), KundliException],
    ['only the four bytes "%PDF"', () => httpAnswer(200, new TextEncoder().encode('%PDF'), { 'content-type': 'application/pdf' }), KundliException],
    ['a 500', () => httpAnswer(500, { error: 'render_failed' }), KundliException],
    ['a 404', () => httpAnswer(404, { error: 'not_found' }), KundliException],
    ['a 401', () => httpAnswer(401, { error: 'not_logged_in' }), KundliAuthException],
    ['a 403', () => httpAnswer(403, { error: 'forbidden' }), KundliAuthException],
    ['no answer', () => Promise.reject(new HttpNetworkError(REPORTS, new Error('offline'))), KundliException],
  ])('fails on %s and saves nothing', async (_case, answer, failure) => {
    const { service, downloads, site } = pdfSetUp(answer as () => HttpResponse);
    // Keeps one promise for both checks below, so the download runs once and both look at the same
    // error.
    const outcome = service.savePdf('Asha', 'hi');
    await expect(outcome).rejects.toBeInstanceOf(failure);
    if (failure === KundliException) await expect(outcome).rejects.not.toBeInstanceOf(KundliAuthException);
    expect(downloads.saved).toEqual([]);
    expect(site.clientsLeftOpen).toBe(0);
  });

  // The download itself succeeds here and the bytes reach the device once, hence one recorded
  // save. A location that is blank after trimming counts as none, so the caller is not told of a
  // file that cannot be opened.
  it.each([
    ['a blank location', async () => ({ uri: '' })],
    ['a location of spaces', async () => ({ uri: '   ' })],
    ['no location', async () => ({})],
    ['a missing native method', async () => Promise.reject(Object.assign(new Error('"VelmoraPdf" plugin is not implemented on android'), { code: 'UNIMPLEMENTED' }))],
  ])('fails when the device answers %s', async (_case, nextSave) => {
    const { service, downloads } = pdfSetUp();
    downloads.nextSave = nextSave as () => Promise<{ uri?: string }>;
    await expect(service.savePdf('Asha', 'hi')).rejects.toBeInstanceOf(KundliException);
    expect(downloads.saved).toHaveLength(1);
  });

  it('asks nothing without a member', async () => {
    const { service, site } = pdfSetUp();
    site.auth.setUser(null);
    await expect(service.savePdf('Asha', 'hi')).rejects.toBeInstanceOf(KundliAuthException);
    expect(site.http.requests).toEqual([]);
  });

  // After trimming, each run of characters outside the permitted ones becomes one hyphen, so ". ("
  // gives one and the underscore stays. A Devanagari name is a single run, and its hyphen between
  // the two separators makes three. A blank name becomes "Kundli", and "fr" turns into "hi" as it
  // does for loading.
  it.each([
    ['three Hindi words', 'Asha Kumari Verma', 'hi', 'Velmora-Lumivar-Asha-Kumari-Verma-hi.pdf'],
    ['a name wholly in Devanagari', 'आशा वर्मा', 'hi', 'Velmora-Lumivar---hi.pdf'],
    ['a blank name', '   ', 'en', 'Velmora-Lumivar-Kundli-en.pdf'],
    ['runs of other characters, padded', '  Ravi  K. (Jr)_x  ', 'fr', 'Velmora-Lumivar-Ravi-K-Jr-_x-hi.pdf'],
  ])('names the file for %s', (_case, name, lang, fileName) => {
    expect(lumivarPdfFileName(name, lang)).toBe(fileName);
  });
});
