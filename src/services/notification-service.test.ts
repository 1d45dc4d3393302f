/*
 * Drives the notification service against in-memory fakes of sign-in, documents, messaging,
 * telemetry and the launcher, and checks what those fakes recorded. A test builds the service with
 * setUp, arranges the fakes, fires a trigger such as a start, a sign-in, a renewed token or a
 * delivered message, and then reads the recorded lists. Much of the service's work goes on after
 * the triggering call has returned, so tests call settle before they assert, or move fake timers
 * forward where a time-out has to pass. Overlapping runs are staged by holding a permission read
 * or a topic call and releasing it later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppMessenger, AppNavigator, SnackMessage } from '../app/app-navigation';
import { systemClock, type Clock } from '../platform/clock';
import { DocumentsError, DocumentTimestamp, FieldMarker } from '../platform/documents';
import type { PushMessage } from '../platform/firebase';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { FakeDocuments } from '../testing/fake-documents';
import { FakeMessaging } from '../testing/fake-messaging';
import { RecordingUrlLauncher } from '../testing/test-services';
import { ALL_USERS_RESUBSCRIBE_AFTER_MS, foregroundSnackText, NotificationService, openableAddress } from './notification-service';
import type { InstallationRecordOptions } from './notification-telemetry-service';

/** The telemetry as the runtime uses it: every call recorded, the topic flag kept in memory. */
class RecordingTelemetry {
  /**
   * Flushes, exports and topic marks share one list so that a test can check their order against
   * each other. Events and installation records have lists of their own, so their order against
   * these calls is not visible.
   */
  readonly calls: string[] = [];
  readonly events: Array<[string, string | undefined]> = [];
  readonly installations: InstallationRecordOptions[] = [];
  /**
   * The service reads this flag back when a topic request fails and when it answers within the 6
   * hours, so a test can set it to steer those answers.
   */
  storedFlag = false;

  async recordEvent(message: PushMessage, event: string): Promise<boolean> {
    this.events.push([event, message.messageId]);
    return true;
  }
  async flushPendingEvents(): Promise<void> {
    this.calls.push('flush');
  }
  async configureDeliveryMetricsExport(): Promise<void> {
    this.calls.push('export');
  }
  async registerInstallation(options: InstallationRecordOptions = {}): Promise<void> {
    this.installations.push(options);
  }
  async markTopicSubscribed(subscribed: boolean): Promise<void> {
    this.calls.push(`mark ${subscribed}`);
    this.storedFlag = subscribed;
  }
  async topicSubscribed(): Promise<boolean> {
    return this.storedFlag;
  }
}

class RecordingMessenger implements AppMessenger {
  readonly shown: SnackMessage[] = [];
  show(message: SnackMessage): () => void {
    this.shown.push(message);
    return () => {};
  }
}

/**
 * The service compares the navigator with null and calls nothing on it, so an empty object is
 * enough. If the service began to use a navigator method, these tests would need a real fake here.
 */
const navigator = {} as AppNavigator;

/**
 * Leaving signedIn out means signed in as asha; an explicit false gives no user. Permission starts
 * as authorized, so a test that needs another answer changes the messaging fake after this call.
 */
