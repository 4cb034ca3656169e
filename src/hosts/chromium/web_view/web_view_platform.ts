import type { BrowserContext } from 'playwright-core';
import type { CookieManager, WebViewPlatform } from '../../../platform/web_view.ts';
import { AppCookieWrites, ChromiumCookieManager } from './cookie_store.ts';
import { OpenedWindows } from './opened_windows.ts';
import type { UserAgentOverride } from './user_agent.ts';
import { ChromiumWebViewController, type PageHooks, type PageLink } from './web_view_controller.ts';
import type { WebViewLimits } from './web_view_limits.ts';

/** Every web view of the app is a page of one browser context, whose cookie jar is the app's cookie store. */
export class ChromiumWebViewPlatform implements WebViewPlatform {
  private readonly made: ChromiumWebViewController[] = [];
  private readonly openedWindows: OpenedWindows;
  private readonly cookieWrites: AppCookieWrites;
  private announceFirst: (controller: ChromiumWebViewController) => void = () => undefined;
  /** Resolves once the app's first web view has its page. */
  readonly firstControllerReady: Promise<ChromiumWebViewController>;

  constructor(
    readonly context: BrowserContext,
    /** What every web view says of itself to the pages it loads. */
    private readonly userAgent: UserAgentOverride,
    private readonly hooks: PageHooks,
    /** How long a hung page or a load that never ends is waited for; tests take shorter ones. */
    private readonly limits: WebViewLimits,
  ) {
    const browser = context.browser();
    // Windows that pages open are watched, and every document request held, browser-wide.
    if (browser === null) throw new Error('The web view platform needs a context of a launched browser');
    this.openedWindows = new OpenedWindows(browser);
    this.cookieWrites = new AppCookieWrites(context);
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
    }, this.openedWindows, this.limits, this.userAgent, this.cookieWrites);
    this.made.push(controller);
    if (this.made.length === 1) this.announceFirst(controller);
    return controller;
  }

  /** The host has answered a dialog of `link`'s page: its renderer no longer waits for anyone. */
  dialogAnswered(link: PageLink): void {
    for (const controller of this.made) controller.dialogAnswered(link);
  }

  createCookieManager(): CookieManager {
    return new ChromiumCookieManager(this.context, this.cookieWrites);
  }

  /** Stops watching the browser for windows the app's pages open. */
  stop(): Promise<void> {
    return this.openedWindows.stop();
  }
}
