import { IonButton } from '@ionic/react';
import { useServices } from '../../app/app-services';
import { useAppStrings } from '../../i18n/language-context';
import { NotYetAvailablePage } from '../../widgets/not-yet-available-page';
import { SignOutButton } from '../../widgets/sign-out-button';
import { useSingleFlight } from '../../widgets/use-single-flight';
import { useUpdateCheckContext } from '../../widgets/use-update-check-context';

export interface SettingsPageProps {
  /** The name and e-mail the home page shows for the member. */
  displayName: string;
  email: string;
}

/** The app's settings. Not built yet beyond the update check and signing out, which the member can do from here. */
export function SettingsPage({ displayName, email }: SettingsPageProps) {
  const { text } = useAppStrings();
  return (
    <NotYetAvailablePage
      title={text('Settings', 'सेटिंग्स')}
      message={text('Settings are not available in this version of the app yet.', 'ऐप के इस संस्करण में सेटिंग्स अभी उपलब्ध नहीं हैं।')}
    >
      <div className="velmora-settings-member">
        <p className="velmora-settings-name">{displayName}</p>
        {email !== '' && <p className="velmora-settings-email">{email}</p>}
        <CheckForUpdatesButton />
        <SignOutButton />
      </div>
    </NotYetAvailablePage>
  );
}

/** A check the member asked for: forced, said in a snack bar when nothing is offered, one at a time. */
function CheckForUpdatesButton() {
  const { text } = useAppStrings();
  const { appUpdate } = useServices();
  const context = useUpdateCheckContext();
  const check = useSingleFlight();
  return (
    <IonButton fill="outline" disabled={check.busy} onClick={() => void check.run(() => appUpdate.checkAndPromptFromContext(context)).catch(() => {})}>
      {text('Check for updates', 'अपडेट जाँचें')}
    </IonButton>
  );
}
