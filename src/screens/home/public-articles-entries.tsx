import { IonButton, IonIcon } from '@ionic/react';
import { globeOutline, newspaperOutline } from 'ionicons/icons';
import { appNavigatorKey } from '../../app/app-navigator';
import { useAppStrings } from '../../i18n/language-context';
import { publicContentService } from '../../services/public-content-service';
import { LazyMediniPage, LazyVelmoraOrgPage } from '../explore/explore-pages';

/**
 * Ways into the website's articles and forecasts, until the dashboard's own
 * quick actions and the drawer open them.
 */
export function PublicArticlesEntries() {
  const { text } = useAppStrings();
  return (
    <div className="ion-text-center ion-padding">
      <IonButton fill="outline" onClick={() => void appNavigatorKey.push(<LazyVelmoraOrgPage repository={publicContentService} />).catch(() => {})}>
        <IonIcon slot="start" icon={newspaperOutline} aria-hidden="true" />
        {text('Articles', 'लेख')}
      </IonButton>
      <IonButton fill="outline" onClick={() => void appNavigatorKey.push(<LazyMediniPage repository={publicContentService} />).catch(() => {})}>
        <IonIcon slot="start" icon={globeOutline} aria-hidden="true" />
        {text('Medini Forecasts', 'मेदिनी भविष्यवाणियाँ')}
      </IonButton>
    </div>
  );
}
