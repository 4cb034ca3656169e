import { existsSync } from 'node:fs';
import { emitKeypressEvents } from 'node:readline';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { ConfigurationError } from '../../../app/configuration.ts';
import { main } from '../../../app/main.ts';
import { registerPlatform } from '../../../app/platform_registry.ts';
import { findChromium, launchBrowser } from './browser_launcher.ts';
import { launchAppProfile, profileDirIn } from './browser_profile.ts';
import { ChromiumHost, defaultStateDir } from '../chromium_host.ts';
import { noteHostFailure, startEngineWork } from '../web_view/engine_errors.ts';
import { phoneScreen, tvScreen } from '../screen/chromium_screen.ts';
import { commandLineProblem, demoHomeUrl, homeUrlOption, portOption } from './command_options.ts';
import { appConfiguration, configurationFilePath, deployedConfigurationPath, readConfigurationFile } from './configuration_file.ts';
import { firstDemoPort, serveDemoSiteOnKeptPort, serveDemoSiteOnPort } from './demo_site_port.ts';
import { freeLoopbackPort, type DevToolsSetting } from './devtools.ts';
import { installProcessErrorHooks } from '../process_error_hooks.ts';
import type { StaticSiteServer } from './static_site_server.ts';
import { startUpStep } from './start_up_problems.ts';
import { checkStateFolder } from './state_folder.ts';

const usage = `Runs the Tirovana app on Chromium.

  tirovana start [options]       (in a checkout of the app: npm start -- [options])

  --url URL            open this site (its home page, path "/") instead of the default: the homeUrl
                       of config/tirovana.json when that file exists, else the embedded demo site
  --demo               open the embedded demo site even when config/tirovana.json exists
  --tv                 a TV device (TV screen, leanback feature) instead of a phone
  --headless           no window (the default when there is no display)
  --devtools           DevTools for the app's page: in a window of its own beside the app's, or,
                       headless, on a remote debugging port on loopback, printed at start
  --google-token T     the Google sign-in succeeds with access token T
  --apple-token T      the Apple sign-in succeeds with identity token T
  --version-name V     the app's version name (default: package.json's version)
  --state-dir DIR      where crash reports and the browser profile are kept (default: .tirovana/)
  --fresh              start on a fresh profile: no cookies or site storage from earlier runs
                       (the kept profile is left as it is)
  --port N             the demo site's port (default: the port of the earlier runs, first ${firstDemoPort},
                       another free one when it is taken)
  -h, --help           this text

Keys (the TV remote): arrows, Enter = Select, F8 = mute, F9 = volume down, F10 = volume up,
Escape = back. Headless, the same keys typed in this terminal go to the app; Ctrl+C quits.
Exit code 0 when the app has closed, 2 when it could not start.`;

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

async function devToolsSetting(isWanted: boolean, isHeadless: boolean): Promise<DevToolsSetting | undefined> {
  if (!isWanted) return undefined;
  return isHeadless ? { kind: 'port', port: await freeLoopbackPort() } : { kind: 'window' };
}

function devToolsNote(setting: DevToolsSetting | undefined): string | null {
  if (setting?.kind !== 'port') return null;
  return `DevTools: http://127.0.0.1:${setting.port} (in a Chromium, chrome://inspect, "Configure…", add 127.0.0.1:${setting.port}; the app's page is listed under Remote Target)`;
}

