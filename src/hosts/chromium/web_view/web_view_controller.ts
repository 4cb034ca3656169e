import type { BrowserContext, CDPSession } from 'playwright-core';
import type { JavaScriptChannelParams, JavaScriptMode, LoadRequestParams, NavigationDelegate, WebViewController } from '../../../platform/web_view.ts';
import { CommandQueue, sendPageCommand } from './command_queue.ts';
import { closePageNow } from './page_closing.ts';
import type { OpenedWindowRequest, OpenedWindows } from './opened_windows.ts';
import { FrameSandboxes } from './opener_sandbox.ts';
import { handlingChannelMessage } from './channel_message_context.ts';
import { deliverToApp, noteHostFailure, startEngineWork } from './engine_errors.ts';
import { PlatformException } from '../../../platform/platform_exception.ts';
import { HeldNavigations } from './held_navigations.ts';
import { channelInitScript, hiddenBindingName, isValidChannelName, notTextLine, textMessageMarker } from './javascript_channels.ts';
import { keyboardListenerSource, keyEventForPage, keyKeptFunction, passKeyFunction, type KeyboardInput } from '../screen/keyboard_input.ts';
import { deviceWorldName, deviceWorldScript, DeviceWorlds, type DeviceWorldReport } from './device_world.ts';
import { fullScreenWatchSource, PageFullScreen } from './full_screen.ts';
import { linkDestination, systemLinkGuardSource } from './system_links.ts';
import { NavigationCallbacks } from './navigation_callbacks.ts';
import { PageLifecycle } from './page_lifecycle.ts';
import { PageZoom, zoomGuardSource } from './page_zoom.ts';
import type { AppCookieWrites } from './cookie_store.ts';
import { EngineClock } from './engine_clock.ts';
import { InputActivations, pointerReportSource } from './input_activation.ts';
import { LoadDeadlines, type LoadTimeout } from './load_deadlines.ts';
import { RendererWatchdog, type WatchdogLimits } from './renderer_watchdog.ts';
import type { WebViewLimits } from './web_view_limits.ts';
import type { PageHooks, PageLink } from './page_link.ts';
import { originMismatch, ScriptWorlds } from './script_worlds.ts';
import { markTiming } from '../timing_marks.ts';
import { androidErrorCodes } from './web_resource_errors.ts';
import type { UserAgentOverride } from './user_agent.ts';

export type { PageHooks, PageLink } from './page_link.ts';

/**
 * One web view: a Chromium page driven over its own DevTools session. Calls are applied in the order
 * issued, and none of them waits for a navigation, so a navigation held for the app's decision never
 * blocks the scripts and queries that the app issues meanwhile.
 */
export class ChromiumWebViewController implements WebViewController {
  private currentPage: Promise<PageLink>;
  private isDisposed = false;
  private readonly zoom = new PageZoom();
  private readonly sandboxes = new FrameSandboxes();
  private initialEntryId: number | null = null;
  private resolvedLink: PageLink | null = null;
  private readonly channelsByBinding = new Map<string, JavaScriptChannelParams>();
  private readonly deviceWorldBinding = hiddenBindingName();
  private readonly deviceWorlds = new DeviceWorlds();
  private watchdog: RendererWatchdog | null = null;
  /** Pages whose renderer died, with what the web view said of it. */
  private readonly deaths = new WeakMap<PageLink, PlatformException>();
  /** What the app set on the page, set again on a page that replaces a crashed one. */
  private areScriptsDisabled: boolean | null = null;
  private backgroundColor: { r: number; g: number; b: number; a: number } | null = null;
  private readonly callbacks = new NavigationCallbacks(() => this.isDisposed);
  private readonly queue: CommandQueue;
  private readonly navigations: HeldNavigations;
  private readonly lifecycle: PageLifecycle;
  private readonly worlds: ScriptWorlds;
  private readonly fullScreen: PageFullScreen;
  private readonly deadlines: LoadDeadlines;
  private readonly activations: InputActivations;

