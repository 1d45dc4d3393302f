// @ts-check
/**
 * The website's canonical profile of a member, as the app's routes serve it:
 *
 *   GET  /wp-json/velmora-app/v2/profile         the profile answer
 *   POST /wp-json/velmora-app/v2/profile         a flat save of whitelisted keys (merged)
 *   GET  /wp-json/velmora-app/v2/profile/photo   the photo as Base64 JSON, 404 when none
 *   POST /wp-json/velmora-app/v2/profile/photo   multipart upload, one "photo" part
 *   DELETE .../profile/photo
 *   GET  /wp-json/velmora-app/v2/sync-state      the signature "sh" and section versions
 *
 * Every route needs a valid ID token (401 otherwise). A member's profile is made
 * empty on first contact, as the website links an account at its first request.
 * Every change of the profile raises its "profile" version; a change of a birth value
 * raises "birth" (and with it "kundli" and "dasha").
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import fastifyMultipart from '@fastify/multipart';
import { WpError } from './wp-json.mjs';

const BASE = '/wp-json/velmora-app/v2';

export const TEXT_KEYS = /** @type {const} */ ([
  'displayName', 'gender', 'mobile', 'whatsapp', 'preferredLanguage', 'countryCode', 'countryName', 'timezone',
  'maritalStatus', 'marriageDate', 'occupationCategory', 'occupationTitle', 'occupationDetails', 'occupationSince',
  'birthDate', 'approxAgeRecordedAt', 'birthTime', 'birthTimeAccuracy', 'birthPincode', 'birthPlace', 'birthDistrict',
  'birthState', 'birthCountry', 'birthCountryCode', 'birthTimezone', 'birthLatitude', 'birthLongitude', 'birthGeoSource',
  'birthSource',
]);
const FLAG_KEYS = ['marriageDateUnknown', 'birthDateUnknown', 'birthTimeUnknown', 'birthTimeKnown'];
const COUNT_KEYS = ['sonsCount', 'daughtersCount', 'childrenUnspecifiedCount', 'approxAgeYears'];
/** Save key → answer member under "consents". */
const CONSENTS = /** @type {const} */ ([
  ['consentProfileStorage', 'profileStorage'],
  ['consentAstrology', 'astrologyPersonalization'],
  ['consentEmailUpdates', 'emailUpdates'],
  ['consentWhatsappUpdates', 'whatsappUpdates'],
]);
/** Set by the website only; a save may not carry them. */
const WEBSITE_ONLY = new Set(['approxAgeRecordedAt', 'birthSource']);
const CORE_BIRTH = ['displayName', 'birthDate', 'birthTime', 'birthPlace', 'birthLatitude', 'birthLongitude', 'birthTimezone', 'birthGeoSource'];
const MAX_PHOTO_BYTES = 2_097_152;

/**
 * Birth details of demo members, keyed by website user name: Asha's profile is
 * complete (she goes straight home); the other demo members have none yet, so the
 * app asks them for their birth details.
 */
const DEMO_PROFILES = {
  asha: {
    gender: 'female',
    preferredLanguage: 'en',
    countryCode: 'IN',
    countryName: 'India',
    timezone: 'Asia/Kolkata',
    birthDate: '1991-03-14',
    birthTime: '05:42',
    birthTimeAccuracy: 'documented',
    birthTimeKnown: true,
    birthPlace: 'Jaipur',
    birthDistrict: 'Jaipur',
    birthState: 'Rajasthan',
    birthCountry: 'India',
    birthCountryCode: 'IN',
    birthTimezone: 'Asia/Kolkata',
    birthLatitude: '26.9124',
    birthLongitude: '75.7873',
    birthGeoSource: 'GEONAMES:1269515',
    consentProfileStorage: true,
    consentAstrology: true,
  },
};

