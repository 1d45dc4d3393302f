/*
 * Checks how push delivery events travel from a received message to an HTTP post or into the
 * stored queue, and how consent and acceptance of the legal pack gate that path. Each test builds
 * its own kit through `consenting`, arranges preferences and scripted HTTP answers on it, calls
 * the telemetry service, then reads back the requests sent and the queue left behind. Kits are not
 * shared, so tests do not depend on each other's order. Tests about overlapping work hold a post
 * open, change state meanwhile, and only then let the post finish.
 */
import { describe, expect, it } from 'vitest';
import * as preferenceKeys from '../config/preference-keys';
import type { PushMessage } from '../platform/firebase';
import type { HttpResponse } from '../platform/http';
import { httpAnswer } from '../testing/scripted-http';
import { deviceTelemetryKit, KIT_INSTALLATION_ID, PATHS, type DeviceTelemetryKit } from '../testing/device-telemetry-kit';

/**
 * 23 characters, so it passes the minimum of 20 that `recordEvent` demands after trimming.
 */
const TOKEN = 'tt-0123456789abcdefghij';

function message(campaign = 'spring_2026', data: Record<string, string> = {}): PushMessage {
  // `data` is spread last, so a test can replace the token or the campaign id with a bad value.
  return { messageId: 'msg-1', data: { campaign_id: campaign, telemetry_token: TOKEN, ...data } };
}

/** A queued event as the device stores it. */
function queued(campaign: string): string {
  // The text is the same for the same campaign, which lets tests compare stored items as whole
  // strings. A flush also works on the text: it posts an item unchanged and removes it by exact
  // match.
  return JSON.stringify({
    campaign_id: campaign,
    tracking_token: TOKEN,
    event: 'received',
    installation_id: KIT_INSTALLATION_ID,
    message_id: 'm',
    app_version: '2.4.0',
    app_build: 41,
  });
}

/**
 * The pack counts as accepted unless `accepted` is exactly false.
 */
async function consenting(options: { accepted?: boolean } = {}): Promise<DeviceTelemetryKit> {
  const kit = deviceTelemetryKit();
  if (options.accepted !== false) await kit.acceptPack();
  // Written straight to the preferences, because `setConsent` would also switch the export and
  // start an installation post, and tests that expect zero requests would then see one.
  await kit.preferences.setBool(preferenceKeys.notificationDeliveryMetricsConsent, true);
  await kit.preferences.setString(preferenceKeys.installationId, KIT_INSTALLATION_ID);
  return kit;
}

/**
 * Null means the key is absent, which is how a queue that was never written or was removed shows
 * up.
 */
const queue = (kit: DeviceTelemetryKit) => kit.preferences.getStringList(preferenceKeys.notificationTelemetryPendingEvents);
const campaignsPosted = (kit: DeviceTelemetryKit) => kit.bodies(PATHS.pushEvent).map((body) => body.campaign_id);

/** Answers the event posts of these campaigns with a 500, everything else with a 200. */
function failingFor(...campaigns: string[]) {
  return (request: { body?: unknown }): HttpResponse => {
    // The request body is bytes, so it has to be decoded before the campaign can be searched for.
    const text = new TextDecoder().decode(request.body as Uint8Array);
    // The quotes make the match exact: `"c2"` fails only c2, while a bare c2 would also hit c20 to
    // c29.
    return campaigns.some((campaign) => text.includes(`"${campaign}"`)) ? httpAnswer(500, {}) : httpAnswer(200, { ok: true });
  };
}

