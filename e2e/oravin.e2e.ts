/*
 * Drives the app in a phone-sized browser through the Oravin bot chat, the handoff of that chat
 * into a personal thread, and the thread itself, while the tests play the staff's side and make
 * the website slow, silent or awkward. A test opens the app through one of two helpers, acts
 * through the page objects, and checks both the screen and what the website stored. The helpers
 * share one `context` variable, which the cleanup after each test closes. Bot variants and delays
 * are set before the step they affect, and promises for tabs, requests and responses are created
 * before the click that causes them.
 */
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { clearFaults, screenshot, setFault, sharedBrowser, signedInMember } from './browser';
import { AppPage } from './pages/app-page';
import { LoginPageObject } from './pages/login-page';
import { botVariants, forgetConsultations, openPersonalDiscussion, OravinPages, staffAction, staffThreads, storedPendingHandoff } from './pages/oravin-pages';

/** The home's greeting, once the signed-in member's home is on screen. */
const HOME = /^Namaste, /;
const WELCOME = 'Namaste. I am Oravin BOT.';
const HINT = 'Your Oravin BOT conversation is saved.';
/**
 * The account that `forgetConsultations` and `staffThreads` are given; it has to belong to the
 * `asha` login used below, or the thread checks would look at somebody else's threads.
 */
const ASHA = 'asha@velmora.test';
/**
 * Compared with `toEqual`, so wording, number and order all count. The first test also taps the
 * Vimshottari question by its exact text, and expects the same text in the thread's stored bot
 * conversation.
 */
const STARTERS = [
  'What are the current transits and their general effects?',
  'What is the difference between Lagna and Moon sign?',
  'What do the five limbs of Panchang mean?',
  'What do Nakshatra and Pada indicate?',
  'How are planets interpreted in different houses?',
  'What do Rahu and Ketu generally signify?',
  'What does Vimshottari Dasha indicate?',
];
const STARTERS_HI = [
  'वर्तमान गोचर क्या हैं और उनके सामान्य प्रभाव क्या हैं?',
  'लग्न और चन्द्र राशि में क्या अंतर है?',
  'पंचांग के पाँच अंग क्या बताते हैं?',
  'नक्षत्र और पाद से क्या समझा जाता है?',
  'विभिन्न भावों में ग्रहों का सामान्य अर्थ कैसे समझें?',
  'राहु और केतु सामान्यतः क्या संकेत देते हैं?',
  'विंशोत्तरी दशा क्या बताती है?',
];
/** A reload of an open thread comes within this, with room for the request itself. */
const POLL_WAIT_MS = 14_000;

const browser = sharedBrowser();
/**
 * Holds the context opened last. Both helpers overwrite it without closing the earlier one, so a
 * test that needs two members closes the first itself before opening the second.
 */
let context: BrowserContext;

// The optional call covers a test that failed before any context was opened. The variants are
// reset here rather than at the end of a test, so a failed assertion cannot carry them into the
// next one.
afterEach(async () => {
  await context?.close();
  await botVariants(null);
});

/**
 * Returns three page objects over the same page, so a test can move between login, bot and chat
 * without handing anything over. It resolves once the login page's heading shows in the language
 * of the locale.
 */
async function openLogin(locale: 'en-IN' | 'hi-IN' = 'en-IN') {
  context = await browser.phoneContext(locale);
  const app = new AppPage(await context.newPage());
  await app.open();
  await app.text(locale === 'hi-IN' ? 'वापसी पर स्वागत है' : 'Welcome Back').waitFor();
  return { app, login: new LoginPageObject(app.page), oravin: new OravinPages(app.page) };
}

/**
 * A new member, signed in, on the personal chat page's form; with `settingsBelow`, the
 * settings page (and its Sign Out) stands under it.
 */
