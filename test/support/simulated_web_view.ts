import { request as httpRequest } from 'node:http';
import { types } from 'node:util';
import { createContext, runInContext, type Context } from 'node:vm';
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
import { leaveToUncaughtHook, runGuarded, startWithFailureHandler } from '../../src/toolkit/async_work.ts';

/**
 * A small web engine in the test process. Documents come over real HTTP (every `*.test` host is
 * loopback), page scripts run in a `node:vm` world per document with a tiny `document`, and the
 * navigation delegate hears what a device's web view would tell it. It knows just enough HTML for
 * links, text-field forms, inline scripts, frames and images; it follows no redirects.
 */

export const simulatedUserAgent =
  'Mozilla/5.0 (Linux; Android 16; Simulated Phone Build/SIM1.250101.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.6478.122 Mobile Safari/537.36';

type NetworkFailure = Pick<WebResourceError, 'errorCode' | 'description' | 'errorType'>;

// Android's codes for what can go wrong on a loopback network.
const failuresByNodeCode: Readonly<Record<string, NetworkFailure>> = {
  ECONNREFUSED: { errorCode: -6, description: 'net::ERR_CONNECTION_REFUSED', errorType: 'connect' },
  ENOTFOUND: { errorCode: -2, description: 'net::ERR_NAME_NOT_RESOLVED', errorType: 'hostLookup' },
  ECONNRESET: { errorCode: -7, description: 'net::ERR_EMPTY_RESPONSE', errorType: 'io' },
  ETIMEDOUT: { errorCode: -8, description: 'net::ERR_TIMED_OUT', errorType: 'timeout' },
  UNKNOWN_SCHEME: { errorCode: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME', errorType: 'unsupportedScheme' },
};
const unknownFailure: NetworkFailure = { errorCode: -1, description: 'net::ERR_FAILED', errorType: 'unknown' };

/** A request for a document or resource, as made again when the history returns to it. */
interface NetworkLoad {
  readonly url: string;
  readonly method: string;
  readonly headers: ReadonlyMap<string, string>;
  readonly body?: Uint8Array | string;
  /** Sent with the app's own load only, never again from the history. */
  readonly appHeaders?: ReadonlyMap<string, string>;
}

/** A document as shown: from the network, from an HTML string, or the empty page of a failed load. */
interface Shown {
  readonly url: string;
  readonly origin: string;
  readonly html: string;
}

type Load = ({ readonly kind: 'network' } & NetworkLoad) | ({ readonly kind: 'text' } & Shown);

type Fetched = { readonly html: string; readonly isSandboxed: boolean } | { readonly failure: NetworkFailure };

/** A document served with a sandbox policy that does not allow its own origin has an opaque one. */
function isSandboxedByPolicy(policy: string | undefined): boolean {
  return (policy ?? '').split(/[;,]/).some((directive) => {
    const [name = '', ...flags] = directive.trim().toLowerCase().split(/\s+/);
    return name === 'sandbox' && !flags.includes('allow-same-origin');
  });
}

function isSandboxedFrame(sandbox: string | undefined): boolean {
  return sandbox !== undefined && !sandbox.toLowerCase().split(/\s+/).includes('allow-same-origin');
}

/**
 * A channel or document-start script as AndroidX adds them: it reaches documents of navigations
 * started after it was added, never the document shown or loading then.
 */
interface LaterInjection {
  readonly channel?: LaterChannel;
  readonly script?: string;
  readonly origin: string;
  /** How many document loads, of any frame, had started when it was added. */
  readonly afterLoad: number;
}

/** A web message listener as AndroidX adds it: it hears what every document of its origin posts, as posted. */
export interface LaterChannel {
  readonly name: string;
  readonly origin: string;
  readonly onPosted: (data: string | ArrayBuffer, sourceOrigin: string) => void;
}

/** The line the device writes for a channel message that is not text. */
export function notTextLine(channelName: string, sourceOrigin: string): string {
  return `Dropped a message on ${channelName} from ${sourceOrigin}: the message is not text`;
}

/**
 * What Android's web message listener binding makes of `postMessage`'s arguments: a string or an
 * ArrayBuffer, optionally with an array of message ports; anything else is the binding's TypeError,
 * made in the page's own realm.
 */
function postedData(args: readonly unknown[], PageTypeError: TypeErrorConstructor): string | ArrayBuffer {
  const failure = (index: number, value: unknown): TypeError =>
    new PageTypeError(`Error processing argument at index ${index}, conversion failure from ${value === undefined ? 'undefined' : value === null ? 'null' : typeof value === 'string' ? value : ''}`);
  if (args.length === 0) throw new PageTypeError('Insufficient number of arguments.');
  const [message, ports] = args;
  if (typeof message !== 'string' && !types.isArrayBuffer(message)) throw failure(0, message);
  // The simulated page has no message ports: only an empty list of them passes.
  if (args.length >= 2 && (!Array.isArray(ports) || ports.length > 0)) throw failure(1, ports);
  return message;
}

/** A history entry and the document that shows it; entries made inside one document share it. */
interface HistoryEntry {
  readonly load: Load;
  document: SimulatedDocument | null;
}

/** The pairs of a `Cookie` text with their names; a pair without "=" is a cookie without a name. */
function namedPairs(text: string): { name: string; pair: string }[] {
  return text
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => pair !== '')
    .map((pair) => ({ name: pair.includes('=') ? pair.slice(0, pair.indexOf('=')).trim() : '', pair }));
}

