/*
 * Fills the page frame with one fixed status message in the app's language. It loads nothing,
 * keeps no state and takes no props, so it can be pushed from anywhere. isError is false because
 * the message is a notice and not a failure that a retry could mend.
 */
import { constructOutline, libraryOutline } from 'ionicons/icons';
import { useAppStrings } from '../../i18n/language-context';
import { StatusMessageView } from '../../widgets/async-state-view';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';

/** The library of approved questions. Not built yet: it says so and offers the way back. */
export function OravinQuestionLibraryPage() {
  const { text } = useAppStrings();
  return (
    <PushedPageFrame title={text('Question library', 'प्रश्न सूची')} contentClassName="ion-padding">
      <StatusMessageView
        icon={libraryOutline}
        title={text('Not available yet', 'अभी उपलब्ध नहीं')}
        message={text('The question library is not available in this version of the app yet.', 'ऐप के इस संस्करण में प्रश्न सूची अभी उपलब्ध नहीं है।')}
        actionLabel={text('Coming soon', 'जल्द आ रहा है')}
        actionIcon={constructOutline}
        isError={false}
      />
    </PushedPageFrame>
  );
}
