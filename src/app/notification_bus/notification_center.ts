import type { DynamicValue } from '../dynamic_value.ts';
import { NotificationSubscriber, type NotificationHandler } from './notification_subscriber.ts';

/**
 * The in-process publish/subscribe bus. `notify` only queues values; every handler runs later on
 * the same thread, so no handler can change a topic's list while `notify` walks it.
 */
export class NotificationCenter {
  private static created: NotificationCenter | null = null;

  /** Topic (compared exactly) to its subscribers in subscription order. Entries stay once made. */
  readonly subscribersByTopic = new Map<string, NotificationSubscriber[]>();

  private constructor() {}

  private static internal(): NotificationCenter {
    return new NotificationCenter();
  }

  static get instance(): NotificationCenter {
    NotificationCenter.created ??= NotificationCenter.internal();
    return NotificationCenter.created;
  }

  /**
   * Drops the bus so the next use makes a fresh one. Its subscribers are cancelled first, so that
   * nothing still queued in one test is delivered into the next.
   */
  static resetForTesting(): void {
    const old = NotificationCenter.created;
    NotificationCenter.created = null;
    if (old === null) return;
    for (const subscribers of old.subscribersByTopic.values()) {
      for (const subscriber of [...subscribers]) subscriber.cancel();
    }
  }

  /** The handler receives every value published on `topic` from now on. */
  subscribe(topic: string, handler: NotificationHandler): NotificationSubscriber {
    let subscribers = this.subscribersByTopic.get(topic);
    if (subscribers === undefined) {
      subscribers = [];
      this.subscribersByTopic.set(topic, subscribers);
    }
    const subscriber = new NotificationSubscriber(handler);
    subscriber.removeAction = () => {
      const current = this.subscribersByTopic.get(topic);
      if (current === undefined) return;
      const index = current.indexOf(subscriber);
      if (index !== -1) current.splice(index, 1);
    };
    subscribers.push(subscriber);
    return subscriber;
  }

  /** Queues `value` for each open, running subscriber of `topic`; returns before any handler runs. */
  notify(topic: string, value: DynamicValue): void {
    const subscribers = this.subscribersByTopic.get(topic);
    if (subscribers === undefined) return;
    for (const subscriber of subscribers) {
      const queue = subscriber.deliveryQueue;
      // A paused subscriber misses the value for good: it is not kept for the resume.
      if (queue.isClosed || queue.isPaused) continue;
      queue.add(value);
    }
  }
}
