// @ts-check
// The question library's figure for `npm run bench`, on a page built from the app's own
// library page (bench/question-library) over a catalogue of 300 questions, in headless
// Chromium as a phone with the CPU slowed down four times.
//
// The bench types queries one key at a time (a word and a second one, then deletes them
// to an empty field, in Latin and in Devanagari) and times the work of each keystroke:
// the page's filtering, render and commit, and the style and layout of the frame. The
// baseline page draws the same sections with the same rows for each query from a table
// worked out beforehand, so its keystrokes redraw without filtering.
import { join } from 'node:path';
import { phoneContextOptions } from './chromium.mjs';
import { ROOT } from './stack.mjs';

// The page.evaluate callbacks run in the page, not in Node.
/* global window, document */

/** The keystrokes' p95 against the baseline's; a frame is 16 ms, which the medians stay well within. */
export const QUESTION_LIBRARY_TARGETS = { ratio: 1.3 };

const CPU_SLOWDOWN = 4;
const PAGE_ROOT = join(ROOT, 'bench', 'question-library');
const PAGE_DIST = join(ROOT, 'node_modules', '.bench-question-library-dist');
/** Typed after one discarded round, this many times on each page. */
const ROUNDS = 4;
const QUERIES = ['dasha career', 'शनि साढ़ेसाती'];

/** The 95th percentile, by the nearest rank. @param {number[]} values */
function p95(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * 0.95) - 1)] ?? NaN;
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * Types every query in and out again, and gives each keystroke's time.
 * @param {import('playwright-core').Page} page
 */
async function typeRound(page) {
  const field = page.locator('[data-key="question-library-search"]');
  await field.click();
  const from = await page.evaluate(() => /** @type {number[]} */ (/** @type {any} */ (window).__keystrokes).length);
  let expected = from;
  const oneKey = async (/** @type {() => Promise<void>} */ press) => {
    expected += 1;
    await press();
    await page.waitForFunction((count) => /** @type {number[]} */ (/** @type {any} */ (window).__keystrokes).length >= count, expected);
  };
  for (const query of QUERIES) {
    for (const character of query) await oneKey(() => page.keyboard.insertText(character));
    for (let n = 0; n < [...query].length; n += 1) await oneKey(() => page.keyboard.press('Backspace'));
  }
  return page.evaluate((start) => /** @type {number[]} */ (/** @type {any} */ (window).__keystrokes).slice(start), from);
}

/**
 * Opens a page in a fresh phone context, slowed down, and types one round that is not counted.
 * @param {import('playwright-core').Browser} browser @param {string} url
 */
async function openPage(browser, url) {
  const context = await browser.newContext(phoneContextOptions('en-IN'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.locator('[data-key="question-library-search"]').waitFor({ timeout: 30_000 });
  await page.evaluate(() => document.fonts.ready);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.waitForTimeout(500);
  // The first round runs the page's code for the first time; like the cold loads' warm-up, it is not counted.
  await typeRound(page);
  return { context, page };
}

/**
 * The figure, as rows for the bench's table and its pass mark.
 * @param {{
 *   browser: import('playwright-core').Browser,
 *   build: (root: string, outDir: string, options?: { mode?: string }) => Promise<void>,
 *   serve: (dir: string) => Promise<{ origin: string, close: () => Promise<void> }>,
 * }} options
 */
export async function questionLibraryFigures({ browser, build, serve }) {
  await build(PAGE_ROOT, PAGE_DIST, { mode: 'standin' });
  const server = await serve(PAGE_DIST);
  try {
    const pages = [await openPage(browser, `${server.origin}/`), await openPage(browser, `${server.origin}/?page=baseline`)];
    /** @type {number[][]} */
    const [library, baseline] = [[], []];
    // Rounds taken in turns, so a slower moment of the machine falls on both alike.
    for (let n = 0; n < ROUNDS; n += 1) {
      library.push(...(await typeRound(pages[0].page)));
      baseline.push(...(await typeRound(pages[1].page)));
    }
    for (const { context } of pages) await context.close();
    const slowest = Math.max(...library);
    const ratio = p95(library) / p95(baseline);
    console.log(
      `  ${library.length} keystrokes each: library median ${median(library).toFixed(1)} ms, p95 ${p95(library).toFixed(1)} ms, slowest ${slowest.toFixed(1)} ms; ` +
        `baseline median ${median(baseline).toFixed(1)} ms, p95 ${p95(baseline).toFixed(1)} ms, slowest ${Math.max(...baseline).toFixed(1)} ms`,
    );
    const checks = { ratio: ratio <= QUESTION_LIBRARY_TARGETS.ratio };
    return {
      passed: checks.ratio,
      rows: [
        ['Question library of 300, keystroke work, slowest', `${slowest.toFixed(1)} ms`, '-', null],
        ['Question library of 300, keystroke work, p95', `${p95(library).toFixed(1)} ms`, '-', null],
        ['Question library of 300, keystroke work, median', `${median(library).toFixed(1)} ms`, '-', null],
        ['Question library of 300, keystrokes within 16 ms', `${Math.round((100 * library.filter((ms) => ms <= 16).length) / library.length)} %`, '-', null],
        ['Same rows without filtering, keystroke work, p95', `${p95(baseline).toFixed(1)} ms`, 'baseline', null],
        ['Library / baseline keystroke p95', `${ratio.toFixed(2)}x`, `<= ${QUESTION_LIBRARY_TARGETS.ratio.toFixed(2)}x`, checks.ratio],
      ],
    };
  } finally {
    await server.close();
  }
}
