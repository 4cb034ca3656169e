import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import type { AppHandle, StartAppOptions } from '../../src/hosts/chromium/tools/test_api.ts';
import { RecordingServer } from '../support/recording_server.ts';
import { nextPageFinish, pageFinishes, shownState, sitePage, startRobustApp, type RobustApp } from './site_fixture.ts';

/** Says so on the console, then never gives the renderer's thread back. */
const loopForEver = "setTimeout(() => { console.log('looping for ever'); for (;;) {} }, 0)";

/**
 * Busy for most of the limit, then a moment's wait (a quick synchronous request, or an alert that is
 * answered at once), for ever: the renderer never answers either.
 */
function sliceForEver(wait: 'request' | 'alert'): string {
  const pause = wait === 'request' ? "const request = new XMLHttpRequest(); request.open('GET', '/quick', false); request.send();" : "alert('a moment');";
  return `setTimeout(() => { console.log('looping for ever'); for (;;) { const end = performance.now() + 800; while (performance.now() < end); ${pause} } }, 0)`;
}

let site: RecordingServer;
let foreign: RecordingServer;
let running: RobustApp | null = null;

beforeAll(async () => {
  foreign = new RecordingServer().html('/frame', '<!DOCTYPE html><html><body><h1>foreign</h1></body></html>').route('/quick', (_request, response) => response.end('ok'));
  site = new RecordingServer().route('/quick', (_request, response) => response.end('ok'));
  await Promise.all([foreign.start(), site.start()]);
  site
    .html('/', sitePage('home', '<a id="next" href="/next">next</a>'))
    .html('/next', sitePage('next', `<iframe id="foreign" src="${foreign.url('/frame', 'foreign.test')}"></iframe>`));
});
afterEach(async () => {
  await running?.close();
  running = null;
});
afterAll(async () => {
  await site.stop();
  await foreign.stop();
});

async function start(options: Partial<StartAppOptions> = {}): Promise<AppHandle> {
  running = await startRobustApp(site.url('/'), options);
  return running.app;
}

const foreignFrame = (app: AppHandle): Frame => {
  const frame = app.page.frames().find((candidate) => candidate.url().includes('foreign.test'));
  if (frame === undefined) throw new Error('The foreign frame did not load');
  return frame;
};

/**
 * Starts the app with a short limit, goes to the page with the foreign frame and makes it hang there;
 * then issues a script, which must settle.
 */
async function hangOnNextPage(startHanging: (app: AppHandle) => Promise<unknown>): Promise<{ app: AppHandle; finishesBefore: number; script: Promise<string> }> {
  const app = await start({ rendererUnresponsiveLimitMs: 1_000 });
  const finishes = await nextPageFinish(app, 0);
  await app.page.click('#next');
  await nextPageFinish(app, finishes);
  await app.page.waitForFunction(() => document.getElementById('foreign') !== null);
  await startHanging(app);
  await app.waitForPageConsole('looping for ever');
  const finishesBefore = pageFinishes(app);
  const script = shownState().webView.runJavaScript('document.title').then(
    () => 'ran',
    () => 'failed',
  );
  return { app, finishesBefore, script };
}

const loopers: [string, (app: AppHandle) => Promise<unknown>][] = [
  ['the site page', (app) => app.page.evaluate(loopForEver)],
  ['a foreign frame in the site page', (app) => foreignFrame(app).evaluate(loopForEver)],
];

it.each(loopers)(
  'when %s loops for ever: back still steps back, a script settles, and the renderer is terminated with a fatal report and the error page, whose Retry brings the site back',
  async (_where, startLooping) => {
    const { app, finishesBefore, script } = await hangOnNextPage(startLooping);
    await app.back();
    await app.waitForLog('can GoBack');
    const report = await app.waitForCrashReport('render_process_gone');
    expect(report.fatal).toBe(true);
    expect(await script).toBe('failed');

    // The error page, in the web view's new page.
    await nextPageFinish(app, finishesBefore);
    await app.host.screen.framesSettled();
    await app.page.waitForSelector('#button-retry:not([disabled])');
    await app.page.click('#button-retry');
    await app.page.waitForSelector('#next');
    expect(await app.page.title()).toBe('home');
    expect(app.crashReports.map((entry) => entry.reason)).toEqual([expect.stringContaining("render_process_gone")]);
    // The remote reaches the page that came back.
    await app.pressKey('ArrowLeft');
    await app.waitForLog((line) => line.includes('simulateDirectionKey is not defined'));
  },
);

const slicers: [string, (app: AppHandle) => Promise<unknown>][] = [
  ['the site page works between quick synchronous requests', (app) => app.page.evaluate(sliceForEver('request'))],
  ['a foreign frame works between quick synchronous requests', (app) => foreignFrame(app).evaluate(sliceForEver('request'))],
  ['a foreign frame works between alerts answered at once', (app) => foreignFrame(app).evaluate(sliceForEver('alert'))],
];

it.each(slicers)('terminates the renderer as for a plain loop when %s, for ever', async (_how, startSlicing) => {
  const { app, finishesBefore, script } = await hangOnNextPage(startSlicing);
  expect((await app.waitForCrashReport('render_process_gone')).fatal).toBe(true);
  expect(await script).toBe('failed');
  await nextPageFinish(app, finishesBefore);
  await app.host.screen.framesSettled();
  await app.page.click('#button-retry');
  await app.page.waitForSelector('#next');
});

it('fails a script that was waiting for a terminated renderer with what happened to it', async () => {
  const app = await start({ rendererUnresponsiveLimitMs: 1_000 });
  await nextPageFinish(app, 0);
  await app.page.evaluate(loopForEver);
  await app.waitForPageConsole('looping for ever');
  const script = shownState().webView.runJavaScript('document.title').then(
    () => 'ran',
    (error: unknown) => error,
  );
  await app.waitForCrashReport('render_process_gone');
  // The web view lives on: it was not closed, its renderer was.
  expect(await script).toMatchObject({ code: 'render_process_gone', message: expect.stringContaining('terminated') as unknown });
});

it('leaves the app with back from a first page that loops for ever', async () => {
  const app = await start();
  await nextPageFinish(app, 0);
  await app.page.evaluate(loopForEver);
  await app.waitForPageConsole('looping for ever');
  await app.back();
  await app.exited;
  expect(app.crashReports).toEqual([]);
});

it('terminates a page that loops making history steps for ever, with the error page', async () => {
  const app = await start({ rendererUnresponsiveLimitMs: 1_000 });
  const finishes = await nextPageFinish(app, 0);
  // Each step is work for the browser too: unchecked, they would keep it busy for as long as the loop runs.
  await app.page.evaluate(
    "setTimeout(() => { console.log('looping for ever'); for (let step = 0; ; step += 1) history.pushState(null, '', '/step-' + (step % 100)); }, 0)",
  );
  await app.waitForPageConsole('looping for ever');
  expect((await app.waitForCrashReport('render_process_gone')).fatal).toBe(true);
  await nextPageFinish(app, finishes);
  await app.page.waitForSelector('#button-retry');
});
