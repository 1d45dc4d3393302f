import { App } from '@capacitor/app';
import { useEffect } from 'react';
import type { AppNavigator } from './app-navigator';

/**
 * The system back button: open overlays (menus, sheets, dialogs) claim it first
 * at their higher priorities; then it closes the top page; on the first route it
 * leaves the app in the background, as Android users expect.
 */
export const PAGE_BACK_PRIORITY = 10;

const minimizeApp = () => App.minimizeApp();

export function useHardwareBackButton(
  navigator: AppNavigator,
  leaveApp: () => Promise<void> = minimizeApp,
): void {
  useEffect(() => {
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail;
      detail.register(PAGE_BACK_PRIORITY, () => {
        if (navigator.canPop()) void navigator.pop();
        else void leaveApp().catch(() => {});
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [navigator, leaveApp]);
}