/** A `Cookie` text of the app's joined to the store's: every stored pair in order, but the app's own names take its values. */
function joinedCookieHeader(stored: string, given: string): string {
  const givenPairs = namedPairs(given);
  const taken = new Set(givenPairs.map(({ name }) => name));
  return [...namedPairs(stored).filter(({ name }) => !taken.has(name)), ...givenPairs].map(({ pair }) => pair).join('; ');
}

/** The runtime's URL class may lack `canParse` (React Native's types do). */
function canParse(url: string, base?: string): boolean {
  try {
    new URL(url, base);
    return true;
  } catch {
    return false;
  }
}

function parsed(url: string, code: string): URL {
  if (!canParse(url)) throw new PlatformException(code, `not an absolute URL: ${url}`);
  return new URL(url);
}

interface SimulatedCookie {
  /** The host of a host-only cookie, or the domain a domain-wide cookie covers. */
  readonly domain: string;
  readonly isHostOnly: boolean;
  readonly name: string;
  readonly value: string;
  readonly path: string;
  readonly isSecure: boolean;
}

/**
 * Session cookies, host-only or domain-wide, sent as a browser sends them: longer paths first, then
 * in the order they were stored, a cookie without a name as its bare value. A site may store one
 * without a name ("novalue"); the app's store refuses it. Attributes it does not model are refused loudly.
 */
class CookieJar {
  private cookies: SimulatedCookie[] = [];
  /**
   * Chromium's cap, when a test sets it: past this many cookies of one domain, a write evicts down
   * to 30 fewer, plain cookies before secure ones and the oldest first (Chromium's least recently
   * used), the one just written among them.
   */
  capPerDomain: number | null = null;

  store(host: string, text: string, from: 'app' | 'site' = 'app'): void {
    const [pair = '', ...attributes] = text.split(';');
    const separator = pair.indexOf('=');
    if (separator <= 0 && from === 'app') throw new PlatformException('invalid_cookie', `not a cookie: ${text}`);
    let path = '/';
    let domain: string | null = null;
    let isSecure = false;
    for (const attribute of attributes.map((part) => part.trim()).filter((part) => part !== '')) {
      const [key = '', value = ''] = attribute.split('=');
      if (key.toLowerCase() === 'path' && value.startsWith('/')) path = value;
      else if (key.toLowerCase() === 'domain' && value !== '') domain = value.replace(/^\./, '').toLowerCase();
      else if (key.toLowerCase() === 'secure') isSecure = true;
      else if (key.toLowerCase() !== 'httponly') throw new Error(`The simulated web view keeps no cookie with ${attribute}`);
    }
    // A domain must cover the host that sets it; otherwise the cookie is dropped, as browsers do.
    if (domain !== null && host !== domain && !host.endsWith(`.${domain}`)) return;
    const cookie: SimulatedCookie = {
      domain: domain ?? host,
      isHostOnly: domain === null,
      name: separator < 0 ? '' : pair.slice(0, separator).trim(),
      value: separator < 0 ? pair.trim() : pair.slice(separator + 1).trim(),
      path,
      isSecure,
    };
    this.cookies = this.cookies.filter((old) => old.domain !== cookie.domain || old.isHostOnly !== cookie.isHostOnly || old.name !== cookie.name || old.path !== path);
    this.cookies.push(cookie);
    this.evictPast(this.capPerDomain, cookie.domain);
  }

