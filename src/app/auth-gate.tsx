import { useEffect, useRef, useState } from 'react';
import { useAppStrings } from '../i18n/language-context';
import type { AuthUser } from '../platform/auth';
import { LoadingPage } from '../widgets/async-state-view';
import { useStillOpen } from '../widgets/use-still-open';
import { appNavigatorKey } from './app-navigator';
import { afterFrame } from './after-frame';
import { useServices } from './app-services';
import { lazyPage } from './lazy-page';
import { ProfileBootstrap } from './profile-bootstrap';

// The login page and the sign-in code behind it stay out of the start-up bundle; the
// gate starts fetching them as soon as it opens, while the session is still checked.
const loadLoginPage = async () => (await import('../screens/onboarding/login-page')).LoginPage;
const LoginPage = lazyPage(loadLoginPage);

/** Follows the sign-in state: a check, the login page, or the member's start-up. */
export function AuthGate() {
  const { auth } = useServices();
  const { text } = useAppStrings();
  // undefined until the first sign-in state arrives.
  const [user, setUser] = useState<AuthUser | null | undefined>(undefined);
  const cleanupScheduled = useRef(false);
  const stillOpen = useStillOpen();

  useEffect(() => {
    void loadLoginPage().catch(() => {});
  }, []);

  useEffect(() => {
    return auth.onAuthStateChanged(setUser);
  }, [auth]);

  useEffect(() => {
    if (user !== null || cleanupScheduled.current) return;
    // After a sign-out, close every page that was opened while signed in.
    cleanupScheduled.current = true;
    afterFrame(() => {
      cleanupScheduled.current = false;
      if (stillOpen()) void appNavigatorKey.popToFirst();
    });
  }, [user, stillOpen]);

  if (user === undefined) {
    return <LoadingPage message={text('Checking your session...', 'आपका सत्र जाँचा जा रहा है...')} />;
  }
  if (user === null) return <LoginPage />;
  return <ProfileBootstrap user={user} />;
}
