/*
 * Drives the Invite & Rewards page against a referral client whose promises stay open until the
 * test settles them, which makes the busy and loading phases observable. Every test opens the
 * page, answers or rejects the first overview, then checks what the page produced: calls recorded
 * by the client, messages caught from the messenger, or what is on screen. A claim or redemption
 * that succeeds starts another overview fetch, which has to be answered before the cards return.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ReferralClaim, ReferralOverview, ReferralRedemption, ReferralRewardsException, type ReferralRewardsService } from '../../services/referral-rewards-service';
import { renderIn } from '../../testing/explore-test-kit';
import { RecordingShareSheet, testServices } from '../../testing/test-services';
import { ReferralRewardsPage } from './referral-rewards-page';

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A referral client whose answers the test gives by hand, one call at a time. */
class ScriptedReferrals {
  /**
   * Each call adds its entry at once, because a promise's executor runs synchronously; the array
   * lengths therefore count calls, and the entries keep the arguments sent.
   */
  readonly overviews: Array<Pending<ReferralOverview>> = [];
  readonly claims: Array<{ code: string } & Pending<ReferralClaim>> = [];
  readonly redemptions: Array<{ points: number } & Pending<ReferralRedemption>> = [];

  fetchOverview = () => new Promise<ReferralOverview>((resolve, reject) => this.overviews.push({ resolve, reject }));
  claimWelcomeCode = (code: string) => new Promise<ReferralClaim>((resolve, reject) => this.claims.push({ code, resolve, reject }));
  redeem = (points: number) => new Promise<ReferralRedemption>((resolve, reject) => this.redemptions.push({ points, resolve, reject }));

  async answer(overview: ReferralOverview) {
    // Settles the newest fetch, so one must have been made; after a reload that is the second
    // entry, not the first. Waiting on act lets the resulting render finish before the test goes
    // on.
    await act(async () => this.overviews.at(-1)!.resolve(overview));
  }
}

/**
 * The given fields replace whole top-level entries and are not merged into them: passing rules
 * with just the two switches drops the inviter and welcome points as well. By default 150 points
 * are available against a unit of 100, so redeeming is possible.
 */
const overview = (fields: Partial<Record<string, unknown>> = {}) =>
  ReferralOverview.fromJson({
    code: 'KAZ-AB12CD34',
    inviteLink: 'https://velmora.example/join/?kaz_invite=KAZ-AB12CD34',
    rules: { programEnabled: true, rewardsConfigured: true, inviterPoints: 50, welcomePoints: 25, pendingHours: 48 },
    points: { confirmed: 150, available: 150, pendingReferral: 0, redeemPointsUnit: 100, redeemAmountMinor: 5000 },
    stats: { total: 3, confirmed: 3 },
    ...fields,
  });

/**
 * Returns with the first overview fetch still unanswered, so a test must settle it before it can
 * reach any card.
 */
async function open(referrals: ScriptedReferrals, shareSheet = new RecordingShareSheet()) {
  const t = testServices({ started: true, shareSheet, replacements: { referralRewards: () => referrals as unknown as ReferralRewardsService } });
  const messages: string[] = [];
  t.services.messenger.subscribe((message) => messages.push(message.message));
  await renderIn('en', <ReferralRewardsPage />, t.services);
  return { ...t, messages, shareSheet };
}

/**
 * The label is found by its text, then the search climbs to the ion-button around it, where
 * disabled is read as a property.
 */
const button = (name: string) => screen.getByText(name).closest('ion-button') as HTMLIonButtonElement;
const spinner = () => screen.queryByLabelText('Loading referral rewards');

