import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { appNavigatorKey, useNavRoute } from '../app/app-navigator';
import { useAppStrings } from '../i18n/language-context';

/**
 * The app bar's back arrow for a pushed page: leaves this page through the app's
 * navigator (asking the page's leave guard first, as the system back button does), so
 * the opener's wait ends as it does with the system back button.
 * The toolkit's own back button relies on a mark its navigator puts on the first
 * page element it sees, which a page loaded on first use replaces.
 */
export function PageBackButton() {
  const route = useNavRoute();
  const { text } = useAppStrings();
  if (route === null) return null;
  return (
    <IonButton className="velmora-page-back" aria-label={text('Back', 'वापस')} onClick={() => void appNavigatorKey.leave(route)}>
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
}
