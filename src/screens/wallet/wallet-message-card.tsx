/*
 * Lays out the icon, title, optional detail and button that its caller supplies. It keeps no
 * state, so what a retry does is entirely up to onRetry.
 */
import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';

/** A wallet page's body when there is nothing to list: a centred card with one "Retry". */
export function WalletMessageCard(props: { icon: string; title: string; detail: string; retryLabel: string; onRetry(): void; className?: string }) {
  // A detail of blanks alone leaves no empty paragraph behind. The click goes through an arrow
  // function, so onRetry never receives the click event.
  return (
    <div className="velmora-centered velmora-wallet-message">
      <IonCard className={`velmora-wallet-message-card ${props.className ?? ''}`}>
        <IonIcon className="velmora-wallet-message-icon" icon={props.icon} color="primary" aria-hidden="true" />
        <h2 className="velmora-wallet-message-title">{props.title}</h2>
        {props.detail.trim() !== '' && <p className="velmora-wallet-message-detail">{props.detail}</p>}
        <IonButton fill="outline" onClick={() => props.onRetry()}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          {props.retryLabel}
        </IonButton>
      </IonCard>
    </div>
  );
}
