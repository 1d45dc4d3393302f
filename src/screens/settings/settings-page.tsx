/*
 * Draws the settings screen and runs the actions behind its rows. The consent switches and
 * category chips take their values, busy flags and setters from usePrivacyChoices, while the
 * e-mail, update and sign-out actions live here. Each of those actions guards against a second run
 * with a value that can be read at once, and shows its progress on its own row. After waiting on a
 * service, the e-mail and sign-out handlers ask stillOpen before they touch state, show a message
 * or navigate, since the member may have left meanwhile. Strings are given in English and Hindi
 * side by side and picked by text().
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  chevronForward,
  cloudDownloadOutline,
  logOutOutline,
  mailUnreadOutline,
  notificationsOutline,
  personCircleOutline,
  personOutline,
  refreshOutline,
  sendOutline,
  shieldCheckmark,
  sparklesOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useService, useServices } from '../../app/app-services';
import { AppLanguageController } from '../../i18n/app-language-controller';
import { useAppStrings } from '../../i18n/language-context';
import { AuthError } from '../../platform/auth';
import { NOTIFICATION_SEGMENTS, segmentTitle } from '../../services/legal-pack-service';
import { chooseFromSheet } from '../../widgets/choice-sheet';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';
import { askQuestion } from '../../widgets/question-dialog';
import { ChoiceChip, SwitchRow } from '../../widgets/switch-row';
import { useSingleFlight } from '../../widgets/use-single-flight';
import { useStillOpen } from '../../widgets/use-still-open';
import { useUpdateCheckContext } from '../../widgets/use-update-check-context';
import { LegalDocumentRows } from '../legal/legal-document-rows';
import { LazyNotificationsPage } from '../notifications/notifications-pages';
import { LazyCoreBirthProfilePage, LazyProfilePage } from '../profile/profile-pages';
import { usePrivacyChoices } from './use-privacy-choices';
import './settings.css';

/**
 * What the opener passes in is used for the member card only. The verification row goes by the
 * signed-in user's own e-mail, so the two can differ.
 */
export interface SettingsPageProps {
  /** The name and e-mail the opener shows for the member; the page shows them unchanged. */
  displayName: string;
  /**
   * An empty string leaves the e-mail line out of the card.
   */
  email: string;
}

/**
 * The member's settings: the language, the account pages, the e-mail verification,
 * the optional consents and notification categories, the legal documents, the update
 * check and signing out.
 */
