import { parseArgs } from 'node:util';
import { closeSharedBrowsers, holdSharedBrowsers } from '../../src/hosts/chromium/tools/test_api.ts';
import { runFloods } from './floods.ts';
import { runHostileInput, runLongUse, type LongUseSample } from './scenarios.ts';

/**
 * The long robustness run: the scenarios of the robustness tests at full size, with their figures
 * printed. Memory is printed, not judged by the exit code; lost messages, broken screen promises and
 * counts that grow are.
 */

const usage = `npm run soak -- [--seed N] [--messages N] [--burst N] [--navigations N] [--replacements N] [--console-floods N] [--topic-floods N] [--sign-in-flood N] [--window-flood N]`;

const { values } = parseArgs({
  options: {
    seed: { type: 'string', default: '20261221' },
    messages: { type: 'string', default: '20000' },
    burst: { type: 'string', default: '10000' },
    navigations: { type: 'string', default: '1000' },
    replacements: { type: 'string', default: '50' },
    'console-floods': { type: 'string', default: '40' },
    'topic-floods': { type: 'string', default: '40' },
    'sign-in-flood': { type: 'string', default: '200000' },
    'window-flood': { type: 'string', default: '1000' },
    help: { type: 'boolean', default: false },
  },
});
if (values.help) {
  process.stdout.write(`${usage}\n`);
  process.exit(0);
}