describe('recording a delivery event', () => {
  it('posts the 7 keys in order and answers delivered', async () => {
    const kit = await consenting();
    // The blanks around the token must be trimmed, since the body expected below carries it
    // without them.
    expect(await kit.telemetry.recordEvent(message('spring_2026', { telemetry_token: `  ${TOKEN} ` }), 'opened')).toBe(true);
    const [request] = kit.sent(PATHS.pushEvent);
    // Comparing the raw text rather than a parsed object pins the key order too.
    expect(request!.text).toBe(
      `{"campaign_id":"spring_2026","tracking_token":"${TOKEN}","event":"opened","installation_id":"${KIT_INSTALLATION_ID}",` +
        '"message_id":"msg-1","app_version":"2.4.0","app_build":41}',
    );
    expect(request!.timeoutMs).toBe(8000);
    expect(await queue(kit)).toBeNull();
  });

  it.each([
    ['the consent is off', async (kit: DeviceTelemetryKit) => kit.preferences.setBool(preferenceKeys.notificationDeliveryMetricsConsent, false), message(), 'received'],
    ['the event is unknown', async () => {}, message(), 'dismissed'],
    ['there is no campaign id', async () => {}, { data: { telemetry_token: TOKEN } }, 'received'],
    ['the campaign id has 51 characters', async () => {}, message('c'.repeat(51)), 'received'],
    ['the campaign id has a blank', async () => {}, message('spring 2026'), 'received'],
    ['the tracking token has 19 characters', async () => {}, message('c1', { telemetry_token: 't'.repeat(19) }), 'received'],
    [
      'the installation identifier has upper-case digits',
      async (kit: DeviceTelemetryKit) => kit.preferences.setString(preferenceKeys.installationId, KIT_INSTALLATION_ID.toUpperCase().replace('KAZ-INSTALL', 'kaz-install')),
      message(),
      'received',
    ],
  ] as const)('posts and queues nothing when %s', async (_case, arrange, pushMessage, event) => {
    // Consent, pack and identifiers start out valid, so the one thing a case changes is what
    // causes the refusal.
    const kit = await consenting();
    await arrange(kit);
    expect(await kit.telemetry.recordEvent(pushMessage as PushMessage, event)).toBe(false);
    expect(kit.http.requests).toHaveLength(0);
    // These refusals return before a payload exists, so unlike a failed post they leave nothing to
    // retry.
    expect(await queue(kit)).toBeNull();
  });

  it('queues an undelivered event once, keeps the newest 50, and sends a bad build number as 0', async () => {
    const kit = await consenting();
    // Not a whole number, so the payload carries 0 as its build and the event is still recorded.
    kit.device.packageInfo = { version: '2.4.0', buildNumber: '1.0.3' };
    kit.http.answer = () => httpAnswer(500, {});
    expect(await kit.telemetry.recordEvent(message('c0'), 'received')).toBe(false);
    // The second call builds the identical JSON text, and the queue skips a text it already holds.
    expect(await kit.telemetry.recordEvent(message('c0'), 'received')).toBe(false);
    expect(await queue(kit)).toHaveLength(1);
    expect(JSON.parse((await queue(kit))![0]!)).toMatchObject({ campaign_id: 'c0', app_build: 0 });
    for (let i = 1; i < 60; i += 1) await kit.telemetry.recordEvent(message(`c${i}`), 'received');
    const stored = (await queue(kit))!.map((item) => (JSON.parse(item) as { campaign_id: string }).campaign_id);
    // c0 to c59 make 60 events; keeping the last 50 drops c0 to c9, so index 0 is c10 and index 49
    // is c59.
    expect(stored).toEqual(Array.from({ length: 50 }, (_, i) => `c${i + 10}`));
  });

  it('keeps events in the queue before the pack is accepted, and posts nothing', async () => {
    const kit = await consenting({ accepted: false });
    expect(await kit.telemetry.recordEvent(message('early'), 'received')).toBe(false);
    await kit.telemetry.flushPendingEvents();
    // Both calls return early without acceptance, and the queued event must outlast them.
    await kit.telemetry.registerInstallation();
    expect(kit.http.requests).toHaveLength(0);
    expect(await queue(kit)).toEqual([expect.stringContaining('"early"')]);

    await kit.acceptPack();
    await kit.telemetry.flushPendingEvents();
    expect(campaignsPosted(kit)).toEqual(['early']);
    expect(await queue(kit)).toBeNull();
  });
});

