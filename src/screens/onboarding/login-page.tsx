import { useAppStrings } from '../../i18n/language-context';
import { NotYetAvailablePage } from '../../widgets/not-yet-available-page';

/** The sign-in page. Not built yet: this version cannot sign a member in. */
export function LoginPage() {
  const { text } = useAppStrings();
  return (
    <NotYetAvailablePage
      title={text('Sign in', 'प्रवेश करें')}
      message={text(
        'Signing in is not available in this version of the app yet.',
        'ऐप के इस संस्करण में अभी प्रवेश करना उपलब्ध नहीं है।',
      )}
    />
  );
}
