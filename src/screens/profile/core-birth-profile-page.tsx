/*
 * Lets the member load, edit and save the birth details in one form. The birth details service
 * fills the form on mount; the pickers and inputs then change it through setters that write both
 * React state and a ref. Rendering and saving use the state, while the leave guard compares the
 * ref with a snapshot of the form as last loaded or saved. A save checks completeness and consent
 * first, runs one at a time, then renews that snapshot and closes the route with true. Work that
 * finishes after the page has gone is dropped through stillOpen.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonCheckbox, IonInput, IonItem, IonLabel, IonList, IonText } from '../../widgets/lazy-ionic-components';
import { calendarOutline, checkmark, globeOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { appNavigatorKey, useNavRoute } from '../../app/app-navigator';
import { profileStatusPair } from '../../i18n/app-strings';
import { useAppStrings } from '../../i18n/language-context';
import type { TextPair } from '../../i18n/ui-strings';
import { CoreBirthProfile, type CoreBirthProfileService } from '../../services/core-birth-profile-service';
import type { GlobalBirthLocationService } from '../../services/global-birth-location-service';
import { trimmedTextOf } from '../../services/json-values';
import { displayBirthDate } from '../../services/profile-field-map';
import { ProfileSyncException } from '../../services/profile-sync-exception';
import { useBirthLocationPicker } from './birth-location-dialog';
import { locationFromResolved } from './birth-location-fields';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';
import { askQuestion, type OpenQuestion } from '../../widgets/question-dialog';
import { useLeaveGuard } from '../../widgets/use-leave-guard';
import { useSingleFlight } from '../../widgets/use-single-flight';
import { useStillOpen } from '../../widgets/use-still-open';
import { useService, useServices } from '../../app/app-services';
import {
  birthDatePickerStart,
  FIRST_BIRTH_DATE,
  formatBirthTime,
  formatCalendarDate,
  localDate,
  parseBirthTime,
  parseCalendarDate,
  type CalendarDate,
  type ClockTime,
} from './birth-date-time';
import { useDateTimePicker } from './date-time-picker-dialog';
import './core-birth-profile-page.css';

/** The birth location keys, and `birthPlace`, as the form holds them. */
type LocationMap = Map<string, unknown>;

/** What the member has entered, for telling whether anything is left unsaved. */
interface FormValues {
  /**
   * As typed; spaces at the ends are removed when saving, not here.
   */
  name: string;
  /**
   * Null until a date is picked, and also when the stored one cannot be read.
   */
  date: CalendarDate | null;
  time: ClockTime | null;
  location: LocationMap;
  /**
   * Starts false on every load, even for a profile saved before, so each visit needs a fresh tick
   * to save.
   */
  consent: boolean;
}

/**
 * Turns the form into text so that two forms can be compared by value with ===. JSON would write a
 * Map as an empty object, so its entries are listed out.
 */
function formSnapshot(values: FormValues): string {
  // Sorted because a Map keeps insertion order: a picked place puts birthPlace first, while
  // loading adds it last, and that difference alone must not count as a change.
  const location = [...values.location].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([values.name, values.date, values.time, location, values.consent]);
}

/**
 * The baseline until a load succeeds. After a failed load an untouched form still equals it, so
 * going back does not ask.
 */
const EMPTY_FORM = formSnapshot({ name: '', date: null, time: null, location: new Map(), consent: false });

/**
 * Blank parts are dropped before joining: Jaipur, an empty state and India give 'Jaipur, India'.
 * With nothing picked the result is an empty string, which the tile replaces with its placeholder.
 */
function placeSubtitle(location: LocationMap): string {
  return ['birthPlace', 'birthState', 'birthCountry']
    .map((key) => trimmedTextOf(location.get(key)))
    .filter((part) => part !== '')
    .join(', ');
}

/**
 * Shows 1990-04-12 as 12-04-1990. Should the conversion throw, the stored form is shown instead,
 * since an exception here would break the whole render.
 */
function dateSubtitle(date: CalendarDate): string {
  try {
    return displayBirthDate(formatCalendarDate(date));
  } catch {
    return formatCalendarDate(date);
  }
}


