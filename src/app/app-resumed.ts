import { useEffect } from 'react';
import type { AppServices } from './app-services';
import { inBackground } from './background-work';

/**
 * The app coming back to the foreground. In this order, none of it awaited: the update
 * check, presence, analytics, then the push runtime. The start-up chain subscribes
 * later than the root view, so its own resume refresh runs after these.
 */
export function listenForAppResumed(services: AppServices): () => void {
  return services.lifecycle.subscribe((state) => {
    if (state !== 'resumed') return;
    inBackground(() => services.appUpdate.checkAndPrompt());
    inBackground(() => services.presence.onResume());
    inBackground(() => services.analytics.onResume());
    inBackground(() => services.notifications.onAppResumed());
  });
}

/** For the root view: listens while it is open. */
export function useAppResumed(services: AppServices): void {
  useEffect(() => listenForAppResumed(services), [services]);
}
