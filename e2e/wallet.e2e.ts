/*
 * Covers the wallet page, the Invite & Rewards page and the referral codes claimed when the app
 * starts. phone creates the context, keeps it in a module variable for afterEach to close, and
 * returns the page wrapper the tests work through. What the app shows is compared with the
 * website's own record, read through referralActivity and claimRequests. The website's state is
 * shared by all tests, so referrals, wallet and faults are put back around each one. Claims made
 * at start give no message to wait for here, so their results are polled.
 */
import type { BrowserContext } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { clearFaults, screenshot, setFault, sharedBrowser, signedInMember } from './browser';
import { recordShares } from './pages/app-page';
import { devsite, referralActivity, resetReferralsAndWallet, WalletPages } from './pages/wallet-pages';

const browser = sharedBrowser();
let context: BrowserContext | undefined;

const ASHA_CODE = 'KAZ-AB12CD34';
/**
 * claimRequests filters by this path, so it has to equal the one the app posts its claims to;
 * otherwise the count would never rise.
 */
const CLAIM = '/wp-json/velmora-app/v2/share-rewards/referral/claim';

beforeEach(resetReferralsAndWallet);
afterEach(async () => {
  await context?.close();
  context = undefined;
  // A fault set for one request stays armed if the test ends before that request is sent, and
  // would then hit a later test.
  await clearFaults();
  await resetReferralsAndWallet();
});

/**
 * Each call overwrites the shared context, and afterEach closes only the last one, so a test that
 * needs two phones closes the first itself.
 */
async function phone(locale: 'en-IN' | 'hi-IN' = 'en-IN'): Promise<WalletPages> {
  context = await browser.phoneContext(locale);
  // Copying an invitation code and reading it back from the clipboard both need this permission,
  // which is granted for the website's origin only.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: inject('websiteOrigin') });
  return new WalletPages(await context.newPage());
}

/**
 * Counts the claim POSTs the website has recorded so far. The number may include earlier claims,
 * so callers compare it with a value taken before.
 */
async function claimRequests(): Promise<number> {
  const query = new URLSearchParams({ path: CLAIM, method: 'POST' });
  const { requests } = (await (await fetch(`${inject('websiteOrigin')}/dev/requests?${query}`)).json()) as { requests: unknown[] };
  return requests.length;
}

