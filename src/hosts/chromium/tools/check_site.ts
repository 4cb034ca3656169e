/**
 * `npm run check-site -- [--url URL] [--tv] [--wait MS]`: opens a site in the app, headless, and
 * tells the site's web team whether its page holds up its side of the page contract. Without
 * --url it checks the embedded demo site. Exit code 0 when everything is in place, 1 when
 * something is missing, 2 when the check could not run.
 */
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { errors, type Page } from 'playwright-core';
import { exitUnlessChromiumFound } from '../start_up/browser_launcher.ts';
import { checkedHomeUrl } from '../start_up/configuration_file.ts';
import { terminalLine } from '../services/terminal_text.ts';
import { serveFolder } from '../start_up/static_site_server.ts';
import { StartUpProblem } from '../start_up/start_up_problems.ts';
import { closeSharedBrowsers, sharedBrowser, startApp, type AppHandle } from './test_api.ts';

export const pageFunctionNames = [
  'muteUnmuteVideoOnTv',
  'increaseVolumeOnTv',
  'decreaseVolumeOnTv',
  'playVideoOnTv',
  'pauseVideoOnTv',
  'forwardVideoOnTv',
  'backwardVideoOnTv',
  'simulateDirectionKey',
  'appleLoginUsingToken',
  'googleLoginUsingToken',
] as const;

export const channelNames = ['videoFullScreen', 'shareContentChannel', 'fcmTopicMessageChannel', 'socialLoginMessageChannel'] as const;

const hostMap = { '*.test': '127.0.0.1' };
const pageFinishTimeoutMs = 30_000;
/** The app starts its TV viewport script at page finish and does not wait for it. */
const viewportRewriteTimeoutMs = 3_000;

export interface SiteCheckOptions {
  /** The site's home page, as the app is configured with it. */
  readonly url: string;
  readonly tv: boolean;
  /** Extra time after the page has finished, for sites that set themselves up late. */
  readonly settleMs?: number;
}

/** What the page offers the app once it has finished loading in the app. */
export interface PageFindings {
  /** The document the app shows. */
  readonly shownUrl: string;
  readonly functions: ReadonlyMap<string, boolean>;
  readonly channels: ReadonlyMap<string, boolean>;
  /** `document.isApp` as JSON text, or "undefined". */
  readonly isApp: string;
  /** The viewport meta element's content in the app, or null without the element. */
  readonly viewportInApp: string | null;
}

export interface SiteReport {
  readonly url: string;
  readonly tv: boolean;
  /** Why the page could not be examined, or null. */
  readonly failure: string | null;
  /** The viewport meta element's content as the site serves it to a plain browser, or null without one. */
  readonly viewportServed: string | null;
  readonly page: PageFindings | null;
  /** Uncaught page errors, console errors and failed loads, in that order. */
  readonly errors: readonly string[];
  /** The app's last log lines, kept when the page could not be examined. */
  readonly recentLog: readonly string[];
}

interface PageProbe {
  readonly url: string;
  readonly functions: Record<string, boolean>;
  readonly channels: Record<string, boolean>;
  readonly isApp: string;
  readonly viewport: string | null;
}

const viewportContentScript = `(() => {
  const meta = document.querySelector('meta[name="viewport"]');
  return meta === null ? null : meta.getAttribute('content');
})()`;

// Script texts: they run in the page, whose globals are not this program's.
const probeScript = `(() => {
  const isChannel = (value) => typeof value === 'object' && value !== null && typeof value.postMessage === 'function';
  return {
    url: location.href,
    functions: Object.fromEntries(${JSON.stringify(pageFunctionNames)}.map((name) => [name, typeof window[name] === 'function'])),
    channels: Object.fromEntries(${JSON.stringify(channelNames)}.map((name) => [name, isChannel(window[name])])),
    isApp: document.isApp === undefined ? 'undefined' : JSON.stringify(document.isApp),
    viewport: ${viewportContentScript},
  };
})()`;

function firstLine(text: string): string {
  return text.split('\n')[0] ?? text;
}

function errorText(error: unknown): string {
  return error instanceof Error ? firstLine(error.message) : String(error);
}

