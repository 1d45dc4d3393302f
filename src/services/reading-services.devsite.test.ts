// @vitest-environment node
/// <reference types="node" />
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error -- the devsite is JavaScript typed in JSDoc, which the app's compiler settings do not read.
import { createDevsite as startDevsite } from '../../devsite/server.mjs';
import { createApiEndpoints, type ApiEndpointTable } from '../config/api-endpoints';
import * as preferenceKeys from '../config/preference-keys';
import type { AuthUser } from '../platform/auth';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { DevsiteDocuments, type DeviceDocumentCache } from '../platform/devsite-documents';
import type { DocumentData } from '../platform/documents';
import { FetchHttpClient } from '../platform/http';
import { memoryPreferences } from '../testing/memory-preferences';
import { RecordingPdfDownloads } from '../testing/test-services';
import { AppSyncStateService, AppSyncStateStore } from './app-sync-state';
import { KundliAuthException, KundliException } from './kundli-exception';
import { KundliService } from './kundli-service';
import { LumivarService } from './lumivar-service';

// The kundli and report services against the stand-in website's real routes, as Asha
// (complete birth details, seeded) and as new members who save their own.

interface Devsite {
  /**
   * Base address for the website's own routes, the /dev control routes and the document store in
   * these tests. It is joined directly to paths that begin with a slash.
   */
  websiteOrigin: string;
  reportOrigin: string;
  /**
   * A replaceable property: beforeAll puts its own check here, so no real token is needed. A null
   * result means that the header names no member.
   */
  firebase: { verifyIdToken(header: unknown): Promise<{ uid: string; email?: string } | null> };
  /**
   * Makes a route answer with a chosen status or only after a delay. Faults stay set until they
   * are cleared, which happens before each test.
   */
  faults: { set(input: Record<string, unknown>): unknown; clear(): number };
  close(): Promise<void>;
}
/**
 * The imported function has no types here, so this cast gives the started site its shape. The
 * option admits only null, so a test cannot point the site at a data directory.
 */
const createDevsite = startDevsite as (options: { dataDir: null }) => Promise<Devsite>;

/**
 * The uid behind every device() made without an argument. Tests that save profile details use a
 * new member instead, so hers stay as seeded for the tests that compare them.
 */
const ASHA = 'wp-demo-asha';
/**
 * Paths without an origin, because they serve as route keys of faults and scenarios and as the
 * expected text of the request log. The report route lies on another origin but is compared in the
 * same way.
 */
const PATHS = {
  syncState: '/wp-json/velmora-app/v2/sync-state',
  kundli: '/wp-json/velmora-app/v2/kundli',
  natal: '/wp-json/talvo-gateway/v1/natal',
  report: '/v1/mobile/lumivar',
  transit: '/wp-json/talvo-gateway/v1/transit',
  profile: '/wp-json/velmora-app/v2/profile',
};

/**
 * Assigned in beforeAll, so only hooks, tests and the functions they call may read it. The
 * describe bodies run earlier, while it is still undefined.
 */
let devsite: Devsite;
let endpoints: ApiEndpointTable;

// One site is started for the whole file. Faults and scenarios are reset before each test, but no
// hook asks for saved profiles to be removed, so each new member needs a uid of its own.
beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null });
  endpoints = createApiEndpoints({ websiteOrigin: devsite.websiteOrigin, reportOrigin: devsite.reportOrigin });
  // No Auth emulator here: a token "token-for-<uid>" (what fakeUser hands out) stands for that member.
  devsite.firebase.verifyIdToken = async (header) => {
    // A missing header becomes the text "undefined", which the pattern refuses. "Bearer
    // token-for-reader-1" gives the uid "reader-1"; the same text without "Bearer " gives null, as
    // does a token with nothing after "token-for-".
    const match = /^Bearer token-for-(.+)$/.exec(String(header));
    return match ? { uid: match[1]!, email: `${match[1]}@example.org` } : null;
  };
});

afterAll(async () => {
  // The optional call covers a site that failed to start: the teardown then does not add a second
  // error to the first.
  await devsite?.close();
});

beforeEach(async () => {
  // Cleared by a direct call before the HTTP request below, so that a fault left by the last test
  // cannot touch that request.
  devsite.faults.clear();
  await dev('DELETE', '/dev/scenarios');
});

/**
 * Calls the site's control routes with the plain fetch, not with the client under test. Without a
 * body it sends no content type either. The answer is read as JSON, so a route that answers with
 * an empty body would make this reject.
 */
