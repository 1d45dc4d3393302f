import { useAppStrings } from '../../i18n/language-context';
import { NotYetAvailablePage } from '../../widgets/not-yet-available-page';

/** The member's subscriptions. Not built yet: the page says so. */
export function SubscriptionsPage() {
  const { text } = useAppStrings();
  return (
    <NotYetAvailablePage
      title={text('Subscriptions', 'सदस्यताएं')}
      message={text('Subscriptions are not available in this version of the app yet.', 'ऐप के इस संस्करण में सदस्यताएं अभी उपलब्ध नहीं हैं।')}
    />
  );
}
