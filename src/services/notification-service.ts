/**
 * The push runtime: keeps this device on the all-users topic, records the member's
 * push registration in their user document, shows messages that arrive while the app
 * is in the foreground, acts on tapped notifications, starts the update check for
 * update messages, re-applies the category topics and hands every delivery event to
 * the telemetry. One instance for the whole run (`NotificationService.shared`).
 *
 * Nothing here reports a failure to its caller; the next trigger (start, sign-in,
 * resume, a renewed token, the repair button) tries again.
 */
import type { AppMessenger, AppNavigator } from '../app/app-navigation';
import type { Auth, AuthUser } from '../platform/auth';
import { TimeoutError, withTimeout, type Clock } from '../platform/clock';
import { deleteField, serverTimestamp, userDocumentPath, type Documents, type WriteData } from '../platform/documents';
import type { PushMessage } from '../platform/firebase';
import { notificationsAllowed, type Messaging, type NotificationAuthorization } from '../platform/messaging';
import { webAddress, type UrlLauncher } from '../platform/url-launcher';
import type { AppUpdateService } from './app-update-service';
import type { NotificationPreferenceService } from './notification-preference-service';
import type { NotificationTelemetryService } from './notification-telemetry-service';
import { processWide } from './process-wide';

export const ALL_USERS_TOPIC = 'all_users';
/** An unforced subscription within this long of the last success only re-posts the installation record. */
export const ALL_USERS_RESUBSCRIBE_AFTER_MS = 21_600_000;
export const PERMISSION_READ_TIMEOUT_MS = 6000;
export const REGISTRATION_TOKEN_TIMEOUT_MS = 6000;
export const SUBSCRIPTION_TOKEN_TIMEOUT_MS = 8000;
export const TOPIC_SUBSCRIBE_TIMEOUT_MS = 10_000;
export const DOCUMENT_WRITE_TIMEOUT_MS = 8000;
export const FOREGROUND_SNACK_MS = 8000;
/** Shown as the title of a message that has none of its own; such a message shows its body alone. */
export const DEFAULT_MESSAGE_TITLE = 'Velmorium';
/** The snack bar's action, the same in both languages. */
export const OPEN_ACTION_LABEL = 'OPEN';

/** Why `ensureAllUsersSubscription` was called; no step depends on it. */
export type SubscriptionReason = 'startup' | 'login_restore' | 'token_refresh' | 'resume' | 'first_run_permission' | 'manual_diagnostic';

export interface NotificationServiceOptions {
  auth: Auth;
  documents: Documents;
  clock: Clock;
  messaging: Messaging;
  telemetry: Pick<
    NotificationTelemetryService,
    'recordEvent' | 'flushPendingEvents' | 'configureDeliveryMetricsExport' | 'registerInstallation' | 'markTopicSubscribed' | 'topicSubscribed'
  >;
  categoryTopics: Pick<NotificationPreferenceService, 'apply'>;
  appUpdate: Pick<AppUpdateService, 'checkAndPrompt'>;
  urlLauncher: UrlLauncher;
  /** False until Firebase has been started in this run of the app. */
  firebaseReady(): boolean;
  /** Where the five time-out lines go; the console's debug level unless given. */
  debug?: (line: string) => void;
}

/** A data value of a message as text; missing is the empty text. */
function dataOf(message: PushMessage, key: string): string {
  const value: unknown = message.data?.[key];
  return typeof value === 'string' ? value : '';
}

/** The message's web address, trimmed, or null: only http and https addresses are ever opened. */
export function openableAddress(message: PushMessage): string | null {
  const raw = dataOf(message, 'url').trim();
  return raw === '' ? null : (webAddress(raw)?.href ?? null);
}

