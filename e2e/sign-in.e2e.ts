/*
 * Checks the ways into the app and out of it: website account, WhatsApp code, Google account, and
 * the bot without signing in. Most tests begin with openLogin, which starts a browser context,
 * waits for the login page and returns the app and its login form over the same page. WhatsApp
 * settings live on the website and are shared by the tests, so they are set again around each one,
 * and a test that needs others changes them before the step that depends on them. Codes and mails
 * are read back from the website's development inbox.
 */
import type { BrowserContext } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { phoneContextOptions } from '../scripts/chromium.mjs';
import { screenshot, sharedBrowser } from './browser';
import { AppPage } from './pages/app-page';
import { latestWhatsAppCode, LoginPageObject, whatsAppOtpSettings } from './pages/login-page';

/** The home's greeting, once the signed-in member's home is on screen. */
const HOME = /^Namaste, /;
const RAVI_PHONE = '+919876543210';

const browser = sharedBrowser();
let context: BrowserContext;

beforeEach(async () => {
  // Called without overrides before a test as well as after it, so that settings left by an
  // interrupted run do not reach the first test.
  await whatsAppOtpSettings();
});

afterEach(async () => {
  // Closes the latest context. A test that opens a second one closes the first itself.
  await context?.close();
  await whatsAppOtpSettings();
});

/**
 * Without a stored language, none is passed to open and the locale alone has to decide. The wait
 * for the heading in the expected language therefore also checks that choice.
 */
async function openLogin(locale: 'en-IN' | 'hi-IN' = 'en-IN', storedLanguage?: 'en' | 'hi') {
  context = await browser.phoneContext(locale);
  const app = new AppPage(await context.newPage());
  await app.open(storedLanguage ? { storedLanguage } : {});
  await app.text(locale === 'hi-IN' || storedLanguage === 'hi' ? 'वापसी पर स्वागत है' : 'Welcome Back').waitFor();
  return { app, login: new LoginPageObject(app.page) };
}