/**
 * @typedef {object} ProfileRow
 * @property {string} uid
 * @property {number} wp_user_id
 * @property {string} profile_uuid
 * @property {string | null} email
 * @property {string} fields
 * @property {number} profile_version
 * @property {number} birth_version
 * @property {Buffer | null} photo
 * @property {string | null} photo_type
 * @property {string | null} photo_revision
 * @property {string | null} photo_updated_at
 * @property {string} updated_at
 */

/** @param {Uint8Array} bytes */
export function photoType(bytes) {
  if (bytes.length < 12) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if ([137, 80, 78, 71, 13, 10, 26, 10].every((b, i) => bytes[i] === b)) return 'image/png';
  const ascii = (/** @type {number} */ from) => Buffer.from(bytes.subarray(from, from + 4)).toString('latin1');
  if (ascii(0) === 'RIFF' && ascii(8) === 'WEBP') return 'image/webp';
  return null;
}

/** @param {string} text */
function isRealDate(text) {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === text;
}

/** @param {string} message @param {Record<string, unknown>} [data] */
const invalid = (message, data) => new WpError(400, 'rest_invalid_param', message, data);

/**
 * Checks a save body the way the website does and gives the values to merge.
 * @param {unknown} body
 * @returns {Record<string, unknown>}
 */
export function validateSave(body) {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw invalid('The profile must be a JSON object.');
  const input = /** @type {Record<string, unknown>} */ (body);
  /** @type {Record<string, unknown>} */
  const out = {};
  for (const [key, value] of Object.entries(input)) {
    if (/** @type {readonly string[]} */ (TEXT_KEYS).includes(key)) {
      if (WEBSITE_ONLY.has(key)) continue;
      if (typeof value !== 'string' || value.length > 300) throw invalid(`${key} must be a text.`, { params: [key] });
      out[key] = value.trim();
    } else if (FLAG_KEYS.includes(key) || CONSENTS.some(([k]) => k === key)) {
      if (typeof value !== 'boolean') throw invalid(`${key} must be true or false.`, { params: [key] });
      out[key] = value;
    } else if (COUNT_KEYS.includes(key)) {
      if (!Number.isSafeInteger(value) || /** @type {number} */ (value) < 0) throw invalid(`${key} must be a whole number.`, { params: [key] });
      out[key] = value;
    } else {
      throw invalid(`${key} is not a profile field.`, { params: [key] });
    }
  }
  if (input.consentProfileStorage !== true) {
    throw new WpError(400, 'consent_required', 'Profile storage consent is required to save the profile.');
  }
  const birthDate = out.birthDate;
  if (typeof birthDate === 'string' && birthDate !== '' && !isRealDate(birthDate)) throw invalid('birthDate must be YYYY-MM-DD.', { params: ['birthDate'] });
  const birthTime = out.birthTime;
  if (typeof birthTime === 'string' && birthTime !== '' && !/^([01]\d|2[0-3]):[0-5]\d$/.test(birthTime)) {
    throw invalid('birthTime must be HH:MM.', { params: ['birthTime'] });
  }
  for (const [key, limit] of /** @type {const} */ ([['birthLatitude', 90], ['birthLongitude', 180]])) {
    const text = out[key];
    if (typeof text !== 'string' || text === '') continue;
    const n = Number(text);
    if (!/^-?\d+(\.\d+)?$/.test(text) || Math.abs(n) > limit) throw invalid(`${key} is out of range.`, { params: [key] });
  }
  return out;
}

/** @param {ProfileRow} row */
function sectionsOf(row) {
  return {
    kundli: `k${row.birth_version}`,
    profile: String(row.profile_version),
    birth: String(row.birth_version),
    dasha: `d${row.birth_version}`,
    lumivar: `l${row.profile_version}.${row.birth_version}`,
  };
}

/** @param {ProfileRow} row */
export function signatureOf(row) {
  return createHash('sha256').update(JSON.stringify(sectionsOf(row))).digest('hex').slice(0, 20);
}

/**
 * The profile answer of the website.
 * @param {ProfileRow} row
 */
