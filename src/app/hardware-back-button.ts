import { App } from '@capacitor/app';
import { useEffect } from 'react';
import type { IonNavNavigator } from './app-navigator';

/**
 * The system back button: open overlays (menus, sheets, dialogs) claim it first
 * at their higher priorities; then the top page's leave guard, if it has one, decides;
 * then it closes the top page; on the first route it leaves the app in the background,
 * as Android users expect.
 */
export const PAGE_BACK_PRIORITY = 10;

const minimizeApp = () => App.minimizeApp();

export function useHardwareBackButton(
  navigator: Pick<IonNavNavigator, 'topRoute' | 'mayLeave' | 'canPop' | 'close'>,
  leaveApp: () => Promise<void> = minimizeApp,
): void {
  useEffect(() => {
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail;
      detail.register(PAGE_BACK_PRIORITY, () => {
        const top = navigator.topRoute;
        void navigator
          .mayLeave(top)
          .then((may) => {
            if (!may) return;
            if (navigator.canPop()) return navigator.close(top);
            return leaveApp();
          })
          .catch(() => {});
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [navigator, leaveApp]);
}