describe('website account', () => {
  it('registers with an e-mail and password, signs out, and signs in again by user name', async () => {
    const { app, login } = await openLogin();
    // The time keeps the name unique. The part before the @ is reused below as the user name for
    // signing in again.
    const name = `reg${Date.now()}`;
    await login.button('New user? Create an account').click();
    await app.text('Create Account').waitFor();
    // The spaces around the address are deliberate: the inbox check below looks for the address
    // without them.
    await login.identifier.fill(`  ${name}@velmora.test `);
    await login.password.fill('a long demo password');
    await screenshot(app.page, 'login-create-account-en');
    await login.button(/^Create Account$/).click();
    await app.text(HOME).waitFor();
    // A new member has no birth details yet and is asked for them first.
    await app.putOffBirthDetails();
    // The new member's verification mail is on the inbox page.
    await expect
      .poll(async () => {
        // The inbox is shared by all accounts, so the links are filtered by this member's address.
        // The exact list means that a second verification mail would fail too.
        const inbox = (await (await fetch(`${inject('websiteOrigin')}/dev/inbox.json`)).json()) as {
          firebaseLinks: Array<{ email: string; requestType: string }>;
        };
        return inbox.firebaseLinks.filter((link) => link.email === `${name}@velmora.test`).map((link) => link.requestType);
      })
      .toEqual(['VERIFY_EMAIL']);

    await app.signOut();
    await app.text('Welcome Back').waitFor();
    // Signs in with the bare name, not the address, to show that registration made it the
    // account's user name.
    await login.signIn(name, 'a long demo password');
    await app.text(HOME).waitFor();
  });

  it("shows the website's message for a wrong password; in Hindi a table text in Hindi and a website text as sent", async () => {
    const { app, login } = await openLogin();
    await login.signIn('asha', 'not-the-password');
    await expect.poll(() => login.error.textContent()).toBe('The username/email or password you entered is incorrect.');
    // The fields keep what was typed.
    expect(await login.password.inputValue()).toBe('not-the-password');
    await screenshot(app.page, 'login-wrong-password-en');
    // The next openLogin overwrites the variable, and afterEach would then close just the second
    // context.
    await context.close();

    const hindi = await openLogin('hi-IN');
    // Submitted with empty fields, so the message is the app's own and comes in Hindi.
    await hindi.login.button(/^लॉगिन$/).click();
    await expect.poll(() => hindi.login.error.textContent()).toBe('यूज़रनेम/ईमेल और पासवर्ड दर्ज करें।');
    await hindi.login.signIn('asha', 'not-the-password');
    // The website's answer is shown as sent, in English, even though the app is in Hindi.
    await expect.poll(() => hindi.login.error.textContent()).toBe('The username/email or password you entered is incorrect.');
    await screenshot(hindi.app.page, 'login-wrong-password-hi');
  });

  it('goes back from creating an account to signing in with the system back button, keeping what was typed', async () => {
    const { app, login } = await openLogin('hi-IN');
    await login.button('नए उपयोगकर्ता? खाता बनाएँ').click();
    // Looked up as a heading, because the button on this form carries the same words.
    await app.page.getByRole('heading', { name: 'खाता बनाएँ' }).waitFor();
    await login.identifier.fill('new-member@example.org');
    await app.systemBack();
    await app.page.getByRole('heading', { name: 'वापसी पर स्वागत है' }).waitFor();
    expect(await login.identifier.inputValue()).toBe('new-member@example.org');
    // Returning must reuse the field; a second copy left in the page would make the count 2.
    expect(await app.page.locator('input[name="username"]').count()).toBe(1);
  });

  it('answers a password reset with the same snack bar for a known and an unknown account', async () => {
    const { app, login } = await openLogin();
    const confirmation = 'If an account exists, a password reset link has been sent.';
    // A known and an unknown address must look the same, so that the answer does not tell whether
    // an account exists.
    for (const identifier of ['asha@velmora.test', `nobody-${Date.now()}@velmora.test`]) {
      await login.identifier.fill(identifier);
      await login.button('Forgot password?').click();
      await app.text(confirmation).waitFor();
      await expect.poll(() => login.error.count()).toBe(0);
      // Let the snack bar go before the next one.
      await app.text(confirmation).waitFor({ state: 'hidden', timeout: 8000 });
    }
  });
});