export function profileAnswer(row) {
  const fields = /** @type {Record<string, unknown>} */ (JSON.parse(row.fields));
  /** @type {Record<string, unknown>} */
  const profile = {};
  for (const key of TEXT_KEYS) profile[key] = fields[key] ?? null;
  for (const key of FLAG_KEYS) profile[key] = fields[key] ?? null;
  for (const key of COUNT_KEYS) profile[key] = fields[key] ?? null;
  profile.hasPhoto = row.photo !== null;
  profile.photoRevision = row.photo_revision ?? '';
  profile.photoUpdatedAtGmt = row.photo_updated_at ?? '';
  profile.updatedAtGmt = row.updated_at.replace('T', ' ').slice(0, 19);
  profile.birthVersion = row.birth_version;
  profile.profileUuid = row.profile_uuid;
  const filled = TEXT_KEYS.filter((k) => typeof fields[k] === 'string' && /** @type {string} */ (fields[k]).trim() !== '').length;
  profile.completeness = Math.round((filled / TEXT_KEYS.length) * 1000) / 10;
  profile.adminCompleteness = null;
  const jyotishReady = CORE_BIRTH.every((k) => typeof fields[k] === 'string' && /** @type {string} */ (fields[k]).trim() !== '');
  profile.jyotishReady = jyotishReady;
  profile.profileCompleted = jyotishReady && typeof fields.gender === 'string' && fields.gender !== '' && fields.consentProfileStorage === true;
  /** @type {Record<string, unknown>} */
  const consents = {};
  for (const [key, name] of CONSENTS) consents[name] = fields[key] === true;
  return { ok: true, profile, identity: { email: row.email, wpUserId: row.wp_user_id }, consents };
}

/**
 * The website's members as the app's routes see them: the member of a request's ID
 * token, with their profile row, which is made on first contact.
 * @param {import('./server.mjs').DevsiteContext} ctx
 */