describe('the wallet', () => {
  it("shows Asha's balance, buckets, closed funding and history, and leads to Invite & Rewards", async () => {
    const w = await phone();
    await w.signIn('asha', 'asha-demo-2026');
    await w.openWallet();
    await w.top.getByText('Velmora Wallet').waitFor();
    const balance = w.top.locator('.velmora-wallet-balance');
    // This waits for the loaded balance; the plain reads that follow do not wait and would
    // otherwise run on an unfinished page.
    await balance.getByText('₹1250.00').waitFor();
    expect(await balance.textContent()).toContain('Estimated pre-tax purchase capacity: ₹1101.69');
    expect(await w.top.locator('.velmora-wallet-tile-caption').allTextContents()).toEqual(['Reward Credits', 'Pending Balance', 'Payment HOLD', 'Bonus Credits']);
    // Amounts and captions are matched by position: the first tile, Reward Credits, holds ₹50.00.
    expect(await w.top.locator('.velmora-wallet-tile-amount').allTextContents()).toEqual(['₹50.00', '₹0.00', '₹0.00', '₹0.00']);
    const funding = w.top.locator('.velmora-wallet-funding');
    expect(await funding.textContent()).toContain('Cashfree approval for Wallet funding is pending. Add Money remains safely disabled.');
    expect(await funding.locator('[data-end]').getAttribute('data-end')).toBe('lock');
    // The minus is the sign U+2212, not a hyphen, so a test typed with a hyphen would fail. The
    // figures also agree with the tiles: 400 - 650 + 1500 makes the balance of 1250, and the
    // remaining 50 equals the Reward Credits.
    expect(await w.top.locator('.velmora-wallet-transaction-amount').allTextContents()).toEqual(['+₹50.00', '+₹400.00', '\u2212₹650.00', '+₹1500.00']);
    await screenshot(w.page, 'wallet-en');

    // The tiles keep their proportions.
    const box = (await w.top.locator('.velmora-wallet-tile').first().boundingBox())!;
    // One digit of precision accepts a difference below 0.05, so ratios between about 1.50 and
    // 1.60 pass.
    expect(box.width / box.height).toBeCloseTo(1.55, 1);

    await w.top.locator('.velmora-wallet-rewards').click();
    await w.rewardsLoaded();
    await w.top.getByText('Referral Rewards Active').waitFor();
    expect(await w.top.locator('.velmora-referral-metric-value').allTextContents()).toEqual(['150', '150', '0']);
    expect(await w.top.locator('.velmora-referral-code').textContent()).toBe(ASHA_CODE);
    // The link is built from the origin under test, because the app has to point invitations at
    // the website it runs against.
    const link = `${inject('websiteOrigin')}/join/?kaz_invite=${ASHA_CODE}`;
    expect(await w.top.locator('.velmora-referral-link').textContent()).toBe(link);
    await screenshot(w.page, 'referral-rewards-en');
  });

  it('labels everything in Hindi', async () => {
    const w = await phone('hi-IN');
    await w.signIn('asha', 'asha-demo-2026', 'hi');
    await w.openWallet('hi');
    await w.top.getByText('वेल्मोरा वॉलेट').waitFor();
    await w.top.getByText('₹1250.00').waitFor();
    // HOLD stays in Latin letters within the Hindi caption, and the amounts keep the same form as
    // in English.
    expect(await w.top.locator('.velmora-wallet-tile-caption').allTextContents()).toEqual(['रिवॉर्ड क्रेडिट', 'लंबित शेष', 'भुगतान HOLD', 'बोनस क्रेडिट']);
    await w.top.getByText('हाल के लेन-देन').waitFor();
    await w.top.getByText('राशि जोड़ें').waitFor();
    expect(await w.top.locator('.velmora-wallet-balance').textContent()).toContain('अनुमानित कर-पूर्व चयन क्षमता: ₹1101.69');
    await screenshot(w.page, 'wallet-hi');
  });

  it('says a broken answer could not be loaded, and tells Ravi his profile is outside the rollout', async () => {
    // Only the first wallet request is broken, so Retry gets the real balance.
    await setFault({ route: '/wp-json/velmora-app/v2/wallet', kind: 'broken-body', times: 1 });
    const w = await phone();
    await w.signIn('asha', 'asha-demo-2026');
    await w.openWallet();
    await w.top.getByText('Wallet data could not be loaded.').waitFor();
    // An unreadable answer must not be taken for a wallet that is switched off; that message
    // belongs to Ravi's case below.
    expect(await w.top.getByText('Wallet is not enabled for this profile yet.').count()).toBe(0);
    await w.button('Retry').click();
    await w.top.getByText('₹1250.00').waitFor();
    // Closed by hand, because the next call to phone replaces the only reference to this context.
    await context!.close();

    const ravi = await phone();
    await ravi.signIn('ravi', 'ravi-demo-2026');
    await ravi.openWallet();
    await ravi.top.getByText('Wallet is not enabled for this profile yet.').waitFor();
    await ravi.top.getByText('Rollout mode: beta_allowlist').waitFor();
    await screenshot(ravi.page, 'wallet-disabled-en');
  });
});

