/*
 * Renders the wallet page in English against a wallet client that answers only when a test says
 * so, then checks the resulting DOM. Each test opens the page first, which starts a load, and then
 * resolves or rejects that load by hand. This lets the pending, failed, disabled and filled states
 * be looked at one after another.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AppNavigator } from '../../app/app-navigation';
import { WalletException, WalletSnapshot, type WalletService } from '../../services/wallet-service';
import { RecordingNavigator, renderIn } from '../../testing/explore-test-kit';
import { testServices } from '../../testing/test-services';
import { WalletPage } from './wallet-page';

/** A wallet client whose answers the test gives by hand. */
class ScriptedWallet {
  /**
   * One entry per fetch, in call order: the first load is calls[0] and the load after "Retry" is
   * calls[1].
   */
  readonly calls: Array<{ resolve(wallet: WalletSnapshot): void; reject(error: unknown): void }> = [];
  /**
   * The promise stays pending until a test uses the stored functions, which keeps the spinner on
   * screen for as long as needed.
   */
  fetch = () => new Promise<WalletSnapshot>((resolve, reject) => this.calls.push({ resolve, reject }));
}

/**
 * Returns the recording navigator so that a test can check which pages were pushed.
 */
async function open(wallet: ScriptedWallet) {
  const navigator = new RecordingNavigator();
  const { services } = testServices({ started: true, navigator: navigator as unknown as AppNavigator, replacements: { wallet: () => wallet as unknown as WalletService } });
  await renderIn('en', <WalletPage />, services);
  return { navigator };
}

/**
 * The default enabled comes before the spread, so a test's own value would win.
 */
const snapshot = (json: Record<string, unknown>) => WalletSnapshot.fromJson({ enabled: true, ...json });
/**
 * Settles the newest fetch, so the page must be open already. The async act lets React render the
 * answer before the assertions run.
 */
const answer = (wallet: ScriptedWallet, json: Record<string, unknown>) => act(async () => wallet.calls.at(-1)!.resolve(snapshot(json)));
const funding = () => document.querySelector('.velmora-wallet-funding')!;

describe('the wallet page', () => {
  // The first row gives only the start of its sentence, hence toContain below. It also shows that
  // the end icon follows the enabled flag even while the line speaks of a pending approval.
  it.each([
    [{ cashfree_contract_approved: false, settlement_capture_ready: true, enabled: true }, 'Cashfree approval for Wallet funding is pending.', 'chevron'],
    [{ cashfree_contract_approved: true, settlement_capture_ready: false, enabled: true }, 'Settlement reconciliation is not production-ready yet.', 'chevron'],
    [{ cashfree_contract_approved: true, settlement_capture_ready: true, enabled: true }, 'Wallet funding is enabled by the server.', 'chevron'],
    [{ cashfree_contract_approved: true, settlement_capture_ready: true, enabled: false }, 'Add Money has not been enabled for this rollout.', 'lock'],
  ])('words funding by the first rule that applies: %j', async (topup, line, end) => {
    const wallet = new ScriptedWallet();
    const { navigator } = await open(wallet);
    await answer(wallet, { topup });
    expect(funding().textContent).toContain(line);
    expect(funding().querySelector('[data-end]')!.getAttribute('data-end')).toBe(end);
    // Never tappable, even with funding on.
    fireEvent.click(funding());
    // An empty list proves that the click opened no page.
    expect(navigator.pushed).toEqual([]);
  });

  // The second transaction's direction is "Credit" with a capital, which does not count as a
  // credit, so its 500 paise come out with a minus. Its description holds only blanks, so the type
  // "order_payment" becomes the title.
  it('signs transactions by their direction alone, titles them by type without a description, and shows the status chip and missing buckets', async () => {
    const wallet = new ScriptedWallet();
    await open(wallet);
    await answer(wallet, {
      status: 'under_review',
      balances_minor: { reward: -250 },
      transactions: [
        { bucket: 'paid', direction: 'credit', type: 'refund', amount_minor: -500, description: 'Refund' },
        { bucket: 'pending_bucket', direction: 'Credit', type: 'order_payment', amount_minor: 500, description: '  ', created_at_gmt: '2026-03-05 10:00:00' },
      ],
    });
    expect([...document.querySelectorAll('.velmora-wallet-transaction-amount')].map((e) => e.textContent)).toEqual(['+₹5.00', '\u2212₹5.00']);
    expect(screen.getByText('order payment')).toBeTruthy();
    expect(screen.getByText('pending bucket • 2026-03-05 10:00:00')).toBeTruthy();
    expect(screen.getByText('under review')).toBeTruthy();
    // The answer has no "paid" balance, and a missing bucket reads as zero.
    expect(document.querySelector('.velmora-wallet-balance-amount')!.textContent).toBe('₹0.00');
    expect(document.querySelector('[data-bucket="reward"] .velmora-wallet-tile-amount')!.textContent).toBe('₹-2.50');
  });

  it('tells a failure from a wallet switched off, and loads again with the spinner on "Retry"', async () => {
    const wallet = new ScriptedWallet();
    await open(wallet);
    // The rejection's message differs from the card's own title by one word, so the two exact text
    // matches below find separate elements.
    await act(async () => wallet.calls[0]!.reject(new WalletException('Wallet could not be loaded.')));
    expect(screen.getByText('Wallet data could not be loaded.')).toBeTruthy();
    expect(screen.getByText('Wallet could not be loaded.')).toBeTruthy();
    fireEvent.click(screen.getByText('Retry'));
    expect(screen.getByLabelText('Loading wallet')).toBeTruthy();
    await act(async () => wallet.calls[1]!.resolve(WalletSnapshot.fromJson({ enabled: false, rollout_mode: '' })));
    expect(screen.getByText('Wallet is not enabled for this profile yet.')).toBeTruthy();
    // getByText trims an element's text before matching it, so the closing blank can only be
    // checked on the raw textContent.
    expect(screen.getByText((_content, element) => element?.textContent === 'Rollout mode: ')).toBeTruthy();
    // The empty-history line belongs to the wallet's body, which must not appear for a disabled
    // wallet.
    expect(screen.queryByText('No Wallet transactions yet.')).toBeNull();
  });
});
