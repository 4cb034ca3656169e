import type { Browser } from 'playwright-core';
import type { DeviceOrientation } from '../../../platform/screen_orientation.ts';
import { ToolkitBinding } from '../../../toolkit/binding.ts';
import type { Display, Frame } from '../../../toolkit/display.ts';
import type { ThemeData } from '../../../toolkit/theme.ts';
import { findFirst } from '../../../toolkit/elements.ts';
import type { PointerEvent } from '../../../toolkit/pointer.ts';
import { deliverToApp, noteHostFailure, startEngineWork } from '../web_view/engine_errors.ts';
import { backKey, logicalKeyFor, type KeyboardInput } from './keyboard_input.ts';
import { LoadingIndicator, type Viewport } from './loading_indicator.ts';
import type { AppWindow } from './app_window.ts';
import { ScreenMirror } from './screen_mirror.ts';
import { PersonInput } from './person_input.ts';
import { markTiming } from '../timing_marks.ts';
import { ChromiumWebViewController, type PageLink } from '../web_view/web_view_controller.ts';
import type { ScreenSettings } from '../host_settings.ts';

/** What the screen draws with and on. */
export interface ScreenParts {
  /** Where the screen composites what is its own (the loading indicator) into screenshots, apart from the app's pages. */
  readonly browser: Browser | null;
  /** The window that shows the screen to a person; none headless. */
  readonly window: AppWindow | null;
}

/** Why the app ended: back on its first page, or its window closed by the person. */
export type ExitReason = 'back' | 'windowClosed';

/** A 60 Hz screen: frames start on a fixed grid, as a device's vsync does. */
const frameIntervalMs = 1000 / 60;

function msUntilNextFrame(nowMs: number): number {
  return Math.ceil((nowMs + 1) / frameIntervalMs) * frameIntervalMs - nowMs;
}

function isLandscape(orientation: DeviceOrientation): boolean {
  return orientation === 'landscapeLeft' || orientation === 'landscapeRight';
}

/**
 * The device's screen: it shows the page of the top route's web view, draws the loading indicator over
 * it, turns with orientation requests and carries input (touches, keys, the back button) to the app.
 */
export class ChromiumScreen implements Display {
  private presented: ChromiumWebViewController | null = null;
  private shown: PageLink | null = null;
  private indicatorTheme: ThemeData | null = null;
  private viewport: Viewport;
  private readonly links = new Set<PageLink>();
  /** Pages whose own DevTools session emulates the device's screen, for its screenshots. */
  private readonly emulatingLinks = new WeakSet<PageLink>();
  private readonly indicator: LoadingIndicator;
  private isStopped = false;
  private pendingFrames = 0;
  private readonly frameWaiters: (() => void)[] = [];
  private exitApp_: () => void = () => undefined;
  readonly exited: Promise<void>;
  hasExited = false;
  exitReason: ExitReason | null = null;
  private readonly mirror: ScreenMirror | null = null;

  constructor(
    private readonly settings: ScreenSettings,
    private readonly parts: ScreenParts,
  ) {
    this.viewport = settings.viewport;
    this.indicator = new LoadingIndicator(parts.browser, settings.deviceScaleFactor, () => this.viewport);
    this.exited = new Promise<void>((resolve) => {
      this.exitApp_ = resolve;
    });
    const window = parts.window;
    if (window !== null) {
      const mirror = new ScreenMirror({ draw: (frame) => window.drawFrame(frame) }, window.frameSize);
      this.mirror = mirror;
      window.setInput(new PersonInput(() => this.shown, settings.isTouchScreen, () => this.pressBack()));
      startEngineWork(
        'watch the app window',
        window.closed.then(() => this.exitApp('windowClosed')),
      );
    }
  }

  /** The page on screen: the top route's web view once it has been presented. */
  get shownLink(): PageLink | null {
    return this.shown;
  }

  get isShowingLoadingIndicator(): boolean {
    return this.indicator.isShown;
  }

  get currentViewport(): Viewport {
    return this.viewport;
  }

  // Display

  scheduleFrame(onFrame: () => void): void {
    this.pendingFrames += 1;
    setTimeout(() => {
      this.pendingFrames -= 1;
      if (!this.isStopped) deliverToApp(onFrame);
      if (this.pendingFrames === 0) for (const resolve of this.frameWaiters.splice(0)) resolve();
    }, msUntilNextFrame(performance.now()));
  }

