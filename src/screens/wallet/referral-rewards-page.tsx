import { useAppStrings } from '../../i18n/language-context';
import { NotYetAvailablePage } from '../../widgets/not-yet-available-page';

/** Invitations and reward points. Not built yet: the page says so. */
export function ReferralRewardsPage() {
  const { text } = useAppStrings();
  return (
    <NotYetAvailablePage
      title={text('Invite & Rewards', 'आमंत्रण और रिवॉर्ड')}
      message={text('Invitations and rewards are not available in this version of the app yet.', 'ऐप के इस संस्करण में आमंत्रण और रिवॉर्ड अभी उपलब्ध नहीं हैं।')}
    />
  );
}
