import { leaveToUncaughtHook } from '../../toolkit/async_work.ts';
import { ToolkitBinding } from '../../toolkit/binding.ts';

/**
 * Takes one value. A returned promise is not waited for; its failure, like a throw, goes to the
 * uncaught-error hook.
 */
export type QueueListener<T> = (value: T) => void | PromiseLike<void>;

/** The one listening on a queue. */
export interface QueueSubscription {
  readonly isPaused: boolean;
  /** Holds the values not yet delivered until `resume`. */
  pause(): void;
  resume(): void;
  /** Ends the listening for good: undelivered values are dropped and the queue's `onCancel` runs. */
  cancel(): void;
}

/**
 * A single-listener queue that hands its values to the listener later on the same thread, one
 * value per microtask, in the order they were added, never inside `add`. A value added while the
 * listener runs reaches it only after the listener has returned.
 */
export class DeliveryQueue<T> {
  /** Runs once when the listening ends: by cancellation, or after a closed queue has delivered its last value. */
  onCancel: (() => void) | null = null;

  private readonly pending: T[] = [];
  private listener: QueueListener<T> | null = null;
  private closed = false;
  private paused = false;
  private cancelled = false;
  private deliveryScheduled = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  listen(listener: QueueListener<T>): QueueSubscription {
    if (this.listener !== null) throw new Error('A delivery queue has a single listener');
    this.listener = listener;
    this.scheduleDelivery();
    const isPaused = (): boolean => this.paused;
    return {
      get isPaused() {
        return isPaused();
      },
      pause: () => this.pause(),
      resume: () => this.resume(),
      cancel: () => this.cancel(),
    };
  }

  /** Values added after the listening ended are dropped; adding to a closed queue is a program fault. */
  add(value: T): void {
    if (this.closed) throw new Error('Cannot add a value to a closed delivery queue');
    if (this.cancelled) return;
    this.pending.push(value);
    this.scheduleDelivery();
  }

  /** Takes no more values; those already added are still delivered, then the listening ends. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.scheduleDelivery();
  }

  private pause(): void {
    if (!this.cancelled) this.paused = true;
  }

  private resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.scheduleDelivery();
  }

  private cancel(): void {
    if (this.cancelled) return;
    this.end();
    this.onCancel?.();
  }

  private end(): void {
    this.cancelled = true;
    this.paused = false;
    this.pending.length = 0;
  }

  private scheduleDelivery(): void {
    if (this.deliveryScheduled || this.listener === null || this.paused || this.cancelled) return;
    if (this.pending.length === 0 && !this.closed) return;
    this.deliveryScheduled = true;
    queueMicrotask(() => this.deliverNext());
  }

  private deliverNext(): void {
    this.deliveryScheduled = false;
    const listener = this.listener;
    if (listener === null || this.paused || this.cancelled) return;
    if (this.pending.length === 0) {
      if (this.closed) this.finishClosed();
      return;
    }
    const value = this.pending.shift() as T;
    try {
      const result = listener(value);
      if (isPromiseLike(result)) leaveToUncaughtHook(Promise.resolve(result));
    } catch (error) {
      ToolkitBinding.instance.errors.reportUncaught(error);
    }
    this.scheduleDelivery();
  }

  private finishClosed(): void {
    this.end();
    try {
      this.onCancel?.();
    } catch (error) {
      ToolkitBinding.instance.errors.reportUncaught(error);
    }
  }
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
