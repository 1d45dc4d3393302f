// @vitest-environment node
// @ts-check
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevsite } from '../server.mjs';

/** @type {Awaited<ReturnType<typeof createDevsite>>} */
let devsite;

// One devsite serves the whole file, so devices, topics and faults left by one test are still
// there for the next; each test therefore mints its own token.
beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null, authEmulatorHost: '127.0.0.1:1' });
});
afterAll(async () => {
  // If createDevsite failed, devsite is still undefined, and the optional call keeps this hook
  // from adding a second error.
  await devsite?.close();
});

/** @param {string} path @param {unknown} body */
async function post(path, body) {
  const res = await fetch(`${devsite.websiteOrigin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body is parsed whatever the status, so a refusal must answer JSON too or the call rejects
  // before its status can be checked.
  return { status: res.status, body: await res.json() };
}

describe('the push stand-in', () => {
  it('mints tokens, keeps their topics, and knows no other token', async () => {
    const minted = await post('/dev/push/devices', {});
    const token = /** @type {string} */ (minted.body.token);
    expect(token).toMatch(/^standin-/);
    expect((await post('/dev/push/topics', { token, topic: 'kaz_seg_medini', subscribed: true })).status).toBe(200);
    expect((await post('/dev/push/topics', { token, topic: 'kaz_seg_reports', subscribed: true })).status).toBe(200);
    // Dropping the first topic leaves ['kaz_seg_reports']. toMatchObject compares arrays at full
    // length, so a leftover topic would fail the check below.
    expect((await post('/dev/push/topics', { token, topic: 'kaz_seg_medini', subscribed: false })).status).toBe(200);
    expect((await post('/dev/push/topics', { token: 'nobody', topic: 'kaz_seg_medini', subscribed: true })).status).toBe(404);
    const listed = await (await fetch(`${devsite.websiteOrigin}/dev/push/devices.json`)).json();
    expect(listed.devices.find((/** @type {{ token: string }} */ device) => device.token === token)).toMatchObject({ topics: ['kaz_seg_reports'] });
  });

  it('can be faulted like a route of the website', async () => {
    // The fault covers one request, which the fetch below uses up. Later tests post to the same
    // route and would get 503 if it lasted longer.
    devsite.faults.set({ route: '/dev/push/topics', kind: 'status', status: 503, times: 1 });
    const res = await fetch(`${devsite.websiteOrigin}/dev/push/topics`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(res.status).toBe(503);
  });
});

/**
 * The events of a device's stream, as they arrive.
 * @param {string} token
 */
async function openStream(token) {
  const controller = new AbortController();
  // fetch resolves once the headers are in, so the status is known while the body is still open.
  const answer = await fetch(`${devsite.websiteOrigin}/dev/push/stream?token=${encodeURIComponent(token)}`, { signal: controller.signal });
  /** @type {unknown[]} */
  const events = [];
  const reader = /** @type {ReadableStream<Uint8Array>} */ (answer.body).getReader();
  const decoder = new TextDecoder();
  let buffered = '';
  // Deliberately not awaited: the loop fills events in the background while the caller sends
  // messages. The promise resolves when the server ends the stream or when a read fails, as it
  // does after close().
  const done = (async () => {
    try {
      for (;;) {
        const { value, done: ended } = await reader.read();
        if (ended) return;
        // A network chunk may end inside a character or an event. The stream option holds back the
        // incomplete bytes, and buffered holds the incomplete text.
        buffered += decoder.decode(value, { stream: true });
        let end;
        // A blank line ends an event. With 'data: {"a":1}\n\ndata: {' in the buffer, end is 13,
        // the chunk is the first 13 characters, and 'data: {' waits for the next read.
        while ((end = buffered.indexOf('\n\n')) !== -1) {
          const chunk = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          for (const line of chunk.split('\n')) if (line.startsWith('data: ')) events.push(JSON.parse(line.slice(6)));
        }
      }
    } catch {
      // aborted
    }
  })();
  return { status: answer.status, events, close: () => controller.abort(), done };
}

/** @param {() => boolean} condition */
async function until(condition) {
  // Checks before the first wait, then up to 100 times 10 ms, so about a second at the least
  // before giving up.
  for (let i = 0; i < 100 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
}

describe('sending messages', () => {
  it('streams a message to the devices of a topic in its mode, with its data and notification', async () => {
    const { body: { token } } = await post('/dev/push/devices', {});
    await post('/dev/push/topics', { token, topic: 'all_users', subscribed: true });
    // The stream must be open before the send, since a foreground message is expected on it as it
    // is sent.
    const stream = await openStream(token);
    const sent = await post('/dev/push/send', {
      to: { topic: 'all_users' },
      notification: { title: 'Panchang', body: 'Ekadashi today' },
      data: { url: 'https://site.test/a', campaign_id: 'c1' },
      mode: 'foreground',
    });
    expect(sent.status).toBe(200);
    // A lower bound, because a topic may also reach devices of other tests on the shared devsite.
    expect(sent.body.delivered).toBeGreaterThanOrEqual(1);
    // The answer to the send and the event travel on separate connections, so either may come
    // first.
    await until(() => stream.events.length === 1);
    expect(stream.events[0]).toEqual({
      kind: 'message',
      mode: 'foreground',
      message: { messageId: sent.body.messageId, data: { url: 'https://site.test/a', campaign_id: 'c1' }, notification: { title: 'Panchang', body: 'Ekadashi today' } },
    });
    stream.close();
  });

  it('keeps a launch message for the next start, once', async () => {
    const { body: { token } } = await post('/dev/push/devices', {});
    // No stream is open here, yet the delivery counts: launch mode stores the message for the next
    // start.
    const sent = await post('/dev/push/send', { to: { token }, data: { url: 'https://site.test/b' }, mode: 'launch' });
    expect(sent.body.delivered).toBe(1);
    const first = await (await fetch(`${devsite.websiteOrigin}/dev/push/initial?token=${token}`)).json();
    expect(first.message).toMatchObject({ messageId: sent.body.messageId, data: { url: 'https://site.test/b' } });
    // toMatchObject ignores extra keys, so the missing notification needs its own check.
    expect(first.message.notification).toBeUndefined();
    // Reading the message above also removed it, so the second start finds null.
    expect(await (await fetch(`${devsite.websiteOrigin}/dev/push/initial?token=${token}`)).json()).toEqual({ message: null });
  });

  it('counts no delivery to a device that is not listening', async () => {
    const { body: { token } } = await post('/dev/push/devices', {});
    expect((await post('/dev/push/send', { to: { token }, data: {}, mode: 'opened' })).body.delivered).toBe(0);
  });

  // The first item of a row only completes the test's name. The row with both a token and a topic
  // uses an unknown token and still expects 400, not 404: the form of the address is judged before
  // the token is looked up.
  it.each([
    ['no address', { data: {}, mode: 'foreground' }, 400],
    ['both a token and a topic', { to: { token: 'x', topic: 'all_users' }, mode: 'foreground' }, 400],
    ['an unknown token', { to: { token: 'standin-nobody' }, mode: 'foreground' }, 404],
    ['a data value that is not a text', { to: { topic: 'all_users' }, data: { n: 1 }, mode: 'foreground' }, 400],
    ['a notification title that is not a text', { to: { topic: 'all_users' }, notification: { title: 3 }, mode: 'foreground' }, 400],
    ['an unknown mode', { to: { topic: 'all_users' }, mode: 'silent' }, 400],
  ])('refuses %s', async (_case, body, status) => {
    expect((await post('/dev/push/send', body)).status).toBe(status);
  });
});

describe('refreshing a token', () => {
  it('gives the device a new token without topics and tells its stream', async () => {
    const { body: { token } } = await post('/dev/push/devices', {});
    await post('/dev/push/topics', { token, topic: 'all_users', subscribed: true });
    const stream = await openStream(token);
    const refreshed = await post(`/dev/push/devices/${token}/refresh`, {});
    expect(refreshed.body.token).toMatch(/^standin-/);
    await until(() => stream.events.length === 1);
    expect(stream.events).toEqual([{ kind: 'token', token: refreshed.body.token }]);
    // The test never calls close(), so this resolves because the server ends the old token's
    // stream after announcing the new one; if it stayed open, the test would time out.
    await stream.done;
    expect((await fetch(`${devsite.websiteOrigin}/dev/push/devices/${token}`)).status).toBe(404);
    // Topics don't move to the new token: the old one had all_users, the new one starts with an
    // empty list and has to subscribe again.
    expect(await (await fetch(`${devsite.websiteOrigin}/dev/push/devices/${refreshed.body.token}`)).json()).toEqual({ token: refreshed.body.token, topics: [] });
    expect((await openStream(token)).status).toBe(404);
  });
});