  constructor(
    private readonly context: BrowserContext,
    private readonly hooks: PageHooks,
    private readonly openedWindows: OpenedWindows,
    private readonly limits: WebViewLimits,
    private readonly userAgent: UserAgentOverride,
    cookieWrites: AppCookieWrites,
  ) {
    this.currentPage = this.openPage(context);
    this.queue = new CommandQueue(
      () => this.ready,
      () => this.isDisposed,
      // Work caught on a page whose renderer died fails with what happened to it, not as a closed web view.
      (link, error) => (error instanceof PlatformException ? error : (this.deaths.get(link) ?? error)),
    );
    this.activations = new InputActivations(() => this.lifecycle.mainFrameId);
    this.navigations = new HeldNavigations(this.queue, this.callbacks, () => this.ready, cookieWrites, (requestId, referrer) =>
      this.activations.mayNavigateTop(requestId, referrer),
    );
    this.lifecycle = new PageLifecycle(this.navigations, this.callbacks);
    this.worlds = new ScriptWorlds(this.lifecycle);
    this.fullScreen = new PageFullScreen(this.callbacks);
    this.deadlines = new LoadDeadlines(
      limits,
      (frameId) => this.lifecycle.isMainFrame(frameId),
      () => this.watchdog?.isDialogOpen === true,
      (load, timeout) => this.giveUpLoad(load, timeout),
    );
  }

  private get watchdogLimits(): WatchdogLimits {
    const { rendererUnresponsiveMs, networkReadTimeoutMs, pageLoadTimeoutMs } = this.limits;
    return { unresponsiveMs: rendererUnresponsiveMs, networkWait: { oneWaitMs: networkReadTimeoutMs, totalMs: pageLoadTimeoutMs } };
  }

  /** The controller's page; a new one after the renderer of the old one crashed. */
  get ready(): Promise<PageLink> {
    return this.currentPage;
  }

  /** Whether the app has let go of this web view. */
  get isReleased(): boolean {
    return this.isDisposed;
  }

  /** Whether the app has left the web view's pinch and double-tap zoom on. */
  get isZoomEnabled(): boolean {
    return this.zoom.isEnabled;
  }

