import { useAppStrings } from '../../i18n/language-context';
import { NotYetAvailablePage } from '../../widgets/not-yet-available-page';

/** The essential birth details page. Not built yet: nothing can be entered or saved here. */
export function CoreBirthProfilePage() {
  const { text } = useAppStrings();
  return (
    <NotYetAvailablePage
      title={text('Birth details', 'जन्म विवरण')}
      message={text(
        'Birth details cannot be entered in this version of the app yet.',
        'ऐप के इस संस्करण में अभी जन्म विवरण दर्ज नहीं किए जा सकते।',
      )}
    />
  );
}
