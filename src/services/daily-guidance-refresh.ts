import { devicePreferences } from '../platform/capacitor-preferences';
import type { Preferences } from '../platform/preferences';

type Listener = (uid: string) => void;

/**
 * Tells the home screen that a member's daily guidance must reload, and lets a
 * daily request that is still running notice that it has been overtaken: every
 * profile read or save raises the member's revision. Memory only; a fresh start
 * begins at revision 0 for everyone.
 */
export class DailyGuidanceRefresh {
  private static readonly revisions = new Map<string, number>();
  private static readonly listeners = new Set<Listener>();
  /** Where the old stored suggestions are removed from; tests hand in their own. */
  static preferences: () => Preferences = devicePreferences;

  private constructor() {}

  static revision(uid: string): number {
    return DailyGuidanceRefresh.revisions.get(uid) ?? 0;
  }

  static invalidate(uid: string): void {
    DailyGuidanceRefresh.revisions.set(uid, DailyGuidanceRefresh.revision(uid) + 1);
    // Suggestions stored by earlier versions of the app; never read, only removed.
    void (async () => {
      const preferences = DailyGuidanceRefresh.preferences();
      await preferences.remove(`kazDailyAstrologyV2:${uid}`);
      await preferences.remove(`kazDailyAstrologyV3:${uid}`);
    })().catch(() => {});
    // Delivered inside this call: a listener sees the raised revision already.
    for (const listener of [...DailyGuidanceRefresh.listeners]) {
      try {
        listener(uid);
      } catch {
        // One listener's fault must not keep the others from hearing.
      }
    }
  }

  /** The announced ids: `listen` returns the function that stops listening. */
  static readonly events = {
    listen(listener: Listener): () => void {
      DailyGuidanceRefresh.listeners.add(listener);
      return () => void DailyGuidanceRefresh.listeners.delete(listener);
    },
  };
}
