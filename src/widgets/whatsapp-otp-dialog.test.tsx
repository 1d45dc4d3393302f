/*
 * Renders the dialog with a scripted sign-in service and drives it as a member would: typing,
 * tapping buttons, pressing back and letting seconds pass. Most scenarios begin in code entry,
 * reached by really sending a number, and then script the next answer of the service before
 * tapping again. Timers are fake, so a five-minute countdown runs at once, while promises stay
 * real and are flushed by async act. Results are read from the document, from the calls the
 * service received and from `onClosed`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServicesProvider } from '../app/app-services';
import { testServices } from '../testing/test-services';
import { AppLanguageController, LanguageProvider, type AppLanguage } from '../i18n/language-context';
import { fakeUser } from '../testing/fake-auth';
import { memoryPreferences } from '../testing/memory-preferences';
import { WebsiteAuthException, WhatsAppOtpChallenge, type WebsitePasswordAuthService } from '../services/website-password-auth-service';
import { DIALOG_BACK_PRIORITY, otpClock, WhatsAppOtpDialog } from './whatsapp-otp-dialog';

/**
 * Answers with success by default: request id `r1`, a code that lasts 300 seconds and a resend
 * allowed after 60. A test overrides a single answer with one of the `Once` mocks, set before the
 * tap that uses it.
 */
function scriptedService() {
  return {
    api: { requestWhatsAppOtp: vi.fn(async (_phone: string) => new WhatsAppOtpChallenge('r1', 300, 60)) },
    verifyWhatsAppOtp: vi.fn(async (_code: string, _requestId: string) => fakeUser('m1')),
  };
}

/**
 * The controller is loaded before rendering, so the first render already has the language asked
 * for.
 */
async function renderDialog(language: AppLanguage = 'en') {
  const service = scriptedService();
  const onClosed = vi.fn();
  const controller = new AppLanguageController(memoryPreferences(), () => language);
  await controller.load();
  render(
    <AppServicesProvider services={testServices().services}>
      <LanguageProvider controller={controller}>
        <WhatsAppOtpDialog service={service as unknown as WebsitePasswordAuthService} onClosed={onClosed} />
      </LanguageProvider>
    </AppServicesProvider>,
  );
  return { service, onClosed };
}

/**
 * Searches the whole document, because the dialog is drawn through a portal into the body and not
 * inside the container that render creates.
 */
const input = (selector: string) => document.querySelector<HTMLInputElement>(`[role="dialog"] ${selector}`);
const phone = () => input('input[type="tel"]')!;
/**
 * Null in number entry, where the field is not drawn; the tests use this to tell which entry is
 * shown.
 */
const code = () => input('input[autocomplete="one-time-code"]');
/**
 * A string must equal the whole trimmed label, while a pattern may match part of it, as for labels
 * that contain a countdown. The async act lets the promises started by the click settle before the
 * test goes on.
 */
const tap = (label: string | RegExp) =>
  act(async () => {
    const button = [...document.querySelectorAll('ion-button')].find((b) =>
      typeof label === 'string' ? b.textContent?.trim() === label : label.test(b.textContent ?? ''),
    );
    // Fails here rather than passing without a tap. The main button has no label while it shows
    // the spinner, so it cannot be found by its text during a run.
    if (!button) throw new Error(`No button ${label}`);
    button.click();
  });
const buttonOf = (label: RegExp) => [...document.querySelectorAll('ion-button')].find((b) => label.test(b.textContent ?? ''));
const text = (selector: string) => document.querySelector(`[role="dialog"] ${selector}`)?.textContent ?? null;
/**
 * Timers armed along the way run too, so 59 seconds means 59 chained ticks of the countdown.
 */
const tick = (seconds: number) => act(async () => void vi.advanceTimersByTime(seconds * 1000));

/** The system back button as the toolkit delivers it: the highest priority's handler runs. */
function systemBack() {
  const handlers: Array<[number, () => void]> = [];
  // Listeners run during dispatchEvent, so the list is filled by the time the next line sorts it.
  // If nobody registers, taking the first entry throws and the test fails.
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (p: number, h: () => void) => handlers.push([p, h]) } }));
  const [priority, handler] = handlers.sort((a, b) => b[0] - a[0])[0]!;
  expect(priority).toBe(DIALOG_BACK_PRIORITY);
  return act(async () => handler());
}

/**
 * The blanks around the number are deliberate: the request is sent trimmed, while the field keeps
 * what was typed.
 */
