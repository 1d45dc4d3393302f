/*
 * Loads the member's referral overview on opening and shows a spinner, a failure card or the full
 * column, depending on the state of that one request. Cards get the overview as a prop and call
 * back into the page, which holds the service, the typed code and a single flight shared by
 * claiming and redeeming, so the two do not overlap. After either succeeds the page reloads
 * instead of adjusting numbers itself, so points and counts come from the service. Once the page
 * has closed, late answers show no message and start no reload.
 */
import { IonButton, IonCard, IonIcon, IonSpinner } from '@ionic/react';
import { clipboardOutline, cloudOfflineOutline, copyOutline, giftOutline, pauseCircleOutline, peopleOutline, refresh, shareSocialOutline, shieldCheckmarkOutline, walletOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useService, useServices } from '../../app/app-services';
import { inBackground } from '../../app/background-work';
import { useAppStrings } from '../../i18n/language-context';
import { uiStatusPair, type TextPair } from '../../i18n/ui-strings';
import { ReferralRewardsException, type ReferralOverview } from '../../services/referral-rewards-service';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';
import { TextField } from '../../widgets/text-field';
import { useLatestRequest } from '../../widgets/use-latest-request';
import { useSingleFlight } from '../../widgets/use-single-flight';
import { money } from './wallet-money';
import { WalletMessageCard } from './wallet-message-card';
import './wallet.css';

/**
 * Not translated: the subject is the same in both languages, while the invitation text follows the
 * current one.
 */
const INVITE_SUBJECT = 'Velmora App Invitation';

/** The programme can credit an invitation only when it is on and its rewards are set up. */
const isActive = (overview: ReferralOverview) => overview.programEnabled && overview.rewardsConfigured;

/** A referral failure's message, in both languages where the status table has it; other failures by their own text. */
function failurePair(error: unknown): TextPair {
  // A thrown value that is not an Error is turned into a string first, so the lookup has text to
  // work with in either case.
  return uiStatusPair(error instanceof Error ? error.message : String(error));
}

/**
 * "Invite & Rewards": whether the programme is active, the member's points, their own
 * invitation to share or copy, a welcome code received from someone else, turning
 * points into reward credit, and their referral counts.
 */
