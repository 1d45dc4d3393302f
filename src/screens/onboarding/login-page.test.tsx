/*
 * Drives the login page through its visible controls and checks the error line, the calls made and
 * the state the form is left in. Most tests replace the website sign-in service with a scripted
 * one; one group keeps the real client and scripts the HTTP answer beneath it, to check how raw
 * bytes are handled. The render helper prepares services, stored preferences and language before
 * the page mounts, because the page reads some of them on opening. Later groups cover password
 * reset, WhatsApp, Google and the bot, which share the page's error line and busy state.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appMessengerKey, appNavigatorKey, type SnackMessage } from '../../app/app-navigator';
import { AppServicesProvider } from '../../app/app-services';
import { testServices } from '../../testing/test-services';
import { AppLanguageController, LanguageProvider, type AppLanguage } from '../../i18n/language-context';
import { AuthError } from '../../platform/auth';
import { fakeUser } from '../../testing/fake-auth';
import { GoogleSignInError } from '../../platform/google-sign-in';
import { memoryPreferences } from '../../testing/memory-preferences';
import { httpAnswer } from '../../testing/scripted-http';
import { WebsiteAuthException, type WebsitePasswordAuthService } from '../../services/website-password-auth-service';
import { LoginPage } from './login-page';
import { useHardwareBackButton } from '../../app/hardware-back-button';
import type { ReactNode } from 'react';

// Replaces the bot page with a bare paragraph, so these tests do not depend on what the real one
// loads or needs.
vi.mock('../oravin/oravin-bot-page', () => ({ OravinBotPage: () => <p>bot page</p> }));

/** The website sign-in service as the page uses it, every call scripted. */
function scriptedService() {
  // A password reset succeeds and WhatsApp is offered unless a test says otherwise. The two bare
  // mocks return undefined, so a test that goes further into the code dialog must script them
  // first.
  const api = {
    resetPassword: vi.fn(async (_identifier: string) => {}),
    whatsappOtpAvailable: vi.fn(async () => true),
    requestWhatsAppOtp: vi.fn(),
    verifyWhatsAppOtp: vi.fn(),
  };
  // Sign-in and registration succeed by default, so a test about a failure has to override them.
  const service = {
    api,
    signIn: vi.fn(async (_identifier: string, _password: string) => fakeUser('m1')),
    register: vi.fn(async (_email: string, _password: string) => fakeUser('m1')),
    verifyWhatsAppOtp: vi.fn(),
  };
  return service;
}

/**
 * Renders the page with everything it reads on opening already in place, and returns the fakes
 * along with the scripted service. With realSignInClient that service is still returned, but the
 * page does not use it.
 */
async function renderLogin(
  options: { language?: AppLanguage; pendingBotSession?: string; googleFailure?: unknown; realSignInClient?: boolean; extra?: ReactNode } = {},
) {
  const service = scriptedService();
  // Without the replacement the test services keep their own sign-in client, and its requests
  // reach the scripted HTTP layer.
  const t = testServices({
    started: true,
    replacements: options.realSignInClient ? {} : { websitePasswordAuth: service as unknown as WebsitePasswordAuthService },
  });
  if (options.googleFailure !== undefined) vi.spyOn(t.services.googleAuth, 'signIn').mockRejectedValue(options.googleFailure);
  // Must be stored before rendering: the page looks for a pending session when it opens.
  if (options.pendingBotSession !== undefined) await t.preferences.setString('oravin_pending_bot_session', options.pendingBotSession);
  // The language comes from the callback, and load is awaited so that the first render already has
  // it.
  const controller = new AppLanguageController(memoryPreferences(), () => options.language ?? 'en');
  await controller.load();
  const view = render(
    <AppServicesProvider services={t.services}>
      <LanguageProvider controller={controller}>
        {options.extra}
        <LoginPage />
      </LanguageProvider>
    </AppServicesProvider>,
  );
  // The pending bot session is read when the page opens.
  await act(async () => {});
  return { ...t, service, view };
}