export function websiteMembers(ctx) {
  const { db, firebase } = ctx;
  const find = db.prepare('SELECT * FROM profiles WHERE uid = ?');
  const nextWpId = db.prepare('SELECT MAX(COALESCE((SELECT MAX(wp_user_id) FROM profiles), 0), 100000) + 1').pluck();
  const insert = db.prepare(
    `INSERT INTO profiles (uid, wp_user_id, profile_uuid, email, fields, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const accountOf = db.prepare('SELECT id, username, email, display_name AS displayName FROM website_accounts WHERE firebase_uid = ?');

  return {
    /**
     * The member of the request's token (401 without a valid one).
     * @param {import('fastify').FastifyRequest} request
     * @returns {Promise<ProfileRow>}
     */
    async fromRequest(request) {
      const token = await firebase.verifyIdToken(request.headers.authorization);
      if (!token) throw new WpError(401, 'rest_not_logged_in', 'You are not currently logged in.');
      const existing = /** @type {ProfileRow | undefined} */ (find.get(token.uid));
      if (existing) return existing;
      db.transaction(() => {
        if (find.get(token.uid)) return;
        // A member who signed in through a website account is that account; others get an id of their own.
        const account = /** @type {{ id: number, username: string, email: string, displayName: string } | undefined} */ (
          accountOf.get(token.uid)
        );
        const demo = account ? /** @type {Record<string, Record<string, unknown>>} */ (DEMO_PROFILES)[account.username.toLowerCase()] : undefined;
        const fields = { ...(account?.displayName ? { displayName: account.displayName } : {}), ...(demo ?? {}) };
        insert.run(
          token.uid,
          account?.id ?? nextWpId.get(),
          randomUUID(),
          account?.email ?? token.email ?? null,
          JSON.stringify(fields),
          new Date().toISOString(),
        );
      })();
      return /** @type {ProfileRow} */ (find.get(token.uid));
    },
  };
}

/** @type {import('./server.mjs').RoutePlugin} */
export async function profileRoutes(app, ctx) {
  const { db } = ctx;
  await app.register(fastifyMultipart, { limits: { files: 1, fileSize: MAX_PHOTO_BYTES + 1, fields: 0 } });

  const find = db.prepare('SELECT * FROM profiles WHERE uid = ?');
  const saveFields = db.prepare(
    'UPDATE profiles SET fields = ?, profile_version = ?, birth_version = ?, updated_at = ? WHERE uid = ?',
  );
  const savePhoto = db.prepare(
    'UPDATE profiles SET photo = ?, photo_type = ?, photo_revision = ?, photo_updated_at = ?, profile_version = profile_version + 1, updated_at = ? WHERE uid = ?',
  );
  const members = websiteMembers(ctx);
  const member = (/** @type {import('fastify').FastifyRequest} */ request) => members.fromRequest(request);

  /** @param {import('fastify').FastifyReply} reply */
  const noStore = (reply) => reply.header('cache-control', 'no-store');

  app.get(`${BASE}/profile`, async (request, reply) => {
    const row = await member(request);
    noStore(reply);
    return profileAnswer(row);
  });

  app.post(`${BASE}/profile`, async (request, reply) => {
    const row = await member(request);
    const changes = validateSave(request.body);
    const fields = /** @type {Record<string, unknown>} */ (JSON.parse(row.fields));
    const changed = Object.keys(changes).filter((k) => fields[k] !== changes[k]);
    const next = { ...fields, ...changes };
    const birthChanged = changed.some((k) => k.startsWith('birth'));
    saveFields.run(
      JSON.stringify(next),
      row.profile_version + (changed.length > 0 ? 1 : 0),
      row.birth_version + (birthChanged ? 1 : 0),
      new Date().toISOString(),
      row.uid,
    );
    noStore(reply);
    return profileAnswer(/** @type {ProfileRow} */ (find.get(row.uid)));
  });

  app.get(`${BASE}/profile/photo`, async (request, reply) => {
    const row = await member(request);
    if (!row.photo) throw new WpError(404, 'no_photo', 'No profile photo is stored.');
    noStore(reply);
    return {
      ok: true,
      base64: row.photo.toString('base64'),
      mimeType: row.photo_type,
      sizeBytes: row.photo.length,
      revision: row.photo_revision,
    };
  });

  app.post(`${BASE}/profile/photo`, async (request, reply) => {
    const row = await member(request);
    if (!request.isMultipart()) throw invalid('Send the photo as multipart/form-data.');
    const part = await request.file();
    if (!part || part.fieldname !== 'photo') throw invalid('The upload needs one "photo" part.');
    const bytes = await part.toBuffer().catch((error) => {
      if (/** @type {{ code?: string }} */ (error).code === 'FST_REQ_FILE_TOO_LARGE') return null;
      throw error;
    });
    if (bytes === null || part.file.truncated || bytes.length > MAX_PHOTO_BYTES) {
      throw new WpError(413, 'photo_too_large', 'The photo must be smaller than 2 MB.');
    }
    const type = photoType(bytes);
    if (!type) throw new WpError(415, 'unsupported_photo', 'Only JPG, PNG and WebP photos are accepted.');
    const now = new Date().toISOString();
    savePhoto.run(bytes, type, randomBytes(6).toString('hex'), now.replace('T', ' ').slice(0, 19), now, row.uid);
    noStore(reply);
    return { ok: true, revision: /** @type {ProfileRow} */ (find.get(row.uid)).photo_revision };
  });

  app.delete(`${BASE}/profile/photo`, async (request, reply) => {
    const row = await member(request);
    const now = new Date().toISOString();
    savePhoto.run(null, null, null, null, now, row.uid);
    noStore(reply);
    return { ok: true };
  });

  app.get(`${BASE}/sync-state`, async (request, reply) => {
    const row = await member(request);
    const known = typeof (/** @type {{ sh?: unknown }} */ (request.query).sh) === 'string' ? /** @type {{ sh: string }} */ (request.query).sh.trim() : '';
    const sh = signatureOf(row);
    noStore(reply);
    return { ok: true, sh, sections: sectionsOf(row), unchanged: known !== '' && known === sh };
  });
}
