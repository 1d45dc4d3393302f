// @vitest-environment node
// @ts-check
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevsite } from '../../server.mjs';
import { hashPassword, normalizePhone } from '../../lib/website-accounts.mjs';

/**
 * Shared prefix of the routes under test: call() joins it to the website origin and a path such as
 * "login", and the log test searches for it.
 */
const AUTH = '/wp-json/velmora-app/v2/auth';
/** Every line the devsite logged, to prove no secret ever reaches a log. */
const logged = /** @type {string[]} */ ([]);
/** @type {import('../../server.mjs').Devsite} */
let devsite;
/**
 * Stored in the account in the full form that normalizePhone gives, so a request for "98123 45678"
 * finds the same member.
 */
const PHONE = '+919812345678';

// One server serves the whole file, so rows outlive the test that made them: a registered account
// stays, and so does a password changed by the reset test. Port 0 lets the system pick free ports,
// which is why addresses are built from devsite.websiteOrigin.
beforeAll(async () => {
  devsite = await createDevsite({
    websitePort: 0,
    reportPort: 0,
    dataDir: null,
    // Nothing listens there: members handed over by custom token sign in without the emulator.
    authEmulatorHost: '127.0.0.1:1',
    logger: { level: 'debug', stream: { write: (line) => void logged.push(line) } },
  });
  // Written straight into the table because registration, as used here, takes no phone number. The
  // firebase_uid set here is the uid that a custom token for this member must carry.
  devsite.db
    .prepare(
      `INSERT INTO website_accounts (username, email, phone, password_hash, firebase_uid, credential_kind, display_name, created_at)
       VALUES ('otp-member', 'otp@velmora.test', ?, ?, 'wp-otp-member', 'custom_token', 'OTP Member', '2026-01-01')`,
    )
    .run(PHONE, hashPassword('otp-member-pw'));
});

// The optional call keeps a failed start from being followed by a second error here, as devsite is
// then still undefined.
afterAll(async () => {
  await devsite?.close();
});

// Tests below leave settings such as "available: false" behind and ask codes for the same number
// again and again. Without this reset the resend wait or the hourly limit of one test would refuse
// the requests of the next.
beforeEach(async () => {
  await fetch(`${devsite.websiteOrigin}/dev/whatsapp-otp`, { method: 'DELETE' });
});

