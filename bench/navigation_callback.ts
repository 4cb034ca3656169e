// A link-click navigation to the next page's load, in the same run and on the same server: a bare
// page, the floor that the engine sets for the app's gate (the document request intercepted, four
// sequential cookie writes on the page's own DevTools session, then continued, by a bare client), and
// the app. Then where the app's time goes between the paused request and its continue.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { appContextOptions, setTimingHook, startApp, type TimingMark } from '../src/hosts/chromium/tools/test_api.ts';
import { RecordingServer } from '../test/support/recording_server.ts';
import { allOf, appDomains, appPageScripts, type Setup } from './bare_clients.ts';
import { besideFloor, formatMs, inTurns, median, launchFloorBrowser, type BenchEntry, type BenchSettings } from './bench_entry.ts';

const linkPage = (target: string): string => `<!DOCTYPE html><html><body><a id="link" href="${target}">go</a></body></html>`;

/** Navigations per contender in each round; navigations are cheap, so each round clicks several times. */
const clicksPerRound = 8;

const siteCookies = [
  ['tirovana_app', 'true'],
  ['is_mobile_social_login_enabled', '1'],
  ['tirovana_app_platform', 'android'],
  ['version', '1.0.0'],
] as const;

async function clickToLoad(page: Page): Promise<number> {
  const loaded = page.waitForEvent('load');
  const started = performance.now();
  await page.evaluate(() => document.getElementById('link')?.click());
  await loaded;
  return performance.now() - started;
}

interface Contender {
  readonly samples: number[];
  readonly click: (isMeasured: boolean) => Promise<void>;
}

function contender(page: Page, settled: () => Promise<unknown> = () => Promise.resolve()): Contender {
  const samples: number[] = [];
  return {
    samples,
    click: async (isMeasured) => {
      // The previous page's own handling is over first, as it is when a person clicks.
      await settled();
      const took = await clickToLoad(page);
      if (isMeasured) samples.push(took);
    },
  };
}

/** The times of one held request in the floor: each write, and the continue. */
interface FloorTimes {
  readonly writesMs: number[];
  continueMs: number;
  totalMs: number;
}

/** A bare DevTools client holding the page's document requests; with `writesCookies`, as the app's gate must. */
async function interceptingPage(context: BrowserContext, siteUrl: string, writesCookies: boolean, times: FloorTimes[], also: Setup | null = null): Promise<Page> {
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  if (also !== null) await also(cdp);
  cdp.on('Fetch.requestPaused', ({ requestId }) => {
    const pausedAt = performance.now();
    const held: FloorTimes = { writesMs: [], continueMs: 0, totalMs: 0 };
    const release = async (): Promise<void> => {
      if (writesCookies) {
        for (const [name, value] of siteCookies) {
          const startedAt = performance.now();
          await cdp.send('Network.setCookie', { name, value, url: siteUrl, path: '/' });
          held.writesMs.push(performance.now() - startedAt);
        }
      }
      const continuedAt = performance.now();
      await cdp.send('Fetch.continueRequest', { requestId });
      held.continueMs = performance.now() - continuedAt;
      held.totalMs = performance.now() - pausedAt;
      times.push(held);
    };
    release().then(
      () => undefined,
      (error: unknown) => process.stderr.write(`floor: ${String(error)}\n`),
    );
  });
  await cdp.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] });
  return page;
}

/** One held request in the app, from the host's timing marks. */
interface GateTimes {
  readonly askMs: number;
  readonly userAgentMs: number;
  readonly writesMs: readonly number[];
  readonly ownStepsMs: number;
  readonly continueMs: number;
  readonly totalMs: number;
  /** A second hold of the same request, browser-wide, after the gate's continue; 0 without one. */
  readonly browserHoldMs: number;
}

function gateTimes(marks: readonly (readonly [TimingMark, number])[]): GateTimes | null {
  const at = (mark: TimingMark): number => marks.find(([name]) => name === mark)?.[1] ?? Number.NaN;
  const all = (mark: TimingMark): number[] => marks.filter(([name]) => name === mark).map(([, time]) => time);
  const started = all('cookieWriteStarted');
  const stored = all('cookieWriteStored');
  if (started.length !== 4 || stored.length !== 4) return null;
  const writesMs = started.map((time, index) => stored[index] - time);
  const userAgentMs = at('userAgentAnswered') - at('userAgentAsked');
  const decidingMs = at('navigationDecided') - at('navigationDecisionAsked');
  return {
    askMs: at('navigationDecisionAsked') - at('documentRequestPaused'),
    userAgentMs,
    writesMs,
    ownStepsMs: decidingMs - userAgentMs - writesMs.reduce((sum, time) => sum + time, 0),
    continueMs: at('documentRequestContinued') - at('navigationDecided'),
    totalMs: at('documentRequestContinued') - at('documentRequestPaused'),
    browserHoldMs: all('browserRequestContinued').length === 0 ? 0 : at('browserRequestContinued') - at('browserRequestPaused'),
  };
}

