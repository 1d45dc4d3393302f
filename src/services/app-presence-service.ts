import type { AuthUser } from '../platform/auth';
import type { Clock } from '../platform/clock';
import type { HttpClientFactory } from '../platform/http';
import { readDeviceStatus, type DeviceStatus, type DeviceStatusPorts } from './device-status';
import { Heartbeat } from './heartbeat';
import type { LegalPackService } from './legal-pack-service';
import { bearer, JSON_POST_HEADERS, JSON_POST_TIMEOUT_MS, postJson } from './request-conventions';
import type { AppState } from './app-analytics-service';

export type PresenceEvent = 'app_start' | 'heartbeat' | 'resume' | 'background';

export interface AppPresencePorts extends Omit<DeviceStatusPorts, 'currentUserId'> {
  legalPack: DeviceStatusPorts['legalPack'] & Pick<LegalPackService, 'isAccepted'>;
  /** The location sample that presence asks for on start, every heartbeat and every resume. */
  analytics: { recordLocationNow(): Promise<void> };
  currentUser(): AuthUser | null;
  httpClientFactory: HttpClientFactory;
  endpoints: { readonly pushInstallation: string; readonly clientPresence: string };
  clock: Clock;
}

/**
 * Tells the website that this installation is alive, in which state, and whether a
 * member is signed in on it, and binds the installation to the member. It needs only
 * the acceptance of the current legal pack, no optional consent.
 *
 * The heartbeat runs only in the foreground, like the analytics one: the privacy
 * notice promises foreground coordinates only, and presence drives the location sample.
 */
export class AppPresenceService {
  private readonly heartbeat: Heartbeat;
  private lastBoundUser: string | null = null;
  private started = false;
  private disposed = false;
  private inBackground = false;

  constructor(private readonly ports: AppPresencePorts) {
    this.heartbeat = new Heartbeat(ports.clock, () => {
      void this.record('foreground', 'heartbeat');
      void ports.analytics.recordLocationNow();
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
      const uid = this.ports.currentUser()?.uid ?? '';
      const newMember = uid !== '' && uid !== this.lastBoundUser;
      const status = await readDeviceStatus({ ...this.ports, currentUserId: () => uid || null });
      if (status === null) return;
      const token = await this.defaultToken();
      const response = await postJson(this.ports.endpoints.pushInstallation, JSON.stringify(presenceRecord(status, appState, event)), {
        httpClientFactory: this.ports.httpClientFactory,
        timeoutMs: JSON_POST_TIMEOUT_MS,
      });
      if (response.status < 200 || response.status > 299) return;
      if (token !== null && uid !== '') this.lastBoundUser = uid;
      if (newMember || event === 'app_start') void this.postLegacyUserBinding(status, token);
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
   * Binds the installation to the member whose token it carries, or to a guest
   * without one. The answer and every failure are ignored.
   */
  private async postLegacyUserBinding(status: DeviceStatus, token: string | null): Promise<void> {
    const client = this.ports.httpClientFactory();
    try {
      const body = { installation_id: status.installationId, app_version: status.appVersion, app_build: status.appBuild };
      await client.send({
        method: 'POST',
        url: this.ports.endpoints.clientPresence,
        headers: token === null ? JSON_POST_HEADERS : [...JSON_POST_HEADERS, bearer(token)],
        body: new TextEncoder().encode(JSON.stringify(body)),
        timeoutMs: JSON_POST_TIMEOUT_MS,
      });
    } catch {
      // A binding that did not arrive is made again at the next start.
    } finally {
      client.close();
    }
  }

  /** The member's ID token, when a member is still signed in once it has come. */
  private async defaultToken(): Promise<string | null> {
    const user = this.ports.currentUser();
    if (user === null) return null;
    try {
      const token = (await user.getIdToken()).trim();
      return token !== '' && this.ports.currentUser()?.uid === user.uid ? token : null;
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
