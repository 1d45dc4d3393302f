/*
 * Drives the presence service through a device kit and reads back the requests it posted, telling
 * installation records from bindings by address. Timers are faked, so a 300,000 ms heartbeat
 * interval passes at once. Acceptance, sign-in, the last bound member and the running heartbeat
 * carry over between calls on one kit, so the order of calls matters. Bindings and location
 * samples are not awaited by the service, so tests tick or wait before counting them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as preferenceKeys from '../config/preference-keys';
import { httpAnswer } from '../testing/scripted-http';
import { deviceTelemetryKit, KIT_INSTALLATION_ID, PATHS, type DeviceTelemetryKit } from '../testing/device-telemetry-kit';

/**
 * The location consent is stored even when off, so a test without options starts from an explicit
 * false.
 */
async function setUp(options: { accepted?: boolean; location?: boolean } = {}) {
  const kit = deviceTelemetryKit();
  if (options.accepted !== false) await kit.acceptPack();
  await kit.preferences.setBool(preferenceKeys.locationAnalyticsConsent, options.location ?? false);
  return kit;
}

/**
 * Location samples go to the same address as presence records, so they are filtered out here.
 */
const presence = (kit: DeviceTelemetryKit) =>
  kit.bodies(PATHS.installation)
    .filter((body) => body.event !== 'location')
    .map((body) => `${String(body.event)}/${String(body.auth_state)}`);
const samples = (kit: DeviceTelemetryKit) => kit.bodies(PATHS.installation).filter((body) => body.event === 'location').length;
/**
 * A binding without an Authorization header counts as "guest", so the list shows in order which
 * ones carried a token.
 */
const bindings = (kit: DeviceTelemetryKit) =>
  kit.sent(PATHS.presence).map((request) => request.headers?.find(([name]) => name === 'Authorization')?.[1] ?? 'guest');
