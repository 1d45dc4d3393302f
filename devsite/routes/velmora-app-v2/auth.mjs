// @ts-check
/**
 * The website's sign-in routes under /wp-json/velmora-app/v2/auth/:
 *
 *   POST login            {"identifier", "password"}   -> a Firebase credential
 *   POST register         {"email", "password"}        -> a Firebase credential
 *   POST reset-password   {"identifier"}               -> the same answer for any account
 *   GET  whatsapp/status                               -> {"available": true|false}
 *   POST whatsapp/request {"phone"}                    -> {"requestId", "expiresIn", "resendAfter"}
 *   POST whatsapp/verify  {"requestId", "code"}        -> a Firebase credential
 *
 * A credential is {"customToken"} or, for members whose account is kept as a Firebase
 * e-mail/password account, {"firebaseEmail", "firebasePassword"}. That password is
 * derived from the member's uid with a key of this devsite, so it never changes (a
 * changed password would end the member's sessions on other devices) and is never
 * stored. Failures are {"code", "message"} with a status.
 *
 * Its switch: GET/PUT/DELETE /dev/whatsapp-otp (availability, the message template and the code timings; DELETE
 * also forgets earlier code requests). The mails and codes go to the inbox
 * (lib/inbox.mjs); the page a reset mail links to is dev/reset-password.mjs.
 */
import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto';
import { registerDemoAccount, registerDevTool } from '../../dev/dev-index.mjs';
import { inbox } from '../../lib/inbox.mjs';
import {
  accountStore,
  DEMO_GOOGLE_ACCOUNTS,
  DEMO_MEMBERS,
  MIN_PASSWORD_LENGTH,
  normalizePhone,
  passwordResets,
  verifyPassword,
} from '../../lib/website-accounts.mjs';
import { WpError } from '../../lib/wp-errors.mjs';

const AUTH = '/wp-json/velmora-app/v2/auth';

/**
 * The WhatsApp sign-in switch: whether the website offers it, the code timings, and
 * whether its approved message template is in place (without one every code request
 * fails with "otp_template_not_ready", as after a template change on the website).
 */
export const OTP_DEFAULTS = Object.freeze({ available: true, templateReady: true, expiresIn: 300, resendAfter: 60 });
/** Wrong codes allowed before the request locks. */
export const OTP_MAX_ATTEMPTS = 5;
/** The longest e-mail address there can be (a mailbox path is at most 256 octets, its brackets included). */
const MAX_EMAIL_LENGTH = 254;
/** Codes one number may ask for in an hour. */
export const OTP_MAX_REQUESTS_PER_HOUR = 5;

for (const member of DEMO_MEMBERS) {
  registerDemoAccount({
    who: member.displayName,
    login: `${member.username} or ${member.email}`,
    password: member.password,
    note: [
      member.credentialKind === 'custom_token' ? 'signs in with a custom token' : 'signs in with a Firebase e-mail and password',
      member.phone ? `WhatsApp ${member.phone}` : '',
    ]
      .filter(Boolean)
      .join('; '),
  });
}
for (const account of DEMO_GOOGLE_ACCOUNTS) {
  registerDemoAccount({ who: account.name, login: `Google: ${account.email}`, password: '(pick it in the account chooser)', note: '' });
}
registerDevTool({
  path: '/dev/whatsapp-otp',
  title: 'WhatsApp codes',
  description: 'GET/PUT/DELETE the WhatsApp sign-in switch: {"available", "templateReady", "expiresIn", "resendAfter"} (JSON).',
});

/** @param {unknown} body @param {string} name */
function field(body, name) {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new WpError(400, 'rest_invalid_json', 'Invalid JSON body passed.');
  const value = /** @type {Record<string, unknown>} */ (body)[name];
  return typeof value === 'string' ? value : '';
}

/** @param {string} text */
const sha256 = (text) => createHash('sha256').update(text).digest('base64url');

/** @param {unknown} error */
const codeOf = (error) => /** @type {{ code?: string }} */ (error)?.code ?? '';