  /**
   * Resolves once the frames asked for so far have been shown. A person cannot press a key within a
   * frame of a change; tests that act right after a log line wait for this, as the screen they act
   * on is the one that follows the change.
   */
  framesSettled(): Promise<void> {
    if (this.pendingFrames === 0 || this.isStopped) return Promise.resolve();
    return new Promise((resolve) => this.frameWaiters.push(resolve));
  }

  present(frame: Frame): void {
    markTiming('framePresented');
    const webView = findFirst(frame.screen, 'webView');
    const controller = webView !== undefined && webView.controller instanceof ChromiumWebViewController ? webView.controller : null;
    const wantsIndicator = findFirst(frame.screen, 'circularProgress') !== undefined;
    // Read when the indicator is drawn: a headless screen never draws it.
    this.indicatorTheme = frame.theme;
    this.parts.window?.setTheme(frame.theme);
    this.presented = controller;
    startEngineWork('present frame', this.show(controller, wantsIndicator));
  }

  private async show(controller: ChromiumWebViewController | null, wantsIndicator: boolean): Promise<void> {
    const link = controller === null ? null : await controller.ready;
    // A later frame may have been presented while the page was being made.
    if (this.presented !== controller || this.isStopped) return;
    if (link !== this.shown) {
      this.hideIndicator();
      this.shown = link;
      this.mirror?.show(link);
    }
    if (link !== null && wantsIndicator) {
      const wasShown = this.indicator.isShown;
      this.indicator.show(link, () => this.indicatorTheme?.colorScheme.primary ?? 0xff000000);
      if (!wasShown) this.parts.window?.setIndicator(this.indicator.windowSvg());
    } else this.hideIndicator();
  }

  private hideIndicator(): void {
    if (!this.indicator.isShown) return;
    this.indicator.hide();
    this.parts.window?.setIndicator(null);
  }

  dispatchPointerEvents(events: readonly PointerEvent[]): void {
    // Taken into the web view's order at once, as a touch reaches the view before anything the app
    // does after it.
    const controller = this.presented;
    if (controller !== null) startEngineWork('pointer events', this.deliverPointerEvents(controller, events));
  }

  private async deliverPointerEvents(controller: ChromiumWebViewController, events: readonly PointerEvent[]): Promise<void> {
    try {
      await controller.deliverInput(async ({ cdp }, isStillShown) => {
        // The app gives logical pixels of its view; Chromium takes CSS pixels of the page's visual
        // viewport, which differ once the page is scaled (the TV viewport).
        const metrics = await cdp.send('Page.getLayoutMetrics');
        // Chromium answers only once a pending navigation has committed.
        if (!isStillShown()) return;
        const scale = metrics.cssVisualViewport.scale > 0 ? metrics.cssVisualViewport.scale : 1;
        for (const event of events) {
          const x = event.position.x / scale;
          const y = event.position.y / scale;
          if (event.kind === 'touch') {
            // A point, as the device's own synthetic touches carry no contact size: the page's
            // documents tell the app's tap by it from a person's finger, which touches an area.
            await cdp.send('Input.dispatchTouchEvent', {
              type: event.phase === 'down' ? 'touchStart' : 'touchEnd',
              touchPoints: event.phase === 'down' ? [{ x, y, id: event.pointer, force: event.pressure, radiusX: 0, radiusY: 0 }] : [],
            });
          } else {
            await cdp.send('Input.dispatchMouseEvent', {
              type: event.phase === 'down' ? 'mousePressed' : 'mouseReleased',
              x,
              y,
              button: 'left',
              buttons: event.buttons,
              clickCount: 1,
            });
          }
        }
      });
    } catch (error) {
      noteHostFailure('pointer events', error);
    }
  }

  exitApp(reason: ExitReason = 'back'): void {
    if (this.hasExited) return;
    this.hasExited = true;
    this.exitReason = reason;
    this.exitApp_();
  }

  // What the web views tell the screen

  async onPageCreated(link: PageLink): Promise<void> {
    this.links.add(link);
    const size = link.page.viewportSize();
    if (size !== null && (size.width !== this.viewport.width || size.height !== this.viewport.height)) {
      await link.page.setViewportSize(this.viewport);
    }
  }

