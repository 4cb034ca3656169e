import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../src/hosts/chromium/start_up/browser_launcher.ts';
import { serveFolder } from '../src/hosts/chromium/start_up/static_site_server.ts';
import { appContextOptions, setTimingHook, sharedBrowser, startApp, type TimingMark } from '../src/hosts/chromium/tools/test_api.ts';
import { allOf, appDomains, appPageScripts, intercepted, type Setup } from './bare_clients.ts';
import { besideFloor, formatMs, inTurns, median, type BenchEntry } from './bench_entry.ts';

const hostMap = { '*.test': '127.0.0.1' };

/** Starts per contender in each round: a busy machine makes single starts vary widely. */
const startsPerRound = 2;

const appSteps: readonly (readonly [string, TimingMark | 'mainCalled', TimingMark | 'pageFinished'])[] = [
  ['main() to the web view asked for (toolkit, stand-ins, first frame)', 'mainCalled', 'pageRequested'],
  ['newPage', 'pageRequested', 'pageOpened'],
  ["page's DevTools session, window watch (set-up sent, answers not awaited)", 'pageOpened', 'pageSessionReady'],
  ['session ready to the first load sent (settings, channels)', 'pageSessionReady', 'appLoadSent'],
  ['load sent to its document request paused', 'appLoadSent', 'documentRequestPaused'],
  ['first document request held (extra headers; cookies read as the load went)', 'documentRequestPaused', 'documentRequestContinued'],
  ['request continued to the document committed', 'documentRequestContinued', 'documentCommitted'],
  ['committed to its load event', 'documentCommitted', 'documentLoaded'],
  ["load event to the app's page finish (history sampled)", 'documentLoaded', 'pageFinished'],
];

/**
 * How long the app takes from `main()` to its first page finish, against a bare playwright-core page
 * opening the same site in the same browser with the same screen. Between them, bare clients that each
 * add one of the app's engine costs (its first document request intercepted, the DevTools domains it
 * listens to, its page scripts), and a bare page under Playwright's own launch options, show where the
 * extra time goes. All start from an existing browser context; the rounds turn which goes first.
 */
export const firstPageFinish: BenchEntry = {
  name: 'first-page-finish',
  description: 'main() to the first page finish, against a bare playwright-core page on the same site, same run',
  async run({ rounds, warmUpRounds }) {
    const site = await serveFolder(fileURLToPath(new URL('../demo-site/', import.meta.url)));
    const url = `http://tirovana.test:${site.port}/`;
    const browser = await sharedBrowser(true, hostMap);
    // Without the app's host map this browser reaches the site by its loopback address.
    const defaultBrowser: Browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    const appTimes: number[] = [];
    const appBreakdown: Record<string, number>[] = [];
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
        appBreakdown.push(Object.fromEntries(appSteps.map(([label, from, to]) => [label, (marks.get(to) ?? Number.NaN) - (marks.get(from) ?? Number.NaN)])));
        firstFrameTimes.push((marks.get('framePresented') ?? Number.NaN) - app.mainCalledAtMs);
      } finally {
        setTimingHook(null);
        await app.close();
      }
    };

    interface BareClient {
      readonly label: string;
      readonly times: number[];
      readonly measure: (round: number) => Promise<void>;
    }
    const bareClient = (label: string, setup: Setup | null, on: Browser = browser, siteUrl: string = url): BareClient => {
      const times: number[] = [];
      const measure = async (round: number): Promise<void> => {
        const context = await on.newContext(appContextOptions(false));
        try {
          const startedAt = performance.now();
          const page = await context.newPage();
          if (setup !== null) await setup(await context.newCDPSession(page));
          await page.goto(siteUrl, { waitUntil: 'load' });
          if (round >= warmUpRounds) times.push(performance.now() - startedAt);
        } finally {
          await context.close();
        }
      };
      return { label, times, measure };
    };
    const bare = bareClient('bare playwright-core page, newPage to load', null);
    const ladder = [
      bareClient("bare page under Playwright's own launch options, not the app's", null, defaultBrowser, `http://127.0.0.1:${site.port}/`),
      bareClient('bare page, its first document request intercepted', intercepted),
      bareClient("  and the app's DevTools domains (page, runtime, network)", allOf(intercepted, appDomains)),
      bareClient("  and the app's page scripts (keyboard world, four channels)", allOf(intercepted, appDomains, appPageScripts(new URL(url).origin))),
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
    const appMedian = median(appTimes);
    const bareMedian = median(bare.times);
    const figure = (label: string, value: number): string => `  ${label.padEnd(76)} ${formatMs(value).padStart(9)}  ${(value / bareMedian).toFixed(2)}x`;
    return [
      `medians over ${rounds * startsPerRound} starts each (${rounds} rounds); each line's ratio is to the bare page`,
      figure(bare.label, bareMedian),
      ...ladder.map((client) => figure(client.label, median(client.times))),
      figure('app, main() to the first page finish', appMedian),
      besideFloor('app vs bare page', appMedian, bareMedian, 1.1),
      `where the app's time goes (the first frame is presented ${formatMs(median(firstFrameTimes))} after main()):`,
      ...appSteps.map(([label]) => `  ${label.padEnd(76)} ${formatMs(median(appBreakdown.map((steps) => steps[label]))).padStart(9)}`),
    ];
  },
};