async function dev(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(`${devsite.websiteOrigin}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused control request fails the test at its cause. Otherwise the test would go on under
  // the site's normal answers and fail somewhere less clear.
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as Record<string, unknown>;
}

/**
 * The variant stays in force until the next beforeEach. Await it before starting a load, or the
 * load may reach the route before the change does.
 */
const scenario = (route: string, variant: string) => dev('PUT', '/dev/scenarios', { route, variant });

/** What the app asked from now on, as "METHOD path". */
async function requestsFrom() {
  // Marks the present end of the request log. The function given back asks for what came after
  // that mark and can be called again and again, each time with the whole list since the mark,
  // which the polling test relies on.
  const { last } = await dev('GET', '/dev/requests');
  return async () => {
    const { requests } = (await dev('GET', `/dev/requests?since=${String(last)}`)) as { requests: Array<{ method: string; path: string }> };
    // OPTIONS entries are left out so that a CORS preflight would not count as something the
    // services asked for.
    return requests.filter((r) => r.method !== 'OPTIONS').map((r) => `${r.method} ${r.path}`);
  };
}

function memoryCache(): DeviceDocumentCache {
  // A path never written reads as undefined and a stored null reads as null, so the two stay
  // apart. Data is kept by reference, not copied.
  const entries = new Map<string, DocumentData | null>();
  return { read: (path) => entries.get(path), write: (path, data) => void entries.set(path, data) };
}

/** One device of one member: the services as the app builds them, on the devsite. */
function device(user: AuthUser = fakeUser(ASHA)) {
  // The member, the preferences and the document cache belong to this device alone. A second
  // device() for the same member therefore starts with nothing stored locally, while both talk to
  // the same site.
  const auth = new FakeAuth(user);
  const preferences = memoryPreferences();
  const documents = new DevsiteDocuments({
    origin: devsite.websiteOrigin,
    // The member is looked up at each call, so after setUser the document store gets the new
    // member's token.
    token: async () => `token-for-${auth.currentUser()?.uid}`,
    cache: memoryCache(),
  });
  const syncStore = new AppSyncStateStore({ preferences });
  // A factory instead of one client, because a load makes its own client and closes it at the end.
  // A shared client would be closed for the next load too.
  const httpClientFactory = () => new FetchHttpClient();
  const syncService = new AppSyncStateService({ auth, httpClientFactory, address: (sh) => endpoints.syncState(sh) });
  // Both services work on the same preferences and the same sync state, as they do in one app.
  // Only the document store and the PDF downloads are given to one service each.
  const common = { auth, preferences, syncStore, syncService, httpClientFactory, endpoints };
  const pdfDownloads = new RecordingPdfDownloads();
  return {
    auth,
    preferences,
    kundli: new KundliService({ ...common, documents }),
    lumivar: new LumivarService({ ...common, pdfDownloads }),
    pdfDownloads,
  };
}

let members = 0;
/** A new member who has saved the birth details of someone born in Pune. */
async function newMemberWithBirthDetails(): Promise<AuthUser> {
  // The counter keeps apart two members made in the same millisecond, so no test meets a profile
  // that another one saved.
  const user = fakeUser(`reader-${++members}-${Date.now()}`);
  const answer = await fetch(`${devsite.websiteOrigin}${PATHS.profile}`, {
    method: 'POST',
    headers: { authorization: `Bearer token-for-${user.uid}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      consentProfileStorage: true,
      displayName: 'Karan Mehta',
      birthDate: '1984-11-02',
      birthTime: '21:15',
      birthPlace: 'Pune',
      birthState: 'Maharashtra',
      birthCountry: 'India',
      birthCountryCode: 'IN',
      birthTimezone: 'Asia/Kolkata',
      birthLatitude: '18.5204',
      birthLongitude: '73.8567',
      birthGeoSource: 'GEONAMES:1259229',
    }),
  });
  // Checked here so that a refused save shows up as such, and not later as a chart that is missing
  // for no visible reason.
  expect(answer.status).toBe(200);
  return user;
}

/**
 * There are no anchors, so one letter of the Devanagari block is enough; a title may also hold
 * digits or Latin letters.
 */
const devanagari = /[\u0900-\u097F]/;

