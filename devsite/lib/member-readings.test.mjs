// @vitest-environment node
// @ts-check
// The reading routes of the website and the report service together: who may ask,
// what a member without birth details gets, and how each route writes the same chart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevsite } from '../server.mjs';
import { runningPeriods } from '../sky/index.mjs';
import { dashaVersion, memberChart } from './member-chart.mjs';

/** @type {Awaited<ReturnType<typeof createDevsite>>} */
let devsite;
/**
 * The member get() asks as by default. The tests expect a complete chart for this uid, while
 * blank- and rebuilt- uids start with no birth details.
 */
const ASHA = 'wp-demo-asha';

// One devsite serves the whole run, so profiles, report builds, the request log and scenarios
// carry over from test to test. That is why tests needing a new member make up a uid from the
// clock.
beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null });
  // Takes the place of the real token check, so the header "Bearer token-for-wp-demo-asha" signs
  // in uid "wp-demo-asha". A missing header becomes the string "undefined", which does not match,
  // and the null result leads requireMember to its 401.
  devsite.firebase.verifyIdToken = async (header) => {
    const match = /^Bearer token-for-(.+)$/.exec(String(header));
    return match ? /** @type {any} */ ({ uid: match[1] }) : null;
  };
});

afterAll(async () => {
  // devsite stays undefined when beforeAll fails; the optional call keeps a second error from
  // covering the first.
  await devsite?.close();
});

/** @param {'website' | 'report'} server @param {string} path @param {string | null} [uid] */
async function get(server, path, uid = ASHA) {
  const origin = server === 'website' ? devsite.websiteOrigin : devsite.reportOrigin;
  // Passing null sends no authorization header at all. Leaving uid out signs in as Asha, because a
  // default parameter replaces undefined but not null.
  const res = await fetch(`${origin}${path}`, { headers: uid ? { authorization: `Bearer token-for-${uid}` } : {} });
  // The body is parsed whatever the status, so a refusal that is not JSON fails the test too.
  return { status: res.status, body: /** @type {any} */ (await res.json()) };
}

const ROUTES = /** @type {const} */ ([
  ['website', '/wp-json/velmora-app/v2/kundli'],
  ['website', '/wp-json/talvo-gateway/v1/natal'],
  ['website', '/wp-json/talvo-gateway/v1/transit'],
  ['website', '/wp-json/nivro/v1/me/daily'],
  ['website', '/wp-json/talvo-report-data/v1/user/1'],
  ['report', '/v1/mobile/lumivar?lang=en'],
]);

