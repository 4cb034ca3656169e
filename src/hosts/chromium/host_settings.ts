import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { appVersionFile } from './package_files.ts';
import type { Viewport } from './screen/loading_indicator.ts';
import type { BrowserLaunchSettings, HostMap } from './start_up/browser_launcher.ts';
import type { DialogHandling } from './web_view/page_dialogs.ts';
import type { WebViewLimits } from './web_view/web_view_limits.ts';
import { rendererUnresponsiveLimitMs } from '../../platform/web_view.ts';

/**
 * What a caller of the host chooses: `startApp`'s options (the same names), and what only `npm start`
 * chooses. Both entries resolve them with `hostSettings`, so a default or a rule cannot differ between them.
 */
export interface HostOptions {
  readonly tv?: boolean;
  /** Headless unless false: without a window. */
  readonly headless?: boolean;
  readonly hostMap?: HostMap;
  /** A kept browser profile; a fresh temporary one without it. */
  readonly profileDir?: string;
  readonly stateDir?: string;
  readonly versionName?: string;
  readonly googleToken?: string;
  readonly appleToken?: string;
  readonly echo?: boolean;
  readonly rendererUnresponsiveLimitMs?: number;
  readonly networkReadTimeoutMs?: number;
  readonly pageLoadTimeoutMs?: number;
  readonly dialogs?: DialogHandling;
  /** The profile kept in the state folder, as `npm start` keeps it unless --fresh (`profileDir` wins). */
  readonly keepsProfileInStateDir?: boolean;
  /** Only the app's own log and the run's problems on the terminal. */
  readonly quiet?: boolean;
  /** Whether a person at the terminal answers shown dialogs when there is no window. */
  readonly asksAtTerminal?: boolean;
  /** The process is the app's: it closes the browsers itself on signals (see BrowserLaunchSettings). */
  readonly ownsProcess?: boolean;
  readonly devTools?: boolean;
}

/** The browser the app's pages run in and the profile it keeps; DevTools' port is found at the launch. */
export interface BrowserSettings extends Omit<BrowserLaunchSettings, 'devTools'> {
  readonly headless: boolean;
  readonly isTv: boolean;
  readonly hostMap: HostMap;
  readonly isClosedOnSignalsByCaller: boolean;
  readonly profileDir: string | undefined;
  readonly hasDevTools: boolean;
}

/** The device's screen, and the window that shows it to a person, or none. */
export interface ScreenSettings {
  readonly isTv: boolean;
  readonly viewport: Viewport;
  readonly deviceScaleFactor: number;
  /** A phone's screen is touched; a TV's page gets the mouse. */
  readonly isTouchScreen: boolean;
  readonly window: { readonly isClosedOnSignalsByCaller: boolean } | null;
}

/** The device services' stand-ins and the terminal they print to. */
export interface ServiceSettings {
  readonly isTv: boolean;
  readonly versionName: string;
  readonly googleToken: string | null;
  readonly appleToken: string | null;
  /** Where the desktop keeps the app's files (crash reports). */
  readonly stateDir: string;
  readonly terminal: { readonly isEchoing: boolean; readonly isQuiet: boolean };
}

export interface WebViewSettings {
  /** Which device the web views say they are. */
  readonly isTv: boolean;
  readonly limits: WebViewLimits;
}

export interface DialogSettings {
  /** 'show' only when someone can answer: the person at the window, else at the terminal. */
  readonly handling: DialogHandling;
  readonly askedAt: 'window' | 'terminal' | null;
}

export interface HostSettings {
  readonly browser: BrowserSettings;
  readonly screen: ScreenSettings;
  readonly services: ServiceSettings;
  readonly webView: WebViewSettings;
  readonly dialogs: DialogSettings;
}

/** A phone in portrait, as the app is usually held. */
export const phoneScreen = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 } as const;
/** A 1080p TV: 960 by 540 logical pixels, so the page's viewport meta element counts as on the device. */
export const tvScreen = { viewport: { width: 960, height: 540 }, deviceScaleFactor: 2 } as const;

