// @vitest-environment node
/// <reference types="node" />
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// @ts-expect-error -- the devsite is JavaScript typed in JSDoc, which the app's compiler settings do not read.
import { createDevsite as startDevsite } from '../../devsite/server.mjs';
import { createApiEndpoints } from '../config/api-endpoints';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { FetchHttpClient } from '../platform/http';
import { systemClock } from '../platform/clock';
import { OravinAdminChatService } from './oravin-admin-chat-service';
import { OravinBotService } from './oravin-bot-service';
import { OravinChatException, OravinUserChatService } from './oravin-chat-service';

// The consultation clients against the stand-in website's routes: what it requires,
// refuses and keeps, and how a bot conversation is carried into a thread.

interface Devsite {
  websiteOrigin: string;
  firebase: { verifyIdToken(header: unknown): Promise<{ uid: string; email?: string } | null> };
  close(): Promise<void>;
}
/**
 * The imported module carries no types, so this cast is the single place where its shape is
 * declared. The compiler can't notice if the server's options or result change; such a mismatch
 * shows up only when the tests run.
 */
const createDevsite = startDevsite as (options: { websitePort: number; reportPort: number; dataDir: null }) => Promise<Devsite>;

/**
 * These three stay undefined until beforeAll has run, so code at module level must not read them.
 * The helpers below read them when called, which is late enough.
 */
let devsite: Devsite;
let origin: string;
let endpoints: ReturnType<typeof createApiEndpoints>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the server has
  // started. That is why the origin and the endpoints are derived here and not as constants.
  devsite = await createDevsite({ websitePort: 0, reportPort: 0, dataDir: null });
  origin = devsite.websiteOrigin;
  endpoints = createApiEndpoints({ websiteOrigin: origin, reportOrigin: origin });
});

afterAll(async () => {
  // If start-up threw, devsite is still undefined; the optional call keeps this hook from adding a
  // second error to the first.
  await devsite?.close();
});

beforeEach(async () => {
  // No Auth emulator here: a token "token-for-<uid>" (what fakeUser hands out) stands for that member.
  vi.spyOn(devsite.firebase, 'verifyIdToken').mockImplementation(async (header) => {
    // Everything after "token-for-" is the uid, so "Bearer token-for-wp-demo-ravi" signs in
    // wp-demo-ravi. An absent header turns into text that does not match, which gives null,
    // meaning nobody is signed in.
    const match = /^Bearer token-for-(.+)$/.exec(String(header));
    return match ? { uid: match[1]!, email: `${match[1]}@example.org` } : null;
  });
  // One server lives through the whole run and keeps its variants, so a variant set by one test
  // would otherwise change the bot's answers in the next.
  await fetch(`${origin}/dev/oravin/bot-variants`, { method: 'DELETE' });
});

/**
 * Members stay on the shared server between tests, so each default uid must be new. The counter
 * separates calls made within the same millisecond, and passing undefined as the uid still
 * triggers this default.
 */
let members = 0;
const http = () => new FetchHttpClient();

/** A member with a profile on the website (empty unless fields are given) and the two clients. */
async function member(uid = `oravin-${++members}-${Date.now()}`, fields: Record<string, unknown> = {}) {
  const auth = new FakeAuth(fakeUser(uid));
  // Without fields this is a GET with no body, because fetch rejects a GET that has one. With
  // fields it becomes a POST that also states the storage consent, for example when only a mobile
  // is given.
  const profile = await fetch(`${origin}/wp-json/velmora-app/v2/profile`, {
    method: Object.keys(fields).length ? 'POST' : 'GET',
    headers: { authorization: `Bearer token-for-${uid}`, 'content-type': 'application/json' },
    body: Object.keys(fields).length ? JSON.stringify({ consentProfileStorage: true, ...fields }) : undefined,
  });
  expect(profile.status).toBe(200);
  // Both clients share one auth, so a bot conversation and its later hand-off come from the same
  // member.
  const chat = new OravinUserChatService({ auth, httpClientFactory: http, endpoints });
  const bot = new OravinBotService({ auth, httpClientFactory: http, endpoints });
  return { uid, auth, chat, bot };
}

const refusal = async (work: Promise<unknown>) => {
  // The rejection is turned into a value to inspect. If the work unexpectedly succeeds, that value
  // is its result and the class check fails the test. A transport error fails it too, since the
  // chat client passes those on as they are. A refusal with status 422 and code bad_mobile reads
  // "422 bad_mobile".
  const failure = await work.catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(OravinChatException);
  const { code, statusCode } = failure as OravinChatException;
  return `${statusCode} ${code}`;
};

/** The staff's client, signed in as the demo administrator, on the CRM routes. */
const staffClient = () =>
  new OravinAdminChatService({ auth: new FakeAuth(fakeUser('wp-demo-kavya')), httpClientFactory: http, clock: systemClock, endpoints });

