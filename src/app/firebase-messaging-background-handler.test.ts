import { describe, expect, it, vi } from 'vitest';
import { NotificationTelemetryService } from '../services/notification-telemetry-service';
import { firebaseMessagingBackgroundHandler } from './firebase-messaging-background-handler';
import { FakeFirebase } from '../testing/test-fakes';

describe('firebaseMessagingBackgroundHandler', () => {
  it('brings Firebase up on its own and records only that the message was received', async () => {
    const record = vi.spyOn(NotificationTelemetryService, 'recordEvent');
    const firebase = new FakeFirebase();
    const message = { data: { campaign_id: 'c1' } };
    await firebaseMessagingBackgroundHandler(message, async () => firebase);
    expect(firebase.initCalls).toBe(1);
    expect(record).toHaveBeenCalledExactlyOnceWith(message, 'received');
  });

  it('lets an initialisation failure reach the push platform', async () => {
    const firebase = new FakeFirebase();
    firebase.nextInit = { code: 'invalid-api-key' };
    await expect(firebaseMessagingBackgroundHandler({ data: {} }, async () => firebase)).rejects.toMatchObject({
      code: 'invalid-api-key',
    });
  });
});