/**
 * Looks a field up by its name attribute, which changes with the mode: "username" when signing in,
 * "email" when creating an account. The non-null assertion hides a wrong name from the compiler,
 * so asking for the other mode's field fails only when it is used.
 */
const field = (name: 'username' | 'email' | 'password') => document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const type = (name: 'username' | 'email' | 'password', value: string) => fireEvent.change(field(name), { target: { value } });
/** Taps the button with exactly this label (a heading may hold the same text). */
const tap = (label: string) =>
  act(async () => {
    // The exact match on ion-button comes first because a label such as "Create Account" is also a
    // heading. Controls that are not an ion-button are found by their text instead. The click runs
    // in an async act, so updates from promises that settle promptly are applied before the test
    // goes on.
    const button = [...document.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label);
    (button ?? screen.getByText(label)).click();
  });
/**
 * Null means no error line is drawn at all, which is how the tests tell a cleared error from an
 * empty one.
 */
const errorLine = () => document.querySelector('.velmora-login-error')?.textContent ?? null;
const HINT = /Your Oravin BOT conversation is saved/;
/**
 * Strings become their UTF-8 bytes and numbers are single raw bytes, which allows sequences no
 * string could produce: bytes("a", 0xff) is 0x61, 0xff.
 */
const bytes = (...parts: Array<string | number>) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'number' ? [part] : [...new TextEncoder().encode(part)])));

