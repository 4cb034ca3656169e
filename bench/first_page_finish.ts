import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../src/hosts/chromium/start_up/browser_launcher.ts';
import { serveFolder } from '../src/hosts/chromium/start_up/static_site_server.ts';
import { appContextOptions, setTimingHook, sharedBrowser, startApp, type TimingMark } from '../src/hosts/chromium/tools/test_api.ts';
import { allOf, appDomains, appPageScripts, intercepted, zoomOff, type Setup } from './bare_clients.ts';
import { besideFloor, formatMs, inTurns, median, type BenchEntry } from './bench_entry.ts';

const hostMap = { '*.test': '127.0.0.1' };

/** Starts per contender in each round: a busy machine makes single starts vary widely. */
const startsPerRound = 2;

/** The app may take this much longer than a bare page that carries the same engine costs. */
const goalOverFloor = 1.05;

/** The phases that the app and the floor share, as each of them marks its start. */
type Phase = 'started' | 'pageRequested' | 'pageOpened' | 'loadSent' | 'committed' | 'loaded' | 'finished';

type AppMark = TimingMark | 'mainCalled' | 'pageFinished';

/** Where each shared phase begins in the app's own marks. */
const appPhaseMarks: Record<Phase, AppMark> = {
  started: 'mainCalled',
  pageRequested: 'pageRequested',
  pageOpened: 'pageOpened',
  loadSent: 'appLoadSent',
  committed: 'documentCommitted',
  loaded: 'documentLoaded',
  finished: 'pageFinished',
};

const sharedSteps: readonly (readonly [string, Phase, Phase])[] = [
  ['main() to the web view asked for (toolkit, stand-ins, first frame)', 'started', 'pageRequested'],
  ['newPage', 'pageRequested', 'pageOpened'],
  ["the page's DevTools session and its set-up, to the first load sent", 'pageOpened', 'loadSent'],
  ['load sent to the document committed', 'loadSent', 'committed'],
  ['committed to its load event', 'committed', 'loaded'],
  ['load event to the page finish', 'loaded', 'finished'],
];

/** The app's finer marks inside the shared steps, where it does what the floor does not. */
const appOnlySteps: readonly (readonly [string, AppMark, AppMark])[] = [
  ["page's DevTools session, window watch (set-up sent, answers not awaited)", 'pageOpened', 'pageSessionReady'],
  ['session ready to the first load sent (settings, channels)', 'pageSessionReady', 'appLoadSent'],
  ['load sent to its document request paused', 'appLoadSent', 'documentRequestPaused'],
  ['first document request held (extra headers; cookies read as the load went)', 'documentRequestPaused', 'documentRequestContinued'],
  ['request continued to the document committed', 'documentRequestContinued', 'documentCommitted'],
];

type Steps = Record<string, number>;

function inRound(byRound: Map<number, number[]>, round: number): number[] {
  let times = byRound.get(round);
  if (times === undefined) {
    times = [];
    byRound.set(round, times);
  }
  return times;
}

/** The median and quartiles: how far one round's figure may stray on this machine. */
function spreadOf(values: readonly number[]): { median: number; lower: number; upper: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number): number => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
  return { median: median(sorted), lower: at(0.25), upper: at(0.75) };
}

function stepsBetween(marks: ReadonlyMap<string, number>, steps: readonly (readonly [string, string, string])[]): Steps {
  return Object.fromEntries(steps.map(([label, from, to]) => [label, (marks.get(to) ?? Number.NaN) - (marks.get(from) ?? Number.NaN)]));
}

function medianOf(samples: readonly Steps[], label: string): number {
  return median(samples.map((steps) => steps[label]));
}