describe('flushing the queue', () => {
  it('drops what it delivered and what is not a JSON object, keeping the failures in their order', async () => {
    const kit = await consenting();
    const items = Array.from({ length: 50 }, (_, i) => queued(`c${i}`));
    items[3] = 'not json at all';
    // Valid JSON but not an object, so it is discarded without a post, just like the unparsable
    // item before it.
    items[4] = '["an","array"]';
    await kit.preferences.setStringList(preferenceKeys.notificationTelemetryPendingEvents, items);
    kit.http.answer = failingFor('c7', 'c20', 'c41');
    await kit.telemetry.flushPendingEvents();
    // 50 items less the 2 unreadable ones. Of these 48 posts 45 succeed, which leaves the 3
    // failures.
    expect(kit.sent(PATHS.pushEvent)).toHaveLength(48);
    expect(await queue(kit)).toEqual([queued('c7'), queued('c20'), queued('c41')]);
  });

  it('handles the first 50 of 60 and keeps the rest after the failures, in order', async () => {
    const kit = await consenting();
    await kit.preferences.setStringList(preferenceKeys.notificationTelemetryPendingEvents, Array.from({ length: 60 }, (_, i) => queued(`c${i}`)));
    kit.http.answer = failingFor('c2');
    await kit.telemetry.flushPendingEvents();
    expect(campaignsPosted(kit)).toEqual(Array.from({ length: 50 }, (_, i) => `c${i}`));
    // The batch is c0 to c49, of which 49 are delivered. Filtering the stored 60 leaves 11: c2 in
    // its old place, then c50 to c59.
    expect(await queue(kit)).toEqual([queued('c2'), ...Array.from({ length: 10 }, (_, i) => queued(`c${i + 50}`))]);
  });

  it('removes the key when everything was delivered, and does nothing without the consent', async () => {
    const kit = await consenting();
    await kit.preferences.setStringList(preferenceKeys.notificationTelemetryPendingEvents, [queued('a'), queued('b')]);
    // Set directly because `setConsent(false)` would remove the queue that the second flush still
    // has to deliver.
    await kit.preferences.setBool(preferenceKeys.notificationDeliveryMetricsConsent, false);
    await kit.telemetry.flushPendingEvents();
    expect(kit.http.requests).toHaveLength(0);
    await kit.preferences.setBool(preferenceKeys.notificationDeliveryMetricsConsent, true);
    await kit.telemetry.flushPendingEvents();
    // Looks at the raw store to show that the key itself is gone, not left holding an empty list.
    expect(kit.preferences.store.values.has(preferenceKeys.notificationTelemetryPendingEvents)).toBe(false);
  });
});

