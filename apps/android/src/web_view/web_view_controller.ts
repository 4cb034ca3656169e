import {
  describeError,
  leaveToUncaughtHook,
  PlatformException,
  runGuarded,
  type JavaScriptChannelParams,
  type JavaScriptMode,
  type LoadRequestParams,
  type NavigationDelegate,
  type PointerEvent,
  type WebViewController,
} from '../core';
import type {
  ChannelMessageEvent,
  CommandResultEvent,
  HistoryChangedEvent,
  NavigationRequestEvent,
  PageUrlEvent,
  ProgressEvent,
  ResourceErrorEvent,
} from '../native/TirovanaWebViewNativeComponent';
import type { AndroidCookieManager } from './cookie_manager';
import { splitFirstLoadHeaders, storedCookieText } from './first_load_headers';
import { NativeLink, type NativeView } from './native_link';
import { markerScript, scriptOutcome, wrapScript, type OriginMarker } from './page_script_wrapping';
import { randomToken } from '../services/secure_random';
import { resourceErrorFromNative, rendererGoneError } from './resource_errors';


interface Channel {
  readonly params: JavaScriptChannelParams;
  readonly origin: string;
}

interface Sent<T> {
  readonly answer: Promise<T>;
}

const originForm = /^https?:\/\/[^/?#\s*]+$/;

/** scheme://host[:port] as Android's origin rules take it; anything else is a program fault. */
function checkedOrigin(origin: string): string {
  if (!originForm.test(origin) || new URL(origin).origin !== origin) {
    throw new Error(`A channel's origin must be "scheme://host[:port]" in its normal form, not ${JSON.stringify(origin)}`);
  }
  return origin;
}

function parsedUrl(url: string): URL {
  try {
    return new URL(url);
  } catch {
    throw new PlatformException('invalid_url', `not an absolute URL: ${url}`);
  }
}

function originOf(url: string | null): string {
  try {
    return url === null ? 'null' : new URL(url).origin;
  } catch {
    return 'null';
  }
}

/** The screen's one touch-down point per down event: the native view sends the matching up itself. */
function tapPoints(events: readonly PointerEvent[]): { x: number; y: number }[] {
  return events.filter((event) => event.phase === 'down').map((event) => ({ x: event.position.x, y: event.position.y }));
}

/**
 * The app's web view over the native view component. Calls are applied in the order issued; a
 * call that must first write cookies holds back the ones issued after it.
 */
let controllersMade = 0;

export class AndroidWebViewController implements WebViewController {
  /** Each controller has a native view of its own, never one that another controller had. */
  readonly viewKey = `webView${(controllersMade += 1)}`;
  readonly link = new NativeLink();
  private delegate: NavigationDelegate | null = null;
  private tail: Promise<void> = Promise.resolve();
  private readonly channels = new Map<string, Channel>();
  private readonly markers = new Map<string, OriginMarker>();
  private lastStartedUrl: string | null = null;
  private isStartedUrlInHistory = false;
  private shownUrl: string | null = null;
  /**
   * Set-up issued in the same turn as a load, still to go out. AndroidX gives channels and
   * document-start scripts only to documents of navigations started after them, and a fast first
   * document commits before a later command arrives: so they go out just before the load does.
   */
  private setUpBeforeLoad: (() => void)[] | null = null;

  constructor(
    private readonly cookies: AndroidCookieManager,
    private readonly log: (line: string) => void,
  ) {}

  // WebViewController

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.command('setJavaScriptEnabled', mode === 'unrestricted');
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.command('setBackgroundColor', argb >>> 0);
  }

  enableZoom(enabled: boolean): Promise<void> {
    return this.command('setZoomEnabled', enabled);
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.inOrder(() => {
      this.delegate = delegate;
      return { answer: Promise.resolve() };
    });
  }

  /**
   * Android's loadUrl sends only GET requests with headers, so a POST load is refused. The first load's
   * `Cookie` pairs go into the store first, and stay there until it goes out.
   */
  loadRequest(url: string, params: LoadRequestParams): Promise<void> {
    return this.loadAfterSetUp(async (sendSetUp) => {
      if (params.method !== 'get') throw new PlatformException('unsupported_method', 'the web view loads a URL with GET only');
      const target = parsedUrl(url);
      const { headers, cookiePairs } = splitFirstLoadHeaders(params.headers);
      for (const pair of cookiePairs) {
        try {
          await this.cookies.setCookie(target.href, storedCookieText(pair));
        } catch (failure) {
          // The page is worth more than one cookie: it loads without it, as a navigation does.
          this.log(`The first load's cookie ${pair.split('=')[0] ?? ''} was not stored: ${describeError(failure)}`);
        }
      }
      await this.keepAppCookies();
      // Documents of this origin carry its marker from their start, so scripts bound to it can run there.
      this.markerFor(target.origin);
      sendSetUp();
      return { answer: this.link.call('loadUrl', target.href, JSON.stringify(headers)).then(() => undefined) };
    });
  }

  loadHtmlString(html: string, baseUrl: string | null): Promise<void> {
    return this.loadAfterSetUp((sendSetUp) => {
      const base = baseUrl === null ? '' : parsedUrl(baseUrl).href;
      sendSetUp();
      return { answer: this.link.call('loadHtml', html, base).then(() => undefined) };
    });
  }

  /** One allowed origin per channel, as Android's web message listeners take it; never every origin. */
  addJavaScriptChannel(params: JavaScriptChannelParams): Promise<void> {
    return this.setUpStep(() => {
      if (!/^[A-Za-z_$][\w$]*$/.test(params.name)) throw new Error(`A channel name must be a JavaScript identifier: ${params.name}`);
      if (params.allowedOrigins.length !== 1) throw new Error(`A channel is open to exactly one origin on Android, not ${params.allowedOrigins.length}`);
      if (this.channels.has(params.name)) throw new Error(`The channel ${params.name} exists already`);
      const origin = checkedOrigin(params.allowedOrigins[0] ?? '');
      this.channels.set(params.name, { params, origin });
      return { answer: this.link.call('addChannel', params.name, origin).then(() => undefined) };
    });
  }

  runJavaScript(script: string, onlyInOrigin?: string): Promise<void> {
    return this.inOrder(() => {
      const marker = onlyInOrigin === undefined ? null : this.markerFor(checkedOrigin(onlyInOrigin));
      const answer = this.link.call('evaluate', wrapScript(script, marker)).then((value) => {
        const outcome = scriptOutcome(value);
        switch (outcome.kind) {
          case 'ran':
            return;
          case 'threw':
            throw new PlatformException('javascript_error', outcome.text);
          case 'wrongOrigin':
            throw new PlatformException('wrong_origin', `the page shown is not of ${onlyInOrigin ?? 'the origin'}; the script did not run`);
          case 'notRun':
            throw new PlatformException('javascript_error', 'the script did not run (it does not parse, or no page is shown)');
        }
      });
      return { answer };
    });
  }

  canGoBack(): Promise<boolean> {
    return this.command('canGoBack').then((value) => value === true);
  }

  goBack(): Promise<void> {
    return this.command('goBack');
  }

  currentUrl(): Promise<string | null> {
    return this.command('currentUrl').then((value) => (typeof value === 'string' ? value : null));
  }

  getUserAgent(): Promise<string | null> {
    return this.command('userAgent').then((value) => (typeof value === 'string' ? value : null));
  }

  dispose(): Promise<void> {
    if (this.link.released) return Promise.resolve();
    this.delegate = null;
    return this.inOrder(() => ({ answer: this.link.call('release').then(() => undefined) }));
  }

  /** The screen's touches: a trusted tap in the native view at each down position, in logical pixels. */
  dispatchTouches(events: readonly PointerEvent[]): void {
    if (this.link.released) return;
    for (const { x, y } of tapPoints(events)) {
      leaveToUncaughtHook(this.inOrder(() => ({ answer: this.link.call('syntheticTap', x, y).then(() => undefined) })));
    }
  }

  // What the native view reports

  attach(view: NativeView): void {
    this.link.attach(view);
  }

  detach(view: NativeView): void {
    this.link.detach(view);
  }

  onCommandResult(event: CommandResultEvent): void {
    this.link.onCommandResult(event);
  }

  /**
   * The native view has stopped the navigation; only "navigate" loads the same URL again, and only
   * while it is the latest held one: the native view forgets it on a newer navigation, going back,
   * a load of the app's own or a page start, so a late answer takes nobody back.
   */
  onNavigationRequest({ navigationId, url, isMainFrame }: NavigationRequestEvent): void {
    const delegate = this.delegate;
    if (delegate === null) {
      this.decide(navigationId, true);
      return;
    }
    let asked: Promise<unknown>;
    try {
      asked = delegate.onNavigationRequest({ url, isMainFrame });
    } catch (error) {
      asked = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    // A failed decision is the app's fault, for its hook; the navigation then does not take place.
    leaveToUncaughtHook(asked);
    asked.then(
      (decision) => this.decide(navigationId, decision === 'navigate'),
      () => this.decide(navigationId, false),
    );
  }

  onPageStarted({ url }: PageUrlEvent): void {
    this.lastStartedUrl = url;
    this.isStartedUrlInHistory = false;
    this.shownUrl = url;
    this.notify((delegate) => delegate.onPageStarted(url));
  }

  onPageFinished({ url }: PageUrlEvent): void {
    this.notify((delegate) => delegate.onPageFinished(url));
  }

  onProgress({ progress }: ProgressEvent): void {
    this.notify((delegate) => delegate.onProgress(progress));
  }

  onResourceError(event: ResourceErrorEvent): void {
    this.notify((delegate) => delegate.onWebResourceError(resourceErrorFromNative(event)));
  }

  /**
   * Android reports every history change here, a new document's first entry included; that one the
   * page start has told already, so only changes inside a document go on. Were Android ever to report
   * the entry before the start, the app would sample the history once more, which does no harm.
   */
  onHistoryChanged({ url }: HistoryChangedEvent): void {
    if (url === this.lastStartedUrl && !this.isStartedUrlInHistory) {
      this.isStartedUrlInHistory = true;
      return;
    }
    this.shownUrl = url;
    this.notify((delegate) => delegate.onHistoryChanged(url));
  }

  /**
   * Only documents of the channel's origin have the object, and only while the page shown is of that
   * origin may they post: a foreign page could embed a frame of the site. The native listener checks
   * both, and passes text only; a message from elsewhere is dropped here too.
   */
  onChannelMessage({ channel, message, sourceOrigin }: ChannelMessageEvent): void {
    const known = this.channels.get(channel);
    if (known === undefined || this.link.released) return;
    if (sourceOrigin !== known.origin) {
      this.log(`Dropped a message on ${channel} from ${JSON.stringify(sourceOrigin)}: not the channel's origin`);
      return;
    }
    if (originOf(this.shownUrl) !== known.origin) {
      this.log(`Dropped a message on ${channel} from ${JSON.stringify(sourceOrigin)}: the page shown is not of ${known.origin}`);
      return;
    }
    runGuarded(() => known.params.onMessageReceived({ message, sourceOrigin }));
  }

  /** The native view hid the page's full-screen view: back, the page's own exit, or a new document. */
  onFullScreenExited(): void {
    this.notify((delegate) => delegate.onFullScreenExited());
  }

  onChannelsUnsupported(): void {
    this.log("This device's web view cannot limit page channels to one origin: the page gets no channels");
  }

  /**
   * The native view has put a fresh web view in place of the dead one, with the same settings,
   * channels and document-start scripts. The app hears of it as on the desktop host: a main-frame
   * error of the kind webContentProcessTerminated.
   */
  onRendererGone(): void {
    // The native view answers what it still owed itself, so nothing is failed here.
    const url = this.shownUrl;
    this.shownUrl = null;
    this.lastStartedUrl = null;
    this.notify((delegate) => delegate.onWebResourceError(rendererGoneError(url)));
  }

  // Helpers

  private decide(navigationId: number, allow: boolean): void {
    // A web view let go of meanwhile has forgotten the navigation.
    if (this.link.released) return;
    leaveToUncaughtHook(
      this.inOrder(async () => {
        if (allow) await this.keepAppCookies();
        this.link.decideNavigation(navigationId, allow);
        return { answer: Promise.resolve() };
      }),
    );
  }

  /** The cookies the app wrote for a load go with it, even where the store evicted them. */
  private async keepAppCookies(): Promise<void> {
    try {
      await this.cookies.restoreEvicted();
    } catch (failure) {
      // The page goes all the same, as it does when a write fails.
      this.log(`The app's cookies the store evicted were not written again: ${describeError(failure)}`);
    }
  }

  private markerFor(origin: string): OriginMarker {
    const known = this.markers.get(origin);
    if (known !== undefined) return known;
    const marker = { property: `__tirovana_${randomToken()}`, value: randomToken() };
    this.markers.set(origin, marker);
    leaveToUncaughtHook(this.link.call('addDocumentStartScript', markerScript(marker), origin));
    return marker;
  }

  private command(command: 'setJavaScriptEnabled' | 'setZoomEnabled', enabled: boolean): Promise<void>;
  private command(command: 'setBackgroundColor', argb: number): Promise<void>;
  private command(command: 'goBack'): Promise<void>;
  private command(command: 'canGoBack' | 'currentUrl' | 'userAgent'): Promise<unknown>;
  private command(command: 'setJavaScriptEnabled' | 'setZoomEnabled' | 'setBackgroundColor' | 'goBack' | 'canGoBack' | 'currentUrl' | 'userAgent', argument?: boolean | number): Promise<unknown> {
    return this.inOrder(() => {
      const answer =
        command === 'setJavaScriptEnabled' || command === 'setZoomEnabled'
          ? this.link.call(command, argument === true)
          : command === 'setBackgroundColor'
            ? this.link.call(command, Number(argument))
            : this.link.call(command);
      return { answer: command === 'canGoBack' || command === 'currentUrl' || command === 'userAgent' ? answer : answer.then(() => undefined) };
    });
  }

  /** A load whose native call waits for the set-up issued after it in the same turn. */
  private loadAfterSetUp(step: (sendSetUp: () => void) => Promise<Sent<void>> | Sent<void>): Promise<void> {
    const setUp: (() => void)[] = [];
    this.setUpBeforeLoad = setUp;
    // The turn's synchronous calls have all been made when this runs, before the load's step does.
    queueMicrotask(() => {
      if (this.setUpBeforeLoad === setUp) this.setUpBeforeLoad = null;
    });
    const sendSetUp = (): void => {
      for (const send of setUp.splice(0)) send();
    };
    return this.inOrder(async () => {
      try {
        return await step(sendSetUp);
      } finally {
        // A refused load still lets its set-up go out.
        sendSetUp();
      }
    });
  }

  /** Set-up goes out in order, or just before a load issued earlier in the same turn. */
  private setUpStep(step: () => Sent<void>): Promise<void> {
    const beforeLoad = this.setUpBeforeLoad;
    if (beforeLoad === null) return this.inOrder(step);
    if (this.link.released) return Promise.reject(new PlatformException('web_view_disposed', 'the web view has been disposed'));
    return new Promise<Sent<void>>((resolve, reject) => {
      beforeLoad.push(() => {
        try {
          resolve(step());
        } catch (fault) {
          reject(fault instanceof Error ? fault : new Error(String(fault)));
        }
      });
    }).then((sent) => sent.answer);
  }

  private inOrder<T>(step: () => Promise<Sent<T>> | Sent<T>): Promise<T> {
    if (this.link.released) return Promise.reject(new PlatformException('web_view_disposed', 'the web view has been disposed'));
    const sent = this.tail.then(step);
    this.tail = sent.then(
      () => undefined,
      () => undefined,
    );
    return sent.then((done) => done.answer);
  }

  private notify(report: (delegate: NavigationDelegate) => void): void {
    const delegate = this.delegate;
    if (delegate !== null && !this.link.released) runGuarded(() => report(delegate));
  }
}