/**
 * How long the app takes from `main()` to its first page finish, against a bare playwright-core page
 * opening the same site in the same browser with the same screen and the same engine costs as the
 * app: its first document request intercepted, the DevTools domains the app listens to and its page
 * scripts. Bare clients that add those costs one at a time, a bare page and a bare page under
 * Playwright's own launch options show where the engine's time goes; the app and that floor are
 * then set side by side, step by step. All start from an existing browser context; the rounds turn
 * which goes first.
 */
export const firstPageFinish: BenchEntry = {
  name: 'first-page-finish',
  description: 'main() to the first page finish, against a bare playwright-core page with the same engine costs, same run',
  async run({ rounds, warmUpRounds }) {
    const site = await serveFolder(fileURLToPath(new URL('../demo-site/', import.meta.url)));
    const url = `http://tirovana.test:${site.port}/`;
    const browser = await sharedBrowser(true, hostMap);
    // Without the app's host map this browser reaches the site by its loopback address.
    const defaultBrowser: Browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    const appTimes: number[] = [];
    const appByRound = new Map<number, number[]>();
    const appShared: Steps[] = [];
    const appOnly: Steps[] = [];
    const firstFrameTimes: number[] = [];

    const measureApp = async (round: number): Promise<void> => {
      const marks = new Map<string, number>();
      setTimingHook((mark, atMs) => {
        if (!marks.has(mark)) marks.set(mark, atMs);
      });
      const app = await startApp({ homeUrl: url, hostMap });
      try {
        const line = await app.waitForLog('On Page Finished');
        setTimingHook(null);
        const finishedAt = app.host.records.logTimesMs[app.logLines.indexOf(line)];
        marks.set('mainCalled', app.mainCalledAtMs);
        marks.set('pageFinished', finishedAt);
        if (round < warmUpRounds) return;
        appTimes.push(finishedAt - app.mainCalledAtMs);
        inRound(appByRound, round).push(finishedAt - app.mainCalledAtMs);
        const phases = new Map(Object.entries(appPhaseMarks).map(([phase, mark]) => [phase, marks.get(mark) ?? Number.NaN]));
        appShared.push(stepsBetween(phases, sharedSteps));
        appOnly.push(stepsBetween(marks, appOnlySteps));
        firstFrameTimes.push((marks.get('framePresented') ?? Number.NaN) - app.mainCalledAtMs);
      } finally {
        setTimingHook(null);
        await app.close();
      }
    };

    interface BareClient {
      readonly label: string;
      readonly times: number[];
      readonly byRound: Map<number, number[]>;
      /** Each start's shared steps, as the page's DevTools session hears of them. */
      readonly steps: Steps[];
      readonly measure: (round: number) => Promise<void>;
    }
    const bareClient = (label: string, setup: Setup | null, on: Browser = browser, siteUrl: string = url): BareClient => {
      const times: number[] = [];
      const byRound = new Map<number, number[]>();
      const steps: Steps[] = [];
      const measure = async (round: number): Promise<void> => {
        const context = await on.newContext(appContextOptions(false));
        try {
          const phases = new Map<string, number>();
          const mark = (phase: Phase): void => {
            if (!phases.has(phase)) phases.set(phase, performance.now());
          };
          mark('started');
          mark('pageRequested');
          const page = await context.newPage();
          mark('pageOpened');
          // Heard on the client's own session, as the app hears them on its own; only with the page
          // domain on, so only the floors that enable it have these steps.
          let loadHeard: Promise<void> = Promise.resolve();
          if (setup !== null) {
            const cdp = await context.newCDPSession(page);
            cdp.on('Page.frameNavigated', ({ frame }) => {
              if (frame.parentId === undefined && frame.url === siteUrl) mark('committed');
            });
            loadHeard = new Promise((resolve) => {
              cdp.on('Page.loadEventFired', () => {
                if (!phases.has('committed')) return;
                mark('loaded');
                resolve();
              });
            });
            await setup(cdp);
          }
          mark('loadSent');
          await page.goto(siteUrl, { waitUntil: 'load' });
          mark('finished');
          // Playwright's own session may hear the load event first.
          if (phases.has('committed')) await loadHeard;
          if (round < warmUpRounds) return;
          times.push(phases.get('finished')! - phases.get('started')!);
          inRound(byRound, round).push(phases.get('finished')! - phases.get('started')!);
          steps.push(stepsBetween(phases, sharedSteps));
        } finally {
          await context.close();
        }
      };
      return { label, times, byRound, steps, measure };
    };
    const bare = bareClient('bare playwright-core page, newPage to load', null);
    const pageScripts = appPageScripts(new URL(url).origin);
    const floor = bareClient("  and the app's page scripts (device world, four channels)", allOf(intercepted, appDomains, pageScripts));
    // Beyond the floor, for context: the zoom-off flag that the app sets in each document.
    const withZoomOff = bareClient('  and zoom off as the app sets it (the device world\'s flag in each document)', allOf(intercepted, appDomains, pageScripts, zoomOff));
    const ladder = [
      bareClient("bare page under Playwright's own launch options, not the app's", null, defaultBrowser, `http://127.0.0.1:${site.port}/`),
      bareClient('bare page, its first document request intercepted', intercepted),
      bareClient("  and the app's DevTools domains (page, runtime, network)", allOf(intercepted, appDomains)),
      floor,
      withZoomOff,
    ];

    try {
      const twice = (measure: (round: number) => Promise<void>) => async (round: number) => {
        for (let start = 0; start < startsPerRound; start += 1) await measure(round);
      };
      await inTurns(warmUpRounds + rounds, [measureApp, bare.measure, ...ladder.map((client) => client.measure)].map(twice));
    } finally {
      await defaultBrowser.close();
      await site.close();
    }
    const roundRatios = spreadOf([...appByRound].map(([round, times]) => median(times) / median(floor.byRound.get(round) ?? [])));
    const appMedian = median(appTimes);
    const bareMedian = median(bare.times);
    const floorMedian = median(floor.times);
    const figure = (label: string, value: number): string =>
      `  ${label.padEnd(76)} ${formatMs(value).padStart(9)}  ${(value / bareMedian).toFixed(2)}x  ${(value / floorMedian).toFixed(2)}x`;
    const column = (value: number): string => (Number.isNaN(value) ? '' : formatMs(value)).padStart(9);
    const stepLine = (label: string, app: number, bareFloor: number): string =>
      `  ${label.padEnd(76)} ${column(app)} ${column(bareFloor)} ${Number.isNaN(bareFloor) ? '' : `${(app - bareFloor >= 0 ? '+' : '') + formatMs(app - bareFloor)}`.padStart(9)}`;
    return [
      `medians over ${rounds * startsPerRound} starts each (${rounds} rounds); ratios to the bare page, then to the floor (the page scripts' line)`,
      figure(bare.label, bareMedian),
      ...ladder.map((client) => figure(client.label, median(client.times))),
      figure('app, main() to the first page finish', appMedian),
      besideFloor('app vs the bare page with the same engine costs', appMedian, floorMedian, goalOverFloor),
      `  (the same ratio round by round, each round's app beside its floor: median ${roundRatios.median.toFixed(2)}, middle half ${roundRatios.lower.toFixed(2)} to ${roundRatios.upper.toFixed(2)})`,
      `  (with zoom off as well the floor is ${formatMs(median(withZoomOff.times))}: the app ${(appMedian / median(withZoomOff.times)).toFixed(2)}x)`,
      `step by step, the app beside that floor (app, floor, difference; the first frame is presented ${formatMs(median(firstFrameTimes))} after main()):`,
      ...sharedSteps.map(([label]) => stepLine(label, medianOf(appShared, label), medianOf(floor.steps, label))),
      "the app's own marks inside those steps:",
      ...appOnlySteps.map(([label]) => stepLine(`  ${label}`, medianOf(appOnly, label), Number.NaN)),
    ];
  },
};