async function toCodeEntry(language: AppLanguage = 'en') {
  const rendered = await renderDialog(language);
  fireEvent.change(phone(), { target: { value: ' 98765 43210 ' } });
  await tap(language === 'hi' ? 'OTP भेजें' : 'Send OTP');
  return rendered;
}

beforeEach(() => {
  // Names just the timer functions, so promise callbacks are not held back and awaiting an answer
  // needs no tick.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('WhatsAppOtpDialog', () => {
  it.each([
    [300, '05:00'],
    [59, '00:59'],
    [0, '00:00'],
    [6000, '100:00'],
  ])('writes %i seconds as %s', (seconds, clock) => {
    expect(otpClock(seconds)).toBe(clock);
  });

  it('asks for a number before sending anything, and sends it trimmed', async () => {
    const { service } = await renderDialog();
    await tap('Send OTP');
    expect(text('.velmora-dialog-error')).toBe('Enter your WhatsApp number.');
    expect(service.api.requestWhatsAppOtp).not.toHaveBeenCalled();
    fireEvent.change(phone(), { target: { value: ' +44 7700 900123 ' } });
    await tap('Send OTP');
    expect(service.api.requestWhatsAppOtp).toHaveBeenCalledWith('+44 7700 900123');
    expect(text('.velmora-dialog-info')).toBe('A 6-digit verification code was sent on WhatsApp.');
    // The number is locked once a code is pending for it.
    expect(phone().disabled).toBe(true);
  });

  it('sends one request however often "Send OTP" is tapped while it runs', async () => {
    const { service } = await renderDialog();
    let finish: () => void = () => {};
    // Holds the request open until `finish` is called, so both taps fall within the same run.
    service.api.requestWhatsAppOtp.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve(new WhatsAppOtpChallenge('r1', 300, 60)))));
    fireEvent.change(phone(), { target: { value: '9876543210' } });
    // Looked up once, since the label gives way to a spinner after the first tap.
    const send = [...document.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Send OTP')!;
    // No await stands between the clicks, so the second is stopped by the guard that is read at
    // once, not by a disabled button.
    await act(async () => {
      send.click();
      send.click();
    });
    await act(async () => finish());
    expect(service.api.requestWhatsAppOtp).toHaveBeenCalledTimes(1);
    expect(code()).not.toBeNull();
  });

  it('counts down: "Resend OTP" after 60 ticks, the code ends after 300 with the notice', async () => {
    await toCodeEntry();
    expect(screen.getByText('Code expires in 05:00')).toBeTruthy();
    expect(buttonOf(/Resend in 60s/)).toBeTruthy();
    await tick(59);
    expect(buttonOf(/Resend in 1s/)?.hasAttribute('disabled')).toBe(true);
    await tick(1);
    expect(buttonOf(/Resend OTP/)).toBeTruthy();
    // 60 ticks have passed, leaving 240 seconds; 239 more leave 1, and the next tick ends the code
    // instead of showing 00:00.
    await tick(239);
    expect(screen.getByText('Code expires in 00:01')).toBeTruthy();
    await tick(1);
    expect(text('.velmora-dialog-info')).toBe('The previous code expired. Request a new code.');
    expect(code()).toBeNull();
    expect(phone().value).toBe(' 98765 43210 ');
  });

  it('replaces the challenge on a resend and restarts both counters from the new answer', async () => {
    const { service } = await toCodeEntry();
    await tick(60);
    // The new answer differs in all three values, so a counter or request id left over from `r1`
    // would show.
    service.api.requestWhatsAppOtp.mockResolvedValueOnce(new WhatsAppOtpChallenge('r2', 120, 30));
    await tap(/Resend OTP/);
    expect(text('.velmora-dialog-info')).toBe('A new 6-digit verification code was sent on WhatsApp.');
    expect(screen.getByText('Code expires in 02:00')).toBeTruthy();
    expect(buttonOf(/Resend in 30s/)).toBeTruthy();
    fireEvent.change(code()!, { target: { value: '123456' } });
    await tap('Verify & Login');
    // The id must be that of the latest answer, since the code typed belongs to it.
    expect(service.verifyWhatsAppOtp).toHaveBeenCalledWith('123456', 'r2');
  });

  it.each<[string, string, boolean]>([
    ['"otp_rate_limited" goes back to the number', 'otp_rate_limited', false],
    ['"otp_template_not_ready" goes back to the number', 'otp_template_not_ready', false],
    ['another code keeps the pending code and its countdown', 'otp_send_failed', true],
  ])('a failed resend with %s', async (_case, failureCode, staysInCodeEntry) => {
    const { service } = await toCodeEntry();
    await tick(60);
    service.api.requestWhatsAppOtp.mockRejectedValueOnce(new WebsiteAuthException(failureCode, 'Please wait a little.'));
    await tap(/Resend OTP/);
    expect(text('.velmora-dialog-error')).toBe('Please wait a little.');
    expect(code() !== null).toBe(staysInCodeEntry);
    if (staysInCodeEntry) {
      // The resend was tapped at 240 seconds left. One more tick gives 239, which is 03:59, so the
      // failed request neither stopped nor restarted the countdown.
      await tick(1);
      expect(screen.getByText('Code expires in 03:59')).toBeTruthy();
    }
  });

  // Too short, not all digits, and too long. The last can be entered here because `maxLength`
  // limits typing by a user, not a value set by script.
  it.each(['12345', '12345a', '1234567'])('refuses the code %j locally', async (typed) => {
    const { service } = await toCodeEntry();
    fireEvent.change(code()!, { target: { value: typed } });
    await tap('Verify & Login');
    expect(text('.velmora-dialog-error')).toBe('Enter the 6-digit code sent on WhatsApp.');
    expect(service.verifyWhatsAppOtp).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, AppLanguage, { info?: string; error?: string; codeEntry: boolean }]>([
    ['"otp_expired"', new WebsiteAuthException('otp_expired', 'x'), 'en', { info: 'The previous code expired. Request a new code.', codeEntry: false }],
    ['"otp_locked", in Hindi', new WebsiteAuthException('otp_locked', 'x'), 'hi', { info: 'बहुत अधिक गलत प्रयास हुए। नया OTP भेजें।', codeEntry: false }],
    ['a wrong code', new WebsiteAuthException('otp_invalid', 'The code is incorrect. 4 attempts left.'), 'en', { error: 'The code is incorrect. 4 attempts left.', codeEntry: true }],
    ['a refused Firebase sign-in', new Error('auth/internal-error'), 'en', { error: 'WhatsApp verification failed. Please try again.', codeEntry: true }],
  ])('a verification failing with %s', async (_case, failure, language, expected) => {
    const { service, onClosed } = await toCodeEntry(language);
    service.verifyWhatsAppOtp.mockRejectedValueOnce(failure);
    // The blanks check that the code is trimmed before it is tested and sent.
    fireEvent.change(code()!, { target: { value: ' 654321 ' } });
    await tap(language === 'hi' ? 'सत्यापित कर लॉगिन करें' : 'Verify & Login');
    expect(service.verifyWhatsAppOtp).toHaveBeenCalledWith('654321', 'r1');
    if (expected.info) expect(text('.velmora-dialog-info')).toBe(expected.info);
    // Checked in every row: where no error is expected, the element must be absent, not just
    // empty.
    expect(text('.velmora-dialog-error')).toBe(expected.error ?? null);
    expect(code() !== null).toBe(expected.codeEntry);
    expect(onClosed).not.toHaveBeenCalled();
  });

  it('closes once the code signs the member in, and stops counting', async () => {
    const { onClosed } = await toCodeEntry();
    fireEvent.change(code()!, { target: { value: '123456' } });
    await tap('Verify & Login');
    expect(onClosed).toHaveBeenCalledOnce();
    // Goes past the 300 seconds of the code, so a countdown left running would have expired by
    // now.
    await tick(400);
    expect(onClosed).toHaveBeenCalledOnce();
  });

  it('ignores the back button while a verification runs', async () => {
    const { service, onClosed } = await toCodeEntry();
    let finish: () => void = () => {};
    service.verifyWhatsAppOtp.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve(fakeUser('m1')))));
    fireEvent.change(code()!, { target: { value: '123456' } });
    await tap('Verify & Login');
    // The dialog still registers its handler during a run; the handler itself does nothing, which
    // is why the priority check in the helper passes.
    await systemBack();
    expect(code()).not.toBeNull();
    expect(onClosed).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(onClosed).toHaveBeenCalledOnce();
  });

  it('goes back to the number on the back button in code entry, and closes on it in number entry', async () => {
    const { onClosed } = await toCodeEntry();
    await systemBack();
    expect(code()).toBeNull();
    expect(text('.velmora-dialog-info')).toBe('Enter the number again or request a fresh OTP.');
    expect(onClosed).not.toHaveBeenCalled();
    // The first press changed the entry, so this one must reach a handler that knows number entry
    // is shown.
    await systemBack();
    expect(onClosed).toHaveBeenCalledOnce();
  });
});
