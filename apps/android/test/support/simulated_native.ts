import { randomBytes } from 'node:crypto';
import { createElement, forwardRef, useEffect, useImperativeHandle, useRef as useStableRef, type ReactElement, type Ref } from 'react';
import { DeviceEventEmitter, View } from 'react-native';
import type { NavigationDecision, NavigationDelegate, WebResourceError } from 'tirovana-core/platform/web_view.ts';
import { notTextLine, SimulatedWebViewController, SimulatedWebViewPlatform } from '../../../../test/support/simulated_web_view.ts';
import type { NativeProps } from '../../src/native/TirovanaWebViewNativeComponent';
import type { Spec } from '../../src/native/NativeTirovanaDevice';

/**
 * The Kotlin side as the TypeScript side sees it: the web view component's commands and events and
 * the device module, acted out over the core's simulated web engine (real HTTP to loopback sites).
 * It keeps Android's rules where they differ from the engine's: navigations are stopped at once and
 * only the latest held one is followed on "allow" (dropped on going back, on the app's own loads
 * and on a page start): a web page is loaded again, another app's link is recorded as handed to
 * the system, and what would act inside the app goes nowhere; a Cookie header given to a load is
 * dropped, the device refuses a random byte count outside 1 to 64, channel origins follow
 * Android's origin rules, channels and document-start scripts reach only documents of navigations
 * started after they were added (a fast device commits a document as soon as its load arrives,
 * before any later command), scripts answer with their completion value as JSON, and a released
 * view refuses every later command.
 */

type Events = Omit<NativeProps, 'unresponsiveRendererLimitMs' | 'style' | keyof import('react-native').ViewProps>;

/** Everything that crossed the boundary, in order, for tests that check the order. */
export type NativeRecord =
  | { readonly kind: 'command'; readonly name: string; readonly args: readonly unknown[] }
  | { readonly kind: 'setCookie'; readonly url: string; readonly cookie: string };

export class NativeWorld {
  readonly engine = new SimulatedWebViewPlatform();
  readonly records: NativeRecord[] = [];
  readonly views: SimulatedNativeView[] = [];
  features = new Set<string>();
  /** The store refuses every cookie, as CookieManager's callback can say. */
  refusesCookies = false;
  orientations: string[] = [];
  /** What the native side writes to the device's log. */
  readonly logcat: string[] = [];
  /** Links the native view handed to the system (mailto:, tel:, intent: …), in order. */
  readonly handedToSystem: string[] = [];
  /** The app's answers to the keys the activity held, in order. */
  readonly keyAnswers: { keyId: number; isHandledByApp: boolean }[] = [];
  private waitingTap: string | null = null;
  private hasAppAskedForTap = false;

  /**
   * A notification's tap as the activity gets it: an intent with the notification's data as
   * extras. A `url` string is the page, held until the app asks for the first tap and sent as an
   * event after that; a `url` of another kind is dropped with a line.
   */
  tapNotification(extras: Readonly<Record<string, unknown>>): void {
    if (!('url' in extras)) return;
    const url = extras.url;
    if (typeof url !== 'string') {
      this.logcat.push('Ignored a notification tap: its url extra is not a string');
      return;
    }
    if (this.hasAppAskedForTap) DeviceEventEmitter.emit('tirovanaNotificationTap', { url });
    else this.waitingTap = url;
  }

  appAskedForTap(): string | null {
    this.hasAppAskedForTap = true;
    const url = this.waitingTap;
    this.waitingTap = null;
    return url;
  }
}

let world = new NativeWorld();

/** A fresh device for each test. */
export function resetNativeWorld(): NativeWorld {
  world = new NativeWorld();
  return world;
}

export function nativeWorld(): NativeWorld {
  return world;
}

interface DocumentStartScript {
  readonly script: string;
  readonly origin: string;
}

function isOriginOf(text: string): boolean {
  try {
    return new URL(text).origin === text;
  } catch {
    return false;
  }
}

