/*
 * Renders the notifications page over fake services and reads the result through the accessible
 * names of its cards. The setup signs a member in and seeds that member's document, and each test
 * then bends one condition: no member, no push fields, a failing read, a change of member during a
 * read, or a repair. Because the page loads in an effect, tests let pending promises finish before
 * they look at the cards.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DocumentsError } from '../../platform/documents';
import { fakeUser } from '../../testing/fake-auth';
import { renderIn } from '../../testing/explore-test-kit';
import { testServices } from '../../testing/test-services';
import { NotificationsPage, permissionLabel } from './notifications-page';

/**
 * By default a member is signed in with a fully registered document. Fields in "document" override
 * single values, while null seeds no document at all.
 */
function setUp(options: { document?: Record<string, unknown> | null; signedIn?: boolean } = {}) {
  const t = testServices({ started: true });
  if (options.signedIn !== false) t.auth.setUser(fakeUser('asha'));
  if (options.document !== null) {
    t.documents.seed('users/asha', {
      notificationsRegistered: true,
      notificationPermission: 'authorized',
      notificationTopicSubscribed: true,
      ...(options.document ?? {}),
    } as never);
  }
  const features = vi.spyOn(t.services.analytics, 'trackFeature');
  const shown: string[] = [];
  vi.spyOn(t.services.messenger, 'show').mockImplementation((message) => {
    shown.push(message.message);
    return () => {};
  });
  return { ...t, features, shown };
}

/**
 * Finds a card by its whole label, so title and state are checked together; getByRole throws when
 * no group has that name.
 */
const card = (label: string) => screen.getByRole('group', { name: label });

/**
 * Five zero-delay timer turns inside act let chained promises resolve and React apply the state
 * they set. A single turn could end before a chain of several awaits does.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('the notifications page', () => {
  it("shows the device's push status from the member's document, and records the feature once", async () => {
    const t = setUp();
    await renderIn('en', <NotificationsPage />, t.services);
    await settle();
    expect(card('Push Notifications: Device registered')).toBeTruthy();
    expect(card('Notification Permission: Allowed')).toBeTruthy();
    expect(card('Velmora Updates: Broadcast registration active')).toBeTruthy();
    expect(screen.getByText('Connected to all Velmora updates')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Velmora Notifications' })).toBeTruthy();
    expect(screen.getAllByText('Coming Soon')).toHaveLength(1);
    expect(t.features.mock.calls).toEqual([['notifications']]);
    // One read proves that opening the page does not load the document twice.
    expect(t.documents.reads).toEqual([{ path: 'users/asha', source: 'default' }]);
  });

  it.each([
    ['signed out', { signedIn: false, document: null }, null],
    ['the document holds no push fields', { document: null }, { displayName: 'Asha' }],
    ['there is no document', { document: null }, null],
  ])('shows the defaults when %s', async (_case, options, seeded) => {
    const t = setUp(options);
    // Seeds a document without push fields in the second case only; the other two leave the store
    // empty. All three must end in the same defaults.
    if (seeded) t.documents.seed('users/asha', seeded);
    await renderIn('en', <NotificationsPage />, t.services);
    await settle();
    expect(card('Push Notifications: Device not currently registered')).toBeTruthy();
    expect(card('Notification Permission: Checking / Unavailable')).toBeTruthy();
    expect(card('Velmora Updates: Broadcast registration needs repair')).toBeTruthy();
  });

  it.each([
    ['authorized', 'Allowed', 'अनुमति है'],
    ['provisional', 'Provisional', 'अस्थायी'],
    ['denied', 'Not Allowed', 'अनुमति नहीं है'],
    ['notDetermined', 'Not Determined', 'निर्धारित नहीं'],
    ['unknown', 'Checking / Unavailable', 'जाँच हो रही है / उपलब्ध नहीं'],
    ['Denied', 'Checking / Unavailable', 'जाँच हो रही है / उपलब्ध नहीं'],
  ])('labels the permission %s', (permission, english, hindi) => {
    // The text function is replaced by one that picks a side, so both languages are checked
    // without rendering. The "Denied" row shows that matching is case-sensitive: a capital letter
    // leads to the fallback label.
    expect(permissionLabel(permission, (en) => en)).toBe(english);
    expect(permissionLabel(permission, (_en, hi) => hi)).toBe(hindi);
  });

  it('shows a denied permission in the card and its label, in Hindi too', async () => {
    const t = setUp({ document: { notificationPermission: 'denied' } });
    await renderIn('hi', <NotificationsPage />, t.services);
    await settle();
    expect(card('सूचना अनुमति: अनुमति नहीं है')).toBeTruthy();
    expect(screen.getByText('अनुमति नहीं है')).toBeTruthy();
    expect(screen.getByText('सूचनाएँ')).toBeTruthy();
    expect(screen.getByText('पुश सूचनाएँ')).toBeTruthy();
  });

  it('says a failed read with a retry that recovers', async () => {
    const t = setUp();
    t.documents.serverFailure = new DocumentsError('unavailable', 'offline');
    await renderIn('en', <NotificationsPage />, t.services);
    await settle();
    expect(screen.getByText('Unable to load notifications')).toBeTruthy();
    expect(screen.getByText('We could not load notification status. Check your connection and try again.')).toBeTruthy();
    // The failure is lifted before the tap, so the retry's own read succeeds.
    t.documents.serverFailure = null;
    fireEvent.click(screen.getByText('Try Again'));
    await settle();
    expect(card('Push Notifications: Device registered')).toBeTruthy();
  });

  it("never shows another member's status: a read that outlived its member ends with the defaults", async () => {
    const t = setUp();
    // The order matters: the read starts for the first member, the account changes while it is
    // held, and only then does it answer. That document says "registered", so the default card
    // proves its data was dropped.
    t.documents.hold();
    await renderIn('en', <NotificationsPage />, t.services);
    expect(screen.getByText('Loading notification status...')).toBeTruthy();
    t.auth.setUser(fakeUser('ravi'));
    t.documents.release();
    await settle();
    expect(card('Push Notifications: Device not currently registered')).toBeTruthy();
    expect(screen.queryByText('Unable to load notifications')).toBeNull();
  });

  it('runs one repair for two quick taps, reloads, and reports what the subscription answered', async () => {
    const t = setUp({ document: { notificationTopicSubscribed: false } });
    // Each repair call stores its resolver here, which lets the test decide when and how the
    // subscription answers.
    let answer: (subscribed: boolean) => void = () => {};
    const repair = vi
      .spyOn(t.services.notifications, 'ensureAllUsersSubscription')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await renderIn('en', <NotificationsPage />, t.services);
    await settle();
    const button = screen.getByText('Repair broadcast registration');
    fireEvent.click(button);
    fireEvent.click(button);
    // The first promise is still open at this point, so a second call would show up in this list.
    expect(repair.mock.calls).toEqual([['manual_diagnostic', { force: true }]]);
    await act(async () => answer(true));
    await settle();
    // The subscription worked while the document still says otherwise: both are shown as they are.
    expect(t.shown).toEqual(['Velmora broadcast registration is active.']);
    expect(card('Velmora Updates: Broadcast registration needs repair')).toBeTruthy();
    // One read from opening the page and one from the reload after the repair.
    expect(t.documents.reads).toHaveLength(2);

    fireEvent.click(screen.getByText('Repair broadcast registration'));
    // The second tap has replaced the resolver, so this answers the new call and not the finished
    // one.
    await act(async () => answer(false));
    await settle();
    expect(t.shown.at(-1)).toBe('Broadcast registration could not be confirmed. Check the connection and try again.');
  });
});
