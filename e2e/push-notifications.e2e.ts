/*
 * Follows push messages from the device's registration to what the member sees, using a push
 * service, website and release list that the tests control. openDevice prepares a phone with
 * notifications allowed and returns the push token, which the tests use as the address for their
 * messages. Results are read from the user document, the token's topics, the recorded push events
 * and the pages that open. The context is shared through a module variable, so a second openDevice
 * within one test would leave the first context unclosed.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { screenshot, setFault, sharedBrowser, signedInMember } from './browser';
import { AppPage, type SeededConsents } from './pages/app-page';
import { deviceRecords } from './pages/device-records';
import {
  patchUserDocument,
  publishRelease,
  pushTokenOf,
  pushTopicsOf,
  refreshPushToken,
  resetReleases,
  sendPush,
  sendWhenListening,
  SOON,
  updateDialog,
  userDocument,
} from './pages/push-tools';

const browser = sharedBrowser();
/**
 * Kept outside the tests so that the clean-up below can close it even when a test fails halfway.
 */
let context: BrowserContext | undefined;

afterEach(async () => {
  // Optional because a test may fail before its context exists.
  await context?.close();
  context = undefined;
  // One test publishes a release. Without the reset the next app start could meet it and show the
  // update dialog.
  await resetReleases();
});

/**
 * Added to the data of those messages whose recorded events are checked afterwards.
 */
const CAMPAIGN = { campaign_id: 'diwali_2026', telemetry_token: 'tt-0123456789abcdefghij' };

/** A device that accepted the legal pack earlier (with these choices) and allows notifications. */
async function openDevice(options: { consents?: SeededConsents; member?: boolean; language?: 'en' | 'hi' } = {}) {
  context = await browser.phoneContext(options.language === 'hi' ? 'hi-IN' : 'en-IN');
  // Granted before the page exists, so the app finds notifications allowed from its first start.
  await context.grantPermissions(['notifications']);
  // Without a member the uid is empty text, and tests of that kind do not use it.
  const uid = options.member ? await signedInMember(context, `push-${Date.now()}-${Math.random().toString(36).slice(2)}@example.org`) : '';
  const page = await context.newPage();
  const app = new AppPage(page);
  // An empty object still means that the legal pack was accepted, just with no optional choices.
  await app.open({ storedLanguage: options.language ?? 'en', acceptedPack: options.consents ?? {} });
  // A fresh member has no birth details, so the prompt would otherwise cover the home page.
  if (options.member) await app.putOffBirthDetails(options.language);
  const token = await pushTokenOf(app);
  return { app, page, uid, token };
}

/** What a journey reads of the toolkit's toast element. */
interface Toast {
  message: string;
  duration: number;
  dismiss(): Promise<boolean>;
}

/** The snack bar, once one shows. */
function snackBar(page: Page) {
  return page.locator('ion-toast');
}

async function pushEvents(app: AppPage): Promise<string[]> {
  const id = await app.installationId();
  // No installation id yet counts as no events, which lets a caller poll from the start without
  // failing.
  if (id === null) return [];
  return (await deviceRecords(id, 'push_event')).map((record) => String(record.body.event));
}

