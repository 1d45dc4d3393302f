/*
 * Shows a form while no thread is held, and the thread otherwise. Starting, replying, rating and
 * reloading each receive a whole new copy of the thread from the client and pass it to showThread,
 * which updates both the state that is drawn and the ref that late answers are checked against.
 * Start, reply and rating share one flight, so a second one is not begun while the first runs.
 * Reloads have a flag of their own and may overlap a write, which is why each remembers the write
 * count from when it was asked. Polling runs as a chain of timers that syncPolling starts anew or
 * ends after a start or an applied reload.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  addCircleOutline,
  callOutline,
  chatbubbleEllipsesOutline,
  libraryOutline,
  refresh,
  send,
  shieldCheckmarkOutline,
  sparkles,
  sparklesOutline,
  star,
  starOutline,
} from 'ionicons/icons';
import { memo, useEffect, useRef, useState, type ReactElement } from 'react';
import { appMessengerKey } from '../../app/app-navigator';
import { useAppStrings } from '../../i18n/language-context';
import type { UrlLauncher } from '../../platform/url-launcher';
import { OravinChatException, type OravinChatMessage, type OravinUserRequirements, type OravinUserStatus, type OravinUserThread } from '../../services/oravin-chat-service';
import { clearPendingHandoff } from '../../services/oravin-pending-handoff';
import { IonCheckbox, IonFooter } from '../../widgets/lazy-ionic-components';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';
import { useSingleFlight } from '../../widgets/use-single-flight';
import { useStillOpen } from '../../widgets/use-still-open';
import type { TextPair } from '../../i18n/ui-strings';
import { TextField } from '../../widgets/text-field';
import { MessageBubble } from './message-bubble';
import { OravinBotPage } from './oravin-bot-page';
import { OravinQuestionLibraryPage } from './question-library-page';
import type { OravinChatClient, OravinServices } from './oravin-services';
import { oravinFailureText, websiteLanguage } from './oravin-texts';
import './oravin.css';

/** A silent reload of an open thread, this often. */
export const THREAD_POLL_MS = 12_000;
/**
 * Compared with the trimmed question, so blanks at the ends do not help to reach it.
 */
export const MIN_QUESTION_CHARACTERS = 10;
/**
 * Limits the text area and stands as the total in the counter; submitNew does not check it again.
 */
export const MAX_QUESTION_CHARACTERS = 3000;

/**
 * Counts code points, where length would count UTF-16 units: an emoji outside the basic plane
 * counts 1 instead of 2. Vowel signs in Hindi are code points of their own, so 'की' counts 2.
 */
const characters = (value: string) => [...value].length;

/**
 * Serves both as the fallback for a refused start and as the sentence for any other failure, such
 * as a time-out.
 */
const START_FAILED: TextPair = ['Could not start the discussion. Please try again.', 'चर्चा शुरू नहीं हो सकी। कृपया पुनः प्रयास करें।'];
/**
 * Shared by the page's own check of the digits and by the website's refusal of the number.
 */
const INVALID_MOBILE: TextPair = ['Please enter a valid 10-digit mobile number', 'कृपया मान्य 10 अंकों का मोबाइल नंबर दर्ज करें'];

export interface OravinUserPageProps {
  services: OravinServices;
  /** The entry page's client. */
  service: OravinChatClient;
  /** What the entry page loaded. */
  status: OravinUserStatus;
  /** A bot conversation the website has not taken yet, sent with the next new thread. */
  pendingBotSession: string | null;
  /** The language of that conversation. */
  pendingLanguage: 'en' | 'hi';
}

/**
 * The member's private consultation with the website's staff: a form for a new
 * question that asks only for what the website still lacks, or the current thread,
 * reloaded every 12 s while it is open, with a reply box, and a rating once closed.
 */
