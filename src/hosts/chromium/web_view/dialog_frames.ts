import type { CDPSession } from 'playwright-core';
import type { FrameWorlds } from './frame_worlds.ts';
import { normalizeOrigin } from './javascript_channels.ts';

/** The frame whose document asks: its real security origin ("null" when opaque) and whether it is the top one. */
export interface DialogSource {
  readonly origin: string;
  readonly isMainFrame: boolean;
}

interface Opening {
  readonly type: string;
  readonly message: string;
  readonly source: DialogSource;
}

interface Waiter {
  readonly type: string;
  readonly message: string;
  readonly resolve: (source: DialogSource) => void;
}

/** More unmatched openings than this mean they will never be matched; the oldest go. */
const maxUnmatched = 8;

/**
 * Which frame asks each dialog of a page. Playwright's dialog event does not say; the host's own
 * session hears the same opening, with the frame's id, in no fixed order with Playwright's, so each
 * dialog is matched to its opening by kind and text (a page has one dialog at a time). The origin is
 * that of the frame's main world.
 */
export class DialogFrames {
  private readonly openings: Opening[] = [];
  private readonly waiters: Waiter[] = [];

  constructor(
    cdp: CDPSession,
    private readonly worlds: FrameWorlds,
    private readonly mainFrameId: string,
  ) {
    cdp.on('Page.javascriptDialogOpening', ({ frameId, url, type, message }) => this.onOpening({ type, message, source: this.sourceOf(frameId, url) }));
  }

  private sourceOf(frameId: string, url: string): DialogSource {
    const known = this.worlds.ofFrame(frameId)?.origin;
    let origin = known ?? 'null';
    if (known === undefined) {
      try {
        origin = normalizeOrigin(new URL(url).origin);
      } catch {
        // A frame without a URL that parses has no origin to name.
      }
    }
    return { origin, isMainFrame: frameId === this.mainFrameId };
  }

  private onOpening(opening: Opening): void {
    const at = this.waiters.findIndex((waiter) => waiter.type === opening.type && waiter.message === opening.message);
    if (at >= 0) {
      this.waiters.splice(at, 1)[0]?.resolve(opening.source);
      return;
    }
    this.openings.push(opening);
    if (this.openings.length > maxUnmatched) this.openings.shift();
  }

  /** The page is gone: a dialog still waiting for its opening will not hear of it. */
  close(): void {
    for (const waiter of this.waiters.splice(0)) waiter.resolve({ origin: 'null', isMainFrame: false });
  }

  /** The source of the dialog of this kind and text, once the host's session has heard of it. */
  sourceOfDialog(type: string, message: string): Promise<DialogSource> {
    const at = this.openings.findIndex((opening) => opening.type === type && opening.message === message);
    if (at >= 0) return Promise.resolve(this.openings.splice(at, 1)[0]?.source ?? { origin: 'null', isMainFrame: false });
    return new Promise((resolve) => this.waiters.push({ type, message, resolve }));
  }
}