export function SettingsPage({ displayName, email }: SettingsPageProps) {
  const services = useServices();
  const passwordAuth = useService(services.websitePasswordAuth);
  const { text, language } = useAppStrings();
  // Called after an await, when this page may already have been closed.
  const stillOpen = useStillOpen();
  const privacy = usePrivacyChoices();
  const updateContext = useUpdateCheckContext();
  // Update checks and e-mail actions have separate guards, so a running update check does not
  // disable the verification row. Sending and checking share one guard and cannot overlap.
  const updateCheck = useSingleFlight();
  const emailAction = useSingleFlight();
  // The state draws the row as signing out; the ref below is the actual guard. The ref is set from
  // the first tap, while the question is still open, but the state only once the member has
  // confirmed.
  const [signingOut, setSigningOut] = useState(false);
  const signingOutNow = useRef(false);
  // The e-mail state is read from the signed-in user at every rebuild; actions ask for one.
  const [, rebuild] = useState(0);
  const { auth, navigator, messenger, analytics } = services;

  // Recorded when the page opens, not at each render. A failure is dropped because the page does
  // not depend on it.
  useEffect(() => {
    void analytics.trackFeature('settings').catch(() => {});
  }, [analytics]);

  const user = auth.currentUser();
  // With no user, or a user without an e-mail, this is an empty string and the verification row is
  // not drawn. An e-mail of blanks such as '   ' is trimmed to empty and treated the same way.
  const userEmail = user?.email ?? '';
  const hasEmail = userEmail.trim() !== '';
  // The strict comparison makes a missing user count as not verified.
  const verified = user?.emailVerified === true;

  // Pushes a page without waiting for it; a push that fails leaves the member on the settings.
  const open = (page: ReactElement) => void navigator.push(page).catch(() => {});
  // Shows a short message in the member's language. Both wordings are passed at the call, so they
  // have to be changed together.
  const say = (english: string, hindi: string) => messenger.show({ message: text(english, hindi) });

  // Asks for the verification mail and says how it went. It runs through emailAction, which keeps
  // the row disabled with a spinner until the work ends, whatever the outcome.
  const sendVerificationEmail = () =>
    emailAction.run(async () => {
      // The user is read again rather than taken from the render, because the sheet was open in
      // between and the session or address may have changed.
      if (auth.currentUser() === null || (auth.currentUser()?.email ?? '').trim() === '') return;
      try {
        // True means the address turned out to be verified already, and false that a mail was
        // sent; the messages below depend on that meaning.
        const alreadyVerified = await passwordAuth.sendEmailVerificationIfNeeded();
        if (!stillOpen()) return;
        // The call may have changed the user's verified state, which React does not watch. The new
        // render reads it again and updates the icon and subtitle.
        rebuild((n) => n + 1);
        if (alreadyVerified) say('Your email is already verified.', 'आपका ईमेल पहले से सत्यापित है।');
        else say('Verification email sent. Open the link, then tap Check again.', 'सत्यापन ईमेल भेज दिया गया है। लिंक खोलने के बाद “फिर जाँचें” दबाएँ।');
      } catch (error) {
        // Only errors from sign-in services are put into words. Anything else ends silently, and
        // the row is freed all the same.
        if (!stillOpen() || !(error instanceof AuthError)) return;
        // Too many requests gets its own wording because waiting helps there; every other code
        // shares the general message.
        if (error.code === 'too-many-requests') say('Please wait before requesting another verification email.', 'दूसरा सत्यापन ईमेल माँगने से पहले कुछ समय प्रतीक्षा करें।');
        else say('Verification email could not be sent.', 'सत्यापन ईमेल नहीं भेजा जा सका।');
      }
    });

  // Refreshes the verified state and reports it. Unlike sending, a failure here gives no message,
  // whatever kind of error it is.
  const checkEmailVerification = () =>
    emailAction.run(async () => {
      if (auth.currentUser() === null || (auth.currentUser()?.email ?? '').trim() === '') return;
      try {
        const nowVerified = await passwordAuth.refreshEmailVerification();
        if (!stillOpen()) return;
        // Done for both answers, so the row agrees with the message that follows.
        rebuild((n) => n + 1);
        if (nowVerified) say('Email verification confirmed.', 'ईमेल सत्यापन की पुष्टि हो गई।');
        else say('Email is not verified yet.', 'ईमेल अभी सत्यापित नहीं है।');
      } catch {
        // Nothing to say: the row shows the state as it was.
      }
    });

  // Opens the sheet of e-mail actions and runs the chosen one. It does not open without an e-mail,
  // or while a send or check is still under way.
  const emailVerificationSheet = async () => {
    if (!hasEmail || emailAction.running()) return;
    // A verified user is offered only the check, since there is nothing left to send. The const
    // assertions keep the values as the literals 'send' and 'check', which the comparisons below
    // rely on.
    const choices = verified
      ? [{ value: 'check' as const, label: text('Check again', 'फिर जाँचें'), icon: refreshOutline }]
      : [
          { value: 'send' as const, label: text('Send verification email', 'सत्यापन ईमेल भेजें'), icon: sendOutline },
          { value: 'check' as const, label: text('Check again', 'फिर जाँचें'), icon: refreshOutline },
        ];
    const sheet = await chooseFromSheet(choices, {
      title: verified ? text('Email verified', 'ईमेल सत्यापित') : text('Email verification', 'ईमेल सत्यापन'),
      subtitle: userEmail,
    });
    // The first await opens the sheet, this one waits for the member. An answer that is neither
    // value, such as null, runs nothing.
    const choice = await sheet.answer;
    if (choice === 'send') await sendVerificationEmail();
    if (choice === 'check') await checkEmailVerification();
  };

  // The error is caught inside the guarded work, so a failed check simply ends the run and gives
  // the row back. While it runs, the row shows a spinner, is disabled and loses its chevron.
  const checkForUpdates = () => updateCheck.run(() => services.appUpdate.checkAndPromptFromContext(updateContext).catch(() => {}));

  // Asks first, then signs out and returns to the first page. Declining or failing gives the row
  // back, while success leaves the guard set, because the page is about to go away.
  const confirmSignOut = async () => {
    if (signingOutNow.current) return;
    // Set before the first await, so a second tap in the same moment finds it and opens no second
    // question.
    signingOutNow.current = true;
    try {
      const question = await askQuestion({
        title: text('Sign out?', 'साइन आउट करें?'),
        message: text('You will need to sign in again to access your Velmora account.', 'अपने वेल्मोरा खाते तक पहुंचने के लिए आपको फिर से साइन इन करना होगा।'),
        cancel: text('Cancel', 'रद्द करें'),
        confirm: text('Sign Out', 'साइन आउट'),
      });
      // Closing the page while the question is open counts as declining, even if the answer was
      // yes.
      if (!(await question.answer) || !stillOpen()) {
        signingOutNow.current = false;
        return;
      }
      // From here the row is drawn as a status text instead of a button, until a failure turns it
      // back.
      setSigningOut(true);
      await services.authSession.signOut();
      // The pages above the first belong to the ended session. If this page has already gone,
      // there is nothing to pop from here.
      if (stillOpen()) await navigator.popToFirst();
    } catch {
      // The guard is released before the stillOpen check, the state after it: a ref can be written
      // at any time, but state and messages are for an open page.
      signingOutNow.current = false;
      if (!stillOpen()) return;
      setSigningOut(false);
      say('Unable to sign out. Please try again.', 'साइन आउट नहीं हो सका। कृपया पुनः प्रयास करें।');
    }
  };

  // The usage switch, the category switch and the chips share privacyBusy, so a change to one
  // disables all of them until it has settled; delivery and location each have a flag of their
  // own. Chips are drawn only while category notifications are on, in the order of
  // NOTIFICATION_SEGMENTS. The sign-out row passes notAButton while it runs, which replaces the
  // button with a status element. The language buttons act at once and ignore a failed change, so
  // the marked option stays on the language in use.
  return (
    <PushedPageFrame title={text('Settings', 'सेटिंग्स')} contentClassName="ion-padding velmora-settings">
      <div className="velmora-settings-member">
        <IonIcon icon={personCircleOutline} className="velmora-settings-avatar" aria-hidden="true" />
        <div>
          <p className="velmora-settings-name">{displayName}</p>
          {email !== '' && <p className="velmora-settings-email">{email}</p>}
        </div>
      </div>

      <SectionTitle>{text('Language', 'भाषा')}</SectionTitle>
      <div className="velmora-settings-language" role="radiogroup" aria-label={text('Language', 'भाषा')}>
        {(['en', 'hi'] as const).map((value) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={language === value}
            className="velmora-settings-language-option"
            onClick={() => void AppLanguageController.instance.setLanguage(value).catch(() => {})}
          >
            {value === 'en' ? 'English' : 'हिन्दी'}
          </button>
        ))}
      </div>

      <SectionTitle>{text('Account', 'खाता')}</SectionTitle>
      <div className="velmora-settings-card">
        <SettingsRow
          icon={personOutline}
          title={text('Personal Details', 'व्यक्तिगत विवरण')}
          subtitle={text('Manage your full profile', 'अपनी पूरी प्रोफ़ाइल प्रबंधित करें')}
          onClick={() => open(<LazyProfilePage />)}
        />
        <SettingsRow
          icon={sparklesOutline}
          title={text('Essential Birth Details', 'आवश्यक जन्म विवरण')}
          subtitle={text('Name, date, time and verified global birth place', 'नाम, जन्म तिथि, समय और सत्यापित वैश्विक जन्म स्थान')}
          onClick={() => open(<LazyCoreBirthProfilePage />)}
        />
        {hasEmail && (
          <SettingsRow
            dataKey="settings-email-verification"
            icon={verified ? shieldCheckmark : mailUnreadOutline}
            busy={emailAction.busy}
            title={text('Email Verification', 'ईमेल सत्यापन')}
            subtitle={verified ? text('Verified', 'सत्यापित') : text('Verification required', 'सत्यापन आवश्यक')}
            disabled={emailAction.busy}
            onClick={() => void emailVerificationSheet()}
          />
        )}
        <SettingsRow
          icon={notificationsOutline}
          title={text('Notifications', 'सूचनाएं')}
          subtitle={text('View device registration and permission status', 'डिवाइस पंजीकरण और अनुमति स्थिति देखें')}
          onClick={() => open(<LazyNotificationsPage />)}
        />
        <SwitchRow
          dataKey="settings-delivery-analytics"
          title={text('Notification delivery analytics', 'सूचना डिलीवरी विश्लेषण')}
          text={text(
            'Optionally share anonymous received/opened delivery status to improve notification reliability. Message text is not sent in these acknowledgements.',
            'वैकल्पिक रूप से सूचना प्राप्त/खोले जाने की अनाम स्थिति साझा करें, ताकि डिलीवरी विश्वसनीयता मापी जा सके। इन acknowledgements में संदेश का पाठ नहीं भेजा जाता।',
          )}
          checked={privacy.deliveryConsent}
          enabled={!privacy.deliveryBusy}
          onChange={(on) => void privacy.setDeliveryMetricsConsent(on)}
        />
        <SwitchRow
          dataKey="settings-location-analytics"
          title={text('App location analytics', 'एप लोकेशन विश्लेषण')}
          text={text(
            'Optionally share the latest device coordinates and accuracy with Velmora App Analytics. Only the latest location is kept; disabling this clears the stored coordinate.',
            'वैकल्पिक रूप से नवीनतम डिवाइस निर्देशांक और उनकी सटीकता Velmora App Analytics के साथ साझा करें। केवल नवीनतम लोकेशन रखी जाती है; इसे बंद करने पर संग्रहित निर्देशांक हटा दिए जाते हैं।',
          )}
          checked={privacy.locationConsent}
          enabled={!privacy.locationBusy}
          onChange={(on) => void privacy.setLocationAnalyticsConsent(on)}
        />
      </div>

      <SectionTitle>{text('Privacy, analytics & legal', 'गोपनीयता, विश्लेषण और कानूनी')}</SectionTitle>
      <div className="velmora-settings-card">
        <div className="velmora-settings-info">
          <div className="velmora-settings-row-title">{text('Operational installation status', 'Operational installation स्थिति')}</div>
          <div className="velmora-settings-row-subtitle">
            {text(
              'Minimal installation ID, build/version, foreground/background and heartbeat data supports update, reliability and active-installation controls after legal/privacy acceptance. It does not include sensitive profile details.',
              'Legal/privacy acceptance के बाद न्यूनतम installation ID, build/version, foreground/background और heartbeat data update, reliability तथा active-installation controls के लिए उपयोग होता है। इसमें संवेदनशील profile विवरण शामिल नहीं होते।',
            )}
          </div>
        </div>
        <SwitchRow
          dataKey="settings-usage-analytics"
          title={text('Anonymous usage analytics', 'अनाम उपयोग विश्लेषण')}
          text={text(
            'App starts, sessions, feature use, version and reliability events. Sensitive profile details are not used for this analytics stream.',
            'App start, session, feature use, version और reliability events। इस analytics stream में संवेदनशील profile विवरण उपयोग नहीं किए जाते।',
          )}
          checked={privacy.usageAnalytics}
          enabled={!privacy.privacyBusy}
          onChange={(on) => void privacy.setUsageAnalyticsConsent(on)}
        />
        <SwitchRow
          dataKey="settings-category-notifications"
          title={text('Category-based notifications', 'श्रेणी-आधारित सूचनाएँ')}
          text={text(
            'Choose the subjects for which you want optional notifications. Categories are explicit preferences, not inferred from sensitive profile information.',
            'वे विषय चुनें जिनकी वैकल्पिक सूचनाएँ आप चाहते हैं। ये स्पष्ट preferences हैं; संवेदनशील profile जानकारी से इनका अनुमान नहीं लगाया जाता।',
          )}
          checked={privacy.categoryNotifications}
          enabled={!privacy.privacyBusy}
          onChange={(on) => void privacy.setPersonalizedNotifications(on)}
        />
        {privacy.categoryNotifications && (
          <div className="velmora-choice-chips" data-key="settings-segments">
            {NOTIFICATION_SEGMENTS.map((segment) => (
              <ChoiceChip
                key={segment.id}
                label={segmentTitle(segment, language)}
                selected={privacy.selectedSegments.has(segment.id)}
                enabled={!privacy.privacyBusy}
                onChange={(selected) => void privacy.toggleNotificationSegment(segment.id, selected)}
              />
            ))}
          </div>
        )}
        <LegalDocumentRows />
      </div>

      <SectionTitle>{text('App Update', 'एप अपडेट')}</SectionTitle>
      <div className="velmora-settings-card">
        <SettingsRow
          icon={cloudDownloadOutline}
          busy={updateCheck.busy}
          title={text('Check for updates', 'अपडेट जाँचें')}
          subtitle={text('Find and install the latest Velmora version securely', 'Velmora का नवीनतम संस्करण सुरक्षित रूप से खोजें और इंस्टॉल करें')}
          disabled={updateCheck.busy}
          chevron={!updateCheck.busy}
          onClick={() => void checkForUpdates()}
        />
      </div>

      <SectionTitle>{text('Session', 'सत्र')}</SectionTitle>
      <div className="velmora-settings-card">
        <SettingsRow
          dataKey="settings-sign-out-action"
          icon={logOutOutline}
          busy={signingOut}
          danger
          title={signingOut ? text('Signing out...', 'साइन आउट हो रहा है...') : text('Sign Out', 'साइन आउट')}
          subtitle={text('End this session and return to the sign-in screen', 'यह सत्र समाप्त कर साइन-इन स्क्रीन पर लौटें')}
          label={signingOut ? text('Signing out', 'साइन आउट हो रहा है') : text('Sign out of Velmora', 'वेल्मोरा से साइन आउट करें')}
          disabled={signingOut}
          notAButton={signingOut}
          chevron={false}
          onClick={() => void confirmSignOut()}
        />
      </div>
    </PushedPageFrame>
  );
}

