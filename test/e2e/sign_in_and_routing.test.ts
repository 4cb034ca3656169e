import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NotificationCenter } from '../../src/app/notification_bus/notification_center.ts';
import { startApp, type AppHandle } from '../../src/hosts/chromium/tools/test_api.ts';
import { RecordingServer } from '../support/recording_server.ts';

const page = (name: string): string => `<!DOCTYPE html><html><head><script>
  window.tokens = [];
  window.googleLoginUsingToken = (token) => tokens.push('google:' + token);
  window.appleLoginUsingToken = (token) => tokens.push('apple:' + token);
</script></head><body><h1 id="${name}">${name}</h1></body></html>`;

let server: RecordingServer;
let app: AppHandle | null = null;

beforeAll(async () => {
  server = new RecordingServer().html('/', page('home')).html('/show/42', page('show'));
  await server.start();
});
afterEach(async () => {
  await app?.close();
  app = null;
  server.requests.length = 0;
});
afterAll(() => server.stop());

const apple = { serviceId: 'com.tirovana.web', redirectUri: 'https://www.tirovana.example/apple/callback' };

async function postSignIn(handle: AppHandle, provider: string): Promise<void> {
  await handle.page.evaluate((message) => {
    (window as unknown as { socialLoginMessageChannel: { postMessage(text: string): void } }).socialLoginMessageChannel.postMessage(message);
  }, provider);
}

const tokens = (handle: AppHandle): Promise<string[]> => handle.page.evaluate(() => (window as unknown as { tokens: string[] }).tokens);

describe('a native sign-in asked for by the page', () => {
  it('hands the Google and Apple tokens back to the page functions', async () => {
    app = await startApp({ homeUrl: server.url('/'), googleToken: 'google-token', appleToken: 'apple-token', configuration: { apple } });
    await app.waitForLog('On Page Finished');
    await postSignIn(app, 'google');
    await postSignIn(app, 'apple');
    await app.page.waitForFunction(() => (window as unknown as { tokens: string[] }).tokens.length === 2);
    expect((await tokens(app)).sort()).toEqual(['apple:apple-token', 'google:google-token']);
  });

  it('ends quietly where the device has no sign-in client', async () => {
    app = await startApp({ homeUrl: server.url('/') });
    await app.waitForLog('On Page Finished');
    await postSignIn(app, 'google');
    await app.waitForLog((line) => line.startsWith('exception->'));
    await postSignIn(app, 'apple');
    expect(await tokens(app)).toEqual([]);
    expect(app.crashReports).toEqual([]);
  });
});

it('a notification URL opens a fresh home page with its own first load', async () => {
  app = await startApp({ homeUrl: server.url('/') });
  await app.waitForLog('On Page Finished');
  NotificationCenter.instance.notify('notificationClick', server.url('/show/42'));
  const firstLoad = await server.waitForRequest((request) => request.path === '/show/42');
  expect(firstLoad.headers.tirovana_app).toBe('true');
  await app.waitForLog('On Page Finished', 2);
  await app.page.waitForSelector('#show');
  expect(app.logLines.filter((line) => line === 'Main initState Started')).toHaveLength(2);
  // The replaced page is gone with its web view.
  expect(app.pages.filter((candidate) => !candidate.isClosed())).toHaveLength(1);
});
