/** The device's preferred language code ("hi", "en", ...), lower case, without region. */
export function deviceLanguageCode(): string {
  const tag = globalThis.navigator?.languages?.[0] ?? globalThis.navigator?.language ?? 'en';
  return tag.split(/[-_]/)[0]?.toLowerCase() ?? 'en';
}
