/*
 * Browser journeys through the page of daily practices for today and tomorrow, checked against
 * what the panchang route is asked and what the member's stored document holds. One helper signs
 * in a demo member with a saved place and the clock set to a fixed Monday; the other brings a
 * fresh member whose device may have granted location. Both leave their browser context in a
 * shared variable, which the hook after each test closes. Faults are set before the step whose
 * request they should meet, and the list of panchang requests grows in order, so later checks skip
 * the two of the first load.
 */
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { screenshot, setFault, sharedBrowser, signedInMember, websiteMemberToken } from './browser';
import { AppPage, recordShares } from './pages/app-page';
import { DailyRemedyPageObject } from './pages/daily-remedy-page';
import { LoginPageObject } from './pages/login-page';

const browser = sharedBrowser();
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  context = undefined;
});

const PANCHANG_ROUTE = '/wp-json/velmora-app/v2/panchang-native';
const DOCUMENTS_ROUTE = '/devsite-documents/v1/*';
const JAIPUR = 'Jaipur, Rajasthan, India';
/** Mumbai as the place catalogue has it. */
const MUMBAI = { latitude: 19.07283, longitude: 72.88261 };
/** Monday 2 March 2026, noon in India; the next day is a Purnima. */
const MONDAY_NOON = new Date('2026-03-02T12:00:00+05:30');

/**
 * Compared as a whole list with the rows on the page, so the order of the sentences counts as much
 * as their wording.
 */
const MONDAY_EN = [
  'Offer a simple Shiva prayer; where appropriate, offer clean water and chant Om Namah Shivaya.',
  'Keep the mind calm and favour gentle family communication and sattvic conduct.',
  'Give emotional decisions a little time before acting.',
];
const TUESDAY_EN = [
  'Recite Hanuman Chalisa or a simple Mars-related prayer.',
  'Channel energy into service, exercise and unfinished action-oriented work.',
  'Control haste, anger and avoidable conflict.',
];
const PURNIMA_EN = 'On Purnima, Chandra/Vishnu worship, Satyanarayan reading or sattvic charity are traditional.';

/** The member's user document as the stand-in store holds it. */
async function userDocument(uid: string): Promise<Record<string, unknown> | undefined> {
  // The route lists the documents of all members, so the one wanted is picked out by its path. A
  // member without a document gives undefined, which callers allow for with `?.`.
  const answer = await fetch(`${inject('websiteOrigin')}/dev/documents`);
  const documents = (await answer.json()) as Array<{ path: string; data: Record<string, unknown> }>;
  return documents.find((d) => d.path === `users/${uid}`)?.data;
}