export function ReferralRewardsPage() {
  const { text } = useAppStrings();
  const services = useServices();
  const makeService = useService(services.referralRewards);
  // Kept in state so that later renders go on using the first service rather than making another.
  const [service] = useState(makeService);
  // The request's state picks what is drawn below. stillOpen is asked after an await, because the
  // member may have left the page in the meantime.
  const { request, reload, stillOpen } = useLatestRequest(() => service.fetchOverview());
  const flight = useSingleFlight();
  const [welcomeCode, setWelcomeCode] = useState('');
  const say = (message: string) => {
    if (stillOpen()) services.messenger.show({ message });
  };

  // Recorded from an effect, so typing a code or reloading, which render the page again, does not
  // count as another visit.
  useEffect(() => {
    inBackground(() => services.analytics.trackFeature('referral_rewards'));
  }, [services.analytics]);

  // The reload is not awaited, so a claim or redemption that asks for it ends its flight without
  // waiting for the new overview.
  const reloadIfOpen = () => {
    if (stillOpen()) void reload();
  };

  const share = async (overview: ReferralOverview) => {
    // The share button depends on the programme being active, not on the link, so an empty link
    // has to be caught here, before the sheet opens with an invitation that leads nowhere.
    if (overview.inviteLink === '') return;
    const invitation = text(
      `Install Velmora App with my invitation.\nWelcome Code: ${overview.code}\n${overview.inviteLink}`,
      `मेरे आमंत्रण से Velmora App इंस्टॉल करें।\nWelcome Code: ${overview.code}\n${overview.inviteLink}`,
    );
    try {
      const outcome = await services.shareSheet.share({ text: invitation, subject: INVITE_SUBJECT });
      // Just a completed share is counted; any other outcome passes without an event.
      if (outcome === 'completed') inBackground(() => services.analytics.trackEvent('sharing', 'completed', 'referral_invite'));
    } catch {
      // No share sheet, or it failed: the member still has the code and link on screen to copy.
    }
  };

  const copyCode = async (code: string) => {
    try {
      await services.clipboard.writeText(code);
    } catch {
      return;
    }
    // Reached after the write has succeeded. A refused clipboard returns above in silence, so the
    // member is not told of a copy that did not happen.
    say(text('Invitation code copied.', 'आमंत्रण कोड कॉपी हो गया।'));
  };

  const paste = async () => {
    // A failed read becomes null. Null and an empty clipboard both fail the check below, which
    // leaves a code already typed in place.
    const pasted = await services.clipboard.readText().catch(() => null);
    if (pasted && stillOpen()) setWelcomeCode(pasted.trim());
  };

  const claim = () => {
    // The Enter key comes here without passing the button, so the button's disabled state cannot
    // be relied on to stop a second claim while one is running.
    if (flight.running()) return;
    // Trimmed before the check, so a field of three spaces counts as empty and asks for a code
    // instead of sending one.
    const typed = welcomeCode.trim();
    if (typed === '') {
      say(text('Enter a Welcome Code.', 'Welcome Code दर्ज करें।'));
      return;
    }
    void flight.run(async () => {
      try {
        const accepted = await service.claimWelcomeCode(typed);
        if (!stillOpen()) return;
        // Cleared on success and not before, so a refused code stays in the field for correction.
        // The code lives in the page's state, so the reload that replaces the column would not
        // empty it by itself.
        setWelcomeCode('');
        say(text(`Invitation accepted. Status: ${accepted.status}.`, `आमंत्रण स्वीकार हुआ। स्थिति: ${accepted.status}।`));
        inBackground(() => services.analytics.trackEvent('referral', 'welcome_code_claimed'));
        reloadIfOpen();
      } catch (error) {
        // A ReferralRewardsException is told in its own words, in Hindi too where the table has
        // them; any other error gets the fixed sentence, which keeps technical texts away from the
        // member.
        say(error instanceof ReferralRewardsException ? text(...failurePair(error)) : text('Invitation could not be claimed.', 'आमंत्रण स्वीकार नहीं हो सका।'));
      }
    });
  };

  const redeem = (overview: ReferralOverview) => {
    if (flight.running() || overview.redeemPointsUnit < 1) return;
    void flight.run(async () => {
      try {
        // One tap asks for one unit: with 250 points and a unit of 100 it sends 100, and the
        // member taps again for the next.
        const redemption = await service.redeem(overview.redeemPointsUnit);
        if (!stillOpen()) return;
        say(
          text(
            `Redemption request #${redemption.id} submitted for admin approval.`,
            `रिडेम्प्शन अनुरोध #${redemption.id} Admin approval के लिए भेजा गया।`,
          ),
        );
        reloadIfOpen();
      } catch (error) {
        say(error instanceof ReferralRewardsException ? text(...failurePair(error)) : text('Redemption request failed.', 'रिडेम्प्शन अनुरोध नहीं हो सका।'));
      }
    });
  };

  // The frame's own refresh is switched off unless an overview is on screen; the header button has
  // no such limit and also works after a failure. A reload takes the column down while it is
  // pending, but a typed code survives in the page's state.
  return (
    <PushedPageFrame
      title={text('Invite & Rewards', 'आमंत्रण और रिवॉर्ड')}
      endButtons={
        <IonButton title={text('Refresh', 'ताज़ा करें')} aria-label={text('Refresh', 'ताज़ा करें')} onClick={reloadIfOpen}>
          <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
        </IonButton>
      }
      onRefresh={reload}
      refreshDisabled={request.state !== 'finished'}
    >
      {request.state === 'pending' && (
        <div className="velmora-centered velmora-wallet-progress" role="status">
          <IonSpinner name="circular" aria-label={text('Loading referral rewards', 'Referral rewards लोड हो रहे हैं')} />
        </div>
      )}
      {request.state === 'failed' && (
        <WalletMessageCard
          icon={cloudOfflineOutline}
          title={text('Referral rewards could not be loaded.', 'Referral rewards लोड नहीं हो सके।')}
          detail={text(...failurePair(request.error))}
          retryLabel={text('Retry', 'पुनः प्रयास करें')}
          onRetry={reloadIfOpen}
        />
      )}
      {request.state === 'finished' && (
        <div className="velmora-wallet-column velmora-referral">
          <StatusCard overview={request.value} />
          <div className="velmora-referral-metrics">
            <Metric label={text('Available', 'उपलब्ध')} value={request.value.available} />
            <Metric label={text('Confirmed', 'पुष्ट')} value={request.value.pointsConfirmed} />
            <Metric label={text('Pending', 'लंबित')} value={request.value.pendingReferral} />
          </div>
          <InvitationCard overview={request.value} onShare={share} onCopy={copyCode} />
          <IonCard className="velmora-referral-card velmora-referral-welcome">
            <h2 className="velmora-referral-title">{text('Have a Welcome Code?', 'क्या आपके पास Welcome Code है?')}</h2>
            <TextField
              label="KAZ-XXXXXXXX"
              icon={giftOutline}
              trailing={
                <button type="button" className="velmora-referral-paste" title={text('Paste', 'पेस्ट करें')} aria-label={text('Paste', 'पेस्ट करें')} onClick={() => void paste()}>
                  <IonIcon icon={clipboardOutline} aria-hidden="true" />
                </button>
              }
            >
              <input
                type="text"
                autoCapitalize="characters"
                autoComplete="off"
                spellCheck={false}
                value={welcomeCode}
                onChange={(event) => setWelcomeCode(event.target.value)}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') claim();
                }}
              />
            </TextField>
            <IonButton expand="block" disabled={!isActive(request.value) || flight.busy} onClick={claim}>
              {text('Apply Welcome Code', 'Welcome Code लागू करें')}
            </IonButton>
          </IonCard>
          <RedemptionCard overview={request.value} busy={flight.busy} onRedeem={redeem} />
          <IonCard className="velmora-referral-card velmora-referral-activity">
            <IonIcon icon={peopleOutline} color="primary" aria-hidden="true" />
            <div>
              <h2 className="velmora-referral-title">{text('Referral activity', 'Referral गतिविधि')}</h2>
              <p>
                {text(
                  `${request.value.statsConfirmed} confirmed out of ${request.value.statsTotal} referrals.`,
                  `${request.value.statsTotal} referrals में से ${request.value.statsConfirmed} confirmed हैं।`,
                )}
              </p>
            </div>
          </IonCard>
        </div>
      )}
    </PushedPageFrame>
  );
}

