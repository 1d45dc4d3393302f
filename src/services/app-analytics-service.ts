/**
 * Usage analytics. Not built yet: nothing is recorded or sent, with or without
 * the member's consent, until the analytics records are built.
 */
export class AppAnalyticsService {
  static readonly shared = new AppAnalyticsService();

  async start(): Promise<void> {}
  async onResume(): Promise<void> {}
  async onBackground(): Promise<void> {}
  dispose(): void {}
  async trackFeature(_name: string): Promise<void> {}
  async trackEvent(_category: string, _event: string, _subject?: string, _value?: string): Promise<void> {}
}
