import type { BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NotificationCenter } from '../../src/app/notification_bus/notification_center.ts';
import { startApp, type AppHandle } from '../../src/hosts/chromium/tools/test_api.ts';
import { cookiesOf, RecordingServer, type RecordedRequest } from '../support/recording_server.ts';

const home = `<!DOCTYPE html><html><head><title>home</title></head><body>
  <h1 id="home">Home</h1>
  <a id="next" href="/next">next</a>
  <form id="form" method="post" action="/submit"><input name="show" value="The Long Night"><input name="season" value="2"></form>
</body></html>`;

const identificationCookies = {
  tirovana_app: 'true',
  is_mobile_social_login_enabled: '1',
  tirovana_app_platform: 'android',
  version: '3.2%20beta%2B1',
};

let server: RecordingServer;
let app: AppHandle | null = null;

beforeAll(async () => {
  server = new RecordingServer().html('/', home).html('/next', '<h1 id="next-page">Next</h1>').html('/submit', '<h1>Sent</h1>');
  await server.start();
});
afterEach(async () => {
  await app?.close();
  app = null;
  server.requests.length = 0;
  await server.start().catch(() => undefined);
});
afterAll(() => server.stop());

async function startOnServer(): Promise<AppHandle> {
  app = await startApp({ homeUrl: server.url('/'), versionName: '3.2 beta+1', hostMap: { 'tirovana.test': '127.0.0.1' } });
  await app.waitForLog('On Page Finished');
  return app;
}

describe('the site learns that it runs in the app', () => {
  it('from the extra headers of the first load, which carries no cookie of the store', async () => {
    await startOnServer();
    const [first] = server.requestsFor('/');
    expect(first?.headers.tirovana_app).toBe('true');
    expect(first?.headers.cookie).toBe('tirovana_app=true');
  });

  it('from the four cookies written before a link is followed, without the extra headers', async () => {
    const handle = await startOnServer();
    await handle.page.click('#next');
    const next = await server.waitForRequest((request) => request.path === '/next');
    expect(cookiesOf(next)).toEqual(identificationCookies);
    expect(next.headers.tirovana_app).toBeUndefined();
    // The user agent is read before the writes, and the writes before the request goes out.
    expect(handle.logLines.some((line) => line.includes('Chrome/'))).toBe(true);
    await handle.waitForLog('On Page Started : ' + server.url('/next'));
  });

  it('keeps the method and body of a form the page submits', async () => {
    const handle = await startOnServer();
    await handle.page.evaluate(() => (document.getElementById('form') as HTMLFormElement).submit());
    const submitted = await server.waitForRequest((request) => request.path === '/submit');
    expect(submitted.method).toBe('POST');
    expect(submitted.body).toBe('show=The+Long+Night&season=2');
    expect(cookiesOf(submitted)).toEqual(identificationCookies);
  });
});

describe("at the cookie store's edges", () => {
  it('keeps its own cookies for the navigation they were written for, on a host that holds as many cookies as Chromium keeps', async () => {
    const handle = await startOnServer();
    // Chromium keeps 180 cookies of a domain and evicts plain cookies before secure ones: the app's
    // own, written first, would be the one to go.
    const siteCookies = Array.from({ length: 180 }, (_, index) => ({ name: `seen${index}`, value: '1', domain: 'tirovana.test', path: '/', secure: true }));
    await handle.host.context.addCookies(siteCookies);
    await handle.page.click('#next');
    const next = await server.waitForRequest((request) => request.path === '/next');
    expect(cookiesOf(next)).toEqual(identificationCookies);
  });

  it('sends on the first load no partitioned cookie that the browser itself would not send', async () => {
    // Partitioned cookies are secure ones, which loopback gets over plain HTTP.
    app = await startApp({ homeUrl: server.url('/', 'localhost') });
    await app.waitForLog('On Page Finished');
    // Playwright takes Chromium's cross-site-ancestor bit in a field outside its types.
    type CookieToAdd = Parameters<BrowserContext['addCookies']>[0][number] & { _crHasCrossSiteAncestor: boolean };
    const partitioned = (name: string, partitionKey: string, hasCrossSiteAncestor: boolean): CookieToAdd => ({
      name,
      value: '1',
      domain: 'localhost',
      path: '/',
      secure: true,
      sameSite: 'None',
      partitionKey,
      _crHasCrossSiteAncestor: hasCrossSiteAncestor,
    });
    await app.host.context.addCookies([
      { name: 'plain', value: '1', domain: 'localhost', path: '/' },
      partitioned('ownPartition', 'http://localhost', false),
      // Set by a frame of the site inside a foreign frame inside the site's page.
      partitioned('belowAForeignFrame', 'http://localhost', true),
      partitioned('foreignPartition', 'https://foreign.test', true),
    ]);
    const pairs = (request: RecordedRequest): string[] => String(request.headers.cookie).split('; ').filter((pair) => !pair.startsWith('tirovana_app='));
    await app.page.click('#next');
    const browsers = pairs(await server.waitForRequest((request) => request.path === '/next'));
    expect(browsers).toContain('ownPartition=1');
    NotificationCenter.instance.notify('notificationClick', server.url('/', 'localhost'));
    await server.waitForRequest((request) => request.path === '/' && request !== server.requestsFor('/')[0]);
    const fresh = server.requestsFor('/')[1];
    expect(fresh === undefined ? [] : pairs(fresh)).toEqual(browsers);
  });
});

