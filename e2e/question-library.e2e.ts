/*
 * Drives the phone app in a real browser to check that library questions can be searched, locked,
 * answered and translated, and that failures are explained. The helpers build on one another:
 * sign-in leads to the home, the home to the personal chat page, and the chat page to the library,
 * so a test starts from the step it needs. Requests are counted from a mark taken just before the
 * action under test. The browser context is kept in a shared variable that the running test fills
 * and the clean-up after it closes.
 */
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { screenshot, setFault, sharedBrowser, signedInMember } from './browser';
import { AppPage } from './pages/app-page';
import { BirthDetailsPage } from './pages/birth-details-page';
import { LoginPageObject } from './pages/login-page';
import { openPersonalDiscussion } from './pages/oravin-pages';
import {
  answerVariant,
  ashaLagna,
  BOOTSTRAP_PATH,
  clearAnswerVariants,
  QUESTION_PATH,
  QuestionLibraryPages,
  requestMark,
  requestsSince,
} from './pages/question-library-pages';

/**
 * English wording the tests wait for letter by letter, so a change to these sentences in the app
 * has to be repeated here.
 */
const NOT_READY = 'Complete your birth details before asking a personal question.';
const UNAVAILABLE = 'The approved question list is currently unavailable.';
const COMING_SOON = 'This special question service is coming soon.';

const browser = sharedBrowser();
let context: BrowserContext;

afterEach(async () => {
  // The optional call covers a first test that fails before it has a context to close.
  await context?.close();
  // An answer variant is set by path and not tied to a browser context, so closing the context
  // does not end it. Without this, a test that stops before its own clean-up would pass the
  // repeated code on to the next one.
  await clearAnswerVariants();
});

/** The personal chat page, reached from the home as a member does. */
async function toChatPage(app: AppPage): Promise<QuestionLibraryPages> {
  await openPersonalDiscussion(app, (oravin) => oravin.top.getByRole('button', { name: 'Question library' }));
  return new QuestionLibraryPages(app.page);
}

/** Asha, signed in with her website account, on the personal chat page. */
async function ashaOnChatPage(): Promise<{ app: AppPage; library: QuestionLibraryPages }> {
  // The locale is the only language choice made here, as open() gets no stored language, and the
  // tests then expect English text.
  context = await browser.phoneContext('en-IN');
  const app = new AppPage(await context.newPage());
  await app.open();
  await new LoginPageObject(app.page).signIn('asha', 'asha-demo-2026');
  await app.atHome();
  return { app, library: await toChatPage(app) };
}

/** Asha on the question library page. */
async function ashaInLibrary(): Promise<{ app: AppPage; library: QuestionLibraryPages }> {
  const { app, library } = await ashaOnChatPage();
  await library.openFromChat();
  // Once the search field is there, callers can read the sections or type straight away.
  await library.search.waitFor();
  return { app, library };
}

