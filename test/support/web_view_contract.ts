import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PlatformException } from '../../src/platform/platform_exception.ts';
import type {
  CookieManager,
  NavigationDecision,
  NavigationDelegate,
  NavigationRequest,
  WebResourceError,
  WebViewController,
} from '../../src/platform/web_view.ts';
import { Deferred } from './deferred.ts';
import { refusedPort } from './refused_port.ts';
import { cookiesOf, RecordingServer, type RecordedRequest } from './recording_server.ts';

/**
 * The behaviour the app relies on from a web view and its cookie store, as one suite. A harness binds
 * it to a device: the Chromium host, or a double that acts out the page's side (what a page does is a
 * fixed set of actions, not free scripts, so a double can implement them).
 */

/** Something the page does by itself. */
export type PageAction =
  | { readonly kind: 'followLink'; readonly selector: string }
  | { readonly kind: 'setLocation'; readonly url: string }
  /** A location change, and another a moment later, while the first may still wait. */
  | { readonly kind: 'setLocationThenAgain'; readonly url: string; readonly thenUrl: string }
  | { readonly kind: 'submitForm'; readonly selector: string }
  | { readonly kind: 'openWindow'; readonly url: string }
  /** `window.open` by a frame's script on its own (on a timer, a message): nothing the user asked for. */
  | { readonly kind: 'openWindowFromScript'; readonly url: string; readonly from: PageFrame }
  | { readonly kind: 'pushState'; readonly url: string }
  | { readonly kind: 'replaceState'; readonly url: string }
  | { readonly kind: 'post'; readonly channel: string; readonly message: string; readonly from: PageFrame }
  /** The user's click puts the page's heading full screen (the Fullscreen API), or the page ends it. */
  | { readonly kind: 'enterFullScreen' }
  | { readonly kind: 'exitFullScreen' };

/** Something read from the page. */
export type PageQuery =
  | { readonly kind: 'global'; readonly name: string; readonly in: PageFrame }
  | { readonly kind: 'path' }
  | { readonly kind: 'bodyText' }
  | { readonly kind: 'documentCookie' }
  /** The tag name of the main document's full-screen element, or null. */
  | { readonly kind: 'fullScreenElement' }
  /** What a call of a channel's postMessage with these argument expressions gives the page: "ok", or what it threw. */
  | { readonly kind: 'postOutcome'; readonly channel: string; readonly args: string }
  /** The main document's layout width, the screen's width (both in CSS pixels) and the page's scale. */
  | { readonly kind: 'layout' };

/** The page's main frame, its frame of the foreign site, its sandboxed frame at a site URL, or its frame of the site. */
export type PageFrame = 'main' | 'foreignFrame' | 'sandboxedFrame' | 'siteFrame';

/** The path of the sandboxed frame's document. */
const sandboxedFramePath = '/sandboxed-frame';
const siteFramePath = '/site-frame';

/** Whether a frame of the page (not its main frame) at `url` is the one a test names. */
export function isPageFrame(which: Exclude<PageFrame, 'main'>, url: string): boolean {
  const { hostname, pathname } = new URL(url);
  switch (which) {
    case 'foreignFrame':
      return hostname === foreignHost;
    case 'sandboxedFrame':
      return pathname === sandboxedFramePath;
    case 'siteFrame':
      return hostname === siteHost && pathname === siteFramePath;
  }
}

// Page actions run as the page's own scripts; element.click() and form.submit() start the same
// navigations as a person's click, and nothing here waits for the navigation that they start.
export function pageScriptFor(action: PageAction): string {
  switch (action.kind) {
    case 'followLink':
      return `document.querySelector(${JSON.stringify(action.selector)}).click()`;
    case 'setLocation':
      return `location.href = ${JSON.stringify(action.url)}`;
    case 'setLocationThenAgain':
      return `location.href = ${JSON.stringify(action.url)}; setTimeout(() => { location.href = ${JSON.stringify(action.thenUrl)}; }, 50)`;
    case 'submitForm':
      return `document.querySelector(${JSON.stringify(action.selector)}).submit()`;
    case 'openWindow':
    case 'openWindowFromScript':
      return `void window.open(${JSON.stringify(action.url)})`;
    case 'pushState':
      return `history.pushState(null, '', ${JSON.stringify(action.url)})`;
    case 'replaceState':
      return `history.replaceState(null, '', ${JSON.stringify(action.url)})`;
    case 'post':
      return `window[${JSON.stringify(action.channel)}].postMessage(${JSON.stringify(action.message)})`;
    case 'enterFullScreen':
      return 'document.querySelector("h1").requestFullscreen()';
    case 'exitFullScreen':
      return 'document.exitFullscreen()';
  }
}

/** The frame an action runs in. */
export function frameOfAction(action: PageAction): PageFrame {
  return action.kind === 'post' || action.kind === 'openWindowFromScript' ? action.from : 'main';
}

/** Whether an action is what the user's click or key sets off; the others run as the page's own scripts. */
export function isByUser(action: PageAction): boolean {
  return action.kind !== 'openWindowFromScript';
}

/** The page expression that answers a query. */
export function pageExpressionFor(query: PageQuery): string {
  switch (query.kind) {
    case 'global':
      return `window[${JSON.stringify(query.name)}]`;
    case 'path':
      return 'location.pathname';
    case 'bodyText':
      return 'document.body.textContent';
    case 'documentCookie':
      return 'document.cookie';
    case 'fullScreenElement':
      return 'document.fullscreenElement?.tagName ?? null';
    case 'layout':
      return '({ width: document.documentElement.clientWidth, screenWidth: screen.width, scale: visualViewport.scale })';
    case 'postOutcome':
      return `(() => { try { window[${JSON.stringify(query.channel)}].postMessage(${query.args}); return 'ok'; } catch (error) { return String(error); } })()`;
  }
}

