/*
 * Drives the analytics service through a telemetry kit under a fake clock and checks what it
 * sends. Two kinds of request are told apart by path: installation records, which describe the
 * device and its consents, and app events, which name something that happened. Most tests set the
 * consents first, then call the lifecycle methods, move the clock and read the captured bodies.
 * Location samples travel as installation records too, but depend on their own consent. Some tests
 * compare raw request text, where parsing would hide a difference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as preferenceKeys from '../config/preference-keys';
import { deviceTelemetryKit, KIT_INSTALLATION_ID, PATHS, type DeviceTelemetryKit } from '../testing/device-telemetry-kit';

/**
 * The order counts as well as the names: Object.keys is compared with this list as an array, so a
 * reordered record fails. A location sample appends its three keys after these.
 */
const RECORD_KEYS = [
  'installation_id',
  'user_uid',
  'event',
  'app_state',
  'auth_state',
  'platform',
  'access_source',
  'app_version',
  'app_build',
  'notifications_enabled',
  'topic_all_users',
  'metrics_consent',
  'usage_analytics_consent',
  'personalized_notifications_consent',
  'notification_segments',
  'location_consent',
  'language',
  'timezone',
  'legal_pack_version',
  'legal_accepted_at',
];

/**
 * Unless told otherwise, the legal pack is accepted, usage consent is on and location consent is
 * off. The consents are written straight to the preferences, without going through the service.
 */
async function setUp(consents: { usage?: boolean; location?: boolean; accepted?: boolean } = {}) {
  const kit = deviceTelemetryKit();
  if (consents.accepted !== false) await kit.acceptPack();
  await kit.preferences.setBool(preferenceKeys.usageAnalyticsConsent, consents.usage ?? true);
  await kit.preferences.setBool(preferenceKeys.locationAnalyticsConsent, consents.location ?? false);
  return kit;
}

/**
 * Shortens each record to "event/app_state", in sending order, so that a whole run can be compared
 * as one list.
 */
const records = (kit: DeviceTelemetryKit) =>
  kit.bodies(PATHS.installation).map((body) => `${String(body.event)}/${String(body.app_state)}`);
