import { useAppStrings } from '../../i18n/language-context';
import { NotYetAvailablePage } from '../../widgets/not-yet-available-page';

/** The reports the member bought. Not built yet: the page says so. */
export function MyReportsPage() {
  const { text } = useAppStrings();
  return (
    <NotYetAvailablePage
      title={text('My Reports', 'मेरी रिपोर्ट')}
      message={text('My Reports is not available in this version of the app yet.', 'ऐप के इस संस्करण में मेरी रिपोर्ट अभी उपलब्ध नहीं है।')}
    />
  );
}
