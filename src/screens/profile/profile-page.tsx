/*
 * Shows a member's profile as a form over an editor object that is made when the page opens and
 * ended when it closes. Inputs write into the editor, and a change of its revision renders the
 * page again. Opening, returning to the foreground, a repeating timer and the refresh button all
 * lead to the editor's refresh; refs that note an open dialog, a paused app or a covering page
 * hold the automatic ones back. Dates, places and photos come from awaited dialogs, and after such
 * a wait the page checks that it is still open before it touches the editor.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { camera, cameraOutline, globeOutline, imagesOutline, personOutline, refresh, saveOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useService, useServices } from '../../app/app-services';
import { profileRouteObserver, useNavRoute } from '../../app/app-navigator';
import { inBackground } from '../../app/background-work';
import { useProfileStrings } from '../../i18n/app-strings';
import { useAppStrings } from '../../i18n/language-context';
import { UnreadableImageError, type ImageSource } from '../../platform/image-picker';
import { MAX_PHOTO_BYTES } from '../../services/canonical-profile-sync';
import type { GlobalBirthLocationService } from '../../services/global-birth-location-service';
import { textOf } from '../../services/json-values';
import { PROFILE_CONSENT_KEYS, type ProfileEditor } from '../../services/profile-editor';
import { displayBirthDate } from '../../services/profile-field-map';
import { profileSyncFailures, ProfileSyncException } from '../../services/profile-sync-exception';
import { chooseFromSheet, type OpenSheet } from '../../widgets/choice-sheet';
import { IonCheckbox, IonProgressBar } from '../../widgets/lazy-ionic-components';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';
import { askQuestion, type OpenQuestion } from '../../widgets/question-dialog';
import { useLeaveGuard } from '../../widgets/use-leave-guard';
import { useStillOpen } from '../../widgets/use-still-open';
import { useBirthLocationPicker } from './birth-location-dialog';
import { profileLocationEdits } from './birth-location-fields';
import { FIRST_BIRTH_DATE, formatCalendarDate, localDate, profileDatePickerStart } from './birth-date-time';
import { useDateTimePicker } from './date-time-picker-dialog';
import { INPUT_RULES, ProfileChoiceField, ProfileSection, ProfileTextField, ProfileToggle } from './profile-fields';
import './profile-page.css';

/** How often an idle profile page reloads itself while it is on top. */
export const PROFILE_AUTO_REFRESH_MS = 30_000;

/**
 * These lists hold the values as stored; what the member reads is made from them by choiceText and
 * then translated. Renaming an entry changes the data, not just the wording.
 */
const GENDERS = ['male', 'female', 'other', 'prefer_not'];
const LANGUAGES = ['hi', 'en'];
const MARITAL_STATUSES = ['single', 'married', 'remarried', 'separated', 'divorced', 'widowed'];
const OCCUPATIONS = ['student', 'employed', 'self_employed', 'business', 'professional', 'homemaker', 'retired', 'unemployed', 'other'];
const TIME_ACCURACIES = ['documented', 'family_reported', 'approximate', 'rectified', 'unknown'];
/**
 * Fields whose digits are stored as numbers. Phone numbers are digits too but stay text, which
 * keeps a leading zero.
 */
const COUNT_KEYS = new Set(['sonsCount', 'daughtersCount', 'childrenUnspecifiedCount', 'approxAgeYears']);
/**
 * Holds the English titles, which identify a section in every language; the translated label is
 * separate.
 */
const INITIALLY_OPEN = new Set(['Personal Details', 'Consents']);

/** A choice as the profile tables know it: the empty one as "Select", the languages by name, "_" as a blank. */
export function choiceText(option: string): string {
  if (option === '') return 'Select';
  if (option === 'hi') return 'Hindi';
  if (option === 'en') return 'English';
  // "family_reported" becomes "family reported"; the form with blanks is what gets translated, so
  // a new option needs its translation under that form.
  return option.replace(/_/g, ' ');
}

/** A stored date as shown; one that is no real date is shown as stored. */
function shownDate(stored: string): string {
  try {
    return displayBirthDate(stored);
  } catch {
    return stored;
  }
}

/** The editor's state, read again at every change it tells of. */
function useEditorState(editor: ProfileEditor | null): number {
  // Kept stable per editor, as a new function on each render would make React drop and renew the
  // subscription every time.
  const subscribe = useCallback((listener: () => void) => editor?.subscribe(listener) ?? (() => {}), [editor]);
  // The editor is changed in place, so its identity tells React nothing; the revision number is
  // what differs. Without an editor the snapshot is a constant -1.
  return useSyncExternalStore(subscribe, () => editor?.revision ?? -1);
}

