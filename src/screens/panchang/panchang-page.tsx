/*
 * Shows the panchang of today or tomorrow for the member's place and lets the member change that
 * place. Opening the page reads the place from the user document, and only then asks the
 * repository for the day's data; saving a new place, choosing the other day or switching language
 * leads into the same request step. Steps that continue after a wait read refs rather than
 * rendered state, and a request counter lets only the latest answer reach the screen. The
 * components below the page only draw what they are given: a note, a spinner, a failure card or
 * the finished cards.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { calendarOutline, chevronForward, locationOutline, refresh, todayOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useService, useServices } from '../../app/app-services';
import { inBackground } from '../../app/background-work';
import { useAppStrings, type BoundAppStrings } from '../../i18n/language-context';
import { uiStatusPair, type TextPair } from '../../i18n/ui-strings';
import { withTimeout } from '../../platform/clock';
import { serverTimestamp, userDocumentPath } from '../../platform/documents';
import { DEFAULT_PANCHANG_PLACE, storedPanchangPlace } from '../../services/panchang-place';
import { PanchangService, type PanchangAdvancedSection, type PanchangData, type PanchangRepository } from '../../services/panchang-service';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';
import { useSingleFlight } from '../../widgets/use-single-flight';
import { useStillOpen } from '../../widgets/use-still-open';
import { usePanchangLocationDialog } from './panchang-location-dialog';
import './panchang-page.css';

/** The wait for reading or writing the member's place. */
export const PANCHANG_PLACE_TIMEOUT_MS = 12_000;

export interface PanchangPageProps {
  /** Passed by the home and the drawer; the page does not depend on it. */
  flag?: boolean;
}

/**
 * Data exists only in the done state, so it cannot be read before the other states are ruled out.
 * The page uses null, outside this union, for "nothing asked yet".
 */
type PanchangRequest = { state: 'running' } | { state: 'done'; data: PanchangData } | { state: 'failed' };

