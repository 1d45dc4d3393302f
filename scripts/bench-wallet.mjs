// @ts-check
// The wallet's figure for `npm run bench`, on a page built from the app's own wallet
// page (bench/wallet) in headless Chromium as a phone with the CPU slowed down four
// times: how long a history of 500 transactions takes from the answer to the frame
// that shows it, against the same 500 rows as plain text in the same scrolling page.
// Each is loaded cold 1 + 7 times (the first is a warm-up) and the medians compared.
import { join } from 'node:path';
import { phoneContextOptions } from './chromium.mjs';
import { ROOT } from './stack.mjs';

/* global window, document, requestAnimationFrame */

export const WALLET_TARGETS = { drawRatio: 1.3 };

const CPU_SLOWDOWN = 4;
const LOADS = 7;
const PAGE_ROOT = join(ROOT, 'bench', 'wallet');
const PAGE_DIST = join(ROOT, 'node_modules', '.bench-wallet-dist');

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/**
 * One cold load: milliseconds from the answer to the frame after the 500th row is in the page.
 * @param {import('playwright-core').Browser} browser @param {string} url @param {string} rowSelector
 */
async function drawTime(browser, url, rowSelector) {
  const context = await browser.newContext(phoneContextOptions('en-IN'));
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript((selector) => {
      const probe = { drawnAt: 0 };
      Object.defineProperty(window, '__drawn', { value: probe });
      const watch = () => {
        if (document.querySelectorAll(selector).length >= 500) {
          // The frame that shows them has been produced once the next one starts.
          requestAnimationFrame(() => requestAnimationFrame(() => (probe.drawnAt = performance.now())));
        } else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    }, rowSelector);
    await page.goto(url);
    await page.waitForFunction(() => /** @type {any} */ (window).__drawn.drawnAt > 0, undefined, { timeout: 60_000 });
    return await page.evaluate(() => /** @type {any} */ (window).__drawn.drawnAt - /** @type {any} */ (window).__bench.answeredAt);
  } finally {
    await context.close();
  }
}

/**
 * @param {{
 *   browser: import('playwright-core').Browser,
 *   build: (root: string, outDir: string, options?: { mode?: string, alias?: Record<string, string> }) => Promise<void>,
 *   serve: (dir: string) => Promise<{ origin: string, close: () => Promise<void> }>,
 * }} options
 */
export async function walletFigures({ browser, build, serve }) {
  await build(PAGE_ROOT, PAGE_DIST, { mode: 'standin' });
  const server = await serve(PAGE_DIST);
  try {
    const walletUrl = `${server.origin}/`;
    const plainUrl = `${server.origin}/?list=plain`;
    await drawTime(browser, walletUrl, '.velmora-wallet-transaction');
    await drawTime(browser, plainUrl, '.velmora-bench-row');
    const wallet = [];
    const plain = [];
    // Interleaved, so a slow spell of the machine falls on both alike.
    for (let n = 0; n < LOADS; n += 1) {
      wallet.push(await drawTime(browser, walletUrl, '.velmora-wallet-transaction'));
      plain.push(await drawTime(browser, plainUrl, '.velmora-bench-row'));
    }
    const walletMs = median(wallet);
    const plainMs = median(plain);
    const ratio = walletMs / plainMs;
    console.log(`  wallet of 500: ${wallet.map((t) => t.toFixed(0)).join(', ')} ms; plain rows: ${plain.map((t) => t.toFixed(0)).join(', ')} ms`);
    const pass = ratio <= WALLET_TARGETS.drawRatio;
    return {
      passed: pass,
      rows: [
        ['Wallet of 500 transactions, answer to drawn (median)', `${walletMs.toFixed(0)} ms`, '-', null],
        ['Plain list of 500 rows, drawn (median)', `${plainMs.toFixed(0)} ms`, 'baseline', null],
        ['Wallet / plain draw', `${ratio.toFixed(2)}x`, `<= ${WALLET_TARGETS.drawRatio.toFixed(2)}x`, pass],
      ],
    };
  } finally {
    await server.close();
  }
}