function setUp(options: { signedIn?: boolean; clock?: Clock } = {}) {
  const auth = new FakeAuth(options.signedIn === false ? null : fakeUser('asha'));
  const documents = new FakeDocuments();
  const messaging = new FakeMessaging();
  messaging.authorization = 'authorized';
  const telemetry = new RecordingTelemetry();
  const applied: number[] = [];
  const updateChecks: Array<{ forceRefresh?: boolean } | undefined> = [];
  const urlLauncher = new RecordingUrlLauncher();
  const messenger = new RecordingMessenger();
  const debug: string[] = [];
  let firebaseReady = true;
  const service = new NotificationService({
    auth,
    documents,
    clock: options.clock ?? systemClock,
    messaging,
    telemetry,
    categoryTopics: { apply: async () => void applied.push(1) },
    appUpdate: { checkAndPrompt: async (update) => void updateChecks.push(update) },
    urlLauncher,
    // Passed as a function over the local variable, so setFirebaseReady takes effect on a service
    // that is already built.
    firebaseReady: () => firebaseReady,
    debug: (line) => debug.push(line),
  });
  return {
    service,
    auth,
    documents,
    messaging,
    telemetry,
    applied,
    updateChecks,
    urlLauncher,
    messenger,
    debug,
    setFirebaseReady: (ready: boolean) => {
      firebaseReady = ready;
    },
    // Reads the stored document, where server timestamps have become real values and deleted
    // fields are gone. The writes list instead keeps each request as it was sent, with its field
    // markers.
    userDocument: (uid = 'asha') => documents.server.get(`users/${uid}`),
  };
}

/**
 * Each zero-delay timer lets the promise callbacks already waiting run first, and three rounds
 * cover chains that go through timers themselves. It must not be awaited under fake timers,
 * because nothing would move its own timers forward.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The next permission read waits until released; later ones answer at once. */
function heldOnce(messaging: FakeMessaging) {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  messaging.nextAuthorization = async () => {
    // The hook is removed before the wait begins, so a second read made while the first is held
    // gets its answer at once. That is what lets a later registration overtake an earlier one.
    messaging.nextAuthorization = null;
    await held;
    // The permission is read at release time, so a change made during the hold would be seen.
    return messaging.authorization;
  };
  return { release: () => release() };
}

/** A clock whose "now" the test moves; its timers are the real ones. */
function movableClock(start = 1_800_000_000_000) {
  // Moving this value changes elapsed-time checks such as the 6-hour window but fires no time-out,
  // since the timers stay real.
  let now = start;
  return {
    clock: { ...systemClock, now: () => now } satisfies Clock,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

// Runs after a failed test too. Without it a test left on fake timers would make settle hang in
// the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('the start of the runtime', () => {
  it('listens for messages, brings the export and topics up to date, and handles the message that started the app', async () => {
    const t = setUp();
    t.messaging.launchMessage = { messageId: 'launch-1', data: { url: ' https://site.test/offer ' } };
    await t.service.initializeRuntime(t.messenger, navigator);
    // The flush is not awaited by the service, but it is called between the export and the
    // subscription, so its place in the list is fixed.
    expect(t.telemetry.calls.slice(0, 3)).toEqual(['export', 'flush', 'mark true']);
    expect(t.messaging.subscriptionsTo('all_users')).toBe(1);
    expect(t.applied).toHaveLength(1);
    expect(t.messaging.tokenListenerCount).toBe(1);
    // The launch message is handled in the background after the start has completed, so its events
    // and the opened address appear only after this wait.
    await settle();
    expect(t.telemetry.events).toEqual([
      ['opened', 'launch-1'],
      ['clicked', 'launch-1'],
    ]);
    expect(t.urlLauncher.launched).toEqual([['https://site.test/offer', 'external']]);

    // Once per run: a second start changes nothing.
    await t.service.initializeRuntime(t.messenger, navigator);
    expect(t.messaging.subscriptionsTo('all_users')).toBe(1);
  });

  it('stops quietly at the first failing step', async () => {
    const t = setUp();
    // The export is the first awaited step of the start, so its rejection skips the token
    // listener, the subscription and the categories that come after it.
    t.telemetry.configureDeliveryMetricsExport = async () => Promise.reject(new Error('export'));
    await t.service.initializeRuntime(t.messenger, navigator);
    expect(t.messaging.topicCalls).toEqual([]);
    expect(t.applied).toEqual([]);
  });
});

