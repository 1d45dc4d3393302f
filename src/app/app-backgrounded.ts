import { useEffect } from 'react';
import type { AppServices } from './app-services';
import { inBackground } from './background-work';

/**
 * The app going to the background (paused, inactive or torn down): presence, then
 * analytics, neither awaited. Both stop their heartbeats there and start them again
 * on the next resume; closing the root view stops them for good.
 */
export function listenForAppBackgrounded(services: AppServices): () => void {
  return services.lifecycle.subscribe((state) => {
    if (state !== 'paused' && state !== 'inactive' && state !== 'detached') return;
    inBackground(() => services.presence.onBackground());
    inBackground(() => services.analytics.onBackground());
  });
}

/** For the root view: listens while it is open. */
export function useAppBackgrounded(services: AppServices): void {
  useEffect(() => listenForAppBackgrounded(services), [services]);
}