/** While loading, only a centred progress indicator. */
function BirthDetailsLoading() {
  const { text } = useAppStrings();
  return (
    <IonPage>
      <IonContent>
        <div className="velmora-centered birth-details-loading">
          <IonSpinner name="circular" aria-label={text('Loading birth details', 'जन्म विवरण लोड हो रहे हैं')} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The four essential birth details: full name, birth date, birth time and a verified
 * birth place. Saved through the essential birth details service; closes with true
 * once the website has accepted them.
 */
export function CoreBirthProfilePage() {
  const services = useServices();
  const makeBirthProfile = useService(services.coreBirthProfile);
  const makeBirthLocation = useService(services.birthLocation);
  const { text } = useAppStrings();
  const route = useNavRoute();
  const picker = useBirthLocationPicker();
  const dateTime = useDateTimePicker();

  const [name, setNameState] = useState('');
  const [date, setDateState] = useState<CalendarDate | null>(null);
  const [time, setTimeState] = useState<ClockTime | null>(null);
  const [location, setLocationState] = useState<LocationMap>(() => new Map());
  const [consent, setConsentState] = useState(false);
  // The form as it is this moment: back may come before the next render has run.
  const formNow = useRef<FormValues>({ name: '', date: null, time: null, location: new Map(), consent: false });
  // Each setter writes the ref before the state. Calling a state setter such as setNameState alone
  // would hide the change from the leave guard.
  const setName = (value: string) => {
    formNow.current = { ...formNow.current, name: value };
    setNameState(value);
  };
  const setDate = (value: CalendarDate | null) => {
    formNow.current = { ...formNow.current, date: value };
    setDateState(value);
  };
  const setTime = (value: ClockTime | null) => {
    formNow.current = { ...formNow.current, time: value };
    setTimeState(value);
  };
  const setLocation = (value: LocationMap) => {
    formNow.current = { ...formNow.current, location: value };
    setLocationState(value);
  };
  const setConsent = (value: boolean) => {
    formNow.current = { ...formNow.current, consent: value };
    setConsentState(value);
  };
  const [loading, setLoading] = useState(true);
  // Translated where the failure is caught; shown in the language in effect.
  const [error, setError] = useState<TextPair | null>(null);

  const stillOpen = useStillOpen();
  // Keeps saves from overlapping; its busy flag disables the button and tiles during one.
  const saveFlight = useSingleFlight();
  const saving = saveFlight.busy;
  const service = useRef<CoreBirthProfileService | null>(null);
  // Made at the first place search and reused for later ones, so a member who never opens the
  // picker creates none.
  const locationService = useRef<GlobalBirthLocationService | null>(null);
  // The form as loaded (or as last saved): back asks first once it differs.
  const savedForm = useRef(EMPTY_FORM);
  // The question now on screen, kept so that it can be closed if the page goes before it is
  // answered.
  const discardQuestion = useRef<OpenQuestion | null>(null);

  // Answers whether the page may be left: true lets it go, false keeps it. A form that is loading
  // or equals the saved snapshot leaves without a question.
  useLeaveGuard(async () => {
    if (loading || formSnapshot(formNow.current) === savedForm.current) return true;
    const question = await askQuestion({
      title: text('Discard changes?', 'बदलाव छोड़ दें?'),
      cancel: text('Keep editing', 'संपादन जारी रखें'),
      confirm: text('Discard', 'छोड़ें'),
    });
    // The page may have gone while the dialog was being opened. The cleanup effect could not close
    // this question, because the ref did not hold it yet.
    if (!stillOpen()) {
      question.close();
      return false;
    }
    discardQuestion.current = question;
    const discard = await question.answer;
    discardQuestion.current = null;
    return discard;
  });
  // The empty dependency list makes this cleanup run on unmount, so the question does not outlive
  // its page.
  useEffect(() => () => discardQuestion.current?.close(), []);

  useEffect(() => {
    // Held in a local as well as the ref, so the cleanup closes the very service this effect
    // created.
    const mine = makeBirthProfile();
    service.current = mine;
    void (async () => {
      try {
        const loaded = await mine.load();
        // Nothing may touch the form once the page has gone.
        if (!stillOpen()) return;
        // The birthPlace entry comes last and so wins over one already in the loaded location.
        // Building a new Map leaves the loaded profile's own map unchanged.
        const form: FormValues = {
          name: loaded.displayName || (services.auth.currentUser()?.displayName ?? ''),
          date: parseCalendarDate(loaded.birthDate),
          time: parseBirthTime(loaded.birthTime),
          location: new Map([...loaded.location, ['birthPlace', loaded.birthPlace]]),
          consent: false,
        };
        // Taken after the fallback name and the parsing, so a name filled in from the account or
        // an unreadable date that became null does not count as an edit.
        savedForm.current = formSnapshot(form);
        setName(form.name);
        setDate(form.date);
        setTime(form.time);
        setLocation(form.location);
        setLoading(false);
      } catch (failure) {
        // The form opens empty but usable, with the reason shown below it.
        if (!stillOpen()) return;
        setLoading(false);
        setError(
          failure instanceof ProfileSyncException
            ? profileStatusPair(failure.message)
            : ['Unable to load birth details. Please try again.', 'जन्म विवरण लोड नहीं हो सके। फिर प्रयास करें।'],
        );
      }
    })();
    // Closes both services. Clearing the location service's ref makes a later search create a new
    // one and not use a closed one.
    return () => {
      mine.close();
      locationService.current?.close();
      locationService.current = null;
    };
  }, [services, makeBirthProfile, stillOpen]);

  const pickDate = async () => {
    // Read at each opening, so the latest allowed date stays right if the page is left open past
    // midnight.
    const today = localDate(new Date());
    const picked = await dateTime.pickDate(birthDatePickerStart(date, today), FIRST_BIRTH_DATE, today);
    // Null means that nothing was picked, which keeps the earlier date.
    if (picked !== null && stillOpen()) setDate(picked);
  };

  const pickTime = async () => {
    // Opens at noon when no time is set. That is just the picker's starting point, and the form
    // stays without a time until one is confirmed.
    const picked = await dateTime.pickTime(time ?? { hour: 12, minute: 0 });
    if (picked !== null && stillOpen()) setTime(picked);
  };

  const pickLocation = async () => {
    // Searches in the country of the current place, or in India when no country code is held.
    const country = trimmedTextOf(location.get('birthCountryCode')) || 'IN';
    locationService.current ??= makeBirthLocation();
    const place = await picker.open(locationService.current, country);
    if (place === null || !stillOpen()) return;
    // The new map replaces the old one entirely. Merging could leave the former place's postal
    // code beside the new coordinates.
    setLocation(locationFromResolved(place));
    setError(null);
  };

  const save = async () => {
    // A second tap can arrive before the disabled button has been rendered, so the flight itself
    // is asked.
    if (saveFlight.running()) return;
    const trimmedName = name.trim();
    const place = trimmedTextOf(location.get('birthPlace'));
    // A name of spaces counts as missing. Zero values are no problem here: midnight is an object
    // with hour 0, not null.
    if (trimmedName === '' || date === null || time === null || place === '') {
      setError(['Complete all four birth details.', 'नाम, जन्म तिथि, जन्म समय और जन्म स्थान—चारों विवरण पूरे करें।']);
      return;
    }
    if (!consent) {
      setError(['Please allow secure storage of these birth details.', 'इन जन्म विवरणों को सुरक्षित रखने की सहमति दें।']);
      return;
    }
    const current = service.current;
    if (current === null) return;
    setError(null);
    // The checks stay outside the flight, so a refused tap never shows the busy state.
    await saveFlight.run(async () => {
      try {
        // Sends the trimmed name, the zero-padded time and a copy of the location, so the profile
        // does not share the form's map.
        await current.save(new CoreBirthProfile(trimmedName, formatCalendarDate(date), formatBirthTime(time), place, new Map(location)));
        // What was saved is nothing to discard, should the page stay open.
        savedForm.current = formSnapshot({ name, date, time, location, consent });
        // Resolves the opener's push with true. Without a route, or with nothing to go back to,
        // the page stays open and the button is enabled again.
        if (stillOpen() && route !== null && appNavigatorKey.canPop()) await appNavigatorKey.close(route, true);
      } catch (failure) {
        // The saved snapshot is not renewed on failure, so the entries remain and going back still
        // asks about them.
        if (!stillOpen()) return;
        setError(
          failure instanceof ProfileSyncException
            ? profileStatusPair(failure.message)
            : ['Unable to save birth details. Please try again.', 'जन्म विवरण सहेजे नहीं जा सके। फिर प्रयास करें।'],
        );
      }
    });
  };

  // Placed after all the hooks, because React needs the same hooks in the same order on every
  // render.
  if (loading) return <BirthDetailsLoading />;

  const placeText = placeSubtitle(location);
  return (
    <PushedPageFrame
      title={text('Essential Birth Details', 'आवश्यक जन्म विवरण')}
      contentClassName="ion-padding"
      overlays={
        <>
          {picker.element}
          {dateTime.element}
        </>
      }
    >
      <div className="birth-details-column">
        <p className="birth-details-intro">
          {text(
            'These four values form your reusable Jyotish identity for Kundli/PDF, Oravin and other personalised services.',
            'ये चार विवरण आपकी साझा ज्योतिष पहचान हैं। कुंडली/PDF, ओराविन और अन्य व्यक्तिगत सेवाएँ इन्हीं का उपयोग करेंगी।',
          )}
        </p>
        <IonInput
          className="birth-details-name"
          fill="outline"
          labelPlacement="floating"
          label={text('Full Name', 'पूरा नाम')}
          autocapitalize="words"
          autocomplete="name"
          enterkeyhint="done"
          value={name}
          onIonInput={(event) => setName(String(event.detail.value ?? ''))}
        />
        <IonList lines="full" className="birth-details-tiles">
          <IonItem button detail disabled={saving} onClick={() => void pickDate()}>
            <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
            <IonLabel>
              <h3>{text('Birth Date', 'जन्म तिथि')}</h3>
              <p>{date === null ? text('Select', 'चुनें') : dateSubtitle(date)}</p>
            </IonLabel>
          </IonItem>
          <IonItem button detail disabled={saving} onClick={() => void pickTime()}>
            <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
            <IonLabel>
              <h3>{text('Birth Time', 'जन्म समय')}</h3>
              <p>{time === null ? text('Select', 'चुनें') : formatBirthTime(time)}</p>
            </IonLabel>
          </IonItem>
          <IonItem button detail disabled={saving} onClick={() => void pickLocation()}>
            <IonIcon slot="start" icon={globeOutline} aria-hidden="true" />
            <IonLabel>
              <h3>{text('Global Birth Place', 'वैश्विक जन्म स्थान')}</h3>
              <p>{placeText === '' ? text('Select verified global place', 'सत्यापित वैश्विक जन्म स्थान चुनें') : placeText}</p>
            </IonLabel>
          </IonItem>
        </IonList>
        <IonCheckbox
          className="birth-details-consent"
          labelPlacement="end"
          justify="start"
          checked={consent}
          disabled={saving}
          onIonChange={(event) => setConsent(event.detail.checked)}
        >
          <span className="ion-text-wrap">
            {text(
              'Securely store and use these details for Velmora Jyotish services.',
              'इन विवरणों को वेल्मोरा ज्योतिष सेवाओं के लिए सुरक्षित रखने और उपयोग करने की सहमति देता/देती हूँ।',
            )}
          </span>
        </IonCheckbox>
        {error !== null && (
          <IonText color="danger" role="alert">
            <p className="birth-details-error">{text(...error)}</p>
          </IonText>
        )}
        <IonButton expand="block" disabled={saving} onClick={() => void save()}>
          {saving ? <IonSpinner slot="start" name="crescent" className="birth-details-saving" /> : <IonIcon slot="start" icon={checkmark} aria-hidden="true" />}
          {text('Save & Continue', 'सहेजें और आगे बढ़ें')}
        </IonButton>
      </div>
    </PushedPageFrame>
  );
}
