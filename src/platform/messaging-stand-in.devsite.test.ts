/// <reference types="node" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the devsite is JavaScript typed in JSDoc, which the app's compiler settings do not read.
import { createDevsite as startDevsite } from '../../devsite/server.mjs';
import * as preferenceKeys from '../config/preference-keys';
import { memoryPreferences } from '../testing/memory-preferences';
import type { PushMessage } from './firebase';
import { StandInMessaging, type PushStream } from './messaging-stand-in';

interface Devsite {
  websiteOrigin: string;
  db: { exec(sql: string): void };
  close(): Promise<void>;
}
/**
 * The import carries no types, so this cast states the part of the devsite the tests use.
 */
const createDevsite = startDevsite as (options: { dataDir: null; authEmulatorHost: string }) => Promise<Devsite>;

let devsite: Devsite;

beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null, authEmulatorHost: '127.0.0.1:1' });
});
afterAll(async () => {
  await devsite?.close();
});

async function topicsOf(token: string): Promise<string[] | undefined> {
  const { devices } = (await (await fetch(`${devsite.websiteOrigin}/dev/push/devices.json`)).json()) as {
    devices: Array<{ token: string; topics: string[] }>;
  };
  // Undefined means the devsite does not know the token, unlike an empty list for a known device
  // without topics.
  return devices.find((device) => device.token === token)?.topics;
}

describe('the browser messaging on the push stand-in', () => {
  it('keeps one device token in the browser storage and the topics on the stand-in', async () => {
    const preferences = memoryPreferences();
    const messaging = new StandInMessaging(devsite.websiteOrigin, { preferences });
    // With nothing stored yet, both calls need a token at once. They have to share one mint, or
    // the two topics could land on different devices.
    await Promise.all([messaging.subscribeToTopic('kaz_seg_medini'), messaging.subscribeToTopic('kaz_seg_reports')]);
    await messaging.unsubscribeFromTopic('kaz_seg_medini');
    const token = (await preferences.getString(preferenceKeys.standInPushToken))!;
    // A second instance over the same preferences must read the stored token rather than mint
    // another.
    expect(await new StandInMessaging(devsite.websiteOrigin, { preferences }).deviceToken()).toBe(token);
    expect(await topicsOf(token)).toEqual(['kaz_seg_reports']);
  });

  it('takes a new token when the stand-in no longer knows the stored one', async () => {
    const preferences = memoryPreferences();
    await preferences.setString(preferenceKeys.standInPushToken, 'standin-forgotten');
    const messaging = new StandInMessaging(devsite.websiteOrigin, { preferences });
    // The topic request is refused with 404 for the unknown token, which makes the client drop it,
    // mint a new one and send the same topic again.
    await messaging.subscribeToTopic('kaz_seg_panchang');
    const token = (await preferences.getString(preferenceKeys.standInPushToken))!;
    expect(token).not.toBe('standin-forgotten');
    expect(await topicsOf(token)).toEqual(['kaz_seg_panchang']);
  });
});

/** A server-sent event stream over fetch, as the browser's EventSource would give it (Node has none). */
function fetchStream(url: string): PushStream {
  const controller = new AbortController();
  // The handlers start as null and the caller sets them right after the return, before the fetch
  // can have answered.
  const stream: PushStream & { readyState: number } = { onmessage: null, onerror: null, readyState: 0, close: () => controller.abort() };
  void (async () => {
    try {
      const answer = await fetch(url, { signal: controller.signal });
      if (answer.status !== 200) throw new Error(`status ${answer.status}`);
      stream.readyState = 1;
      const reader = answer.body!.getReader();
      const decoder = new TextDecoder();
      let buffered = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        // A network chunk may end inside an event or even inside a character. The decoder holds
        // back incomplete bytes and the buffer keeps incomplete events.
        buffered += decoder.decode(value, { stream: true });
        let end: number;
        // A blank line ends an event. From "data: 1\n\ndata: 2" this takes "data: 1" and leaves
        // "data: 2" until its own blank line arrives.
        while ((end = buffered.indexOf('\n\n')) !== -1) {
          const chunk = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          for (const line of chunk.split('\n')) if (line.startsWith('data: ')) stream.onmessage?.({ data: line.slice(6) });
        }
      }
      // State 2 is what the messaging class takes as given up. It has to be set before onerror
      // runs, because the handler reads it to decide whether to reopen.
      stream.readyState = 2;
      stream.onerror?.();
    } catch {
      // An abort comes from the owner's own close, which is no broken stream and must not be
      // reported as one.
      if (controller.signal.aborted) return;
      stream.readyState = 2;
      stream.onerror?.();
    }
  })();
  return stream;
}

