/** The consent store and its sync. Not built yet: no consent record is sent to the website. */
export class LegalPackService {
  static async syncAcceptance(): Promise<void> {}
}
