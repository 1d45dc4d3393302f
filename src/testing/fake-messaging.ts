import type { PushMessage } from '../platform/firebase';
import type { Messaging, NotificationAuthorization, PushMessageListener, StopListening } from '../platform/messaging';

export interface TopicCall {
  op: 'subscribe' | 'unsubscribe';
  topic: string;
}

type Scripted<T> = () => Promise<T>;

/**
 * The messaging port for tests: topic calls are recorded in order; a topic can be
 * made to fail or to never answer; the token, the permission read and the launch
 * message are scripted; the test delivers messages and renewed tokens itself.
 */
export class FakeMessaging implements Messaging {
  authorization: NotificationAuthorization = 'notDetermined';
  /** What the member answers when asked. */
  answerToRequest: NotificationAuthorization = 'authorized';
  permissionRequests = 0;
  /** Replaces the permission read (to make it fail or hang). */
  nextAuthorization: Scripted<NotificationAuthorization> | null = null;
  token = 'fake-token-1';
  /** Replaces the token read (to make it fail or hang). */
  nextToken: Scripted<string> | null = null;
  tokenReads = 0;
  launchMessage: PushMessage | null = null;
  /** Listening for renewed tokens fails this many more times. */
  tokenListenFailures = 0;
  readonly topicCalls: TopicCall[] = [];
  readonly exportSwitches: boolean[] = [];
  readonly failing = new Set<string>();
  readonly stalling = new Set<string>();
  /** Topic calls wait for these gates, in order, while there are any. */
  readonly heldTopicCalls: Array<() => void> = [];
  private holdTopics = false;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly foreground = new Set<PushMessageListener>();
  private readonly opened = new Set<PushMessageListener>();

  async notificationAuthorization(): Promise<NotificationAuthorization> {
    if (this.nextAuthorization) return this.nextAuthorization();
    return this.authorization;
  }

  async requestPermission(): Promise<NotificationAuthorization> {
    this.permissionRequests += 1;
    this.authorization = this.answerToRequest;
    return this.authorization;
  }

  async getToken(): Promise<string> {
    this.tokenReads += 1;
    if (this.nextToken) return this.nextToken();
    return this.token;
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.topic('subscribe', topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.topic('unsubscribe', topic);
  }

  async setDeliveryMetricsExport(enabled: boolean): Promise<void> {
    this.exportSwitches.push(enabled);
  }

  async onTokenRefresh(listener: (token: string) => void): Promise<StopListening> {
    if (this.tokenListenFailures > 0) {
      this.tokenListenFailures -= 1;
      throw new Error('not listening');
    }
    return this.add(this.tokenListeners, listener);
  }

  async onForegroundMessage(listener: PushMessageListener): Promise<StopListening> {
    return this.add(this.foreground, listener);
  }

  async onMessageOpened(listener: PushMessageListener): Promise<StopListening> {
    return this.add(this.opened, listener);
  }

  async initialMessage(): Promise<PushMessage | null> {
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }

  get tokenListenerCount(): number {
    return this.tokenListeners.size;
  }

  /** The service hands out a new token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  deliverForeground(message: PushMessage): void {
    for (const listener of [...this.foreground]) listener(message);
  }

  deliverOpened(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }

  /** From now on topic calls wait until `releaseTopicCall` lets the oldest go on. */
  holdTopicCalls(): void {
    this.holdTopics = true;
  }

  releaseTopicCall(): void {
    this.heldTopicCalls.shift()?.();
  }

  subscriptionsTo(topic: string): number {
    return this.topicCalls.filter((call) => call.op === 'subscribe' && call.topic === topic).length;
  }

  private add<T>(set: Set<T>, listener: T): StopListening {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  private async topic(op: TopicCall['op'], topic: string): Promise<void> {
    this.topicCalls.push({ op, topic });
    if (this.holdTopics) await new Promise<void>((resolve) => this.heldTopicCalls.push(resolve));
    if (this.stalling.has(topic)) return new Promise(() => {});
    if (this.failing.has(topic)) throw new Error(`${topic} refused`);
  }
}