/**
 * The delivered count tells the tests whether a stream was listening for that token.
 */
async function send(body: object): Promise<{ messageId: string; delivered: number }> {
  const answer = await fetch(`${devsite.websiteOrigin}/dev/push/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await answer.json()) as { messageId: string; delivered: number };
}

async function until(condition: () => boolean): Promise<void> {
  // Polls up to 200 times, 10 ms apart, so it waits about two seconds before the check below
  // fails.
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
}

describe('messages from the push stand-in', () => {
  function listening() {
    const preferences = memoryPreferences();
    const background: PushMessage[] = [];
    const messaging = new StandInMessaging(devsite.websiteOrigin, {
      preferences,
      openStream: fetchStream,
      // Collects background messages here instead of looking up the handler the app registers at
      // start-up.
      backgroundHandler: async () => async (message) => void background.push(message),
      // Caps the 2000 ms reconnect delay at 20 ms, so a retry fits within the polling loops.
      setTimeout: (callback, ms) => setTimeout(callback, Math.min(ms, 20)),
    });
    return { messaging, preferences, background };
  }

  it('hands each mode to its listeners, and a launch message to the next start', async () => {
    const { messaging, background } = listening();
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    await messaging.onForegroundMessage((message) => foreground.push(message));
    await messaging.onMessageOpened((message) => opened.push(message));
    const token = await messaging.getToken();
    let delivered = 0;
    // The token can be known before the stream is open, so the probe is repeated until one is
    // delivered. Stopping there leaves exactly one message for the background handler.
    for (let i = 0; i < 50 && delivered === 0; i += 1) {
      delivered = (await send({ to: { token }, data: { probe: '1' }, mode: 'background' })).delivered;
      if (delivered === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await until(() => background.length === 1);
    await send({ to: { token }, notification: { title: 'T', body: 'B' }, data: { url: 'https://site.test/' }, mode: 'foreground' });
    await send({ to: { token }, data: { type: 'app_update' }, mode: 'opened' });
    // Messages arrive on the stream independently of the send's answer, so both lists are awaited
    // before they are read.
    await until(() => foreground.length === 1 && opened.length === 1);
    expect(foreground[0]).toMatchObject({ data: { url: 'https://site.test/' }, notification: { title: 'T', body: 'B' } });
    // A message sent with data only must not gain an empty notification on the way.
    expect(opened[0]!.notification).toBeUndefined();

    // A launch message is fetched by request rather than heard on the stream. Taking it uses it
    // up, so the second read gives null.
    const launched = await send({ to: { token }, data: { url: 'https://site.test/launch' }, mode: 'launch' });
    expect(await messaging.initialMessage()).toEqual({ messageId: launched.messageId, data: { url: 'https://site.test/launch' } });
    expect(await messaging.initialMessage()).toBeNull();
  });

  it('takes a token refreshed on the stand-in, tells the app, and listens on the new one', async () => {
    const { messaging, preferences } = listening();
    const renewed: string[] = [];
    const foreground: PushMessage[] = [];
    await messaging.onTokenRefresh((token) => renewed.push(token));
    await messaging.onForegroundMessage((message) => foreground.push(message));
    const token = await messaging.getToken();
    // The stream opens after the token is known; wait until the stand-in counts it as listening.
    for (let i = 0; i < 50 && (await send({ to: { token }, data: {}, mode: 'background' })).delivered === 0; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // The refresh is announced on the open stream. The client then stores the new token, swaps the
    // old stream for one on the new token, and tells its listeners last.
    const answer = await fetch(`${devsite.websiteOrigin}/dev/push/devices/${token}/refresh`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    const { token: fresh } = (await answer.json()) as { token: string };
    await until(() => renewed.length === 1);
    expect(renewed).toEqual([fresh]);
    // The token is stored before the listeners hear of it, so it can be read as soon as one was
    // told.
    expect(await preferences.getString(preferenceKeys.standInPushToken)).toBe(fresh);
    let delivered = 0;
    for (let i = 0; i < 50 && delivered === 0; i += 1) {
      // The new stream needs a moment to open, so this repeats until a message is delivered. Its
      // arrival shows that the foreground listener outlived the change of stream.
      delivered = (await send({ to: { token: fresh }, notification: { body: 'after' }, mode: 'foreground' })).delivered;
      if (delivered === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await until(() => foreground.length === 1);
  });
});