/** @param {string} path @param {unknown} [body] */
async function call(path, body) {
  // Only a missing body makes a GET; an empty array is still posted, which the case of a body that
  // is not an object needs.
  const answer = await fetch(`${devsite.websiteOrigin}${AUTH}/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Refusals are parsed as JSON too, so an answer in any other form fails the test here.
  const json = await answer.json();
  // Lifting code and message to the top lets a test match them beside the status. Both are
  // undefined when the answer has none, as with a code that was sent.
  return { status: answer.status, code: json.code, message: json.message, body: json };
}

/** @param {Record<string, unknown>} settings */
async function otpSettings(settings) {
  await fetch(`${devsite.websiteOrigin}/dev/whatsapp-otp`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(settings),
  });
}

/** The code in the newest WhatsApp message of the inbox. */
async function latestCode() {
  // The inbox is shared by mails and WhatsApp messages, and find() takes the first match, so this
  // relies on the newest message being listed first. With no WhatsApp message at all, reading its
  // body throws.
  const inbox = await (await fetch(`${devsite.websiteOrigin}/dev/inbox.json`)).json();
  const message = inbox.messages.find((/** @type {{ channel: string }} */ m) => m.channel === 'whatsapp');
  return /** @type {string} */ (/^(\d{6})/.exec(message.body)?.[1]);
}

/** A custom token's uid (the emulator's tokens are unsigned JWTs). @param {string} token */
const uidOf = (token) => JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()).uid;

describe('password sign-in and registration', () => {
  // The first entry of each row only fills the test's title. Both identifiers must lead to the
  // same uid, so capitals and outer blanks may not matter.
  it.each([
    ['the user name', 'asha'],
    ['the e-mail in other capitals, with blanks', '  Asha@Velmora.TEST '],
  ])('signs a demo member in by %s with a custom token', async (_case, identifier) => {
    const answer = await call('login', { identifier, password: 'asha-demo-2026' });
    expect(answer.status).toBe(200);
    expect(uidOf(answer.body.customToken)).toBe('wp-demo-asha');
  });

  // The unknown member must get the same 401 and code as a wrong password, so the answer does not
  // tell which user names exist. The blank before the right password shows that identifiers are
  // trimmed but passwords are compared as typed.
  it.each([
    ['a wrong password', { identifier: 'asha', password: 'asha-demo-2027' }, 401, 'invalid_credentials'],
    ['an unknown member, answered like a wrong password', { identifier: 'nobody', password: 'whatever-1' }, 401, 'invalid_credentials'],
    ['a password with extra blanks (passwords are not trimmed)', { identifier: 'asha', password: ' asha-demo-2026' }, 401, 'invalid_credentials'],
    ['no password', { identifier: 'asha' }, 400, 'missing_credentials'],
    ['a body that is not an object', [], 400, 'rest_invalid_json'],
  ])('refuses %s', async (_case, body, status, code) => {
    expect(await call('login', body)).toMatchObject({ status, code });
  });

  it('registers a new member once, stores only a slow salted hash, and lets them sign in', async () => {
    // The blanks around the address are deliberate: the row is looked up below by the trimmed
    // address, and its user name is the part before the "@".
    const created = await call('register', { email: ' new.member@velmora.test ', password: 'a fine password' });
    expect(created.status).toBe(201);
    expect(created.body.customToken).toEqual(expect.any(String));
    const row = devsite.db.prepare("SELECT * FROM website_accounts WHERE email = 'new.member@velmora.test'").get();
    // The pattern pins the scheme name and the three numbers at the start of the stored hash, so a
    // change to any of them in how new hashes are written fails here.
    expect(row).toMatchObject({ username: 'new.member', password_hash: expect.stringMatching(/^scrypt\$16384\$8\$1\$/) });
    // The whole row is searched, so a plain copy of the password in any column would be found.
    expect(JSON.stringify(row)).not.toContain('a fine password');

    // Only the capitals differ from the first address, so the check for duplicates has to ignore
    // them.
    expect(await call('register', { email: 'NEW.member@velmora.test', password: 'another password' })).toMatchObject({ status: 409, code: 'email_exists' });
    // Signing in with the first password after the refused attempt shows that the attempt did not
    // overwrite it; the equal uids show that it is still the same account.
    const again = await call('login', { identifier: 'new.member', password: 'a fine password' });
    expect(uidOf(again.body.customToken)).toBe(uidOf(created.body.customToken));
  });

  // The lengths add up around the limit: 64 + 1 + 185 + 5 = 255 characters is one too many. The
  // short password has 7 characters.
  it.each([
    ['an address without "@"', { email: 'member.velmora.test', password: 'long enough' }, 'invalid_email'],
    ['an address with a blank inside', { email: 'new member@velmora.test', password: 'long enough' }, 'invalid_email'],
    ['a short password', { email: 'short@velmora.test', password: '1234567' }, 'weak_password'],
    ['an address longer than any can be (255 characters)', { email: `${'a'.repeat(64)}@${'b'.repeat(185)}.test`, password: 'long enough' }, 'invalid_email'],
    ['an address of 10,000 characters', { email: `${'a'.repeat(9990)}@velmora.test`, password: 'long enough' }, 'invalid_email'],
  ])('refuses to register %s', async (_case, body, code) => {
    expect(await call('register', body)).toMatchObject({ status: 400, code });
  });

  // The other side of the limit: 64 + 1 + 184 + 5 = 254 characters must pass.
  it('registers an address of the longest length there can be, 254 characters', async () => {
    const email = `${'a'.repeat(64)}@${'b'.repeat(184)}.test`;
    // Checks the sample itself, so that a slip in the repeat counts cannot turn this into a test
    // of some other length.
    expect(email).toHaveLength(254);
    expect((await call('register', { email, password: 'long enough' })).status).toBe(201);
  });
});

describe('password reset', () => {
  it('answers the same for a known and an unknown account, and mails only the known one', async () => {
    // The recipients are compared as a complete list below, so messages from earlier tests have to
    // go first.
    await fetch(`${devsite.websiteOrigin}/dev/inbox`, { method: 'DELETE' });
    const known = await call('reset-password', { identifier: 'asha' });
    const unknown = await call('reset-password', { identifier: 'nobody@velmora.test' });
    // Compares status, code, message and body together; any difference would reveal whether the
    // account exists.
    expect(unknown).toEqual(known);
    const inbox = await (await fetch(`${devsite.websiteOrigin}/dev/inbox.json`)).json();
    expect(inbox.messages.map((/** @type {{ recipient: string }} */ m) => m.recipient)).toEqual(['asha@velmora.test']);
  });

  it('sets a new password through the mailed link, once', async () => {
    // Uses the member added in beforeAll rather than asha, because the log test at the end still
    // signs asha in with her demo password.
    await call('reset-password', { identifier: 'otp-member' });
    const inbox = await (await fetch(`${devsite.websiteOrigin}/dev/inbox.json`)).json();
    // Takes the newest message, the mail just requested, and reads the reset token from its link.
    const link = new URL(inbox.messages[0].link);
    // Posts the fields form-encoded, as a browser would, to the link's address without its query;
    // the token travels in the body instead. The answer is a page, so it is read as text.
    const form = (/** @type {string} */ password) =>
      fetch(link.origin + link.pathname, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token: link.searchParams.get('token') ?? '', password }),
      }).then((answer) => answer.text());
    expect(await form('brand new password')).toContain('was changed');
    expect(await form('another new password')).toContain('not valid');
    // Proves two things: the first change took effect, and the refused second one did not replace
    // it.
    expect((await call('login', { identifier: 'otp-member', password: 'brand new password' })).status).toBe(200);
  });
});

describe('WhatsApp codes', () => {
  it('sends a code to the inbox and signs the member in with it, once', async () => {
    // Ten digits with a blank and no country code become +919812345678, the number in the seeded
    // account.
    const challenge = await call('whatsapp/request', { phone: '98123 45678' });
    // An exact match, so an answer that also carried the code itself would fail.
    expect(challenge.body).toEqual({ requestId: expect.any(String), expiresIn: 300, resendAfter: 60 });
    const code = await latestCode();
    const verified = await call('whatsapp/verify', { requestId: challenge.body.requestId, code: ` ${code} ` });
    expect(uidOf(verified.body.customToken)).toBe('wp-otp-member');
    // A successful check uses the request up: the same id and code are then refused as an invalid
    // request, not as a wrong code.
    expect(await call('whatsapp/verify', { requestId: challenge.body.requestId, code })).toMatchObject({ status: 400, code: 'otp_invalid_request' });
  });

  it('locks a request after five wrong codes, the right code included afterwards', async () => {
    const { body } = await call('whatsapp/request', { phone: PHONE });
    const code = await latestCode();
    // Makes sure the guess really is wrong, even if the code sent happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    // Sent one after another, since the order of the answers matters: the fifth wrong code already
    // answers "otp_locked".
    for (let i = 0; i < 5; i += 1) answers.push((await call('whatsapp/verify', { requestId: body.requestId, code: wrong })).code);
    expect(answers).toEqual(['otp_invalid', 'otp_invalid', 'otp_invalid', 'otp_invalid', 'otp_locked']);
    expect(await call('whatsapp/verify', { requestId: body.requestId, code })).toMatchObject({ status: 429, code: 'otp_locked' });
  });

  it('refuses an expired code, and a code whose request was replaced by a newer one', async () => {
    // A lifetime of 0 seconds lets the code expire at once without waiting, and no resend delay
    // lets the same number ask again below.
    await otpSettings({ expiresIn: 0, resendAfter: 0 });
    const expired = await call('whatsapp/request', { phone: PHONE });
    expect(await call('whatsapp/verify', { requestId: expired.body.requestId, code: await latestCode() })).toMatchObject({ code: 'otp_expired' });

    // With the lifetime back at 300 seconds, "otp_expired" can only come from the newer request
    // having replaced the first.
    await otpSettings({ expiresIn: 300, resendAfter: 0 });
    const first = await call('whatsapp/request', { phone: PHONE });
    // Must be read before the second request, after which latestCode() would return the newer
    // code.
    const firstCode = await latestCode();
    await call('whatsapp/request', { phone: PHONE });
    expect(await call('whatsapp/verify', { requestId: first.body.requestId, code: firstCode })).toMatchObject({ code: 'otp_expired' });
  });

  it('makes a number wait before the next code, and limits codes per hour', async () => {
    await otpSettings({ resendAfter: 30 });
    expect((await call('whatsapp/request', { phone: PHONE })).status).toBe(200);
    expect(await call('whatsapp/request', { phone: PHONE })).toMatchObject({ status: 429, code: 'otp_rate_limited', message: expect.stringMatching(/30 seconds/) });

    // With the wait switched off only the hourly limit is left. One code went out above, so four
    // more are sent, five in all, and the next is refused.
    await otpSettings({ resendAfter: 0 });
    const codes = [];
    // A code that was sent has no error code in its answer, so it is noted as "sent".
    for (let i = 0; i < 5; i += 1) codes.push((await call('whatsapp/request', { phone: PHONE })).code ?? 'sent');
    expect(codes).toEqual(['sent', 'sent', 'sent', 'sent', 'otp_rate_limited']);
  });

  // The first number is well formed and fails only at the search for a member; the second is
  // refused for its form.
  it.each([
    ['a number of no member', { phone: '9000000000' }, 404, 'whatsapp_account_not_found'],
    ['a number that is not one', { phone: '12345' }, 400, 'invalid_phone'],
  ])('refuses %s', async (_case, body, status, code) => {
    expect(await call('whatsapp/request', body)).toMatchObject({ status, code });
  });

  it('answers the availability, and refuses codes while WhatsApp is switched off', async () => {
    expect((await call('whatsapp/status')).body).toEqual({ available: true });
    await otpSettings({ available: false });
    // The status route keeps answering with 200-style JSON while codes are off; only the request
    // for a code is refused.
    expect((await call('whatsapp/status')).body).toEqual({ available: false });
    expect(await call('whatsapp/request', { phone: PHONE })).toMatchObject({ status: 503, code: 'whatsapp_not_configured' });
  });

  it('sends no code while its message template is not ready, and sends again once it is', async () => {
    await otpSettings({ templateReady: false, resendAfter: 0 });
    // Availability stays true here, so "available" alone does not promise that a code can be sent.
    expect((await call('whatsapp/status')).body).toEqual({ available: true });
    const refused = await call('whatsapp/request', { phone: PHONE });
    expect(refused).toMatchObject({ status: 503, code: 'otp_template_not_ready', message: expect.stringMatching(/cannot be sent/) });
    await otpSettings({ templateReady: true });
    expect((await call('whatsapp/request', { phone: PHONE })).status).toBe(200);
  });

  // Calls normalizePhone directly, without the server. "098123-45678" loses its dash and leading 0
  // and gains +91, while "0044" is read as "+44". Ten digits starting with 5 and a "+" followed by
  // 0 give null.
  it.each([
    ['9812345678', '+919812345678'],
    ['098123-45678', '+919812345678'],
    ['+44 7700 900123', '+447700900123'],
    ['0044 7700 900123', '+447700900123'],
    ['5812345678', null],
    ['+0123', null],
  ])('reads the number %j as %j', (input, expected) => {
    expect(normalizePhone(input)).toBe(expected);
  });
});

describe('secrets', () => {
  it('never logs a password, a code or a token, and lists demo passwords only on /dev/', async () => {
    // These calls send each kind of secret through the server once: a right and a wrong password,
    // a code and a custom token.
    const login = await call('login', { identifier: 'asha', password: 'asha-demo-2026' });
    await call('login', { identifier: 'asha', password: 'wrong-password-9' });
    const challenge = await call('whatsapp/request', { phone: PHONE });
    const code = await latestCode();
    await call('whatsapp/verify', { requestId: challenge.body.requestId, code });
    const log = logged.join('\n');
    // Shows that requests do reach the captured log; with an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain(`${AUTH}/login`);
    for (const secret of ['asha-demo-2026', 'wrong-password-9', code, login.body.customToken]) expect(log).not.toContain(secret);
    expect(await (await fetch(`${devsite.websiteOrigin}/dev/`)).text()).toContain('asha-demo-2026');
  });
});
