import { IonIcon } from '@ionic/react';
import { headsetOutline, homeOutline, shareSocialOutline, walletOutline } from 'ionicons/icons';
import { lazy, Suspense, useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AppNavigator } from '../app/app-navigation';
import { useServices } from '../app/app-services';
import { englishOnly } from '../i18n/english-only-texts';
import { useAppStrings } from '../i18n/language-context';
import { LazyOravinBotPage } from '../screens/oravin/oravin-pages';
import { LazyWalletPage } from '../screens/wallet/wallet-pages';
import askOravinPicture from '../../assets/images/ask_oravin_animated.webp';
import { useSingleFlight } from './use-single-flight';
import { useStillOpen } from './use-still-open';
import './persistent-app-chrome.css';

// The sheet's code comes with the first tap on Contact.
const ContactSheet = lazy(async () => ({ default: (await import('./contact-sheet')).ContactSheet }));

/** The share surface the footer's share is recorded under. */
export const FOOTER_SHARE_SURFACE = 'persistent_footer';

interface FooterItemProps {
  label: string;
  symbol: ReactNode;
  onTap(): void;
  /** A second line under the label. */
  badge?: string;
  prominent?: boolean;
}

function FooterItem({ label, symbol, onTap, badge, prominent = false }: FooterItemProps) {
  return (
    <button type="button" className={`velmora-footer-item${prominent ? ' velmora-footer-item-prominent' : ''}`} aria-label={label} onClick={onTap}>
      <span className="velmora-footer-symbol" aria-hidden="true">
        {symbol}
      </span>
      <span className="velmora-footer-label">{label}</span>
      {badge !== undefined && <span className="velmora-footer-badge">{badge}</span>}
    </button>
  );
}

/**
 * The moving "Ask Oravin" picture. It is fetched only after the first frame, so it
 * never holds up the start; until then its circle stands empty.
 */
function AskOravinSymbol() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return <span className="velmora-footer-picture">{shown && <img src={askOravinPicture} width={30} height={30} alt="" decoding="async" />}</span>;
}

/**
 * Everything the app shows, with the footer under it: Home, Share, Wallet, Ask Oravin
 * and Contact, on every page, signed in or not. It stands outside the navigator, so it
 * stays while pages come and go. Until the start-up has gone past the consent gate it
 * offers only Home and Contact; while the on-screen keyboard is open it gives way.
 */
export function PersistentAppChrome(props: { children: ReactNode; navigator: AppNavigator }) {
  const { navigator } = props;
  const services = useServices();
  const { text } = useAppStrings();
  const stillOpen = useStillOpen();
  const share = useSingleFlight();
  const [contactOpen, setContactOpen] = useState(false);
  // The sheet stays once its code has come, so it can slide away with its rows in place.
  const [contactLoaded, setContactLoaded] = useState(false);
  const { consentGate, keyboard, messenger } = services;
  const pastGate = useSyncExternalStore(consentGate.subscribe, () => consentGate.passed);
  const subscribeKeyboard = useCallback((listener: () => void) => keyboard.subscribe(listener), [keyboard]);
  const keyboardOpen = useSyncExternalStore(subscribeKeyboard, () => keyboard.isOpen());

  const goHome = () => void navigator.popToFirst().catch(() => {});
  const openWallet = () => void navigator.push(<LazyWalletPage />, { routeName: '/wallet' }).catch(() => {});
  const openOravin = () => void navigator.push(<LazyOravinBotPage />, { routeName: '/oravin-bot' }).catch(() => {});
  const shareApp = () => {
    if (share.running()) return;
    void share.run(async () => {
      try {
        const outcome = await (await services.universalShare.load()).shareApp(FOOTER_SHARE_SURFACE);
        if (!stillOpen() || outcome !== 'completed') return;
        messenger.show({
          message: text(
            'Shared successfully. Reward eligibility will be verified by the server.',
            'शेयर सफल रहा। रिवॉर्ड पात्रता सर्वर द्वारा सत्यापित की जाएगी।',
          ),
        });
      } catch {
        if (stillOpen()) messenger.show({ message: text('Sharing is not available right now.', 'अभी शेयर उपलब्ध नहीं है।') });
      }
    });
  };
  const openContact = () => {
    setContactLoaded(true);
    setContactOpen(true);
  };
  const openExternal = async (link: string) => {
    let opened = false;
    try {
      opened = await services.urlLauncher.launchContact(link);
    } catch {
      // A launcher that throws has not opened the link either.
    }
    if (!opened && stillOpen()) messenger.show({ message: text('Unable to open link.', 'लिंक नहीं खुल सका।') });
  };

  return (
    <div className="velmora-chrome">
      <div className="velmora-chrome-content">{props.children}</div>
      {!keyboardOpen && (
        <nav id="velmora-footer" className="velmora-footer" aria-label={text('App sections', 'ऐप के हिस्से')}>
          <FooterItem label={text('Home', 'होम')} symbol={<IonIcon icon={homeOutline} />} onTap={goHome} />
          {pastGate && (
            <>
              <FooterItem
                label={text('Share', 'शेयर')}
                symbol={<IonIcon icon={shareSocialOutline} />}
                badge={text(...englishOnly('Earn Points'))}
                prominent
                onTap={shareApp}
              />
              <FooterItem label={text('Wallet', 'वॉलेट')} symbol={<IonIcon icon={walletOutline} />} onTap={openWallet} />
              <FooterItem label={text('Ask Oravin', 'ऐस्क ओराविन')} symbol={<AskOravinSymbol />} onTap={openOravin} />
            </>
          )}
          <FooterItem label={text('Contact', 'संपर्क')} symbol={<IonIcon icon={headsetOutline} />} onTap={openContact} />
        </nav>
      )}
      {contactLoaded && (
        <Suspense fallback={null}>
          <ContactSheet
            isOpen={contactOpen}
            onClosed={() => setContactOpen(false)}
            onChosen={(link) => {
              // The sheet is closed first, then the link handed over.
              setContactOpen(false);
              void openExternal(link);
            }}
          />
        </Suspense>
      )}
    </div>
  );
}