/**
 * The Android app's version name (apps/android/package.json, where the store build takes it from),
 * which the site sees in its version cookie here as on the device, unless told otherwise.
 */
export function packageVersion(): string {
  const manifest = JSON.parse(readFileSync(appVersionFile(), 'utf8')) as { version?: unknown };
  return typeof manifest.version === 'string' ? manifest.version : '0.0.0';
}

/** Where `npm start` keeps the web view's profile: cookies and site storage live on across runs, as on a device. */
export function profileDirIn(stateDir: string): string {
  return resolve(stateDir, 'profile');
}

/** Every `*.test` name is loopback, so that tests and the demo use real-looking sites. */
export const defaultHostMap: HostMap = { '*.test': '127.0.0.1' };

export function defaultStateDir(): string {
  return resolve(process.cwd(), '.tirovana');
}

export const defaultWebViewLimits: WebViewLimits = {
  rendererUnresponsiveMs: rendererUnresponsiveLimitMs,
  networkReadTimeoutMs: 60_000,
  pageLoadTimeoutMs: 240_000,
};

/** The limits with what a caller changed (tests make them short). */
export function webViewLimits(changed: Partial<WebViewLimits> = {}): WebViewLimits {
  const limits: { -readonly [Name in keyof WebViewLimits]: number } = { ...defaultWebViewLimits };
  for (const [name, value] of Object.entries(changed) as [keyof WebViewLimits, number | undefined][]) {
    if (value === undefined) continue;
    if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number of milliseconds, got ${value}`);
    limits[name] = value;
  }
  return limits;
}

function dialogSettings(handling: DialogHandling, hasWindow: boolean, asksAtTerminal: boolean): DialogSettings {
  if (handling !== 'show') return { handling, askedAt: null };
  if (hasWindow) return { handling, askedAt: 'window' };
  if (asksAtTerminal) return { handling, askedAt: 'terminal' };
  // Nobody can answer: alert returns, confirm gives false, prompt null.
  return { handling: 'dismiss', askedAt: null };
}

/** The settings of each piece of the host, from what its caller chose. Bad limits throw before anything starts. */
export function hostSettings(options: HostOptions): HostSettings {
  const isTv = options.tv ?? false;
  const hasWindow = options.headless === false;
  const isClosedOnSignalsByCaller = options.ownsProcess ?? false;
  const stateDir = options.stateDir ?? defaultStateDir();
  const device = isTv ? tvScreen : phoneScreen;
  return {
    browser: {
      // The page runs headless in a window too: the app's window only shows the device's screen.
      headless: true,
      isTv,
      hostMap: options.hostMap ?? defaultHostMap,
      isClosedOnSignalsByCaller,
      profileDir: options.profileDir ?? (options.keepsProfileInStateDir === true ? profileDirIn(stateDir) : undefined),
      hasDevTools: options.devTools ?? false,
    },
    screen: {
      isTv,
      viewport: device.viewport,
      deviceScaleFactor: device.deviceScaleFactor,
      isTouchScreen: !isTv,
      window: hasWindow ? { isClosedOnSignalsByCaller } : null,
    },
    services: {
      isTv,
      versionName: options.versionName ?? packageVersion(),
      googleToken: options.googleToken ?? null,
      appleToken: options.appleToken ?? null,
      stateDir,
      terminal: { isEchoing: options.echo ?? false, isQuiet: options.quiet ?? false },
    },
    webView: {
      isTv,
      limits: webViewLimits({
        rendererUnresponsiveMs: options.rendererUnresponsiveLimitMs,
        networkReadTimeoutMs: options.networkReadTimeoutMs,
        pageLoadTimeoutMs: options.pageLoadTimeoutMs,
      }),
    },
    // A script drives the app unless told otherwise: its dialogs are answered as it says, in a window too.
    dialogs: dialogSettings(options.dialogs ?? 'dismiss', hasWindow, options.asksAtTerminal ?? false),
  };
}
