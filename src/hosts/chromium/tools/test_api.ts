import type { Browser, Page } from 'playwright-core';
import { main } from '../../../app/main.ts';
import { resetAppForTesting } from '../../../app/app_reset.ts';
import { registerPlatform } from '../../../app/platform_registry.ts';
import type { DeviceOrientation } from '../../../platform/screen_orientation.ts';
import type { WebViewController } from '../../../platform/web_view.ts';
import { launchBrowser, type HostMap } from '../start_up/browser_launcher.ts';
import { launchAppProfile } from '../start_up/browser_profile.ts';
import { ChromiumHost, type PageConsoleMessage } from '../chromium_host.ts';
import { appConfiguration } from '../start_up/configuration_file.ts';
import type { PageErrorRecord, RecordedCrashReport, ShareRequest } from '../services/host_records.ts';
import type { KeptList } from '../kept_list.ts';
import { installProcessErrorHooks, runAsAppWork } from '../process_error_hooks.ts';
import { ChromiumWebViewController } from '../web_view/web_view_controller.ts';
import { AppWindow } from '../screen/app_window.ts';
import type { ChromiumWebViewPlatform } from '../web_view/web_view_platform.ts';
import type { DialogHandling, DialogRecord } from '../web_view/page_dialogs.ts';
import { hostSettings } from '../host_settings.ts';

export type { PageConsoleMessage } from '../chromium_host.ts';
export type { HostRecord, PageErrorRecord, RecordedCrashReport, ShareRequest } from '../services/host_records.ts';
export type { ChannelMessage } from '../web_view/channel_message_context.ts';
export type { DialogAnswer, DialogHandling, DialogRecord, PageDialog } from '../web_view/page_dialogs.ts';
export { keyboardKeyMap } from '../screen/keyboard_input.ts';
export { setTimingHook, type TimingHook, type TimingMark } from '../timing_marks.ts';
export { appContextOptions } from '../chromium_host.ts';

export interface StartAppOptions {
  /** The site's home page, e.g. "http://tirovana.test:8123/" (hosts under .test reach loopback). */
  readonly homeUrl: string;
  /** A TV device (the leanback feature and a TV screen) instead of a phone. */
  readonly tv?: boolean;
  readonly versionName?: string;
  /** With a token the Google sign-in succeeds and hands it over as the account's access token. */
  readonly googleToken?: string;
  /** With a token the Apple sign-in succeeds and hands it over as the credential's identity token. */
  readonly appleToken?: string;
  /** Host names Chromium resolves to the given addresses; by default every `*.test` name is loopback. */
  readonly hostMap?: HostMap;
  /**
   * Whether the app runs without a window (the default). With `headless: false` a window of exactly
   * the device's screen shows it, as `npm start` does on a display; the page runs as it does headless.
   */
  readonly headless?: boolean;
  /** Where crash reports are written; `.tirovana/` under the working folder by default. */
  readonly stateDir?: string;
  /**
   * A browser profile folder to keep cookies and site storage in, as `npm start` does; the app then has
   * a browser of its own. Without it every app starts on a fresh temporary profile.
   */
  readonly profileDir?: string;
  /** Replaces fields of the configuration file (other than the home URL), such as "apple". */
  readonly configuration?: Readonly<Record<string, unknown>>;
  /** Print log lines and the host's notes to the terminal, as `npm start` does. */
  readonly echo?: boolean;
  /**
   * How long the renderer may stay unresponsive before the host terminates it; `rendererUnresponsiveLimitMs`
   * unless a test wants a hung page ended sooner.
   */
  readonly rendererUnresponsiveLimitMs?: number;
  /**
   * How long a connect or a read may get nothing, and a main-frame load may take in all, before the
   * web view gives it up with a timeout (60 s and 4 minutes unless a test wants them sooner).
   */
  readonly networkReadTimeoutMs?: number;
  readonly pageLoadTimeoutMs?: number;
  /**
   * How the pages' `alert`, `confirm` and `prompt` are answered: 'dismiss' (the default: alert returns,
   * confirm gives false, prompt null), 'accept' (OK; prompt gives its default text), a function of the
   * dialog that gives true (OK), false (Cancel) or prompt's text, or 'show' (in a window, to the person
   * at the screen, as `npm start` does). `dialogs` records each one.
   */
  readonly dialogs?: DialogHandling;
}

export type LineMatcher = string | RegExp | ((line: string) => boolean);