/** Android's origin rules: "scheme://host[:port]", no path, no wildcard, never an opaque origin. */
function isValidOriginRule(origin: string): boolean {
  return /^https?:\/\/[^/?#*\s]+$/.test(origin) && isOriginOf(origin);
}

/** Schemes that go nowhere natively: they would act inside the app (a script, the device's files, a page's own data). */
const refusedSchemes = new Set(['javascript', 'file', 'content', 'data', 'blob', 'filesystem', 'about']);

/** Where the native view sends an allowed navigation: a web page loads, another app's link goes to the system. */
export function linkTarget(url: string): 'load' | 'system' | 'nowhere' {
  const match = /^([a-z][a-z0-9+.-]{0,31}):(\/\/)?/i.exec(url);
  if (match === null) return 'nowhere';
  const scheme = (match[1] ?? '').toLowerCase();
  if (scheme === 'http' || scheme === 'https') return match[2] === undefined ? 'nowhere' : 'load';
  return refusedSchemes.has(scheme) ? 'nowhere' : 'system';
}

function jsonValue(value: unknown): string {
  try {
    return JSON.stringify(value ?? null) ?? 'null';
  } catch {
    return 'null';
  }
}

export class SimulatedNativeView {
  private engineView: SimulatedWebViewController;
  private isReleased = false;
  private javaScriptEnabled = true;
  private readonly channels: { name: string; origin: string }[] = [];
  private readonly startScripts: DocumentStartScript[] = [];
  /** The one navigation still waiting for its answer; an older one is forgotten, as natively. */
  private held: { readonly navigationId: number; readonly url: string } | null = null;
  private lastNavigationId = 0;
  readonly taps: { x: number; y: number }[] = [];

  constructor(private events: () => Events) {
    this.engineView = this.freshEngineView();
    world.views.push(this);
  }

  setEvents(events: () => Events): void {
    this.events = events;
  }

  /** The props the component last rendered the view with. */
  props: NativeProps | null = null;

  /** What the view sends when the device's web view lacks origin-scoped listeners or document-start scripts. */
  emitChannelsUnsupported(): void {
    this.emit((events) => events.onChannelsUnsupported?.(nativeEvent({})));
  }

  get engineController(): SimulatedWebViewController {
    return this.engineView;
  }

  /** The renderer dies: the view puts a fresh web view in place with the same settings, and says so. */
  killRenderer(): void {
    const dead = this.engineView;
    this.held = null;
    this.engineView = this.freshEngineView();
    void dead.dispose();
    void this.engineView.setJavaScriptMode(this.javaScriptEnabled ? 'unrestricted' : 'disabled');
    for (const channel of this.channels) this.addEngineChannel(channel.name, channel.origin);
    for (const { script, origin } of this.startScripts) this.engineView.addDocumentStartScript(script, origin);
    this.emit((events) => events.onRendererGone?.(nativeEvent({ didCrash: true })));
  }

  /** A message as the native listener would report it, from any origin a test names. */
  emitChannelMessage(channel: string, message: string, sourceOrigin: string): void {
    this.emit((events) => events.onChannelMessage?.(nativeEvent({ channel, message, sourceOrigin })));
  }

  // Commands

  setJavaScriptEnabled(requestId: number, enabled: boolean): void {
    this.javaScriptEnabled = enabled;
    this.answer(requestId, 'setJavaScriptEnabled', [enabled], () => this.engineView.setJavaScriptMode(enabled ? 'unrestricted' : 'disabled'));
  }

  setBackgroundColor(requestId: number, argb: number): void {
    this.answer(requestId, 'setBackgroundColor', [argb], () => this.engineView.setBackgroundColor(argb));
  }

  setZoomEnabled(requestId: number, enabled: boolean): void {
    this.answer(requestId, 'setZoomEnabled', [enabled], () => this.engineView.enableZoom(enabled));
  }

  loadUrl(requestId: number, url: string, headersJson: string): void {
    this.answer(requestId, 'loadUrl', [url, headersJson], () => {
      this.held = null;
      const pairs = (JSON.parse(headersJson) as [string, string][]).filter(([name]) => name.toLowerCase() !== 'cookie');
      return this.engineView.loadRequest(url, { method: 'get', headers: new Map(pairs) });
    });
  }

  loadHtml(requestId: number, html: string, baseUrl: string): void {
    this.answer(requestId, 'loadHtml', [html, baseUrl], () => {
      this.held = null;
      return this.engineView.loadHtmlString(html, baseUrl === '' ? null : baseUrl);
    });
  }

  addChannel(requestId: number, name: string, allowedOrigin: string): void {
    this.answer(requestId, 'addChannel', [name, allowedOrigin], () => {
      if (!isValidOriginRule(allowedOrigin)) throw new Error(`allowedOriginRules ${allowedOrigin} is invalid`);
      this.channels.push({ name, origin: allowedOrigin });
      this.addEngineChannel(name, allowedOrigin);
    });
  }

  addDocumentStartScript(requestId: number, script: string, allowedOrigin: string): void {
    this.answer(requestId, 'addDocumentStartScript', [script, allowedOrigin], () => {
      if (!isValidOriginRule(allowedOrigin)) throw new Error(`allowedOriginRules ${allowedOrigin} is invalid`);
      this.startScripts.push({ script, origin: allowedOrigin });
      this.engineView.addDocumentStartScript(script, allowedOrigin);
    });
  }

  evaluate(requestId: number, script: string): void {
    this.answer(requestId, 'evaluate', [script], () => {
      const [document] = this.engineView.frames();
      if (document === undefined) return null;
      try {
        return document.evaluate(script);
      } catch {
        // evaluateJavascript answers "null" for a script that does not parse.
        return null;
      }
    });
  }

  decideNavigation(navigationId: number, allow: boolean): void {
    if (this.isReleased) return;
    world.records.push({ kind: 'command', name: 'decideNavigation', args: [navigationId, allow] });
    const held = this.held;
    if (held?.navigationId !== navigationId) return;
    this.held = null;
    if (!allow) return;
    // Only web pages are loaded again: loadUrl would also run a javascript: URL in the page shown. A
    // link of another scheme goes to the system (ACTION_VIEW); a file, content or inline data nowhere.
    const target = linkTarget(held.url);
    if (target === 'load') void this.engineView.loadRequest(held.url, { method: 'get', headers: new Map() });
    if (target === 'system') world.handedToSystem.push(held.url);
  }

  goBack(requestId: number): void {
    this.answer(requestId, 'goBack', [], () => {
      this.held = null;
      return this.engineView.goBack();
    });
  }

  canGoBack(requestId: number): void {
    this.answer(requestId, 'canGoBack', [], () => this.engineView.canGoBack());
  }

  currentUrl(requestId: number): void {
    this.answer(requestId, 'currentUrl', [], () => this.engineView.currentUrl());
  }

  userAgent(requestId: number): void {
    this.answer(requestId, 'userAgent', [], () => this.engineView.getUserAgent());
  }

  syntheticTap(requestId: number, x: number, y: number): void {
    this.answer(requestId, 'syntheticTap', [x, y], () => {
      this.taps.push({ x, y });
    });
  }

  release(requestId: number): void {
    this.answer(requestId, 'release', [], async () => {
      this.held = null;
      await this.engineView.dispose();
      this.isReleased = true;
    });
  }

  // Helpers

  private freshEngineView(): SimulatedWebViewController {
    const view = world.engine.createController();
    const delegate: NavigationDelegate & { onHistoryChanged: (url: string) => void } = {
      onNavigationRequest: (request) => {
        // The native view stops the page's navigation at once and holds it in place of any earlier one.
        if (view !== this.engineView) return Promise.resolve('prevent');
        const navigationId = (this.lastNavigationId += 1);
        this.held = { navigationId, url: request.url };
        this.emit((events) => events.onNavigationRequest?.(nativeEvent({ navigationId, url: request.url, isMainFrame: request.isMainFrame })));
        return Promise.resolve<NavigationDecision>('prevent');
      },
      onPageStarted: (url) => {
        if (view === this.engineView) this.held = null;
        this.emit((events) => events.onPageStarted?.(nativeEvent({ url })));
        // Android reports a new document's history entry too.
        this.emit((events) => events.onHistoryChanged?.(nativeEvent({ url, isReload: false })));
      },
      onPageFinished: (url) => this.emit((events) => events.onPageFinished?.(nativeEvent({ url }))),
      onProgress: (progress) => this.emit((events) => events.onProgress?.(nativeEvent({ progress }))),
      onWebResourceError: (error: WebResourceError) =>
        this.emit((events) =>
          events.onResourceError?.(
            nativeEvent({
              errorCode: error.errorCode,
              description: error.description,
              errorType: error.errorType ?? '',
              url: error.url ?? '',
              isForMainFrame: error.isForMainFrame,
            }),
          ),
        ),
      onHistoryChanged: (url) => this.emit((events) => events.onHistoryChanged?.(nativeEvent({ url, isReload: false }))),
      // The web chrome client's onHideCustomView, however the page's full screen ended.
      onFullScreenExited: () => this.emit((events) => events.onFullScreenExited?.(nativeEvent({}))),
    };
    void view.setNavigationDelegate(delegate);
    return view;
  }

  private addEngineChannel(name: string, origin: string): void {
    this.engineView.addChannelForLaterNavigations({
      name,
      origin,
      onPosted: (data, sourceOrigin) => {
        // The native listener passes only text, only while the main frame shows a page of the channel's origin.
        if (typeof data !== 'string') {
          world.logcat.push(notTextLine(name, sourceOrigin));
          return;
        }
        if (sourceOrigin !== origin || this.mainFrameOrigin() !== origin) return;
        this.emit((events) => events.onChannelMessage?.(nativeEvent({ channel: name, message: data, sourceOrigin })));
      },
    });
  }

  /** The origin of the main frame's URL, as WebView.getUrl() gives it. */
  private mainFrameOrigin(): string {
    const [main] = this.engineView.frames();
    try {
      return main === undefined ? 'null' : new URL(main.url).origin;
    } catch {
      return 'null';
    }
  }

  private answer(requestId: number, name: string, args: readonly unknown[], work: () => unknown): void {
    world.records.push({ kind: 'command', name, args });
    const released = this.isReleased;
    const done = released ? Promise.reject(new Error('the web view has been released')) : new Promise((resolve) => resolve(work()));
    done.then(
      (value) => this.emit((events) => events.onCommandResult?.(nativeEvent({ requestId, ok: true, value: jsonValue(value), error: '' })), true),
      (error: unknown) =>
        this.emit((events) => events.onCommandResult?.(nativeEvent({ requestId, ok: false, value: '', error: error instanceof Error ? error.message : String(error) })), true),
    );
  }

  private emit(send: (events: Events) => void, evenIfReleased = false): void {
    if (this.isReleased && !evenIfReleased) return;
    send(this.events());
  }
}

function nativeEvent<T>(payload: T): { nativeEvent: T } & never {
  return { nativeEvent: payload } as { nativeEvent: T } & never;
}

/** What jest puts in place of the component's spec module. */
export const simulatedComponentModule = {
  __esModule: true,
  default: forwardRef(function SimulatedTirovanaWebView(props: NativeProps, ref: Ref<SimulatedNativeView>): ReactElement {
    const view = useStableView(() => props);
    view.setEvents(() => props);
    view.props = props;
    useImperativeHandle(ref, () => view, [view]);
    // React Native delivers no more events of a view that has left the screen.
    useEffect(() => () => view.setEvents(() => ({})), [view]);
    return createElement(View, { testID: 'webView', style: props.style });
  }),
  Commands: new Proxy(
    {},
    {
      get:
        (_target, name: string) =>
        (view: SimulatedNativeView, ...args: unknown[]) =>
          (view as unknown as Record<string, (...rest: unknown[]) => void>)[name]?.(...args),
    },
  ),
};

function useStableView(events: () => Events): SimulatedNativeView {
  // One native view for the component's life, as Fabric keeps one.
  const holder = useStableRef<SimulatedNativeView | null>(null);
  holder.current ??= new SimulatedNativeView(events);
  return holder.current;
}

/** What jest puts in place of the device module's spec. */
export function simulatedDeviceModule(): Spec {
  return {
    setCookie: async (url: string, cookie: string) => {
      world.records.push({ kind: 'setCookie', url, cookie });
      if (world.refusesCookies) throw Object.assign(new Error('the cookie store refused the cookie'), { code: 'cookie_refused' });
      await world.engine.createCookieManager().setCookie(url, cookie);
    },
    getCookie: (url: string) => {
      const text = world.engine.cookies.headerFor(new URL(url));
      return Promise.resolve(text === '' ? null : text);
    },
    lockOrientation: (orientation: string) => {
      world.orientations.push(orientation);
      return Promise.resolve();
    },
    hasSystemFeature: (name: string) => Promise.resolve(world.features.has(name)),
    secureRandomHex: (byteCount: number) => {
      if (!Number.isInteger(byteCount) || byteCount < 1 || byteCount > 64) throw new Error(`the byte count must be a whole number from 1 to 64, not ${byteCount}`);
      return randomBytes(byteCount).toString('hex');
    },
    answerKey: (keyId: number, isHandledByApp: boolean) => {
      world.keyAnswers.push({ keyId, isHandledByApp });
    },
    getInitialNotificationUrl: () => Promise.resolve(world.appAskedForTap()),
    addListener: () => undefined,
    removeListeners: () => undefined,
    getConstants: () => ({}),
  } as Spec;
}
