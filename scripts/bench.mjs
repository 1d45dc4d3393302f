// @ts-check
// `npm run bench`: how heavy and how fast the app's start-up is, against fixed targets.
//
// 1. Builds the app for the stand-ins and weighs the JavaScript its index.html loads
//    eagerly (gzip -9, 1 kB = 1000 bytes, as Vite's own build report counts).
// 2. Builds an empty Ionic React shell (bench/shell) with the app's own Vite config,
//    as the baseline the first frame is compared with.
// 3. Loads each cold (a fresh browser context per load) in headless Chromium as a
//    phone with the CPU slowed down four times, five times each after one discarded
//    warm-up, and takes the medians of the first contentful paint and, for the app,
//    of the moment the login page's text is on screen (on a device that accepted the
//    legal pack), and as often of a fresh device's consent page, its first screen.
// 4. Loads the app as often again for a returning member (signed in, birth details
//    complete), from the start to today's suggestion on the home, and sums the times
//    the devsite itself took for the requests the start-up made before that frame.
// 5. Signs a new member in, opens the birth-place picker from the birth-details prompt
//    (CPU at full speed) and times, for each query, the frame that shows the first
//    result list after the 320 ms typing pause. The articles' figures (bench-articles.mjs),
//    the report load from its snapshot (bench-reports.mjs), the kundli page's
//    (bench-kundli.mjs), the panchang's (bench-panchang.mjs) and Today & Tomorrow's
//    (bench-remedies.mjs) are taken on the way.
// 6. Prints the figures against their targets and exits 1 when any is missed.
//
// It runs on free ports of its own and its own output folders, so a running `npm start`
// or another run is left alone.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { seedAcceptedPack } from './accepted-pack.mjs';
import { CHROMIUM_ARGS, findChromium, phoneContextOptions } from './chromium.mjs';
import { ROOT, buildApp, freePorts, startStack } from './stack.mjs';
import { articleFigures } from './bench-articles.mjs';
import { panchangFigures } from './bench-panchang.mjs';
import { reportFigures } from './bench-reports.mjs';
import { kundliFigures } from './bench-kundli.mjs';
import { remedyFigures } from './bench-remedies.mjs';
import { oravinFigures } from './bench-oravin.mjs';
import { crmFigures } from './bench-crm.mjs';
import { questionLibraryFigures } from './bench-question-library.mjs';
import { storeFigures } from './bench-store.mjs';
import { walletFigures } from './bench-wallet.mjs';
import { createEmulatorMember, keepSignedIn, signedInEmulatorMember } from './emulator-member.mjs';

const LOADS = 9;
const CPU_SLOWDOWN = 4;
const LOAD_TIMEOUT_MS = 30_000;
// Free ports of its own, so that a running `npm start`, a test run or another bench is left alone.
const [websitePort, reportPort, authPort, hubPort, loggingPort] = await freePorts(5);
const PORTS = { host: '127.0.0.1', websitePort, reportPort, authPort, hubPort, loggingPort };
const APP_DIST = join(ROOT, 'node_modules', '.bench-dist');
const SHELL_ROOT = join(ROOT, 'bench', 'shell');
const SHELL_DIST = join(ROOT, 'node_modules', '.bench-shell-dist');

/** The texts whose arrival on screen the probe times, by the name it reports them under. */
const APP_TEXTS = {
  loading: 'Starting Velmora...',
  session: 'Checking your session...',
  login: 'Welcome Back',
};

/** A fresh device's first screen: the consent page's heading. */
const CONSENT_TEXTS = { consent: 'Before you start' };

/** A phrase of the legal texts, which must not travel with the first download. */
const LEGAL_TEXT_PHRASE = 'Statutory consumer rights are not waived.';

/** What the home shows a member whose birth details are complete: the start of today's suggestion. */
const HOME_TEXT = 'Today the Moon moves through';

/** Birth details that make a member ready for the home. */
const COMPLETE_BIRTH_DETAILS = {
  consentProfileStorage: true,
  consentAstrology: true,
  displayName: 'Bench Member',
  gender: 'female',
  birthDate: '1990-08-15',
  birthTime: '06:30',
  birthPlace: 'Pune',
  birthCountry: 'India',
  birthCountryCode: 'IN',
  birthTimezone: 'Asia/Kolkata',
  birthLatitude: '18.5204',
  birthLongitude: '73.8567',
  birthGeoSource: 'GEONAMES:1259229',
};

const TARGETS = {
  initialJsKb: 200,
  firstFrameMs: 800,
  // The start-up view is in index.html itself: nothing should come before it.
  firstFrameRatio: 1.0,
  firstScreenMs: 2000,
  // A fresh device's consent page against the login page of one that accepted the pack.
  consentOverLoginRatio: 1.3,
  pickerFirstListMs: 150,
  // The start to the suggestion on the home, against the devsite's own time for the requests on the way.
  homeOverRequestsRatio: 1.5,
};

// ---- Sizes ------------------------------------------------------------------------

