import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { CHROMIUM_ARGS, phoneContextOptions } from '../scripts/chromium.mjs';
import { signedInEmulatorMember } from '../scripts/emulator-member.mjs';

export const ARTIFACTS = join(import.meta.dirname, 'artifacts');

/** The machine's Chromium, headless. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

/** Chromium as a phone: 412x915, touch, the given device language. */
export async function phoneContext(browser: Browser, locale: 'en-IN' | 'hi-IN' = 'en-IN'): Promise<BrowserContext> {
  return browser.newContext(phoneContextOptions(locale));
}

export interface SharedBrowser {
  /** The launched browser; there is none before the file's journeys start. */
  readonly browser: Browser;
  /** A fresh phone context (empty storage and cache) in the browser. */
  phoneContext(locale?: 'en-IN' | 'hi-IN'): Promise<BrowserContext>;
}

/**
 * Sets up a journey file, called once at its top: one browser for all its journeys,
 * closed after the last, and the devsite's fault switches cleared after each journey
 * (after the file's own after-each steps, which may close a context first).
 */
export function sharedBrowser(): SharedBrowser {
  let launched: Browser | undefined;
  beforeAll(async () => {
    launched = await launchBrowser();
  });
  afterAll(async () => {
    await launched?.close();
  });
  afterEach(async () => {
    await clearFaults();
  });
  const shared: SharedBrowser = {
    get browser() {
      if (!launched) throw new Error('The browser starts with the first journey.');
      return launched;
    },
    phoneContext: (locale) => phoneContext(shared.browser, locale),
  };
  return shared;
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
  await fetch(`${inject('websiteOrigin')}/dev/scenarios`, { method: 'DELETE' });
}

/** Makes `route` answer one of its named variants (see /dev/scenarios), until the journey ends. */
export async function setScenario(scenario: { route: string; variant: string; times?: number }): Promise<void> {
  const answer = await fetch(`${inject('websiteOrigin')}/dev/scenarios`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(scenario),
  });
  if (!answer.ok) throw new Error(`Scenario refused: ${answer.status} ${await answer.text()}`);
}

/** Sets one of the devsite's route switches; null resets it. */
export async function devsiteSwitch(path: string, body: Record<string, unknown> | null): Promise<void> {
  const answer = await fetch(`${inject('websiteOrigin')}${path}`, {
    method: body === null ? 'DELETE' : 'PUT',
    headers: body === null ? {} : { 'content-type': 'application/json' },
    body: body === null ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path} refused: ${answer.status}`);
}

/** The requests to one route the devsite has seen since `since` (its request log). */
export async function requestsTo(path: string, since = 0): Promise<number> {
  const query = new URLSearchParams({ path, since: String(since) });
  const { requests } = (await (await fetch(`${inject('websiteOrigin')}/dev/requests?${query}`)).json()) as { requests: unknown[] };
  return requests.length;
}

/** The number of the devsite's last logged request, to count from. */
export async function lastRequestSeq(): Promise<number> {
  return ((await (await fetch(`${inject('websiteOrigin')}/dev/requests?path=/none`)).json()) as { last: number }).last;
}

/**
 * Creates a member in the Auth emulator and leaves them signed in on the page's
 * origin, the way the auth SDK keeps a session between launches, so a journey can
 * start as a returning member.
 */
export async function signedInMember(context: BrowserContext, email: string): Promise<string> {
  return signedInEmulatorMember(context, { emulatorUrl: inject('authEmulatorUrl'), email });
}

/** A website member's ID token, from the website's sign-in and the Auth emulator, as the app gets it. */
export async function websiteMemberToken(username: string, password: string): Promise<string> {
  const login = await fetch(`${inject('websiteOrigin')}/wp-json/velmora-app/v2/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ identifier: username, password }),
  });
  const credential = (await login.json()) as { customToken?: string; firebaseEmail?: string; firebasePassword?: string };
  const emulator = `${inject('authEmulatorUrl')}/identitytoolkit.googleapis.com/v1`;
  const answer = credential.customToken
    ? await fetch(`${emulator}/accounts:signInWithCustomToken?key=${STAND_IN_API_KEY}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: credential.customToken, returnSecureToken: true }),
      })
    : await fetch(`${emulator}/accounts:signInWithPassword?key=${STAND_IN_API_KEY}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: credential.firebaseEmail, password: credential.firebasePassword, returnSecureToken: true }),
      });
  if (!answer.ok) throw new Error(`The emulator refused ${username}: ${await answer.text()}`);
  return ((await answer.json()) as { idToken: string }).idToken;
}

/** The stand-in deployment's Firebase API key, which the emulator asks for. */
const STAND_IN_API_KEY = 'demo-velmora-local-api-key-000000000000';

/** A member's ID token (a member made by `signedInMember`), as the website would receive it from the app. */
export async function memberIdToken(email: string): Promise<string> {
  const answer = await fetch(
    `${inject('authEmulatorUrl')}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${STAND_IN_API_KEY}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'member-password-1', returnSecureToken: true }),
    },
  );
  if (!answer.ok) throw new Error(`The emulator refused the sign-in: ${await answer.text()}`);
  return ((await answer.json()) as { idToken: string }).idToken;
}

/** Changes the member's profile on the website, as the member would on the website itself. */
export async function saveProfileOnWebsite(email: string, profile: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${inject('websiteOrigin')}/wp-json/velmora-app/v2/profile`, {
    method: 'POST',
    headers: { authorization: `Bearer ${await memberIdToken(email)}`, 'content-type': 'application/json' },
    body: JSON.stringify({ consentProfileStorage: true, ...profile }),
  });
  if (!answer.ok) throw new Error(`The website refused the profile: ${await answer.text()}`);
}

/** The member's profile as the website answers it. */
export async function profileOnWebsite(email: string): Promise<{ profile: Record<string, unknown>; consents: Record<string, unknown> }> {
  const answer = await fetch(`${inject('websiteOrigin')}/wp-json/velmora-app/v2/profile`, {
    headers: { authorization: `Bearer ${await memberIdToken(email)}` },
  });
  if (!answer.ok) throw new Error(`The website refused the profile read: ${await answer.text()}`);
  return (await answer.json()) as { profile: Record<string, unknown>; consents: Record<string, unknown> };
}