function count(name: string, text: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} takes a whole number, got ${text}\n${usage}`);
  return value;
}

const seed = count('seed', values.seed);
const randomMessages = count('messages', values.messages);
const burstMessages = count('burst', values.burst);
const navigations = count('navigations', values.navigations);
const replacements = count('replacements', values.replacements);
const consoleFloods = count('console-floods', values['console-floods']);
const topicFloods = count('topic-floods', values['topic-floods']);
const signInFlood = count('sign-in-flood', values['sign-in-flood']);
const windowFlood = count('window-flood', values['window-flood']);

const megabytes = (bytes: number | null): string => (bytes === null ? 'n/a' : `${(bytes / 2 ** 20).toFixed(1)} MB`);
const change = (before: number | null, after: number | null): string =>
  before === null || after === null || before === 0 ? 'n/a' : `${(((after - before) / before) * 100).toFixed(1)} %`;
const line = (text = ''): void => void process.stdout.write(`${text}\n`);

let failures = 0;
// One browser for every app of the run.
const releaseBrowsers = holdSharedBrowsers();
try {
  // Long use first: its memory baseline must not carry what the hostile run left behind.
  line(`Long use: ${navigations} navigations (links and back presses) with ${replacements} notification taps that replace the home page`);
  const sampleEvery = Math.max(1, Math.min(100, Math.floor(navigations / 10)));
  line('  navigations  taps  pages  host web views  bus subscribers  page listeners  host rss  host heap  page JS heap');
  const printSample = (sample: LongUseSample): void =>
    line(
      `  ${String(sample.navigations).padStart(11)}  ${String(sample.replacements).padStart(4)}  ${String(sample.livePages).padStart(5)}  ${String(sample.hostWebViews).padStart(14)}  ` +
        `${String(sample.busSubscribers).padStart(15)}  ${String(sample.pageListeners).padStart(14)}  ${megabytes(sample.rssBytes).padStart(8)}  ` +
        `${megabytes(sample.heapUsedBytes).padStart(9)}  ${megabytes(sample.pageJsHeapBytes).padStart(12)}`,
    );
  const longUse = await runLongUse({ seed, navigations, replacements, measureMemory: true, sampleEvery, onSample: printSample });
  for (const violation of longUse.violations) line(`  VIOLATION ${violation}`);
  if (longUse.violations.length > 0) failures += 1;

  // The level after the first hundred navigations is the baseline: start-up and warm-up are over by then.
  const baseline = longUse.samples.find((sample) => sample.navigations >= Math.min(100, navigations)) ?? longUse.samples[0];
  const last = longUse.samples[longUse.samples.length - 1];
  if (baseline !== undefined && last !== undefined) {
    const isFlat = longUse.samples
      .filter((sample) => sample.navigations >= baseline.navigations)
      .every(
        (sample) =>
          sample.livePages === baseline.livePages &&
          sample.hostWebViews === baseline.hostWebViews &&
          sample.busSubscribers === baseline.busSubscribers &&
          sample.pageListeners === baseline.pageListeners,
      );
    line(`  counts after navigation ${baseline.navigations} and at the end: ${isFlat ? 'flat' : 'NOT FLAT'}`);
    if (!isFlat) failures += 1;
    const rssChange = baseline.rssBytes === null || last.rssBytes === null ? null : (last.rssBytes - baseline.rssBytes) / baseline.rssBytes;
    line(`  host rss      ${megabytes(baseline.rssBytes)} after navigation ${baseline.navigations}, ${megabytes(last.rssBytes)} at the end: ${change(baseline.rssBytes, last.rssBytes)}${rssChange === null ? '' : rssChange <= 0.1 ? ' (within 10 %)' : ' (GREW BEYOND 10 %)'}`);
    line(`  host JS heap  ${megabytes(baseline.heapUsedBytes)} -> ${megabytes(last.heapUsedBytes)}: ${change(baseline.heapUsedBytes, last.heapUsedBytes)}`);
    line(`  page JS heap  ${megabytes(baseline.pageJsHeapBytes)} -> ${megabytes(last.pageJsHeapBytes)}: ${change(baseline.pageJsHeapBytes, last.pageJsHeapBytes)}`);
  }

  line();
  line(`Hostile page input: seed ${seed}, ${randomMessages} seeded messages, a burst of ${burstMessages}, plus the edge cases on every channel`);
  const startedAt = performance.now();
  const hostile = await runHostileInput({ seed, randomMessages, burstMessages });
  line(`  sent       ${hostile.sent}  (${Object.entries(hostile.sentByChannel).map(([channel, sent]) => `${channel} ${sent}`).join(', ')})`);
  line(`  handled    ${hostile.handled}  (shared, topic logged, orientation requested or sign-in handed back)`);
  line(`  reported   ${hostile.reported}  (bad share messages, each one fatal crash report)`);
  line(`  ignored    ${hostile.ignored}`);
  line(`  lost       ${hostile.lost}`);
  line(`  unexpected ${hostile.unexpected}`);
  line(`  in ${((performance.now() - startedAt) / 1000).toFixed(1)} s`);
  for (const mismatch of hostile.mismatches) line(`  MISMATCH ${mismatch}`);
  if (hostile.lost + hostile.unexpected + hostile.mismatches.length > 0) failures += 1;

  line();
  line('Floods: the host process after each (after a garbage collection); what it keeps is bounded, so memory stays flat');
  line('  flood                                                              time    host rss before -> after  host JS heap');
  await runFloods({
    consoleMessages: consoleFloods,
    consoleMegabytes: 8,
    consoleBurst: 20_000,
    topicMessages: topicFloods,
    topicMegabytes: 10,
    signInRequests: signInFlood,
    emptyWindows: windowFlood,
    measureMemory: true,
    onPhase: (phase) =>
      line(`  ${phase.name.padEnd(64)}  ${`${phase.seconds.toFixed(1)} s`.padStart(7)}  ${megabytes(phase.rssBeforeBytes).padStart(9)} -> ${megabytes(phase.rssAfterBytes).padStart(9)}  ${megabytes(phase.heapAfterBytes).padStart(9)}`),
  });
} finally {
  releaseBrowsers();
  await closeSharedBrowsers();
}
line();
line(failures === 0 ? 'Soak passed.' : `Soak FAILED in ${failures} part(s).`);
process.exitCode = failures === 0 ? 0 : 1;
