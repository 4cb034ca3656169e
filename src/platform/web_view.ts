/** The device's web view: one controller per web view, one cookie store for the whole app. */

export type JavaScriptMode = 'unrestricted' | 'disabled';

/**
 * How long a host lets a web view's renderer stay unresponsive (a page that never gives its thread
 * back) before it terminates it. The web view then reports the renderer's death as for a crash.
 */
export const rendererUnresponsiveLimitMs = 5_000;

export type NavigationDecision = 'navigate' | 'prevent';

/** A navigation that the page itself started in the main frame (a link, a `location` change, a form). */
export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
}

/** Kinds of resource failure, named as Android's web view names them. */
export type WebResourceErrorType =
  | 'authentication'
  | 'badUrl'
  | 'connect'
  | 'failedSslHandshake'
  | 'file'
  | 'fileNotFound'
  | 'hostLookup'
  | 'io'
  | 'proxyAuthentication'
  | 'redirectLoop'
  | 'timeout'
  | 'tooManyRequests'
  | 'unknown'
  | 'unsafeResource'
  | 'unsupportedAuthScheme'
  | 'unsupportedScheme'
  | 'webContentProcessTerminated';

/** A resource that could not be loaded at the network level. HTTP status codes are not such failures. */
export interface WebResourceError {
  readonly errorCode: number;
  readonly description: string;
  readonly errorType: WebResourceErrorType | null;
  readonly url: string | null;
  readonly isForMainFrame: boolean;
}

export interface NavigationDelegate {
  /**
   * The navigation is held until the returned decision arrives; a held request keeps its method and body.
   * Android's web view never offers a POST submission here: a form the page posts goes ahead unasked.
   * There a `location.replace()` is offered like any other navigation and, when allowed, loaded again
   * as a new history entry, so back then returns to the page that replaced itself.
   */
  readonly onNavigationRequest: (request: NavigationRequest) => Promise<NavigationDecision>;
  readonly onPageStarted: (url: string) => void;
  readonly onPageFinished: (url: string) => void;
  /**
   * The main frame's history entry changed without a new document being loaded: pushState,
   * replaceState, a fragment change, or back/forward inside one document (Android's
   * doUpdateVisitedHistory for such a change).
   */
  readonly onHistoryChanged: (url: string) => void;
  readonly onProgress: (progressPercent: number) => void;
  readonly onWebResourceError: (error: WebResourceError) => void;
  /**
   * An element of the page that was full screen is full screen no more, whichever way it ended: the
   * system back button (which on Android hides the custom view and does nothing else), the engine
   * itself (Escape in a desktop window), the page's own `document.exitFullscreen()`, or a new
   * document or a dead renderer taking the element away. Once for each full screen that ended.
   */
  readonly onFullScreenExited: () => void;
}

export type LoadRequestMethod = 'get' | 'post';

export interface LoadRequestParams {
  readonly method: LoadRequestMethod;
  /**
   * Sent with this document request only, in this order. A `Cookie` entry does not replace the store's
   * cookies: the site sees the store's cookies for the URL together with the entry's pairs, one value
   * per name, the entry's value for its own names.
   */
  readonly headers: ReadonlyMap<string, string>;
  readonly body?: Uint8Array;
}

/** One message posted by a document on a channel. */
export interface JavaScriptMessage {
  readonly message: string;
  /** The origin of the document that posted it, as the device saw it ("null" for opaque origins). */
  readonly sourceOrigin: string;
}

export interface JavaScriptChannelParams {
  readonly name: string;
  /**
   * Origins ("scheme://host[:port]") whose documents get the channel object. Documents of any other
   * origin have no such object, as with Android's origin-scoped web message listeners. A document's
   * real security origin decides, not its URL: a sandboxed document of an allowed URL has an opaque
   * origin and gets nothing. A message passes only while the main frame shows a document of an
   * allowed origin: frames of that origin inside such a page may post, but nothing posted while a
   * page of another origin is shown passes, not even from a frame of an allowed origin it embeds.
   */
  readonly allowedOrigins: readonly string[];
  readonly onMessageReceived: (message: JavaScriptMessage) => void;
}

export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** Colour as 0xAARRGGBB. */
  setBackgroundColor(argb: number): Promise<void>;
  enableZoom(enabled: boolean): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** Resolves once the web view has accepted the load, not when the page has finished. */
  loadRequest(url: string, params: LoadRequestParams): Promise<void>;
  /** Loads a document from text; with no base URL the document has an opaque origin. */
  loadHtmlString(html: string, baseUrl: string | null): Promise<void>;
  addJavaScriptChannel(params: JavaScriptChannelParams): Promise<void>;
  /**
   * Runs a script in the main frame's page; rejects with a PlatformException carrying the page's error
   * text. With `onlyInOrigin` the script runs only if the main frame's document has that real security
   * origin when it would run (an opaque origin, as a document served with a sandbox policy has, never
   * matches whatever its URL); otherwise it does not run and the call rejects with a PlatformException.
   */
  runJavaScript(script: string, onlyInOrigin?: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** The URL of the document currently shown, or null when there is none yet. */
  currentUrl(): Promise<string | null>;
  getUserAgent(): Promise<string | null>;
  /** Releases the web view; the controller must not be used afterwards. */
  dispose(): Promise<void>;
}

/** The app-wide cookie store. */
export interface CookieManager {
  /** `url` names the host to set the cookie for; `cookie` is a Set-Cookie style text. */
  setCookie(url: string, cookie: string): Promise<void>;
}

export interface WebViewPlatform {
  createController(): WebViewController;
  /** A handle on the one cookie store that every web view of the app shares. */
  createCookieManager(): CookieManager;
}
