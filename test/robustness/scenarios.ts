import { NotificationCenter } from '../../src/app/notification_bus/notification_center.ts';
import { UserDetails } from '../../src/app/userdetails.ts';
import type { AppHandle } from '../../src/hosts/chromium/tools/test_api.ts';
import { collectGarbage } from '../support/garbage_collector.ts';
import { RecordingServer } from '../support/recording_server.ts';
import { adversarialTexts, channels, expectedOutcome, randomMessage, reportCauseOf, type Channel, type Message } from './hostile_messages.ts';
import { SeededRandom } from './seeded_random.ts';
import {
  backGuardMatchesHistory,
  busSubscriberCount,
  listenerTotal,
  nextPageFinish,
  pageFinishes,
  shownState,
  signInTokens,
  sitePage,
  startRobustApp,
} from './site_fixture.ts';

/**
 * The sized, seeded scenarios of the robustness suite. `npm test` runs them small; `npm run soak`
 * runs them large and prints their figures.
 */

export interface HostileInputOptions {
  readonly seed: number;
  readonly randomMessages: number;
  /** Posted by the page in one synchronous loop. */
  readonly burstMessages: number;
}

export interface HostileInputFigures {
  readonly seed: number;
  readonly sent: number;
  readonly sentByChannel: Readonly<Record<Channel, number>>;
  /** Messages whose share, topic, orientation request or sign-in happened. */
  readonly handled: number;
  /** Bad share messages that ended as a crash report. */
  readonly reported: number;
  /** Messages the rules say to ignore. */
  readonly ignored: number;
  /** Expected outcomes that never came. */
  readonly lost: number;
  /** Outcomes that no message asked for. */
  readonly unexpected: number;
  readonly mismatches: readonly string[];
}

/** Compares two lists as multisets and says how many of each side have no partner. */
function unmatched(expected: readonly string[], observed: readonly string[]): { missing: number; extra: number } {
  const counts = new Map<string, number>();
  for (const item of expected) counts.set(item, (counts.get(item) ?? 0) + 1);
  let extra = 0;
  for (const item of observed) {
    const left = counts.get(item) ?? 0;
    if (left === 0) extra += 1;
    else counts.set(item, left - 1);
  }
  let missing = 0;
  for (const left of counts.values()) missing += left;
  return { missing, extra };
}

function shortText(text: string): string {
  return JSON.stringify(text.length > 60 ? `${text.slice(0, 60)}… (${text.length} characters)` : text);
}

function firstDifference(what: string, expected: readonly string[], observed: readonly string[]): string | null {
  const length = Math.max(expected.length, observed.length);
  for (let index = 0; index < length; index += 1) {
    if (expected[index] !== observed[index]) {
      return `${what} #${index}: expected ${expected[index] === undefined ? 'nothing' : shortText(expected[index])}, got ${observed[index] === undefined ? 'nothing' : shortText(observed[index])}`;
    }
  }
  return null;
}

function hostileMessages(options: HostileInputOptions, random: SeededRandom): { steady: Message[]; burst: Message[]; closing: Message[] } {
  const steady: Message[] = [];
  for (const text of adversarialTexts()) for (const channel of channels) steady.push({ channel, text });
  for (let index = 0; index < options.randomMessages; index += 1) steady.push(randomMessage(random));
  // Shuffled, so that the edge cases meet each other in every order the seed gives.
  for (let index = steady.length - 1; index > 0; index -= 1) {
    const other = random.below(index + 1);
    [steady[index], steady[other]] = [steady[other], steady[index]];
  }
  const burst = Array.from({ length: options.burstMessages }, () => randomMessage(random));
  // After all of it the app must still answer a valid message on every channel.
  const closing: Message[] = [
    { channel: 'videoFullScreen', text: 'true' },
    { channel: 'shareContentChannel', text: JSON.stringify({ content: 'still answering' }) },
    { channel: 'socialLoginMessageChannel', text: 'google' },
    { channel: 'socialLoginMessageChannel', text: 'apple' },
    { channel: 'fcmTopicMessageChannel', text: `settled ${options.seed}` },
  ];
  return { steady, burst, closing };
}

