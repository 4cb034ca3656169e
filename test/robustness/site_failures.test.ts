import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NotificationCenter } from '../../src/app/notification_bus/notification_center.ts';
import type { AppHandle, StartAppOptions } from '../../src/hosts/chromium/tools/test_api.ts';
import { RecordingServer } from '../support/recording_server.ts';
import { backGuardMatchesHistory, nextPageFinish, pageFinishes, shownState, sitePage, startRobustApp, type RobustApp } from './site_fixture.ts';

/** How the site answers a request for one of its pages. */
type Answer = (response: ServerResponse) => void;

const page = (title: string): Answer => (response) => {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(sitePage(title));
};
const failures = {
  'dies after the headers': (response: ServerResponse) => {
    response.writeHead(200, { 'content-type': 'text/html', 'content-length': '4000' });
    response.flushHeaders();
    response.socket?.destroy();
  },
  'dies in the middle of the body': (response: ServerResponse) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.write(`<h1 id="partial">partial</h1>${' '.repeat(4000)}`, () => response.socket?.destroy());
  },
  'closes the connection without an answer': (response: ServerResponse) => response.socket?.destroy(),
  'redirects to itself': (response: ServerResponse) => response.writeHead(302, { location: '/' }).end(),
} satisfies Record<string, Answer>;

let server: RecordingServer;
let homeAnswer: Answer = page('home');
let isSiteDown = false;
let isBrokenPageDown = false;
let running: RobustApp | null = null;

async function takeSiteDown(): Promise<void> {
  await server.stop();
  isSiteDown = true;
}

async function bringSiteBack(): Promise<void> {
  homeAnswer = page('home');
  isBrokenPageDown = false;
  if (!isSiteDown) return;
  await server.start();
  isSiteDown = false;
}

beforeAll(async () => {
  server = new RecordingServer()
    .route('/', (_request, response) => homeAnswer(response))
    .html('/next', sitePage('next', '<a id="hang" href="/hang">hang</a>'))
    .route('/hang', () => undefined)
    .html('/hanging-image', sitePage('hanging image', '<img src="/hang">'))
    .route('/broken', (_request, response) => (isBrokenPageDown ? failures['dies in the middle of the body'](response) : page('broken, now mended')(response)));
  for (let hop = 1; hop <= 5; hop += 1) server.route(`/hop/${hop}`, (_request, response) => response.writeHead(302, { location: `/hop/${hop + 1}` }).end());
  server.html('/hop/6', sitePage('after the hops'));
  await server.start();
});
afterEach(async () => {
  await running?.close();
  running = null;
  await bringSiteBack();
});
afterAll(() => server.stop());

async function start(options: Partial<StartAppOptions> = {}): Promise<AppHandle> {
  running = await startRobustApp(server.url('/'), options);
  return running.app;
}

/** After a page finish nothing may be left over: no indicator, a back guard that matches the history. */
async function expectSettledScreen(app: AppHandle): Promise<void> {
  await app.host.screen.framesSettled();
  expect(app.isShowingLoadingIndicator).toBe(false);
  const guard = await backGuardMatchesHistory();
  expect(guard.sampled).toBe(guard.actual);
}

async function retry(app: AppHandle): Promise<void> {
  await app.page.waitForSelector('#button-retry:not([disabled])');
  const finishes = pageFinishes(app);
  await app.page.click('#button-retry');
  await nextPageFinish(app, finishes);
}

