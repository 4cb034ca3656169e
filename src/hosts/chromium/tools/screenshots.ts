/**
 * `tirovana screenshots`: the pictures of the README, or of a site. A site in the app on a phone and
 * on a TV, the loading indicator over a first load, and the built-in error page. A picture whose
 * pixels have not changed is left as it is, so a committed one changes only with what it shows.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createServer, type Server } from 'node:http';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { errors } from 'playwright-core';
import { findChromium } from '../start_up/browser_launcher.ts';
import { commandLineProblem, demoHomeUrl, homeUrlOption } from '../start_up/command_options.ts';
import { serveDemoSite } from '../start_up/demo_site_port.ts';
import { StartUpProblem, startUpProblemExitCode } from '../start_up/start_up_problems.ts';
import { freeLoopbackPort } from '../start_up/devtools.ts';
import { isSamePicture } from './png_pixels.ts';
import { closeSharedBrowsers, holdSharedBrowsers, startApp, type AppHandle } from './test_api.ts';
import { terminalLine } from '../services/terminal_text.ts';

const usage = `Takes pictures of a site in the Tirovana app on Chromium (headless).

  tirovana screenshots [options]      (in a checkout of the app: npm run screenshots)

  --url URL    the site's home page (path "/"); without it, the embedded demo site
  --out DIR    the folder for the pictures (default: screenshots/ in the working folder)
  -h, --help   this text

Pictures: PREFIX-phone.png and PREFIX-tv.png (the site on a phone and on a TV; PREFIX is "demo"
for the demo site, "site" otherwise), loading.png (the loading indicator over a first load that
has not answered yet) and error-page.png (the built-in error page of a site that cannot be reached).
A picture is rewritten only when it changed: in more than 0.1% of its pixels (a site's clock moves).`;

const indicatorWaitMs = 10_000;
/**
 * The share of a picture's pixels that may differ while it still shows the same: a site's own clock
 * (the demo's event log shows each event's time to the millisecond) differs from run to run.
 */
const toleratedPixelShare = 0.001;
const animationsWaitMs = 5_000;

// A script text: it runs in the page. Endless animations never settle, so they do not count.
const animationsSettledScript = `document.getAnimations().every((animation) =>
  animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity)`;

/** Waits for the page's transitions and animations to end, so that a picture does not catch one midway. */
async function animationsSettled(app: AppHandle): Promise<void> {
  try {
    await app.page.waitForFunction(animationsSettledScript, undefined, { timeout: animationsWaitMs });
  } catch (error) {
    if (!(error instanceof errors.TimeoutError)) throw error;
  }
}

type Save = (name: string, app: AppHandle) => Promise<void>;

function saverInto(folder: string): Save {
  return async (name, app) => {
    const path = join(folder, name);
    const picture = await app.screenshot();
    let before: Buffer | null = null;
    try {
      before = await readFile(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (before !== null && isSamePicture(before, picture, toleratedPixelShare)) {
      process.stdout.write(`unchanged ${path}\n`);
      return;
    }
    await writeFile(path, picture);
    process.stdout.write(`wrote ${path}\n`);
  };
}

async function shootSite(homeUrl: string, prefix: string, save: Save, stateDir: string): Promise<void> {
  for (const tv of [false, true]) {
    const app = await startApp({ homeUrl, tv, stateDir });
    try {
      await app.waitForLog('On Page Finished');
      await app.page.waitForLoadState('load');
      await animationsSettled(app);
      await save(`${prefix}-${tv ? 'tv' : 'phone'}.png`, app);
    } finally {
      await app.close();
    }
  }
}

/** A site whose home page never answers, so that the first load stays under the indicator. */
async function silentSite(): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer(() => undefined);
  await new Promise<void>((resolveListen) => server.listen(0, '127.0.0.1', resolveListen));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The system gave no port');
  return {
    url: demoHomeUrl(address.port),
    close: () =>
      new Promise<void>((resolveClose) => {
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}

async function shootLoading(save: Save, stateDir: string): Promise<void> {
  const site = await silentSite();
  try {
    const app = await startApp({ homeUrl: site.url, stateDir });
    try {
      const deadline = performance.now() + indicatorWaitMs;
      while (!app.isShowingLoadingIndicator) {
        if (performance.now() > deadline) throw new Error(`The loading indicator did not show within ${indicatorWaitMs} ms`);
        await new Promise((resolveWait) => setTimeout(resolveWait, 50));
      }
      await save('loading.png', app);
    } finally {
      await app.close();
    }
  } finally {
    await site.close();
  }
}

async function shootErrorPage(save: Save, stateDir: string): Promise<void> {
  // A loopback port with nothing listening on it.
  const app = await startApp({ homeUrl: demoHomeUrl(await freeLoopbackPort()), stateDir });
  try {
    await app.page.waitForSelector('#button-retry');
    await app.waitForLog('On Page Finished');
    await save('error-page.png', app);
  } finally {
    await app.close();
  }
}

function parseScreenshotArguments(argv: readonly string[]) {
  try {
    return parseArgs({ args: [...argv], options: { url: { type: 'string' }, out: { type: 'string' }, help: { type: 'boolean', short: 'h', default: false } } }).values;
  } catch (error) {
    throw commandLineProblem(error, 'tirovana screenshots --help');
  }
}

export async function takeScreenshots(argv: readonly string[]): Promise<void> {
  const values = parseScreenshotArguments(argv);
  if (values.help) {
    process.stdout.write(`${usage}\n`);
    return;
  }
  const url = values.url === undefined ? null : homeUrlOption(values.url);
  findChromium();
  const folder = resolve(values.out ?? 'screenshots');
  await mkdir(folder, { recursive: true });
  const save = saverInto(folder);
  // The pictures are all that is written: the apps' crash reports go to a folder of their own.
  const stateDir = await mkdtemp(join(tmpdir(), 'tirovana-screenshots-'));
  const release = holdSharedBrowsers();
  try {
    if (url !== null) await shootSite(url, 'site', save, stateDir);
    else {
      const demo = await serveDemoSite(0);
      try {
        await shootSite(demoHomeUrl(demo.port), 'demo', save, stateDir);
      } finally {
        await demo.close();
      }
    }
    await shootLoading(save, stateDir);
    await shootErrorPage(save, stateDir);
  } finally {
    release();
    await closeSharedBrowsers();
    await rm(stateDir, { recursive: true, force: true });
  }
}

/** `tirovana screenshots`: a problem ends the process with its one line and exit code 2. */
export async function runScreenshotsCommand(argv: readonly string[]): Promise<void> {
  try {
    await takeScreenshots(argv);
  } catch (error) {
    if (!(error instanceof StartUpProblem)) throw error;
    process.stderr.write(`${terminalLine(error.message)}\n`);
    process.exitCode = startUpProblemExitCode;
  }
}
