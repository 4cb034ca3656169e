import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loginResult } from '../../src/app/sociallogin.ts';
import { NotificationCenter } from '../../src/app/notification_bus/notification_center.ts';
import type { AppHandle } from '../../src/hosts/chromium/tools/test_api.ts';
import { RecordingServer } from '../support/recording_server.ts';
import { nextPageFinish, signInTokens, sitePage, startRobustApp, type RobustApp } from './site_fixture.ts';

/**
 * Documents of the site's own URLs that are not of the site's origin: a page served with a sandbox
 * policy (how a site isolates what users upload) and a sandboxed frame. Each lists the channel
 * objects it can see in `window.channelsSeen`.
 */
const channelProbe = `<script>
  window.channelsSeen = ['videoFullScreen', 'shareContentChannel', 'fcmTopicMessageChannel', 'socialLoginMessageChannel'].filter((name) => name in window);
</script>`;
const sandboxPolicy = { 'content-security-policy': 'sandbox allow-scripts' };
const quotedToken = 'secret-4711';

let site: RecordingServer;
let quotingSite: RecordingServer;
let running: RobustApp | null = null;

beforeAll(async () => {
  site = new RecordingServer()
    .html('/', sitePage('home', `${channelProbe}<iframe id="upload" sandbox="allow-scripts" src="/uploads/frame"></iframe>`))
    .html('/uploads/frame', sitePage('uploaded frame', channelProbe))
    .route('/uploads/page', { body: sitePage('uploaded page', channelProbe), headers: sandboxPolicy });
  // A page function that quotes its argument when it fails, as JSON.parse does.
  quotingSite = new RecordingServer().html('/', `<script>window.googleLoginUsingToken = (token) => JSON.parse(token);</script><h1>quoting</h1>`);
  await Promise.all([site.start(), quotingSite.start()]);
});
afterEach(async () => {
  await running?.close();
  running = null;
});
afterAll(() => Promise.all([site.stop(), quotingSite.stop()]));

const channelsSeen = (app: AppHandle): Promise<string[]> => app.page.evaluate(() => (window as unknown as { channelsSeen: string[] }).channelsSeen);

describe('a document of an opaque origin at a site URL', () => {
  it('in a sandboxed frame of the site page finds no channel object', async () => {
    running = await startRobustApp(site.url('/'));
    const { app } = running;
    await nextPageFinish(app, 0);
    expect(await channelsSeen(app)).toHaveLength(4);
    const frame = app.page.frames().find((candidate) => candidate.url().endsWith('/uploads/frame'));
    if (frame === undefined) throw new Error('The sandboxed frame did not load');
    expect(await frame.evaluate(() => self.origin)).toBe('null');
    expect(await frame.evaluate(() => (window as unknown as { channelsSeen: string[] }).channelsSeen)).toEqual([]);
  });

  it('served with a sandbox policy finds no channel object and is never handed a token', async () => {
    running = await startRobustApp(site.url('/'));
    const { app } = running;
    const finishes = await nextPageFinish(app, 0);
    await app.page.evaluate(() => window.location.assign('/uploads/page'));
    await nextPageFinish(app, finishes);
    expect(await app.page.evaluate(() => self.origin)).toBe('null');
    expect(await channelsSeen(app)).toEqual([]);

    NotificationCenter.instance.notify('socialLoginObserver', loginResult('google', signInTokens.google));
    await app.waitForLog('The sign-in hand-back script googleLoginUsingToken failed (origin_mismatch)');
    expect(await app.page.evaluate(() => (window as unknown as { tokens: string[] }).tokens)).toEqual([]);
  });
});

it('a page function that quotes the token in its error leaves the token in no log line, report or file', async () => {
  running = await startRobustApp(quotingSite.url('/'), { googleToken: quotedToken });
  const { app, stateDir } = running;
  await nextPageFinish(app, 0);
  await app.page.evaluate(() => (window as unknown as { socialLoginMessageChannel: { postMessage(text: string): void } }).socialLoginMessageChannel.postMessage('google'));
  const failureLine = await app.waitForLog((line) => line.includes('javascript_error'));
  // A crash report of its own, so that the report file exists and is searched too.
  await app.page.evaluate(() => (window as unknown as { shareContentChannel: { postMessage(text: string): void } }).shareContentChannel.postMessage('{"content":"cut short"'));
  await app.waitForCrashReport('SyntaxError');

  const readFiles = async (): Promise<string[]> => {
    const entries = await readdir(stateDir, { recursive: true, withFileTypes: true });
    return Promise.all(entries.filter((entry) => entry.isFile()).map((entry) => readFile(join(entry.parentPath, entry.name), 'utf8')));
  };
  // The report reaches its file a moment after it was recorded.
  await expect.poll(async () => (await readFiles()).join('\n')).toContain('SyntaxError');
  const fileTexts = await readFiles();
  const everything = [...app.logLines, ...app.pageConsole.map((message) => message.text), ...app.crashReports.map((report) => JSON.stringify(report)), ...fileTexts];
  expect(everything.filter((text) => text.includes(quotedToken))).toEqual([]);
  expect(failureLine).toBe('The sign-in hand-back script googleLoginUsingToken failed (javascript_error)');
});