describe('when the site fails at the network level', () => {
  const cases: [string, () => Promise<void>][] = [
    ['refuses the connection', takeSiteDown],
    ...Object.entries(failures).map(([name, answer]): [string, () => Promise<void>] => [name, () => Promise.resolve(void (homeAnswer = answer))]),
  ];

  it.each(cases)('shows the error page when the site %s, and Retry brings the site back', async (_name, breakSite) => {
    await breakSite();
    const app = await start();
    await app.waitForLog((line) => line.startsWith('error.description: net::'));
    await app.page.waitForSelector('#button-retry');
    await app.waitForLog('On Page Finished');
    expect(shownState().hasError).toBe(true);
    await expectSettledScreen(app);

    await bringSiteBack();
    await retry(app);
    await app.page.waitForSelector('#page');
    expect(await app.page.title()).toBe('home');
    await expectSettledScreen(app);
    expect(app.crashReports).toEqual([]);
  });

  it('keeps the failed page in the history: back from the error page tries it again, and back from there is home', async () => {
    const app = await start();
    let finishes = await nextPageFinish(app, 0);
    isBrokenPageDown = true;
    await app.page.evaluate(() => window.location.assign('/broken'));
    await app.page.waitForSelector('#button-retry');
    // The failed page finishes on its own, then the error page does.
    finishes = await nextPageFinish(app, finishes + 1);
    await expectSettledScreen(app);
    expect(shownState().canGoBack).toBe(true);

    // As on Android, the failed load has its own history entry, just behind the error page.
    isBrokenPageDown = false;
    await app.back();
    finishes = await nextPageFinish(app, finishes);
    expect(await app.page.title()).toBe('broken, now mended');
    await expectSettledScreen(app);
    await app.back();
    await nextPageFinish(app, finishes);
    expect(await app.page.title()).toBe('home');
    await expectSettledScreen(app);
    expect(app.logLines.filter((line) => line === 'can GoBack')).toHaveLength(2);
    expect(app.crashReports).toEqual([]);
  });
});

describe('when the site answers with an HTTP error or redirects', () => {
  it("shows the site's own page for a 500 answer, with no error page", async () => {
    homeAnswer = (response) => response.writeHead(500, { 'content-type': 'text/html; charset=utf-8' }).end('<h1 id="site-error">Something broke on our side</h1>');
    const app = await start();
    await nextPageFinish(app, 0);
    expect(await app.page.$('#site-error')).not.toBeNull();
    expect(app.logLines.some((line) => line.startsWith('error log: '))).toBe(false);
    expect(shownState().hasError).toBe(false);
    await expectSettledScreen(app);
  });

  it('follows a redirect chain to its end, with one navigation decision for the whole chain', async () => {
    const app = await start();
    const finishes = await nextPageFinish(app, 0);
    const userAgentLines = (): number => app.logLines.filter((line) => line.includes('Chrome/')).length;
    await app.page.evaluate(() => window.location.assign('/hop/1'));
    await nextPageFinish(app, finishes);
    expect(await app.page.title()).toBe('after the hops');
    expect(userAgentLines()).toBe(1);
    expect(shownState().hasError).toBe(false);
    await expectSettledScreen(app);
  });
});

/**
 * A response that never comes: the web view gives the load up after the read limit, as Android's web
 * view does, with a timeout and the error page. What must hold until then is that nothing is stuck:
 * the remote's scripts wait for the page without holding up anything else, back still steps back (or
 * leaves the app from its first page), and a notification tap still replaces the page.
 */
