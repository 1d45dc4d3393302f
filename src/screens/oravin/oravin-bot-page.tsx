import { useAppStrings } from '../../i18n/language-context';
import { NotYetAvailablePage } from '../../widgets/not-yet-available-page';

/** The Oravin bot, open to anyone. Not built yet: the page says so and closes without a result. */
export function OravinBotPage() {
  const { text } = useAppStrings();
  return (
    <NotYetAvailablePage
      title={text('Ask Oravin BOT', 'Oravin BOT से पूछें')}
      message={text('The Oravin bot is not available in this version of the app yet.', 'ऐप के इस संस्करण में Oravin BOT अभी उपलब्ध नहीं है।')}
    />
  );
}
