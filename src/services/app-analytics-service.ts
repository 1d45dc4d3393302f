import { processWide } from './process-wide';

/**
 * Usage analytics. Not built yet: nothing is recorded or sent, with or without
 * the member's consent, until the analytics records are built.
 */
export class AppAnalyticsService {
  /** The app's one instance, built by the composition root. */
  static get shared(): AppAnalyticsService {
    return processWide().analytics;
  }

  async start(): Promise<void> {}
  async onResume(): Promise<void> {}
  async onBackground(): Promise<void> {}
  dispose(): void {}
  async trackFeature(_name: string): Promise<void> {}
  async trackEvent(_category: string, _event: string, _subject?: string, _value?: string): Promise<void> {}
}
