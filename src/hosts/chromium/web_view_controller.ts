import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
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
import { androidErrorCodes, androidErrorFor } from './web_resource_errors.ts';


const userAgentsByBrowser = new WeakMap<Browser, string>();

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

/** The default world of the main frame's document, named as DevTools knows it. */
interface MainWorld {
  readonly id: number;
  readonly uniqueId: string;
  readonly document: CurrentDocument | null;
}

interface MainWorldWaiter {
  readonly document: CurrentDocument | null;
  readonly resolve: (world: MainWorld) => void;
  readonly reject: (error: unknown) => void;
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
  private currentPage: Promise<PageLink>;
  private tail: Promise<void>;
  private sendTail: Promise<void>;
  private registrationsTail: Promise<void>;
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
  /** Where the app's scripts run: the main world of the document they were issued for, and nowhere else. */
  private mainWorld: MainWorld | null = null;
  private readonly mainWorldWaiters: MainWorldWaiter[] = [];
  /** What the app set on the page, set again on a page that replaces a crashed one. */
  private areScriptsDisabled: boolean | null = null;
  private backgroundColor: { r: number; g: number; b: number; a: number } | null = null;

  constructor(
    private readonly context: BrowserContext,
    private readonly hooks: PageHooks,
  ) {
    this.currentPage = this.openPage(context);
    this.tail = whenSettled(this.ready);
    this.sendTail = this.tail;
    this.registrationsTail = this.tail;
  }

  /** The controller's page; a new one after the renderer of the old one crashed. */
  get ready(): Promise<PageLink> {
    return this.currentPage;
  }

  /** Whether the app has let go of this web view. */
  get isReleased(): boolean {
    return this.isDisposed;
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
    await this.restoreSettings(cdp);
    // A new page starts on an empty document with a history entry of its own; Android's fresh web
    // view has no history, so that entry never counts for going back.
    this.initialEntryId = history.entries[history.currentIndex]?.id ?? null;
    this.mainFrameId = tree.frameTree.frame.id;
    const link: PageLink = { page, cdp, mainFrameId: tree.frameTree.frame.id };
    this.resolvedLink = link;
    page.once('close', () => {
      if (this.resolvedLink === link) this.failMainWorldWaiters('the web view has been closed');
      this.hooks.onPageClosed(link);
    });
    page.once('crash', () => this.replaceCrashedPage(link));
    // The web view has a single window: one that a page opens would cover the app, out of its reach.
    page.on('popup', (popup) => startEngineWork('close a window the page opened', popup.close()));
    await this.hooks.onPageCreated(link);
    return link;
  }

