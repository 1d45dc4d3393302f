/*
 * Drives the Oravin staff inbox, its chat page and the member's side of a chat in real phone-sized
 * pages. Most journeys start from a stored session through `staffOnInbox`, and those that need
 * both sides add `ashaOnHerChat` in a second context, so two people are signed in at once. What
 * one side does reaches the other through the pages' own periodic reloads, which sets the long
 * waits. The expected names and counters are fixed numbers, so they hold only because the demo
 * data is restored before each journey. Request recorders and response waits are set up before the
 * tap that causes the traffic; set up later, they could miss it.
 */
import type { BrowserContext } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { screenshot, setFault, sharedBrowser } from './browser';
import { AppPage } from './pages/app-page';
import { crmRequests, CrmPages, inboxMails, KAVYA, restoreDemoWeek, ROHAN, signedInStaff } from './pages/crm-pages';
import { LoginPageObject } from './pages/login-page';
import { OravinPages } from './pages/oravin-pages';

/** A reload of an open chat comes within this, with room for the request itself. */
const POLL_WAIT_MS = 14_000;
/**
 * Used in two ways: the login and password are typed on the login page in the journey where she is
 * refused, and the whole record goes to `signedInStaff` when she only needs a session.
 */
const ASHA = { login: 'asha', password: 'asha-demo-2026', uid: 'wp-demo-asha', email: 'asha@velmora.test' };

/**
 * Has to be called at the top level, because it registers the hooks that launch and close the
 * browser; its `browser` getter throws until the launch is done.
 */
const browser = sharedBrowser();
/**
 * The contexts the running journey has opened, in order of opening; a journey with both staff and
 * Asha has two.
 */
const contexts: BrowserContext[] = [];

// Journeys send replies, close chats, rate them and add an agent, so without this the counters and
// row lists expected below would depend on which journeys ran earlier.
beforeEach(async () => {
  await restoreDemoWeek();
});
afterEach(async () => {
  // `splice(0)` hands over the whole list and empties it in the same step, so a context is not
  // closed a second time after the next journey.
  for (const context of contexts.splice(0)) await context.close();
});

async function newContext() {
  const context = await browser.phoneContext('en-IN');
  // Registered as soon as it exists, so the context is closed even when a later step of the
  // journey throws.
  contexts.push(context);
  return context;
}

/** A staff member signed in earlier, on the inbox opened from the home page. */
async function staffOnInbox(staff = KAVYA) {
  // The session is put into the context before its first page opens, so the app starts signed in
  // and no login form is filled. The check on `staff` further down compares object identity: pass
  // the imported `KAVYA` itself, as an equal copy would take the path meant for Rohan.
  const context = await newContext();
  await signedInStaff(context, staff);
  const app = new AppPage(await context.newPage());
  await app.open();
  await app.atHome();
  // Kavya's birth details are on file; Rohan is asked for his.
  if (staff !== KAVYA) await app.putOffBirthDetails();
  const crm = new CrmPages(app.page);
  await crm.entry.click();
  // Callers may read rows and counters straight away because the list has at least one row by now;
  // a person without any chats would time out here.
  await crm.rows().first().waitFor();
  return { context, app, crm };
}

/** Asha, signed in earlier, on her open consultation. */
async function ashaOnHerChat() {
  // A context of her own keeps her stored session apart from that of the staff member, whose page
  // stays open beside hers.
  const context = await newContext();
  await signedInStaff(context, ASHA);
  const app = new AppPage(await context.newPage());
  await app.open();
  await app.atHome();
  await app.footer('Ask Oravin').click();
  await app.top.getByRole('button', { name: 'Continue personal discussion' }).click();
  const oravin = new OravinPages(app.page);
  // Waiting for the reference means the discussion itself is on screen before the caller goes on
  // to act on the staff side.
  await oravin.reference.waitFor();
  return { app, oravin };
}

