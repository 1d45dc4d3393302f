import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { constructOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useAppStrings } from '../i18n/language-context';
import { StatusMessageView } from './async-state-view';

/**
 * A page of the app that this version does not have yet. It says so plainly
 * instead of showing anything that looks like the member's data.
 */
export function NotYetAvailablePage(props: { title: string; message: string; children?: ReactNode }) {
  const { text } = useAppStrings();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{props.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <StatusMessageView
          icon={constructOutline}
          title={text('Not available yet', 'अभी उपलब्ध नहीं')}
          message={props.message}
          actionLabel={text('Coming soon', 'जल्द आ रहा है')}
          actionIcon={constructOutline}
          isError={false}
        />
        {props.children}
      </IonContent>
    </IonPage>
  );
}
