import { sameDocumentValue } from '../platform/documents';
import type { ProfileFieldMap } from './profile-field-map';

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

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return (typeof value === 'string' ? value : String(value)).trim();
}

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
    return CORE_BIRTH_KEYS.every((key) => text(this.fields.get(key)) !== '');
  }

  /** Core birth data, and the website's word that the profile is done, or storage consent. */
  get readyForHome(): boolean {
    if (!this.hasCoreBirthData) return false;
    return ['profileCompleted', 'zeqJyotishReady', 'consentProfileStorage'].some((key) => this.fields.get(key) === true);
  }

  /** Same keys with equal values (time stamps and lists compared by value). */
  sameFieldsAs(other: ProfileReadiness): boolean {
    if (this.fields.size !== other.fields.size) return false;
    for (const [key, value] of this.fields) {
      if (!other.fields.has(key) || !sameDocumentValue(value, other.fields.get(key))) return false;
    }
    return true;
  }
}
