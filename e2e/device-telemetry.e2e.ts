/*
 * Checks which records about a device the app posts, when it posts them and what they hold. Two
 * views are compared: the requests as they left the page, gathered by a listener, and the records
 * the devsite stored for an installation identifier. The openers attach the listener before the
 * app loads, so records sent at the start are caught. Tests then read the identifier, wait for the
 * stored records and look at the raw requests for details such as headers and number format. Where
 * nothing should be sent, a fixed pause comes before the check.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { sharedBrowser } from './browser';
import { ConsentPageObject } from './pages/consent-page';
import { AppPage, type SeededConsents } from './pages/app-page';
import { DEVICE_RECORD_PATHS, deviceRecords, summary, type RecordKind } from './pages/device-records';
import { LoginPageObject } from './pages/login-page';
import { pushTokenOf, pushTopicsOf, SOON } from './pages/push-tools';

/** The home's greeting, once the signed-in member's home is on screen. */
const HOME = /^Namaste, /;
/**
 * Compared with the stored record's keys by toEqual, so a moved key fails as surely as a missing
 * or an added one.
 */
const CONSENT_KEYS = [
  'installation_id',
  'user_uid',
  'legal_pack_version',
  'terms_version',
  'privacy_version',
  'disclaimer_version',
  'document_digest',
  'accepted_at',
  'usage_analytics_consent',
  'delivery_analytics_consent',
  'location_analytics_consent',
  'personalized_notifications_consent',
  'notification_segments',
  'language',
  'app_version',
  'app_build',
  'platform',
];

const browser = sharedBrowser();
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  context = undefined;
});

interface SentRecord {
  path: string;
  /**
   * The body is kept as raw text because parsing would lose what some checks look at: 3.0 and 3
   * are the same number once parsed.
   */
  text: string;
  authorization: string | undefined;
}

/** Everything the page posts to the device record routes, as it went out. */
function recordSent(page: Page): SentRecord[] {
  const sent: SentRecord[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() !== 'POST' || !DEVICE_RECORD_PATHS.includes(path)) return;
    sent.push({ path, text: request.postData() ?? '', authorization: request.headers().authorization });
  });
  return sent;
}

async function openApp(acceptedPack?: SeededConsents) {
  context = await browser.phoneContext();
  const page = await context.newPage();
  const sent = recordSent(page);
  const app = new AppPage(page);
  await app.open(acceptedPack ? { storedLanguage: 'en', acceptedPack } : { storedLanguage: 'en' });
  // Whichever comes up, the sign-in page or a member's home, shows that the app has started.
  await app.text(/Welcome Back|^Namaste, /).waitFor();
  return { app, page, sent, login: new LoginPageObject(page) };
}

/** A device that accepted nothing: the consent page is what it shows. */
async function openFreshDevice() {
  context = await browser.phoneContext();
  const page = await context.newPage();
  const sent = recordSent(page);
  const app = new AppPage(page);
  await app.open({ storedLanguage: 'en', freshDevice: true });
  const consent = new ConsentPageObject(page);
  await consent.heading.waitFor();
  return { app, page, sent, consent };
}

async function register(app: AppPage, login: LoginPageObject): Promise<void> {
  await login.button('New user? Create an account').click();
  await app.text('Create Account').waitFor();
  // A new address on each call, so no run meets an account that already exists.
  await login.identifier.fill(`device-${Date.now()}-${Math.random().toString(36).slice(2)}@velmora.test`);
  await login.password.fill('a long demo password');
  await login.button(/^Create Account$/).click();
  await app.text(HOME).waitFor();
  await app.putOffBirthDetails();
}

async function installationIdOf(app: AppPage): Promise<string> {
  let id: string | null = null;
  // The identifier may not be there yet on the first look, so the poll keeps the last value read
  // in `id`. When it ends, that value has matched the prefix and 48 hex digits, which is why the
  // non-null assertion below holds.
  await expect.poll(async () => (id = await app.installationId()), SOON).toMatch(/^kaz-install-[a-f0-9]{48}$/);
  return id!;
}

