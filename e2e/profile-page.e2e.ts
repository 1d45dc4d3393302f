/*
 * Runs the profile page in a phone-sized browser context against a test website, and compares what
 * the page shows with what the website holds afterwards. Tests that need a filled-in profile start
 * from ashaAtHome or ashaOnProfile, which sign a member in, store her details on the website and
 * only then open the app. From there a test edits through the ProfilePage object and reads the
 * website back by email, or by uid for the photo. Faults and scenarios have to be set before the
 * action whose request they should affect. The tests share one browser, but each makes its own
 * context and closes it at its end.
 */
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { clearFaults, profileOnWebsite, saveProfileOnWebsite, screenshot, setFault, setScenario, sharedBrowser, signedInMember } from './browser';
import { AppPage } from './pages/app-page';
import { BirthDetailsPage } from './pages/birth-details-page';
import { ProfilePage } from './pages/profile-page';

const browser = sharedBrowser();

/**
 * Compared with the pathname of a request alone, so a query string does not stop a match. The
 * failing-route test also hands this path to setFault.
 */
const PROFILE_ROUTE = '/wp-json/velmora-app/v2/profile';
const SYNC_STATE_ROUTE = '/wp-json/velmora-app/v2/sync-state';
/**
 * Resolved from this module's own URL, so the path holds whatever directory the tests are started
 * from.
 */
const PHOTO_FIXTURE = fileURLToPath(new URL('../src/testing/fixtures/photo-gps-rotated.jpg', import.meta.url));

/** What the essential birth details page leaves on the website for Asha. */
const ESSENTIAL_DETAILS = {
  displayName: 'Asha Rao',
  gender: 'female',
  birthDate: '1990-08-15',
  birthTime: '06:30',
  birthPlace: 'Pune',
  birthState: 'Maharashtra',
  birthCountry: 'India',
  birthCountryCode: 'IN',
  birthTimezone: 'Asia/Kolkata',
  birthLatitude: '18.5196',
  birthLongitude: '73.8553',
  birthGeoSource: 'GEONAMES:1259229',
  countryCode: 'IN',
  countryName: 'India',
  timezone: 'Asia/Kolkata',
  consentProfileStorage: true,
  consentAstrology: true,
};

/**
 * What a test gets from the two Asha helpers. The test owns the context and has to close it. The
 * email finds the member's profile on the website, the uid finds her stored photo.
 */
interface Member {
  context: BrowserContext;
  app: AppPage;
  profile: ProfilePage;
  email: string;
  uid: string;
}

/**
 * The random part keeps two addresses apart even when they are made in the same millisecond, so no
 * test picks up the profile of another.
 */
const newEmail = (what: string) => `${what}-${Date.now()}-${Math.random().toString(36).slice(2)}@example.org`;

/** Asha, whose essential birth details the website holds, on her home page. */
async function ashaAtHome(language: 'en' | 'hi' = 'en'): Promise<Member> {
  const context = await browser.phoneContext(language === 'hi' ? 'hi-IN' : 'en-IN');
  const email = newEmail('asha');
  const uid = await signedInMember(context, email);
  // Saved before the app is opened, so that the first start already finds these details on the
  // website.
  await saveProfileOnWebsite(email, ESSENTIAL_DETAILS);
  const app = new AppPage(await context.newPage());
  await app.open({ storedLanguage: language });
  return { context, app, profile: new ProfilePage(app.page), email, uid };
}

/** Asha on her open profile page, once it shows the website's copy. */
async function ashaOnProfile(language: 'en' | 'hi' = 'en'): Promise<Member> {
  const member = await ashaAtHome(language);
  await member.profile.openFromDrawer(language === 'hi' ? 'मेरी प्रोफ़ाइल' : 'My Profile');
  // An edit made before this status shows could meet the website's copy while it is still loading,
  // so tests that type or toggle start from here.
  await member.profile.status.getByText(language === 'hi' ? 'Velmora के साथ समन्वयित' : 'Synced with Velmora').waitFor();
  return member;
}

/** The requests the page sends to `path`, from now on. */
function recordRequests(page: Page, path: string, method = 'GET'): string[] {
  // The returned array is live: the listener goes on adding to it after the function has returned.
  // Requests sent before the call are not in it, so a test calls this just before the action it
  // wants to watch.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path && request.method() === method) seen.push(request.url());
  });
  return seen;
}

