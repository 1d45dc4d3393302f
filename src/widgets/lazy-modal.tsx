import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export interface LazyModalProps {
  isOpen: boolean;
  /** Added to the modal, for styling and for tests to find it. */
  className?: string;
  /**
   * A bottom sheet with a drag handle, opening part-way and pulled up to the full
   * height; its content (an IonContent) scrolls at every height.
   */
  sheet?: boolean;
  /** How far a sheet opens, as a share of the screen's height; 0.65 unless given. */
  sheetHeight?: number;
  /** The member closed it (back button, backdrop); not called when `isOpen` turns false. */
  onDismissed(): void;
  children: ReactNode;
}

/**
 * The toolkit's modal dialog for pages loaded on first use. The toolkit's own React
 * modal lives in the start-up bundle and would bring the modal component into every
 * first frame (see lazy-ionic-components.ts); this one defines the component when it
 * is first opened and draws its content through a portal, so the content keeps the
 * page's context (language, platform).
 */
export function LazyModal({ isOpen, className, sheet = false, sheetHeight = 0.65, onDismissed, children }: LazyModalProps) {
  const [host, setHost] = useState<HTMLElement | null>(null);
  const dismissed = useRef(onDismissed);
  useEffect(() => {
    dismissed.current = onDismissed;
  });

  useEffect(() => {
    if (!isOpen) return;
    defineModal();
    const content = document.createElement('div');
    content.className = 'ion-page';
    let closedHere = false;
    let modal: HTMLIonModalElement | null = null;
    const sheetOptions = sheet
      ? { breakpoints: [...new Set([0, sheetHeight, 1])], initialBreakpoint: sheetHeight, handle: true, expandToScroll: false }
      : {};
    void modalController.create({ component: content, cssClass: className, ...sheetOptions }).then((created) => {
      if (closedHere) {
        created.remove();
        return;
      }
      modal = created;
      setHost(content);
      void created.onDidDismiss().then(() => {
        if (closedHere) return;
        setHost(null);
        dismissed.current();
      });
      return created.present();
    });
    return () => {
      closedHere = true;
      // The content stays while the dialog slides away, then goes with it.
      const leaving = modal;
      if (leaving === null) setHost((current) => (current === content ? null : current));
      else void leaving.dismiss().finally(() => setHost((current) => (current === content ? null : current)));
    };
  }, [isOpen, className, sheet, sheetHeight]);

  // What was shown last, for the moment the dialog takes to close.
  const lastChildren = useRef<ReactNode>(null);
  if (isOpen) lastChildren.current = children;
  return host === null ? null : createPortal(isOpen ? children : lastChildren.current, host);
}
