/**
 * The keys of the member's profile field map. Kept apart from the parse so that
 * start-up, which only needs the names, does not load the parser.
 */
export const PROFILE_TEXT_KEYS = [
  'displayName',
  'gender',
  'mobile',
  'whatsapp',
  'preferredLanguage',
  'countryCode',
  'countryName',
  'timezone',
  'maritalStatus',
  'marriageDate',
  'occupationCategory',
  'occupationTitle',
  'occupationDetails',
  'occupationSince',
  'birthDate',
  'approxAgeRecordedAt',
  'birthTime',
  'birthTimeAccuracy',
  'birthPincode',
  'birthPlace',
  'birthDistrict',
  'birthState',
  'birthCountry',
  'birthCountryCode',
  'birthTimezone',
  'birthLatitude',
  'birthLongitude',
  'birthGeoSource',
  'birthSource',
] as const;

export const PROFILE_FLAG_KEYS = ['marriageDateUnknown', 'birthDateUnknown', 'birthTimeUnknown', 'birthTimeKnown'] as const;
export const PROFILE_COUNT_KEYS = ['sonsCount', 'daughtersCount', 'childrenUnspecifiedCount', 'approxAgeYears'] as const;

/** Answer member under "consents" → field key. */
export const PROFILE_CONSENT_PAIRS = [
  ['profileStorage', 'consentProfileStorage'],
  ['astrologyPersonalization', 'consentAstrology'],
  ['emailUpdates', 'consentEmailUpdates'],
  ['whatsappUpdates', 'consentWhatsappUpdates'],
] as const;

export const PROFILE_CONSENT_KEYS = PROFILE_CONSENT_PAIRS.map(([, key]) => key);

/** The keys a profile save may carry, in the order the save body lists them. */
export const PROFILE_WRITE_KEYS: readonly string[] = Object.freeze([
  ...PROFILE_TEXT_KEYS,
  ...PROFILE_FLAG_KEYS,
  ...PROFILE_COUNT_KEYS,
  ...PROFILE_CONSENT_KEYS,
]);

/** Every key the strict parse can produce (the profile itself, without the document's other fields). */
export const PROFILE_PARSED_KEYS: readonly string[] = Object.freeze([
  ...PROFILE_TEXT_KEYS,
  ...PROFILE_FLAG_KEYS,
  'hasPhoto',
  ...PROFILE_COUNT_KEYS,
  'photoRevision',
  'photoUpdatedAtGmt',
  'updatedAtGmt',
  'zeqBirthVersion',
  ...PROFILE_CONSENT_KEYS,
  'email',
  'zeqProfileUuid',
  'zeqCompleteness',
  'zeqAdminCompleteness',
  'zeqJyotishReady',
  'profileCompleted',
  'profileSyncSource',
]);

