import { ApiEndpoints, type ApiEndpointTable } from '../config/api-endpoints';
import * as preferenceKeys from '../config/preference-keys';
import type { AppLanguage } from '../i18n/app-language-controller';
import { locationGranted, type DeviceLocation } from '../platform/location';
import { readDeviceStatus, readLocationConsent, type DeviceStatusPorts } from './device-status';
import { Heartbeat } from './heartbeat';
import { LEGAL_PACK_VERSION, type LegalPackService } from './legal-pack-service';
import { processWide } from './process-wide';
import { JSON_POST_TIMEOUT_MS, postJson } from './json-post';
import type { ServicePorts } from './service-ports';

/** The longest session an analytics record reports, in seconds. */
export const MAX_SESSION_SECONDS = 86_400;

const NAME_PATTERN = /^[a-z0-9_]{2,40}$/;
const SUBJECT_PATTERN = /^[a-z0-9_-]{0,64}$/;

export type AppState = 'foreground' | 'background';

export type AppAnalyticsOptions = DeviceStatusPorts &
  Pick<ServicePorts, 'httpClientFactory' | 'clock'> & {
    legalPack: DeviceStatusPorts['legalPack'] & Pick<LegalPackService, 'isAccepted' | 'usageAnalyticsConsent' | 'acceptedAt'>;
    language(): AppLanguage;
    /** The device's current time zone name. */
    timeZone(): string;
    location: DeviceLocation;
    endpoints?: Pick<ApiEndpointTable, 'pushInstallation' | 'appEvent'>;
  };

