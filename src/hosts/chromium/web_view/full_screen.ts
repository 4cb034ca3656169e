import type { CDPSession } from 'playwright-core';
import { zoomOffFlag } from './device_world.ts';
import type { NavigationCallbacks } from './navigation_callbacks.ts';

/**
 * The full-screen part of the device world, in the main frame's document only: the top document's
 * full-screen element is set whatever frame's element went full screen. It reports each change, and
 * it keeps the scale the page had before its full screen: a page that pushed a history entry while
 * full screen and steps back after it has the engine restore that entry's scale (the full screen's
 * 1, where a TV page is at 0.7). While zoom is off nobody else changes the scale, so after a full
 * screen a scale other than the one before it is reported to be put back, until the page's own
 * viewport element changes it.
 */
export function fullScreenWatchSource(report: string): string {
  return `if (globalThis === globalThis.top) {
  const viewportOf = () => document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? null;
  let isFullScreen = false;
  let scaleBefore = visualViewport.scale;
  let hold = null;
  let unchangedEvents = 0;
  globalThis.addEventListener('fullscreenchange', () => {
    const isNowFullScreen = document.fullscreenElement !== null;
    if (isNowFullScreen === isFullScreen) {
      // The engine fires the changes of one frame together: a full screen entered and ended within
      // it gives two events that both find it ended, and it is reported as begun and ended.
      unchangedEvents += 1;
      if (isNowFullScreen || unchangedEvents < 2) return;
      unchangedEvents = 0;
      hold = globalThis.${zoomOffFlag} === true ? { scale: scaleBefore, viewport: viewportOf() } : null;
      ${report}({ kind: 'fullScreen', isFullScreen: true });
      ${report}({ kind: 'fullScreen', isFullScreen: false });
      return;
    }
    unchangedEvents = 0;
    isFullScreen = isNowFullScreen;
    hold = !isNowFullScreen && globalThis.${zoomOffFlag} === true ? { scale: scaleBefore, viewport: viewportOf() } : null;
    ${report}({ kind: 'fullScreen', isFullScreen: isNowFullScreen });
  }, true);
  visualViewport.addEventListener('resize', () => {
    if (document.fullscreenElement !== null) return;
    if (hold !== null && (hold.viewport !== viewportOf() || globalThis.${zoomOffFlag} !== true)) hold = null;
    if (hold === null) scaleBefore = visualViewport.scale;
    else if (Math.abs(visualViewport.scale - hold.scale) > 0.001) ${report}({ kind: 'scaleDrifted', scale: hold.scale });
  });
}`;
}

/**
 * Whether an element of the page shown is full screen, for the back button and for the app, which
 * hears once of each full screen that ends, however it ends.
 */
export class PageFullScreen {
  private isOn = false;

  constructor(private readonly callbacks: NavigationCallbacks) {}

  get isFullScreen(): boolean {
    return this.isOn;
  }

  /** What the main document's world reported. */
  onReport(isFullScreen: boolean): void {
    if (isFullScreen) this.isOn = true;
    else this.end();
  }

  /** A new document takes the old one's full-screen element with it, without an event of its own. */
  listen(cdp: CDPSession): void {
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined) this.end();
    });
  }

  /** So does a dead renderer. */
  forgetPage(): void {
    this.end();
  }

  private end(): void {
    if (!this.isOn) return;
    this.isOn = false;
    this.callbacks.notify((delegate) => delegate.onFullScreenExited());
  }
}