describe("a member's registration", () => {
  it('merges the registration into the user document, then posts the installation record', async () => {
    const t = setUp();
    await t.service.registerUser(fakeUser('asha'));
    await settle();
    // The subscription inside the registration writes topic fields to the same document first. The
    // permission field is found only in the registration's own write, so it serves to tell the two
    // apart.
    const registration = t.documents.writes.find((write) => 'notificationPermission' in write.data)!;
    expect(registration.merge).toBe(true);
    // Comparing the key list proves that no further field is sent. The two token fields come last
    // because they are added only when a token was read.
    expect(Object.keys(registration.data)).toEqual([
      'notificationPermission',
      'notificationTopic',
      'notificationTopicSubscribed',
      'notificationTopicUpdatedAt',
      'notificationsRegistered',
      'notificationUpdatedAt',
      'fcmToken',
      'fcmTokenUpdatedAt',
    ]);
    expect(registration.data).toMatchObject({
      notificationPermission: 'authorized',
      notificationTopic: 'all_users',
      notificationTopicSubscribed: true,
      notificationTopicUpdatedAt: FieldMarker.serverTimestamp,
      notificationsRegistered: true,
      fcmToken: 'fake-token-1',
    });
    expect(t.userDocument()?.fcmTokenUpdatedAt).toBeInstanceOf(DocumentTimestamp);
    // Two records go out, one from the subscription and then one from the registration; the last
    // is the registration's.
    expect(t.telemetry.installations.at(-1)).toEqual({ notificationsEnabled: true, allUsersSubscribed: true });
    expect(t.messaging.tokenListenerCount).toBe(1);
  });

  it('writes "unknown" and no token when neither can be read, with a debug line for each time-out', async () => {
    vi.useFakeTimers();
    const t = setUp();
    t.messaging.nextAuthorization = () => new Promise(() => {});
    t.messaging.nextToken = () => new Promise(() => {});
    // Held writes are still listed but never answered, so each one ends by its 8-second time-out.
    t.documents.hold();
    await t.service.registerUser(fakeUser('asha'));
    // Permission (6 s), the subscription's reads and its held write (6, 8 and 8 s), the token (6 s), the write (8 s).
    await vi.advanceTimersByTimeAsync(60_000);
    // The waits add up to 6 + 6 + 8 + 8 + 6 + 8 = 42 seconds, so the 60 seconds above cover the
    // whole registration.
    const registration = t.documents.writes.find((write) => 'notificationPermission' in write.data)!;
    expect(registration.data).toMatchObject({ notificationPermission: 'unknown', notificationsRegistered: false, notificationTopicSubscribed: false });
    // The field must be missing altogether: the write is a merge, so a token stored earlier stays
    // as it is when the new one cannot be read.
    expect('fcmToken' in registration.data).toBe(false);
    // Six waits time out but three lines appear, because the subscription passes null as its line
    // for the permission, the token and the write.
    expect(t.debug).toEqual(['FCM permission status request timed out.', 'FCM token request timed out.', 'FCM Firestore update timed out.']);
    expect(t.telemetry.installations.at(-1)).toEqual({ notificationsEnabled: false, allUsersSubscribed: false });
  });

  it('writes nothing once a sign-out has overtaken it, and the sign-out clears the push fields', async () => {
    const t = setUp();
    t.documents.seed('users/asha', { notificationPermission: 'authorized', fcmToken: 'old', fcmTokenUpdatedAt: new DocumentTimestamp(5), notificationTopic: 'all_users' });
    const permission = heldOnce(t.messaging);
    await t.service.registerUser(fakeUser('asha'));
    await t.service.unregisterUser(fakeUser('asha'));
    // The user must be gone before the release. The resumed registration still runs its
    // subscription, which writes the token back for whoever is signed in at that moment.
    t.auth.setUser(null);
    permission.release();
    await settle();
    expect(t.documents.writes.some((write) => 'notificationPermission' in write.data)).toBe(false);
    // The sign-out deletes the token and the topic fields, but leaves the permission and the time
    // of the token, so the seeded values of those two remain.
    expect(t.userDocument()).toEqual({
      notificationPermission: 'authorized',
      fcmTokenUpdatedAt: new DocumentTimestamp(5),
      notificationsRegistered: false,
      notificationUpdatedAt: expect.any(DocumentTimestamp),
    });
    // Only the subscription's own record went out; the registration stopped before its steps.
    expect(t.telemetry.installations).toHaveLength(1);
    // The runtime was not started here, so an export could come only from the registration's steps
    // after its check for being overtaken.
    expect(t.telemetry.calls).not.toContain('export');
  });

  it('lets the newest registration win', async () => {
    const t = setUp();
    const permission = heldOnce(t.messaging);
    await t.service.registerUser(fakeUser('asha'));
    t.auth.setUser(fakeUser('ravi'));
    await t.service.registerUser(fakeUser('ravi'));
    await settle();
    // By now ravi's registration is complete. The released one for asha carries generation 1 while
    // the service is at 2, so it stops before its write.
    permission.release();
    await settle();
    // The filter leaves out the topic writes of the subscriptions, which go to the signed-in user
    // whichever registration started them.
    const registrations = t.documents.writes.filter((write) => 'notificationPermission' in write.data).map((write) => write.path);
    expect(registrations).toEqual(['users/ravi']);
  });

  it('does not stop a sign-out when its write fails, and says so only for a time-out', async () => {
    vi.useFakeTimers();
    const t = setUp();
    t.documents.serverFailure = new DocumentsError('permission-denied', 'no');
    await t.service.unregisterUser(fakeUser('asha'));
    // A refused write is swallowed without a line, since a line is given only for a time-out
    // error.
    expect(t.debug).toEqual([]);
    t.documents.serverFailure = null;
    t.documents.hold();
    // Not awaited yet, because the held write ends only when the fake time reaches the 8-second
    // limit.
    const stuck = t.service.unregisterUser(fakeUser('asha'));
    await vi.advanceTimersByTimeAsync(8_000);
    await stuck;
    expect(t.debug).toEqual(['FCM logout cleanup timed out.']);
  });
});

