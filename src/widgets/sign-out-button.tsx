import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { appMessengerKey } from '../app/app-navigator';
import { useServices } from '../app/app-services';
import { useAppStrings } from '../i18n/language-context';
import { useSingleFlight } from './use-single-flight';

/**
 * "Sign Out" for any page, however deep: the sign-in gate then shows the login page
 * and closes every page pushed above it. Shown only while someone is signed in.
 */
export function SignOutButton() {
  const { text } = useAppStrings();
  const { auth, authSession } = useServices();
  const [signedIn, setSignedIn] = useState(() => auth.currentUser() !== null);
  const flight = useSingleFlight();

  useEffect(() => auth.onAuthStateChanged((user) => setSignedIn(user !== null)), [auth]);

  if (!signedIn) return null;

  const signOut = () =>
    flight.run(async () => {
      try {
        await authSession.signOut();
      } catch {
        appMessengerKey.show({ message: text('Unable to sign out. Please try again.', 'बाहर नहीं निकल सके। फिर प्रयास करें।') });
      }
    });

  return (
    <IonButton fill="clear" disabled={flight.busy} onClick={() => void signOut()}>
      {flight.busy ? <IonSpinner name="circular" /> : <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />}
      {text('Sign Out', 'बाहर निकलें')}
    </IonButton>
  );
}