/** @param {string} tag @param {string} name */
function attribute(tag, name) {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return match ? (match[1] ?? match[2] ?? match[3] ?? '') : null;
}

/** The JS files index.html loads before anything asks for them: its module scripts and modulepreloads. */
function eagerScripts(/** @type {string} */ html) {
  const found = new Set();
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attribute(tag, 'src');
    if (attribute(tag, 'type') === 'module' && src) found.add(src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const href = attribute(tag, 'href');
    if (attribute(tag, 'rel')?.toLowerCase() === 'modulepreload' && href) found.add(href);
  }
  return [...found];
}

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

const gzipSize = (/** @type {string} */ path) => gzipSync(readFileSync(path), { level: 9 }).length;

/** @param {string} distDir */
function javascriptSizes(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const eager = eagerScripts(html).map((src) => {
    const path = resolve(distDir, src.replace(/^\//, '').split(/[?#]/)[0] ?? '');
    if (!path.startsWith(distDir + sep) || !existsSync(path)) throw new Error(`index.html loads ${src}, which the build does not have.`);
    return { path, raw: statSync(path).size, gzip: gzipSize(path) };
  });
  if (eager.length === 0) throw new Error(`${distDir}/index.html loads no module script.`);
  const eagerPaths = new Set(eager.map((file) => file.path));
  const lazy = filesUnder(distDir)
    .filter((path) => extname(path) === '.js' && !eagerPaths.has(path))
    .map((path) => ({ path, raw: statSync(path).size, gzip: gzipSize(path) }));
  const total = (/** @type {{ gzip: number }[]} */ files) => files.reduce((sum, file) => sum + file.gzip, 0);
  return { eager, lazy, eagerGzip: total(eager), lazyGzip: total(lazy) };
}

const kb = (/** @type {number} */ bytes) => bytes / 1000;

// ---- Builds and servers -----------------------------------------------------------

/**
 * Builds a bench page with the app's own Vite config (plugins, target, tree-shaking),
 * only rooted elsewhere: the empty shell, and the pages other figures load.
 * @param {string} root @param {string} outDir @param {{ mode?: string, alias?: Record<string, string> }} [options]
 */
async function buildWithAppConfig(root, outDir, { mode = 'production', alias } = {}) {
  const { build, loadConfigFromFile } = await import('vite');
  const loaded = await loadConfigFromFile({ command: 'build', mode }, join(ROOT, 'vite.config.ts'), ROOT, 'warn');
  if (!loaded) throw new Error('vite.config.ts could not be loaded.');
  const { config } = loaded;
  await build({
    ...config,
    configFile: false,
    root,
    envDir: root,
    mode,
    logLevel: 'warn',
    ...(alias ? { resolve: { ...config.resolve, alias } } : {}),
    build: { ...config.build, outDir, emptyOutDir: true },
  });
}

const buildShell = () => buildWithAppConfig(SHELL_ROOT, SHELL_DIST);

const CONTENT_TYPES = /** @type {Record<string, string>} */ ({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
});

/**
 * Serves a built folder the way the devsite serves the app (no compression,
 * content-hashed assets cacheable), so the two are loaded on equal terms.
 * @param {string} dir @returns {Promise<{ origin: string, close: () => Promise<void> }>}
 */
function serveStatic(dir) {
  const server = createServer((request, response) => {
    const urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const path = resolve(dir, `.${urlPath === '/' ? '/index.html' : urlPath}`);
    if (!path.startsWith(dir + sep) || !existsSync(path) || !statSync(path).isFile()) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const inAssets = relative(dir, path).split(sep)[0] === 'assets';
    response.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(path)] ?? 'application/octet-stream',
      'cache-control': inAssets ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    response.end(readFileSync(path));
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, PORTS.host, () => {
      const address = server.address();
      if (address === null || typeof address === 'string') return fail(new Error('The shell server has no port.'));
      done({
        origin: `http://${PORTS.host}:${address.port}`,
        close: () => new Promise((closed) => server.close(() => closed(undefined))),
      });
    });
  });
}

// ---- One cold load ----------------------------------------------------------------

// pageProbe and the page.evaluate callbacks run in the page, not in Node.
/* global window, document, Node, NodeFilter, MutationObserver, requestAnimationFrame, innerHeight, innerWidth, getComputedStyle */

/**
 * @typedef {{
 *   fcp: number | null,
 *   seen: Record<string, number>,
 *   visible: Record<string, number>,
 *   painted: Record<string, number>,
 *   entryScriptEnd: number | null,
 *   timeOrigin: number,
 * }} ProbeResult
 */

/**
 * Runs in the page before any of its own scripts. It times, on the page's clock
 * (performance.now(), zero at navigation start):
 *  - the first contentful paint;
 *  - for each watched text, when it enters the DOM (`seen`), the first frame in
 *    which it is laid out in the viewport and not hidden by opacity or visibility
 *    (`visible`), and when that frame was painted (`painted`, from Element Timing,
 *    the same clock and meaning as the first contentful paint);
 *  - when each picture was first painted (`painted`, under "picture <file>"), so
 *    that the first contentful paint can be matched with what it showed.
 * `finished` settles once the first paint and every `required` text are in.
 * @param {{ texts: Record<string, string>, required: string[] }} options
 */
