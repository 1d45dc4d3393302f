/*
 * Loads the wallet once the page opens and shows one of four things: a spinner, a failure card, a
 * "not enabled" card or the wallet itself. The request's state and the snapshot's enabled flag
 * decide which. An enabled snapshot is handed down unchanged to the cards, which only read it and
 * keep no state of their own. Amounts stay in paise until money or signedMoney turns them into
 * text. Each way of reloading ends in the same reload of the latest-request hook, so every branch
 * follows one request.
 */
import { IonButton, IonCard, IonIcon, IonSpinner } from '@ionic/react';
import {
  cardOutline,
  chevronForward,
  cloudOfflineOutline,
  giftOutline,
  hourglassOutline,
  lockClosedOutline,
  refresh,
  ribbonOutline,
  shieldCheckmarkOutline,
  starOutline,
  walletOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useService, useServices } from '../../app/app-services';
import { inBackground } from '../../app/background-work';
import { useAppStrings } from '../../i18n/language-context';
import { uiStatusPair } from '../../i18n/ui-strings';
import { WalletException, type WalletSnapshot, type WalletTransaction } from '../../services/wallet-service';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';
import { useLatestRequest } from '../../widgets/use-latest-request';
import { money, signedMoney } from './wallet-money';
import { WalletMessageCard } from './wallet-message-card';
import { LazyReferralRewardsPage } from './wallet-pages';
import './wallet.css';

/**
 * The g flag matters: without it only the first underscore would go, and "a_b_c" would read "a
 * b_c" instead of "a b c".
 */
const blanksForUnderscores = (text: string) => text.replace(/_/g, ' ');

/** The member's wallet as the website reports it. Read-only: funding is not offered yet, and the page says why. */
export function WalletPage() {
  // Takes the English wording first and the Hindi second; every call below keeps that order.
  const { text } = useAppStrings();
  const services = useServices();
  const makeWallet = useService(services.wallet);
  // React calls makeWallet as the initial-state function, so the client is created on mount and
  // kept. Calling it in the render body would make a new client at each render.
  const [wallet] = useState(makeWallet);
  // Reloads reuse the client held in state, since the callback closes over it.
  const { request, reload, stillOpen } = useLatestRequest(() => wallet.fetch());

  // Reports the page as a used feature after it is mounted, not during render. Renders caused by
  // loading do not report it again, because the effect depends on the analytics service alone.
  useEffect(() => {
    inBackground(() => services.analytics.trackFeature('wallet'));
  }, [services.analytics]);

  // Shared by the toolbar button and both message cards. The stillOpen check keeps a late click
  // from starting a load for a page that is no longer open.
  const retry = () => {
    if (stillOpen()) void reload();
  };
  // A failed push is dropped on purpose: the member stays on this page, and the rejection does not
  // surface as an unhandled one.
  const openRewards = () => {
    void services.navigator.push(<LazyReferralRewardsPage />).catch(() => {});
  };
  // Non-null only for a finished load of an enabled wallet. It controls both the body and the
  // frame's refresh gesture, so while loading, after a failure or with a disabled wallet the
  // gesture is off and the buttons are the way to reload.
  const shown = request.state === 'finished' && request.value.enabled ? request.value : null;

  // The conditions below exclude one another, so at most one block is rendered. The failure and
  // "not enabled" cards differ in more than wording: the first comes from a rejected load, the
  // second from a successful answer whose enabled flag is false.
  return (
    <PushedPageFrame
      title={text('Velmora Wallet', 'वेल्मोरा वॉलेट')}
      endButtons={
        <IonButton title={text('Refresh', 'ताज़ा करें')} aria-label={text('Refresh', 'ताज़ा करें')} onClick={retry}>
          <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
        </IonButton>
      }
      onRefresh={reload}
      refreshDisabled={shown === null}
    >
      {request.state === 'pending' && (
        <div className="velmora-centered velmora-wallet-progress" role="status">
          <IonSpinner name="circular" aria-label={text('Loading wallet', 'वॉलेट लोड हो रहा है')} />
        </div>
      )}
      {request.state === 'failed' && (
        <WalletMessageCard
          icon={cloudOfflineOutline}
          title={text('Wallet data could not be loaded.', 'वॉलेट डेटा लोड नहीं हो सका।')}
          detail={text(...failurePair(request.error))}
          retryLabel={text('Retry', 'पुनः प्रयास')}
          onRetry={retry}
        />
      )}
      {request.state === 'finished' && !request.value.enabled && (
        <WalletMessageCard
          icon={walletOutline}
          title={text('Wallet is not enabled for this profile yet.', 'इस प्रोफ़ाइल के लिए वॉलेट अभी सक्रिय नहीं है।')}
          detail={text(`Rollout mode: ${request.value.rolloutMode}`, `Rollout स्थिति: ${request.value.rolloutMode}`)}
          retryLabel={text('Retry', 'पुनः प्रयास')}
          onRetry={retry}
        />
      )}
      {shown !== null && <WalletBody wallet={shown} onOpenRewards={openRewards} />}
    </PushedPageFrame>
  );
}

