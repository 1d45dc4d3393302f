import { constructOutline } from 'ionicons/icons';
import { useAppStrings } from '../../i18n/language-context';
import { StatusMessageView } from '../../widgets/async-state-view';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';

/** The member's full profile editor. Not built yet: the page says so and offers the way back. */
export function ProfilePage(_props: { startEditing?: boolean }) {
  const { text } = useAppStrings();
  return (
    <PushedPageFrame title={text('My Profile', 'मेरी प्रोफ़ाइल')}>
      <StatusMessageView
        icon={constructOutline}
        title={text('Not available yet', 'अभी उपलब्ध नहीं')}
        message={text(
          'The profile page is not available in this version of the app yet.',
          'ऐप के इस संस्करण में प्रोफ़ाइल पेज अभी उपलब्ध नहीं है।',
        )}
        actionLabel={text('Coming soon', 'जल्द आ रहा है')}
        actionIcon={constructOutline}
        isError={false}
      />
    </PushedPageFrame>
  );
}
