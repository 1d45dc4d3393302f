import { useAppStrings } from '../../i18n/language-context';
import { NotYetAvailablePage } from '../../widgets/not-yet-available-page';

/** The member's wallet. Not built yet: the page says so, signed in or not. */
export function WalletPage() {
  const { text } = useAppStrings();
  return (
    <NotYetAvailablePage
      title={text('Wallet', 'वॉलेट')}
      message={text('The wallet is not available in this version of the app yet.', 'ऐप के इस संस्करण में वॉलेट अभी उपलब्ध नहीं है।')}
    />
  );
}
