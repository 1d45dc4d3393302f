/**
 * What every record the app sends about this device checks and writes the same way:
 * the installation identifier it must carry, and the build number as a whole number.
 */

/** "kaz-install-" and 48 lower-case hexadecimal digits, nothing around them. */
export const INSTALLATION_ID_PATTERN = /^kaz-install-[a-f0-9]{48}$/;

/**
 * The identifier, trimmed, when a record may carry it; null when the record must not
 * be sent at all (an identifier of another form says the stored value was tampered
 * with or written by something else, and the website would refuse it).
 */
export function sendableInstallationId(raw: string): string | null {
  const trimmed = raw.trim();
  return INSTALLATION_ID_PATTERN.test(trimmed) ? trimmed : null;
}

/** The build number as a whole number; 0 when it is not one ("1.0.3", "", "12a"). */
export function buildNumberOf(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}