/** The held photo's bytes as an address the image can show, released when the photo changes. */
function usePhotoAddress(bytes: Uint8Array | null): string | null {
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    // With no photo there is nothing to release, so this branch returns no cleanup.
    if (bytes === null) {
      setAddress(null);
      return;
    }
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setAddress(url);
    // Runs when other bytes arrive and when the circle is unmounted; an object address holds its
    // data in memory until it is revoked.
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  return address;
}

function ProfilePhotoCircle(props: { bytes: Uint8Array | null; label: string }) {
  const address = usePhotoAddress(props.bytes);
  // Remembers which address failed and not merely that one did, so a new photo gets its own
  // attempt after a broken one.
  const [broken, setBroken] = useState<string | null>(null);
  const showImage = address !== null && broken !== address;
  return (
    <div className="profile-photo" role="img" aria-label={props.label}>
      {showImage ? (
        <img src={address} alt="" onError={() => setBroken(address)} />
      ) : (
        <IonIcon icon={personOutline} className="profile-photo-placeholder" aria-hidden="true" />
      )}
    </div>
  );
}

/**
 * The member's whole profile: personal, family, occupation and birth details, the four
 * consents and the photo. Everything shown comes from the page's editor; the page
 * decides when to load, save and pick, and keeps itself fresh while it is idle on top.
 */