async function newMemberOnChatPage(options: { settingsBelow?: boolean } = {}) {
  context = await browser.phoneContext('en-IN');
  // A fresh address for each call, from the clock plus a random number below a million, so the
  // member has no earlier thread and no mobile number on file.
  const email = `oravin-${Date.now()}-${Math.floor(Math.random() * 1e6)}@velmora.test`;
  // The sign-in is put on the context before its page exists, so the app finds it on the first
  // load and opens on the home instead of the login page.
  await signedInMember(context, email);
  const app = new AppPage(await context.newPage());
  await app.open();
  await app.text(HOME).waitFor();
  // The birth details question lies over the home and would take the taps meant for the buttons
  // below, so it has to be gone first.
  await app.putOffBirthDetails();
  // Settings must be opened before the chat: the navigator keeps lower pages in the document,
  // hidden, and that is where `signOutFromSettingsBelow` later finds the sign-out row.
  if (options.settingsBelow) {
    await app.top.getByRole('button', { name: 'Settings' }).click();
    await app.top.locator('[data-key="settings-sign-out-action"]').waitFor();
  }
  const oravin = await openPersonalDiscussion(app);
  return { app, oravin, email };
}

/**
 * Counts hidden pages too, because the navigator leaves covered pages in the document. A depth of
 * 1 therefore means that nothing lies under the page on screen.
 */
const navDepth = (app: AppPage) => app.page.locator('ion-nav > .ion-page').count();

describe('from the bot to a personal thread', () => {
  it("carries a visitor's conversation through Asha's sign-in into a thread the staff answer and close, and she rates", async () => {
    // Threads from an earlier run would break the checks below, which read the first thread and
    // later expect a list of exactly two.
    await forgetConsultations(ASHA);
    const { app, login, oravin } = await openLogin();
    await login.button('Ask Oravin BOT without login').click();
    await app.text(WELCOME).waitFor();
    // Polled because the starters may appear later than the welcome text.
    await expect.poll(() => oravin.starters().allTextContents()).toEqual(STARTERS);
    await screenshot(app.page, 'oravin-bot-welcome-en');

    await oravin.chip('What does Vimshottari Dasha indicate?').click();
    // `nth` counts from zero, so this waits for the third bubble. The card count after it does not
    // retry and would be wrong if read before the answer is there.
    await oravin.bubbles().nth(2).waitFor();
    // The website recommends three articles; two are shown.
    expect(await oravin.itemCards().count()).toBe(2);
    expect(await oravin.starters().count()).toBe(0);
    await oravin.ask('When will I get married?');
    await oravin.button('Login for personal discussion').click();
    await app.page.getByRole('button', { name: 'Login and continue' }).click();
    await app.text(HINT).waitFor();
    // The session is kept for the rest of the test: it must still be stored after sign-in, be gone
    // from the device once the thread starts, and turn up as the thread's `bot_session`.
    const [session, language] = await storedPendingHandoff(app.page);
    expect(session).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(language).toBe('en');

    // The entry page opens first; the website wants Asha's consent and a mobile number, so the conversation waits.
    await login.signIn('asha', 'asha-demo-2026');
    await oravin.question.waitFor();
    expect(await navDepth(app)).toBe(1);
    expect(await oravin.question.inputValue()).toBe('Continue my personal discussion from Oravin BOT.');
    expect(await storedPendingHandoff(app.page)).toEqual([session, 'en']);
    expect(await oravin.top.locator('.oravin-mobile-prefix').textContent()).toBe('+91 ');
    await oravin.consent.waitFor();
    // Each condition is tried alone: nine digits without consent, then ten digits without consent,
    // both leave the button disabled. Only ten digits together with the consent enable it.
    await oravin.mobile.fill('987654321');
    expect(await oravin.startEnabled()).toBe(false);
    await oravin.mobile.fill('9876543210');
    expect(await oravin.startEnabled()).toBe(false);
    await oravin.consent.click();
    await expect.poll(() => oravin.startEnabled()).toBe(true);
    await screenshot(app.page, 'oravin-chat-form-en');
    await oravin.startButton.click();
    await oravin.reference.waitFor();
    // The stored conversation is dropped only once the thread exists; the same check before the
    // form was sent still found both values.
    expect(await storedPendingHandoff(app.page)).toEqual([null, null]);
    const [first] = await staffThreads(ASHA);
    expect(first!.bot_session).toBe(session);
    // The stored context also holds the bot's lines, so it is filtered down to the visitor's two
    // questions, in the order they were asked.
    expect(first!.bot_context!.filter((line) => line.sender === 'visitor').map((line) => line.message)).toEqual([
      'What does Vimshottari Dasha indicate?',
      'When will I get married?',
    ]);

    // The staff answer with a link; the next reload brings it, and the link opens outside the app.
    const article = `${inject('websiteOrigin')}/panchang-basics/`;
    await staffAction(first!.query_id, 'reply', `Namaste Asha. Please read [Panchang Basics](${article}) before we talk.`);
    await oravin.top.getByText('Namaste Asha.', { exact: false }).waitFor({ timeout: POLL_WAIT_MS });
    // The wait is set up before the click; a tab that opened before anyone listened would be
    // missed.
    const opened = context.waitForEvent('page');
    await oravin.top.locator('.velmora-linkified-link', { hasText: 'Panchang Basics' }).click();
    const tab = await opened;
    await tab.waitForURL(article);
    await tab.close();
    await screenshot(app.page, 'oravin-chat-thread-en');

    await staffAction(first!.query_id, 'close');
    await oravin.top.getByText('Rate this discussion').waitFor({ timeout: POLL_WAIT_MS });
    await oravin.top.locator('ion-button[title="4/5"]').click();
    await oravin.top.getByText('4/5', { exact: true }).waitFor();
    expect((await staffThreads(ASHA))[0]!.status).toBe('closed');

    // A new question is a new thread, without the bot conversation: the website would refuse it a second time.
    await oravin.button('Start a new question').click();
    await oravin.question.waitFor();
    expect(await oravin.question.inputValue()).toBe('');
    await oravin.question.fill('Which weekday suits a new beginning?');
    // The mobile number went in with the first thread, so the form for a second one no longer
    // asks. The field may go a moment after the form appears, hence the poll.
    await expect.poll(() => oravin.mobile.count()).toBe(0);
    await oravin.startButton.click();
    await oravin.top.getByText('Which weekday suits a new beginning?').waitFor();
    // The newest thread comes first. The open one has no bot session and the closed one keeps its
    // own, so the conversation was handed over exactly once.
    await expect
      .poll(async () => (await staffThreads(ASHA)).map((thread) => [thread.status, thread.bot_session]))
      .toEqual([
        ['open', null],
        ['closed', session],
      ]);
    expect(await app.page.locator('ion-toast').count()).toBe(0);
  });
});

