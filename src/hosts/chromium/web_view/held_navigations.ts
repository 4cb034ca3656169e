import type { CDPSession, Cookie } from 'playwright-core';
import { PlatformException } from '../../../platform/platform_exception.ts';
import type { LoadRequestParams, NavigationDecision } from '../../../platform/web_view.ts';
import { noteHostFailure, reportToApp, startEngineWork, toPlatformException } from './engine_errors.ts';
import { sendPageCommand, type CommandQueue } from './command_queue.ts';
import type { AppCookieWrites } from './cookie_store.ts';
import type { NavigationCallbacks } from './navigation_callbacks.ts';
import { headerOf, type OpenedWindowRequest } from './opened_windows.ts';
import { runAsAppWork } from '../process_error_hooks.ts';
import type { PageLink } from './page_link.ts';
import { markTiming } from '../timing_marks.ts';

/** A load that the app itself issued; its document request is not offered to the navigation callback. */
type AppLoad =
  | { readonly kind: 'request'; readonly url: string; readonly params: LoadRequestParams; readonly accepted: Deferred; storedCookies?: Promise<StoredCookie[]> }
  | { readonly kind: 'html'; readonly url: string; readonly html: string; readonly accepted: Deferred }
  | { readonly kind: 'history'; readonly url: string };

type StoredCookie = { name: string; value: string };

export interface PausedDocumentRequest {
  requestId: string;
  request: { url: string; urlFragment?: string; headers: Record<string, string> };
  frameId: string;
  networkId?: string;
  redirectedRequestId?: string;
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

const initialDocumentUrl = 'about:blank';

/**
 * What DevTools answers for a held request that is no longer there: the page started another
 * navigation while this one waited for the app's decision, and the engine dropped it.
 */
const droppedRequestPattern = /Invalid InterceptionId/;

/** Lets a held request go, or fail; one the page replaced meanwhile has gone already, and that is no fault. */
async function settleHeld(send: () => Promise<unknown>): Promise<void> {
  try {
    await send();
  } catch (error) {
    if (!(error instanceof Error && droppedRequestPattern.test(error.message))) throw error;
  }
}
const preventedRequestLimit = 100;

/** The pairs of a `Cookie` text, in order; a pair without "=" is a cookie without a name. */
function cookiePairs(text: string): { name: string; pair: string }[] {
  return text
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => pair !== '')
    .map((pair) => ({ name: pair.includes('=') ? pair.slice(0, pair.indexOf('=')).trim() : '', pair }));
}

/**
 * Chromium sends a Cookie header given with a request in place of the store's cookies. The site must
 * still see what the browser itself would send (a signed-in user stays signed in on a fresh home
 * page): every stored pair in the browser's order, a host-only and a domain-wide cookie of one name
 * both, and a cookie without a name as its bare value; only the names the given header sets take
 * its values.
 */
export function joinCookies(stored: readonly { name: string; value: string }[], given: string): string {
  const givenPairs = cookiePairs(given);
  const taken = new Set(givenPairs.map(({ name }) => name));
  const kept = stored.filter(({ name }) => !taken.has(name)).map(({ name, value }) => (name === '' ? value : `${name}=${value}`));
  return [...kept, ...givenPairs.map(({ pair }) => pair)].join('; ');
}

/**
 * A partitioned cookie goes with a top-level load only inside its own site's partition, and only one
 * set where no ancestor was of another site: one set by a frame of the site inside a foreign frame
 * has a partition of its own, which a top-level page never has.
 */
function isSentWithTopLevelLoad(cookie: Cookie, url: string): boolean {
  if (cookie.partitionKey === undefined) return true;
  // Playwright reads Chromium's cross-site-ancestor bit into a field of its own, not in its types.
  if ((cookie as Cookie & { _crHasCrossSiteAncestor?: boolean })._crHasCrossSiteAncestor === true) return false;
  return isSameSite(cookie.partitionKey, url);
}

function isSameSite(topLevelSite: string, url: string): boolean {
  try {
    const site = new URL(topLevelSite);
    const target = new URL(url);
    return site.protocol === target.protocol && (target.hostname === site.hostname || target.hostname.endsWith(`.${site.hostname}`));
  } catch {
    return false;
  }
}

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
 * The main frame's document requests, held until they may go: the app's own loads go as the app
 * issued them, every other one waits for the app's navigation decision.
 */
export class HeldNavigations {
  private pendingAppLoad: AppLoad | null = null;
  private hasIssuedAppLoad = false;
  private readonly htmlDocumentUrls = new Set<string>();
  private readonly preventedRequests = new Set<string>();

