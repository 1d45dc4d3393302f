// @ts-check
/**
 * The website's canonical profile of a member, as the app's routes serve it:
 *
 *   GET  /wp-json/velmora-app/v2/profile         the profile answer
 *   POST /wp-json/velmora-app/v2/profile         a flat save of whitelisted keys (merged)
 *   GET  /wp-json/velmora-app/v2/profile/photo   the photo as Base64 JSON, 404 when none
 *   POST /wp-json/velmora-app/v2/profile/photo   multipart upload, one "photo" part
 *   DELETE .../profile/photo
 *
 * Every route needs a valid ID token (401 otherwise); the record is member-profiles.mjs.
 * Every change of the profile raises its "profile" version; a change of a birth value
 * raises "birth" (and with it "kundli" and "dasha").
 */
import { randomBytes } from 'node:crypto';
import fastifyMultipart from '@fastify/multipart';
import { WpError } from '../../lib/wp-errors.mjs';
import { memberProfiles } from './member-profiles.mjs';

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
      // The website reads counts as whole numbers the way its forms send them: a
      // number, digits as text, or an emptied field, which clears the count.
      const count = value === '' ? null : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value.trim()) : value;
      if (count !== null && (!Number.isSafeInteger(count) || /** @type {number} */ (count) < 0)) {
        throw invalid(`${key} must be a whole number.`, { params: [key] });
      }
      out[key] = count;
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

/**
 * The profile answer of the website.
 * @param {import('./member-profiles.mjs').ProfileRow} row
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

/** @type {import('../../server.mjs').RoutePlugin} */
export async function profileRoutes(app, ctx) {
  const { db } = ctx;
  await app.register(fastifyMultipart, { limits: { files: 1, fileSize: MAX_PHOTO_BYTES + 1, fields: 0 } });

  const profiles = memberProfiles(ctx);
  const member = profiles.ofRequest;
  const saveFields = db.prepare(
    'UPDATE profiles SET fields = ?, profile_version = ?, birth_version = ?, updated_at = ? WHERE uid = ?',
  );
  const savePhoto = db.prepare(
    'UPDATE profiles SET photo = ?, photo_type = ?, photo_revision = ?, photo_updated_at = ?, profile_version = profile_version + 1, updated_at = ? WHERE uid = ?',
  );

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
    return profileAnswer(/** @type {import('./member-profiles.mjs').ProfileRow} */ (profiles.find(row.uid)));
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
    // A body cut short or malformed is read as no upload at all, as the website's
    // server does: the same refusal as a missing part, never a crash.
    const noPhoto = () => invalid('The upload needs one "photo" part.');
    const part = await request.file().catch(() => {
      throw noPhoto();
    });
    if (!part || part.fieldname !== 'photo') throw noPhoto();
    const bytes = await part.toBuffer().catch((error) => {
      if (/** @type {{ code?: string }} */ (error).code === 'FST_REQ_FILE_TOO_LARGE') return null;
      throw noPhoto();
    });
    if (bytes === null || part.file.truncated || bytes.length > MAX_PHOTO_BYTES) {
      throw new WpError(413, 'photo_too_large', 'The photo must be smaller than 2 MB.');
    }
    const type = photoType(bytes);
    if (!type) throw new WpError(415, 'unsupported_photo', 'Only JPG, PNG and WebP photos are accepted.');
    const now = new Date().toISOString();
    savePhoto.run(bytes, type, randomBytes(6).toString('hex'), now.replace('T', ' ').slice(0, 19), now, row.uid);
    noStore(reply);
    return { ok: true, revision: /** @type {import('./member-profiles.mjs').ProfileRow} */ (profiles.find(row.uid)).photo_revision };
  });

  app.delete(`${BASE}/profile/photo`, async (request, reply) => {
    const row = await member(request);
    const now = new Date().toISOString();
    savePhoto.run(null, null, null, null, now, row.uid);
    noStore(reply);
    return { ok: true };
  });

}
