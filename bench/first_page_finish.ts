import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { serveFolder } from '../src/hosts/chromium/static_site_server.ts';
import { appContextOptions, setTimingHook, sharedBrowser, startApp, type TimingMark } from '../src/hosts/chromium/test_api.ts';
import { besideFloor, formatMs, inTurns, median, type BenchEntry } from './bench_entry.ts';

const hostMap = { '*.test': '127.0.0.1' };

/** The steps of one start, as differences between the marks that bound them (ms). */
type Steps = Record<string, number>;

const appSteps: readonly (readonly [string, TimingMark | 'mainCalled', TimingMark | 'pageFinished'])[] = [
  ['main() to the web view asked for (toolkit, stand-ins, first frame)', 'mainCalled', 'pageRequested'],
  ['newPage', 'pageRequested', 'pageOpened'],
  ["the page's DevTools session set up (enables, interception, keyboard bridge)", 'pageOpened', 'pageSessionReady'],
  ['session ready to the first load sent (channels, settings)', 'pageSessionReady', 'appLoadSent'],
  ['load sent to its document request paused', 'appLoadSent', 'documentRequestPaused'],
  ['first document request held (extra headers)', 'documentRequestPaused', 'documentRequestContinued'],
  ['request continued to the document committed', 'documentRequestContinued', 'documentCommitted'],
  ['committed to its load event', 'documentCommitted', 'documentLoaded'],
  ["load event to the app's page finish (history sampled)", 'documentLoaded', 'pageFinished'],
];

/**
 * How long the app takes from `main()` to its first page finish, against a bare playwright-core page
 * opening the same site in the same browser with the same screen; and a bare page whose first document
 * request is intercepted and continued at once, the engine's price for the app's first-load headers.
 * All start from an existing browser context; the rounds turn which goes first.
 */
export const firstPageFinish: BenchEntry = {
  name: 'first-page-finish',
  description: 'main() to the first page finish, against a bare playwright-core page on the same site, same run',
  async run({ rounds, warmUpRounds }) {
    const site = await serveFolder(fileURLToPath(new URL('../demo-site/', import.meta.url)));
    const url = `http://tirovana.test:${site.port}/`;
    const browser = await sharedBrowser(true, hostMap);
    const appTimes: number[] = [];
    const appBreakdown: Steps[] = [];
    const bareTimes: number[] = [];
    const bareOpenTimes: number[] = [];
    const interceptedTimes: number[] = [];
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
    const measureBare = (intercepted: boolean) => async (round: number): Promise<void> => {
      const context: BrowserContext = await browser.newContext(appContextOptions(false));
      try {
        const startedAt = performance.now();
        const page: Page = await context.newPage();
        const openedAt = performance.now();
        if (intercepted) {
          const cdp = await context.newCDPSession(page);
          cdp.on('Fetch.requestPaused', ({ requestId }) => {
            cdp.send('Fetch.continueRequest', { requestId }).then(
              () => undefined,
              (error: unknown) => process.stderr.write(`floor: ${String(error)}\n`),
            );
          });
          await cdp.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] });
        }
        await page.goto(url, { waitUntil: 'load' });
        if (round < warmUpRounds) return;
        (intercepted ? interceptedTimes : bareTimes).push(performance.now() - startedAt);
        if (!intercepted) bareOpenTimes.push(openedAt - startedAt);
      } finally {
        await context.close();
      }
    };

    try {
      await inTurns(warmUpRounds + rounds, [measureApp, measureBare(false), measureBare(true)]);
    } finally {
      await site.close();
    }
    const appMedian = median(appTimes);
    const bareMedian = median(bareTimes);
    const interceptedMedian = median(interceptedTimes);
    return [
      `bare playwright-core page, newPage to load:        median ${formatMs(bareMedian)} (newPage ${formatMs(median(bareOpenTimes))}; ${rounds} rounds)`,
      `bare page, first document request intercepted:     median ${formatMs(interceptedMedian)}`,
      `app, main() to first page finish:                  median ${formatMs(appMedian)}`,
      besideFloor('app vs bare page', appMedian, bareMedian, 1.1),
      `where the app's time goes (medians; the first frame is presented at ${formatMs(median(firstFrameTimes))} after main()):`,
      ...appSteps.map(([label]) => `  ${label.padEnd(76)} ${formatMs(median(appBreakdown.map((steps) => steps[label]))).padStart(9)}`),
    ];
  },
};