describe("Asha's report", () => {
  it('comes in twelve sections with her lagna, then from the snapshot with only the sync state asked', async () => {
    const phone = device();
    const first = await phone.lumivar.fetch('en');
    // The array comparison fixes the order of the sections as well as their ids.
    expect(first?.sections.map((s) => s.id)).toEqual([
      'summary',
      'birth_panchang',
      'ascendant',
      'moon',
      'nakshatra',
      'navagraha_1',
      'navagraha_2',
      'd9_d10_structure',
      'remedies',
      'strengths_cautions',
      'next_12_months',
      'overall_summary',
    ]);
    expect(first?.chartLagna('D1')).toBe('AQUARIUS');
    expect(first?.data.subject).toEqual({ name: 'Asha Verma' });

    // The mark is set after the first load, so the list below holds only what the second one
    // asked. Set earlier, it would also contain the first load's report request.
    const asked = await requestsFrom();
    const second = await phone.lumivar.fetch('en');
    expect(second?.revision).toBe(first?.revision);
    expect(await asked()).toEqual([`GET ${PATHS.syncState}`]);
  });

  it('comes in Hindi with Devanagari titles', async () => {
    const snapshot = await device().lumivar.fetch('hi');
    expect(snapshot?.lang).toBe('hi');
    expect(snapshot?.sections).toHaveLength(12);
    for (const section of snapshot!.sections) expect(section.title).toMatch(devanagari);
  });
});

describe("Asha's kundli", () => {
  it('comes from the kundli route with her full birth place and the Nivro periods', async () => {
    const kundli = await device().kundli.fetch();
    expect(kundli?.source).toBe('VELMORA_APP_KUNDLI');
    expect(kundli?.birth.get('place')).toBe('Jaipur, Rajasthan, India');
    expect(kundli?.lagnaRashi).toBe('Aquarius');
    // Other fields of the planet are left open. Pada and house are expected as text, "3" and "1",
    // so a change to numbers would fail here.
    expect(kundli?.planets.find((p) => p.name === 'SUN')).toMatchObject({ rashi: 'Aquarius', nakshatra: 'Purva_Bhadrapada', pada: '3', house: '1' });
    // The key is also passed as the message, so a failure names the period that is missing.
    for (const key of ['md', 'ad', 'pd', 'sd', 'sd_begin', 'sd_end', 'prana', 'prana_begin', 'prana_end']) expect(kundli?.dasha.get(key), key).toBeTruthy();
    expect(kundli?.dasha.get('prana_authority')).toBe('nivro');
    // Nivro's running periods, not the long-ended ones the kundli route still carries.
    expect(kundli?.dasha.get('sd_end')).toMatch(/\+05:30$/);
    // An unreadable date parses to NaN, which is not greater than any number, so this fails on a
    // bad format as well as on a period that has already ended.
    expect(Date.parse(kundli!.dasha.get('prana_end')!)).toBeGreaterThan(Date.now());
  });

  it('comes from the natal route when the kundli route answers 404 and no record is stored', async () => {
    // The body has the code WordPress gives for a route that is not registered. A new member is
    // used because a stored cloud record could answer before the natal route is reached.
    devsite.faults.set({ route: PATHS.kundli, kind: 'status', status: 404, body: { code: 'rest_no_route' } });
    const kundli = await device(await newMemberWithBirthDetails()).kundli.fetch();
    expect(kundli?.source).toBe('talvo-natal');
    expect(kundli?.vargas.get('D9')?.get('LAGNA')).toMatch(/^[A-Z]+$/);
  });

  it('is found again in the device copy of the cloud record while the document store cannot be reached', async () => {
    const phone = device();
    await phone.kundli.fetch();
    // The cloud copy is written after the load has returned.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Takes away the nearer copy, so that the load has to go on to the document cache. The same
    // phone must be used again, as a new device() would come with an empty cache.
    await phone.preferences.remove(preferenceKeys.kundliSnapshot(ASHA));
    devsite.faults.set({ route: '/devsite-documents/v1/*', kind: 'status', status: 503 });
    const asked = await requestsFrom();
    expect((await phone.kundli.fetch())?.lagnaRashi).toBe('Aquarius');
    // Neither the kundli route nor the natal route is in the list, so the chart can only have come
    // from the device.
    expect(await asked()).toEqual([`GET ${PATHS.syncState}`]);
  });

  it('is NOT there for a member who has not saved birth details', async () => {
    // No profile is ever saved under this uid. Both services answer null instead of throwing, so
    // missing birth details stay distinct from a failed load.
    const phone = device(fakeUser(`blank-${Date.now()}`));
    expect(await phone.kundli.fetch()).toBeNull();
    expect(await phone.lumivar.fetch('en')).toBeNull();
  });
});

