/*
 * Draws the signed-out screen and turns its buttons into requests, with the outcome kept in local
 * state. The password, reset, WhatsApp and Google handlers run inside one shared single-flight
 * guard, whose busy flag also disables the inputs and buttons. Failures caught there become a text
 * pair in the error state, taken from the exported mapping functions, the exception's own message
 * or a fallback sentence. The page can be gone before a request settles, so those catch paths ask
 * whether it is still open before they set state. The bot button only checks the guard and learns
 * its outcome from the boolean the bot page closes with.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import {
  chatbubbleEllipsesOutline,
  chatbubblesOutline,
  lockClosedOutline,
  logoGoogle,
  mailOutline,
  personOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import logo from '../../../assets/images/velmora_app_logo.png';
import { appMessengerKey, appNavigatorKey } from '../../app/app-navigator';
import { useServices } from '../../app/app-services';
import { LazyOravinBotPage } from '../oravin/oravin-pages';
import { useAppStrings } from '../../i18n/language-context';
import { uiStatusPair, type TextPair } from '../../i18n/ui-strings';
import { AuthError } from '../../platform/auth';
import { GoogleSignInError } from '../../platform/google-sign-in';
import * as preferenceKeys from '../../config/preference-keys';
import { WebsiteAuthException, type WebsitePasswordAuthService } from '../../services/website-password-auth-service';
import { TextField } from '../../widgets/text-field';
import { useLeaveGuard } from '../../widgets/use-leave-guard';
import { useSingleFlight } from '../../widgets/use-single-flight';
import { useStillOpen } from '../../widgets/use-still-open';
import { WhatsAppOtpDialog } from '../../widgets/whatsapp-otp-dialog';
import './login-page.css';


/** Firebase's refusals of a website credential, as the member reads them. */
export function passwordSignInErrorText(code: string): string {
  // Codes are compared bare, without an "auth/" prefix: "auth/weak-password" would match no case.
  // The first three share one sentence, so the text does not tell an unknown account from a wrong
  // password.
  switch (code) {
    case 'invalid-credential':
    case 'wrong-password':
    case 'user-not-found':
      return 'The email or password is incorrect.';
    case 'email-already-in-use':
      return 'An account already exists for this email.';
    case 'invalid-email':
      return 'Enter a valid email address.';
    case 'weak-password':
      return 'Choose a stronger password and try again.';
    case 'network-request-failed':
      return 'Unable to connect. Check your connection and try again.';
    // Catches every other string, for example "too-many-requests", so the caller always gets a
    // sentence to show.
    default:
      return 'Authentication failed. Please try again.';
  }
}

/** What a failed Google sign-in says; null when the member closed the chooser. */
export function googleSignInErrorText(failure: unknown): string | null {
  // Only the "canceled" code gives null, which tells the caller to show nothing; every other code
  // of this class gets the short sentence.
  if (failure instanceof GoogleSignInError) return failure.code === 'canceled' ? null : 'Google Sign-In failed.';
  if (failure instanceof AuthError) {
    // Two codes have a remedy the member can act on and get their own text; the remaining
    // AuthError codes share the "try again" sentence below.
    if (failure.code === 'network-request-failed') return 'Google Sign-In could not connect. Check your connection and try again.';
    if (failure.code === 'account-exists-with-different-credential') return 'This email is already linked to another sign-in method.';
    return 'Google Sign-In failed. Please try again.';
  }
  // A catch clause can receive any value, so a plain Error or even a string still ends in a
  // readable sentence.
  return 'Google Sign-In failed.';
}

/**
 * What a signed-out visitor sees: the website account (sign in or create one), a
 * password reset, a WhatsApp code, Google, and the bot without signing in. It never
 * navigates after a sign-in: the sign-in gate sees the new member and replaces it.
 */
