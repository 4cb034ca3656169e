/**
 * Points in the host's work that benchmarks time. Nothing listens unless a benchmark installs a hook,
 * and then each mark costs one call; without one it costs one comparison.
 */
export type TimingMark =
  // start-up
  | 'pageRequested'
  | 'pageOpened'
  | 'pageSessionReady'
  | 'framePresented'
  | 'appLoadSent'
  // a document request held browser-wide, where windows that pages open are caught
  | 'browserRequestPaused'
  | 'browserRequestContinued'
  // a held document request
  | 'documentRequestPaused'
  | 'navigationDecisionAsked'
  | 'userAgentAsked'
  | 'userAgentAnswered'
  | 'cookieWriteStarted'
  | 'cookieWriteStored'
  | 'navigationDecided'
  | 'documentRequestContinued'
  // a page's binding call reaching the host (a key, a channel message)
  | 'bindingCalled'
  // one of the app's scripts sent to the page
  | 'pageScriptSent'
  // the main frame's document
  | 'documentCommitted'
  | 'documentLoaded';

/** `atMs` is performance.now(). */
export type TimingHook = (mark: TimingMark, atMs: number) => void;

let installedHook: TimingHook | null = null;

/** Installs the one hook of the process, or removes it with null. */
export function setTimingHook(hook: TimingHook | null): void {
  installedHook = hook;
}

export function markTiming(mark: TimingMark): void {
  if (installedHook !== null) installedHook(mark, performance.now());
}
