import { describe, expect, it, vi } from 'vitest';
import { firebaseMessagingBackgroundHandler, type BackgroundPushContext } from './firebase-messaging-background-handler';
import { FakeFirebase, testFirebaseOptions } from '../testing/test-services';

function contextOf(firebase: FakeFirebase) {
  const recordEvent = vi.fn(async () => {});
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
    firebase.nextInit = { code: 'invalid-api-key' };
    await expect(firebaseMessagingBackgroundHandler({ data: {} }, contextOf(firebase).context)).rejects.toMatchObject({
      code: 'invalid-api-key',
    });
  });
});
