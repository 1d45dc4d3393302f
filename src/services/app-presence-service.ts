/**
 * Presence heartbeats. Not built yet: every operation is a no-op until presence
 * records are sent to the website, and nothing here claims to have sent one.
 */
export class AppPresenceService {
  static readonly shared = new AppPresenceService();

  async start(): Promise<void> {}
  async record(_state: string, _reason: string): Promise<void> {}
  async onResume(): Promise<void> {}
  async onBackground(): Promise<void> {}
  dispose(): void {}
}
