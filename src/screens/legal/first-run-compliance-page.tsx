/*
 * Collects a new member's acceptance, permission answers and optional choices in local state, and
 * writes them out when the accept button is pressed. The two permission requests and the final run
 * all pass through `exclusive`, so one of them runs at a time and the controls are disabled
 * meanwhile. The requests fill in `PermissionAnswer` values, which together with the terms box
 * open the accept button. `finish` then awaits the stored choices in order, starts the slower
 * follow-ups without waiting and calls `onAccepted` last, so a failed write keeps the member here
 * with an error and the choices intact.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import {
  checkmarkCircle,
  handLeftOutline,
  informationCircleOutline,
  locationOutline,
  notificationsOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useServices } from '../../app/app-services';
import { useAppStrings } from '../../i18n/language-context';
import { locationGranted } from '../../platform/location';
import { notificationsAllowed } from '../../platform/messaging';
import { NOTIFICATION_SEGMENTS, segmentTitle } from '../../services/legal-pack-service';
import { IonCheckbox } from '../../widgets/lazy-ionic-components';
import { ChoiceChip, SwitchRow } from '../../widgets/switch-row';
import { useStillOpen } from '../../widgets/use-still-open';
import { LegalDocumentRows } from './legal-document-rows';
import './legal.css';

/**
 * English first, then Hindi: the order `text` takes them in, since the pair is spread into its
 * arguments.
 */
type ErrorPair = readonly [string, string];

const NOTIFICATION_FAILED: ErrorPair = [
  'Notification permission could not be completed. You can enable it later in Settings.',
  'सूचना अनुमति पूरी नहीं हो सकी। इसे बाद में Settings से चालू किया जा सकता है।',
];
const LOCATION_FAILED: ErrorPair = [
  'Location permission could not be completed. You can use manual location and change this later.',
  'स्थान अनुमति पूरी नहीं हो सकी। आप manual location का उपयोग कर सकते हैं और इसे बाद में बदल सकते हैं।',
];
/**
 * Unlike a failed setup, this does not end the run: the remaining steps still follow.
 */
const LOCATION_ANALYTICS_REFUSED: ErrorPair = [
  'Location analytics could not be enabled; the App will continue without storing coordinates.',
  'Location analytics चालू नहीं हो सका; App coordinates संग्रहित किए बिना जारी रहेगा।',
];
const SETUP_FAILED: ErrorPair = ['Setup could not be saved. Please try again.', 'Setup सहेजा नहीं जा सका। कृपया पुनः प्रयास करें।'];

/**
 * Two flags give three cases: not asked yet (false, false), refused or failed (true, false) and
 * allowed (true, true). Continuing depends on `handled` alone.
 */
interface PermissionAnswer {
  handled: boolean;
  /**
   * For the location this also decides whether the coordinate switch can be used.
   */
  granted: boolean;
}

/**
 * Shared as the start value of both requests; answers replace it with new objects and do not
 * change it.
 */
const UNANSWERED: PermissionAnswer = { handled: false, granted: false };

/**
 * The consent page of the first-run gate: the legal documents and their acceptance,
 * the notification and location requests (to be answered, not necessarily granted),
 * and the optional consents and notification categories, every one off at first.
 * Nothing is stored before "Accept & continue"; then the choices are stored and
 * reported, and `onAccepted` lets the gate through.
 */
