/*
 * Lets a member find a birth place by name and hands back one resolved place, or null. Typing,
 * filter changes and Retry lead to `findPlaces`, most of them through a queue that waits for a
 * pause; picking a result closes at once or after a resolve request. Values needed after an await
 * live in refs beside the React state, and each asynchronous step checks them before it touches
 * the screen. The hook at the end wraps the dialog in a modal and turns one opening into one
 * promise.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import {
  IonButtons,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonProgressBar,
  IonSelect,
  IonSelectOption,
  IonText,
} from '../../widgets/lazy-ionic-components';
import { closeCircle, refresh } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useAppStrings } from '../../i18n/language-context';
import {
  LocationStateError,
  type GlobalBirthLocationService,
  type LocationCountry,
  type LocationPlace,
  type LocationState,
  type ResolvedBirthLocation,
} from '../../services/global-birth-location-service';
import { isSearchablePlaceText } from '../../services/place-search-text';
import { LazyModal } from '../../widgets/lazy-modal';
import './birth-location-dialog.css';

/** The pause after the last keystroke before a search is sent. */
export const PLACE_SEARCH_PAUSE_MS = 320;

/**
 * State holds this key and not the finished text, so a message on screen follows a change of
 * language.
 */
type ErrorKey = 'Location service unavailable.' | 'Location account unavailable.' | 'Could not search places.' | 'Could not resolve this place.';

/**
 * The pairs are spread into `text`, so English must come first; the Record type demands an entry
 * for each key.
 */
const ERROR_TEXTS: Record<ErrorKey, readonly [english: string, hindi: string]> = {
  'Location service unavailable.': [
    'Location service unavailable. Please try again later.',
    'स्थान सेवा अभी उपलब्ध नहीं है। कृपया कुछ देर बाद पुनः प्रयास करें।',
  ],
  'Location account unavailable.': [
    'Location service could not verify this account. Please contact Velmora support.',
    'स्थान सेवा इस खाते को सत्यापित नहीं कर सकी। कृपया Velmora सहायता से संपर्क करें।',
  ],
  'Could not search places.': [
    'Could not search places. Check your connection and try again.',
    'स्थान खोजा नहीं जा सका। इंटरनेट जाँचकर पुनः प्रयास करें।',
  ],
  'Could not resolve this place.': ['Could not verify this place. Please select it again.', 'इस स्थान का सत्यापन नहीं हो सका। कृपया पुनः चुनें।'],
};

/**
 * Separates account trouble from other failures by the error's message: "LOCATION_HTTP_403"
 * counts, while "LOCATION_HTTP_503" does not and gets the general text of the failed step.
 */
function isUnauthorized(error: unknown): boolean {
  return (
    error instanceof LocationStateError &&
    (error.message === 'AUTH_REQUIRED' || error.message === 'LOCATION_HTTP_401' || error.message === 'LOCATION_HTTP_403')
  );
}

/** "District, State, Country" without the blank ones; the code stands in for a missing country name. */
function placeSubtitle(place: LocationPlace): string {
  // With an empty district, state "Rajasthan" and country "India" this gives "Rajasthan, India".
  return [place.district, place.state, place.country || place.countryCode].filter((part) => part.trim() !== '').join(', ');
}

export interface BirthLocationDialogProps {
  /**
   * The dialog cancels searches on this client but does not close it; that stays with whoever made
   * it.
   */
  service: GlobalBirthLocationService;
  /** Where to search until the member picks a country: the profile's birth country, or "IN". */
  defaultCountryCode: string;
  /** Called once, with the picked place or null when the member cancels. */
  onClose(result: ResolvedBirthLocation | null): void;
}

/**
 * The birth-place picker: type a name, narrow by country and state, pick a place.
 * A search waits for a pause in typing; every new search, country change or close
 * raises a generation number, so an answer that arrives late never replaces newer
 * results, and nothing touches the dialog after it has closed.
 */