const events = (kit: DeviceTelemetryKit) => kit.bodies(PATHS.appEvent).map((body) => `${String(body.category)}/${String(body.event)}`);
/**
 * Moves the fake clock and lets promise callbacks run along the way. With no argument it moves no
 * time and just gives work that was not awaited a chance to finish.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

// Timers and Date are both faked, so heartbeats and session lengths depend only on how far a test
// moves the clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-11-02T10:00:00Z'));
});
// Puts the real clock back, so the fake one does not leak into the next test.
afterEach(() => vi.useRealTimers());

describe('usage analytics', () => {
  it('sends nothing at all before the pack is accepted, whatever the consents say', async () => {
    const kit = await setUp({ accepted: false, usage: true, location: true });
    await kit.analytics.start();
    await kit.analytics.onResume();
    await kit.analytics.onBackground();
    await kit.analytics.trackFeature('articles');
    await kit.analytics.recordLocationNow();
    // 900,000 ms covers three heartbeat periods of 300 s, so a timer started in spite of the
    // missing acceptance would show up.
    await tick(900_000);
    expect(kit.http.requests).toEqual([]);
  });

  it('starts with an app_start record of 20 keys and a session_start event', async () => {
    const kit = await setUp();
    kit.signIn('uid-3');
    kit.messaging.authorization = 'authorized';
    await kit.preferences.setBool(preferenceKeys.notificationAllUsersSubscribed, true);
    await kit.preferences.setBool(preferenceKeys.notificationDeliveryMetricsConsent, true);
    await kit.preferences.setBool(preferenceKeys.personalizedNotificationsConsent, true);
    // Stored as reports, tarot, medini but sent as medini, reports: "tarot" is left out and the
    // stored order is not kept.
    await kit.preferences.setStringList(preferenceKeys.notificationSegments, ['reports', 'tarot', 'medini']);
    await kit.analytics.start();
    // The second start must change nothing, which the single session_start at the end confirms.
    await kit.analytics.start();
    await tick();
    const [record] = kit.sent(PATHS.installation);
    // toEqual on objects ignores key order, so the order is checked here and the values separately
    // below.
    expect(Object.keys(JSON.parse(record!.text))).toEqual(RECORD_KEYS);
    expect(JSON.parse(record!.text)).toEqual({
      installation_id: KIT_INSTALLATION_ID,
      user_uid: 'uid-3',
      event: 'app_start',
      app_state: 'foreground',
      auth_state: 'logged_in',
      platform: 'android',
      access_source: 'android_app',
      app_version: '2.4.0',
      app_build: 41,
      notifications_enabled: true,
      topic_all_users: true,
      metrics_consent: true,
      usage_analytics_consent: true,
      personalized_notifications_consent: true,
      notification_segments: ['medini', 'reports'],
      location_consent: false,
      language: 'en',
      timezone: 'Asia/Kolkata',
      legal_pack_version: '2026.09.22-v1',
      legal_accepted_at: '2026-10-01T08:30:00.000Z',
    });
    expect(events(kit)).toEqual(['lifecycle/session_start']);
  });

  it('beats every 300 s in the foreground, not at all in the background, and again 300 s after a resume', async () => {
    const kit = await setUp();
    await kit.analytics.start();
    // 600 s of foreground give two beats, at 300 s and at 600 s, after the app_start record.
    await tick(600_000);
    expect(records(kit)).toEqual(['app_start/foreground', 'heartbeat/foreground', 'heartbeat/foreground']);

    await kit.analytics.onBackground();
    await tick(600_000);
    // The slice skips the three records already checked. Just the background record is new,
    // although two more periods have passed.
    expect(records(kit).slice(3)).toEqual(['background/background']);

    await kit.analytics.onResume();
    // One millisecond short of the period there is still no beat; the next tick of 1 ms brings it.
    await tick(299_999);
    expect(records(kit).slice(4)).toEqual(['resume/foreground']);
    await tick(1);
    expect(records(kit).slice(5)).toEqual(['heartbeat/foreground']);

    // After dispose, even a resume must not start the timer again. The count stays at three: two
    // beats before the background and one after the resume.
    kit.analytics.dispose();
    await kit.analytics.onResume();
    await tick(900_000);
    expect(records(kit).filter((record) => record.startsWith('heartbeat'))).toHaveLength(3);
  });

  it('ends a session with its length as a floating-point number, kept between 0 and 86400 s', async () => {
    const kit = await setUp();
    await kit.analytics.start();
    await tick(3_000);
    await kit.analytics.onBackground();
    await tick();
    // Other events share this path, so the request is picked by its text.
    const sessionEnd = kit.sent(PATHS.appEvent).find((request) => request.text.includes('session_end'))!;
    // Compared as text because JSON.parse turns 3.0 into 3, which would hide the decimal that a
    // whole number of seconds must carry.
    expect(sessionEnd.text).toBe(
      `{"installation_id":"${KIT_INSTALLATION_ID}","user_uid":"","category":"lifecycle","event":"session_end","subject":"",` +
        '"value":3.0,"app_version":"2.4.0","app_build":41,"language":"en","timezone":"Asia/Kolkata"}',
    );

    await kit.analytics.onResume();
    // Setting the system time moves Date without firing timers. The jump of 100,000,000 ms is
    // 100,000 s, above the limit, so the length is cut to 86,400.
    vi.setSystemTime(Date.now() + 100_000_000);
    await kit.analytics.onBackground();
    await kit.analytics.onResume();
    // The clock goes back 60 s during the session, as when a device's time is corrected; the
    // negative length becomes 0.
    vi.setSystemTime(Date.now() - 60_000);
    await kit.analytics.onBackground();
    await tick();
    const lengths = kit.bodies(PATHS.appEvent).filter((body) => body.event === 'session_end').map((body) => body.value);
    expect(lengths).toEqual([3, 86_400, 0]);
  });

  // Each of the first three rows breaks one of the three parts: category, event or subject. A
  // refused event is dropped silently, since the awaited call does not reject.
  it.each([
    ['a name with a capital', 'Feature', 'open', 'articles', false],
    ['a one-letter event', 'feature', 'o', 'articles', false],
    ['a subject with a blank', 'feature', 'open', 'my jyotish', false],
    ['a subject with a hyphen', 'feature', 'open', 'my-jyotish', true],
    ['an empty subject', 'lifecycle', 'resume', '', true],
  ])('sends an event with %s: %s', async (_case, category, event, subject, sent) => {
    // trackEvent is called without start, so sending an event does not need a running session.
    const kit = await setUp();
    await kit.analytics.trackEvent(category, event, subject);
    expect(kit.sent(PATHS.appEvent)).toHaveLength(sent ? 1 : 0);
  });

  // A whole number gets ".0" in the text. Infinity and NaN have no JSON form, so the value key is
  // left out altogether, and the subject is followed directly by app_version.
  it.each([
    ['whole', 120, '"value":120.0,'],
    ['fractional', 2.5, '"value":2.5,'],
    ['infinite', Infinity, '"subject":"x","app_version"'],
    ['not a number', NaN, '"subject":"x","app_version"'],
  ])('writes a %s value as it must go', async (_case, value, expected) => {
    const kit = await setUp();
    await kit.analytics.trackEvent('update', 'start_result', 'x', value);
    expect(kit.sent(PATHS.appEvent)[0]!.text).toContain(expected);
  });

  // The location record is the only one to arrive, so the two consents are checked independently
  // of each other.
  it('without the usage consent sends no records or events, but location samples still', async () => {
    const kit = await setUp({ usage: false, location: true });
    await kit.analytics.start();
    await kit.analytics.onResume();
    await kit.analytics.trackFeature('articles');
    await kit.analytics.recordLocationNow();
    await tick();
    expect(kit.bodies(PATHS.installation).map((body) => body.event)).toEqual(['location']);
    expect(kit.bodies(PATHS.appEvent)).toEqual([]);
  });

  // The start without consent does not use up the session's opening: the next resume sends
  // app_start and session_start first and its own entries after them.
  it('on the first resume after a refused start sends app_start, session_start and resume', async () => {
    const kit = await setUp({ usage: false });
    await kit.analytics.start();
    await kit.legalPack.setUsageAnalyticsConsent(true);
    await kit.analytics.onResume();
    await tick();
    expect(records(kit)).toEqual(['app_start/foreground', 'resume/foreground']);
    expect(events(kit)).toEqual(['lifecycle/session_start', 'lifecycle/resume']);
  });
});

// Telemetry must not disturb the app, so senders resolve even when preferences cannot be read.
// Changing a consent is different, because the caller has to learn that the choice was not stored.
describe('a failing store', () => {
  it('is swallowed by every sender, and reaches the caller of setLocationConsent', async () => {
    const kit = await setUp({ location: true });
    await kit.analytics.start();
    // Replaced only after start, so the service is already running when reads begin to fail.
    kit.preferences.store.get = async () => {
      throw new Error('unreadable');
    };
    await expect(kit.analytics.record('foreground', 'heartbeat')).resolves.toBeUndefined();
    await expect(kit.analytics.trackFeature('articles')).resolves.toBeUndefined();
    await expect(kit.analytics.recordLocationNow()).resolves.toBeUndefined();
    await expect(kit.analytics.onResume()).resolves.toBeUndefined();
    await expect(kit.analytics.onBackground()).resolves.toBeUndefined();
    // Reads fail already at this point. The expected message is that of the write, so switching
    // the consent off gets as far as storing it.
    kit.preferences.store.set = async () => {
      throw new Error('storage full');
    };
    await expect(kit.analytics.setLocationConsent(false)).rejects.toThrow('storage full');
    kit.analytics.dispose();
  });
});

describe('location samples', () => {
  it('adds the rounded position to a foreground record', async () => {
    const kit = await setUp({ usage: false, location: true });
    // The coordinates are sent with five decimals and the accuracy with one: 28.613939123 becomes
    // 28.61394, -77.209021678 becomes -77.20902 and 12.46 becomes 12.5.
    kit.location.position = { latitude: 28.613939123, longitude: -77.209021678, accuracy: 12.46 };
    await kit.analytics.recordLocationNow();
    const [sample] = kit.sent(PATHS.installation);
    const body = JSON.parse(sample!.text) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([...RECORD_KEYS, 'latitude', 'longitude', 'location_accuracy_m']);
    expect(body).toMatchObject({ event: 'location', app_state: 'foreground', latitude: 28.61394, longitude: -77.20902, location_accuracy_m: 12.5 });
  });

  // Each row removes one condition for a sample and leaves the rest of the kit's setup alone.
  it.each([
    ['the consent is off', (kit: DeviceTelemetryKit) => kit.preferences.setBool(preferenceKeys.locationAnalyticsConsent, false)],
    ['the location service is off', async (kit: DeviceTelemetryKit) => void (kit.location.enabled = false)],
    ['the permission is denied', async (kit: DeviceTelemetryKit) => void (kit.location.permission = 'denied')],
    ['the permission is denied for good', async (kit: DeviceTelemetryKit) => void (kit.location.permission = 'deniedForever')],
  ])('takes none when %s, and never asks for permission', async (_case, arrange) => {
    const kit = await setUp({ location: true });
    // Has to run after setUp, which switches the consent on and would undo the first row's change.
    await arrange(kit);
    await kit.analytics.recordLocationNow();
    expect(kit.http.requests).toEqual([]);
    // A sample taken in the background may not bring up a permission prompt, and the position is
    // not even read when a condition fails.
    expect(kit.location.requests).toBe(0);
    expect(kit.location.positionReads).toBe(0);
  });

  it('returns at once while another sample waits for the position', async () => {
    const kit = await setUp({ usage: false, location: true });
    let release = () => {};
    // The promise executor runs at once, so release is the real resolver before the first sample
    // starts.
    kit.location.hold = new Promise((resolve) => (release = resolve));
    const first = kit.analytics.recordLocationNow();
    // Lets the first sample get as far as waiting for the position, so the next call really
    // overlaps with it.
    await tick();
    // Awaited while the position is still held back: if this call waited for the first sample,
    // release would never be reached and the test would hang.
    await kit.analytics.recordLocationNow();
    release();
    await first;
    expect(kit.location.positionReads).toBe(1);
    expect(kit.sent(PATHS.installation)).toHaveLength(1);
  });

  // After the device state, each row gives the returned value, the number of permission prompts
  // and the stored consent. The device's answer is what a prompt would yield; in the rows with no
  // prompt it differs from the result or goes unused.
  it.each([
    ['the service is off', { enabled: false, permission: 'whileInUse', answer: 'whileInUse' }, false, 0, null],
    ['it is denied and refused again', { enabled: true, permission: 'denied', answer: 'denied' }, false, 1, null],
    ['it is denied for good', { enabled: true, permission: 'deniedForever', answer: 'whileInUse' }, false, 0, null],
    ['it is denied and then granted', { enabled: true, permission: 'denied', answer: 'whileInUse' }, true, 1, true],
    ['it was granted', { enabled: true, permission: 'always', answer: 'denied' }, true, 0, true],
  ] as const)('switching the consent on when %s', async (_case, device, result, requests, stored) => {
    const kit = await setUp();
    // With the key removed, null afterwards means that a refused switch wrote nothing, which a
    // stored false could not show.
    await kit.preferences.remove(preferenceKeys.locationAnalyticsConsent);
    Object.assign(kit.location, device);
    expect(await kit.analytics.setLocationConsent(true)).toBe(result);
    expect(kit.location.requests).toBe(requests);
    expect(await kit.preferences.getBool(preferenceKeys.locationAnalyticsConsent)).toBe(stored);
    // Switching off succeeds whatever the device's state, including the rows where switching on
    // was refused.
    expect(await kit.analytics.setLocationConsent(false)).toBe(true);
    expect(await kit.analytics.locationConsentEnabled()).toBe(false);
  });
});