describe('what the website still needs', () => {
  it("shows a mobile number the website refuses as the field's error; Ravi, with one on file, is not asked", async () => {
    const { app, oravin } = await newMemberOnChatPage();
    await oravin.question.fill('What does Saturn in the tenth house mean?');
    // Ten digits are enough to enable the start button, so this number reaches the website and the
    // refusal comes from there.
    await oravin.mobile.fill('1234567890');
    await oravin.consent.click();
    await oravin.startButton.click();
    await expect.poll(() => oravin.mobileHelp.textContent()).toBe('Please enter a valid 10-digit mobile number');
    expect(await oravin.question.inputValue()).toBe('What does Saturn in the tenth house mean?');
    await screenshot(app.page, 'oravin-chat-bad-mobile-en');
    // `openLogin` is about to replace `context`, and the cleanup would then close only Ravi's.
    await context.close();

    await forgetConsultations('ravi@velmora.test');
    const ravi = await openLogin();
    await ravi.login.signIn('ravi', 'ravi-demo-2026');
    await ravi.app.text(HOME).waitFor();
    await ravi.app.putOffBirthDetails();
    await openPersonalDiscussion(ravi.app);
    await ravi.oravin.consent.waitFor();
    expect(await ravi.oravin.mobile.count()).toBe(0);
  });
});

