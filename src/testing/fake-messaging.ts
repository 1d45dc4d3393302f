import type { Messaging, NotificationAuthorization } from '../platform/messaging';

export interface TopicCall {
  op: 'subscribe' | 'unsubscribe';
  topic: string;
}

/**
 * The messaging port for tests: topic calls are recorded in order; a topic can be
 * made to fail or to never answer.
 */
export class FakeMessaging implements Messaging {
  authorization: NotificationAuthorization = 'notDetermined';
  readonly topicCalls: TopicCall[] = [];
  readonly exportSwitches: boolean[] = [];
  readonly failing = new Set<string>();
  readonly stalling = new Set<string>();

  async notificationAuthorization(): Promise<NotificationAuthorization> {
    return this.authorization;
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

  private topic(op: TopicCall['op'], topic: string): Promise<void> {
    this.topicCalls.push({ op, topic });
    if (this.stalling.has(topic)) return new Promise(() => {});
    if (this.failing.has(topic)) return Promise.reject(new Error(`${topic} refused`));
    return Promise.resolve();
  }
}