/**
 * Heading above each group of settings; the level is fixed at two, so groups stay siblings for
 * screen readers.
 */
function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <h2 className="velmora-settings-section" role="heading" aria-level={2}>
      {children}
    </h2>
  );
}

/** One row of a settings card: an icon (a spinner while its action runs), two lines and a chevron. */
function SettingsRow(props: {
  /**
   * Icon data as exported by ionicons, not a name to look up.
   */
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Called without the click event, and not reachable while the row is drawn as a status.
   */
  onClick(): void;
  /**
   * Swaps the icon for a spinner and nothing more. It does not block taps, so callers pass
   * disabled along with it.
   */
  busy?: boolean;
  /**
   * Applies to the button form only; the status form has nothing to disable.
   */
  disabled?: boolean;
  danger?: boolean;
  /**
   * Shown unless set to false. Sign-out has none because it opens no further page.
   */
  chevron?: boolean;
  /** What the row is announced as, when its title does not say it. */
  label?: string;
  /** Announced as what it says, without the button role (a row whose action has taken over). */
  notAButton?: boolean;
  /**
   * Written to the data-key attribute, by which the tests find a row in any language. Changing a
   * key breaks those lookups.
   */
  dataKey?: string;
}) {
  const { busy = false, disabled = false, danger = false, chevron = true } = props;
  const className = danger ? 'velmora-settings-row velmora-settings-row-danger' : 'velmora-settings-row';
  // Built once and used by both forms below, so the row looks the same when it changes from button
  // to status.
  const content = (
    <>
      {busy ? <IonSpinner name="crescent" className="velmora-settings-row-icon" /> : <IonIcon icon={props.icon} className="velmora-settings-row-icon" aria-hidden="true" />}
      <span className="velmora-settings-row-texts">
        <span className="velmora-settings-row-title">{props.title}</span>
        <span className="velmora-settings-row-subtitle">{props.subtitle}</span>
      </span>
      {chevron && <IonIcon icon={chevronForward} aria-hidden="true" />}
    </>
  );
  // The status role makes this a live region, so assistive technology can announce the new label
  // when the row changes. The click handler is left out altogether, which also rules out a tap
  // during the action.
  if (props.notAButton) {
    return (
      <div className={className} data-key={props.dataKey} role="status" aria-label={props.label}>
        {content}
      </div>
    );
  }
  // Without a label the attribute is omitted, and the title and subtitle together name the button.
  return (
    <button type="button" className={className} data-key={props.dataKey} disabled={disabled} aria-label={props.label} onClick={() => props.onClick()}>
      {content}
    </button>
  );
}