describe('the inbox', () => {
  it('opens from the home page for Kavya, with the counters, the topics and the chats; the search waits for the last key', async () => {
    const context = await newContext();
    const app = new AppPage(await context.newPage());
    await app.open();
    await app.text('Welcome Back').waitFor();
    await new LoginPageObject(app.page).signIn(KAVYA.login, KAVYA.password);
    await app.atHome();
    const crm = new CrmPages(app.page);
    // Six chats of the demo week wait for the staff.
    await expect.poll(() => crm.entry.locator('.velmora-home-badge').textContent()).toBe('6');
    await expect.poll(() => crm.entryButton.locator('.velmora-home-badge').textContent()).toBe('6');
    // Starts recording before the inbox opens. Entries have the request and the time it was seen,
    // and the array goes on growing as the page makes more.
    const lists = crmRequests(app.page, 'list');
    await crm.entry.click();
    await crm.rows().first().waitFor();
    expect(await crm.title()).toBe('Oravin CRM');
    // Each chip's count and label are read as one run of text, hence "6Attention". The figures
    // agree with each other: 8 open and 4 closed make the total of 12, which is also the number of
    // rows below.
    expect(await crm.top.locator('.crm-stat-chip').allTextContents()).toEqual(['6Attention', '8Open', '5Unassigned', '4Closed', '12Total']);
    expect(await crm.topics.locator('button').first().textContent()).toBe('All topics');
    expect(await crm.rows().count()).toBe(12);
    await screenshot(app.page, 'crm-inbox');

    // Marks where the recording stands, so the list requests made on opening the inbox are left
    // out of the search check.
    const before = lists.length;
    // The keys come 60 ms apart, well inside the pause the search waits for, so "a", "as" and
    // "ash" must not cause requests of their own.
    await crm.search.pressSequentially('ash', { delay: 60 });
    // Taken before the last key is pressed, so the measured gap includes the key press. With
    // `typed` at 1000, the request must be stamped 1340 or later.
    const typed = Date.now();
    await crm.search.press('a');
    await expect.poll(() => crm.rowNames()).toEqual(['Asha Verma', 'Asha Verma']);
    const searched = lists.slice(before);
    // Comparing the whole array checks two things at once: one request went out, and it carried
    // the complete word rather than a part of it.
    expect(searched.map(({ request }) => new URL(request.url()).searchParams.get('q'))).toEqual(['asha']);
    expect(searched[0]!.at - typed).toBeGreaterThanOrEqual(340);

    await crm.statChip('Open').click();
    await expect.poll(() => crm.rowNames()).toEqual(['Asha Verma']);
    // A second tap on the same chip takes the filter off. Both of Asha's chats return, and not all
    // twelve, because the search text still applies.
    await crm.statChip('Open').click();
    await expect.poll(() => crm.rowNames()).toEqual(['Asha Verma', 'Asha Verma']);
    expect(await crm.selectedChips()).toEqual([]);
  });

  it('applies the stage filter at once, and "Clear filters" keeps the search', async () => {
    const { crm } = await staffOnInbox();
    await crm.search.fill('verma');
    await expect.poll(() => crm.rowNames()).toEqual(['Asha Verma', 'Rohit Verma', 'Asha Verma']);
    const sheet = await crm.filters();
    await sheet.getByLabel('CRM stage').selectOption('resolved');
    await expect.poll(() => crm.rowNames()).toEqual(['Asha Verma']);
    await screenshot(crm.page, 'crm-filters');
    // The three Vermas returning shows the stage is cleared; had the search been cleared too, the
    // list would hold more than these names.
    await sheet.getByText('Clear filters').click();
    await expect.poll(() => crm.rowNames()).toEqual(['Asha Verma', 'Rohit Verma', 'Asha Verma']);
    expect(await crm.search.inputValue()).toBe('verma');
  });

  it('keeps the newer filter’s list when the older one’s answer comes after it', async () => {
    const { app, crm } = await staffOnInbox();
    // `times: 1` makes the order of the two taps below matter: the request for Open uses up the
    // delay of 2.5 s, and the one for Closed is answered without it.
    await setFault({ route: '/wp-json/kaz-oravin-chat/v1/crm/list', method: 'GET', kind: 'delay', ms: 2500, times: 1 });
    // Picks out the held answer by its `status=open` parameter, since both filters call the same
    // route.
    const late = app.page.waitForResponse((response) => response.url().includes('/crm/list') && new URL(response.url()).searchParams.get('status') === 'open');
    await crm.statChip('Open').click();
    await crm.statChip('Closed').click();
    // The four closed chats are on screen while the answer for Open is still held back, which is
    // the situation the journey needs.
    await expect.poll(() => crm.rows().count()).toBe(4);
    await late;
    // Gives the page a frame and another 100 ms to act on the late answer. Checked at once, the
    // list could still look right just before being overwritten.
    await app.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))));
    expect(await crm.rows().count()).toBe(4);
    expect(await crm.selectedChips()).toEqual(['Closed']);
  });

  it('shows Rohan only the chats assigned to him, without the unassigned counter or the agent filter', async () => {
    const { crm } = await staffOnInbox(ROHAN);
    expect(await crm.title()).toBe('Oravin CRM · Assigned');
    // His own figures add up as well: 3 open and 1 closed make 4, matching the four names in the
    // next check.
    expect(await crm.top.locator('.crm-stat-chip').allTextContents()).toEqual(['2Attention', '3Open', '1Closed', '4Total']);
    expect(await crm.rowNames()).toEqual(['Rohit Verma', 'Deepak Joshi', 'Ravi Kulkarni', 'Priya Nair']);
    expect(await crm.barButton('Add agent').count()).toBe(0);
    const sheet = await crm.filters();
    expect(await sheet.getByLabel('Agent').count()).toBe(0);
    await crm.page.keyboard.press('Escape');
    // The sheet has to be gone from the page before a row beneath it is tapped.
    await sheet.waitFor({ state: 'detached' });
    await crm.openChat('Rohit Verma');
    // The tag is checked because the text alone would not tell a plain label from a control; for
    // Rohan the assignee is a `SPAN`.
    expect(await crm.chip('assignee').evaluate((element) => element.tagName)).toBe('SPAN');
    expect(await crm.chip('assignee').textContent()).toBe('Rohan Das');
  });

  it('lets Kavya add an agent, listed in the agent filter at once and mailed a password link; without "@" nothing is sent', async () => {
    const { app, crm } = await staffOnInbox();
    const creates = crmRequests(app.page, 'agent-create');
    await crm.barButton('Add agent').click();
    const dialog = crm.page.getByRole('dialog', { name: 'Add Oravin Agent' });
    await dialog.locator('input[type="text"]').fill('New Agent');
    await dialog.locator('input[type="email"]').fill('new.agent.velmora.test');
    await dialog.getByText('Create / Enable').click();
    // A request that must not happen cannot be waited for, so the page gets 300 ms in which a
    // wrongly sent one would be recorded.
    await app.page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
    expect(creates).toHaveLength(0);
    // `fill` replaces the whole value, so the rejected address leaves nothing behind.
    await dialog.locator('input[type="email"]').fill('new.agent@velmora.test');
    await dialog.getByText('Create / Enable').click();
    await dialog.waitFor({ state: 'detached' });
    const sheet = await crm.filters();
    await expect.poll(() => sheet.getByLabel('Agent').locator('option').allTextContents()).toContain('New Agent');
    // Without a matching mail `mail` is undefined and the check below fails. The link is matched
    // only up to `token=`, as the token's value is not known here.
    const [mail] = (await inboxMails()).filter((message) => message.recipient === 'new.agent@velmora.test');
    expect(mail).toMatchObject({ subject: 'Your Oravin CRM account', link: expect.stringContaining('/dev/reset-password?token=') });
  });

  it('is not offered to Asha, who is not staff', async () => {
    const context = await newContext();
    const app = new AppPage(await context.newPage());
    // Set up before the app opens, so the refusal is caught whenever the app asks for the list.
    const refused = app.page.waitForResponse((response) => response.url().includes('/crm/list'));
    await app.open();
    await app.text('Welcome Back').waitFor();
    await new LoginPageObject(app.page).signIn(ASHA.login, ASHA.password);
    await app.atHome();
    // The 403 shows the app did ask and was turned down. Without it, the zero counts below could
    // simply mean that the answer had not arrived yet.
    expect((await refused).status()).toBe(403);
    await app.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))));
    const crm = new CrmPages(app.page);
    expect(await crm.entry.count()).toBe(0);
    expect(await crm.entryButton.count()).toBe(0);
    expect(await app.page.getByText('Oravin Admin').count()).toBe(0);
  });
});

