import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { alertCircleOutline, refresh } from 'ionicons/icons';

export interface ServiceRecoveryPageProps {
  title: string;
  message: string;
  retryLabel: string;
  onRetry: () => void;
  secondaryLabel?: string;
  onSecondary?: () => void;
}

/**
 * A whole page for a start-up step that failed and can be tried again. It needs
 * nothing that may have failed (no navigator, no signed-in member), so the start-up
 * chain can show it at any point. Its texts come ready to show, like every shared view's.
 */
export function ServiceRecoveryPage({
  title,
  message,
  retryLabel,
  onRetry,
  secondaryLabel,
  onSecondary,
}: ServiceRecoveryPageProps) {
  // A label without an action (or the reverse) would be a button that does nothing.
  const secondary = secondaryLabel && onSecondary ? { label: secondaryLabel, run: onSecondary } : undefined;

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Velmorium</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="velmora-scroll velmora-status">
          <div className="velmora-centered">
            <IonIcon className="velmora-status-icon" icon={alertCircleOutline} color="danger" aria-hidden="true" />
            <h2 className="velmora-recovery-title">{title}</h2>
            <p className="velmora-status-message">{message}</p>
            <IonButton onClick={() => onRetry()}>
              <IonIcon slot="start" icon={refresh} aria-hidden="true" />
              {retryLabel}
            </IonButton>
            {secondary && (
              <IonButton fill="clear" onClick={() => secondary.run()}>
                {secondary.label}
              </IonButton>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