async function run(settings: BenchSettings): Promise<readonly string[]> {
  const server = new RecordingServer().html('/', linkPage('/a')).html('/a', linkPage('/b')).html('/b', linkPage('/a'));
  await server.start();
  const browser = await launchFloorBrowser();
  const app = await startApp({ homeUrl: server.url('/') }).catch(async (error: unknown) => {
    await browser.close();
    await server.stop();
    throw error;
  });
  try {
    await app.waitForLog('On Page Finished');
    let appPageFinishes = 1;
    const appGate: GateTimes[] = [];
    let marks: [TimingMark, number][] = [];
    const appContender = contender(app.page, () => app.waitForLog('On Page Finished', appPageFinishes));

    const openPage = async (make: (context: BrowserContext) => Promise<Page>): Promise<Page> => {
      const context = await browser.newContext(appContextOptions(false));
      const page = await make(context);
      await page.goto(server.url('/'));
      return page;
    };
    const floorTimes: FloorTimes[] = [];
    const bare = contender(await openPage((context) => context.newPage()));
    const intercepted = contender(await openPage((context) => interceptingPage(context, server.url('/'), false, [])));
    const floor = contender(await openPage((context) => interceptingPage(context, server.url('/'), true, floorTimes)));
    // The floor again, with what the app gives every document besides its gate.
    const floorWithPageSetUp = contender(
      await openPage((context) => interceptingPage(context, server.url('/'), true, [], allOf(appDomains, appPageScripts(new URL(server.url('/')).origin)))),
    );
    const measuredFloorTimes: FloorTimes[] = [];

    const clicks = (each: Contender, before?: () => void, after?: (isMeasured: boolean) => void) => async (round: number) => {
      const isMeasured = round >= settings.warmUpRounds;
      for (let click = 0; click < clicksPerRound; click += 1) {
        before?.();
        await each.click(isMeasured);
        after?.(isMeasured);
      }
    };
    await inTurns(settings.warmUpRounds + settings.rounds, [
      clicks(bare),
      clicks(intercepted),
      clicks(floor, () => floorTimes.splice(0), (isMeasured) => {
        if (isMeasured) measuredFloorTimes.push(...floorTimes);
      }),
      clicks(floorWithPageSetUp),
      clicks(
        appContender,
        () => {
          marks = [];
          setTimingHook((mark, atMs) => marks.push([mark, atMs]));
        },
        (isMeasured) => {
          setTimingHook(null);
          appPageFinishes += 1;
          const times = gateTimes(marks);
          if (isMeasured && times !== null) appGate.push(times);
        },
      ),
    ]);

    const bareMs = median(bare.samples);
    const interceptedMs = median(intercepted.samples);
    const floorMs = median(floor.samples);
    const floorWithSetUpMs = median(floorWithPageSetUp.samples);
    const appMs = median(appContender.samples);
    const count = bare.samples.length;
    const floorWrite = (index: number): number => median(measuredFloorTimes.map((times) => times.writesMs[index]));
    const appWrite = (index: number): number => median(appGate.map((times) => times.writesMs[index]));
    const row = (label: string, app: number, bareClient: number | null): string =>
      `  ${label.padEnd(50)} ${formatMs(app).padStart(9)}${bareClient === null ? '' : `   floor ${formatMs(bareClient)}`}`;
    return [
      `bare page:                                      median ${formatMs(bareMs)} over ${count} navigations`,
      `document requests intercepted, continued at once: median ${formatMs(interceptedMs)} (adds ${formatMs(interceptedMs - bareMs)})`,
      `floor (intercepted, four cookie writes, continue): median ${formatMs(floorMs)} (adds ${formatMs(floorMs - bareMs)})`,
      `app (navigation callback, four cookie writes):   median ${formatMs(appMs)} (adds ${formatMs(appMs - bareMs)})`,
      besideFloor("app's added cost", appMs - bareMs, floorMs - bareMs, 1.25),
      `floor and the app's per-document set-up (DevTools domains, device world, four channels): median ${formatMs(floorWithSetUpMs)} (adds ${formatMs(floorWithSetUpMs - bareMs)}; the app's added cost is ${((appMs - bareMs) / (floorWithSetUpMs - bareMs)).toFixed(2)} times that)`,
      `the app's held request, paused to continued (medians over ${appGate.length}):`,
      row('paused request to the app asked (decision)', median(appGate.map((times) => times.askMs)), null),
      row('user agent', median(appGate.map((times) => times.userAgentMs)), null),
      ...[0, 1, 2, 3].map((index) => row(`cookie write ${index + 1} (${siteCookies[index][0]})`, appWrite(index), floorWrite(index))),
      row("the app's own steps (log line, version read)", median(appGate.map((times) => times.ownStepsMs)), null),
      row('continue (decision to the engine answered)', median(appGate.map((times) => times.continueMs)), median(measuredFloorTimes.map((times) => times.continueMs))),
      row('total', median(appGate.map((times) => times.totalMs)), median(measuredFloorTimes.map((times) => times.totalMs))),
      row('then held again browser-wide (windows pages open)', median(appGate.map((times) => times.browserHoldMs)), null),
    ];
  } finally {
    setTimingHook(null);
    await app.close();
    await browser.close();
    await server.stop();
  }
}

export const navigationCallback: BenchEntry = {
  name: 'navigation-callback',
  description: 'a link click to the next page load: bare page, the engine floor for the gate, the app; same server, same run',
  run,
};