describe('the report service failing with 503', () => {
  it('gives back the stored report of an older signature once the profile has moved on', async () => {
    const user = await newMemberWithBirthDetails();
    const phone = device(user);
    // Stores the report that the fallback below gives back, so it has to run while the report
    // route still answers normally.
    const first = await phone.lumivar.fetch('en');
    // A save raises the profile's version, so the stored report no longer matches.
    await fetch(`${devsite.websiteOrigin}${PATHS.profile}`, {
      method: 'POST',
      headers: { authorization: `Bearer token-for-${user.uid}`, 'content-type': 'application/json' },
      body: JSON.stringify({ consentProfileStorage: true, occupationTitle: 'Engineer' }),
    });
    devsite.faults.set({ route: PATHS.report, kind: 'status', status: 503 });
    const asked = await requestsFrom();
    const stale = await phone.lumivar.fetch('en');
    expect(stale?.revision).toBe(first?.revision);
    expect(stale?.sections).toHaveLength(12);
    // The report route is tried once, without a repeat, and no further route is asked after its
    // failure.
    expect(await asked()).toEqual([`GET ${PATHS.syncState}`, `GET ${PATHS.report}`]);
  });

  it("gives a member without a stored report the website's canonical data, without sections", async () => {
    const phone = device(await newMemberWithBirthDetails());
    devsite.faults.set({ route: PATHS.report, kind: 'status', status: 503 });
    const canonical = await phone.lumivar.fetch('en');
    // Empty sections and the source name tell the canonical data from a report, which would have
    // twelve sections.
    expect(canonical?.sections).toEqual([]);
    expect(canonical?.kundli.source).toBe('talvo-report-data-v1');
    expect(canonical?.data.subject).toEqual({ name: 'Karan Mehta' });
  });
});

describe("the report's answer variants", () => {
  // Each row gives the number of sections that come back and whether the report is stored. The two
  // go together: what yields no sections is not stored, so it cannot take the place of a full
  // report.
  it.each([
    ['text-html', { sections: 0, stored: false }],
    ['other-contract', { sections: 0, stored: false }],
    ['status-lowercase', { sections: 12, stored: true }],
    ['report-data-key', { sections: 12, stored: true }],
    ['no-sections', { sections: 0, stored: false }],
    ['untitled-sections', { sections: 0, stored: false }],
  ])('%s', async (variant, outcome) => {
    const user = await newMemberWithBirthDetails();
    const phone = device(user);
    await scenario(PATHS.report, variant);
    const snapshot = await phone.lumivar.fetch('en');
    // Holds for every row: even when the report is refused, the member still gets a chart with its
    // nine planets.
    expect(snapshot?.kundli.planets).toHaveLength(9);
    expect(snapshot?.sections).toHaveLength(outcome.sections);
    expect((await phone.preferences.getString(preferenceKeys.lumivarSnapshot(user.uid, 'en'))) !== null).toBe(outcome.stored);
  });

  it('keeps the stored report under a new signature without sections, as the website gave no versions to compare', async () => {
    const phone = device();
    await phone.lumivar.fetch('en');
    // Set after the first load, so that the stored report carries the old signature and the next
    // sync state shows a different one.
    await scenario(PATHS.syncState, 'new-sh-no-sections');
    const asked = await requestsFrom();
    expect((await phone.lumivar.fetch('en'))?.sections).toHaveLength(12);
    expect(await asked()).toEqual([`GET ${PATHS.syncState}`]);
  });
});

describe("today's transit", () => {
  it("asks no gateway when the report's own transit is today's", async () => {
    const asked = await requestsFrom();
    const snapshot = await device().lumivar.fetchCurrentTransit('en');
    expect(snapshot?.hasCurrentTransit()).toBe(true);
    // Other requests of this first load are expected and left out. Matching the end of the entry
    // catches the gateway under any method.
    expect((await asked()).filter((r) => r.endsWith(PATHS.transit))).toEqual([]);
  });

  it("asks the gateway once for a report of yesterday's transit, and adds today's to a copy that is not stored", async () => {
    const phone = device();
    await scenario(PATHS.report, 'stale-transit');
    const asked = await requestsFrom();
    const snapshot = await phone.lumivar.fetchCurrentTransit('en');
    expect((await asked()).filter((r) => r.endsWith(PATHS.transit))).toEqual([`GET ${PATHS.transit}`]);
    expect(snapshot?.hasCurrentTransit()).toBe(true);
    expect(snapshot?.chartPlacements('TRANSIT').get('URANUS')).toMatch(/^[A-Z]+$/);
    // Parsed from the raw preference, because only that shows what was written. The dates differ
    // as the stored report keeps its own transit day while the returned copy has today's.
    const stored = JSON.parse((await phone.preferences.getString(preferenceKeys.lumivarSnapshot(ASHA, 'en')))!);
    expect(stored.data.current_transit.date).not.toBe((snapshot?.data.current_transit as { date: string }).date);
  });

  it.each([
    ['missing-graha', false],
    ['lowercase-sign', false],
    ['yesterday', false],
    ['redirect-elsewhere', false],
    ['partial', true],
  ])('takes the gateway variant %s: %s', async (variant, accepted) => {
    // Both scenarios are needed: with a report that already holds today's transit the gateway is
    // not asked, and the second variant would never be met.
    await scenario(PATHS.report, 'stale-transit');
    await scenario(PATHS.transit, variant);
    // A refused gateway answer does not make the load reject. The report still comes back, only
    // without a current transit.
    const snapshot = await device().lumivar.fetchCurrentTransit('en');
    expect(snapshot?.hasCurrentTransit()).toBe(accepted);
  });
});

