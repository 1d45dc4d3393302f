/*
 * Signs a member in with a code sent over WhatsApp, in two entries that share one dialog.
 * Requesting a code stores a challenge, and its presence switches the view to code entry and
 * starts a one-second countdown; clearing it leads back to the number. Requests and verifications
 * go through the same single-run guard, so they cannot overlap. Values needed after a wait or
 * inside a timer live in refs, while state holds what is drawn. After each awaited answer the code
 * checks that the dialog is still open before it touches the view.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { chatbubbleEllipsesOutline, keyOutline, refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useServices } from '../app/app-services';
import { englishOnly } from '../i18n/english-only-texts';
import { useAppStrings } from '../i18n/language-context';
import { uiStatusPair, type TextPair } from '../i18n/ui-strings';
import {
  WebsiteAuthException,
  type WebsitePasswordAuthService,
  type WhatsAppOtpChallenge,
} from '../services/website-password-auth-service';
import { TextField } from './text-field';
import { useSingleFlight } from './use-single-flight';
import { DIALOG_BACK_PRIORITY } from './velmora-dialog';
import './velmora-dialog.css';
import './whatsapp-otp-dialog.css';

/**
 * Lets code that imports the dialog take the priority from here as well.
 */
export { DIALOG_BACK_PRIORITY };

/** Shown as the error of an empty number and as the note after "Change number". */
const ENTER_NUMBER: TextPair = ['Enter your WhatsApp number.', 'अपना WhatsApp नंबर दर्ज करें।'];

/** Requests that failed with these codes cannot go on with the pending code. */
const BACK_TO_NUMBER_CODES = new Set(['otp_rate_limited', 'otp_template_not_ready', 'whatsapp_not_configured']);

