import { useAppStrings } from '../../i18n/language-context';
import { NotYetAvailablePage } from '../../widgets/not-yet-available-page';

/** The store of reports and services. Not built yet: the page says so. */
export function OrderServicesPage() {
  const { text } = useAppStrings();
  return (
    <NotYetAvailablePage
      title={text('Order / Services', 'ऑर्डर / सेवाएं')}
      message={text('Orders and services are not available in this version of the app yet.', 'ऐप के इस संस्करण में ऑर्डर और सेवाएं अभी उपलब्ध नहीं हैं।')}
    />
  );
}
