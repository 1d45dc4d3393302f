/** The one failure of the profile services: a fixed code and the fixed English text shown for it. */
export type ProfileSyncCode =
  | 'authentication_required'
  | 'invalid_response'
  | 'identity_conflict'
  | 'validation_error'
  | 'not_found'
  | 'website_account_not_linked'
  | 'photo_too_large'
  | 'unsupported_photo'
  | 'service_unavailable'
  | 'timeout'
  | 'network_error'
  | 'consent_required'
  | 'core_birth_incomplete';

/**
 * Callers recognise this failure by its class: the readiness load turns it into a fallback to the
 * document copy and lets other errors from the profile read through. Code that must tell failures
 * apart should use `code`, since several of them share one code with different texts.
 */
export class ProfileSyncException extends Error {
  constructor(
    readonly code: ProfileSyncCode,
    message: string,
  ) {
    super(message);
    // Without this the name inherited from `Error` would stay, and stack traces would not show
    // which class was thrown.
    this.name = 'ProfileSyncException';
  }

  /**
   * Puts the code where `Error` would put the class name, for example "photo_too_large: Choose a
   * photo smaller than 2 MB."
   */
  override toString(): string {
    return `${this.code}: ${this.message}`;
  }
}

/**
 * Returns a function rather than an error, so each call builds a new instance whose stack trace
 * starts where the failure arose, not where this module was loaded.
 */
const make = (code: ProfileSyncCode, message: string) => () => new ProfileSyncException(code, message);

/** Each failure as its own maker, so no two places word one failure differently. */
export const profileSyncFailures = {
  sessionNotVerified: make('authentication_required', 'Your session could not be verified. Please sign in again.'),
  signInAgain: make('authentication_required', 'Please sign in again.'),
  unreadableProfile: make('invalid_response', 'The website returned an unreadable profile. Please try again later.'),
  unreadableResponse: make('invalid_response', 'The website returned an unreadable response. Please retry.'),
  identityConflict: make('identity_conflict', 'Your website account could not be linked safely. Contact Velmora support.'),
  validation: make('validation_error', 'The website could not accept these profile details. Check the fields and consent.'),
  noPhoto: make('not_found', 'No profile photo is available.'),
  notLinked: make('website_account_not_linked', 'Your website profile is not linked yet. Save to sync your details.'),
  photoTooLarge: make('photo_too_large', 'Choose a photo smaller than 2 MB.'),
  unsupportedPhoto: make('unsupported_photo', 'Choose a JPG, PNG or WebP photo.'),
  unavailable: make('service_unavailable', 'The canonical profile service is unavailable. Please try again later.'),
  timeout: make('timeout', 'Profile sync timed out. Check your connection and retry.'),
  network: make('network_error', 'Unable to connect to the profile service. Check your connection and retry.'),
  consentRequired: make('consent_required', 'Please give profile-storage consent before saving.'),
  coreBirthIncomplete: make(
    'core_birth_incomplete',
    'Complete name, birth date, birth time and verified global birth place.',
  ),
} as const;
