// @ts-check
// The consultation's figures for `npm run bench`, on a page built from the app's own
// personal chat page (bench/oravin-thread) in headless Chromium as a phone with the
// CPU slowed down four times:
//
// 1. Flinging a thread of 500 messages (a fifth with links): the 95th percentile of
//    the frame times while the list is flung down and up, against the same 500 texts
//    as plain paragraphs in the same scrolling page.
// 2. Seven reloads after one warm-up, each bringing one message more: the time React
//    takes to commit each (the slowest counts), and that the bubbles already on screen
//    are left as they are (no element of them added, removed or rewritten).
import { join } from 'node:path';
import { phoneContextOptions } from './chromium.mjs';
import { ROOT } from './stack.mjs';

// The page.evaluate callbacks run in the page, not in Node.
/* global window, document, requestAnimationFrame, MutationObserver, HTMLElement */

export const ORAVIN_TARGETS = { flingP95Ratio: 1.3, reloadCommitMs: 16 };

const CPU_SLOWDOWN = 4;
const PAGE_ROOT = join(ROOT, 'bench', 'oravin-thread');
const PAGE_DIST = join(ROOT, 'node_modules', '.bench-oravin-dist');
const FLINGS = 3;
const RELOADS = 7;

/** The 95th percentile, by the nearest rank. @param {number[]} values */
export function p95(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * 0.95) - 1)] ?? NaN;
}

/**
 * Opens the page in a fresh phone context, slowed down.
 * @param {import('playwright-core').Browser} browser @param {string} url
 */