/** Minutes and seconds, each at least two digits: 300 is "05:00", 59 is "00:59". */
export function otpClock(seconds: number): string {
  // Fractions are dropped and negative values become 0. Minutes are not carried into hours: 6000
  // seconds gives 100 and 0, written "100:00".
  const whole = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * Both languages are kept and one is picked when drawing, so a message already on screen follows a
 * change of language. Null draws nothing.
 */
type Line = TextPair | null;

export interface WhatsAppOtpDialogProps {
  service: WebsitePasswordAuthService;
  /** Called once when the dialog closes (cancelled, backed out or signed in). */
  onClosed: () => void;
}

/**
 * Signing in with a six-digit code sent over WhatsApp: the number, then the code
 * with its countdown and the wait before a new one may be asked for. A verified code
 * signs the member in to Firebase and closes the dialog; the sign-in gate moves on.
 */
export function WhatsAppOtpDialog({ service, onClosed }: WhatsAppOtpDialogProps) {
  const { text } = useAppStrings();
  const { clock } = useServices();
  // Kept exactly as typed; trimming happens when a request is made.
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // Not null means code entry: the back button, the main button and the fields all go by this one
  // value.
  const [challenge, setChallenge] = useState<WhatsAppOtpChallenge | null>(null);
  // This and the next state are copies of `counters` for drawing; the countdown never reads them
  // back.
  const [toExpiry, setToExpiry] = useState(0);
  const [toResend, setToResend] = useState(0);
  const [error, setError] = useState<Line>(null);
  const [info, setInfo] = useState<Line>(null);

  // False once the dialog has closed or been removed. Answers that arrive later check it and are
  // dropped.
  const open = useRef(true);
  // One request at a time, read at once, so a second tap before the next render sends nothing.
  const { busy, running, run } = useSingleFlight();
  // Handle of the one pending tick, or null when none is armed. It is just handed back to `clock`,
  // so its type does not matter here.
  const timer = useRef<unknown>(null);
  // The tick function outlives the render that created it and would keep seeing that render's
  // state, so the live values are held in a ref.
  const counters = useRef({ expiry: 0, resend: 0 });
  // Never reset, so `onClosed` is called at most once even if closing is asked for again.
  const closedOnce = useRef(false);

  // May be called when nothing is running. Clearing the handle keeps a later call from cancelling
  // a timer that is already gone.
  const stopCountdown = useCallback(() => {
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = null;
  }, [clock]);

  const close = useCallback(() => {
    stopCountdown();
    if (closedOnce.current) return;
    closedOnce.current = true;
    // Set before the owner is told, so an answer arriving between this call and the removal of the
    // dialog changes nothing.
    open.current = false;
    onClosed();
  }, [onClosed, stopCountdown]);

  useEffect(() => {
    // React's strict mode runs an effect, its cleanup and the effect again in development. Without
    // this line the ref would stay false after that and each answer would be ignored.
    open.current = true;
    return () => {
      open.current = false;
      stopCountdown();
    };
  }, [stopCountdown]);

  /** Drops the pending code and its countdowns, back to entering the number. */
  const clearChallenge = useCallback(() => {
    // Leaves the number and both messages alone. A failed request relies on this: it sets its
    // error first and then calls this function, and the error must remain.
    stopCountdown();
    setChallenge(null);
    setCode('');
    counters.current = { expiry: 0, resend: 0 };
    setToExpiry(0);
    setToResend(0);
  }, [stopCountdown]);

  // Leaves code entry with a note that says why. The error is removed, since it concerned the code
  // that has just been dropped.
  const resetChallenge = useCallback(
    (message: Line) => {
      clearChallenge();
      setError(null);
      setInfo(message);
    },
    [clearChallenge],
  );

  const startCountdown = useCallback(
    (next: WhatsAppOtpChallenge) => {
      // A resend arrives while the old countdown is running; without this two chains of ticks
      // would lower the same counters.
      stopCountdown();
      counters.current = { expiry: next.expiresIn, resend: next.resendAfter };
      setToExpiry(next.expiresIn);
      setToResend(next.resendAfter);
      const tick = () => {
        // Returns before arming another timer, so the chain ends with the dialog.
        if (!open.current) return stopCountdown();
        const c = counters.current;
        // With 300 seconds, 299 ticks bring the counter down to 1 and the 300th takes the other
        // branch, so 0 is never shown in code entry. A lifetime of 1 or less ends at the first
        // tick.
        if (c.expiry > 1) {
          c.expiry -= 1;
          // Stops at 0, which enables the resend button, while the expiry goes on counting.
          if (c.resend > 0) c.resend -= 1;
          setToExpiry(c.expiry);
          setToResend(c.resend);
          // Each tick arms the next one, so at most one timer is pending and stopping needs a
          // single handle.
          timer.current = clock.setTimeout(tick, 1000);
        } else {
          // This timer has already fired, so there is nothing left for `stopCountdown` to cancel.
          timer.current = null;
          resetChallenge(['The previous code expired. Request a new code.', 'पुराना OTP समाप्त हो गया। नया OTP भेजें।']);
        }
      };
      timer.current = clock.setTimeout(tick, 1000);
    },
    [clock, resetChallenge, stopCountdown],
  );

  // Serves the first request and the resend; `resend` merely changes the confirmation. A pending
  // challenge stays valid until a new one arrives, so a resend that fails can leave the member in
  // code entry.
  const requestCode = async (resend = false) => {
    // Checked before the number is validated, so a tap during a run does not change the messages
    // either.
    if (running()) return;
    const number = phone.trim();
    if (number === '') {
      setError(ENTER_NUMBER);
      return;
    }
    await run(async () => {
      setError(null);
      setInfo(null);
      try {
        const next = await service.api.requestWhatsAppOtp(number);
        if (!open.current) return;
        setChallenge(next);
        setInfo(englishOnly(resend ? 'A new 6-digit verification code was sent on WhatsApp.' : 'A 6-digit verification code was sent on WhatsApp.'));
        // Uses the answer directly, because `challenge` still holds the old value in this closure
        // after `setChallenge`.
        startCountdown(next);
      } catch (failure) {
        if (!open.current) return;
        if (failure instanceof WebsiteAuthException) {
          setError(uiStatusPair(failure.message));
          // The error set on the line above survives, as this clears the challenge but not the
          // messages. On a first request there is no challenge to drop.
          if (BACK_TO_NUMBER_CODES.has(failure.code)) clearChallenge();
        } else {
          setError(englishOnly('Unable to send the WhatsApp code. Please try again.'));
        }
      }
    });
  };

  const verifyCode = async () => {
    // After this check `challenge` is known to be set, and the closure keeps that same object for
    // the whole verification.
    if (running() || !challenge) return;
    const typed = code.trim();
    // Tested after trimming: " 654321 " is accepted as "654321", while "12345" and "12345a" are
    // refused without a request.
    if (!/^\d{6}$/.test(typed)) {
      setError(englishOnly('Enter the 6-digit code sent on WhatsApp.'));
      return;
    }
    await run(async () => {
      setError(null);
      try {
        await service.verifyWhatsAppOtp(typed, challenge.requestId);
        stopCountdown();
        // If the dialog was removed during the wait, `open` is false and `onClosed` is not called.
        if (open.current) close();
      } catch (failure) {
        if (!open.current) return;
        // An expired or locked code cannot be tried again, so these two cases return to the
        // number. The remaining failures keep code entry and what was typed, so that it can be
        // corrected.
        if (failure instanceof WebsiteAuthException && failure.code === 'otp_expired') {
          resetChallenge(['The previous code expired. Request a new code.', 'पुराना OTP समाप्त हो गया। नया OTP भेजें।']);
        } else if (failure instanceof WebsiteAuthException && failure.code === 'otp_locked') {
          resetChallenge(['Too many incorrect attempts. Request a new code.', 'बहुत अधिक गलत प्रयास हुए। नया OTP भेजें।']);
        } else if (failure instanceof WebsiteAuthException) {
          setError(uiStatusPair(failure.message));
        } else {
          // Other errors, such as one from the Firebase sign-in, carry text not meant for members,
          // so a fixed message is shown.
          setError(englishOnly('WhatsApp verification failed. Please try again.'));
        }
      }
    });
  };

  // The system back button: leaves only from number entry; in code entry it goes back to the number.
  const inCodeEntry = challenge !== null;
  // Subscribes again whenever `inCodeEntry` changes, because the handler closes over it. A
  // listener from number entry would otherwise close the dialog when back is pressed in code
  // entry.
  useEffect(() => {
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail;
      detail.register(DIALOG_BACK_PRIORITY, () => {
        // Registered even during a run, so the press is taken up here and does nothing, rather
        // than passing to a handler of lower priority behind the dialog.
        if (running()) return;
        if (inCodeEntry) {
          resetChallenge(['Enter the number again or request a fresh OTP.', 'नंबर फिर से दर्ज करें या नया OTP भेजें।']);
        } else {
          close();
        }
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [inCodeEntry, close, resetChallenge, running]);


  // Drawn over the whole window, not inside the page that opened it, so the dim covers
  // the app bar too.
  return createPortal(
    <div className="velmora-dialog-backdrop">
      <div className="velmora-dialog" role="dialog" aria-modal="true" aria-labelledby="whatsapp-otp-title">
        <h2 id="whatsapp-otp-title">{text('Continue with WhatsApp', 'WhatsApp से जारी रखें')}</h2>
        <TextField
          label={text('WhatsApp number', 'WhatsApp नंबर')}
          icon={chatbubbleEllipsesOutline}
          help={text(
            'For India, 10 digits are accepted. Otherwise include country code.',
            'भारत के लिए 10 अंक पर्याप्त हैं; अन्य देश में country code जोड़ें।',
          )}
        >
          <input
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            placeholder="+91 98765 43210"
            value={phone}
            disabled={inCodeEntry || busy}
            onChange={(event) => setPhone(event.target.value)}
          />
        </TextField>
        {inCodeEntry ? (
          <>
            <TextField
              label={text('6-digit code', '6 अंकों का कोड')}
              icon={keyOutline}
              trailing={<span className="velmora-field-counter">{code.length}/6</span>}
              help={text(`Code expires in ${otpClock(toExpiry)}`, `OTP ${otpClock(toExpiry)} में समाप्त होगा`)}
            >
              <input
                type="text"
                inputMode="numeric"
                autoComplete="one-time-code"
                maxLength={6}
                value={code}
                disabled={busy}
                onChange={(event) => setCode(event.target.value)}
              />
            </TextField>
            <div className="velmora-dialog-resend">
              <IonButton fill="clear" size="small" disabled={toResend >= 1 || busy} onClick={() => void requestCode(true)}>
                <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
                {toResend >= 1 ? text(`Resend in ${toResend}s`, `${toResend}s बाद पुनः भेजें`) : text('Resend OTP', 'OTP फिर भेजें')}
              </IonButton>
            </div>
          </>
        ) : null}
        {info ? <p className="velmora-dialog-info">{text(...info)}</p> : null}
        {error ? (
          <p className="velmora-dialog-error" role="alert">
            {text(...error)}
          </p>
        ) : null}
        {/* One layout in both entries and languages: the text buttons on a row of their
            own, the main button across the whole width below them, so neither a long
            Hindi label nor the spinner in place of a label moves anything. */}
        <div className="velmora-dialog-actions">
          <div className="velmora-dialog-text-actions">
            <IonButton fill="clear" disabled={busy} onClick={() => !running() && close()}>
              {text('Cancel', 'रद्द करें')}
            </IonButton>
            {inCodeEntry ? (
              <IonButton fill="clear" disabled={busy} onClick={() => !running() && resetChallenge(ENTER_NUMBER)}>
                {text('Change number', 'नंबर बदलें')}
              </IonButton>
            ) : null}
          </div>
          <IonButton
            expand="block"
            className="velmora-dialog-main"
            disabled={busy}
            onClick={() => void (inCodeEntry ? verifyCode() : requestCode())}
            aria-label={inCodeEntry ? text('Verify & Login', 'सत्यापित कर लॉगिन करें') : text('Send OTP', 'OTP भेजें')}
          >
            {busy ? (
              <IonSpinner name="circular" className="velmora-button-spinner" />
            ) : inCodeEntry ? (
              text('Verify & Login', 'सत्यापित कर लॉगिन करें')
            ) : (
              text('Send OTP', 'OTP भेजें')
            )}
          </IonButton>
        </div>
      </div>
    </div>,
    document.body,
  );
}
