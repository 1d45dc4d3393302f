// @ts-check
// The store's figures for `npm run bench`, in the same headless Chromium (not slowed
// down: these targets are for this machine as it is):
//
// 1. Checking and mapping the seeded catalogue: the devsite's whole store as the app's
//    request asks for it (every field the app reads, up to 100 products), read with the
//    exact-number reader and checked product by product, the median of 15 runs after 5
//    warm-ups. A plain JSON.parse of the same body is shown beside it, without a target.
// 2. The order services page: from the start of its one store request to the first
//    frame that paints the product list, against 1.2 times the request's own time (from
//    its start to the end of its answer) plus one frame. A signed-in member opens the
//    page seven times after one warm-up; the medians count. The target is judged on a
//    phone's network (the browser's "fast 4G": 60 ms latency, 9 Mbit/s down), where the
//    request takes what it takes on a phone; on loopback it takes a few milliseconds,
//    which no page could add only a fifth to, so that run is shown without a target.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { phoneContextOptions } from './chromium.mjs';
import { seedAcceptedPack } from './accepted-pack.mjs';
import { signedInEmulatorMember } from './emulator-member.mjs';
import { ROOT } from './stack.mjs';
import { median } from './bench-stats.mjs';

// The page.evaluate callbacks run in the page, not in Node.
/* global window, document, requestAnimationFrame, HTMLElement */

export const STORE_TARGETS = { catalogueMs: 5, listRatio: 1.2, frameMs: 1000 / 60 };
/** The browser's "fast 4G" throttling profile. */
const PHONE_NETWORK = { offline: false, latency: 60, downloadThroughput: (9_000_000 / 8) * 0.9, uploadThroughput: (1_500_000 / 8) * 0.9 };
const STORE_FIELDS = 'id,name,slug,permalink,price_html,prices,is_purchasable,is_in_stock,images';

/** The catalogue checks as one script that defines `window.VelmoraStoreCatalogue`. */
async function bundleCatalogue() {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-bench-catalogue-'));
  try {
    await build({
      configFile: false,
      root: ROOT,
      mode: 'standin',
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        minify: true,
        target: 'es2022',
        lib: { entry: join(ROOT, 'bench', 'store-catalogue', 'entry.ts'), name: 'VelmoraStoreCatalogue', formats: ['iife'], fileName: () => 'catalogue.js' },
      },
    });
    const file = readdirSync(outDir).find((name) => name.endsWith('.js'));
    if (!file) throw new Error('The catalogue bundle was not written.');
    return readFileSync(join(outDir, file), 'utf8');
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} websiteOrigin
 */
