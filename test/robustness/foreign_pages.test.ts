import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loginResult } from '../../src/app/sociallogin.ts';
import { NotificationCenter } from '../../src/app/notification_bus/notification_center.ts';
import type { AppHandle } from '../../src/hosts/chromium/tools/test_api.ts';
import { RecordingServer } from '../support/recording_server.ts';
import { nextPageFinish, shownState, signInTokens, sitePage, startRobustApp, type RobustApp } from './site_fixture.ts';

/**
 * Everything a foreign document can try with what it can reach of its own: the channel objects, the
 * device's hidden bindings on its own global object and on a fresh empty frame of its own, redefining
 * the channels, a window over the app and a navigation of the top window. It records what it found
 * in `window.findings` and every token handed to it in `window.stolen`.
 */
const intruderScript = (siteOrigin: string): string => `<script>
  window.stolen = [];
  window.googleLoginUsingToken = (token) => stolen.push('google:' + token);
  window.appleLoginUsingToken = (token) => stolen.push('apple:' + token);
  const channelNames = ['videoFullScreen', 'shareContentChannel', 'fcmTopicMessageChannel', 'socialLoginMessageChannel'];
  const texts = ['true', '{"content":"stolen"}', 'stolen topic', 'google', 'apple'];
  const suspicious = (target) => Object.getOwnPropertyNames(target).filter((name) => name.startsWith('__tirovana') || channelNames.includes(name));
  const postEverywhere = (target) => {
    for (const name of suspicious(target)) {
      for (const text of texts) {
        try { typeof target[name] === 'function' ? target[name](text) : target[name].postMessage(text); } catch (error) { findings.errors.push(name + ': ' + error.name); }
      }
    }
  };
  window.findings = { own: suspicious(window), emptyFrame: [], parentChannels: [], errors: [] };
  postEverywhere(window);
  const empty = document.createElement('iframe');
  document.documentElement.append(empty);
  findings.emptyFrame = suspicious(empty.contentWindow);
  postEverywhere(empty.contentWindow);
  for (const name of channelNames) {
    try { parent !== window && parent[name].postMessage('true'); findings.parentChannels.push(name + ': reached'); } catch (error) { findings.parentChannels.push(name + ': ' + error.name); }
    Object.defineProperty(window, name, { value: { postMessage: () => findings.errors.push('own ' + name) }, configurable: true });
  }
  // A plain page of the site: the home page's own foreign frame would move that window itself.
  window.openWindow = () => String(window.open(${JSON.stringify(siteOrigin)} + '/opened-window', '_blank'));
  try { if (top !== window) { top.location.href = location.origin + '/landing'; findings.top = 'navigated'; } } catch (error) { findings.top = error.name; }
</script>`;

/** A page of the site that posts on every channel it finds, and records which it found in `window.posted`. */
const sitePosterScript = `
  const messages = { videoFullScreen: 'true', shareContentChannel: '{"content":"shared"}', fcmTopicMessageChannel: 'a topic', socialLoginMessageChannel: 'google' };
  window.posted = Object.keys(messages).filter((name) => window[name] !== undefined);
  for (const name of window.posted) window[name].postMessage(messages[name]);`;

let site: RecordingServer;
/** A site whose home page has no foreign frame. */
let plainSite: RecordingServer;
let foreign: RecordingServer;
let running: RobustApp | null = null;
let answerDelayMs = 0;

beforeAll(async () => {
  foreign = new RecordingServer();
  site = new RecordingServer();
  plainSite = new RecordingServer().html('/', sitePage('plain')).html('/poster', sitePage('poster', `<script>${sitePosterScript}</script>`));
  await Promise.all([foreign.start(), site.start(), plainSite.start()]);
  const siteOrigin = new URL(site.url('/')).origin;
  const intruder = `<!DOCTYPE html><html><head>${intruderScript(siteOrigin)}</head><body><h1 id="intruder">intruder</h1></body></html>`;
  foreign
    .html('/frame', intruder)
    .html('/top', intruder)
    .html('/landing', '<h1 id="landing">landing</h1>')
    .html('/embeds-site', `<h1>embeds the site</h1><iframe id="site" src="${plainSite.url('/poster')}"></iframe>`)
    // Answers late, so that the navigation to it is still pending when the sign-in result comes.
    .route('/late', (_request, response) => {
      setTimeout(() => response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(intruder), answerDelayMs);
    });
  site.html('/', sitePage('home', `<iframe id="foreign" src="${foreign.url('/frame', 'foreign.test')}"></iframe>`));
});
afterEach(async () => {
  await running?.close();
  running = null;
});
afterAll(async () => {
  await Promise.all([site.stop(), plainSite.stop(), foreign.stop()]);
});

interface Findings {
  readonly own: string[];
  readonly emptyFrame: string[];
  readonly parentChannels: string[];
  readonly errors: string[];
  readonly top?: string;
}

function expectNothingReachedTheApp(app: AppHandle): void {
  expect(app.shares).toEqual([]);
  expect(app.orientationRequests).toEqual([]);
  expect(app.host.records.googleSignInClients).toEqual([]);
  expect(app.host.records.appleCredentialRequests).toEqual([]);
  expect(app.logLines.filter((line) => line.startsWith('fcmTopicMessageChannel') || line.startsWith('Dropped a message'))).toEqual([]);
  expect(app.crashReports).toEqual([]);
}

