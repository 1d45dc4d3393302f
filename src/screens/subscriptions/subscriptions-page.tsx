/*
 * Draws a fixed list of offers as cards and lets some of them open the website's articles. An
 * offer's search term decides whether it can be tapped: with one, the page builds a handler that
 * pushes the articles page, and the card becomes a button with a chevron; without one, no handler
 * is made and the card is plain. Titles, subtitles and statuses are English and Hindi pairs,
 * resolved at render time by the current language.
 */
import { IonIcon } from '@ionic/react';
import { analyticsOutline, calendarOutline, chevronForward, flaskOutline, informationCircleOutline, schoolOutline, sparklesOutline } from 'ionicons/icons';
import { appNavigatorKey, type AppNavigator } from '../../app/app-navigator';
import { englishOnly } from '../../i18n/english-only-texts';
import { useAppStrings } from '../../i18n/language-context';
import type { TextPair } from '../../i18n/ui-strings';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';
import { LazyVelmoraOrgPage } from '../explore/explore-pages';
import './subscriptions.css';

/**
 * The status is wording alone and has no effect on tapping. An offer marked Available but without
 * a search term would still be a plain row, so the two fields must be changed together.
 */
interface SubscriptionOffer {
  readonly icon: string;
  readonly title: TextPair;
  readonly subtitle: TextPair;
  readonly status: TextPair;
  /** The website's articles the card opens, searched for this term in either language; none for a coming service. */
  readonly searchTerm?: string;
}

/**
 * English comes first and Hindi second, the order in which pairs are spread into text() and taken
 * apart in openArticles.
 */
const COMING_SOON: TextPair = ['Coming Soon', 'शीघ्र उपलब्ध'];
const AVAILABLE: TextPair = ['Available', 'उपलब्ध'];

/** The page's cards, in order. */
const OFFERS: readonly SubscriptionOffer[] = [
  {
    icon: sparklesOutline,
    title: ['Personal Jyotish', 'व्यक्तिगत ज्योतिष'],
    subtitle: ['Personal horoscope, guidance and astrology services', 'व्यक्तिगत राशिफल, मार्गदर्शन और ज्योतिष सेवाएँ'],
    status: COMING_SOON,
  },
  {
    icon: calendarOutline,
    title: ['Daily & Weekly Guidance', 'दैनिक और साप्ताहिक मार्गदर्शन'],
    subtitle: ['Regular personal guidance and forecast services', 'नियमित व्यक्तिगत मार्गदर्शन और पूर्वानुमान सेवाएँ'],
    status: COMING_SOON,
  },
  {
    icon: analyticsOutline,
    // The service's name, the same in Hindi.
    title: englishOnly('Penvari'),
    subtitle: ['Financial astrology and market analysis services', 'वित्तीय ज्योतिष और बाज़ार विश्लेषण सेवाएँ'],
    status: COMING_SOON,
  },
  {
    icon: schoolOutline,
    title: ['Learn Jyotish', 'ज्योतिष सीखें'],
    subtitle: ['Study Kundli, planets, houses, signs and practical Jyotish articles', 'कुंडली, ग्रह, भाव, राशियाँ और व्यावहारिक ज्योतिष लेख पढ़ें'],
    status: AVAILABLE,
    searchTerm: 'कुंडली',
  },
  {
    icon: flaskOutline,
    title: ['Jyotish Research', 'ज्योतिष शोध'],
    subtitle: ['Research-led Jyotish, Medini studies and analytical articles', 'शोध-आधारित ज्योतिष, मेदिनी अध्ययन और विश्लेषणात्मक लेख'],
    status: AVAILABLE,
    searchTerm: 'मेदिनी ज्योतिष',
  },
];

/**
 * Narrowed to push, the one navigator call the page makes, so a caller can pass any object that
 * has it; when left out, the app's own navigator is used.
 */
export interface SubscriptionsPageProps {
  navigator?: Pick<AppNavigator, 'push'>;
}

/**
 * What the member's services and learning access are: three services to come, and the
 * website's learning and research articles. Built from constants; it asks nothing.
 */
export function SubscriptionsPage({ navigator = appNavigatorKey }: SubscriptionsPageProps) {
  const { text } = useAppStrings();
  const openArticles = (offer: SubscriptionOffer, searchTerm: string) => {
    // Both titles go along whichever language is showing: Learn Jyotish opens a search for
    // 'कुंडली' with its English and its Hindi title.
    const [titleEn, titleHi] = offer.title;
    // Nothing waits for the push, so without the catch a failed one would surface as an unhandled
    // rejection.
    void navigator.push(<LazyVelmoraOrgPage searchQuery={searchTerm} titleEn={titleEn} titleHi={titleHi} />).catch(() => {});
  };

  // The English title serves as the React key, so it has to be unique among the offers. An
  // undefined handler is what tells the card that it is not tappable.
  return (
    <PushedPageFrame title={text('Subscriptions', 'सदस्यताएँ')}>
      <div className="velmora-subscriptions-column">
        <h1 className="velmora-subscriptions-heading">{text('Subscriptions', 'सदस्यताएँ')}</h1>
        <p className="velmora-subscriptions-intro">
          {text(
            'Your Velmora services, interests and learning access are managed here.',
            'आपकी वेल्मोरा सेवाएँ, रुचियाँ और अध्ययन सामग्री यहाँ उपलब्ध हैं।',
          )}
        </p>
        {OFFERS.map((offer) => (
          <SubscriptionCard
            key={offer.title[0]}
            offer={offer}
            onTap={offer.searchTerm === undefined ? undefined : () => openArticles(offer, offer.searchTerm as string)}
          />
        ))}
        <div className="velmora-subscriptions-note">
          <IonIcon icon={informationCircleOutline} color="primary" aria-hidden="true" />
          <p>
            {text(
              'Paid subscription plans will appear here only after the Velmora subscription system is activated. Learning and research articles are available now.',
              'भुगतान वाली सदस्यता योजनाएँ वेल्मोरा सदस्यता प्रणाली सक्रिय होने पर ही यहाँ दिखाई जाएँगी। ज्योतिष सीखें और ज्योतिष शोध सामग्री अभी उपलब्ध है।',
            )}
          </p>
        </div>
      </div>
    </PushedPageFrame>
  );
}

/** One offer: a tappable row with a chevron when it opens something, a plain row when it does not. */
function SubscriptionCard(props: { offer: SubscriptionOffer; onTap?: () => void }) {
  const { text } = useAppStrings();
  const { offer, onTap } = props;
  // Shared by both forms of the card. The chevron hangs on onTap rather than on the status, which
  // keeps it in step with the choice of element below.
  const body = (
    <>
      <span className="velmora-subscription-icon" aria-hidden="true">
        <IonIcon icon={offer.icon} />
      </span>
      <span className="velmora-subscription-text">
        <span className="velmora-subscription-title">{text(...offer.title)}</span>
        <span className="velmora-subscription-subtitle">{text(...offer.subtitle)}</span>
      </span>
      <span className="velmora-subscription-status">
        {text(...offer.status)}
        {onTap && <IonIcon icon={chevronForward} aria-hidden="true" />}
      </span>
    </>
  );
  // A real button brings keyboard focus and activation to the cards that open something. The
  // others stay a div, so assistive technology does not announce a control that does nothing.
  return onTap ? (
    <button type="button" className="velmora-subscription-card velmora-subscription-card-action" onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="velmora-subscription-card">{body}</div>
  );
}