describe.each([
  ['a phone', false],
  ['a TV', true],
])('when the site cannot be reached at launch, on %s', (_device, tv) => {
  it('finishes the failed page before the error page, whose Retry brings the home page back through the cookie writes', async () => {
    await server.stop();
    app = await startApp({ homeUrl: server.url('/'), versionName: '3.2 beta+1', hostMap: { 'tirovana.test': '127.0.0.1' }, tv });
    await app.waitForLog('error.description: net::ERR_CONNECTION_REFUSED');
    await app.page.waitForSelector('#button-retry');
    await app.waitForLog('On Page Finished', 2);
    // As on Android: the failed page starts, fails and finishes (taking the TV's first tap) before the
    // error page starts; and the app's marker has a failed page to skip, not to fail on.
    const lifecycle = app.logLines.filter((line) => /^(On Page Started|On Page Finished|error\.description|error\d)/.test(line));
    expect(lifecycle.slice(0, 5)).toEqual([
      `On Page Started : ${server.url('/')}`,
      'error.description: net::ERR_CONNECTION_REFUSED',
      'On Page Finished',
      'On Page Started : about:blank',
      'On Page Finished',
    ]);
    const looks = await app.page.evaluate(() => {
      const button = document.getElementById('button-retry') as HTMLButtonElement;
      return {
        heading: document.querySelector('h1')?.textContent,
        focused: document.activeElement === button,
        border: button.style.border,
        background: button.style.backgroundColor,
      };
    });
    expect(looks).toEqual({ heading: 'Oops, Something went wrong!', focused: true, border: '4px solid rgb(234, 171, 50)', background: 'rgb(206, 60, 36)' });

    // A second click while retrying reaches a disabled button.
    const retrying = await app.page.evaluate(() => {
      const button = document.getElementById('button-retry') as HTMLButtonElement;
      button.click();
      const state = { disabled: button.disabled, label: button.innerHTML };
      button.click();
      return state;
    });
    expect(retrying).toEqual({ disabled: true, label: 'Retrying....' });
    await app.waitForLog((line) => line.startsWith('error.description:'), 2);
    // One navigation came of the two clicks: one user-agent line, one retried load.
    expect(app.logLines.filter((line) => line.includes('Chrome/'))).toHaveLength(1);

    await server.start();
    // The failed retry brought a fresh error page: ready and focused again.
    await app.page.waitForFunction(() => {
      const button = document.getElementById('button-retry') as HTMLButtonElement | null;
      return button !== null && !button.disabled && document.activeElement === button;
    });
    // As on a TV: the remote's Select reaches the focused button as Enter.
    await app.pressKey('Enter');
    const back = await server.waitForRequest((request) => request.path === '/');
    expect(cookiesOf(back)).toEqual(identificationCookies);
    expect(back.headers.tirovana_app).toBeUndefined();
    await app.page.waitForSelector('#home');
  });
});