describe('a flush meeting other work', () => {
  /** Holds every event post until released; answers 200. */
  function holdPosts(kit: DeviceTelemetryKit) {
    const waiting: Array<() => void> = [];
    // The path is not looked at, so an installation post sent meanwhile is held as well.
    kit.http.answer = () => new Promise((resolve) => waiting.push(() => resolve(httpAnswer(200, { ok: true }))));
    return {
      waiting,
      async releaseAll() {
        while (waiting.length > 0) {
          waiting.shift()!();
          // A timer turn lets the released caller continue and send its next post, which the loop
          // then finds in `waiting`. Without it the loop could end while a later post stays held,
          // and the awaited flush would never finish.
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
      },
    };
  }

  it('stops posting when the consent is withdrawn, and the removed queue stays removed', async () => {
    const kit = await consenting();
    await kit.preferences.setStringList(preferenceKeys.notificationTelemetryPendingEvents, [queued('a'), queued('b'), queued('c')]);
    const posts = holdPosts(kit);
    const flushing = kit.telemetry.flushPendingEvents();
    // Once a post is waiting, the flush has already read its batch, so the consent changes in the
    // middle of its work.
    await expect.poll(() => posts.waiting.length).toBe(1);
    // This completes while the post is still held because a flush takes the queue lock only for
    // its final rewrite, and `setConsent` does not await the installation post it starts.
    await kit.telemetry.setConsent(false);
    await posts.releaseAll();
    await flushing;
    // The flush reads the consent again before each post, so b and c are never sent.
    expect(campaignsPosted(kit)).toEqual(['a']);
    expect(kit.preferences.store.values.has(preferenceKeys.notificationTelemetryPendingEvents)).toBe(false);
  });

  it('keeps an event queued while it runs', async () => {
    const kit = await consenting();
    await kit.preferences.setStringList(preferenceKeys.notificationTelemetryPendingEvents, [queued('a')]);
    const posts = holdPosts(kit);
    const flushing = kit.telemetry.flushPendingEvents();
    await expect.poll(() => posts.waiting.length).toBe(1);
    // Affects only later requests; the held post of a still resolves with its 200.
    kit.http.answer = () => httpAnswer(500, {});
    expect(await kit.telemetry.recordEvent(message('late'), 'clicked')).toBe(false);
    await posts.releaseAll();
    await flushing;
    // The final rewrite filters the queue as stored by then, [a, late], and takes out only a.
    // Writing back what remained of the old batch would lose the late event.
    expect((await queue(kit))!.map((item) => (JSON.parse(item) as { campaign_id: string }).campaign_id)).toEqual(['late']);
  });

  it('runs once when asked twice, so each event is posted once', async () => {
    const kit = await consenting();
    await kit.preferences.setStringList(preferenceKeys.notificationTelemetryPendingEvents, [queued('a'), queued('b')]);
    const first = kit.telemetry.flushPendingEvents();
    // The first call stores its promise before returning, so this one gets the same promise. Two
    // separate runs would read the same batch and post a and b twice.
    const second = kit.telemetry.flushPendingEvents();
    await Promise.all([first, second]);
    expect(campaignsPosted(kit)).toEqual(['a', 'b']);
  });
});

describe('the consent and the installation record', () => {
  it('setConsent off drops the queue and switches the export off; on flushes; both post the installation record', async () => {
    const kit = await consenting();
    await kit.preferences.setStringList(preferenceKeys.notificationTelemetryPendingEvents, Array.from({ length: 10 }, (_, i) => queued(`c${i}`)));
    await kit.telemetry.setConsent(false);
    expect(kit.preferences.store.values.has(preferenceKeys.notificationTelemetryPendingEvents)).toBe(false);
    // The record reads the consent just before it is posted, so the test waits for it here;
    // switching the consent on earlier could make the first record say true.
    await expect.poll(() => kit.sent(PATHS.installation).length).toBe(1);
    await kit.preferences.setStringList(preferenceKeys.notificationTelemetryPendingEvents, [queued('kept')]);
    await kit.telemetry.setConsent(true);
    // `setConsent` starts the flush without awaiting it, hence the poll.
    await expect.poll(() => campaignsPosted(kit)).toEqual(['kept']);
    expect(kit.messaging.exportSwitches).toEqual([false, true]);
    await expect.poll(() => kit.bodies(PATHS.installation).map((body) => body.metrics_consent)).toEqual([false, true]);
  });

  it('posts the 6 keys, filling what the caller did not give from the messaging service and the stored flag', async () => {
    const kit = await consenting();
    kit.messaging.authorization = 'provisional';
    await kit.preferences.setBool(preferenceKeys.notificationAllUsersSubscribed, true);
    await kit.telemetry.registerInstallation();
    // An explicit false must win over the fallbacks, both of which would give true here.
    await kit.telemetry.registerInstallation({ allUsersSubscribed: false, notificationsEnabled: false });
    const texts = kit.sent(PATHS.installation).map((request) => request.text);
    expect(texts).toEqual([
      `{"installation_id":"${KIT_INSTALLATION_ID}","app_version":"2.4.0","app_build":41,"notifications_enabled":true,"topic_all_users":true,"metrics_consent":true}`,
      `{"installation_id":"${KIT_INSTALLATION_ID}","app_version":"2.4.0","app_build":41,"notifications_enabled":false,"topic_all_users":false,"metrics_consent":true}`,
    ]);
  });

  it('lets the consent write fail to its caller while the senders swallow a failing store', async () => {
    const kit = await consenting();
    kit.preferences.store.set = async () => {
      throw new Error('storage full');
    };
    // The consent write comes first and is not caught, so a failure stops `setConsent` before it
    // touches the queue, the export or the network.
    await expect(kit.telemetry.setConsent(true)).rejects.toThrow('storage full');
    // Now the consent cannot be read either, so the three calls below fail early and must turn
    // that into false or a plain return.
    kit.preferences.store.get = async () => {
      throw new Error('unreadable');
    };
    expect(await kit.telemetry.recordEvent(message(), 'received')).toBe(false);
    await expect(kit.telemetry.flushPendingEvents()).resolves.toBeUndefined();
    await expect(kit.telemetry.registerInstallation()).resolves.toBeUndefined();
  });
});
