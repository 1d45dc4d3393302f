import * as preferenceKeys from '../config/preference-keys';
import { devicePreferences } from './capacitor-preferences';
import type { BackgroundMessageHandler, PushMessage } from './firebase';
import { FetchHttpClient, type HttpClient } from './http';
import type { Messaging, NotificationAuthorization, PushMessageListener, StopListening } from './messaging';
import type { Preferences } from './preferences';

const REQUEST_TIMEOUT_MS = 8000;
/** How long a broken stream waits before it connects again. */
export const STREAM_RETRY_MS = 2000;

export class StandInPushError extends Error {
  constructor(readonly status: number, what: string) {
    super(`The stand-in push service refused ${what} (${status}).`);
    this.name = 'StandInPushError';
  }
}

/** The browser's notification permission; the toolkit's "default" means nobody has answered yet. */
export function browserNotificationAuthorization(): NotificationAuthorization {
  const permission = typeof Notification === 'undefined' ? 'denied' : Notification.permission;
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

/** A server-sent event stream, as the browser's EventSource gives one. */
export interface PushStream {
  onmessage: ((event: { data: string }) => void) | null;
  onerror: (() => void) | null;
  /** 2 once the stream has given up (EventSource.CLOSED). */
  readonly readyState: number;
  close(): void;
}

export type PushStreamOpener = (url: string) => PushStream;

const STREAM_CLOSED = 2;

const browserStream: PushStreamOpener = (url) => new EventSource(url) as unknown as PushStream;

/** Messages received while the app is in the background go to the handler the start-up registered. */
async function registeredBackgroundHandler(): Promise<BackgroundMessageHandler | undefined> {
  return (await import('./firebase-web')).registeredBackgroundMessageHandler();
}

export interface StandInMessagingPorts {
  preferences?: Preferences;
  client?: () => HttpClient;
  openStream?: PushStreamOpener;
  backgroundHandler?: () => Promise<BackgroundMessageHandler | undefined>;
  setTimeout?: (callback: () => void, ms: number) => unknown;
}

/** What the stand-in's stream says, one JSON object per event. */
type StreamEvent =
  | { kind: 'message'; mode: 'foreground' | 'opened' | 'background'; message: unknown }
  | { kind: 'token'; token: unknown };

/** A message as the stand-in sends it, checked: its data are texts, its notification two optional texts. */
export function pushMessageFromWire(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const wire = value as { messageId?: unknown; data?: unknown; notification?: unknown };
  const data: Record<string, string> = {};
  if (typeof wire.data === 'object' && wire.data !== null) {
    for (const [key, item] of Object.entries(wire.data as Record<string, unknown>)) if (typeof item === 'string') data[key] = item;
  }
  const message: PushMessage = { data };
  if (typeof wire.messageId === 'string') message.messageId = wire.messageId;
  if (typeof wire.notification === 'object' && wire.notification !== null) {
    const { title, body } = wire.notification as { title?: unknown; body?: unknown };
    message.notification = {};
    if (typeof title === 'string') message.notification.title = title;
    if (typeof body === 'string') message.notification.body = body;
  }
  return message;
}

/**
 * The push service as a browser build meets it: the devsite mints a device token
 * (kept in the browser's storage, so every later read gives the same one), keeps the
 * token's topics, and sends messages down a stream that this side opens once the app
 * listens for them. A token the devsite no longer knows (its data was reset) is
 * replaced by a new one, which the app hears as a renewed token.
 */
export class StandInMessaging implements Messaging {
  private minting: Promise<string> | undefined;
  private readonly preferences: Preferences;
  private readonly client: () => HttpClient;
  private readonly openStream: PushStreamOpener;
  private readonly backgroundHandler: () => Promise<BackgroundMessageHandler | undefined>;
  private readonly later: (callback: () => void, ms: number) => unknown;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly foregroundListeners = new Set<PushMessageListener>();
  private readonly openedListeners = new Set<PushMessageListener>();
  private stream: PushStream | null = null;
  private connecting = false;

  constructor(
    private readonly websiteOrigin: string,
    ports: StandInMessagingPorts = {},
  ) {
    this.preferences = ports.preferences ?? devicePreferences();
    this.client = ports.client ?? (() => new FetchHttpClient());
    this.openStream = ports.openStream ?? browserStream;
    this.backgroundHandler = ports.backgroundHandler ?? registeredBackgroundHandler;
    this.later = ports.setTimeout ?? ((callback, ms) => globalThis.setTimeout(callback, ms));
  }

  async notificationAuthorization(): Promise<NotificationAuthorization> {
    return browserNotificationAuthorization();
  }

  async requestPermission(): Promise<NotificationAuthorization> {
    if (typeof Notification === 'undefined') return 'denied';
    await Notification.requestPermission();
    return browserNotificationAuthorization();
  }

  getToken(): Promise<string> {
    return this.deviceToken();
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.setTopic(topic, true);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.setTopic(topic, false);
  }

  // The stand-in keeps no delivery data to export.
  async setDeliveryMetricsExport(): Promise<void> {}

  onTokenRefresh(listener: (token: string) => void): Promise<StopListening> {
    return this.listen(this.tokenListeners, listener);
  }

  onForegroundMessage(listener: PushMessageListener): Promise<StopListening> {
    return this.listen(this.foregroundListeners, listener);
  }

  onMessageOpened(listener: PushMessageListener): Promise<StopListening> {
    return this.listen(this.openedListeners, listener);
  }

  /** A message sent while the app was closed waits on the stand-in until this takes it. */
  async initialMessage(): Promise<PushMessage | null> {
    const token = await this.deviceToken();
    const answer = await this.request('GET', `/dev/push/initial?token=${encodeURIComponent(token)}`);
    if (answer.status !== 200) return null;
    return pushMessageFromWire((answer.json as { message?: unknown }).message);
  }

  /** The browser's device token, minted on first use. */
  async deviceToken(): Promise<string> {
    const stored = (await this.preferences.getString(preferenceKeys.standInPushToken))?.trim() ?? '';
    if (stored !== '') return stored;
    return this.mint();
  }

  private async listen<T>(listeners: Set<T>, listener: T): Promise<StopListening> {
    listeners.add(listener);
    this.connect();
    return () => {
      listeners.delete(listener);
    };
  }

  private mint(): Promise<string> {
    this.minting ??= (async () => {
      try {
        const answer = await this.request('POST', '/dev/push/devices', {});
        if (answer.status !== 200) throw new StandInPushError(answer.status, 'a device token');
        const token = (answer.json as { token?: unknown }).token;
        if (typeof token !== 'string' || token === '') throw new StandInPushError(answer.status, 'a device token');
        await this.preferences.setString(preferenceKeys.standInPushToken, token);
        return token;
      } finally {
        this.minting = undefined;
      }
    })();
    return this.minting;
  }

  /** A new token in place of one the stand-in forgot, told to the app as a renewal. */
  private async remint(): Promise<string> {
    await this.preferences.remove(preferenceKeys.standInPushToken);
    const token = await this.mint();
    this.renewed(token);
    return token;
  }

  private renewed(token: string): void {
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  private async setTopic(topic: string, subscribed: boolean): Promise<void> {
    let token = await this.deviceToken();
    let answer = await this.request('POST', '/dev/push/topics', { token, topic, subscribed });
    if (answer.status === 404) {
      token = await this.remint();
      answer = await this.request('POST', '/dev/push/topics', { token, topic, subscribed });
    }
    if (answer.status < 200 || answer.status > 299) throw new StandInPushError(answer.status, `the topic ${topic}`);
  }

  /** Opens the stream of this device's messages, once; a stream that breaks is opened again. */
  private connect(): void {
    if (this.stream !== null || this.connecting) return;
    this.connecting = true;
    void this.deviceToken()
      .then((token) => {
        const stream = this.openStream(`${this.websiteOrigin}/dev/push/stream?token=${encodeURIComponent(token)}`);
        this.stream = stream;
        stream.onmessage = (event) => this.received(stream, event.data);
        stream.onerror = () => {
          // The browser retries a stream that dropped by itself; one it gave up on is ours to reopen.
          if (stream.readyState === STREAM_CLOSED) void this.reopen(stream, token);
        };
      })
      .catch(() => this.later(() => this.connect(), STREAM_RETRY_MS))
      .finally(() => {
        this.connecting = false;
      });
  }

  private async reopen(stream: PushStream, token: string): Promise<void> {
    if (this.stream !== stream) return;
    stream.close();
    this.stream = null;
    try {
      const known = await this.request('GET', `/dev/push/devices/${encodeURIComponent(token)}`);
      if (known.status === 404) await this.remint();
    } catch {
      // The stand-in is away for now; the next attempt asks again.
    }
    this.later(() => this.connect(), STREAM_RETRY_MS);
  }

  private received(stream: PushStream, text: string): void {
    if (this.stream !== stream) return;
    let event: StreamEvent;
    try {
      event = JSON.parse(text) as StreamEvent;
    } catch {
      return;
    }
    if (event.kind === 'token') {
      if (typeof event.token !== 'string' || event.token === '') return;
      void this.takeRefreshedToken(stream, event.token);
      return;
    }
    if (event.kind !== 'message') return;
    const message = pushMessageFromWire(event.message);
    if (message === null) return;
    if (event.mode === 'foreground') for (const listener of [...this.foregroundListeners]) listener(message);
    else if (event.mode === 'opened') for (const listener of [...this.openedListeners]) listener(message);
    else if (event.mode === 'background') void this.inBackground(message);
  }

  /** The stand-in renewed the token: keep it, listen on the new one, and tell the app. */
  private async takeRefreshedToken(stream: PushStream, token: string): Promise<void> {
    await this.preferences.setString(preferenceKeys.standInPushToken, token);
    if (this.stream === stream) {
      stream.close();
      this.stream = null;
      this.connect();
    }
    this.renewed(token);
  }

  private async inBackground(message: PushMessage): Promise<void> {
    try {
      await (await this.backgroundHandler())?.(message);
    } catch {
      // The handler's failures are the push platform's to swallow, as on a phone.
    }
  }

  private async request(method: 'GET' | 'POST', path: string, body?: object): Promise<{ status: number; json: unknown }> {
    const client = this.client();
    try {
      const response = await client.send({
        method,
        url: `${this.websiteOrigin}${path}`,
        headers: body === undefined ? [['Accept', 'application/json']] : [
          ['Accept', 'application/json'],
          ['Content-Type', 'application/json'],
        ],
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      let json: unknown = null;
      try {
        json = JSON.parse(new TextDecoder().decode(response.body));
      } catch {
        json = null;
      }
      return { status: response.status, json: json ?? {} };
    } finally {
      client.close();
    }
  }
}

export function standInMessaging(websiteOrigin: string): Messaging {
  return new StandInMessaging(websiteOrigin);
}