function pageProbe({ texts, required }) {
  /** @type {Record<string, number>} */ const seen = {};
  /** @type {Record<string, number>} */ const visible = {};
  /** @type {Record<string, number>} */ const painted = {};
  /** @type {(value: unknown) => void} */ let finish = () => {};
  const probe = { fcp: /** @type {number | null} */ (null), seen, visible, painted, finished: new Promise((done) => (finish = done)) };
  Object.defineProperty(window, '__benchProbe', { value: probe });

  // A text that is on screen but never reported by Element Timing still counts, with its visible frame.
  /** @type {Record<string, boolean>} */ const settled = {};
  const check = () => {
    if (probe.fcp !== null && required.every((key) => settled[key])) finish(undefined);
  };
  const settle = (/** @type {string} */ key) => {
    settled[key] = true;
    check();
  };

  const paints = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.entryType === 'paint' && entry.name === 'first-contentful-paint') probe.fcp = entry.startTime;
      if (entry.entryType === 'element') {
        const timing = /** @type {PerformanceEntry & { identifier: string, renderTime: number, loadTime: number }} */ (entry);
        if (!(timing.identifier in painted)) {
          painted[timing.identifier] = timing.renderTime || timing.loadTime || timing.startTime;
          if (timing.identifier in visible) settle(timing.identifier);
        }
      }
    }
    check();
  });
  paints.observe({ type: 'paint', buffered: true });
  paints.observe({ type: 'element', buffered: true });

  /** @param {Node} node @param {string} text @returns {Element | null} */
  const holderOf = (node, text) => {
    if (node.nodeType === Node.TEXT_NODE) return /** @type {Text} */ (node).data.includes(text) ? blockOf(node.parentElement) : null;
    if (node.nodeType !== Node.ELEMENT_NODE || !node.textContent?.includes(text)) return null;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let current = walker.nextNode(); current; current = walker.nextNode()) {
      if (/** @type {Text} */ (current).data.includes(text)) return blockOf(current.parentElement);
    }
    return null;
  };
  // Element Timing reports text under the block that holds it, not under an inline element.
  /** @param {Element | null} element @returns {Element | null} */
  const blockOf = (element) => {
    let at = element;
    while (at?.parentElement && ['inline', 'contents'].includes(getComputedStyle(at).display)) at = at.parentElement;
    return at;
  };

  const pending = new Map(Object.entries(texts));
  /** @param {string} key @param {Element} holder */
  const watchUntilVisible = (key, holder) => {
    const frame = () => {
      if (!holder.isConnected) {
        // Replaced before it showed: wait for the text to come back.
        pending.set(key, texts[key] ?? '');
        return;
      }
      const box = holder.getBoundingClientRect();
      const onScreen =
        box.width > 0 &&
        box.height > 0 &&
        box.bottom > 0 &&
        box.right > 0 &&
        box.top < innerHeight &&
        box.left < innerWidth &&
        holder.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      if (!onScreen) {
        requestAnimationFrame(frame);
        return;
      }
      visible[key] = performance.now();
      if (key in painted) settle(key);
      else setTimeout(() => settle(key), 1000);
    };
    requestAnimationFrame(frame);
  };

  // Pictures are contentful too: each is reported under its file name, to tell what a first frame showed.
  /** @param {Node} node */
  const tagPictures = (node) => {
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const element = /** @type {Element} */ (node);
    const pictures = element.tagName === 'IMG' ? [element] : [...element.querySelectorAll('img')];
    for (const picture of pictures) {
      const file = (picture.getAttribute('src') ?? '').split('/').pop()?.replace(/-[\w-]{8}(?=\.)/, '') || 'img';
      if (!picture.hasAttribute('elementtiming')) picture.setAttribute('elementtiming', `picture ${file}`);
    }
  };

  const watcher = new MutationObserver((records) => {
    const now = performance.now();
    for (const record of records) {
      const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
      for (const node of nodes) {
        tagPictures(node);
        for (const [key, text] of pending) {
          const holder = holderOf(node, text);
          if (!holder) continue;
          pending.delete(key);
          seen[key] ??= now;
          // Set before the next rendering step, so its first paint is reported.
          holder.setAttribute('elementtiming', key);
          watchUntilVisible(key, holder);
        }
      }
    }
  });
  watcher.observe(document, { childList: true, subtree: true, characterData: true });
  check();
}

/**
 * @param {import('playwright-core').Browser} browser @param {string} url
 * @param {{ texts: Record<string, string>, required: string[] }} watch
 * @param {(context: import('playwright-core').BrowserContext) => Promise<void>} [prepare] sets the new context up (a session)
 * @returns {Promise<ProbeResult>}
 */
