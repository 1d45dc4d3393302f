import * as preferenceKeys from '../config/preference-keys';
import { devicePreferences } from './capacitor-preferences';
import { FetchHttpClient, type HttpClient } from './http';
import type { Messaging, NotificationAuthorization } from './messaging';
import type { Preferences } from './preferences';

const REQUEST_TIMEOUT_MS = 8000;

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

/**
 * The push service as a browser build meets it: the devsite mints a device token
 * (kept in the browser's storage, so every later read gives the same one) and keeps
 * the token's topics. A token the devsite no longer knows (its data was reset) is
 * replaced by a new one.
 */
export class StandInMessaging implements Messaging {
  private minting: Promise<string> | undefined;

  constructor(
    private readonly websiteOrigin: string,
    private readonly preferences: Preferences = devicePreferences(),
    private readonly client: () => HttpClient = () => new FetchHttpClient(),
  ) {}

  async notificationAuthorization(): Promise<NotificationAuthorization> {
    return browserNotificationAuthorization();
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.setTopic(topic, true);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.setTopic(topic, false);
  }

  // The stand-in keeps no delivery data to export.
  async setDeliveryMetricsExport(): Promise<void> {}

  /** The browser's device token, minted on first use. */
  async deviceToken(): Promise<string> {
    const stored = (await this.preferences.getString(preferenceKeys.standInPushToken))?.trim() ?? '';
    if (stored !== '') return stored;
    return this.mint();
  }

  private mint(): Promise<string> {
    this.minting ??= (async () => {
      try {
        const answer = await this.post('/dev/push/devices', {});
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

  private async setTopic(topic: string, subscribed: boolean): Promise<void> {
    let token = await this.deviceToken();
    let answer = await this.post('/dev/push/topics', { token, topic, subscribed });
    if (answer.status === 404) {
      await this.preferences.remove(preferenceKeys.standInPushToken);
      token = await this.mint();
      answer = await this.post('/dev/push/topics', { token, topic, subscribed });
    }
    if (answer.status < 200 || answer.status > 299) throw new StandInPushError(answer.status, `the topic ${topic}`);
  }

  private async post(path: string, body: object): Promise<{ status: number; json: unknown }> {
    const client = this.client();
    try {
      const response = await client.send({
        method: 'POST',
        url: `${this.websiteOrigin}${path}`,
        headers: [
          ['Accept', 'application/json'],
          ['Content-Type', 'application/json'],
        ],
        body: JSON.stringify(body),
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
