import {
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/react';
import type { ReactNode, Ref } from 'react';
import { IonRefresher, IonRefresherContent } from './lazy-refresher';
import { PageBackButton } from './page-back-button';

export interface PushedPageFrameProps {
  /** The app bar's title, ready to show (a text, or a text with a picture). */
  title: ReactNode;
  /** Buttons at the end of the app bar. */
  endButtons?: ReactNode;
  /** Pull to refresh; the spinner stays until the promise settles. Without it the page has no refresher. */
  onRefresh?: () => Promise<void>;
  /** Set while there is nothing on the page worth refreshing (still loading, failed or empty). */
  refreshDisabled?: boolean;
  /** The scrolling content's data-key, for pages that remember where they were scrolled to. */
  contentKey?: string;
  /** Classes of the scrolling content ("ion-padding" for a form). */
  contentClassName?: string;
  /** What the page opens over itself (its dialogs and pickers), kept outside the scrolling content. */
  overlays?: ReactNode;
  /** Stays under the scrolling content (a composer). */
  footer?: ReactNode;
  /** The scrolling content, for a page that scrolls it itself. */
  contentRef?: Ref<HTMLIonContentElement>;
  children: ReactNode;
}

/**
 * Every page pushed on the navigator: the app bar with the back arrow and the title,
 * then the scrolling content, with pull to refresh when the page offers it. The back
 * arrow closes the page through the app's navigator, as the system back button does.
 */
export function PushedPageFrame({
  title,
  onRefresh,
  refreshDisabled = false,
  contentKey,
  contentClassName,
  overlays,
  footer,
  endButtons,
  contentRef,
  children,
}: PushedPageFrameProps) {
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
      <IonContent ref={contentRef} data-key={contentKey} className={contentClassName}>
        {onRefresh && (
          <IonRefresher slot="fixed" disabled={refreshDisabled} onIonRefresh={refreshed}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {children}
      </IonContent>
      {footer}
      {overlays}
    </IonPage>
  );
}
