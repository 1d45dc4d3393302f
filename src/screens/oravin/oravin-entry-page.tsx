import { IonButton } from '@ionic/react';
import { appNavigatorKey } from '../../app/app-navigator';
import { useAppStrings } from '../../i18n/language-context';
import { NotYetAvailablePage } from '../../widgets/not-yet-available-page';
import { SignOutButton } from '../../widgets/sign-out-button';

/**
 * The consultation's entry page, also standing in for the bot page. Not built yet: a
 * pending bot conversation stays pending, and the page closes without a result.
 */
export function OravinEntryPage() {
  const { text } = useAppStrings();
  return (
    <NotYetAvailablePage
      title={text('Ask Oravin', 'ओराविन से पूछें')}
      message={text(
        'Your conversation is kept. Consultations are not available in this version of the app yet.',
        'आपकी बातचीत सुरक्षित है। ऐप के इस संस्करण में परामर्श अभी उपलब्ध नहीं है।',
      )}
    >
      <IonButton fill="clear" expand="block" onClick={() => void appNavigatorKey.push(<OravinEntryPage />, { routeName: '/oravin-bot' })}>
        {text('Ask Oravin BOT', 'Oravin BOT से पूछें')}
      </IonButton>
      <SignOutButton />
    </NotYetAvailablePage>
  );
}
