import { processWide } from './process-wide';

/** The consent store and its sync. Not built yet: no consent record is sent to the website. */
export class LegalPackService {
  static get shared(): LegalPackService {
    return processWide().legalPack;
  }

  static syncAcceptance(): Promise<void> {
    return LegalPackService.shared.syncAcceptance();
  }

  async syncAcceptance(): Promise<void> {}
}