/** A finite number as a JSON number that always reads as a floating-point one: 120 is written 120.0. */
export function floatJson(value: number): string {
  const text = JSON.stringify(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** The object's JSON text, its "value" written with `floatJson` and the rest as JSON.stringify writes it. */
function appEventJson(event: Record<string, unknown>): string {
  const members = Object.entries(event).map(
    ([key, value]) => `${JSON.stringify(key)}:${key === 'value' ? floatJson(value as number) : JSON.stringify(value)}`,
  );
  return `{${members.join(',')}}`;
}

function rounded(value: number, decimals: number): number {
  return Number(value.toFixed(decimals));
}

/**
 * The app's reports of its own use: lifecycle records, named events and, with their
 * own consent, the latest foreground position. Nothing goes out before the current
 * legal pack is accepted, records and events only with the usage consent; everything
 * is sent once, never queued, and failures are swallowed.
 *
 * The heartbeat runs only while the app is in the foreground: going to the background
 * cancels it, and a resume starts a fresh one (first tick a whole interval later).
 */
export class AppAnalyticsService {
  /** The app's one instance, built by the composition root. */
  static get shared(): AppAnalyticsService {
    return processWide().analytics;
  }

  static locationConsentEnabled(): Promise<boolean> {
    return AppAnalyticsService.shared.locationConsentEnabled();
  }

  static setLocationConsent(on: boolean): Promise<boolean> {
    return AppAnalyticsService.shared.setLocationConsent(on);
  }

  private readonly ports: AppAnalyticsOptions;
  private readonly endpoints: Pick<ApiEndpointTable, 'pushInstallation' | 'appEvent'>;
  private readonly heartbeat: Heartbeat;
  private sessionStart: number | null = null;
  private started = false;
  private disposed = false;
  private inBackground = false;
  private locating = false;

  constructor(options: AppAnalyticsOptions) {
    this.ports = options;
    this.endpoints = options.endpoints ?? ApiEndpoints;
    this.heartbeat = new Heartbeat(options.clock, () => void this.record('foreground', 'heartbeat'));
  }

  /** Begins analytics for this run of the app, once accepted and with the usage consent. */
  async start(): Promise<void> {
    if (this.started || this.disposed) return;
    if (!(await this.mayReport())) return;
    // Another start may have got here while the conditions were read.
    if (this.started || this.disposed) return;
    this.started = true;
    this.sessionStart = this.ports.clock.now();
    await this.record('foreground', 'app_start');
    void this.trackEvent('lifecycle', 'session_start');
    if (!this.inBackground && !this.disposed) this.heartbeat.start();
  }

  /** Posts one analytics record, when accepted and with the usage consent. */
  async record(appState: AppState, event: string): Promise<void> {
    try {
      if (!(await this.mayReport())) return;
      const record = await this.basePayload(appState, event);
      if (record !== null) await this.post(this.endpoints.pushInstallation, JSON.stringify(record));
    } catch {
      // Fire and forget.
    }
  }

  /** Posts one app event; a name or subject of another form sends nothing. */
  async trackEvent(category: string, event: string, subject = '', value?: number): Promise<void> {
    try {
      if (!(await this.mayReport())) return;
      if (!NAME_PATTERN.test(category) || !NAME_PATTERN.test(event) || !SUBJECT_PATTERN.test(subject)) return;
      const base = await this.basePayload('foreground', event);
      if (base === null) return;
      const appEvent: Record<string, unknown> = {
        installation_id: base.installation_id,
        user_uid: base.user_uid,
        category,
        event,
        subject,
      };
      if (typeof value === 'number' && Number.isFinite(value)) appEvent.value = value;
      appEvent.app_version = base.app_version;
      appEvent.app_build = base.app_build;
      appEvent.language = base.language;
      appEvent.timezone = base.timezone;
      await this.post(this.endpoints.appEvent, appEventJson(appEvent));
    } catch {
      // Fire and forget.
    }
  }

  /** Every feature page says so when it opens. */
  trackFeature(name: string): Promise<void> {
    return this.trackEvent('feature', 'open', name);
  }

  /**
   * Takes and posts one sample of the foreground position, with acceptance and the
   * location consent (the usage consent is not needed). It never asks for permission,
   * and a sample already under way makes this one return at once.
   */
  async recordLocationNow(): Promise<void> {
    if (this.locating) return;
    try {
      if (!(await this.ports.legalPack.isAccepted())) return;
      if (!(await readLocationConsent(this.ports.preferences))) return;
    } catch {
      return;
    }
    if (this.locating) return;
    this.locating = true;
    try {
      const { location } = this.ports;
      if (!(await location.serviceEnabled())) return;
      if (!locationGranted(await location.checkPermission())) return;
      const position = await location.currentPosition();
      const base = await this.basePayload('foreground', 'location');
      if (base === null) return;
      const sample = {
        ...base,
        latitude: rounded(position.latitude, 5),
        longitude: rounded(position.longitude, 5),
        location_accuracy_m: rounded(position.accuracy, 1),
      };
      await this.post(this.endpoints.pushInstallation, JSON.stringify(sample));
    } catch {
      // No position, no sample.
    } finally {
      this.locating = false;
    }
  }

  /** The app came back to the foreground. */
  async onResume(): Promise<void> {
    this.inBackground = false;
    if (this.started && !this.disposed) this.heartbeat.start();
    try {
      if (!(await this.mayReport())) return;
      if (!this.started) await this.start();
      this.sessionStart ??= this.ports.clock.now();
      await this.record('foreground', 'resume');
      void this.trackEvent('lifecycle', 'resume');
    } catch {
      // Fire and forget.
    }
  }

  /** The app was paused, became inactive or is being torn down: the session ends here. */
  async onBackground(): Promise<void> {
    this.inBackground = true;
    this.heartbeat.stop();
    try {
      if (!(await this.mayReport())) return;
      await this.record('background', 'background');
      const began = this.sessionStart;
      this.sessionStart = null;
      if (began === null) return;
      const seconds = Math.min(MAX_SESSION_SECONDS, Math.max(0, Math.trunc((this.ports.clock.now() - began) / 1000)));
      void this.trackEvent('lifecycle', 'session_end', '', seconds);
    } catch {
      // Fire and forget.
    }
  }

  /** The root view is going away: no heartbeat again in this run. */
  dispose(): void {
    this.disposed = true;
    this.heartbeat.stop();
    this.started = false;
    this.sessionStart = null;
  }

  locationConsentEnabled(): Promise<boolean> {
    return readLocationConsent(this.ports.preferences);
  }

  /**
   * Stores the location consent. On needs the device's location service and the
   * permission (asked for once when it was refused but may still be asked); answers
   * whether the requested state was stored. A failing write reaches the caller.
   */
  async setLocationConsent(on: boolean): Promise<boolean> {
    if (on && !(await this.locationAvailable())) return false;
    await this.ports.preferences.setBool(preferenceKeys.locationAnalyticsConsent, on);
    return true;
  }

  private async locationAvailable(): Promise<boolean> {
    const { location } = this.ports;
    try {
      if (!(await location.serviceEnabled())) return false;
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      return locationGranted(permission);
    } catch {
      return false;
    }
  }

  private async mayReport(): Promise<boolean> {
    return (await this.ports.legalPack.isAccepted()) && (await this.ports.legalPack.usageAnalyticsConsent());
  }

  private async basePayload(appState: AppState, event: string) {
    const status = await readDeviceStatus(this.ports);
    if (status === null) return null;
    const { legalPack } = this.ports;
    const usage = await legalPack.usageAnalyticsConsent();
    const acceptedAt = (await legalPack.acceptedAt()) ?? '';
    return {
      installation_id: status.installationId,
      user_uid: status.userUid,
      event,
      app_state: appState,
      auth_state: status.userUid === '' ? 'guest' : 'logged_in',
      platform: 'android',
      access_source: 'android_app',
      app_version: status.appVersion,
      app_build: status.appBuild,
      notifications_enabled: status.notificationsEnabled,
      topic_all_users: status.topicAllUsers,
      metrics_consent: status.metricsConsent,
      usage_analytics_consent: usage,
      personalized_notifications_consent: status.personalizedNotificationsConsent,
      notification_segments: status.notificationSegments,
      location_consent: status.locationConsent,
      language: this.ports.language(),
      timezone: this.ports.timeZone(),
      legal_pack_version: LEGAL_PACK_VERSION,
      legal_accepted_at: acceptedAt,
    };
  }

  private async post(address: string, jsonText: string): Promise<void> {
    await postJson(address, jsonText, { httpClientFactory: this.ports.httpClientFactory, timeoutMs: JSON_POST_TIMEOUT_MS });
  }
}