/**
 * One flag chooses the class, icon, title and text together, so they cannot contradict each other.
 * A programme that is switched on but has no rewards set up still reads as not active.
 */
function StatusCard({ overview }: { overview: ReferralOverview }) {
  const { text } = useAppStrings();
  const active = isActive(overview);
  return (
    <IonCard className={`velmora-referral-card velmora-referral-status ${active ? 'velmora-referral-active' : 'velmora-referral-paused'}`}>
      <IonIcon icon={active ? shieldCheckmarkOutline : pauseCircleOutline} color="primary" aria-hidden="true" />
      <div>
        <h2 className="velmora-referral-title">
          {active ? text('Referral Rewards Active', 'Referral Rewards सक्रिय') : text('Referral Rewards are not active yet', 'Referral Rewards अभी सक्रिय नहीं हैं')}
        </h2>
        <p>
          {active
            ? text(
                'Rewards are issued only after a new user verifies login in the App and qualifies under server rules.',
                'रिवॉर्ड तभी मिलेगा जब नया user App में verified login करे और server नियमों के अनुसार qualify हो।',
              )
            : text('The administrator controls activation and point values.', 'Activation और points की मात्रा Admin तय करता है।')}
        </p>
      </div>
    </IonCard>
  );
}

/**
 * Numbers are shown without grouping: 1500 appears as 1500, and 0 is shown rather than left blank.
 */
