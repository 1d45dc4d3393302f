import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppStrings } from '../i18n/language-context';
import { TimeoutError, withTimeout } from '../platform/clock';
import { FirebaseInitError, type FirebasePlatform } from '../platform/firebase';
import { FirstRunComplianceGate } from '../screens/legal/first-run-compliance-gate';
import { GoogleAuthService } from '../services/google-auth-service';
import { LoadingPage } from '../widgets/async-state-view';
import { ServiceRecoveryPage } from '../widgets/service-recovery-page';
import { FirebaseProvider, useAppPlatform, type AppPlatform } from './app-platform';
import { AuthGate } from './auth-gate';
import { startConsentBoundRuntimeServices } from './consent-bound-runtime-services';
import { firebaseMessagingBackgroundHandler } from './firebase-messaging-background-handler';

export const FIREBASE_START_TIMEOUT_MS = 15_000;
export const GOOGLE_PREPARE_TIMEOUT_MS = 10_000;

async function prepareGoogleSignIn(clock: AppPlatform['clock']): Promise<void> {
  try {
    await withTimeout(GoogleAuthService.initialize(), GOOGLE_PREPARE_TIMEOUT_MS, 'Google preparation', clock);
  } catch (error) {
    if (error instanceof TimeoutError) console.debug('Google Sign-In initialization timed out.');
  }
}

/**
 * Brings Firebase up (an app that already exists is accepted), registers the
 * background push handler once per view, and starts Google preparation without
 * waiting for it.
 */
export async function initializeServices(
  platform: AppPlatform,
  handlerRegistered: { current: boolean },
): Promise<FirebasePlatform> {
  const firebase = await withTimeout(
    (async () => {
      const loaded = await platform.loadFirebase();
      if (!loaded.hasDefaultApp()) {
        try {
          await loaded.initializeApp(platform.firebaseOptions());
        } catch (error) {
          if (!(error instanceof FirebaseInitError && error.code === 'duplicate-app')) throw error;
        }
      }
      return loaded;
    })(),
    FIREBASE_START_TIMEOUT_MS,
    'Firebase start-up',
    platform.clock,
  );
  if (!handlerRegistered.current) {
    firebase.setBackgroundMessageHandler((message) => firebaseMessagingBackgroundHandler(message, platform.loadFirebase));
    handlerRegistered.current = true;
  }
  void prepareGoogleSignIn(platform.clock);
  return firebase;
}

type StartState = { status: 'running' } | { status: 'failed' } | { status: 'ready'; firebase: FirebasePlatform };

export function AppBootstrap() {
  const platform = useAppPlatform();
  const { text } = useAppStrings();
  const [state, setState] = useState<StartState>({ status: 'running' });
  const handlerRegistered = useRef(false);
  const attempt = useRef(0);

  const start = useCallback(() => {
    const mine = ++attempt.current;
    setState({ status: 'running' });
    initializeServices(platform, handlerRegistered).then(
      (firebase) => {
        if (attempt.current === mine) setState({ status: 'ready', firebase });
      },
      () => {
        if (attempt.current === mine) setState({ status: 'failed' });
      },
    );
  }, [platform]);

  useEffect(() => {
    start();
    return () => {
      attempt.current += 1;
    };
  }, [start]);

  if (state.status === 'running') {
    return <LoadingPage message={text('Starting Velmora...', 'वेल्मोरा शुरू हो रहा है...')} />;
  }
  if (state.status === 'failed') {
    return (
      <ServiceRecoveryPage
        title={text('Unable to start Velmora', 'वेल्मोरा शुरू नहीं हो सका')}
        message="Check your connection and try again. Your account data has not been changed."
        retryLabel={text('Try Again', 'पुनः प्रयास करें')}
        onRetry={start}
      />
    );
  }
  return (
    <FirebaseProvider firebase={state.firebase}>
      <FirstRunComplianceGate child={<AuthGate />} onAccepted={startConsentBoundRuntimeServices} />
    </FirebaseProvider>
  );
}
