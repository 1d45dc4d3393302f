import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

/** A bottom sheet's stops, as fractions of the screen's height; 0 lets it be dragged away. */
export interface SheetStops {
  breakpoints: readonly number[];
  initialBreakpoint: number;
  /** False for a sheet whose own list scrolls at once; by default a drag first moves the sheet up. */
  expandToScroll?: boolean;
}

export interface LazyModalProps {
  isOpen: boolean;
  /** Added to the modal, for styling and for tests to find it. */
  className?: string;
  /**
   * A bottom sheet with a drag handle: `true` opens part-way and is pulled up to the full
   * height, its content (an IonContent) scrolling at every height; or the sheet's own stops.
   */
  sheet?: boolean | SheetStops;
  /** How far a plain sheet (`sheet` true) opens, as a share of the screen's height; 0.65 unless given. */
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
  // Read when the modal opens: the stops of an open sheet do not change.
  const stops = useRef({ sheet, sheetHeight });
  useEffect(() => {
    dismissed.current = onDismissed;
    stops.current = { sheet, sheetHeight };
  });

  useEffect(() => {
    if (!isOpen) return;
    defineModal();
    const content = document.createElement('div');
    content.className = 'ion-page';
    let closedHere = false;
    let modal: HTMLIonModalElement | null = null;
    const { sheet: shape, sheetHeight: height } = stops.current;
    const sheetStops: SheetStops | false =
      shape === true ? { breakpoints: [...new Set([0, height, 1])], initialBreakpoint: height, expandToScroll: false } : shape;
    const options = sheetStops
      ? { breakpoints: [...sheetStops.breakpoints], initialBreakpoint: sheetStops.initialBreakpoint, expandToScroll: sheetStops.expandToScroll ?? true, handle: true }
      : {};
    void modalController.create({ component: content, cssClass: className, ...options }).then((created) => {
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
  }, [isOpen, className]);

  // What was shown last, for the moment the dialog takes to close.
  const lastChildren = useRef<ReactNode>(null);
  if (isOpen) lastChildren.current = children;
  return host === null ? null : createPortal(isOpen ? children : lastChildren.current, host);
}
