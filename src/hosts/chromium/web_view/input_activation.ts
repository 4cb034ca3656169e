import type { CDPSession } from 'playwright-core';
import type { KeyEventType } from '../../../toolkit/keys.ts';

/** Whose input a document last had: the app's own (the remote's keys, the TV's tap) or the person's click. */
type InputSource = 'app' | 'person';

/** A pointer going down in a document, as the device world reports it. */
export interface PointerReport {
  readonly kind: 'pointer';
  readonly pointerType: string;
  /** Whether it touches an area, as a finger does: the app's own taps are points. */
  readonly hasContactArea: boolean;
}

/** The input reports of the device world that say whose input reached a document. */
export type InputReport = PointerReport | { readonly kind: 'key'; readonly type: KeyEventType };

/**
 * The pointer part of the device world: it reports every real pointer that goes down in its
 * document, before the page's listeners, and lets it through untouched.
 */
export function pointerReportSource(report: string): string {
  return `globalThis.addEventListener('pointerdown', (event) => {
  if (event.isTrusted) ${report}({ kind: 'pointer', pointerType: event.pointerType, hasContactArea: event.width > 0 || event.height > 0 });
}, true);`;
}

/**
 * Whose input a report is. Keys are the remote's, whatever path they take into the page (the person's
 * keyboard at the window is the remote too, and a key the app gives back to the page is its own). The
 * app's taps (the TV's first one, Select's in video mode) are dispatched as points, as a device's
 * synthetic touches carry no contact size; a person's touch at the window has one, and a mouse is
 * the person's.
 */
function sourceOf(report: InputReport): InputSource {
  if (report.kind === 'key') return 'app';
  return report.pointerType === 'touch' && !report.hasContactArea ? 'app' : 'person';
}

/** Where a document comes from: its URL's origin, else its own origin, else the document alone. */
function originOfUrl(url: string | undefined): string | null {
  if (url === undefined || url === '') return null;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Requests whose navigation never asks would pile up; beyond this many the oldest are forgotten. */
const keptRequestLimit = 100;

function placeOf(frame: { readonly id: string; readonly url: string; readonly securityOrigin?: string }): string {
  return originOfUrl(frame.url) ?? originOfUrl(frame.securityOrigin) ?? `opaque ${frame.id}`;
}

/**
 * The app's own input gives the user's activation only to the site's own documents. Chromium gives it
 * to whatever document the input reaches: the TV's tap at (0, 100) to an ad frame that lies there,
 * Select in video mode to it again, the remote's keys to a frame that focused itself at load; and an
 * activated frame may open a window or, from then on, move the top document. So the host keeps, for
 * each origin of the page's frames (activation is shared by the frames of one origin), whose input
 * last reached one of its documents, and refuses a window or a top navigation that a document of
 * another origin than the main document starts after the app's input reached it. A person's click acts
 * as in any browser.
 */
export class InputActivations {
  private readonly framePlaces = new Map<string, string>();
  private readonly sources = new Map<string, InputSource>();
  /** The script that started each of the main frame's recent document requests, by request. */
  private readonly startingScripts = new Map<string, string>();
  /** The last input of the page, in whichever of its documents. */
  private latest: { readonly place: string; readonly source: InputSource } | null = null;

  constructor(private readonly mainFrameId: () => string | null) {}

  listen(cdp: CDPSession): void {
    cdp.on('Page.frameNavigated', ({ frame }) => this.framePlaces.set(frame.id, placeOf(frame)));
    cdp.on('Page.frameDetached', ({ frameId }) => this.framePlaces.delete(frameId));
    cdp.on('Network.requestWillBeSent', ({ requestId, type, frameId, initiator }) => {
      const scriptUrl = initiator.stack?.callFrames[0]?.url;
      if (type !== 'Document' || frameId !== this.mainFrameId() || scriptUrl === undefined) return;
      this.startingScripts.set(requestId, scriptUrl);
      if (this.startingScripts.size > keptRequestLimit) this.startingScripts.delete(this.startingScripts.keys().next().value as string);
    });
  }

  /** A page that replaces a crashed one starts with no frames and no input. */
  forgetPage(): void {
    this.framePlaces.clear();
    this.sources.clear();
    this.startingScripts.clear();
    this.latest = null;
  }

  /** A report of the device world in the document of frame `frameId`. */
  note(report: InputReport, frameId: string | undefined): void {
    if (report.kind === 'key' && report.type === 'up') return;
    const place = frameId === undefined ? undefined : this.framePlaces.get(frameId);
    if (place === undefined) return;
    const source = sourceOf(report);
    this.sources.set(place, source);
    this.latest = { place, source };
  }

  /** Whether the frame `openerFrameId` may open a window. */
  mayOpenWindow(openerFrameId: string): boolean {
    return this.mayStart(this.framePlaces.get(openerFrameId) ?? null);
  }

  /**
   * Whether the top document's navigation of request `requestId` may go. Its initiator is the
   * document its `referrer` names, else the one whose script started it; one that names neither (a
   * link in a document that sends no referrer) is taken as started where the page's last input went.
   */
  mayNavigateTop(requestId: string | undefined, referrer: string | undefined): boolean {
    const scriptUrl = requestId === undefined ? undefined : this.startingScripts.get(requestId);
    if (requestId !== undefined) this.startingScripts.delete(requestId);
    return this.mayStart(originOfUrl(referrer) ?? originOfUrl(scriptUrl));
  }

  private mayStart(initiatorPlace: string | null): boolean {
    const mainFrameId = this.mainFrameId();
    const mainPlace = mainFrameId === null ? undefined : this.framePlaces.get(mainFrameId);
    if (initiatorPlace === null) return !(this.latest?.source === 'app' && this.latest.place !== mainPlace);
    return initiatorPlace === mainPlace || this.sources.get(initiatorPlace) !== 'app';
  }
}