export interface WebViewHarness {
  createController(): WebViewController;
  createCookieManager(): CookieManager;
  act(controller: WebViewController, action: PageAction): Promise<void>;
  read(controller: WebViewController, query: PageQuery): Promise<unknown>;
  /** The user agent that the page's requests carry. */
  pageUserAgent(controller: WebViewController): Promise<string>;
  /** Windows of the device other than the web views' own, once those being closed are gone. */
  otherWindows(): Promise<number>;
  /** The lines the device itself has written so far (Android's logcat, the desktop host's log). */
  deviceLog(): readonly string[];
  /** The links the device has handed to the system so far. */
  handedToSystem(): readonly string[];
  close(): Promise<void>;
}

/** The site and a foreign site, both served from one loopback server under two host names. */
export interface ContractSite {
  readonly server: RecordingServer;
  url(path: string, host?: 'site' | 'foreign' | 'subdomain'): string;
  /** A URL on a loopback port where nothing listens. */
  readonly closedPortUrl: string;
  readonly siteHost: string;
}

export const siteHost = 'tirovana.test';
export const foreignHost = 'foreign.test';
export const subdomainHost = 'www.tirovana.test';
export const channelName = 'contractChannel';

/** What Android's web view sends on a phone: "; wv", "Version/4.0", the engine's full Chrome version, "Mobile". */
export const androidWebViewPhoneAgent =
  /^Mozilla\/5\.0 \(Linux; Android \d+; [^;()]+ Build\/[^;()]+; wv\) AppleWebKit\/537\.36 \(KHTML, like Gecko\) Version\/4\.0 Chrome\/\d+\.\d+\.\d+\.\d+ Mobile Safari\/537\.36$/;

function hostPort(request: IncomingMessage): string {
  const host = request.headers.host ?? '';
  return host.slice(host.lastIndexOf(':') + 1);
}

const recordsChannelAtLoad = `<script>window.channelAtLoad = typeof window.${channelName};</script>`;

function page(response: ServerResponse, body: string, headers: Record<string, string | string[]> = {}, head = ''): void {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...headers }).end(`<!DOCTYPE html><html><head>${head}${recordsChannelAtLoad}</head><body>${body}</body></html>`);
}

export function contractServer(closedPort: number): RecordingServer {
  const server = new RecordingServer();
  server
    .route('/', (request, response) =>
      page(
        response,
        `<h1>home</h1><a id="link" href="/next">next</a>
        <form id="form" method="post" action="/submitted"><input name="title" value="Night Shift"><input name="season" value="2"></form>
        <a id="blankLink" href="/next" target="_blank">next in a new window</a>
        <form id="blankForm" method="post" action="/submitted" target="_blank"><input name="title" value="Night Shift"><input name="season" value="2"></form>
        <iframe src="http://${foreignHost}:${hostPort(request)}/frame"></iframe>`,
      ),
    )
    .route('/next', (_request, response) => page(response, '<h1>next</h1>'))
    .route('/submitted', (_request, response) => page(response, '<h1>submitted</h1>'))
    .route('/frame', (_request, response) => page(response, '<p>a frame of the foreign site</p>'))
    .route('/foreign-page', (_request, response) => page(response, '<p>the foreign site</p>'))
    // How a site isolates what users upload: its own URL, an opaque origin.
    .route('/sandboxed', (_request, response) => page(response, '<h1>sandboxed</h1>', { 'content-security-policy': 'sandbox allow-scripts' }))
    .route('/with-sandboxed-frame', (_request, response) => page(response, `<h1>framed</h1><iframe sandbox="allow-scripts" src="${sandboxedFramePath}"></iframe>`))
    .route(sandboxedFramePath, (_request, response) => page(response, '<p>a sandboxed frame of the site</p>'))
    // Served on the site's host it is a site page with a frame of its own; on the foreign host, a
    // foreign page that embeds a frame of the site.
    .route('/with-site-frame', (request, response) => page(response, `<h1>framed</h1><iframe src="http://${siteHost}:${hostPort(request)}${siteFramePath}"></iframe>`))
    .route(siteFramePath, (_request, response) => page(response, '<p>a frame of the site</p>'))
    .route('/image-on-closed-port', (_request, response) => page(response, `<img src="http://127.0.0.1:${closedPort}/poster.png">`))
    // A host-only and a domain-wide cookie of one name, and a cookie without a name.
    .route('/two-of-a-name', (_request, response) =>
      page(response, '<h1>two of a name</h1>', {
        'set-cookie': ['dup=host-only; Path=/', `dup=domain-wide; Domain=${siteHost}; Path=/`, 'novalue; Path=/'],
      }),
    )
    // A page made for a desktop's width, and one that says nothing of its width.
    .route('/wide', (_request, response) => page(response, '<h1 style="width:1100px">wide</h1>', {}, '<meta name="viewport" content="width=1200">'))
    .route('/no-viewport', (_request, response) => page(response, '<h1>no viewport element</h1>'))
    .route('/not-found', { status: 404, body: '<h1>not found</h1>' })
    .route('/server-error', { status: 500, body: '<h1>broken</h1>' })
    .route('/reset', (request) => request.socket.destroy());
  return server;
}

