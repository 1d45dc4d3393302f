/**
 * The member's profile as one flat map from key to value, the strict parse of the
 * website's canonical profile answer into it, and the whitelist that turns a map back
 * into a profile save.
 */
import { isJsonObject, isLosslessNumber, textOf, type LosslessNumber } from './json-values';
import {
  PROFILE_CONSENT_PAIRS as CONSENTS,
  PROFILE_COUNT_KEYS,
  PROFILE_FLAG_KEYS,
  PROFILE_TEXT_KEYS,
  PROFILE_WRITE_KEYS,
} from './profile-keys';

export {
  PROFILE_CONSENT_KEYS,
  PROFILE_COUNT_KEYS,
  PROFILE_FLAG_KEYS,
  PROFILE_PARSED_KEYS,
  PROFILE_TEXT_KEYS,
  PROFILE_WRITE_KEYS,
} from './profile-keys';

/** A text, a yes/no, a whole number, or (the two completion keys) any number 0..100. */
export type ProfileFieldValue = string | boolean | number;

/**
 * A field map as the app holds it. Maps read back from the member's document may
 * also carry fields of other kinds (time stamps, lists); consumers read only the keys
 * they know.
 */
export type ProfileFieldMap = ReadonlyMap<string, unknown>;

/** A failure of the strict parse or of a date check; the message names which. */
export class ProfileFormatError extends Error {
  constructor(message: ProfileFormatMessage) {
    super(message);
    this.name = 'ProfileFormatError';
  }
}

export type ProfileFormatMessage =
  | 'Invalid canonical profile'
  | 'Invalid profile field'
  | 'Invalid flag'
  | 'Invalid count'
  | 'Invalid consent'
  | 'Invalid birth date'
  | 'Invalid completion status';

const INTEGER_LITERAL = /^-?\d+$/;

/**
 * A JSON number's text form as the website's own number types print it: an integer
 * literal as its digits, any other literal as the shortest text that reads back as
 * the same double, a whole-valued one with ".0" (so 28 and 28.0 stay apart).
 */
function numberText(value: LosslessNumber | number): string {
  const literal = typeof value === 'number' ? String(value) : value.value;
  if (INTEGER_LITERAL.test(literal)) return BigInt(literal).toString();
  const double = Number(literal);
  const shortest = String(double);
  return Number.isInteger(double) && !/e/i.test(shortest) ? `${shortest}.0` : shortest;
}

function isNumber(value: unknown): value is LosslessNumber | number {
  return typeof value === 'number' || isLosslessNumber(value);
}

/** The value as a whole number when it is written as one (a JSON integer literal). */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (isLosslessNumber(value) && INTEGER_LITERAL.test(value.value)) {
    const n = Number(value.value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

function finiteNumber(value: unknown): number | null {
  if (!isNumber(value)) return null;
  const n = typeof value === 'number' ? value : Number(value.value);
  return Number.isFinite(n) ? n : null;
}

function countOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  let text: string;
  if (typeof value === 'string') text = value.trim();
  else if (isNumber(value)) text = typeof value === 'number' ? String(value) : value.value;
  else throw new ProfileFormatError('Invalid count');
  if (!/^[+-]?\d+$/.test(text)) throw new ProfileFormatError('Invalid count');
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 0) throw new ProfileFormatError('Invalid count');
  return n === 0 ? 0 : n;
}

export class CanonicalProfileResult {
  private constructor(readonly fields: ProfileFieldMap) {}

