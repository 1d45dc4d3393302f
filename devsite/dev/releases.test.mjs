// @vitest-environment node
// @ts-check
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDevsite } from '../server.mjs';

/** @type {Awaited<ReturnType<typeof createDevsite>>} */
let devsite;

beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null, authEmulatorHost: '127.0.0.1:1' });
});
afterAll(async () => {
  await devsite?.close();
});
// Release, route, script and install channel live in the shared devsite. Without this reset, a
// test that publishes "html" or "none" would change what the next one reads.
afterEach(async () => {
  await fetch(`${devsite.websiteOrigin}/dev/releases`, { method: 'DELETE' });
});

/** @param {unknown} body */
async function publish(body) {
  const answer = await fetch(`${devsite.websiteOrigin}/dev/releases`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: await answer.json() };
}

/**
 * Takes a path, not a full address, because it puts the website's origin in front.
 */
const get = (/** @type {string} */ path) => fetch(`${devsite.websiteOrigin}${path}`);

describe('the release route and the app page', () => {
  it("answer the installed build's own release until one is published, with a package that matches it", async () => {
    const route = await get('/wp-json/velmora-app/v2/app-release');
    expect(route.headers.get('content-type')).toMatch(/^application\/json/);
    const release = await route.json();
    expect(Object.keys(release)).toEqual(
      expect.arrayContaining(['version_name', 'version_code', 'download_url', 'required', 'sha256', 'size_bytes', 'preferred_channel', 'min_supported_version_code', 'title', 'message', 'notes']),
    );
    expect(release).toMatchObject({ version_name: '1.0', version_code: 1, required: false, preferred_channel: 'direct' });
    expect(release.download_url).toBe(`${devsite.websiteOrigin}/downloads/velmora-1.apk`);
    // The release carries a full address, so it is cut down to its pathname for get().
    const bytes = Buffer.from(await (await get(new URL(release.download_url).pathname)).arrayBuffer());
    expect(bytes.length).toBe(release.size_bytes);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(release.sha256);
  });

  it('fill in the address, a size and its digest for a published release, and serve bytes that fail the digest when tampered', async () => {
    // 15 MiB, or 15,728,640 bytes: a size other than the 1 MiB default, so the length check below
    // shows that the package follows the published size.
    const size = 15 * 1_048_576;
    const { body } = await publish({ release: { version_name: '1.1', version_code: 2, size_bytes: size }, tampered: true });
    expect(body.release).toMatchObject({ version_code: 2, download_url: `${devsite.websiteOrigin}/downloads/velmora-2.apk`, size_bytes: size });
    expect(body.release.sha256).toMatch(/^[a-f0-9]{64}$/);
    const bytes = Buffer.from(await (await get('/downloads/velmora-2.apk')).arrayBuffer());
    // Tampering keeps the length and the ZIP signature, so a check of either would pass; the
    // digest is what gives the changed bytes away.
    expect(bytes.length).toBe(size);
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04');
    expect(createHash('sha256').update(bytes).digest('hex')).not.toBe(body.release.sha256);
    // Publishing build 2 takes the package of build 1 off the site.
    expect((await get('/downloads/velmora-1.apk')).status).toBe(404);
  });

  it('keep what the publisher gave, an empty address and a wrong digest included', async () => {
    const { body } = await publish({ release: { version_code: 3, download_url: '', sha256: 'ABC', size_bytes: 0 } });
    // toEqual also rules out added fields. An empty address and a size of 0 count as given;
    // defaults are for fields that were left out.
    expect(body.release).toEqual({ version_code: 3, download_url: '', sha256: 'ABC', size_bytes: 0 });
  });

  it.each([
    ['json', (/** @type {any} */ json) => json.version_code],
    ['nested', (/** @type {any} */ json) => json.release.version_code],
    ['list', (/** @type {any} */ json) => json[0].version_code],
  ])('answer the document as %s', async (route, read) => {
    // Build 7 differs from the installed build's 1, so the reader can't pass on the default
    // release. Each row's reader unwraps its own form: the bare object, the one under "release",
    // or the first item of a list.
    await publish({ release: { version_code: 7 }, route });
    expect(read(await (await get('/wp-json/velmora-app/v2/app-release')).json())).toBe(7);
  });

  it('answer 404 "rest_no_route" or the app page from the route when asked', async () => {
    await publish({ route: 'not_found' });
    const missing = await get('/wp-json/velmora-app/v2/app-release');
    expect(missing.status).toBe(404);
    expect((await missing.json()).code).toBe('rest_no_route');
    // Only the route is sent; the fields left out keep their values, so this replaces "not_found"
    // and nothing else.
    await publish({ route: 'html' });
    const page = await get('/wp-json/velmora-app/v2/app-release');
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('id="kaz-app-release"');
  });

  // The patterns differ in more than quotes: "single" puts type before id and starts the JSON on a
  // new line, while "upper" writes the names in capitals and must fit on one line, since the dot
  // doesn't match a line break.
  it.each([
    ['double', /<script id="kaz-app-release" type="application\/json">\{/],
    ['single', /<script type='application\/json' id='kaz-app-release'>\n\{/],
    ['upper', /<SCRIPT ID="kaz-app-release" TYPE="application\/json">\{.*<\/SCRIPT>/],
  ])('write the app page element with %s', async (script, pattern) => {
    await publish({ script });
    expect(await (await get('/app/')).text()).toMatch(pattern);
  });

  it('leave the element out when asked, and never let the document close it', async () => {
    // Written into the page as it is, the closing tag in these notes would end the element early
    // and start a second script.
    await publish({ release: { version_code: 4, notes: '</script><script>alert(1)</script>' } });
    const page = await (await get('/app/')).text();
    // One closing tag in any case means the element's own is the page's only one.
    expect(page.match(/<\/script>/gi)).toHaveLength(1);
    expect(page).toContain('\\u003c/script>');
    await publish({ script: 'none' });
    expect(await (await get('/app/')).text()).not.toMatch(/kaz-app-release/);
  });
});

describe('the releases tool', () => {
  it('refuses what it cannot use', async () => {
    // The cases cover a body or release that is a list, unknown words, and a text where a boolean
    // is due. The handler saves after all its checks, so a refused request doesn't reach the save.
    for (const body of [[], { route: 'xml' }, { script: 'bold' }, { tampered: 'yes' }, { install_channel: 'store' }, { release: [1] }]) {
      expect((await publish(body)).status).toBe(400);
    }
  });

  it('keeps the installs the stand-in updater reports and the install channel it answers, until reset', async () => {
    await publish({ install_channel: 'play' });
    const report = await fetch(`${devsite.websiteOrigin}/dev/releases/installs`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ version_code: 2, status: 'installer_started' }),
    });
    expect(report.status).toBe(200);
    const state = await (await get('/dev/releases.json')).json();
    // toMatchObject lets the stored install carry more fields than were posted, such as the time
    // the page shows.
    expect(state).toMatchObject({ install_channel: 'play', installs: [{ version_code: 2, status: 'installer_started' }] });
    // Sent here as well as in afterEach, because the state after the reset is what the next line
    // checks.
    await fetch(`${devsite.websiteOrigin}/dev/releases`, { method: 'DELETE' });
    expect(await (await get('/dev/releases.json')).json()).toMatchObject({ install_channel: 'direct', installs: [], route: 'json' });
  });

  it('shows its page under a nonce policy', async () => {
    const page = await get('/dev/releases');
    // The page's style and script are inline, and under this policy the browser runs the script
    // only if its nonce matches the header's.
    expect(page.headers.get('content-security-policy')).toMatch(/script-src 'nonce-/);
    expect(await page.text()).toContain('App releases');
  });
});