/** Cuts messages into page calls of bounded size; a message of a megabyte goes alone. */
function batches(messages: readonly Message[], maxCharacters = 256 * 1024, maxCount = 200): Message[][] {
  const result: Message[][] = [];
  let current: Message[] = [];
  let characters = 0;
  for (const message of messages) {
    if (current.length > 0 && (characters + message.text.length > maxCharacters || current.length >= maxCount)) {
      result.push(current);
      current = [];
      characters = 0;
    }
    current.push(message);
    characters += message.text.length;
  }
  if (current.length > 0) result.push(current);
  return result;
}

async function postFromPage(app: AppHandle, messages: readonly Message[]): Promise<void> {
  await app.page.evaluate((batch) => {
    const page = window as unknown as Record<string, { postMessage(text: string): void }>;
    for (const [channel, text] of batch) page[channel].postMessage(text);
  }, messages.map((message): [string, string] => [message.channel, message.text]));
}

async function pageTokens(app: AppHandle, expectedCount: number): Promise<string[]> {
  const read = (): Promise<string[]> => app.page.evaluate(() => (window as unknown as { tokens: string[] }).tokens);
  try {
    await app.page.waitForFunction((count) => (window as unknown as { tokens: string[] }).tokens.length >= count, expectedCount, { timeout: 20_000 });
  } catch {
    // A token that never came counts as lost below.
  }
  return read();
}

/**
 * A site page posts seeded hostile and valid texts on all four channels; every message's outcome is
 * worked out from its text and compared with what the device was asked to do.
 */
