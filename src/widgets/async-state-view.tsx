import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import loadingGif from '../../assets/images/astrology_loading.gif';

// Like every shared view, these take their texts ready to show: the page translates
// them (its own pairs with `text`, a service's message with `uiStatus`) as it renders.

export interface LoadingStateViewProps {
  /** What the page is waiting for. */
  message: string;
}

/** The page body while an asynchronous step runs: the loading picture and what is being done. */
export function LoadingStateView({ message }: LoadingStateViewProps) {
  // A picture that cannot be loaded or decoded must not leave a blank page.
  const [pictureFailed, setPictureFailed] = useState(false);
  const label = message;

  return (
    <div className="velmora-centered velmora-loading" role="status">
      {pictureFailed ? (
        // The spinner gives itself the progress bar role once it is set up.
        <span className="velmora-loading-spinner">
          <IonSpinner name="circular" aria-label={label} />
        </span>
      ) : (
        <img
          className="velmora-loading-picture"
          src={loadingGif}
          width={128}
          height={128}
          alt={label}
          onError={() => setPictureFailed(true)}
        />
      )}
      <p className="velmora-loading-message">{label}</p>
    </div>
  );
}

export interface StatusMessageViewProps {
  /** An ionicons icon. */
  icon: string;
  title: string;
  message: string;
  actionLabel: string;
  /** Without it the button stays on screen, disabled, so the layout does not depend on it. */
  onAction?: () => void;
  actionIcon: string;
  /** Set for failures; clear for empty or incomplete states (nothing found, details missing). */
  isError: boolean;
}

/** The page body for an empty state or a failure, with one action. */
export function StatusMessageView({
  icon,
  title,
  message,
  actionLabel,
  onAction,
  actionIcon,
  isError,
}: StatusMessageViewProps) {
  return (
    // Its own scrolling column, so a long message stays readable on a small screen.
    <div className="velmora-scroll velmora-status">
      <div className="velmora-centered">
        <IonIcon
          className="velmora-status-icon"
          icon={icon}
          color={isError ? 'danger' : 'primary'}
          aria-hidden="true"
        />
        <h2 className="velmora-status-title">{title}</h2>
        <p className="velmora-status-message">{message}</p>
        <IonButton disabled={!onAction} onClick={onAction ? () => onAction() : undefined}>
          <IonIcon slot="start" icon={actionIcon} aria-hidden="true" />
          {actionLabel}
        </IonButton>
      </div>
    </div>
  );
}

/** A whole page that only waits: the start-up steps show one while they work. */
export function LoadingPage({ message }: LoadingStateViewProps) {
  return (
    <IonPage>
      <IonContent>
        <LoadingStateView message={message} />
      </IonContent>
    </IonPage>
  );
}
