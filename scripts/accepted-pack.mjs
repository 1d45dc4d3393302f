// @ts-check
// A device that accepted the current legal pack earlier, for the browser journeys and the
// bench: the consent page is then passed, as on a phone that has been set up.

/** The legal pack version this build asks for. */
export const LEGAL_PACK_VERSION = '2026.09.22-v1';

/**
 * @typedef {object} SeededConsents
 * @property {boolean} [usage]
 * @property {boolean} [location]
 * @property {boolean} [delivery]
 * @property {string[]} [segments] category notifications on with these categories, in the order given
 */

/**
 * The preferences as the preferences plugin keeps them in a browser's localStorage: under
 * its prefix, typed values carrying a tag.
 * @param {SeededConsents} consents
 * @returns {Record<string, string>}
 */
export function acceptedPackStorage(consents) {
  const flag = (/** @type {boolean | undefined} */ on) => `b:${on === true}`;
  const values = {
    kazLegalPackAcceptedVersionV1: LEGAL_PACK_VERSION,
    kazLegalPackAcceptedAtV1: '2026-10-01T08:30:00.000Z',
    kazUsageAnalyticsConsentV1: flag(consents.usage),
    kazPersonalizedNotificationsConsentV1: flag(consents.segments !== undefined),
    kazNotificationSegmentsV1: `l:${JSON.stringify(consents.segments ?? [])}`,
    notificationDeliveryMetricsConsentV1: flag(consents.delivery),
    appAnalyticsLocationConsentV1: flag(consents.location),
  };
  return Object.fromEntries(Object.entries(values).map(([key, value]) => [`CapacitorStorage.${key}`, value]));
}

/**
 * Makes every page of the context start on a device that accepted the pack with these
 * choices. Written on a page's first load only, so a reload keeps what the app stored since.
 * @param {import('playwright-core').BrowserContext | import('playwright-core').Page} target
 * @param {SeededConsents} [consents]
 */
export async function seedAcceptedPack(target, consents = {}) {
  await target.addInitScript((values) => {
    if (sessionStorage.getItem('velmoraConsentsSeeded') === '1') return;
    sessionStorage.setItem('velmoraConsentsSeeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, acceptedPackStorage(consents));
}