async function coldLoad(browser, url, watch, prepare) {
  if (interrupted) throw new Error('Interrupted.');
  // A new context has an empty cache, cookie jar and storage: every load is a first start.
  const context = await browser.newContext(phoneContextOptions('en-IN'));
  try {
    await prepare?.(context);
    await context.addInitScript(pageProbe, watch);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    /** @type {ReturnType<typeof setTimeout> | undefined} */
    let timer;
    const timeout = new Promise((_, fail) => {
      timer = setTimeout(() => fail(new Error(`${url} did not reach its first screen within ${LOAD_TIMEOUT_MS} ms.`)), LOAD_TIMEOUT_MS);
    });
    try {
      await Promise.race([page.evaluate(() => /** @type {any} */ (window).__benchProbe.finished), timeout]);
    } catch (error) {
      const text = await page.evaluate(() => document.body?.innerText ?? '').catch(() => '');
      throw new Error(`${/** @type {Error} */ (error).message}\nThe page showed: ${JSON.stringify(text.slice(0, 300))}`);
    } finally {
      clearTimeout(timer);
    }
    return await page.evaluate(() => {
      const probe = /** @type {any} */ (window).__benchProbe;
      const fcp = performance.getEntriesByType('paint').find((entry) => entry.name === 'first-contentful-paint');
      const script = /** @type {HTMLScriptElement | null} */ (document.querySelector('script[type="module"][src]'));
      const entry = performance.getEntriesByType('resource').find((resource) => resource.name === script?.src);
      return {
        fcp: fcp ? fcp.startTime : probe.fcp,
        seen: probe.seen,
        visible: probe.visible,
        painted: probe.painted,
        entryScriptEnd: entry ? /** @type {PerformanceResourceTiming} */ (entry).responseEnd : null,
        timeOrigin: performance.timeOrigin,
      };
    });
  } finally {
    await context.close();
  }
}

// ---- Figures ----------------------------------------------------------------------

/** The median of the finite values; a load that never painted a text does not count towards that text. */
const median = (/** @type {number[]} */ values) => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
};
const ms = (/** @type {number | null | undefined} */ value) =>
  value === null || value === undefined || !Number.isFinite(value) ? '-' : `${Math.round(value)}`;

/** When the login text was on screen: its painted frame, or the frame it became visible in. */
const firstScreenOf = (/** @type {ProbeResult} */ run) => run.painted.login ?? run.visible.login ?? NaN;

const CONTENT_NAMES = /** @type {Record<string, string>} */ ({
  loading: 'loading page text',
  session: 'session check text',
  login: 'login text',
});

/** What the first contentful paint showed: the watched texts and pictures painted in that frame. */
function firstContentOf(/** @type {ProbeResult} */ run) {
  if (run.fcp === null) return 'nothing';
  const inFirstFrame = Object.entries(run.painted)
    .filter(([, at]) => Math.abs(at - /** @type {number} */ (run.fcp)) < 1)
    .map(([key]) => CONTENT_NAMES[key] ?? key);
  return inFirstFrame.length ? inFirstFrame.sort().join(' + ') : 'content the probe did not tag';
}

/** @param {string} label @param {string} value @param {string} target @param {boolean | null} pass */
const row = (label, value, target, pass) => [label, value, target, pass === null ? '' : pass ? 'PASS' : 'MISS'];

function printTable(/** @type {string[][]} */ rows) {
  const header = ['Figure', 'Value', 'Target', 'Result'];
  const widths = header.map((_, column) => Math.max(...[header, ...rows].map((cells) => (cells[column] ?? '').length)));
  const line = (/** @type {string[]} */ cells) => cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  ').trimEnd();
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const cells of rows) console.log(line(cells));
}

// ---- A returning member ------------------------------------------------------------

/**
 * @typedef {{ at: number, method: string, path: string, ms: number }} LoggedRequest
 * an answer the devsite logged: when (epoch ms), what, and how long it took itself
 */

/** The devsite's log lines read as answers; other lines are left out. @param {string[]} lines @returns {LoggedRequest[]} */
function loggedRequests(lines) {
  return lines.flatMap((line) => {
    try {
      const entry = JSON.parse(line);
      const match = /^([A-Z]+) (\S+) \d{3} (\d+)ms$/.exec(String(entry.msg ?? ''));
      return match ? [{ at: Number(entry.time), method: match[1] ?? '', path: (match[2] ?? '').split('?')[0] ?? '', ms: Number(match[3]) }] : [];
    } catch {
      return [];
    }
  });
}

/** The app's own files are its download, not requests of the start-up chain. @param {LoggedRequest} request */
const isAppFile = (request) => request.path === '/' || request.path.startsWith('/assets/') || request.path.startsWith('/dev/');

/**
 * Cold loads of the app for one member whose birth details are complete, until the
 * suggestion is on the home's screen, and for each, the requests the devsite answered
 * before that frame (the app's own files aside) with the time it spent on them.
 * @param {import('playwright-core').Browser} browser @param {string} appUrl
 * @param {{ websiteOrigin: string, emulatorUrl: string }} stack @param {string[]} devsiteLog
 */