export function OravinUserPage({ services, service, status, pendingBotSession, pendingLanguage }: OravinUserPageProps) {
  const { text, language } = useAppStrings();
  // Taken from the props once, at the first render. From then on the thread changes only through
  // showThread, so that the state and shownThread stay the same.
  const [thread, setThread] = useState<OravinUserThread | null>(status.thread);
  const [requirements, setRequirements] = useState<OravinUserRequirements>(status.requirements);
  // The prefill is a starting value that the member may edit. It is left out when a thread is
  // already shown, since the bot conversation can only go along with a new one. Being an initial
  // value, it never overwrites later typing.
  const [question, setQuestion] = useState(() =>
    status.thread === null && pendingBotSession
      ? pendingLanguage === 'en'
        ? 'Continue my personal discussion from Oravin BOT.'
        : 'Oravin BOT से मेरी व्यक्तिगत चर्चा आगे जारी रखें।'
      : '',
  );
  // Holds at most ten digits and nothing else, because the field's change handler filters the
  // input before storing it.
  const [mobile, setMobile] = useState('');
  const [composer, setComposer] = useState('');
  const [consent, setConsent] = useState(false);
  // Set when the website refuses a start for lack of a number, and stronger than the loaded
  // requirements, which may be unknown or out of date. Without it the member would see an error
  // for a field that is not there.
  const [mobileForced, setMobileForced] = useState(false);
  const [consentForced, setConsentForced] = useState(false);
  // Kept as pairs, so a change of language shows them in the new one.
  const [mobileError, setMobileError] = useState<TextPair | null>(null);
  // Set only by a refused start. A box that is merely unticked shows no error, it just keeps the
  // button disabled.
  const [consentError, setConsentError] = useState<TextPair | null>(null);
  // One flight for start, reply and rating, so busy disables their buttons together.
  const flight = useSingleFlight();
  const { busy } = flight;
  const stillOpen = useStillOpen();

  // Read synchronously by answers that arrive later.
  const shownThread = useRef(thread);
  // A ref and not state: the next timer shot or press must see it at once, and a change of it need
  // not redraw the page.
  const refreshing = useRef(false);
  // Typed as unknown because the handle belongs to the clock, which is also the one to clear it.
  const timer = useRef<unknown>(null);
  // The bot conversation goes with the first thread started here, and only with it.
  const pendingSession = useRef(pendingBotSession);
  // Counts the writes whose answers were shown (start, send, rating). A reload asked
  // before one of them carries an older copy of the thread and is dropped.
  const writes = useRef(0);

  // The ref is written along with the state because callers go on to syncPolling in the same run,
  // before React has drawn again; reading the state there would give the previous thread.
  const showThread = (next: OravinUserThread | null) => {
    shownThread.current = next;
    setThread(next);
  };
  // The messenger belongs to the app and outlives this page, so a late failure would otherwise pop
  // up over whatever page the member has gone to.
  const snack = (message: string) => {
    if (stillOpen()) appMessengerKey.show({ message });
  };

  // May be called at any time, also with no timer set.
  const stopPolling = () => {
    if (timer.current !== null) services.clock.clearTimeout(timer.current);
    timer.current = null;
  };
  // Timer callbacks outlive the render that made them. Calling through this ref gives them the
  // reload of the latest render instead of the one they were created with.
  const refreshRef = useRef<(silent: boolean) => Promise<void>>(async () => {});
  // Stops the old chain before starting another, so two never run side by side. With no thread, a
  // closed one or a page already left, it stops there and polling stays off.
  const syncPolling = () => {
    stopPolling();
    const current = shownThread.current;
    if (current === null || current.isClosed || !stillOpen()) return;
    const tick = () => {
      timer.current = services.clock.setTimeout(() => {
        // The next shot is set before the reload starts, so a slow or failed request does not
        // break the chain. If a request sent at 12 s is answered at 27 s, the shot at 24 s finds
        // refreshing set and does nothing; the applied answer then restarts the wait, and the next
        // shot comes at 39 s.
        tick();
        void refreshRef.current(true);
      }, THREAD_POLL_MS);
    };
    tick();
  };

  // Fetches the thread again, for the timer with silent true and for the Refresh button with
  // false. The flag decides only whether a failure is shown; both ways share the guard against a
  // second request and the checks on the answer.
  const reload = async (silent: boolean) => {
    const current = shownThread.current;
    // A thread whose id is not positive cannot be asked for, so nothing is sent.
    if (current === null || current.queryId <= 0 || refreshing.current) return;
    refreshing.current = true;
    // Has to be read before the request goes out, since the comparison below is with the moment of
    // asking.
    const asked = writes.current;
    try {
      const answer = await service.thread(current.queryId);
      // Drops the answer if the page was left, if another thread or the form is now shown, or if a
      // write was shown meanwhile. For example, asked is 0, a reply is answered and raises writes
      // to 1, and the reload's copy without that reply is then discarded.
      if (!stillOpen() || shownThread.current?.queryId !== current.queryId || writes.current !== asked) return;
      showThread(answer);
      // Ends the polling when the answer says the thread is closed; otherwise the 12 s count again
      // from here, also after a reload by hand.
      syncPolling();
    } catch (failure) {
      // The same conditions as for an answer, except for the write count: the member pressed
      // Refresh and should hear of the failure while that thread is still shown.
      if (!silent && stillOpen() && shownThread.current?.queryId === current.queryId) {
        snack(oravinFailureText(failure, text, ['Could not refresh the discussion. Please try again.', 'चर्चा रीफ़्रेश नहीं हो सकी। कृपया पुनः प्रयास करें।']));
      }
    } finally {
      // Runs after the early return above as well. Were the flag left set by a dropped answer, no
      // later reload would ever be sent.
      refreshing.current = false;
    }
  };
  // Renewed on each render, so the ref holds the function that sees the current props and texts.
  refreshRef.current = reload;

  useEffect(() => {
    syncPolling();
    // Leaving the page ends the chain; otherwise the timers would go on setting each other.
    return () => stopPolling();
    // Polling starts once with the page; later changes restart it themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const mobileDigits = mobile.replace(/\D/g, '');
  // Exactly ten digits, with no check of which digits they are. \d takes ASCII digits alone, so
  // digits typed in Devanagari have been removed before this test.
  const mobileValid = /^\d{10}$/.test(mobileDigits);
  // Loaded flags count only when the requirements are known. With known false the form asks for
  // neither field and lets the website name what is missing when it refuses the start.
  const showMobile = mobileForced || (requirements.known && requirements.mobileRequired);
  const showConsent = consentForced || (requirements.known && requirements.consentRequired);
  const trimmedQuestion = question.trim();
  // A field that is not shown cannot block the button. With no mobile field, a question of ten
  // characters is enough; with one, nine digits still keep it disabled.
  const canSubmit =
    !busy && characters(trimmedQuestion) >= MIN_QUESTION_CHARACTERS && (!showMobile || mobileValid) && (!showConsent || consent);

  // Starts a thread from the form. On success the form is reset and gives way to the thread; on
  // failure the question and the number stay as typed, so the member adds what is missing and
  // presses again.
  const submitNew = async () => {
    // canSubmit was computed at the last render. A second press before the next one would still
    // see it as true, and flight.running() catches that.
    if (!canSubmit || flight.running()) return;
    await flight.run(async () => {
      setMobileError(null);
      setConsentError(null);
      try {
        // Null stands for a field that was not shown. When the box is shown, canSubmit has already
        // made sure that consent is true, so false is not sent from here.
        const started = await service.start({
          question: trimmedQuestion,
          botSession: pendingSession.current,
          consent: showConsent ? consent : null,
          language: websiteLanguage(language),
          mobile: showMobile ? mobileDigits : null,
        });
        // Done before the check whether the page is still open: the website has taken the
        // conversation either way, and a key left behind would attach it to another thread later.
        // The ref is emptied before the wait, and a failure to clear the storage is ignored
        // because the thread itself has been started.
        if (pendingSession.current) {
          pendingSession.current = null;
          await clearPendingHandoff(services.preferences).catch(() => {});
        }
        if (!stillOpen()) return;
        setQuestion('');
        setMobile('');
        setMobileForced(false);
        setConsentForced(false);
        writes.current += 1;
        showThread(started);
        // Must follow showThread, because it decides from the ref whether the new thread is open
        // and needs polling.
        syncPolling();
      } catch (failure) {
        if (!stillOpen()) return;
        if (failure instanceof OravinChatException) {
          // The two causes are tested one after the other and not as alternatives, so a failure
          // that reports both opens both fields at once.
          if (failure.isMobileRequired) {
            setMobileForced(true);
            setMobileError(INVALID_MOBILE);
          }
          if (failure.isConsentRequired) {
            setConsentForced(true);
            setConsentError(['Consent is required', 'सहमति आवश्यक है']);
          }
          // A missing field has its message beside it in the form; the snack is for refusals that
          // have no such place.
          if (!failure.isMobileRequired && !failure.isConsentRequired) snack(oravinFailureText(failure, text, START_FAILED));
        } else {
          snack(text(...START_FAILED));
        }
      }
    });
  };

  // Sends the composer's text to the thread that is shown at the time of the press. That thread is
  // held in current, because another may be on the screen when the answer comes.
  const sendReply = async () => {
    const current = shownThread.current;
    const message = composer.trim();
    if (current === null || message === '' || flight.running()) return;
    await flight.run(async () => {
      try {
        const answer = await service.send(current.queryId, message);
        if (!stillOpen()) return;
        // The website has accepted the message, so the composer is emptied even when the answer is
        // not shown because the thread changed meanwhile. After a failure this line is not reached
        // and the text stays for another try.
        setComposer('');
        if (shownThread.current?.queryId !== current.queryId) return;
        // Marks reloads asked before this answer as outdated, so they cannot take the new message
        // off the screen again.
        writes.current += 1;
        showThread(answer);
      } catch (failure) {
        snack(oravinFailureText(failure, text, ['Could not send the message. Please try again.', 'संदेश नहीं भेजा जा सका। कृपया पुनः प्रयास करें।']));
      }
    });
  };

  // Saves 1 to 5 stars for the shown thread. A thread that already has a rating is left alone, and
  // the stars change only when the website's answer brings the new rating.
  const rate = async (stars: number) => {
    const current = shownThread.current;
    if (current === null || current.rating >= 1 || flight.running()) return;
    await flight.run(async () => {
      try {
        const answer = await service.rate(current.queryId, stars);
        if (!stillOpen() || shownThread.current?.queryId !== current.queryId) return;
        // A reload asked before the rating was saved would still carry the thread as unrated and
        // bring the five buttons back, so it has to be dropped.
        writes.current += 1;
        showThread(answer);
      } catch (failure) {
        snack(oravinFailureText(failure, text, ['Could not save the rating. Please try again.', 'रेटिंग सहेजी नहीं जा सकी। कृपया पुनः प्रयास करें।']));
      }
    });
  };

  // Leaves the thread for an empty form. Setting the shown thread to null also makes answers to a
  // running reload fail their id check. Consent is withdrawn, since it was given for the previous
  // question.
  const newDiscussion = () => {
    stopPolling();
    setQuestion('');
    setMobile('');
    showThread(null);
    setConsent(false);
    setMobileForced(false);
    setConsentForced(false);
    setMobileError(null);
    setConsentError(null);
    // The form is shown at once with the requirements known so far, and fields appear or go when
    // the fresh ones arrive. If the request fails, the earlier requirements stay in use and
    // nothing is said, as the website still refuses a start that lacks something.
    service.status().then(
      (fresh) => {
        if (stillOpen()) setRequirements(fresh.requirements);
      },
      () => {},
    );
  };

  // The returned promise is not awaited, so a rejection is caught here and does not surface as
  // unhandled.
  const openQuestionLibrary = () => void services.navigator.push(<OravinQuestionLibraryPage />).catch(() => {});
  const openGeneralJyotish = () => void services.navigator.push(<OravinBotPage />, { routeName: '/oravin-bot' }).catch(() => {});

  // The order matters: a field to fill in comes first, even if the profile is otherwise complete,
  // then the complete profile, then the profile without birth details. Unknown requirements fall
  // through to the last sentence, which promises nothing about what is saved.
  const introText = () => {
    if (showMobile || showConsent) {
      return text('Your profile is almost complete. Please provide only the missing information below.', 'आपकी प्रोफ़ाइल लगभग पूरी है। नीचे केवल आवश्यक शेष जानकारी भरें।');
    }
    if (requirements.known && requirements.profileAvailable && requirements.birthDetailsAvailable) {
      return text(
        'Your verified profile and saved birth details will be used where relevant. You do not need to enter them again.',
        'आपकी सत्यापित प्रोफ़ाइल और सहेजे गए जन्म-विवरण जहाँ आवश्यक होंगे वहीं उपयोग किए जाएँगे। उन्हें दोबारा भरने की आवश्यकता नहीं है।',
      );
    }
    if (requirements.known && requirements.profileAvailable) {
      return text(
        'Your saved profile will be used. Any unavailable birth detail will remain marked as unknown; no placeholder data will be created.',
        'आपकी सहेजी गई प्रोफ़ाइल का उपयोग किया जाएगा। जो जन्म-विवरण उपलब्ध नहीं है वह अज्ञात ही रहेगा; कोई काल्पनिक जानकारी नहीं भरी जाएगी।',
      );
    }
    return text(
      'Your saved profile will be checked securely by the server. If required information is missing, only that field will be requested here.',
      'आपकी सहेजी गई प्रोफ़ाइल की सर्वर पर सुरक्षित जाँच होगी। यदि कोई आवश्यक जानकारी शेष है तो केवल वही यहाँ माँगी जाएगी।',
    );
  };

  const questionLength = characters(trimmedQuestion);
  // Shown for lengths 1 to 9. An empty question gets no error, so a fresh form does not open with
  // a complaint, although the button is disabled.
  const questionError =
    questionLength > 0 && questionLength < MIN_QUESTION_CHARACTERS
      ? text('Please write at least 10 characters.', 'कृपया कम से कम 10 अक्षरों में प्रश्न लिखें।')
      : null;
  // The website's refusal comes first and stays even for ten digits, since the website may reject
  // a number that looks complete. Otherwise '98765' shows the error, while an empty field shows
  // the hint.
  const mobileErrorPair = mobileError ?? (mobile !== '' && !mobileValid ? INVALID_MOBILE : null);
  const shownMobileError = mobileErrorPair === null ? null : text(...mobileErrorPair);

  // Prepared on each render but mounted only while there is no thread. The counter uses the
  // question as typed, whereas the minimum uses the trimmed one: '   abc   ' shows 9/3000 together
  // with the error.
  const form = (
    <div className="oravin-form">
      <IonIcon className="oravin-form-icon" icon={sparkles} color="primary" aria-hidden="true" />
      <h1 className="oravin-form-heading">{text('Ask Oravin', 'ओराविन से अपना प्रश्न पूछें')}</h1>
      <p className="oravin-form-intro">{introText()}</p>
      <TextField
        label={text('Your question', 'आपका प्रश्न')}
        icon={chatbubbleEllipsesOutline}
        help={
          <span className="oravin-field-help">
            <span className={questionError ? 'oravin-field-error' : ''}>{questionError ?? ''}</span>
            <span>
              {characters(question)}/{MAX_QUESTION_CHARACTERS}
            </span>
          </span>
        }
      >
        <textarea
          data-key="oravin-question-field"
          className="oravin-question-input"
          rows={4}
          maxLength={MAX_QUESTION_CHARACTERS}
          value={question}
          placeholder={text('Write your question with enough detail...', 'अपना प्रश्न पर्याप्त विवरण के साथ लिखें...')}
          aria-invalid={questionError !== null}
          onChange={(event) => setQuestion(event.target.value)}
        />
      </TextField>
      {showMobile && (
        <TextField
          label={text('Mobile Number', 'मोबाइल नंबर')}
          icon={callOutline}
          help={
            shownMobileError === null ? (
              text('Enter your 10-digit Indian mobile number.', 'अपना 10 अंकों का भारतीय मोबाइल नंबर दर्ज करें।')
            ) : (
              <span className="oravin-field-error">{shownMobileError}</span>
            )
          }
        >
          <span className="oravin-mobile-prefix" aria-hidden="true">
            +91{' '}
          </span>
          <input
            data-key="oravin-mobile-field"
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            enterKeyHint="done"
            maxLength={10}
            value={mobile}
            aria-invalid={shownMobileError !== null}
            onChange={(event) => {
              // Filters before cutting, so blanks and dashes do not take the place of digits.
              const digits = event.target.value.replace(/\D/g, '').slice(0, 10);
              setMobile(digits);
              // Ten digits withdraw the website's error, because they differ from the refused
              // number or are at least worth sending again. Fewer digits leave it in place.
              if (/^\d{10}$/.test(digits)) setMobileError(null);
            }}
          />
        </TextField>
      )}
      {showConsent && (
        <div className={`oravin-consent ${consentError ? 'oravin-consent-error' : ''}`}>
          <IonCheckbox
            data-key="oravin-consent-checkbox"
            labelPlacement="end"
            justify="start"
            checked={consent}
            disabled={busy}
            onIonChange={(event) => {
              setConsent(event.detail.checked);
              // Only ticking clears the refusal; unticking again does not bring it back, the
              // disabled button is then enough.
              if (event.detail.checked) setConsentError(null);
            }}
          >
            <span className="oravin-consent-text">
              {text(
                'I consent to the secure use of this enquiry and related information for providing the Ask Oravin service.',
                'मैं इस प्रश्न और संबंधित जानकारी को Ask Oravin सेवा प्रदान करने के लिए सुरक्षित रूप से उपयोग किए जाने की सहमति देता/देती हूँ।',
              )}
            </span>
          </IonCheckbox>
        </div>
      )}
      {showConsent && consentError && <p className="oravin-consent-message">{text(...consentError)}</p>}
      <IonButton data-key="oravin-start-button" className="oravin-start" expand="block" disabled={!canSubmit} onClick={() => void submitNew()}>
        {busy ? <IonSpinner name="circular" className="velmora-button-spinner" /> : <IonIcon slot="start" icon={send} aria-hidden="true" />}
        {text('Start discussion', 'चर्चा शुरू करें')}
      </IonButton>
    </div>
  );

  // The reply box sits in the frame's footer, outside the scrolled thread, and exists only for an
  // open thread. Both app bar buttons stay available in the form and in the thread.
  return (
    <PushedPageFrame
      title={text('Ask Oravin', 'ऐस्क ओराविन')}
      contentClassName="oravin-conversation"
      endButtons={
        <>
          <IonButton aria-label={text('Question library', 'प्रश्न सूची')} title={text('Question library', 'प्रश्न सूची')} onClick={openQuestionLibrary}>
            <IonIcon slot="icon-only" icon={libraryOutline} aria-hidden="true" />
          </IonButton>
          <IonButton
            aria-label={text('General Jyotish questions', 'सामान्य ज्योतिष प्रश्न')}
            title={text('General Jyotish questions', 'सामान्य ज्योतिष प्रश्न')}
            onClick={openGeneralJyotish}
          >
            <IonIcon slot="icon-only" icon={sparklesOutline} aria-hidden="true" />
          </IonButton>
        </>
      }
      footer={
        thread !== null &&
        !thread.isClosed && (
          <IonFooter className="oravin-composer-bar">
            <form
              className="oravin-composer"
              onSubmit={(event) => {
                // Keeps the browser from submitting the form itself, which would load the page
                // anew.
                event.preventDefault();
                void sendReply();
              }}
            >
              <textarea
                className="oravin-composer-input"
                rows={1}
                value={composer}
                placeholder={text('Type a message...', 'संदेश लिखें...')}
                aria-label={text('Type a message...', 'संदेश लिखें...')}
                onChange={(event) => setComposer(event.target.value)}
              />
              <button type="submit" className="oravin-send" disabled={busy} aria-label={text('Send', 'भेजें')}>
                {busy ? <IonSpinner name="circular" className="oravin-send-spinner" /> : <IonIcon icon={send} aria-hidden="true" />}
              </button>
            </form>
          </IonFooter>
        )
      }
    >
      {thread === null ? (
        form
      ) : (
        <ThreadView
          thread={thread}
          busy={busy}
          services={services}
          onRefresh={() => void reload(false)}
          onRate={(stars) => void rate(stars)}
          onNewDiscussion={newDiscussion}
        />
      )}
    </PushedPageFrame>
  );
}

/** Messages per group that a reload compares as one. */
const MESSAGE_GROUP = 40;

/**
 * Compares by value, because a reload builds new message objects even where nothing changed. The
 * equal length tested first is what makes b[index]! valid.
 */
const sameMessages = (a: readonly OravinChatMessage[], b: readonly OravinChatMessage[]) =>
  a.length === b.length && a.every((message, index) => message.role === b[index]!.role && message.text === b[index]!.text && message.createdAt === b[index]!.createdAt);

/**
 * The thread's messages in groups. Every reload brings a new copy of the whole thread,
 * so a group whose messages read the same is not drawn again: a long thread that grows
 * by one message redraws only its last group, and in it only the new bubble.
 */
function MessageList({ messages, launcher }: { messages: readonly OravinChatMessage[]; launcher: UrlLauncher }) {
  const groups: ReactElement[] = [];
  // 85 messages give groups starting at 0, 40 and 80, with 40, 40 and 5 messages. An empty thread
  // gives no group.
  for (let first = 0; first < messages.length; first += MESSAGE_GROUP) {
    // The starting index works as a key because earlier messages keep their places: message 86
    // joins the group at 80 and leaves the keys 0 and 40 as they were.
    groups.push(<MessageGroup key={first} first={first} messages={messages.slice(first, first + MESSAGE_GROUP)} launcher={launcher} />);
  }
  return groups;
}

/**
 * The comparison of its own is needed because slice makes a new array on each render, which memo's
 * default check would take for a change. A new launcher must redraw the group too, as the bubbles
 * hold on to it.
 */
const MessageGroup = memo(
  function MessageGroup({ first, messages, launcher }: { first: number; messages: readonly OravinChatMessage[]; launcher: UrlLauncher }) {
    return messages.map((message, index) => (
      // Messages carry no id of their own; a reload only ever adds at the end.
      <MessageBubble key={first + index} isUser={message.isUser} text={message.text} time={message.createdAt} launcher={launcher} />
    ));
  },
  (before, after) => before.first === after.first && before.launcher === after.launcher && sameMessages(before.messages, after.messages),
);

/**
 * The view keeps no copy of the thread; what the member does goes back to the page through these
 * callbacks, and the result returns as a new thread.
 */
interface ThreadViewProps {
  thread: OravinUserThread;
  /**
   * Disables the star buttons while a start, a reply or a rating is running. Refresh stays
   * enabled, since reloads guard themselves.
   */
  busy: boolean;
  services: OravinServices;
  onRefresh(): void;
  /**
   * Called with 1 to 5, the values of the five buttons.
   */
  onRate(stars: number): void;
  onNewDiscussion(): void;
}

/**
 * Draws the header and the messages for any thread, and below them, once it is closed, the rating
 * and the way to a new question. A rating of 0 means not rated yet and offers the buttons; a
 * rating of 3 draws three stars and '3/5'. The stars are capped at five, whatever number arrives.
 */
function ThreadView({ thread, busy, services, onRefresh, onRate, onNewDiscussion }: ThreadViewProps) {
  const { text } = useAppStrings();
  return (
    <div className="oravin-thread">
      <div className="oravin-thread-header">
        <IonIcon className="oravin-thread-shield" icon={shieldCheckmarkOutline} aria-hidden="true" />
        <div className="oravin-thread-heading">
          <h2 className="oravin-thread-reference">{thread.reference}</h2>
          <p className="oravin-thread-subtitle">{thread.isClosed ? text('Closed', 'चर्चा बंद') : text('Private Oravin discussion', 'निजी ओराविन चर्चा')}</p>
        </div>
        <IonButton fill="clear" aria-label={text('Refresh', 'रीफ़्रेश')} title={text('Refresh', 'रीफ़्रेश')} onClick={onRefresh}>
          <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="oravin-column oravin-messages">
        <MessageList messages={thread.messages} launcher={services.launcher} />
      </div>
      {thread.isClosed && (
        <div className="oravin-closed">
          {thread.rating > 0 ? (
            <div className="oravin-rating" aria-label={`${thread.rating}/5`}>
              {Array.from({ length: Math.min(thread.rating, 5) }, (_, index) => (
                <IonIcon key={index} className="oravin-star" icon={star} aria-hidden="true" />
              ))}
              <span>{`${thread.rating}/5`}</span>
            </div>
          ) : (
            <div className="oravin-rate">
              <p>{text('Rate this discussion', 'इस चर्चा को रेटिंग दें')}</p>
              <div className="oravin-rating">
                {[1, 2, 3, 4, 5].map((stars) => (
                  <IonButton key={stars} fill="clear" disabled={busy} aria-label={`${stars}/5`} title={`${stars}/5`} onClick={() => onRate(stars)}>
                    <IonIcon slot="icon-only" icon={starOutline} aria-hidden="true" />
                  </IonButton>
                ))}
              </div>
            </div>
          )}
          <IonButton fill="outline" onClick={onNewDiscussion}>
            <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
            {text('Start a new question', 'नया प्रश्न शुरू करें')}
          </IonButton>
        </div>
      )}
    </div>
  );
}