export function FirstRunCompliancePage({ onAccepted }: { onAccepted: () => Promise<void> }) {
  const services = useServices();
  const { text, language } = useAppStrings();
  // Asked after an await and before setting state, because the gate may have replaced the page in
  // the meantime.
  const stillOpen = useStillOpen();
  // Read at once, so two taps in one frame start one run.
  const busyNow = useRef(false);
  // What the controls render from. A state change shows only at the next render, which is why the
  // ref above does the guarding.
  const [busy, setBusy] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [notification, setNotification] = useState<PermissionAnswer>(UNANSWERED);
  const [location, setLocation] = useState<PermissionAnswer>(UNANSWERED);
  const [usageAnalytics, setUsageAnalytics] = useState(false);
  const [deliveryAnalytics, setDeliveryAnalytics] = useState(false);
  const [coordinateAnalytics, setCoordinateAnalytics] = useState(false);
  const [categoryNotifications, setCategoryNotifications] = useState(false);
  // Replaced with a new set on each change, so React sees a different value and renders again.
  const [selectedSegments, setSelectedSegments] = useState<ReadonlySet<string>>(new Set());
  const [error, setError] = useState<ErrorPair | null>(null);

  // Example: terms ticked, notifications refused and location not yet asked gives true, true,
  // true, false, so the button stays closed until the location is answered, whatever that answer
  // is.
  const canContinue = !busy && termsAccepted && notification.handled && location.handled;

  /** Runs `work` as the page's one running step, with the error cleared first. */
  const exclusive = async (work: () => Promise<void>) => {
    // A second call is dropped, not queued, and its promise resolves at once without having done
    // anything.
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    // An error from an earlier step goes away as soon as the next one begins, so the alert shown
    // belongs to the latest step.
    setError(null);
    try {
      await work();
    } finally {
      // Released in `finally`, so a throwing step cannot lock the page; the ref is freed even when
      // the page is gone, while the state is set only if it is still open.
      busyNow.current = false;
      if (stillOpen()) setBusy(false);
    }
  };

  // Ends with the request handled in either branch, so a refusal or a broken plugin cannot keep
  // the member from continuing.
  const requestNotification = () =>
    exclusive(async () => {
      try {
        const granted = notificationsAllowed(await services.platform.messaging.requestPermission());
        // Part of the same step: the grant is recorded only after this resolves, and a throw here
        // goes to the catch like a failed request.
        if (granted) await services.notifications.ensureAllUsersSubscription('first_run_permission', { force: true });
        // A refusal is an ordinary answer: handled, not granted, and without an error message.
        if (stillOpen()) setNotification({ handled: true, granted });
      } catch {
        if (!stillOpen()) return;
        // The failure counts as an answer too. The card's button stays usable, so the member can
        // press it again.
        setNotification({ handled: true, granted: false });
        setError(NOTIFICATION_FAILED);
      }
    });

  // Looks at the present permission first and asks only when that is a plain `denied`. An already
  // granted location is therefore accepted without a prompt, and `deniedForever` goes straight to
  // handled but not granted.
  const requestLocation = () =>
    exclusive(async () => {
      try {
        const device = services.platform.location;
        let permission = await device.checkPermission();
        // A permanent refusal is not asked again.
        if (permission === 'denied') permission = await device.requestPermission();
        // Judged from the final value, whether it came from the check or from the request.
        const granted = locationGranted(permission);
        if (!stillOpen()) return;
        setLocation({ handled: true, granted });
        // Without a grant the coordinate switch is disabled, so the member could not turn it off
        // by hand. Clearing it here keeps an earlier yes from staying on after a later refusal.
        if (!granted) setCoordinateAnalytics(false);
      } catch {
        if (!stillOpen()) return;
        setLocation({ handled: true, granted: false });
        // A failed check or request is treated like a refusal, so the coordinate choice goes off
        // here as well.
        setCoordinateAnalytics(false);
        setError(LOCATION_FAILED);
      }
    });

  // Stores the choices one after another, then lets the gate through. Nothing is rolled back on
  // failure: a write that succeeded stays, and the next press runs the whole sequence again with
  // the choices as they then stand.
  const finish = () => {
    // `canContinue` belongs to the last render, while the ref is current; a second tap before the
    // next render passes the first test and is stopped by the ref.
    if (!canContinue || busyNow.current) return;
    return exclusive(async () => {
      try {
        const { legalPack, telemetry, analytics, notificationPreferences } = services;
        // Comes first, so when it throws none of the later consents is touched in this run.
        await legalPack.accept(selectedSegments, categoryNotifications, usageAnalytics);
        // Called with false as well, so a switch left off is passed on as a refusal instead of
        // being skipped.
        await telemetry.setConsent(deliveryAnalytics);
        // The switch counts only together with a granted location: switch on and location refused
        // gives false.
        const wantCoordinates = coordinateAnalytics && location.granted;
        // Runs for a no as well, and the result says whether enabling worked; that matters only
        // when the member had asked for it.
        const enabled = await analytics.setLocationConsent(wantCoordinates);
        // With the switch off this is skipped, since false was already passed above. With it on,
        // any result other than exactly `true` counts as refused: false is then passed on and the
        // run continues.
        if (coordinateAnalytics && enabled !== true) {
          // A consent kept from an earlier pack must not outlive the refusal.
          await analytics.setLocationConsent(false);
          if (stillOpen()) setError(LOCATION_ANALYTICS_REFUSED);
        }
        // The topics follow in the background: a slow network never holds the member here.
        void notificationPreferences.apply().catch(() => {});
        void legalPack.syncAcceptance();
        // Last on purpose: by now the awaited writes have succeeded. Calling it earlier would show
        // the child even if a later write failed.
        await onAccepted();
      } catch {
        // Reached from any awaited step above. `exclusive` then clears the busy state, which opens
        // the button for another try.
        if (stillOpen()) setError(SETUP_FAILED);
      }
    });
  };

  // Works from the current set given by React, not the one seen at render, so two quick changes
  // both count. From {reports}, selecting panchang gives {reports, panchang}.
  const toggleSegment = (id: string, selected: boolean) => {
    setSelectedSegments((current) => {
      // A copy is needed: changing the existing set would hand React the same object, and the
      // chips would not render anew.
      const next = new Set(current);
      // Adding an id already there or deleting one that is absent changes nothing, so a repeated
      // event does no harm.
      if (selected) next.add(id);
      else next.delete(id);
      return next;
    });
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{text('App setup & consent', 'ऐप सेटअप और सहमति')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1>{text('Before you start', 'शुरू करने से पहले')}</h1>
        <p>
          {text(
            'Please review the governing terms and choose the permissions and optional data uses you want. Optional choices can be changed later.',
            'कृपया लागू शर्तें पढ़ें और आवश्यक अनुमतियों तथा वैकल्पिक डेटा उपयोग के विकल्प चुनें। वैकल्पिक विकल्प बाद में बदले जा सकते हैं।',
          )}
        </p>

        <section className="velmora-consent-card">
          <h2 className="velmora-consent-card-title">{text('Legal documents', 'कानूनी दस्तावेज')}</h2>
          <LegalDocumentRows compact />
          <IonCheckbox
            className="velmora-consent-box"
            data-key="consent-terms"
            labelPlacement="end"
            justify="start"
            checked={termsAccepted}
            disabled={busy}
            onIonChange={(event) => setTermsAccepted(event.detail.checked)}
          >
            <span className="ion-text-wrap">
              {text(
                'I have reviewed and accept the Terms of App Use, Privacy & Data Use Notice, intellectual-property terms and the astrology/financial/professional disclaimers.',
                'मैंने ऐप उपयोग की शर्तें, गोपनीयता व डेटा उपयोग सूचना, बौद्धिक-संपदा शर्तें तथा ज्योतिष/वित्तीय/पेशेवर अस्वीकरण पढ़े और स्वीकार किए हैं।',
              )}
            </span>
          </IonCheckbox>
        </section>

        <DisclosureCard
          dataKey="consent-notifications"
          icon={notificationsOutline}
          title={text('Notifications', 'सूचनाएँ')}
          text={text(
            'Velmora requests notification permission for reports, account/service alerts, security and important App updates. If you decline, the App remains usable and you can enable notifications later.',
            'Velmora रिपोर्ट, account/service alerts, सुरक्षा और महत्वपूर्ण App updates के लिए notification permission माँगता है। मना करने पर भी App उपयोग योग्य रहेगा और आप बाद में notifications चालू कर सकते हैं।',
          )}
          answer={notification}
          onAction={busy ? null : () => void requestNotification()}
        />
        <DisclosureCard
          dataKey="consent-location"
          icon={locationOutline}
          title={text('Location while using the App', 'App उपयोग के दौरान स्थान')}
          text={text(
            'Location is used for local Panchang, sunrise/sunset, Muhurta and other location-sensitive calculations. Background location is not requested. If you decline, manual location remains available.',
            'Location का उपयोग स्थानीय पंचांग, सूर्योदय/सूर्यास्त, मुहूर्त और अन्य स्थान-संवेदनशील गणनाओं के लिए होता है। Background location नहीं माँगी जाती। मना करने पर manual location उपलब्ध रहेगा।',
          )}
          answer={location}
          onAction={busy ? null : () => void requestLocation()}
        />

        <section className="velmora-consent-card">
          <h2 className="velmora-consent-card-title">{text('Operational installation status', 'Operational installation स्थिति')}</h2>
          <p className="velmora-consent-card-text">
            {text(
              'After you accept the legal/privacy pack, Velmora records a minimal anonymous installation ID, App build/version, foreground/background state, last-seen heartbeat and notification readiness for update, reliability and active-installation controls. This is separate from optional feature/session analytics.',
              'Legal/privacy pack स्वीकार करने के बाद Velmora update, reliability और active-installation controls के लिए न्यूनतम anonymous installation ID, App build/version, foreground/background state, last-seen heartbeat और notification readiness दर्ज करता है। यह वैकल्पिक feature/session analytics से अलग है।',
            )}
          </p>
        </section>

        <SwitchRow
          title={text('Anonymous usage analytics', 'अनाम उपयोग विश्लेषण')}
          text={text(
            'Share app-start, session, feature-use, version and reliability events using an anonymous installation identifier. No birth details, health issue, political preference, contacts or message content are included.',
            'Anonymous installation identifier के साथ app-start, session, feature-use, version और reliability events साझा करें। इसमें जन्म विवरण, health issue, political preference, contacts या message content शामिल नहीं किए जाते।',
          )}
          checked={usageAnalytics}
          enabled={!busy}
          onChange={setUsageAnalytics}
        />
        <SwitchRow
          title={text('Notification delivery analytics', 'सूचना डिलीवरी विश्लेषण')}
          text={text(
            'Share anonymous received/opened/clicked acknowledgements so delivery reliability can be measured.',
            'Delivery reliability मापने के लिए anonymous received/opened/clicked acknowledgements साझा करें।',
          )}
          checked={deliveryAnalytics}
          enabled={!busy}
          onChange={setDeliveryAnalytics}
        />
        <SwitchRow
          title={text('Latest-coordinate analytics', 'नवीनतम coordinate analytics')}
          text={text(
            'Optional: send the latest foreground coordinates and accuracy for App analytics. Only the latest point is intended to be retained; no background-location permission is requested.',
            'वैकल्पिक: App analytics के लिए नवीनतम foreground coordinates और accuracy भेजें। केवल नवीनतम point रखने का उद्देश्य है; background-location permission नहीं माँगी जाती।',
          )}
          checked={coordinateAnalytics}
          enabled={!busy && location.granted}
          onChange={setCoordinateAnalytics}
        />
        <SwitchRow
          title={text('Choose notification categories', 'Notification categories चुनें')}
          text={text(
            'Optional. These explicit category choices—not sensitive profile data—are stored so Velmora can send only relevant category notifications.',
            'वैकल्पिक। ये स्पष्ट category choices—न कि sensitive profile data—संग्रहित होती हैं ताकि Velmora केवल संबंधित category notifications भेज सके।',
          )}
          checked={categoryNotifications}
          enabled={!busy}
          onChange={(on) => {
            setCategoryNotifications(on);
            // The selection is emptied along with the switch, so hidden choices are not handed to
            // `accept`, and switching on again starts with no chip selected.
            if (!on) setSelectedSegments(new Set());
          }}
        />
        {categoryNotifications && (
          <div className="velmora-choice-chips" data-key="consent-segments">
            {NOTIFICATION_SEGMENTS.map((segment) => (
              <ChoiceChip
                key={segment.id}
                label={segmentTitle(segment, language)}
                selected={selectedSegments.has(segment.id)}
                enabled={!busy}
                onChange={(selected) => toggleSegment(segment.id, selected)}
              />
            ))}
          </div>
        )}

        {error !== null && (
          <p className="velmora-consent-error" role="alert">
            {text(...error)}
          </p>
        )}
        <IonButton expand="block" disabled={!canContinue} onClick={() => void finish()}>
          {busy ? <IonSpinner slot="start" name="crescent" /> : <IonIcon slot="start" icon={shieldCheckmarkOutline} aria-hidden="true" />}
          {text('Accept & continue', 'स्वीकार करें और आगे बढ़ें')}
        </IonButton>
        <p className="velmora-consent-footnote">
          {text(
            'Terms acceptance is required to use the App. Analytics, location analytics and category-based notifications are optional. Notification and location permission requests must be handled before continuing, but they do not have to be granted.',
            'App उपयोग के लिए Terms acceptance आवश्यक है। Analytics, location analytics और category-based notifications वैकल्पिक हैं। आगे बढ़ने से पहले notification और location permission requests को handle करना आवश्यक है, पर उन्हें grant करना आवश्यक नहीं है।',
          )}
        </p>
      </IonContent>
    </IonPage>
  );
}

/** One permission request: what it is for, and a button that shows how it was answered and asks again. */
function DisclosureCard(props: {
  /**
   * Becomes the section's `data-key`, which tells the two cards apart in the page.
   */
  dataKey: string;
  icon: string;
  title: string;
  /**
   * Already in the app language when it arrives; the `text` function used inside the card is for
   * the button's label.
   */
  text: string;
  /**
   * Owned by the page. The card keeps no state and shows what it is given.
   */
  answer: PermissionAnswer;
  /** Absent while the page is busy. */
  onAction: (() => void) | null;
}) {
  const { text } = useAppStrings();
  const { answer } = props;
  // `granted` is tested first because an allowed request is handled too. Example: handled true
  // with granted false falls through to "Handled", while both false shows "Review / Allow".
  const [icon, label] = answer.granted
    ? [checkmarkCircle, text('Allowed', 'अनुमति दी गई')]
    : answer.handled
      ? [informationCircleOutline, text('Handled', 'पूरा किया')]
      : [handLeftOutline, text('Review / Allow', 'देखें / अनुमति दें')];
  // The button is disabled only while there is no action, not once it has been answered, so a
  // refused or failed request can be tried again.
  return (
    <section className="velmora-consent-card" data-key={props.dataKey}>
      <h2 className="velmora-consent-card-title">
        <IonIcon icon={props.icon} aria-hidden="true" />
        {props.title}
      </h2>
      <p className="velmora-consent-card-text">{props.text}</p>
      <IonButton fill="outline" size="small" disabled={props.onAction === null} onClick={() => props.onAction?.()}>
        <IonIcon slot="start" icon={icon} aria-hidden="true" />
        {label}
      </IonButton>
    </section>
  );
}
