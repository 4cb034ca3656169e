import { PageWaits, type NetworkWaitLimits } from './page_waits.ts';

/** How often the watchdog looks at the clock and asks the renderer, for a given limit. */
function watchdogTickMs(limitMs: number): number {
  return Math.max(20, Math.min(250, Math.floor(limitMs / 10)));
}

export interface WatchdogLimits {
  /** How long one question may go unanswered, counting only the renderer's own silence. */
  readonly unresponsiveMs: number;
  readonly networkWait: NetworkWaitLimits;
}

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
 * either: a dialog waiting for its answer, a synchronous request waiting on the network, a
 * navigation whose document has not been answered yet (Chromium holds the question back meanwhile).
 * Waits excuse only themselves: the silence between them adds up over the whole question, so a page
 * that works for most of the limit between quick waits, for ever, is as hung as a plain loop, and a
 * wait on a server that never answers excuses a limited time only.
 */
export class RendererWatchdog {
  private readonly timer: NodeJS.Timeout;
  private lastTickMs: number;
  /** The host's lateness over its life; a question's count takes off what grew while it waited. */
  private hostLateMs = 0;
  private question: { readonly sentAtMs: number; readonly hostLateAtSendMs: number } | null = null;
  /** When the browser was asked the question it answers alone, while it has not answered. */
  private browserQuestionSentAtMs: number | null = null;
  private readonly waits: PageWaits;
  private readonly pendingDocuments = new Set<string>();
  private areScriptsOff = false;
  private hasFired = false;
  private isStopped = false;

  constructor(
    private readonly limits: WatchdogLimits,
    /** Settles once the renderer's main thread has answered (an error answer is an answer too). */
    private readonly ask: () => Promise<unknown>,
    /** Settles once the browser has answered a question that needs no renderer. */
    private readonly askBrowser: () => Promise<unknown>,
    private readonly onUnresponsive: () => void,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.waits = new PageWaits(limits.networkWait);
    this.lastTickMs = now();
    this.timer = setInterval(() => this.tick(), watchdogTickMs(limits.unresponsiveMs));
    this.timer.unref();
  }

  private get tickMs(): number {
    return watchdogTickMs(this.limits.unresponsiveMs);
  }

  /**
   * Whether the renderer is not to be asked now: it may be waiting rather than working, and Chromium
   * holds a question back while a document is on its way. A document that a server never answers
   * holds nothing back once its wait is no longer excused.
   */
  private isHeldBack(nowMs: number): boolean {
    if (this.areScriptsOff || this.waits.isDialogOpen) return true;
    for (const requestId of this.pendingDocuments) {
      if (this.waits.isStillExcused(requestId, nowMs)) return true;
      this.pendingDocuments.delete(requestId);
    }
    return false;
  }

  /** Whether the page shows a dialog that has not had its answer. */
  get isDialogOpen(): boolean {
    return this.waits.isDialogOpen;
  }

  dialogOpened(): void {
    this.waits.dialogOpened(this.now());
  }

  /** The engine says a dialog closed. */
  dialogClosed(): void {
    this.waits.dialogClosed(this.now());
  }

  /** The host has given a dialog its answer: whatever the renderer does next is its own work. */
  dialogAnswered(): void {
    this.waits.dialogAnswered(this.now());
  }

  /** A main-frame document has been requested at `atMs`; until it is answered the renderer is not asked. */
  documentRequested(requestId: string, atMs: number = this.now()): void {
    this.pendingDocuments.add(requestId);
    this.waits.requestSent(requestId, Math.min(atMs, this.now()));
  }

  /**
   * The document's answer has come: committing it is the renderer's own work, which a renderer that
   * keeps its thread never does.
   */
  documentAnswered(requestId: string): void {
    this.waits.responseArrived(requestId, this.now());
    this.pendingDocuments.delete(requestId);
  }

  /** A main-frame document committed: whatever was requested before it is over. */
  documentCommitted(): void {
    const nowMs = this.now();
    for (const requestId of this.pendingDocuments) this.waits.responseArrived(requestId, nowMs);
    this.pendingDocuments.clear();
  }

  /**
   * A request a script may wait for synchronously (an XMLHttpRequest), sent at `atMs`. Sent after the
   * renderer last answered, it may be why the renderer answers no more; one sent before an answer
   * blocks nothing.
   */
  scriptRequestSent(requestId: string, atMs: number = this.now()): void {
    this.waits.requestSent(requestId, Math.min(atMs, this.now()));
  }

  /** The browser has a request's response: a script waiting for it runs again. */
  responseArrived(requestId: string): void {
    this.waits.responseArrived(requestId, this.now());
    this.pendingDocuments.delete(requestId);
  }

  /** The renderer's report that a request ended at `atMs`, which may come long after. */
  requestEnded(requestId: string, atMs: number = this.now()): void {
    this.waits.requestEnded(requestId, Math.min(atMs, this.now()));
    this.pendingDocuments.delete(requestId);
  }

  /** Scripts switched off: the renderer is not asked until they are on again. */
  setScriptsOff(areOff: boolean): void {
    this.areScriptsOff = areOff;
  }

  stop(): void {
    this.isStopped = true;
    clearInterval(this.timer);
  }

  private tick(): void {
    const nowMs = this.now();
    const previousTickMs = this.lastTickMs;
    const lateMs = nowMs - previousTickMs - this.tickMs;
    this.lastTickMs = nowMs;
    if (lateMs > 0) this.hostLateMs += lateMs;
    const browserAskedAtMs = this.browserQuestionSentAtMs;
    if (browserAskedAtMs === null) this.askBrowserNow(nowMs);
    // Unanswered for a whole tick: the browser is late, and the rest of this tick is its lateness.
    else if (browserAskedAtMs <= previousTickMs) this.hostLateMs += nowMs - previousTickMs - Math.max(0, lateMs);
    if (this.hasFired || this.isHeldBack(nowMs)) return;
    const question = this.question;
    if (question === null) {
      this.sendQuestion(nowMs);
      return;
    }
    const hostLateSinceMs = this.hostLateMs - question.hostLateAtSendMs;
    const silentMs = nowMs - question.sentAtMs - hostLateSinceMs - this.waits.excusedMs(question.sentAtMs, nowMs);
    if (silentMs < this.limits.unresponsiveMs) return;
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
    this.waits.forgetEndedBefore(nowMs);
    const question = { sentAtMs: nowMs, hostLateAtSendMs: this.hostLateMs };
    this.question = question;
    const answered = (): void => {
      if (this.isStopped) return;
      this.question = null;
      // The renderer answered after it had sent these: none of them holds it.
      this.waits.forgetRequestsSentBefore(nowMs);
    };
    this.ask().then(answered, answered);
  }
}
