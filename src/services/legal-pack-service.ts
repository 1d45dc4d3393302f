import { ApiEndpoints, type ApiEndpointTable } from '../config/api-endpoints';
import * as preferenceKeys from '../config/preference-keys';
import type { AppLanguage } from '../i18n/app-language-controller';
import type { PackageInfoReader } from '../platform/package-info';
import type { Preferences } from '../platform/preferences';
import { buildNumberOf, sendableInstallationId } from './device-record';
import { LEGAL_DOCUMENT_DIGEST } from './legal-documents';
import { processWide } from './process-wide';
import { JSON_POST_TIMEOUT_MS, postJson } from './json-post';
import { SerialWork } from './serial-work';
import type { ServicePorts } from './service-ports';

/** The version of the legal pack this build asks the member to accept. */
export const LEGAL_PACK_VERSION = '2026.09.22-v1';

/** One notification category the member can choose; its topic is "kaz_seg_<id>". */
export interface NotificationSegment {
  readonly id: string;
  readonly titleEn: string;
  readonly titleHi: string;
}

/** Every category, in the order they are always shown and handled. */
export const NOTIFICATION_SEGMENTS: readonly NotificationSegment[] = Object.freeze([
  { id: 'panchang', titleEn: 'Panchang & Muhurta', titleHi: 'पंचांग और मुहूर्त' },
  { id: 'kundli_dasha', titleEn: 'Kundli, Dasha & Gochar', titleHi: 'कुंडली, दशा और गोचर' },
  { id: 'daily_guidance', titleEn: 'Daily personal guidance', titleHi: 'दैनिक व्यक्तिगत मार्गदर्शन' },
  { id: 'medini', titleEn: 'Medini forecasts', titleHi: 'मेदिनी भविष्यवाणियाँ' },
  { id: 'reports', titleEn: 'Reports & analyses', titleHi: 'रिपोर्ट और विश्लेषण' },
  { id: 'oravin', titleEn: 'Ask Oravin', titleHi: 'Ask Oravin' },
  { id: 'wallet_rewards', titleEn: 'Wallet, sharing & rewards', titleHi: 'वॉलेट, शेयरिंग और रिवॉर्ड' },
  { id: 'services_offers', titleEn: 'Services & offers', titleHi: 'सेवाएँ और ऑफर' },
  { id: 'carnelo', titleEn: 'Carnelo market research', titleHi: 'कार्नेलो बाजार शोध' },
]);

const ALLOWED_SEGMENT_IDS: ReadonlySet<string> = new Set(NOTIFICATION_SEGMENTS.map((segment) => segment.id));

/** The title in the app language: Hindi only for exactly "hi". */
export function segmentTitle(segment: NotificationSegment, language: AppLanguage): string {
  return language === 'hi' ? segment.titleHi : segment.titleEn;
}