  private async openPage(context: BrowserContext): Promise<PageLink> {
    markTiming('pageRequested');
    const page = await context.newPage();
    markTiming('pageOpened');
    // Windows a page opens are watched before any page of the app runs: before its first load, which
    // waits for this page. A new page shows only an empty document, so the watch is set up meanwhile;
    // made beside the page it would slow the page's making.
    const windowWatch = this.openedWindows.start();
    // Awaited below; noted here too in case the session fails first.
    startEngineWork('watch the windows pages open', windowWatch);
    const cdp = await context.newCDPSession(page);
    this.listen(cdp);
    // The window watch pauses every document request of the browser, the page's own among them: they
    // are held there, so a navigation waits for the engine once, not twice.
    const queries = Promise.all([cdp.send('Page.getFrameTree'), cdp.send('Page.getNavigationHistory')]);
    // DevTools applies one session's commands in the order they were sent, so the app's first load,
    // sent after these, finds them in place: waiting for their answers would only delay it. A session
    // that fails them fails the queries too, and the page with them.
    const setUp = Promise.all([
      cdp.send('Page.enable'),
      cdp.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      // Before the first document: its request and every frame and worker in it say what a device says.
      cdp.send('Emulation.setUserAgentOverride', this.userAgent),
      cdp.send('Runtime.enable'),
      cdp.send('Network.enable'),
      // A service worker would answer the page's navigations before the host could hold them for the
      // app's decision (and its cookies): the page's requests go past any worker to the network.
      cdp.send('Network.setBypassServiceWorker', { bypass: true }),
      cdp.send('Runtime.addBinding', { name: this.deviceWorldBinding, executionContextName: deviceWorldName }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: deviceWorldScript(this.deviceWorldBinding, [keyboardListenerSource, pointerReportSource, fullScreenWatchSource, zoomGuardSource, systemLinkGuardSource]),
        worldName: deviceWorldName,
        runImmediately: true,
      }),
      this.restoreSettings(cdp),
    ]);
    startEngineWork('set up the page', setUp);
    const [[tree, history]] = await Promise.all([queries, windowWatch]);
    markTiming('pageSessionReady');
    // A new page starts on an empty document with a history entry of its own; Android's fresh web
    // view has no history, so that entry never counts for going back.
    this.initialEntryId = history.entries[history.currentIndex]?.id ?? null;
    this.lifecycle.mainFrameId = tree.frameTree.frame.id;
    const link: PageLink = { page, cdp, mainFrameId: tree.frameTree.frame.id };
    this.resolvedLink = link;
    this.watchdog?.stop();
    // The question needs the renderer's main thread and shows nothing to the page.
    const ask = (): Promise<unknown> => cdp.send('Runtime.evaluate', { expression: '0', silent: true, returnByValue: true });
    // The browser answers this one alone, on the same connection as the renderer's answers; asked every
    // tick, it is the smallest such question (the history's answer grows with the page's entries).
    const askBrowser = (): Promise<unknown> => cdp.send('Browser.getVersion');
    const watchdog = new RendererWatchdog(this.watchdogLimits, ask, askBrowser, () => this.terminateUnresponsive(link));
    watchdog.setScriptsOff(this.areScriptsDisabled === true);
    this.watchdog = watchdog;
    // The web view has a single window: one that the page opens loads here instead (the main frame's
    // id is its page's target id).
    this.openedWindows.register(
      link.mainFrameId,
      (request) => startEngineWork('load a window the page opened', this.loadOpenedWindow(link, request)),
      (session, event) => this.navigations.hold(session, event),
    );
    page.once('close', () => {
      // A page closed with its context (the app closed) is watched no more.
      watchdog.stop();
      this.openedWindows.unregister(link.mainFrameId);
      if (this.resolvedLink === link) this.worlds.failWaiters(new PlatformException('web_view_disposed', 'the web view has been closed'));
      this.hooks.onPageClosed(link);
    });
    page.once('crash', () => this.replaceDeadPage(link, "The page's renderer process is gone"));
    await this.hooks.onPageCreated(link);
    return link;
  }

  /**
   * A window is a navigation of the top document here, so it loads only if its opener could start
   * that navigation itself. Chromium's popup blocker has already refused every window opened without
   * the user's activation.
   */
  private async loadOpenedWindow(link: PageLink, request: OpenedWindowRequest): Promise<void> {
    if (!(await this.sandboxes.mayNavigateTop(link.cdp, request.openerFrameId))) return;
    // Decided after the sandbox's answer from the page, by which time the device world's report of the
    // input that opened the window, sent before it, has come.
    if (!this.activations.mayOpenWindow(request.openerFrameId)) return;
    await this.navigations.loadForOpenedWindow(request);
  }

  /** A page that replaces a crashed one gets what the app had set on the old one; a first page has nothing yet. */
  private async restoreSettings(cdp: CDPSession): Promise<void> {
    const restoring: Promise<unknown>[] = [this.zoom.restore(cdp)];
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
  private replaceDeadPage(dead: PageLink, description: string): void {
    if (this.isDisposed || this.resolvedLink !== dead) return;
    const url = this.lifecycle.shownUrl;
    const death = new PlatformException('render_process_gone', description);
    this.deaths.set(dead, death);
    this.resolvedLink = null;
    this.watchdog?.stop();
    this.watchdog = null;
    this.fullScreen.forgetPage();
    this.lifecycle.forgetPage();
    this.deadlines.forget();
    this.activations.forgetPage();
    this.navigations.forgetPage();
    this.worlds.forgetPage(death);
    this.deviceWorlds.forgetPage();
    this.sandboxes.forgetPage();
    // The dead page goes first: Chromium may put a new page in the renderer of a hung one. Playwright's
    // close ends that renderer even while a navigation is stuck behind it, where a close request on the
    // page's own session is ignored.
    const closed = dead.page.close({ runBeforeUnload: false }).catch((error: unknown) => noteHostFailure('close the dead page', error));
    this.currentPage = closed.then(() => this.openPage(this.context));
    startEngineWork('replace the dead page', this.currentPage);
    this.callbacks.notify((delegate) =>
      delegate.onWebResourceError({
        errorCode: androidErrorCodes.unknown,
        description,
        errorType: 'webContentProcessTerminated',
        url,
        isForMainFrame: true,
      }),
    );
  }

  /**
   * A renderer that has kept its thread for the limit is terminated, as an Android app does from its
   * renderer-unresponsive callback; the page's scripts and input that were waiting on it then fail.
   */
  private terminateUnresponsive(link: PageLink): void {
    this.replaceDeadPage(link, "The page's renderer stopped responding and was terminated");
  }

  /**
   * A main-frame load that its server left waiting is stopped as a person would stop it. The app
   * then hears what Android's web view tells it: a timeout, whose error page replaces the page, or
   * for a whole document whose resources never all came, the page's finish.
   */
  private giveUpLoad(load: { readonly requestId: string; readonly url: string }, timeout: LoadTimeout): void {
    const link = this.resolvedLink;
    if (link === null || this.isDisposed) return;
    const stopping = async (): Promise<void> => {
      // Stopped before the app hears of it: the app's error page, issued then, must not be stopped too.
      await sendPageCommand(() => link.cdp.send('Page.stopLoading'));
      if (this.resolvedLink !== link || this.isDisposed) return;
      if (timeout === 'documentTimedOut') this.lifecycle.mainFrameTimedOut(load.requestId, load.url);
      else this.lifecycle.loadStopped(load.requestId);
    };
    startEngineWork('give up a load that timed out', stopping());
  }

  private listen(cdp: CDPSession): void {
    // A full screen ends before the document that took it away is reported as started.
    this.fullScreen.listen(cdp);
    this.lifecycle.listen(cdp);
    this.deadlines.listen(cdp);
    this.activations.listen(cdp);
    this.worlds.listen(cdp);
    this.deviceWorlds.listen(cdp);
    this.sandboxes.listen(cdp);
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => this.onBindingCalled(name, payload, executionContextId));
    this.watchRenderer(cdp);
    this.dropStartEntry(cdp);
    // Every other way a page starts a navigation to another program (a script, a form, a window).
    // Nothing says which document started it (a frame may move the top document): it is taken as
    // started where the page's last input went, as a top navigation that names no initiator is.
    cdp.on('Page.frameRequestedNavigation', ({ frameId, url }) => {
      if (this.lifecycle.isMainFrame(frameId) && linkDestination(url) === 'system') this.handToSystem(url, this.activations.mayNavigateTop(undefined, undefined));
    });
  }

  /**
   * Android's web view loads no link of another scheme: once the app has let it go ahead, it goes to
   * the system. The system here is the host's stand-in, which records it. One that a foreign frame
   * started on the strength of the app's own input (`mayGo` false) goes nowhere, as a navigation the
   * app prevented.
   */
  private handToSystem(url: string, mayGo = true): void {
    startEngineWork(
      'hand a link to the system',
      this.navigations.decide(url).then((decision) => {
        if (decision === 'navigate' && mayGo && !this.isDisposed) this.hooks.onHandedToSystem(url);
      }),
    );
  }

  /**
   * The page's empty start-up document keeps a history entry, which the page's own history.back()
   * would return to; Android's fresh web view has none. Once the first document has committed, the
   * history is cut down to that document.
   */
  private dropStartEntry(cdp: CDPSession): void {
    let isDropped = false;
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (isDropped || frame.parentId !== undefined || frame.url === 'about:blank') return;
      isDropped = true;
      startEngineWork('drop the start-up history entry', sendPageCommand(() => cdp.send('Page.resetNavigationHistory')));
    });
  }

  /**
   * A dialog of this web view's page has its answer. The engine's own word that the dialog closed
   * comes from the renderer and may never come (one answered while a navigation is pending stays
   * open in the renderer), so the renderer waits for nobody from here on.
   */
  dialogAnswered(link: PageLink): void {
    if (this.resolvedLink === link) this.watchdog?.dialogAnswered();
  }

  /** What tells the watchdog that the page is waiting rather than working, and since when. */
  private watchRenderer(cdp: CDPSession): void {
    const watchdogOf = (): RendererWatchdog | null => (this.resolvedLink?.cdp === cdp ? this.watchdog : null);
    const clock = new EngineClock();
    cdp.on('Page.javascriptDialogOpening', () => watchdogOf()?.dialogOpened());
    cdp.on('Page.javascriptDialogClosed', () => watchdogOf()?.dialogClosed());
    cdp.on('Network.requestWillBeSent', ({ requestId, type, frameId, timestamp }) => {
      const sentAtMs = clock.hostTimeOf(timestamp);
      if (type === 'Document' && frameId !== undefined && this.lifecycle.isMainFrame(frameId)) watchdogOf()?.documentRequested(requestId, sentAtMs);
      // Only an XMLHttpRequest can be synchronous.
      else if (type === 'XHR') watchdogOf()?.scriptRequestSent(requestId, sentAtMs);
    });
    // The browser's own report of a response, in time however busy the renderer is.
    cdp.on('Network.responseReceivedExtraInfo', ({ requestId }) => watchdogOf()?.responseArrived(requestId));
    cdp.on('Network.responseReceived', ({ requestId, type }) => {
      if (type === 'Document') watchdogOf()?.documentAnswered(requestId);
    });
    cdp.on('Network.loadingFinished', ({ requestId, timestamp }) => watchdogOf()?.requestEnded(requestId, clock.hostTimeOf(timestamp)));
    cdp.on('Network.loadingFailed', ({ requestId, timestamp }) => watchdogOf()?.requestEnded(requestId, clock.hostTimeOf(timestamp)));
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined) watchdogOf()?.documentCommitted();
    });
  }

  private onBindingCalled(name: string, payload: string, executionContextId: number): void {
    markTiming('bindingCalled');
    if (name === this.deviceWorldBinding) {
      const link = this.resolvedLink;
      if (link !== null) this.onDeviceWorldReport(link, JSON.parse(payload) as DeviceWorldReport, executionContextId);
      return;
    }
    const channel = this.channelsByBinding.get(name);
    if (channel === undefined || this.isDisposed) return;
    const sourceOrigin = this.worlds.originOf(executionContextId);
    // As on Android, a message that is not text is dropped before anything else is asked of it.
    if (!payload.startsWith(textMessageMarker)) return this.hooks.onMessageDropped(notTextLine(channel.name, sourceOrigin));
    const message = payload.slice(textMessageMarker.length);
    const dropped = (why: string): void => this.hooks.onMessageDropped(`Dropped a message on ${channel.name} from ${JSON.stringify(sourceOrigin)}: ${why}`);
    // The init script gives the object only to allowed documents; a document that navigated away
    // under a pending call is checked here as well.
    if (!channel.allowedOrigins.includes(sourceOrigin)) return dropped("not the channel's origin");
    // A foreign page may embed a frame of an allowed origin: only inside an allowed page may it post.
    // The session reports a call before the navigation that follows it, so this is the page it was made in.
    if (!channel.allowedOrigins.includes(this.worlds.mainDocumentOrigin())) return dropped(`the page shown is not of ${channel.allowedOrigins.join(' or ')}`);
    this.hooks.onMessageDelivered({ channel: channel.name, message });
    handlingChannelMessage({ channel: channel.name, message }, () => deliverToApp(() => channel.onMessageReceived({ message, sourceOrigin })));
  }

  private onDeviceWorldReport(link: PageLink, report: DeviceWorldReport, executionContextId: number): void {
    if (report.kind === 'key' || report.kind === 'pointer') this.activations.note(report, this.deviceWorlds.frameOf(executionContextId));
    if (report.kind === 'pointer') return;
    if (report.kind === 'key') {
      const isKept = this.hooks.onKeyboardInput(link, report);
      if (report.isHeld) startEngineWork('answer a held key', this.answerHeldKey(report, isKept, executionContextId));
      return;
    }
    // Full screen is the main document's; a frame's world never reports it, and a document that has
    // been replaced meanwhile says nothing of the one shown.
    if (this.deviceWorlds.contextOf(link.mainFrameId) !== executionContextId) return;
    if (report.kind === 'fullScreen') this.fullScreen.onReport(report.isFullScreen);
    else if (report.kind === 'systemLink') this.handToSystem(report.url);
    else startEngineWork('put the page scale back', this.deliverInput(({ cdp }) => cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: report.scale }).then(() => undefined)));
  }

  /**
   * Every key the device world held is answered, in order with the app's calls: one the device kept
   * (the app acted on it, or it was the back button) goes no further; any other goes on to the page
   * that had it, as the same key again, which the world of the frame that had the focus lets through
   * once. The answers go out in the order of the keys and wait for nothing else: a page whose
   * navigation hangs holds them, and must not hold the back button behind them. The world answered is
   * the one of the document the key came from; a key of a document that has gone goes with it.
   */
  private answerHeldKey(input: KeyboardInput, isKept: boolean, worldContextId: number): Promise<void> {
    return this.queue.enqueue(async ({ cdp }) => {
      const answer = isKept ? `${keyKeptFunction}()` : `${passKeyFunction}(${JSON.stringify(input.type)}, ${JSON.stringify(input.key)})`;
      await cdp.send('Runtime.evaluate', { expression: answer, contextId: worldContextId });
      // Input reaches the renderer by a path of its own: the key goes once the world has its answer.
      if (!isKept) await cdp.send('Input.dispatchKeyEvent', keyEventForPage(input));
    }, 'pipelined');
  }

  /** Whether an element of the page shown is full screen. */
  get isFullScreen(): boolean {
    return this.fullScreen.isFullScreen;
  }

  /** Ends the page's full screen, as the engine does when the person leaves it; the app hears of it as of any other end. */
  exitFullScreen(): Promise<void> {
    return this.queue.enqueue(async ({ cdp, mainFrameId }) => {
      const contextId = this.deviceWorlds.contextOf(mainFrameId);
      if (contextId === undefined) return;
      await cdp.send('Runtime.evaluate', { expression: 'document.fullscreenElement === null || void document.exitFullscreen().catch(() => undefined)', contextId });
    }, 'input');
  }

  /**
   * Input to the page, in order with the app's calls: a tap comes after the script issued before it,
   * and before the script issued after it. Input reaches what was on screen when it was made: a
   * document replaced since takes none (`isStillShown` says so), and neither does a failed load,
   * which shows nothing of the site's.
   */
  deliverInput(work: (link: PageLink, isStillShown: () => boolean) => Promise<void>): Promise<void> {
    const document = this.lifecycle.document;
    return this.queue.enqueue(async (link) => {
      if (document?.hasFailed === true) return;
      await work(link, () => this.lifecycle.document === document);
    }, 'input');
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.queue.enqueue(async ({ cdp }) => {
      this.areScriptsDisabled = mode === 'disabled';
      this.watchdog?.setScriptsOff(this.areScriptsDisabled);
      await cdp.send('Emulation.setScriptExecutionDisabled', { value: this.areScriptsDisabled });
    }, 'pipelined');
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.queue.enqueue(async ({ cdp }) => {
      const color = { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff, a: ((argb >>> 24) & 0xff) / 255 };
      this.backgroundColor = color;
      await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color });
    }, 'pipelined');
  }

  enableZoom(enabled: boolean): Promise<void> {
    return this.queue.enqueue(({ cdp }) => this.zoom.setEnabled(cdp, enabled), 'pipelined');
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    // Installed at once: the callbacks must be in place for the load issued right after.
    this.callbacks.delegate = delegate;
    return this.queue.enqueue(() => undefined, 'pipelined');
  }

  loadRequest(url: string, params: LoadRequestParams): Promise<void> {
    return this.navigations.loadRequest(url, params);
  }

  loadHtmlString(html: string, baseUrl: string | null): Promise<void> {
    return this.navigations.loadHtmlString(html, baseUrl);
  }

  addJavaScriptChannel(params: JavaScriptChannelParams): Promise<void> {
    if (!isValidChannelName(params.name)) {
      return Promise.reject(new Error(`A channel name must be a JavaScript identifier: ${params.name}`));
    }
    return this.queue.enqueue(async ({ cdp }) => {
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
    }, 'pipelined');
  }

  runJavaScript(script: string, onlyInOrigin?: string): Promise<void> {
    // Chromium holds a script back while a navigation is pending and would then run it in the next
    // document, which may be another site's: so it runs in the document shown now, or fails.
    const document = this.lifecycle.document;
    // A failed load left nothing of the site's to run in; Android runs the script in its own blank
    // error document, to no effect. That document has no origin of the site's.
    if (document?.hasFailed === true) {
      if (onlyInOrigin === undefined) return Promise.resolve();
      return Promise.reject(originMismatch(onlyInOrigin));
    }
    return this.queue.enqueue(({ cdp }) => this.worlds.run(cdp, document, script, onlyInOrigin), 'script');
  }

  canGoBack(): Promise<boolean> {
    return this.queue.enqueue(async ({ cdp }) => {
      const history = await sendPageCommand(() => cdp.send('Page.getNavigationHistory'));
      return history.currentIndex > this.firstEntryIndex(history.entries);
    }, 'history');
  }

  private firstEntryIndex(entries: readonly { id: number }[]): number {
    return entries[0] !== undefined && entries[0].id === this.initialEntryId ? 1 : 0;
  }

  goBack(): Promise<void> {
    return this.queue.enqueue(async (link) => {
      const history = await sendPageCommand(() => link.cdp.send('Page.getNavigationHistory'));
      if (history.currentIndex <= this.firstEntryIndex(history.entries)) return;
      const target = history.entries[history.currentIndex - 1];
      this.navigations.expectHistoryLoad(target.url);
      startEngineWork('history navigation', sendPageCommand(() => link.cdp.send('Page.navigateToHistoryEntry', { entryId: target.id })));
    }, 'history');
  }

  currentUrl(): Promise<string | null> {
    return this.queue.enqueue(() => this.lifecycle.shownUrl, 'pipelined');
  }

  getUserAgent(): Promise<string | null> {
    // The device's agent, set on every page before its first document; nothing to ask the page, whose
    // evaluations wait for a held navigation.
    markTiming('userAgentAsked');
    if (this.isDisposed) return Promise.reject(new PlatformException('web_view_disposed', 'the web view has been disposed'));
    markTiming('userAgentAnswered');
    return Promise.resolve(this.userAgent.userAgent);
  }

  dispose(): Promise<void> {
    return this.queue.enqueue(async ({ page, cdp, mainFrameId }) => {
      this.isDisposed = true;
      this.callbacks.delegate = null;
      this.watchdog?.stop();
      this.deadlines.forget();
      await closePageNow(page, cdp, mainFrameId);
    }, 'pipelined');
  }
}
