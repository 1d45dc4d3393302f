import { useAppStrings } from '../../i18n/language-context';
import { NotYetAvailablePage } from '../../widgets/not-yet-available-page';

/** The member's readings hub. Not built yet: the page says so. */
export function MyJyotishPage() {
  const { text } = useAppStrings();
  return (
    <NotYetAvailablePage
      title={text('My Jyotish', 'मेरा ज्योतिष')}
      message={text('My Jyotish is not available in this version of the app yet.', 'ऐप के इस संस्करण में मेरा ज्योतिष अभी उपलब्ध नहीं है।')}
    />
  );
}
