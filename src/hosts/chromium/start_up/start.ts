import { existsSync } from 'node:fs';
import { emitKeypressEvents } from 'node:readline';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { ConfigurationError } from '../../../app/configuration.ts';
import { main } from '../../../app/main.ts';
import { registerPlatform } from '../../../app/platform_registry.ts';
import type { Browser } from 'playwright-core';
import { browserLaunchProblem, findChromium, launchBrowser } from './browser_launcher.ts';
import { launchAppProfile } from './browser_profile.ts';
import { ChromiumHost } from '../chromium_host.ts';
import { hostSettings } from '../host_settings.ts';
import { startEngineWork } from '../web_view/engine_errors.ts';
import { commandLineProblem, demoHomeUrl, homeUrlOption, portOption } from './command_options.ts';
import { appConfiguration, configurationFilePath, deployedConfigurationPath, readConfigurationFile } from './configuration_file.ts';
import { firstDemoPort, serveDemoSiteOnKeptPort, serveDemoSiteOnPort } from './demo_site_port.ts';
import { freeLoopbackPort, openDevToolsWindow, type DevToolsSetting } from './devtools.ts';
import { installProcessErrorHooks } from '../process_error_hooks.ts';
import type { StaticSiteServer } from './static_site_server.ts';
import { StartUpProblem, startUpStep } from './start_up_problems.ts';
import { checkStateFolder } from './state_folder.ts';
import { makeTerminal, type Terminal } from '../services/terminal.ts';
import { Shutdown, stopAfterProblem, stopReasons, type StopReason } from './shutdown.ts';
import { restoreTerminalAtExit, watchTerminal } from './terminal_watch.ts';
import { dialogsChoice, dialogsOptionHelp } from './dialog_option.ts';
import { openAppWindowUnlessHeadless } from './app_window_start.ts';
import { TerminalDialogs } from './terminal_dialogs.ts';

const usage = `Runs the Tirovana app on Chromium.

  tirovana start [options]       (in a checkout of the app: npm start -- [options])

  --url URL            open this site (its home page, path "/") instead of the default: the homeUrl
                       of config/tirovana.json when that file exists, else the embedded demo site
  --demo               open the embedded demo site even when config/tirovana.json exists
  --tv                 a TV device (TV screen, leanback feature) instead of a phone
  --headless           no window (the default when there is no display)
  --devtools           DevTools for the app's page: in a window of its own beside the app's, and a
                       remote debugging port on loopback, printed at start
  --google-token T     the Google sign-in succeeds with access token T
  --apple-token T      the Apple sign-in succeeds with identity token T
  --version-name V     the app's version name (default: the Android app's, apps/android/package.json)
  --state-dir DIR      where crash reports and the browser profile are kept (default: .tirovana/)
  --fresh              start on a fresh profile: no cookies or site storage from earlier runs
                       (the kept profile is left as it is)
  --port N             the demo site's port (default: the port of the earlier runs, first ${firstDemoPort},
                       another free one when it is taken)
  --quiet              only the app's own log and what goes wrong: none of the host's notes
  ${dialogsOptionHelp}
  -h, --help           this text

Keys (the TV remote): arrows, Enter = Select, F8 = mute, F9 = volume down, F10 = volume up,
Escape = back. Headless, the same keys typed in this terminal go to the app; Ctrl+C quits.
Exit code 0 when the app has closed (130 after Ctrl+C), 1 when the browser ended under it, 2 when it
could not start.`;

