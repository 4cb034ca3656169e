import type { BrowserContext } from 'playwright-core';
import { rendererUnresponsiveLimitMs, type CookieManager, type WebViewPlatform } from '../../../platform/web_view.ts';
import { ChromiumCookieManager } from './cookie_store.ts';
import { OpenedWindows } from './opened_windows.ts';
import type { UserAgentOverride } from './user_agent.ts';
import { ChromiumWebViewController, type PageHooks } from './web_view_controller.ts';

const quietHooks: PageHooks = {
  onPageCreated: () => Promise.resolve(),
  // Without an app nobody decides: every key goes on to the page.
  onKeyboardInput: () => false,
  onPageClosed: () => undefined,
  onMessageDropped: () => undefined,
  onMessageDelivered: () => undefined,
  onHandedToSystem: () => undefined,
};

/** Every web view of the app is a page of one browser context, whose cookie jar is the app's cookie store. */
export class ChromiumWebViewPlatform implements WebViewPlatform {
  private readonly made: ChromiumWebViewController[] = [];
  private readonly openedWindows: OpenedWindows;
  private announceFirst: (controller: ChromiumWebViewController) => void = () => undefined;
  /** Resolves once the app's first web view has its page. */
  readonly firstControllerReady: Promise<ChromiumWebViewController>;

  constructor(
    readonly context: BrowserContext,
    /** What every web view says of itself to the pages it loads. */
    private readonly userAgent: UserAgentOverride,
    private readonly hooks: PageHooks = quietHooks,
    /** Tests may take a shorter limit, so that a hung page is terminated sooner. */
    private readonly unresponsiveLimitMs = rendererUnresponsiveLimitMs,
  ) {
    const browser = context.browser();
    // Windows that pages open are watched, and every document request held, browser-wide.
    if (browser === null) throw new Error('The web view platform needs a context of a launched browser');
    this.openedWindows = new OpenedWindows(browser);
    this.firstControllerReady = new Promise((resolve) => {
      this.announceFirst = resolve;
    }).then(async (controller) => {
      const made = controller as ChromiumWebViewController;
      await made.ready;
      return made;
    });
  }

  /** The web views the app has not let go of. */
  get controllers(): readonly ChromiumWebViewController[] {
    return this.made;
  }

  createController(): ChromiumWebViewController {
    const controller: ChromiumWebViewController = new ChromiumWebViewController(this.context, {
      ...this.hooks,
      onPageClosed: (link) => {
        this.hooks.onPageClosed(link);
        // A web view the app disposed of is forgotten; one whose page crashed goes on in a new page.
        const index = this.made.indexOf(controller);
        if (controller.isReleased && index !== -1) this.made.splice(index, 1);
      },
    }, this.openedWindows, this.unresponsiveLimitMs, this.userAgent);
    this.made.push(controller);
    if (this.made.length === 1) this.announceFirst(controller);
    return controller;
  }

  createCookieManager(): CookieManager {
    return new ChromiumCookieManager(this.context);
  }

  /** Stops watching the browser for windows the app's pages open. */
  stop(): Promise<void> {
    return this.openedWindows.stop();
  }
}
