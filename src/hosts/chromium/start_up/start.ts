import { emitKeypressEvents } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { ConfigurationError } from '../../../app/configuration.ts';
import { main } from '../../../app/main.ts';
import { registerPlatform } from '../../../app/platform_registry.ts';
import type { Browser } from 'playwright-core';
import { browserLaunchProblem, findChromium, launchBrowser } from './browser_launcher.ts';
import { launchAppProfile, profileDirIn } from './browser_profile.ts';
import { ChromiumHost, defaultStateDir } from '../chromium_host.ts';
import { startEngineWork } from '../web_view/engine_errors.ts';
import { phoneScreen, tvScreen } from '../screen/chromium_screen.ts';
import { appConfiguration, checkedHomeUrl, configurationFilePath, readConfigurationFile } from './configuration_file.ts';
import { installProcessErrorHooks } from '../process_error_hooks.ts';
import { serveFolder, type StaticSiteServer } from './static_site_server.ts';
import { StartUpProblem, startUpStep } from './start_up_problems.ts';
import { checkStateFolder } from './state_folder.ts';
import { makeTerminal } from '../services/terminal.ts';
import { Shutdown, stopAfterProblem, stopReasons, type StopReason } from './shutdown.ts';
import { restoreTerminalAtExit, watchTerminal } from './terminal_watch.ts';

const usage = `Runs the Tirovana app on Chromium.

  npm start [-- options]

  --url URL            open this site instead of the embedded demo site
  --tv                 a TV device (TV screen, leanback feature) instead of a phone
  --headless           no window (the default when there is no display)
  --google-token T     the Google sign-in succeeds with access token T
  --apple-token T      the Apple sign-in succeeds with identity token T
  --version-name V     the app's version name (default: package.json's version)
  --state-dir DIR      where crash reports and the browser profile are kept (default: .tirovana/)
  --fresh              start on a fresh profile: no cookies or site storage from earlier runs
                       (the kept profile is left as it is)
  --port N             the demo site's port (default: any free port)
  --quiet              only the app's own log and what goes wrong: none of the host's notes

Keys (the TV remote): arrows, Enter = Select, F8 = mute, F9 = volume down, F10 = volume up,
Escape = back. Headless, the same keys typed in this terminal go to the app; Ctrl+C quits.`;

