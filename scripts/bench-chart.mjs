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
import { ROOT } from './stack.mjs';

// The page.evaluate callbacks run in the page, not in Node.
/* global window, document */

export const CHART_TARGETS = { drawMs: 16, ratio: 1.5 };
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
 * The figure as rows for the bench's table and its pass mark.
 * @param {{ browser: import('playwright-core').Browser }} options
 */
export async function chartFigures({ browser }) {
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
    const worst = Object.values(results).reduce((a, b) => (b.chart > a.chart ? b : a));
    const ratio = Math.max(...Object.values(results).map((r) => r.chart / r.baseline));
    const checks = { drawMs: worst.chart <= CHART_TARGETS.drawMs, ratio: ratio <= CHART_TARGETS.ratio };
    const en = results.en;
    const hi = results.hi;
    return {
      rows: [
        [`Chart draw, D1 with nine grahas (en / hi, CPU ${CPU_SLOWDOWN}x)`, `${en?.chart.toFixed(2)} / ${hi?.chart.toFixed(2)} ms`, `<= ${CHART_TARGETS.drawMs} ms`, checks.drawMs ? 'PASS' : 'MISS'],
        ['Chart draw / plain SVG of its texts', `${ratio.toFixed(2)}x (${en?.baseline.toFixed(2)} / ${hi?.baseline.toFixed(2)} ms, ${en?.texts} texts)`, `<= ${CHART_TARGETS.ratio}x`, checks.ratio ? 'PASS' : 'MISS'],
      ],
      pass: checks.drawMs && checks.ratio,
    };
  } finally {
    await context.close();
  }
}
