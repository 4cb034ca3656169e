import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { HostServices } from '../../app/platform_registry.ts';
import { ChromiumScreen } from './screen/chromium_screen.ts';
import { RecordingConsoleLog } from './services/console_log.ts';
import { DeviceInfoStandIn, PackageInfoStandIn } from './services/device.ts';
import { CrashlyticsStandIn, FirebaseAnalyticsStandIn, FirebaseCoreStandIn } from './services/firebase.ts';
import { HostRecords } from './services/host_records.ts';
import { ScreenOrientationStandIn } from './services/screen_orientation.ts';
import { ShareSheetStandIn } from './services/share_sheet.ts';
import { AppleSignInStandIn, GoogleSignInStandIn } from './services/sign_in.ts';
import { pageConsoleNote } from './services/page_console_note.ts';
import { makeTerminal, type Terminal } from './services/terminal.ts';
import { quotedPageText } from './services/terminal_text.ts';
import { startEngineWork } from './web_view/engine_errors.ts';
import { forgetfulPage } from './web_view/forgetful_page.ts';
import { FrameConsoleShare } from './web_view/frame_console_share.ts';
import { FrameWorlds } from './web_view/frame_worlds.ts';
import { WorkerConsoleThrottle } from './web_view/worker_console_throttle.ts';
import { answerDialogs, answererFor, dialogNote, type DialogResponder } from './web_view/page_dialogs.ts';
import type { AppWindow } from './screen/app_window.ts';
import { personAnswerer, type Person } from './screen/person_dialogs.ts';
import type { PageLink } from './web_view/page_link.ts';

export type { PageConsoleMessage } from './services/host_records.ts';
import { ChromiumWebViewPlatform } from './web_view/web_view_platform.ts';
import { userAgentOverride } from './web_view/user_agent.ts';
import { phoneScreen, tvScreen, type DialogSettings, type HostSettings, type ScreenSettings } from './host_settings.ts';

/** The device's language, for the pages and their requests. */
const appLocale = 'en-US';

/** What the host runs on and with, made by its caller; the settings say how. */
export interface ChromiumHostParts {
  readonly browser: Browser;
  /** The app's browser context when it is made elsewhere (a kept profile); otherwise a fresh one of `browser`. */
  readonly context?: BrowserContext;
  /** The app's configuration file as parsed JSON. */
  readonly configuration: unknown;
  /** The window that shows the device's screen to a person; none (headless) by default. */
  readonly window?: AppWindow | null;
  /** The terminal the app prints to, when the caller has made it (npm start); else one of the services' settings. */
  readonly terminal?: Terminal;
  /** Who answers dialogs asked at the terminal. */
  readonly person?: Person | null;
}

/** The settings of the host's own pieces; the browser's are its launcher's. */
export type ChromiumHostSettings = Omit<HostSettings, 'browser'>;

/** The site's origin, which asks without being named; a configuration without a home page has none. */
function siteOriginOf(configuration: unknown): string {
  const homeUrl = typeof configuration === 'object' && configuration !== null ? (configuration as { homeUrl?: unknown }).homeUrl : undefined;
  try {
    return typeof homeUrl === 'string' ? new URL(homeUrl).origin : 'null';
  } catch {
    return 'null';
  }
}


/** The app's screen in a browser context: the phone's or the TV's. */
export function appContextOptions(isTv: boolean): BrowserContextOptions {
  return screenContextOptions(isTv ? tvScreen : phoneScreen);
}

export function screenContextOptions(screenSettings: Pick<ScreenSettings, 'viewport' | 'deviceScaleFactor'>): BrowserContextOptions {
  return {
    viewport: screenSettings.viewport,
    screen: screenSettings.viewport,
    deviceScaleFactor: screenSettings.deviceScaleFactor,
    // Mobile, so that the page's viewport meta element counts, with touch input as on Android.
    isMobile: true,
    hasTouch: true,
    locale: appLocale,
  };
}

/** One app on Chromium: its browser context, its screen and every device service over them. */
export class ChromiumHost {
  readonly records = new HostRecords();
  readonly services: HostServices;
  readonly screen: ChromiumScreen;
  readonly webView: ChromiumWebViewPlatform;
  readonly crashlytics: CrashlyticsStandIn;
  readonly terminal: Terminal;
  private readonly startupPages = new Set<Page>();
  private readonly workerConsole: WorkerConsoleThrottle;

