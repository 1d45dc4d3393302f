import { IonToast } from '@ionic/react';

/** One floating snack-bar message at the bottom of the screen. */
export function SnackBar(props: { message: string; durationMs: number; onDismissed: () => void }) {
  return (
    <IonToast isOpen message={props.message} duration={props.durationMs} position="bottom" onDidDismiss={props.onDismissed} />
  );
}