describe('Invite & Rewards', () => {
  it('shares the invitation in three lines with its subject, and copies the code', async () => {
    const w = await phone();
    // Recording is set up before sign-in, ahead of anything the app does on this page.
    const shares = await recordShares(w.page);
    await w.signIn('asha', 'asha-demo-2026');
    await w.openRewardsFromDrawer();
    await w.button('Share App Invitation').click();
    // The click returns before the share has necessarily been recorded, so the number is polled;
    // only then is the first entry read.
    await expect.poll(async () => (await shares()).length).toBe(1);
    const [shared] = await shares();
    expect(shared).toEqual({
      text: `Install Velmora App with my invitation.\nWelcome Code: ${ASHA_CODE}\n${inject('websiteOrigin')}/join/?kaz_invite=${ASHA_CODE}`,
      title: 'Velmora App Invitation',
    });
    await w.button('Copy Code').click();
    await w.page.getByText('Invitation code copied.').waitFor();
    // Read after the message has appeared, since writing to the clipboard is asynchronous.
    expect(await w.page.evaluate(() => navigator.clipboard.readText())).toBe(ASHA_CODE);
  });

  it("lets Ravi apply Asha's code once, and refuses it again, his own code and an empty field", async () => {
    const w = await phone();
    await w.signIn('ravi', 'ravi-demo-2026');
    await w.openRewardsFromDrawer();
    const own = (await w.top.locator('.velmora-referral-code').textContent())!;

    await w.button('Apply Welcome Code').click();
    await w.page.getByText('Enter a Welcome Code.').waitFor();

    // Typed in lower case with spaces around it, yet the referral below must carry the code
    // exactly as in ASHA_CODE.
    await w.welcomeField.fill(`  ${ASHA_CODE.toLowerCase()}  `);
    await w.button('Apply Welcome Code').click();
    await w.page.getByText('Invitation accepted. Status: pending.').waitFor();
    // The page reloads: the field is emptied and the overview asked again.
    await w.rewardsLoaded();
    expect(await w.welcomeField.inputValue()).toBe('');
    // Only Ravi's referrals are kept, and the exact list also proves that there is just one.
    await expect.poll(async () => (await referralActivity()).referrals.filter((r) => r.invitee_uid === 'wp-demo-ravi').map((r) => [r.code, r.source])).toEqual([[ASHA_CODE, 'welcome_code']]);
    // The pair is the stored code and its source, as the paused-programme test shows with both
    // filled in. Both are null once a claim is settled.
    expect(await w.pendingCode()).toEqual([null, null]);

    await w.welcomeField.fill(ASHA_CODE);
    await w.button('Apply Welcome Code').click();
    await w.page.getByText('This account has already accepted an invitation.').waitFor();
    // A final refusal: nothing is left to claim at the next sign-in.
    expect(await w.pendingCode()).toEqual([null, null]);

    // Ravi has already accepted an invitation by now, yet he must be told that the code is his
    // own: that refusal comes before the one for a repeated claim.
    await w.welcomeField.fill(own);
    await w.button('Apply Welcome Code').click();
    await w.page.getByText('You cannot use your own invitation code.').waitFor();
    await screenshot(w.page, 'referral-rewards-claims-en');
  });

  it('with the programme off shows the pause, disables sharing and applying, and still offers the redemption', async () => {
    const w = await phone();
    await w.signIn('asha', 'asha-demo-2026');
    // Switched off after sign-in but before the rewards page opens, so the page loads its overview
    // as paused.
    await devsite('/dev/referral', 'PUT', { programEnabled: false });
    await w.openRewardsFromDrawer();
    await w.top.getByText('Referral Rewards are not active yet').waitFor();
    expect(await w.button('Share App Invitation').isDisabled()).toBe(true);
    expect(await w.button('Apply Welcome Code').isDisabled()).toBe(true);
    expect(await w.top.getByText(/^Current Admin rule/).count()).toBe(0);
    // Redeeming does not depend on the programme: Asha's 150 points still cover a unit of 100.
    expect(await w.button('Redeem 100 points').isEnabled()).toBe(true);
    await screenshot(w.page, 'referral-rewards-paused-en');
  });

  // The limit of 120 s at the end of this test leaves room for the app's 22 s timeout and for the
  // second attempt after it.
  it('redeems one unit, and a timed-out request repeated sends the same request key', async () => {
    const w = await phone();
    await w.signIn('asha', 'asha-demo-2026');
    await w.openRewardsFromDrawer();
    await w.top.getByText('100 points = ₹50.00 Reward Credit.').waitFor();
    // The website takes the request, but its answer never arrives within the app's 22 s.
    await setFault({ route: '/wp-json/velmora-app/v2/share-rewards/points/redeem', kind: 'slow-body', ms: 40_000, times: 1 });
    await w.button('Redeem 100 points').click();
    // The answer is held for 40 s, well past the app's 22 s, and this wait of 30 s is long enough
    // to see the app give up first.
    await w.page.getByText('Redemption request failed.').waitFor({ timeout: 30_000 });
    await w.button('Redeem 100 points').click();
    await w.page.getByText('Redemption request #77 submitted for admin approval.').waitFor();
    const { requestKeys, redemptions } = await referralActivity();
    // Both requests reached the website. The second carried the key of the first, so together they
    // left a single redemption of 100 points, not two.
    expect(requestKeys).toHaveLength(2);
    expect(requestKeys[1]).toBe(requestKeys[0]);
    expect(redemptions.map((r) => [r.id, r.points, r.request_key])).toEqual([[77, 100, requestKeys[0]]]);
    // After the reload: 50 points left, less than a unit.
    await w.rewardsLoaded();
    await expect.poll(() => w.top.locator('.velmora-referral-metric-value').first().textContent()).toBe('50');
    expect(await w.button('Redeem 100 points').isDisabled()).toBe(true);
  }, 120_000);
});