describe('the reading routes', () => {
  it.each(ROUTES)('%s %s answers 401 without a valid token', async (server, path) => {
    const { status, body } = await get(server, path, null);
    expect(status).toBe(401);
    // The two servers word a refusal differently: the website uses its WordPress-style "code", the
    // report service a plain "error".
    if (server === 'website') expect(body.code).toBe('rest_not_logged_in');
    else expect(body.error).toBe('not_logged_in');
  });

  it.each([
    ['website', '/wp-json/velmora-app/v2/kundli', { ok: false, status: 'NOT_READY' }],
    ['website', '/wp-json/talvo-gateway/v1/natal', { contract: 'TALVO_GATEWAY_1_0', status: 'NOT_READY' }],
    ['website', '/wp-json/nivro/v1/me/daily', { ok: false, status: 'NOT_READY' }],
    ['report', '/v1/mobile/lumivar?lang=hi', { status: 'NOT_READY' }],
  ])('%s %s says NOT_READY to a member without birth details', async (server, path, expected) => {
    // A uid that has never saved a profile has no birth details, so its chart is null.
    // toMatchObject lets a route add fields of its own beside the expected ones.
    expect((await get(/** @type {'website' | 'report'} */ (server), path, `blank-${Date.now()}`)).body).toMatchObject(expected);
  });

  it("refuses another member's canonical report data, and gives a new member's as NOT_READY", async () => {
    expect((await get('website', '/wp-json/talvo-report-data/v1/user/2')).status).toBe(403);
    const uid = `blank-${Date.now()}`;
    // The canonical route takes the numeric website id, not the uid, so the id is read from the
    // member's own profile first.
    const { body: profile } = await get('website', '/wp-json/velmora-app/v2/profile', uid);
    const { body } = await get('website', `/wp-json/talvo-report-data/v1/user/${profile.identity.wpUserId}`, uid);
    // toEqual rather than toMatchObject: the answer must carry nothing beyond these two fields.
    expect(body).toEqual({ contract_version: 'talvo-report-data-v1', status: 'NOT_READY' });
  });

  it("writes Asha's chart in each route's own form", async () => {
    const { body: old } = await get('website', '/wp-json/velmora-app/v2/kundli');
    expect(old.kundli.lagna.rashi).toBe('Aquarius');
    // The third pada of Purva Bhadrapada runs from 326°40' to 330°, which is 26°40' to 30° of
    // Aquarius, so the sign and the pada bear each other out. The Sun shares the lagna's sign,
    // hence house 1.
    expect(old.kundli.planets.sun).toMatchObject({ rashi: 'Aquarius', house_occupied: 1, nakshatra: 'Purva_Bhadrapada', pada: 3 });
    expect(typeof old.kundli.planets.moon.degree).toBe('string');
    expect(old.kundli.vargas.d9.placements.LAGNA).toMatch(/^[A-Z][a-z]+$/);
    // The older form still carries the periods that ran when the chart was cast.
    expect(Date.parse(old.kundli.dasha.prana_end)).toBeLessThan(Date.parse('2000-01-01'));

    const { body: gateway } = await get('website', '/wp-json/talvo-gateway/v1/natal');
    expect(gateway).toMatchObject({ status: 'READY', source: { mode: 'talvo-natal', route: 'natal' } });
    expect(gateway.natal.planets.SUN).toMatchObject({ rashi: 'AQUARIUS', house: 1 });
    // Comparing the key list checks the order of the divisional charts as well as their presence.
    expect(Object.keys(gateway.natal.vargas)).toEqual(['D1', 'D2', 'D3', 'D7', 'D9', 'D10', 'D12']);

    const { body: nivro } = await get('website', '/wp-json/nivro/v1/me/daily');
    const levels = nivro.data.engine.dasha_levels;
    expect(Object.keys(levels)).toEqual(['mahadasha', 'antardasha', 'pratyantar', 'sookshma', 'prana']);
    // The longest period ends on a bare date, while the shortest needs a time with India's offset.
    expect(levels.mahadasha.end).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(levels.prana.end).toMatch(/\+05:30$/);
    // Unlike the older kundli form, these are the periods running at the time of the request, so
    // even the shortest must end in the future.
    expect(Date.parse(levels.prana.end)).toBeGreaterThan(Date.now());
  });

  it('keeps the report of a birth version as it was built, and builds a new one when the birth details change', async () => {
    const uid = `rebuilt-${Date.now()}`;
    const save = (/** @type {Record<string, unknown>} */ fields) =>
      fetch(`${devsite.websiteOrigin}/wp-json/velmora-app/v2/profile`, {
        method: 'POST',
        headers: { authorization: `Bearer token-for-${uid}`, 'content-type': 'application/json' },
        body: JSON.stringify({ consentProfileStorage: true, ...fields }),
      });
    const birth = { displayName: 'Meera', birthDate: '1990-08-15', birthTime: '10:30', birthPlace: 'Chennai', birthTimezone: 'Asia/Kolkata', birthLatitude: '13.0827', birthLongitude: '80.2707', birthGeoSource: 'GEONAMES:1264527' };
    await save(birth);
    const first = (await get('report', '/v1/mobile/lumivar?lang=en', uid)).body;
    // A build is stored under uid and birth version, so asking again without a change must find
    // the same one.
    expect((await get('report', '/v1/mobile/lumivar?lang=en', uid)).body.revision).toBe(first.revision);
    // Twelve hours later on the same date. The lagna passes through all twelve signs in about a
    // day, so it lands roughly six signs away and cannot stay the same.
    await save({ ...birth, birthTime: '22:30' });
    const second = (await get('report', '/v1/mobile/lumivar?lang=en', uid)).body;
    expect(second.revision).not.toBe(first.revision);
    expect(second.data.lagna.rashi).not.toBe(first.data.lagna.rashi);
  });

  it('moves the dasha version when the running sookshma period ends', () => {
    // Shaped like a stored profile row, with fields as a JSON string, because memberChart and
    // dashaVersion are called here without a server.
    const row = { uid: 'v', birth_version: 3, fields: JSON.stringify({ birthDate: '1991-03-14', birthTime: '05:42', birthTimezone: 'Asia/Kolkata', birthPlace: 'Jaipur', birthLatitude: '26.9124', birthLongitude: '75.7873' }) };
    const chart = memberChart(row);
    if (!chart) throw new Error('no chart');
    const end = runningPeriods(chart.dasha, Date.now()).sookshma.end.getTime();
    // The end instant already belongs to the next period: one millisecond before it gives the old
    // version, the instant itself the new one.
    expect(dashaVersion(row, chart, end - 1)).not.toBe(dashaVersion(row, chart, end));
    expect(dashaVersion(row, chart, end)).toMatch(/^d3\.\d{12}$/);
    // Without a chart there is no running period to name, so only the birth version 3 remains.
    expect(dashaVersion(row, null, end)).toBe('d3');
  });
});