describe('WhatsApp code', () => {
  // Opens the login page first, so a setting that the page must see from the start has to be made
  // before this call.
  async function openDialog() {
    const opened = await openLogin();
    await opened.login.button('Continue with WhatsApp OTP').click();
    await opened.login.dialog.waitFor();
    return opened;
  }

  // The number is typed with a space and without a country code, and the inbox is searched for its
  // international form. The wait for the confirmation means that callers can read the code
  // straight away.
  async function requestCode(login: LoginPageObject) {
    await login.phone.fill('98765 43210');
    await login.button('Send OTP').click();
    await expect.poll(() => login.dialogInfo.textContent()).toBe('A 6-digit verification code was sent on WhatsApp.');
  }

  it('sends a code, reads it from the inbox, verifies it and signs in (the e-mail/password credential)', async () => {
    const { app, login } = await openDialog();
    await requestCode(login);
    // A second may pass before the first look, so both the full five minutes and one second less
    // are accepted.
    await app.text('Code expires in 05:00').or(app.text('Code expires in 04:59')).waitFor();
    await screenshot(app.page, 'whatsapp-code-entry-en');
    // The code differs from run to run, so it is read from the inbox after the confirmation has
    // shown.
    await login.code.fill(await latestWhatsAppCode(RAVI_PHONE));
    await login.button('Verify & Login').click();
    await app.text(HOME).waitFor();
    await expect.poll(() => login.dialog.count()).toBe(0);
  });

  // The labels are listed as cancel, change number, verify; the boxes below are taken apart in the
  // same order.
  it.each([
    ['en', ['Cancel', 'Change number', 'Verify & Login']],
    ['hi', ['रद्द करें', 'नंबर बदलें', 'सत्यापित कर लॉगिन करें']],
  ] as const)('keeps one layout on a 360 px phone in %s, over a wholly dimmed screen, also while verifying', async (language, labels) => {
    // Built directly and not through openLogin, because the size has to be narrower. The viewport
    // comes after the spread so that it replaces the one in the phone options, and the context is
    // still kept for afterEach to close.
    context = await browser.browser.newContext({ ...phoneContextOptions(language === 'hi' ? 'hi-IN' : 'en-IN'), viewport: { width: 360, height: 740 } });
    const app = new AppPage(await context.newPage());
    const login = new LoginPageObject(app.page);
    await app.open({ storedLanguage: language });
    await login.button(language === 'hi' ? 'WhatsApp OTP से जारी रखें' : 'Continue with WhatsApp OTP').click();
    await login.dialog.waitFor();
    // The app bar lies under the dim as well.
    const appBar = await app.page.locator('ion-header').first().boundingBox();
    // Asks the browser which element is topmost at the middle of the app bar. For a bar 360 px
    // wide and 56 px high at the corner, that is the point 180, 28.
    const covering = await app.page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.velmora-dialog-backdrop') !== null,
      [appBar!.x + appBar!.width / 2, appBar!.y + appBar!.height / 2],
    );
    expect(covering).toBe(true);

    await login.phone.fill('98765 43210');
    await login.dialog.getByRole('button', { name: language === 'hi' ? 'OTP भेजें' : 'Send OTP' }).click();
    await login.code.waitFor();
    // A function and not a value, because the same three boxes are measured again while verifying.
    const boxes = () => Promise.all(labels.map(async (label) => login.dialog.getByRole('button', { name: label, exact: true }).boundingBox()));
    const dialogBox = (await login.dialog.boundingBox())!;
    const [cancel, change, main] = (await boxes()).map((box) => box!);
    // The two text buttons share a row, the main button has the whole width below them, all inside the dialog.
    expect(Math.abs(cancel!.y - change!.y)).toBeLessThan(1);
    // The main button may start no higher than the lower edge of the row above: with a row at 500
    // px and 40 px high, from 540 px on.
    expect(main!.y).toBeGreaterThanOrEqual(change!.y + change!.height);
    for (const box of [cancel!, change!, main!]) {
      expect(box.x).toBeGreaterThanOrEqual(dialogBox.x);
      expect(box.x + box.width).toBeLessThanOrEqual(dialogBox.x + dialogBox.width);
    }
    await screenshot(app.page, `whatsapp-dialog-360-${language}`);

    // The verification hangs: the spinner takes the label's place and nothing moves.
    await app.page.route('**/auth/whatsapp/verify', () => {});
    // The value does not matter here, since the route above never answers the request.
    await login.code.fill('000000');
    await login.dialog.getByRole('button', { name: labels[2], exact: true }).click();
    await login.dialog.locator('ion-spinner').waitFor();
    // The boxes must be equal to the pixel. The main button is found by its exact name again, so
    // it has to keep its accessible name while the spinner shows.
    expect(await boxes()).toEqual([cancel, change, main]);
    await screenshot(app.page, `whatsapp-dialog-360-verifying-${language}`);
  });

  it('gives the expired and the locked texts and returns to the number', async () => {
    const { login } = await openDialog();
    // With no wait before a resend, the website can be asked for a second code for the same number
    // right away.
    await whatsAppOtpSettings({ resendAfter: 0 });
    await requestCode(login);
    // Read before the second request below, which puts a newer code into the inbox.
    const replaced = await latestWhatsAppCode(RAVI_PHONE);
    // A newer code, asked for elsewhere, makes this one invalid on the website.
    await fetch(`${inject('websiteOrigin')}/wp-json/velmora-app/v2/auth/whatsapp/request`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: RAVI_PHONE }),
    });
    await login.code.fill(replaced);
    await login.button('Verify & Login').click();
    await expect.poll(() => login.dialogInfo.textContent()).toBe('The previous code expired. Request a new code.');
    await login.button('Send OTP').waitFor();

    await login.button('Send OTP').click();
    await expect.poll(() => login.dialogInfo.textContent()).toBe('A 6-digit verification code was sent on WhatsApp.');
    // Read after the new confirmation, so this is the code that the dialog is now waiting for.
    const right = await latestWhatsAppCode(RAVI_PHONE);
    // The wrong code has to differ from the real one, which could itself be 000000; in that case
    // 111111 is used.
    const wrong = right === '000000' ? '111111' : '000000';
    // Four wrong codes leave the dialog open for another try. The fifth, after the loop, locks the
    // code and leads back to the number.
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      await login.code.fill(wrong);
      await login.button('Verify & Login').click();
      await expect.poll(() => login.dialogError.textContent()).toMatch(/The code is incorrect/);
    }
    await login.code.fill(wrong);
    await login.button('Verify & Login').click();
    await expect.poll(() => login.dialogInfo.textContent()).toBe('Too many incorrect attempts. Request a new code.');
    await login.button('Send OTP').waitFor();
    // The number stays; the code field is gone.
    expect(await login.phone.inputValue()).toBe('98765 43210');
    expect(await login.code.count()).toBe(0);
  });

  it('counts down, offers a resend after the wait, and ends the code at its expiry', async () => {
    // Short times let the whole life of a code pass within the test. They are set before the code
    // is requested, because the dialog counts from the values in the website's answer.
    await whatsAppOtpSettings({ expiresIn: 5, resendAfter: 2 });
    const { app, login } = await openDialog();
    await requestCode(login);
    await app.text('Code expires in 00:05').or(app.text('Code expires in 00:04')).waitFor();
    // One digit is enough for the pattern, as the wait starts at 2 s.
    const resend = login.button(/Resend in \ds/);
    expect(await resend.isDisabled()).toBe(true);
    // Two seconds of waiting plus slack; the label changes when the countdown ends.
    await login.button('Resend OTP').waitFor({ timeout: 4000 });
    await login.button('Resend OTP').click();
    await expect.poll(() => login.dialogInfo.textContent()).toBe('A new 6-digit verification code was sent on WhatsApp.');
    // The counters start again from the new answer.
    await login.button(/Resend in \ds/).waitFor();
    // The resent code has its own 5 s from the new answer, so 8 s are enough to see it expire.
    await expect.poll(() => login.dialogInfo.textContent(), { timeout: 8000 }).toBe('The previous code expired. Request a new code.');
    await login.button('Send OTP').waitFor();
    expect(await login.code.count()).toBe(0);
  });

  it('goes back to the number when the website cannot send codes for want of its message template', async () => {
    // Makes the resend available at once, so the test need not sit through a countdown.
    await whatsAppOtpSettings({ resendAfter: 0 });
    const { login } = await openDialog();
    await requestCode(login);
    // A partly typed code shows that the failed resend discards the code step, while the number
    // survives.
    await login.code.fill('123');
    // Changed after the first code was sent, so the failure strikes the resend and not the first
    // request.
    await whatsAppOtpSettings({ templateReady: false, resendAfter: 0 });
    await login.button('Resend OTP').click();
    await expect
      .poll(() => login.dialogError.textContent())
      .toBe('WhatsApp codes cannot be sent right now. Please log in with your password or try again later.');
    await login.button('Send OTP').waitFor();
    expect(await login.code.count()).toBe(0);
    expect(await login.phone.inputValue()).toBe('98765 43210');

    await whatsAppOtpSettings({ templateReady: true });
    // The same dialog must work again once the template is ready, without being closed and
    // reopened.
    await requestCode(login);
  });

  it('says so when the website does not offer WhatsApp sign-in, and opens no dialog', async () => {
    // Set before the login page opens, so the app finds WhatsApp sign-in switched off from the
    // start.
    await whatsAppOtpSettings({ available: false });
    const { login } = await openLogin();
    await login.button('Continue with WhatsApp OTP').click();
    // The message stands on the login page itself and not in the dialog, which must not exist.
    await expect.poll(() => login.error.textContent()).toBe('WhatsApp OTP login is not available yet.');
    expect(await login.dialog.count()).toBe(0);
  });
});