describe('Asha in the question library', () => {
  it('finds questions by section and by words in either script, with the chargeable ones locked', async () => {
    const { app, library } = await ashaInLibrary();
    const sections = await library.sectionKeys();
    // The flag after the colon is true while a section is closed: here all seven are true and no
    // row is listed, while in the search below the listed sections are false and their rows show.
    expect(sections).toEqual(['lagna:true', 'career:true', 'marriage:true', 'health:true', 'education:true', 'property:true', 'remedies:true']);
    expect(await library.rowCodes()).toEqual([]);
    await library.settled();
    await screenshot(app.page, 'question-library-en');

    await library.type('dasha');
    // Sections without a match drop out: "dasha" leaves four of the seven, and the rows keep the
    // order of their sections.
    expect(await library.sectionKeys()).toEqual(['lagna:false', 'career:false', 'marriage:false', 'remedies:false']);
    expect(await library.rowCodes()).toEqual(['CURRENT_DASHA_OVERVIEW', 'CAREER_DASHA_SUPPORT', 'CAREER_JOB_CHANGE_TIMING', 'MARRIAGE_DASHA_TIMING', 'REMEDY_DASHA_LORD']);

    await library.clearSearch();
    expect(await library.sectionKeys()).toEqual(sections);
    // Hindi words are typed while the app is in English. Rows are compared by code, which does not
    // depend on the language shown.
    await library.type('शनि');
    expect(await library.rowCodes()).toContain('SATURN_TRANSIT_FROM_MOON');
    await library.type(' साढ़ेसाती');
    expect(await library.rowCodes()).toEqual(['CAREER_SADE_SATI_WORK', 'HEALTH_SADE_SATI', 'REMEDY_SADE_SATI']);
    await screenshot(app.page, 'question-library-search-hi-words');

    await library.clearSearch();
    await library.type('job');
    const locked = library.row('CAREER_JOB_CHANGE_TIMING');
    await expect.poll(() => locked.textContent()).toContain(COMING_SOON);
    expect(await locked.locator('.question-row-icon-lock').isVisible()).toBe(true);
    // A free question is checked as the counterpart: one chat icon and no lock.
    expect(await library.row('CAREER_TENTH_HOUSE').locator('.question-row-icon-chat').count()).toBe(1);
    expect(await library.row('CAREER_TENTH_HOUSE').locator('.question-row-icon-lock').count()).toBe(0);
    const depth = await library.depth();
    // force skips Playwright's own checks, such as whether the element is enabled, so the tap is
    // sent even to a row that refuses it.
    await locked.click({ force: true });
    // An unchanged depth can't be polled for, since it would match before any navigation had
    // begun. The pause gives a wrongly opened page time to appear.
    await app.page.waitForTimeout(300);
    expect(await library.depth()).toBe(depth);
    expect(await library.top.locator('ion-title').first().textContent()).toBe('Question library');
  });

  it("answers a free question from her own chart, again in Hindi when the app switches, and the library redraws in Hindi without a new load", async () => {
    const { app, library } = await ashaInLibrary();
    // The expected sign comes from the helper in both languages, so the English and the Hindi
    // answer are held to the same chart.
    const lagna = await ashaLagna();
    await library.type('lagna nature');
    await library.row('LAGNA_NATURE').click();
    await library.top.locator('ion-title', { hasText: 'Oravin answer' }).waitFor();
    await library.answerText.waitFor();
    expect(await library.answerText.textContent()).toContain(`Your lagna is ${lagna.en}`);
    await library.settled();
    await screenshot(app.page, 'question-answer-en');

    // A slow gateway, so the ring is there to be seen while the Hindi answer comes.
    await setFault({ route: QUESTION_PATH, method: 'POST', kind: 'delay', ms: 1500, times: 1 });
    // Taken after the English answer has arrived, so that first POST is not counted. The same mark
    // serves the check on list loads further down.
    const mark = await requestMark();
    await library.switchLanguage('hi');
    await library.answerRing.waitFor();
    await library.top.locator('ion-title', { hasText: 'ओराविन का उत्तर' }).waitFor();
    // The old answer may still be on the page at first, and the new one is held back by 1.5
    // seconds, hence polling with a longer limit.
    await expect.poll(() => library.answerText.textContent(), { timeout: 10_000 }).toContain(`आपका लग्न ${lagna.hi}`);
    // Exactly one: the language switch asks the question again by itself, and does so once.
    expect(await requestsSince(mark, 'POST', QUESTION_PATH)).toBe(1);
    await screenshot(app.page, 'question-answer-hi');

    await library.top.locator('ion-button.velmora-page-back').first().click();
    await library.top.locator('ion-title', { hasText: 'प्रश्न सूची' }).waitFor();
    // The words typed before the answer was opened are cleared, so the full list of sections can
    // be compared.
    await library.clearSearch();
    expect(await library.sectionTitles()).toEqual(['लग्न और व्यक्तित्व', 'करियर और वित्त', 'विवाह और संबंध', 'स्वास्थ्य', 'शिक्षा', 'संपत्ति और वास्तु', 'उपाय']);
    await library.type('करियर');
    await expect.poll(() => library.row('CAREER_DASHA_SUPPORT').textContent()).toContain('क्या मेरी वर्तमान दशा करियर के लिए अनुकूल है?');
    // Counted from before the language switch, so the Hindi titles and questions were drawn from
    // what the app had already loaded.
    expect(await requestsSince(mark, 'GET', BOOTSTRAP_PATH)).toBe(0);
    await library.settled();
    await screenshot(app.page, 'question-library-hi');
  });

  it('says the list is unavailable when the gateway repeats a code, and Retry shows it once that is over', async () => {
    // Starts on the chat page because the variant must be in place before the library opens, and
    // because ashaInLibrary would wait for a search field that is expected here only after Retry.
    const { app, library } = await ashaOnChatPage();
    await answerVariant(BOOTSTRAP_PATH, 'repeated-code');
    await library.openFromChat();
    await library.top.getByText(UNAVAILABLE).waitFor();
    await library.settled();
    await screenshot(app.page, 'question-library-unavailable');
    // Cleared before the tap, or Retry would meet the same repeated code again.
    await clearAnswerVariants();
    await library.button('Retry').click();
    await library.search.waitFor();
    expect((await library.sectionKeys()).length).toBe(7);
  });
});

describe('a member without birth details', () => {
  it('is asked for them; closing the page unsaved asks again and says so again, and after a save the answer shows', async () => {
    context = await browser.phoneContext('en-IN');
    // The time and a random number make the address new on each run, so no birth details saved by
    // an earlier run can belong to it.
    await signedInMember(context, `library-${Date.now()}-${Math.floor(Math.random() * 1e6)}@velmora.test`);
    const app = new AppPage(await context.newPage());
    await app.open();
    await app.atHome();
    await app.putOffBirthDetails();
    const library = await toChatPage(app);
    await library.openFromChat();
    await library.type('lagna nature');
    await library.row('LAGNA_NATURE').click();
    await library.top.getByText(NOT_READY).waitFor();
    await library.settled();
    await screenshot(app.page, 'question-answer-not-ready');

    const details = new BirthDetailsPage(app.page);
    // The first refusal is already on the page, so only questions asked after the details page was
    // opened are counted.
    const mark = await requestMark();
    await library.button('Complete birth details').click();
    await details.title.waitFor();
    await library.top.locator('ion-button.velmora-page-back').first().click();
    await details.title.waitFor({ state: 'detached' });
    await library.top.getByText(NOT_READY).waitFor();
    // The sentence alone could be left over from the first answer. The one new POST shows that
    // closing the details page unsaved asked the question again.
    await expect.poll(() => requestsSince(mark, 'POST', QUESTION_PATH)).toBe(1);

    await library.button('Complete birth details').click();
    await details.title.waitFor();
    await details.fillEssentials('Kavya Rao');
    await details.saveButton.click();
    await details.title.waitFor({ state: 'detached' });
    // The question is not tapped a second time: leaving the details page after the save is enough
    // to bring the answer.
    await library.answerText.waitFor();
    // The sign for these details is not known to the test, so only the form is checked: "Your
    // lagna is Leo at 12.34°" passes, while "12.3°" fails because two decimals are required.
    expect(await library.answerText.textContent()).toMatch(/^Your lagna is [A-Z][a-z]+ at \d+\.\d\d°/);
  });
});
