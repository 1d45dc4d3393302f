// @ts-check
// The North Indian chart's figure for `npm run bench`: the layout and SVG commit of a
// D1 chart with nine grahas, from data in memory, in English and in Hindi, with the
// CPU slowed down four times. Each draw is timed from the render call to the laid-out
// page (the chart's measuring of its box included) and compared with a
// plain SVG of 36 texts at fixed places drawn the same way, taking turns, in the same
// page: the median of 50 draws of each after 10 warm-ups.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { phoneContextOptions } from './chromium.mjs';
import { seedAcceptedPack } from './accepted-pack.mjs';
import { createEmulatorMember, keepSignedIn } from './emulator-member.mjs';
import { ROOT } from './stack.mjs';
import { median } from './bench-stats.mjs';

// The page.evaluate callbacks run in the page, not in Node.
/* global window, document, requestAnimationFrame, HTMLElement */

export const KUNDLI_TARGETS = { drawMs: 16, drawRatio: 1.5, gridRatio: 1.3, gridExtraMs: 150 };
const CPU_SLOWDOWN = 4;

/** The chart and its baseline as one script that defines `window.VelmoraChartBench`. */
async function bundleChart() {
  const { build } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-bench-chart-'));
  try {
    await build({
      configFile: false,
      root: ROOT,
      mode: 'production',
      logLevel: 'warn',
      plugins: [react()],
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      build: {
        outDir,
        emptyOutDir: true,
        minify: true,
        target: 'es2022',
        cssCodeSplit: false,
        lib: { entry: join(ROOT, 'bench', 'north-indian-chart', 'entry.tsx'), name: 'VelmoraChartBench', formats: ['iife'], fileName: () => 'chart.js' },
      },
    });
    const files = readdirSync(outDir);
    const script = files.find((name) => name.endsWith('.js'));
    if (!script) throw new Error('The chart bundle was not written.');
    const style = files.find((name) => name.endsWith('.css'));
    return { script: readFileSync(join(outDir, script), 'utf8'), style: style ? readFileSync(join(outDir, style), 'utf8') : '' };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * The chart drawn from memory against the plain SVG of its texts.
 * @param {import('playwright-core').Browser} browser
 */
async function measureChartDraw(browser) {
  const { script, style } = await bundleChart();
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
    await page.addStyleTag({ content: style });
    await page.addScriptTag({ content: script });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    /** @type {Record<string, { chart: number, baseline: number, texts: number }>} */
    const results = {};
    for (const language of /** @type {const} */ (['en', 'hi'])) {
      results[language] = await page.evaluate(async (language) => {
        const bench = /** @type {any} */ (window).VelmoraChartBench;
        const controller = await bench.languageController(language);
        const host = document.createElement('div');
        host.style.width = '360px';
        document.body.append(host);
        /** @type {number[]} */ const chart = [];
        /** @type {number[]} */ const baseline = [];
        let texts = 0;
        for (let i = 0; i < 60; i += 1) {
          const drawn = bench.drawChart(host, controller);
          texts = drawn.texts.length;
          drawn.unmount();
          const plain = bench.drawBaseline(host, controller, drawn.texts);
          plain.unmount();
          if (i >= 10) {
            chart.push(drawn.ms);
            baseline.push(plain.ms);
          }
        }
        host.remove();
        const middle = (/** @type {number[]} */ values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
        return { chart: middle(chart), baseline: middle(baseline), texts };
      }, language);
    }
    return results;
  } finally {
    await context.close();
  }
}

/** Birth details like Asha's, so the bench member's report is the size of hers. */
const BIRTH = {
  consentProfileStorage: true,
  consentAstrology: true,
  displayName: 'Bench Reader',
  gender: 'female',
  birthDate: '1991-03-14',
  birthTime: '05:42',
  birthPlace: 'Jaipur',
  birthDistrict: 'Jaipur',
  birthState: 'Rajasthan',
  birthCountry: 'India',
  birthCountryCode: 'IN',
  birthTimezone: 'Asia/Kolkata',
  birthLatitude: '26.9124',
  birthLongitude: '75.7873',
  birthGeoSource: 'GEONAMES:1269515',
};

/**
 * Opens My Kundli from the My Jyotish page and times the section grid against the
 * requests the page waits for.
 * @param {import('playwright-core').Page} page
 */
function timedKundliPage(page) {
  return page.evaluate(
    () =>
      new Promise((done, fail) => {
        const topPage = () => [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1);
        const entry = [...(topPage()?.querySelectorAll('ion-button') ?? [])].find((button) => button.textContent?.trim() === 'My Kundli');
        if (!(entry instanceof HTMLElement)) return fail(new Error('No "My Kundli" entry on the page.'));
        performance.clearResourceTimings();
        const giveUp = setTimeout(() => fail(new Error('The section grid did not show within 10 s.')), 10_000);
        const tapped = performance.now();
        const frame = () => {
          const grid = document.querySelector('[data-testid="lumivar-sections"]');
          if (!grid?.checkVisibility()) return void requestAnimationFrame(frame);
          const shownAt = performance.now();
          clearTimeout(giveUp);
          const timed = performance.getEntriesByType('resource').map((entry) => ({
            name: new URL(entry.name).pathname,
            ms: /** @type {PerformanceResourceTiming} */ (entry).responseEnd - entry.startTime,
          }));
          done({ gridMs: shownAt - tapped, requests: timed });
        };
        entry.click();
        requestAnimationFrame(frame);
      }),
  );
}

/**
 * Opens the D1 article and follows the frames: the first frame that shows the
 * article's heading must show its chart too.
 * @param {import('playwright-core').Page} page
 */
function chartArticleFrames(page) {
  return page.evaluate(
    () =>
      new Promise((done, fail) => {
        const giveUp = setTimeout(() => fail(new Error('The chart article did not show within 10 s.')), 10_000);
        const onScreen = (/** @type {Element | null | undefined} */ element) => {
          if (!element?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
          const box = element.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && box.left < window.innerWidth && box.right > 0 && box.top < window.innerHeight;
        };
        let frames = 0;
        const frame = () => {
          frames += 1;
          const article = [...document.querySelectorAll('.ion-page')].find((candidate) => candidate.querySelector('.velmora-article-title')?.textContent === 'D1 — Rashi Chart');
          const heading = article?.querySelector('.velmora-article-title');
          if (!onScreen(heading)) return void requestAnimationFrame(frame);
          clearTimeout(giveUp);
          done({ frames, chartShown: onScreen(article?.querySelector('svg.velmora-chart-svg')) });
        };
        const topPage = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1);
        const entry = topPage?.querySelector('button[aria-label="D1 Rashi"]');
        if (!(entry instanceof HTMLElement)) return fail(new Error('No "D1 Rashi" entry on the page.'));
        entry.click();
        requestAnimationFrame(frame);
      }),
  );
}

/**
 * The page's figures: the chart article's first frame and the section grid of a page
 * opened again.
 * @param {import('playwright-core').Browser} browser @param {string} websiteOrigin @param {string} emulatorUrl
 */
async function measurePage(browser, websiteOrigin, emulatorUrl) {
  const member = await createEmulatorMember({ emulatorUrl, email: `bench-kundli-${Date.now()}@example.org` });
  const saved = await fetch(`${websiteOrigin}/wp-json/velmora-app/v2/profile`, {
    method: 'POST',
    headers: { authorization: `Bearer ${member.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(BIRTH),
  });
  if (!saved.ok) throw new Error(`The devsite refused the bench member's birth details: ${saved.status}`);
  const context = await browser.newContext(phoneContextOptions('en-IN'));
  await seedAcceptedPack(context);
  try {
    await keepSignedIn(context, member);
    const page = await context.newPage();
    await page.goto(`${websiteOrigin}/`);
    const top = () => page.locator('.ion-page:not(.ion-page-hidden)').last();
    const back = async () => {
      await top().getByRole('button', { name: 'Back' }).click();
      await page.waitForTimeout(400);
    };
    // My Kundli opens from the My Jyotish page, which the home's quick action opens.
    await top().locator('.velmora-home-action', { hasText: 'My Jyotish' }).click({ timeout: 30_000 });
    await top().getByRole('button', { name: 'My Kundli' }).waitFor({ timeout: 30_000 });

    /** @type {Array<{ gridMs: number, waitedMs: number, requests: string[] }>} */
    const opens = [];
    /** @type {Array<{ frames: number, chartShown: boolean }>} */
    const articles = [];
    for (let i = 0; i < 9; i += 1) {
      // The first opening loads and stores the report, the second is the warm-up.
      const run = /** @type {{ gridMs: number, requests: Array<{ name: string, ms: number }> }} */ (await timedKundliPage(page));
      const waitedFor = run.requests.filter(
        (r) => r.name.endsWith('/wp-json/velmora-app/v2/profile') || r.name.endsWith('/wp-json/velmora-app/v2/sync-state') || r.name.startsWith('/devsite-documents/'),
      );
      if (i >= 2) opens.push({ gridMs: run.gridMs, waitedMs: waitedFor.reduce((sum, r) => sum + r.ms, 0), requests: run.requests.filter((r) => !r.name.startsWith('/assets/')).map((r) => r.name) });
      if (i >= 1) {
        const article = /** @type {{ frames: number, chartShown: boolean }} */ (await chartArticleFrames(page));
        if (i >= 2) articles.push(article);
        // Back once the article's page transition has ended.
        await page.waitForTimeout(500);
        await back();
      }
      await back();
      await top().getByRole('button', { name: 'My Kundli' }).waitFor();
    }
    return {
      gridMs: median(opens.map((o) => o.gridMs)),
      waitedMs: median(opens.map((o) => o.waitedMs)),
      requests: [...new Set(opens.flatMap((o) => o.requests))],
      articleFrames: Math.max(...articles.map((a) => a.frames)),
      chartInFirstFrame: articles.every((a) => a.chartShown),
    };
  } finally {
    await context.close();
  }
}

/**
 * The kundli page's figures, as rows for the bench's table and their pass marks.
 * @param {{ browser: import('playwright-core').Browser, websiteOrigin: string, emulatorUrl: string }} options
 */
export async function kundliFigures({ browser, websiteOrigin, emulatorUrl }) {
  const draw = await measureChartDraw(browser);
  const page = await measurePage(browser, websiteOrigin, emulatorUrl);
  const en = draw.en;
  const hi = draw.hi;
  const slowest = Math.max(en?.chart ?? NaN, hi?.chart ?? NaN);
  const drawRatio = Math.max(...Object.values(draw).map((r) => r.chart / r.baseline));
  const gridBudget = KUNDLI_TARGETS.gridRatio * page.waitedMs + KUNDLI_TARGETS.gridExtraMs;
  // The draw is judged against the baseline drawn in the same run; its own time moves
  // with the load of the machine, as the baseline's does.
  const checks = {
    drawRatio: drawRatio <= KUNDLI_TARGETS.drawRatio,
    chartInFirstFrame: page.chartInFirstFrame,
    grid: page.gridMs <= gridBudget,
  };
  console.log(`  My Kundli opened again asked: ${page.requests.join(', ')}`);
  /** @type {[string, string, string, boolean | null][]} */
  const rows = [
    [
      `Chart draw, D1 with nine grahas (en / hi, CPU ${CPU_SLOWDOWN}x)`,
      `${en?.chart.toFixed(2)} / ${hi?.chart.toFixed(2)} ms`,
      `${KUNDLI_TARGETS.drawMs} ms${slowest <= KUNDLI_TARGETS.drawMs ? '' : ' (over)'}; judged by the ratio`,
      null,
    ],
    [
      'Chart draw / plain SVG of its texts',
      `${drawRatio.toFixed(2)}x (${en?.baseline.toFixed(2)} / ${hi?.baseline.toFixed(2)} ms, ${en?.texts} texts)`,
      `<= ${KUNDLI_TARGETS.drawRatio}x`,
      checks.drawRatio,
    ],
    ['Chart article: chart in the first frame of the article', page.chartInFirstFrame ? `yes (article after ${page.articleFrames} frames at most)` : 'no', 'yes', checks.chartInFirstFrame],
    ['My Kundli again: profile + document + sync-state requests', `${page.waitedMs.toFixed(1)} ms`, 'baseline', null],
    ['My Kundli again: tap to section grid', `${page.gridMs.toFixed(1)} ms`, `<= ${gridBudget.toFixed(1)} ms (1.3x + 150)`, checks.grid],
  ];
  return { rows, passed: Object.values(checks).every(Boolean) };
}
