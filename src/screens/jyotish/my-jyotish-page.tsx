/*
 * Draws a menu of cards, where tapping one pushes another page onto the app's navigator. The cards
 * come from a constant table that pairs bilingual texts and an icon with a function building the
 * target page. Seven of the eight lead to the same kundli page and differ in the initial action
 * handed to it. The hub keeps no state; its one side effect is to record its use in the background
 * when it opens.
 */
import { IonIcon } from '@ionic/react';
import {
  analyticsOutline,
  bodyOutline,
  briefcaseOutline,
  chevronForwardOutline,
  globeOutline,
  gridOutline,
  heartOutline,
  homeOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import { useEffect, type ReactElement } from 'react';
import { inBackground } from '../../app/background-work';
import { useServices } from '../../app/app-services';
import { useAppStrings } from '../../i18n/language-context';
import type { TextPair } from '../../i18n/ui-strings';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';
import { LazyMyKundliPage, LazyPersonalDailyGuidancePage } from './jyotish-pages';
import './jyotish.css';

/**
 * Both text pairs are in the order English, Hindi, because they are spread straight into the text
 * function, which takes the two in that order.
 */
interface JyotishCard {
  /**
   * The English title also serves as the React key of the card, so it must differ from card to
   * card.
   */
  title: TextPair;
  subtitle: TextPair;
  /** An ionicons icon. */
  icon: string;
  /**
   * Called on the tap, so the page element is not created while the hub is merely shown, and a
   * second tap gets a new one.
   */
  open: () => ReactElement;
}

/**
 * Returns the open function rather than the page: kundliWith('dasha') can stand in the table and
 * builds its page later. Without an argument the page gets an undefined action and opens plain.
 */
const kundliWith = (initialAction?: string) => () => <LazyMyKundliPage initialAction={initialAction} />;

/** The hub's cards, in order. Whether a reading has data is for the kundli page to find out. */
export const JYOTISH_CARDS: readonly JyotishCard[] = [
  {
    title: ['My Kundli', 'मेरी कुंडली'],
    subtitle: ['Birth chart, planetary positions and divisional charts', 'जन्म कुंडली, ग्रह स्थिति और वर्ग कुंडलियां'],
    icon: gridOutline,
    open: kundliWith(),
  },
  {
    title: ['Dasha', 'दशा'],
    subtitle: ['Mahadasha, Antardasha and Pratyantardasha', 'महादशा, अंतर्दशा और प्रत्यंतरदशा'],
    icon: analyticsOutline,
    open: kundliWith('dasha'),
  },
  {
    title: ['Gochar', 'गोचर'],
    subtitle: ['Current planetary transits and personal effects', 'वर्तमान ग्रह गोचर और व्यक्तिगत प्रभाव'],
    icon: globeOutline,
    open: kundliWith('gochar'),
  },
  {
    title: ['Daily Guidance', 'दैनिक मार्गदर्शन'],
    subtitle: ["Open today's personal Nivro guidance", 'आज का व्यक्तिगत Nivro मार्गदर्शन खोलें'],
    icon: trendingUpOutline,
    // The one card that does not lead to the kundli page, so it has no initial action.
    open: () => <LazyPersonalDailyGuidancePage />,
  },
  {
    title: ['Career & Finance', 'करियर और वित्त'],
    subtitle: ['Career, income and professional analysis', 'करियर, आय और पेशेवर विश्लेषण'],
    icon: briefcaseOutline,
    open: kundliWith('career'),
  },
  {
    title: ['Relationships', 'संबंध'],
    subtitle: ['Marriage, family and relationship analysis', 'विवाह, परिवार और संबंध विश्लेषण'],
    icon: heartOutline,
    open: kundliWith('relationships'),
  },
  {
    title: ['Property & Vastu', 'संपत्ति और वास्तु'],
    subtitle: ['Property, home and Vastu-related guidance', 'संपत्ति, घर और वास्तु संबंधी मार्गदर्शन'],
    icon: homeOutline,
    open: kundliWith('property'),
  },
  {
    title: ['Remedies', 'उपाय'],
    subtitle: ['Mantra, gemstone and traditional remedial guidance', 'मंत्र, रत्न और पारंपरिक उपाय मार्गदर्शन'],
    icon: bodyOutline,
    open: kundliWith('remedies'),
  },
];

/**
 * The member's personal astrology: one card for each reading. It loads nothing
 * itself; a reading the kundli page opens in its own place comes back here when
 * closed.
 */
export function MyJyotishPage() {
  const { text } = useAppStrings();
  const { navigator, analytics } = useServices();

  // Runs after mounting and again only if the analytics service itself is replaced. A language
  // switch redraws the hub but does not count as another use.
  useEffect(() => {
    inBackground(() => analytics.trackFeature('my_jyotish'));
  }, [analytics]);

  // The list roles are set by hand because the cards are plain divs. Both icons are hidden from
  // assistive technology, which leaves the title and subtitle as the button's name. A rejected
  // push is swallowed by the empty catch, so the member stays on the hub and can tap again.
  return (
    <PushedPageFrame title={text('My Jyotish', 'मेरा ज्योतिष')} contentKey="my-jyotish-scroll">
      <div className="velmora-jyotish-hub">
        <h1 className="velmora-kundli-heading">{text('Your Personal Jyotish', 'आपका व्यक्तिगत ज्योतिष')}</h1>
        <p className="velmora-kundli-lead">
          {text('Personalised Vedic astrology services based on your saved birth details.', 'आपके सहेजे गए जन्म विवरण पर आधारित वैदिक ज्योतिष सेवाएं।')}
        </p>
        <div role="list" className="velmora-jyotish-cards">
          {JYOTISH_CARDS.map((card) => (
            <div role="listitem" key={card.title[0]}>
              <button type="button" className="velmora-jyotish-card velmora-hub-card" onClick={() => void navigator.push(card.open()).catch(() => {})}>
                <span className="velmora-hub-card-icon">
                  <IonIcon icon={card.icon} aria-hidden="true" />
                </span>
                <span className="velmora-hub-card-text">
                  <span className="velmora-hub-card-title">{text(...card.title)}</span>
                  <span className="velmora-hub-card-subtitle">{text(...card.subtitle)}</span>
                </span>
                <IonIcon icon={chevronForwardOutline} className="velmora-hub-card-chevron" aria-hidden="true" />
              </button>
            </div>
          ))}
        </div>
      </div>
    </PushedPageFrame>
  );
}
