// @ts-check
// The articles' figures for `npm run bench`, measured in the same headless Chromium
// (not slowed down: these targets are for this machine as it is):
//
// 1. Cleaning a 200 KB article: the app's cleaner bundled alone, run in a page on an
//    article of real and hostile markup, the median of 15 runs after 3 warm-ups.
// 2. Opening an article read before: a member on the article list taps a card whose
//    article the reader has fetched already; the time from the tap to the first
//    frame in which the article's first paragraph is on screen, the median of 7.
//    Opening a card the reader has not fetched yet is shown too, without a target.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { phoneContextOptions } from './chromium.mjs';
import { seedAcceptedPack } from './accepted-pack.mjs';
import { signedInEmulatorMember } from './emulator-member.mjs';
import { ROOT } from './stack.mjs';
import { median } from './bench-stats.mjs';

// The page.evaluate and init-script callbacks run in the page, not in Node.
/* global window, document, HTMLElement, innerHeight, requestAnimationFrame */

export const ARTICLE_TARGETS = { cleanMs: 50, cachedOpenMs: 100 };

/** The cleaner as one script that defines `window.VelmoraArticleMarkup`. */
async function bundleCleaner() {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-bench-cleaner-'));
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
        lib: { entry: join(ROOT, 'bench', 'article-markup', 'entry.ts'), name: 'VelmoraArticleMarkup', formats: ['iife'], fileName: () => 'cleaner.js' },
      },
    });
    const file = readdirSync(outDir).find((name) => name.endsWith('.js'));
    if (!file) throw new Error('The cleaner bundle was not written.');
    return readFileSync(join(outDir, file), 'utf8');
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** About 200 KB of article markup: headings, lists, tables, figures, links and hostile markup. */
export function largeArticle(targetBytes = 200_000) {
  const block = (/** @type {number} */ i) =>
    `<h2 class="wp-block-heading" id="part-${i}" style="color:#333">Part ${i}: शनि और गुरु</h2>\n` +
    `<p class="has-text" onclick="steal()">Saturn&#8217;s passage through <strong>Pisces</strong> asks for patience &amp; discipline. ` +
    `शनि का गोचर धैर्य और अनुशासन माँगता है। See <a href="/2026/11/part-${i}/" target="_blank">part ${i}</a>, ` +
    `<a href="#part-${i + 1}">the next part</a> or <a href="javascript:alert(${i})">a free reading</a>.</p>\n` +
    `<figure class="wp-block-image"><img src="/wp-content/uploads/2026/saturn.svg" srcset="x 2x" alt="Saturn ${i}" onerror="x()"><figcaption>Shani ${i}</figcaption></figure>\n` +
    `<ul class="wp-block-list"><li>Light a lamp</li><li style="font-size:40px">Recite the stotra</li><li>Serve elders</li></ul>\n` +
    `<table><tbody><tr><th>Sign</th><td>Effect</td></tr><tr><td>Aries</td><td>Steady gains</td></tr><tr><td>मेष</td><td>लाभ</td></tr></tbody></table>\n` +
    `<script>window.hit = ${i}</script><iframe src="https://evil.example/${i}">x</iframe><noembed><img src=x onerror=y()></noembed>\n`;
  let html = '';
  for (let i = 0; Buffer.byteLength(html) < targetBytes; i += 1) html += block(i);
  return html;
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} websiteOrigin
 */