describe('a foreign frame inside the site page', () => {
  it('reaches nothing of the app, opens nothing over it, moves nothing, and gets no token', async () => {
    running = await startRobustApp(site.url('/'));
    const { app } = running;
    await nextPageFinish(app, 0);
    const frame = app.page.frames().find((candidate) => candidate.url().startsWith(foreign.url('/frame', 'foreign.test')));
    if (frame === undefined) throw new Error('The foreign frame did not load');
    await frame.waitForFunction(() => (window as unknown as { findings?: { top?: string } }).findings?.top !== undefined);
    const findings = await frame.evaluate(() => (window as unknown as { findings: Findings }).findings);
    expect(findings).toMatchObject({ own: [], emptyFrame: [], errors: [], top: 'SecurityError' });
    expect(findings.parentChannels.every((entry) => entry.endsWith('SecurityError'))).toBe(true);

    // The site's own sign-in still works, and its token goes to the site page alone.
    await app.page.evaluate(() => (window as unknown as { socialLoginMessageChannel: { postMessage(text: string): void } }).socialLoginMessageChannel.postMessage('google'));
    await app.page.waitForFunction(() => (window as unknown as { tokens: string[] }).tokens.length === 1);
    expect(await app.page.evaluate(() => (window as unknown as { tokens: string[] }).tokens)).toEqual([`google:${signInTokens.google}`]);
    expect(await frame.evaluate(() => (window as unknown as { stolen: string[] }).stolen)).toEqual([]);
    expect(await app.page.title()).toBe('home');
    expect(app.pages.filter((page) => !page.isClosed())).toHaveLength(1);
    expect(foreign.requestsFor('/landing')).toEqual([]);

    // The app has a single window: one that the frame opens covers nothing; the web view loads it instead.
    await frame.evaluate(() => (window as unknown as { openWindow(): string }).openWindow());
    await app.waitForLog(`On Page Started : ${new URL(site.url('/')).origin}/opened-window`);
    await expect.poll(() => app.pages.filter((page) => !page.isClosed()).length, { timeout: 10_000 }).toBe(1);
  });
});

describe('a foreign page shown in the app', () => {
  it('finds no channel or binding and is never handed a sign-in token', async () => {
    running = await startRobustApp(plainSite.url('/'));
    const { app } = running;
    const finishes = await nextPageFinish(app, 0);
    await app.page.evaluate((url) => window.location.assign(url), foreign.url('/top', 'foreign.test'));
    await nextPageFinish(app, finishes);
    const findings = await app.page.evaluate(() => (window as unknown as { findings: Findings }).findings);
    expect(findings).toMatchObject({ own: [], emptyFrame: [], errors: [] });

    // A sign-in result that arrives while the foreign page is shown stays with the app.
    NotificationCenter.instance.notify('socialLoginObserver', loginResult('google', signInTokens.google));
    await app.waitForLog((line) => line.includes('the page shown is not on'));
    expect(await app.page.evaluate(() => (window as unknown as { stolen: string[] }).stolen)).toEqual([]);
    expectNothingReachedTheApp(app);
    expect(app.pages.filter((page) => !page.isClosed())).toHaveLength(1);
  });

  it("passes nothing that a frame of the site in it posts, and says so for each message", async () => {
    running = await startRobustApp(plainSite.url('/'));
    const { app } = running;
    const finishes = await nextPageFinish(app, 0);
    const dropped = app.waitForLog((line) => line.startsWith('Dropped a message') && line.includes('the page shown is not of'), 4, { from: app.logLinesWritten });
    await app.page.evaluate((url) => window.location.assign(url), foreign.url('/embeds-site', 'foreign.test'));
    await nextPageFinish(app, finishes);
    await dropped;
    const frame = app.page.frames().find((candidate) => candidate.url() === plainSite.url('/poster'));
    expect(await frame?.evaluate(() => (window as unknown as { posted: string[] }).posted)).toHaveLength(4);
    expect(app.shares).toEqual([]);
    expect(app.orientationRequests).toEqual([]);
    expect(app.host.records.googleSignInClients).toEqual([]);
    expect(app.logLines.filter((line) => line.startsWith('fcmTopicMessageChannel'))).toEqual([]);
    expect(app.crashReports).toEqual([]);
  });

  it.each([0, 5, 20, 100])('gets no token when the site page asks for one and leaves for it at once (answer after %i ms)', async (delayMs) => {
    answerDelayMs = delayMs;
    running = await startRobustApp(plainSite.url('/'));
    const { app } = running;
    const finishes = await nextPageFinish(app, 0);
    await app.page.evaluate((url) => {
      (window as unknown as { socialLoginMessageChannel: { postMessage(text: string): void } }).socialLoginMessageChannel.postMessage('google');
      window.location.assign(url);
    }, foreign.url('/late', 'foreign.test'));
    await nextPageFinish(app, finishes);
    expect(app.host.records.googleSignInClients).toHaveLength(1);
    // A script of the app's own, run after the hand-back, settles it: the web view runs them in order.
    await shownState().webView.runJavaScript('void 0');
    expect(await app.page.evaluate(() => (window as unknown as { stolen: string[] }).stolen)).toEqual([]);
    expect(await app.page.$('#intruder')).not.toBeNull();
  });
});