/** The catalogue's ids among `ids`, once each, in plain text order. */
export function allowedSegmentIdsSorted(ids: Iterable<string>): string[] {
  return [...new Set([...ids].filter((id) => ALLOWED_SEGMENT_IDS.has(id)))].sort(compareText);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Whether this build's pack is accepted, straight from the preferences: the push
 * handler's own context has nothing else to ask.
 */
export async function isLegalPackAccepted(preferences: Preferences): Promise<boolean> {
  return (await preferences.getString(preferenceKeys.legalPackAcceptedVersion)) === LEGAL_PACK_VERSION;
}

export type LegalPackOptions = Pick<ServicePorts, 'auth' | 'preferences' | 'httpClientFactory' | 'clock'> & {
  /** The installation identifier, as a fresh referral client gives it. */
  installationId(): Promise<string>;
  packageInfo: PackageInfoReader;
  language(): AppLanguage;
  endpoints?: Pick<ApiEndpointTable, 'legalConsent'>;
};

/**
 * What the member accepted and allowed on this device, and the consent record that
 * tells the website. Everything lives in the device preferences; nothing is held in
 * memory but the order of the records being sent.
 */
export class LegalPackService {
  /** The app's one instance, built by the composition root. */
  static get shared(): LegalPackService {
    return processWide().legalPack;
  }

  static isAccepted(): Promise<boolean> {
    return LegalPackService.shared.isAccepted();
  }

  static acceptedAt(): Promise<string | null> {
    return LegalPackService.shared.acceptedAt();
  }

  static usageAnalyticsConsent(): Promise<boolean> {
    return LegalPackService.shared.usageAnalyticsConsent();
  }

  static personalizedNotificationsConsent(): Promise<boolean> {
    return LegalPackService.shared.personalizedNotificationsConsent();
  }

  static selectedNotificationSegments(): Promise<ReadonlySet<string>> {
    return LegalPackService.shared.selectedNotificationSegments();
  }

  static accept(segments: Iterable<string>, personalised: boolean, usage: boolean): Promise<void> {
    return LegalPackService.shared.accept(segments, personalised, usage);
  }

  static setPersonalizedNotifications(on: boolean, segments: Iterable<string>): Promise<void> {
    return LegalPackService.shared.setPersonalizedNotifications(on, segments);
  }

  static setUsageAnalyticsConsent(on: boolean): Promise<void> {
    return LegalPackService.shared.setUsageAnalyticsConsent(on);
  }

  static syncAcceptance(): Promise<void> {
    return LegalPackService.shared.syncAcceptance();
  }

  private readonly sends = new SerialWork();
  private readonly ports: LegalPackOptions;
  private readonly endpoints: Pick<ApiEndpointTable, 'legalConsent'>;

  constructor(options: LegalPackOptions) {
    this.ports = options;
    this.endpoints = options.endpoints ?? ApiEndpoints;
  }

  /** True while the stored accepted version is this build's legal pack version. */
  isAccepted(): Promise<boolean> {
    return isLegalPackAccepted(this.ports.preferences);
  }

  async acceptedAt(): Promise<string | null> {
    return this.ports.preferences.getString(preferenceKeys.legalPackAcceptedAt);
  }

  async usageAnalyticsConsent(): Promise<boolean> {
    return this.flag(preferenceKeys.usageAnalyticsConsent);
  }

  async personalizedNotificationsConsent(): Promise<boolean> {
    return this.flag(preferenceKeys.personalizedNotificationsConsent);
  }

  /** The stored categories that are in the catalogue, in stored order. */
  async selectedNotificationSegments(): Promise<ReadonlySet<string>> {
    const stored = (await this.ports.preferences.getStringList(preferenceKeys.notificationSegments)) ?? [];
    return new Set(stored.filter((id) => ALLOWED_SEGMENT_IDS.has(id)));
  }

  /**
   * Stores the acceptance of this build's pack with the member's choices, one write
   * after the other, then sends the consent record. A failing write reaches the caller.
   */
  async accept(segments: Iterable<string>, personalised: boolean, usage: boolean): Promise<void> {
    const acceptedAt = new Date(this.ports.clock.now()).toISOString();
    const chosen = allowedSegmentIdsSorted(segments);
    const { preferences } = this.ports;
    await preferences.setString(preferenceKeys.legalPackAcceptedVersion, LEGAL_PACK_VERSION);
    await preferences.setString(preferenceKeys.legalPackAcceptedAt, acceptedAt);
    await preferences.setBool(preferenceKeys.usageAnalyticsConsent, usage === true);
    await preferences.setBool(preferenceKeys.personalizedNotificationsConsent, personalised === true);
    await preferences.setStringList(preferenceKeys.notificationSegments, personalised === true ? chosen : []);
    void this.syncAcceptance();
  }

  async setPersonalizedNotifications(on: boolean, segments: Iterable<string>): Promise<void> {
    const chosen = allowedSegmentIdsSorted(segments);
    await this.ports.preferences.setBool(preferenceKeys.personalizedNotificationsConsent, on === true);
    await this.ports.preferences.setStringList(preferenceKeys.notificationSegments, on === true ? chosen : []);
    void this.syncAcceptance();
  }

  async setUsageAnalyticsConsent(on: boolean): Promise<void> {
    await this.ports.preferences.setBool(preferenceKeys.usageAnalyticsConsent, on === true);
    void this.syncAcceptance();
  }

  /**
   * Sends the consent record, once the current pack is accepted. Records go one at a
   * time in call order, each built when its turn comes: after a switch turned on and
   * off again, the website's last record says off. Never fails.
   */
  syncAcceptance(): Promise<void> {
    return this.sends.run(() => this.sendConsentRecord().catch(() => {}));
  }

  private async sendConsentRecord(): Promise<void> {
    if (!(await this.isAccepted())) return;
    const installationId = sendableInstallationId(await this.ports.installationId());
    if (installationId === null) return;
    const { preferences } = this.ports;
    const info = await this.ports.packageInfo();
    const segments = allowedSegmentIdsSorted(await this.selectedNotificationSegments());
    const delivery = await this.flag(preferenceKeys.notificationDeliveryMetricsConsent);
    const location = await this.flag(preferenceKeys.locationAnalyticsConsent);
    const acceptedAt = (await preferences.getString(preferenceKeys.legalPackAcceptedAt)) ?? '';
    const usage = await this.usageAnalyticsConsent();
    const personalised = await this.personalizedNotificationsConsent();
    const record = {
      installation_id: installationId,
      user_uid: this.ports.auth.currentUser()?.uid ?? '',
      legal_pack_version: LEGAL_PACK_VERSION,
      terms_version: LEGAL_PACK_VERSION,
      privacy_version: LEGAL_PACK_VERSION,
      disclaimer_version: LEGAL_PACK_VERSION,
      document_digest: LEGAL_DOCUMENT_DIGEST,
      accepted_at: acceptedAt,
      usage_analytics_consent: usage,
      delivery_analytics_consent: delivery,
      location_analytics_consent: location,
      personalized_notifications_consent: personalised,
      notification_segments: segments,
      language: this.ports.language(),
      app_version: info.version,
      app_build: buildNumberOf(info.buildNumber),
      platform: 'android',
    };
    // Nothing depends on the answer; the transport's limit covers the whole exchange.
    await postJson(this.endpoints.legalConsent, JSON.stringify(record), {
      httpClientFactory: this.ports.httpClientFactory,
      timeoutMs: JSON_POST_TIMEOUT_MS,
    });
  }

  /** Only a stored true counts; anything else (missing, the text "true") is off. */
  private async flag(key: string): Promise<boolean> {
    return (await this.ports.preferences.getBool(key)) === true;
  }
}
