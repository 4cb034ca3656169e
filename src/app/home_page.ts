import type { CookieManager, WebViewController } from '../platform/web_view.ts';
import { lightSystemOverlayStyle, type Element } from '../toolkit/elements.ts';
import { FocusNode, type KeyEvent, type KeyEventResult } from '../toolkit/keys.ts';
import { ScreenState, StatefulScreen } from '../toolkit/screen.ts';
import { leaveToUncaughtHook } from '../toolkit/async_work.ts';
import { homeUrl, platform } from './platform_registry.ts';
import type { Direction } from './page_scripts.ts';
import { HeldKeyAnswers, handleRemoteKey, passPlayPauseEvent, passRemoteDirectionEvent, runVolumeScript } from './remote_control.ts';
import { handleNotificationObserver, moveToHomePage, type Subscriptions } from './notification_routing.ts';
import { initialiseHomePage } from './web_view_setup.ts';
import { WebViewBackfill } from './web_view_backfill.ts';

const transparent = 0x00000000;

/** The app's only kind of screen: the site at `url`, full screen. */
export class HomePage extends StatefulScreen<HomePageState> {
  readonly screenName = 'HomePage';

  constructor(readonly url: string) {
    super();
  }

  createState(): HomePageState {
    return new HomePageState(this);
  }
}

export class HomePageState extends ScreenState {
  isLoading = true;
  hasError = false;
  canGoBack = false;
  isFirstLoad = true;
  isVideoMode = false;
  isPlaying = false;
  url: string = homeUrl();
  readonly headers: ReadonlyMap<string, string> = new Map([
    ['tirovana_app', 'true'],
    ['Cookie', 'tirovana_app=true'],
  ]);
  controller: WebViewController | null = null;
  cookieManager: CookieManager | null = null;
  node: FocusNode | null = null;

  /** Set once the screen has been taken off the navigator; its web view is gone by then. */
  isDisposed = false;
  subscriptions: Subscriptions | null = null;
  readonly heldKeyAnswers = new HeldKeyAnswers();

  constructor(readonly page: HomePage) {
    super();
  }

  override initState(): void {
    initialiseHomePage(this);
  }

  /** The web view controller; set during initialisation, before anything can ask for it. */
  get webView(): WebViewController {
    if (this.controller === null) throw new Error('The home page has no web view controller yet');
    return this.controller;
  }

  override compose(): Element {
    const node = this.node;
    if (node === null) throw new Error('The home page is composed before its initialisation');
    const layers: Element[] = [{ kind: 'webView', controller: this.webView }];
    if (this.isLoading) {
      layers.push({ kind: 'center', child: { kind: 'component', component: new WebViewBackfill(this.isLoading, this.hasError) } });
    }
    return {
      kind: 'systemBars',
      style: lightSystemOverlayStyle,
      child: {
        kind: 'keyListener',
        focusNode: node,
        autofocus: true,
        onKeyEvent: (event: KeyEvent): KeyEventResult => handleRemoteKey(this, event),
        child: {
          kind: 'safeArea',
          sides: { left: true, top: true, right: true, bottom: true },
          minimumInset: 0,
          child: {
            kind: 'backGuard',
            canLeave: !this.canGoBack,
            onHeldBack: () => this.onWillPop(),
            child: {
              kind: 'pageFrame',
              backgroundColor: transparent,
              hasTitleBar: false,
              body: { kind: 'layerStack', layers },
            },
          },
        },
      },
    };
  }

  /** A back attempt held by the guard: steps back in the web history when there is one. */
  async onWillPop(): Promise<void> {
    const controller = this.webView;
    if (await controller.canGoBack()) {
      platform().log.line('can GoBack');
      this.isVideoMode = false;
      leaveToUncaughtHook(controller.goBack());
    }
  }

  passRemoteDirectionEvent(direction: Direction): void {
    passRemoteDirectionEvent(this, direction);
  }

  passPlayPauseEvent(): void {
    passPlayPauseEvent(this);
  }

  decreaseVolumeOnTv(): void {
    runVolumeScript(this, 'decrease');
  }

  increaseVolumeOnTv(): void {
    runVolumeScript(this, 'increase');
  }

  muteUnmuteVideoOnTv(): void {
    runVolumeScript(this, 'mute');
  }

  handleNotificationObserver(): void {
    this.subscriptions = handleNotificationObserver(this);
  }

  moveToHomePage(url: string): void {
    moveToHomePage(this, url, (pageUrl) => new HomePage(pageUrl));
  }

  /** A replaced home page lets go of everything, so that it hears no more taps or sign-in results. */
  override dispose(): void {
    this.isDisposed = true;
    this.subscriptions?.cancelAll();
    this.subscriptions = null;
    this.node?.dispose();
    if (this.controller !== null) leaveToUncaughtHook(this.controller.dispose());
  }
}