/** The local calendar day `offset` days from today, at midnight. */
function dayFromToday(offset: number): Date {
  const now = new Date();
  // The Date constructor carries an overflowing day into the next month: on 31 January an offset
  // of 1 asks for day 32, which is 1 February. Counting calendar days instead of adding 24 hours
  // also stays right when the clocks change.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

/** DD-MM-YYYY. */
function dateLabel(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  // getMonth counts from 0, hence the + 1: 5 March 2024 becomes 05-03-2024.
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/** Today's or tomorrow's panchang for the member's place, kept in their user document. */
export function PanchangPage(_props: PanchangPageProps) {
  const strings = useAppStrings();
  const { text, uiStatus, language } = strings;
  const services = useServices();
  const { auth, documents, messenger, analytics, clock } = services;
  const repository: PanchangRepository = useService(services.panchang);
  const dialog = usePanchangLocationDialog();
  const stillOpen = useStillOpen();
  const saving = useSingleFlight();

  // Starts as true so that the first render, which comes before the opening effect runs, shows the
  // spinner and not the note about choosing a place.
  const [loadingLocation, setLoadingLocationState] = useState(true);
  // Held as a text pair and turned into words at render, so a message already on screen follows a
  // language change. It also decides what a tap on the place button does.
  const [locationError, setLocationError] = useState<TextPair | null>(null);
  const [location, setLocationState] = useState('');
  const [request, setRequest] = useState<PanchangRequest | null>(null);
  const [dayOffset, setDayOffsetState] = useState(0);

  // What the asynchronous steps read after a wait: the state as it is now.
  const loadingRef = useRef(true);
  const locationRef = useRef('');
  const dayOffsetRef = useRef(0);
  const languageRef = useRef(language);
  // Written on each render so that refreshPanchang sees the current language without listing it as
  // a dependency; a language change alone therefore does not give that callback a new identity.
  languageRef.current = language;
  // The language of the latest request, or null while nothing has been asked.
  const lastLanguage = useRef<string | null>(null);
  const requestNumber = useRef(0);
  // Set once a place has been read or saved; before that nothing is asked of the
  // website, so a failed read does not show some other place's panchang.
  const placeKnown = useRef(false);

  // Change the flag only through this setter. The ref is current at once, while the state shows
  // the new value only in a later render, and a tap in between must already see it.
  const setLoadingLocation = (value: boolean) => {
    loadingRef.current = value;
    setLoadingLocationState(value);
  };
  // refreshPanchang runs in the same step as this setter and reads the ref; from the state it
  // would still get the previous place.
  const setLocation = (value: string) => {
    locationRef.current = value;
    setLocationState(value);
  };

  // The one way to the repository. It takes no arguments: day, place and language come from the
  // refs, so callers must update those first.
  const refreshPanchang = useCallback(() => {
    if (!stillOpen() || !placeKnown.current) return;
    const requestLanguage = languageRef.current;
    lastLanguage.current = requestLanguage;
    const place = locationRef.current.trim() || DEFAULT_PANCHANG_PLACE;
    requestNumber.current += 1;
    // Each request remembers its own number. If Tomorrow is tapped while request 1 for today is
    // running, request 2 starts; when answer 1 arrives late, 1 no longer equals 2 and it is
    // dropped.
    const mine = requestNumber.current;
    // Replaces any earlier result, so the old day's or old place's data does not stay on screen
    // during the wait.
    setRequest({ state: 'running' });
    // Only the region reaches the website, never the place as typed.
    repository.fetch(dayFromToday(dayOffsetRef.current), requestLanguage, PanchangService.regionFromLocation(place)).then(
      (data) => {
        if (stillOpen() && requestNumber.current === mine) setRequest({ state: 'done', data });
      },
      () => {
        // Failures are checked like answers: a late failure of an older request must not cover the
        // result of a newer one.
        if (stillOpen() && requestNumber.current === mine) setRequest({ state: 'failed' });
      },
    );
  }, [repository, stillOpen]);

  // Runs when the page opens and again when the member taps the place button after a failed read.
  const loadLocation = useCallback(async () => {
    if (!stillOpen()) return;
    setLoadingLocation(true);
    setLocationError(null);
    let uid: string | null;
    try {
      uid = auth.currentUser()?.uid ?? null;
    } catch {
      // An error while asking for the user is handled like being signed out.
      uid = null;
    }
    // With no member there is no document to read. Loading ends without an error, so the button
    // invites choosing a place and the area below shows its note.
    if (uid === null) {
      setLoadingLocation(false);
      return;
    }
    // Compares the user of this moment with the one the read began for; after a change of account
    // the earlier member's place must not appear.
    const sameMember = () => auth.currentUser()?.uid === uid;
    try {
      const snapshot = await withTimeout(documents.get(userDocumentPath(uid)), PANCHANG_PLACE_TIMEOUT_MS, 'place read', clock);
      if (!stillOpen() || !sameMember()) return;
      // A successful read without a stored place falls back to the default and still counts as
      // known, unlike a failed read, which asks for nothing.
      setLocation(storedPanchangPlace(snapshot.data) || DEFAULT_PANCHANG_PLACE);
      setLoadingLocation(false);
      // Must come before the refresh, which returns at once while no place is known.
      placeKnown.current = true;
      refreshPanchang();
    } catch {
      if (!stillOpen() || !sameMember()) return;
      setLoadingLocation(false);
      setLocationError(uiStatusPair('We could not load your location. Check your connection and try again.'));
    }
  }, [auth, documents, clock, stillOpen, refreshPanchang]);

  // Does nothing when nobody is signed in. The write is a merge, so the other fields of the user
  // document stay as they are.
  const saveLocation = async (place: string) => {
    const uid = auth.currentUser()?.uid;
    if (uid === undefined) return;
    const sameMember = () => auth.currentUser()?.uid === uid;
    await saving.run(async () => {
      try {
        // Only the two fields: how the place was found belongs to whoever found it.
        await withTimeout(
          documents.set(userDocumentPath(uid), { panchangLocation: place, panchangLocationUpdatedAt: serverTimestamp() }, { merge: true }),
          PANCHANG_PLACE_TIMEOUT_MS,
          'place write',
          clock,
        );
        if (!stillOpen() || !sameMember()) return;
        // Reached only after the write succeeded. A failed save leaves the former place and its
        // panchang on screen and shows only the message.
        setLocation(place);
        placeKnown.current = true;
        refreshPanchang();
        messenger.show({ message: uiStatus('Panchang location saved.') });
      } catch {
        if (stillOpen() && sameMember()) messenger.show({ message: uiStatus('Unable to save location. Check your connection and try again.') });
      }
    });
  };

  useEffect(() => {
    inBackground(() => analytics.trackFeature('panchang'));
    void loadLocation();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A language change asks again, for the website's names in the new language.
  useEffect(() => {
    // Skipped while the place loads, because the request that follows reads the new language
    // anyway, and skipped while nothing has been asked. After a request in English, a switch to
    // Hindi differs from the remembered language and asks once more; that request then records
    // Hindi.
    if (!loadingRef.current && lastLanguage.current !== null && language !== lastLanguage.current) refreshPanchang();
  }, [language, refreshPanchang]);

  // Tapping the selected day asks for nothing. Before a place is known, the choice is only
  // remembered in the ref, and the first request uses it.
  const chooseDay = (offset: number) => {
    if (offset === dayOffsetRef.current) return;
    dayOffsetRef.current = offset;
    setDayOffsetState(offset);
    refreshPanchang();
  };

  // One button, two jobs: after a failed read it tries the read again, otherwise it opens the
  // place dialog. Taps during a load or a save are ignored.
  const tapPlace = async () => {
    if (loadingRef.current || saving.running()) return;
    if (locationError !== null) {
      void loadLocation();
      return;
    }
    const picked = await dialog.open(locationRef.current);
    const place = picked?.trim() ?? '';
    // A missing or blank result saves nothing, and the page may have closed while the dialog was
    // open.
    if (place !== '' && stillOpen()) await saveLocation(place);
  };

  const placeText = location === '' ? uiStatus('Select your Panchang location') : location;
  const subtitle = loadingLocation ? uiStatus('Loading location...') : (locationError !== null ? text(...locationError) : placeText);
  // The wording for the button's accessible label; the subtitle above is the visible counterpart.
  const stateText = locationError !== null ? text(...locationError) : loadingLocation ? uiStatus('Loading location') : placeText;

  // The place button is marked busy during both loading and saving but is not disabled; tapPlace
  // does the refusing. The retry passed to the area repeats the panchang request alone, without
  // reading the place again.
  return (
    <PushedPageFrame title={text('Panchang', 'पंचांग')} overlays={dialog.element}>
      <div className="velmora-panchang">
        <h2 className="velmora-panchang-heading">{uiStatus('Daily Panchang')}</h2>
        <p className="velmora-panchang-date">{dateLabel(dayFromToday(dayOffset))}</p>
        <div className="velmora-panchang-days" role="group" aria-label={uiStatus('Daily Panchang')}>
          <DayButton label={text('Today', 'आज')} icon={todayOutline} selected={dayOffset === 0} onSelect={() => chooseDay(0)} />
          <DayButton label={text('Tomorrow', 'कल')} icon={calendarOutline} selected={dayOffset === 1} onSelect={() => chooseDay(1)} />
        </div>
        <button
          type="button"
          className="velmora-panchang-place"
          aria-label={`${uiStatus('Location')}: ${stateText}`}
          aria-busy={loadingLocation || saving.busy}
          onClick={() => void tapPlace()}
        >
          <IonIcon className="velmora-panchang-place-icon" icon={locationOutline} aria-hidden="true" />
          <span className="velmora-panchang-place-text">
            <span className="velmora-panchang-place-title">{uiStatus('Location')}</span>
            <span className={locationError !== null ? 'velmora-panchang-place-error' : 'velmora-panchang-place-subtitle'}>{subtitle}</span>
          </span>
          {saving.busy ? (
            <IonSpinner name="crescent" className="velmora-panchang-place-saving" aria-hidden="true" />
          ) : (
            <IonIcon icon={chevronForward} aria-hidden="true" />
          )}
        </button>
        <PanchangArea
          request={request}
          waiting={loadingLocation}
          strings={strings}
          onRetry={refreshPanchang}
        />
      </div>
    </PushedPageFrame>
  );
}

function DayButton(props: { label: string; icon: string; selected: boolean; onSelect(): void }) {
  return (
    <button type="button" className="velmora-panchang-day" aria-pressed={props.selected} onClick={props.onSelect}>
      <IonIcon icon={props.icon} aria-hidden="true" />
      {props.label}
    </button>
  );
}

interface PanchangAreaProps {
  request: PanchangRequest | null;
  /** The place is still being read: the panchang will be asked for next. */
  waiting: boolean;
  strings: BoundAppStrings;
  onRetry(): void;
}

/**
 * The order of the branches matters. No request while the place is being read falls through to the
 * spinner, so the member sees one unbroken wait; no request and no wait means there is no known
 * place, and the note is shown.
 */
function PanchangArea({ request, waiting, strings, onRetry }: PanchangAreaProps) {
  const { text } = strings;
  if (request === null && !waiting) {
    return (
      <p className="velmora-panchang-note">
        {text('Choose or retry your location to see the Panchang.', 'पंचांग देखने के लिए स्थान चुनें या पुनः प्रयास करें।')}
      </p>
    );
  }
  if (request === null || request.state === 'running') {
    return (
      <div className="velmora-panchang-progress">
        <IonSpinner name="circular" aria-label={text('Loading panchang', 'पंचांग लोड हो रहा है')} />
      </div>
    );
  }
  if (request.state === 'failed') {
    return (
      <div className="velmora-panchang-card velmora-panchang-failed" role="alert">
        <p>{text('Panchang could not be loaded.', 'पंचांग लोड नहीं हो सका।')}</p>
        <IonButton onClick={onRetry}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          {text('Try Again', 'पुनः प्रयास करें')}
        </IonButton>
      </div>
    );
  }
  // Only the done state is left here, which is what makes the data accessible to the type checker.
  return <PanchangContent data={request.data} strings={strings} />;
}

/**
 * The key looks up the value in the day's data; the other two are the arguments for text().
 */
type Label = readonly [key: string, english: string, hindi: string];

/**
 * In this table and the two below, array order is display order. A key that the data does not use
 * would show as a dash, not as an error.
 */
const TIMINGS: readonly Label[] = [
  ['sunrise', 'Sunrise', 'सूर्योदय'],
  ['sunset', 'Sunset', 'सूर्यास्त'],
  ['moonrise', 'Moonrise', 'चन्द्रोदय'],
  ['moonset', 'Moonset', 'चन्द्रास्त'],
];

const SUMMARY: readonly Label[] = [
  ['weekday', 'Weekday', 'वार'],
  ['masa', 'Masa', 'मास'],
  ['paksha', 'Paksha', 'पक्ष'],
  ['tithi', 'Tithi', 'तिथि'],
  ['nakshatra', 'Nakshatra', 'नक्षत्र'],
  ['yoga', 'Yoga', 'योग'],
  ['karana', 'Karana', 'करण'],
  ['moonSign', 'Moon Rashi', 'चन्द्र राशि'],
  ['sunSign', 'Sun Rashi', 'सूर्य राशि'],
];

const PERIODS: readonly Label[] = [
  ['brahma', 'Brahma Muhurta', 'ब्रह्म मुहूर्त'],
  ['abhijit', 'Abhijit Muhurta', 'अभिजित मुहूर्त'],
  ['rahukal', 'Rahu Kaal', 'राहुकाल'],
  ['yamaganda', 'Yamaganda', 'यमगण्ड'],
  ['gulika', 'Gulika', 'गुलिक काल'],
];

/**
 * An empty label makes the value take the whole row, as the events do.
 */
interface Row {
  label: string;
  value: string;
}

/** The rows of one of the three cards: always all of them, "—" for what the day lacks. */
function cardRows(map: ReadonlyMap<string, string>, labels: readonly Label[], text: BoundAppStrings['text']): Row[] {
  // Missing, empty and blank values all become the dash: " 06:12 " shows as 06:12, while a
  // moonrise of only spaces shows as "—".
  return labels.map(([key, english, hindi]) => ({ label: text(english, hindi), value: map.get(key)?.trim() || '—' }));
}

/**
 * The first three cards appear on every day. The events card is left out when there are no events,
 * and an advanced section when it has neither items nor rows.
 */
function PanchangContent({ data, strings }: { data: PanchangData; strings: BoundAppStrings }) {
  const { text } = strings;
  return (
    <div className="velmora-panchang-content">
      <PanchangSection title={text('Sun & Moon Timings', 'सूर्य और चन्द्र समय')} rows={cardRows(data.timings, TIMINGS, text)} />
      <PanchangSection title={text('Panchang Summary', 'पंचांग सार')} rows={cardRows(data.summary, SUMMARY, text)} />
      <PanchangSection title={text('Muhurat & Caution Periods', 'मुहूर्त और सावधानी काल')} rows={cardRows(data.periods, PERIODS, text)} />
      {data.events.length > 0 && (
        <PanchangSection title={text('Events / Observances', 'पर्व / विशेष')} rows={data.events.map((event) => ({ label: '', value: event }))} />
      )}
      {data.advanced
        .filter((section) => section.items.size > 0 || section.rows.length > 0)
        .map((section, index) => (
          <AdvancedTile key={`${index}:${section.title}`} section={section} />
        ))}
    </div>
  );
}

/**
 * Rows are keyed by position because labels need not be unique: every event row has an empty one.
 */
function PanchangSection({ title, rows }: { title: string; rows: readonly Row[] }) {
  return (
    <section className="velmora-panchang-card">
      <h3>{title}</h3>
      {rows.map((row, index) => (
        <KeyValueRow key={index} label={row.label} value={row.value} />
      ))}
    </section>
  );
}

/** A detail table of the website's, closed until the member opens it. */
function AdvancedTile({ section }: { section: PanchangAdvancedSection }) {
  // Items come first, in the order of their map, then the timed rows with the time as label and
  // the name as value.
  return (
    <details className="velmora-panchang-card velmora-panchang-advanced">
      <summary>{section.title}</summary>
      {[...section.items].map(([key, value], index) => (
        <KeyValueRow key={`item:${index}`} label={key} value={value} />
      ))}
      {section.rows.map((row, index) => (
        <KeyValueRow key={`row:${index}`} label={row.time} value={row.name} />
      ))}
    </details>
  );
}

function KeyValueRow({ label, value }: Row) {
  if (label === '') {
    return (
      <div className="velmora-panchang-row">
        <span className="velmora-panchang-value velmora-panchang-wide">{value}</span>
      </div>
    );
  }
  return (
    <div className="velmora-panchang-row">
      <span className="velmora-panchang-label">{label}</span>
      <span className="velmora-panchang-value">{value}</span>
    </div>
  );
}
