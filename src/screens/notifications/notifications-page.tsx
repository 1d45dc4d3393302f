import { useAppStrings } from '../../i18n/language-context';
import { NotYetAvailablePage } from '../../widgets/not-yet-available-page';

/** The notifications the member received. Not built yet: the page says so. */
export function NotificationsPage() {
  const { text } = useAppStrings();
  return (
    <NotYetAvailablePage
      title={text('Notifications', 'सूचनाएं')}
      message={text('Notifications are not available in this version of the app yet.', 'ऐप के इस संस्करण में सूचनाएं अभी उपलब्ध नहीं हैं।')}
    />
  );
}
