import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import { StartUpProblem, startUpStep } from './start_up_problems.ts';

/** Where Chromium comes from: CHROMIUM_PATH, else Debian's `chromium` on PATH. Nothing is ever downloaded. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (!isExecutable(configured)) {
      throw new StartUpProblem(`CHROMIUM_PATH is set to ${configured}, which is not an executable file: point it at Chromium, or unset it and run npm run setup`);
    }
    return configured;
  }
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    if (folder === '') continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new StartUpProblem("Chromium was not found: run npm run setup (it installs Debian's chromium), or set CHROMIUM_PATH to a Chromium executable");
}

/** For commands that launch Chromium later: without it they stop at once with the one line above. */
export async function exitUnlessChromiumFound(): Promise<void> {
  await startUpStep(() => findChromium());
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Host names that Chromium resolves to a fixed address, so that tests and the demo use real-looking sites. */
export type HostMap = Readonly<Record<string, string>>;

export function hostResolverRules(hostMap: HostMap): string {
  return Object.entries(hostMap)
    .map(([name, address]) => `MAP ${name} ${address}`)
    .join(', ');
}

export interface BrowserLaunchSettings {
  readonly headless: boolean;
  readonly hostMap?: HostMap;
  /**
   * The caller closes the browser itself on SIGINT and SIGTERM. Playwright's own handlers would start a
   * second close at the same moment, and a second close kills the browser before it has written the
   * profile's cookies.
   */
  readonly isClosedOnSignalsByCaller?: boolean;
}

export const quietBrowserFlags: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Chromium's sandbox cannot start as root; everywhere else it stays on. */
export function isRunningAsRoot(): boolean {
  return process.getuid?.() === 0;
}

export function browserLaunchOptions(settings: BrowserLaunchSettings): LaunchOptions {
  const args = [
    ...quietBrowserFlags,
    // Android's web view renders every frame of a page in one process. Doing the same keeps the
    // frames' requests, scripts and bindings on the page's own DevTools session.
    '--disable-site-isolation-trials',
  ];
  const hostMap = settings.hostMap ?? {};
  if (Object.keys(hostMap).length > 0) args.push(`--host-resolver-rules=${hostResolverRules(hostMap)}`);
  // Playwright adds --no-sandbox itself when the sandbox is off.
  const signals = settings.isClosedOnSignalsByCaller === true ? { handleSIGINT: false, handleSIGTERM: false } : {};
  return {
    executablePath: findChromium(),
    headless: settings.headless,
    chromiumSandbox: !isRunningAsRoot(),
    args,
    // Chromium's own popup blocker refuses a window opened without the user's activation (a script's
    // window.open, its click on a link with a target, its submit of a form with one), as Android's web
    // view does while JavaScript may not open windows by itself. Blink's flood protection drops a
    // page's navigations and history steps past 200 in 10 s, as in Android's web view; without it a
    // pushState loop keeps the browser busy long after the page. Playwright turns both off.
    ignoreDefaultArgs: ['--disable-popup-blocking', '--disable-ipc-flooding-protection'],
    ...signals,
  };
}

export async function launchBrowser(settings: BrowserLaunchSettings): Promise<Browser> {
  return chromium.launch(browserLaunchOptions(settings));
}
