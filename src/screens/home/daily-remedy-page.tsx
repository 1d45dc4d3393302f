/*
 * Renders the page that shows today's and tomorrow's practices as two collapsible day cards under
 * a card for the panchang place. A load runs when the page opens, on a language change and
 * whenever the reload counter goes up; its outcome is held in one state value that picks between
 * the loading view, the failure view and the list. Changing the place, from the device or by
 * typing, goes through the service first and then raises that counter, so the cards are rebuilt
 * from a fresh load and not patched. Work that finishes late checks that the page is still open
 * before it touches state.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  accessibilityOutline,
  bookOutline,
  bulbOutline,
  calendarClearOutline,
  calendarOutline,
  chevronDown,
  chevronForward,
  createOutline,
  flameOutline,
  informationCircleOutline,
  locateOutline,
  locationOutline,
  newspaperOutline,
  peopleOutline,
  refresh,
  shareSocialOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import askOravinPicture from '../../../assets/images/ask_oravin_animated.webp';
import { useService, useServices } from '../../app/app-services';
import { inBackground } from '../../app/background-work';
import { englishOnly } from '../../i18n/english-only-texts';
import { useAppStrings } from '../../i18n/language-context';
import type { PublicArticle } from '../../models/app-article';
import type { DailyRemedyDay, DailyRemedyPair, DailyRemedyService } from '../../services/daily-remedy-service';
import { LoadingStateView, StatusMessageView } from '../../widgets/async-state-view';
import { LazyModal } from '../../widgets/lazy-modal';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';
import { useSingleFlight } from '../../widgets/use-single-flight';
import { useStillOpen } from '../../widgets/use-still-open';
import { LazyNativeArticlePage } from '../explore/explore-pages';
import { usePanchangLocationDialog } from '../panchang/panchang-location-dialog';
import { DAILY_REMEDY_SHARE_SURFACE, remedyDateText, remedyShareMessage } from './daily-remedy-share';
import './daily-remedy-page.css';

/**
 * The pair exists only in the done form, so the rendering has to narrow on state before it can
 * read a day or the place.
 */
type RemedyLoad = { state: 'loading' } | { state: 'done'; pair: DailyRemedyPair } | { state: 'failed' };

/** The badge of row i is ROW_ICONS[i % 5]. */
const ROW_ICONS = [accessibilityOutline, peopleOutline, bulbOutline, bookOutline, flameOutline];

/** The sheet's own height: its handle and two entries. */
const SHEET_HEIGHT_PX = 230;

/**
 * Today's and tomorrow's weekday practices, with each day's panchang observances, the
 * sentence they call for and a website article about them, for the member's panchang
 * place, which the member can change here.
 */
