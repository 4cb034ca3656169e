/**
 * The site check: opens a site in the app, headless, and tells the site's web team whether its page
 * keeps its side of the page contract, with what went wrong in the app while it ran.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { errors, type Page } from 'playwright-core';
import { channelNames } from '../../../app/page_bridge.ts';
import { channelMessageProblem } from './channel_contract.ts';
import { nearMisses } from './near_miss.ts';
import { defaultHostMap } from '../host_settings.ts';
import { sharedBrowser, startApp, type AppHandle } from './test_api.ts';

export { channelNames } from '../../../app/page_bridge.ts';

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

/** What the check calls each function with under --exercise, as the app would. */
const exerciseArguments: Readonly<Record<string, readonly string[]>> = {
  simulateDirectionKey: ['left'],
  appleLoginUsingToken: ['tirovana-check-token'],
  googleLoginUsingToken: ['tirovana-check-token'],
};

/** The remote's keys on a TV, Select last: on a page it may follow a link. */
const remoteKeys = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'F8', 'F9', 'F10', 'Enter'] as const;

const pageFinishTimeoutMs = 30_000;
export const defaultWaitMs = 3_000;
const pollIntervalMs = 50;
/** The app starts its TV viewport script at page finish and does not wait for it. */
const viewportRewriteTimeoutMs = 3_000;
/** How long an exercised function's promise is waited for. */
const exerciseCallTimeoutMs = 2_000;

export interface SiteCheckOptions {
  /** The site's home page, as the app is configured with it. */
  readonly url: string;
  readonly tv: boolean;
  /** How long after the page has finished the check waits for functions and channels that come late. */
  readonly waitMs?: number;
  /** Call each page function once, and on a TV press each remote key once. */
  readonly exercise?: boolean;
  /** Where the app's crash reports go; a temporary folder, removed afterwards, by default. */
  readonly stateDir?: string;
}

export interface FunctionFinding {
  readonly name: string;
  /** "function" when defined; "undefined" when missing; another `typeof` when the name holds something else. */
  readonly type: string;
  /** How long after the page finished it was first there (0: already at the finish), or null. */
  readonly foundAfterMs: number | null;
  /** A function the page defines under a name close to this one, when this one is missing. */
  readonly nearMiss: string | null;
}

export interface ChannelFinding {
  readonly name: string;
  readonly isPresent: boolean;
  readonly foundAfterMs: number | null;
}

/** What the page offers the app once it has finished loading and had its time to set itself up. */
export interface PageFindings {
  /** The document the app shows. */
  readonly shownUrl: string;
  readonly functions: readonly FunctionFinding[];
  readonly channels: readonly ChannelFinding[];
  /** `document.isApp` as JSON text, or "undefined". */
  readonly isApp: string;
  /** The viewport meta element's content in the app, or null without the element. */
  readonly viewportInApp: string | null;
}

export interface ChannelMessageFinding {
  readonly channel: string;
  readonly message: string;
  /** What is wrong with it by the contract, or null. */
  readonly problem: string | null;
}

export interface CrashReportFinding {
  readonly reason: string;
  /** The channel message whose handling led to the report, when one did. */
  readonly channel: string | null;
  readonly message: string | null;
}

export interface ErrorFinding {
  readonly kind: 'uncaught' | 'console error' | 'load failed' | 'app log';
  readonly text: string;
  /** Where in the site's code, "URL:line:column", when known. */
  readonly location: string | null;
}

export interface ExerciseFinding {
  /** What was done: "simulateDirectionKey('left')", "key ArrowLeft". */
  readonly action: string;
  /** The error it raised, or null; "not defined" functions are not called. */
  readonly error: string | null;
  readonly location: string | null;
  readonly isSkipped: boolean;
}