interface Recorded {
  readonly started: string[];
  readonly finished: string[];
  readonly progress: number[];
  readonly errors: WebResourceError[];
  readonly requests: NavigationRequest[];
  /** Page starts, finishes and errors in the order reported, e.g. "started <url>". */
  readonly order: string[];
  readonly historyChanges: string[];
  /** How many times the page's full screen was reported as ended. */
  fullScreenExits: number;
}

/** A navigation delegate that records what the web view reports and lets tests wait for it. */
class RecordingDelegate implements NavigationDelegate {
  readonly seen: Recorded = { started: [], finished: [], progress: [], errors: [], requests: [], order: [], historyChanges: [], fullScreenExits: 0 };
  decide: (request: NavigationRequest) => Promise<NavigationDecision> = () => Promise.resolve('navigate');
  private readonly waiters: { test: () => boolean; resolve: () => void }[] = [];

  readonly onNavigationRequest = (request: NavigationRequest): Promise<NavigationDecision> => {
    this.seen.requests.push(request);
    this.changed();
    return this.decide(request);
  };
  readonly onPageStarted = (url: string): void => {
    this.seen.order.push(`started ${url}`);
    this.push(this.seen.started, url);
  };
  readonly onPageFinished = (url: string): void => {
    this.seen.order.push(`finished ${url}`);
    this.push(this.seen.finished, url);
  };
  readonly onHistoryChanged = (url: string): void => this.push(this.seen.historyChanges, url);
  readonly onProgress = (percent: number): void => this.push(this.seen.progress, percent);
  readonly onFullScreenExited = (): void => {
    this.seen.order.push('full screen exited');
    this.seen.fullScreenExits += 1;
    this.changed();
  };
  readonly onWebResourceError = (error: WebResourceError): void => {
    this.seen.order.push(`error ${error.url ?? 'null'}`);
    this.push(this.seen.errors, error);
  };

  private push<T>(list: T[], value: T): void {
    list.push(value);
    this.changed();
  }

  private changed(): void {
    for (const waiter of [...this.waiters]) {
      if (waiter.test()) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  }

  until(test: (seen: Recorded) => boolean): Promise<void> {
    if (test(this.seen)) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ test: () => test(this.seen), resolve }));
  }

  finishedCount(count: number): Promise<void> {
    return this.until((seen) => seen.finished.length >= count);
  }
}

export interface ContractSetup {
  /** Starts the harness for a site; called once for the suite. */
  start(site: ContractSite): Promise<WebViewHarness>;
  /** Cases this device's harness cannot act out, by title, each with the reason. */
  readonly cannotModel?: Readonly<Record<string, string>>;
}

