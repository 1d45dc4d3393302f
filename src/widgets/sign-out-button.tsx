import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { appMessengerKey } from '../app/app-navigator';
import { useServices } from '../app/app-services';
import { useAppStrings } from '../i18n/language-context';

/**
 * "Sign Out" for any page, however deep: the sign-in gate then shows the login page
 * and closes every page pushed above it. Shown only while someone is signed in.
 */
export function SignOutButton() {
  const { text } = useAppStrings();
  const { auth, authSession } = useServices();
  const [signedIn, setSignedIn] = useState(() => auth.currentUser() !== null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  useEffect(() => auth.onAuthStateChanged((user) => setSignedIn(user !== null)), [auth]);

  if (!signedIn) return null;

  const signOut = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await authSession.signOut();
    } catch {
      appMessengerKey.show({ message: text('Unable to sign out. Please try again.', 'बाहर नहीं निकल सके। फिर प्रयास करें।') });
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <IonButton fill="clear" disabled={busy} onClick={() => void signOut()}>
      {busy ? <IonSpinner name="circular" /> : <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />}
      {text('Sign Out', 'बाहर निकलें')}
    </IonButton>
  );
}
