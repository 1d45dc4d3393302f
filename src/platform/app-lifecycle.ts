import { App } from '@capacitor/app';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';
export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** App lifecycle events; listeners are told in the order they subscribed. */
export interface AppLifecycle {
  subscribe(listener: AppLifecycleListener): () => void;
}

/** Fans one source of lifecycle events out to listeners in subscription order. */
export class LifecycleHub implements AppLifecycle {
  private readonly listeners: AppLifecycleListener[] = [];

  subscribe(listener: AppLifecycleListener): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}

let device: LifecycleHub | undefined;

/**
 * The device's lifecycle: the app going to the background and coming back (the
 * plugin's web side reports page visibility the same way), and the page being torn down.
 */
export function deviceLifecycle(): AppLifecycle {
  if (!device) {
    const hub = new LifecycleHub();
    void App.addListener('appStateChange', ({ isActive }) => hub.emit(isActive ? 'resumed' : 'paused'));
    globalThis.addEventListener?.('pagehide', () => hub.emit('detached'));
    device = hub;
  }
  return device;
}