describe("the member's push registration", () => {
  it('is written at sign-in, shown on the notifications page with its repair, follows a renewed token and is cleared at sign-out', async () => {
    const { app, page, uid, token } = await openDevice({ member: true });
    // Registration goes on after home is shown, so the document is polled until every listed field
    // has its value.
    await expect
      .poll(async () => userDocument(uid), SOON)
      .toMatchObject({
        notificationsRegistered: true,
        notificationPermission: 'authorized',
        notificationTopic: 'all_users',
        notificationTopicSubscribed: true,
        fcmToken: token,
      });
    expect(await pushTopicsOf(token)).toContain('all_users');

    // The bell in the home's app bar.
    await app.top.getByRole('button', { name: 'Notifications' }).click();
    await app.top.getByRole('heading', { name: 'Velmora Notifications' }).waitFor();
    await app.text('Device registered').waitFor();
    await app.text('Allowed').waitFor();
    await app.text('Connected to all Velmora updates').waitFor();
    await screenshot(page, 'notifications-en');

    // Only the document is changed; the token stays subscribed on the push service. The page is
    // thus shown to take its repair notice from the document.
    await patchUserDocument(uid, { notificationTopicSubscribed: false });
    await app.button('Refresh Status').click();
    await app.text('Broadcast registration needs repair').waitFor();
    await app.button('Repair broadcast registration').click();
    await app.text('Velmora broadcast registration is active.').waitFor();
    await app.text('Connected to all Velmora updates').waitFor();

    // An unreadable answer (a store that is merely away would be answered from the device's copy).
    await setFault({ route: `/devsite-documents/v1/users/${uid}`, method: 'GET', kind: 'broken-body', times: 1 });
    await app.button('Refresh Status').click();
    await app.text('Unable to load notifications').waitFor();
    await app.button('Try Again').click();
    await app.text('Device registered').waitFor();

    // A token renewed on the push service is subscribed again and written.
    const renewed = await refreshPushToken(token);
    await expect.poll(async () => pushTopicsOf(renewed), SOON).toContain('all_users');
    await expect.poll(async () => userDocument(uid), SOON).toMatchObject({ fcmToken: renewed, notificationTopicSubscribed: true });

    await app.systemBack();
    await app.atHome();
    await app.signOut();
    await app.text('Welcome Back').waitFor();
    await expect.poll(async () => userDocument(uid), SOON).toMatchObject({ notificationsRegistered: false });
    const cleared = (await userDocument(uid))!;
    // These fields have to be removed, not set to null: a null value would still count as a
    // property.
    for (const field of ['fcmToken', 'notificationTopic', 'notificationTopicSubscribed', 'notificationTopicUpdatedAt']) expect(cleared).not.toHaveProperty(field);
    // The permission belongs to the device and outlasts the sign-out, so it stays recorded along
    // with the time of the token's last change.
    expect(cleared).toMatchObject({ notificationPermission: 'authorized', fcmTokenUpdatedAt: expect.anything() });
    // The all-users topic is never left.
    expect(await pushTopicsOf(renewed)).toContain('all_users');
  });

  it('is shown in Hindi on a Hindi device', async () => {
    const { app } = await openDevice({ member: true, language: 'hi' });
    // The drawer's entry.
    await app.openDrawer();
    // The drawer entry and the page title spell the word with different final signs, and both
    // patterns are anchored. Copying one spelling to the other would make its locator find
    // nothing.
    await app.drawer.locator('.velmora-drawer-entry', { hasText: /^सूचनाएं$/ }).click();
    await app.top.locator('ion-title', { hasText: /^सूचनाएँ$/ }).waitFor();
    await app.text('पुश सूचनाएँ').waitFor();
    await app.page.getByRole('heading', { name: 'वेल्मोरा सूचनाएँ' }).waitFor();
    await screenshot(app.page, 'notifications-hi');
  });
});

