import type { DynamicValue } from '../dynamic_value.ts';
import { DeliveryQueue, type QueueSubscription } from './delivery_queue.ts';

/** Takes one value of any kind; a returned promise is not waited for. */
export type NotificationHandler = (value: DynamicValue) => void | PromiseLike<void>;

/** One registration on the bus. Only `NotificationCenter.subscribe` makes these. */
export class NotificationSubscriber {
  readonly deliveryQueue: DeliveryQueue<DynamicValue>;
  readonly subscription: QueueSubscription;
  /** Set by the bus right after it made the subscriber; takes it off its topic. */
  removeAction: (() => void) | null = null;

  constructor(handler: NotificationHandler) {
    this.deliveryQueue = new DeliveryQueue<DynamicValue>();
    this.subscription = this.deliveryQueue.listen(handler);
    this.deliveryQueue.onCancel = () => this.removeAction?.();
  }

  get isPaused(): boolean {
    return this.deliveryQueue.isPaused;
  }

  get isClosed(): boolean {
    return this.deliveryQueue.isClosed;
  }

  /** Values published while paused are not kept; those already queued wait for `resume`. */
  pause(): void {
    this.subscription.pause();
  }

  resume(): void {
    this.subscription.resume();
  }

  /** Receives nothing published from now on; what was already queued still arrives, then it leaves its topic. */
  close(): void {
    this.deliveryQueue.close();
  }

  /** Leaves its topic at once; nothing more reaches the handler. */
  cancel(): void {
    this.subscription.cancel();
  }
}
