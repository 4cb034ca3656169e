import { PlatformException } from '../../src/platform/platform_exception.ts';
import type {
  CookieManager,
  JavaScriptChannelParams,
  JavaScriptMode,
  LoadRequestParams,
  NavigationDecision,
  NavigationDelegate,
  WebResourceError,
  WebViewController,
  WebViewPlatform,
} from '../../src/platform/web_view.ts';

export interface RecordedCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

type Responder<T> = () => Promise<T>;

/** A web view that records every call in order; tests fire its callbacks and choose its answers. */
export class FakeWebViewController implements WebViewController {
  readonly calls: RecordedCall[] = [];
  readonly channels = new Map<string, JavaScriptChannelParams>();
  delegate: NavigationDelegate | null = null;
  shownUrl: string | null = null;
  /** The shown document's security origin when it differs from its URL's (a sandboxed document: "null"). */
  shownOrigin: string | null = null;
  disposed = false;

  answerCanGoBack: Responder<boolean> = () => Promise.resolve(false);
  answerUserAgent: Responder<string | null> = () => Promise.resolve('FakeWebView/1.0');
  answerLoadRequest: Responder<void> = () => Promise.resolve();
  answerRunJavaScript: (script: string) => Promise<void> = () => Promise.resolve();

  private record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  /** The scripts that ran: a script meant for another origin than the shown document's is refused. */
  scripts(): string[] {
    return this.calls.filter((call) => call.method === 'runJavaScript').map((call) => call.args[0] as string);
  }

  private originShown(): string {
    if (this.shownOrigin !== null) return this.shownOrigin;
    if (this.shownUrl === null || !URL.canParse(this.shownUrl)) return 'null';
    return new URL(this.shownUrl).origin;
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.record('setJavaScriptMode', mode);
    return Promise.resolve();
  }

  setBackgroundColor(argb: number): Promise<void> {
    this.record('setBackgroundColor', argb);
    return Promise.resolve();
  }

  enableZoom(enabled: boolean): Promise<void> {
    this.record('enableZoom', enabled);
    return Promise.resolve();
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.record('setNavigationDelegate');
    this.delegate = delegate;
    return Promise.resolve();
  }

  loadRequest(url: string, params: LoadRequestParams): Promise<void> {
    this.record('loadRequest', url, params);
    this.shownUrl = url;
    return this.answerLoadRequest();
  }

  loadHtmlString(html: string, baseUrl: string | null): Promise<void> {
    this.record('loadHtmlString', html, baseUrl);
    this.shownUrl = 'about:blank';
    return Promise.resolve();
  }

  addJavaScriptChannel(params: JavaScriptChannelParams): Promise<void> {
    this.record('addJavaScriptChannel', params.name);
    this.channels.set(params.name, params);
    return Promise.resolve();
  }

  runJavaScript(script: string, onlyInOrigin?: string): Promise<void> {
    if (onlyInOrigin !== undefined && this.originShown() !== onlyInOrigin) {
      this.record('runJavaScript refused', script, onlyInOrigin);
      return Promise.reject(new PlatformException('origin_mismatch', `the page shown is not of ${onlyInOrigin}`));
    }
    this.record('runJavaScript', script);
    return this.answerRunJavaScript(script);
  }

  canGoBack(): Promise<boolean> {
    this.record('canGoBack');
    return this.answerCanGoBack();
  }

  goBack(): Promise<void> {
    this.record('goBack');
    return Promise.resolve();
  }

  currentUrl(): Promise<string | null> {
    return Promise.resolve(this.shownUrl);
  }

  getUserAgent(): Promise<string | null> {
    this.record('getUserAgent');
    return this.answerUserAgent();
  }

  dispose(): Promise<void> {
    this.record('dispose');
    this.disposed = true;
    return Promise.resolve();
  }

  // What the page and the engine do:

  pageStarted(url: string): void {
    this.shownUrl = url;
    this.shownOrigin = null;
    this.requireDelegate().onPageStarted(url);
  }

  pageFinished(url: string): void {
    this.requireDelegate().onPageFinished(url);
  }

  historyChanged(url: string): void {
    this.shownUrl = url;
    this.requireDelegate().onHistoryChanged(url);
  }

  fullScreenExited(): void {
    this.requireDelegate().onFullScreenExited();
  }

  resourceError(error: WebResourceError): void {
    this.requireDelegate().onWebResourceError(error);
  }

  requestNavigation(url: string): Promise<NavigationDecision> {
    return this.requireDelegate().onNavigationRequest({ url, isMainFrame: true });
  }

  /** Posts as a document of `origin` would; the channel must exist. */
  post(channel: string, message: string, origin: string): void {
    const params = this.channels.get(channel);
    if (params === undefined) throw new Error(`No channel ${channel}`);
    params.onMessageReceived({ message, sourceOrigin: origin });
  }

  private requireDelegate(): NavigationDelegate {
    if (this.delegate === null) throw new Error('No navigation delegate set');
    return this.delegate;
  }
}

export class FakeCookieStore {
  readonly writes: { url: string; cookie: string }[] = [];
  managersCreated = 0;
  answerSetCookie: (url: string, cookie: string) => Promise<void> = () => Promise.resolve();

  createManager(): CookieManager {
    this.managersCreated += 1;
    return {
      setCookie: (url, cookie) => {
        this.writes.push({ url, cookie });
        return this.answerSetCookie(url, cookie);
      },
    };
  }
}

export class FakeWebViewPlatform implements WebViewPlatform {
  readonly controllers: FakeWebViewController[] = [];
  readonly cookies = new FakeCookieStore();

  createController(): WebViewController {
    const controller = new FakeWebViewController();
    this.controllers.push(controller);
    return controller;
  }

  createCookieManager(): CookieManager {
    return this.cookies.createManager();
  }

  get latest(): FakeWebViewController {
    const controller = this.controllers[this.controllers.length - 1];
    if (controller === undefined) throw new Error('No web view was created');
    return controller;
  }
}