/** The viewport meta content as a plain browser gets the site, before the app has touched it. */
async function servedViewport(url: string): Promise<string | null> {
  const browser = await sharedBrowser(true, hostMap);
  const context = await browser.newContext({ isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load', timeout: pageFinishTimeoutMs });
    return await page.evaluate<string | null>(viewportContentScript);
  } finally {
    await context.close();
  }
}

/** An element that stays as served is a finding of the report, not a failure of the check. */
async function waitForViewportRewrite(page: Page, served: string): Promise<void> {
  try {
    await page.waitForFunction(`${viewportContentScript} !== ${JSON.stringify(served)}`, undefined, { timeout: viewportRewriteTimeoutMs });
  } catch (error) {
    if (!(error instanceof errors.TimeoutError)) throw error;
  }
}

/** The app writes five lines for each failed load; the description and the failing URL name it. */
function failedLoads(logLines: readonly string[]): string[] {
  const failures: string[] = [];
  logLines.forEach((line, index) => {
    if (!line.startsWith('error.description: ')) return;
    const url = logLines[index + 3];
    failures.push(`load failed: ${url === undefined || url === 'null' ? '(no URL)' : url}: ${line.slice('error.description: '.length)}`);
  });
  return failures;
}

function errorsDuringLoad(app: AppHandle): string[] {
  // The host records a page's errors from its creation on, so those of the first load are there too.
  const uncaught = app.host.records.pageErrors.map((error) => `uncaught: ${firstLine(error.message)}`);
  const consoleErrors = app.pageConsole.filter((message) => message.type === 'error').map((message) => `console error: ${message.text}`);
  return [...uncaught, ...consoleErrors, ...failedLoads(app.logLines)];
}

async function examinePage(app: AppHandle, options: SiteCheckOptions, served: string | null): Promise<PageFindings> {
  if ((options.settleMs ?? 0) > 0) await new Promise((resolve) => setTimeout(resolve, options.settleMs));
  const page = app.page;
  if (options.tv && served !== null) await waitForViewportRewrite(page, served);
  const probe = await page.evaluate<PageProbe>(probeScript);
  return {
    shownUrl: probe.url,
    functions: new Map(pageFunctionNames.map((name) => [name, probe.functions[name] === true])),
    channels: new Map(channelNames.map((name) => [name, probe.channels[name] === true])),
    isApp: probe.isApp,
    viewportInApp: probe.viewport,
  };
}

/** Opens the site in the app (headless) and reports what its page offers the app. */
export async function checkSite(options: SiteCheckOptions): Promise<SiteReport> {
  const report = { url: options.url, tv: options.tv, failure: null, viewportServed: null, page: null, errors: [], recentLog: [] };
  let served: string | null;
  try {
    served = await servedViewport(options.url);
  } catch (error) {
    return { ...report, failure: `the site could not be opened: ${errorText(error)}` };
  }

  const app = await startApp({ homeUrl: options.url, tv: options.tv, headless: true, hostMap });
  try {
    try {
      await app.waitForLog('On Page Finished', 1, { timeoutMs: pageFinishTimeoutMs });
    } catch {
      return {
        ...report,
        viewportServed: served,
        failure: `the page did not finish loading in the app within ${pageFinishTimeoutMs / 1000} s`,
        errors: errorsDuringLoad(app),
        recentLog: app.logLines.slice(-15),
      };
    }
    const page = await examinePage(app, options, served);
    const isSiteShown = new URL(page.shownUrl, options.url).origin === new URL(options.url).origin;
    return {
      ...report,
      viewportServed: served,
      page,
      failure: isSiteShown ? null : `the app shows ${page.shownUrl} instead of the site: its error page, when the site cannot be reached`,
      errors: errorsDuringLoad(app),
      recentLog: isSiteShown ? [] : app.logLines.slice(-15),
    };
  } finally {
    await app.close();
  }
}

/** What keeps the site from working fully in the app; empty when everything is in place. */
export function problemsOf(report: SiteReport): string[] {
  const problems: string[] = [];
  if (report.failure !== null) problems.push(report.failure);
  const { page } = report;
  if (page !== null) {
    for (const [name, isDefined] of page.functions) if (!isDefined) problems.push(`page function ${name} is not defined`);
    for (const [name, isPresent] of page.channels) if (!isPresent) problems.push(`channel object ${name} is missing`);
    if (page.isApp !== 'true') problems.push(`document.isApp is ${page.isApp}, not true`);
    if (page.viewportInApp === null) problems.push('no viewport meta element: the app cannot fit the page to a TV screen');
  }
  problems.push(...report.errors);
  return problems;
}

function quoted(content: string | null): string {
  return content === null ? 'none' : JSON.stringify(content);
}

/** The report as a table for the terminal. */
export function formatReport(report: SiteReport): string {
  const rows: string[][] = [];
  // A detail may be the page's own text (an error's message): one cell, one line, nothing a terminal acts on.
  const row = (isOk: boolean, what: string, name: string, detail: string): void => {
    rows.push([isOk ? 'ok' : 'FAIL', what, name, terminalLine(detail)]);
  };
  if (report.failure !== null) row(false, 'site', 'loaded', report.failure);
  const { page } = report;
  if (page !== null) {
    for (const [name, isDefined] of page.functions) row(isDefined, 'page function', name, isDefined ? 'defined' : 'missing');
    for (const [name, isPresent] of page.channels) row(isPresent, 'channel', name, isPresent ? 'present' : 'missing');
    row(page.isApp === 'true', 'document', 'isApp', page.isApp);
    const isPresent = page.viewportInApp !== null;
    row(isPresent, 'viewport meta', 'as served', quoted(report.viewportServed));
    const changed = page.viewportInApp !== report.viewportServed;
    row(isPresent, 'viewport meta', report.tv ? 'in the app (TV)' : 'in the app', `${quoted(page.viewportInApp)}${changed ? '' : ' (unchanged)'}`);
  }
  if (page !== null && report.errors.length === 0) row(true, 'errors', 'during load', 'none');
  for (const error of report.errors) row(false, 'errors', 'during load', error);

  const widths = [0, 1, 2].map((column) => Math.max(...rows.map((cells) => cells[column]?.length ?? 0)));
  const table = rows.map((cells) => cells.map((cell, column) => (column < 3 ? cell.padEnd(widths[column] ?? 0) : cell)).join('  '));
  const shown = page !== null && page.shownUrl !== report.url ? ` (shown: ${page.shownUrl})` : '';
  const problems = problemsOf(report).length;
  const verdict = problems === 0 ? 'Result: everything the app needs is present.' : `Result: ${problems} problem${problems === 1 ? '' : 's'}.`;
  const log = report.recentLog.length === 0 ? [] : ['', "The app's last log lines:", ...report.recentLog.map((line) => `  ${terminalLine(line)}`)];
  return [`Site check of ${terminalLine(report.url)}${terminalLine(shown)} in the app on a ${report.tv ? 'TV' : 'phone'}`, '', ...table, ...log, '', verdict].join('\n');
}

class UsageError extends Error {}

const usage = 'usage: npm run check-site -- [--url URL] [--tv] [--wait MS]';

/** The app opens its home URL as given, which is the site's root: "https://host/" or "http://host:port/". */
export function homeUrlFrom(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`${JSON.stringify(text)} is not an absolute URL`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new UsageError(`${text} is not an http or https URL`);
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new UsageError(`the app opens a site at its home page: give ${url.origin}/ rather than ${text}`);
  }
  return url.href;
}