export async function runHostileInput(options: HostileInputOptions): Promise<HostileInputFigures> {
  const random = new SeededRandom(options.seed);
  const server = new RecordingServer().html('/', sitePage('home'));
  await server.start();
  const running = await startRobustApp(server.url('/'));
  const { app } = running;
  // Every outcome as it happens: the host keeps only the recent ones.
  const seen = { orientations: 0, shares: [] as string[], topics: [] as string[], signIns: [] as string[], reports: [] as string[] };
  const stopFollowing = app.host.records.follow((record) => {
    if (record.kind === 'orientationRequest') seen.orientations += 1;
    else if (record.kind === 'share') seen.shares.push(record.share.text);
    else if (record.kind === 'logLine' && record.text.startsWith('fcmTopicMessageChannel: ')) seen.topics.push(record.text);
    else if (record.kind === 'googleSignInClient') seen.signIns.push('google');
    else if (record.kind === 'appleCredentialRequest') seen.signIns.push('apple');
    else if (record.kind === 'crashReport') seen.reports.push(reportCauseOf(record.report.reason));
  });
  try {
    await app.waitForLog('On Page Finished');
    const { steady, burst, closing } = hostileMessages(options, random);
    for (const batch of batches(steady)) await postFromPage(app, batch);
    await postFromPage(app, burst);
    const settledLine = `fcmTopicMessageChannel: settled ${options.seed}`;
    // Channel messages are handled in the order they were posted, so the last one settles them all.
    const settled = app.waitForLog((line) => line === settledLine, 1, { from: app.logLinesWritten });
    await postFromPage(app, closing);
    await settled;
    const all = [...steady, ...burst, ...closing];

    const outcomes = all.map(expectedOutcome);
    const expected = {
      orientations: outcomes.filter((outcome) => outcome.kind === 'orientation').length,
      shares: outcomes.flatMap((outcome) => (outcome.kind === 'share' ? [outcome.text] : [])),
      topics: outcomes.flatMap((outcome) => (outcome.kind === 'topic' ? [outcome.line] : [])),
      signIns: outcomes.flatMap((outcome) => (outcome.kind === 'signIn' ? [outcome.provider] : [])),
      reports: outcomes.flatMap((outcome) => (outcome.kind === 'report' ? [outcome.cause] : [])),
    };
    const expectedTokens = expected.signIns.map((provider) => `${provider}:${signInTokens[provider]}`);
    const tokens = await pageTokens(app, expectedTokens.length);
    const observed = seen;

    const mismatches: string[] = [];
    /** Missing and unexpected outcomes of one kind; a list compared in order also names its first difference. */
    const compare = (what: string, want: readonly string[], got: readonly string[], isOrdered: boolean): { missing: number; extra: number } => {
      const gap = unmatched(want, got);
      const difference = isOrdered ? firstDifference(what, want, got) : gap.missing + gap.extra > 0 ? `${what}: ${gap.missing} missing, ${gap.extra} unexpected` : null;
      if (difference !== null) mismatches.push(difference);
      return gap;
    };
    const orientationGap = compare('orientation request', Array(expected.orientations).fill('landscapeLeft'), Array(observed.orientations).fill('landscapeLeft'), false);
    // Shares, topics and reports happen while the message is handled, so they keep its order.
    const shareGap = compare('share', expected.shares, observed.shares, true);
    const topicGap = compare('topic log line', expected.topics, observed.topics, true);
    const reportGap = compare('crash report', expected.reports, observed.reports, true);
    // Sign-ins finish in their own time: one counts once it was started and its token handed back.
    const startGap = compare('sign-in started', expected.signIns, observed.signIns, false);
    const tokenGap = compare('token handed back', expectedTokens, tokens, false);
    const signInGap = { missing: Math.max(startGap.missing, tokenGap.missing), extra: Math.max(startGap.extra, tokenGap.extra) };
    if (UserDetails.instance.topic !== `settled ${options.seed}`) mismatches.push(`topic holds ${shortText(UserDetails.instance.topic)}`);
    if (app.hasExited) mismatches.push('the app left');

    const effectGaps = [orientationGap, shareGap, topicGap, signInGap];
    const lostEffects = effectGaps.reduce((sum, gap) => sum + gap.missing, 0);
    const sentByChannel = Object.fromEntries(channels.map((channel) => [channel, all.filter((message) => message.channel === channel).length])) as Record<Channel, number>;
    return {
      seed: options.seed,
      sent: all.length,
      sentByChannel,
      handled: outcomes.filter((outcome) => outcome.kind !== 'ignored' && outcome.kind !== 'report').length - lostEffects,
      reported: expected.reports.length - reportGap.missing,
      ignored: outcomes.filter((outcome) => outcome.kind === 'ignored').length,
      lost: lostEffects + reportGap.missing,
      unexpected: [...effectGaps, reportGap].reduce((sum, gap) => sum + gap.extra, 0),
      mismatches,
    };
  } finally {
    stopFollowing();
    await running.close();
    await server.stop();
  }
}

export interface LongUseOptions {
  readonly seed: number;
  readonly navigations: number;
  readonly replacements: number;
  /** Memory figures cost a garbage collection in both processes; the soak wants them, tests do not. */
  readonly measureMemory: boolean;
  /** Navigations between two samples. */
  readonly sampleEvery: number;
  readonly onSample?: (sample: LongUseSample) => void;
}

export interface LongUseSample {
  readonly navigations: number;
  readonly replacements: number;
  readonly livePages: number;
  /** The web views the host keeps track of. */
  readonly hostWebViews: number;
  readonly busSubscribers: number;
  /** Listeners on the live pages, their DevTools sessions and the browser context. */
  readonly pageListeners: number;
  readonly rssBytes: number | null;
  readonly heapUsedBytes: number | null;
  readonly pageJsHeapBytes: number | null;
}

export interface LongUseFigures {
  readonly samples: readonly LongUseSample[];
  /** Broken promises of the screen: an indicator left over a finished page, a back guard off the history. */
  readonly violations: readonly string[];
}

const sitePageCount = 8;

function longUseSite(): RecordingServer {
  const server = new RecordingServer();
  const links = Array.from({ length: sitePageCount }, (_, index) => `<a href="/p/${index}">page ${index}</a>`).join(' ');
  server.html('/', sitePage('home', links));
  for (let index = 0; index < sitePageCount; index += 1) server.html(`/p/${index}`, sitePage(`page ${index}`, links));
  return server;
}

