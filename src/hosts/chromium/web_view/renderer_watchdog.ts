/** How often the watchdog looks at the clock and asks the renderer, for a given limit. */
function watchdogTickMs(limitMs: number): number {
  return Math.max(20, Math.min(250, Math.floor(limitMs / 10)));
}

/**
 * Requests whose end never comes would pile up; beyond this many the oldest are forgotten, so that a
 * page blocked on one of them is watched again.
 */
const waitingRequestLimit = 100;

/**
 * Watches one page's renderer. Android lets an app learn that its renderer has failed to answer for
 * a while and terminate it; here the host asks the renderer directly (a round trip that needs its
 * main thread) and terminates it once a question has gone unanswered for the limit.
 *
 * Only the renderer's own silence counts. Time in which the host itself was late (its event loop
 * busy, the process stopped) is taken off, as a late host cannot tell a slow answer from a late
 * reading of it; so is time in which the browser left a question of its own unanswered (a question
 * it answers without the renderer, on the same connection), as the renderer's answer passes
 * through the browser too: thousands of history steps or a message of hundreds of megabytes keep
 * the browser busy long after the page is done. A page that waits rather than works is not counted
 * either, and its count starts again when the wait ends: a dialog waiting for its answer, a
 * synchronous request waiting on the network, a navigation whose document has not been answered yet
 * (Chromium holds the question back meanwhile).
 */
export class RendererWatchdog {
  private readonly timer: NodeJS.Timeout;
  private lastTickMs: number;
  /** The host's lateness over its life; a question's count takes off what grew while it waited. */
  private hostLateMs = 0;
  private question: { readonly sentAtMs: number; readonly hostLateAtSendMs: number } | null = null;
  /** When the browser was asked the question it answers alone, while it has not answered. */
  private browserQuestionSentAtMs: number | null = null;
  private openDialogs = 0;
  private readonly pendingDocuments = new Set<string>();
  /** Requests a page script may be blocked on, by when the host heard of them. */
  private readonly waitingRequests = new Map<string, number>();
  private areScriptsOff = false;
  private hasFired = false;
  private isStopped = false;

  constructor(
    private readonly limitMs: number,
    /** Settles once the renderer's main thread has answered (an error answer is an answer too). */
    private readonly ask: () => Promise<unknown>,
    /** Settles once the browser has answered a question that needs no renderer. */
    private readonly askBrowser: () => Promise<unknown>,
    private readonly onUnresponsive: () => void,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.lastTickMs = now();
    this.timer = setInterval(() => this.tick(), watchdogTickMs(limitMs));
    this.timer.unref();
  }

  /** Whether the renderer is not to be asked now: it may be waiting rather than working. */
  private get isHeldBack(): boolean {
    return this.areScriptsOff || this.openDialogs > 0 || this.pendingDocuments.size > 0;
  }

  /** Whether the page may be waiting rather than working: its silence does not count meanwhile. */
  private get isWaiting(): boolean {
    return this.isHeldBack || this.waitingRequests.size > 0;
  }

  dialogOpened(): void {
    this.openDialogs += 1;
  }

  dialogClosed(): void {
    this.openDialogs = Math.max(0, this.openDialogs - 1);
    this.waitEnded();
  }

  /** A main-frame document has been requested; until it commits or fails the renderer is not asked. */
  documentRequested(requestId: string): void {
    this.pendingDocuments.add(requestId);
  }

  /**
   * The document's answer has come: committing it is the renderer's own work, which a renderer that
   * keeps its thread never does.
   */
  documentAnswered(requestId: string): void {
    if (this.pendingDocuments.delete(requestId)) this.waitEnded();
  }

  /** A main-frame document committed: whatever was requested before it is over. */
  documentCommitted(): void {
    this.pendingDocuments.clear();
    this.waitEnded();
  }

  /**
   * A request a script may wait for synchronously (an XMLHttpRequest). Sent after the renderer last
   * answered, it may be why the renderer answers no more; one sent before an answer blocks nothing.
   */
  scriptRequestSent(requestId: string): void {
    this.waitingRequests.set(requestId, this.now());
    if (this.waitingRequests.size > waitingRequestLimit) {
      const oldest = this.waitingRequests.keys().next();
      if (oldest.done !== true) this.waitingRequests.delete(oldest.value);
    }
  }

  requestEnded(requestId: string): void {
    const wasDocument = this.pendingDocuments.delete(requestId);
    if (this.waitingRequests.delete(requestId) || wasDocument) this.waitEnded();
  }

  /** Scripts switched off: the renderer is not asked until they are on again. */
  setScriptsOff(areOff: boolean): void {
    this.areScriptsOff = areOff;
    if (!areOff) this.waitEnded();
  }

  stop(): void {
    this.isStopped = true;
    clearInterval(this.timer);
  }

  /** A wait is over: the renderer gets the whole limit again from now on. */
  private waitEnded(): void {
    if (this.question === null || this.isWaiting) return;
    this.question = { sentAtMs: this.now(), hostLateAtSendMs: this.hostLateMs };
  }

  private tick(): void {
    const nowMs = this.now();
    const previousTickMs = this.lastTickMs;
    const lateMs = nowMs - previousTickMs - watchdogTickMs(this.limitMs);
    this.lastTickMs = nowMs;
    if (lateMs > 0) this.hostLateMs += lateMs;
    const browserAskedAtMs = this.browserQuestionSentAtMs;
    if (browserAskedAtMs === null) this.askBrowserNow(nowMs);
    // Unanswered for a whole tick: the browser is late, and the rest of this tick is its lateness.
    else if (browserAskedAtMs <= previousTickMs) this.hostLateMs += nowMs - previousTickMs - Math.max(0, lateMs);
    if (this.hasFired || this.isHeldBack) return;
    const question = this.question;
    if (question === null) {
      this.sendQuestion(nowMs);
      return;
    }
    if (this.isWaiting) return;
    const silentMs = nowMs - question.sentAtMs - (this.hostLateMs - question.hostLateAtSendMs);
    if (silentMs < this.limitMs) return;
    this.hasFired = true;
    this.stop();
    this.onUnresponsive();
  }

  private askBrowserNow(nowMs: number): void {
    this.browserQuestionSentAtMs = nowMs;
    const answered = (): void => {
      this.browserQuestionSentAtMs = null;
    };
    this.askBrowser().then(answered, answered);
  }

  private sendQuestion(nowMs: number): void {
    const question = { sentAtMs: nowMs, hostLateAtSendMs: this.hostLateMs };
    this.question = question;
    const answered = (): void => {
      if (this.isStopped) return;
      this.question = null;
      // The renderer answered after it had sent these: none of them holds it.
      for (const [requestId, heardAtMs] of this.waitingRequests) if (heardAtMs < nowMs) this.waitingRequests.delete(requestId);
    };
    this.ask().then(answered, answered);
  }
}