describe('when the site never answers', () => {
  /** Bytes now and then for ever: every read gets something, the page never ends. */
  const trickle: Answer = (response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.write('<!DOCTYPE html><title>trickling</title><h1 id="trickling">trickling</h1>');
    const timer = setInterval(() => response.write(' '), 100);
    response.on('close', () => clearInterval(timer));
  };
  const neverAnswer: Answer = () => undefined;

  it.each([
    ['never answers the first load', neverAnswer, { networkReadTimeoutMs: 1_000 }],
    ['trickles the first load for ever', trickle, { networkReadTimeoutMs: 1_000, pageLoadTimeoutMs: 2_000 }],
  ] satisfies [string, Answer, Partial<StartAppOptions>][])(
    'gives the load up with a timeout and the error page when the site %s, and Retry brings the site back',
    async (_what, answer, limits) => {
      homeAnswer = answer;
      const app = await start(limits);
      await app.waitForLog('error.description: net::ERR_TIMED_OUT');
      expect(app.logLines).toContain('error.errorCode: -8');
      await app.page.waitForSelector('#button-retry');
      await app.waitForLog('On Page Finished', 2);
      expect(shownState().hasError).toBe(true);
      await expectSettledScreen(app);

      await bringSiteBack();
      await retry(app);
      expect(await app.page.title()).toBe('home');
      expect(app.crashReports).toEqual([]);
    },
  );

  it('finishes a page whose document is whole but one of whose images never comes, at the load bound', async () => {
    const app = await start({ networkReadTimeoutMs: 1_000, pageLoadTimeoutMs: 2_000 });
    const finishes = await nextPageFinish(app, 0);
    await app.page.evaluate(() => window.location.assign('/hanging-image'));
    await nextPageFinish(app, finishes);
    expect(await app.page.title()).toBe('hanging image');
    expect(shownState().hasError).toBe(false);
    await expectSettledScreen(app);
  });

  it('gives up a navigation to a server that never answers while the page loops, and the page with it', async () => {
    const app = await start({ networkReadTimeoutMs: 1_000, rendererUnresponsiveLimitMs: 1_000 });
    const finishes = await nextPageFinish(app, 0);
    await app.page.evaluate("setTimeout(() => { location.assign('/hang'); for (;;) {} }, 0)");
    await server.waitForRequest((request) => request.path === '/hang');
    await nextPageFinish(app, finishes + 1);
    await app.page.waitForSelector('#button-retry');
    expect(shownState().hasError).toBe(true);
    await retry(app);
    expect(await app.page.title()).toBe('home');
  });

  it('terminates a page whose synchronous request its server never answers, once the read limit is over', async () => {
    const app = await start({ networkReadTimeoutMs: 1_000, rendererUnresponsiveLimitMs: 1_000 });
    const finishes = await nextPageFinish(app, 0);
    await app.page.evaluate("setTimeout(() => { const request = new XMLHttpRequest(); request.open('GET', '/hang', false); request.send(); }, 0)");
    await server.waitForRequest((request) => request.path === '/hang');
    expect((await app.waitForCrashReport('render_process_gone')).fatal).toBe(true);
    await nextPageFinish(app, finishes);
    await app.host.screen.framesSettled();
    await app.page.waitForSelector('#button-retry');
  });

  it('still steps back in the history while a navigation hangs', async () => {
    const app = await start();
    let finishes = await nextPageFinish(app, 0);
    await app.page.evaluate(() => window.location.assign('/next'));
    finishes = await nextPageFinish(app, finishes);
    await app.page.evaluate(() => window.location.assign('/hang'));
    await server.waitForRequest((request) => request.path === '/hang');
    // A remote key now starts a page script that the page cannot run until the navigation is over.
    await app.pressKey('ArrowLeft');
    await app.back();
    await app.waitForLog('can GoBack');
    await nextPageFinish(app, finishes);
    expect(await app.page.title()).toBe('home');
    await expectSettledScreen(app);
  });

  it('leaves a first load that hangs to a notification tap, and closes its web view', async () => {
    homeAnswer = () => undefined;
    const app = await start();
    await server.waitForRequest((request) => request.path === '/');
    expect(shownState().isLoading).toBe(true);
    await app.pressKey('ArrowRight');
    NotificationCenter.instance.notify('notificationClick', server.url('/next'));
    await app.waitForLog('On Page Finished');
    expect(await app.page.title()).toBe('next');
    await expect.poll(() => app.pages.filter((candidate) => !candidate.isClosed()).length).toBe(1);
    await expectSettledScreen(app);
  });

  it('lets back leave the app from a first load that hangs', async () => {
    homeAnswer = () => undefined;
    const app = await start();
    await server.waitForRequest((request) => request.path === '/');
    await app.pressKey('ArrowRight');
    await app.back();
    await app.exited;
    expect(app.hasExited).toBe(true);
  });
});
