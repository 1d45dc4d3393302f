/**
 * Every key the app stores in the device preferences, in one place, so that no two
 * features ever write under the same name. A new key goes here first; a feature reads
 * and writes only through these names, imported as one namespace:
 *
 *     import * as preferenceKeys from '../config/preference-keys';
 *     await preferences.getString(preferenceKeys.syncSh(uid));
 *
 * Keys that carry a member or another value are functions of it. (Each is its own
 * export, so start-up carries only the few it reads.)
 *
 * The names are the ones earlier versions of the app stored under, so an update keeps
 * a member's language, consents and caches. (The browser's device copy of documents
 * lives in localStorage under "velmoraDocumentCache:", apart from the preferences.)
 */

// Language
/** "en" or "hi", once the member has chosen; absent until then. */
export const appLanguage = 'appLanguage';
/** The home page's language switch hint has been shown on this device. */
export const homeLanguageCoachShown = 'homeLanguageCoachShownV1';

// Legal pack and consents
export const legalPackAcceptedVersion = 'kazLegalPackAcceptedVersionV1';
export const legalPackAcceptedAt = 'kazLegalPackAcceptedAtV1';
export const usageAnalyticsConsent = 'kazUsageAnalyticsConsentV1';
export const personalizedNotificationsConsent = 'kazPersonalizedNotificationsConsentV1';
export const notificationSegments = 'kazNotificationSegmentsV1';
export const locationAnalyticsConsent = 'appAnalyticsLocationConsentV1';

// Push
export const notificationDeliveryMetricsConsent = 'notificationDeliveryMetricsConsentV1';
export const notificationAllUsersSubscribed = 'notificationAllUsersSubscribedV1';
export const notificationTelemetryPendingEvents = 'notificationTelemetryPendingEventsV2';

// Installation and referral
export const installationId = 'kaz_referral_installation_id_v1';
export const referralPendingCode = 'kaz_referral_pending_code_v1';
export const referralPendingSource = 'kaz_referral_pending_source_v1';
/** The request key of a pending redemption of that many points. */
export const referralRedeemRequest = (points: number) => `kaz_referral_redeem_request_${points}`;

// A bot conversation waiting to be carried into a personal thread after sign-in
export const oravinPendingBotSession = 'oravin_pending_bot_session';
export const oravinPendingBotLanguage = 'oravin_pending_bot_language';

// The website's freshness markers, per member
export const syncSh = (uid: string) => `kazSyncSh:${uid}`;
export const syncSections = (uid: string) => `kazSyncSections:${uid}`;
/** Which profile version the member's document copy was stored under. */
export const profileCopySync = (uid: string) => `kazProfileCopySyncV1:${uid}`;

// Caches, per member
export const kundliSnapshot = (uid: string) => `kazKundliSnapshotV3:${uid}`;
export const lumivarSnapshot = (uid: string, language: 'en' | 'hi') => `kazLumivarSnapshotV2:${uid}:${language}`;
/** Daily suggestions stored by earlier versions; never read, only removed. */
export const legacyDailyAstrologyV2 = (uid: string) => `kazDailyAstrologyV2:${uid}`;
export const legacyDailyAstrologyV3 = (uid: string) => `kazDailyAstrologyV3:${uid}`;

// The browser build's stand-ins
/** The device token the devsite's push stand-in gave this browser. */
export const standInPushToken = 'velmoraStandInPushTokenV1';