/** A wallet failure's message, in both languages where the status table has it; other failures by their own text. */
function failurePair(error: unknown) {
  // The result is spread into text(), so it has to be a pair with the English wording first.
  if (error instanceof WalletException) return uiStatusPair(error.message);
  // Anything can be thrown in JavaScript, so a value that is not an Error is turned into a string
  // before the lookup.
  return uiStatusPair(error instanceof Error ? error.message : String(error));
}

/**
 * Puts the cards in their fixed order. Opening the rewards page is left to the caller, so the body
 * needs no navigator.
 */
function WalletBody(props: { wallet: WalletSnapshot; onOpenRewards(): void }) {
  const { text } = useAppStrings();
  const { wallet } = props;
  // The bucket name serves as React key, as data-bucket attribute and as argument to balance(), so
  // changing one changes which balance is shown. The "paid" bucket is not in this list because
  // BalanceCard shows it.
  const tiles: Array<[icon: string, caption: string, bucket: string]> = [
    [starOutline, text('Reward Credits', 'रिवॉर्ड क्रेडिट'), 'reward'],
    [hourglassOutline, text('Pending Balance', 'लंबित शेष'), 'pending'],
    [lockClosedOutline, text('Payment HOLD', 'भुगतान HOLD'), 'held'],
    [ribbonOutline, text('Bonus Credits', 'बोनस क्रेडिट'), 'bonus'],
  ];
  // Transactions are keyed by their position. That is enough here because a TransactionCard holds
  // no state that could stick to the wrong row when a reload shifts the list.
  return (
    <div className="velmora-wallet-column">
      <BalanceCard wallet={wallet} />
      <div className="velmora-wallet-tiles">
        {tiles.map(([icon, caption, bucket]) => (
          <div key={bucket} className="velmora-wallet-tile" data-bucket={bucket}>
            <IonIcon icon={icon} color="primary" aria-hidden="true" />
            <span className="velmora-wallet-tile-caption">{caption}</span>
            <strong className="velmora-wallet-tile-amount">{money(wallet.balance(bucket))}</strong>
          </div>
        ))}
      </div>
      <button type="button" className="velmora-wallet-row velmora-wallet-rewards" onClick={() => props.onOpenRewards()}>
        <IonIcon className="velmora-wallet-row-icon" icon={giftOutline} color="primary" aria-hidden="true" />
        <span className="velmora-wallet-row-text">
          <strong>{text('Invite & Rewards', 'आमंत्रण और रिवॉर्ड')}</strong>
          <span>
            {text(
              'Invite App users, view referral points and request Reward Credit.',
              'App users को आमंत्रित करें, referral points देखें और Reward Credit का अनुरोध करें।',
            )}
          </span>
        </span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
      <FundingCard wallet={wallet} />
      <h2 className="velmora-wallet-heading">{text('Recent transactions', 'हाल के लेन-देन')}</h2>
      {wallet.transactions.length === 0 ? (
        <IonCard className="velmora-wallet-empty">{text('No Wallet transactions yet.', 'अभी कोई वॉलेट लेन-देन नहीं है।')}</IonCard>
      ) : (
        wallet.transactions.map((transaction, index) => <TransactionCard key={index} transaction={transaction} />)
      )}
    </div>
  );
}

/**
 * Shows the "paid" bucket as the main balance, with the wallet's status in the chip:
 * "under_review" reads "under review". The purchase capacity is taken from the snapshot as it is
 * and not worked out from the balance.
 */
