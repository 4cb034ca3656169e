import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import { devToolsFlags, type DevToolsSetting } from './devtools.ts';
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
  /** The TV's web view reads the page's viewport element; the phone's lays pages out at its width. */
  readonly isTv?: boolean;
  readonly hostMap?: HostMap;
  /**
   * The caller closes the browser itself on SIGINT, SIGTERM and SIGHUP. Playwright's own handlers would
   * start a second close at the same moment, and a second close kills the browser before it has written
   * the profile's cookies.
   */
  readonly isClosedOnSignalsByCaller?: boolean;
  /** DevTools for a person inspecting the page: a window of its own, or a debugging port. */
  readonly devTools?: DevToolsSetting;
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

/** Where the host's own xdg-open lives. */
export const systemStandInFolder = fileURLToPath(new URL('./system_stand_in/', import.meta.url));

export function browserLaunchOptions(settings: BrowserLaunchSettings): LaunchOptions {
  const args = [
    ...quietBrowserFlags,
    // Android's web view renders every frame of a page in one process. Doing the same keeps the
    // frames' requests, scripts and bindings on the page's own DevTools session.
    '--disable-site-isolation-trials',
  ];
  // Android's web view with useWideViewPort off, as the app has it on a phone, lays a page out at the
  // view's width whatever its viewport element says (a width=1200 page is 412 pixels wide there).
  // Blink keeps that rule for Android's web view behind these settings, which the browser's mobile
  // emulation leaves as they are. The TV keeps the engine's own rules, where the viewport element counts.
  // This flag takes the place of the one Playwright gives a headless browser (its hover and pointer
  // kinds): the emulated touch screen decides those media features either way.
  if (settings.isTv !== true) args.push('--blink-settings=wideViewportQuirkEnabled=true,useWideViewport=false,loadWithOverviewMode=false');
  const hostMap = settings.hostMap ?? {};
  if (Object.keys(hostMap).length > 0) args.push(`--host-resolver-rules=${hostResolverRules(hostMap)}`);
  args.push(...devToolsFlags(settings.devTools));
  // Chromium opens a link of another scheme (mailto:, even from a page shown headless) with the
  // machine's xdg-open. The app's system is the host's stand-in, which records such links: the
  // browser finds an xdg-open of the host's first, which opens nothing.
  const env = { ...process.env, PATH: [systemStandInFolder, process.env.PATH ?? ''].join(delimiter) };
  // Playwright adds --no-sandbox itself when the sandbox is off.
  const signals = settings.isClosedOnSignalsByCaller === true ? { handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false } : {};
  return {
    executablePath: findChromium(),
    headless: settings.headless,
    chromiumSandbox: !isRunningAsRoot(),
    args,
    env,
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
  try {
    return await chromium.launch(browserLaunchOptions(settings));
  } catch (error) {
    throw browserLaunchProblem(error);
  }
}

/**
 * A browser that would not start, in one line: how its process ended and the last error it printed,
 * instead of Playwright's whole launch log (kept as the cause).
 */
export function browserLaunchProblem(error: unknown): StartUpProblem {
  if (error instanceof StartUpProblem) return error;
  const message = error instanceof Error ? error.message : String(error);
  const ending = /<process did exit: exitCode=(\w+), signal=(\w+)>/.exec(message);
  const said = [...message.matchAll(/^\[pid=\d+\]\[err\] (.+)$/gm)].map((match) => match[1] ?? '');
  const lastError = said.filter((line) => /:(ERROR|FATAL):/.test(line)).pop() ?? said.pop();
  let what: string;
  if (ending?.[2] !== undefined && ending[2] !== 'null') what = `it was killed by ${ending[2]}`;
  else if (ending?.[1] !== undefined && ending[1] !== 'null') what = `it ended with exit code ${ending[1]}`;
  else what = (message.split('\n', 1)[0] ?? '').replace(/^browserType\.\w+: /, '');
  const lastWords = lastError === undefined ? '' : `; its last error: ${lastError}`;
  return new StartUpProblem(`The browser could not start: ${what}${lastWords}`, { cause: error });
}
