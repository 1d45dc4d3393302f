import { useEffect, useRef } from 'react';

/** Above Ionic's page back handling and level with its overlays, so the dialog hears the system back first. */
export const DIALOG_BACK_PRIORITY = 100;

/**
 * Claims the system back button while the dialog is shown: `onBack` decides what it
 * does (close, step back, or nothing for a dialog that must be answered).
 */
export function useDialogBackButton(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    const claim = (event: Event) => {
      const detail = (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail;
      detail.register(DIALOG_BACK_PRIORITY, () => latest.current());
    };
    document.addEventListener('ionBackButton', claim);
    return () => document.removeEventListener('ionBackButton', claim);
  }, []);
}
