import type { CDPSession } from 'playwright-core';

export interface LoadDeadlineLimits {
  readonly networkReadTimeoutMs: number;
  readonly pageLoadTimeoutMs: number;
}

/**
 * How a main-frame load was given up: its document got nothing from the server for the read limit,
 * or the whole load outlasted its bound, with the document still coming in or already whole (then
 * only what it loads is still missing).
 */
export type LoadTimeout = 'documentTimedOut' | 'subresourcesTimedOut';

interface WatchedLoad {
  readonly requestId: string;
  readonly url: string;
  readTimer: NodeJS.Timeout | null;
  loadTimer: NodeJS.Timeout | null;
  isDocumentWhole: boolean;
}

/**
 * Android's web view gives up a main-frame load that a server leaves waiting, with a timeout error
 * and the app's error page. Chromium waits minutes for a connection and for ever for a response or
 * the rest of a body, so the host keeps the deadlines itself: the document's connect and every read
 * get the read limit, and the whole load, to the page's load event, gets the load bound. One
 * main-frame load is watched at a time: a new one replaces the last.
 */
export class LoadDeadlines {
  private current: WatchedLoad | null = null;

  constructor(
    private readonly limits: LoadDeadlineLimits,
    private readonly isMainFrame: (frameId: string) => boolean,
    /** A page that shows a dialog reads nothing meanwhile, and may wait for a person. */
    private readonly isDialogOpen: () => boolean,
    private readonly onTimedOut: (load: { readonly requestId: string; readonly url: string }, timeout: LoadTimeout) => void,
  ) {}

  listen(cdp: CDPSession): void {
    cdp.on('Network.requestWillBeSent', ({ requestId, type, frameId, redirectResponse, request }) => {
      if (type !== 'Document' || frameId === undefined || !this.isMainFrame(frameId)) return;
      // A redirect is an answer: the next hop gets its own read limit, within the same load.
      if (redirectResponse !== undefined && this.current?.requestId === requestId) this.restartRead();
      else this.watch(requestId, request.url + (request.urlFragment ?? ''));
    });
    // The browser's word that the response has come; the body is then read, every piece within the limit.
    cdp.on('Network.responseReceivedExtraInfo', ({ requestId }) => this.onProgress(requestId));
    cdp.on('Network.responseReceived', ({ requestId }) => this.onProgress(requestId));
    cdp.on('Network.dataReceived', ({ requestId }) => this.onProgress(requestId));
    cdp.on('Network.loadingFinished', ({ requestId }) => {
      const load = this.current;
      if (load?.requestId !== requestId) return;
      load.isDocumentWhole = true;
      this.clearRead(load);
    });
    cdp.on('Network.loadingFailed', ({ requestId }) => {
      if (this.current?.requestId === requestId) this.forget();
    });
    cdp.on('Page.lifecycleEvent', ({ frameId, loaderId, name }) => {
      if (name === 'load' && this.isMainFrame(frameId) && this.current?.requestId === loaderId) this.forget();
    });
  }

  /** The page went with its loads. */
  forget(): void {
    const load = this.current;
    this.current = null;
    if (load === null) return;
    this.clearRead(load);
    if (load.loadTimer !== null) clearTimeout(load.loadTimer);
  }

  private watch(requestId: string, url: string): void {
    this.forget();
    const load: WatchedLoad = { requestId, url, readTimer: null, loadTimer: null, isDocumentWhole: false };
    this.current = load;
    this.armLoad(load, this.limits.pageLoadTimeoutMs);
    this.restartRead();
  }

  private armLoad(load: WatchedLoad, afterMs: number): void {
    load.loadTimer = setTimeout(() => this.loadOutlasted(load), afterMs);
    load.loadTimer.unref();
  }

  private loadOutlasted(load: WatchedLoad): void {
    if (this.current !== load) return;
    // Looked at again once the page could have gone on for another read.
    if (this.isDialogOpen()) this.armLoad(load, this.limits.networkReadTimeoutMs);
    else this.timeOut(load, load.isDocumentWhole ? 'subresourcesTimedOut' : 'documentTimedOut');
  }

  private onProgress(requestId: string): void {
    const load = this.current;
    if (load?.requestId === requestId && !load.isDocumentWhole) this.restartRead();
  }

  private restartRead(): void {
    const load = this.current;
    if (load === null) return;
    this.clearRead(load);
    load.readTimer = setTimeout(() => {
      if (this.current !== load) return;
      if (this.isDialogOpen()) this.restartRead();
      else this.timeOut(load, 'documentTimedOut');
    }, this.limits.networkReadTimeoutMs);
    load.readTimer.unref();
  }

  private clearRead(load: WatchedLoad): void {
    if (load.readTimer !== null) clearTimeout(load.readTimer);
    load.readTimer = null;
  }

  private timeOut(load: WatchedLoad, timeout: LoadTimeout): void {
    this.forget();
    this.onTimedOut(load, timeout);
  }
}