describe('the bot on a bad day', () => {
  it("opens only the website's own pages from the bot's recommendations", async () => {
    await botVariants({ items: 'unsafe' });
    const { app, login, oravin } = await openLogin();
    await login.button('Ask Oravin BOT without login').click();
    await app.text(WELCOME).waitFor();
    const tabs: string[] = [];
    // Listens from before the first card is tapped, so the count at the end covers the taps on the
    // unsafe cards as well.
    context.on('page', (page) => tabs.push(page.url()));
    const unsafe: string[] = [];
    // Four questions bring four different first cards. Collecting the labels shows that each kind
    // of link was really tapped, and not the same one four times.
    for (let n = 0; n < 4; n += 1) {
      await oravin.ask('What is a tithi?');
      unsafe.push((await oravin.itemCards().first().textContent()) ?? '');
      await oravin.itemCards().first().click();
    }
    expect(unsafe).toEqual(['Open in the Velmora app', 'Run the chart helper', 'Call an astrologer now', 'Free kundli elsewhere']);
    // The counterpart to the four refused links: the second card is an ordinary article and does
    // open. One tab in total then means that the earlier taps opened none, and the app's own
    // address shows that none of them navigated the app itself.
    const opened = context.waitForEvent('page');
    await oravin.itemCards().nth(1).click();
    const tab = await opened;
    await tab.waitForURL(/\/panchang-basics\/$/);
    expect(tabs).toHaveLength(1);
    expect(app.page.url()).toBe(`${inject('websiteOrigin')}/`);
    expect(await app.page.locator('ion-toast').count()).toBe(0);
  });

  it('gives up on a bot that does not answer after 30 s, and the composer works again', async () => {
    await setFault({ route: '/wp-json/kaz-oravin-bot/v1/message', method: 'POST', kind: 'hang' });
    const { app, login, oravin } = await openLogin();
    await login.button('Ask Oravin BOT without login').click();
    await app.text(WELCOME).waitFor();
    await oravin.composer.fill('What is a tithi?');
    await oravin.sendButton.click();
    await expect.poll(() => oravin.sendButton.isDisabled()).toBe(true);
    const toast = app.page.locator('ion-toast');
    // Ten seconds more than the 30 the app waits before it gives up.
    await toast.waitFor({ state: 'attached', timeout: 40_000 });
    expect(await oravin.snackBar()).toBe('Oravin BOT request failed.');
    // The hanging route has to be released before the second question, which would otherwise get
    // no answer either.
    await clearFaults();
    expect(await oravin.sendButton.isDisabled()).toBe(false);
    await oravin.ask('What is a tithi?');
    expect((await oravin.bubbleTexts()).at(-1)).toMatch(/^The Panchang describes a day/);
  });

  it("keeps the first reply's own choices when the opening choices come after it", async () => {
    await botVariants({ bootstrap: 'opening-choices' });
    // Holds the opening choices back for 2.5 s so that the first reply gets there before them; the
    // test depends on that order.
    await setFault({ route: '/wp-json/kaz-oravin-bot/v1/bootstrap', method: 'GET', kind: 'delay', ms: 2500 });
    const { app, login, oravin } = await openLogin();
    const bootstrapped = app.page.waitForResponse((response) => response.url().includes('/wp-json/kaz-oravin-bot/v1/bootstrap'));
    await login.button('Ask Oravin BOT without login').click();
    await app.text(WELCOME).waitFor();
    await oravin.ask('Any advice for the coming year?');
    const choices = ['Career', 'Marriage', 'Health', 'Finance', 'Education'];
    expect(await oravin.top.locator('.oravin-chip').allTextContents()).toEqual(choices);
    await bootstrapped;
    // The response has arrived, but the app may not have drawn it yet. One frame and 50 ms give
    // late choices time to replace the reply's own; without the pause the second check could pass
    // too early.
    await app.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))));
    expect(await oravin.top.locator('.oravin-chip').allTextContents()).toEqual(choices);
  });
});

