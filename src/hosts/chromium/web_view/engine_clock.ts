/**
 * The engine's event times on the host's clock. DevTools stamps network events with the browser's
 * monotonic clock, in seconds; a busy renderer may deliver them long after. Each event arrives no
 * sooner than it was stamped, so the smallest gap seen between arrival and stamp is the clocks'
 * offset (plus the shortest delivery), and a late event is placed when it happened.
 */
export class EngineClock {
  private offsetMs = Number.POSITIVE_INFINITY;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** When an event stamped `engineSeconds`, arriving now, happened on the host's clock. */
  hostTimeOf(engineSeconds: number): number {
    const nowMs = this.now();
    const stampMs = engineSeconds * 1000;
    this.offsetMs = Math.min(this.offsetMs, nowMs - stampMs);
    return Math.min(nowMs, stampMs + this.offsetMs);
  }
}
