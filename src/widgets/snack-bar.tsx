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
export function SnackBar(props: { message: string; durationMs: number; onDismissed: () => void }) {
  const dismissed = useRef(props.onDismissed);
  dismissed.current = props.onDismissed;
  const { message, durationMs } = props;

  useEffect(() => {
    defineToast();
    let shown = true;
    // Above the footer while it is there, so it covers none of its items.
    const footer = document.getElementById(FOOTER_ID);
    const toast = toastController.create({ message, duration: durationMs, position: 'bottom', positionAnchor: footer ?? undefined });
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
  }, [message, durationMs]);

  return null;
}
