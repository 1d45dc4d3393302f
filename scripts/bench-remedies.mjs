// @ts-check
// The "Today & Tomorrow" figure for `npm run bench`:
//
// A member with a saved place opens the page (its code loaded once before) on Monday
// 2 March 2026, whose next day is a Purnima: the page reads the place from the user
// document, then asks the website for both days at once, and for tomorrow's article.
// With every answer held 150 ms by the devsite, as a phone's network would, the time
// from the start of the place read to the frame that shows both days is compared with
// the requests' own times (Resource Timing, same page): at most 1.3 times the place
// read plus the slower of the two days (its panchang request, then its article
// search), plus one frame. Asked one after the other, the days would take their sum.
// The median of 7 opens after one warm-up.
import { phoneContextOptions } from './chromium.mjs';
import { createEmulatorMember, keepSignedIn } from './emulator-member.mjs';
import { median, setFault } from './bench-stats.mjs';

// The page.evaluate callbacks run in the page, not in Node.
/* global document, HTMLElement, requestAnimationFrame */

export const REMEDY_TARGETS = { daysRatio: 1.3, frameMs: 1000 / 60 };
const NETWORK_MS = 150;
const MONDAY_NOON = new Date('2026-03-02T12:00:00+05:30');

/**
 * @typedef {{ elapsed: number, read: number, slowerDay: number, days: number[] }} TimedOpen
 */

/**
 * Taps the home's quick action and times, in the page, the place read, each day's
 * requests and the frame in which both days are first drawn.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<TimedOpen>}
 */
function timedOpen(page) {
  return page.evaluate(
    () =>
      new Promise((done, fail) => {
        const top = () => [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1);
        const entry = [...(top()?.querySelectorAll('.velmora-home-action') ?? [])].find((button) => button.textContent?.trim() === 'Today / Tomorrow');
        if (!(entry instanceof HTMLElement)) return fail(new Error('No Today / Tomorrow entry on the home page.'));
        const tapped = performance.now();
        const giveUp = setTimeout(() => fail(new Error('The two days did not show within 15 s.')), 15_000);
        const frame = () => {
          if (document.querySelector('.velmora-remedy-closing') === null) {
            requestAnimationFrame(frame);
            return;
          }
          // The frame after the one the days were added in is the one that drew them.
          requestAnimationFrame(() => {
            clearTimeout(giveUp);
            const drawn = performance.now();
            const after = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource')).filter((resource) => resource.startTime >= tapped);
            const read = after.find((resource) => /\/devsite-documents\/v1\/users\//.test(resource.name));
            const days = after.filter((resource) => resource.name.includes('/panchang-native?'));
            const searches = after.filter((resource) => /\/wp-json\/wp\/v2\/posts\?.*search=/.test(resource.name));
            if (!read || days.length !== 2) return fail(new Error('The place read or the two panchang requests were not seen.'));
            // A search follows its own day's panchang answer: the latest one to end before it started.
            const dayTimes = days.map((day) => day.duration);
            for (const search of searches) {
              let owner = -1;
              days.forEach((day, index) => {
                if (day.responseEnd <= search.startTime && (owner < 0 || day.responseEnd > (days[owner]?.responseEnd ?? 0))) owner = index;
              });
              if (owner >= 0) dayTimes[owner] = (dayTimes[owner] ?? 0) + search.duration;
            }
            done({ elapsed: drawn - read.startTime, read: read.duration, slowerDay: Math.max(...dayTimes), days: dayTimes });
          });
        };
        entry.click();
        requestAnimationFrame(frame);
      }),
  );
}

/**
 * The figure, as a row for the bench's table and its pass mark.
 * @param {{ browser: import('playwright-core').Browser, websiteOrigin: string, emulatorUrl: string }} options
 */
export async function remedyFigures({ browser, websiteOrigin, emulatorUrl }) {
  const context = await browser.newContext(phoneContextOptions('en-IN'));
  try {
    // Only the calendar is moved: the browser's clock controller would also take over
    // performance.now(), which Resource Timing does not follow.
    await context.addInitScript((target) => {
      const RealDate = Date;
      const offset = target - RealDate.now();
      class ShiftedDate extends RealDate {
        constructor(/** @type {any[]} */ ...args) {
          if (args.length === 0) super(RealDate.now() + offset);
          // @ts-expect-error -- the arguments are the Date constructor's own.
          else super(...args);
        }

        static now() {
          return RealDate.now() + offset;
        }
      }
      globalThis.Date = /** @type {DateConstructor} */ (ShiftedDate);
    }, MONDAY_NOON.getTime());
    const member = await createEmulatorMember({ emulatorUrl, email: `bench-remedies-${Date.now()}@example.org` });
    await keepSignedIn(context, member);
    const saved = await fetch(`${websiteOrigin}/devsite-documents/v1/users/${member.uid}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${member.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ merge: true, data: { panchangLocation: 'Jaipur, Rajasthan, India' } }),
    });
    if (!saved.ok) throw new Error(`The saved place was refused: ${saved.status}`);
    const page = await context.newPage();
    await page.goto(`${websiteOrigin}/`);
    const top = () => page.locator('.ion-page:not(.ion-page-hidden)').last();
    await page.getByRole('button', { name: 'Later' }).click({ timeout: 30_000 });
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await setFault(websiteOrigin, { route: '/devsite-documents/v1/*', method: 'GET', kind: 'delay', ms: NETWORK_MS });
    await setFault(websiteOrigin, { route: '/wp-json/velmora-app/v2/panchang-native', method: 'GET', kind: 'delay', ms: NETWORK_MS });
    await setFault(websiteOrigin, { route: '/wp-json/wp/v2/posts', method: 'GET', kind: 'delay', ms: NETWORK_MS });
    const back = async () => {
      await top().getByRole('button', { name: 'Back' }).click();
      await top().locator('.velmora-home-action', { hasText: 'Today / Tomorrow' }).waitFor();
      await page.waitForTimeout(400);
    };
    await timedOpen(page);
    await back();
    /** @type {TimedOpen[]} */
    const runs = [];
    for (let i = 0; i < 7; i += 1) {
      runs.push(await timedOpen(page));
      await back();
    }
    const budget = (/** @type {TimedOpen} */ run) => run.read + run.slowerDay;
    const elapsedMs = median(runs.map((run) => run.elapsed));
    const budgetMs = median(runs.map(budget));
    const ratio = median(runs.map((run) => run.elapsed / budget(run)));
    const overMs = median(runs.map((run) => run.elapsed - REMEDY_TARGETS.daysRatio * budget(run)));
    const inTurnMs = median(runs.map((run) => run.read + (run.days[0] ?? 0) + (run.days[1] ?? 0)));
    const passed = overMs <= REMEDY_TARGETS.frameMs;
    /** @type {[string, string, string, boolean | null][]} */
    const rows = [
      [
        'Today & Tomorrow / (place read + slower day)',
        `${ratio.toFixed(2)}x (${Math.round(elapsedMs)} ms against ${Math.round(budgetMs)} ms; days in turn ${Math.round(inTurnMs)} ms)`,
        `<= ${REMEDY_TARGETS.daysRatio}x + 1 frame`,
        passed,
      ],
    ];
    return { rows, passed };
  } finally {
    await fetch(`${websiteOrigin}/dev/faults`, { method: 'DELETE' }).catch(() => {});
    await context.close();
  }
}