export function BirthLocationDialog({ service, defaultCountryCode, onClose }: BirthLocationDialogProps) {
  const { text } = useAppStrings();
  const [searchText, setSearchTextState] = useState('');
  const [countries, setCountries] = useState<LocationCountry[]>([]);
  const [states, setStates] = useState<LocationState[]>([]);
  const [places, setPlaces] = useState<LocationPlace[]>([]);
  // Holds the country whose states are listed, which is set on loading even before the member
  // picks one.
  const [selectedCountry, setSelectedCountryState] = useState('');
  const [selectedDivision, setSelectedDivisionState] = useState('');
  // While false, the country select shows no value and searches go to `defaultCountryCode` without
  // a state filter.
  const [countryChosen, setCountryChosenState] = useState(false);
  // Starts true so that both selects are disabled from the first render until the countries
  // arrive.
  const [loading, setLoading] = useState(true);
  const [searching, setSearching] = useState(false);
  // True only once a search has completed, so the empty-list message does not appear before or
  // during one.
  const [searched, setSearched] = useState(false);
  const [error, setError] = useState<ErrorKey | null>(null);

  // What the asynchronous steps read after an await: the state as it is now, not as it was.
  const openRef = useRef(true);
  // A step remembers the number it started with and drops its answer if the number has moved on
  // since.
  const generation = useRef(0);
  // Null whenever no search is waiting for its pause.
  const pauseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const textRef = useRef('');
  const countryRef = useRef('');
  const divisionRef = useRef('');
  const chosenRef = useRef(false);

  // This setter and the three below write ref and state together. Setting only the state would
  // leave the asynchronous steps comparing against an old value.
  const setSearchText = (value: string) => {
    textRef.current = value;
    setSearchTextState(value);
  };
  const setSelectedCountry = (value: string) => {
    countryRef.current = value;
    setSelectedCountryState(value);
  };
  const setSelectedDivision = (value: string) => {
    divisionRef.current = value;
    setSelectedDivisionState(value);
  };
  const setCountryChosen = (value: boolean) => {
    chosenRef.current = value;
    setCountryChosenState(value);
  };

  const cancelPause = () => {
    if (pauseTimer.current !== null) clearTimeout(pauseTimer.current);
    pauseTimer.current = null;
  };

  // The timer passes its query in; Enter and Retry pass nothing and search the text as it is now.
  // Either way a waiting timer is cancelled first, so one text is not searched twice.
  const findPlaces = async (given?: string) => {
    cancelPause();
    const query = (given ?? textRef.current).trim();
    if (!isSearchablePlaceText(query)) return;
    generation.current += 1;
    const mine = generation.current;
    // Country and state are noted before the request, to be compared with the refs once the answer
    // is in.
    const country = countryRef.current;
    const division = divisionRef.current;
    setSearching(true);
    setSearched(false);
    setError(null);
    try {
      const chosen = chosenRef.current;
      // Before a country is picked both filters go out empty and the default country decides. With
      // default "ZZ" and only Nepal listed, the states shown are Nepal's but the search is for
      // "ZZ".
      const found = await service.searchPlaces(query, chosen ? division : '', chosen ? country : '', defaultCountryCode);
      const current =
        openRef.current &&
        generation.current === mine &&
        textRef.current.trim() === query &&
        countryRef.current === country &&
        divisionRef.current === division;
      // Leaves the spinner alone: whatever raised the generation while the dialog is open has
      // already set it for its own purpose.
      if (!current) return;
      setPlaces(found);
      setSearching(false);
      setSearched(true);
    } catch (failure) {
      // A superseded search (an aborted one among them) ends without a word.
      if (!openRef.current || generation.current !== mine) return;
      setSearching(false);
      setError(isUnauthorized(failure) ? 'Location account unavailable.' : 'Could not search places.');
    }
  };

  // Clears the old results before looking at the new text, so going from "Jai" back to "Ja"
  // empties the list even though no search follows.
  const queuePlaceSearch = (value: string) => {
    service.cancelSearch();
    cancelPause();
    // Raised now and not when the timer fires, so an answer to the previous search that arrives
    // during the pause is dropped.
    generation.current += 1;
    setPlaces([]);
    setSearching(false);
    setSearched(false);
    setError(null);
    const query = value.trim();
    if (!isSearchablePlaceText(query)) return;
    pauseTimer.current = setTimeout(() => {
      // The timer has fired, so its id is forgotten before the search begins.
      pauseTimer.current = null;
      void findPlaces(query);
    }, PLACE_SEARCH_PAUSE_MS);
  };

  // Handles its own failure: the state list stays empty, no message is shown, and callers carry
  // on, since a search works without a state.
  const loadStates = async (country: string) => {
    try {
      const list = await service.states(country);
      // If the member goes from India to Nepal quickly, India's late list finds "NP" in the ref
      // and is ignored.
      if (!openRef.current || countryRef.current !== country) return;
      setStates(list);
      setSelectedDivision('');
      setPlaces([]);
    } catch {
      if (!openRef.current || countryRef.current !== country) return;
      setStates([]);
      setSelectedDivision('');
    }
  };

  const loadCountries = async () => {
    setLoading(true);
    setError(null);
    try {
      const list = await service.countries();
      if (!openRef.current) return;
      // Takes the default when it is listed, otherwise the first country, otherwise an empty
      // string. Default "ZZ" with only Nepal listed selects "NP".
      const selected = list.some((entry) => entry.countryCode === defaultCountryCode)
        ? defaultCountryCode
        : (list[0]?.countryCode ?? '');
      setCountries(list);
      // Must come before `loadStates`, which drops its answer unless the ref already names this
      // country.
      setSelectedCountry(selected);
      // Ends loading before the states are fetched, so the filters are usable while that list is
      // still on its way.
      setLoading(false);
      if (selected !== '') await loadStates(selected);
    } catch (failure) {
      if (!openRef.current) return;
      setLoading(false);
      setError(isUnauthorized(failure) ? 'Location account unavailable.' : 'Location service unavailable.');
    }
  };

  // An empty value from the select is ignored, so a country can be replaced but not unset here.
  const changeCountry = async (country: string | null | undefined) => {
    if (!country) return;
    if (country === countryRef.current) {
      // Picking the country the dialog started in is a choice too: from now on the
      // state filter counts. Its states are already listed.
      if (!chosenRef.current) {
        setCountryChosen(true);
        queuePlaceSearch(textRef.current);
      }
      return;
    }
    service.cancelSearch();
    cancelPause();
    generation.current += 1;
    // Set before the await so that answers for the previous country no longer match; the state
    // goes too, because its code belongs to the old country's list.
    setSelectedCountry(country);
    setCountryChosen(true);
    setSelectedDivision('');
    setStates([]);
    setPlaces([]);
    setSearching(false);
    setSearched(false);
    setError(null);
    await loadStates(country);
    // Reads the text again after the wait, so the search uses what is in the field now. If another
    // country was picked meanwhile, that call queues its own search.
    if (openRef.current && countryRef.current === country) queuePlaceSearch(textRef.current);
  };

  // No value means no state filter. The state must be set before queueing, because the search
  // reads it from the ref when the pause ends.
  const changeState = (division: string | null | undefined) => {
    setSelectedDivision(division ?? '');
    setPlaces([]);
    queuePlaceSearch(textRef.current);
  };

  // Shared by closing and unmounting, and harmless when both happen. The open flag falls first, so
  // a search that fails because it is cancelled here finds the dialog closed and shows no error.
  const shutDown = useCallback(() => {
    openRef.current = false;
    service.cancelSearch();
    generation.current += 1;
    if (pauseTimer.current !== null) clearTimeout(pauseTimer.current);
    pauseTimer.current = null;
  }, [service]);

  const close = (result: ResolvedBirthLocation | null) => {
    // Keeps the promise that `onClose` is called once: after Cancel, a place that resolves late
    // stops here.
    if (!openRef.current) return;
    shutDown();
    onClose(result);
  };

  const choose = async (place: LocationPlace) => {
    service.cancelSearch();
    // Disables the result list, so a second tap cannot start another resolve while one is running.
    setLoading(true);
    setError(null);
    // Such a place already holds what the caller needs, so no request is made and the dialog
    // closes directly.
    if (place.hasCanonicalFields) {
      close(place.asResolved());
      return;
    }
    try {
      const resolved = await service.resolve(place.geonameId);
      if (!openRef.current) return;
      // A null answer and a thrown error both fall through to the same message below; the places
      // are not cleared, so the member can pick again.
      if (resolved !== null) {
        close(resolved);
        return;
      }
    } catch {
      if (!openRef.current) return;
    }
    setLoading(false);
    setError('Could not resolve this place.');
  };

  // The text in the field decides: "Jaip" repeats the search at once, while an empty or too short
  // text loads the countries again.
  const retry = () => {
    if (!isSearchablePlaceText(textRef.current.trim())) void loadCountries();
    else void findPlaces();
  };

  useEffect(() => {
    // Needed although the ref starts true: React's Strict Mode runs the cleanup and then the
    // effect again in development, and the cleanup sets it to false.
    openRef.current = true;
    void loadCountries();
    return shutDown;
    // Opening runs once; the steps read what they need through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Blocks Retry and the results during a search as well as during loading; the selects look at
  // `loading` alone, so filters can change while a search runs.
  const busy = loading || searching;
  const errorText = error === null ? null : text(...ERROR_TEXTS[error]);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{text('Select Birth Location', 'जन्म स्थान चुनें')}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => close(null)}>{text('Cancel', 'रद्द करें')}</IonButton>
          </IonButtons>
        </IonToolbar>
        {loading && <IonProgressBar type="indeterminate" />}
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="birth-location-column">
          {errorText !== null && (
            <div className="birth-location-error" role="alert">
              <IonText color="danger">
                <p>{errorText}</p>
              </IonText>
              <IonButton fill="clear" size="small" disabled={busy} onClick={retry}>
                <IonIcon slot="start" icon={refresh} aria-hidden="true" />
                {text('Retry', 'पुनः प्रयास')}
              </IonButton>
            </div>
          )}
          <IonInput
            className="birth-location-search"
            fill="outline"
            labelPlacement="floating"
            label={text('City / Birth Place', 'शहर / जन्मस्थान')}
            placeholder={text('Start typing — suggestions appear automatically', 'टाइप करना शुरू करें — विकल्प अपने आप दिखेंगे')}
            enterkeyhint="done"
            autocomplete="off"
            value={searchText}
            onIonInput={(event) => {
              const value = String(event.detail.value ?? '');
              // Goes before the queueing so that the ref already holds the new text when anything
              // compares against it.
              setSearchText(value);
              queuePlaceSearch(value);
            }}
            onKeyDown={(event) => {
              // Skips the typing pause; text too short to search does nothing.
              if (event.key === 'Enter') void findPlaces();
            }}
          >
            {searching ? (
              <IonSpinner slot="end" name="crescent" className="birth-location-spinner" aria-label={text('Searching', 'खोज जारी है')} />
            ) : searchText !== '' ? (
              <IonButton
                slot="end"
                fill="clear"
                aria-label={text('Clear', 'साफ करें')}
                title={text('Clear', 'साफ करें')}
                onClick={() => {
                  setSearchText('');
                  // An empty text is not searchable, so this only cancels what is pending and
                  // clears results and errors.
                  queuePlaceSearch('');
                }}
              >
                <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
              </IonButton>
            ) : null}
          </IonInput>
          <IonSelect
            className="birth-location-filter"
            fill="outline"
            labelPlacement="floating"
            interface="popover"
            label={text('Country (optional filter)', 'देश (वैकल्पिक फ़िल्टर)')}
            value={countryChosen ? selectedCountry : undefined}
            disabled={loading}
            onIonChange={(event) => void changeCountry(event.detail.value as string | undefined)}
          >
            {countries.map((country) => (
              <IonSelectOption key={country.countryCode} value={country.countryCode}>
                {country.countryName}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonSelect
            key={`state:${selectedCountry}:${selectedDivision}`}
            className="birth-location-filter"
            fill="outline"
            labelPlacement="floating"
            interface="popover"
            label={text('State / Province', 'राज्य / प्रांत')}
            value={selectedDivision === '' ? undefined : selectedDivision}
            disabled={loading}
            onIonChange={(event) => changeState(event.detail.value as string | undefined)}
          >
            {states.map((state) => (
              <IonSelectOption key={state.adminCode1} value={state.adminCode1}>
                {state.name}
              </IonSelectOption>
            ))}
          </IonSelect>
          {searched && places.length === 0 && error === null && (
            <p className="birth-location-empty">
              {text(
                'No matching places found. Try another spelling or country.',
                'कोई मिलता-जुलता स्थान नहीं मिला। वर्तनी या देश बदलकर खोजें।',
              )}
            </p>
          )}
          <p className="birth-location-note">
            {text(
              'Coordinates and timezone come from the selected geocoded place. Postal code is filled when available and is not used as the coordinate authority. Location data: GeoNames.',
              'अक्षांश, देशांश और समय-क्षेत्र चुने गए सत्यापित स्थान से लिए जाते हैं। डाक कोड उपलब्ध होने पर स्वतः भरेगा, पर वह गणना का आधार नहीं है। स्थान स्रोत: GeoNames.',
            )}
          </p>
          <IonList className="birth-location-places" lines="none">
            {places.map((place) => (
              <IonItem key={`${place.geonameId}:${place.name}`} button detail disabled={busy} onClick={() => void choose(place)}>
                <IonLabel>
                  <h3>{place.name}</h3>
                  <p>{placeSubtitle(place)}</p>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        </div>
      </IonContent>
    </>
  );
}

/**
 * One opening of the picker; `settle` ends it and may be called more than once, but only the first
 * call counts.
 */
interface OpenPicker {
  service: GlobalBirthLocationService;
  defaultCountryCode: string;
  settle(result: ResolvedBirthLocation | null): void;
}

/**
 * The picker as a modal dialog: `open` shows it and resolves with the picked place,
 * or null when it is cancelled or dismissed (back button, backdrop). Render `element`
 * once in the opening page.
 */
export function useBirthLocationPicker(): {
  element: ReactElement;
  open(service: GlobalBirthLocationService, defaultCountryCode: string): Promise<ResolvedBirthLocation | null>;
} {
  // Null means closed. The dialog is rendered only for a non-null value, so the same state decides
  // whether the modal is open.
  const [current, setCurrent] = useState<OpenPicker | null>(null);

  // Has no dependencies, so pages may list it in their own hooks without it changing between
  // renders.
  const open = useCallback(
    (service: GlobalBirthLocationService, defaultCountryCode: string) =>
      new Promise<ResolvedBirthLocation | null>((resolve) => {
        // Belongs to this opening alone. Picking a place settles with it, and a dismissal reported
        // afterwards with null is then ignored.
        let settled = false;
        setCurrent({
          service,
          defaultCountryCode,
          settle: (result) => {
            if (settled) return;
            settled = true;
            // Closes the modal before the promise resolves, so the caller carries on with the
            // picker already told to go.
            setCurrent(null);
            resolve(result);
          },
        });
      }),
    [],
  );

  // Back button and backdrop reach the caller through `onDismissed`, the dialog's own Cancel and
  // picks through `onClose`; both end in the same `settle`.
  const element = (
    <LazyModal isOpen={current !== null} onDismissed={() => current?.settle(null)} className="birth-location-modal">
      {current !== null && (
        <BirthLocationDialog service={current.service} defaultCountryCode={current.defaultCountryCode} onClose={current.settle} />
      )}
    </LazyModal>
  );
  return { element, open };
}
