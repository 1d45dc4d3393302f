import { useCallback, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { LazyModal, type SheetStops } from './lazy-modal';

export interface ModalRequestOptions {
  /** Added to the modal, for its size and for tests to find it. */
  className?: string;
  /** Shown as a bottom sheet with these stops. */
  sheet?: SheetStops;
}

interface Open {
  render(close: (result: unknown) => void): ReactNode;
  settle(result: unknown): void;
  options: ModalRequestOptions;
}

export interface ModalRequest {
  /** Rendered once by the page that opens the modals. */
  element: ReactElement;
  /**
   * Shows `render`'s content in a modal and resolves with what it closes with, or null
   * when it is dismissed (a tap outside, a drag down, the back button). A modal still
   * open is closed with null first: the page shows one at a time.
   */
  open<T>(render: (close: (result: T | null) => void) => ReactNode, options?: ModalRequestOptions): Promise<T | null>;
  /** Whether a modal is open now, read at once. */
  isOpen(): boolean;
}

/** One modal at a time over a page, opened from its event handlers and answered by a promise. */
export function useModalRequest(): ModalRequest {
  const [current, setCurrent] = useState<Open | null>(null);
  const shown = useRef<Open | null>(null);

  const open = useCallback(<T,>(render: (close: (result: T | null) => void) => ReactNode, options: ModalRequestOptions = {}) => {
    shown.current?.settle(null);
    return new Promise<T | null>((resolve) => {
      let settled = false;
      const request: Open = {
        render: render as Open['render'],
        options,
        settle: (result) => {
          if (settled) return;
          settled = true;
          if (shown.current === request) shown.current = null;
          setCurrent((now) => (now === request ? null : now));
          resolve(result as T | null);
        },
      };
      shown.current = request;
      setCurrent(request);
    });
  }, []);

  const isOpen = useCallback(() => shown.current !== null, []);

  const element = (
    <LazyModal isOpen={current !== null} className={current?.options.className} sheet={current?.options.sheet} onDismissed={() => current?.settle(null)}>
      {current?.render(current.settle)}
    </LazyModal>
  );
  return { element, open, isOpen };
}