  private constructor(
    readonly context: BrowserContext,
    settings: ChromiumHostSettings,
    parts: ChromiumHostParts,
  ) {
    const { services } = settings;
    this.terminal = parts.terminal ?? makeTerminal(services.terminal);
    this.workerConsole = new WorkerConsoleThrottle((workerOrigin) =>
      this.terminal.hostNote(`[page console] workers of ${quotedPageText(workerOrigin)} write to the console faster than their share: they are held back meanwhile`),
    );
    this.screen = new ChromiumScreen(settings.screen, { browser: parts.browser, window: parts.window ?? null });
    const siteOrigin = siteOriginOf(parts.configuration);
    const log = new RecordingConsoleLog(this.records, this.terminal);
    this.webView = new ChromiumWebViewPlatform(context, userAgentOverride(settings.webView.isTv, parts.browser.version(), appLocale), {
      onPageCreated: async (link) => {
        this.workerConsole.watchPage(link.mainFrameId, link.cdp);
        const worlds = new FrameWorlds(link.cdp);
        this.watchConsole(link, worlds);
        const responder = this.dialogResponder(link, settings.dialogs, parts, siteOrigin);
        answerDialogs(
          link,
          worlds,
          responder,
          (dialog) => {
            const kept = this.records.addDialog(dialog);
            this.terminal.hostNote(dialogNote(kept, siteOrigin, responder.isPerson));
          },
          () => this.webView.dialogAnswered(link),
        );
        await this.screen.onPageCreated(link);
      },
      onKeyboardInput: (link, input) => this.screen.onKeyboardInput(link, input),
      onPageClosed: (link) => {
        this.workerConsole.forgetPage(link.mainFrameId);
        this.screen.onPageClosed(link);
      },
      onMessageDropped: (line) => log.line(line),
      onMessageDelivered: (message) => this.records.addChannelMessage(message),
      onHandedToSystem: (url) => this.terminal.hostNote(`[handed to the system] ${this.records.addHandedToSystem(url)}`),
    }, settings.webView.limits);
    this.crashlytics = new CrashlyticsStandIn(this.records, services.stateDir, this.terminal, () => !parts.browser.isConnected());
    this.services = {
      configuration: parts.configuration,
      display: this.screen,
      log,
      webView: this.webView,
      firebaseCore: new FirebaseCoreStandIn(this.records),
      analytics: new FirebaseAnalyticsStandIn(this.records),
      crashlytics: this.crashlytics,
      deviceInfo: new DeviceInfoStandIn(services.isTv),
      packageInfo: new PackageInfoStandIn(services.versionName),
      shareSheet: new ShareSheetStandIn(this.records, this.terminal),
      screenOrientation: new ScreenOrientationStandIn(this.records, this.terminal, (orientations) => this.screen.applyOrientations(orientations)),
      googleSignIn: new GoogleSignInStandIn(this.records, services.googleToken),
      appleSignIn: new AppleSignInStandIn(this.records, services.appleToken),
    };
  }

  static async open(settings: ChromiumHostSettings, parts: ChromiumHostParts): Promise<ChromiumHost> {
    const context = parts.context ?? (await parts.browser.newContext(screenContextOptions(settings.screen)));
    const host = new ChromiumHost(context, settings, parts);
    // A kept profile opens with a window of its own; the app's web views come in their own pages.
    const startupPages = context.pages();
    for (const page of startupPages) host.startupPages.add(page);
    if (startupPages.length > 0) {
      startEngineWork(
        'close the startup pages',
        host.webView.firstControllerReady.then(() => Promise.all(startupPages.map((page) => page.close()))),
      );
    }
    return host;
  }

  private dialogResponder(link: PageLink, dialogs: DialogSettings, parts: ChromiumHostParts, siteOrigin: string): DialogResponder {
    const { handling, askedAt } = dialogs;
    if (handling !== 'show') return { answer: answererFor(handling), isPerson: false };
    const person = (askedAt === 'window' ? parts.window : parts.person) ?? null;
    // Without a window or a terminal nobody can answer: alert returns, confirm gives false, prompt null.
    if (person === null) return { answer: answererFor('dismiss'), isPerson: false };
    return { answer: personAnswerer(person, siteOrigin, link), isPerson: true };
  }

  /** The page on screen, else the newest of the app's pages. */
  get shownPage(): Page | null {
    const shown = this.screen.shownLink;
    if (shown !== null) return shown.page;
    const pages = this.pages;
    return pages[pages.length - 1] ?? null;
  }

  /** The page on screen, once the first web view has made one. */
  async firstShownPage(): Promise<Page> {
    return this.shownPage ?? (await this.context.waitForEvent('page', { predicate: (page) => !this.startupPages.has(page) }));
  }

  get pages(): Page[] {
    return this.context.pages().filter((page) => !this.startupPages.has(page));
  }

  /** Messages written to the console of the app's pages, the recent ones, cut when long. */

  private watchConsole({ page, cdp, mainFrameId }: PageLink, worlds: FrameWorlds): void {
    const forget = forgetfulPage(page);
    const frameConsole = new FrameConsoleShare(cdp, worlds, mainFrameId, (origin) =>
      this.terminal.hostNote(`[page console] frames of ${quotedPageText(origin)} write to the console faster than their share: their messages are left out and their console is silenced`),
    );
    page.once('close', () => frameConsole.close());
    page.on('console', (message) => {
      const text = message.text();
      const worker = message.worker();
      const record = (isKept: boolean): void => {
        if (!isKept) return;
        const kept = this.records.addPageConsole({ type: message.type(), text, url: page.url() });
        this.terminal.hostNote(pageConsoleNote(kept.type, kept.text, message.location()));
      };
      if (worker !== null) {
        this.workerConsole.noteMessage(mainFrameId, page.url(), worker.url(), text.length);
        record(true);
      } else if (message.args().length > 0 || text === '') {
        // A document's script wrote it; the engine's own messages (a failed resource load) have no arguments.
        frameConsole.admit(message.timestamp(), record);
      } else record(true);
      // Only the text is read: the arguments would otherwise stay referenced, here and in the page.
      for (const argument of message.args()) startEngineWork('release a console argument', argument.dispose());
      forget(text.length);
    });
    page.on('pageerror', (error) => {
      this.records.addPageError({ message: error.message, stack: error.stack ?? '', url: page.url() });
      forget(error.message.length + (error.stack?.length ?? 0));
    });
  }

  async close(): Promise<void> {
    const reportsWritten = this.crashlytics.stop();
    const screenClosed = this.screen.stop();
    await this.context.close();
    await this.webView.stop();
    this.workerConsole.stop();
    await screenClosed;
    await reportsWritten;
  }
}