export interface WaitOptions {
  readonly timeoutMs?: number;
  /**
   * The number of the first entry that counts (entries are numbered from 0 over the whole run; the
   * `…Written` counts give the next number), so that a long run can wait for what comes after a
   * point. 0 by default: every entry counts, which fails at once when old entries are no longer kept.
   * Start waiting before doing what may write more entries than the host keeps.
   */
  readonly from?: number;
}

/** A running app on Chromium, as end-to-end tests and benchmarks drive it. */
export interface AppHandle {
  /** The page on screen: the top route's web view. */
  readonly page: Page;
  /**
   * The app's window as the person sees it (the device's screen, its indicator and dialogs), for
   * acting as that person; null headless.
   */
  readonly window: Page | null;
  /** Every page of the app, one per web view, oldest first. */
  readonly pages: readonly Page[];
  /** Keys by their KeyboardEvent.key names ("ArrowLeft", "Enter", "F9", "a"), as real keyboard input. */
  keyDown(key: string): Promise<void>;
  keyUp(key: string): Promise<void>;
  /** One auto-repeat of a held key (pressed down first if it is not held yet). */
  keyRepeat(key: string): Promise<void>;
  pressKey(key: string): Promise<void>;
  /** The system back button (Escape on the desktop). It reaches the app whatever the page does. */
  back(): Promise<void>;
  /**
   * The app's recent log lines, oldest first. A page can make the app log without end, so the host
   * keeps the last 10,000 lines (fewer when they are long) and cuts a line beyond 8,192 characters,
   * saying how much is cut; `host.records.follow` hears of every line as it is written.
   */
  readonly logLines: readonly string[];
  /** How many lines the app has written, kept or not: the number the next line will have. */
  readonly logLinesWritten: number;
  /** Resolves with the `count`-th log line that matches, past lines included, as the lines arrive. */
  waitForLog(matcher: LineMatcher, count?: number, options?: WaitOptions): Promise<string>;
  /** Recent messages written to the console of the app's pages (the last 2,000 at most, long texts cut). */
  readonly pageConsole: readonly PageConsoleMessage[];
  readonly pageConsoleWritten: number;
  waitForPageConsole(matcher: LineMatcher, count?: number, options?: WaitOptions): Promise<PageConsoleMessage>;
  /** Recent crash reports (the last 500 at most, each part of a report bounded). */
  readonly crashReports: readonly RecordedCrashReport[];
  readonly crashReportsRecorded: number;
  /** Errors the page's own scripts left uncaught, with their stacks (the last 500 at most). */
  readonly pageErrors: readonly PageErrorRecord[];
  waitForCrashReport(matcher: LineMatcher, options?: WaitOptions): Promise<RecordedCrashReport>;
  readonly shares: readonly ShareRequest[];
  /** Links of other schemes (mailto:, tel:, intent:…) that the web view handed to the system instead of loading. */
  readonly handedToSystem: readonly string[];
  readonly orientationRequests: readonly (readonly DeviceOrientation[])[];
  /** The pages' recent dialogs (the last 1,000 at most, long texts cut): kind, message, what the call returned. */
  readonly dialogs: readonly DialogRecord[];
  /** Whether the loading indicator is drawn over the page now. */
  readonly isShowingLoadingIndicator: boolean;
  /** The screen as a person sees it, loading indicator included (PNG). */
  screenshot(): Promise<Buffer>;
  /** Resolves when the app has left through the back button. */
  readonly exited: Promise<void>;
  readonly hasExited: boolean;
  /** The host behind the handle, for benchmarks and the host's own tests. */
  readonly host: ChromiumHost;
  /** When `main()` was called (performance.now()); log line times are in `host.records.logTimesMs`. */
  readonly mainCalledAtMs: number;
  close(): Promise<void>;
}

const defaultWaitMs = 20_000;

/**
 * One browser per test worker and launch settings; every app gets a context of its own. The phone and
 * the TV lay pages out by different rules, which are the browser's: each has browsers of its own.
 */
const sharedBrowsers = new Map<string, Promise<Browser>>();

export function sharedBrowser(headless: boolean, hostMap: HostMap, isTv = false): Promise<Browser> {
  const key = JSON.stringify({ headless, hostMap, isTv });
  let browser = sharedBrowsers.get(key);
  if (browser === undefined) {
    browser = launchBrowser({ headless, hostMap, isTv });
    sharedBrowsers.set(key, browser);
    browser.then(
      (launched) => launched.on('disconnected', () => sharedBrowsers.delete(key)),
      () => sharedBrowsers.delete(key),
    );
  }
  return browser;
}

export async function closeSharedBrowsers(): Promise<void> {
  const browsers = [...sharedBrowsers.values()];
  sharedBrowsers.clear();
  await Promise.all(browsers.map(async (browser) => (await browser).close()));
}