  /**
   * The strict parse of a decoded answer (numbers as read by lossless-json). The first
   * failed check ends it; nothing half-parsed is ever returned.
   */
  static fromJson(json: unknown): CanonicalProfileResult {
    if (!isJsonObject(json) || json.ok !== true) throw new ProfileFormatError('Invalid canonical profile');
    const { profile, identity, consents } = json;
    if (!isJsonObject(profile) || !isJsonObject(identity) || !isJsonObject(consents) || typeof consents.profileStorage !== 'boolean') {
      throw new ProfileFormatError('Invalid canonical profile');
    }
    const fields = new Map<string, ProfileFieldValue>();

    for (const key of PROFILE_TEXT_KEYS) {
      const value = profile[key];
      if (value === undefined || value === null) fields.set(key, '');
      else if (typeof value === 'string') fields.set(key, value);
      else if (isNumber(value)) fields.set(key, numberText(value));
      else throw new ProfileFormatError('Invalid profile field');
    }
    for (const key of [...PROFILE_FLAG_KEYS, 'hasPhoto'] as const) {
      const value = profile[key];
      if (value !== undefined && value !== null && typeof value !== 'boolean') throw new ProfileFormatError('Invalid flag');
      fields.set(key, value === true);
    }
    for (const key of PROFILE_COUNT_KEYS) fields.set(key, countOf(profile[key]));
    for (const key of ['photoRevision', 'photoUpdatedAtGmt', 'updatedAtGmt'] as const) {
      const value = profile[key];
      fields.set(key, typeof value === 'string' ? value : '');
    }
    const birthVersion = wholeNumber(profile.birthVersion);
    if (birthVersion !== null) fields.set('zeqBirthVersion', birthVersion);
    for (const [name, key] of CONSENTS) {
      const value = consents[name];
      if (value !== undefined && value !== null && typeof value !== 'boolean') throw new ProfileFormatError('Invalid consent');
      fields.set(key, value === true);
    }
    const birthDate = fields.get('birthDate') as string;
    if (birthDate !== '') validateDate(birthDate);
    if (typeof identity.email === 'string') fields.set('email', identity.email);
    if (typeof profile.profileUuid === 'string') fields.set('zeqProfileUuid', profile.profileUuid);
    for (const [name, key] of [
      ['completeness', 'zeqCompleteness'],
      ['adminCompleteness', 'zeqAdminCompleteness'],
    ] as const) {
      const value = profile[name];
      if (value === undefined || value === null) continue;
      const n = finiteNumber(value);
      if (n === null || n < 0 || n > 100) throw new ProfileFormatError('Invalid completion status');
      fields.set(key, n);
    }
    if (typeof profile.jyotishReady === 'boolean') fields.set('zeqJyotishReady', profile.jyotishReady);
    if (typeof profile.profileCompleted === 'boolean') fields.set('profileCompleted', profile.profileCompleted);
    fields.set('profileSyncSource', 'zeq');
    return new CanonicalProfileResult(freezeMap(fields));
  }
}

/** A read-only view: the parse's map must not be changed by whoever receives it. */
function freezeMap<V>(map: Map<string, V>): ReadonlyMap<string, V> {
  const frozen = new Map(map);
  const fail = () => {
    throw new TypeError('This profile field map cannot be changed.');
  };
  return Object.freeze(
    Object.assign(frozen, { set: fail, delete: fail, clear: fail }) as ReadonlyMap<string, V>,
  );
}

/** The whitelisted keys that `map` holds (null values included), in whitelist order. */
export function profileWriteFields(map: ProfileFieldMap): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const key of PROFILE_WRITE_KEYS) if (map.has(key)) out.set(key, map.get(key));
  return out;
}

function textAt(map: ProfileFieldMap, key: string): string {
  return textOf(map.get(key));
}

export class ProfileSaveInput {
  private constructor(
    readonly displayName: string,
    readonly mobile: string,
    readonly birthDate: string,
    readonly birthTime: string,
    readonly birthPlace: string,
    readonly consentProfileStorage: boolean,
    readonly fields: ReadonlyMap<string, unknown>,
  ) {}

  static fromFields(map: ProfileFieldMap): ProfileSaveInput {
    return new ProfileSaveInput(
      textAt(map, 'displayName'),
      textAt(map, 'mobile'),
      textAt(map, 'birthDate'),
      textAt(map, 'birthTime'),
      textAt(map, 'birthPlace'),
      map.get('consentProfileStorage') === true,
      freezeMap(profileWriteFields(map)),
    );
  }

  /** The flat save body, keys in whitelist order. */
  toJson(): Record<string, unknown> {
    if (this.fields.size > 0) return Object.fromEntries(profileWriteFields(this.fields));
    return {
      displayName: this.displayName,
      mobile: this.mobile,
      birthDate: this.birthDate,
      birthTime: this.birthTime,
      birthPlace: this.birthPlace,
      consentProfileStorage: this.consentProfileStorage,
    };
  }
}

/** A real calendar date written YYYY-MM-DD; 30 February does not roll into March. */
export function validateDate(text: string): void {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) throw new ProfileFormatError('Invalid birth date');
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  const back = `${String(date.getUTCFullYear()).padStart(4, '0')}-${String(date.getUTCMonth() + 1).padStart(2, '0')}-${String(
    date.getUTCDate(),
  ).padStart(2, '0')}`;
  if (back !== text) throw new ProfileFormatError('Invalid birth date');
}

/** An older DD-MM-YYYY date as YYYY-MM-DD, checked. */
export function canonicalBirthDate(text: string): string {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!match) throw new ProfileFormatError('Invalid birth date');
  const result = `${match[3]}-${match[2]}-${match[1]}`;
  validateDate(result);
  return result;
}

/** A stored YYYY-MM-DD date as shown, DD-MM-YYYY; the empty text stays empty. */
export function displayBirthDate(text: string): string {
  if (text === '') return '';
  validateDate(text);
  const [year, month, day] = text.split('-');
  return `${day}-${month}-${year}`;
}