function Metric({ label, value }: { label: string; value: number }) {
  return (
    <IonCard className="velmora-referral-metric">
      <strong className="velmora-referral-metric-value">{String(value)}</strong>
      <span className="velmora-referral-metric-label">{label}</span>
    </IonCard>
  );
}

/**
 * Code and link are shown whether or not the programme is active. Sharing needs an active
 * programme, copying just a code that is not empty, so members can copy theirs while it is paused.
 * The rule line is held back until then, as its points may not be set up yet.
 */
function InvitationCard(props: { overview: ReferralOverview; onShare(overview: ReferralOverview): void; onCopy(code: string): void }) {
  const { text } = useAppStrings();
  const { overview } = props;
  const active = isActive(overview);
  return (
    <IonCard className="velmora-referral-card velmora-referral-invitation">
      <h2 className="velmora-referral-title">{text('Your App Invitation', 'आपका App आमंत्रण')}</h2>
      <p className="velmora-referral-code">{overview.code}</p>
      <p className="velmora-referral-link">{overview.inviteLink}</p>
      <div className="velmora-referral-buttons">
        <IonButton disabled={!active} onClick={() => props.onShare(overview)}>
          <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
          {text('Share App Invitation', 'App आमंत्रण साझा करें')}
        </IonButton>
        <IonButton fill="outline" disabled={overview.code === ''} onClick={() => props.onCopy(overview.code)}>
          <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
          {text('Copy Code', 'कोड कॉपी करें')}
        </IonButton>
      </div>
      {active && (
        <p className="velmora-referral-rule">
          {text(
            `Current Admin rule: inviter ${overview.inviterPoints} points • new user ${overview.welcomePoints} points • confirmation after ${overview.pendingHours} hours.`,
            `वर्तमान Admin नियम: inviter ${overview.inviterPoints} points • नए user को ${overview.welcomePoints} points • ${overview.pendingHours} घंटे बाद confirmation।`,
          )}
        </p>
      )}
    </IonCard>
  );
}

function RedemptionCard(props: { overview: ReferralOverview; busy: boolean; onRedeem(overview: ReferralOverview): void }) {
  const { text } = useAppStrings();
  const { overview } = props;
  // Both halves of the rule are needed, the points in a unit and the credit it buys. With a unit
  // of 0 the comparison below would hold even for a balance of 0, so it is tied to this flag.
  const configured = overview.redeemPointsUnit >= 1 && overview.redeemAmountMinor >= 1;
  // With a unit of 100, 99 points leave the button disabled and 100 enable it. The programme's
  // switch is not asked, so points can be redeemed while it is off.
  const possible = configured && overview.available >= overview.redeemPointsUnit;
  const unit = overview.redeemPointsUnit;
  // The amount is in minor units: 5000 reads as ₹50.00. The button's label depends on the rule and
  // not on the balance, so a member short of points still sees the size of a unit on the disabled
  // button.
  return (
    <IonCard className="velmora-referral-card velmora-referral-redemption">
      <h2 className="velmora-referral-title">{text('Convert Points to Reward Credit', 'Points को Reward Credit में बदलें')}</h2>
      <p>
        {configured
          ? text(`${unit} points = ${money(overview.redeemAmountMinor)} Reward Credit.`, `${unit} points = ${money(overview.redeemAmountMinor)} Reward Credit।`)
          : text('Conversion rule has not been configured by Admin.', 'Conversion नियम Admin ने अभी तय नहीं किया है।')}
      </p>
      <p className="velmora-referral-small">
        {text(
          'Reward Credit is non-cash and requires administrator approval before Wallet credit.',
          'Reward Credit नकद नहीं है और Wallet credit से पहले Admin approval आवश्यक है।',
        )}
      </p>
      <IonButton expand="block" disabled={!possible || props.busy} onClick={() => props.onRedeem(overview)}>
        <IonIcon slot="start" icon={walletOutline} aria-hidden="true" />
        {configured ? text(`Redeem ${unit} points`, `${unit} points redeem करें`) : text('Not configured', 'अभी configured नहीं')}
      </IonButton>
    </IonCard>
  );
}