export interface SiteReport {
  readonly url: string;
  readonly tv: boolean;
  /** Why the check could not run to the end, or null. */
  readonly failure: string | null;
  /** The viewport meta element's content as the site serves it to a plain browser, or null without one. */
  readonly viewportServed: string | null;
  readonly page: PageFindings | null;
  readonly channelMessages: readonly ChannelMessageFinding[];
  readonly crashReports: readonly CrashReportFinding[];
  readonly errors: readonly ErrorFinding[];
  /** Null without --exercise. */
  readonly exercise: readonly ExerciseFinding[] | null;
  /** The app's last log lines, kept when the page could not be examined. */
  readonly recentLog: readonly string[];
}

interface PageProbe {
  readonly url: string;
  readonly types: Record<string, string>;
  readonly channels: Record<string, boolean>;
  readonly ownFunctions: readonly string[];
  readonly isApp: string;
  readonly viewport: string | null;
}

const viewportContentScript = `(() => {
  const meta = document.querySelector('meta[name="viewport"]');
  return meta === null ? null : meta.getAttribute('content');
})()`;

const globalFunctionsScript = `Object.getOwnPropertyNames(globalThis).filter((name) => {
  try { return typeof globalThis[name] === 'function'; } catch { return false; }
})`;

// Script texts: they run in the page, whose globals are not this program's.
const probeScript = `(() => {
  const isChannel = (value) => typeof value === 'object' && value !== null && typeof value.postMessage === 'function';
  return {
    url: location.href,
    types: Object.fromEntries(${JSON.stringify(pageFunctionNames)}.map((name) => [name, typeof window[name]])),
    channels: Object.fromEntries(${JSON.stringify(channelNames)}.map((name) => [name, isChannel(window[name])])),
    ownFunctions: ${globalFunctionsScript},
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

/** The first frame of a stack that is in the site's code: "https://site/app.js:12:7". */
export function sourceLocation(stack: string): string | null {
  for (const line of stack.split('\n').slice(1)) {
    const match = /((?:https?|file):\/\/[^\s()]+:\d+:\d+)/.exec(line);
    if (match?.[1] !== undefined) return match[1];
  }
  return null;
}

interface ServedSite {
  readonly viewport: string | null;
  /** The functions every blank page has, which are no near misses of the site's. */
  readonly standardFunctions: ReadonlySet<string>;
}

/** The site as a plain browser gets it, before the app has touched it; a site that cannot be opened ends the check. */
async function servedSite(url: string): Promise<ServedSite> {
  const browser = await sharedBrowser(true, defaultHostMap);
  const context = await browser.newContext({ isMobile: true, hasTouch: true });
  try {
    const blank = await context.newPage();
    const standardFunctions = new Set(await blank.evaluate<string[]>(globalFunctionsScript));
    const page = await context.newPage();
    const response = await page.goto(url, { waitUntil: 'load', timeout: pageFinishTimeoutMs });
    if (response !== null && response.status() >= 400) throw new Error(`it answered ${response.status()} ${response.statusText()}`.trimEnd());
    return { viewport: await page.evaluate<string | null>(viewportContentScript), standardFunctions };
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
function failedLoads(logLines: readonly string[]): ErrorFinding[] {
  const failures: ErrorFinding[] = [];
  logLines.forEach((line, index) => {
    if (!line.startsWith('error.description: ')) return;
    const url = logLines[index + 3];
    failures.push({ kind: 'load failed', text: `${url === undefined || url === 'null' ? '(no URL)' : url}: ${line.slice('error.description: '.length)}`, location: null });
  });
  return failures;
}

/**
 * The app's own lines about something that went wrong: a page script that failed (a page function
 * missing or throwing), a dropped message, a failed sign-in. Crash reports and failed loads have
 * rows of their own.
 */
const logErrorPatterns: readonly RegExp[] = [
  /^error[123]: /,
  /PlatformException\((?!javascript_error, the page changed before the script could run)/,
  /^exception->/,
  /^Crash report not delivered: /,
  /^Dropped /,
  /^The sign-in hand-back script /,
];

export function isLogError(line: string): boolean {
  return logErrorPatterns.some((pattern) => pattern.test(line));
}

function logLinesBetween(app: AppHandle, from: number, to: number): string[] {
  const lines: string[] = [];
  for (let index = Math.max(from, app.host.records.log.firstKept); index < to; index += 1) {
    const entry = app.host.records.log.at(index);
    if (entry !== undefined) lines.push(entry.text);
  }
  return lines;
}

function errorsOfRun(app: AppHandle, logLines: readonly string[]): ErrorFinding[] {
  // The host records a page's errors from its creation on, so those of the first load are there too.
  const uncaught = app.host.records.pageErrors.map((error): ErrorFinding => ({ kind: 'uncaught', text: firstLine(error.message), location: sourceLocation(error.stack) }));
  const consoleErrors = app.pageConsole.filter((message) => message.type === 'error').map((message): ErrorFinding => ({ kind: 'console error', text: message.text, location: null }));
  const logErrors = logLines.filter(isLogError).map((line): ErrorFinding => ({ kind: 'app log', text: line, location: null }));
  return [...uncaught, ...consoleErrors, ...failedLoads(logLines), ...logErrors];
}

function crashReportsOfRun(app: AppHandle): CrashReportFinding[] {
  return app.crashReports.map((report) => ({ reason: firstLine(report.reason), channel: report.channelMessage?.channel ?? null, message: report.channelMessage?.message ?? null }));
}

function channelMessagesOfRun(app: AppHandle): ChannelMessageFinding[] {
  return app.host.records.receivedChannelMessages.map(({ channel, message }) => ({ channel, message, problem: channelMessageProblem(channel, message) }));
}

async function probePage(app: AppHandle): Promise<PageProbe> {
  // A page that replaces itself meanwhile is probed again in its next document.
  for (;;) {
    try {
      return await app.page.evaluate<PageProbe>(probeScript);
    } catch (error) {
      if (!/Execution context was destroyed|navigation/i.test(errorText(error))) throw error;
      await app.page.waitForLoadState('domcontentloaded');
    }
  }
}

function isComplete(probe: PageProbe): boolean {
  return pageFunctionNames.every((name) => probe.types[name] === 'function') && channelNames.every((name) => probe.channels[name] === true);
}

/** Probes the page until every function and channel is there, or `waitMs` has passed since the finish. */
async function examinePage(app: AppHandle, options: SiteCheckOptions, served: ServedSite, finishedAtMs: number): Promise<PageFindings> {
  const waitMs = options.waitMs ?? defaultWaitMs;
  const firstSeenMs = new Map<string, number>();
  let probe: PageProbe;
  for (let isFirst = true; ; isFirst = false) {
    probe = await probePage(app);
    // What the first look finds was there when the page finished.
    const afterMs = isFirst ? 0 : Math.round(performance.now() - finishedAtMs);
    for (const name of pageFunctionNames) if (probe.types[name] === 'function' && !firstSeenMs.has(name)) firstSeenMs.set(name, afterMs);
    for (const name of channelNames) if (probe.channels[name] === true && !firstSeenMs.has(name)) firstSeenMs.set(name, afterMs);
    if (isComplete(probe) || performance.now() - finishedAtMs >= waitMs) break;
    await new Promise((resolve) => setTimeout(resolve, pollIntervalMs));
  }
  if (options.tv && served.viewport !== null) {
    await waitForViewportRewrite(app.page, served.viewport);
    probe = await probePage(app);
  }
  const missing = pageFunctionNames.filter((name) => probe.types[name] !== 'function');
  const contractNames = new Set<string>(pageFunctionNames);
  const candidates = probe.ownFunctions.filter((name) => !served.standardFunctions.has(name) && !contractNames.has(name));
  const misses = nearMisses(missing, candidates);
  return {
    shownUrl: probe.url,
    functions: pageFunctionNames.map((name) => ({ name, type: probe.types[name] ?? 'undefined', foundAfterMs: firstSeenMs.get(name) ?? null, nearMiss: misses.get(name) ?? null })),
    channels: channelNames.map((name) => ({ name, isPresent: probe.channels[name] === true, foundAfterMs: firstSeenMs.get(name) ?? null })),
    isApp: probe.isApp,
    viewportInApp: probe.viewport,
  };
}

interface CallOutcome {
  readonly isDefined: boolean;
  readonly message: string | null;
  readonly stack: string;
}

const callScript = `async ([name, args, timeoutMs]) => {
  const target = window[name];
  if (typeof target !== 'function') return { isDefined: false, message: null, stack: '' };
  try {
    const result = target.apply(window, args);
    if (result !== null && typeof result === 'object' && typeof result.then === 'function') {
      await Promise.race([result, new Promise((resolve) => setTimeout(resolve, timeoutMs))]);
    }
    return { isDefined: true, message: null, stack: '' };
  } catch (error) {
    const message = error instanceof Error ? error.name + ': ' + error.message : String(error);
    return { isDefined: true, message, stack: error instanceof Error ? String(error.stack) : '' };
  }
}`;

/** Waits until the app's page scripts issued so far have run: the web view runs scripts in order. */
async function scriptsRun(app: AppHandle): Promise<void> {
  const controller = app.host.webView.controllers[0];
  if (controller !== undefined) await controller.runJavaScript('void 0').catch(() => undefined);
}

/** Calls each page function once, and on a TV presses each remote key once, noting what fails. */
async function exercisePage(app: AppHandle, tv: boolean): Promise<ExerciseFinding[]> {
  const findings: ExerciseFinding[] = [];
  for (const name of pageFunctionNames) {
    const args = exerciseArguments[name] ?? [];
    const action = `${name}(${args.map((arg) => `'${arg}'`).join(', ')})`;
    const outcome = await app.page.evaluate<CallOutcome>(`(${callScript})(${JSON.stringify([name, args, exerciseCallTimeoutMs])})`);
    findings.push({ action, error: outcome.message, location: outcome.message === null ? null : sourceLocation(outcome.stack), isSkipped: !outcome.isDefined });
  }
  if (!tv) return findings;
  for (const key of remoteKeys) {
    const from = app.logLinesWritten;
    await app.pressKey(key);
    // The key reaches the app from the page's world after the press; the app logs its key-down
    // before it starts the key's script.
    await app.waitForLog((line) => line.startsWith('Event1:Test: '), 1, { from });
    await scriptsRun(app);
    const failures = logLinesBetween(app, from, app.logLinesWritten).filter(isLogError);
    findings.push({ action: `key ${key}`, error: failures.length === 0 ? null : failures.join('; '), location: null, isSkipped: false });
  }
  return findings;
}

const emptyReport = { failure: null, viewportServed: null, page: null, channelMessages: [], crashReports: [], errors: [], exercise: null, recentLog: [] };

/** Opens the site in the app (headless) and reports what its page offers the app and what went wrong. */
export async function checkSite(options: SiteCheckOptions): Promise<SiteReport> {
  const report = { ...emptyReport, url: options.url, tv: options.tv };
  let served: ServedSite;
  try {
    served = await servedSite(options.url);
  } catch (error) {
    return { ...report, failure: `the site could not be opened: ${errorText(error)}` };
  }

  // The check writes nothing where it is run: the app's crash reports go to a folder of its own.
  const stateDir = options.stateDir ?? (await mkdtemp(join(tmpdir(), 'tirovana-check-')));
  try {
    const app = await startApp({ homeUrl: options.url, tv: options.tv, headless: true, stateDir, googleToken: 'tirovana-check-token', appleToken: 'tirovana-check-token' });
    try {
      return await examineRun(app, options, served, report);
    } finally {
      await app.close();
    }
  } finally {
    if (options.stateDir === undefined) await rm(stateDir, { recursive: true, force: true });
  }
}

async function examineRun(app: AppHandle, options: SiteCheckOptions, served: ServedSite, report: SiteReport): Promise<SiteReport> {
  const whatWentWrong = (exerciseFromLine: number): Pick<SiteReport, 'channelMessages' | 'crashReports' | 'errors'> => ({
    channelMessages: channelMessagesOfRun(app),
    crashReports: crashReportsOfRun(app),
    // Lines of the exercise belong to its own rows.
    errors: errorsOfRun(app, logLinesBetween(app, 0, exerciseFromLine)),
  });
  try {
    await app.waitForLog('On Page Finished', 1, { timeoutMs: pageFinishTimeoutMs });
  } catch {
    return {
      ...report,
      viewportServed: served.viewport,
      failure: `the page did not finish loading in the app within ${pageFinishTimeoutMs / 1000} s`,
      ...whatWentWrong(app.logLinesWritten),
      recentLog: app.logLines.slice(-15),
    };
  }
  const page = await examinePage(app, options, served, performance.now());
  const isSiteShown = new URL(page.shownUrl, options.url).origin === new URL(options.url).origin;
  const exerciseFromLine = app.logLinesWritten;
  const exercise = options.exercise === true && isSiteShown ? await exercisePage(app, options.tv) : null;
  // What the exercise started has run by the time the page answers again.
  if (exercise !== null) await scriptsRun(app);
  return {
    ...report,
    viewportServed: served.viewport,
    page,
    failure: isSiteShown ? null : `the app shows ${page.shownUrl} instead of the site: its error page, when the site cannot be reached`,
    ...whatWentWrong(exerciseFromLine),
    exercise,
    recentLog: isSiteShown ? [] : app.logLines.slice(-15),
  };
}

/** What keeps the site from working fully in the app; empty when everything is in place. */
export function problemsOf(report: SiteReport): string[] {
  const problems: string[] = [];
  if (report.failure !== null) problems.push(report.failure);
  const { page } = report;
  if (page !== null) {
    for (const finding of page.functions) {
      if (finding.type === 'function') continue;
      const nearMiss = finding.nearMiss === null ? '' : `: \`${finding.nearMiss}\` is defined: did you mean \`${finding.name}\`?`;
      problems.push(finding.type === 'undefined' ? `page function ${finding.name} is not defined${nearMiss}` : `page function ${finding.name} is a ${finding.type}, not a function`);
    }
    for (const channel of page.channels) if (!channel.isPresent) problems.push(`channel object ${channel.name} is missing`);
    if (page.isApp !== 'true') problems.push(`document.isApp is ${page.isApp}, not true`);
    if (page.viewportInApp === null) problems.push('no viewport meta element: the app cannot fit the page to a TV screen');
  }
  for (const message of report.channelMessages) {
    if (message.problem !== null) problems.push(`${message.channel} got ${JSON.stringify(message.message)}: ${message.problem}`);
  }
  for (const crash of report.crashReports) {
    problems.push(crash.channel === null ? `crash report: ${crash.reason}` : `crash report while handling ${JSON.stringify(crash.message)} on ${crash.channel}: ${crash.reason}`);
  }
  for (const error of report.errors) problems.push(`${error.kind}: ${error.text}${error.location === null ? '' : ` (at ${error.location})`}`);
  for (const step of report.exercise ?? []) {
    if (step.error !== null) problems.push(`${step.action} failed: ${step.error}${step.location === null ? '' : ` (at ${step.location})`}`);
  }
  return problems;
}

/** 0: everything in place; 1: contract problems; 2: the check could not run. */
export function exitCodeOf(report: SiteReport): 0 | 1 | 2 {
  if (report.failure !== null) return 2;
  return problemsOf(report).length === 0 ? 0 : 1;
}
