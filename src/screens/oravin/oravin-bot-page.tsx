/*
 * Draws a chat that answers general questions and lets the visitor carry the conversation over to
 * the personal discussion. Typed text, starter questions and offered choices all go through one
 * send step, which clears the old choices and links, waits for the reply and stores what came with
 * it. What is on screen lives in component state, while the hand-over passes on only the bot's
 * session and the language. Sending and the signed-in hand-over share one single-flight guard, so
 * neither starts while the other runs. Replies and failures that arrive after the page has closed
 * are not shown.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { chatbubblesOutline, documentTextOutline, logInOutline, openOutline, send } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import picture from '../../../assets/images/ask_oravin_animated.webp';
import { appMessengerKey, useNavRoute } from '../../app/app-navigator';
import { useAppStrings } from '../../i18n/language-context';
import type { OravinBotItem, OravinBotOption } from '../../services/oravin-bot-service';
import { OravinChatException } from '../../services/oravin-chat-service';
import { clearPendingHandoff, storePendingHandoff } from '../../services/oravin-pending-handoff';
import { IonFooter } from '../../widgets/lazy-ionic-components';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';
import { useSingleFlight } from '../../widgets/use-single-flight';
import { useStillOpen } from '../../widgets/use-still-open';
import { MessageBubble } from './message-bubble';
import { OravinEntryPage } from './oravin-entry-page';
import { useOravinServices, type OravinServices } from './oravin-services';
import { oravinFailureText, websiteLanguage } from './oravin-texts';
import { useSignedInUser } from './use-signed-in-user';
import './oravin.css';

/** The questions a new conversation offers, in this order. */
export const STARTER_QUESTIONS: ReadonlyArray<readonly [english: string, hindi: string]> = [
  ['What are the current transits and their general effects?', 'वर्तमान गोचर क्या हैं और उनके सामान्य प्रभाव क्या हैं?'],
  ['What is the difference between Lagna and Moon sign?', 'लग्न और चन्द्र राशि में क्या अंतर है?'],
  ['What do the five limbs of Panchang mean?', 'पंचांग के पाँच अंग क्या बताते हैं?'],
  ['What do Nakshatra and Pada indicate?', 'नक्षत्र और पाद से क्या समझा जाता है?'],
  ['How are planets interpreted in different houses?', 'विभिन्न भावों में ग्रहों का सामान्य अर्थ कैसे समझें?'],
  ['What do Rahu and Ketu generally signify?', 'राहु और केतु सामान्यतः क्या संकेत देते हैं?'],
  ['What does Vimshottari Dasha indicate?', 'विंशोत्तरी दशा क्या बताती है?'],
];

/** At most this many recommended pages are shown under a reply. */
const SHOWN_ITEMS = 2;

/**
 * One bubble of the conversation. The id is its React key: 0 is the greeting, later ones count up
 * from 1. For a chosen option, text is the label the visitor tapped, which can differ from the
 * message sent to the bot.
 */
interface LocalBotMessage {
  id: number;
  isUser: boolean;
  text: string;
}

/**
 * The Oravin BOT for everyone, signed in or not: general questions, clarifying choices,
 * links to the website's articles, and a way into a personal discussion. Each opening
 * is a new conversation. Closes with true only when a signed-out visitor chose to sign
 * in and continue personally.
 */
export function OravinBotPage() {
  // Only fetches the services. The entry page skips this step and draws the view itself, with the
  // services it already holds, when nobody is signed in.
  return <OravinBotView services={useOravinServices()} />;
}

/**
 * Needs no signed-in user: sign-in changes the greeting, the button at the bottom and the path
 * continuePersonal takes, while asking questions works the same for everyone.
 */
