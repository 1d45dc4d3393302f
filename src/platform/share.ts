/**
 * The device's share sheet. `share` settles once the sheet closes: 'completed' when
 * the member shared, 'dismissed' when they closed it without sharing. It throws when
 * there is no share sheet or sharing failed.
 */
export type ShareOutcome = 'completed' | 'dismissed';

export interface ShareSheet {
  share(content: { text: string; subject?: string }): Promise<ShareOutcome>;
}

export class ShareUnavailableError extends Error {
  constructor() {
    super('This device offers no share sheet.');
    this.name = 'ShareUnavailableError';
  }
}

/** The browser's Web Share sheet. */
export const webShareSheet: ShareSheet = {
  async share({ text, subject }) {
    const nav = globalThis.navigator as Navigator | undefined;
    if (typeof nav?.share !== 'function') throw new ShareUnavailableError();
    try {
      await nav.share(subject === undefined ? { text } : { text, title: subject });
      return 'completed';
    } catch (error) {
      // Closing the sheet is the member's choice, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  },
};