async function measureReturningMember(browser, appUrl, { websiteOrigin, emulatorUrl }, devsiteLog) {
  const member = await createEmulatorMember({ emulatorUrl, email: `bench-returning-${Date.now()}@example.org` });
  const saved = await fetch(`${websiteOrigin}/wp-json/velmora-app/v2/profile`, {
    method: 'POST',
    headers: { authorization: `Bearer ${member.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(COMPLETE_BIRTH_DETAILS),
  });
  if (!saved.ok) throw new Error(`The devsite refused the bench member's birth details: ${saved.status} ${await saved.text()}`);
  const watch = { texts: { home: HOME_TEXT }, required: ['home'] };
  const session = async (/** @type {import('playwright-core').BrowserContext} */ context) => {
    await seedAcceptedPack(context);
    await keepSignedIn(context, member);
  };
  // Unmeasured: the member's first start on a device, which writes their user document.
  await coldLoad(browser, appUrl, watch, session);
  /** @type {{ home: number, requests: LoggedRequest[] }[]} */
  const runs = [];
  for (let load = 1; load <= LOADS; load += 1) {
    const from = devsiteLog.length;
    const run = await coldLoad(browser, appUrl, watch, session);
    const home = run.painted.home ?? run.visible.home ?? NaN;
    const homeAt = run.timeOrigin + home;
    const requests = loggedRequests(devsiteLog.slice(from)).filter((request) => !isAppFile(request) && request.at <= homeAt);
    runs.push({ home, requests });
    const total = requests.reduce((sum, request) => sum + request.ms, 0);
    console.log(`  #${load} home content painted ${ms(home)}; ${requests.length} start-up requests, ${total} ms at the devsite in all`);
  }
  const routes = [...new Set(runs.flatMap((run) => run.requests.map((request) => `${request.method} ${request.path}`)))];
  console.log(`  start-up requests: ${routes.join(', ') || 'none'}`);
  return {
    home: median(runs.map((run) => run.home)),
    requestTime: median(runs.map((run) => run.requests.reduce((sum, request) => sum + request.ms, 0))),
    requestCount: median(runs.map((run) => run.requests.length)),
  };
}

// ---- Birth-place picker -----------------------------------------------------------

const PICKER_QUERIES = ['Jaip', 'Mumb', 'Luck', 'जयपु', 'Bhop', 'Hyder', 'दिल्ली'];
const PICKER_PAUSE_MS = 320;

/**
 * How soon the picker shows its first list once the typing pause has passed (the
 * frame after the rows arrive, minus the 320 ms pause after the last keystroke), and
 * the longest main-thread task while typing and answers arrive. One warm-up query.
 * @param {import('playwright-core').Browser} browser @param {string} appUrl @param {string} emulatorUrl
 */
async function measurePicker(browser, appUrl, emulatorUrl) {
  const context = await browser.newContext(phoneContextOptions('en-IN'));
  await seedAcceptedPack(context);
  try {
    // A new member, so the app starts on the birth-details prompt.
    await signedInEmulatorMember(context, { emulatorUrl, email: `bench-${Date.now()}@example.org` });
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'Complete details' }).click({ timeout: LOAD_TIMEOUT_MS });
    await page.locator('ion-item', { hasText: 'Global Birth Place' }).click({ timeout: LOAD_TIMEOUT_MS });
    const field = page.locator('ion-modal.birth-location-modal ion-input.birth-location-search input');
    await field.waitFor();
    await page.locator('ion-modal.birth-location-modal ion-progress-bar').waitFor({ state: 'detached', timeout: LOAD_TIMEOUT_MS });
    await page.evaluate(() => {
      const probe = { lastInput: 0, listAt: /** @type {number | null} */ (null), longest: 0 };
      /** @type {any} */ (window).__pickerProbe = probe;
      const input = /** @type {HTMLInputElement} */ (document.querySelector('ion-modal.birth-location-modal ion-input.birth-location-search input'));
      input.addEventListener('input', () => {
        probe.lastInput = performance.now();
        probe.listAt = null;
      });
      const list = /** @type {Element} */ (document.querySelector('ion-modal.birth-location-modal .birth-location-places'));
      new MutationObserver(() => {
        if (probe.listAt === null && list.querySelector('ion-item') !== null) {
          requestAnimationFrame(() => {
            probe.listAt ??= performance.now();
          });
        }
      }).observe(list, { childList: true, subtree: true });
      new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) probe.longest = Math.max(probe.longest, entry.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    /** @type {number[]} */
    const afterPause = [];
    for (const [index, query] of PICKER_QUERIES.entries()) {
      await field.fill('');
      await page.waitForTimeout(100);
      await field.pressSequentially(query, { delay: 60 });
      await page.waitForFunction(() => /** @type {any} */ (window).__pickerProbe.listAt !== null, null, { timeout: 10_000 });
      const { lastInput, listAt } = await page.evaluate(() => /** @type {any} */ (window).__pickerProbe);
      const figure = listAt - lastInput - PICKER_PAUSE_MS;
      console.log(`  ${index === 0 ? 'warm-up ' : ''}"${query}": first list ${ms(figure)} ms after the pause`);
      if (index > 0) afterPause.push(figure);
    }
    const longest = await page.evaluate(() => /** @type {any} */ (window).__pickerProbe.longest);
    return { slowest: Math.max(...afterPause), median: median(afterPause), longestTask: longest };
  } finally {
    await context.close();
  }
}

// ---- Main -------------------------------------------------------------------------

/** @type {(() => Promise<unknown> | unknown)[]} */
const cleanups = [];
/** @type {Promise<void> | null} */
let cleaning = null;
let interrupted = false;
/** Stops what was started, newest first; every caller waits for the same run. */
function cleanUp() {
  cleaning ??= (async () => {
    for (const step of cleanups.reverse()) {
      try {
        await step();
      } catch (error) {
        console.error('While stopping:', error);
      }
    }
  })();
  return cleaning;
}
/**
 * Registers the stop of something while it is still starting, so that Ctrl-C in
 * the middle of a start still stops it once it is up.
 * @template T @param {Promise<T>} starting @param {(it: T) => Promise<unknown> | unknown} stop @returns {Promise<T>}
 */
function started(starting, stop) {
  cleanups.push(() => starting.then(stop, () => {}));
  return starting;
}
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => {
    if (interrupted) return;
    interrupted = true;
    console.log(`\n${signal}: stopping...`);
    void cleanUp().then(() => process.exit(130));
  });
}

async function main() {
  const began = performance.now();
  const phase = (/** @type {string} */ what) => console.log(`[${((performance.now() - began) / 1000).toFixed(1)} s] ${what}`);

  phase('Building the app (stand-in mode)...');
  await buildApp(PORTS, APP_DIST);
  phase('Building the empty Ionic shell...');
  await buildShell();

  const app = javascriptSizes(APP_DIST);
  const shell = javascriptSizes(SHELL_DIST);
  const name = (/** @type {string} */ path) => relative(APP_DIST, path);
  console.log('\nInitial JavaScript of the app (gzip -9, 1 kB = 1000 bytes):');
  for (const file of app.eager) console.log(`  ${name(file.path)}  ${kb(file.raw).toFixed(1)} kB raw, ${kb(file.gzip).toFixed(1)} kB gzip`);
  console.log(`  eager total ${kb(app.eagerGzip).toFixed(1)} kB gzip; ${app.lazy.length} lazy chunks, ${kb(app.lazyGzip).toFixed(1)} kB gzip in all`);
  console.log(`  (the empty shell loads ${kb(shell.eagerGzip).toFixed(1)} kB gzip eagerly)\n`);

  phase('Starting the Auth emulator, the devsite and the shell server...');
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  /** @type {string[]} */
  const devsiteLog = [];
  const logger = { level: 'info', stream: { write: (/** @type {string} */ line) => void devsiteLog.push(line) } };
  const stack = await started(startStack({ ports: PORTS, distDir: APP_DIST, dataDir, logger }), (it) => it.stop());
  const shellServer = await started(serveStatic(SHELL_DIST), (it) => it.close());
  const launching = chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // The browser is closed with everything else, in order, not by Playwright's own signal handlers.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args: CHROMIUM_ARGS,
  });
  const browser = await started(launching, (it) => it.close());

  const appUrl = `${stack.websiteOrigin}/`;
  const shellUrl = `${shellServer.origin}/`;
  const appWatch = { texts: APP_TEXTS, required: ['login'] };
  const consentWatch = { texts: CONSENT_TEXTS, required: ['consent'] };
  const shellWatch = { texts: {}, required: [] };
  const accepted = (/** @type {import('playwright-core').BrowserContext} */ context) => seedAcceptedPack(context);

  phase(`Cold loads: 1 warm-up + ${LOADS} measured of each, CPU ${CPU_SLOWDOWN}x slower...`);
  // The warm-up takes the first-request costs of the servers and the browser out of the figures.
  await coldLoad(browser, appUrl, appWatch, accepted);
  await coldLoad(browser, appUrl, consentWatch);
  await coldLoad(browser, shellUrl, shellWatch);
  /** @type {ProbeResult[]} */ const appRuns = [];
  /** @type {ProbeResult[]} */ const consentRuns = [];
  /** @type {ProbeResult[]} */ const shellRuns = [];
  // Interleaved, and in turns going first, so a slow spell of the machine falls on both alike.
  for (let load = 1; load <= LOADS; load += 1) {
    const appFirst = load % 2 === 1;
    const earlier = appFirst ? await coldLoad(browser, appUrl, appWatch, accepted) : await coldLoad(browser, shellUrl, shellWatch);
    const later = appFirst ? await coldLoad(browser, shellUrl, shellWatch) : await coldLoad(browser, appUrl, appWatch, accepted);
    const appRun = appFirst ? earlier : later;
    const shellRun = appFirst ? later : earlier;
    // The consent page goes before the login page and after it in turns, too.
    const consentRun = await coldLoad(browser, appUrl, consentWatch);
    appRuns.push(appRun);
    shellRuns.push(shellRun);
    consentRuns.push(consentRun);
    console.log(
      `  #${load} app: entry script loaded ${ms(appRun.entryScriptEnd)}, fcp ${ms(appRun.fcp)} (${firstContentOf(appRun)}),` +
        ` loading text painted ${ms(appRun.painted.loading)}, session check ${ms(appRun.painted.session)},` +
        ` login text in DOM ${ms(appRun.seen.login)} / visible ${ms(appRun.visible.login)} / painted ${ms(appRun.painted.login)}` +
        ` | shell: entry script loaded ${ms(shellRun.entryScriptEnd)}, fcp ${ms(shellRun.fcp)}` +
        ` | fresh device: consent heading painted ${ms(consentRun.painted.consent ?? consentRun.visible.consent)}`,
    );
  }
  const missingPaint = [...appRuns, ...shellRuns].some((run) => run.fcp === null);
  if (missingPaint) throw new Error('A load reported no first contentful paint.');

  const appFirstFrame = median(appRuns.map((run) => /** @type {number} */ (run.fcp)));
  const shellFirstFrame = median(shellRuns.map((run) => /** @type {number} */ (run.fcp)));
  const ratio = appFirstFrame / shellFirstFrame;
  const firstScreen = median(appRuns.map(firstScreenOf));
  const consentScreen = median(consentRuns.map((run) => run.painted.consent ?? run.visible.consent ?? NaN));
  const holdsLegalText = (/** @type {{ path: string }} */ file) => readFileSync(file.path, 'utf8').includes(LEGAL_TEXT_PHRASE);
  // Looked for in the lazy chunks too, so a phrase the build wrote otherwise cannot pass unseen.
  const legalTextsEager = app.eager.some(holdsLegalText) || !app.lazy.some(holdsLegalText);
  const firstContents = [...new Set(appRuns.map(firstContentOf))].join('; ');
  const loadingText = median(appRuns.map((run) => run.painted.loading ?? NaN));

  phase(`A returning member: 1 warm-up + ${LOADS} cold loads to the suggestion on the home, CPU ${CPU_SLOWDOWN}x slower...`);
  const returning = await measureReturningMember(browser, appUrl, { websiteOrigin: stack.websiteOrigin, emulatorUrl: stack.emulator.url }, devsiteLog);

  phase('Articles: cleaning a large article and opening one read before...');
  const articles = await articleFigures({ browser, websiteOrigin: stack.websiteOrigin, emulatorUrl: stack.emulator.url });
  phase('Report: a load answered from its snapshot, against the sync-state request...');
  const reports = await reportFigures({ browser, websiteOrigin: stack.websiteOrigin, reportOrigin: stack.reportOrigin, emulatorUrl: stack.emulator.url });
  phase('Kundli: the chart drawn from memory, a chart article, and My Kundli opened again...');
  const kundli = await kundliFigures({ browser, websiteOrigin: stack.websiteOrigin, emulatorUrl: stack.emulator.url });
  phase('Consultation: flinging a thread of 500 messages, and a reload with one more...');
  const oravin = await oravinFigures({ browser, build: buildWithAppConfig, serve: serveStatic });
  phase('Staff CRM: the inbox of 120 drawn and redrawn after a counter, and flinging a thread of 500...');
  const crm = await crmFigures({ browser, build: buildWithAppConfig, serve: serveStatic });
  phase('Wallet: a history of 500 transactions drawn, against 500 plain rows...');
  const wallet = await walletFigures({ browser, build: buildWithAppConfig, serve: serveStatic });
  phase('Question library: typing into a catalogue of 300 questions, against the same rows without filtering...');
  const questionLibrary = await questionLibraryFigures({ browser, build: buildWithAppConfig, serve: serveStatic });
  phase('Store: checking the seeded catalogue, and the order services page against its request...');
  const store = await storeFigures({ browser, websiteOrigin: stack.websiteOrigin, emulatorUrl: stack.emulator.url });
  phase('Birth-place picker: a new member, the first list of each query after the typing pause...');
  const picker = await measurePicker(browser, appUrl, stack.emulator.url);
  phase('Panchang: the page against its two requests, and the devsite working out one day...');
  const panchang = await panchangFigures({ browser, websiteOrigin: stack.websiteOrigin, emulatorUrl: stack.emulator.url });
  phase('Today & Tomorrow: both days against the place read and the slower day...');
  const remedies = await remedyFigures({ browser, websiteOrigin: stack.websiteOrigin, emulatorUrl: stack.emulator.url });

  const checks = {
    articles: articles.passed,
    panchang: panchang.passed,
    remedies: remedies.passed,
    reports: reports.passed,
    kundli: kundli.passed,
    oravin: oravin.passed,
    crm: crm.passed,
    wallet: wallet.passed,
    questionLibrary: questionLibrary.passed,
    store: store.passed,
    pickerFirstList: picker.slowest <= TARGETS.pickerFirstListMs,
    initialJs: kb(app.eagerGzip) <= TARGETS.initialJsKb,
    firstFrame: appFirstFrame <= TARGETS.firstFrameMs,
    ratio: ratio <= TARGETS.firstFrameRatio,
    firstScreen: firstScreen <= TARGETS.firstScreenMs,
    consentScreen: consentScreen <= TARGETS.firstScreenMs,
    consentOverLogin: consentScreen / firstScreen <= TARGETS.consentOverLoginRatio,
    legalTextsLazy: !legalTextsEager,
    homeOverRequests: returning.home / returning.requestTime <= TARGETS.homeOverRequestsRatio,
  };
  console.log(`\nMedians of ${LOADS} cold loads, CPU ${CPU_SLOWDOWN}x slower, 412x915 phone.`);
  console.log(`The app's first frame showed: ${firstContents}.\n`);
  printTable([
    row('Initial JS, gzip', `${kb(app.eagerGzip).toFixed(1)} kB`, `<= ${TARGETS.initialJsKb} kB`, checks.initialJs),
    row('Lazy JS, gzip (all chunks)', `${kb(app.lazyGzip).toFixed(1)} kB`, '-', null),
    row('App first frame (FCP)', `${ms(appFirstFrame)} ms`, `<= ${TARGETS.firstFrameMs} ms`, checks.firstFrame),
    row('Shell first frame (FCP)', `${ms(shellFirstFrame)} ms`, 'baseline', null),
    row('App / shell first frame', `${ratio.toFixed(2)}x`, `<= ${TARGETS.firstFrameRatio.toFixed(2)}x`, checks.ratio),
    row('First screen (login text)', `${ms(firstScreen)} ms`, `<= ${TARGETS.firstScreenMs} ms`, checks.firstScreen),
    row("Fresh device's first screen (consent page)", `${ms(consentScreen)} ms`, `<= ${TARGETS.firstScreenMs} ms`, checks.consentScreen),
    row('  consent page / login page', `${(consentScreen / firstScreen).toFixed(2)}x`, `<= ${TARGETS.consentOverLoginRatio.toFixed(2)}x`, checks.consentOverLogin),
    row('Legal texts in the first download', legalTextsEager ? 'yes' : 'no', 'no', checks.legalTextsLazy),
    row('App loading text painted', Number.isFinite(loadingText) ? `${ms(loadingText)} ms` : '-', '-', null),
    row("Returning member: start to today's suggestion on the home", `${ms(returning.home)} ms`, '-', null),
    row('  its start-up requests at the devsite, summed', `${ms(returning.requestTime)} ms (${returning.requestCount} requests)`, '-', null),
    row(
      '  start to suggestion / those requests',
      `${(returning.home / returning.requestTime).toFixed(2)}x`,
      `<= ${TARGETS.homeOverRequestsRatio.toFixed(2)}x`,
      checks.homeOverRequests,
    ),
    ...articles.rows.map(([label, value, target, pass]) => row(label, value, target, pass)),
    ...panchang.rows.map(([label, value, target, pass]) => row(label, value, target, pass)),
    ...remedies.rows.map(([label, value, target, pass]) => row(label, value, target, pass)),
    ...reports.rows.map(([label, value, target, pass]) => row(label, value, target, pass)),
    ...kundli.rows.map(([label, value, target, pass]) => row(label, value, target, pass)),
    ...oravin.rows.map(([label, value, target, pass]) => row(String(label), String(value), String(target), /** @type {boolean | null} */ (pass))),
    ...crm.rows.map(([label, value, target, pass]) => row(String(label), String(value), String(target), /** @type {boolean | null} */ (pass))),
    ...wallet.rows.map(([label, value, target, pass]) => row(String(label), String(value), String(target), /** @type {boolean | null} */ (pass))),
    ...questionLibrary.rows.map(([label, value, target, pass]) => row(String(label), String(value), String(target), /** @type {boolean | null} */ (pass))),
    ...store.rows.map(([label, value, target, pass]) => row(label, value, target, pass)),
    row('Place picker first list after pause, slowest', `${ms(picker.slowest)} ms`, `<= ${TARGETS.pickerFirstListMs} ms`, checks.pickerFirstList),
    row('Place picker first list after pause, median', `${ms(picker.median)} ms`, '-', null),
    row('Place picker longest task (>= 50 ms) while typing', picker.longestTask > 0 ? `${ms(picker.longestTask)} ms` : 'none', '-', null),
  ]);
  phase('Done.');
  return Object.values(checks).every(Boolean);
}

let passed = false;
try {
  passed = await main();
} catch (error) {
  // After Ctrl-C the loads fail as their browser goes away; that is not worth a report.
  if (!interrupted) console.error(error);
} finally {
  await cleanUp();
}
process.exit(interrupted ? 130 : passed ? 0 : 1);
