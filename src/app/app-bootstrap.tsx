/*
 * Takes the app from launch to its first gate: Firebase start-up runs behind a loading page, and
 * the outcome picks either a recovery page with a retry or the compliance gate around sign-in. The
 * component holds the state and the attempt counter, while the start-up function does the work and
 * rejects when Firebase fails or takes too long. Google preparation runs alongside and cannot hold
 * back or fail the start. Services that depend on consent start only from the gate's acceptance
 * callback.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppStrings } from '../i18n/language-context';
import { TimeoutError, withTimeout } from '../platform/clock';
import { FirebaseInitError, type FirebasePlatform } from '../platform/firebase';
import { FirstRunComplianceGate } from '../screens/legal/first-run-compliance-gate';
import { LoadingPage } from '../widgets/async-state-view';
import { ServiceRecoveryPage } from '../widgets/service-recovery-page';
import { useServices, type AppServices } from './app-services';
import { AuthGate } from './auth-gate';
import { startConsentBoundRuntimeServices } from './consent-bound-runtime-services';
import { firebaseMessagingBackgroundHandler } from './firebase-messaging-background-handler';

export const FIREBASE_START_TIMEOUT_MS = 15_000;
export const GOOGLE_PREPARE_TIMEOUT_MS = 10_000;

/**
 * Swallows every failure, because the caller drops the promise and a rejection would go unhandled.
 * Only a time-out leaves a debug note.
 */
async function prepareGoogleSignIn(services: AppServices): Promise<void> {
  try {
    await withTimeout(services.googleAuth.initialize(), GOOGLE_PREPARE_TIMEOUT_MS, 'Google preparation', services.clock);
  } catch (error) {
    if (error instanceof TimeoutError) console.debug('Google Sign-In initialization timed out.');
  }
}

/**
 * Brings Firebase up (an app that already exists is accepted) and hands it to the
 * services, registers the background push handler once per view, and starts Google
 * preparation without waiting for it.
 */
export async function initializeServices(services: AppServices, handlerRegistered: { current: boolean }): Promise<FirebasePlatform> {
  const { platform } = services;
  // One time limit covers both loading Firebase and initializing it. A time-out does not stop the
  // inner work, but registration and adoption come after this await, so an attempt that finishes
  // late changes neither.
  const firebase = await withTimeout(
    (async () => {
      const loaded = await platform.loadFirebase();
      if (!loaded.hasDefaultApp()) {
        try {
          await loaded.initializeApp(platform.firebaseOptions());
        } catch (error) {
          // This code means a default app came into being after the check above, which is as good
          // as having created it. Any other error ends the attempt.
          if (!(error instanceof FirebaseInitError && error.code === 'duplicate-app')) throw error;
        }
      }
      return loaded;
    })(),
    FIREBASE_START_TIMEOUT_MS,
    'Firebase start-up',
    services.clock,
  );
  // The flag belongs to the caller and is set only after registration, so a retry after an earlier
  // failure still registers, while a repeat after success does not.
  if (!handlerRegistered.current) {
    firebase.setBackgroundMessageHandler((message) => firebaseMessagingBackgroundHandler(message));
    handlerRegistered.current = true;
  }
  services.firebase.adopt(firebase);
  void prepareGoogleSignIn(services);
  return firebase;
}

type StartState = 'running' | 'failed' | 'ready';

export function AppBootstrap() {
  const services = useServices();
  const { text, uiStatus } = useAppStrings();
  const [state, setState] = useState<StartState>('running');
  const handlerRegistered = useRef(false);
  // Numbers the attempts so that a result counts only if its attempt is still the latest. If
  // attempt 1 is pending when the view closes, the counter moves to 2 and its result is dropped.
  const attempt = useRef(0);

  const start = useCallback(() => {
    const mine = ++attempt.current;
    setState('running');
    initializeServices(services, handlerRegistered).then(
      () => {
        if (attempt.current === mine) setState('ready');
      },
      () => {
        if (attempt.current === mine) setState('failed');
      },
    );
  }, [services]);

  useEffect(() => {
    start();
    return () => {
      // Makes any pending attempt stale, so it sets no state after unmount or after the services
      // change.
      attempt.current += 1;
    };
  }, [start]);

  if (state === 'running') {
    return <LoadingPage message={text('Starting Velmora...', 'वेल्मोरा शुरू हो रहा है...')} />;
  }
  if (state === 'failed') {
    return (
      <ServiceRecoveryPage
        title={text('Unable to start Velmora', 'वेल्मोरा शुरू नहीं हो सका')}
        message={uiStatus('Check your connection and try again. Your account data has not been changed.')}
        retryLabel={text('Try Again', 'पुनः प्रयास करें')}
        onRetry={start}
      />
    );
  }
  return <FirstRunComplianceGate child={<AuthGate />} onAccepted={() => startConsentBoundRuntimeServices(services)} />;
}