export function webViewContract(deviceName: string, setup: ContractSetup): void {
  describe(`the web view and its cookie store (${deviceName})`, () => {
    let server: RecordingServer;
    let closedPort: number;
    let site: ContractSite;
    let harness: WebViewHarness;
    const controllers: WebViewController[] = [];

    beforeAll(async () => {
      closedPort = await refusedPort();
      server = contractServer(closedPort);
      await server.start();
      site = {
        server,
        siteHost,
        closedPortUrl: `http://127.0.0.1:${closedPort}/`,
        url: (path, host = 'site') => server.url(path, host === 'site' ? siteHost : host === 'foreign' ? foreignHost : subdomainHost),
      };
      harness = await setup.start(site);
    });
    afterEach(async () => {
      await Promise.all(controllers.splice(0).map((controller) => controller.dispose()));
      server.requests.length = 0;
    });
    afterAll(async () => {
      await harness.close();
      await server.stop();
    });

    function open(): { controller: WebViewController; delegate: RecordingDelegate } {
      const controller = harness.createController();
      controllers.push(controller);
      const delegate = new RecordingDelegate();
      void controller.setNavigationDelegate(delegate);
      return { controller, delegate };
    }

    const extraHeaders = new Map([
      ['tirovana_app', 'true'],
      ['Cookie', 'tirovana_app=true'],
    ]);

    async function openHome(): Promise<{ controller: WebViewController; delegate: RecordingDelegate }> {
      const opened = open();
      await opened.controller.loadRequest(site.url('/'), { method: 'get', headers: extraHeaders });
      await opened.delegate.finishedCount(1);
      return opened;
    }

    function requestTo(path: string): Promise<RecordedRequest> {
      return server.waitForRequest((request) => request.path === path);
    }

    /**
     * A web view that loads the site's `path` with a channel for the site's origin, added as the app
     * adds it, right after the load was issued; `messages` collects what the channel receives.
     */
    async function openWithChannel(path: string): Promise<{
      controller: WebViewController;
      delegate: RecordingDelegate;
      siteOrigin: string;
      messages: { message: string; sourceOrigin: string }[];
    }> {
      const { controller, delegate } = open();
      const messages: { message: string; sourceOrigin: string }[] = [];
      const siteOrigin = new URL(site.url('/')).origin;
      const loading = controller.loadRequest(site.url(path), { method: 'get', headers: new Map() });
      void controller.addJavaScriptChannel({ name: channelName, allowedOrigins: [siteOrigin], onMessageReceived: (message) => messages.push(message) });
      await loading;
      await delegate.finishedCount(1);
      return { controller, delegate, siteOrigin, messages };
    }

    describe('the first load', () => {
      it('carries the extra headers, is not offered for a decision, and is reported once', async () => {
        const { delegate } = await openHome();
        const [first] = server.requestsFor('/');
        expect(first?.headers.tirovana_app).toBe('true');
        expect(first === undefined ? undefined : cookiesOf(first).tirovana_app).toBe('true');
        expect(delegate.seen.requests).toEqual([]);
        expect(delegate.seen.started).toEqual([site.url('/')]);
        expect(delegate.seen.finished).toEqual([site.url('/')]);
        expect(delegate.seen.progress).toContain(100);
        expect(delegate.seen.errors).toEqual([]);
      });

      it('already has the channel registered right after the load was issued', async () => {
        const { controller, delegate } = open();
        const messages: { message: string; sourceOrigin: string }[] = [];
        const loading = controller.loadRequest(site.url('/'), { method: 'get', headers: new Map() });
        void controller.addJavaScriptChannel({
          name: channelName,
          allowedOrigins: [new URL(site.url('/')).origin],
          onMessageReceived: (message) => messages.push(message),
        });
        await loading;
        await delegate.finishedCount(1);
        expect(await harness.read(controller, { kind: 'global', name: 'channelAtLoad', in: 'main' })).toBe('object');
      });
    });

    describe('when the page starts a navigation itself', () => {
      const cases: { how: string; action: PageAction; path: string; method: string; body: string }[] = [
        { how: 'a link', action: { kind: 'followLink', selector: '#link' }, path: '/next', method: 'GET', body: '' },
        { how: 'a location change', action: { kind: 'setLocation', url: '/next' }, path: '/next', method: 'GET', body: '' },
        { how: 'a form', action: { kind: 'submitForm', selector: '#form' }, path: '/submitted', method: 'POST', body: 'title=Night+Shift&season=2' },
      ];

      it.each(cases)('holds $how until the decision, then sends it as the page made it', async ({ action, path, method, body }) => {
        const { controller, delegate } = await openHome();
        const decision = new Deferred<NavigationDecision>();
        const cookies = harness.createCookieManager();
        delegate.decide = async () => {
          // Written while the navigation waits: the request must carry it.
          await cookies.setCookie(siteHost, 'written_before=1; path=/');
          return decision.promise;
        };
        await harness.act(controller, action);
        await delegate.until((seen) => seen.requests.length === 1);
        expect(delegate.seen.requests[0]).toEqual({ url: site.url(path), isMainFrame: true });
        expect(server.requestsFor(path)).toEqual([]);

        decision.resolve('navigate');
        const sent = await requestTo(path);
        expect({ method: sent.method, body: sent.body }).toEqual({ method, body });
        expect(cookiesOf(sent).written_before).toBe('1');
        expect(sent.headers.tirovana_app).toBeUndefined();
        await delegate.finishedCount(2);
        expect(delegate.seen.started).toEqual([site.url('/'), site.url(path)]);
      });

      it('does not take place when the decision is to prevent it, and reports no error', async () => {
        const { controller, delegate } = await openHome();
        delegate.decide = () => Promise.resolve('prevent');
        await harness.act(controller, { kind: 'followLink', selector: '#link' });
        await delegate.until((seen) => seen.requests.length === 1);
        expect(await harness.read(controller, { kind: 'path' })).toBe('/');
        // The next navigation goes ahead; the refused one never reached the site.
        delegate.decide = () => Promise.resolve('navigate');
        await harness.act(controller, { kind: 'setLocation', url: site.url('/submitted') });
        await delegate.finishedCount(2);
        expect(server.requestsFor('/next')).toEqual([]);
        expect(delegate.seen.errors).toEqual([]);
        expect(delegate.seen.started).toEqual([site.url('/'), site.url('/submitted')]);
      });

      it('drops a navigation that the page replaced while it waited for its decision: it never reaches the site, and the one after it loads', async () => {
        const { controller, delegate } = await openHome();
        // The first decision comes only once the page has gone on to the second navigation and loaded it.
        const late = new Deferred<NavigationDecision>();
        delegate.decide = (request) => (request.url === site.url('/next') ? late.promise : Promise.resolve('navigate'));
        await harness.act(controller, { kind: 'setLocationThenAgain', url: site.url('/next'), thenUrl: site.url('/submitted') });
        await delegate.finishedCount(2);
        late.resolve('navigate');
        // Anything the late answer could still load would be asked for by now.
        await harness.act(controller, { kind: 'setLocation', url: site.url('/') });
        await delegate.finishedCount(3);
        expect(delegate.seen.started).toEqual([site.url('/'), site.url('/submitted'), site.url('/')]);
        expect(server.requestsFor('/next')).toEqual([]);
        expect(delegate.seen.errors).toEqual([]);
      });

      it('gives the browser user agent while the navigation is held', async () => {
        const { controller, delegate } = await openHome();
        const agents: (string | null)[] = [];
        delegate.decide = async () => {
          agents.push(await controller.getUserAgent());
          return 'navigate';
        };
        await harness.act(controller, { kind: 'followLink', selector: '#link' });
        await delegate.finishedCount(2);
        expect(agents).toEqual([await harness.pageUserAgent(controller)]);
      });
    });

    describe("the phone's viewport", () => {
      const title = "lays a page out at the view's width whatever its viewport element says, at scale 1";
      const reason = setup.cannotModel?.[title];
      const body = async (): Promise<void> => {
        for (const path of ['/wide', '/no-viewport']) {
          const { controller, delegate } = open();
          await controller.loadRequest(site.url(path), { method: 'get', headers: new Map() });
          await delegate.finishedCount(1);
          const layout = (await harness.read(controller, { kind: 'layout' })) as { width: number; screenWidth: number; scale: number };
          expect({ path, ...layout }).toEqual({ path, width: layout.screenWidth, screenWidth: layout.screenWidth, scale: 1 });
        }
      };
      if (reason === undefined) it(title, body);
      else it.skip(`${title} (does not apply: ${reason})`, body);
    });

    describe('the user agent', () => {
      it("is Android's web view's phone agent, in the page, in its requests and to the app alike", async () => {
        const { controller } = await openHome();
        const agent = await harness.pageUserAgent(controller);
        expect(agent).toMatch(androidWebViewPhoneAgent);
        expect(await controller.getUserAgent()).toBe(agent);
        expect(server.requestsFor('/').map((request) => request.headers['user-agent'])).toEqual([agent]);
      });
    });

    describe('links the web view does not load', () => {
      it('hand a link of another scheme to the system once the app lets it go ahead; a file or the device\'s content go nowhere, and nothing is loaded', async () => {
        const { controller, delegate } = await openHome();
        const before = harness.handedToSystem().length;
        const toSystem = ['mailto:help@tirovana.test', 'tel:+15550100', 'sms:+15550100', 'intent://scan/#Intent;scheme=zxing;package=com.example.scan;end', 'market://details?id=com.example'];
        const refused = 'market://details?id=refused';
        delegate.decide = (request) => Promise.resolve(request.url === refused ? 'prevent' : 'navigate');
        // Each waits for its answer: a web view holds only the latest navigation the page started.
        const handOver = async (url: string, count: number): Promise<void> => {
          await harness.act(controller, { kind: 'setLocation', url });
          await expect.poll(() => harness.handedToSystem().length).toEqual(before + count);
        };
        for (const [index, url] of toSystem.slice(0, 3).entries()) await handOver(url, index + 1);
        for (const url of ['content://media/external/images/1', 'file:///etc/hostname']) await harness.act(controller, { kind: 'setLocation', url });
        await harness.act(controller, { kind: 'setLocation', url: refused });
        await delegate.until((seen) => seen.requests.some((request) => request.url === refused));
        for (const [index, url] of toSystem.slice(3).entries()) await handOver(url, index + 4);
        await harness.act(controller, { kind: 'setLocation', url: site.url('/next') });
        await delegate.finishedCount(2);
        expect(harness.handedToSystem().slice(before)).toEqual(toSystem);
        expect(delegate.seen.started).toEqual([site.url('/'), site.url('/next')]);
        expect(delegate.seen.errors).toEqual([]);
      });
    });

    describe('when the page opens a window', () => {
      const cases: { how: string; action: PageAction; path: string; method: string; body: string }[] = [
        { how: 'a link with a target', action: { kind: 'followLink', selector: '#blankLink' }, path: '/next', method: 'GET', body: '' },
        { how: 'window.open', action: { kind: 'openWindow', url: '/next' }, path: '/next', method: 'GET', body: '' },
        { how: 'a form with a target', action: { kind: 'submitForm', selector: '#blankForm' }, path: '/submitted', method: 'POST', body: 'title=Night+Shift&season=2' },
      ];

      it.each(cases)('loads $how in the web view itself, held for the decision, and sends it once', async ({ action, path, method, body }) => {
        const { controller, delegate } = await openHome();
        const decision = new Deferred<NavigationDecision>();
        delegate.decide = () => decision.promise;
        await harness.act(controller, action);
        await delegate.until((seen) => seen.requests.length === 1);
        expect(delegate.seen.requests[0]).toEqual({ url: site.url(path), isMainFrame: true });
        expect(server.requestsFor(path)).toEqual([]);

        decision.resolve('navigate');
        await delegate.finishedCount(2);
        expect(await harness.read(controller, { kind: 'path' })).toBe(path);
        expect(server.requestsFor(path).map((sent) => ({ method: sent.method, body: sent.body }))).toEqual([{ method, body }]);
        expect(await harness.otherWindows()).toBe(0);
      });

      it('loads nothing for a window that a frame opens from script without the user, and leaves no window', async () => {
        const { controller, delegate } = await openHome();
        await harness.act(controller, { kind: 'openWindowFromScript', url: site.url('/foreign-page', 'foreign'), from: 'foreignFrame' });
        // What the page does next is decided and loaded; the window before it never was.
        await harness.act(controller, { kind: 'openWindow', url: '/next' });
        await delegate.finishedCount(2);
        expect(delegate.seen.requests).toEqual([{ url: site.url('/next'), isMainFrame: true }]);
        expect(server.requestsFor('/foreign-page')).toEqual([]);
        expect(await harness.otherWindows()).toBe(0);
      });

      it('loads nothing when the decision is to prevent it, and leaves no window', async () => {
        const { controller, delegate } = await openHome();
        delegate.decide = () => Promise.resolve('prevent');
        await harness.act(controller, { kind: 'openWindow', url: '/next' });
        await delegate.until((seen) => seen.requests.length === 1);
        expect(await harness.otherWindows()).toBe(0);
        expect(await harness.read(controller, { kind: 'path' })).toBe('/');
        expect(server.requestsFor('/next')).toEqual([]);
      });
    });

    describe('the history', () => {
      it('cannot go back from the first document, and goes back without asking for a decision', async () => {
        const { controller, delegate } = await openHome();
        expect(await controller.canGoBack()).toBe(false);
        await harness.act(controller, { kind: 'followLink', selector: '#link' });
        await delegate.finishedCount(2);
        expect(await controller.canGoBack()).toBe(true);

        await controller.goBack();
        await delegate.finishedCount(3);
        expect(delegate.seen.requests).toHaveLength(1);
        expect(delegate.seen.started).toEqual([site.url('/'), site.url('/next'), site.url('/')]);
        expect(await controller.currentUrl()).toBe(site.url('/'));
        expect(await controller.canGoBack()).toBe(false);
      });
    });

    describe('history changes inside one document', () => {
      it('are reported, count for going back, and are stepped back through without a decision or a page start', async () => {
        const { controller, delegate } = await openHome();
        await harness.act(controller, { kind: 'setLocation', url: site.url('/next') });
        await delegate.finishedCount(2);
        const steps: { action: PageAction; url: string }[] = [
          { action: { kind: 'pushState', url: '/next?spa=1' }, url: site.url('/next?spa=1') },
          { action: { kind: 'setLocation', url: '#part' }, url: site.url('/next?spa=1#part') },
          { action: { kind: 'replaceState', url: '/next?spa=2' }, url: site.url('/next?spa=2') },
        ];
        for (const [index, { action, url }] of steps.entries()) {
          await harness.act(controller, action);
          await delegate.until((seen) => seen.historyChanges.length === index + 1);
          expect(delegate.seen.historyChanges[index]).toBe(url);
          expect(await controller.currentUrl()).toBe(url);
        }

        // Back twice inside the document: the pushed entry, then the document's own.
        await controller.goBack();
        await delegate.until((seen) => seen.historyChanges.length === 4);
        await controller.goBack();
        await delegate.until((seen) => seen.historyChanges.length === 5);
        expect(delegate.seen.historyChanges.slice(3)).toEqual([site.url('/next?spa=1'), site.url('/next')]);
        expect(await harness.read(controller, { kind: 'path' })).toBe('/next');
        expect(await controller.canGoBack()).toBe(true);
        expect(delegate.seen.started).toHaveLength(2);
        expect(delegate.seen.requests).toEqual([{ url: site.url('/next'), isMainFrame: true }]);

        // Those back steps leave nothing behind: later navigations, to that URL too, are held for the decision.
        const cookies = harness.createCookieManager();
        delegate.decide = async () => {
          await cookies.setCookie(siteHost, 'gated=1; path=/');
          return 'navigate';
        };
        for (const [index, path] of ['/submitted', '/next'].entries()) {
          await harness.act(controller, { kind: 'setLocation', url: site.url(path) });
          await delegate.finishedCount(3 + index);
          expect(delegate.seen.requests).toHaveLength(2 + index);
        }
        const [, again] = server.requestsFor('/next');
        expect(again === undefined ? undefined : cookiesOf(again).gated).toBe('1');
        expect(delegate.seen.historyChanges).toHaveLength(5);
      });
    });

    describe('an HTML string without a base URL', () => {
      it('is a page of an opaque origin that is started and finished like any other', async () => {
        const { controller, delegate } = await openHome();
        const origins: string[] = [];
        await controller.addJavaScriptChannel({ name: channelName, allowedOrigins: ['null'], onMessageReceived: (message) => origins.push(message.sourceOrigin) });
        await controller.loadHtmlString('<!DOCTYPE html><html><body><h1 id="title">offline</h1></body></html>', null);
        await delegate.finishedCount(2);
        expect(delegate.seen.requests).toEqual([]);
        expect(delegate.seen.started[1]).toBe(delegate.seen.finished[1]);
        expect(await harness.read(controller, { kind: 'bodyText' })).toBe('offline');
        await harness.act(controller, { kind: 'post', channel: channelName, message: 'hello', from: 'main' });
        await expect.poll(() => origins).toEqual(['null']);
        // Going back from it returns to the site.
        expect(await controller.canGoBack()).toBe(true);
      });
    });

    describe('resource errors', () => {
      it('reports a main-frame failure at the network level with its code, type and URL, between the start and the finish of the failed page', async () => {
        const { controller, delegate } = open();
        await controller.loadRequest(site.closedPortUrl, { method: 'get', headers: new Map() });
        await delegate.finishedCount(1);
        expect(delegate.seen.errors[0]).toEqual({
          errorCode: -6,
          description: 'net::ERR_CONNECTION_REFUSED',
          errorType: 'connect',
          url: site.closedPortUrl,
          isForMainFrame: true,
        });
        expect(delegate.seen.order).toEqual([`started ${site.closedPortUrl}`, `error ${site.closedPortUrl}`, `finished ${site.closedPortUrl}`]);
      });

      const failures: { what: string; path: string; host?: 'site'; url?: string; code: number; type: string }[] = [
        { what: 'an unknown host', path: '', url: 'http://nowhere.invalid/', code: -2, type: 'hostLookup' },
        { what: 'a connection closed without an answer', path: '/reset', code: -7, type: 'io' },
      ];
      it.each(failures)('translates $what as Android does', async ({ path, url, code, type }) => {
        const { controller, delegate } = open();
        const target = url ?? site.url(path);
        await controller.loadRequest(target, { method: 'get', headers: new Map() });
        await delegate.until((seen) => seen.errors.length > 0);
        expect(delegate.seen.errors[0]).toMatchObject({ errorCode: code, errorType: type, url: target, isForMainFrame: true });
      });

      it('flags a failed image as not the main frame', async () => {
        const { controller, delegate } = open();
        await controller.loadRequest(site.url('/image-on-closed-port'), { method: 'get', headers: new Map() });
        await delegate.finishedCount(1);
        await delegate.until((seen) => seen.errors.length > 0);
        expect(delegate.seen.errors).toEqual([
          expect.objectContaining({ errorCode: -6, url: `http://127.0.0.1:${closedPort}/poster.png`, isForMainFrame: false }),
        ]);
      });

      it.each(['/not-found', '/server-error'])('does not count an HTTP error status (%s) as one', async (path) => {
        const { controller, delegate } = open();
        await controller.loadRequest(site.url(path), { method: 'get', headers: new Map() });
        await delegate.finishedCount(1);
        expect(delegate.seen.errors).toEqual([]);
      });
    });

    describe('scripts', () => {
      it("run in the page's own world and fail with the page's error text", async () => {
        const { controller } = await openHome();
        await controller.runJavaScript('window.setByApp = document.querySelector("h1").textContent;');
        expect(await harness.read(controller, { kind: 'global', name: 'setByApp', in: 'main' })).toBe('home');
        const failure = await controller.runJavaScript('missingPageFunction()').then(
          () => null,
          (error: unknown) => error,
        );
        expect(failure).toBeInstanceOf(PlatformException);
        expect((failure as PlatformException).message).toBe('ReferenceError: missingPageFunction is not defined');
      });
    });

    describe('channels', () => {
      it('exist only in documents of allowed origins and tell the origin of the real sender', async () => {
        const { controller, delegate, siteOrigin, messages } = await openWithChannel('/');

        expect(await harness.read(controller, { kind: 'global', name: 'channelAtLoad', in: 'foreignFrame' })).toBe('undefined');
        await harness.act(controller, { kind: 'post', channel: channelName, message: 'from the site', from: 'main' });
        await expect.poll(() => messages).toEqual([{ message: 'from the site', sourceOrigin: siteOrigin }]);

        await harness.act(controller, { kind: 'setLocation', url: site.url('/foreign-page', 'foreign') });
        await delegate.finishedCount(2);
        expect(await harness.read(controller, { kind: 'global', name: 'channelAtLoad', in: 'main' })).toBe('undefined');
      });
    });

    describe('channel messages of other types', () => {
      it("refuse what is neither text nor an ArrayBuffer with the TypeError of Android's binding, and drop an ArrayBuffer with one line", async () => {
        const { controller, siteOrigin, messages } = await openWithChannel('/');
        const linesBefore = harness.deviceLog().length;
        const conversionFailure = (index: number, from: string): string => `TypeError: Error processing argument at index ${index}, conversion failure from ${from}`;
        const outcomes: [args: string, outcome: string][] = [
          ['true', conversionFailure(0, '')],
          ['42', conversionFailure(0, '')],
          ['undefined', conversionFailure(0, 'undefined')],
          ['null', conversionFailure(0, 'null')],
          ['new String("true")', conversionFailure(0, '')],
          ['{ toString: () => "true" }', conversionFailure(0, '')],
          // window.postMessage's habit of a target origin: the second argument must be a list of ports.
          ['"true", "*"', conversionFailure(1, '*')],
          ['"true", [{}]', conversionFailure(1, '')],
          ['', 'TypeError: Insufficient number of arguments.'],
          ['new ArrayBuffer(8)', 'ok'],
          ['"text", []', 'ok'],
        ];
        for (const [args, outcome] of outcomes) {
          expect({ args, outcome: await harness.read(controller, { kind: 'postOutcome', channel: channelName, args }) }).toEqual({ args, outcome });
        }
        await harness.act(controller, { kind: 'post', channel: channelName, message: 'after them', from: 'main' });
        await expect.poll(() => messages.map(({ message }) => message)).toEqual(['text', 'after them']);
        expect(harness.deviceLog().slice(linesBefore)).toEqual([`Dropped a message on ${channelName} from ${siteOrigin}: the message is not text`]);
      });
    });

    describe('channel messages from frames', () => {
      it("pass from the site's frame in the site's own page, and from no document while a foreign page is shown", async () => {
        const { controller, delegate, siteOrigin, messages } = await openWithChannel('/with-site-frame');
        await harness.act(controller, { kind: 'post', channel: channelName, message: 'site frame in the site page', from: 'siteFrame' });
        await expect.poll(() => messages).toEqual([{ message: 'site frame in the site page', sourceOrigin: siteOrigin }]);

        // A foreign page that embeds the site: the site's frame has the object, but what it posts goes nowhere.
        await harness.act(controller, { kind: 'setLocation', url: site.url('/with-site-frame', 'foreign') });
        await delegate.finishedCount(2);
        expect(await harness.read(controller, { kind: 'global', name: 'channelAtLoad', in: 'siteFrame' })).toBe('object');
        await harness.act(controller, { kind: 'post', channel: channelName, message: 'site frame in a foreign page', from: 'siteFrame' });

        // Messages arrive in the order posted, so once a later one has come the dropped one would have too.
        await harness.act(controller, { kind: 'setLocation', url: site.url('/next') });
        await delegate.finishedCount(3);
        await harness.act(controller, { kind: 'post', channel: channelName, message: 'site page again', from: 'main' });
        await expect.poll(() => messages.length).toEqual(2);
        expect(messages.map(({ message }) => message)).toEqual(['site frame in the site page', 'site page again']);
      });
    });

    describe('a document of an opaque origin at a site URL', () => {
      it('served with a sandbox policy gets no channel object, and a script meant for the site does not run in it', async () => {
        const { controller, siteOrigin } = await openWithChannel('/sandboxed');
        expect(await harness.read(controller, { kind: 'global', name: 'channelAtLoad', in: 'main' })).toBe('undefined');
        await expect(controller.runJavaScript('window.ranForSite = true', siteOrigin)).rejects.toBeInstanceOf(PlatformException);
        await controller.runJavaScript('window.ranAnyway = true');
        expect(await harness.read(controller, { kind: 'global', name: 'ranForSite', in: 'main' })).toBeUndefined();
        expect(await harness.read(controller, { kind: 'global', name: 'ranAnyway', in: 'main' })).toBe(true);
      });

      it('in a sandboxed frame of a site page gets no channel object', async () => {
        const { controller } = await openWithChannel('/with-sandboxed-frame');
        expect(await harness.read(controller, { kind: 'global', name: 'channelAtLoad', in: 'main' })).toBe('object');
        expect(await harness.read(controller, { kind: 'global', name: 'channelAtLoad', in: 'sandboxedFrame' })).toBe('undefined');
      });

      it('differs from a site page, where a script meant for the site runs and one meant for another origin does not', async () => {
        const { controller, siteOrigin } = await openWithChannel('/');
        await controller.runJavaScript('window.ranForSite = true', siteOrigin);
        await expect(controller.runJavaScript('window.ranForForeign = true', new URL(site.url('/', 'foreign')).origin)).rejects.toBeInstanceOf(PlatformException);
        expect(await harness.read(controller, { kind: 'global', name: 'ranForSite', in: 'main' })).toBe(true);
        expect(await harness.read(controller, { kind: 'global', name: 'ranForForeign', in: 'main' })).toBeUndefined();
      });
    });

    describe('the cookie store', () => {
      it('is one for all web views and keeps a cookie without a domain to its own host', async () => {
        const cookies = harness.createCookieManager();
        await cookies.setCookie(siteHost, 'shared=yes; path=/');
        await cookies.setCookie(siteHost, 'tirovana_app=false; path=/');
        const { controller, delegate } = await openHome();
        // The first load's Cookie header joins the store's cookies; its own names keep its values.
        const first = server.requestsFor('/')[0];
        expect(String(first?.headers.cookie).split('; ').filter((pair) => pair.startsWith('tirovana_app='))).toEqual(['tirovana_app=true']);
        expect(first === undefined ? undefined : cookiesOf(first)).toMatchObject({ shared: 'yes', tirovana_app: 'true' });
        await harness.act(controller, { kind: 'setLocation', url: site.url('/next') });
        expect(cookiesOf(await requestTo('/next')).shared).toBe('yes');
        await delegate.finishedCount(2);
        expect(await harness.read(controller, { kind: 'documentCookie' })).toContain('shared=yes');

        const other = open();
        await other.controller.loadRequest(site.url('/next', 'subdomain'), { method: 'get', headers: new Map() });
        await other.delegate.finishedCount(1);
        const fromSubdomain = server.requests.find((request) => request.host.startsWith(subdomainHost));
        expect(fromSubdomain === undefined ? undefined : cookiesOf(fromSubdomain).shared).toBeUndefined();
      });

      it("sends on the first load every cookie the browser would send, in its order, with only the header's own names replaced", async () => {
        const setter = open();
        await setter.controller.loadRequest(site.url('/two-of-a-name'), { method: 'get', headers: new Map() });
        await setter.delegate.finishedCount(1);
        await harness.act(setter.controller, { kind: 'setLocation', url: site.url('/next') });
        const pairsOf = (request: RecordedRequest | undefined): string[] => String(request?.headers.cookie ?? '').split('; ');
        const isTheHeaders = (pair: string): boolean => pair.startsWith('tirovana_app=');
        const browsers = pairsOf(await requestTo('/next'));
        expect(browsers.join('; ')).toContain('dup=host-only; dup=domain-wide');
        expect(browsers).toContain('novalue');

        await openHome();
        const first = pairsOf(server.requestsFor('/')[0]);
        expect(first.filter((pair) => !isTheHeaders(pair))).toEqual(browsers.filter((pair) => !isTheHeaders(pair)));
        expect(first.filter(isTheHeaders)).toEqual(['tirovana_app=true']);
      });

      it('sends percent-encoded values as written', async () => {
        await harness.createCookieManager().setCookie(siteHost, `version=${encodeURIComponent('3.2 beta+1')}; path=/`);
        const { controller } = await openHome();
        await harness.act(controller, { kind: 'setLocation', url: site.url('/next') });
        expect(cookiesOf(await requestTo('/next')).version).toBe('3.2%20beta%2B1');
      });
    });

    describe("the page's full screen", () => {
      it('is reported once when the page ends it, and a document change without one reports nothing', async () => {
        const { controller, delegate } = await openHome();
        await harness.act(controller, { kind: 'enterFullScreen' });
        expect(await harness.read(controller, { kind: 'fullScreenElement' })).toBe('H1');
        await harness.act(controller, { kind: 'exitFullScreen' });
        await delegate.until((seen) => seen.fullScreenExits === 1);
        await harness.act(controller, { kind: 'setLocation', url: site.url('/next') });
        await delegate.finishedCount(2);
        await harness.act(controller, { kind: 'setLocation', url: site.url('/') });
        await delegate.finishedCount(3);
        expect(delegate.seen.fullScreenExits).toBe(1);
      });

      it('is reported as ended when a new document takes the element away, before that document starts', async () => {
        const { controller, delegate } = await openHome();
        await harness.act(controller, { kind: 'enterFullScreen' });
        expect(await harness.read(controller, { kind: 'fullScreenElement' })).toBe('H1');
        await harness.act(controller, { kind: 'setLocation', url: site.url('/next') });
        await delegate.finishedCount(2);
        expect(delegate.seen.order.slice(-3)).toEqual(['full screen exited', `started ${site.url('/next')}`, `finished ${site.url('/next')}`]);
        expect(delegate.seen.fullScreenExits).toBe(1);
      });
    });

    describe('disposal', () => {
      it('releases the web view: later calls fail as a device failure', async () => {
        const { controller } = await openHome();
        controllers.splice(controllers.indexOf(controller), 1);
        await controller.dispose();
        await expect(controller.runJavaScript('1')).rejects.toBeInstanceOf(PlatformException);
      });
    });
  });
}
