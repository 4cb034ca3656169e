import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { PlatformException } from '../../platform/platform_exception.ts';
import type {
  JavaScriptChannelParams,
  JavaScriptMode,
  LoadRequestParams,
  NavigationDecision,
  NavigationDelegate,
  WebViewController,
} from '../../platform/web_view.ts';
import { deliverToApp, noteHostFailure, reportToApp, startEngineWork, toPlatformException } from './engine_errors.ts';
import { channelInitScript, hiddenBindingName, isValidChannelName, normalizeOrigin } from './javascript_channels.ts';
import { keyboardBridgeScript, keyboardWorldName, type KeyboardInput } from './keyboard_input.ts';
import { androidErrorFor } from './web_resource_errors.ts';

/** A controller's page once Chromium has made it. */
export interface PageLink {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly mainFrameId: string;
}

/** What the rest of the device learns from a controller's page. */
export interface PageHooks {
  /** Called once the page exists, before the controller uses it (the screen applies its orientation here). */
  readonly onPageCreated: (link: PageLink) => Promise<void>;
  readonly onKeyboardInput: (link: PageLink, input: KeyboardInput) => void;
  readonly onPageClosed: (link: PageLink) => void;
}

/** A load that the app itself issued; its document request is not offered to the navigation callback. */
type AppLoad =
  | { readonly kind: 'request'; readonly url: string; readonly params: LoadRequestParams; readonly accepted: Deferred }
  | { readonly kind: 'html'; readonly url: string; readonly html: string; readonly accepted: Deferred }
  | { readonly kind: 'history'; readonly url: string };

interface CurrentDocument {
  readonly loaderId: string;
  readonly url: string;
  hasFinished: boolean;
}

interface TrackedRequest {
  readonly url: string;
  readonly isForMainFrame: boolean;
}

class Deferred {
  settled = false;
  readonly promise: Promise<void>;
  private resolveFn: () => void = () => undefined;
  private rejectFn: (error: unknown) => void = () => undefined;

  constructor() {
    this.promise = new Promise<void>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
  }

  resolve(): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveFn();
  }

  reject(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectFn(error);
  }
}

/** Waits for work only to know that it is over; its outcome goes to whoever asked for it. */
function whenSettled(work: Promise<unknown>): Promise<void> {
  return work.then(
    () => undefined,
    () => undefined,
  );
}

const notAttachedPattern = /Not attached to an active page/;
const initialDocumentUrl = 'about:blank';

