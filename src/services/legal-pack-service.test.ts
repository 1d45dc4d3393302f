/*
 * Exercises the consent preferences and the consent record sent to the website, through the legal
 * pack service of a device telemetry kit. Tests that need the service build their own kit, so
 * stored values, queue and recorded requests start empty. The first group moves values between the
 * service and the preferences to pin which stored values count. The second starts from an accepted
 * pack, triggers a sync and inspects the recorded requests. Setters do not wait for the record
 * they start, so a test has to await a sync of its own or poll before it counts requests.
 */
import { describe, expect, it } from 'vitest';
import * as preferenceKeys from '../config/preference-keys';
import { httpAnswer } from '../testing/scripted-http';
import { deviceTelemetryKit, KIT_INSTALLATION_ID, PATHS } from '../testing/device-telemetry-kit';
import { NOTIFICATION_SEGMENTS } from './legal-pack-service';

/**
 * The order is part of the check: it is compared with Object.keys of the parsed body, which
 * follows the property order of the object literal in sendConsentRecord. Moving or adding a field
 * there means changing this list too.
 */
const CONSENT_KEYS = [
  'installation_id',
  'user_uid',
  'legal_pack_version',
  'terms_version',
  'privacy_version',
  'disclaimer_version',
  'document_digest',
  'accepted_at',
  'usage_analytics_consent',
  'delivery_analytics_consent',
  'location_analytics_consent',
  'personalized_notifications_consent',
  'notification_segments',
  'language',
  'app_version',
  'app_build',
  'platform',
];

