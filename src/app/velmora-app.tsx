import { IonApp, IonNav } from '@ionic/react';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { LanguageProvider, useAppLanguage, useAppStrings } from '../i18n/language-context';
import { LoadingPage } from '../widgets/async-state-view';
import { PersistentAppChrome } from '../widgets/persistent-app-chrome';
import { useAppBackgrounded } from './app-backgrounded';
import { AppBootstrap } from './app-bootstrap';
import { appMessengerKey, appNavigatorKey, type NavElement, type SnackMessage } from './app-navigator';
import { useAppResumed } from './app-resumed';
import { AppServicesProvider, useServices, type AppServices } from './app-services';
import { useHardwareBackButton } from './hardware-back-button';
import { inBackground } from './background-work';
import { UpdateDialogOverlay } from './update-dialog-overlay';

export const UPDATE_CHECK_DELAY_MS = 2_000;

// The toast's code is only needed once there is something to say.
const SnackBar = lazy(async () => ({ default: (await import('../widgets/snack-bar')).SnackBar }));

/** Shows the messenger's snack bars, one at a time. */
function MessengerHost() {
  const [message, setMessage] = useState<SnackMessage | null>(null);
  useEffect(
    () =>
      appMessengerKey.subscribe(setMessage, (gone) => setMessage((current) => (current === gone ? null : current))),
    [],
  );
  if (message === null) return null;
  return (
    <Suspense fallback={null}>
      <SnackBar
        key={message.message}
        message={message.message}
        durationMs={message.durationMs === undefined ? 4000 : message.durationMs}
        action={message.action}
        onDismissed={() => setMessage((current) => (current === message ? null : current))}
      />
    </Suspense>
  );
}

// The navigator calls its root as a plain function, so the page is wrapped in one
// that only returns the element; hooks then run inside a real component.
const firstRoute = () => <AppBootstrap />;

function AppRoot() {
  const services = useServices();
  const language = useAppLanguage();
  const { text } = useAppStrings();
  const navRef = useRef<HTMLIonNavElement | null>(null);
  const [navShown, setNavShown] = useState(false);

  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);

  // The app lifecycle, for the whole run of the app, one listener per native event.
  useAppResumed(services);
  useAppBackgrounded(services);
  // Only closing the root view stops the heartbeats.
  useEffect(
    () => () => {
      services.presence.dispose();
      services.analytics.dispose();
    },
    [services],
  );

  // The update check waits for the first frame and two more seconds.
  useEffect(() => {
    let timer: unknown;
    const frame = requestAnimationFrame(() => {
      timer = services.clock.setTimeout(
        () => inBackground(() => services.appUpdate.checkAndPrompt()),
        UPDATE_CHECK_DELAY_MS,
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) services.clock.clearTimeout(timer);
    };
  }, [services]);

  const attachNav = useCallback((element: HTMLIonNavElement | null) => {
    navRef.current = element;
    appNavigatorKey.attach(element as NavElement | null);
  }, []);

  useHardwareBackButton(appNavigatorKey);

  return (
    <IonApp>
      <PersistentAppChrome navigator={appNavigatorKey}>
        <IonNav
          ref={attachNav}
          root={firstRoute}
          animated
          swipeGesture={false}
          onIonNavDidChange={() => {
            setNavShown(true);
            void navRef.current?.getLength().then((length) => appNavigatorKey.syncWithLength(length));
          }}
        />
        {/* The navigator sets its first page up a frame after mounting; until it has,
            the start-up page is drawn here, so the first frame does not wait for it. */}
        {navShown ? null : <LoadingPage message={text('Starting Velmora...', 'वेल्मोरा शुरू हो रहा है...')} />}
      </PersistentAppChrome>
      <UpdateDialogOverlay host={services.updateDialogs} />
      <MessengerHost />
    </IonApp>
  );
}

/** The root view: the app's services, the language, the navigator and the footer around every page. */
export function VelmoraApp(props: { services: AppServices }) {
  return (
    <AppServicesProvider services={props.services}>
      <LanguageProvider>
        <AppRoot />
      </LanguageProvider>
    </AppServicesProvider>
  );
}