export function OravinBotView({ services }: { services: OravinServices }) {
  const { text, language } = useAppStrings();
  const route = useNavRoute();
  const user = useSignedInUser(services.auth);
  // Made once in the state initialiser and kept for every render, because continuePersonal later
  // reads bot.session from the same object that sent the questions.
  const [bot] = useState(() => services.botService());
  const [chat] = useState(() => services.chatService());
  // Starts at 1 because the greeting below already holds id 0.
  const nextId = useRef(1);
  // The greeting is chosen once, on the first render, so a later sign-in or language change leaves
  // its wording as it is. It also makes the list start at length 1, which the scrolling and the
  // starter questions count on.
  const [messages, setMessages] = useState<LocalBotMessage[]>(() => [
    {
      id: 0,
      isUser: false,
      text:
        services.auth.currentUser() === null
          ? text(
              'Namaste. I am Oravin BOT. I can help with general Jyotish questions and relevant published Velmora material. Personal chart interpretation requires verified sign-in.',
              'नमस्कार। मैं Oravin BOT हूँ। सामान्य ज्योतिष प्रश्नों और Velmora की संबंधित प्रकाशित सामग्री में आपकी सहायता कर सकता हूँ। व्यक्तिगत कुंडली-विश्लेषण के लिए सत्यापित लॉगिन आवश्यक है।',
            )
          : text(
              'Namaste. You are already signed in. I can answer general Jyotish questions here, and you can continue your personal Oravin discussion from the button below.',
              'नमस्कार। आप पहले से लॉगिन हैं। सामान्य ज्योतिष प्रश्न यहाँ पूछ सकते हैं और नीचे दिए बटन से अपनी व्यक्तिगत Oravin चर्चा आगे जारी रख सकते हैं।',
            ),
    },
  ]);
  const [options, setOptions] = useState<readonly OravinBotOption[]>([]);
  const [items, setItems] = useState<readonly OravinBotItem[]>([]);
  // Set from each applied reply, so the latest one decides whether a signed-out visitor sees the
  // sign-in button. A failed request leaves it as it was.
  const [askPersonal, setAskPersonal] = useState(false);
  const [composer, setComposer] = useState('');

  const flight = useSingleFlight();
  // Used for drawing the disabled state; the handlers ask flight.running() instead, since a busy
  // value captured by an earlier render may be out of date.
  const { busy } = flight;
  const stillOpen = useStillOpen();
  // Once a reply has been applied, the conversation has moved on from its opening choices.
  const replied = useRef(false);
  // Limits the opening choices to one request. The effect below runs again when the language
  // changes, and this ref makes that second run return at once.
  const bootstrapped = useRef(false);
  const requestLanguage = websiteLanguage(language);
  const content = useRef<HTMLIonContentElement | null>(null);

  // The newest message and what came with it stay in view, as in any chat.
  useEffect(() => {
    // With only the greeting on screen nothing scrolls, so opening choices that arrive then do not
    // move the page. The optional calls do nothing while the element or its method is missing.
    if (messages.length > 1) void content.current?.scrollToBottom?.(300);
  }, [messages.length, items.length, options.length]);

  useEffect(() => {
    if (bootstrapped.current) return;
    bootstrapped.current = true;
    // Opening choices take the place of the starter questions; an empty list or a failure leaves
    // the starters standing. If they arrive while the first question is still waiting, they show
    // as disabled until the reply's own options replace them.
    bot.bootstrapOptions(requestLanguage).then(
      (opening) => {
        // Arriving after a reply, they would replace the reply's own choices.
        if (stillOpen() && !replied.current && opening.length > 0) setOptions(opening);
      },
      () => {},
    );
  }, [bot, requestLanguage, stillOpen]);

  // The id is taken before the state update, so running the updater twice would still give the
  // same id. The updater form matters because sendMessage appends again after a wait, when its own
  // copy of messages is old.
  const append = (isUser: boolean, message: string) => {
    const id = nextId.current++;
    setMessages((current) => [...current, { id, isUser, text: message }]);
  };

  // The label is what the visitor sees as their question, the message is what the bot receives,
  // and the choice is the key of a tapped option. Without arguments, all comes from the composer:
  // "  What is Lagna? " is both shown and sent as "What is Lagna?", with no choice.
  const sendMessage = async (given: { choice?: string; label?: string; message?: string } = {}) => {
    const label = given.label ?? composer.trim();
    // A missing or blank message falls back to the label, so an option labelled "Career" with the
    // message "  " sends "Career".
    const message = given.message?.trim() ? given.message.trim() : label;
    // Must come before the composer is cleared: a submit that is refused here leaves the typed
    // text in place.
    if (label === '' || message === '' || flight.running()) return;
    await flight.run(async () => {
      // The question shows at once, and the previous reply's choices and links go with it, so they
      // cannot be taken as belonging to the new question.
      append(true, label);
      setOptions([]);
      setItems([]);
      setComposer('');
      try {
        const reply = await bot.send(message, given.choice, requestLanguage);
        if (!stillOpen()) return;
        // Set before the reply's options are stored, so opening choices that arrive later are
        // ignored even when this reply brought no options.
        replied.current = true;
        append(false, reply.reply);
        setOptions(reply.options);
        setItems(reply.items);
        setAskPersonal(reply.askPersonal);
      } catch (failure) {
        if (stillOpen()) appMessengerKey.show({ message: oravinFailureText(failure, text, ['Oravin BOT request failed.', 'Oravin BOT अनुरोध पूरा नहीं हो सका।']) });
      }
    });
  };

  // The entry page reads the stored hand-off as it loads, so callers must finish storing or
  // clearing it before they call this.
  const openPersonal = () => void services.navigator.replace(route, <OravinEntryPage />, { routeName: '/oravin' }).catch(() => {});

  // Takes one of three paths. Signed out, it stores the session and offers sign-in; signed in with
  // nothing asked, it opens the personal page directly; signed in with a conversation, it hands
  // the session to the website first.
  const continuePersonal = async () => {
    if (flight.running()) return;
    const couldNotContinue = () =>
      appMessengerKey.show({
        message: text('Could not continue the personal discussion. Please try again.', 'व्यक्तिगत चर्चा आगे नहीं बढ़ सकी। कृपया पुनः प्रयास करें।'),
      });
    // Asks for the user at the moment of the tap, not the one from the last render.
    if (services.auth.currentUser() === null) {
      try {
        // Stored before asking, so "Not now" keeps the conversation for a later sign-in too.
        await storePendingHandoff(services.preferences, bot.session, requestLanguage);
      } catch {
        // Stops before the dialog, whose text says that the conversation has been saved.
        if (stillOpen()) couldNotContinue();
        return;
      }
      if (!stillOpen()) return;
      const { askQuestion } = await import('../../widgets/question-dialog');
      const question = await askQuestion({
        title: text('Login for personal discussion', 'व्यक्तिगत चर्चा के लिए लॉगिन करें'),
        message: text(
          'Your Oravin BOT conversation has been saved. Sign in on the next screen. After successful login, the personal discussion will resume automatically with this context.',
          'आपकी Oravin BOT बातचीत सुरक्षित कर ली गई है। अगली स्क्रीन पर लॉगिन करें। सफल लॉगिन के बाद यही संदर्भ लेकर व्यक्तिगत चर्चा स्वतः आगे बढ़ेगी।',
        ),
        cancel: text('Not now', 'अभी नहीं'),
        confirm: text('Login and continue', 'लॉगिन कर आगे बढ़ें'),
      });
      // The page may close while the dialog is being opened; the dialog must not outlive it.
      if (!stillOpen()) return question.close();
      // Reports true only after a confirmed dialog on a page that is still open. "Not now" leaves
      // the visitor in the conversation.
      if ((await question.answer) && stillOpen() && route !== null) await services.navigator.close(route, true);
      return;
    }
    // The greeting does not count, as its isUser is false. Keys stored on an earlier occasion are
    // cleared here, otherwise the entry page would hand over that older conversation.
    if (!messages.some((message) => message.isUser)) {
      // Nothing was asked here: there is no conversation to carry over.
      await clearPendingHandoff(services.preferences).catch(() => {});
      if (stillOpen()) openPersonal();
      return;
    }
    await flight.run(async () => {
      try {
        // The stored keys are cleared only after the website has accepted the session, so a
        // refusal leaves them for the branches below to settle.
        await chat.handoffBot(bot.session, requestLanguage);
        await clearPendingHandoff(services.preferences);
        if (stillOpen()) openPersonal();
      } catch (failure) {
        if (failure instanceof OravinChatException) {
          // The conversation no longer exists for the website, so keeping the keys would only
          // repeat the refusal. The status alone is enough: a 404 with the code "rest_no_route"
          // also ends here.
          if (failure.code === 'missing_context' || failure.code === 'handoff_not_found' || failure.statusCode === 404) {
            await clearPendingHandoff(services.preferences).catch(() => {});
            if (stillOpen()) openPersonal();
          } else if (failure.isConsentRequired || failure.isMobileRequired) {
            // The member gives what is missing with the first question; the conversation waits for it.
            await storePendingHandoff(services.preferences, bot.session, requestLanguage).catch(() => {});
            // The entry page reads the keys just stored and tries the hand-over again; if that is
            // refused too, it passes the session on to the personal chat page.
            if (stillOpen()) openPersonal();
          } else if (stillOpen()) {
            // For other refusals, such as a 500, the visitor stays here with the conversation
            // intact and can tap the button again.
            appMessengerKey.show({ message: oravinFailureText(failure, text, ['Oravin request failed.', 'ओराविन अनुरोध पूरा नहीं हो सका।']) });
          }
        } else if (stillOpen()) {
          couldNotContinue();
        }
      }
    });
  };

  const openItem = async (item: OravinBotItem) => {
    // Only pages of the website itself: the address comes from the bot's answer, and
    // an "intent:", "javascript:" or "tel:" address, or another site, must open nothing.
    if (!services.isWebsiteAddress(item.url)) return;
    // The launcher can report failure by returning false or by throwing; both end in the same
    // message.
    let opened = false;
    try {
      opened = await services.launcher.launch(item.url, 'default');
    } catch {
      opened = false;
    }
    if (!opened && stillOpen()) appMessengerKey.show({ message: text('Could not open this link.', 'यह लिंक अभी नहीं खुल सका।') });
  };

  // Length 1 means that only the greeting is there. The first question makes it 2 and removes the
  // starters for good, even if that request fails.
  const showStarters = messages.length === 1 && options.length === 0;
  const signedIn = user !== null;

  return (
    <PushedPageFrame
      title={
        <span className="oravin-title">
          <img className="oravin-title-picture" src={picture} width={34} height={34} alt="" />
          {text('Oravin BOT', 'ओराविन BOT')}
        </span>
      }
      contentRef={content}
      contentClassName="oravin-conversation"
      footer={
        <IonFooter className="oravin-composer-bar">
          <form
            className="oravin-composer"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              void sendMessage();
            }}
          >
            <textarea
              className="oravin-composer-input"
              rows={1}
              value={composer}
              placeholder={text('Ask a general question...', 'सामान्य प्रश्न पूछें...')}
              aria-label={text('Ask a general question...', 'सामान्य प्रश्न पूछें...')}
              enterKeyHint="enter"
              onChange={(event) => setComposer(event.target.value)}
            />
            <button type="submit" className="oravin-send" disabled={busy} aria-label={text('Send', 'भेजें')}>
              {busy ? <IonSpinner name="circular" className="oravin-send-spinner" /> : <IonIcon icon={send} aria-hidden="true" />}
            </button>
          </form>
        </IonFooter>
      }
    >
      <div className="oravin-column">
        {messages.map((message) => (
          <MessageBubble key={message.id} isUser={message.isUser} text={message.text} launcher={services.launcher} />
        ))}
        {showStarters && (
          <div className="oravin-chips" role="group" aria-label={text('Starter questions', 'प्रारंभिक प्रश्न')}>
            {STARTER_QUESTIONS.map(([english, hindi]) => (
              <button key={english} type="button" className="oravin-chip" disabled={busy} onClick={() => void sendMessage({ label: text(english, hindi) })}>
                {text(english, hindi)}
              </button>
            ))}
          </div>
        )}
        {options.length > 0 && (
          <div className="oravin-chips" role="group" aria-label={text('Choices', 'विकल्प')}>
            {options.map((option) => (
              <button
                key={option.key}
                type="button"
                className="oravin-chip"
                disabled={busy}
                onClick={() => void sendMessage({ choice: option.key, label: option.label, message: option.message })}
              >
                {option.label}
              </button>
            ))}
          </div>
        )}
        {items.slice(0, SHOWN_ITEMS).map((item) => (
          <button key={`${item.url} ${item.title}`} type="button" className="oravin-item" onClick={() => void openItem(item)}>
            <IonIcon icon={documentTextOutline} aria-hidden="true" />
            <span className="oravin-item-title">{item.title}</span>
            <IonIcon className="oravin-item-open" icon={openOutline} aria-hidden="true" />
          </button>
        ))}
        {(askPersonal || signedIn) && (
          <IonButton className="oravin-personal" expand="block" fill="outline" disabled={busy} onClick={() => void continuePersonal()}>
            <IonIcon slot="start" icon={signedIn ? chatbubblesOutline : logInOutline} aria-hidden="true" />
            {signedIn
              ? text('Continue personal discussion', 'व्यक्तिगत चर्चा जारी रखें')
              : text('Login for personal discussion', 'व्यक्तिगत चर्चा के लिए लॉगिन करें')}
          </IonButton>
        )}
      </div>
    </PushedPageFrame>
  );
}
