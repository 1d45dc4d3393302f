import { useAppStrings } from '../../i18n/language-context';
import { NotYetAvailablePage } from '../../widgets/not-yet-available-page';

/** The member's full profile. Not built yet: the page says so. */
export function ProfilePage(_props: { startEditing?: boolean }) {
  const { text } = useAppStrings();
  return (
    <NotYetAvailablePage
      title={text('My Profile', 'मेरी प्रोफ़ाइल')}
      message={text('The profile page is not available in this version of the app yet.', 'ऐप के इस संस्करण में प्रोफ़ाइल पेज अभी उपलब्ध नहीं है।')}
    />
  );
}
