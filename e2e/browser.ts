import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

export const ARTIFACTS = join(import.meta.dirname, 'artifacts');

/** Chromium as a phone: 412x915, touch, the given device language. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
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
