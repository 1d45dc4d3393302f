import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useEffect, useRef } from 'react';
import type { SnackAction } from '../app/app-navigation';

/**
 * One floating snack-bar message at the bottom of the screen. The toast is made
 * through the toolkit's controller, so its component loads with this module and not
 * with the app's first frame.
 */
export function SnackBar(props: { message: string; durationMs: number; action?: SnackAction; onDismissed: () => void }) {
  const dismissed = useRef(props.onDismissed);
  dismissed.current = props.onDismissed;
  const { message, durationMs, action } = props;

  useEffect(() => {
    defineToast();
    let shown = true;
    // A bar with an action waits for the member: the action, or a swipe, closes it.
    const toast = toastController.create({
      message,
      position: 'bottom',
      ...(action
        ? { duration: 0, swipeGesture: 'vertical' as const, buttons: [{ text: action.label, handler: () => action.run() }] }
        : { duration: durationMs }),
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