  constructor(
    private readonly queue: CommandQueue,
    private readonly callbacks: NavigationCallbacks,
    private readonly currentPage: () => Promise<PageLink>,
    private readonly cookieWrites: AppCookieWrites,
    /** Whether the page's navigation of a request, with its referrer, may go on what started it. */
    private readonly mayNavigateTop: (requestId: string | undefined, referrer: string | undefined) => boolean,
  ) {}

  /** Whether the app has loaded anything yet; the empty document a page starts on is not reported. */
  get hasIssuedLoad(): boolean {
    return this.hasIssuedAppLoad;
  }

  /** One of the page's document requests, paused by `cdp`, which continues it once it may go. */
  hold(cdp: CDPSession, event: PausedDocumentRequest): void {
    markTiming('documentRequestPaused');
    startEngineWork('held document request', this.onDocumentRequest(cdp, event));
  }

  /** The crashed page's held requests and pending load went with it. */
  forgetPage(): void {
    this.pendingAppLoad = null;
    this.preventedRequests.clear();
  }

  reportedUrl(url: string): string {
    return this.htmlDocumentUrls.has(url) ? initialDocumentUrl : url;
  }

  /** Whether the app prevented this request's navigation; its failure is then no error to report. */
  takePrevented(requestId: string): boolean {
    return this.preventedRequests.delete(requestId);
  }

  /**
   * The main frame committed a document or moved inside one. A history step that needed no request
   * (back inside one document, a page from the back-forward cache) ends here, so that its expectation
   * never lets a later navigation of the page through unasked.
   */
  historyStepEnded(): void {
    if (this.pendingAppLoad?.kind === 'history') this.pendingAppLoad = null;
  }

  /** Marks the history navigation about to be sent as the app's own. */
  expectHistoryLoad(url: string): void {
    this.hasIssuedAppLoad = true;
    this.pendingAppLoad = { kind: 'history', url };
  }

