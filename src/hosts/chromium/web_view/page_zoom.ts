import type { CDPSession } from 'playwright-core';
import { deviceWorldName, zoomOffFlag } from './device_world.ts';
import { noteHostFailure, startEngineWork } from './engine_errors.ts';

/**
 * The zoom part of the device world. Android's web view with zoom support off takes no pinch: the
 * page still gets every touch and still scrolls. Here a touch that puts a second finger down is
 * cancelled in the device world, before the page's own listeners, so that the engine makes no pinch
 * of it. A style rule (`touch-action`) would do the same but shows in the page's computed style,
 * which a device's does not. Double-tap zoom needs no rule: desktop Chromium makes none.
 */
export function zoomGuardSource(): string {
  return `globalThis.addEventListener('touchstart', (event) => {
  if (globalThis.${zoomOffFlag} === true && event.isTrusted && event.touches.length > 1) event.preventDefault();
}, { capture: true, passive: false });`;
}

function flagScript(isZoomOff: boolean): string {
  return `globalThis.${zoomOffFlag} = ${isZoomOff};`;
}

/** Zoom as the app set it, in every document of the page, the one shown included. */
export class PageZoom {
  private isZoomEnabled = true;
  /** The script that sets the flag in each new document, once registered. */
  private registration: Promise<string | null> = Promise.resolve(null);

  get isEnabled(): boolean {
    return this.isZoomEnabled;
  }

  /**
   * Takes effect in the background: the flag reaches a document only once a navigation that is
   * pending has committed, and nothing the app does waits for that.
   */
  setEnabled(cdp: CDPSession, enabled: boolean): void {
    // The first load asks for zoom off before it starts and once it is under way: once is enough.
    if (enabled === this.isZoomEnabled) return;
    this.isZoomEnabled = enabled;
    const previous = this.registration;
    this.registration = previous.then(async (old) => {
      if (old !== null) await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: old });
      // runImmediately sets the flag in the documents of every frame shown now too.
      const { identifier } = await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: flagScript(!enabled), worldName: deviceWorldName, runImmediately: true });
      return identifier;
    }).catch((error: unknown) => {
      noteHostFailure('page zoom', error);
      return null;
    });
    startEngineWork('page zoom', this.registration);
  }

  /** A page that replaces a crashed one gets the flag again, before its first document. */
  restore(cdp: CDPSession): Promise<unknown> {
    this.registration = Promise.resolve(null);
    if (this.isZoomEnabled) return Promise.resolve();
    const registered = cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: flagScript(true), worldName: deviceWorldName });
    this.registration = registered.then(({ identifier }) => identifier, () => null);
    return registered;
  }
}
