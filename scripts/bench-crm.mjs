// @ts-check
// The staff pages' figures for `npm run bench`, on a page built from the app's own staff
// inbox and CRM thread page (bench/crm) in headless Chromium as a phone with the CPU
// slowed down four times:
//
// 1. The inbox of 120 chats: the time from its answer to the rows on screen (the last
//    frame painted), and again after a tap on a counter brings the next list (half of
//    it new), each the median of several fresh loads, against the same 120 rows as plain
//    markup with the inbox's own elements and styles (no page, no components) in a page
//    frame, drawn and switched the same way.
// 2. Flinging a CRM thread of 500 messages: the 95th percentile of the frame times,
//    against the same 500 texts as plain paragraphs, as for the member's thread.
import { join } from 'node:path';
import { flingFrames, p95 } from './bench-oravin.mjs';
import { phoneContextOptions } from './chromium.mjs';
import { ROOT } from './stack.mjs';

// The page.evaluate callbacks run in the page, not in Node.
/* global window, document, requestAnimationFrame, HTMLElement */

export const CRM_TARGETS = { inboxDrawRatio: 1.3, inboxRedrawRatio: 1.3, flingP95Ratio: 1.3 };

const CPU_SLOWDOWN = 4;
const PAGE_ROOT = join(ROOT, 'bench', 'crm');
const PAGE_DIST = join(ROOT, 'node_modules', '.bench-crm-dist');
const SAMPLES = 7;

/** @param {number[]} values */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
/**
 * A fresh phone context on the page, slowed down, its fonts settled.
 * @param {import('playwright-core').Browser} browser @param {string} url
 */
async function openPage(browser, url) {
  const context = await browser.newContext(phoneContextOptions('en-IN'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await page.waitForFunction(() => /** @type {any} */ (window).__bench?.show !== undefined, undefined, { timeout: 30_000 });
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  return { context, page, cdp };
}

/**
 * Runs `start` in the page and times until the rows' texts differ from before and two
 * frames have gone by (the last one painted with them).
 * @param {import('playwright-core').Page} page @param {'show' | 'chip' | 'next'} start
 */
function timeRows(page, start) {
  return page.evaluate(
    (how) =>
      new Promise((done, fail) => {
        const rowsOf = () => document.querySelectorAll('.crm-chat-row');
        const rowsText = () => [...rowsOf()].map((row) => row.textContent).join('\n');
        const before = rowsText();
        const bench = /** @type {any} */ (window).__bench;
        const began = performance.now();
        if (how === 'show') bench.show();
        else if (how === 'next') bench.next();
        else {
          const chip = [...document.querySelectorAll('.crm-stat-chip')].find((element) => /Open$/.test(element.textContent ?? ''));
          if (!(chip instanceof HTMLElement)) return fail(new Error('No "Open" counter on the page.'));
          chip.click();
        }
        const waitForRows = () => {
          const now = rowsText();
          if (now !== before && rowsOf().length === 120) {
            requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - began)));
          } else requestAnimationFrame(waitForRows);
        };
        requestAnimationFrame(waitForRows);
      }),
    start,
  );
}

/**
 * Draws and redraws one page `SAMPLES` times, each on a fresh load.
 * @param {import('playwright-core').Browser} browser @param {string} url @param {'chip' | 'next'} change
 */
async function drawTimes(browser, url, change) {
  /** @type {number[]} */ const draws = [];
  /** @type {number[]} */ const redraws = [];
  // One warm-up load, not counted, like the cold loads of the start-up figures.
  for (let n = 0; n <= SAMPLES; n += 1) {
    const { context, page } = await openPage(browser, url);
    const draw = /** @type {number} */ (await timeRows(page, 'show'));
    await page.waitForTimeout(200);
    const redraw = /** @type {number} */ (await timeRows(page, change));
    await context.close();
    if (n > 0) {
      draws.push(draw);
      redraws.push(redraw);
    }
  }
  return { draw: median(draws), redraw: median(redraws) };
}

/**
 * @param {import('playwright-core').Browser} browser @param {string} url @param {string} ready a selector shown once the list is there
 */
async function flingP95(browser, url, ready) {
  const { context, page, cdp } = await openPage(browser, url);
  await page.locator(ready).last().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  const frames = await flingFrames(page, cdp);
  await context.close();
  return { p95: p95(frames), frames: frames.length };
}

/**
 * The figures, as rows for the bench's table and their pass marks.
 * @param {{
 *   browser: import('playwright-core').Browser,
 *   build: (root: string, outDir: string, options?: { mode?: string, alias?: Record<string, string> }) => Promise<void>,
 *   serve: (dir: string) => Promise<{ origin: string, close: () => Promise<void> }>,
 * }} options
 */
export async function crmFigures({ browser, build, serve }) {
  await build(PAGE_ROOT, PAGE_DIST, { mode: 'standin' });
  const server = await serve(PAGE_DIST);
  try {
    const inbox = await drawTimes(browser, `${server.origin}/?page=inbox`, 'chip');
    const rows = await drawTimes(browser, `${server.origin}/?page=rows`, 'next');
    const thread = await flingP95(browser, `${server.origin}/?page=thread`, '.crm-bubble');
    const plain = await flingP95(browser, `${server.origin}/?page=plain`, '.crm-messages p');
    const ratios = { draw: inbox.draw / rows.draw, redraw: inbox.redraw / rows.redraw, fling: thread.p95 / plain.p95 };
    console.log(
      `  inbox of 120: drawn ${inbox.draw.toFixed(0)} ms, after a counter ${inbox.redraw.toFixed(0)} ms; plain rows: ${rows.draw.toFixed(0)} ms, ${rows.redraw.toFixed(0)} ms (medians of ${SAMPLES})`,
    );
    console.log(`  CRM thread of 500: ${thread.frames} frames, p95 ${thread.p95.toFixed(1)} ms; plain list: ${plain.frames} frames, p95 ${plain.p95.toFixed(1)} ms`);
    const checks = {
      draw: ratios.draw <= CRM_TARGETS.inboxDrawRatio,
      redraw: ratios.redraw <= CRM_TARGETS.inboxRedrawRatio,
      fling: ratios.fling <= CRM_TARGETS.flingP95Ratio,
    };
    return {
      passed: Object.values(checks).every(Boolean),
      rows: [
        ['Staff inbox of 120, drawn', `${inbox.draw.toFixed(0)} ms`, '-', null],
        ['Plain list of the 120 rows, drawn', `${rows.draw.toFixed(0)} ms`, 'baseline', null],
        ['Inbox / plain, drawn', `${ratios.draw.toFixed(2)}x`, `<= ${CRM_TARGETS.inboxDrawRatio.toFixed(2)}x`, checks.draw],
        ['Staff inbox, drawn again after a counter', `${inbox.redraw.toFixed(0)} ms`, '-', null],
        ['Plain list, drawn again with the next rows', `${rows.redraw.toFixed(0)} ms`, 'baseline', null],
        ['Inbox / plain, drawn again', `${ratios.redraw.toFixed(2)}x`, `<= ${CRM_TARGETS.inboxRedrawRatio.toFixed(2)}x`, checks.redraw],
        ['CRM thread of 500, fling frame p95', `${thread.p95.toFixed(1)} ms`, '-', null],
        ['Plain list of 500, fling frame p95', `${plain.p95.toFixed(1)} ms`, 'baseline', null],
        ['CRM thread / plain fling p95', `${ratios.fling.toFixed(2)}x`, `<= ${CRM_TARGETS.flingP95Ratio.toFixed(2)}x`, checks.fling],
      ],
    };
  } finally {
    await server.close();
  }
}