let browserHolds = 0;

/**
 * Keeps the shared browsers open when the last app closes, until the returned function is called,
 * so that a test suite starts one browser for all its apps. Without a hold, closing the last app
 * closes the browser it started, and a script ends as soon as its own work is done.
 */
export function holdSharedBrowsers(): () => void {
  browserHolds += 1;
  let isReleased = false;
  return () => {
    if (isReleased) return;
    isReleased = true;
    browserHolds -= 1;
  };
}

function matches(matcher: LineMatcher, text: string): boolean {
  if (typeof matcher === 'string') return text.includes(matcher);
  if (matcher instanceof RegExp) return matcher.test(text);
  return matcher(text);
}

function describeMatcher(matcher: LineMatcher): string {
  return typeof matcher === 'function' ? 'a line for the given predicate' : JSON.stringify(String(matcher));
}

let running: AppHandle | null = null;

/**
 * Registers the Chromium device, calls the app's `main()` and resolves once the first web view's page
 * exists. One app runs at a time in a process; close it before starting the next.
 */
export async function startApp(options: StartAppOptions): Promise<AppHandle> {
  if (running !== null) throw new Error('An app is still running in this process: close it first');
  const configuration = appConfiguration(options.homeUrl, options.configuration, { homeUrl: "startApp's homeUrl", overrides: "startApp's configuration" });
  const settings = hostSettings(options);
  const profile = await launchAppProfile(settings.browser);
  const context = profile?.context;
  const browser = context?.browser() ?? (await sharedBrowser(settings.browser.headless, settings.browser.hostMap, settings.browser.isTv));
  const shownIn = settings.screen.window;
  const appWindow = shownIn === null ? null : await AppWindow.open({ screen: settings.screen.viewport, isClosedOnSignalsByCaller: shownIn.isClosedOnSignalsByCaller });
  const host = await ChromiumHost.open(settings, { browser, context, configuration, window: appWindow });
  // Only the app's own work goes to its hooks: a failure of the caller's code fails the caller.
  const removeProcessHooks = installProcessErrorHooks('appWork');
  let isClosed = false;
  let mainCalledAtMs = Number.NaN;
  const close = async (): Promise<void> => {
    if (isClosed) return;
    isClosed = true;
    try {
      await host.close();
    } finally {
      removeProcessHooks();
      resetAppForTesting();
      if (running === handle) running = null;
    }
    if (running === null && browserHolds === 0) await closeSharedBrowsers();
  };

  /**
   * The `count`-th entry of `list` from entry number `from` on whose text matches. Each entry is looked
   * at once, as it arrives, so a flood of entries costs no rescans and none is missed by the limits.
   */
  const waitFor = <T>(what: string, list: KeptList<T>, text: (entry: T) => string, matcher: LineMatcher, count: number, options: WaitOptions): Promise<T> => {
    const from = options.from ?? 0;
    const timeoutMs = options.timeoutMs ?? defaultWaitMs;
    if (!Number.isInteger(count) || count < 1) return Promise.reject(new Error(`The count of ${what} must be a whole number from 1, got ${count}`));
    if (!Number.isInteger(from) || from < 0) return Promise.reject(new Error(`"from" must be an entry number, got ${from}`));
    if (from < list.firstKept) {
      return Promise.reject(
        new Error(`Cannot count ${what} from entry ${from}: only entries from ${list.firstKept} on are still kept; wait with a later "from" (such as the count written before the awaited event)`),
      );
    }
    let next = from;
    let seen = 0;
    const scan = (): T | undefined => {
      for (; next < list.addedCount; next += 1) {
        const entry = list.at(next);
        if (entry === undefined || !matches(matcher, text(entry))) continue;
        seen += 1;
        if (seen === count) return entry;
      }
      return undefined;
    };
    return new Promise<T>((resolve, reject) => {
      let done = false;
      const timer = setTimeout(() => {
        done = true;
        const recent = host.records.logLines.slice(-15).join('\n  ');
        reject(new Error(`Timed out after ${timeoutMs} ms waiting for ${what}; last log lines:\n  ${recent}`));
      }, timeoutMs);
      host.records.watch(() => {
        if (done) return true;
        let found: T | undefined;
        try {
          found = scan();
        } catch (error) {
          // The caller's matcher failed: its wait fails, and the app that wrote the entry goes on.
          done = true;
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
          return true;
        }
        if (found === undefined) return false;
        done = true;
        clearTimeout(timer);
        resolve(found);
        return true;
      });
    });
  };

  const heldKeys = new Set<string>();
  const shownPage = (): Page => {
    const page = host.shownPage;
    if (page === null) throw new Error('The app has no page yet');
    return page;
  };

  const handle: AppHandle = {
    get page() {
      return shownPage();
    },
    window: appWindow?.page ?? null,
    get pages() {
      return host.pages;
    },
    keyDown: async (key) => {
      await host.screen.framesSettled();
      heldKeys.add(key);
      await shownPage().keyboard.down(key);
    },
    keyUp: async (key) => {
      await host.screen.framesSettled();
      heldKeys.delete(key);
      await shownPage().keyboard.up(key);
    },
    keyRepeat: async (key) => {
      await host.screen.framesSettled();
      const keyboard = shownPage().keyboard;
      if (!heldKeys.has(key)) {
        heldKeys.add(key);
        await keyboard.down(key);
      }
      // Playwright sends a key-down of a held key as an auto-repeat.
      await keyboard.down(key);
    },
    pressKey: async (key) => {
      await host.screen.framesSettled();
      heldKeys.delete(key);
      await shownPage().keyboard.press(key);
    },
    back: async () => {
      await host.screen.framesSettled();
      host.screen.pressBack();
    },
    get logLines() {
      return host.records.logLines;
    },
    get logLinesWritten() {
      return host.records.log.addedCount;
    },
    waitForLog: (matcher, count = 1, waitOptions = {}) =>
      waitFor(`log ${describeMatcher(matcher)} (#${count})`, host.records.log, (entry) => entry.text, matcher, count, waitOptions).then((entry) => entry.text),
    get pageConsole() {
      return host.records.pageConsole;
    },
    get pageConsoleWritten() {
      return host.records.console.addedCount;
    },
    waitForPageConsole: (matcher, count = 1, waitOptions = {}) =>
      waitFor(`page console ${describeMatcher(matcher)} (#${count})`, host.records.console, (message) => message.text, matcher, count, waitOptions),
    get crashReports() {
      return host.records.crashReports;
    },
    get crashReportsRecorded() {
      return host.records.crashes.addedCount;
    },
    get pageErrors() {
      return host.records.pageErrors;
    },
    waitForCrashReport: (matcher, waitOptions = {}) =>
      waitFor(`crash report ${describeMatcher(matcher)}`, host.records.crashes, (report) => report.reason, matcher, 1, waitOptions),
    get shares() {
      return host.records.shares;
    },
    get orientationRequests() {
      return host.records.orientationRequests;
    },
    get handedToSystem() {
      return host.records.handedToSystem;
    },
    get dialogs() {
      return host.records.dialogs;
    },
    get isShowingLoadingIndicator() {
      return host.screen.isShowingLoadingIndicator;
    },
    screenshot: () => host.screen.screenshot(),
    exited: host.screen.exited,
    get hasExited() {
      return host.screen.hasExited;
    },
    host,
    get mainCalledAtMs() {
      return mainCalledAtMs;
    },
    close,
  };
  running = handle;

  try {
    registerPlatform(host.services);
    mainCalledAtMs = performance.now();
    await runAsAppWork(() => main());
    await host.webView.firstControllerReady;
  } catch (error) {
    await close();
    throw error;
  }
  return handle;
}