describe('a code claimed at sign-in', () => {
  it("claims the store referrer's code for a new member at the first start, and the website refuses the repeat at the next", async () => {
    // Set before the app first opens, since the referrer is read at start. The code is in lower
    // case here and must be recorded as ASHA_CODE.
    await devsite('/dev/install-referrer', 'PUT', { referrer: 'utm_source=store&kaz_invite=kaz-ab12cd34' });
    const w = await phone();
    // phone has just assigned the context, so it is there; the member is signed in before the app
    // opens, and the first start already runs with an account.
    const uid = await signedInMember(context!, `referred-${Date.now()}@velmora.test`);
    await w.app.open({ storedLanguage: 'en', acceptedPack: { usage: true } });
    await w.app.atHome();
    await expect
      .poll(async () => (await referralActivity()).referrals.filter((r) => r.invitee_uid === uid).map((r) => [r.code, r.source, r.status]))
      .toEqual([[ASHA_CODE, 'app_install_referrer', 'pending']]);
    await expect.poll(() => w.pendingCode()).toEqual([null, null]);

    // Taken after the first claim has been settled, so that claim is already in the count and the
    // restart adds exactly one.
    const before = await claimRequests();
    await w.page.reload();
    await w.app.atHome();
    // The referrer is read again and claimed again; the website's 409 leaves one referral.
    await expect.poll(claimRequests).toBe(before + 1);
    await expect.poll(() => w.pendingCode()).toEqual([null, null]);
    expect((await referralActivity()).referrals.filter((r) => r.invitee_uid === uid)).toHaveLength(1);
  });

  it('keeps a code typed while the programme is paused, and claims it at the next start once it is back', async () => {
    const w = await phone();
    const uid = await signedInMember(context!, `paused-${Date.now()}@velmora.test`);
    await w.app.open({ storedLanguage: 'en', acceptedPack: { usage: true } });
    await w.app.atHome();
    await w.app.putOffBirthDetails();
    await w.openRewardsFromDrawer();
    // The page has to load as active first. Had it loaded as paused, the Apply button would be
    // disabled, as the programme-off test shows, and the code could not be sent at all.
    await w.top.getByText('Referral Rewards Active').waitFor();
    await devsite('/dev/referral', 'PUT', { programEnabled: false });
    await w.welcomeField.fill(ASHA_CODE);
    await w.button('Apply Welcome Code').click();
    await w.page.getByText('The referral programme is paused right now.').waitFor();
    // Unlike a final refusal, a pause keeps the code together with its source, so the later claim
    // is still recorded as welcome_code.
    expect(await w.pendingCode()).toEqual([ASHA_CODE, 'welcome_code']);

    // The DELETE takes back the override, and it has to come before the reload, because the stored
    // code is claimed while the app starts.
    await devsite('/dev/referral', 'DELETE');
    await w.page.reload();
    await w.app.atHome();
    await expect
      .poll(async () => (await referralActivity()).referrals.filter((r) => r.invitee_uid === uid).map((r) => [r.code, r.source]))
      .toEqual([[ASHA_CODE, 'welcome_code']]);
    // After the successful claim the stored code is gone, so the next start has nothing left to
    // send.
    await expect.poll(() => w.pendingCode()).toEqual([null, null]);
  });
});
