import { useAppStrings } from '../../i18n/language-context';
import { NotYetAvailablePage } from '../../widgets/not-yet-available-page';

/** The consultation's entry page. Not built yet: a pending bot conversation stays pending. */
export function OravinEntryPage() {
  const { text } = useAppStrings();
  return (
    <NotYetAvailablePage
      title={text('Ask Oravin', 'ओराविन से पूछें')}
      message={text(
        'Your conversation is kept. Consultations are not available in this version of the app yet.',
        'आपकी बातचीत सुरक्षित है। ऐप के इस संस्करण में परामर्श अभी उपलब्ध नहीं है।',
      )}
    />
  );
}
