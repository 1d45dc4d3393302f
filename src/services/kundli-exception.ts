/**
 * The two failures of the kundli, report, transit and PDF operations. The pages show
 * their own bilingual card for either; the messages here are for logs and tests.
 */
export class KundliException extends Error {
  constructor(message = 'Kundli data could not be loaded.') {
    super(message);
    this.name = 'KundliException';
  }
}

/** Nobody signed in, no token, another member signed in meanwhile, or the website refused the token. */
export class KundliAuthException extends KundliException {
  constructor() {
    super('Kundli data needs the signed-in member; please sign in again.');
    this.name = 'KundliAuthException';
  }
}