// Needed because some spies sit on the navigator key, which is shared by the whole module and
// would carry a mocked push into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('LoginPage: website account', () => {
  // The rows follow the order of the checks: empty fields first, then the form of the e-mail. An
  // identifier of one blank counts as empty, and "member" fails only because create mode demands
  // an address.
  it.each<[string, { create?: boolean; identifier: string; password: string }, string]>([
    ['empty fields in login mode', { identifier: ' ', password: 'pw' }, 'Please enter username/email and password.'],
    ['an empty password in create mode', { create: true, identifier: 'a@b.test', password: '' }, 'Please enter email and password.'],
    ['an e-mail without "@" in create mode', { create: true, identifier: 'member', password: 'pw' }, 'Enter a valid email address.'],
    ['an e-mail with a blank inside', { create: true, identifier: 'new member@velmora.test', password: 'pw' }, 'Enter a valid email address.'],
  ])('refuses %s without asking the website', async (_case, input, expected) => {
    const { service } = await renderLogin();
    if (input.create) await tap('New user? Create an account');
    type(input.create ? 'email' : 'username', input.identifier);
    type('password', input.password);
    await tap(input.create ? 'Create Account' : 'Login');
    expect(errorLine()).toBe(expected);
    // Neither call may happen in either mode, so the refusal is shown to be the page's own.
    expect(service.signIn).not.toHaveBeenCalled();
    expect(service.register).not.toHaveBeenCalled();
  });

  it('sends a user name and a password of blanks as typed, and a trimmed e-mail to registration', async () => {
    const { service } = await renderLogin();
    type('username', '  asha ');
    type('password', '   ');
    await tap('Login');
    // The user name is trimmed but the password is not, since blanks may be part of it. Three
    // blanks therefore pass the empty check that a blank identifier fails.
    expect(service.signIn).toHaveBeenCalledWith('asha', '   ');

    await tap('New user? Create an account');
    // The typed texts stay when the mode changes.
    expect(field('email').value.trim()).toBe('asha');
    type('email', '  new@velmora.test  ');
    await tap('Create Account');
    expect(service.register).toHaveBeenCalledWith('new@velmora.test', '   ');
  });

  it('sends once however often the button is tapped while a sign-in runs', async () => {
    const { service } = await renderLogin();
    // Keeps the sign-in open until the test calls it, so there is a stretch of time in which the
    // form is busy.
    let finish: () => void = () => {};
    service.signIn.mockImplementation(() => new Promise((resolve) => (finish = () => resolve(fakeUser('m1')))));
    type('username', 'asha');
    type('password', 'pw');
    const login = [...document.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Login')!;
    // Both clicks fall into one act, so the second does not wait for a render that disables the
    // button. The guard has to hold without that render.
    await act(async () => {
      login.click();
      login.click();
    });
    // The identifier is filled in, so only the running sign-in can be what stops this reset: one
    // busy state covers the actions of the form.
    await tap('Forgot password?');
    expect(service.signIn).toHaveBeenCalledTimes(1);
    expect(service.api.resetPassword).not.toHaveBeenCalled();
    expect(field('username').disabled).toBe(true);
    // Finishing the sign-in must free the form again, or the fields would stay locked.
    await act(async () => finish());
    expect(field('username').disabled).toBe(false);
  });

  // The deciding point is who wrote the text. A message from the website is shown as sent, even in
  // a Hindi app, while failures raised by the client are recognised by their code and worded in
  // the app language. Firebase codes have their own wordings, and anything unknown ends at a
  // general one.
  it.each<[string, unknown, AppLanguage, string]>([
    ["the website's message, as sent, also in Hindi", new WebsiteAuthException('invalid_credentials', 'Wrong password, friend.'), 'hi', 'Wrong password, friend.'],
    ['a timeout from the client, through the status table', new WebsiteAuthException('timeout', 'The request timed out. Please try again.'), 'hi', 'अनुरोध का समय समाप्त हो गया। फिर प्रयास करें।'],
    [
      "the client's own fallback, through the status table",
      new WebsiteAuthException('request_failed', 'Unable to sign in. Check your connection and try again.'),
      'hi',
      'साइन इन नहीं हो सका। कनेक्शन जाँचें और फिर प्रयास करें।',
    ],
    ['a Firebase refusal of the credential', new AuthError('invalid-credential'), 'en', 'The email or password is incorrect.'],
    ['a lost connection to Firebase', new AuthError('network-request-failed'), 'en', 'Unable to connect. Check your connection and try again.'],
    ['an unknown Firebase code', new AuthError('user-disabled'), 'en', 'Authentication failed. Please try again.'],
    ['any other failure, in Hindi', new TypeError('Failed to fetch'), 'hi', 'प्रमाणीकरण विफल हुआ। फिर प्रयास करें।'],
  ])('shows %s', async (_case, failure, language, expected) => {
    const { service } = await renderLogin({ language });
    service.signIn.mockRejectedValue(failure);
    type('username', 'asha');
    type('password', 'pw');
    await tap(language === 'hi' ? 'लॉगिन' : 'Login');
    expect(errorLine()).toBe(expected);
  });

  // Read leniently, the first would carry a broken custom token to Firebase (and read
  // as a wrong password); the second would show the website's message with U+FFFD in it.
  it.each<[string, number, Uint8Array]>([
    ['a credential', 200, bytes('{"customToken":"tok', 0xff, '"}')],
    ['a refusal', 401, bytes('{"code":"invalid_credentials","message":"Wrong pass', 0xc3, 'word."}')],
  ])('words %s whose bytes are not UTF-8 as the sign-in client\'s failure', async (_case, status, body) => {
    // Neither body is valid UTF-8: 0xff never occurs in it, and 0xc3 must be followed by a byte
    // from 0x80 to 0xbf, but here comes the "w", 0x77. A lenient decoder would put U+FFFD in both
    // places and carry on.
    const { http, auth } = await renderLogin({ realSignInClient: true });
    http.answer = () => httpAnswer(status, body);
    type('username', 'asha');
    type('password', 'pw');
    await tap('Login');
    // Waits because the real client goes through more asynchronous steps than a scripted call.
    await waitFor(() => expect(errorLine()).toBe('Unable to sign in. Check your connection and try again.'));
    // Exactly one request: the failure leads to no second attempt and no other endpoint.
    expect(http.requests.map((request) => new URL(request.url).pathname)).toEqual(['/wp-json/velmora-app/v2/auth/login']);
    // The credential row depends on this: its answer has status 200, yet nothing may be handed on
    // to Firebase.
    expect(auth.signIns).toEqual([]);
  });

  it("offers each mode's autofill hints, under the logo of the app's own assets", async () => {
    await renderLogin();
    expect(document.querySelector('img.velmora-login-logo')?.getAttribute('src')).toMatch(/assets\/images\/velmora_app_logo\.png$/);
    // Browsers and password managers read these hints: "current-password" offers a saved one, and
    // "new-password" lets them suggest one.
    expect([field('username').autocomplete, field('password').autocomplete]).toEqual(['username email', 'current-password']);
    await tap('New user? Create an account');
    expect([field('email').autocomplete, field('password').autocomplete]).toEqual(['email', 'new-password']);
  });

  it('goes back from creating an account to signing in with the system back button, then leaves the app', async () => {
    const leaveApp = vi.fn(async () => {});
    // A component that exists only to install the back-button hook inside the same tree as the
    // page. It draws nothing.
    function SystemBack() {
      useHardwareBackButton(appNavigatorKey, leaveApp);
      return null;
    }
    // Imitates Ionic's back-button event: listeners register a handler with a priority while the
    // event is dispatched, and only the one with the highest priority runs. With no handler
    // registered, nothing happens.
    const back = () =>
      act(async () => {
        const handlers: Array<{ priority: number; run: () => void }> = [];
        const register = (priority: number, run: () => void) => handlers.push({ priority, run });
        document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
        handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
      });
    await renderLogin({ extra: <SystemBack /> });
    await tap('New user? Create an account');
    type('email', 'new@velmora.test');
    // Submitted without a password on purpose, to leave an error that going back has to clear.
    await tap('Create Account');
    expect(errorLine()).toBe('Please enter email and password.');

    // The page takes the first press for itself and returns to login mode, so the app must not be
    // left yet. The typed address moves into the user name field.
    await back();
    expect(screen.getByRole('heading', { name: 'Welcome Back' })).toBeTruthy();
    expect(field('username').value).toBe('new@velmora.test');
    expect(errorLine()).toBeNull();
    expect(leaveApp).not.toHaveBeenCalled();
    // In login mode the page no longer claims the press, so it falls through to the hook's
    // handler.
    await back();
    await waitFor(() => expect(leaveApp).toHaveBeenCalledOnce());
  });

  it('clears the error when the mode changes', async () => {
    await renderLogin();
    await tap('Login');
    expect(errorLine()).not.toBeNull();
    await tap('New user? Create an account');
    expect(errorLine()).toBeNull();
    // Two matches are the heading and the button, which confirms that the mode did change.
    expect(screen.getAllByText('Create Account')).toHaveLength(2);
  });
});

