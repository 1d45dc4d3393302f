import { IonButton } from '@ionic/react';
import { useServices } from '../../app/app-services';
import { useAppStrings } from '../../i18n/language-context';
import { NotYetAvailablePage } from '../../widgets/not-yet-available-page';
import { LazyMyKundliPage } from './jyotish-pages';

/**
 * The member's readings hub. Not built yet: the page says so, and offers the one
 * reading that is, My Kundli, until the hub itself opens it.
 */
export function MyJyotishPage() {
  const { text } = useAppStrings();
  const { navigator } = useServices();
  return (
    <NotYetAvailablePage
      title={text('My Jyotish', 'मेरा ज्योतिष')}
      message={text('My Jyotish is not available in this version of the app yet.', 'ऐप के इस संस्करण में मेरा ज्योतिष अभी उपलब्ध नहीं है।')}
    >
      <IonButton fill="outline" expand="block" onClick={() => void navigator.push(<LazyMyKundliPage />).catch(() => {})}>
        {text('My Kundli', 'मेरी कुंडली')}
      </IonButton>
    </NotYetAvailablePage>
  );
}