/** Waits until the devsite holds every one of `expected` (in the short form) for the installation. */
async function waitForRecords(installationId: string, expected: string[]): Promise<void> {
  await expect
    .poll(async () => {
      // The poll returns what is still missing, so a timeout names it. With 'consent' stored and
      // 'binding guest' expected as well, it gives ['binding guest']. Records beyond the expected
      // ones don't matter here.
      const have = summary(await deviceRecords(installationId));
      return expected.filter((entry) => !have.includes(entry));
    }, SOON)
    .toEqual([]);
}

const kinds = async (installationId: string, kind: RecordKind) => deviceRecords(installationId, kind);

describe('device records after acceptance', () => {
  it('a new member: consent with the uid, a signed-in resume and a verified binding, one identifier throughout', async () => {
    const { app, page, sent, login } = await openApp({ usage: true, segments: ['reports', 'medini', 'astrology'] });
    await register(app, login);
    const id = await installationIdOf(app);

    let uid = '';
    await expect
      .poll(async () => {
        // The device may have been bound as a guest before the member registered, so guest
        // bindings are passed over. The first other binding gives the uid that the later checks
        // use.
        const bound = (await kinds(id, 'binding')).find((record) => record.binding !== 'guest');
        uid = bound?.binding ?? '';
        return uid;
      }, SOON)
      .not.toBe('');
    await waitForRecords(id, ['presence resume/logged_in', `binding ${uid}`]);
    await expect.poll(async () => (await kinds(id, 'consent')).some((record) => record.body.user_uid === uid), SOON).toBe(true);

    // A consent record posted while nobody was signed in has an empty user_uid, so the member's
    // own is picked by uid and not by position.
    const consent = (await kinds(id, 'consent')).find((record) => record.body.user_uid === uid)!;
    expect(consent.keys).toEqual(CONSENT_KEYS);
    // Three segments were chosen; the record holds medini and reports, in that order, and leaves
    // astrology out.
    expect(consent.body).toMatchObject({ notification_segments: ['medini', 'reports'], personalized_notifications_consent: true, app_build: 1 });
    // The page's own record of a request can reach this process after the devsite has it.
    const consentSent = () => sent.find((record) => record.path.endsWith('/legal-consent') && record.text.includes(uid));
    await expect.poll(consentSent, SOON).toBeDefined();
    const consentText = consentSent()!.text;
    // Looked at in the raw text, this fixes the order of the last two fields and that the build
    // number goes out as 1, without quotes or a decimal part.
    expect(consentText).toMatch(/"app_build":1,"platform":"android"}$/);
    expect(sent.find((record) => record.path.endsWith('/client-presence') && record.authorization)?.authorization).toMatch(/^Bearer /);

    await page.getByRole('button', { name: /^Velmorium/ }).click();
    await waitForRecords(id, ['app_event feature/open/articles']);

    await page.reload();
    await app.text(HOME).waitFor();
    // The second start of the app names itself with the same identifier.
    await expect.poll(() => sent.filter((record) => record.text.includes('"event":"app_start"') && record.path.endsWith('/installation')).length, SOON).toBeGreaterThanOrEqual(3);
    await app.putOffBirthDetails();
    await app.signOut();
    await app.text('Welcome Back').waitFor();
    expect(await app.installationId()).toBe(id);
    // A set folds equal identifiers into one, so the list below has a single entry only if all
    // requests, from before registration to after signing out, used the same identifier.
    const ids = new Set(sent.map((record) => (JSON.parse(record.text) as { installation_id: string }).installation_id));
    expect([...ids]).toEqual([id]);
  });

  it('at a start with nobody signed in: guest presence, a guest binding, app_start, session_start and the consent record', async () => {
    const { app, sent } = await openApp({ usage: true });
    const id = await installationIdOf(app);
    await waitForRecords(id, [
      'presence app_start/guest',
      'binding guest',
      'analytics app_start/guest',
      'app_event lifecycle/session_start/',
      'consent',
    ]);
    expect((await kinds(id, 'consent'))[0]!.body.user_uid).toBe('');
    // Comparing the whole list checks two things at once: a single presence post went out, and it
    // carried no Authorization header.
    expect(sent.filter((record) => record.path.endsWith('/client-presence')).map((record) => record.authorization)).toEqual([undefined]);
  });

  it('without the usage consent: consent and presence only, no analytics and no app events', async () => {
    const { app, page } = await openApp({ usage: false });
    const id = await installationIdOf(app);
    await waitForRecords(id, ['presence app_start/guest', 'binding guest', 'consent']);
    // That something is not sent can't be polled for. The pause comes after the consent record has
    // arrived and gives late records a second to show up.
    await page.waitForTimeout(1_000);
    expect(await kinds(id, 'analytics')).toEqual([]);
    expect(await kinds(id, 'app_event')).toEqual([]);
  });

  it.each([
    ['on', true, 1],
    ['off', false, 0],
  ])('in the background and back, with the location consent %s', async (_case, location, samplesOnReturn) => {
    // This test builds its own context instead of using openApp, because the permission and the
    // position must be in place before the app starts.
    context = await browser.phoneContext();
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 28.6139391, longitude: 77.2090212, accuracy: 12.46 });
    const page = await context.newPage();
    const sent = recordSent(page);
    const app = new AppPage(page);
    await app.open({ storedLanguage: 'en', acceptedPack: { usage: true, location } });
    const id = await installationIdOf(app);
    await waitForRecords(id, ['presence app_start/guest', 'app_event lifecycle/session_start/']);
    const samples = () => sent.filter((record) => record.text.includes('"event":"location"'));
    await expect.poll(() => samples().length, SOON).toBe(location ? 1 : 0);

    await app.setHidden(true);
    await waitForRecords(id, ['presence background/guest', 'analytics background/guest', 'app_event lifecycle/session_end/']);
    const sessionEndSent = () => sent.find((record) => record.text.includes('"session_end"'));
    // The devsite can have the record before the page's request event reaches this process, so the
    // stored record doesn't mean that `sent` holds it yet.
    await expect.poll(sessionEndSent, SOON).toBeDefined();
    const sessionEnd = sessionEndSent()!;
    // The value is written with a decimal part even when whole, such as 12.0.
    expect(sessionEnd.text).toMatch(/"value":\d+\.0,/);

    // Counted while hidden, so the sample taken at the start is not mistaken for one taken on
    // return.
    const before = samples().length;
    await app.setHidden(false);
    await waitForRecords(id, ['presence resume/guest', 'analytics resume/guest', 'app_event lifecycle/resume/']);
    await page.waitForTimeout(1_000);
    const returned = samples().slice(before);
    expect(returned).toHaveLength(samplesOnReturn);
    if (location) {
      // Coordinates are rounded to five decimals and accuracy to one: 28.6139391 becomes 28.61394,
      // 77.2090212 becomes 77.20902 and 12.46 becomes 12.5.
      expect(JSON.parse(returned[0]!.text)).toMatchObject({ latitude: 28.61394, longitude: 77.20902, location_accuracy_m: 12.5 });
      expect(summary(await kinds(id, 'location'))).toEqual(['location']);
    }
  });
});

describe('before acceptance', () => {
  it('posts nothing at all while the consent page is read, a document opened, the page hidden and shown', async () => {
    const { app, page, sent, consent } = await openFreshDevice();
    await consent.documentRow('privacy').click();
    await app.top.getByRole('heading', { name: 'Privacy & Data Use Notice' }).waitFor();
    await app.setHidden(true);
    await app.setHidden(false);
    // Leaves time for a delayed post. The listener was there before the app opened, so the empty
    // list covers the whole visit.
    await page.waitForTimeout(1_500);
    expect(sent).toEqual([]);
  });

  it("keeps a fresh device on the all-users topic when it returns to the foreground, and holds that device's installation record", async () => {
    const { app, page, sent } = await openFreshDevice();
    await app.setHidden(true);
    await app.setHidden(false);
    // The resume's upkeep has run: the browser's push device is on the topic.
    const token = await pushTokenOf(app);
    // Finding the topic proves that the work done on resume really ran. Without this wait, the
    // empty list below could mean merely that the app had not got that far.
    await expect.poll(async () => pushTopicsOf(token), SOON).toContain('all_users');
    await page.waitForTimeout(1_000);
    expect(sent).toEqual([]);
  });
});