const { values } = await startUpStep(() => {
  try {
    return parseArgs({
      options: {
        url: { type: 'string' },
        tv: { type: 'boolean', default: false },
        headless: { type: 'boolean', default: false },
        'google-token': { type: 'string' },
        'apple-token': { type: 'string' },
        'version-name': { type: 'string' },
        'state-dir': { type: 'string' },
        fresh: { type: 'boolean', default: false },
        port: { type: 'string' },
        quiet: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
  } catch (error) {
    // parseArgs says what it refused ("Unknown option '--x'"); the rest is the usage text.
    throw new StartUpProblem(`${error instanceof Error ? error.message : String(error)} on the command line: see npm start -- --help`);
  }
});

if (values.help) {
  process.stdout.write(`${usage}\n`);
  process.exit(0);
}

const terminal = makeTerminal({ isEchoing: true, isQuiet: values.quiet, isAppLogShown: () => !shutdown.isStopping });
const shutdown = new Shutdown({ terminal });
function stop(reason: StopReason): void {
  startEngineWork('shut down', shutdown.stop(reason));
}
// A signal during start-up stops the app as cleanly as one later: the page may already be storing cookies.
process.on('SIGINT', () => stop(stopReasons.interrupt));
process.on('SIGTERM', () => stop(stopReasons.terminate));
process.on('SIGHUP', () => stop(stopReasons.hangUp));
watchTerminal(
  () => stop(stopReasons.outputClosed),
  () => stop(stopReasons.hangUp),
);
restoreTerminalAtExit();

const isHeadless = values.headless || (process.env.DISPLAY ?? '') === '';
const isTv = values.tv;
const screen = isTv ? tvScreen : phoneScreen;

function demoPort(text: string | undefined): number {
  if (text === undefined) return 0;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65_535) throw new StartUpProblem(`--port on the command line must be a whole number from 0 to 65535; found ${JSON.stringify(text)}`);
  return port;
}

async function serveDemoSite(port: number): Promise<StaticSiteServer> {
  try {
    return await serveFolder(fileURLToPath(new URL('../../../../demo-site/', import.meta.url)), port);
  } catch (error) {
    const code = error instanceof Error && 'code' in error ? String(error.code) : String(error);
    if (code === 'EADDRINUSE') throw new StartUpProblem(`Port ${port} (--port on the command line) is already in use: choose another, or leave --port out to take a free one`);
    throw new StartUpProblem(`Port ${port} (--port on the command line) cannot be opened: ${code}`);
  }
}

function stateFolder(given: string | undefined): string {
  // An empty name would put the profile and the reports into the working folder without a word.
  if (given === '') throw new StartUpProblem("--state-dir on the command line is empty: give a folder, or leave the option out to keep the app's files in .tirovana/");
  return given ?? defaultStateDir();
}

// Everything that can stop the start is checked before the browser is launched.
const stateDir = await startUpStep(() => stateFolder(values['state-dir']));
const { homeUrl, configuration } = await startUpStep(async () => {
  findChromium();
  const stateDirSource = values['state-dir'] === undefined ? '--state-dir (by default .tirovana/ in the working folder)' : '--state-dir on the command line';
  for (const warning of await checkStateFolder(stateDir, stateDirSource, !values.fresh)) terminal.hostProblem(warning);
  if (values.url !== undefined) {
    const siteUrl = checkedHomeUrl(values.url, '--url on the command line');
    return { homeUrl: siteUrl, configuration: appConfiguration(siteUrl) };
  }
  const port = demoPort(values.port);
  // Read before the demo site is served, so that a bad file leaves no server behind.
  readConfigurationFile();
  const demoServer = await serveDemoSite(port);
  shutdown.onStop('the demo site', () => demoServer.close());
  // A real-looking host name, so that cookies and origins behave as on the internet.
  const demoUrl = `http://tirovana.test:${demoServer.port}/`;
  return { homeUrl: demoUrl, configuration: appConfiguration(demoUrl) };
});

const launchSettings = {
  headless: isHeadless,
  hostMap: { '*.test': '127.0.0.1' },
  isClosedOnSignalsByCaller: true,
  // Room for the browser's own bars above the emulated screen.
  windowSize: { width: Math.max(screen.viewport.width, 500), height: screen.viewport.height + 120 },
};
// Cookies and site storage live on across runs in the state folder, as on a device.
// A fresh run in a window still gets a profile of its own, removed at the end.
const profile = await startUpStep(() => launchAppProfile(launchSettings, values.fresh ? undefined : profileDirIn(stateDir), isTv));
if (profile !== undefined) shutdown.onStop('the fresh profile', () => profile.remove());
const browser = profile?.context.browser() ?? (await startUpStep(() => launchBrowser(launchSettings)));
watchBrowser(browser);

/** The browser ending by itself (killed, crashed) ends the app, with a line that says so and exit code 1. */
function watchBrowser(launched: Browser): void {
  shutdown.onStop('the browser', () => launched.close());
  launched.on('disconnected', () => stop(stopReasons.browserEnded));
  // It may have ended before anyone listened.
  if (!launched.isConnected()) stop(stopReasons.browserEnded);
}

const host = await startUpStep(async () => {
  try {
    return await openHost();
  } catch (error) {
    // The browser ending while the app's pages open is a launch that failed; anything else is a fault of the host.
    if (!browser.isConnected()) throw browserLaunchProblem(error);
    throw error;
  }
});
shutdown.onStop('the browser', () => host.close());
// Before the browser closes, which is when it writes the profile's cookies: a folder that can no
// longer be written (a full disk) loses the sign-in, and the person is told.
if (!values.fresh) shutdown.onStop('the state folder', () => host.crashlytics.stateFolder.check(profileDirIn(stateDir)));

function openHost(): Promise<ChromiumHost> {
  return ChromiumHost.open({
    browser,
    context: profile?.context,
    configuration,
    isTv,
    isHeadless,
    versionName: values['version-name'],
    googleToken: values['google-token'] ?? null,
    appleToken: values['apple-token'] ?? null,
    stateDir,
    terminal,
  });
}

// The process is the app: whatever is left uncaught is the app's.
installProcessErrorHooks('wholeProcess');
try {
  registerPlatform(host.services);
} catch (error) {
  terminal.hostProblem(`${error instanceof ConfigurationError ? error.message : String(error)} (in ${configurationFilePath()}, home URL ${homeUrl})`);
  await shutdown.stop(stopAfterProblem(2));
}

terminal.hostNote(
  `[host] Tirovana on ${homeUrl}: ${isTv ? 'TV' : 'phone'}, ${isHeadless ? 'headless' : 'in a window'}. ` +
    'Keys: arrows, Enter = Select, F8 = mute, F9 = volume down, F10 = volume up, Escape = back.',
);
await main();

// Without a window the terminal is the remote.
const terminalKeys: Readonly<Record<string, string>> = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  return: 'Enter',
  enter: 'Enter',
  escape: 'Escape',
  f8: 'F8',
  f9: 'F9',
  f10: 'F10',
};

function shownPage(): Page | null {
  return host.shownPage;
}

if (process.stdin.isTTY) {
  emitKeypressEvents(process.stdin);
  process.stdin.setRawMode(true);
  process.stdin.on('keypress', (text: string | undefined, key: { name?: string; ctrl?: boolean } | undefined) => {
    // In raw mode Ctrl+C is a key, not a signal.
    if (key?.ctrl === true && key.name === 'c') {
      stop(stopReasons.interrupt);
      return;
    }
    const name = (key?.name !== undefined ? terminalKeys[key.name] : undefined) ?? (text !== undefined && [...text].length === 1 ? text : undefined);
    const page = shownPage();
    if (name === undefined || page === null || !isHeadless) return;
    // Back is the device's button: it reaches the app whatever the page is doing.
    if (name === 'Escape') {
      host.screen.pressBack();
      return;
    }
    page.keyboard.press(name).catch((error: unknown) => terminal.hostNote(`[keys] ${String(error)}`));
  });
}

await host.screen.exited;
await shutdown.stop(stopReasons.appExited);
