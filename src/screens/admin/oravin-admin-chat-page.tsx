import { useAppStrings } from '../../i18n/language-context';
import type { OravinAdminChatService } from '../../services/oravin-admin-chat-service';
import { NotYetAvailablePage } from '../../widgets/not-yet-available-page';

/** The staff inbox, given the home page's staff client. Not built yet: the page says so. */
export function OravinAdminChatPage(_props: { service: OravinAdminChatService }) {
  const { text } = useAppStrings();
  return (
    <NotYetAvailablePage
      title={text('Oravin Admin', 'ओराविन प्रशासन')}
      message={text('The staff inbox is not available in this version of the app yet.', 'ऐप के इस संस्करण में स्टाफ़ इनबॉक्स अभी उपलब्ध नहीं है।')}
    />
  );
}
