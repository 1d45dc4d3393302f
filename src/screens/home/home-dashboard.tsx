import { IonButton } from '@ionic/react';
import { appNavigatorKey } from '../../app/app-navigator';
import { lazyPage } from '../../app/lazy-page';
import { useAppStrings } from '../../i18n/language-context';
import { NotYetAvailablePage } from '../../widgets/not-yet-available-page';
import { SignOutButton } from '../../widgets/sign-out-button';
import { LazyPanchangPage } from '../panchang/panchang-pages';
import { LazyMyKundliPage } from '../jyotish/jyotish-pages';
import { LazyOrderServicesPage } from '../orders/order-pages';
import { PublicArticlesEntries } from './public-articles-entries';
import './home-dashboard.css';

const OravinEntryPage = lazyPage(async () => (await import('../oravin/oravin-entry-page')).OravinEntryPage);

/** The home dashboard. Not built yet: it offers the articles, the kundli, the store, the consultation and signing out. */
export function HomeDashboard() {
  const { text } = useAppStrings();
  return (
    <NotYetAvailablePage
      title={text('Home', 'होम')}
      message={text(
        'You are signed in. The home screen is not available in this version of the app yet.',
        'आप प्रवेश कर चुके हैं। ऐप के इस संस्करण में होम स्क्रीन अभी उपलब्ध नहीं है।',
      )}
    >
      <div className="velmora-home-entries">
        <PublicArticlesEntries />
        <IonButton fill="outline" onClick={() => void appNavigatorKey.push(<LazyPanchangPage flag />).catch(() => {})}>
          {text('Panchang', 'पंचांग')}
        </IonButton>
        <IonButton fill="outline" onClick={() => void appNavigatorKey.push(<LazyMyKundliPage />).catch(() => {})}>
          {text('My Kundli', 'मेरी कुंडली')}
        </IonButton>
        <IonButton fill="outline" onClick={() => void appNavigatorKey.push(<LazyOrderServicesPage />).catch(() => {})}>
          {text('Order / Services', 'ऑर्डर / सेवाएं')}
        </IonButton>
        <IonButton fill="outline" onClick={() => void appNavigatorKey.push(<OravinEntryPage />, { routeName: '/oravin' })}>
          {text('Ask Oravin', 'ओराविन से पूछें')}
        </IonButton>
        <SignOutButton />
      </div>
    </NotYetAvailablePage>
  );
}