describe('the all-users subscription', () => {
  it('answers no without Firebase, and a resume then does nothing', async () => {
    const t = setUp();
    t.setFirebaseReady(false);
    expect(await t.service.ensureAllUsersSubscription('manual_diagnostic', { force: true })).toBe(false);
    await t.service.onAppResumed();
    expect(t.messaging.topicCalls).toEqual([]);
    // Readiness is checked before anything else, so the resume does not even flush the queued
    // events.
    expect(t.telemetry.calls).toEqual([]);
    expect(t.applied).toEqual([]);
  });

  it('shares a running attempt with an unforced caller and runs one more after it for a forced one', async () => {
    const t = setUp();
    t.messaging.holdTopicCalls();
    const reasons: string[] = [];
    // The original is bound before the spy replaces it; otherwise the mock would call itself. The
    // spy sits on the instance, so it also records the call the service makes to itself after a
    // running attempt.
    const ensure = t.service.ensureAllUsersSubscription.bind(t.service);
    vi.spyOn(t.service, 'ensureAllUsersSubscription').mockImplementation((reason, options) => {
      reasons.push(reason);
      return ensure(reason, options);
    });
    // None of the three calls is awaited, so they overlap. The running attempt is stored before
    // the first call gives up control, and the next two find it.
    const first = t.service.ensureAllUsersSubscription('startup', { force: true });
    const shared = t.service.ensureAllUsersSubscription('resume');
    const forced = t.service.ensureAllUsersSubscription('manual_diagnostic', { force: true });
    await settle();
    expect(t.messaging.topicCalls).toHaveLength(1);
    t.messaging.releaseTopicCall();
    expect(await first).toBe(true);
    expect(await shared).toBe(true);
    // The forced call reads the permission and the token again before its topic request, so the
    // second request shows up only after this wait.
    await settle();
    expect(t.messaging.topicCalls).toHaveLength(2);
    t.messaging.releaseTopicCall();
    expect(await forced).toBe(true);
    expect(reasons).toEqual(['startup', 'resume', 'manual_diagnostic', 'manual_diagnostic_after_inflight']);
  });

  it('within 6 hours of a success only re-posts the installation record unless forced', async () => {
    const { clock, advance } = movableClock();
    const t = setUp({ clock });
    expect(await t.service.ensureAllUsersSubscription('startup', { force: true })).toBe(true);
    // One millisecond short of the limit: 21,599,999 is below 21,600,000, so the last success
    // still counts as recent.
    advance(ALL_USERS_RESUBSCRIBE_AFTER_MS - 1);
    const before = t.telemetry.installations.length;
    expect(await t.service.ensureAllUsersSubscription('resume')).toBe(true);
    expect(t.messaging.subscriptionsTo('all_users')).toBe(1);
    expect(t.telemetry.installations.slice(before)).toEqual([{ notificationsEnabled: true, allUsersSubscribed: true }]);
    // The single write comes from the first subscription; posting the record again leaves the user
    // document alone.
    expect(t.documents.writes).toHaveLength(1);

    await t.service.ensureAllUsersSubscription('manual_diagnostic', { force: true });
    expect(t.messaging.subscriptionsTo('all_users')).toBe(2);
    // The forced run above moved the mark to its own time, so exactly 21,600,000 ms have now
    // passed. The limit itself is outside the window, and the unforced call subscribes again.
    advance(ALL_USERS_RESUBSCRIBE_AFTER_MS);
    await t.service.ensureAllUsersSubscription('resume');
    expect(t.messaging.subscriptionsTo('all_users')).toBe(3);
  });

  // Each row gives the name, what is changed after a first success, the expected answer, and
  // whether the time of that success survives.
  it.each<[string, { fail?: boolean; token?: string; stored: boolean }, boolean, boolean]>([
    ['a failed subscribe with the stored flag on answers yes and keeps the 6-hour mark', { fail: true, stored: true }, true, true],
    ['a failed subscribe with the stored flag off answers no and clears the mark', { fail: true, stored: false }, false, false],
    ['without a token it stores no, answers no and clears the mark', { token: '  ', stored: true }, false, false],
  ])('%s', async (_case, setting, answer, markKept) => {
    // The clock is never advanced here, so the first success is 0 ms old throughout. Whether the
    // last call takes the short path then depends on the mark alone.
    const { clock } = movableClock();
    const t = setUp({ clock });
    await t.service.ensureAllUsersSubscription('startup', { force: true });
    // Set after the first subscription, because that success stores the flag as true and would
    // overwrite the row's value.
    t.telemetry.storedFlag = setting.stored;
    if (setting.fail) t.messaging.failing.add('all_users');
    if (setting.token !== undefined) t.messaging.token = setting.token;
    expect(await t.service.ensureAllUsersSubscription('manual_diagnostic', { force: true })).toBe(answer);
    const last = t.documents.writes.at(-1)!;
    expect(last.data).toMatchObject({ notificationTopicSubscribed: answer });
    expect('fcmToken' in last.data).toBe(setting.token === undefined);
    if (setting.token !== undefined) expect(t.telemetry.storedFlag).toBe(false);
    // Within the 6 hours an unforced call reads no token: it only re-posts the record.
    const reads = t.messaging.tokenReads;
    await t.service.ensureAllUsersSubscription('resume');
    // The short path reads the permission and the flag but no token, while a full attempt reads
    // the token once. One more read therefore shows that the mark was cleared.
    expect(t.messaging.tokenReads).toBe(markKept ? reads : reads + 1);
  });

  it('writes the topic state only while somebody is signed in', async () => {
    const t = setUp({ signedIn: false });
    expect(await t.service.ensureAllUsersSubscription('startup', { force: true })).toBe(true);
    expect(t.documents.writes).toEqual([]);
    // Being signed out skips the document write alone; the device is still subscribed and the flag
    // stored.
    expect(t.telemetry.storedFlag).toBe(true);
  });
});