interface StoredPhoto {
  mimeType: string;
  sizeBytes: number;
  metadata: string[];
  width: number;
  height: number;
}

/**
 * Gives undefined when the website has no profile for the uid, and null when the profile is there
 * without a photo. The removal check relies on that difference.
 */
async function storedPhoto(uid: string): Promise<StoredPhoto | null | undefined> {
  const answer = await fetch(`${inject('websiteOrigin')}/dev/profiles.json`);
  const { profiles } = (await answer.json()) as { profiles: Array<{ uid: string; photo: StoredPhoto | null }> };
  return profiles.find((p) => p.uid === uid)?.photo;
}

describe('opening My Profile', () => {
  it('shows the essential birth details saved from the prompt, synced, with the personal details and consents open', async () => {
    const context = await browser.phoneContext('en-IN');
    await signedInMember(context, newEmail('prompt'));
    const app = new AppPage(await context.newPage());
    await app.open();
    await app.text('Complete your birth details').waitFor({ timeout: 30_000 });
    await app.button('Complete details').click();
    const details = new BirthDetailsPage(app.page);
    await details.title.waitFor();
    await details.fillEssentials('Asha Verma');
    await details.saveButton.click();
    // The details page must have left the DOM before the drawer is used, since it lies over the
    // home page.
    await details.title.waitFor({ state: 'detached' });

    const profile = new ProfilePage(app.page);
    const shown: string[] = [];
    // The browser calls this function and the status text lands in the test's own array. It has to
    // be exposed before the script below looks it up on window.
    await app.page.exposeFunction('velmoraNoteStatus', (status: string) => shown.push(status));
    await app.page.evaluate(() => {
      const note = (window as unknown as { velmoraNoteStatus(status: string): void }).velmoraNoteStatus;
      // The cached status may be replaced too quickly for a locator to catch it, so every change
      // in the page is watched. The body is observed because the profile page is not open yet. One
      // text can be noted many times, which does no harm as only the first entry is checked.
      new MutationObserver(() => {
        for (const line of document.querySelectorAll('.profile-status')) note(line.textContent ?? '');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await profile.openFromDrawer();
    await profile.text('Synced with Velmora').waitFor();
    // The page starts from the app's copy and moves on to the website's, so the first status noted
    // is the cached one although the test has already waited for the synced one.
    expect(shown[0]).toBe('Showing cached profile');

    expect(await profile.isOpen('personal-details')).toBe(true);
    expect(await profile.isOpen('consents')).toBe(true);
    for (const closed of ['family-details', 'occupation', 'birth-details']) expect(await profile.isOpen(closed)).toBe(false);
    expect(await profile.field('displayName').inputValue()).toBe('Asha Verma');
    expect(await profile.field('countryName').inputValue()).toBe('India');
    expect(await profile.field('timezone').inputValue()).toBe('Asia/Kolkata');
    await profile.open('birth-details');
    expect(await profile.field('birthPlace').inputValue()).toBe('Jaipur');
    await screenshot(app.page, 'profile-page-en');
    await context.close();
  });

  it('opens from the suggestion card of a member who only registered, and asks for the identity on the first save', async () => {
    const context = await browser.phoneContext('en-IN');
    await signedInMember(context, newEmail('registered'));
    const app = new AppPage(await context.newPage());
    await app.open();
    await app.text('Complete your birth details').waitFor({ timeout: 30_000 });
    // The prompt covers home, so it has to go before the suggestion card can be tapped.
    await app.putOffBirthDetails();
    const profile = new ProfilePage(app.page);
    await profile.openFromSuggestionCard();
    await profile.text('Synced with Velmora').waitFor();
    // The website answers empty values for a new member, so name and country are empty.
    expect(await profile.field('countryName').inputValue()).toBe('');
    await profile.saveButton.click();
    await expect.poll(() => profile.message.textContent()).toBe('Complete name, country, timezone and birth country.');
    await context.close();
  });
});

describe('saving', () => {
  it('needs the storage consent, ticks all four at once, and saves an unknown birth date with an age', async () => {
    const { context, profile, email } = await ashaOnProfile();
    // ESSENTIAL_DETAILS stores this consent as true, so one click turns it off.
    await profile.toggle('consentProfileStorage').click();
    expect(await profile.isTicked('consentProfileStorage')).toBe(false);
    await profile.saveButton.click();
    await expect.poll(() => profile.message.textContent()).toBe('Please give profile-storage consent before saving.');

    // This also turns the storage consent back on, which lets the save further down go through.
    await profile.selectAll.click();
    for (const key of ['consentProfileStorage', 'consentAstrology', 'consentEmailUpdates', 'consentWhatsappUpdates']) {
      expect(await profile.isTicked(key)).toBe(true);
    }
    await profile.open('birth-details');
    await profile.toggle('birthDateUnknown').click();
    // The age takes the date's place at once.
    await profile.field('approxAgeYears').waitFor();
    // A count of 0 means that the date field is gone from the DOM and not merely hidden.
    expect(await profile.field('birthDate').count()).toBe(0);
    await profile.field('approxAgeYears').fill('36');
    await profile.text('Unsaved changes').waitFor();

    const syncStates = recordRequests(profile.page, SYNC_STATE_ROUTE);
    // The wait is set up before the click and awaited after it, because an answer that came in
    // between would be missed. The method is checked too, as loading the profile uses the same
    // path.
    const saved = profile.page.waitForResponse((answer) => new URL(answer.url()).pathname === PROFILE_ROUTE && answer.request().method() === 'POST');
    await profile.saveButton.click();
    expect((await saved).status()).toBe(200);
    await expect.poll(() => profile.message.textContent()).toBe('Profile saved and synced.');
    await profile.text('Unsaved changes').waitFor({ state: 'detached' });
    // A save is followed by at least one read of the sync state. It is polled because that request
    // may go out after the message shows.
    await expect.poll(() => syncStates.length).toBeGreaterThan(0);

    const website = await profileOnWebsite(email);
    // The age was typed as the text 36 and is held by the website as a number. The name shows that
    // a save from this page keeps details the test did not touch.
    expect(website.profile).toMatchObject({ birthDateUnknown: true, approxAgeYears: 36, displayName: 'Asha Rao' });
    // The website has its own names for the consents: consentAstrology on the form, for example,
    // is astrologyPersonalization here.
    expect(website.consents).toMatchObject({ profileStorage: true, astrologyPersonalization: true, emailUpdates: true, whatsappUpdates: true });
    await context.close();
  });

  it('shows a picked birth date at once, holds the time to HH:MM, fills the place from the worldwide picker and keeps it all', async () => {
    const { context, profile, email } = await ashaOnProfile();
    await profile.open('birth-details');
    // The date field holds 15 August 1990, so the picker opens on that month.
    await profile.pickDay('birthDate', 20);
    await expect.poll(() => profile.field('birthDate').inputValue()).toBe('20-08-1990');

    await profile.field('birthTime').fill('');
    // Typed key by key so that the field handles each character as it arrives, where fill would
    // set the whole text in one go. The digits are 0, 7, 4, 5 and 9; the first four become 07:45,
    // and the letters, the dash and the fifth digit are dropped.
    await profile.field('birthTime').pressSequentially('0a7:4-5x9');
    expect(await profile.field('birthTime').inputValue()).toBe('07:45');

    await profile.pickBirthPlace('Jaip', 'Jaipur');
    // Checked three times: after the pick, after the save and on the website. A value lost at one
    // of these steps is thereby pinned to that step.
    const shownPlace = {
      birthPlace: 'Jaipur',
      birthState: 'Rajasthan',
      birthCountry: 'India',
      birthCountryCode: 'IN',
      birthTimezone: 'Asia/Kolkata',
      birthPincode: '302001',
    };
    // The key is passed as the message, so a failure inside the loop names the field.
    for (const [key, value] of Object.entries(shownPlace)) expect(await profile.field(key).inputValue(), key).toBe(value);
    expect(await profile.field('birthDistrict').inputValue()).not.toBe('');

    await profile.saveButton.click();
    await expect.poll(() => profile.message.textContent()).toBe('Profile saved and synced.');
    // Read again because a save may refill the form from the website's answer.
    for (const [key, value] of Object.entries(shownPlace)) expect(await profile.field(key).inputValue(), key).toBe(value);
    const website = await profileOnWebsite(email);
    // The source id has to change along with the place: 1259229 was stored for Pune, and leaving
    // it would tie Jaipur's name to Pune's position.
    expect(website.profile).toMatchObject({ ...shownPlace, birthDate: '1990-08-20', birthTime: '07:45', birthGeoSource: 'GEONAMES:1269515' });
    await context.close();
  });

  it('can save a place whose PIN the gateway only guessed: the PIN is left out rather than refused', async () => {
    const { context, profile, email } = await ashaOnProfile();
    await profile.open('birth-details');
    // Set before the place is picked, so that the lookup made for this pick gets the unsure
    // answer.
    await setScenario({ route: '/wp-json/talvo-gateway/v1/location/resolve', variant: 'postal-code-unsure' });
    await profile.pickBirthPlace('Jaip', 'Jaipur');
    expect(await profile.field('birthPlace').inputValue()).toBe('Jaipur');
    expect(await profile.field('birthPincode').inputValue()).toBe('');
    await profile.saveButton.click();
    await expect.poll(() => profile.message.textContent()).toBe('Profile saved and synced.');
    const saved = (await profileOnWebsite(email)).profile;
    expect(saved).toMatchObject({ birthPlace: 'Jaipur', birthGeoSource: 'GEONAMES:1269515' });
    // Accepts a PIN that is missing as well as one stored as empty text.
    expect(saved.birthPincode ?? '').toBe('');
    await context.close();
  });
});

describe('the photo', () => {
  it('sends a gallery photo upright and without its position or camera data, then removes it', async () => {
    const { context, profile, uid } = await ashaOnProfile();
    expect(await profile.photoButton.textContent()).toContain('Add Photo');
    await profile.photoButton.click();
    // The listener has to be waiting before the tap that opens the chooser, or the event would
    // pass unseen.
    const chooser = profile.page.waitForEvent('filechooser');
    await profile.sheetChoice('Choose from Gallery').click();
    await (await chooser).setFiles(PHOTO_FIXTURE);

    await profile.photo.waitFor();
    await expect.poll(() => profile.photoButton.textContent()).toContain('Replace Photo');
    const stored = await storedPhoto(uid);
    // An array inside toMatchObject has to match in full, so the empty list demands that no
    // metadata at all is left.
    expect(stored).toMatchObject({ mimeType: 'image/jpeg', metadata: [] });
    // The fixture is 48 by 24 with red on the left, tagged to be seen turned a quarter clockwise.
    expect([stored!.width, stored!.height]).toEqual([24, 48]);
    // A quarter turn clockwise brings the left side to the top, so red is expected a fifth of the
    // way down and blue a fifth from the bottom. Index 0 is the red channel and index 2 the blue
    // one. The limits of 200 and 60 leave room for the small colour shifts of JPEG compression.
    const [top, bottom] = [await profile.photoColourAt(0.5, 0.2), await profile.photoColourAt(0.5, 0.8)];
    expect(top[0]).toBeGreaterThan(200);
    expect(top[2]).toBeLessThan(60);
    expect(bottom[2]).toBeGreaterThan(200);
    expect(bottom[0]).toBeLessThan(60);
    await screenshot(profile.page, 'profile-photo-en');

    await profile.photoButton.click();
    await profile.sheetChoice('Remove Photo').click();
    await expect.poll(() => profile.photoButton.textContent()).toContain('Add Photo');
    expect(await profile.photo.count()).toBe(0);
    // Null and not undefined: the member's profile is still there, and just the photo has gone.
    expect(await storedPhoto(uid)).toBeNull();
    await context.close();
  });
});

describe('reloading', () => {
  it('asks before a refresh throws away an unsaved edit', async () => {
    const { context, profile } = await ashaOnProfile();
    await profile.choose('gender', 'prefer not');
    await profile.text('Unsaved changes').waitFor();

    await profile.refreshButton.click();
    await profile.question.getByText('Discard unsaved changes and refresh?').waitFor();
    await profile.answer('Keep editing');
    // The choice is made by part of its label and read back as its stored value, which is why the
    // two texts differ.
    expect(await profile.chosen('gender')).toBe('prefer_not');
    await profile.text('Unsaved changes').waitFor();

    // Recording starts after the first question was turned down, so the requests counted belong to
    // the refresh that was confirmed.
    const loads = recordRequests(profile.page, PROFILE_ROUTE);
    await profile.refreshButton.click();
    await profile.answer('Discard and refresh');
    await profile.text('Unsaved changes').waitFor({ state: 'detached' });
    expect(loads.length).toBeGreaterThan(0);
    // Female is the value from ESSENTIAL_DETAILS. It returns once the website's copy is loaded, so
    // it is polled.
    await expect.poll(() => profile.chosen('gender')).toBe('female');
    await context.close();
  });

  it("shows the website's change on coming back to the app, but not over an unsaved edit", async () => {
    const { context, app, profile, email } = await ashaOnProfile();
    await profile.open('occupation');
    // Changed behind the back of the open page, which can learn of it only by asking the website
    // again.
    await saveProfileOnWebsite(email, { occupationTitle: 'Teacher' });
    await app.setHidden(true);
    await app.setHidden(false);
    await expect.poll(() => profile.field('occupationTitle').inputValue()).toBe('Teacher');

    await profile.field('displayName').fill('Asha R');
    await profile.text('Unsaved changes').waitFor();
    await saveProfileOnWebsite(email, { occupationTitle: 'Doctor' });
    await app.setHidden(true);
    await app.setHidden(false);
    // The page does not reload; it is judged once the app's own checks on coming back are done.
    await profile.page.waitForTimeout(1500);
    await profile.text('Unsaved changes').waitFor();
    // The website says Doctor by now. Teacher still being shown proves that the resume did not
    // load over the unsaved name.
    expect(await profile.field('occupationTitle').inputValue()).toBe('Teacher');
    expect(await profile.field('displayName').inputValue()).toBe('Asha R');
    await context.close();
  });
});

describe('in Hindi', () => {
  it('shows the page in Hindi but for the labels kept in English', async () => {
    const { context, profile } = await ashaOnProfile('hi');
    await profile.page.locator('ion-title', { hasText: 'मेरी प्रोफ़ाइल' }).first().waitFor();
    await profile.section('personal-details').getByText('Personal Details', { exact: true }).waitFor();
    await profile.open('birth-details');
    await profile.toggle('birthTimeUnknown').getByText('Birth time unknown', { exact: true }).waitFor();
    await profile.choice('birthTimeAccuracy').locator('.label-text').getByText('Birth Time Accuracy', { exact: true }).waitFor();
    await profile.choice('gender').click();
    // Closed Ionic overlays can stay in the DOM with the class overlay-hidden, so the selector
    // takes just the one on screen.
    await profile.page.locator('ion-popover:not(.overlay-hidden)').getByText('बताना नहीं चाहते', { exact: true }).waitFor();
    await screenshot(profile.page, 'profile-page-hi');
    await context.close();
  });
});

describe('with the profile route failing', () => {
  it("shows the app's copy with the consents off, and keeps what was typed once the website answers again", async () => {
    const { context, app, profile, email } = await ashaAtHome();
    // The start-up has read the website and kept its copy; the route fails from now on.
    await app.atHome();
    // Limited to GET, so reading the profile fails while the POST of a save would not be touched
    // by this fault.
    await setFault({ route: PROFILE_ROUTE, method: 'GET', kind: 'status', status: 503 });
    await profile.openFromDrawer();
    // The pattern is anchored at its end alone, so the message may begin with other text.
    await expect.poll(() => profile.message.textContent()).toMatch(/Showing app-cached details or sign-in defaults; website sync is not confirmed\.$/);
    await profile.text('Showing cached profile').waitFor();
    for (const key of ['consentProfileStorage', 'consentAstrology', 'consentEmailUpdates', 'consentWhatsappUpdates']) {
      // The website holds two of these consents as true. While it cannot be read, the page shows
      // them as off instead of taking them from the app's copy.
      expect(await profile.isTicked(key), key).toBe(false);
    }

    await profile.open('occupation');
    await profile.field('occupationTitle').fill('Architect');
    await clearFaults();
    await app.setHidden(true);
    await app.setHidden(false);
    // Success here means that nothing changes, so there is no event to wait for. The pause gives a
    // reload the time to overwrite the field if it were going to.
    await profile.page.waitForTimeout(1000);
    expect(await profile.field('occupationTitle').inputValue()).toBe('Architect');

    // Needed because the consents were shown as off above, and a save without the storage consent
    // is refused.
    await profile.toggle('consentProfileStorage').click();
    await profile.saveButton.click();
    await expect.poll(() => profile.message.textContent()).toBe('Profile saved and synced.');
    await profile.text('Synced with Velmora').waitFor();
    // The name was not typed in this test, so finding it here shows that a save based on the app's
    // copy does not blank the other details.
    expect((await profileOnWebsite(email)).profile).toMatchObject({ occupationTitle: 'Architect', displayName: 'Asha Rao' });
    await context.close();
  });
});