describe('in Hindi', () => {
  it("speaks Hindi, and prefills in the conversation's language after the app switched to English", async () => {
    const { app, login, oravin } = await openLogin('hi-IN');
    await login.button('बिना लॉगिन Oravin BOT से पूछें').click();
    await app.text('नमस्कार। मैं Oravin BOT हूँ।').waitFor();
    await expect.poll(() => oravin.starters().allTextContents()).toEqual(STARTERS_HI);
    await screenshot(app.page, 'oravin-bot-welcome-hi');
    const sent = app.page.waitForRequest((request) => request.url().endsWith('/wp-json/kaz-oravin-bot/v1/message'));
    await oravin.ask('मेरी शादी कब होगी?');
    expect((await sent).postDataJSON()).toMatchObject({ message: 'मेरी शादी कब होगी?', language: 'hi' });
    expect((await oravin.bubbleTexts()).at(-1)).toMatch(/कुंडली/);
    await oravin.button('व्यक्तिगत चर्चा के लिए लॉगिन करें').click();
    await app.page.getByRole('button', { name: 'लॉगिन कर आगे बढ़ें' }).click();
    await app.text('आपकी Oravin BOT बातचीत सुरक्षित है।').waitFor();
    expect((await storedPendingHandoff(app.page))[1]).toBe('hi');

    // The member switches the app to English before signing in.
    await app.page.evaluate(() => localStorage.setItem('CapacitorStorage.appLanguage', 'en'));
    // The reload keeps the new language because `open` was called without `storedLanguage`, so no
    // init script writes one again. The English hint afterwards shows both that the switch worked
    // and that the saved conversation survived it.
    await app.page.reload();
    await app.text(HINT).waitFor();
    await login.button('New user? Create an account').click();
    await login.identifier.fill(`oravin-hi-${Date.now()}@velmora.test`);
    await login.password.fill('a long demo password');
    await login.button(/^Create Account$/).click();
    // A new member is asked for birth details over the entry page.
    await app.putOffBirthDetails();
    await oravin.question.waitFor();
    // The prefilled question follows the stored conversation's language, `hi`, while the page
    // title follows the app's, now English.
    expect(await oravin.question.inputValue()).toBe('Oravin BOT से मेरी व्यक्तिगत चर्चा आगे जारी रखें।');
    expect(await oravin.top.locator('ion-title').first().textContent()).toBe('Ask Oravin');
    await screenshot(app.page, 'oravin-chat-prefill-hi-conversation');
  });
});

describe('signing out', () => {
  it('during a reload shows no error and leaves nothing of the thread behind', async () => {
    const { app, oravin } = await newMemberOnChatPage({ settingsBelow: true });
    await oravin.question.fill('Is this a good year to buy a house?');
    await oravin.mobile.fill('9812345678');
    await oravin.consent.click();
    await oravin.startButton.click();
    await oravin.reference.waitFor();
    // Read while the thread is still on screen, so that its absence can be checked after the
    // sign-out.
    const reference = (await oravin.reference.textContent()) ?? '';

    // Set only after the thread has started. The three seconds leave room to sign out while the
    // refreshed thread is still on its way.
    await setFault({ route: '/wp-json/kaz-oravin-chat/v1/app/user-thread', method: 'POST', kind: 'delay', ms: 3000 });
    const asked = app.page.waitForRequest((request) => request.url().endsWith('/app/user-thread'));
    const answered = app.page.waitForResponse((response) => response.url().endsWith('/app/user-thread'));
    await oravin.top.locator('ion-button[title="Refresh"]').click();
    // Signing out before the request has left would test a different case, with no reload under
    // way.
    await asked;
    // Signed out from the settings page below, while the reload is on its way.
    await app.signOutFromSettingsBelow();
    await app.text('Welcome Back').waitFor();
    // Waits for the late answer to reach the signed-out app. The checks below look for things that
    // must be absent, so they mean something only after the answer has come and the app has had a
    // frame and 100 ms to react.
    await answered;
    await app.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))));
    expect(await app.page.locator('ion-toast').count()).toBe(0);
    expect(await app.page.getByText(reference).count()).toBe(0);
    expect(await navDepth(app)).toBe(1);
  });
});