/** Writes the member's panchang place into their user document, as the panchang page would have. */
async function savePlace(idToken: string, place: string): Promise<void> {
  // The middle of the token's three dot-separated segments is base64url JSON, and its user_id
  // names the document to write.
  const uid = (JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString('utf8')) as { user_id: string }).user_id;
  const answer = await fetch(`${inject('websiteOrigin')}/devsite-documents/v1/users/${uid}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ merge: true, data: { panchangLocation: place, panchangLocationUpdatedAt: { $serverTimestamp: true } } }),
  });
  // fetch resolves on an HTTP error status too, so a refusal has to be raised here or the journey
  // would go on without the saved place.
  if (!answer.ok) throw new Error(`The store refused the place: ${answer.status}`);
}

/** Asha, with her saved place Jaipur, signed in on Monday 2 March 2026 and on the remedy page. */
async function ashaOnRemedies(language: 'en' | 'hi' = 'en') {
  // The place is stored before the app opens, so it is already in the document when the page first
  // looks for it.
  await savePlace(await websiteMemberToken('asha', 'asha-demo-2026'), JAIPUR);
  context = await browser.phoneContext(language === 'hi' ? 'hi-IN' : 'en-IN');
  // Installed before the page exists, so the first time the app reads the date it is already
  // Monday. Time runs on from noon, which leaves the app's timers working.
  await context.clock.install({ time: MONDAY_NOON });
  const page = await context.newPage();
  const shares = await recordShares(page);
  const app = new AppPage(page);
  await app.open({ storedLanguage: language });
  await new LoginPageObject(page).signIn('asha', 'asha-demo-2026');
  await app.atHome();
  const remedies = new DailyRemedyPageObject(page);
  await remedies.openFromHome(language);
  await remedies.loaded();
  return { app, remedies, shares };
}

/** A new member on the home (birth details put off), on a device that may have granted location at Mumbai. */
async function newMemberOnRemedies(options: { granted: boolean }) {
  context = await browser.phoneContext('en-IN');
  // Setting a position does not let the page read it. Without the grant on the next line the
  // permission stays undecided, which is the state the fallback to Jaipur is tested in.
  await context.setGeolocation(MUMBAI);
  if (options.granted) await context.grantPermissions(['geolocation']);
  // The time and a random part make the address new on each call, so workers running side by side
  // and repeated runs don't meet a member who already has a place.
  const uid = await signedInMember(context, `remedy-${Date.now()}-${Math.random().toString(36).slice(2)}@example.org`);
  const page = await context.newPage();
  const app = new AppPage(page);
  const remedies = new DailyRemedyPageObject(page);
  await app.open({ storedLanguage: 'en' });
  await app.putOffBirthDetails();
  await app.atHome();
  await remedies.openFromHome();
  await remedies.loaded();
  return { app, remedies, uid };
}

describe('Today & Tomorrow', () => {
  it('shows Asha Monday’s practices, then Tuesday’s Purnima with its sentence and article, and shares the day', async () => {
    const { app, remedies, shares } = await ashaOnRemedies();
    expect(await remedies.place.textContent()).toBe(JAIPUR);
    // One request for each day, today's first. The region is the state in the place's name:
    // "Jaipur, Rajasthan, India" is asked for as rajasthan.
    expect(remedies.panchangRequests.map((url) => [url.searchParams.get('region'), url.searchParams.get('date')])).toEqual([
      ['rajasthan', '2026-03-02'],
      ['rajasthan', '2026-03-03'],
    ]);
    expect(await remedies.title('Today')).toBe('Today — Monday • 02-03-2026');
    expect([await remedies.isOpen('Today'), await remedies.isOpen('Tomorrow')]).toEqual([true, false]);
    expect(await remedies.rows('Today')).toEqual(MONDAY_EN);
    await screenshot(app.page, 'daily-remedy-today-en');

    // The two days work as an accordion: opening Tomorrow closes Today.
    await remedies.toggle('Tomorrow');
    expect([await remedies.isOpen('Today'), await remedies.isOpen('Tomorrow')]).toEqual([false, true]);
    const rows = await remedies.rows('Tomorrow');
    expect(rows.slice(0, 3)).toEqual(TUESDAY_EN);
    // Other observances may stand before or after, parted by " • ", but Phalguna Purnima must be
    // an entry of its own. "X • Phalguna Purnima" passes; "X Phalguna Purnima" does not.
    expect(rows[3]).toMatch(/^Panchang observance: (.+ • )*Phalguna Purnima( • .+)*$/);
    expect(rows[4]).toBe(PURNIMA_EN);
    const article = remedies.article('Tomorrow');
    expect(await article.textContent()).toContain('Article for tomorrow’s observance');
    await screenshot(app.page, 'daily-remedy-tomorrow-en');

    await remedies.share('Tomorrow').click();
    await expect.poll(async () => (await shares()).length).toBe(1);
    const [shared] = await shares();
    expect(shared!.title).toBe('Today & Tomorrow Practices — Velmorium');
    // The page and the shared text label the observances differently, "Panchang observance: " and
    // "Panchang: ", so the label is cut off and the names alone are carried over. The parts are
    // joined by blank lines, and toContain leaves room for text around them.
    const observances = rows[3]!.replace('Panchang observance: ', '');
    expect(shared!.text).toContain(['Tuesday • 03-03-2026', ...TUESDAY_EN, `Panchang: ${observances}`, PURNIMA_EN].join('\n\n'));

    // Read before the click, because the heading of the article that opens is looked up by this
    // title.
    const articleTitle = (await article.locator('.velmora-remedy-article-title').textContent())!;
    await article.click();
    await remedies.top.getByRole('heading', { name: articleTitle }).waitFor();
  });

  it('reads in Hindi: the title, the Hindi weekdays, practices and observance names', async () => {
    const { app, remedies } = await ashaOnRemedies('hi');
    expect(await remedies.title('आज')).toBe('आज — सोमवार • 02-03-2026');
    expect(remedies.panchangRequests.every((url) => url.searchParams.get('language') === 'hi')).toBe(true);
    await remedies.toggle('कल');
    expect(await remedies.title('कल')).toBe('कल — मंगलवार • 03-03-2026');
    // The rows stand as in English: practices at 0 to 2, observances at 3, the Purnima sentence at
    // 4.
    const rows = await remedies.rows('कल');
    expect(rows[0]).toBe('हनुमान चालीसा या मंगल से संबंधित प्रार्थना करें।');
    expect(rows[3]).toMatch(/^पंचांग विशेष: .*फाल्गुन पूर्णिमा/);
    expect(rows[4]).toMatch(/^पूर्णिमा में /);
    expect(await remedies.article('कल').textContent()).toContain('कल के पर्व से संबंधित लेख');
    await screenshot(app.page, 'daily-remedy-tomorrow-hi');
  });

  it('keeps each day to its three practices when the panchang fails for both, and still works', async () => {
    // Set before the page opens, since opening it sends the requests for both days. There is no
    // `times` here, so the fault isn't used up by the first one.
    await setFault({ route: PANCHANG_ROUTE, kind: 'status', status: 503 });
    const { remedies } = await ashaOnRemedies();
    expect(await remedies.rows('Today')).toEqual(MONDAY_EN);
    expect(await remedies.article('Today').count()).toBe(0);
    await remedies.toggle('Tomorrow');
    expect(await remedies.rows('Tomorrow')).toEqual(TUESDAY_EN);
    expect(await remedies.article('Tomorrow').count()).toBe(0);
  });
});

describe('the place of Today & Tomorrow', () => {
  it('stores the device’s place for a member without one, and asks for its state', async () => {
    const { remedies, uid } = await newMemberOnRemedies({ granted: true });
    expect(await remedies.place.textContent()).toBe('Mumbai, Maharashtra, India');
    expect(remedies.panchangRequests.map((url) => url.searchParams.get('region'))).toEqual(['maharashtra', 'maharashtra']);
    // The source tells a place found by the device from a typed one, which is stored as manual.
    // toMatchObject leaves the document's other fields out of the comparison.
    expect(await userDocument(uid)).toMatchObject({ panchangLocation: 'Mumbai, Maharashtra, India', panchangLocationSource: 'device' });
  });

  it('uses Jaipur while the permission is undecided and stores nothing; "Use current location" then finds Mumbai', async () => {
    const { app, remedies, uid } = await newMemberOnRemedies({ granted: false });
    expect(await remedies.place.textContent()).toBe(JAIPUR);
    expect(remedies.panchangRequests.map((url) => url.searchParams.get('region'))).toEqual(['rajasthan', 'rajasthan']);
    expect((await userDocument(uid))?.panchangLocation).toBeUndefined();

    // The member allows location when asked; the store takes its time, so the ring stays a moment.
    await context!.grantPermissions(['geolocation']);
    // Holds back one write for 1.5 seconds, which gives the checks below time to see the ring, the
    // missing change button and a card that opens no sheet when tapped.
    await setFault({ route: DOCUMENTS_ROUTE, method: 'POST', kind: 'delay', ms: 1500, times: 1 });
    await remedies.chooseFromSheet(/^Use current location/);
    await remedies.locatingRing.waitFor();
    expect(await remedies.changeButton.count()).toBe(0);
    await remedies.locationCard.click();
    expect(await remedies.sheet.count()).toBe(0);
    await app.text('Panchang location: Mumbai, Maharashtra, India').waitFor();
    await expect.poll(() => remedies.place.textContent()).toBe('Mumbai, Maharashtra, India');
    // The first two requests were for Jaipur. The new place loads both days again, and those two
    // are what slice(2) leaves.
    expect(remedies.panchangRequests.slice(2).map((url) => url.searchParams.get('region'))).toEqual(['maharashtra', 'maharashtra']);
    await remedies.changeButton.waitFor();
  });

  it('reloads for a typed place, and keeps the shown place when the store refuses it', async () => {
    const { remedies, uid } = await newMemberOnRemedies({ granted: false });
    await remedies.typePlace('Pune, Maharashtra, India');
    await expect.poll(() => remedies.place.textContent()).toBe('Pune, Maharashtra, India');
    expect(remedies.panchangRequests.slice(2).map((url) => url.searchParams.get('region'))).toEqual(['maharashtra', 'maharashtra']);
    expect(await userDocument(uid)).toMatchObject({ panchangLocation: 'Pune, Maharashtra, India', panchangLocationSource: 'manual' });

    await setFault({ route: DOCUMENTS_ROUTE, method: 'POST', kind: 'status', status: 403, body: { code: 'permission-denied', message: 'Missing or insufficient permissions.' } });
    await remedies.typePlace('Nagpur, Maharashtra, India');
    // Two requests on opening, two for Pune and two after the refused Nagpur make six. Pune is on
    // screen all along, so checking the place without waiting for this reload could pass before
    // the refusal had any effect.
    await expect.poll(() => remedies.panchangRequests.length).toBe(6);
    await remedies.loaded();
    expect(await remedies.place.textContent()).toBe('Pune, Maharashtra, India');
    expect((await userDocument(uid))?.panchangLocation).toBe('Pune, Maharashtra, India');
  });
});
