/** How long a web view waits for what may never come, before it gives up as Android's web view does. */
export interface WebViewLimits {
  /** A renderer that keeps its thread this long is terminated. */
  readonly rendererUnresponsiveMs: number;
  /**
   * A connect or a read that gets nothing for this long times out: Android's own HTTP client gives
   * up on a connection and on a socket read after 60 s.
   */
  readonly networkReadTimeoutMs: number;
  /**
   * A main-frame load that has not finished this long after its request times out however its bytes
   * trickle in: four minutes, the bound Chromium sets on a connection attempt and on a response.
   */
  readonly pageLoadTimeoutMs: number;
}
