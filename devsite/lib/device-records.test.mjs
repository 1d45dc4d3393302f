// @vitest-environment node
// @ts-check
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevsite } from '../server.mjs';
import { shippedLegalDocumentDigest } from './legal-documents.mjs';

/**
 * Two hex characters repeated 24 times give the 48 that INSTALLATION_ID_PATTERN asks for after its
 * prefix.
 */
const ID = `kaz-install-${'ab'.repeat(24)}`;
const OTHER = `kaz-install-${'cd'.repeat(24)}`;

/** @type {Awaited<ReturnType<typeof createDevsite>>} */
let devsite;

beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null, authEmulatorHost: '127.0.0.1:1' });
  // Replaces token checking with a fixed answer: this exact header, scheme included, belongs to
  // member-uid-1, and any other value gives null.
  devsite.firebase.verifyIdToken = async (header) =>
    header === 'Bearer aaa.bbb.ccc' ? /** @type {any} */ ({ uid: 'member-uid-1' }) : null;
});
afterAll(async () => {
  // The optional call matters when createDevsite fails: devsite is then still undefined, and a
  // plain call would add a second error to the real one.
  await devsite?.close();
});
beforeEach(async () => {
  // The tests share one server and its records, so they are cleared before each test; several
  // expectations compare the whole list.
  await fetch(`${devsite.websiteOrigin}/dev/telemetry`, { method: 'DELETE' });
});

/** @param {string} path @param {string} text @param {Record<string, string>} [headers] */
async function post(path, text, headers = {}) {
  // The body is passed as ready text, not as an object, so that malformed JSON and a chosen key
  // order reach the route unchanged. Extra headers are spread last and can replace the defaults.
  const res = await fetch(`${devsite.websiteOrigin}${path}`, {
    method: 'POST',
    headers: { accept: 'application/json', 'content-type': 'application/json', ...headers },
    body: text,
  });
  return { status: res.status, body: await res.json() };
}

/** @param {string} [query] */
async function telemetry(query = '') {
  const res = await fetch(`${devsite.websiteOrigin}/dev/telemetry.json${query}`);
  return /** @type {{ records: Array<{ kind: string, keys: string[], body: any, binding: string | null, digest_differs: boolean }> }} */ (await res.json()).records;
}

/**
 * A record with the location consent on and a coordinate. Only the installation and latitude vary,
 * the latitude serving to tell one stored record from another.
 */
const location = (id = ID, latitude = 28.61394) => ({
  installation_id: id, user_uid: '', event: 'location', app_state: 'foreground', auth_state: 'guest', platform: 'android',
  access_source: 'android_app', app_version: '1.0', app_build: 1, notifications_enabled: false, topic_all_users: false,
  metrics_consent: false, usage_analytics_consent: false, personalized_notifications_consent: false, notification_segments: [],
  location_consent: true, language: 'en', timezone: 'Asia/Kolkata', legal_pack_version: '2026.09.22-v1', legal_accepted_at: '',
  latitude, longitude: 77.20902, location_accuracy_m: 12.5,
});

