import { processWide } from './process-wide';

/**
 * Presence heartbeats. Not built yet: every operation is a no-op until presence
 * records are sent to the website, and nothing here claims to have sent one.
 */
export class AppPresenceService {
  /** The app's one instance, built by the composition root. */
  static get shared(): AppPresenceService {
    return processWide().presence;
  }

  async start(): Promise<void> {}
  async record(_state: string, _reason: string): Promise<void> {}
  async onResume(): Promise<void> {}
  async onBackground(): Promise<void> {}
  dispose(): void {}
}
