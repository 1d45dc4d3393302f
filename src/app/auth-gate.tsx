import { useEffect, useRef, useState } from 'react';
import { useAppStrings } from '../i18n/language-context';
import type { AuthUser } from '../platform/auth';
import { LoginPage } from '../screens/onboarding/login-page';
import { LoadingPage } from '../widgets/async-state-view';
import { appNavigatorKey } from './app-navigator';
import { afterFrame, useFirebase } from './app-platform';
import { ProfileBootstrap } from './profile-bootstrap';

/** Follows the sign-in state: a check, the login page, or the member's start-up. */
export function AuthGate() {
  const firebase = useFirebase();
  const { text } = useAppStrings();
  // undefined until the first sign-in state arrives.
  const [user, setUser] = useState<AuthUser | null | undefined>(undefined);
  const cleanupScheduled = useRef(false);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    const unsubscribe = firebase.auth().onAuthStateChanged(setUser);
    return () => {
      open.current = false;
      unsubscribe();
    };
  }, [firebase]);

  useEffect(() => {
    if (user !== null || cleanupScheduled.current) return;
    // After a sign-out, close every page that was opened while signed in.
    cleanupScheduled.current = true;
    afterFrame(() => {
      cleanupScheduled.current = false;
      if (open.current) void appNavigatorKey.popToFirst();
    });
  }, [user]);

  if (user === undefined) {
    return <LoadingPage message={text('Checking your session...', 'आपका सत्र जाँचा जा रहा है...')} />;
  }
  if (user === null) return <LoginPage />;
  return <ProfileBootstrap user={user} />;
}