  onPageClosed(link: PageLink): void {
    this.links.delete(link);
    if (this.shown === link) {
      this.hideIndicator();
      this.shown = null;
      this.mirror?.show(null);
    }
  }

  /**
   * The system back button. It is the device's, not the page's: it reaches the app without passing
   * through the page, so a page that keeps its renderer busy cannot hold it up.
   */
  pressBack(): void {
    if (this.isStopped || !ToolkitBinding.isInitialised) return;
    // While an element of the page is full screen, back ends the full screen and does nothing else,
    // as on Android, where it hides the custom view; the app hears that the full screen ended.
    const controller = this.presented;
    if (controller?.isFullScreen === true) {
      startEngineWork('end the full screen', controller.exitFullScreen());
      return;
    }
    const binding = ToolkitBinding.instance;
    deliverToApp(() => binding.handleBackAttempt());
  }

  /**
   * Real keyboard input from any of the app's pages: Escape is the back button, the rest are keys.
   * The app decides first: the answer is whether the device keeps the key; one it does not keep goes
   * on to the page, as on the device, so that a key press acts once, in the app or in the page.
   */
  onKeyboardInput(_link: PageLink, input: KeyboardInput): boolean {
    if (input.key === backKey) {
      if (input.type === 'down') this.pressBack();
      return true;
    }
    const logicalKey = logicalKeyFor(input.key);
    if (this.isStopped || logicalKey === null || !ToolkitBinding.isInitialised) return false;
    const binding = ToolkitBinding.instance;
    let isHandled = false;
    deliverToApp(() => {
      isHandled = binding.handleKeyEvent({ type: input.type, logicalKey });
    });
    return isHandled;
  }

  /** Turns the screen when none of the requested orientations fits the way it is held now. */
  async applyOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    if (orientations.length === 0) return;
    const isNowLandscape = this.viewport.width > this.viewport.height;
    if (orientations.some((orientation) => isLandscape(orientation) === isNowLandscape)) return;
    this.viewport = { width: this.viewport.height, height: this.viewport.width };
    await Promise.all(
      [...this.links].map(async (link) => {
        await link.page.setViewportSize(this.viewport);
        if (this.emulatingLinks.has(link)) await this.emulateScreen(link);
      }),
    );
    const window = this.parts.window;
    if (window !== null) {
      await window.setScreenSize(this.viewport);
      this.mirror?.resize(window.frameSize);
    }
  }

  /**
   * The host's session captures at the window's own density unless it emulates the device's screen
   * itself: the browser context's emulation belongs to Playwright's session. The same metrics as
   * Playwright sets change nothing for the page, and they are kept in step when the screen turns.
   */
  private async emulateScreen(link: PageLink): Promise<void> {
    const { width, height } = this.viewport;
    await link.cdp.send('Emulation.setDeviceMetricsOverride', {
      mobile: true,
      width,
      height,
      screenWidth: width,
      screenHeight: height,
      deviceScaleFactor: this.settings.deviceScaleFactor,
      screenOrientation: width > height ? { angle: 90, type: 'landscapePrimary' } : { angle: 0, type: 'portraitPrimary' },
      dontSetVisibleSize: true,
    });
    this.emulatingLinks.add(link);
  }

  /** The screen as a person sees it: the page on screen, with the loading indicator while it is up. */
  async screenshot(): Promise<Buffer> {
    const shown = this.shown;
    if (shown === null) throw new Error('Nothing is on screen yet');
    // Straight from the compositor, in the device's pixels: Playwright's screenshot waits for the held
    // first load to commit, by which time the indicator is gone.
    if (!this.emulatingLinks.has(shown)) await this.emulateScreen(shown);
    const { data } = await shown.cdp.send('Page.captureScreenshot', { format: 'png' });
    return this.indicator.composite(Buffer.from(data, 'base64'));
  }

  async stop(): Promise<void> {
    this.isStopped = true;
    this.mirror?.stop();
    const closing = this.indicator.close();
    for (const resolve of this.frameWaiters.splice(0)) resolve();
    await Promise.all([closing, this.parts.window?.close()]);
  }
}
