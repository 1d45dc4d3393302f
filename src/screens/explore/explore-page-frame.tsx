import {
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/react';
import type { ReactNode } from 'react';
import { IonRefresher, IonRefresherContent } from '../../widgets/lazy-refresher';
import { PageBackButton } from '../../widgets/page-back-button';

export interface ExplorePageFrameProps {
  title: string;
  /** Pull to refresh; the spinner stays until the promise settles. Without it the page has no refresher. */
  onRefresh?: () => Promise<void>;
  /** Set while there is nothing on the page worth refreshing (still loading, failed or empty). */
  refreshDisabled?: boolean;
  /** The scrolling content's data-key, for pages that remember where they were scrolled to. */
  contentKey?: string;
  /** Action buttons at the end of the app bar. */
  endButtons?: ReactNode;
  children: ReactNode;
}

/** A pushed explore page: the app bar with the back arrow and the title, then the scrolling content. */
export function ExplorePageFrame({ title, onRefresh, refreshDisabled = false, contentKey, endButtons, children }: ExplorePageFrameProps) {
  const refreshed = (event: RefresherCustomEvent) => {
    void onRefresh?.().then(() => event.detail.complete());
  };
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <PageBackButton />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          {endButtons !== undefined && <IonButtons slot="end">{endButtons}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent data-key={contentKey}>
        {onRefresh && (
          <IonRefresher slot="fixed" disabled={refreshDisabled} onIonRefresh={refreshed}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {children}
      </IonContent>
    </IonPage>
  );
}