describe('messages', () => {
  it('in the foreground: a bar with "OPEN" that stays and opens the address, with delivery recorded', async () => {
    const { app, page, token } = await openDevice({ consents: { delivery: true } });
    // The address lies on the test website, so the opened page can really load. The query tells it
    // apart from the launch test's address.
    const address = `${inject('websiteOrigin')}/dev/health?from=push`;
    await sendWhenListening({
      to: { token },
      notification: { title: 'Diwali offer', body: 'Reports at half price' },
      data: { url: address, ...CAMPAIGN },
      mode: 'foreground',
    });
    const bar = snackBar(page);
    await bar.waitFor();
    // Title and body are joined by a line break. In Ionic a duration of 0 means that the toast
    // does not close by itself.
    expect(await bar.evaluate((toast) => [(toast as unknown as Toast).message, (toast as unknown as Toast).duration])).toEqual([
      'Diwali offer\nReports at half price',
      0,
    ]);
    // Waiting has to start before the click, as the new page may open at once.
    const opened = context!.waitForEvent('page');
    await bar.locator('button', { hasText: 'OPEN' }).click();
    await (await opened).waitForURL(address);
    // The order counts too: the event for the arrival comes before the one for the tap.
    await expect.poll(() => pushEvents(app), SOON).toEqual(['received', 'clicked']);
  });

  it('in the foreground: the default title shows the body alone, no body shows nothing, an update message opens the dialog', async () => {
    const { page, token } = await openDevice();
    // The title is the app's default one, so it adds nothing and the bar is expected to hold the
    // body alone.
    await sendWhenListening({ to: { token }, notification: { title: 'Velmorium', body: 'Only the body' }, mode: 'foreground' });
    await expect.poll(() => snackBar(page).evaluate((toast) => (toast as unknown as Toast).message), SOON).toBe('Only the body');
    // The first bar never times out by itself, so it is closed and gone before the count of 0 at
    // the end can say anything about the later messages.
    await snackBar(page).evaluate((toast) => (toast as unknown as Toast).dismiss());
    await snackBar(page).waitFor({ state: 'detached' });

    // Nothing is checked right here. The update message is sent after this one, so once its dialog
    // shows, the single count of bars at the end covers both.
    await sendPush({ to: { token }, notification: { title: 'No body here' }, mode: 'foreground' });
    // Published before the message, because the dialog shows the version found in the release
    // list; the message itself carries just its type.
    await publishRelease({ release: { version_name: '1.1', version_code: 2 } });
    await sendPush({ to: { token }, notification: { title: 'Update', body: 'A new version' }, data: { type: 'app_update' }, mode: 'foreground' });
    await updateDialog(page).getByText('New version: 1.1').waitFor();
    expect(await snackBar(page).count()).toBe(0);
  });

  it('tapped with a mail address: recorded as opened, nothing opens', async () => {
    const { app, token } = await openDevice({ consents: { delivery: true } });
    let pages = 0;
    // Registered after the app's own page was opened, so any page counted here would come from the
    // message.
    context!.on('page', () => (pages += 1));
    await sendWhenListening({ to: { token }, data: { url: 'mailto:help@velmora.example', ...CAMPAIGN }, mode: 'opened' });
    // Polled first: once the event is recorded the tap has been handled, and the page count below
    // has a meaning.
    await expect.poll(() => pushEvents(app), SOON).toEqual(['opened']);
    expect(pages).toBe(0);
  });

  it('sent while the app is closed: handled as opened at the next start, its address opened once', async () => {
    const { app, token } = await openDevice();
    // Closes the page but keeps the context, so the device's storage and its push token survive
    // for the next start.
    await app.page.close();
    const address = `${inject('websiteOrigin')}/dev/health?from=launch`;
    // Checked at once, so that a message that did not reach the device fails here and not later as
    // a missing page.
    expect((await sendPush({ to: { token }, data: { url: address }, mode: 'launch' })).delivered).toBe(1);
    const popups: Page[] = [];
    const next = new AppPage(await context!.newPage());
    // Added after the app's new page was created, which keeps that page out of the list.
    context!.on('page', (page) => popups.push(page));
    // Addresses are read at the time of the call, since a new page may not have its final address
    // when the event fires.
    const launched = () => popups.filter((page) => page.url() === address).length;
    await next.open({ storedLanguage: 'en' });
    await expect.poll(launched, SOON).toBe(1);
    // Taken once: the next start opens nothing.
    await next.page.reload();
    // No member is signed in here, so a finished start ends on the sign-in page. The pause after
    // it leaves time for a second opening that must not come.
    await next.text('Welcome Back').waitFor();
    await next.page.waitForTimeout(1_500);
    expect(launched()).toBe(1);
  });
});