  private evictPast(cap: number | null, domain: string): void {
    const ofDomain = this.cookies.filter((kept) => kept.domain === domain);
    if (cap === null || ofDomain.length <= cap) return;
    const evicted = new Set([...ofDomain.filter((kept) => !kept.isSecure), ...ofDomain.filter((kept) => kept.isSecure)].slice(0, ofDomain.length - (cap - 30)));
    this.cookies = this.cookies.filter((kept) => !evicted.has(kept));
  }

  headerFor({ hostname, pathname }: URL): string {
    return this.cookies
      .filter(({ domain, isHostOnly }) => hostname === domain || (!isHostOnly && hostname.endsWith(`.${domain}`)))
      .filter(({ path }) => pathname === path || pathname.startsWith(path.endsWith('/') ? path : `${path}/`))
      .sort((one, other) => other.path.length - one.path.length)
      .map((cookie) => (cookie.name === '' ? cookie.value : `${cookie.name}=${cookie.value}`))
      .join('; ');
  }
}

const entities: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };

function textOf(html: string): string {
  return html.replace(/<[^>]*>/g, '').replace(/&(amp|lt|gt|quot|#39);/g, (_, name: string) => entities[name] ?? '');
}

interface Tag {
  readonly name: string;
  readonly attributes: ReadonlyMap<string, string>;
  readonly inner: string;
}

/** Start tags in document order, each with the markup up to its end tag (no nesting of the same tag). */
function* tagsOf(html: string): Generator<Tag> {
  for (const match of html.matchAll(/<([a-z][a-z0-9-]*)\b([^>]*)>/gi)) {
    const name = (match[1] ?? '').toLowerCase();
    const start = (match.index ?? 0) + match[0].length;
    const end = html.toLowerCase().indexOf(`</${name}`, start);
    const attributes = new Map<string, string>();
    for (const pair of (match[2] ?? '').matchAll(/([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
      attributes.set((pair[1] ?? '').toLowerCase(), textOf(pair[2] ?? pair[3] ?? pair[4] ?? ''));
    }
    yield { name, attributes, inner: end < 0 ? '' : html.slice(start, end) };
  }
}

/** One document in a frame, with its own script world. */
export class SimulatedDocument {
  readonly frames: SimulatedDocument[] = [];
  private readonly global: Record<string, unknown>;
  private readonly context: Context;
  private shownUrl: string;
  private isUserActive = false;

  constructor(
    private readonly view: SimulatedWebViewController,
    url: string,
    readonly origin: string,
    readonly html: string,
  ) {
    this.shownUrl = url;
    const fullScreenElement = (): object | null => view.fullScreenElementOf(this);
    const goTo = (target: string): void => this.navigate(target);
    const shown = (): URL => new URL(this.shownUrl);
    const document = {
      querySelector: (selector: string) => this.querySelector(selector),
      get fullscreenElement() {
        return fullScreenElement();
      },
      exitFullscreen: () => view.exitFullScreen(),
      get body() {
        return { textContent: textOf(/<body\b[^>]*>([\s\S]*?)(<\/body>|$)/i.exec(html)?.[1] ?? html) };
      },
      get cookie() {
        return origin === 'null' ? '' : view.platform.cookies.headerFor(shown());
      },
    };
    const location = {
      get href() {
        return shown().href;
      },
      set href(target: string) {
        goTo(target);
      },
      get pathname() {
        return shown().pathname;
      },
      get hash() {
        return shown().hash;
      },
      set hash(fragment: string) {
        goTo(`#${fragment.replace(/^#/, '')}`);
      },
      origin,
      assign: goTo,
    };
    const changeEntry = (how: 'push' | 'replace', target: string): void => {
      const next = new URL(target, this.shownUrl);
      if (next.origin !== origin) throw new Error(`The simulated web view keeps no history entry of another origin: ${next.href}`);
      view.changeHistoryEntry(this, next.href, how);
    };
    const history = {
      pushState: (_state: unknown, _title: unknown, target: string) => changeEntry('push', target),
      replaceState: (_state: unknown, _title: unknown, target: string) => changeEntry('replace', target),
    };
    // The web view has one window: a page that opens one navigates the web view instead, when the
    // user asked for it; a script on its own opens nothing.
    const open = (target?: string): null => {
      const text = target ?? '';
      if (this.isUserActive && text !== '' && text !== 'about:blank') view.openWindowFromPage({ url: new URL(text, this.shownUrl).href, method: 'GET', headers: new Map() });
      return null;
    };
    // A page's timer runs as the page's own script.
    const pageTimer = (callback: () => void, delayMs: number): void => {
      setTimeout(() => runGuarded(callback), delayMs);
    };
    this.global = { document, location, history, open, setTimeout: pageTimer, navigator: { userAgent: simulatedUserAgent } };
    this.context = createContext(this.global);
    runInContext('var window = globalThis, self = globalThis;', this.context);
  }

  get url(): string {
    return this.shownUrl;
  }

  /** The document stays; the URL it shows changes (pushState, a fragment, a step inside its history). */
  showUrl(url: string): void {
    this.shownUrl = url;
  }

  /**
   * Runs `script` in this document's world, as what the user just did (a click, a key) sets off;
   * a page error is thrown as the page's own error object.
   */
  evaluate(script: string): unknown {
    this.isUserActive = true;
    try {
      return runInContext(script, this.context);
    } finally {
      this.isUserActive = false;
    }
  }

  /** Runs `script` as the page's own, on a timer or a message: nothing the user asked for. */
  evaluateWithoutUser(script: string): unknown {
    return runInContext(script, this.context);
  }

  /** Channel objects exist only in documents of the channel's allowed origins. */
  installChannel(name: string, allowedOrigins: readonly string[], onPosted: (data: string | ArrayBuffer, sourceOrigin: string) => void): void {
    if (!allowedOrigins.includes(this.origin)) return;
    const PageTypeError = runInContext('TypeError', this.context) as TypeErrorConstructor;
    this.global[name] = { postMessage: (...args: unknown[]) => onPosted(postedData(args, PageTypeError), this.origin) };
  }

  runPageScripts(): void {
    for (const tag of tagsOf(this.html)) {
      if (tag.name !== 'script' || tag.attributes.has('src')) continue;
      try {
        this.evaluateWithoutUser(tag.inner);
      } catch (error) {
        // A failing page script stops only itself, as in a browser; an error of this realm is the double's own.
        if (error instanceof Error) throw error;
      }
    }
  }

  private navigate(target: string, method = 'GET', body?: string): void {
    const url = new URL(target, this.url).href;
    const withoutFragment = (href: string): string => new URL(href).href.split('#')[0] ?? href;
    // A fragment of the same URL moves inside the document, as in a browser.
    if (method === 'GET' && url.includes('#') && withoutFragment(url) === withoutFragment(this.url)) {
      this.view.changeHistoryEntry(this, url, 'push');
      return;
    }
    const headers = new Map(body === undefined ? [] : [['Content-Type', 'application/x-www-form-urlencoded']]);
    this.view.navigateFromPage(this, { url, method, headers, body });
  }

  private querySelector(selector: string): object | null {
    if (!/^#?[A-Za-z][\w-]*$/.test(selector)) throw new Error(`The simulated web view knows only "#id" and tag selectors, not ${selector}`);
    const isId = selector.startsWith('#');
    for (const tag of tagsOf(this.html)) {
      if (isId ? tag.attributes.get('id') === selector.slice(1) : tag.name === selector.toLowerCase()) return this.elementFor(tag);
    }
    return null;
  }

  private elementFor({ name, attributes, inner }: Tag): object {
    const element = {
      tagName: name.toUpperCase(),
      textContent: textOf(inner),
      // Only what the user asked for may go full screen, as in a browser.
      requestFullscreen: () =>
        this.isUserActive ? Promise.resolve(this.view.enterFullScreen(this, element)) : Promise.reject(new Error('Permissions check failed')),
      click: () => {
        const href = attributes.get('href');
        if (name === 'a' && href !== undefined) this.navigate(href);
      },
      submit: () => {
        if (name !== 'form') return;
        const fields = new URLSearchParams();
        for (const input of tagsOf(inner)) {
          const field = input.attributes.get('name');
          if (input.name === 'input' && field !== undefined) fields.append(field, input.attributes.get('value') ?? '');
        }
        const action = new URL(attributes.get('action') ?? '', this.url);
        if (attributes.get('method')?.toLowerCase() === 'post') {
          this.navigate(action.href, 'POST', fields.toString());
        } else {
          action.search = fields.toString();
          this.navigate(action.href);
        }
      },
    };
    return element;
  }
}

/** A fault of the double itself, not the app's: raised on its own so that the test run fails. */
function raiseEngineFault(error: unknown): void {
  setImmediate(() => {
    throw error;
  });
}

export class SimulatedWebViewController implements WebViewController {
  private delegate: NavigationDelegate | null = null;
  private isDisposed = false;
  private areScriptsEnabled = true;
  private readonly channels: JavaScriptChannelParams[] = [];
  private readonly laterInjections: LaterInjection[] = [];
  private documentLoadsStarted = 0;
  /** A fresh web view shows an empty document that is no entry of its history. */
  private document: SimulatedDocument;
  private shownUrl: string | null = null;
  private readonly history: HistoryEntry[] = [];
  private historyIndex = -1;
  /** The latest navigation; an older one that answers later is dropped. */
  private navigationCount = 0;
  /** The navigation the page started last; an earlier one still waiting for its decision is dropped, as by an engine. */
  private pageNavigationCount = 0;
  /** The element full screen now and the document it is in. */
  private fullScreen: { readonly document: SimulatedDocument; readonly element: object } | null = null;

  constructor(readonly platform: SimulatedWebViewPlatform) {
    this.document = new SimulatedDocument(this, 'about:blank', 'null', '');
  }

  /** The main frame's document first, then every frame in it. */
  frames(): SimulatedDocument[] {
    const all = [this.document];
    for (let index = 0; index < all.length; index += 1) all.push(...(all[index]?.frames ?? []));
    return all;
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.live(() => {
      this.areScriptsEnabled = mode === 'unrestricted';
    });
  }

  setBackgroundColor(_argb: number): Promise<void> {
    return this.live(() => undefined);
  }

  enableZoom(_enabled: boolean): Promise<void> {
    return this.live(() => undefined);
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.live(() => {
      this.delegate = delegate;
    });
  }

  loadRequest(url: string, params: LoadRequestParams): Promise<void> {
    return this.live(() => {
      const { href } = parsed(url, 'invalid_url');
      this.startNavigation({ kind: 'network', url: href, method: params.method.toUpperCase(), headers: new Map(), appHeaders: params.headers, body: params.body }, 'push');
    });
  }

  loadHtmlString(html: string, baseUrl: string | null): Promise<void> {
    return this.live(() => {
      const base = baseUrl === null ? null : parsed(baseUrl, 'invalid_url');
      this.startNavigation({ kind: 'text', url: base?.href ?? 'about:blank', origin: base?.origin ?? 'null', html }, 'push');
    });
  }

  addJavaScriptChannel(params: JavaScriptChannelParams): Promise<void> {
    if (!/^[A-Za-z_$][\w$]*$/.test(params.name)) return Promise.reject(new Error(`A channel name must be a JavaScript identifier: ${params.name}`));
    return this.live(() => {
      this.channels.push(params);
      // Also the documents shown now: the channels are registered right after the first load was issued.
      for (const document of this.frames()) this.installOwnChannel(document, params);
    });
  }

  /** A channel as AndroidX's origin-scoped web message listener adds it: for later navigations only. */
  addChannelForLaterNavigations(channel: LaterChannel): void {
    this.laterInjections.push({ channel, origin: channel.origin, afterLoad: this.documentLoadsStarted });
  }

  /** A script run first in every later document of `origin`, in every frame, as AndroidX's document-start scripts. */
  addDocumentStartScript(script: string, origin: string): void {
    this.laterInjections.push({ script, origin, afterLoad: this.documentLoadsStarted });
  }

  runJavaScript(script: string, onlyInOrigin?: string): Promise<void> {
    return this.live(() => {
      if (onlyInOrigin !== undefined && this.document.origin !== onlyInOrigin) {
        throw new PlatformException('origin_mismatch', `the page shown is not of ${onlyInOrigin}`);
      }
      try {
        this.document.evaluate(script);
      } catch (error) {
        if (error instanceof Error) throw error; // the double's own refusal, not the page's error
        // The page's error text without its stack.
        const text = String(error);
        throw new PlatformException('javascript_error', text.split('\n')[0] ?? text);
      }
    });
  }

  canGoBack(): Promise<boolean> {
    return this.live(() => this.historyIndex > 0);
  }

  goBack(): Promise<void> {
    return this.live(() => {
      const previous = this.history[this.historyIndex - 1];
      if (previous === undefined) return;
      if (previous.document !== this.document) {
        this.startNavigation(previous.load, this.historyIndex - 1);
        return;
      }
      // A step back inside the document: no request, no new page.
      this.historyIndex -= 1;
      this.showEntryUrl(previous.load.url);
    });
  }

  currentUrl(): Promise<string | null> {
    return this.live(() => this.shownUrl);
  }

  getUserAgent(): Promise<string | null> {
    return this.live(() => simulatedUserAgent);
  }

  dispose(): Promise<void> {
    return this.live(() => {
      this.isDisposed = true;
      this.delegate = null;
      this.navigationCount += 1;
    });
  }

  /** A navigation the page started: held for the app's decision, then made as the page made it. */
  navigateFromPage(from: SimulatedDocument, request: NetworkLoad): void {
    if (from !== this.document) throw new Error('The simulated web view navigates only its main frame');
    const load: Load = { kind: 'network', ...request };
    const delegate = this.delegate;
    if (delegate === null) return this.startNavigation(load, 'push');
    const pageNavigation = (this.pageNavigationCount += 1);
    const asked = delegate.onNavigationRequest({ url: request.url, isMainFrame: true });
    // A failed decision is the app's fault, for its hook; without a decision nothing happens.
    leaveToUncaughtHook(asked);
    const decided = asked.then(
      (decision: NavigationDecision) => {
        if (decision !== 'navigate' || from !== this.document || this.isDisposed || pageNavigation !== this.pageNavigationCount) return;
        // As Android's web view: web pages load, a link of another scheme goes to the system, a
        // file, the device's content or inline data go nowhere.
        const scheme = new URL(request.url).protocol;
        if (scheme === 'http:' || scheme === 'https:') this.startNavigation(load, 'push');
        else if (!['javascript:', 'file:', 'content:', 'data:', 'about:', 'blob:'].includes(scheme)) this.platform.handedToSystem.push(request.url);
      },
      () => undefined,
    );
    startWithFailureHandler(decided, raiseEngineFault);
  }

  /** What `window.open` and a link or form with a target do: a navigation of the web view, held like any other. */
  openWindowFromPage(request: NetworkLoad): void {
    this.navigateFromPage(this.document, request);
  }

  enterFullScreen(document: SimulatedDocument, element: object): void {
    if (this.frames().includes(document)) this.fullScreen = { document, element };
  }

  fullScreenElementOf(document: SimulatedDocument): object | null {
    return this.fullScreen?.document === document ? this.fullScreen.element : null;
  }

  /** The page's own exit, or a new document taking the element away: the delegate hears of it once. */
  exitFullScreen(): Promise<void> {
    if (this.fullScreen !== null) {
      this.fullScreen = null;
      this.notify((delegate) => delegate.onFullScreenExited());
    }
    return Promise.resolve();
  }

  /** pushState, replaceState or a fragment change in the main frame's document. */
  changeHistoryEntry(from: SimulatedDocument, url: string, how: 'push' | 'replace'): void {
    if (from !== this.document) throw new Error('The simulated web view keeps the history of its main frame only');
    const current = this.history[this.historyIndex];
    if (current === undefined) throw new Error('The simulated web view has no history entry to change');
    const load: Load = current.load.kind === 'network' ? { kind: 'network', url, method: 'GET', headers: new Map() } : { ...current.load, url };
    const entry: HistoryEntry = { load, document: from };
    if (how === 'push') {
      this.history.splice(this.historyIndex + 1, this.history.length, entry);
      this.historyIndex += 1;
    } else {
      this.history[this.historyIndex] = entry;
    }
    this.showEntryUrl(url);
  }

  private showEntryUrl(url: string): void {
    this.document.showUrl(url);
    this.shownUrl = url;
    this.notify((delegate) => delegate.onHistoryChanged(url));
  }

  /**
   * The device's own channel: a message that is not text is dropped with the device's line; a frame of
   * an allowed origin may post only inside a page of an allowed origin.
   */
  private installOwnChannel(document: SimulatedDocument, channel: JavaScriptChannelParams): void {
    document.installChannel(channel.name, channel.allowedOrigins, (data, sourceOrigin) => {
      if (typeof data !== 'string') {
        this.platform.deviceLog.push(notTextLine(channel.name, sourceOrigin));
        return;
      }
      if (!channel.allowedOrigins.includes(this.document.origin)) return;
      setImmediate(() => {
        if (!this.isDisposed) runGuarded(() => channel.onMessageReceived({ message: data, sourceOrigin }));
      });
    });
  }

  /** AndroidX's listeners hear every frame of their origin, whatever the page: there the native side decides. */
  private installLaterChannel(document: SimulatedDocument, channel: LaterChannel): void {
    document.installChannel(channel.name, [channel.origin], (data, sourceOrigin) => {
      setImmediate(() => {
        if (!this.isDisposed) runGuarded(() => channel.onPosted(data, sourceOrigin));
      });
    });
  }

  private startNavigation(load: Load, historyTarget: 'push' | number): void {
    startWithFailureHandler(this.navigate(load, historyTarget), raiseEngineFault);
  }

  private async navigate(load: Load, historyTarget: 'push' | number): Promise<void> {
    const navigation = (this.navigationCount += 1);
    const loadNumber = (this.documentLoadsStarted += 1);
    this.notify((delegate) => delegate.onProgress(10));
    let shown: Shown = load.kind === 'text' ? load : { url: load.url, origin: 'null', html: '' };
    let entry = load;
    let failure: NetworkFailure | null = null;
    if (load.kind === 'network') {
      const fetched = await this.platform.fetch(load);
      if (navigation !== this.navigationCount) return;
      // A failed load shows an empty page of an opaque origin, reported between its start and its finish.
      if ('failure' in fetched) failure = fetched.failure;
      else shown = { url: load.url, origin: fetched.isSandboxed ? 'null' : new URL(load.url).origin, html: fetched.html };
      entry = { ...load, appHeaders: undefined };
    }
    const document = this.openDocument(shown, loadNumber);
    if (historyTarget === 'push') {
      this.history.splice(this.historyIndex + 1, this.history.length, { load: entry, document });
      this.historyIndex = this.history.length - 1;
    } else {
      this.historyIndex = historyTarget;
      const target = this.history[historyTarget];
      if (target !== undefined) target.document = document;
    }
    void this.exitFullScreen();
    this.document = document;
    this.shownUrl = shown.url;
    this.notify((delegate) => delegate.onPageStarted(shown.url));
    if (failure !== null) {
      const { errorCode, description, errorType } = failure;
      this.notify((delegate) => delegate.onWebResourceError({ errorCode, description, errorType, url: shown.url, isForMainFrame: true }));
    }
    // The document is the current one when its scripts run, so that they can navigate it.
    if (this.areScriptsEnabled) document.runPageScripts();
    this.notify((delegate) => delegate.onProgress(70));
    await this.loadSubresources(document, document, 0);
    if (this.document !== document || this.isDisposed) return;
    this.notify((delegate) => delegate.onProgress(100));
    this.notify((delegate) => delegate.onPageFinished(shown.url));
  }

  private openDocument({ url, origin, html }: Shown, loadNumber: number): SimulatedDocument {
    const document = new SimulatedDocument(this, url, origin, html);
    for (const channel of this.channels) this.installOwnChannel(document, channel);
    for (const injection of this.laterInjections) {
      if (injection.afterLoad >= loadNumber || injection.origin !== origin) continue;
      if (injection.channel !== undefined) this.installLaterChannel(document, injection.channel);
      if (injection.script !== undefined) document.evaluate(injection.script);
    }
    return document;
  }

  /** Frames and images of `document`; the page has loaded when they all have. */
  private async loadSubresources(main: SimulatedDocument, document: SimulatedDocument, depth: number): Promise<void> {
    const sources = [...tagsOf(document.html)].flatMap(({ name, attributes }) => {
      const source = attributes.get('src');
      const url = source === undefined || !canParse(source, document.url) ? null : new URL(source, document.url);
      if ((name !== 'iframe' && name !== 'img') || url === null || !['http:', 'https:'].includes(url.protocol)) return [];
      return [{ isFrame: name === 'iframe', url: url.href, isSandboxed: isSandboxedFrame(attributes.get('sandbox')) }];
    });
    await Promise.all(
      sources.map(async ({ isFrame, url, isSandboxed }) => {
        const loadNumber = (this.documentLoadsStarted += 1);
        const fetched = await this.platform.fetch({ url, method: 'GET', headers: new Map() });
        if (this.document !== main || this.isDisposed) return;
        if ('failure' in fetched) {
          this.notify((delegate) => delegate.onWebResourceError({ ...fetched.failure, url, isForMainFrame: false }));
        } else if (isFrame && depth < 3) {
          const frame = this.openDocument({ url, origin: isSandboxed || fetched.isSandboxed ? 'null' : new URL(url).origin, html: fetched.html }, loadNumber);
          document.frames.push(frame);
          if (this.areScriptsEnabled) frame.runPageScripts();
          await this.loadSubresources(main, frame, depth + 1);
        }
      }),
    );
  }

  private notify(report: (delegate: NavigationDelegate) => void): void {
    const delegate = this.delegate;
    // The app's callbacks throw into its own uncaught-error hook, as with a device's web view.
    if (delegate !== null && !this.isDisposed) runGuarded(() => report(delegate));
  }

  private live<T>(work: () => T): Promise<T> {
    if (this.isDisposed) return Promise.reject(new PlatformException('web_view_disposed', 'the web view has been disposed'));
    // A throw in `work` becomes the call's rejection.
    return new Promise((resolve) => resolve(work()));
  }
}

/** Web views of one app: they share one cookie jar, as a device's web views share one store. */
export class SimulatedWebViewPlatform implements WebViewPlatform {
  readonly cookies = new CookieJar();
  /** The lines the device itself writes (its own log, not the app's). */
  readonly deviceLog: string[] = [];
  /** The links the web views gave to the system instead of loading them. */
  readonly handedToSystem: string[] = [];

  createController(): SimulatedWebViewController {
    return new SimulatedWebViewController(this);
  }

  createCookieManager(): CookieManager {
    // `url` may be a bare host name, as Android's cookie manager accepts.
    const hostOf = (url: string): string => parsed(url.includes('://') ? url : `http://${url}`, 'invalid_cookie_url').hostname;
    return { setCookie: (url, cookie) => new Promise((resolve) => resolve(this.cookies.store(hostOf(url), cookie))) };
  }

  fetch(load: NetworkLoad): Promise<Fetched> {
    const url = new URL(load.url);
    const fail = (code: string | undefined): Fetched => ({ failure: failuresByNodeCode[code ?? ''] ?? unknownFailure });
    if (url.protocol !== 'http:') return Promise.resolve(fail('UNKNOWN_SCHEME'));
    if (url.hostname !== 'localhost' && url.hostname !== '127.0.0.1' && !url.hostname.endsWith('.test')) return Promise.resolve(fail('ENOTFOUND'));
    // The app's extra headers come last, in their order, and replace the engine's own; a Cookie joins the store's.
    const headers: Record<string, string> = { Host: url.host, 'User-Agent': simulatedUserAgent, Accept: 'text/html,*/*' };
    const cookie = this.cookies.headerFor(url);
    if (cookie !== '') headers.Cookie = cookie;
    for (const [name, given] of [...load.headers, ...(load.appHeaders ?? [])]) {
      const value = name.toLowerCase() === 'cookie' ? joinedCookieHeader(cookie, given) : given;
      for (const own of Object.keys(headers)) if (own.toLowerCase() === name.toLowerCase()) delete headers[own];
      headers[name] = value;
    }
    const options = { host: '127.0.0.1', port: url.port === '' ? 80 : Number(url.port), path: url.pathname + url.search, method: load.method, headers, agent: false, setHost: false };
    return new Promise((resolve) => {
      const request = httpRequest(options, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', (error: NodeJS.ErrnoException) => resolve(fail(error.code)));
        response.on('end', () => {
          for (const text of response.headers['set-cookie'] ?? []) this.cookies.store(url.hostname, text, 'site');
          const policy = response.headers['content-security-policy'];
          resolve({ html: Buffer.concat(chunks).toString('utf8'), isSandboxed: isSandboxedByPolicy(Array.isArray(policy) ? policy.join(',') : policy) });
        });
      });
      request.on('error', (error: NodeJS.ErrnoException) => resolve(fail(error.code)));
      request.end(load.body);
    });
  }
}