/** @type {import('../../server.mjs').RoutePlugin} */
export function authRoutes(app, ctx) {
  const { db, firebase } = ctx;
  const accounts = accountStore(db);
  const resets = passwordResets(db);
  const box = inbox(db);
  /** @type {{ available: boolean, templateReady: boolean, expiresIn: number, resendAfter: number }} */
  let otp = { ...OTP_DEFAULTS };

  const otpInsert = db.prepare(
    'INSERT INTO whatsapp_otp_requests (id, phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const otpReplaceOpen = db.prepare("UPDATE whatsapp_otp_requests SET state = 'replaced' WHERE phone = ? AND state = 'open'");
  const otpLatest = db.prepare('SELECT * FROM whatsapp_otp_requests WHERE phone = ? ORDER BY created_at DESC LIMIT 1');
  const otpCountSince = db.prepare('SELECT COUNT(*) FROM whatsapp_otp_requests WHERE phone = ? AND created_at > ?').pluck();
  const otpById = db.prepare('SELECT * FROM whatsapp_otp_requests WHERE id = ?');
  const otpFailed = db.prepare('UPDATE whatsapp_otp_requests SET failed_attempts = failed_attempts + 1 WHERE id = ?');
  const otpState = db.prepare('UPDATE whatsapp_otp_requests SET state = ? WHERE id = ?');

  // The key the Firebase passwords of e-mail/password members are derived with: made
  // once per data directory, so the passwords survive a restart of the devsite.
  db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run('firebase-password-key', randomBytes(32).toString('base64'));
  const passwordKey = String(db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get('firebase-password-key'));
  /** @param {string} uid */
  const firebasePasswordOf = (uid) => createHmac('sha256', passwordKey).update(uid).digest('base64url');

  /**
   * Keeps the member's Firebase user in step with the account (e-mail and name), so
   * the app sees who signed in; a missing user is created, with `password` when given.
   * Best effort for custom tokens: the token alone signs in.
   * @param {import('../../lib/website-accounts.mjs').WebsiteAccount} account
   * @param {string} [password]
   */
  async function syncFirebaseUser(account, password) {
    const fields = { email: account.email, ...(account.display_name ? { displayName: account.display_name } : {}) };
    try {
      await firebase.auth.updateUser(account.firebase_uid, fields);
    } catch (error) {
      if (codeOf(error) !== 'auth/user-not-found') throw error;
      await firebase.auth.createUser({ uid: account.firebase_uid, ...fields, ...(password ? { password } : {}) });
    }
  }

  /** @param {import('../../lib/website-accounts.mjs').WebsiteAccount} account */
  async function credentialFor(account) {
    if (account.credential_kind === 'custom_token') {
      await syncFirebaseUser(account).catch((error) => app.log.warn({ code: codeOf(error) }, 'Firebase user not updated'));
      return { customToken: await firebase.createCustomToken(account.firebase_uid) };
    }
    const firebasePassword = firebasePasswordOf(account.firebase_uid);
    try {
      await syncFirebaseUser(account, firebasePassword);
    } catch (error) {
      app.log.warn({ code: codeOf(error) }, 'Firebase account not ready');
      throw new WpError(503, 'firebase_unavailable', 'Sign-in is not available right now. Please try again later.');
    }
    return { firebaseEmail: account.email, firebasePassword };
  }

  app.post(`${AUTH}/login`, async (request) => {
    const identifier = field(request.body, 'identifier').trim();
    const password = field(request.body, 'password');
    if (identifier === '' || password === '') {
      throw new WpError(400, 'missing_credentials', 'Enter your username or email and your password.');
    }
    const account = accounts.findByLogin(identifier);
    if (!verifyPassword(password, account?.password_hash) || !account) {
      throw new WpError(401, 'invalid_credentials', 'The username/email or password you entered is incorrect.');
    }
    return credentialFor(account);
  });

  app.post(`${AUTH}/register`, async (request, reply) => {
    const email = field(request.body, 'email').trim();
    const password = field(request.body, 'password');
    if (email.length > MAX_EMAIL_LENGTH || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
      throw new WpError(400, 'invalid_email', 'Enter a valid email address.');
    }
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new WpError(400, 'weak_password', `Use a password of at least ${MIN_PASSWORD_LENGTH} characters.`);
    }
    if (accounts.findByEmail(email)) {
      throw new WpError(409, 'email_exists', 'An account with this email already exists. Please log in instead.');
    }
    const account = accounts.register(email, password);
    reply.code(201);
    return credentialFor(account);
  });

  app.post(`${AUTH}/reset-password`, async (request) => {
    const identifier = field(request.body, 'identifier').trim();
    if (identifier === '') throw new WpError(400, 'missing_identifier', 'Enter your username or email.');
    const account = accounts.findByLogin(identifier);
    if (account) {
      const token = resets.issue(account.id);
      const link = `${ctx.origins.website}/dev/reset-password?token=${token}`;
      box.send({
        channel: 'email',
        recipient: account.email,
        subject: 'Reset your Velmora password',
        body: `Hello ${account.display_name || account.username},\n\nSomeone asked to reset the password of your Velmora account. Open the link within an hour to choose a new one. If it was not you, ignore this mail.`,
        link,
      });
    }
    // The same answer whether or not the account exists, so nobody can probe for members.
    return { ok: true, message: 'If an account exists, a password reset link has been sent.' };
  });

  app.get(`${AUTH}/whatsapp/status`, async () => ({ available: otp.available }));

  app.post(`${AUTH}/whatsapp/request`, async (request) => {
    if (!otp.available) throw new WpError(503, 'whatsapp_not_configured', 'WhatsApp login is not configured on this website.');
    const phone = normalizePhone(field(request.body, 'phone').trim());
    if (!phone) throw new WpError(400, 'invalid_phone', 'Enter a valid WhatsApp number with its country code.');
    const account = accounts.findByPhone(phone);
    if (!account) throw new WpError(404, 'whatsapp_account_not_found', 'No Velmora account is linked to this WhatsApp number.');
    if (!otp.templateReady) {
      throw new WpError(503, 'otp_template_not_ready', 'WhatsApp codes cannot be sent right now. Please log in with your password or try again later.');
    }
    const now = Date.now();
    const latest = /** @type {{ created_at: number } | undefined} */ (otpLatest.get(phone));
    const waitMs = latest ? latest.created_at + otp.resendAfter * 1000 - now : 0;
    if (waitMs > 0) {
      throw new WpError(429, 'otp_rate_limited', `Please wait ${Math.ceil(waitMs / 1000)} seconds before requesting a new code.`);
    }
    if (Number(otpCountSince.get(phone, now - 3600_000)) >= OTP_MAX_REQUESTS_PER_HOUR) {
      throw new WpError(429, 'otp_rate_limited', 'Too many codes were requested for this number. Please try again later.');
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const requestId = randomBytes(16).toString('hex');
    db.transaction(() => {
      otpReplaceOpen.run(phone);
      otpInsert.run(requestId, phone, sha256(`${requestId}:${code}`), now, now + otp.expiresIn * 1000);
    })();
    box.send({
      channel: 'whatsapp',
      recipient: phone,
      subject: 'Velmora login code',
      body: `${code} is your Velmora login code. It expires in ${Math.max(1, Math.round(otp.expiresIn / 60))} minute(s). Do not share it with anyone.`,
    });
    return { requestId, expiresIn: otp.expiresIn, resendAfter: otp.resendAfter };
  });

  app.post(`${AUTH}/whatsapp/verify`, async (request) => {
    const requestId = field(request.body, 'requestId');
    const code = field(request.body, 'code').trim();
    const row = /** @type {{ id: string, phone: string, code_hash: string, expires_at: number, failed_attempts: number, state: string } | undefined} */ (
      otpById.get(requestId)
    );
    if (!row || row.state === 'used') throw new WpError(400, 'otp_invalid_request', 'This code request is not valid. Request a new code.');
    if (row.state === 'locked') throw new WpError(429, 'otp_locked', 'Too many incorrect attempts. Request a new code.');
    if (row.state === 'replaced' || Date.now() >= row.expires_at) {
      throw new WpError(400, 'otp_expired', 'This code has expired. Request a new code.');
    }
    if (sha256(`${row.id}:${code}`) !== row.code_hash) {
      otpFailed.run(row.id);
      const left = OTP_MAX_ATTEMPTS - (row.failed_attempts + 1);
      if (left <= 0) {
        otpState.run('locked', row.id);
        throw new WpError(429, 'otp_locked', 'Too many incorrect attempts. Request a new code.');
      }
      throw new WpError(400, 'otp_invalid', `The code is incorrect. ${left} attempt${left === 1 ? '' : 's'} left.`);
    }
    const account = accounts.findByPhone(row.phone);
    if (!account) throw new WpError(400, 'otp_invalid_request', 'This code request is not valid. Request a new code.');
    otpState.run('used', row.id);
    return credentialFor(account);
  });

  // ---- Dev tools ----------------------------------------------------------------

  app.get('/dev/whatsapp-otp', async () => otp);
  app.put('/dev/whatsapp-otp', async (request) => {
    const body = /** @type {Record<string, unknown>} */ (request.body ?? {});
    const next = { ...otp };
    if (typeof body.available === 'boolean') next.available = body.available;
    if (typeof body.templateReady === 'boolean') next.templateReady = body.templateReady;
    for (const key of /** @type {const} */ (['expiresIn', 'resendAfter'])) {
      const value = body[key];
      if (value === undefined) continue;
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 86_400) {
        throw new WpError(400, 'invalid_setting', `"${key}" must be a whole number of seconds.`);
      }
      next[key] = value;
    }
    otp = next;
    return otp;
  });
  // Also forgets the codes asked for so far, so the waits and hourly limits start over.
  const otpForget = db.prepare('DELETE FROM whatsapp_otp_requests');
  app.delete('/dev/whatsapp-otp', async () => {
    otp = { ...OTP_DEFAULTS };
    otpForget.run();
    return otp;
  });
}