  loadRequest(url: string, params: LoadRequestParams): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return Promise.reject(new PlatformException('invalid_url', `not an absolute URL: ${url}`));
    }
    const accepted = new Deferred();
    const load: AppLoad = { kind: 'request', url: parsed.href, params, accepted };
    this.issueAppLoad(load, (link) => {
      // The store is read as the load is sent, so that its answer is in when the request is paused.
      if ([...params.headers.keys()].some((name) => name.toLowerCase() === 'cookie')) load.storedCookies = this.readStoredCookies(link, parsed.href);
      return sendPageCommand(() => link.cdp.send('Page.navigate', { url: parsed.href }));
    });
    return accepted.promise;
  }

  /**
   * The store's cookies that the browser sends with a top-level load of `url`, in its order. The
   * browser-wide list is sorted as Chromium sorts a Cookie header (longer paths first, then older
   * cookies first); the per-URL query of DevTools merges its answers without that order.
   */
  private readStoredCookies(link: PageLink, url: string): Promise<StoredCookie[]> {
    const read = link.page
      .context()
      .cookies(url)
      .then((cookies) => cookies.filter((cookie) => isSentWithTopLevelLoad(cookie, url)));
    // A load that never gets as far as its request never reads the answer.
    startEngineWork('read the stored cookies', read);
    return read;
  }

  /**
   * A window the page opened loads here instead, as a navigation that the page started: held for the
   * app's decision, then made with the window's method and body.
   */
  async loadForOpenedWindow(request: OpenedWindowRequest): Promise<void> {
    const decision = await this.askForDecision(request.url);
    if (decision !== 'navigate') return;
    await this.keepAppCookies();
    const headers = new Map(request.contentType !== undefined ? [['Content-Type', request.contentType]] : []);
    const params: LoadRequestParams = { method: request.method, headers, ...(request.body !== undefined ? { body: request.body } : {}) };
    const accepted = new Deferred();
    const { url, referrer } = request;
    this.issueAppLoad({ kind: 'request', url, params, accepted }, (link) =>
      sendPageCommand(() => link.cdp.send('Page.navigate', { url, ...(referrer !== undefined ? { referrer } : {}) })),
    );
    await accepted.promise;
  }

  loadHtmlString(html: string, baseUrl: string | null): Promise<void> {
    const accepted = new Deferred();
    if (baseUrl === null) {
      // A data: document has an opaque origin, like Android's document loaded without a base URL.
      const url = `data:text/html;charset=utf-8;base64,${Buffer.from(html, 'utf8').toString('base64')}`;
      this.htmlDocumentUrls.add(url);
      this.issueAppLoad({ kind: 'html', url, html, accepted }, (link) => sendPageCommand(() => link.cdp.send('Page.navigate', { url })));
      return accepted.promise;
    }
    let url: string;
    try {
      url = new URL(baseUrl).href;
    } catch {
      return Promise.reject(new PlatformException('invalid_url', `not an absolute URL: ${baseUrl}`));
    }
    // With a base URL the document takes that URL's origin: Chromium requests it and is given the text.
    this.issueAppLoad({ kind: 'html', url, html, accepted }, (link) => sendPageCommand(() => link.cdp.send('Page.navigate', { url })));
    return accepted.promise;
  }

  /**
   * Starts one of the app's own loads. Chromium holds back every command for the page while a navigation
   * that may change the page's process is pending, so the calls issued in the same turn as the load (the
   * page channels, registered right after the first load) are sent before the navigation; sent after it,
   * they would wait for the held document request, and the first document would lack them. DevTools
   * hands one session's commands on in the order they arrive, so the load needs them sent, not answered:
   * waiting for their answers would add a renderer round trip to every start.
   */
  private issueAppLoad(load: AppLoad, navigate: (link: PageLink) => Promise<unknown>): void {
    const accepted = load.kind === 'history' ? null : load.accepted;
    setImmediate(() => {
      const issued = this.queue.enqueue((link) => {
        this.hasIssuedAppLoad = true;
        this.pendingAppLoad = load;
        markTiming('appLoadSent');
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
      }, 'load');
      issued.then(
        () => undefined,
        (error: unknown) => (accepted !== null ? accepted.reject(error) : noteHostFailure('history navigation', error)),
      );
    });
  }

  private async onDocumentRequest(cdp: CDPSession, event: PausedDocumentRequest): Promise<void> {
    const { requestId, request } = event;
    const link = await this.currentPage();
    // Redirect hops belong to the navigation that was already let through, and frames other than the
    // main frame never ask the app.
    if (event.redirectedRequestId !== undefined || event.frameId !== link.mainFrameId) {
      await cdp.send('Fetch.continueRequest', { requestId });
      return;
    }
    const appLoad = this.takeAppLoad(request.url);
    if (appLoad !== null) {
      await this.continueAppLoad(cdp, requestId, request.headers, appLoad);
      markTiming('documentRequestContinued');
      return;
    }
    const asked = await this.askForDecision(request.url + (request.urlFragment ?? ''));
    // Looked at after the app's decision, by which time the report of the input behind it has come.
    const decision = asked === 'navigate' && !this.mayNavigateTop(event.networkId, headerOf(request.headers, 'referer')) ? 'prevent' : asked;
    if (decision === 'navigate') {
      await this.keepAppCookies();
      // Continued untouched, the request keeps its method, body and headers.
      await settleHeld(() => cdp.send('Fetch.continueRequest', { requestId }));
      markTiming('documentRequestContinued');
      return;
    }
    if (event.networkId !== undefined) {
      this.preventedRequests.add(event.networkId);
      // Its failure normally follows at once; one that never comes is not kept for ever.
      if (this.preventedRequests.size > preventedRequestLimit) this.preventedRequests.delete(this.preventedRequests.values().next().value as string);
    }
    await settleHeld(() => cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }));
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
        const stored = extraNames.has('cookie') ? await (load.storedCookies ?? this.readStoredCookies(await this.currentPage(), load.url)) : [];
        for (const [name, value] of extra) headers.push({ name, value: name.toLowerCase() === 'cookie' ? joinCookies(stored, value) : value });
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

  /** The app's decision on a navigation that the page started and that no document request carries. */
  decide(url: string): Promise<NavigationDecision> {
    return this.askForDecision(url);
  }

  /** The cookies the app wrote for this navigation go with it, even where the store evicted them. */
  private async keepAppCookies(): Promise<void> {
    try {
      await this.cookieWrites.restoreEvicted();
    } catch (error) {
      // The navigation goes all the same, as it does when a write fails.
      noteHostFailure('restore the app cookies the store evicted', error);
    }
  }

  private async askForDecision(url: string): Promise<NavigationDecision> {
    const delegate = this.callbacks.delegate;
    if (delegate === null || this.callbacks.isReleased()) return 'navigate';
    try {
      markTiming('navigationDecisionAsked');
      const decision = await runAsAppWork(() => delegate.onNavigationRequest({ url, isMainFrame: true }));
      markTiming('navigationDecided');
      return decision;
    } catch (error) {
      // Without a decision the navigation does not take place; the failure is the app's.
      reportToApp(error);
      return 'prevent';
    }
  }
}