function parseStartArguments(argv: readonly string[]) {
  try {
    return parseArgs({
      args: [...argv],
      options: {
        url: { type: 'string' },
        demo: { type: 'boolean', default: false },
        tv: { type: 'boolean', default: false },
        headless: { type: 'boolean', default: false },
        devtools: { type: 'boolean', default: false },
        'google-token': { type: 'string' },
        'apple-token': { type: 'string' },
        'version-name': { type: 'string' },
        'state-dir': { type: 'string' },
        fresh: { type: 'boolean', default: false },
        port: { type: 'string' },
        quiet: { type: 'boolean', default: false },
        dialogs: { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }).values;
  } catch (error) {
    throw commandLineProblem(error, 'tirovana start --help');
  }
}

type StartArguments = ReturnType<typeof parseStartArguments>;

interface SiteToOpen {
  readonly homeUrl: string;
  readonly configuration: Record<string, unknown>;
  readonly demoServer: StaticSiteServer | null;
  /** A line for the terminal about where the site came from, or null. */
  readonly note: string | null;
}

/**
 * The site the run opens, as the Android build would: --url, else the deployment's configured home
 * page, else the embedded demo site on the port of the earlier runs.
 */
async function siteToOpen(values: StartArguments, stateDir: string): Promise<SiteToOpen> {
  if (values.url !== undefined) {
    const homeUrl = homeUrlOption(values.url);
    return { homeUrl, configuration: appConfiguration(homeUrl), demoServer: null, note: null };
  }
  const deployed = deployedConfigurationPath();
  if (!values.demo && existsSync(deployed)) {
    // Checked whole, so that a bad home page there is named with the file it is in.
    const configuration = appConfiguration(null);
    return { homeUrl: String(configuration.homeUrl), configuration, demoServer: null, note: `The home page of ${deployed}; --demo opens the demo site.` };
  }
  const port = values.port === undefined ? null : portOption(values.port);
  // Read before the demo site is served, so that a bad file leaves no server behind.
  readConfigurationFile();
  let demoServer: StaticSiteServer;
  let note: string | null = null;
  if (port !== null) demoServer = await serveDemoSiteOnPort(port);
  else {
    const kept = await serveDemoSiteOnKeptPort(stateDir);
    demoServer = kept.server;
    if (kept.movedFrom !== null) note = `Port ${kept.movedFrom} is taken: the demo site is on port ${demoServer.port} from now on, and starts with no site storage there.`;
  }
  const homeUrl = demoHomeUrl(demoServer.port);
  try {
    return { homeUrl, configuration: appConfiguration(homeUrl), demoServer, note };
  } catch (error) {
    await demoServer.close();
    throw error;
  }
}

/** The page runs in a headless engine, in a window too: DevTools reaches it on a loopback port. */
async function devToolsSetting(isWanted: boolean): Promise<DevToolsSetting | undefined> {
  if (!isWanted) return undefined;
  return { port: await freeLoopbackPort() };
}

function devToolsNote(setting: DevToolsSetting | undefined): string | null {
  if (setting === undefined) return null;
  return `DevTools: http://127.0.0.1:${setting.port} (in a Chromium, chrome://inspect, "Configure…", add 127.0.0.1:${setting.port}; the app's page is listed under Remote Target)`;
}

function stateFolder(given: string | undefined): string | undefined {
  // An empty name would put the profile and the reports into the working folder without a word.
  if (given === '') throw new StartUpProblem("--state-dir on the command line is empty: give a folder, or leave the option out to keep the app's files in .tirovana/");
  return given;
}

/** `tirovana start` (`npm start`): runs the app until it exits, then ends the process. */
export async function runStart(argv: readonly string[]): Promise<never> {
  const values = await startUpStep(() => parseStartArguments(argv));
  if (values.help) {
    process.stdout.write(`${usage}\n`);
    process.exit(0);
  }

  const isHeadless = values.headless || (process.env.DISPLAY ?? '') === '';
  // Everything that can stop the start is checked before the browser is launched.
  const stateDirGiven = await startUpStep(() => stateFolder(values['state-dir']));
  const dialogs = await startUpStep(() => dialogsChoice(values.dialogs, !isHeadless, process.stdin.isTTY === true));
  const settings = hostSettings({
    tv: values.tv,
    headless: isHeadless,
    stateDir: stateDirGiven,
    // Cookies and site storage live on across runs in the state folder, as on a device.
    keepsProfileInStateDir: !values.fresh,
    versionName: values['version-name'],
    googleToken: values['google-token'],
    appleToken: values['apple-token'],
    echo: true,
    quiet: values.quiet,
    dialogs: dialogs.handling,
    asksAtTerminal: dialogs.asksAtTerminal,
    ownsProcess: true,
    devTools: values.devtools,
  });
  const { stateDir } = settings.services;

  const terminal = makeTerminal({ ...settings.services.terminal, isAppLogShown: () => !shutdown.isStopping });
  const shutdown = new Shutdown({ terminal });
  const stop = (reason: StopReason): void => startEngineWork('shut down', shutdown.stop(reason));
  // A signal during start-up stops the app as cleanly as one later: the page may already be storing cookies.
  process.on('SIGINT', () => stop(stopReasons.interrupt));
  process.on('SIGTERM', () => stop(stopReasons.terminate));
  process.on('SIGHUP', () => stop(stopReasons.hangUp));
  watchTerminal(
    () => stop(stopReasons.outputClosed),
    () => stop(stopReasons.hangUp),
  );
  restoreTerminalAtExit();

  const site = await startUpStep(async () => {
    findChromium();
    const stateDirSource = values['state-dir'] === undefined ? '--state-dir (by default .tirovana/ in the working folder)' : '--state-dir on the command line';
    for (const warning of await checkStateFolder(stateDir, stateDirSource, !values.fresh)) terminal.hostProblem(warning);
    return siteToOpen(values, stateDir);
  });
  const { homeUrl, configuration, demoServer } = site;
  if (demoServer !== null) shutdown.onStop('the demo site', () => demoServer.close());
  const devTools = await devToolsSetting(settings.browser.hasDevTools);

  const launchSettings = { ...settings.browser, devTools };
  const profile = await startUpStep(() => launchAppProfile(launchSettings));
  const browser = profile?.context.browser() ?? (await startUpStep(() => launchBrowser(launchSettings)));
  watchBrowser(browser, shutdown, stop);
  const appWindow = await startUpStep(() => openAppWindowUnlessHeadless(settings.screen));
  if (appWindow !== null) shutdown.onStop("the app's window", () => appWindow.close());
  const terminalDialogs = new TerminalDialogs((text) => process.stderr.write(text));

  const host = await startUpStep(async () => {
    try {
      return await ChromiumHost.open(settings, { browser, context: profile?.context, configuration, window: appWindow, person: terminalDialogs, terminal });
    } catch (error) {
      // The browser ending while the app's pages open is a launch that failed; anything else is a fault of the host.
      if (!browser.isConnected()) throw browserLaunchProblem(error);
      throw error;
    }
  });
  shutdown.onStop('the browser', () => host.close());
  // Before the browser closes, which is when it writes the profile's cookies: a folder that can no
  // longer be written (a full disk) loses the sign-in, and the person is told.
  const { profileDir } = settings.browser;
  if (profileDir !== undefined) shutdown.onStop('the state folder', () => host.crashlytics.stateFolder.check(profileDir));

  // The process is the app: whatever is left uncaught is the app's.
  installProcessErrorHooks('wholeProcess');
  try {
    registerPlatform(host.services);
  } catch (error) {
    terminal.hostProblem(`${error instanceof ConfigurationError ? error.message : String(error)} (in ${configurationFilePath()}, home URL ${homeUrl})`);
    await shutdown.stop(stopAfterProblem(2));
  }

  // What the run chose for itself, before the line that says it is running.
  for (const note of [site.note, devToolsNote(devTools), dialogs.line]) if (note !== null) terminal.hostNote(`[host] ${note}`);
  terminal.hostNote(
    `[host] Tirovana on ${homeUrl}: ${settings.screen.isTv ? 'TV' : 'phone'}, ${isHeadless ? 'headless' : 'in a window'}. ` +
      'Keys: arrows, Enter = Select, F8 = mute, F9 = volume down, F10 = volume up, Escape = back.',
  );
  await main();
  if (devTools !== undefined && appWindow !== null) await openDevToolsBeside(host, devTools, settings.screen.viewport.width, shutdown, terminal);

  if (process.stdin.isTTY) listenToTerminalKeys(host, isHeadless, terminal, terminalDialogs, () => stop(stopReasons.interrupt));

  await host.screen.exited;
  return shutdown.stop(host.screen.exitReason === 'windowClosed' ? stopReasons.windowClosed : stopReasons.appExited);
}

/** In a window, DevTools for the page on screen opens in a window of its own beside the app's. */
async function openDevToolsBeside(host: ChromiumHost, devTools: DevToolsSetting, besideWidth: number, shutdown: Shutdown, terminal: Terminal): Promise<void> {
  try {
    const page = await host.firstShownPage();
    const session = await page.context().newCDPSession(page);
    const { targetInfo } = await session.send('Target.getTargetInfo');
    await session.detach();
    const window = await openDevToolsWindow(devTools.port, targetInfo.targetId, besideWidth);
    shutdown.onStop('the DevTools window', () => window.close());
  } catch (error) {
    terminal.hostProblem(`[host] DevTools could not open in a window (${error instanceof Error ? error.message.split('\n')[0] : String(error)}): reach it on its port instead.`);
  }
}

/** The browser ending by itself (killed, crashed) ends the app, with a line that says so and exit code 1. */
function watchBrowser(launched: Browser, shutdown: Shutdown, stop: (reason: StopReason) => void): void {
  shutdown.onStop('the browser', () => launched.close());
  launched.on('disconnected', () => stop(stopReasons.browserEnded));
  // It may have ended before anyone listened.
  if (!launched.isConnected()) stop(stopReasons.browserEnded);
}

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

function listenToTerminalKeys(host: ChromiumHost, isHeadless: boolean, terminal: Terminal, dialogs: TerminalDialogs, interrupt: () => void): void {
  emitKeypressEvents(process.stdin);
  process.stdin.setRawMode(true);
  process.stdin.on('keypress', (text: string | undefined, key: { name?: string; ctrl?: boolean } | undefined) => {
    // In raw mode Ctrl+C is a key, not a signal.
    if (key?.ctrl === true && key.name === 'c') {
      interrupt();
      return;
    }
    if (dialogs.handleKey(text, key)) return;
    const name = (key?.name !== undefined ? terminalKeys[key.name] : undefined) ?? (text !== undefined && [...text].length === 1 ? text : undefined);
    const page: Page | null = host.shownPage;
    if (name === undefined || page === null || !isHeadless) return;
    // Back is the device's button: it reaches the app whatever the page is doing.
    if (name === 'Escape') {
      host.screen.pressBack();
      return;
    }
    page.keyboard.press(name).catch((error: unknown) => terminal.hostNote(`[keys] ${String(error)}`));
  });
}
