import { IonButton, IonIcon } from '@ionic/react';
import { globeOutline, newspaperOutline, searchOutline } from 'ionicons/icons';
import { appNavigatorKey } from '../../app/app-navigator';
import { useAppStrings } from '../../i18n/language-context';
import { LazyMediniPage, LazyVelmoraOrgPage } from '../explore/explore-pages';
import './public-articles-entries.css';

/**
 * Ways into the website's articles and forecasts, until the dashboard's own
 * quick actions and the drawer open them.
 */
export function PublicArticlesEntries() {
  const { text } = useAppStrings();
  // A topic collection, as the subscriptions page will open one: searched in the member's language.
  const topic = text('Saturn', 'शनि');
  return (
    <div className="velmora-public-articles-entries">
      <IonButton fill="outline" onClick={() => void appNavigatorKey.push(<LazyVelmoraOrgPage />).catch(() => {})}>
        <IonIcon slot="start" icon={newspaperOutline} aria-hidden="true" />
        {text('Articles', 'लेख')}
      </IonButton>
      <IonButton fill="outline" onClick={() => void appNavigatorKey.push(<LazyMediniPage />).catch(() => {})}>
        <IonIcon slot="start" icon={globeOutline} aria-hidden="true" />
        {text('Medini Forecasts', 'मेदिनी भविष्यवाणियाँ')}
      </IonButton>
      <IonButton
        fill="outline"
        onClick={() =>
          void appNavigatorKey
            .push(<LazyVelmoraOrgPage searchQuery={topic} titleEn="Saturn articles" titleHi="शनि पर लेख" />)
            .catch(() => {})
        }
      >
        <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
        {text('Saturn articles', 'शनि पर लेख')}
      </IonButton>
    </div>
  );
}
