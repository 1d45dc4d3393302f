// @ts-check
/**
 * The website's profile record of each member, shared by the routes of this namespace:
 * found by the member's ID token, and made on first contact (the website links an
 * account at its first signed-in request), with the section versions that the sync
 * state reports.
 */
import { createHash, randomUUID } from 'node:crypto';
import { requireMember } from '../../lib/member-token.mjs';

/**
 * Birth details of demo members, keyed by website user name: Asha's profile and that
 * of Kavya of the staff are complete (they go straight home); the other demo members
 * have none yet, so the app asks them for their birth details.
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
  kavya: {
    gender: 'female',
    preferredLanguage: 'en',
    countryCode: 'IN',
    countryName: 'India',
    timezone: 'Asia/Kolkata',
    birthDate: '1988-11-02',
    birthTime: '21:15',
    birthTimeAccuracy: 'documented',
    birthTimeKnown: true,
    birthPlace: 'Pune',
    birthDistrict: 'Pune',
    birthState: 'Maharashtra',
    birthCountry: 'India',
    birthCountryCode: 'IN',
    birthTimezone: 'Asia/Kolkata',
    birthLatitude: '18.5204',
    birthLongitude: '73.8567',
    birthGeoSource: 'GEONAMES:1259229',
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

/** @param {ProfileRow} row */
export function sectionsOf(row) {
  return {
    kundli: `k${row.birth_version}`,
    profile: String(row.profile_version),
    birth: String(row.birth_version),
    dasha: `d${row.birth_version}`,
    lumivar: `l${row.profile_version}.${row.birth_version}`,
  };
}

/** The signature "sh" of a set of section versions. @param {Record<string, string>} sections */
export function signatureOf(sections) {
  return createHash('sha256').update(JSON.stringify(sections)).digest('hex').slice(0, 20);
}

/** @param {import('../../server.mjs').DevsiteContext} ctx */
export function memberProfiles(ctx) {
  const { db } = ctx;
  const find = db.prepare('SELECT * FROM profiles WHERE uid = ?');
  const nextWpId = db.prepare('SELECT MAX(COALESCE((SELECT MAX(wp_user_id) FROM profiles), 0), 100000) + 1').pluck();
  const insert = db.prepare(
    `INSERT INTO profiles (uid, wp_user_id, profile_uuid, email, fields, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const accountOf = db.prepare('SELECT id, username, email, display_name AS displayName FROM website_accounts WHERE firebase_uid = ?');

  return {
    /** @param {string} uid */
    find: (uid) => /** @type {ProfileRow} */ (find.get(uid)),
    /**
     * The member of the request's token, with their profile (made on first contact).
     * @param {import('fastify').FastifyRequest} request
     * @param {{ code: string, message: string }} [refusal] a route's own code and message for the 401
     * @returns {Promise<ProfileRow>}
     */
    async ofRequest(request, refusal) {
      const token = await requireMember(ctx, request, refusal);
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