describe("Asha's chat", () => {
  it('takes a reply with a product that Asha reads within 12 s; a star, the summary and the notes stay; the transcript copies', async () => {
    const { context, crm } = await staffOnInbox();
    // The last step reads the clipboard from inside the page, which the browser allows only with
    // this permission, granted for the website's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: inject('websiteOrigin') });
    const asha = await ashaOnHerChat();
    await crm.openChat('Asha Verma');
    await screenshot(crm.page, 'crm-thread');

    // The picker: page 2, then a search, which starts again on page 1, then a pick.
    await crm.composer.fill('Namaste Asha, April suits you. This may help:');
    await crm.top.locator('button.crm-attach').click();
    const picker = crm.modal;
    await picker.getByText('Page 1 of 2 • 70 products').waitFor();
    await picker.getByText('Next').click();
    await picker.getByText('Page 2 of 2 • 70 products').waitFor();
    await picker.locator('.crm-search input').pressSequentially('kuber');
    await picker.getByText('Page 1 of 1 • 1 products').waitFor();
    await screenshot(crm.page, 'crm-product-picker');
    await picker.getByText('Kuber Yantra').click();
    await picker.waitFor({ state: 'detached' });
    const product = `${inject('websiteOrigin')}/product/kuber-yantra/`;
    // The draft survives the pick: the product is appended after a blank line as a name and price,
    // then its address on a line of its own, then a closing line break.
    expect(await crm.composer.inputValue()).toBe(`Namaste Asha, April suits you. This may help:\n\n🛍️ Kuber Yantra — ₹951.00\n${product}\n`);
    await crm.send.click();
    // An emptied composer is the sign that the send went through; the new bubble is then polled
    // for as the last in the list.
    await expect.poll(() => crm.composer.inputValue()).toBe('');
    await expect.poll(async () => (await crm.bubbles().allTextContents()).at(-1)).toContain('🛍️ Kuber Yantra — ₹951.00');

    const link = asha.oravin.top.locator('.velmora-linkified-link', { hasText: product });
    // Nothing is tapped on Asha's page. The wait of 14 s covers one full reload interval of 12 s
    // plus 2 s for the request.
    await link.waitFor({ timeout: POLL_WAIT_MS });
    expect(await link.getAttribute('href')).toBe(product);

    // A star on Asha's question, seen in the inspector.
    await crm.top.locator('.crm-star').first().click();
    // The title names what the next tap would do, so "Unstar" means the message is starred now.
    await expect.poll(() => crm.top.locator('.crm-star').first().getAttribute('title')).toBe('Unstar');
    await crm.barButton('CRM details').click();
    const inspector = crm.modal;
    await inspector.getByText('Starred Messages (1)').waitFor();
    await inspector.getByLabel('Internal summary').fill('Job offer in Pune; April looks good.');
    const saved = crm.page.waitForResponse((response) => response.url().endsWith('/crm/update'));
    // `exact` is needed because "Save note" also contains "Save", and an inexact match would find
    // both buttons.
    await inspector.getByText('Save', { exact: true }).click();
    await saved;
    await inspector.getByLabel('Private note').fill('Follow up after she joins.');
    await inspector.getByText('Save note').click();
    await inspector.getByText('Private Notes (2)').waitFor();
    // The newest note comes first; the second one was there before this journey, which is why the
    // heading counts two after a single save.
    expect(await inspector.locator('.crm-note .crm-line-text > span').allTextContents()).toEqual([
      'Follow up after she joins.',
      'Check her dasha before answering: Venus–Saturn from March.',
    ]);
    await screenshot(crm.page, 'crm-inspector');
    await crm.page.keyboard.press('Escape');
    await inspector.waitFor({ state: 'detached' });

    // Open again: the inspector starts from the page's thread, which took the saves.
    await crm.barButton('CRM details').click();
    const again = crm.modal;
    await again.getByText('Private Notes (2)').waitFor();
    expect(await again.getByLabel('Internal summary').inputValue()).toBe('Job offer in Pune; April looks good.');
    // The first delete button belongs to the newest note, so the one written above goes and the
    // older one stays.
    await again.locator('ion-button[title="Delete note"]').first().click();
    await again.getByText('Private Notes (1)').waitFor();
    expect(await again.getByText('Follow up after she joins.').count()).toBe(0);
    await crm.page.keyboard.press('Escape');
    await again.waitFor({ state: 'detached' });

    // The transcript, copied.
    const exported = crm.page.waitForResponse((response) => response.url().endsWith('/crm/export'));
    await crm.barButton('Share conversation').click();
    const transcript = (await (await exported).json()) as { text: string };
    await crm.modal.getByText('Copy full transcript').click();
    // Copying is asynchronous, so the message is awaited before the clipboard is read. The text is
    // then compared with what the export request returned, not with a fixed transcript.
    expect(await crm.snackBar()).toBe('Full conversation copied.');
    expect(await crm.page.evaluate(() => navigator.clipboard.readText())).toBe(transcript.text);
    expect(transcript.text).toContain('Kavya Sharma: Namaste Asha, April suits you.');
  });

  it('closes after "Close chat?"; Asha sees it closed and rates it, and the staff page shows the rating', async () => {
    const { crm } = await staffOnInbox();
    const asha = await ashaOnHerChat();
    await crm.openChat('Asha Verma');
    await crm.barButton('Close chat').click();
    const question = crm.page.locator('ion-alert');
    await question.getByText('Close chat?').waitFor();
    // `exact` keeps the title "Close chat?" from matching as well as the button.
    await question.getByText('Close', { exact: true }).click();
    await crm.closedLine.waitFor();
    expect(await crm.closedLine.textContent()).toBe('Chat closed');
    expect(await crm.composer.count()).toBe(0);

    await asha.oravin.top.getByText('Rate this discussion').waitFor({ timeout: POLL_WAIT_MS });
    await asha.oravin.top.locator('ion-button[title="5/5"]').click();
    await asha.oravin.top.getByText('5/5', { exact: true }).waitFor();

    // The rating travels back by the staff page's own reload, so this is a second full wait on top
    // of the one on Asha's side.
    await expect.poll(() => crm.closedLine.textContent(), { timeout: POLL_WAIT_MS }).toBe('Chat closed • Rated 5/5');
    await screenshot(crm.page, 'crm-thread-closed');
  });

  it('keeps a just-sent reply on screen when a refresh held across it answers late', async () => {
    const { app, crm } = await staffOnInbox();
    await crm.openChat('Asha Verma');
    // The next 12 s refresh reads the chat at once, and its answer trickles in over 4 s.
    await setFault({ route: '/wp-json/kaz-oravin-chat/v1/crm/thread', method: 'POST', kind: 'slow-body', ms: 4000, times: 1 });
    // Waiting for the request first makes sure the refresh has begun, and so read the chat, before
    // the reply is sent. The wait for its response is added only afterwards, so it belongs to this
    // refresh.
    await app.page.waitForRequest((request) => request.url().endsWith('/crm/thread'), { timeout: POLL_WAIT_MS });
    const late = app.page.waitForResponse((response) => response.url().endsWith('/crm/thread'));
    await crm.composer.fill('Please share the offer letter.');
    await crm.send.click();
    await expect.poll(async () => (await crm.bubbles().allTextContents()).at(-1)).toBe('Please share the offer letter.');
    // A response is reported once its headers are in; `finished()` waits for the slow body too.
    // Only then can the page apply the older message list, which lacks the new reply.
    await (await late).finished();
    await app.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))));
    // The same check as before the late answer: the reply would be missing here if that answer had
    // simply replaced the messages.
    expect((await crm.bubbles().allTextContents()).at(-1)).toBe('Please share the offer letter.');
  });
});
