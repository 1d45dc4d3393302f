/**
 * The member's panchang place, kept in their user document and shared by the panchang
 * page and the daily remedies: `panchangLocation` (the place as free text),
 * `panchangLocationSource` ("device" or "manual", written by the remedies only) and
 * `panchangLocationUpdatedAt` (a server time stamp at every change).
 */
import type { DocumentData } from '../platform/documents';

/** The place of a member who has not chosen one. */
export const DEFAULT_PANCHANG_PLACE = 'Jaipur, Rajasthan, India';

/** The stored place as text: only texts and numbers count, trimmed; "" when there is none. */
export function storedPanchangPlace(data: DocumentData | null | undefined): string {
  const value = data?.panchangLocation;
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
