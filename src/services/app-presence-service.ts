import { ApiEndpoints, type ApiEndpointTable } from '../config/api-endpoints';
import type { AppState } from './app-analytics-service';
import { readDeviceStatus, type DeviceStatus, type DeviceStatusPorts } from './device-status';
import { Heartbeat } from './heartbeat';
import type { LegalPackService } from './legal-pack-service';
import { processWide } from './process-wide';
import { JSON_POST_TIMEOUT_MS, postJson } from './json-post';
import type { MemberFailures } from './request-forms';
import type { ServicePorts } from './service-ports';

/** Nobody hears of a binding that failed; these only end the request. */
const BINDING_FAILURES: MemberFailures = {
  general: () => new Error('The binding was not taken.'),
  auth: () => new Error('The binding was not authorised.'),
};

export type PresenceEvent = 'app_start' | 'heartbeat' | 'resume' | 'background';

export type AppPresenceOptions = DeviceStatusPorts &
  Pick<ServicePorts, 'httpClientFactory' | 'clock'> & {
    legalPack: DeviceStatusPorts['legalPack'] & Pick<LegalPackService, 'isAccepted'>;
    /** The location sample that presence asks for on start, every heartbeat and every resume. */
    analytics: { recordLocationNow(): Promise<void> };
    endpoints?: Pick<ApiEndpointTable, 'pushInstallation' | 'clientPresence'>;
  };

/**
 * Tells the website that this installation is alive, in which state, and whether a
 * member is signed in on it, and binds the installation to the member. It needs only
 * the acceptance of the current legal pack, no optional consent.
 *
 * The heartbeat runs only in the foreground, like the analytics one: the privacy
 * notice promises foreground coordinates only, and presence drives the location sample.
 */
export class AppPresenceService {
  /** The app's one instance, built by the composition root. */
  static get shared(): AppPresenceService {
    return processWide().presence;
  }

  private readonly ports: AppPresenceOptions;
  private readonly endpoints: Pick<ApiEndpointTable, 'pushInstallation' | 'clientPresence'>;
  private readonly heartbeat: Heartbeat;
  private lastBoundUser: string | null = null;
  private started = false;
  private disposed = false;
  private inBackground = false;

  constructor(options: AppPresenceOptions) {
    this.ports = options;
    this.endpoints = options.endpoints ?? ApiEndpoints;
    this.heartbeat = new Heartbeat(options.clock, () => {
      void this.record('foreground', 'heartbeat');
      void options.analytics.recordLocationNow();
    });
  }

  /** Begins presence for this run of the app; only the first call does anything. */
  async start(): Promise<void> {
    if (this.started || this.disposed) return;
    this.started = true;
    await this.record('foreground', 'app_start');
    void this.ports.analytics.recordLocationNow();
    if (!this.inBackground && !this.disposed) this.heartbeat.start();
  }

  /** Posts one presence record and, for a newly signed-in member or at app start, the binding. */
  async record(appState: AppState, event: PresenceEvent): Promise<void> {
    try {
      if (!(await this.ports.legalPack.isAccepted())) return;
      const uid = this.ports.auth.currentUser()?.uid ?? '';
      const newMember = uid !== '' && uid !== this.lastBoundUser;
      const status = await readDeviceStatus(this.ports, uid);
      if (status === null) return;
      const token = await this.defaultToken();
      const response = await postJson(this.endpoints.pushInstallation, JSON.stringify(presenceRecord(status, appState, event)), {
        httpClientFactory: this.ports.httpClientFactory,
        timeoutMs: JSON_POST_TIMEOUT_MS,
      });
      if (response.status < 200 || response.status > 299) return;
      if (token !== null && uid !== '') this.lastBoundUser = uid;
      if (newMember || event === 'app_start') void this.postLegacyUserBinding(status, token !== null);
    } catch {
      // Dropped; the next record is a fresh one.
    }
  }

  /** The app came back: a "resume" record, then a location sample. */
  async onResume(): Promise<void> {
    this.inBackground = false;
    // Only a heartbeat that `start` began comes back.
    if (this.started && !this.disposed) this.heartbeat.start();
    await this.record('foreground', 'resume');
    void this.ports.analytics.recordLocationNow();
  }

  async onBackground(): Promise<void> {
    this.inBackground = true;
    this.heartbeat.stop();
    await this.record('background', 'background');
  }

  /** The root view is going away: no heartbeat again in this run. */
  dispose(): void {
    this.disposed = true;
    this.heartbeat.stop();
    this.started = false;
  }

  /**
   * Binds the installation to the member signed in (with their token), or to a guest
   * without one. The answer and every failure are ignored.
   */
  private async postLegacyUserBinding(status: DeviceStatus, withToken: boolean): Promise<void> {
    const body = { installation_id: status.installationId, app_version: status.appVersion, app_build: status.appBuild };
    const { auth, httpClientFactory, clock } = this.ports;
    try {
      if (!withToken) {
        await postJson(this.endpoints.clientPresence, JSON.stringify(body), { httpClientFactory, timeoutMs: JSON_POST_TIMEOUT_MS });
        return;
      }
      // The member request form loads with the first binding that carries a token.
      const { memberRequest } = await import('./request-forms');
      await memberRequest({
        auth,
        method: 'POST',
        url: this.endpoints.clientPresence,
        body,
        cacheControl: 'no-cache',
        tokenTimeoutMs: JSON_POST_TIMEOUT_MS,
        requestTimeoutMs: JSON_POST_TIMEOUT_MS,
        deadline: clock.now() + JSON_POST_TIMEOUT_MS,
        authStatuses: [401],
        success: '2xx',
        httpClientFactory,
        clock,
        failures: BINDING_FAILURES,
      });
    } catch {
      // A binding that did not arrive is made again at the next start.
    }
  }

  /** The member's ID token, when a member is still signed in once it has come. */
  private async defaultToken(): Promise<string | null> {
    const user = this.ports.auth.currentUser();
    if (user === null) return null;
    try {
      const token = (await user.getIdToken()).trim();
      return token !== '' && this.ports.auth.currentUser()?.uid === user.uid ? token : null;
    } catch {
      return null;
    }
  }
}

function presenceRecord(status: DeviceStatus, appState: AppState, event: PresenceEvent) {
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
    location_consent: status.locationConsent,
    personalized_notifications_consent: status.personalizedNotificationsConsent,
    notification_segments: status.notificationSegments,
  };
}