export function LoginPage() {
  const { text } = useAppStrings();
  const services = useServices();
  // One value serves both modes, so text typed as a username is still there after switching to
  // account creation, where it must look like an email address.
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [loginMode, setLoginMode] = useState(true);
  const [pendingHandoff, setPendingHandoff] = useState(false);
  // English texts shown through the status table, translated where they are caught.
  const [error, setError] = useState<TextPair | null>(null);
  // Non-null means the dialog is on screen. It holds the loaded service together with the resolver
  // of the promise that signInWithWhatsApp waits on, so the two are set and cleared as one.
  const [otpDialog, setOtpDialog] = useState<{ service: WebsitePasswordAuthService; closed: () => void } | null>(null);

  const stillOpen = useStillOpen();
  // One request at a time; read at once, so a second tap before the next render sends nothing.
  const flight = useSingleFlight();
  // The rendered side of the guard: it disables controls and shows the spinner, but is only as
  // fresh as the last render. The handlers therefore ask flight.running() instead.
  const { busy } = flight;

  // A bot conversation saved before sign-in: the hint shows at once.
  useEffect(() => {
    // A failed read is swallowed: the hint just stays hidden, and signing in does not depend on
    // it.
    services.preferences
      .getString(preferenceKeys.oravinPendingBotSession)
      .then(
        (value) => {
          // Null and a value of only blanks both count as no saved conversation; any other text
          // shows the hint. The read may finish after the page is gone, hence the check.
          if (stillOpen()) setPendingHandoff((value ?? '').trim() !== '');
        },
        () => {},
      );
  }, [services, stillOpen]);

  // The sign-in code loads with the first tap that needs it; a failed load is tried again by the next.
  const service = useCallback(() => services.websitePasswordAuth.load(), [services]);

  // Serves the main button and the Enter key in both modes. A success sets no state here; only
  // refusals and failures leave a message.
  const submit = async () => {
    // Comes before the validation, so a second Enter press cannot put a validation message over a
    // request that is still running.
    if (flight.running()) return;
    // Only the identifier is trimmed: " ana " is sent as "ana". The password goes out exactly as
    // typed, since blanks may belong to it, and a password of one blank passes the next check.
    const id = identifier.trim();
    if (id === '' || password === '') {
      setError(uiStatusPair(loginMode ? 'Please enter username/email and password.' : 'Please enter email and password.'));
      return;
    }
    // Applies to registration only, because signing in also accepts a username. "ana" fails for
    // want of an @ and "a b@c" for its blank, while "a@b" passes and is left to the service to
    // judge.
    if (!loginMode && (!id.includes('@') || /\s/.test(id))) {
      setError(uiStatusPair('Enter a valid email address.'));
      return;
    }
    await flight.run(async () => {
      // Clears the previous attempt's message, so it does not stand beside the spinner as if it
      // belonged to this one.
      setError(null);
      try {
        // Loading sits inside the try, so a failed load of the sign-in code also ends in a message
        // instead of an unhandled rejection.
        const auth = await service();
        if (loginMode) await auth.signIn(id, password);
        else await auth.register(id, password);
      } catch (failure) {
        // The awaits above may outlast the page; a failure that arrives after it closed is
        // dropped.
        if (!stillOpen()) return;
        // This class carries a sentence of its own, shown through the status table. An AuthError
        // carries a code and needs the mapping function; anything else gets the general text.
        if (failure instanceof WebsiteAuthException) setError(uiStatusPair(failure.message));
        else if (failure instanceof AuthError) setError(uiStatusPair(passwordSignInErrorText(failure.code)));
        else setError(uiStatusPair('Authentication failed. Please try again.'));
      }
    });
  };

  // Uses the identifier field alone and ignores the password. A username is accepted too, so the
  // email shape is not tested here.
  const sendPasswordReset = async () => {
    if (flight.running()) return;
    const id = identifier.trim();
    if (id === '') {
      setError(uiStatusPair('Enter your username or email to reset your password.'));
      return;
    }
    await flight.run(async () => {
      setError(null);
      try {
        // The inner await loads the service, the outer one waits for the request; a failure of
        // either goes to the same catch.
        await (await service()).api.resetPassword(id);
        if (stillOpen()) {
          // A success is reported through the app messenger, as the error paragraph is for
          // failures. The wording stays conditional for every request that resolves, so it does
          // not confirm that the account exists.
          appMessengerKey.show({
            message: text(
              'If an account exists, a password reset link has been sent.',
              'यदि खाता मौजूद है, तो पासवर्ड रीसेट लिंक भेज दिया गया है।',
            ),
          });
        }
      } catch (failure) {
        if (!stillOpen()) return;
        setError(uiStatusPair(failure instanceof WebsiteAuthException ? failure.message : 'Unable to send a password reset email. Please try again.'));
      }
    });
  };

  // Asks whether codes can be sent, then hands over to the dialog. The callback's promise lasts
  // until the dialog closes, whereas release() ends the busy state as soon as the dialog is due.
  const signInWithWhatsApp = () =>
    flight.run(async (release) => {
      setError(null);
      try {
        const auth = await service();
        const available = await auth.api.whatsappOtpAvailable();
        // Covers both answers below: a page that closed during the question gets neither a message
        // nor a dialog.
        if (!stillOpen()) return;
        if (!available) {
          // A "no" is a normal answer and not an exception, so it is reported here and the
          // callback ends without opening the dialog.
          setError(uiStatusPair('WhatsApp OTP login is not available yet.'));
          return;
        }
        // The dialog signs the member in itself; the page is free again and only waits for it to close.
        release();
        // The promise's resolver is stored in state as "closed" and is called by the dialog's
        // onClosed handler. Until then this callback stays suspended, which is why release() has
        // to come before it.
        await new Promise<void>((resolve) => setOtpDialog({ service: auth, closed: resolve }));
      } catch (failure) {
        if (!stillOpen()) return;
        setError(uiStatusPair(failure instanceof WebsiteAuthException ? failure.message : 'Unable to start WhatsApp login. Please try again.'));
      }
    });

  const signInWithGoogle = () =>
    flight.run(async () => {
      setError(null);
      try {
        // Goes to the Google service directly and does not load the website password service
        // first.
        await services.googleAuth.signIn();
      } catch (failure) {
        if (!stillOpen()) return;
        const message = googleSignInErrorText(failure);
        // A null text means the member closed the chooser, which leaves the error area empty;
        // uiStatusPair is called only with a real sentence.
        setError(message === null ? null : uiStatusPair(message));
      }
    });

  // Only asks the guard and does not run inside it, so the login page is not marked busy for as
  // long as the bot page is open.
  const askBotWithoutLogin = async () => {
    if (flight.running()) return;
    // Resolves when the bot page closes. A rejected push becomes undefined, which fails the
    // comparison with true below and leaves the page as it was.
    const result = await appNavigatorKey.push<boolean>(<LazyOravinBotPage />, { routeName: '/oravin-bot' }).catch(() => undefined);
    // True means the member chose to log in from the bot, so the hint is set without reading the
    // preference again. Other results never clear a hint that is already showing.
    if (result === true && stillOpen()) setPendingHandoff(true);
  };

  // Keeps the typed identifier and password, but drops the error, which belonged to the form being
  // left.
  const switchMode = () => {
    // A switch during a request would show, for example, a registration failure under the login
    // form.
    if (flight.running()) return;
    setLoginMode((mode) => !mode);
    setError(null);
  };

  // The system back button goes from creating an account back to signing in first,
  // as the mode switch does; from signing in it leaves the app. While a request runs
  // it does nothing here.
  useLeaveGuard(() => {
    // True lets the leave go ahead and false keeps the page. In account creation the answer is
    // false even when switchMode declines because a request is running.
    if (loginMode) return true;
    switchMode();
    return false;
  });

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Velmorium</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="velmora-login">
          <img className="velmora-login-logo" src={logo} width={112} height={112} alt="Velmora" />
          <h1 className="velmora-login-heading">
            {loginMode ? text('Welcome Back', 'वापसी पर स्वागत है') : text('Create Account', 'खाता बनाएँ')}
          </h1>
          <form onSubmit={(event) => event.preventDefault()}>
            <TextField
              label={loginMode ? text('Email or Username', 'ईमेल या यूज़रनेम') : text('Email', 'ईमेल')}
              icon={loginMode ? personOutline : mailOutline}
            >
              <input
                name={loginMode ? 'username' : 'email'}
                type={loginMode ? 'text' : 'email'}
                inputMode={loginMode ? 'text' : 'email'}
                // Both hints in login mode: the phone's autofill offers saved user names
                // and e-mail addresses alike (the WebView hands each word on as a hint).
                autoComplete={loginMode ? 'username email' : 'email'}
                autoCorrect="off"
                autoCapitalize="none"
                spellCheck={false}
                value={identifier}
                disabled={busy}
                onChange={(event) => setIdentifier(event.target.value)}
              />
            </TextField>
            <TextField label={text('Password', 'पासवर्ड')} icon={lockClosedOutline}>
              <input
                name="password"
                type="password"
                autoComplete={loginMode ? 'current-password' : 'new-password'}
                autoCorrect="off"
                autoCapitalize="none"
                spellCheck={false}
                value={password}
                disabled={busy}
                onChange={(event) => setPassword(event.target.value)}
                onKeyDown={(event) => {
                  // The keyboard's "go" key submits, as the button does.
                  if (event.key === 'Enter') void submit();
                }}
              />
            </TextField>
            {error !== null ? (
              <p className="velmora-login-error" role="alert">
                {text(...error)}
              </p>
            ) : null}
            <IonButton expand="block" disabled={busy} className="velmora-login-main" onClick={() => void submit()}>
              {busy ? (
                <IonSpinner name="circular" className="velmora-button-spinner" aria-label={text('Please wait', 'कृपया प्रतीक्षा करें')} />
              ) : loginMode ? (
                text('Login', 'लॉगिन')
              ) : (
                text('Create Account', 'खाता बनाएँ')
              )}
            </IonButton>
          </form>
          {loginMode ? (
            <IonButton fill="clear" expand="block" disabled={busy} onClick={() => void sendPasswordReset()}>
              {text('Forgot password?', 'पासवर्ड भूल गए?')}
            </IonButton>
          ) : null}
          <IonButton fill="clear" expand="block" disabled={busy} onClick={switchMode}>
            {loginMode
              ? text('New user? Create an account', 'नए उपयोगकर्ता? खाता बनाएँ')
              : text('Already have an account? Login', 'पहले से खाता है? लॉगिन करें')}
          </IonButton>
          <div className="velmora-login-divider" role="separator">
            <span>{text('OR', 'या')}</span>
          </div>
          <IonButton fill="outline" expand="block" disabled={busy} onClick={() => void signInWithWhatsApp()}>
            <IonIcon slot="start" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
            {text('Continue with WhatsApp OTP', 'WhatsApp OTP से जारी रखें')}
          </IonButton>
          <IonButton fill="outline" expand="block" disabled={busy} onClick={() => void signInWithGoogle()}>
            <IonIcon slot="start" icon={logoGoogle} aria-hidden="true" />
            {text('Continue with Google', 'Google से जारी रखें')}
          </IonButton>
          {pendingHandoff ? (
            <p className="velmora-login-handoff">
              {text(
                'Your Oravin BOT conversation is saved. Sign in below; the personal discussion will continue automatically after login.',
                'आपकी Oravin BOT बातचीत सुरक्षित है। नीचे लॉगिन करें; लॉगिन होते ही व्यक्तिगत चर्चा स्वतः आगे बढ़ेगी।',
              )}
            </p>
          ) : null}
          <IonButton fill="clear" expand="block" disabled={busy} onClick={() => void askBotWithoutLogin()}>
            <IonIcon slot="start" icon={chatbubblesOutline} aria-hidden="true" />
            {text('Ask Oravin BOT without login', 'बिना लॉगिन Oravin BOT से पूछें')}
          </IonButton>
        </div>
        {otpDialog ? (
          <WhatsAppOtpDialog
            service={otpDialog.service}
            onClosed={() => {
              // Removes the dialog, then lets signInWithWhatsApp finish. The otpDialog read on the
              // next line is this render's value, so clearing the state first does not lose the
              // resolver.
              setOtpDialog(null);
              otpDialog.closed();
            }}
          />
        ) : null}
      </IonContent>
    </IonPage>
  );
}