/** Checks the site and prints the table; resolves with the exit code. */
export async function runSiteCheck(argv: readonly string[]): Promise<number> {
  const { values } = parseArgs({
    args: [...argv],
    options: { url: { type: 'string' }, tv: { type: 'boolean', default: false }, wait: { type: 'string', default: '0' }, help: { type: 'boolean', default: false } },
  });
  if (values.help) {
    console.log(usage);
    return 0;
  }
  const settleMs = Number(values.wait);
  if (!Number.isInteger(settleMs) || settleMs < 0) throw new UsageError('--wait takes a whole number of milliseconds');

  const check = async (url: string): Promise<number> => {
    const report = await checkSite({ url, tv: values.tv, settleMs });
    console.log(formatReport(report));
    return problemsOf(report).length === 0 ? 0 : 1;
  };
  if (values.url !== undefined) return check(checkedHomeUrl(homeUrlFrom(values.url), '--url on the command line'));

  const demo = await serveFolder(fileURLToPath(new URL('../../../../demo-site/', import.meta.url)));
  try {
    return await check(`http://tirovana.test:${demo.port}/`);
  } finally {
    await demo.close();
  }
}

function isUsageError(error: unknown): boolean {
  // parseArgs reports unknown options and missing values as TypeErrors with an ERR_PARSE_ARGS_* code.
  return error instanceof UsageError || (error instanceof TypeError && 'code' in error && String(error.code).startsWith('ERR_PARSE_ARGS'));
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await exitUnlessChromiumFound();
  try {
    process.exitCode = await runSiteCheck(process.argv.slice(2));
  } catch (error) {
    if (error instanceof StartUpProblem) console.error(terminalLine(error.message));
    else console.error(isUsageError(error) ? `${terminalLine(errorText(error))}\n${usage}` : error);
    process.exitCode = 2;
  } finally {
    await closeSharedBrowsers();
  }
}