describe('the consent store', () => {
  it('holds nothing on a fresh installation, and sends nothing', async () => {
    const kit = deviceTelemetryKit();
    expect(await kit.legalPack.isAccepted()).toBe(false);
    expect(await kit.legalPack.acceptedAt()).toBeNull();
    expect(await kit.legalPack.usageAnalyticsConsent()).toBe(false);
    expect(await kit.legalPack.personalizedNotificationsConsent()).toBe(false);
    // Spread into an array because comparing two sets would ignore their order, which this file
    // also pins.
    expect([...(await kit.legalPack.selectedNotificationSegments())]).toEqual([]);
    await kit.legalPack.syncAcceptance();
    // Without an accepted version the record's work ends at its first check, before the
    // installation identifier is read.
    expect(kit.http.requests).toHaveLength(0);
  });

  it('lists the nine categories in their fixed order', () => {
    expect(NOTIFICATION_SEGMENTS.map((segment) => segment.id)).toEqual([
      'panchang',
      'kundli_dasha',
      'daily_guidance',
      'medini',
      'reports',
      'oravin',
      'wallet_rewards',
      'services_offers',
      'carnelo',
    ]);
  });

  it('counts an earlier pack as not accepted', async () => {
    const kit = deviceTelemetryKit();
    // Acceptance is an exact text match with LEGAL_PACK_VERSION; versions are not ranked, so a
    // later one than this build's would count as not accepted as well.
    await kit.preferences.setString(preferenceKeys.legalPackAcceptedVersion, '2025.01.01-v1');
    expect(await kit.legalPack.isAccepted()).toBe(false);
    await kit.legalPack.syncAcceptance();
    expect(kit.http.requests).toHaveLength(0);
  });

  // In the second row "astrology" is dropped because the catalogue has no such id, and "medini"
  // sorts before "reports". In the first row all three ids are valid, yet the list is emptied
  // because the switch is off.
  it.each([
    ['category notifications off drops the chosen ids', ['reports', 'medini', 'panchang'], false, []],
    ['on keeps catalogue ids only, sorted', ['reports', 'medini', 'astrology'], true, ['medini', 'reports']],
    ['on with nothing chosen', [], true, []],
  ])('accept: %s', async (_case, segments, personalised, stored) => {
    const kit = deviceTelemetryKit();
    await kit.legalPack.accept(segments, personalised, true);
    expect(await kit.legalPack.isAccepted()).toBe(true);
    expect(await kit.preferences.getString(preferenceKeys.legalPackAcceptedAt)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(await kit.preferences.getBool(preferenceKeys.usageAnalyticsConsent)).toBe(true);
    expect(await kit.preferences.getBool(preferenceKeys.personalizedNotificationsConsent)).toBe(personalised);
    expect(await kit.preferences.getStringList(preferenceKeys.notificationSegments)).toEqual(stored);
  });

  it('reads a stored category list filtered to the catalogue, in stored order; a flag stored as text is off', async () => {
    const kit = deviceTelemetryKit();
    // Traced: "tarot" is unknown, "Medini" fails because ids are case-sensitive, and the second
    // "reports" collapses in the set. That leaves "reports" then "panchang", unsorted, since
    // sorting happens on writing and on sending.
    await kit.preferences.setStringList(preferenceKeys.notificationSegments, ['reports', 'tarot', 'panchang', 'reports', 'Medini']);
    await kit.preferences.setString(preferenceKeys.usageAnalyticsConsent, 'true');
    expect([...(await kit.legalPack.selectedNotificationSegments())]).toEqual(['reports', 'panchang']);
    expect(await kit.legalPack.usageAnalyticsConsent()).toBe(false);
  });

  it('lets a failing store reach the caller of accept and of the setters', async () => {
    const kit = deviceTelemetryKit();
    // Only writing is broken. Each setter awaits its writes before it starts the sync, so the
    // error rejects the setter's own promise instead of vanishing in the sync, which swallows
    // failures.
    kit.preferences.store.set = async () => {
      throw new Error('storage full');
    };
    await expect(kit.legalPack.accept([], false, false)).rejects.toThrow('storage full');
    await expect(kit.legalPack.setUsageAnalyticsConsent(true)).rejects.toThrow('storage full');
    await expect(kit.legalPack.setPersonalizedNotifications(true, ['panchang'])).rejects.toThrow('storage full');
  });
});

describe('the consent record', () => {
  it('carries the 17 keys in order, the build as a JSON integer and the categories sorted', async () => {
    const kit = deviceTelemetryKit();
    kit.signIn('uid-7');
    kit.device.language = 'hi';
    await kit.acceptPack('2026-10-01T08:30:00.000Z');
    await kit.preferences.setBool(preferenceKeys.usageAnalyticsConsent, true);
    await kit.preferences.setBool(preferenceKeys.personalizedNotificationsConsent, true);
    // Written straight to the preferences, past the filter in the setters, so the record itself
    // has to drop "tarot" and sort the other three.
    await kit.preferences.setStringList(preferenceKeys.notificationSegments, ['reports', 'tarot', 'carnelo', 'medini']);
    await kit.preferences.setBool(preferenceKeys.notificationDeliveryMetricsConsent, true);
    // Text where a boolean belongs: the flag is read as off, which is why the record below says
    // false for location.
    await kit.preferences.setString(preferenceKeys.locationAnalyticsConsent, 'true');

    await kit.legalPack.syncAcceptance();

    const [request] = kit.sent(PATHS.consent);
    expect(request!.method).toBe('POST');
    expect(request!.headers).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Cache-Control', 'no-cache'],
    ]);
    expect(request!.timeoutMs).toBe(8000);
    expect(Object.keys(JSON.parse(request!.text))).toEqual(CONSENT_KEYS);
    // Looks at the raw text because parsing would hide the notation: 41 and 41.0 both parse to the
    // number 41.
    expect(request!.text).toContain('"app_build":41,');
    expect(JSON.parse(request!.text)).toEqual({
      installation_id: expect.stringMatching(/^kaz-install-[a-f0-9]{48}$/),
      user_uid: 'uid-7',
      legal_pack_version: '2026.09.22-v1',
      terms_version: '2026.09.22-v1',
      privacy_version: '2026.09.22-v1',
      disclaimer_version: '2026.09.22-v1',
      document_digest: expect.stringMatching(/^[0-9a-f]{64}$/),
      accepted_at: '2026-10-01T08:30:00.000Z',
      usage_analytics_consent: true,
      delivery_analytics_consent: true,
      location_analytics_consent: false,
      personalized_notifications_consent: true,
      notification_segments: ['carnelo', 'medini', 'reports'],
      language: 'hi',
      app_version: '2.4.0',
      app_build: 41,
      platform: 'android',
    });
  });

  // A null sentId means no request at all. The last row relies on the kit's identifier containing
  // "0a"; otherwise replace would change nothing and the record would go out.
  it.each([
    ['an identifier valid after trimming is sent trimmed', `  ${KIT_INSTALLATION_ID} `, '41', KIT_INSTALLATION_ID, 41],
    ['a build number that is not whole is sent as 0', KIT_INSTALLATION_ID, '1.0.3', KIT_INSTALLATION_ID, 0],
    ['upper-case digits send nothing', KIT_INSTALLATION_ID.replace('0a', '0A'), '41', null, null],
  ])('%s', async (_case, storedId, build, sentId, sentBuild) => {
    const kit = deviceTelemetryKit();
    await kit.acceptPack();
    await kit.preferences.setString(preferenceKeys.installationId, storedId);
    kit.device.packageInfo = { version: '2.4.0', buildNumber: build };
    await kit.legalPack.syncAcceptance();
    const bodies = kit.bodies(PATHS.consent);
    if (sentId === null) {
      expect(bodies).toEqual([]);
    } else {
      // Nobody signs in here, so the member's uid falls back to empty text and the record is still
      // sent.
      expect(bodies[0]).toMatchObject({ installation_id: sentId, app_build: sentBuild, user_uid: '' });
    }
  });

  it('is sent after accept and each setter, and never fails, whatever the website or the store does', async () => {
    const kit = deviceTelemetryKit();
    await kit.legalPack.accept(['panchang'], true, false);
    await kit.legalPack.setUsageAnalyticsConsent(true);
    await kit.legalPack.setPersonalizedNotifications(false, ['panchang']);
    // Waits for the three records started by the setters, which go out before it.
    await kit.legalPack.syncAcceptance();
    const bodies = kit.bodies(PATHS.consent);
    expect(bodies).toHaveLength(4);
    expect(bodies.at(-1)).toMatchObject({ usage_analytics_consent: true, personalized_notifications_consent: false, notification_segments: [] });

    kit.http.answer = () => httpAnswer(500, '<html>down</html>', { 'content-type': 'text/html' });
    await expect(kit.legalPack.syncAcceptance()).resolves.toBeUndefined();
    // With reads failing, the sync stops at the acceptance check. The count therefore stays at
    // five: four records from before and the one answered with 500.
    kit.preferences.store.get = async () => {
      throw new Error('unreadable');
    };
    await expect(kit.legalPack.syncAcceptance()).resolves.toBeUndefined();
    expect(kit.sent(PATHS.consent)).toHaveLength(5);
  });

  it('goes out one at a time in call order, so after on-then-off the last record says off', async () => {
    const kit = deviceTelemetryKit();
    await kit.acceptPack();
    // Holds one release function per request that has arrived. Its length shows how far the queue
    // has come, and calling an entry answers that request.
    const answers: Array<() => void> = [];
    kit.http.answer = () => new Promise((resolve) => answers.push(() => resolve(httpAnswer(200, { ok: true }))));

    await kit.legalPack.setUsageAnalyticsConsent(true);
    // This wait matters for the values as well as the count: a record reads the switch when its
    // turn comes. Once the request has arrived its body is fixed as true, and only then may the
    // next setter store false.
    await expect.poll(() => answers.length).toBe(1);
    await kit.legalPack.setUsageAnalyticsConsent(false);
    // The second record waits for the answer to the first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(kit.http.requests).toHaveLength(1);
    answers[0]!();
    await expect.poll(() => answers.length).toBe(2);
    answers[1]!();
    expect(kit.bodies(PATHS.consent).map((body) => body.usage_analytics_consent)).toEqual([true, false]);
  });
});