describe('LoginPage: password reset', () => {
  it('asks for the identifier first, then shows the same snack bar whatever the website knows', async () => {
    const { service } = await renderLogin();
    const shown: SnackMessage[] = [];
    // Listens on the shared messenger key, not on a spy, so restoring the mocks would not remove
    // it; the test unsubscribes at the end.
    const unsubscribe = appMessengerKey.subscribe((message) => shown.push(message));
    await tap('Forgot password?');
    expect(errorLine()).toBe('Enter your username or email to reset your password.');
    expect(service.api.resetPassword).not.toHaveBeenCalled();

    type('username', ' someone@velmora.test ');
    await tap('Forgot password?');
    // The identifier arrives trimmed, as it does for sign-in.
    expect(service.api.resetPassword).toHaveBeenCalledWith('someone@velmora.test');
    // The wording does not say whether the account exists, so the page gives nothing away about
    // who is registered.
    expect(shown.map((m) => m.message)).toEqual(['If an account exists, a password reset link has been sent.']);
    expect(errorLine()).toBeNull();

    // Rejects once only; the scripted success is back afterwards. A failed request, unlike an
    // unknown account, is reported as an error.
    service.api.resetPassword.mockRejectedValueOnce(new Error('offline'));
    await tap('Forgot password?');
    expect(errorLine()).toBe('Unable to send a password reset email. Please try again.');
    unsubscribe();
  });
});

