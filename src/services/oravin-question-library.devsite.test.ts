// @vitest-environment node
/// <reference types="node" />
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// @ts-expect-error -- the devsite is JavaScript typed in JSDoc, which the app's compiler settings do not read.
import { createDevsite as startDevsite } from '../../devsite/server.mjs';
import { createApiEndpoints } from '../config/api-endpoints';
import { FetchHttpClient } from '../platform/http';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { codeOf } from '../testing/question-library-kit';
import { OravinQuestionLibrary } from './oravin-question-library';

// The question library client against the stand-in gateway: a member's answers, the
// refusals, and each answer variant the routes offer, read through the client's rules.

interface Devsite {
  websiteOrigin: string;
  firebase: { verifyIdToken(header: unknown): Promise<{ uid: string } | null> };
  close(): Promise<void>;
}
/**
 * The import above has no types the compiler can use, so this cast is the only check on how the
 * tests call the server. It names just the options and members used here.
 */
const createDevsite = startDevsite as (options: { websitePort: number; reportPort: number; dataDir: null }) => Promise<Devsite>;

const BOOTSTRAP = '/wp-json/talvo-gateway/v1/bootstrap';
const QUESTION = '/wp-json/talvo-gateway/v1/question';
let devsite: Devsite;
let endpoints: ReturnType<typeof createApiEndpoints>;

// The order matters: the website's origin is read from the running server, since port 0 leaves the
// choice of port open, and the endpoints are built from it. The library uses only gateway routes,
// so the website origin can fill the report origin too.
beforeAll(async () => {
  devsite = await createDevsite({ websitePort: 0, reportPort: 0, dataDir: null });
  endpoints = createApiEndpoints({ websiteOrigin: devsite.websiteOrigin, reportOrigin: devsite.websiteOrigin });
});

afterAll(async () => {
  // The server is undefined if it failed to start; the optional call keeps that first error from
  // being followed by a second one here.
  await devsite?.close();
});

beforeEach(async () => {
  // Reads the uid out of the token instead of asking Firebase: "Bearer token-for-wp-demo-asha"
  // gives "wp-demo-asha", and a header of another form gives null, meaning nobody.
  vi.spyOn(devsite.firebase, 'verifyIdToken').mockImplementation(async (header) => {
    const match = /^Bearer token-for-(.+)$/.exec(String(header));
    return match ? { uid: match[1]! } : null;
  });
  await fetch(`${devsite.websiteOrigin}/dev/scenarios`, { method: 'DELETE' });
});

/**
 * Must be called inside a test, because `endpoints` is set only once the server runs. Each call
 * starts with an empty catalogue.
 */
const library = (uid = 'wp-demo-asha') => new OravinQuestionLibrary({ auth: new FakeAuth(fakeUser(uid)), httpClientFactory: () => new FetchHttpClient(), endpoints });

/**
 * Asks for the variant once, so call it right before the request it is meant for. The status check
 * stops a test whose variant was not accepted.
 */
async function variant(route: string, name: string): Promise<void> {
  const answer = await fetch(`${devsite.websiteOrigin}/dev/scenarios`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ route, variant: name, times: 1 }),
  });
  expect(answer.status).toBe(200);
}


describe('the question library on the stand-in gateway', () => {
  it("loads the catalogue and answers Asha's free questions from her chart in both languages", async () => {
    const asha = library();
    const questions = await asha.load();
    expect(questions.length).toBeGreaterThan(25);
    const lagna = questions.find((q) => q.code === 'LAGNA_NATURE')!;
    expect(await asha.answer(lagna, 'en')).toMatch(/^Your lagna is Aquarius/);
    expect(await asha.answer(lagna, 'hi')).toMatch(/^आपका लग्न कुंभ/);
    const chargeable = questions.find((q) => !q.isFree)!;
    expect(await codeOf(asha.answer(chargeable, 'en'))).toBe('PAID_QUESTIONS_COMING_SOON');
    asha.close();
  });

  it('says the birth details are not ready for a member without them', async () => {
    // The time in the uid makes a new member on each run, one with no birth details stored.
    const newcomer = library(`library-${Date.now()}`);
    const questions = await newcomer.load();
    expect(await codeOf(newcomer.answer(questions.find((q) => q.isFree)!, 'en'))).toBe('PROFILE_INCOMPLETE');
    newcomer.close();
  });

  it.each([
    [BOOTSTRAP, 'paid-enabled', 'CATALOG_UNAVAILABLE'],
    [BOOTSTRAP, 'paid-missing', 'CATALOG_UNAVAILABLE'],
    [BOOTSTRAP, 'repeated-code', 'CATALOG_UNAVAILABLE'],
    [BOOTSTRAP, 'empty-catalogue', 'CATALOG_UNAVAILABLE'],
    [BOOTSTRAP, 'unknown-mode', 'CATALOG_UNAVAILABLE'],
    [BOOTSTRAP, 'html-500', 'SERVICE_UNAVAILABLE'],
    [BOOTSTRAP, 'large-catalogue', 'resolved'],
  ])('reads the catalogue variant %s "%s" as %s', async (route, name, code) => {
    await variant(route, name);
    expect(await codeOf(library().load())).toBe(code);
  });

  it.each([
    ['partial', 'EVIDENCE_UNAVAILABLE'],
    ['other-locale', 'EVIDENCE_UNAVAILABLE'],
    ['html-500', 'SERVICE_UNAVAILABLE'],
  ])('reads the answer variant "%s" as %s', async (name, code) => {
    const asha = library();
    const questions = await asha.load();
    // Set after the load, so the catalogue arrives as usual and only the answer is altered. The
    // question is asked in Hindi, so "other-locale" fails the comparison of the locale with the
    // language sent.
    await variant(QUESTION, name);
    expect(await codeOf(asha.answer(questions.find((q) => q.code === 'CURRENT_DASHA_OVERVIEW')!, 'hi'))).toBe(code);
  });
});