async function openPage(browser, url) {
  const context = await browser.newContext(phoneContextOptions('en-IN'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await page.locator('.oravin-column').last().waitFor({ timeout: 30_000 });
  // Let the first layout and the fonts settle before anything is timed.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(500);
  return { context, page, cdp };
}

/**
 * Flings the list down and up `FLINGS` times with a touch gesture and gives every frame interval.
 * @param {import('playwright-core').Page} page @param {import('playwright-core').CDPSession} cdp
 */
export async function flingFrames(page, cdp) {
  await page.evaluate(() => {
    const frames = /** @type {number[]} */ ([]);
    let last = 0;
    const probe = { frames, running: true };
    /** @type {any} */ (window).__frames = probe;
    const tick = (/** @type {number} */ at) => {
      if (last > 0) frames.push(at - last);
      last = at;
      if (probe.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  for (let n = 0; n < FLINGS; n += 1) {
    for (const yDistance of [-7000, 7000]) {
      await cdp.send('Input.synthesizeScrollGesture', { x: 206, y: 460, yDistance, speed: 5000, gestureSourceType: 'touch' });
    }
  }
  return page.evaluate(() => {
    const probe = /** @type {any} */ (window).__frames;
    probe.running = false;
    return /** @type {number[]} */ (probe.frames);
  });
}

/**
 * Reloads the thread with one message more and times the commit, watching the bubbles already shown.
 * @param {import('playwright-core').Page} page
 */
async function reloadOneMore(page) {
  return page.evaluate(
    () =>
      new Promise((done, fail) => {
        const bench = /** @type {any} */ (window).__bench;
        const list = document.querySelector('.oravin-messages');
        if (!list) return fail(new Error('No message list on the page.'));
        const before = list.children.length;
        const firstBubbles = [...list.children];
        let added = 0;
        let removed = 0;
        let rewritten = 0;
        const watcher = new MutationObserver((records) => {
          for (const record of records) {
            if (record.target === list) {
              added += record.addedNodes.length;
              removed += record.removedNodes.length;
            } else if (firstBubbles.some((bubble) => bubble.contains(record.target))) {
              rewritten += 1;
            }
          }
        });
        watcher.observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
        /** @type {any} */ (window).__benchThread(before + 1);
        const commitsBefore = bench.commits.length;
        const button = document.querySelector('ion-button[title="Refresh"]');
        if (!(button instanceof HTMLElement)) return fail(new Error('No Refresh button on the page.'));
        button.click();
        const waitForCommit = () => {
          if (list.children.length > before) {
            requestAnimationFrame(() => {
              watcher.disconnect();
              const commits = bench.commits.slice(commitsBefore).filter((/** @type {{ phase: string }} */ c) => c.phase !== 'mount');
              done({
                commitMs: Math.max(0, ...commits.map((/** @type {{ actualDuration: number }} */ c) => c.actualDuration)),
                added,
                removed,
                rewritten,
                kept: firstBubbles.every((bubble) => bubble.isConnected),
              });
            });
          } else requestAnimationFrame(waitForCommit);
        };
        requestAnimationFrame(waitForCommit);
      }),
  );
}

/**
 * Both figures, as rows for the bench's table and their pass marks.
 * @param {{
 *   browser: import('playwright-core').Browser,
 *   build: (root: string, outDir: string, options?: { mode?: string, alias?: Record<string, string> }) => Promise<void>,
 *   serve: (dir: string) => Promise<{ origin: string, close: () => Promise<void> }>,
 * }} options
 */
export async function oravinFigures({ browser, build, serve }) {
  // The profiling build of React, so the bench page can time its own commits.
  await build(PAGE_ROOT, PAGE_DIST, { mode: 'standin', alias: { 'react-dom/client': 'react-dom/profiling' } });
  const server = await serve(PAGE_DIST);
  try {
    const thread = await openPage(browser, `${server.origin}/`);
    const threadFrames = await flingFrames(thread.page, thread.cdp);
    /** @type {Array<{ commitMs: number, added: number, removed: number, rewritten: number, kept: boolean }>} */
    const reloads = [];
    // The first update runs the page's update code for the first time; like the cold loads' warm-up, it is not counted.
    const warmUp = /** @type {{ commitMs: number }} */ (await reloadOneMore(thread.page));
    for (let n = 0; n < RELOADS; n += 1) reloads.push(/** @type {any} */ (await reloadOneMore(thread.page)));
    await thread.context.close();
    const commits = reloads.map((r) => r.commitMs).sort((a, b) => a - b);
    const reload = {
      commitMs: commits[Math.floor(commits.length / 2)] ?? NaN,
      slowestMs: commits.at(-1) ?? NaN,
      added: reloads.map((r) => r.added).join('/'),
      untouched: reloads.every((r) => r.added === 1 && r.removed === 0 && r.rewritten === 0 && r.kept),
    };

    const plain = await openPage(browser, `${server.origin}/?list=plain`);
    const plainFrames = await flingFrames(plain.page, plain.cdp);
    await plain.context.close();

    const threadP95 = p95(threadFrames);
    const plainP95 = p95(plainFrames);
    const ratio = threadP95 / plainP95;
    console.log(`  thread of 500: ${threadFrames.length} frames, p95 ${threadP95.toFixed(1)} ms; plain list: ${plainFrames.length} frames, p95 ${plainP95.toFixed(1)} ms`);
    console.log(
      `  1 warm-up + ${RELOADS} reloads, each with one more message: commits (warm-up ${warmUp.commitMs.toFixed(1)}) ${commits.map((c) => c.toFixed(1)).join(', ')} ms; bubbles added ${reload.added}; ` +
        `earlier bubbles ${reload.untouched ? 'untouched' : 'redrawn'}`,
    );
    const { untouched } = reload;
    const checks = {
      fling: ratio <= ORAVIN_TARGETS.flingP95Ratio,
      reload: reload.slowestMs <= ORAVIN_TARGETS.reloadCommitMs && untouched,
    };
    return {
      passed: Object.values(checks).every(Boolean),
      rows: [
        ['Thread of 500, fling frame p95', `${threadP95.toFixed(1)} ms`, '-', null],
        ['Plain list of 500, fling frame p95', `${plainP95.toFixed(1)} ms`, 'baseline', null],
        ['Thread / plain fling p95', `${ratio.toFixed(2)}x`, `<= ${ORAVIN_TARGETS.flingP95Ratio.toFixed(2)}x`, checks.fling],
        [
          'Thread reload with one more message, slowest',
          `${reload.slowestMs.toFixed(1)} ms, ${untouched ? 'earlier bubbles untouched' : 'earlier bubbles redrawn'}`,
          `<= ${ORAVIN_TARGETS.reloadCommitMs} ms, untouched`,
          checks.reload,
        ],
        ['Thread reload with one more message, median', `${reload.commitMs.toFixed(1)} ms`, '-', null],
      ],
    };
  } finally {
    await server.close();
  }
}
