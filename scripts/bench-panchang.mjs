// @ts-check
// The panchang figures for `npm run bench`:
//
// 1. The page's own cost: a new member opens the panchang page (its code loaded once
//    before), which reads the place from the user document and then asks the website
//    for the day. With both answers held 150 ms by the devsite, as a phone's network
//    would, the time from the start of the place read to the frame that shows the cards
//    is compared with the two requests' own times (Resource Timing, same page): at most
//    1.3 times their sum plus one frame. The median of 7 opens after one warm-up.
// 2. The devsite's own work for one panchang day (the sky module and the answer), in
//    this process: the slowest and the median of 40 region-days after a warm-up.
import { performance } from 'node:perf_hooks';
import { phoneContextOptions } from './chromium.mjs';
import { signedInEmulatorMember } from './emulator-member.mjs';
import { panchangAnswer } from '../devsite/routes/velmora-app-v2/panchang-native.mjs';
import { REGIONS } from '../devsite/sky/index.mjs';
import { median, setFault } from './bench-stats.mjs';

// The page.evaluate callbacks run in the page, not in Node.
/* global document, HTMLElement, requestAnimationFrame */

export const PANCHANG_TARGETS = { cardsRatio: 1.3, frameMs: 1000 / 60, dayMs: 30 };
const NETWORK_MS = 150;

/**
 * Taps the home's quick action and times, in the page, the place read, the panchang request and
 * the frame in which the cards are first drawn.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<{ elapsed: number, read: number, request: number }>}
 */
function timedOpen(page) {
  return page.evaluate(
    () =>
      new Promise((done, fail) => {
        const top = () => [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1);
        const entry = [...(top()?.querySelectorAll('.velmora-home-action') ?? [])].find((button) => button.textContent?.trim() === 'Panchang');
        if (!(entry instanceof HTMLElement)) return fail(new Error('No Panchang entry on the home page.'));
        const tapped = performance.now();
        const giveUp = setTimeout(() => fail(new Error('The panchang cards did not show within 15 s.')), 15_000);
        const frame = () => {
          if (document.querySelector('.velmora-panchang-content') === null) {
            requestAnimationFrame(frame);
            return;
          }
          // The frame after the one the cards were added in is the one that drew them.
          requestAnimationFrame(() => {
            clearTimeout(giveUp);
            const drawn = performance.now();
            const after = performance.getEntriesByType('resource').filter((resource) => resource.startTime >= tapped);
            const read = after.find((resource) => /\/devsite-documents\/v1\/users\//.test(resource.name));
            const request = after.find((resource) => resource.name.includes('/panchang-native?'));
            if (!read || !request) return fail(new Error('The place read or the panchang request was not seen.'));
            done({ elapsed: drawn - read.startTime, read: read.duration, request: request.duration });
          });
        };
        entry.click();
        requestAnimationFrame(frame);
      }),
  );
}

/**
 * @param {import('playwright-core').Browser} browser @param {string} websiteOrigin @param {string} emulatorUrl
 */
async function measureCards(browser, websiteOrigin, emulatorUrl) {
  const context = await browser.newContext(phoneContextOptions('en-IN'));
  try {
    await signedInEmulatorMember(context, { emulatorUrl, email: `bench-panchang-${Date.now()}@example.org` });
    const page = await context.newPage();
    await page.goto(`${websiteOrigin}/`);
    const top = () => page.locator('.ion-page:not(.ion-page-hidden)').last();
    await page.getByRole('button', { name: 'Later' }).click({ timeout: 30_000 });
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await setFault(websiteOrigin, { route: '/devsite-documents/v1/*', method: 'GET', kind: 'delay', ms: NETWORK_MS });
    await setFault(websiteOrigin, { route: '/wp-json/velmora-app/v2/panchang-native', method: 'GET', kind: 'delay', ms: NETWORK_MS });
    const back = async () => {
      await top().getByRole('button', { name: 'Back' }).click();
      await top().locator('.velmora-home-action', { hasText: 'Panchang' }).waitFor();
      await page.waitForTimeout(400);
    };
    await timedOpen(page);
    await back();
    /** @type {{ elapsed: number, read: number, request: number }[]} */
    const runs = [];
    for (let i = 0; i < 7; i += 1) {
      runs.push(await timedOpen(page));
      await back();
    }
    const ratios = runs.map((run) => run.elapsed / (run.read + run.request));
    const over = runs.map((run) => run.elapsed - PANCHANG_TARGETS.cardsRatio * (run.read + run.request));
    return {
      elapsedMs: median(runs.map((run) => run.elapsed)),
      requestsMs: median(runs.map((run) => run.read + run.request)),
      ratio: median(ratios),
      overMs: median(over),
    };
  } finally {
    await fetch(`${websiteOrigin}/dev/faults`, { method: 'DELETE' }).catch(() => {});
    await context.close();
  }
}

/** The devsite's time for one day's answer, by region and date. */
function measureDay() {
  const dates = ['2026-01-14', '2026-03-03', '2026-06-21', '2026-10-20', '2027-02-17'];
  panchangAnswer(REGIONS[0], '2026-05-01', 'en');
  /** @type {number[]} */
  const runs = [];
  for (const [index, region] of REGIONS.slice(0, 8).entries()) {
    for (const date of dates) {
      const began = performance.now();
      panchangAnswer(region, date, index % 2 ? 'hi' : 'en');
      runs.push(performance.now() - began);
    }
  }
  return { medianMs: median(runs), maxMs: Math.max(...runs) };
}

/**
 * Both figures, as rows for the bench's table and their pass marks.
 * @param {{ browser: import('playwright-core').Browser, websiteOrigin: string, emulatorUrl: string }} options
 */
export async function panchangFigures({ browser, websiteOrigin, emulatorUrl }) {
  const day = measureDay();
  const cards = await measureCards(browser, websiteOrigin, emulatorUrl);
  const checks = {
    cards: cards.overMs <= PANCHANG_TARGETS.frameMs,
    day: day.maxMs <= PANCHANG_TARGETS.dayMs,
  };
  /** @type {[string, string, string, boolean | null][]} */
  const rows = [
    [
      'Panchang cards / (place read + panchang request)',
      `${cards.ratio.toFixed(2)}x (${Math.round(cards.elapsedMs)} ms against ${Math.round(cards.requestsMs)} ms)`,
      `<= ${PANCHANG_TARGETS.cardsRatio}x + 1 frame`,
      checks.cards,
    ],
    ['Devsite panchang day, slowest', `${day.maxMs.toFixed(1)} ms (median ${day.medianMs.toFixed(1)})`, `<= ${PANCHANG_TARGETS.dayMs} ms`, checks.day],
  ];
  return { rows, passed: checks.cards && checks.day };
}