describe('the dev tools for tests', () => {
  it('logs requests by method and path, with no query, and none of its own', async () => {
    // Empties the log first, since earlier tests used the same servers and the list below must
    // match exactly.
    await fetch(`${devsite.websiteOrigin}/dev/requests`, { method: 'DELETE' });
    await get('website', '/wp-json/velmora-app/v2/sync-state?sh=abc');
    await get('report', '/v1/mobile/lumivar?lang=en');
    const { requests } = await (await fetch(`${devsite.websiteOrigin}/dev/requests`)).json();
    expect(requests.map((/** @type {any} */ r) => [r.server, r.method, r.path, r.status])).toEqual([
      ['website', 'GET', '/wp-json/velmora-app/v2/sync-state', 200],
      ['report', 'GET', '/v1/mobile/lumivar', 200],
    ]);
    // Searches the whole entries, including fields the mapping above leaves out, for the query
    // string and the bearer token.
    expect(JSON.stringify(requests)).not.toMatch(/token|sh=/);
  });

  it('sets a variant for a number of requests, and refuses names no route declared', async () => {
    const put = (/** @type {unknown} */ body) =>
      fetch(`${devsite.websiteOrigin}/dev/scenarios`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect((await put({ route: '/wp-json/talvo-gateway/v1/natal', variant: 'partial', times: 1 })).status).toBe(200);
    expect((await get('website', '/wp-json/talvo-gateway/v1/natal')).body.status).toBe('PARTIAL');
    // With times set to 1, the first request used up the variant, so the second gets the ordinary
    // answer and later tests are not affected.
    expect((await get('website', '/wp-json/talvo-gateway/v1/natal')).body.status).toBe('READY');
    expect((await put({ route: '/wp-json/talvo-gateway/v1/natal', variant: 'nonsense' })).status).toBe(400);
    // The variant name is a real one here, so the refusal is for the route.
    expect((await put({ route: '/nowhere', variant: 'partial' })).status).toBe(400);
    const { known } = await (await fetch(`${devsite.websiteOrigin}/dev/scenarios`)).json();
    expect(Object.keys(known)).toEqual(
      expect.arrayContaining(['/v1/mobile/lumivar', '/wp-json/talvo-gateway/v1/transit', '/wp-json/velmora-app/v2/sync-state']),
    );
  });

  it("shows a member's chart on /dev/kundli", async () => {
    // Sent without a token: this page takes its member from the query.
    const res = await fetch(`${devsite.websiteOrigin}/dev/kundli?uid=${ASHA}`);
    const html = await res.text();
    expect(res.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    expect(html).toContain('<b>Lagna</b> Aquarius (कुंभ) 8.76°');
    expect(html).toMatch(/<caption>D9<\/caption>/);
    expect(html).toMatch(/Running dasha/);
  });
});