describe('LoginPage: WhatsApp, Google and the bot', () => {
  it.each<[string, () => Promise<boolean>, string]>([
    ['not offered', async () => false, 'WhatsApp OTP लॉगिन अभी उपलब्ध नहीं है।'],
    ['a failed check', async () => Promise.reject(new Error('offline')), 'WhatsApp लॉगिन शुरू नहीं हो सका। फिर प्रयास करें।'],
  ])('opens no dialog when WhatsApp is %s, saying so in Hindi', async (_case, available, expected) => {
    const { service } = await renderLogin({ language: 'hi' });
    // Replaces the default answer before the tap, as the page asks for availability only then. A
    // plain false and a rejection must get different wordings.
    service.api.whatsappOtpAvailable.mockImplementation(available);
    await tap('WhatsApp OTP से जारी रखें');
    expect(errorLine()).toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the dialog when WhatsApp is offered, and is usable again once it closes', async () => {
    await renderLogin();
    await tap('Continue with WhatsApp OTP');
    expect(await screen.findByRole('dialog')).toBeTruthy();
    // Closing the dialog must also end the busy state, which the enabled field shows.
    await tap('Cancel');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(field('username').disabled).toBe(false);
  });

  // Null in the last column means no error line. A chooser closed by the user is a choice and not
  // a failure, so it alone stays silent.
  it.each<[string, unknown, string | null]>([
    ['a closed chooser: no error', new GoogleSignInError('canceled'), null],
    ['another Google failure', new GoogleSignInError('failed'), 'Google Sign-In failed.'],
    ['a lost connection to Firebase', new AuthError('network-request-failed'), 'Google Sign-In could not connect. Check your connection and try again.'],
    ['an e-mail with another sign-in method', new AuthError('account-exists-with-different-credential'), 'This email is already linked to another sign-in method.'],
    ['another Firebase refusal', new AuthError('internal-error'), 'Google Sign-In failed. Please try again.'],
    ['a picker time-out', new Error('timed out'), 'Google Sign-In failed.'],
  ])('Google sign-in with %s', async (_case, failure, expected) => {
    // Makes the Google step itself reject, so one mock stands for both chooser and Firebase
    // failures.
    await renderLogin({ googleFailure: failure });
    // An earlier error is cleared when Google starts.
    await tap('Login');
    await tap('Continue with Google');
    // For the closed chooser this proves something only because the empty form had just put an
    // error there.
    expect(errorLine()).toBe(expected);
    expect(field('username').disabled).toBe(false);
  });

  it.each<[string, unknown, boolean]>([
    ['closed without a result', undefined, false],
    ['closed after choosing to continue personally', true, true],
  ])('opens the bot under "/oravin-bot"; %s', async (_case, result, hint) => {
    // The navigator is mocked, so no page opens; the promise resolves at once with the value the
    // bot page would have closed with.
    const push = vi.spyOn(appNavigatorKey, 'push').mockResolvedValue(result);
    await renderLogin();
    expect(screen.queryByText(HINT)).toBeNull();
    await tap('Ask Oravin BOT without login');
    expect(push).toHaveBeenCalledWith(expect.anything(), { routeName: '/oravin-bot' });
    // The hint follows the result of the push: true shows it, and closing without a result does
    // not.
    await waitFor(() => expect(screen.queryByText(HINT) !== null).toBe(hint));
  });

  it.each([
    ['bot-42', true],
    ['   ', false],
  ])('reads a pending bot session %j when it opens', async (value, hint) => {
    // A stored value of blanks counts as no session, so the hint stays away. The stored text
    // itself is not shown; only its presence matters.
    await renderLogin({ pendingBotSession: value });
    await waitFor(() => expect(screen.queryByText(HINT) !== null).toBe(hint));
  });
});