async function measureCatalogue(browser, websiteOrigin) {
  const script = await bundleCatalogue();
  const answer = await fetch(`${websiteOrigin}/wp-json/wc/store/v1/products?per_page=100&_fields=${STORE_FIELDS}`);
  const body = await answer.text();
  const slugs = /** @type {Array<{ slug: string }>} */ (JSON.parse(body)).map((product) => product.slug);
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${websiteOrigin}/dev/health`);
    await page.addScriptTag({ content: script });
    const result = await page.evaluate(
      ({ body, slugs, origin }) => {
        const catalogue = /** @type {any} */ (window).VelmoraStoreCatalogue;
        const addresses = catalogue.commerceAddresses(origin);
        /** @type {number[]} */
        const runs = [];
        /** @type {number[]} */
        const plain = [];
        let products = [];
        for (let i = 0; i < 20; i += 1) {
          const began = performance.now();
          products = catalogue.catalogueOf(catalogue.parseExactJson(body), slugs, addresses);
          const mapped = performance.now();
          JSON.parse(body);
          const parsed = performance.now();
          if (i >= 5) {
            runs.push(mapped - began);
            plain.push(parsed - mapped);
          }
        }
        return { runs, plain, count: products.length };
      },
      { body, slugs, origin: websiteOrigin },
    );
    if (result.count !== slugs.length) throw new Error(`The catalogue mapped ${result.count} of ${slugs.length} products.`);
    return { products: result.count, bytes: Buffer.byteLength(body), medianMs: median(result.runs), maxMs: Math.max(...result.runs), jsonParseMs: median(result.plain) };
  } finally {
    await context.close();
  }
}

/**
 * Opens the store page from the home's quick action and times its list against its request.
 * @param {import('playwright-core').Page} page
 */
function timedStorePage(page) {
  return page.evaluate(
    () =>
      new Promise((done, fail) => {
        const topPage = () => [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1);
        const entry = [...(topPage()?.querySelectorAll('.velmora-home-action') ?? [])].find((button) => button.textContent?.trim() === 'Order / Services');
        if (!(entry instanceof HTMLElement)) return fail(new Error('No "Order / Services" entry on the page.'));
        performance.clearResourceTimings();
        const giveUp = setTimeout(() => fail(new Error('The store list did not show within 10 s.')), 10_000);
        const frame = () => {
          const list = [...document.querySelectorAll('.velmora-product-card')].find((card) => card.checkVisibility());
          if (!list) return void requestAnimationFrame(frame);
          // This animation frame is the first to paint the list.
          const shownAt = performance.now();
          const request = performance.getEntriesByType('resource').find((r) => r.name.includes('/wp-json/wc/store/v1/products'));
          clearTimeout(giveUp);
          if (!request) return fail(new Error('The store request was not timed.'));
          done({ requestMs: request.responseEnd - request.startTime, listMs: shownAt - request.startTime });
        };
        entry.click();
        requestAnimationFrame(frame);
      }),
  );
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} websiteOrigin
 * @param {string} emulatorUrl
 */
async function measureStorePage(browser, websiteOrigin, emulatorUrl, phoneNetwork = false) {
  const context = await browser.newContext(phoneContextOptions('en-IN'));
  await seedAcceptedPack(context);
  try {
    await signedInEmulatorMember(context, { emulatorUrl, email: `bench-store-${Date.now()}@example.org` });
    const page = await context.newPage();
    if (phoneNetwork) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    }
    await page.goto(`${websiteOrigin}/`);
    const top = () => page.locator('.ion-page:not(.ion-page-hidden)').last();
    await page.getByRole('button', { name: 'Later' }).click({ timeout: 30_000 });
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await top().getByRole('button', { name: 'Order / Services' }).waitFor({ timeout: 30_000 });
    /** @type {Array<{ requestMs: number, listMs: number }>} */
    const runs = [];
    for (let i = 0; i < 8; i += 1) {
      const run = /** @type {{ requestMs: number, listMs: number }} */ (await timedStorePage(page));
      if (i > 0) runs.push(run);
      await top().getByRole('button', { name: 'Back' }).click();
      await top().getByRole('button', { name: 'Order / Services' }).waitFor();
      await page.waitForTimeout(400);
    }
    return { requestMs: median(runs.map((r) => r.requestMs)), listMs: median(runs.map((r) => r.listMs)) };
  } finally {
    await context.close();
  }
}

/**
 * The store's figures, as rows for the bench's table and their pass marks.
 * @param {{ browser: import('playwright-core').Browser, websiteOrigin: string, emulatorUrl: string }} options
 */
export async function storeFigures({ browser, websiteOrigin, emulatorUrl }) {
  const catalogue = await measureCatalogue(browser, websiteOrigin);
  const loopback = await measureStorePage(browser, websiteOrigin, emulatorUrl);
  const storePage = await measureStorePage(browser, websiteOrigin, emulatorUrl, true);
  const listBudget = STORE_TARGETS.listRatio * storePage.requestMs + STORE_TARGETS.frameMs;
  const checks = {
    catalogue: catalogue.medianMs <= STORE_TARGETS.catalogueMs,
    list: storePage.listMs <= listBudget,
  };
  /** @type {[string, string, string, boolean | null][]} */
  const rows = [
    [
      `Check and map the store (${catalogue.products} products, ${(catalogue.bytes / 1000).toFixed(0)} kB)`,
      `${catalogue.medianMs.toFixed(2)} ms (max ${catalogue.maxMs.toFixed(2)})`,
      `<= ${STORE_TARGETS.catalogueMs} ms`,
      checks.catalogue,
    ],
    ['  plain JSON.parse of the same body', `${catalogue.jsonParseMs.toFixed(2)} ms`, '-', null],
    ['Store page on loopback: request / list painted', `${loopback.requestMs.toFixed(1)} / ${loopback.listMs.toFixed(1)} ms`, '-', null],
    ['Store request on a phone network (fast 4G)', `${storePage.requestMs.toFixed(1)} ms`, 'baseline', null],
    [
      'Store page: request start to list painted',
      `${storePage.listMs.toFixed(1)} ms`,
      `<= ${listBudget.toFixed(1)} ms (${STORE_TARGETS.listRatio}x + 1 frame)`,
      checks.list,
    ],
  ];
  return { rows, passed: checks.catalogue && checks.list };
}