export interface WebViewsOptions {
  readonly tv?: boolean;
  readonly hostMap?: HostMap;
}

/** The device's web views without the app, for the web view's own behaviour suite. */
export interface WebViewsHandle {
  readonly platform: ChromiumWebViewPlatform;
  /** The Chromium page behind a controller of `platform`. */
  pageOf(controller: WebViewController): Promise<Page>;
  /** The lines the device wrote (dropped channel messages). */
  readonly deviceLog: readonly string[];
  /** The links the web views handed to the system. */
  readonly handedToSystem: readonly string[];
  close(): Promise<void>;
}

export async function startWebViews(options: WebViewsOptions = {}): Promise<WebViewsHandle> {
  const settings = hostSettings(options);
  const browser = await sharedBrowser(settings.browser.headless, settings.browser.hostMap, settings.browser.isTv);
  const host = await ChromiumHost.open(settings, { browser, configuration: null });
  return {
    platform: host.webView,
    pageOf: async (controller) => {
      if (!(controller instanceof ChromiumWebViewController)) throw new Error('Not a controller of the Chromium web view');
      return (await controller.ready).page;
    },
    get deviceLog() {
      return host.records.logLines;
    },
    get handedToSystem() {
      return host.records.handedToSystem;
    },
    close: () => host.close(),
  };
}
