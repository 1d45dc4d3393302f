import { useAppStrings } from '../../i18n/language-context';
import { NotYetAvailablePage } from '../../widgets/not-yet-available-page';
import { SignOutButton } from '../../widgets/sign-out-button';

export interface SettingsPageProps {
  /** The name and e-mail the home page shows for the member. */
  displayName: string;
  email: string;
}

/** The app's settings. Not built yet beyond signing out, which the member can do from here. */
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
        <SignOutButton />
      </div>
    </NotYetAvailablePage>
  );
}