describe('a renewed token', () => {
  it('while signed out: nothing written, but subscribed again and the categories re-applied', async () => {
    const t = setUp({ signedIn: false });
    await t.service.initializeRuntime(t.messenger, navigator);
    const subscribes = t.messaging.subscriptionsTo('all_users');
    t.messaging.refreshToken('fresh-token');
    await settle();
    expect(t.documents.writes).toEqual([]);
    // The start has just succeeded, yet the topic is requested again: a renewed token clears the
    // mark and forces the attempt.
    expect(t.messaging.subscriptionsTo('all_users')).toBe(subscribes + 1);
    expect(t.applied).toHaveLength(2);
  });

  it('while signed in: the new token is written as not yet subscribed, then the subscription corrects it', async () => {
    const t = setUp();
    await t.service.initializeRuntime(t.messenger, navigator);
    // Empties the fake's own list in place, dropping the write made by the start, so that the
    // comparison below sees the renewal's two writes alone.
    t.documents.writes.length = 0;
    t.messaging.refreshToken('fresh-token');
    await settle();
    expect(t.documents.writes.map((write) => write.data)).toEqual([
      {
        fcmToken: 'fresh-token',
        fcmTokenUpdatedAt: FieldMarker.serverTimestamp,
        notificationsRegistered: true,
        notificationTopic: 'all_users',
        notificationTopicSubscribed: false,
        notificationTopicUpdatedAt: FieldMarker.serverTimestamp,
      },
      expect.objectContaining({ notificationTopicSubscribed: true, fcmToken: 'fresh-token' }),
    ]);
    // The start marked the topic as subscribed, so a false mark can come only from the renewal.
    expect(t.telemetry.calls).toContain('mark false');
  });

  it('is heard by one listener, which a failed attempt to listen leaves for the next call to add', async () => {
    const t = setUp();
    t.messaging.tokenListenFailures = 1;
    await t.service.initializeRuntime(t.messenger, navigator);
    expect(t.messaging.tokenListenerCount).toBe(0);
    // The failed attempt reset the stored listener promise to null, so a registration reaching its
    // last step listens again. Once listening succeeds the promise is kept, and later calls reuse
    // it instead of adding a second listener.
    await t.service.registerUser(fakeUser('asha'));
    await t.service.registerUser(fakeUser('asha'));
    await settle();
    expect(t.messaging.tokenListenerCount).toBe(1);
  });
});