/** `tirovana start` (`npm start`): runs the app until it exits, then ends the process. */
export async function runStart(argv: readonly string[]): Promise<never> {
  const values = await startUpStep(() => parseStartArguments(argv));
  if (values.help) {
    process.stdout.write(`${usage}\n`);
    process.exit(0);
  }

  const isHeadless = values.headless || (process.env.DISPLAY ?? '') === '';
  const isTv = values.tv;
  const screen = isTv ? tvScreen : phoneScreen;

  // Everything that can stop the start is checked before the browser is launched.
  const stateDir = values['state-dir'] ?? defaultStateDir();
  const site = await startUpStep(async () => {
    findChromium();
    const stateDirSource = values['state-dir'] === undefined ? '--state-dir (by default .tirovana/ in the working folder)' : '--state-dir on the command line';
    for (const warning of await checkStateFolder(stateDir, stateDirSource, !values.fresh)) process.stderr.write(`${warning}\n`);
    return siteToOpen(values, stateDir);
  });
  const { homeUrl, configuration, demoServer } = site;
  const devTools = await devToolsSetting(values.devtools, isHeadless);

  const launchSettings = {
    headless: isHeadless,
    hostMap: { '*.test': '127.0.0.1' },
    isClosedOnSignalsByCaller: true,
    // Room for the browser's own bars above the emulated screen.
    windowSize: { width: Math.max(screen.viewport.width, 500), height: screen.viewport.height + 120 },
    devTools,
  };
  // Cookies and site storage live on across runs in the state folder, as on a device.
  // A fresh run in a window still gets a profile of its own, removed at the end.
  const profile = await startUpStep(() => launchAppProfile(launchSettings, values.fresh ? undefined : profileDirIn(stateDir), isTv));
  const browser = profile?.context.browser() ?? (await launchBrowser(launchSettings));
  const host = await ChromiumHost.open({
    browser,
    context: profile?.context,
    configuration,
    isTv,
    isHeadless,
    versionName: values['version-name'],
    googleToken: values['google-token'] ?? null,
    appleToken: values['apple-token'] ?? null,
    stateDir,
    isEchoing: true,
  });

  // Back, Ctrl+C, a signal and the browser's end may all ask to stop; the first one does it. A second
  // close while the first is running would kill the browser before it has written the profile's cookies.
  let shuttingDown: Promise<never> | null = null;
  const shutDown = (code: number): Promise<never> => {
    shuttingDown ??= closeEverything(code);
    return shuttingDown;
  };

  const closeEverything = async (code: number): Promise<never> => {
    await host.close().catch((error: unknown) => noteHostFailure('closing the app', error));
    await browser.close().catch((error: unknown) => noteHostFailure('closing the browser', error));
    await profile?.remove().catch((error: unknown) => noteHostFailure('removing the fresh profile', error));
    await demoServer?.close();
    if (process.stdin.isTTY) process.stdin.setRawMode(false);
    process.exit(code);
  };

  // A signal during start-up stops the app as cleanly as one later: the page may already be storing cookies.
  process.on('SIGINT', () => startEngineWork('shut down', shutDown(0)));
  process.on('SIGTERM', () => startEngineWork('shut down', shutDown(0)));
  browser.on('disconnected', () => startEngineWork('shut down', shutDown(0)));

  // The process is the app: whatever is left uncaught is the app's.
  installProcessErrorHooks('wholeProcess');
  try {
    registerPlatform(host.services);
  } catch (error) {
    process.stderr.write(`${error instanceof ConfigurationError ? error.message : String(error)} (in ${configurationFilePath()}, home URL ${homeUrl})\n`);
    await shutDown(2);
  }

  process.stderr.write(
    `Tirovana on ${homeUrl}: ${isTv ? 'TV' : 'phone'}, ${isHeadless ? 'headless' : 'in a window'}. ` +
      'Keys: arrows, Enter = Select, F8 = mute, F9 = volume down, F10 = volume up, Escape = back.\n',
  );
  for (const note of [site.note, devToolsNote(devTools)]) if (note !== null) process.stderr.write(`${note}\n`);
  await main();

  if (process.stdin.isTTY) listenToTerminalKeys(host, isHeadless, () => startEngineWork('shut down', shutDown(0)));

  await host.screen.exited;
  process.stderr.write('The app has exited (back on its first page).\n');
  return shutDown(0);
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

function listenToTerminalKeys(host: ChromiumHost, isHeadless: boolean, quit: () => void): void {
  emitKeypressEvents(process.stdin);
  process.stdin.setRawMode(true);
  process.stdin.on('keypress', (text: string | undefined, key: { name?: string; ctrl?: boolean } | undefined) => {
    if (key?.ctrl === true && key.name === 'c') {
      quit();
      return;
    }
    const name = (key?.name !== undefined ? terminalKeys[key.name] : undefined) ?? (text !== undefined && [...text].length === 1 ? text : undefined);
    const page: Page | null = host.shownPage;
    if (name === undefined || page === null || !isHeadless) return;
    // Back is the device's button: it reaches the app whatever the page is doing.
    if (name === 'Escape') {
      host.screen.pressBack();
      return;
    }
    page.keyboard.press(name).catch((error: unknown) => process.stderr.write(`[keys] ${String(error)}\n`));
  });
}
