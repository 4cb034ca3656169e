import { leaveToUncaughtHook } from '../toolkit/async_work.ts';

export interface WorkLimits {
  /** Items worked on at the same time; the next ones wait for one of them to end. */
  readonly running: number;
  /** Items that may wait; more than that at once is a flood, and the rest are dropped. */
  readonly waiting: number;
}

/**
 * Work that a page can ask for as often as it likes. Every item is worked on, in order, but only a
 * few at once and with a bounded line of waiting ones, so that a page posting in a loop cannot pile
 * up work without end. `onFlood` runs once when items start being dropped, and again only after the
 * line has emptied.
 */
export class BoundedWork<T> {
  private running = 0;
  private readonly waiting: T[] = [];
  private isDropping = false;

  constructor(
    private readonly limits: WorkLimits,
    private readonly perform: (item: T) => Promise<void>,
    private readonly onFlood: () => void,
  ) {}

  add(item: T): void {
    if (this.running < this.limits.running) {
      this.start(item);
    } else if (this.waiting.length < this.limits.waiting) {
      this.waiting.push(item);
    } else if (!this.isDropping) {
      this.isDropping = true;
      this.onFlood();
    }
  }

  private start(item: T): void {
    this.running += 1;
    // A failure still goes to the uncaught-error hook, once the item's place is free again.
    leaveToUncaughtHook(this.perform(item).finally(() => this.onEnded()));
  }

  private onEnded(): void {
    this.running -= 1;
    const next = this.waiting.shift();
    if (next !== undefined) this.start(next);
    else this.isDropping = false;
  }
}
