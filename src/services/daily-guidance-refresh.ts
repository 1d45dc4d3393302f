import * as preferenceKeys from '../config/preference-keys';
import { processWide } from './process-wide';
import type { ServicePorts } from './service-ports';

type Listener = (uid: string) => void;

/**
 * Tells the home screen that a member's daily guidance must reload, and lets a
 * daily request that is still running notice that it has been overtaken: every
 * profile read or save raises the member's revision. Memory only; a fresh start
 * begins at revision 0 for everyone. The app has one (`DailyGuidanceRefresh.shared`).
 */
export class DailyGuidanceRefresh {
  /** The app's one instance, built by the composition root. */
  static get shared(): DailyGuidanceRefresh {
    return processWide().guidanceRefresh;
  }

  static revision(uid: string): number {
    return DailyGuidanceRefresh.shared.revision(uid);
  }

  static invalidate(uid: string): void {
    DailyGuidanceRefresh.shared.invalidate(uid);
  }

  static get events(): DailyGuidanceRefresh['events'] {
    return DailyGuidanceRefresh.shared.events;
  }

  private readonly revisions = new Map<string, number>();
  private readonly listeners = new Set<Listener>();
  private readonly preferences: ServicePorts['preferences'];

  constructor(options: Pick<ServicePorts, 'preferences'>) {
    this.preferences = options.preferences;
  }

  revision(uid: string): number {
    return this.revisions.get(uid) ?? 0;
  }

  invalidate(uid: string): void {
    this.revisions.set(uid, this.revision(uid) + 1);
    // Suggestions stored by earlier versions of the app; never read, only removed.
    void (async () => {
      await this.preferences.remove(preferenceKeys.legacyDailyAstrologyV2(uid));
      await this.preferences.remove(preferenceKeys.legacyDailyAstrologyV3(uid));
    })().catch(() => {});
    // Delivered inside this call: a listener sees the raised revision already.
    for (const listener of [...this.listeners]) {
      try {
        listener(uid);
      } catch {
        // One listener's fault must not keep the others from hearing.
      }
    }
  }

  /** The announced ids: `listen` returns the function that stops listening. */
  readonly events = {
    listen: (listener: Listener): (() => void) => {
      this.listeners.add(listener);
      return () => void this.listeners.delete(listener);
    },
  };
}