describe('the Invite & Rewards page', () => {
  it('claims a trimmed code once while busy, then empties the field and loads again with the spinner', async () => {
    const referrals = new ScriptedReferrals();
    const t = await open(referrals);
    await referrals.answer(overview());
    expect(screen.getByText('Current Admin rule: inviter 50 points • new user 25 points • confirmation after 48 hours.')).toBeTruthy();

    const field = document.querySelector('.velmora-referral-welcome input') as HTMLInputElement;
    // Blanks at both ends and lower-case letters: the page trims the code but sends the letters as
    // typed.
    fireEvent.change(field, { target: { value: '  kaz-zz99yy88 ' } });
    fireEvent.click(button('Apply Welcome Code'));
    // The second tap comes while the first claim is unanswered and must not reach the client.
    fireEvent.click(button('Apply Welcome Code'));
    expect(referrals.claims.map((c) => c.code)).toEqual(['kaz-zz99yy88']);
    // An empty act lets the busy state reach the buttons. Claiming and redeeming share one flight,
    // so both are disabled.
    await act(async () => {});
    expect(button('Apply Welcome Code').disabled).toBe(true);
    expect(button('Redeem 100 points').disabled).toBe(true);

    await act(async () => referrals.claims[0]!.resolve(new ReferralClaim('pending')));
    expect(t.messages).toContain('Invitation accepted. Status: pending.');
    expect(referrals.overviews).toHaveLength(2);
    expect(spinner()).toBeTruthy();
    await referrals.answer(overview());
    // Looked up again, since the spinner replaced the column and the earlier input element went
    // with it.
    expect((document.querySelector('.velmora-referral-welcome input') as HTMLInputElement).value).toBe('');
  });

  // The cases differ in who words the failure: a ReferralRewardsException speaks with its own
  // message, while the plain Error's 'socket closed' must not reach the member.
  it.each([
    ['a website refusal, by its message', new ReferralRewardsException('You cannot use your own invitation code.', 'kaz_share_self_referral', 409), 'You cannot use your own invitation code.'],
    ['any other failure, by the fixed text', new Error('socket closed'), 'Invitation could not be claimed.'],
  ])('keeps the page and the field after %s', async (_case, failure, said) => {
    const referrals = new ScriptedReferrals();
    const t = await open(referrals);
    await referrals.answer(overview());
    const field = document.querySelector('.velmora-referral-welcome input') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'KAZ-AB12CD34' } });
    fireEvent.click(button('Apply Welcome Code'));
    await act(async () => referrals.claims[0]!.reject(failure));
    expect(t.messages).toEqual([said]);
    expect(field.value).toBe('KAZ-AB12CD34');
    expect(referrals.overviews).toHaveLength(1);
    expect(button('Apply Welcome Code').disabled).toBe(false);
  });

  it('asks for a code before sending a blank one', async () => {
    const referrals = new ScriptedReferrals();
    const t = await open(referrals);
    await referrals.answer(overview());
    fireEvent.change(document.querySelector('.velmora-referral-welcome input')!, { target: { value: '   ' } });
    fireEvent.click(button('Apply Welcome Code'));
    expect(t.messages).toEqual(['Enter a Welcome Code.']);
    expect(referrals.claims).toEqual([]);
  });

  // The edges of the rule: a unit of 0 counts as not configured even with 500 points, 99 points
  // fall one short of 100, and exactly 100 are enough although the programme is off.
  it.each([
    ['no rule', { redeemPointsUnit: 0, redeemAmountMinor: 5000, available: 500 }, 'Conversion rule has not been configured by Admin.', 'Not configured', true],
    ['fewer points than a unit', { redeemPointsUnit: 100, redeemAmountMinor: 5000, available: 99 }, '100 points = ₹50.00 Reward Credit.', 'Redeem 100 points', true],
    ['a unit available, the programme off', { redeemPointsUnit: 100, redeemAmountMinor: 5000, available: 100 }, '100 points = ₹50.00 Reward Credit.', 'Redeem 100 points', false],
  ])('offers the redemption by its rule: %s', async (_case, points, rule, label, disabled) => {
    const referrals = new ScriptedReferrals();
    await open(referrals);
    await referrals.answer(overview({ points, rules: { programEnabled: false, rewardsConfigured: true } }));
    expect(screen.getByText(rule)).toBeTruthy();
    expect(button(label).disabled).toBe(disabled);
    expect(button('Share App Invitation').disabled).toBe(true);
    expect(screen.getByText('Referral Rewards are not active yet')).toBeTruthy();
  });

  it('redeems one unit per tap and says which request was made', async () => {
    const referrals = new ScriptedReferrals();
    const t = await open(referrals);
    await referrals.answer(overview());
    fireEvent.click(button('Redeem 100 points'));
    // 150 points are available, yet one unit of 100 is asked for, not the whole balance.
    expect(referrals.redemptions.map((r) => r.points)).toEqual([100]);
    await act(async () => referrals.redemptions[0]!.resolve(new ReferralRedemption(77)));
    expect(t.messages).toEqual(['Redemption request #77 submitted for admin approval.']);
    expect(spinner()).toBeTruthy();
  });

  it('shares the three-line text with its subject, and nothing for an empty link', async () => {
    const referrals = new ScriptedReferrals();
    const t = await open(referrals);
    await referrals.answer(overview());
    await act(async () => fireEvent.click(button('Share App Invitation')));
    expect(t.shareSheet.shared).toEqual([
      {
        text: 'Install Velmora App with my invitation.\nWelcome Code: KAZ-AB12CD34\nhttps://velmora.example/join/?kaz_invite=KAZ-AB12CD34',
        subject: 'Velmora App Invitation',
      },
    ]);

    fireEvent.click(screen.getByLabelText('Refresh'));
    await referrals.answer(overview({ inviteLink: '' }));
    // An empty link does not disable the button, which follows the programme alone; the tap is
    // dropped inside the share handler, so the count below stays at one.
    expect(button('Share App Invitation').disabled).toBe(false);
    await act(async () => fireEvent.click(button('Share App Invitation')));
    expect(t.shareSheet.shared).toHaveLength(1);
  });

  it('shows a failed overview with its message and loads again on "Retry"', async () => {
    const referrals = new ScriptedReferrals();
    await open(referrals);
    await act(async () => referrals.overviews[0]!.reject(new ReferralRewardsException('Please sign in again.', 'authentication_required', 401)));
    expect(screen.getByText('Referral rewards could not be loaded.')).toBeTruthy();
    expect(screen.getByText('Please sign in again.')).toBeTruthy();
    // The spinner replaces the failure card as soon as the second fetch starts, before any answer
    // to it.
    fireEvent.click(button('Retry'));
    expect(referrals.overviews).toHaveLength(2);
    expect(spinner()).toBeTruthy();
  });
});