describe('coming back to the foreground', () => {
  it('flushes the queued events, keeps the topic (unforced) and re-applies the categories', async () => {
    const t = setUp();
    await t.service.onAppResumed();
    expect(t.telemetry.calls[0]).toBe('flush');
    // With no earlier success in this run, even an unforced call sends the topic request.
    expect(t.messaging.subscriptionsTo('all_users')).toBe(1);
    expect(t.applied).toHaveLength(1);
  });
});

describe('messages in the foreground', () => {
  it.each([
    ['title and body', { notification: { title: 'Panchang', body: 'Today is Ekadashi' } }, 'Panchang\nToday is Ekadashi'],
    ['the default title', { notification: { title: 'Velmorium', body: 'Only the body' } }, 'Only the body'],
    ['no notification title: the data title', { notification: { body: 'Body' }, data: { title: 'From data' } }, 'From data\nBody'],
    ['no title at all', { data: { body: 'Data body' } }, 'Data body'],
    ['no body', { notification: { title: 'Title only' } }, null],
    ['a blank body', { notification: { title: 'T', body: '   ' } }, null],
  ])('%s', (_case, fields, expected) => {
    // A title equal to the default counts as no title, so the body stands alone. A body of three
    // spaces is still taken as the chosen body and then fails the trimmed check, which gives null.
    expect(foregroundSnackText({ data: {}, ...fields } as PushMessage)).toBe(expected);
  });

  it.each([
    [' https://site.test/a?b=1 ', 'https://site.test/a?b=1'],
    ['http://site.test/', 'http://site.test/'],
    ['mailto:help@site.test', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['javascript:alert(1)', null],
    ['not an address', null],
    ['', null],
  ])('opens %j as %j', (url, expected) => {
    // A null result means a tap opens nothing. Surrounding spaces are dropped, while the query is
    // kept.
    expect(openableAddress({ data: { url } })).toBe(expected);
  });

  it('records the arrival and shows a bar with "OPEN" that opens the address and records the click', async () => {
    const t = setUp();
    await t.service.initializeRuntime(t.messenger, navigator);
    t.messaging.deliverForeground({ messageId: 'm1', notification: { title: 'Offer', body: 'Half price' }, data: { url: 'https://site.test/offer' } });
    await settle();
    expect(t.telemetry.events).toEqual([['received', 'm1']]);
    const [bar] = t.messenger.shown;
    expect(bar).toMatchObject({ message: 'Offer\nHalf price', durationMs: null, action: { label: 'OPEN' } });
    // The action starts the launch without returning a promise, so the click can be checked only
    // after settling. It is recorded once the launcher has answered that it opened the address.
    bar!.action!.run();
    await settle();
    expect(t.urlLauncher.launched).toEqual([['https://site.test/offer', 'external']]);
    expect(t.telemetry.events.at(-1)).toEqual(['clicked', 'm1']);
  });

  it('shows no action without an address, and records no click when the launcher did not open it', async () => {
    const t = setUp();
    await t.service.initializeRuntime(t.messenger, navigator);
    t.messaging.deliverForeground({ notification: { body: 'No link' }, data: { url: '  ' } });
    await settle();
    // An address of two spaces is trimmed to nothing, so the bar gets the timed form of 8 seconds
    // and no action.
    expect(t.messenger.shown[0]).toEqual({ message: 'No link', durationMs: 8000 });

    t.urlLauncher.opens = false;
    t.messaging.deliverOpened({ messageId: 'm2', data: { url: 'https://site.test/' } });
    await settle();
    expect(t.telemetry.events).toEqual([
      ['received', undefined],
      ['opened', 'm2'],
    ]);
  });

  // The type is compared without trimming, so the leading space makes the second row an ordinary
  // message.
  it.each([
    ['app_update', 1],
    [' app_update', 0],
  ])('type %j starts a forced update check instead of a bar: %d', async (type, checks) => {
    const t = setUp();
    // The start is needed for more than the listeners: it also hands over the navigator, and
    // without one an update message is treated like any other.
    await t.service.initializeRuntime(t.messenger, navigator);
    t.messaging.deliverForeground({ notification: { body: 'A new version' }, data: { type } });
    t.messaging.deliverOpened({ data: { type, url: 'https://site.test/' } });
    await settle();
    // Both deliveries start a check, so the first row expects 2 checks, 0 bars and 0 launches. The
    // second expects 0 checks, 1 bar and 1 launch.
    expect(t.updateChecks).toEqual(Array.from({ length: checks * 2 }, () => ({ forceRefresh: true })));
    expect(t.messenger.shown).toHaveLength(1 - checks);
    expect(t.urlLauncher.launched).toHaveLength(1 - checks);
  });

  it('records a tapped message with a mail address as opened and opens nothing', async () => {
    const t = setUp();
    await t.service.initializeRuntime(t.messenger, navigator);
    t.messaging.deliverOpened({ messageId: 'm3', data: { url: 'mailto:help@site.test' } });
    await settle();
    // The opened event is recorded before the address is looked at; the mail address then becomes
    // null and the launcher is never called.
    expect(t.telemetry.events).toEqual([['opened', 'm3']]);
    expect(t.urlLauncher.launched).toEqual([]);
  });
});
