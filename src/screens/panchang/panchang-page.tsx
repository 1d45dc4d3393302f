import { useAppStrings } from '../../i18n/language-context';
import { NotYetAvailablePage } from '../../widgets/not-yet-available-page';

/** The day's panchang. Not built yet: the page says so. */
export function PanchangPage(_props: { flag?: boolean }) {
  const { text } = useAppStrings();
  return (
    <NotYetAvailablePage
      title={text('Panchang', 'पंचांग')}
      message={text('The panchang is not available in this version of the app yet.', 'ऐप के इस संस्करण में पंचांग अभी उपलब्ध नहीं है।')}
    />
  );
}
