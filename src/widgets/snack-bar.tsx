import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useEffect, useRef } from 'react';

/** The footer's element, which the snack bar stands above. */
const FOOTER_ID = 'velmora-footer';

/**
 * One floating snack-bar message at the bottom of the screen. The toast is made
 * through the toolkit's controller, so its component loads with this module and not
 * with the app's first frame.
 */
export function SnackBar(props: {
  message: string;
  /** null: it stays until its action is used or it is taken away. */
  durationMs: number | null;
  action?: { label: string; run(): void };
  onDismissed: () => void;
}) {
  const dismissed = useRef(props.onDismissed);
  dismissed.current = props.onDismissed;
  const { message, durationMs, action } = props;

  useEffect(() => {
    defineToast();
    let shown = true;
    // Above the footer while it is there, so it covers none of its items.
    const footer = document.getElementById(FOOTER_ID);
    const toast = toastController.create({
      message,
      // The toolkit keeps a toast of no duration until it is dismissed.
      duration: durationMs ?? 0,
      position: 'bottom',
      positionAnchor: footer ?? undefined,
      buttons: action ? [{ text: action.label, handler: () => action.run() }] : undefined,
      // One that stays can still be swiped away.
      swipeGesture: durationMs === null ? 'vertical' : undefined,
    });
    void toast.then(async (element) => {
      if (!shown) return;
      void element.onDidDismiss().then(() => {
        if (shown) dismissed.current();
      });
      await element.present();
    });
    return () => {
      shown = false;
      void toast.then((element) => element.dismiss());
    };
  }, [message, durationMs, action]);

  return null;
}
