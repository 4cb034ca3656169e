/** How long a page may wait on the network before its wait no longer excuses a silent renderer. */
export interface NetworkWaitLimits {
  /** One request without its response (a connect or read that never ends). */
  readonly oneWaitMs: number;
  /** All the network waits of one unanswered question together. */
  readonly totalMs: number;
}

interface Span {
  readonly startMs: number;
  /** Null while the wait goes on. */
  endMs: number | null;
}

/** A dialog is over at its answer or at its closing, whichever is heard first; each is heard once. */
interface DialogSpan extends Span {
  isAnswered: boolean;
  isClosed: boolean;
}

/** Requests whose end never comes would pile up; beyond this many the oldest are forgotten. */
const keptRequestLimit = 100;

/** The length of the union of `spans`, each cut to [fromMs, toMs]. */
function unionMs(spans: readonly (readonly [number, number])[], fromMs: number, toMs: number): number {
  const cut = spans
    .map(([start, end]): [number, number] => [Math.max(start, fromMs), Math.min(end, toMs)])
    .filter(([start, end]) => end > start)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let reachedMs = Number.NEGATIVE_INFINITY;
  for (const [start, end] of cut) {
    if (end <= reachedMs) continue;
    total += end - Math.max(start, reachedMs);
    reachedMs = end;
  }
  return total;
}

/**
 * What a page is waiting for rather than working: its dialogs (until the answer comes) and its
 * requests that can hold its thread (a synchronous request until its response is in, a main-frame
 * document until it is answered). Each wait is kept with when it began and ended, as the engine
 * stamped them: a renderer that works after a quick request reports the request's end only when it
 * next yields, so the time of hearing it would excuse the work that followed.
 */
export class PageWaits {
  private readonly dialogs: DialogSpan[] = [];
  private readonly requests = new Map<string, Span>();
  /** Responses heard before their requests (the browser's report can overtake the renderer's). */
  private readonly earlyResponses = new Map<string, number>();

  constructor(private readonly limits: NetworkWaitLimits) {}

  get isDialogOpen(): boolean {
    return this.dialogs.some((span) => span.endMs === null);
  }

  dialogOpened(atMs: number): void {
    this.dialogs.push({ startMs: atMs, endMs: null, isAnswered: false, isClosed: false });
  }

  dialogClosed(atMs: number): void {
    const span = this.dialogs.find((dialog) => !dialog.isClosed);
    if (span === undefined) return;
    span.isClosed = true;
    span.endMs ??= atMs;
  }

  dialogAnswered(atMs: number): void {
    const span = this.dialogs.find((dialog) => !dialog.isAnswered);
    if (span === undefined) return;
    span.isAnswered = true;
    span.endMs ??= atMs;
  }

  requestSent(requestId: string, atMs: number): void {
    const answeredAtMs = this.earlyResponses.get(requestId);
    this.earlyResponses.delete(requestId);
    this.requests.set(requestId, { startMs: atMs, endMs: answeredAtMs ?? null });
    if (this.requests.size > keptRequestLimit) this.requests.delete(this.requests.keys().next().value as string);
  }

  /**
   * The browser has the request's response (its headers): the wait is over unless the renderer's
   * own end, stamped when it happened, says it went on (a body that took its time).
   */
  responseArrived(requestId: string, atMs: number): void {
    const span = this.requests.get(requestId);
    if (span === undefined) {
      this.earlyResponses.set(requestId, atMs);
      if (this.earlyResponses.size > keptRequestLimit) this.earlyResponses.delete(this.earlyResponses.keys().next().value as string);
      return;
    }
    span.endMs ??= atMs;
  }

  /** The renderer's own word on when the request ended. */
  requestEnded(requestId: string, atMs: number): void {
    const span = this.requests.get(requestId);
    if (span !== undefined) span.endMs = Math.max(span.startMs, atMs);
  }

  /** Whether `requestId` is still out and has waited less than one wait's limit at `nowMs`. */
  isStillExcused(requestId: string, nowMs: number): boolean {
    const span = this.requests.get(requestId);
    return span !== undefined && span.endMs === null && nowMs - span.startMs < this.limits.oneWaitMs;
  }

  /** Forgets the requests sent before `atMs`: the renderer answered after them, so none holds it. */
  forgetRequestsSentBefore(atMs: number): void {
    for (const [requestId, span] of this.requests) if (span.startMs < atMs) this.requests.delete(requestId);
  }

  forgetRequest(requestId: string): void {
    this.requests.delete(requestId);
  }

  /** Forgets the waits over by `atMs`: a question sent then is not excused by them. */
  forgetEndedBefore(atMs: number): void {
    // A dialog is kept until the engine's closing too, which is matched to it.
    for (let index = this.dialogs.length - 1; index >= 0; index -= 1) {
      const dialog = this.dialogs[index];
      if (dialog?.isClosed === true && dialog.endMs !== null && dialog.endMs <= atMs) this.dialogs.splice(index, 1);
    }
    for (const [requestId, span] of this.requests) if (span.endMs !== null && span.endMs <= atMs) this.requests.delete(requestId);
  }

  /**
   * How much of [fromMs, nowMs] the page spent waiting. A dialog excuses its whole wait (a person may
   * take their time); a request at most one wait's limit, and all requests together at most the total.
   */
  excusedMs(fromMs: number, nowMs: number): number {
    const dialogSpans = this.dialogs.map(({ startMs, endMs }): [number, number] => [startMs, endMs ?? nowMs]);
    const requestSpans = [...this.requests.values()].map(({ startMs, endMs }): [number, number] => [
      startMs,
      Math.min(endMs ?? nowMs, startMs + this.limits.oneWaitMs),
    ]);
    const networkMs = unionMs(requestSpans, fromMs, nowMs);
    const beyondTotalMs = Math.max(0, networkMs - this.limits.totalMs);
    return unionMs([...dialogSpans, ...requestSpans], fromMs, nowMs) - beyondTotalMs;
  }
}
