/** How often a document says that its renderer's thread is free, for a given limit. */
export function heartbeatIntervalMs(limitMs: number): number {
  return Math.max(20, Math.min(1_000, Math.floor(limitMs / 5)));
}

/**
 * Runs in the host's isolated world of every document, where the page cannot reach it. The main
 * frame's document reports at once, before the page's own scripts run, and then on a timer: a
 * renderer whose thread a page keeps (a loop in the page or in any frame of it) stops reporting.
 */
export function heartbeatScript(bindingName: string, intervalMs: number): string {
  return `(() => {
  const report = globalThis[${JSON.stringify(bindingName)}];
  if (typeof report !== 'function' || globalThis.top !== globalThis) return;
  report('');
  setInterval(() => report(''), ${intervalMs});
})();`;
}

/**
 * Watches one page's heartbeat. Android lets an app learn that its renderer is unresponsive and
 * terminate it; here the host does so once the heartbeat has been missing for the limit. A document
 * that never reported (Chromium's own error document, a document without scripts) is not watched.
 */
export class RendererWatchdog {
  private lastBeatMs: number | null = null;
  private readonly timer: NodeJS.Timeout;
  private hasFired = false;

  constructor(
    private readonly limitMs: number,
    private readonly onUnresponsive: () => void,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.timer = setInterval(() => this.check(), heartbeatIntervalMs(limitMs));
    this.timer.unref();
  }

  beat(): void {
    this.lastBeatMs = this.now();
  }

  /** A new document in the main frame: watched once it reports. */
  documentChanged(): void {
    this.lastBeatMs = null;
  }

  /** Scripts switched off stop the heartbeat too; that is no hang. */
  pause(): void {
    this.lastBeatMs = null;
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private check(): void {
    if (this.hasFired || this.lastBeatMs === null || this.now() - this.lastBeatMs < this.limitMs) return;
    this.hasFired = true;
    this.stop();
    this.onUnresponsive();
  }
}