/**
 * Even 0 ms lets pending promise callbacks run, which gives a detached binding the chance to post.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('presence', () => {
  // `onResume` restarts the heartbeat only once `start` has set `started`, which never happens
  // here: 900,000 ms would hold three intervals, yet the resume stays alone.
  it('posts nothing before the pack is accepted, and a resume then starts no heartbeat', async () => {
    const kit = await setUp({ accepted: false, location: true });
    await kit.presence.onResume();
    await kit.presence.onBackground();
    await kit.presence.record('foreground', 'resume');
    await kit.acceptPack();
    await kit.presence.onResume();
    await tick(900_000);
    expect(presence(kit)).toEqual(['resume/guest']);
  });

  it('at app start on a signed-out device posts a guest record of 15 keys and a guest binding', async () => {
    const kit = await setUp();
    // Presence depends on acceptance alone, so the record and the binding still go out without the
    // usage consent.
    await kit.preferences.setBool(preferenceKeys.usageAnalyticsConsent, false);
    await kit.presence.start();
    await tick();
    const [record] = kit.sent(PATHS.installation);
    // The raw text is compared, so the order of the keys counts too.
    expect(record!.text).toBe(
      `{"installation_id":"${KIT_INSTALLATION_ID}","user_uid":"","event":"app_start","app_state":"foreground","auth_state":"guest",` +
        '"platform":"android","access_source":"android_app","app_version":"2.4.0","app_build":41,"notifications_enabled":false,' +
        '"topic_all_users":false,"metrics_consent":false,"location_consent":false,"personalized_notifications_consent":false,' +
        '"notification_segments":[]}',
    );
    const [binding] = kit.sent(PATHS.presence);
    expect(binding!.text).toBe(`{"installation_id":"${KIT_INSTALLATION_ID}","app_version":"2.4.0","app_build":41}`);
    expect(binding!.headers).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Cache-Control', 'no-cache'],
    ]);
    expect(binding!.timeoutMs).toBe(8000);

    await tick(300_000);
    expect(presence(kit)).toEqual(['app_start/guest', 'heartbeat/guest']);
    expect(bindings(kit)).toEqual(['guest']);
  });

  it('binds a member who signs in once, with the bearer token; the next heartbeat binds no more', async () => {
    const kit = await setUp();
    await kit.presence.start();
    kit.signIn('uid-9');
    // The guest start left `lastBoundUser` null, so uid-9 is new and this record binds; the
    // heartbeat then finds the same uid stored.
    await kit.presence.record('foreground', 'resume');
    await tick(300_000);
    expect(presence(kit)).toEqual(['app_start/guest', 'resume/logged_in', 'heartbeat/logged_in']);
    // A binding with a token loads the member request form first.
    await vi.waitFor(() => expect(bindings(kit)).toEqual(['guest', 'Bearer token-for-uid-9']));
  });

  it('binds again without a token on every record until one binding carried a token', async () => {
    const kit = await setUp();
    let tokenReady = false;
    // A rejected token becomes null: the record still posts, but `lastBoundUser` stays null, so
    // the member counts as new again. The third record gets tok-4 and stores the uid, so the
    // fourth binds nothing.
    kit.signIn('uid-4', async () => (tokenReady ? 'tok-4' : Promise.reject(new Error('offline'))));
    await kit.presence.record('foreground', 'resume');
    await kit.presence.record('foreground', 'heartbeat');
    tokenReady = true;
    await kit.presence.record('foreground', 'heartbeat');
    await kit.presence.record('foreground', 'heartbeat');
    await tick();
    // A binding with a token loads the member request form first.
    await vi.waitFor(() => expect(bindings(kit)).toEqual(['guest', 'guest', 'Bearer tok-4']));
  });

  it('posts no binding when the presence record is refused', async () => {
    const kit = await setUp();
    // A 500 makes `record` return before it remembers or binds the member, so uid-5 is still new
    // at the later resume.
    kit.http.answer = () => httpAnswer(500, {});
    kit.signIn('uid-5');
    await kit.presence.start();
    await tick();
    expect(kit.sent(PATHS.presence)).toEqual([]);
    kit.http.answer = () => httpAnswer(200, { ok: true });
    await kit.presence.record('foreground', 'resume');
    await tick();
    // A binding with a token loads the member request form first.
    await vi.waitFor(() => expect(bindings(kit)).toEqual(['Bearer token-for-uid-5']));
  });

  it('with the location consent takes a sample at start, every heartbeat and every resume, in the foreground only', async () => {
    const kit = await setUp({ location: true });
    await kit.presence.start();
    await tick(300_000);
    // One sample from the start and one from the first heartbeat.
    expect(samples(kit)).toBe(2);

    await kit.presence.onBackground();
    await tick(600_000);
    expect(presence(kit).slice(-1)).toEqual(['background/guest']);
    expect(samples(kit)).toBe(2);

    await kit.presence.onResume();
    await tick(300_000);
    expect(presence(kit).slice(-2)).toEqual(['resume/guest', 'heartbeat/guest']);
    // The resume took the third sample and the heartbeat a whole interval later the fourth.
    expect(samples(kit)).toBe(4);

    // `dispose` clears `started`, so the resume after it still posts its record but starts no
    // heartbeat; the two counted came before and after the background spell.
    kit.presence.dispose();
    await kit.presence.onResume();
    await tick(900_000);
    expect(presence(kit).filter((record) => record.startsWith('heartbeat'))).toHaveLength(2);
  });

  it.each([
    ['with the category consent: the chosen ids, filtered and sorted', true, ['reports', 'tarot', 'carnelo', 'medini'], ['carnelo', 'medini', 'reports']],
    ['without it: none', false, ['reports', 'medini'], []],
  ])('reports the categories %s', async (_case, consent, stored, sent) => {
    const kit = await setUp();
    await kit.preferences.setBool(preferenceKeys.personalizedNotificationsConsent, consent);
    await kit.preferences.setStringList(preferenceKeys.notificationSegments, stored);
    await kit.presence.record('foreground', 'resume');
    expect(kit.bodies(PATHS.installation)[0]).toMatchObject({ personalized_notifications_consent: consent, notification_segments: sent });
  });

  it('swallows a failing store', async () => {
    const kit = await setUp();
    await kit.presence.start();
    // Reads fail only from here on, after a normal start. `record` catches the error, and both
    // lifecycle methods await `record`, so they resolve as well.
    kit.preferences.store.get = async () => {
      throw new Error('unreadable');
    };
    await expect(kit.presence.record('foreground', 'heartbeat')).resolves.toBeUndefined();
    await expect(kit.presence.onResume()).resolves.toBeUndefined();
    await expect(kit.presence.onBackground()).resolves.toBeUndefined();
    kit.presence.dispose();
  });
});
