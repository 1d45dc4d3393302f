import { useAppStrings } from '../../i18n/language-context';
import { NotYetAvailablePage } from '../../widgets/not-yet-available-page';

/** Today's and tomorrow's practices. Not built yet: the page says so. */
export function DailyRemedyPage() {
  const { text } = useAppStrings();
  return (
    <NotYetAvailablePage
      title={text('Today / Tomorrow', 'आज / कल के उपाय')}
      message={text("Today's and tomorrow's remedies are not available in this version of the app yet.", 'ऐप के इस संस्करण में आज और कल के उपाय अभी उपलब्ध नहीं हैं।')}
    />
  );
}
