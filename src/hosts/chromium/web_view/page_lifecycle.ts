import type { CDPSession } from 'playwright-core';
import type { HeldNavigations } from './held_navigations.ts';
import type { NavigationCallbacks } from './navigation_callbacks.ts';
import { markTiming } from '../timing_marks.ts';
import { androidErrorFor } from './web_resource_errors.ts';

export interface CurrentDocument {
  readonly loaderId: string;
  readonly url: string;
  hasFinished: boolean;
  /** A load that failed: no document of the site came of it. */
  readonly hasFailed?: boolean;
}

/**
 * Requests whose end never comes (beacons and keepalive fetches of a page being left) would pile up
 * for the app's whole life; beyond this many the oldest are forgotten, so that a failure of one of
 * them goes unreported.
 */
export const trackedRequestLimit = 1_000;

interface TrackedRequest {
  readonly url: string;
  readonly isForMainFrame: boolean;
}

/** The main frame's documents as the app hears of them: started, progressing, finished, or failed. */
export class PageLifecycle {
  mainFrameId: string | null = null;
  private currentDocument: CurrentDocument | null = null;
  private currentUrl: string | null = null;
  private readonly requests = new Map<string, TrackedRequest>();

  constructor(
    private readonly navigations: HeldNavigations,
    private readonly callbacks: NavigationCallbacks,
  ) {}

  get document(): CurrentDocument | null {
    return this.currentDocument;
  }

  get shownUrl(): string | null {
    return this.currentUrl;
  }

  get trackedRequestCount(): number {
    return this.requests.size;
  }

  isMainFrame(frameId: string): boolean {
    return frameId === this.mainFrameId;
  }

  /** A page that replaces a crashed one starts with nothing of the old one's. */
  forgetPage(): void {
    this.mainFrameId = null;
    this.currentDocument = null;
    this.currentUrl = null;
    this.requests.clear();
  }

  listen(cdp: CDPSession): void {
    cdp.on('Page.frameStartedLoading', ({ frameId }) => {
      if (this.isMainFrame(frameId) && this.navigations.hasIssuedLoad) this.callbacks.notifyProgress(10);
    });
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined || !this.navigations.hasIssuedLoad) return;
      this.navigations.historyStepEnded();
      const url = this.navigations.reportedUrl(frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? ''));
      this.currentUrl = url;
      if (this.currentDocument?.loaderId === frame.loaderId) return;
      this.currentDocument = { loaderId: frame.loaderId, url, hasFinished: false };
      markTiming('documentCommitted');
      this.callbacks.notify((delegate) => delegate.onPageStarted(url));
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (!this.isMainFrame(frameId) || !this.navigations.hasIssuedLoad) return;
      // A step back inside the document sends no request: the history step ends here.
      this.navigations.historyStepEnded();
      const shown = this.navigations.reportedUrl(url);
      this.currentUrl = shown;
      this.callbacks.notify((delegate) => delegate.onHistoryChanged(shown));
    });
    cdp.on('Page.lifecycleEvent', ({ frameId, loaderId, name }) => {
      const document = this.currentDocument;
      if (!this.isMainFrame(frameId) || document === null || document.loaderId !== loaderId) return;
      if (name === 'DOMContentLoaded') this.callbacks.notifyProgress(70);
      if (name === 'load' && !document.hasFinished) {
        document.hasFinished = true;
        markTiming('documentLoaded');
        this.callbacks.notifyProgress(100);
        this.callbacks.notify((delegate) => delegate.onPageFinished(document.url));
      }
    });
    cdp.on('Network.requestWillBeSent', ({ requestId, request, frameId, type }) => {
      // A redirect hop keeps its request id: the entry moves to the newest place.
      this.requests.delete(requestId);
      this.requests.set(requestId, { url: request.url, isForMainFrame: type === 'Document' && frameId !== undefined && this.isMainFrame(frameId) });
      if (this.requests.size > trackedRequestLimit) {
        const oldest = this.requests.keys().next();
        if (oldest.done !== true) this.requests.delete(oldest.value);
      }
    });
    cdp.on('Network.loadingFinished', ({ requestId }) => this.requests.delete(requestId));
    cdp.on('Network.loadingFailed', ({ requestId, errorText, canceled }) => this.onLoadingFailed(requestId, errorText, canceled === true));
  }

  private onLoadingFailed(requestId: string, errorText: string, wasCanceled: boolean): void {
    const request = this.requests.get(requestId);
    this.requests.delete(requestId);
    const wasPrevented = this.navigations.takePrevented(requestId);
    if (request === undefined || wasPrevented || wasCanceled) return;
    // An aborted document (a download, a 204 answer, a navigation replaced by the next) is no failure
    // of the page; Android reports none either.
    if (request.isForMainFrame && errorText === 'net::ERR_ABORTED') return;
    const { errorCode, errorType } = androidErrorFor(errorText);
    const reportError = (): void =>
      this.callbacks.notify((delegate) =>
        delegate.onWebResourceError({ errorCode, description: errorText, errorType, url: request.url, isForMainFrame: request.isForMainFrame }),
      );
    if (!request.isForMainFrame || !this.navigations.hasIssuedLoad) {
      reportError();
      return;
    }
    this.failMainFrame(requestId, request.url, reportError);
  }

  /**
   * A main-frame load that the host gave up (its server left it waiting): it fails as a timeout,
   * as on Android, whether or not its document has committed.
   */
  mainFrameTimedOut(requestId: string, url: string): void {
    this.requests.delete(requestId);
    const errorText = 'net::ERR_TIMED_OUT';
    const { errorCode, errorType } = androidErrorFor(errorText);
    const reportedUrl = this.navigations.reportedUrl(url);
    this.failMainFrame(requestId, url, () =>
      this.callbacks.notify((delegate) => delegate.onWebResourceError({ errorCode, description: errorText, errorType, url: reportedUrl, isForMainFrame: true })),
    );
  }

  /**
   * The host stopped a load whose document was whole but whose resources never all came: the page
   * finishes with what it has, as Android's web view finishes a stopped load.
   */
  loadStopped(requestId: string): void {
    const document = this.currentDocument;
    if (document?.loaderId !== requestId) return;
    this.finish(document);
  }

  /**
   * As Android's web view does, a failed page gets its own start, then the error, then its own
   * finish, all before the app's error page starts: the TV's first tap belongs to the failed page.
   */
  private failMainFrame(requestId: string, requestUrl: string, reportError: () => void): void {
    let document = this.currentDocument;
    if (document?.loaderId !== requestId) {
      const url = this.navigations.reportedUrl(requestUrl);
      document = { loaderId: requestId, url, hasFinished: false, hasFailed: true };
      this.currentDocument = document;
      this.currentUrl = url;
      this.callbacks.notify((delegate) => delegate.onPageStarted(url));
    }
    reportError();
    this.finish(document);
  }

  private finish(document: CurrentDocument): void {
    if (document.hasFinished) return;
    document.hasFinished = true;
    this.callbacks.notifyProgress(100);
    const finishedUrl = document.url;
    this.callbacks.notify((delegate) => delegate.onPageFinished(finishedUrl));
  }
}