/** Request URLs carry no fragment; compare loads by the rest. */
function withoutFragment(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

/**
 * One web view: a Chromium page driven over its own DevTools session. Calls are applied in the order
 * issued, and none of them waits for a navigation, so a navigation held for the app's decision never
 * blocks the scripts and queries that the app issues meanwhile.
 */
export class ChromiumWebViewController implements WebViewController {
  readonly ready: Promise<PageLink>;
  private tail: Promise<void>;
  private delegate: NavigationDelegate | null = null;
  private pendingAppLoad: AppLoad | null = null;
  private hasIssuedLoad = false;
  private document: CurrentDocument | null = null;
  private shownUrl: string | null = null;
  private initialEntryId: number | null = null;
  private isDisposed = false;
  private zoomEnabled = true;
  private readonly htmlDocumentUrls = new Set<string>();
  private readonly contextOrigins = new Map<number, string>();
  private readonly channelsByBinding = new Map<string, JavaScriptChannelParams>();
  private readonly requests = new Map<string, TrackedRequest>();
  private readonly preventedRequests = new Set<string>();
  private readonly keyboardBinding = hiddenBindingName();
  private mainFrameId: string | null = null;
  private resolvedLink: PageLink | null = null;

  constructor(
    context: BrowserContext,
    private readonly hooks: PageHooks,
  ) {
    this.ready = this.openPage(context);
    this.tail = whenSettled(this.ready);
  }

  /** Whether the app has turned the web view's zoom off (a desktop window has no pinch zoom to turn off). */
  get isZoomEnabled(): boolean {
    return this.zoomEnabled;
  }

  private async openPage(context: BrowserContext): Promise<PageLink> {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    this.listen(cdp);
    const [tree, history] = await Promise.all([
      cdp.send('Page.getFrameTree'),
      cdp.send('Page.getNavigationHistory'),
      cdp.send('Page.enable'),
      cdp.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      cdp.send('Runtime.enable'),
      cdp.send('Network.enable'),
      cdp.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] }),
      cdp.send('Runtime.addBinding', { name: this.keyboardBinding, executionContextName: keyboardWorldName }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: keyboardBridgeScript(this.keyboardBinding),
        worldName: keyboardWorldName,
        runImmediately: true,
      }),
    ]);
    // A new page starts on an empty document with a history entry of its own; Android's fresh web
    // view has no history, so that entry never counts for going back.
    this.initialEntryId = history.entries[history.currentIndex]?.id ?? null;
    this.mainFrameId = tree.frameTree.frame.id;
    const link: PageLink = { page, cdp, mainFrameId: tree.frameTree.frame.id };
    this.resolvedLink = link;
    page.once('close', () => this.hooks.onPageClosed(link));
    await this.hooks.onPageCreated(link);
    return link;
  }

  private listen(cdp: CDPSession): void {
    cdp.on('Fetch.requestPaused', (event) => {
      startEngineWork('held document request', this.onDocumentRequest(cdp, event));
    });
    cdp.on('Page.frameStartedLoading', ({ frameId }) => {
      if (this.isMainFrame(frameId) && this.hasIssuedLoad) this.notifyProgress(10);
    });
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined || !this.hasIssuedLoad) return;
      const url = this.reportedUrl(frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? ''));
      this.shownUrl = url;
      if (this.document?.loaderId === frame.loaderId) return;
      this.document = { loaderId: frame.loaderId, url, hasFinished: false };
      this.notify((delegate) => delegate.onPageStarted(url));
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (this.isMainFrame(frameId) && this.hasIssuedLoad) this.shownUrl = this.reportedUrl(url);
    });
    cdp.on('Page.lifecycleEvent', ({ frameId, loaderId, name }) => {
      const document = this.document;
      if (!this.isMainFrame(frameId) || document === null || document.loaderId !== loaderId) return;
      if (name === 'DOMContentLoaded') this.notifyProgress(70);
      if (name === 'load' && !document.hasFinished) {
        document.hasFinished = true;
        this.notifyProgress(100);
        this.notify((delegate) => delegate.onPageFinished(document.url));
      }
    });
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      this.contextOrigins.set(context.id, normalizeOrigin(context.origin));
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.contextOrigins.delete(executionContextId);
    });
    cdp.on('Runtime.executionContextsCleared', () => this.contextOrigins.clear());
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => this.onBindingCalled(name, payload, executionContextId));
    cdp.on('Network.requestWillBeSent', ({ requestId, request, frameId, type }) => {
      this.requests.set(requestId, { url: request.url, isForMainFrame: type === 'Document' && frameId !== undefined && this.isMainFrame(frameId) });
    });
    cdp.on('Network.loadingFinished', ({ requestId }) => this.requests.delete(requestId));
    cdp.on('Network.loadingFailed', ({ requestId, errorText, canceled }) => this.onLoadingFailed(requestId, errorText, canceled === true));
  }

  private isMainFrame(frameId: string): boolean {
    return frameId === this.mainFrameId;
  }

  private reportedUrl(url: string): string {
    return this.htmlDocumentUrls.has(url) ? initialDocumentUrl : url;
  }

  private notify(callback: (delegate: NavigationDelegate) => void): void {
    const delegate = this.delegate;
    if (delegate !== null && !this.isDisposed) deliverToApp(() => callback(delegate));
  }

  private notifyProgress(percent: number): void {
    this.notify((delegate) => delegate.onProgress(percent));
  }

  private async onDocumentRequest(
    cdp: CDPSession,
    event: { requestId: string; request: { url: string; urlFragment?: string; headers: Record<string, string> }; frameId: string; networkId?: string; redirectedRequestId?: string },
  ): Promise<void> {
    const { requestId, request } = event;
    const link = await this.ready;
    // Redirect hops belong to the navigation that was already let through, and frames other than the
    // main frame never ask the app.
    if (event.redirectedRequestId !== undefined || event.frameId !== link.mainFrameId) {
      await cdp.send('Fetch.continueRequest', { requestId });
      return;
    }
    const appLoad = this.takeAppLoad(request.url);
    if (appLoad !== null) {
      await this.continueAppLoad(cdp, requestId, request.headers, appLoad);
      return;
    }
    const decision = await this.askForDecision(request.url + (request.urlFragment ?? ''));
    if (decision === 'navigate') {
      // Continued untouched, the request keeps its method, body and headers.
      await cdp.send('Fetch.continueRequest', { requestId });
      return;
    }
    if (event.networkId !== undefined) this.preventedRequests.add(event.networkId);
    await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
  }

  private takeAppLoad(requestUrl: string): AppLoad | null {
    const pending = this.pendingAppLoad;
    if (pending === null || withoutFragment(pending.url) !== withoutFragment(requestUrl)) return null;
    this.pendingAppLoad = null;
    return pending;
  }

  private async continueAppLoad(cdp: CDPSession, requestId: string, original: Record<string, string>, load: AppLoad): Promise<void> {
    switch (load.kind) {
      case 'history':
        await cdp.send('Fetch.continueRequest', { requestId });
        return;
      case 'html':
        load.accepted.resolve();
        await cdp.send('Fetch.fulfillRequest', {
          requestId,
          responseCode: 200,
          responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }],
          body: Buffer.from(load.html, 'utf8').toString('base64'),
        });
        return;
      case 'request': {
        const extra = load.params.headers;
        const extraNames = new Set([...extra.keys()].map((name) => name.toLowerCase()));
        const headers = Object.entries(original)
          .filter(([name]) => !extraNames.has(name.toLowerCase()))
          .map(([name, value]) => ({ name, value }));
        for (const [name, value] of extra) headers.push({ name, value });
        load.accepted.resolve();
        await cdp.send('Fetch.continueRequest', {
          requestId,
          headers,
          method: load.params.method.toUpperCase(),
          ...(load.params.body !== undefined ? { postData: Buffer.from(load.params.body).toString('base64') } : {}),
        });
        return;
      }
    }
  }

  private async askForDecision(url: string): Promise<NavigationDecision> {
    const delegate = this.delegate;
    if (delegate === null || this.isDisposed) return 'navigate';
    try {
      return await delegate.onNavigationRequest({ url, isMainFrame: true });
    } catch (error) {
      // Without a decision the navigation does not take place; the failure is the app's.
      reportToApp(error);
      return 'prevent';
    }
  }

  private onLoadingFailed(requestId: string, errorText: string, wasCanceled: boolean): void {
    const request = this.requests.get(requestId);
    this.requests.delete(requestId);
    const wasPrevented = this.preventedRequests.delete(requestId);
    if (request === undefined || wasPrevented || wasCanceled) return;
    // An aborted document (a download, a 204 answer, a navigation replaced by the next) is no failure
    // of the page; Android reports none either.
    if (request.isForMainFrame && errorText === 'net::ERR_ABORTED') return;
    const { errorCode, errorType } = androidErrorFor(errorText);
    this.notify((delegate) =>
      delegate.onWebResourceError({ errorCode, description: errorText, errorType, url: request.url, isForMainFrame: request.isForMainFrame }),
    );
  }

  private onBindingCalled(name: string, payload: string, executionContextId: number): void {
    if (name === this.keyboardBinding) {
      const link = this.resolvedLink;
      if (link === null) return;
      const input = JSON.parse(payload) as KeyboardInput;
      this.hooks.onKeyboardInput(link, input);
      return;
    }
    const channel = this.channelsByBinding.get(name);
    if (channel === undefined || this.isDisposed) return;
    const sourceOrigin = this.contextOrigins.get(executionContextId) ?? 'null';
    // The init script gives the object only to allowed documents; a document that navigated away
    // under a pending call is checked here as well.
    if (!channel.allowedOrigins.includes(sourceOrigin)) return;
    deliverToApp(() => channel.onMessageReceived({ message: payload, sourceOrigin }));
  }

  /** Runs `work` after every call issued before it. */
  private enqueue<T>(work: (link: PageLink) => T | Promise<T>): Promise<T> {
    const run = this.tail.then(async () => {
      if (this.isDisposed) throw new PlatformException('web_view_disposed', 'the web view has been disposed');
      const link = await this.ready;
      try {
        return await work(link);
      } catch (error) {
        throw toPlatformException(error);
      }
    });
    this.tail = whenSettled(run);
    return run;
  }

  /** Browser-side page commands fail for a moment while a navigation swaps the page's process. */
  private async sendPageCommand<T>(send: () => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await send();
      } catch (error) {
        if (attempt >= 50 || !(error instanceof Error) || !notAttachedPattern.test(error.message)) throw error;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  }

  /**
   * Starts one of the app's own loads. Chromium holds back every command for the page while a navigation
   * that may change the page's process is pending, so the calls issued in the same turn as the load (the
   * page channels, registered right after the first load) are applied before the navigation starts;
   * otherwise they would wait for the held document request, and the first document would lack them.
   */
  private issueAppLoad(load: AppLoad, navigate: (link: PageLink) => Promise<unknown>): void {
    const accepted = load.kind === 'history' ? null : load.accepted;
    setImmediate(() => {
      const issued = this.enqueue((link) => {
        this.hasIssuedLoad = true;
        this.pendingAppLoad = load;
        // Not awaited: Chromium answers a navigation only once its response has arrived.
        navigate(link).then(
          () => {
            // Chromium has answered: the document request, if any, has been seen by now.
            if (load.kind !== 'history' && this.pendingAppLoad === load) this.pendingAppLoad = null;
            accepted?.resolve();
          },
          (error: unknown) => {
            if (this.pendingAppLoad === load) this.pendingAppLoad = null;
            if (accepted !== null) accepted.reject(toPlatformException(error, 'load_failed'));
            else noteHostFailure('history navigation', error);
          },
        );
      });
      issued.then(
        () => undefined,
        (error: unknown) => (accepted !== null ? accepted.reject(error) : noteHostFailure('history navigation', error)),
      );
    });
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.enqueue(async ({ cdp }) => {
      await cdp.send('Emulation.setScriptExecutionDisabled', { value: mode === 'disabled' });
    });
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.enqueue(async ({ cdp }) => {
      const color = { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff, a: ((argb >>> 24) & 0xff) / 255 };
      await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color });
    });
  }

  enableZoom(enabled: boolean): Promise<void> {
    return this.enqueue(() => {
      this.zoomEnabled = enabled;
    });
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    // Installed at once: the callbacks must be in place for the load issued right after.
    this.delegate = delegate;
    return this.enqueue(() => undefined);
  }

  loadRequest(url: string, params: LoadRequestParams): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return Promise.reject(new PlatformException('invalid_url', `not an absolute URL: ${url}`));
    }
    const accepted = new Deferred();
    this.issueAppLoad({ kind: 'request', url: parsed.href, params, accepted }, (link) =>
      this.sendPageCommand(() => link.cdp.send('Page.navigate', { url: parsed.href })),
    );
    return accepted.promise;
  }

  loadHtmlString(html: string, baseUrl: string | null): Promise<void> {
    const accepted = new Deferred();
    if (baseUrl === null) {
      // A data: document has an opaque origin, like Android's document loaded without a base URL.
      const url = `data:text/html;charset=utf-8;base64,${Buffer.from(html, 'utf8').toString('base64')}`;
      this.htmlDocumentUrls.add(url);
      this.issueAppLoad({ kind: 'html', url, html, accepted }, (link) => this.sendPageCommand(() => link.cdp.send('Page.navigate', { url })));
      return accepted.promise;
    }
    let url: string;
    try {
      url = new URL(baseUrl).href;
    } catch {
      return Promise.reject(new PlatformException('invalid_url', `not an absolute URL: ${baseUrl}`));
    }
    // With a base URL the document takes that URL's origin: Chromium requests it and is given the text.
    this.issueAppLoad({ kind: 'html', url, html, accepted }, (link) => this.sendPageCommand(() => link.cdp.send('Page.navigate', { url })));
    return accepted.promise;
  }

  addJavaScriptChannel(params: JavaScriptChannelParams): Promise<void> {
    if (!isValidChannelName(params.name)) {
      return Promise.reject(new Error(`A channel name must be a JavaScript identifier: ${params.name}`));
    }
    return this.enqueue(async ({ cdp }) => {
      const bindingName = hiddenBindingName();
      this.channelsByBinding.set(bindingName, params);
      await cdp.send('Runtime.addBinding', { name: bindingName });
      // runImmediately also covers the document that is loading now: the channels are registered
      // right after the first load has been issued.
      await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: channelInitScript(params.name, bindingName, params.allowedOrigins),
        runImmediately: true,
      });
    });
  }

  runJavaScript(script: string): Promise<void> {
    return this.enqueue(async ({ cdp }) => {
      // Without a context id this runs in the main frame's page world, whatever document is shown.
      const result = await cdp.send('Runtime.evaluate', { expression: script, returnByValue: false, awaitPromise: false });
      // The app never reads results; an object result would otherwise stay referenced in the page.
      const objectId = result.result.objectId;
      if (objectId !== undefined) startEngineWork('release script result', cdp.send('Runtime.releaseObject', { objectId }));
      const failure = result.exceptionDetails;
      if (failure !== undefined) {
        // The page's error text without its stack, which points into the evaluated script only.
        const text = failure.exception?.description ?? failure.text;
        throw new PlatformException('javascript_error', text.split('\n')[0] ?? text);
      }
    });
  }

  canGoBack(): Promise<boolean> {
    return this.enqueue(async ({ cdp }) => {
      const history = await this.sendPageCommand(() => cdp.send('Page.getNavigationHistory'));
      return history.currentIndex > this.firstEntryIndex(history.entries);
    });
  }

  private firstEntryIndex(entries: readonly { id: number }[]): number {
    return entries[0] !== undefined && entries[0].id === this.initialEntryId ? 1 : 0;
  }

  goBack(): Promise<void> {
    return this.enqueue(async (link) => {
      const history = await this.sendPageCommand(() => link.cdp.send('Page.getNavigationHistory'));
      if (history.currentIndex <= this.firstEntryIndex(history.entries)) return;
      const target = history.entries[history.currentIndex - 1];
      this.hasIssuedLoad = true;
      this.pendingAppLoad = { kind: 'history', url: target.url };
      startEngineWork('history navigation', this.sendPageCommand(() => link.cdp.send('Page.navigateToHistoryEntry', { entryId: target.id })));
    });
  }

  currentUrl(): Promise<string | null> {
    return this.enqueue(() => this.shownUrl);
  }

  async getUserAgent(): Promise<string | null> {
    // Chromium waits for a held navigation before it evaluates in that page, so the user agent comes
    // from the browser. It needs no place in the queue: it changes nothing.
    try {
      const { cdp } = await this.ready;
      return (await cdp.send('Browser.getVersion')).userAgent;
    } catch (error) {
      throw toPlatformException(error);
    }
  }

  dispose(): Promise<void> {
    return this.enqueue(async ({ page }) => {
      this.isDisposed = true;
      this.delegate = null;
      await page.close();
    });
  }
}