describe('the device record routes', () => {
  it.each([
    ['/wp-json/velmora-app/v2/legal-consent'],
    ['/wp-json/velmora-app/v2/app-event'],
    ['/wp-json/velmora-app/v2/client-presence'],
    ['/wp-json/velmora-push/v1/event'],
    ['/wp-json/velmora-push/v1/installation'],
  ])('%s refuses a body that is not an object, and an identifier of another form', async (path) => {
    // The first three bodies are an array, invalid JSON and a bare string. The last two are
    // objects whose identifier fails the anchored, lower-case pattern, through capitals or a
    // leading blank, so neither is trimmed or lower-cased into shape.
    for (const text of ['[1,2]', 'not json', '"text"', JSON.stringify({ installation_id: ID.toUpperCase() }), JSON.stringify({ installation_id: ` ${ID}` })]) {
      const answer = await post(path, text);
      expect(answer.status).toBe(400);
      expect(answer.body.code).toBe('rest_invalid_param');
    }
    expect(await telemetry()).toEqual([]);
  });

  it('keeps a record as it arrived: its key order, its numbers', async () => {
    // Written by hand so the key order is fixed in the text itself. The keys are not alphabetical,
    // so sorting them anywhere on the way would show up in the comparison below.
    const text = `{"installation_id":"${ID}","user_uid":"u1","legal_pack_version":"2026.09.22-v1","app_build":41}`;
    expect(await post('/wp-json/velmora-app/v2/legal-consent', text)).toEqual({ status: 200, body: { ok: true } });
    const [record] = await telemetry('?kind=consent');
    expect(record?.keys).toEqual(['installation_id', 'user_uid', 'legal_pack_version', 'app_build']);
    // The user_uid in the body is only a claim by the app, and does not become the record's
    // binding.
    expect(record?.binding).toBeNull();
  });

  it('marks a consent record that names other legal texts than the shipped ones, on the page too', async () => {
    // JSON.stringify leaves out a key whose value is undefined, so the third record has no
    // document_digest at all, and that counts as differing too.
    for (const digest of [shippedLegalDocumentDigest(), '0'.repeat(64), undefined]) {
      const answer = await post('/wp-json/velmora-app/v2/legal-consent', JSON.stringify({ installation_id: ID, document_digest: digest }));
      expect(answer.status).toBe(200);
    }
    // The list is newest first, so it reads backwards from the loop: the missing digest, the other
    // digest, then the shipped one.
    expect((await telemetry('?kind=consent')).map((record) => record.digest_differs)).toEqual([true, true, false]);
    const page = await (await fetch(`${devsite.websiteOrigin}/dev/telemetry`)).text();
    expect(page.match(/document digest differs/g)).toHaveLength(2);
  });

  it.each([
    ['a capital in the category', { category: 'Feature', event: 'open', subject: 'x' }, 400],
    ['a one-letter event', { category: 'feature', event: 'o', subject: 'x' }, 400],
    ['a blank in the subject', { category: 'feature', event: 'open', subject: 'my page' }, 400],
    ['a hyphen in the subject', { category: 'feature', event: 'open', subject: 'my-page' }, 200],
    ['an empty subject and a value', { category: 'lifecycle', event: 'session_end', subject: '', value: 3.0 }, 200],
  ])('takes an app event with %s: %i', async (_case, fields, status) => {
    // The case's fields are spread over a valid identifier, so a 400 comes from the category,
    // event or subject and not from the installation.
    const answer = await post('/wp-json/velmora-app/v2/app-event', JSON.stringify({ installation_id: ID, user_uid: '', ...fields }));
    expect(answer.status).toBe(status);
  });

  it('binds a verified member, a guest without a token, and refuses a bad token', async () => {
    const body = JSON.stringify({ installation_id: ID, app_version: '1.0', app_build: 1 });
    expect((await post('/wp-json/velmora-app/v2/client-presence', body, { authorization: 'Bearer aaa.bbb.ccc' })).status).toBe(200);
    expect((await post('/wp-json/velmora-app/v2/client-presence', body)).status).toBe(200);
    // A token that fails verification is answered with 401 instead of being treated as a guest;
    // only a request with no authorization header counts as one.
    const refused = await post('/wp-json/velmora-app/v2/client-presence', body, { authorization: 'Bearer xxx.yyy.zzz' });
    expect(refused).toMatchObject({ status: 401, body: { code: 'rest_forbidden' } });
    expect((await post('/wp-json/velmora-app/v2/client-presence', body, { authorization: 'Basic dXNlcg==' })).status).toBe(401);
    // Four requests leave two bindings, since the refused ones store none. The guest came second
    // and is therefore listed first.
    expect((await telemetry('?kind=binding')).map((record) => record.binding)).toEqual(['guest', 'member-uid-1']);
  });

  it('keeps only the latest coordinate of an installation, and forgets it when the location consent goes off', async () => {
    const installation = '/wp-json/velmora-push/v1/installation';
    expect((await post(installation, JSON.stringify(location(ID, 10.5)))).status).toBe(200);
    expect((await post(installation, JSON.stringify(location(ID, 11.5)))).status).toBe(200);
    // A second installation shows that replacement is per installation: this coordinate must
    // outlast the ones stored for the first.
    expect((await post(installation, JSON.stringify(location(OTHER, 12.5)))).status).toBe(200);
    // Storing 11.5 deleted 10.5 in the same transaction, so one row is left.
    expect((await telemetry(`?kind=location&installation_id=${ID}`)).map((record) => record.body.latitude)).toEqual([11.5]);

    // The consent record names this switch location_analytics_consent, while the analytics record
    // further down uses location_consent; turning off either one must delete the coordinate.
    const consentOff = { installation_id: ID, location_analytics_consent: false };
    await post('/wp-json/velmora-app/v2/legal-consent', JSON.stringify(consentOff));
    expect(await telemetry(`?kind=location&installation_id=${ID}`)).toEqual([]);

    // Sent to the same route as the coordinates, but with another event and the consent off, so it
    // is filed as analytics and not as a location.
    const analytics = /** @type {Record<string, unknown>} */ ({ ...location(OTHER), event: 'resume', location_consent: false });
    for (const key of ['latitude', 'longitude', 'location_accuracy_m']) delete analytics[key];
    expect((await post(installation, JSON.stringify(analytics))).status).toBe(200);
    // No installation filter here: the first coordinate went with the consent record, the second
    // with the analytics record.
    expect(await telemetry('?kind=location')).toEqual([]);
    // Forgetting removes location rows only, so the record that turned the consent off is itself
    // kept.
    expect((await telemetry('?kind=analytics')).length).toBe(1);
  });
});