  /** A page that replaces a crashed one gets what the app had set on the old one; a first page has nothing yet. */
  private async restoreSettings(cdp: CDPSession): Promise<void> {
    const restoring: Promise<unknown>[] = [];
    if (this.areScriptsDisabled !== null) restoring.push(cdp.send('Emulation.setScriptExecutionDisabled', { value: this.areScriptsDisabled }));
    if (this.backgroundColor !== null) restoring.push(cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: this.backgroundColor }));
    for (const [bindingName, params] of this.channelsByBinding) {
      restoring.push(
        cdp.send('Runtime.addBinding', { name: bindingName }),
        cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: channelInitScript(params.name, bindingName, params.allowedOrigins) }),
      );
    }
    await Promise.all(restoring);
  }

  /**
   * Playwright takes no more commands for a page whose renderer crashed, and Android's app makes a new
   * web view when its renderer is gone. So the controller goes on in a new page, with the app's settings
   * and channels but without the dead page's history, and tells the app as Android's web view does: a
   * main-frame error of the kind webContentProcessTerminated.
   */
  private replaceCrashedPage(crashed: PageLink): void {
    if (this.isDisposed || this.resolvedLink !== crashed) return;
    const url = this.shownUrl;
    this.resolvedLink = null;
    this.mainFrameId = null;
    this.document = null;
    this.shownUrl = null;
    this.pendingAppLoad = null;
    this.mainWorld = null;
    this.failMainWorldWaiters('the page crashed');
    this.requests.clear();
    this.preventedRequests.clear();
    this.contextOrigins.clear();
    this.currentPage = this.openPage(this.context);
    startEngineWork('replace the crashed page', this.currentPage);
    startEngineWork('close the crashed page', crashed.page.close());
    this.notify((delegate) =>
      delegate.onWebResourceError({
        errorCode: androidErrorCodes.unknown,
        description: "The page's renderer process is gone",
        errorType: 'webContentProcessTerminated',
        url,
        isForMainFrame: true,
      }),
    );
  }

  private onMainWorldCreated(world: MainWorld): void {
    this.mainWorld = world;
    for (const waiter of this.mainWorldWaiters.splice(0)) {
      if (waiter.document === world.document) waiter.resolve(world);
      else waiter.reject(new PlatformException('javascript_error', 'the page changed before the script could run'));
    }
  }

  private failMainWorldWaiters(reason: string): void {
    for (const waiter of this.mainWorldWaiters.splice(0)) waiter.reject(new PlatformException('web_view_failed', reason));
  }

  /** The main world of `document`; a document that has only just started gets one in a moment. */
  private mainWorldOf(document: CurrentDocument | null): Promise<MainWorld> {
    const world = this.mainWorld;
    if (world !== null && world.document === document) return Promise.resolve(world);
    if (document !== this.document) return Promise.reject(new PlatformException('javascript_error', 'the page changed before the script could run'));
    return new Promise((resolve, reject) => this.mainWorldWaiters.push({ document, resolve, reject }));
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
      const world = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
      // While the page is being opened its main frame is the only frame there is.
      const isMainFrame = world?.frameId !== undefined && (this.mainFrameId === null || this.isMainFrame(world.frameId));
      if (world?.isDefault === true && isMainFrame) this.onMainWorldCreated({ id: context.id, uniqueId: context.uniqueId, document: this.document });
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.contextOrigins.delete(executionContextId);
      if (this.mainWorld?.id === executionContextId) this.mainWorld = null;
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.contextOrigins.clear();
      this.mainWorld = null;
    });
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

  /**
   * Device work on the page (input), in order with the app's calls: a tap comes after the script
   * issued before it.
   */
  runInOrder(work: (link: PageLink) => Promise<void>): Promise<void> {
    return this.enqueue(work, 'afterEarlier');
  }

  /**
   * Runs `work` in the order of the calls. DevTools applies the commands of one session in the order
   * they are sent, so most calls go out as soon as the call before them has sent its own ('pipelined').
   * Chromium holds back every command for the page's renderer while a navigation that may change the
   * renderer is pending, so nothing waits for the completion of a script that may be held that way:
   * a load waits only for the registrations before it ('afterRegistrations'), and only input waits for
   * every earlier call to be applied ('afterEarlier': a tap after the script that adapts the page).
   */
  private enqueue<T>(
    work: (link: PageLink) => T | Promise<T>,
    order: 'pipelined' | 'registration' | 'afterRegistrations' | 'afterEarlier',
  ): Promise<T> {
    let markSent: () => void = () => undefined;
    const hasSent = new Promise<void>((resolve) => {
      markSent = resolve;
    });
    const waitFor =
      order === 'afterEarlier' ? this.tail : order === 'afterRegistrations' ? Promise.all([this.sendTail, this.registrationsTail]) : this.sendTail;
    const run = waitFor.then(async () => {
      try {
        if (this.isDisposed) throw new PlatformException('web_view_disposed', 'the web view has been disposed');
        const link = await this.ready;
        // `work` sends its first commands before it first waits.
        const result = work(link);
        markSent();
        return await result;
      } catch (error) {
        throw toPlatformException(error);
      } finally {
        markSent();
      }
    });
    this.sendTail = hasSent;
    const previous = this.tail;
    this.tail = whenSettled(run).then(() => previous);
    if (order === 'registration') {
      const previousRegistrations = this.registrationsTail;
      this.registrationsTail = whenSettled(run).then(() => previousRegistrations);
    }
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
      }, 'afterRegistrations');
      issued.then(
        () => undefined,
        (error: unknown) => (accepted !== null ? accepted.reject(error) : noteHostFailure('history navigation', error)),
      );
    });
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.enqueue(async ({ cdp }) => {
      this.areScriptsDisabled = mode === 'disabled';
      await cdp.send('Emulation.setScriptExecutionDisabled', { value: this.areScriptsDisabled });
    }, 'registration');
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.enqueue(async ({ cdp }) => {
      const color = { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff, a: ((argb >>> 24) & 0xff) / 255 };
      this.backgroundColor = color;
      await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color });
    }, 'registration');
  }

  enableZoom(enabled: boolean): Promise<void> {
    return this.enqueue(() => {
      this.zoomEnabled = enabled;
    }, 'registration');
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    // Installed at once: the callbacks must be in place for the load issued right after.
    this.delegate = delegate;
    return this.enqueue(() => undefined, 'registration');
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
      // runImmediately also covers the document that is loading now: the channels are registered
      // right after the first load has been issued.
      await Promise.all([
        cdp.send('Runtime.addBinding', { name: bindingName }),
        cdp.send('Page.addScriptToEvaluateOnNewDocument', {
          source: channelInitScript(params.name, bindingName, params.allowedOrigins),
          runImmediately: true,
        }),
      ]);
    }, 'registration');
  }

  runJavaScript(script: string): Promise<void> {
    // Chromium holds a script back while a navigation is pending and would then run it in the next
    // document, which may be another site's: so it runs in the document shown now, or fails.
    const document = this.document;
    return this.enqueue(({ cdp }) => {
      const world = this.mainWorld;
      if (world !== null && world.document === document) return this.evaluate(cdp, world, script);
      return this.mainWorldOf(document).then((next) => this.evaluate(cdp, next, script));
    }, 'pipelined');
  }

  private async evaluate(cdp: CDPSession, world: MainWorld, script: string): Promise<void> {
    const result = await cdp.send('Runtime.evaluate', { expression: script, uniqueContextId: world.uniqueId, returnByValue: false, awaitPromise: false });
    // The app never reads results; an object result would otherwise stay referenced in the page.
    const objectId = result.result.objectId;
    if (objectId !== undefined) startEngineWork('release script result', cdp.send('Runtime.releaseObject', { objectId }));
    const failure = result.exceptionDetails;
    if (failure !== undefined) {
      // The page's error text without its stack, which points into the evaluated script only.
      const text = failure.exception?.description ?? failure.text;
      throw new PlatformException('javascript_error', text.split('\n')[0] ?? text);
    }
  }

  canGoBack(): Promise<boolean> {
    return this.enqueue(async ({ cdp }) => {
      const history = await this.sendPageCommand(() => cdp.send('Page.getNavigationHistory'));
      return history.currentIndex > this.firstEntryIndex(history.entries);
    }, 'pipelined');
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
    }, 'pipelined');
  }

  currentUrl(): Promise<string | null> {
    return this.enqueue(() => this.shownUrl, 'pipelined');
  }

  async getUserAgent(): Promise<string | null> {
    // Chromium waits for a held navigation before it evaluates in that page, so the user agent comes
    // from the browser. It needs no place in the queue: it changes nothing. The browser's agent is
    // fixed for its life, and it is asked before every navigation, so it is asked once.
    const browser = this.context.browser();
    const known = browser === null ? undefined : userAgentsByBrowser.get(browser);
    if (known !== undefined) return known;
    try {
      const { cdp } = await this.ready;
      const userAgent = (await cdp.send('Browser.getVersion')).userAgent;
      if (browser !== null) userAgentsByBrowser.set(browser, userAgent);
      return userAgent;
    } catch (error) {
      throw toPlatformException(error);
    }
  }

  dispose(): Promise<void> {
    return this.enqueue(async ({ page, cdp, mainFrameId }) => {
      this.isDisposed = true;
      this.delegate = null;
      if (page.isClosed()) return;
      let isClosed = false;
      const closed = new Promise<void>((resolve) =>
        page.once('close', () => {
          isClosed = true;
          resolve();
        }),
      );
      // Playwright's own page.close() waits a minute when a navigation is under way. Closing the
      // target directly is quick, but Chromium drops the request when it reaches a document that
      // is just being replaced, so it is repeated until the page is gone.
      for (let attempt = 0; !isClosed && attempt < 40; attempt += 1) {
        await cdp.send('Target.closeTarget', { targetId: mainFrameId }).catch((error: unknown) => noteHostFailure('closing the page', error));
        await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 250))]);
      }
      if (!isClosed) await page.close({ runBeforeUnload: false });
    }, 'pipelined');
  }
}
