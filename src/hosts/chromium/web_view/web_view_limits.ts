import { rendererUnresponsiveLimitMs } from '../../../platform/web_view.ts';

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

export const defaultWebViewLimits: WebViewLimits = {
  rendererUnresponsiveMs: rendererUnresponsiveLimitMs,
  networkReadTimeoutMs: 60_000,
  pageLoadTimeoutMs: 240_000,
};

/** The limits with what a caller changed (tests make them short). */
export function webViewLimits(changed: Partial<WebViewLimits> = {}): WebViewLimits {
  const limits: { -readonly [Name in keyof WebViewLimits]: number } = { ...defaultWebViewLimits };
  for (const [name, value] of Object.entries(changed) as [keyof WebViewLimits, number | undefined][]) {
    if (value === undefined) continue;
    if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number of milliseconds, got ${value}`);
    limits[name] = value;
  }
  return limits;
}
