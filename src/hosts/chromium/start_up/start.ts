import { emitKeypressEvents } from 'node:readline';
import { fileURLToPath } from 'node:url';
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
import { appConfiguration, checkedHomeUrl, configurationFilePath, readConfigurationFile } from './configuration_file.ts';
import { installProcessErrorHooks } from '../process_error_hooks.ts';
import { serveFolder, type StaticSiteServer } from './static_site_server.ts';
import { StartUpProblem, startUpStep } from './start_up_problems.ts';
import { checkStateFolder } from './state_folder.ts';
import { dialogsChoice, dialogsOptionHelp } from './dialog_option.ts';
import { exitLine, openAppWindowUnlessHeadless } from './app_window_start.ts';
import { TerminalDialogs } from './terminal_dialogs.ts';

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
  ${dialogsOptionHelp}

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
        dialogs: { type: 'string' },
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

// Everything that can stop the start is checked before the browser is launched.
let demoServer: StaticSiteServer | null = null;
const stateDir = values['state-dir'] ?? defaultStateDir();
const dialogs = await startUpStep(() => dialogsChoice(values.dialogs, !isHeadless, process.stdin.isTTY === true));
const { homeUrl, configuration } = await startUpStep(async () => {
  findChromium();
  const stateDirSource = values['state-dir'] === undefined ? '--state-dir (by default .tirovana/ in the working folder)' : '--state-dir on the command line';
  for (const warning of await checkStateFolder(stateDir, stateDirSource, !values.fresh)) process.stderr.write(`${warning}\n`);
  if (values.url !== undefined) {
    const siteUrl = checkedHomeUrl(values.url, '--url on the command line');
    return { homeUrl: siteUrl, configuration: appConfiguration(siteUrl) };
  }
  const port = demoPort(values.port);
  // Read before the demo site is served, so that a bad file leaves no server behind.
  readConfigurationFile();
  demoServer = await serveDemoSite(port);
  // A real-looking host name, so that cookies and origins behave as on the internet.
  const demoUrl = `http://tirovana.test:${demoServer.port}/`;
  return { homeUrl: demoUrl, configuration: appConfiguration(demoUrl) };
});

const launchSettings = {
  // The page runs headless in a window too: the app's window only shows the device's screen.
  headless: true,
  hostMap: { '*.test': '127.0.0.1' },
  isClosedOnSignalsByCaller: true,
};
// Cookies and site storage live on across runs in the state folder, as on a device.
const profile = await startUpStep(() => launchAppProfile(launchSettings, values.fresh ? undefined : profileDirIn(stateDir), isTv));
const browser = profile?.context.browser() ?? (await launchBrowser(launchSettings));
const appWindow = await startUpStep(() => openAppWindowUnlessHeadless(isHeadless, screen.viewport));
const terminalDialogs = new TerminalDialogs((text) => process.stderr.write(text));
const host = await ChromiumHost.open({
  browser,
  context: profile?.context,
  configuration,
  isTv,
  window: appWindow,
  dialogs: dialogs.handling,
  person: dialogs.asksAtTerminal ? terminalDialogs : null,
  versionName: values['version-name'],
  googleToken: values['google-token'] ?? null,
  appleToken: values['apple-token'] ?? null,
  stateDir,
  isEchoing: true,
});

// Back, Ctrl+C, a signal and the browser's end may all ask to stop; the first one does it. A second
// close while the first is running would kill the browser before it has written the profile's cookies.
let shuttingDown: Promise<never> | null = null;
function shutDown(code: number): Promise<never> {
  shuttingDown ??= closeEverything(code);
  return shuttingDown;
}

async function closeEverything(code: number): Promise<never> {
  await host.close().catch((error: unknown) => noteHostFailure('closing the app', error));
  await browser.close().catch((error: unknown) => noteHostFailure('closing the browser', error));
  await demoServer?.close();
  if (process.stdin.isTTY) process.stdin.setRawMode(false);
  process.exit(code);
}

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
if (dialogs.line !== null) process.stderr.write(`${dialogs.line}\n`);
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
    if (key?.ctrl === true && key.name === 'c') {
      startEngineWork('shut down', shutDown(0));
      return;
    }
    if (terminalDialogs.handleKey(text, key)) return;
    const name = (key?.name !== undefined ? terminalKeys[key.name] : undefined) ?? (text !== undefined && [...text].length === 1 ? text : undefined);
    const page = shownPage();
    if (name === undefined || page === null || !isHeadless) return;
    // Back is the device's button: it reaches the app whatever the page is doing.
    if (name === 'Escape') {
      host.screen.pressBack();
      return;
    }
    page.keyboard.press(name).catch((error: unknown) => process.stderr.write(`[keys] ${String(error)}\n`));
  });
}

await host.screen.exited;
process.stderr.write(`${exitLine(host.screen.exitReason)}\n`);
await shutDown(0);
