/*
 * Drives the login form and the WhatsApp code dialog through locators that Playwright resolves at
 * each use, so one object keeps working when the page redraws. The two functions at the end skip
 * the browser and ask the devsite over HTTP, one for a sent code, the other to change or reset the
 * code settings.
 */
import type { Page } from 'playwright-core';
import { inject } from 'vitest';

/** The login page and the WhatsApp code dialog, as a visitor uses them. */
export class LoginPageObject {
  constructor(readonly page: Page) {}

  get identifier() {
    // Either field name matches, but `fill` is strict and fails if both inputs are present at
    // once.
    return this.page.locator('input[name="username"], input[name="email"]');
  }

  get password() {
    return this.page.locator('input[name="password"]');
  }

  button(name: string | RegExp) {
    return this.page.getByRole('button', { name });
  }

  /** The error line under the fields. */
  get error() {
    return this.page.locator('.velmora-login-error');
  }

  async signIn(identifier: string, password: string): Promise<void> {
    await this.identifier.fill(identifier);
    await this.password.fill(password);
    // Resolves without checking the outcome, so callers wait for the next page or for `error`
    // themselves.
    await this.button(/^(Login|लॉगिन)$/).click();
  }

  // ---- the WhatsApp dialog ----

  get dialog() {
    return this.page.getByRole('dialog');
  }

  get phone() {
    return this.dialog.locator('input[type="tel"]');
  }

  get code() {
    return this.dialog.locator('input[autocomplete="one-time-code"]');
  }

  get dialogError() {
    return this.dialog.locator('.velmora-dialog-error');
  }

  get dialogInfo() {
    return this.dialog.locator('.velmora-dialog-info');
  }
}

/** The devsite's inbox: the newest WhatsApp code sent to `phone`. */
export async function latestWhatsAppCode(phone: string): Promise<string> {
  const inbox = (await (await fetch(`${inject('websiteOrigin')}/dev/inbox.json`)).json()) as {
    messages: Array<{ channel: string; recipient: string; body: string }>;
  };
  // `find` takes the first match, so this relies on the inbox listing newest messages first.
  const message = inbox.messages.find((m) => m.channel === 'whatsapp' && m.recipient === phone);
  // The code must open the body: "123456 is your code" gives "123456", while "Code: 123456" ends
  // in the error below.
  const code = message && /^(\d{6})/.exec(message.body)?.[1];
  if (!code) throw new Error(`No code was sent to ${phone}.`);
  return code;
}

/** The devsite's one-time-code settings (availability and timings); none resets them. */
export async function whatsAppOtpSettings(settings?: {
  available?: boolean;
  templateReady?: boolean;
  expiresIn?: number;
  resendAfter?: number;
}): Promise<void> {
  // An empty object still counts as settings and is sent as a PUT; only leaving the argument out
  // sends the DELETE.
  const answer = await fetch(`${inject('websiteOrigin')}/dev/whatsapp-otp`, {
    method: settings ? 'PUT' : 'DELETE',
    headers: settings ? { 'content-type': 'application/json' } : {},
    body: settings ? JSON.stringify(settings) : undefined,
  });
  if (!answer.ok) throw new Error(`The code settings were refused: ${answer.status}`);
}
