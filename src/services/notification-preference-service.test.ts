/*
 * Checks which messaging topics a device joins or leaves when its stored consent and categories
 * are applied. kitWith stores those preferences, apply runs against a fake messaging client that
 * records each request, and calls turns the record into lines whose order can be compared. The
 * timing tests hold a run open with a stalled topic and fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as preferenceKeys from '../config/preference-keys';
import { deviceTelemetryKit } from '../testing/device-telemetry-kit';

const ORDER = ['panchang', 'kundli_dasha', 'daily_guidance', 'medini', 'reports', 'oravin', 'wallet_rewards', 'services_offers', 'carnelo'];

async function kitWith(consent: boolean | null, segments: string[]) {
  const kit = deviceTelemetryKit();
  // Null leaves the key unwritten, so a choice never made is tested apart from a refusal.
  if (consent !== null) await kit.preferences.setBool(preferenceKeys.personalizedNotificationsConsent, consent);
  await kit.preferences.setStringList(preferenceKeys.notificationSegments, segments);
  return kit;
}

const calls = (kit: Awaited<ReturnType<typeof kitWith>>) => kit.messaging.topicCalls.map(({ op, topic }) => `${op} ${topic}`);

afterEach(() => vi.useRealTimers());

describe('applying the category topics', () => {
  it.each([
    ['consent on with two categories', true, ['medini', 'panchang'], ['panchang', 'medini']],
    ['consent off', false, ['medini', 'panchang'], []],
    ['consent never given', null, ['medini'], []],
    ['an unknown stored id', true, ['astrology', 'reports'], ['reports']],
    ['consent on with nothing chosen', true, [], []],
  ] as Array<[string, boolean | null, string[], string[]]>)('%s: all nine, in catalogue order', async (_case, consent, stored, subscribed) => {
    const kit = await kitWith(consent, stored);
    await kit.topics.apply();
    // A category that is not chosen gets an unsubscribe rather than no call, so a topic joined
    // earlier is left again.
    expect(calls(kit)).toEqual(ORDER.map((id) => `${subscribed.includes(id) ? 'subscribe' : 'unsubscribe'} kaz_seg_${id}`));
  });

  it('sends nothing before Firebase is started', async () => {
    const kit = await kitWith(true, ['medini']);
    kit.device.firebaseReady = false;
    await kit.topics.apply();
    expect(kit.messaging.topicCalls).toEqual([]);
  });

  it('goes on past a topic that fails and one that stalls past 8 s', async () => {
    vi.useFakeTimers();
    const kit = await kitWith(true, ['medini']);
    kit.messaging.failing.add('kaz_seg_panchang');
    kit.messaging.stalling.add('kaz_seg_medini');
    const run = kit.topics.apply();
    // panchang fails, the next two go through and medini, the fourth, stalls: four calls. At 8,000
    // ms it is given up and the other five follow.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(kit.messaging.topicCalls).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    await expect(run).resolves.toBeUndefined();
    expect(kit.messaging.topicCalls).toHaveLength(9);
  });

  it('lets the last saved choice win when runs overlap', async () => {
    vi.useFakeTimers();
    const kit = await kitWith(true, ['medini']);
    kit.messaging.stalling.add('kaz_seg_panchang');
    const first = kit.topics.apply();
    await vi.advanceTimersByTimeAsync(0);
    await kit.legalPack.setPersonalizedNotifications(true, ['reports']);
    const second = kit.topics.apply();
    await kit.legalPack.setPersonalizedNotifications(false, []);
    const third = kit.topics.apply();
    // Without this the later run would stall on panchang too, and the 8,000 ms below would not be
    // enough to finish both.
    kit.messaging.stalling.clear();
    await vi.advanceTimersByTimeAsync(8_000);
    await Promise.all([first, second, third]);
    // The first run, then one more that read the choice as it stood when it began.
    expect(calls(kit)).toHaveLength(18);
    // Three requests made 9 + 9 calls, so the second and third shared one run. It read the refusal
    // saved last, and reports was never subscribed.
    expect(calls(kit).slice(9)).toEqual(ORDER.map((id) => `unsubscribe kaz_seg_${id}`));
  });

  it('skips a run whose choices cannot be read', async () => {
    const kit = await kitWith(true, ['medini']);
    kit.preferences.store.get = async () => {
      throw new Error('unreadable');
    };
    // Nothing is sent, not even the unsubscribes that an empty choice would give.
    await expect(kit.topics.apply()).resolves.toBeUndefined();
    expect(kit.messaging.topicCalls).toEqual([]);
  });
});
