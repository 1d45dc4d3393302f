/*
 * Checks the background push handler through its injected context, so no device services are
 * needed. The first two tests use a fake Firebase and a telemetry stub to look at the start-up and
 * the single recorded event. The last runs the real telemetry service over in-memory preferences
 * and scripted HTTP, to see whether an event is sent or queued.
 */
import { describe, expect, it, vi } from 'vitest';
import * as preferenceKeys from '../config/preference-keys';
import { NotificationTelemetryService } from '../services/notification-telemetry-service';
import { KIT_INSTALLATION_ID } from '../testing/device-telemetry-kit';
import { FakeMessaging } from '../testing/fake-messaging';
import { memoryPreferences } from '../testing/memory-preferences';
import { ScriptedHttp } from '../testing/scripted-http';
import { FakeFirebase, testFirebaseOptions } from '../testing/test-services';
import { firebaseMessagingBackgroundHandler, type BackgroundPushContext } from './firebase-messaging-background-handler';

/**
 * Hands back the stub along with the context, so a test can inspect what the handler recorded.
 */
function contextOf(firebase: FakeFirebase) {
  const recordEvent = vi.fn(async () => true);
  const context: BackgroundPushContext = {
    loadFirebase: async () => firebase,
    firebaseOptions: () => testFirebaseOptions,
    telemetry: () => ({ recordEvent }),
  };
  return { context, recordEvent };
}

describe('firebaseMessagingBackgroundHandler', () => {
  it('brings Firebase up on its own and records only that the message was received', async () => {
    const firebase = new FakeFirebase();
    const { context, recordEvent } = contextOf(firebase);
    const message = { data: { campaign_id: 'c1' } };
    await firebaseMessagingBackgroundHandler(message, context);
    expect(firebase.initCalls).toBe(1);
    expect(recordEvent).toHaveBeenCalledExactlyOnceWith(message, 'received');
  });

  it('lets an initialisation failure reach the push platform', async () => {
    const firebase = new FakeFirebase();
    // The handler doesn't catch this rejection, so the same code must come out of its own promise.
    firebase.nextInit = { code: 'invalid-api-key' };
    await expect(firebaseMessagingBackgroundHandler({ data: {} }, contextOf(firebase).context)).rejects.toMatchObject({
      code: 'invalid-api-key',
    });
  });

  it('records the event with nothing but the device preferences, and queues it before acceptance', async () => {
    const message = { messageId: 'm7', data: { campaign_id: 'diwali', telemetry_token: 'tt-0123456789abcdefghij' } };
    // Each round builds new preferences and a new HTTP script, so nothing sent or queued in the
    // accepted round can leak into the other.
    for (const accepted of [true, false]) {
      const preferences = memoryPreferences();
      await preferences.setBool(preferenceKeys.notificationDeliveryMetricsConsent, true);
      await preferences.setString(preferenceKeys.installationId, KIT_INSTALLATION_ID);
      // This key is the only difference between the rounds, so it alone decides between sending
      // and queueing.
      if (accepted) await preferences.setString(preferenceKeys.legalPackAcceptedVersion, '2026.09.22-v1');
      const http = new ScriptedHttp();
      const context: BackgroundPushContext = {
        loadFirebase: async () => new FakeFirebase(),
        firebaseOptions: () => testFirebaseOptions,
        telemetry: () =>
          new NotificationTelemetryService({
            preferences,
            httpClientFactory: http.factory,
            packageInfo: async () => ({ version: '1.0', buildNumber: '1' }),
            messaging: new FakeMessaging(),
            installationId: async () => (await preferences.getString(preferenceKeys.installationId)) ?? '',
          }),
      };
      await firebaseMessagingBackgroundHandler(message, context);
      // With acceptance there is exactly one request and no stored queue (null); without it, no
      // request and one queued entry holding the received event.
      expect(http.requests.map((request) => new URL(request.url).pathname)).toEqual(accepted ? ['/wp-json/velmora-push/v1/event'] : []);
      expect(await preferences.getStringList(preferenceKeys.notificationTelemetryPendingEvents)).toEqual(
        accepted ? null : [expect.stringContaining('"event":"received"')],
      );
    }
  });
});