async function pageJsHeap(app: AppHandle): Promise<number | null> {
  const session = await app.host.context.newCDPSession(app.page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    await session.send('Performance.enable');
    const { metrics } = await session.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? null;
  } finally {
    await session.detach();
  }
}

async function sample(app: AppHandle, navigations: number, replacements: number, measureMemory: boolean): Promise<LongUseSample> {
  const livePages = app.pages.filter((page) => !page.isClosed());
  const shown = app.host.screen.shownLink;
  const pageListeners =
    livePages.reduce((sum, page) => sum + listenerTotal(page), 0) + listenerTotal(app.host.context) + (shown === null ? 0 : listenerTotal(shown.cdp));
  let rssBytes: number | null = null;
  let heapUsedBytes: number | null = null;
  let pageJsHeapBytes: number | null = null;
  if (measureMemory) {
    pageJsHeapBytes = await pageJsHeap(app);
    collectGarbage();
    const usage = process.memoryUsage();
    rssBytes = usage.rss;
    heapUsedBytes = usage.heapUsed;
  }
  return {
    navigations,
    replacements,
    livePages: livePages.length,
    hostWebViews: app.host.webView.controllers.length,
    busSubscribers: busSubscriberCount(),
    pageListeners,
    rssBytes,
    heapUsedBytes,
    pageJsHeapBytes,
  };
}

/**
 * Long use of one app: page-initiated navigations and back presses through the site, with
 * notification taps that replace the home page now and then. After every page finish the screen
 * must show no loading indicator and the back guard must match the history.
 */
export async function runLongUse(options: LongUseOptions): Promise<LongUseFigures> {
  const random = new SeededRandom(options.seed);
  const server = longUseSite();
  await server.start();
  const running = await startRobustApp(server.url('/'));
  const { app } = running;
  const samples: LongUseSample[] = [];
  const violations: string[] = [];
  const replacementEvery = options.replacements === 0 ? Infinity : Math.max(1, Math.floor(options.navigations / options.replacements));
  // A long run writes more lines than the host keeps: page finishes are counted as they come.
  const isFinish = (line: string): boolean => line === 'On Page Finished';
  let pageFinishesLogged = pageFinishes(app);
  const stopCounting = app.host.records.follow((record) => {
    if (record.kind === 'logLine' && isFinish(record.text)) pageFinishesLogged += 1;
  });
  try {
    let loads = await nextPageFinish(app, 0);
    let replacements = 0;
    for (let step = 1; step <= options.navigations; step += 1) {
      const target = `/p/${random.below(sitePageCount)}`;
      const from = app.logLinesWritten;
      if (step % replacementEvery === 0 && replacements < options.replacements) {
        NotificationCenter.instance.notify('notificationClick', server.url(`${target}?notification=${step}`));
        await app.waitForLog((line) => line === 'Main initState Finished', 1, { from });
        replacements += 1;
      } else if (shownState().canGoBack && random.chance(0.25)) {
        await app.back();
      } else {
        await app.page.evaluate((url) => window.location.assign(url), target);
      }
      await app.waitForLog(isFinish, 1, { from });
      loads += 1;
      await app.host.screen.framesSettled();
      if (app.isShowingLoadingIndicator) violations.push(`step ${step}: the loading indicator stayed after the page finished`);
      const guard = await backGuardMatchesHistory();
      if (guard.sampled !== guard.actual) violations.push(`step ${step}: canGoBack is ${guard.sampled}, the history says ${guard.actual}`);
      if (step % options.sampleEvery === 0 || step === options.navigations) {
        const taken = await sample(app, step, replacements, options.measureMemory);
        samples.push(taken);
        options.onSample?.(taken);
      }
    }
    if (pageFinishesLogged !== loads) violations.push(`${pageFinishesLogged} page finishes for ${loads} loads`);
    return { samples, violations };
  } finally {
    stopCounting();
    await running.close();
    await server.stop();
  }
}