/** What the snack bar of a foreground message says; null when it says nothing (no body). */
export function foregroundSnackText(message: PushMessage): string | null {
  const title = nonEmpty(message.notification?.title) ?? nonEmpty(dataOf(message, 'title')) ?? DEFAULT_MESSAGE_TITLE;
  const body = nonEmpty(message.notification?.body) ?? nonEmpty(dataOf(message, 'body')) ?? '';
  if (body.trim() === '') return null;
  return title === DEFAULT_MESSAGE_TITLE ? body : `${title}\n${body}`;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/** An update message: its type is exactly "app_update" (not trimmed). */
function isUpdateMessage(message: PushMessage): boolean {
  return dataOf(message, 'type') === 'app_update';
}

export class NotificationService {
  static get shared(): NotificationService {
    return processWide().notifications;
  }

  static initializeRuntime(messenger: AppMessenger, navigator: AppNavigator): Promise<void> {
    return NotificationService.shared.initializeRuntime(messenger, navigator);
  }

  static onAppResumed(): Promise<void> {
    return NotificationService.shared.onAppResumed();
  }

  static registerUser(user: AuthUser): Promise<void> {
    return NotificationService.shared.registerUser(user);
  }

  static unregisterUser(user: AuthUser): Promise<void> {
    return NotificationService.shared.unregisterUser(user);
  }

  static ensureAllUsersSubscription(reason: SubscriptionReason | string, options?: { force?: boolean }): Promise<boolean> {
    return NotificationService.shared.ensureAllUsersSubscription(reason, options);
  }

  private registrationGeneration = 0;
  private registeredUserId: string | null = null;
  private runtimeStarted = false;
  private messenger: AppMessenger | null = null;
  private navigator: AppNavigator | null = null;
  private lastAllUsersSuccess: number | null = null;
  private subscriptionInFlight: Promise<boolean> | null = null;
  private tokenRefreshListener: Promise<boolean> | null = null;
  private readonly ports: NotificationServiceOptions;
  private readonly debug: (line: string) => void;

  constructor(options: NotificationServiceOptions) {
    this.ports = options;
    this.debug = options.debug ?? ((line) => console.debug(line));
  }

  /** Once per run: the message listeners, then the start-up upkeep; stops quietly at the first failure. */
  async initializeRuntime(messenger: AppMessenger, navigator: AppNavigator): Promise<void> {
    if (this.runtimeStarted) return;
    this.runtimeStarted = true;
    this.messenger = messenger;
    this.navigator = navigator;
    const { messaging, telemetry } = this.ports;
    void messaging.onForegroundMessage((message) => void this.handleForegroundMessage(message)).catch(() => {});
    void messaging.onMessageOpened((message) => void this.handleOpenedMessage(message)).catch(() => {});
    try {
      await telemetry.configureDeliveryMetricsExport();
      void telemetry.flushPendingEvents().catch(() => {});
      await this.ensureTokenRefreshListener();
      await this.ensureAllUsersSubscription('startup', { force: true });
      await this.ports.categoryTopics.apply();
      const launched = await messaging.initialMessage();
      if (launched !== null) void this.handleOpenedMessage(launched);
    } catch {
      // The next trigger carries on.
    }
  }

  /** Starts the background registration of the member who just signed in; completes at once. */
  async registerUser(user: AuthUser): Promise<void> {
    this.registrationGeneration += 1;
    this.registeredUserId = user.uid;
    void this.registerUserInBackground(user, this.registrationGeneration).catch(() => {});
  }

  /** Stops any registration still running and clears the member's push fields; topics and token stay. */
  async unregisterUser(user: AuthUser): Promise<void> {
    this.registrationGeneration += 1;
    if (this.registeredUserId === user.uid) this.registeredUserId = null;
    await this.write(
      user.uid,
      {
        fcmToken: deleteField(),
        notificationTopic: deleteField(),
        notificationTopicSubscribed: deleteField(),
        notificationTopicUpdatedAt: deleteField(),
        notificationsRegistered: false,
        notificationUpdatedAt: serverTimestamp(),
      },
      'FCM logout cleanup timed out.',
    );
  }

  /**
   * Whether the device counts as subscribed to the all-users topic. One attempt at a
   * time: an unforced caller shares the running one, a forced one runs again after it.
   * Unforced within 6 hours of a success, it only posts the installation record again.
   */
  async ensureAllUsersSubscription(reason: SubscriptionReason | string, options: { force?: boolean } = {}): Promise<boolean> {
    const force = options.force === true;
    if (!this.ports.firebaseReady()) return false;
    const running = this.subscriptionInFlight;
    if (running !== null) {
      if (!force) return running;
      await running.catch(() => false);
      return this.ensureAllUsersSubscription(`${reason}_after_inflight`, { force: true });
    }
    if (!force && this.succeededRecently()) return this.refreshInstallationTelemetry();
    const attempt = this.subscribeAllUsers();
    this.subscriptionInFlight = attempt;
    void attempt.finally(() => {
      if (this.subscriptionInFlight === attempt) this.subscriptionInFlight = null;
    });
    return attempt;
  }

  /** Back in the foreground (also before the legal pack is accepted): flush, keep the topic, re-apply the categories. */
  async onAppResumed(): Promise<void> {
    if (!this.ports.firebaseReady()) return;
    void this.ports.telemetry.flushPendingEvents().catch(() => {});
    try {
      await this.ensureAllUsersSubscription('resume');
      await this.ports.categoryTopics.apply();
    } catch {
      // The next resume tries again.
    }
  }

  private succeededRecently(): boolean {
    if (this.lastAllUsersSuccess === null) return false;
    const elapsed = this.ports.clock.now() - this.lastAllUsersSuccess;
    return elapsed >= 0 && elapsed < ALL_USERS_RESUBSCRIBE_AFTER_MS;
  }

  private async registerUserInBackground(user: AuthUser, generation: number): Promise<void> {
    const status = await this.readAuthorization('FCM permission status request timed out.');
    const subscribed = await this.ensureAllUsersSubscription('login_restore', { force: true });
    const token = await this.readToken(REGISTRATION_TOKEN_TIMEOUT_MS, 'FCM token request timed out.');
    // A newer registration or a sign-out has taken over.
    if (!this.isRegistrationCurrent(user, generation)) return;
    const fields: WriteData = {
      notificationPermission: status ?? 'unknown',
      notificationTopic: ALL_USERS_TOPIC,
      notificationTopicSubscribed: subscribed,
      notificationTopicUpdatedAt: serverTimestamp(),
      notificationsRegistered: token !== null,
      notificationUpdatedAt: serverTimestamp(),
    };
    if (token !== null) {
      fields.fcmToken = token;
      fields.fcmTokenUpdatedAt = serverTimestamp();
    }
    await this.write(user.uid, fields, 'FCM Firestore update timed out.');
    await this.ports.telemetry.configureDeliveryMetricsExport();
    void this.ports.telemetry
      .registerInstallation({ notificationsEnabled: notificationsAllowed(status), allUsersSubscribed: subscribed })
      .catch(() => {});
    await this.ensureTokenRefreshListener();
  }

  private isRegistrationCurrent(user: AuthUser, generation: number): boolean {
    return generation === this.registrationGeneration && this.registeredUserId === user.uid;
  }

  private async subscribeAllUsers(): Promise<boolean> {
    const { messaging, telemetry } = this.ports;
    try {
      const status = await this.readAuthorization(null);
      const notificationsEnabled = notificationsAllowed(status);
      const token = await this.readToken(SUBSCRIPTION_TOKEN_TIMEOUT_MS, null);
      if (token === null) {
        this.lastAllUsersSuccess = null;
        await telemetry.markTopicSubscribed(false);
        void telemetry.registerInstallation({ allUsersSubscribed: false, notificationsEnabled }).catch(() => {});
        await this.updateCurrentUserTopicState(false, null);
        return false;
      }
      let subscribedNow = true;
      try {
        await withTimeout(messaging.subscribeToTopic(ALL_USERS_TOPIC), TOPIC_SUBSCRIBE_TIMEOUT_MS, 'all-users topic', this.ports.clock);
      } catch {
        subscribedNow = false;
      }
      if (subscribedNow) {
        this.lastAllUsersSuccess = this.ports.clock.now();
        await telemetry.markTopicSubscribed(true);
        await this.updateCurrentUserTopicState(true, token);
        void telemetry.registerInstallation({ allUsersSubscribed: true, notificationsEnabled }).catch(() => {});
        return true;
      }
      // A device that was subscribed before still counts as subscribed.
      const stored = await telemetry.topicSubscribed();
      if (!stored) this.lastAllUsersSuccess = null;
      await this.updateCurrentUserTopicState(stored, token);
      void telemetry.registerInstallation({ allUsersSubscribed: stored, notificationsEnabled }).catch(() => {});
      return stored;
    } catch {
      return this.ports.telemetry.topicSubscribed().catch(() => false);
    }
  }

  /** Within the 6 hours: the installation record again, and the stored flag as the answer. */
  private async refreshInstallationTelemetry(): Promise<boolean> {
    const { messaging, telemetry } = this.ports;
    try {
      const status = await withTimeout(messaging.notificationAuthorization(), PERMISSION_READ_TIMEOUT_MS, 'permission status', this.ports.clock);
      const stored = await telemetry.topicSubscribed();
      void telemetry.registerInstallation({ notificationsEnabled: notificationsAllowed(status), allUsersSubscribed: stored }).catch(() => {});
      return stored;
    } catch {
      return telemetry.topicSubscribed().catch(() => false);
    }
  }

  /** The topic fields of whoever is signed in now; nothing when nobody is. */
  private async updateCurrentUserTopicState(subscribed: boolean, token: string | null): Promise<void> {
    const user = this.ports.auth.currentUser();
    if (user === null) return;
    const fields: WriteData = {
      notificationTopic: ALL_USERS_TOPIC,
      notificationTopicSubscribed: subscribed,
      notificationTopicUpdatedAt: serverTimestamp(),
    };
    if (token !== null) {
      fields.fcmToken = token;
      fields.fcmTokenUpdatedAt = serverTimestamp();
      fields.notificationsRegistered = true;
    }
    await this.write(user.uid, fields, null);
  }

  /** Installs the one listener on renewed tokens; a failure to listen leaves none, so the next call tries again. */
  private async ensureTokenRefreshListener(): Promise<void> {
    this.tokenRefreshListener ??= this.ports.messaging.onTokenRefresh((token) => void this.tokenRefreshed(token)).then(
      () => true,
      () => {
        this.tokenRefreshListener = null;
        return false;
      },
    );
    await this.tokenRefreshListener;
  }

  private async tokenRefreshed(token: string): Promise<void> {
    try {
      this.lastAllUsersSuccess = null;
      await this.ports.telemetry.markTopicSubscribed(false);
      const user = this.ports.auth.currentUser();
      if (user !== null) {
        await this.write(
          user.uid,
          {
            fcmToken: token,
            fcmTokenUpdatedAt: serverTimestamp(),
            notificationsRegistered: true,
            notificationTopic: ALL_USERS_TOPIC,
            notificationTopicSubscribed: false,
            notificationTopicUpdatedAt: serverTimestamp(),
          },
          'FCM token refresh Firestore update timed out.',
        );
      }
      await this.ensureAllUsersSubscription('token_refresh', { force: true });
      await this.ports.categoryTopics.apply();
    } catch {
      // The next trigger carries on.
    }
  }

  private async handleForegroundMessage(message: PushMessage): Promise<void> {
    try {
      await this.ports.telemetry.recordEvent(message, 'received');
      if (isUpdateMessage(message) && this.navigator !== null) {
        await this.ports.appUpdate.checkAndPrompt({ forceRefresh: true });
        return;
      }
      const text = foregroundSnackText(message);
      if (text === null || this.messenger === null) return;
      const address = openableAddress(message);
      // A bar with a link stays until the member opens it or swipes it away.
      this.messenger.show(
        dataOf(message, 'url').trim() === ''
          ? { message: text, durationMs: FOREGROUND_SNACK_MS }
          : {
              message: text,
              durationMs: null,
              action: { label: OPEN_ACTION_LABEL, run: () => void this.openMessageUrl(message, address).catch(() => {}) },
            },
      );
    } catch {
      // A message that could not be shown is not shown.
    }
  }

  /** A tapped notification, also the one that started the app. */
  private async handleOpenedMessage(message: PushMessage): Promise<void> {
    try {
      await this.ports.telemetry.recordEvent(message, 'opened');
      if (isUpdateMessage(message) && this.navigator !== null) await this.ports.appUpdate.checkAndPrompt({ forceRefresh: true });
      else await this.openMessageUrl(message, openableAddress(message));
    } catch {
      // Nothing more happens for this message.
    }
  }

  private async openMessageUrl(message: PushMessage, address: string | null): Promise<void> {
    if (address === null) return;
    if (await this.ports.urlLauncher.launch(address, 'external')) await this.ports.telemetry.recordEvent(message, 'clicked');
  }

  private async readAuthorization(timeoutLine: string | null): Promise<NotificationAuthorization | null> {
    try {
      return await withTimeout(this.ports.messaging.notificationAuthorization(), PERMISSION_READ_TIMEOUT_MS, 'permission status', this.ports.clock);
    } catch (error) {
      if (error instanceof TimeoutError && timeoutLine !== null) this.debug(timeoutLine);
      return null;
    }
  }

  /** The token, or null when there is none (a failure, a time-out, or a blank one). */
  private async readToken(ms: number, timeoutLine: string | null): Promise<string | null> {
    try {
      const token = await withTimeout(this.ports.messaging.getToken(), ms, 'messaging token', this.ports.clock);
      return typeof token === 'string' && token.trim() !== '' ? token : null;
    } catch (error) {
      if (error instanceof TimeoutError && timeoutLine !== null) this.debug(timeoutLine);
      return null;
    }
  }

  /** A merge into the member's document (8 s); failures are ignored, a time-out may leave a debug line. */
  private async write(uid: string, fields: WriteData, timeoutLine: string | null): Promise<void> {
    try {
      await withTimeout(this.ports.documents.set(userDocumentPath(uid), fields, { merge: true }), DOCUMENT_WRITE_TIMEOUT_MS, 'user document', this.ports.clock);
    } catch (error) {
      if (error instanceof TimeoutError && timeoutLine !== null) this.debug(timeoutLine);
    }
  }
}
