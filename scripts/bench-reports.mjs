// @ts-check
// The report's figure for `npm run bench`, in the same headless Chromium (not slowed
// down): a report load answered from a matching snapshot, against the sync-state
// request it makes, which is the only request such a load makes.
//
// A new member saves Asha's birth details, so the snapshot is the size of hers. The
// page loads the report once (stored), then runs the load and the sync-state request
// alone by turns, 15 of each after 3 warm-ups, and compares the medians: the load may
// take at most 1.2 times the request plus 10 ms for reading the snapshot back.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEmulatorMember } from './emulator-member.mjs';
import { ROOT } from './stack.mjs';
import { median } from './bench-stats.mjs';

/* global window */

export const REPORT_TARGETS = { ratio: 1.2, readBackMs: 10 };
const RUNS = 15;
const WARM_UPS = 3;

/** The report service and its ports as one script that defines `window.VelmoraReportBench`. */
async function bundleReportBench() {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-bench-report-'));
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
        lib: { entry: join(ROOT, 'bench', 'report-load', 'entry.ts'), name: 'VelmoraReportBench', formats: ['iife'], fileName: () => 'report.js' },
      },
    });
    const file = readdirSync(outDir).find((name) => name.endsWith('.js'));
    if (!file) throw new Error('The report bundle was not written.');
    return readFileSync(join(outDir, file), 'utf8');
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * A member in the emulator with Asha's birth details saved on the website.
 * @param {string} emulatorUrl @param {string} websiteOrigin
 */
async function memberWithAshasBirth(emulatorUrl, websiteOrigin) {
  const account = await createEmulatorMember({ emulatorUrl, email: `bench-report-${Date.now()}@example.org` });
  const save = await fetch(`${websiteOrigin}/wp-json/velmora-app/v2/profile`, {
    method: 'POST',
    headers: { authorization: `Bearer ${account.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      consentProfileStorage: true,
      displayName: 'Bench Reader',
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
    }),
  });
  if (!save.ok) throw new Error(`The website refused the birth details: ${save.status}`);
  return { uid: account.uid, idToken: account.idToken };
}

/**
 * The figure, as rows for the bench's table and its pass mark.
 * @param {{ browser: import('playwright-core').Browser, websiteOrigin: string, reportOrigin: string, emulatorUrl: string }} options
 */
export async function reportFigures({ browser, websiteOrigin, reportOrigin, emulatorUrl }) {
  const script = await bundleReportBench();
  const member = await memberWithAshasBirth(emulatorUrl, websiteOrigin);
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${websiteOrigin}/dev/health`);
    await page.addScriptTag({ content: script });
    const result = await page.evaluate(
      async ({ options, runs, warmUps }) => {
        const bench = /** @type {any} */ (window).VelmoraReportBench.createReportBench(options);
        const sections = await bench.load();
        /** @type {number[]} */ const loads = [];
        /** @type {number[]} */ const syncs = [];
        for (let i = 0; i < warmUps + runs; i += 1) {
          // By turns going first, so a slow spell falls on both alike.
          const order = i % 2 === 0 ? ['load', 'sync'] : ['sync', 'load'];
          for (const which of order) {
            const began = performance.now();
            if (which === 'load') {
              if ((await bench.load()) !== sections) throw new Error('A load from the snapshot gave other sections.');
            } else await bench.syncState();
            const took = performance.now() - began;
            if (i >= warmUps) (which === 'load' ? loads : syncs).push(took);
          }
        }
        return { sections, loads, syncs, bytes: await bench.snapshotBytes() };
      },
      { options: { websiteOrigin, reportOrigin, ...member }, runs: RUNS, warmUps: WARM_UPS },
    );
    if (result.sections !== 12) throw new Error(`The report came with ${result.sections} sections.`);
    const load = median(result.loads);
    const sync = median(result.syncs);
    const allowed = REPORT_TARGETS.ratio * sync + REPORT_TARGETS.readBackMs;
    const passed = load <= allowed;
    const kb = (result.bytes / 1000).toFixed(0);
    /** @type {[string, string, string, boolean | null][]} */
    const rows = [
      [`Report from its snapshot (${kb} kB), median`, `${load.toFixed(1)} ms`, `<= ${allowed.toFixed(1)} ms (1.2 x sync + 10)`, passed],
      ['Sync-state request alone, median', `${sync.toFixed(1)} ms`, 'baseline', null],
    ];
    return { rows, passed };
  } finally {
    await context.close();
  }
}
