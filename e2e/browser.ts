import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { CHROMIUM_ARGS } from '../scripts/chromium.mjs';

export const ARTIFACTS = join(import.meta.dirname, 'artifacts');

/** Chromium as a phone: 412x915, touch, the given device language. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

export async function phoneContext(browser: Browser, locale: 'en-IN' | 'hi-IN' = 'en-IN'): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
  });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** Sets a devsite fault switch for the next requests to `route`. */
export async function setFault(fault: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${inject('websiteOrigin')}/dev/faults`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (!answer.ok) throw new Error(`Fault switch refused: ${answer.status} ${await answer.text()}`);
}

export async function clearFaults(): Promise<void> {
  await fetch(`${inject('websiteOrigin')}/dev/faults`, { method: 'DELETE' });
}

const STAND_IN_API_KEY = 'demo-velmora-local-api-key-000000000000';

/**
 * Creates a member in the Auth emulator and leaves them signed in on the page's
 * origin, the way the auth SDK keeps a session between launches, so a journey can
 * start as a returning member.
 */
export async function signedInMember(context: BrowserContext, email: string): Promise<string> {
  const emulator = inject('authEmulatorUrl');
  const answer = await fetch(`${emulator}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${STAND_IN_API_KEY}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'member-password-1', returnSecureToken: true }),
  });
  if (!answer.ok) throw new Error(`The emulator refused the member: ${await answer.text()}`);
  const account = (await answer.json()) as { localId: string; idToken: string; refreshToken: string; expiresIn: string };
  const now = Date.now();
  const user = {
    uid: account.localId,
    email,
    emailVerified: false,
    isAnonymous: false,
    providerData: [{ providerId: 'password', uid: email, email, displayName: null, phoneNumber: null, photoURL: null }],
    stsTokenManager: {
      refreshToken: account.refreshToken,
      accessToken: account.idToken,
      expirationTime: now + Number(account.expiresIn) * 1000,
    },
    createdAt: String(now),
    lastLoginAt: String(now),
    apiKey: STAND_IN_API_KEY,
    appName: '[DEFAULT]',
  };
  await context.addInitScript(
    ({ key, value }) => {
      const open = indexedDB.open('firebaseLocalStorageDb', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
      open.onsuccess = () => {
        const store = open.result.transaction('firebaseLocalStorage', 'readwrite').objectStore('firebaseLocalStorage');
        store.put({ fbase_key: key, value });
      };
    },
    { key: `firebase:authUser:${STAND_IN_API_KEY}:[DEFAULT]`, value: user },
  );
  return account.localId;
}
