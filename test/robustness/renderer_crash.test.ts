import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { RecordingServer } from '../support/recording_server.ts';
import { backGuardMatchesHistory, nextPageFinish, shownState, sitePage, startRobustApp, type RobustApp } from './site_fixture.ts';

let server: RecordingServer;
let running: RobustApp | null = null;

beforeAll(async () => {
  server = new RecordingServer().html('/', sitePage('home', '<a id="next" href="/next">next</a>')).html('/next', sitePage('next'));
  await server.start();
});
afterEach(async () => {
  await running?.close();
  running = null;
});
afterAll(() => server.stop());

it('records a fatal report when the renderer dies, shows the error page, and Retry brings the site back', async () => {
  running = await startRobustApp(server.url('/'));
  const { app } = running;
  let finishes = await nextPageFinish(app, 0);
  await app.page.click('#next');
  finishes = await nextPageFinish(app, finishes);

  const session = await app.host.context.newCDPSession(app.page);
  // The renderer dies before it can answer.
  const crashing = session.send('Page.crash').then(
    () => 'answered',
    () => 'gone',
  );
  const report = await app.waitForCrashReport('render_process_gone');
  expect(report.fatal).toBe(true);
  expect(await crashing).toBe('gone');
  await app.waitForLog('webContentProcessTerminated');

  finishes = await nextPageFinish(app, finishes);
  expect(shownState().hasError).toBe(true);
  await app.host.screen.framesSettled();
  expect(await app.page.$('#button-retry')).not.toBeNull();
  expect(app.isShowingLoadingIndicator).toBe(false);
  // The dead page's history went with it.
  expect(await backGuardMatchesHistory()).toEqual({ sampled: false, actual: false });

  await app.page.click('#button-retry');
  await nextPageFinish(app, finishes);
  await app.page.waitForSelector('#next');
  expect(await app.page.title()).toBe('home');
  expect(app.pages.filter((page) => !page.isClosed())).toHaveLength(1);

  // The web view that came back still carries the page channels.
  await app.page.evaluate(() => (window as unknown as { shareContentChannel: { postMessage(text: string): void } }).shareContentChannel.postMessage('{"content":"after the crash"}'));
  await expect.poll(() => app.shares.map((share) => share.text)).toEqual(['after the crash']);
  expect(app.crashReports).toHaveLength(1);
});
