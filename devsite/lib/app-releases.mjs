// @ts-check
/**
 * The app's releases as the website publishes them: one current release document,
 * how the release route and the app page are to answer it, the package bytes behind
 * its download address, and the installs the browser's stand-in updater reported.
 *
 * Until a release is published the current one is the installed build's own (the
 * version and build the stand-in app is built with), so the app finds nothing to offer.
 */
import { createHash } from 'node:crypto';
import { escapeHtml } from './dev-pages.mjs';

export const APP_RELEASE_MIGRATIONS = /** @type {const} */ ([
  [
    'app-releases-1',
    `CREATE TABLE app_release_state (id INTEGER PRIMARY KEY CHECK (id = 1), state TEXT NOT NULL);
     CREATE TABLE app_release_installs (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       received_at TEXT NOT NULL,
       body TEXT NOT NULL
     )`,
  ],
]);

/** How the JSON route answers. */
export const RELEASE_ROUTE_MODES = /** @type {const} */ (['json', 'nested', 'list', 'not_found', 'html']);
/** How the app page writes its script element. */
export const RELEASE_SCRIPT_MODES = /** @type {const} */ (['double', 'single', 'upper', 'none']);
export const INSTALL_CHANNELS = /** @type {const} */ (['direct', 'play']);

/** A package whose size the publisher did not give. */
export const DEFAULT_PACKAGE_BYTES = 1_048_576;
/** The largest package the stand-in makes. */
export const MAX_PACKAGE_BYTES = 64 * 1_048_576;

/**
 * @typedef {object} ReleaseState
 * @property {Record<string, unknown>} release the document as the routes answer it
 * @property {(typeof RELEASE_ROUTE_MODES)[number]} route
 * @property {(typeof RELEASE_SCRIPT_MODES)[number]} script
 * @property {boolean} tampered the download's bytes differ from the published digest
 * @property {(typeof INSTALL_CHANNELS)[number]} install_channel what the stand-in updater says the app came from
 */

/** The version and build the stand-in app is built with (the same variables, the same defaults). */
export function installedBuild() {
  const build = Number.parseInt(process.env.VITE_APP_BUILD ?? '1', 10);
  return { versionName: process.env.VITE_APP_VERSION || '1.0', versionCode: Number.isSafeInteger(build) ? build : 1 };
}

/** A whole number written as a number or a text; null for anything else. */
export function wholeNumberOf(/** @type {unknown} */ value) {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  if (!/^[+-]?\d+$/.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}

/** @type {Map<string, Buffer>} */
const packageCache = new Map();

/**
 * The package of a version: `size` bytes that start like an Android package and
 * are the same for the same version and size every time.
 * @param {string} versionCode
 * @param {number} size
 */
export function packageBytes(versionCode, size) {
  const key = `${versionCode}:${size}`;
  const cached = packageCache.get(key);
  if (cached) return cached;
  const block = Buffer.alloc(65_536);
  let seed = createHash('sha256').update(`velmora-${versionCode}`).digest();
  for (let offset = 0; offset < block.length; offset += seed.length) {
    seed.copy(block, offset);
    seed = createHash('sha256').update(seed).digest();
  }
  Buffer.from('PK\x03\x04', 'latin1').copy(block, 0);
  const bytes = Buffer.alloc(size);
  for (let offset = 0; offset < size; offset += block.length) block.copy(bytes, offset, 0, Math.min(block.length, size - offset));
  // Only the latest few are kept: each may be tens of megabytes.
  if (packageCache.size >= 4) packageCache.delete(/** @type {string} */ (packageCache.keys().next().value));
  packageCache.set(key, bytes);
  return bytes;
}

/** @param {Buffer} bytes */
export function sha256Of(bytes) {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * The document as it will be served: what the publisher gave, with the download
 * address, size and digest of the stand-in's own package filled in where not given.
 * @param {Record<string, unknown>} given
 * @param {string} websiteOrigin
 */
export function completeRelease(given, websiteOrigin) {
  const release = { ...given };
  const code = String(release.version_code ?? release.versionCode ?? '').trim();
  if (!('download_url' in release) && !('downloadUrl' in release)) release.download_url = `${websiteOrigin}/downloads/velmora-${code}.apk`;
  if (!('size_bytes' in release) && !('sizeBytes' in release)) release.size_bytes = DEFAULT_PACKAGE_BYTES;
  if (!('sha256' in release)) {
    const size = wholeNumberOf(release.size_bytes ?? release.sizeBytes);
    if (size !== null && size >= 1 && size <= MAX_PACKAGE_BYTES) release.sha256 = sha256Of(packageBytes(code, size));
  }
  return release;
}

/** @param {string} websiteOrigin @returns {ReleaseState} */
export function defaultReleaseState(websiteOrigin) {
  const { versionName, versionCode } = installedBuild();
  return {
    release: completeRelease(
      {
        version_name: versionName,
        version_code: versionCode,
        required: false,
        preferred_channel: 'direct',
        min_supported_version_code: 0,
        title: '',
        message: '',
        notes: '',
      },
      websiteOrigin,
    ),
    route: 'json',
    script: 'double',
    tampered: false,
    install_channel: 'direct',
  };
}

/** @param {import('./db.mjs').Db} db */
export function appReleases(db) {
  const read = db.prepare('SELECT state FROM app_release_state WHERE id = 1').pluck();
  const write = db.prepare('INSERT INTO app_release_state (id, state) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET state = excluded.state');
  const clearState = db.prepare('DELETE FROM app_release_state');
  const addInstall = db.prepare('INSERT INTO app_release_installs (received_at, body) VALUES (?, ?)');
  const listInstalls = db.prepare('SELECT received_at, body FROM app_release_installs ORDER BY id DESC LIMIT 100');
  const clearInstalls = db.prepare('DELETE FROM app_release_installs');

  return {
    /** @param {string} websiteOrigin @returns {ReleaseState} */
    current(websiteOrigin) {
      const stored = /** @type {string | undefined} */ (read.get());
      return stored === undefined ? defaultReleaseState(websiteOrigin) : JSON.parse(stored);
    },
    /** @param {ReleaseState} state */
    save(state) {
      write.run(JSON.stringify(state));
    },
    reset() {
      clearState.run();
      clearInstalls.run();
    },
    /** @param {Record<string, unknown>} body */
    addInstall(body) {
      addInstall.run(new Date().toISOString(), JSON.stringify(body));
    },
    installs() {
      return /** @type {Array<{ received_at: string, body: string }>} */ (listInstalls.all()).map((row) => ({ received_at: row.received_at, ...JSON.parse(row.body) }));
    },
  };
}

/**
 * The website's app page, with the release document in its script element written
 * the way the state says (or without one).
 * @param {ReleaseState} state
 */
export function appPageHtml(state) {
  // The document may hold anything the publisher typed: "<" never closes the element.
  const json = JSON.stringify(state.release).replace(/</g, '\\u003c');
  const element = {
    double: `<script id="kaz-app-release" type="application/json">${json}</script>`,
    single: `<script type='application/json' id='kaz-app-release'>\n${json}\n</script>`,
    upper: `<SCRIPT ID="kaz-app-release" TYPE="application/json">${json}</SCRIPT>`,
    none: '',
  }[state.script];
  const name = String(state.release.version_name ?? '');
  const download = typeof state.release.download_url === 'string' ? state.release.download_url : '';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora app</title>${element}</head>
<body><h1>The Velmora app</h1><p>Version ${escapeHtml(name)}</p>${download ? `<p><a href="${escapeHtml(download)}">Download for Android</a></p>` : ''}</body></html>`;
}