async function staff(queryId: number, action: 'reply' | 'close' | 'reopen', message = '') {
  const crm = staffClient();
  // Once "reply" is ruled out, the action is "close" or "reopen" and doubles as the method's name.
  // An action that takes other arguments needs its own branch; the message is ignored for these
  // two.
  if (action === 'reply') await crm.reply(queryId, message);
  else await crm[action](queryId);
}

describe('the member chat routes', () => {
  it('works out the requirements from the website profile, in the mixed flag forms', async () => {
    const fresh = await member();
    const none = await fresh.chat.status();
    expect(none.thread).toBeNull();
    // The known flag matters here: had the website sent no requirements object, the client would
    // return its fixed "none" record, with known and every other flag false.
    expect(none.requirements).toEqual({ known: true, mobileRequired: true, consentRequired: true, profileAvailable: false, birthDetailsAvailable: false });

    // Birth details count as available through one summary flag or through date, time and place
    // together, so all three are filled in.
    const complete = await member(undefined, { displayName: 'Meera', mobile: '9812345678', birthDate: '1990-08-15', birthTime: '06:30', birthPlace: 'Pune' });
    expect((await complete.chat.status()).requirements).toMatchObject({ mobileRequired: false, profileAvailable: true, birthDetailsAvailable: true });

    // The account's WhatsApp number counts as a mobile on file.
    const ravi = await member('wp-demo-ravi');
    // No fields were passed, so the helper only read this profile and the number has to come from
    // the website's own data.
    expect((await ravi.chat.status()).requirements.mobileRequired).toBe(false);
  });

  it('refuses a start in the order the app relies on, then keeps the mobile and the consent', async () => {
    const m = await member();
    const start = (input: Partial<Parameters<OravinUserChatService['start']>[0]>) =>
      m.chat.start({ question: 'What does Saturn do in Pisces?', language: 'en', ...input });
    // The client trims first, so the website judges "too short", 9 characters. Mobile and consent
    // are absent as well, which shows that the question is checked before either.
    expect(await refusal(start({ question: '  too short ' }))).toBe('422 question_too_short');
    // Consent is given in this call and the next, so the mobile alone decides the answer: first
    // absent, then present but not acceptable.
    expect(await refusal(start({ consent: true }))).toBe('422 mobile_required');
    expect(await refusal(start({ mobile: '1234567890', consent: true }))).toBe('422 bad_mobile');
    expect(await refusal(start({ mobile: '9812345678' }))).toBe('422 consent_required');
    // An explicit false is sent along with consent_explicit, while an omitted consent sends
    // neither field. The website answers both the same way.
    expect(await refusal(start({ mobile: '9812345678', consent: false }))).toBe('422 consent_required');

    const thread = await start({ mobile: '9812345678', consent: true });
    expect(thread.reference).toMatch(/^ORV-\d{4}-\d{5}$/);
    // A new thread holds just the question, as the member's own message, and rating 0 stands for
    // not yet rated.
    expect([thread.status, thread.rating, thread.messages.map((x) => [x.role, x.text])]).toEqual(['open', 0, [['user', 'What does Saturn do in Pisces?']]]);
    expect((await m.chat.status()).requirements).toMatchObject({ mobileRequired: false, consentRequired: false });
    // Given once, neither is asked again.
    await start({});
  });

  it('follows a thread through answers, closing and one rating; a closed thread takes no message', async () => {
    const m = await member(undefined, { mobile: '9812345678' });
    const thread = await m.chat.start({ question: 'Is Jupiter good for studies?', language: 'hi', consent: true });
    expect((await m.chat.status()).thread?.queryId).toBe(thread.queryId);
    // Rating is refused while the thread is open, so the close further down has to come before any
    // rating that is meant to succeed.
    expect(await refusal(m.chat.rate(thread.queryId, 5))).toBe('409 thread_open');

    await staff(thread.queryId, 'reply', 'Yes: read [the article](https://example.org/a).');
    // Sending returns the whole thread, so the staff's reply from the step before arrives without
    // a separate read. The spaces around the text are trimmed by the client.
    const sent = await m.chat.send(thread.queryId, '  Thank you  ');
    expect(sent.messages.map((x) => [x.role, x.text])).toEqual([
      ['user', 'Is Jupiter good for studies?'],
      ['admin', 'Yes: read [the article](https://example.org/a).'],
      ['user', 'Thank you'],
    ]);
    expect(sent.messages[1]!.createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

    await staff(thread.queryId, 'close');
    // A closed thread can still be read by its id, although the status no longer offers it as the
    // current one.
    expect((await m.chat.thread(thread.queryId)).isClosed).toBe(true);
    expect((await m.chat.status()).thread).toBeNull();
    expect(await refusal(m.chat.send(thread.queryId, 'one more'))).toBe('409 thread_closed');
    // The client sends the 6 without checking its range; the website refuses it. That refusal does
    // not use up the single rating, as the 4 on the next line is accepted.
    expect(await refusal(m.chat.rate(thread.queryId, 6))).toBe('422 bad_rating');
    expect((await m.chat.rate(thread.queryId, 4)).rating).toBe(4);
    expect(await refusal(m.chat.rate(thread.queryId, 5))).toBe('409 already_rated');

    // The staff's copy of the chat, read through the CRM client's own records.
    const seen = await staffClient().fetchThread(thread.queryId);
    // The opening question has the fixed key "initial", while later messages use their id as text.
    // The refused "one more" left nothing behind: the fourth entry comes from "system", not from
    // the member.
    expect([seen.isClosed, seen.rating, seen.messages.map((x) => [x.messageKey, x.senderType])]).toEqual([
      true,
      4,
      [
        ['initial', 'user'],
        [String(seen.messages[1]!.id), 'admin'],
        [String(seen.messages[2]!.id), 'user'],
        [String(seen.messages[3]!.id), 'system'],
      ],
    ]);
    // The keys above are compared with ids from the same records, so they could agree even if an
    // id had been read as 0. This makes sure that a real id arrived.
    expect(seen.messages[1]!.id).toBeGreaterThan(0);
    // The audit lists the staff's two actions; the member's message and rating do not appear in
    // it.
    expect(seen.audit.map((entry) => String(entry.action))).toEqual(['Replied to the member', 'Chat closed']);
  });

  it("answers another member's thread as one that does not exist", async () => {
    const owner = await member(undefined, { mobile: '9812345678' });
    const thread = await owner.chat.start({ question: 'What is my lagna lord?', language: 'en', consent: true });
    const other = await member();
    // A "forbidden" answer would reveal that the id is in use, so reading and posting both get the
    // answer for an unknown thread.
    expect(await refusal(other.chat.thread(thread.queryId))).toBe('404 thread_not_found');
    expect(await refusal(other.chat.send(thread.queryId, 'hello'))).toBe('404 thread_not_found');
  });

  it('answers 401 "rest_not_logged_in" without a token', async () => {
    const answer = await fetch(`${origin}/wp-json/kaz-oravin-chat/v1/app/user-status`);
    expect(answer.status).toBe(401);
    expect(await answer.json()).toMatchObject({ code: 'rest_not_logged_in' });
  });
});

describe('the bot and its hand-off', () => {
  it('answers a starter in full with three articles, a personal question with the offer, and a vague one with choices', async () => {
    const m = await member();
    const dasha = await m.bot.send('What does Vimshottari Dasha indicate?', null, 'en');
    expect(dasha.reply).toMatch(/^Vimshottari Dasha divides a life of 120 years/);
    expect(dasha.items).toHaveLength(3);
    // The closing slash matters: without it, an origin on port 4100 would also match an address on
    // port 41001.
    expect(dasha.items.every((item) => item.url.startsWith(`${origin}/`))).toBe(true);
    expect(dasha.askPersonal).toBe(false);

    const married = await m.bot.send('When will I get married?', null, 'en');
    expect(married.askPersonal).toBe(true);
    const hindi = await m.bot.send('मेरी शादी कब होगी?', null, 'hi');
    expect(hindi.askPersonal).toBe(true);
    expect(hindi.reply).toMatch(/कुंडली/);

    const vague = await m.bot.send('Any advice for the coming year?', null, 'en');
    expect(vague.options.map((o) => o.key)).toEqual(['career', 'marriage', 'health', 'finance', 'education']);
    // A choice is answered by sending its message together with its key. The reply then has no
    // options, so the member is not asked to choose again.
    const picked = await m.bot.send(vague.options[0]!.message, vague.options[0]!.key, 'en');
    expect(picked.reply).toMatch(/10th house/);
    expect(picked.options).toEqual([]);
  });

  it('gives opening choices only under their answer variant, in the language', async () => {
    const m = await member();
    expect(await m.bot.bootstrapOptions('hi')).toEqual([]);
    await fetch(`${origin}/dev/oravin/bot-variants`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: '{"bootstrap":"opening-choices"}' });
    expect((await m.bot.bootstrapOptions('hi')).map((o) => o.label)).toEqual(['मूल बातें सीखें', 'आज का पंचांग', 'उपाय']);
  });

  it('checks a hand-off in order: unknown, no question, no consent, no mobile; then takes it once', async () => {
    const m = await member();
    // The client has a session id before its first call, but the website has not heard of it yet.
    expect(await refusal(m.chat.handoffBot(m.bot.session, 'en'))).toBe('404 handoff_not_found');
    // Asking for the opening choices makes the session known to the website without adding a
    // question, so the refusal moves from 404 to 422.
    await m.bot.bootstrapOptions('en');
    expect(await refusal(m.chat.handoffBot(m.bot.session, 'en'))).toBe('422 missing_context');
    await m.bot.send('When will I get married?', null, 'en');
    // This member has neither consent nor a mobile on file, and consent is what the website asks
    // for first.
    expect(await refusal(m.chat.handoffBot(m.bot.session, 'en'))).toBe('422 consent_required');
    // Consent is given with a first question, the way the form gives it.
    const withMobile = await member(undefined, { mobile: '9812345678' });
    await withMobile.bot.send('When will I get married?', null, 'en');
    expect(await refusal(withMobile.chat.handoffBot(withMobile.bot.session, 'en'))).toBe('422 consent_required');
    // No bot session is passed, so this start records the member's consent while the bot
    // conversation stays free for the hand-off below.
    await withMobile.chat.start({ question: 'Something else entirely', language: 'en', consent: true });

    const thread = await withMobile.chat.handoffBot(withMobile.bot.session, 'en');
    // The thread opens with a system message that sums up the bot conversation, followed by the
    // member's own message.
    expect(thread.messages.map((x) => x.role)).toEqual(['system', 'user']);
    expect(thread.messages[0]!.text).toBe('Continued from your Oravin BOT conversation:\n• When will I get married?');
    // The same member asking again gets that thread back; a start with the taken session is refused.
    expect((await withMobile.chat.handoffBot(withMobile.bot.session, 'en')).queryId).toBe(thread.queryId);
    expect(await refusal(withMobile.chat.start({ question: 'Continue my personal discussion', language: 'en', botSession: withMobile.bot.session }))).toBe(
      '409 handoff_already_used',
    );
    // The session exists but belongs to another member, and the answer is the same as for an
    // unknown one.
    expect(await refusal(m.chat.handoffBot(withMobile.bot.session, 'en'))).toBe('404 handoff_not_found');
  });

  it('takes the bot conversation into a thread started with "bot_session", for the staff to read', async () => {
    const m = await member(undefined, { mobile: '9812345678' });
    await m.bot.send('What does Vimshottari Dasha indicate?', null, 'en');
    await m.bot.send('When will I get married?', null, 'en');
    const thread = await m.chat.start({ question: 'Continue my personal discussion from Oravin BOT.', language: 'en', botSession: m.bot.session, consent: true });
    // The listing is filtered by email, so this address must be built exactly as the mocked token
    // check builds it from the uid.
    const listed = (await (await fetch(`${origin}/dev/oravin/threads.json?email=${m.uid}@example.org`)).json()) as {
      threads: Array<{ query_id: number; bot_session: string; bot_context: Array<{ sender: string; message: string }> }>;
    };
    const seen = listed.threads.find((t) => t.query_id === thread.queryId)!;
    expect(seen.bot_session).toBe(m.bot.session);
    // Keeping only the visitor's lines leaves the member's questions in the order asked, whatever
    // other senders the context holds.
    expect(seen.bot_context.filter((line) => line.sender === 'visitor').map((line) => line.message)).toEqual([
      'What does Vimshottari Dasha indicate?',
      'When will I get married?',
    ]);
  });

  it('hands out one unsafe address per reply next to an article under the unsafe variant', async () => {
    await fetch(`${origin}/dev/oravin/bot-variants`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: '{"items":"unsafe"}' });
    // The bot also answers without a signed-in member, so auth may be null here, unlike for the
    // consultation client.
    const bot = new OravinBotService({ auth: null, httpClientFactory: http, endpoints });
    const schemes: string[] = [];
    // Each reply brings the next of four addresses, so four rounds cover the set. The expected
    // list also fixes their order.
    for (let n = 0; n < 4; n += 1) {
      const reply = await bot.send('What is a tithi?', null, 'en');
      expect(reply.items[1]).toMatchObject({ title: 'Panchang Basics: Tithi, Vara, Nakshatra, Yoga, Karana', url: `${origin}/panchang-basics/` });
      // For an https address the scheme says nothing unusual, so the host is recorded instead; for
      // the others the scheme is what matters, such as "tel:".
      schemes.push(new URL(reply.items[0]!.url).protocol === 'https:' ? new URL(reply.items[0]!.url).host : new URL(reply.items[0]!.url).protocol);
    }
    expect(schemes).toEqual(['intent:', 'javascript:', 'tel:', 'kundli-elsewhere.example']);
  });

  it('refuses a session id that is not one', async () => {
    // A direct request is used because the bot client supplies its own session id. No token is
    // sent, yet the answer is 400 and not 401: the route objects to the session, not to the absent
    // sign-in.
    const answer = await fetch(`${origin}/wp-json/kaz-oravin-bot/v1/message`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ session: 'short', message: 'hello', language: 'en' }),
    });
    expect(answer.status).toBe(400);
  });
});