function BalanceCard({ wallet }: { wallet: WalletSnapshot }) {
  const { text } = useAppStrings();
  return (
    <section className="velmora-wallet-balance">
      <div className="velmora-wallet-balance-head">
        <IonIcon icon={walletOutline} aria-hidden="true" />
        <span>{text('Wallet Balance', 'वॉलेट शेष')}</span>
        <span className="velmora-wallet-chip">{blanksForUnderscores(wallet.status)}</span>
      </div>
      <p className="velmora-wallet-balance-amount">{money(wallet.balance('paid'))}</p>
      <p className="velmora-wallet-capacity">
        {text(
          `Estimated pre-tax purchase capacity: ${money(wallet.estimatedPurchaseCapacityMinor)}`,
          `अनुमानित कर-पूर्व चयन क्षमता: ${money(wallet.estimatedPurchaseCapacityMinor)}`,
        )}
      </p>
      <p className="velmora-wallet-small-print">
        <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
        {text(
          'Wallet is a payment tender, not a discount. Final tax and payable amount remain server-authoritative.',
          'वॉलेट भुगतान माध्यम है, छूट नहीं। अंतिम कर और देय राशि server-authoritative रहेगी।',
        )}
      </p>
    </section>
  );
}

/** Why funding is not offered, by the first rule that applies. Never tappable, whatever the website says. */
function FundingCard({ wallet }: { wallet: WalletSnapshot }) {
  // Rendered as a plain div without a click handler, unlike the rewards row, which is a button.
  const { text } = useAppStrings();
  // The order of the tests sets the wording. With approval missing and settlement not ready, only
  // the approval is mentioned; the enabled flag matters once both of those are true.
  const line = !wallet.cashfreeContractApproved
    ? text(
        'Cashfree approval for Wallet funding is pending. Add Money remains safely disabled.',
        'वॉलेट funding के लिए Cashfree की स्वीकृति लंबित है। राशि जोड़ना सुरक्षित रूप से बंद है।',
      )
    : !wallet.settlementCaptureReady
      ? text('Settlement reconciliation is not production-ready yet.', 'Settlement reconciliation अभी production-ready नहीं है।')
      : wallet.topupEnabled
        ? text('Wallet funding is enabled by the server.', 'वॉलेट funding server द्वारा सक्रिय है।')
        : text('Add Money has not been enabled for this rollout.', 'इस rollout के लिए राशि जोड़ना अभी सक्रिय नहीं है।');
  // The icon at the end looks at topupEnabled alone, apart from the line above it. A wallet with
  // topupEnabled true but no approval therefore shows the approval text with a chevron.
  return (
    <div className="velmora-wallet-row velmora-wallet-funding">
      <IonIcon className="velmora-wallet-row-icon" icon={cardOutline} color="primary" aria-hidden="true" />
      <span className="velmora-wallet-row-text">
        <strong>{text('Add Money', 'राशि जोड़ें')}</strong>
        <span>{line}</span>
      </span>
      <IonIcon
        className="velmora-wallet-funding-end"
        icon={wallet.topupEnabled ? chevronForward : lockClosedOutline}
        data-end={wallet.topupEnabled ? 'chevron' : 'lock'}
        aria-hidden="true"
      />
    </div>
  );
}

/**
 * One row of the history, with the bucket and the time as the website gave them, apart from
 * underscores in the bucket.
 */
function TransactionCard({ transaction }: { transaction: WalletTransaction }) {
  // Read once so that the row's style and the sign of its amount cannot disagree. A credit of -500
  // paise gets the "in" style and reads +₹5.00.
  const credit = transaction.isCredit;
  // Trimming is only for the test: a description with text in it is shown untouched, and one of
  // blanks gives way to the type, so "order_payment" reads "order payment".
  const title = transaction.description.trim() !== '' ? transaction.description : blanksForUnderscores(transaction.type);
  return (
    // Few elements a row, laid out by the row's grid, and the arrow (down-left in, up-right
    // out) drawn by its style: a long history would otherwise make thousands of elements.
    <div className={`velmora-wallet-transaction ${credit ? 'velmora-wallet-in' : 'velmora-wallet-out'}`}>
      <span className="velmora-wallet-transaction-title">{title}</span>
      <span className="velmora-wallet-transaction-subtitle">{`${blanksForUnderscores(transaction.bucket)} • ${transaction.createdAtGmt}`}</span>
      <strong className="velmora-wallet-transaction-amount">{signedMoney(transaction.amountMinor, credit)}</strong>
    </div>
  );
}
