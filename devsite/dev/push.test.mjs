// @vitest-environment node
// @ts-check
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevsite } from '../server.mjs';

/** @type {Awaited<ReturnType<typeof createDevsite>>} */
let devsite;

beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null, authEmulatorHost: '127.0.0.1:1' });
});
afterAll(async () => {
  await devsite?.close();
});

/** @param {string} path @param {unknown} body */
async function post(path, body) {
  const res = await fetch(`${devsite.websiteOrigin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

describe('the push stand-in', () => {
  it('mints tokens, keeps their topics, and knows no other token', async () => {
    const minted = await post('/dev/push/devices', {});
    const token = /** @type {string} */ (minted.body.token);
    expect(token).toMatch(/^standin-/);
    expect((await post('/dev/push/topics', { token, topic: 'kaz_seg_medini', subscribed: true })).status).toBe(200);
    expect((await post('/dev/push/topics', { token, topic: 'kaz_seg_reports', subscribed: true })).status).toBe(200);
    expect((await post('/dev/push/topics', { token, topic: 'kaz_seg_medini', subscribed: false })).status).toBe(200);
    expect((await post('/dev/push/topics', { token: 'nobody', topic: 'kaz_seg_medini', subscribed: true })).status).toBe(404);
    const listed = await (await fetch(`${devsite.websiteOrigin}/dev/push/devices.json`)).json();
    expect(listed.devices.find((/** @type {{ token: string }} */ device) => device.token === token)).toMatchObject({ topics: ['kaz_seg_reports'] });
  });

  it('can be faulted like a route of the website', async () => {
    devsite.faults.set({ route: '/dev/push/topics', kind: 'status', status: 503, times: 1 });
    const res = await fetch(`${devsite.websiteOrigin}/dev/push/topics`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(res.status).toBe(503);
  });
});