async function measureCleaning(browser, websiteOrigin) {
  const script = await bundleCleaner();
  const html = largeArticle();
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${websiteOrigin}/dev/health`);
    await page.addScriptTag({ content: script });
    const result = await page.evaluate(
      ({ html, origin }) => {
        const markup = /** @type {any} */ (window).VelmoraArticleMarkup;
        const addresses = markup.createContentAddresses(origin);
        const base = `${origin}/2026/12/saturn-transit-pisces-2026/`;
        /** @type {number[]} */
        const runs = [];
        let out = '';
        for (let i = 0; i < 18; i += 1) {
          const began = performance.now();
          out = markup.prepareArticleHtml(html, base, addresses);
          if (i >= 3) runs.push(performance.now() - began);
        }
        return { runs, outLength: out.length, clean: !/<script|<iframe|onerror|onclick|javascript:/i.test(out) };
      },
      { html, origin: websiteOrigin },
    );
    if (!result.clean) throw new Error('The cleaned benchmark article still holds active markup.');
    return { bytes: Buffer.byteLength(html), medianMs: median(result.runs), maxMs: Math.max(...result.runs) };
  } finally {
    await context.close();
  }
}

/**
 * Taps the card in the page and times until the paragraph is on screen in the reader.
 * @param {import('playwright-core').Page} page @param {string} cardLabel @param {string} paragraph
 */
function timedOpen(page, cardLabel, paragraph) {
  return page.evaluate(
    ({ cardLabel, paragraph }) =>
      new Promise((done, fail) => {
        const topPage = () => [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1);
        const card = [...(topPage()?.querySelectorAll('button[aria-label]') ?? [])].find((button) =>
          (button.getAttribute('aria-label') ?? '').startsWith(cardLabel),
        );
        if (!(card instanceof HTMLElement)) return fail(new Error(`No card "${cardLabel}" on the page.`));
        const began = performance.now();
        const giveUp = setTimeout(() => fail(new Error(`"${paragraph}" did not show within 10 s.`)), 10_000);
        const frame = () => {
          const shown = [...document.querySelectorAll('.velmora-article-body p')].find(
            (p) => p.textContent?.startsWith(paragraph) && p.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && p.getBoundingClientRect().top < innerHeight,
          );
          if (shown) {
            clearTimeout(giveUp);
            done(performance.now() - began);
          } else requestAnimationFrame(frame);
        };
        card.click();
        requestAnimationFrame(frame);
      }),
    { cardLabel, paragraph },
  );
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} websiteOrigin
 * @param {string} emulatorUrl
 */
async function measureOpening(browser, websiteOrigin, emulatorUrl) {
  const context = await browser.newContext(phoneContextOptions('en-IN'));
  await seedAcceptedPack(context);
  try {
    await signedInEmulatorMember(context, { emulatorUrl, email: `bench-${Date.now()}@example.org` });
    const page = await context.newPage();
    await page.goto(`${websiteOrigin}/`);
    const top = () => page.locator('.ion-page:not(.ion-page-hidden)').last();
    // A new member is asked for birth details over the first page; put that off.
    await page.getByRole('button', { name: 'Later' }).click({ timeout: 30_000 });
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await top().getByRole('button', { name: /^Velmorium/ }).click({ timeout: 30_000 });
    await top().getByRole('heading', { name: 'Latest Articles' }).waitFor({ timeout: 30_000 });
    const back = async () => {
      await top().getByRole('button', { name: 'Back' }).click();
      await top().getByRole('heading', { name: 'Latest Articles' }).waitFor();
      await page.waitForTimeout(400);
    };

    // Articles the reader has not fetched yet: one tap each.
    const fresh = [
      ['The Rahu–Ketu Axis Shift', 'Rahu and Ketu, the lunar nodes'],
      ['Ekadashi Fasting', 'Ekadashi, the eleventh lunar day'],
      ['Medini Forecast: The Economy', 'Mundane (Medini) astrology reads'],
    ];
    /** @type {number[]} */
    const firstOpens = [];
    for (const [card, paragraph] of fresh) {
      firstOpens.push(await timedOpen(page, card ?? '', paragraph ?? ''));
      await back();
    }

    // The same article again and again: the reader has it already.
    const card = 'Saturn’s Transit Through Pisces';
    const paragraph = 'Saturn (Shani) spends about two and a half years';
    await timedOpen(page, card, paragraph);
    await back();
    /** @type {number[]} */
    const cachedOpens = [];
    for (let i = 0; i < 7; i += 1) {
      cachedOpens.push(await timedOpen(page, card, paragraph));
      await back();
    }
    return { cachedMedianMs: median(cachedOpens), cachedMaxMs: Math.max(...cachedOpens), firstMedianMs: median(firstOpens) };
  } finally {
    await context.close();
  }
}

/**
 * Both figures, as rows for the bench's table and their pass marks.
 * @param {{ browser: import('playwright-core').Browser, websiteOrigin: string, emulatorUrl: string }} options
 */
export async function articleFigures({ browser, websiteOrigin, emulatorUrl }) {
  const cleaning = await measureCleaning(browser, websiteOrigin);
  const opening = await measureOpening(browser, websiteOrigin, emulatorUrl);
  const checks = {
    clean: cleaning.medianMs < ARTICLE_TARGETS.cleanMs,
    cachedOpen: opening.cachedMedianMs < ARTICLE_TARGETS.cachedOpenMs,
  };
  const kbOf = (/** @type {number} */ bytes) => `${(bytes / 1000).toFixed(0)} kB`;
  /** @type {[string, string, string, boolean | null][]} */
  const rows = [
    [`Clean a ${kbOf(cleaning.bytes)} article (median)`, `${cleaning.medianMs.toFixed(1)} ms (max ${cleaning.maxMs.toFixed(1)})`, `< ${ARTICLE_TARGETS.cleanMs} ms`, checks.clean],
    ['Article read before: first paragraph', `${Math.round(opening.cachedMedianMs)} ms (max ${Math.round(opening.cachedMaxMs)})`, `< ${ARTICLE_TARGETS.cachedOpenMs} ms`, checks.cachedOpen],
    ['Article not read yet: first paragraph', `${Math.round(opening.firstMedianMs)} ms`, '-', null],
  ];
  return { rows, passed: checks.clean && checks.cachedOpen };
}
