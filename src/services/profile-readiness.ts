import { sameDocumentValue } from '../platform/documents';
import { trimmedTextOf } from './json-values';
import type { ProfileFieldMap } from './profile-field-map';
import { PROFILE_PARSED_KEYS } from './profile-keys';

/**
 * What a change of profile is judged by. A readiness may come from a website read
 * (the profile alone) or from the member's document (the profile plus sign-in, push
 * and marker fields), and the sign-in's e-mail stands where the website's does; none
 * of that is a change of the member's profile.
 */
const COMPARED_KEYS = PROFILE_PARSED_KEYS.filter((key) => key !== 'email');

/** The eight values without which no personal reading can be made. */
export const CORE_BIRTH_KEYS = [
  'displayName',
  'birthDate',
  'birthTime',
  'birthPlace',
  'birthLatitude',
  'birthLongitude',
  'birthTimezone',
  'birthGeoSource',
] as const;

/**
 * What start-up knows of the member's profile. An empty map means nothing could be
 * loaded and counts as not ready. The map may be the member's whole document, with
 * fields that no rule reads.
 */
export class ProfileReadiness {
  constructor(readonly fields: ProfileFieldMap = new Map()) {}

  static empty(): ProfileReadiness {
    return new ProfileReadiness();
  }

  get isEmpty(): boolean {
    return this.fields.size === 0;
  }

  /** All eight core values present; coordinates are range-checked only by the birth details page. */
  get hasCoreBirthData(): boolean {
    return CORE_BIRTH_KEYS.every((key) => trimmedTextOf(this.fields.get(key)) !== '');
  }

  /** Core birth data, and the website's word that the profile is done, or storage consent. */
  get readyForHome(): boolean {
    if (!this.hasCoreBirthData) return false;
    return ['profileCompleted', 'zeqJyotishReady', 'consentProfileStorage'].some((key) => this.fields.get(key) === true);
  }

  /** The same profile: each profile key present in both or in neither, with equal values. */
  sameFieldsAs(other: ProfileReadiness): boolean {
    return COMPARED_KEYS.every(
      (key) => this.fields.has(key) === other.fields.has(key) && sameDocumentValue(this.fields.get(key), other.fields.get(key)),
    );
  }
}
