import { useAppStrings } from '../../i18n/language-context';
import { NotYetAvailablePage } from '../../widgets/not-yet-available-page';
import { PublicArticlesEntries } from './public-articles-entries';

/** The home dashboard. Not built yet. */
export function HomeDashboard() {
  const { text } = useAppStrings();
  return (
    <NotYetAvailablePage
      title={text('Home', 'होम')}
      message={text(
        'You are signed in. The home screen is not available in this version of the app yet.',
        'आप प्रवेश कर चुके हैं। ऐप के इस संस्करण में होम स्क्रीन अभी उपलब्ध नहीं है।',
      )}
    >
      <PublicArticlesEntries />
    </NotYetAvailablePage>
  );
}