describe('a change of member during a load', () => {
  it('ends in a refusal and keeps nothing of the first member for the second', async () => {
    const phone = device();
    // Holds the report request open while the member changes. Noticing the request and saving the
    // new member must both fit into these 1.5 seconds.
    devsite.faults.set({ route: PATHS.report, kind: 'delay', ms: 1500 });
    const asked = await requestsFrom();
    // Not awaited here, since the load must still be running when the member changes.
    const load = phone.lumivar.fetch('en');
    // Once the request is in the log, the check before sending has already passed. The refusal
    // below must therefore come from the check made after the answer.
    await expect.poll(async () => (await asked()).includes(`GET ${PATHS.report}`), { timeout: 5000 }).toBe(true);
    const other = await newMemberWithBirthDetails();
    phone.auth.setUser(other);
    await expect(load).rejects.toBeInstanceOf(KundliAuthException);
    expect(await phone.preferences.getString(preferenceKeys.lumivarSnapshot(other.uid, 'en'))).toBeNull();
    expect(await phone.preferences.getString(preferenceKeys.lumivarSnapshot(ASHA, 'en'))).toBeNull();
  });
});

describe("Asha's report PDF", () => {
  const PDF = '/v1/mobile/lumivar/pdf';
  // Every byte decodes to one character, so compressed parts of the file cannot make this fail and
  // the plain PDF names can be searched as text.
  const latin1 = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

  it.each(['en', 'hi'] as const)('is rendered in %s and saved under her name', async (lang) => {
    const phone = device();
    await expect(phone.lumivar.savePdf('Asha Verma', lang)).resolves.toBe('content://downloads/report.pdf');
    const [saved] = phone.pdfDownloads.saved;
    expect(saved!.fileName).toBe(`Velmora-Lumivar-Asha-Verma-${lang}.pdf`);
    const text = latin1(saved!.bytes);
    expect(text.startsWith('%PDF-')).toBe(true);
    // A cover and one page for each of the twelve sections.
    expect(text.match(/\/Type \/Page\b/g)).toHaveLength(13);
    // Hindi needs both files of the bundled font: its Devanagari and its Latin letters.
    const embedded = [...text.matchAll(/\/BaseFont \/([A-Z]{6})\+/g)].map((match) => match[1]);
    // A subset font in a PDF has six capitals and a plus sign before its name. The set removes
    // repeats of a tag, and Hindi, with its two font files, has twice as many tags as English.
    expect(new Set(embedded).size).toBe(lang === 'hi' ? 4 : 2);
  });

  it('answers as an attachment, and refuses a request without a token', async () => {
    const url = endpoints.lumivarPdf('hi');
    const answer = await fetch(url, { headers: { authorization: `Bearer token-for-${ASHA}` } });
    // One array, so a failure shows the status and both headers together. This file name has no
    // member in it, unlike the one the app saves under.
    expect([answer.status, answer.headers.get('content-type'), answer.headers.get('content-disposition')]).toEqual([
      200,
      'application/pdf',
      'attachment; filename="Velmora-Lumivar-hi.pdf"',
    ]);
    // Without the header the verifier set in beforeAll gives null, so the same address is refused.
    expect((await fetch(url)).status).toBe(401);
  });

  it.each(['html-page', 'four-bytes'])('fails on the %s variant and saves nothing', async (variant) => {
    await scenario(PDF, variant);
    const phone = device();
    await expect(phone.lumivar.savePdf('Asha Verma', 'en')).rejects.toBeInstanceOf(KundliException);
    // The answer is judged before anything is handed to the downloads, so no web page or cut-off
    // file ends up on the device as a PDF.
    expect(phone.pdfDownloads.saved).toEqual([]);
  });
});