export function DailyRemedyPage() {
  const { text, language } = useAppStrings();
  const services = useServices();
  const { analytics, messenger, navigator } = services;
  const makeService = useService(services.dailyRemedy);
  // One per page, made when it opens.
  const [service] = useState<DailyRemedyService>(() => makeService());
  const stillOpen = useStillOpen();
  const dialog = usePanchangLocationDialog();
  // One flight shared by both day cards: while today's share is under way, a tap on tomorrow's
  // Share does nothing.
  const share = useSingleFlight();
  const isHindi = language === 'hi';

  // The number itself is never read by the load; it is a dependency of the load effect, and
  // raising it is what makes the effect run again.
  const [reloads, setReloads] = useState(0);
  const [load, setLoad] = useState<RemedyLoad>({ state: 'loading' });
  // The open flags live here and not in the cards, because the cards are unmounted during a
  // reload; a member who had tomorrow open finds it open again afterwards.
  const [todayOpen, setTodayOpen] = useState(true);
  const [tomorrowOpen, setTomorrowOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [locating, setLocatingState] = useState(false);
  // The same fact as the locating state, readable at once. State only changes with the next
  // render, so a second tap before that render would still see false; the ref already says true.
  const locatingRef = useRef(false);
  const generation = useRef(0);

  // The ref and the state must change together: the ref guards against a second start, the state
  // draws the spinner. Set locating through here only.
  const setLocating = (value: boolean) => {
    locatingRef.current = value;
    setLocatingState(value);
  };

  // Depends on analytics alone, so a reload or a language change does not count as another visit.
  useEffect(() => {
    inBackground(() => analytics.trackFeature('daily_guidance'));
  }, [analytics]);

  // A new load for every language and every reload; only the newest one is shown.
  useEffect(() => {
    // Each run takes the next number and keeps it as its own. If the language changes while load 1
    // is on its way, load 2 raises the counter to 2, and the answer to load 1 fails the comparison
    // with 1 and is dropped, whichever arrives first.
    generation.current += 1;
    const mine = generation.current;
    // The previous pair is given up at once, so texts in the old language or for the old place are
    // not left standing while the new ones load.
    setLoad({ state: 'loading' });
    service.load(language === 'hi' ? 'hi' : 'en').then(
      (pair) => {
        if (stillOpen() && generation.current === mine) setLoad({ state: 'done', pair });
      },
      () => {
        // A failure needs the same two checks as a success; otherwise an overtaken load that fails
        // late would replace a good list with the failure view.
        if (stillOpen() && generation.current === mine) setLoad({ state: 'failed' });
      },
    );
  }, [service, language, reloads, stillOpen]);

  // The updater form counts from the latest value, so this works from a callback that was created
  // in an earlier render, such as one that waited for the device's location.
  const reload = () => setReloads((count) => count + 1);

  // Opening one day closes the other, while closing a day leaves the other as it is. So at most
  // one is open, and both may be closed: from the start (today open), a tap on today closes both,
  // and a tap on tomorrow then opens only tomorrow.
  const toggleToday = () => {
    const next = !todayOpen;
    setTodayOpen(next);
    if (next) setTomorrowOpen(false);
  };
  const toggleTomorrow = () => {
    const next = !tomorrowOpen;
    setTomorrowOpen(next);
    if (next) setTodayOpen(false);
  };

  // Asks the service for the device's place, then reloads the days for it. The message names the
  // place the service returned and does not wait for the reload, so it can appear over the loading
  // view.
  const takeCurrentLocation = async () => {
    if (locatingRef.current) return;
    setLocating(true);
    try {
      const place = await service.refreshFromDevice();
      if (!stillOpen()) return;
      reload();
      messenger.show({ message: text(`Panchang location: ${place}`, `पंचांग स्थान: ${place}`) });
    } catch {
      // The service answers a place in every case; nothing to say here.
    } finally {
      // Reached on success, on failure and after the early return above, so an open page gets its
      // spinner removed and its Change button back in each case.
      if (stillOpen()) setLocating(false);
    }
  };

  // Lets the member type a place, starting from the one shown. A missing answer and one of only
  // spaces both become the empty string, which leaves the stored place untouched. The save is
  // awaited before the reload, so the new load does not start ahead of it.
  const chooseManually = async (place: string) => {
    const typed = await dialog.open(place, { title: text('Panchang location', 'पंचांग स्थान'), autoFocus: true });
    const value = typed?.trim() ?? '';
    if (value === '' || !stillOpen()) return;
    await service.saveLocation(value);
    if (stillOpen()) reload();
  };

  const openArticle = (article: PublicArticle) => {
    // Nothing on this page waits for the article to close, and a push that rejects is swallowed
    // here, so it does not surface as an unhandled rejection.
    void navigator.push(<LazyNativeArticlePage article={article} />).catch(() => {});
  };

  const shareDay = (day: DailyRemedyDay) => {
    if (share.running()) return;
    void share.run(async () => {
      try {
        // The share service is loaded on first need, inside the try, so a failure to load it and a
        // failure to share both end in the same message.
        await (await services.universalShare.load()).shareApp(DAILY_REMEDY_SHARE_SURFACE, {
          title: text('Today & Tomorrow Practices — Velmorium', 'आज और कल के उपाय — Velmorium'),
          message: remedyShareMessage(day, isHindi),
        });
      } catch {
        if (stillOpen()) messenger.show({ message: text('Sharing is not available right now.', 'अभी शेयर उपलब्ध नहीं है।') });
      }
    });
  };

  const title = text('Today & Tomorrow', 'आज और कल के उपाय');
  // The sheet wants its height as a fraction of the window, rounded to two decimals: at 800 px,
  // 230 / 800 = 0.2875 becomes 0.29. On a window lower than 230 px the result is capped at 1, and
  // the inner maximum keeps a reported height of 0 from dividing by zero.
  const sheetHeight = Math.min(1, Math.round((SHEET_HEIGHT_PX / Math.max(window.innerHeight, 1)) * 100) / 100);
  // Empty until a load is done. It serves both as the line under the manual entry and as the
  // starting text of the dialog.
  const shownPlace = load.state === 'done' ? load.pair.location : '';

  return (
    <PushedPageFrame
      title={title}
      endButtons={<img className="velmora-remedy-picture" src={askOravinPicture} width={46} height={46} alt="" />}
      overlays={
        <>
          {dialog.element}
          <LazyModal isOpen={sheetOpen} sheet sheetHeight={sheetHeight} className="velmora-remedy-sheet" onDismissed={() => setSheetOpen(false)}>
            <ul className="velmora-remedy-sheet-entries" aria-label={text('Panchang location', 'पंचांग स्थान')}>
              <li>
                <button
                  type="button"
                  className="velmora-remedy-sheet-entry"
                  onClick={() => {
                    setSheetOpen(false);
                    void takeCurrentLocation();
                  }}
                >
                  <IonIcon icon={locateOutline} aria-hidden="true" />
                  <span>
                    <span className="velmora-remedy-sheet-title">{text('Use current location', 'वर्तमान स्थान लें')}</span>
                    <span className="velmora-remedy-sheet-subtitle">
                      {text('Uses the location permission already granted to the app.', 'ऐप को दी गई स्थान अनुमति से वर्तमान शहर लिया जाएगा।')}
                    </span>
                  </span>
                </button>
              </li>
              <li>
                <button
                  type="button"
                  className="velmora-remedy-sheet-entry"
                  onClick={() => {
                    // The sheet is told to close before the dialog is asked to open, so the dialog
                    // does not have to share the screen with a sheet that is meant to stay.
                    setSheetOpen(false);
                    void chooseManually(shownPlace);
                  }}
                >
                  <IonIcon icon={createOutline} aria-hidden="true" />
                  <span>
                    <span className="velmora-remedy-sheet-title">{text('Choose manually', 'स्थान स्वयं चुनें')}</span>
                    <span className="velmora-remedy-sheet-subtitle">{shownPlace}</span>
                  </span>
                </button>
              </li>
            </ul>
          </LazyModal>
        </>
      }
    >
      <div className="velmora-remedy">
        {load.state === 'loading' ? (
          <LoadingStateView message={text('Preparing weekday and Panchang guidance...', 'वार और पंचांग के अनुसार सुझाव तैयार किए जा रहे हैं...')} />
        ) : load.state === 'failed' ? (
          <StatusMessageView
            icon={calendarClearOutline}
            title={text('Guidance could not be loaded', 'सुझाव लोड नहीं हो सके')}
            message={text('Check your connection and try again.', 'कनेक्शन जाँचकर पुनः प्रयास करें।')}
            actionLabel={text('Try Again', 'पुनः प्रयास करें')}
            actionIcon={refresh}
            onAction={reload}
            isError
          />
        ) : (
          <div className="velmora-remedy-list">
            <LocationCard
              place={load.pair.location}
              locating={locating}
              onChange={() => {
                // Reads the ref because this callback may still belong to a render from before the
                // location request began.
                if (!locatingRef.current) setSheetOpen(true);
              }}
            />
            <p className="velmora-remedy-info">
              <IonIcon icon={informationCircleOutline} aria-hidden="true" />
              <span>
                {text(
                  'These are general weekday/traditional practices, not a substitute for individual chart-based remedies.',
                  'ये सामान्य वार/परंपरा आधारित उपाय हैं; व्यक्तिगत कुंडली-आधारित उपायों का विकल्प नहीं हैं।',
                )}
              </span>
            </p>
            <DayCard
              day={load.pair.today}
              label={text('Today', 'आज')}
              expanded={todayOpen}
              highlighted
              articleSubtitle={text('Article for today’s observance', 'आज के पर्व से संबंधित लेख')}
              onToggle={toggleToday}
              onShare={() => shareDay(load.pair.today)}
              onArticle={openArticle}
            />
            <DayCard
              day={load.pair.tomorrow}
              label={text('Tomorrow', 'कल')}
              expanded={tomorrowOpen}
              highlighted={false}
              articleSubtitle={text('Article for tomorrow’s observance', 'कल के पर्व से संबंधित लेख')}
              onToggle={toggleTomorrow}
              onShare={() => shareDay(load.pair.tomorrow)}
              onArticle={openArticle}
            />
            <p className="velmora-remedy-closing">{text('Right direction • Better tomorrow', 'सही दिशा • बेहतर कल')}</p>
          </div>
        )}
      </div>
    </PushedPageFrame>
  );
}

/**
 * The whole card is a tap target, with a real button inside it for keyboard and screen reader use.
 * While a location is being found both ways in are gone: the card has no click handler and the
 * spinner takes the button's place.
 */
function LocationCard(props: { place: string; locating: boolean; onChange(): void }) {
  const { text } = useAppStrings();
  const { place, locating, onChange } = props;
  return (
    <div
      className="velmora-remedy-card velmora-remedy-location"
      aria-busy={locating}
      onClick={locating ? undefined : onChange}
    >
      <GoldIcon icon={locationOutline} small />
      <span className="velmora-remedy-location-text">
        <span className="velmora-remedy-location-label">{text('Panchang location', 'पंचांग स्थान')}</span>
        <span className="velmora-remedy-location-place">{place}</span>
      </span>
      {locating ? (
        <IonSpinner name="crescent" className="velmora-remedy-locating" aria-label={text('Finding your location', 'आपका स्थान खोजा जा रहा है')} />
      ) : (
        <IonButton
          fill="clear"
          size="small"
          onClick={(event) => {
            // The button sits inside the clickable card; without this, one tap would call onChange
            // from the button and again from the card.
            event.stopPropagation();
            onChange();
          }}
        >
          {text('Change', 'बदलें')}
        </IonButton>
      )}
    </div>
  );
}

interface DayCardProps {
  day: DailyRemedyDay;
  label: string;
  expanded: boolean;
  highlighted: boolean;
  /**
   * The wording differs between the two days, so the page supplies it; it is seen only when the
   * day has an article and is expanded.
   */
  articleSubtitle: string;
  onToggle(): void;
  onShare(): void;
  onArticle(article: PublicArticle): void;
}

/**
 * One day, open or closed. Its open state belongs to the page, so the card only reports taps; the
 * header and the arrow both do so. Share stays available when the card is closed, as it sends the
 * whole day and not what is visible.
 */
function DayCard({ day, label, expanded, highlighted, articleSubtitle, onToggle, onShare, onArticle }: DayCardProps) {
  const { text } = useAppStrings();
  // A copy, since the lines below append to it. Pushing onto day.practices itself would add the
  // observances again on every render and carry them into the shared text.
  const rows = [...day.practices];
  // All observances share one row: two events A and B give "Panchang observance: A • B". A day
  // without events gets no row, not an empty label.
  if (day.events.length > 0) rows.push(`${text('Panchang observance: ', 'पंचांग विशेष: ')}${day.events.join(' • ')}`);
  const guidance = day.festivalGuidance.trim();
  if (guidance !== '') rows.push(guidance);
  // Today's card is marked even when closed; tomorrow's only while it is open.
  const marked = highlighted || expanded;
  // Also the section's accessible name. For 5 March 2026 with the weekday label Thursday it reads
  // "Today — Thursday • 05-03-2026".
  const heading = `${label} — ${day.weekdayLabel} • ${remedyDateText(day.date)}`;
  return (
    <section className={`velmora-remedy-card velmora-remedy-day${marked ? ' velmora-remedy-marked' : ''}`} aria-label={heading}>
      <div className="velmora-remedy-day-header" onClick={onToggle}>
        <GoldIcon icon={calendarOutline} small />
        <span className="velmora-remedy-day-heading">
          <span className="velmora-remedy-day-title">{heading}</span>
          {!expanded && <span className="velmora-remedy-day-hint">{text('Tap to read in detail', 'विस्तार से पढ़ने के लिए टैप करें')}</span>}
        </span>
        <IonButton
          fill="clear"
          className={`velmora-remedy-arrow${expanded ? ' velmora-remedy-arrow-open' : ''}`}
          title={text(...englishOnly(expanded ? 'Collapse' : 'Expand'))}
          aria-label={text(...englishOnly(expanded ? 'Collapse' : 'Expand'))}
          aria-expanded={expanded}
          onClick={(event) => {
            // Keeps the tap from also reaching the header's click handler, so one tap on the arrow
            // makes one onToggle call.
            event.stopPropagation();
            onToggle();
          }}
        >
          <IonIcon slot="icon-only" icon={chevronDown} aria-hidden="true" />
        </IonButton>
      </div>
      {expanded && (
        <div className="velmora-remedy-day-body">
          <ul className="velmora-remedy-rows">
            {rows.map((row, index) => (
              <li key={index} className="velmora-remedy-row">
                <GoldIcon icon={ROW_ICONS[index % ROW_ICONS.length]!} small />
                <span className="velmora-remedy-row-text">{row}</span>
              </li>
            ))}
          </ul>
          {day.article !== null && (
            <button type="button" className="velmora-remedy-article" onClick={() => onArticle(day.article!)}>
              <GoldIcon icon={newspaperOutline} small />
              <span className="velmora-remedy-article-text">
                <span className="velmora-remedy-article-title">{day.article.title}</span>
                <span className="velmora-remedy-article-subtitle">{articleSubtitle}</span>
              </span>
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          )}
        </div>
      )}
      <div className="velmora-remedy-share">
        <IonButton fill="clear" size="small" onClick={onShare}>
          <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
          {text('Share', 'शेयर')}
        </IonButton>
      </div>
    </section>
  );
}

/** A circular gold badge: 38 wide with a 20 icon when small, 48 with 25 otherwise. */
function GoldIcon({ icon, small = false }: { icon: string; small?: boolean }) {
  // Hidden from screen readers as pure decoration, so the text beside a badge has to carry the
  // meaning.
  return (
    <span className={`velmora-remedy-badge${small ? ' velmora-remedy-badge-small' : ''}`} aria-hidden="true">
      <IonIcon icon={icon} />
    </span>
  );
}
