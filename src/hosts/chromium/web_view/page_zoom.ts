import type { CDPSession } from 'playwright-core';
import { noteHostFailure, startEngineWork } from './engine_errors.ts';

/**
 * Pinch and double-tap zoom off, as Android's web view has them with zoom support off: the page still
 * gets every touch and still scrolls. The rule sits on the main frame's root, which Chromium applies
 * through the frames inside it too, in a style sheet of the inspector's that the page's own
 * `document.styleSheets` does not list.
 */
export const noZoomRule = ':root { touch-action: pan-x pan-y !important; }';

/**
 * The style sheet needs the page's DOM and CSS domains; they are switched on with the page, before its
 * first document, and stay on. Switched on in a loaded document, the CSS domain has Chromium fetch the
 * document's resources again for the inspector, which repeats their console errors: a 404 document
 * logged its "Failed to load resource" twice.
 */
export function zoomDomainsSetUp(cdp: CDPSession): Promise<unknown>[] {
  return [cdp.send('DOM.enable'), cdp.send('CSS.enable')];
}

export class PageZoom {
  private isZoomEnabled = true;
  /** The style sheet in the main frame's current document, once zoom has been off there. */
  private sheet: string | null = null;
  /** The rule that sheet holds now; a change to the same rule is not made again. */
  private sheetText: string | null = null;
  /** Changes run one at a time. */
  private work: Promise<void> = Promise.resolve();

  get isEnabled(): boolean {
    return this.isZoomEnabled;
  }

  listen(cdp: CDPSession): void {
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined) return;
      this.forgetPage();
      if (!this.isZoomEnabled) this.apply(cdp, frame.id);
    });
  }

  /** A newly committed document, like a page that replaces a crashed one, starts without the sheet. */
  forgetPage(): void {
    this.sheet = null;
    this.sheetText = null;
  }

  /**
   * Takes effect in the background: the style sheet reaches a document only once a navigation that is
   * pending has committed, and nothing the app does waits for that.
   */
  setEnabled(cdp: CDPSession, mainFrameId: string, enabled: boolean): void {
    this.isZoomEnabled = enabled;
    this.apply(cdp, mainFrameId);
  }

  private apply(cdp: CDPSession, frameId: string): void {
    this.work = this.work.then(() => this.change(cdp, frameId)).catch((error: unknown) => noteHostFailure('page zoom', error));
    startEngineWork('page zoom', this.work);
  }

  private async change(cdp: CDPSession, frameId: string): Promise<void> {
    const text = this.isZoomEnabled ? '' : noZoomRule;
    // Each change restyles the whole document and, while it loads, waits behind its parsing: the first
    // load asks for zoom off before it starts, at its commit and once it is under way, and one change
    // in the document that commits is enough.
    if (this.sheet === null ? text === '' : this.sheetText === text) return;
    // Answers come in order with the page's events: a document that commits after this answer forgets
    // the sheet again, and its own change makes one there.
    const sheet = this.sheet ?? (await cdp.send('CSS.createStyleSheet', { frameId })).styleSheetId;
    this.sheet ??= sheet;
    await cdp.send('CSS.setStyleSheetText', { styleSheetId: sheet, text });
    if (this.sheet === sheet) this.sheetText = text;
  }
}