export function ProfilePage() {
  const services = useServices();
  const makeEditor = useService(services.profileEditor);
  const storeFreshSyncState = useService(services.freshSyncState);
  const makeBirthLocation = useService(services.birthLocation);
  const { text } = useAppStrings();
  const { profileLabel, profileStatus } = useProfileStrings();
  const route = useNavRoute();
  const stillOpen = useStillOpen();
  const picker = useBirthLocationPicker();
  const dateTime = useDateTimePicker();

  const [editor, setEditor] = useState<ProfileEditor | null>(null);
  // Called for the new render it causes; the page reads the editor directly, so the returned
  // number is not used.
  useEditorState(editor);
  // A counter whose value is never read: raising it renders the page again when something outside
  // the editor's revision has changed.
  const [, setMemberChanges] = useState(0);
  // Holds the sections the member has toggled; one that is absent here uses its default.
  const [expanded, setExpanded] = useState<ReadonlyMap<string, boolean>>(new Map());

  // A dialog, a picker or the photo flow of this page is open: nothing reloads meanwhile.
  const interacting = useRef(false);
  // Taken as true at first, since the lifecycle subscription reports changes from then on.
  const resumed = useRef(true);
  const covered = useRef(false);
  // Made when the place dialog is first opened, reused by later ones and closed with the page.
  const locationService = useRef<GlobalBirthLocationService | null>(null);
  // The sheet or question now on screen, so that closing the page can close it too.
  const openOverlay = useRef<OpenQuestion | OpenSheet<string> | null>(null);
  // Read by the timer and the lifecycle handler, which live as long as the page.
  const routeNow = useRef(route);
  // Refreshed on each render, so the long-lived timer sees the present route and not the one from
  // its first run.
  routeNow.current = route;
  const textNow = useRef(text);
  textNow.current = text;

  // Ties the editor to the life of the page. Another dependency that changes would end the editor
  // along with its unsaved edits, which is why the route and the text function are read through
  // refs.
  useEffect(() => {
    inBackground(() => services.analytics.trackFeature('profile'));
    // Cleanup and timer use this constant and not the state, so they act on the editor of their
    // own run.
    const mine = makeEditor();
    setEditor(mine);
    const autoRefresh = () => {
      // A reload needs the page open, the app in front, no dialog up, a known route and no page
      // above it. All but the first are refs, so they are read as they stand at the moment of the
      // check.
      if (!stillOpen() || !resumed.current || interacting.current || routeNow.current === null || covered.current) return;
      // A reload would collide with unsaved edits or with work already running, so this turn is
      // skipped; nothing is queued, and the next tick checks again.
      if (mine.dirty || mine.busy) return;
      void mine.refresh();
    };
    const stopLifecycle = services.lifecycle.subscribe((state) => {
      resumed.current = state === 'resumed';
      // Coming back reloads at once without waiting for the tick. The same conditions apply, and
      // the timer keeps its own rhythm.
      if (resumed.current) autoRefresh();
    });
    // Fields turn off at once when another member signs in meanwhile.
    const stopAuth = services.auth.onAuthStateChanged(() => setMemberChanges((n) => n + 1));
    void mine.refresh();
    // Every 30 s for as long as the page is open; each tick only checks whether to reload.
    let timer: unknown;
    // A chain of single timeouts: each one arms its successor, and the variable holds the pending
    // one for the cleanup to clear.
    const tick = () => {
      timer = services.clock.setTimeout(() => {
        autoRefresh();
        tick();
      }, PROFILE_AUTO_REFRESH_MS);
    };
    tick();
    // Asked once per opening. A failure of the question itself is dropped, as it leaves nothing to
    // tell the member.
    void services.imagePicker.lostPick().then(
      (lost) => {
        if (lost && stillOpen()) {
          services.messenger.show({
            message: textNow.current('Photo selection was interrupted. Please choose your photo again.', 'फ़ोटो चयन बाधित हुआ। कृपया फिर से फ़ोटो चुनें।'),
          });
        }
      },
      () => {},
    );
    // Whatever this run started or the page opened ends here: timer, subscriptions, editor, sync,
    // place service and overlay. The overlay needs it because it lives on the document and would
    // stay up after the page has gone.
    return () => {
      services.clock.clearTimeout(timer);
      stopLifecycle();
      stopAuth();
      mine.dispose();
      mine.coordinator.sync.close();
      locationService.current?.close();
      locationService.current = null;
      openOverlay.current?.close();
    };
  }, [services, makeEditor, stillOpen]);

  // The page's route tells whether another page covers it.
  useEffect(() => {
    // Without a route there is nothing to watch, and the automatic reload stays off as well.
    if (route === null) return;
    // A new route starts out uncovered; the observer then flips the flag as pages are pushed above
    // it and popped.
    covered.current = false;
    return profileRouteObserver.subscribe(route, {
      didPushNext: () => (covered.current = true),
      didPopNext: () => (covered.current = false),
    });
  }, [route]);

  // Back with unsaved changes asks first, as the refresh does.
  useLeaveGuard(async () => {
    // True lets the leaving go ahead, so with no editor yet or nothing unsaved no question is
    // asked.
    if (editor === null || !editor.dirty || !stillOpen()) return true;
    return askToDiscard(
      text('Discard unsaved changes?', 'बिना सहेजे बदलाव हटाएँ?'),
      text('Discard', 'हटाएँ'),
    );
  });

  /** The discard question; true for "discard". Nothing reloads while it is open. */
  const askToDiscard = async (title: string, confirm: string): Promise<boolean> => {
    // Set before the first wait, so a timer tick cannot reload underneath while the dialog is
    // still being built.
    interacting.current = true;
    try {
      const question = await askQuestion({ title, cancel: text('Keep editing', 'संपादन जारी रखें'), confirm });
      // The page may have closed while the dialog was being made. The cleanup could not know of it
      // yet, so it is closed here, and the answer counts as "keep".
      if (!stillOpen()) {
        question.close();
        return false;
      }
      openOverlay.current = question;
      const answer = await question.answer;
      // Already answered, so the cleanup must not try to close it again.
      openOverlay.current = null;
      return answer;
    } finally {
      interacting.current = false;
    }
  };

  // True for the first render, since the editor is made in an effect. The hooks all stand above
  // this return, because React needs them called in the same order on every render.
  if (editor === null) {
    return (
      <PushedPageFrame title={text('My Profile', 'मेरी प्रोफ़ाइल')}>
        <div className="velmora-centered profile-opening">
          <IonSpinner name="circular" aria-label={profileStatus('Syncing profile')} />
        </div>
      </PushedPageFrame>
    );
  }

  const values = editor.values;
  const busy = editor.busy;
  // Off during work, and off when the editor is no longer active, as after another member has
  // signed in.
  const enabled = !busy && editor.active;
  // Stored values may be numbers, such as the counts, while the inputs want text.
  const value = (key: string) => textOf(values.get(key));
  // Only a real true counts; a missing value or the text "true" reads as off.
  const flag = (key: string) => values.get(key) === true;

  const manualRefresh = async () => {
    // Pulling the page down arrives here as well as the button, so the guard cannot rest on the
    // button being disabled.
    if (editor.busy || interacting.current) return;
    if (!editor.dirty) return editor.refresh();
    const discard = await askToDiscard(
      text('Discard unsaved changes and refresh?', 'बिना सहेजे बदलाव हटाकर ताज़ा करें?'),
      text('Discard and refresh', 'हटाकर ताज़ा करें'),
    );
    // The discard option is needed because the edits are still in the editor at this point; the
    // answer alone has removed nothing.
    if (stillOpen() && discard) await editor.refresh({ discard: true });
  };

  const saveProfile = async () => {
    // Takes the focus from the field being typed in, which also puts the on-screen keyboard away.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The markers are stored only when the save reports success; a refused or failed one leaves
    // them as they were.
    if (await editor.save()) await storeFreshSyncState();
  };

  const pickDate = async (key: string) => {
    if (editor.busy) return;
    interacting.current = true;
    const today = localDate(new Date());
    let picked;
    try {
      // The choice runs from the fixed first date up to today, so no future date can be picked.
      picked = await dateTime.pickDate(profileDatePickerStart(value(key), today), FIRST_BIRTH_DATE, today);
    } finally {
      // Cleared on failure too; left set, it would stop every later reload and keep the photo menu
      // shut.
      interacting.current = false;
    }
    // Saved in the stored form, not as displayed: the field turns it into DD-MM-YYYY by itself. A
    // cancelled pick edits nothing.
    if (stillOpen() && picked !== null) editor.edit(key, formatCalendarDate(picked));
  };

  const showSnack = (english: string) => services.messenger.show({ message: profileStatus(english) });

  const photoMenu = async () => {
    // The second check keeps a double tap from opening two sheets.
    if (editor.busy || interacting.current) return;
    // Stays set through choosing, reading and sending, so no reload comes between the steps of one
    // photo change.
    interacting.current = true;
    try {
      const sheet = await chooseFromSheet<ImageSource | 'remove'>([
        { value: 'camera', label: text('Take Photo', 'फ़ोटो लें'), icon: cameraOutline },
        { value: 'gallery', label: text('Choose from Gallery', 'गैलरी से चुनें'), icon: imagesOutline },
        ...(flag('hasPhoto') ? [{ value: 'remove' as const, label: text('Remove Photo', 'फ़ोटो हटाएँ'), icon: trashOutline }] : []),
      ]);
      openOverlay.current = sheet;
      const answer = await sheet.answer;
      openOverlay.current = null;
      // Each wait can outlast the page or the member's session, so both are checked again after
      // it; null means the sheet was dismissed.
      if (!stillOpen() || answer === null || !editor.active) return;
      try {
        if (answer === 'remove') {
          await editor.changePhoto({ remove: true });
          return;
        }
        const file = await services.imagePicker.pick(answer);
        if (!stillOpen() || file === null || !editor.active) return;
        // Checked before the bytes are read, so a huge file is never loaded into memory. A file of
        // exactly the limit passes. The throw goes to the catch below, which shows the message.
        if (file.size > MAX_PHOTO_BYTES) throw profileSyncFailures.photoTooLarge();
        const bytes = await file.bytes();
        if (!stillOpen() || !editor.active) return;
        await editor.changePhoto({ bytes });
      } catch (failure) {
        // With the page closed there is nobody to tell, so the failure ends here.
        if (!stillOpen()) return;
        // A sync failure brings its own message and an unreadable image gets the one for
        // unsupported photos; anything else is put down to the picker and its permissions.
        if (failure instanceof ProfileSyncException) showSnack(failure.message);
        else if (failure instanceof UnreadableImageError) showSnack(profileSyncFailures.unsupportedPhoto().message);
        else showSnack('Photo selection failed. Check camera/gallery permissions and retry.');
      }
    } finally {
      interacting.current = false;
      // The early returns above pass through here too, so the page is rendered afresh however the
      // flow ended.
      if (stillOpen()) setMemberChanges((n) => n + 1);
    }
  };

  const selectGlobalBirthLocation = async () => {
    if (editor.busy || !editor.active) return;
    interacting.current = true;
    let place;
    try {
      locationService.current ??= makeBirthLocation();
      // The search starts in the birth country already held; a blank one falls back to "IN".
      place = await picker.open(locationService.current, value('birthCountryCode').trim() || 'IN');
    } finally {
      interacting.current = false;
    }
    if (!stillOpen() || place === null) return;
    // One place fills several fields together. The birth place fields are read-only in the form,
    // so this is how the page changes them.
    for (const [key, edit] of profileLocationEdits(place)) editor.edit(key, edit);
  };

  // Derived on each render and stored nowhere, so clearing a single consent also clears the
  // "select all" box.
  const allConsents = PROFILE_CONSENT_KEYS.every((key) => flag(key));
  const setAllConsents = (on: boolean) => {
    // The row around the box is a plain div, which still receives clicks while marked as disabled.
    if (!enabled) return;
    for (const key of PROFILE_CONSENT_KEYS) editor.edit(key, on);
  };

  /** A text field bound to `key`; a number field stores a whole number when it reads as one. */
  const field = (key: string, label: string, kind: { date?: boolean; readOnly?: boolean } = {}): ReactNode => (
    <ProfileTextField
      key={`profile-field-${key}`}
      profileKey={key}
      value={kind.date ? shownDate(value(key)) : value(key)}
      label={profileLabel(label)}
      enabled={enabled}
      readOnly={kind.readOnly}
      number={COUNT_KEYS.has(key)}
      date={kind.date}
      follow={!editor.dirty}
      rule={INPUT_RULES[key]}
      onTap={() => void pickDate(key)}
      onChange={(typed) => {
        // The stored value is trimmed but the field keeps its own text, so the blank after "Asha "
        // is not taken away before the next word is typed.
        const trimmed = typed.trim();
        // "12" in a count field is stored as the number 12 and "007" as 7. An emptied field fails
        // the digit test and stays an empty text, not 0.
        editor.edit(key, COUNT_KEYS.has(key) && /^\d+$/.test(trimmed) ? Number(trimmed) : trimmed);
      }}
    />
  );
  const choice = (key: string, label: string, options: readonly string[]): ReactNode => (
    <ProfileChoiceField
      key={`profile-choice-${key}`}
      profileKey={key}
      value={value(key)}
      label={profileLabel(label)}
      options={options}
      optionLabel={(option) => profileStatus(choiceText(option))}
      enabled={enabled}
      follow={!editor.dirty}
      onChange={(chosen) => editor.edit(key, chosen)}
    />
  );
  const toggle = (key: string, label: string): ReactNode => (
    <ProfileToggle key={`profile-toggle-${key}`} profileKey={key} checked={flag(key)} label={profileLabel(label)} enabled={enabled} onChange={(on) => editor.edit(key, on)} />
  );
  const section = (title: string, children: ReactNode): ReactNode => {
    // The member's own choice outranks the default, so a section that starts open can be folded
    // and stays so while the page lives.
    const open = expanded.get(title) ?? INITIALLY_OPEN.has(title);
    return (
      <ProfileSection
        key={title}
        title={title}
        label={profileLabel(title)}
        expanded={open}
        onToggle={() => setExpanded((map) => new Map(map).set(title, !open))}
      >
        {children}
      </ProfileSection>
    );
  };

  // Blank and "single" both hide the marriage questions. Hiding edits nothing, so a date entered
  // earlier stays in the editor.
  const maritalStatus = value('maritalStatus').trim();
  // Shown only when it is a number, so 0 appears as "0%" while a missing value leaves the heading
  // out.
  const completeness = values.get('zeqCompleteness');
  const message = editor.message;

  return (
    <PushedPageFrame
      title={text('My Profile', 'मेरी प्रोफ़ाइल')}
      contentClassName="ion-padding profile-page"
      onRefresh={manualRefresh}
      refreshDisabled={busy}
      endButtons={
        <IonButton aria-label={text('Refresh profile', 'प्रोफ़ाइल ताज़ा करें')} title={text('Refresh profile', 'प्रोफ़ाइल ताज़ा करें')} disabled={busy} onClick={() => void manualRefresh()}>
          <IonIcon slot="icon-only" icon={refresh} />
        </IonButton>
      }
      overlays={
        <>
          {picker.element}
          {dateTime.element}
        </>
      }
    >
      <div className="profile-column">
        {busy && <IonProgressBar type="indeterminate" aria-label={profileStatus('Syncing profile')} />}
        <p className="profile-status">{profileStatus(editor.synced ? 'Synced with Velmora' : 'Showing cached profile')}</p>
        {editor.dirty && <p className="profile-unsaved">{profileStatus('Unsaved changes')}</p>}
        {typeof completeness === 'number' && (
          <h2 className="profile-completion">
            {text('Profile Completion: ', 'प्रोफ़ाइल पूर्णता: ')}
            {String(completeness)}%
          </h2>
        )}
        {message !== null && (
          <p className="profile-message" role="status">
            {profileStatus(message)}
          </p>
        )}
        <div className="profile-photo-block">
          <ProfilePhotoCircle bytes={editor.photo?.bytes ?? null} label={profileStatus('Profile photo')} />
          <IonButton fill="clear" disabled={busy} onClick={() => void photoMenu()}>
            <IonIcon slot="start" icon={camera} aria-hidden="true" />
            {profileStatus(flag('hasPhoto') ? 'Replace Photo' : 'Add Photo')}
          </IonButton>
        </div>

        {section('Personal Details', [
          field('displayName', 'Full Name'),
          field('email', 'Email', { readOnly: true }),
          choice('gender', 'Gender', GENDERS),
          field('mobile', 'Mobile'),
          field('whatsapp', 'WhatsApp'),
          choice('preferredLanguage', 'Preferred Language', LANGUAGES),
          field('countryCode', 'Country Code (e.g. IN)'),
          field('countryName', 'Country'),
          field('timezone', 'Timezone (e.g. Asia/Kolkata)'),
        ])}
        {section('Family Details', [
          choice('maritalStatus', 'Marital Status', MARITAL_STATUSES),
          ...(maritalStatus !== '' && maritalStatus !== 'single'
            ? [toggle('marriageDateUnknown', 'Marriage date unknown'), ...(flag('marriageDateUnknown') ? [] : [field('marriageDate', 'Marriage Date', { date: true })])]
            : []),
          field('sonsCount', 'Sons Count'),
          field('daughtersCount', 'Daughters Count'),
          field('childrenUnspecifiedCount', 'Children Unspecified Count'),
        ])}
        {section('Occupation', [
          choice('occupationCategory', 'Occupation Category', OCCUPATIONS),
          field('occupationTitle', 'Current Role / Profession'),
          field('occupationDetails', 'Current Work Details'),
          field('occupationSince', 'Occupation Since', { date: true }),
        ])}
        {section('Birth Details', [
          toggle('birthDateUnknown', 'Date of birth unknown'),
          flag('birthDateUnknown') ? field('approxAgeYears', 'Approximate Age') : field('birthDate', 'Date of Birth', { date: true }),
          toggle('birthTimeUnknown', 'Birth time unknown'),
          ...(flag('birthTimeUnknown') ? [] : [field('birthTime', 'Birth Time (HH:MM)')]),
          choice('birthTimeAccuracy', 'Birth Time Accuracy', TIME_ACCURACIES),
          <IonButton key="birth-location" className="profile-location-button" expand="block" fill="outline" disabled={!enabled} onClick={() => void selectGlobalBirthLocation()}>
            <IonIcon slot="start" icon={globeOutline} aria-hidden="true" />
            {text('Select Global Birth Location', 'वैश्विक जन्म स्थान चुनें')}
          </IonButton>,
          field('birthPincode', 'Birth PIN / Postal Code', { readOnly: true }),
          field('birthPlace', 'Birth Place / City', { readOnly: true }),
          field('birthDistrict', 'District', { readOnly: true }),
          field('birthState', 'State / Province', { readOnly: true }),
          field('birthCountry', 'Birth Country', { readOnly: true }),
          field('birthCountryCode', 'Birth Country Code', { readOnly: true }),
          field('birthTimezone', 'Birth Timezone', { readOnly: true }),
        ])}
        {section('Consents', [
          toggle('consentProfileStorage', 'I consent to securely store these profile details for Velmora services.'),
          toggle('consentAstrology', 'I consent to using my profile and birth details for astrology personalisation.'),
          toggle('consentEmailUpdates', 'I consent to receive email updates.'),
          toggle('consentWhatsappUpdates', 'I consent to receive WhatsApp updates.'),
        ])}

        <div className="profile-bottom-row">
          <div
            className={`profile-select-all${enabled ? '' : ' profile-select-all-disabled'}`}
            role="button"
            tabIndex={enabled ? 0 : -1}
            aria-disabled={!enabled}
            onClick={(event) => {
              // The check box reports its own change; a tap beside it flips all four.
              if ((event.target as Element).closest('ion-checkbox') === null) setAllConsents(!allConsents);
            }}
          >
            <IonCheckbox
              className="profile-select-all-box"
              labelPlacement="end"
              justify="start"
              checked={allConsents}
              disabled={!enabled}
              onIonChange={(event) => setAllConsents(event.detail.checked)}
            >
              <strong>{text('Select all permissions', 'सभी सहमतियाँ चुनें')}</strong>
            </IonCheckbox>
          </div>
          <IonButton className="profile-save" disabled={!enabled} onClick={() => void saveProfile()}>
            <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
            {text('Save Profile', 'प्रोफ़ाइल सहेजें')}
          </IonButton>
        </div>
      </div>
    </PushedPageFrame>
  );
}