describe('Google', () => {
  it('signs in with a demo account picked in the chooser', async () => {
    const { app, login } = await openLogin();
    await login.button('Continue with Google').click();
    await app.text('Choose an account').waitFor();
    await screenshot(app.page, 'google-chooser-en');
    // Matched by part of the name, since an entry in the chooser may hold more than the name.
    await app.page.getByRole('button', { name: /Meera Iyer/ }).click();
    await app.text(HOME).waitFor();
  });

  it('leaves no error when the chooser is dismissed, and the buttons work again', async () => {
    const { app, login } = await openLogin();
    await login.button('Continue with Google').click();
    await app.page.getByRole('button', { name: 'Cancel' }).click();
    // Dismissal is handled after the click returns, so the button is polled; the check for an
    // error then sees the settled page.
    await expect.poll(() => login.button('Continue with Google').isEnabled()).toBe(true);
    expect(await login.error.count()).toBe(0);
  });
});

describe('sign-out and the bot', () => {
  it('signs out three pages deep: the login page shows and no pushed page remains', async () => {
    const { app, login } = await openLogin();
    await login.signIn('asha', 'asha-demo-2026');
    await app.text(HOME).waitFor();
    await app.top.getByRole('button', { name: 'Settings' }).click();
    // The depth is checked after each step: settings makes 2, the bot 3 and the wallet 4. Waiting
    // for it keeps the next click from landing on a page that is still being replaced.
    await expect.poll(() => app.page.locator('ion-nav > .ion-page').count()).toBe(2);
    await app.footer('Ask Oravin').click();
    await expect.poll(() => app.page.locator('ion-nav > .ion-page').count()).toBe(3);
    await app.text('Namaste. You are already signed in.').waitFor();
    await app.footer('Wallet').click();
    await expect.poll(() => app.page.locator('ion-nav > .ion-page').count()).toBe(4);
    // Signed out from the settings page two pages below.
    await app.signOutFromSettingsBelow();
    await app.text('Welcome Back').waitFor();
    // Signing out has to clear the three pushed pages as well; one left over would keep a member's
    // page reachable behind the login page.
    await expect.poll(() => app.page.locator('ion-nav > .ion-page').count()).toBe(1);
    expect(await app.page.getByText('Oravin BOT', { exact: true }).count()).toBe(0);
  });

  it('opens the bot without signing in; backing out of it shows no hint, a saved conversation does', async () => {
    const { app, login } = await openLogin();
    const hint = 'Your Oravin BOT conversation is saved.';
    await login.button('Ask Oravin BOT without login').click();
    await expect.poll(() => app.page.locator('ion-nav > .ion-page').count()).toBe(2);
    await app.systemBack();
    await expect.poll(() => app.page.locator('ion-nav > .ion-page').count()).toBe(1);
    // Opening the bot and leaving it again must not count as a saved conversation.
    expect(await app.page.getByText(hint, { exact: false }).count()).toBe(0);
    // The second half needs a context with empty storage, so that the key written below is what
    // makes the hint appear.
    await context.close();

    context = await browser.phoneContext('en-IN');
    const page = await context.newPage();
    // Must be added before open, since openLogin would already have started the app without the
    // key. That is why this page is built by hand.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.oravin_pending_bot_session', 'bot-session-7'));
    const returning = new AppPage(page);
    await returning.open();
    await returning.text(hint).waitFor();
  });
});
