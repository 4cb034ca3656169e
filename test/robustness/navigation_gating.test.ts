import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NotificationCenter } from '../../src/app/notification_bus/notification_center.ts';
import type { AppHandle } from '../../src/hosts/chromium/tools/test_api.ts';
import { cookiesOf, RecordingServer } from '../support/recording_server.ts';
import { nextPageFinish, openedWindows, shownState, sitePage, startRobustApp, type RobustApp } from './site_fixture.ts';

/**
 * Pages that try to get a navigation past the app's decision (and its cookies): a service worker that
 * answers navigations, windows opened in every way and loaded every way, history steps inside one
 * document followed by navigations to the same URL. Every navigation must be decided, and so logged
 * with the user agent, and carry the identification cookies.
 */

const worker = `
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => event.respondWith(fetch(event.request)));`;

let site: RecordingServer;
let foreign: RecordingServer;
let running: RobustApp | null = null;

beforeAll(async () => {
  site = new RecordingServer();
  foreign = new RecordingServer();
  await Promise.all([site.start(), foreign.start()]);
  const writer = `<script>
    window.openAndWrite = (url) => setTimeout(() => {
      const opened = window.open(url);
      opened.document.write('<h1>PHISH</h1>');
      opened.document.close();
      window.hasWritten = true;
    });
  </script>`;
  foreign.html('/frame', `<!DOCTYPE html><html><head>${writer}</head><body>foreign</body></html>`).html('/landing', sitePage('landing'));
  site
    .html('/', sitePage('home', `<a id="to-b" href="/b">b</a><iframe id="foreign" src="${foreign.url('/frame', 'foreign.test')}"></iframe>`))
    .html('/b', sitePage('b'))
    .html('/worker-home', sitePage('worker home', `<a id="next" href="/next">next</a><script>window.workerReady = navigator.serviceWorker.register('/worker.js').then(() => navigator.serviceWorker.ready).then(() => true);</script>`))
    .html('/next', sitePage('next'))
    .route('/worker.js', { body: worker, type: 'text/javascript' })
    .route('/hang', () => undefined)
    .route('/no-content', { status: 204, body: '' })
    .route('/download', { body: 'a file', type: 'application/octet-stream', headers: { 'content-disposition': 'attachment; filename="file.bin"' } });
});
afterEach(async () => {
  await running?.close();
  running = null;
  site.requests.length = 0;
});
afterAll(async () => {
  await Promise.all([site.stop(), foreign.stop()]);
});

const identification = { tirovana_app: 'true', is_mobile_social_login_enabled: '1', tirovana_app_platform: 'android' };

/** Each navigation the app decides logs the user agent first. */
function decisions(app: AppHandle): number {
  return app.logLines.filter((line) => line.includes('Chrome/')).length;
}

describe('a site whose service worker answers navigations', () => {
  it('still has each navigation decided and sent with the cookies', async () => {
    // A worker needs a secure context: loopback by address is one.
    running = await startRobustApp(site.url('/', '127.0.0.1'));
    const { app } = running;
    const finishes = await nextPageFinish(app, 0);
    await app.page.evaluate((url) => window.location.assign(url), site.url('/worker-home', '127.0.0.1'));
    await nextPageFinish(app, finishes);
    expect(await app.page.evaluate(() => (window as unknown as { workerReady: Promise<boolean> }).workerReady)).toBe(true);
    const before = decisions(app);
    await app.page.click('#next');
    const next = await site.waitForRequest((request) => request.path === '/next');
    expect(cookiesOf(next)).toMatchObject(identification);
    expect(decisions(app)).toBe(before + 1);
  });
});

describe('windows that a page opens', () => {
  const loads: { what: string; path: string }[] = [
    { what: 'a first load that never answers', path: '/hang' },
    { what: 'a 204 answer', path: '/no-content' },
    { what: 'a download', path: '/download' },
  ];

  it.each(loads)('load in the web view, decided and sent once, whatever the first load does: $what', async ({ path }) => {
    running = await startRobustApp(site.url('/'));
    const { app } = running;
    await nextPageFinish(app, 0);
    await app.page.evaluate((url) => void window.open(url), path);
    const sent = await site.waitForRequest((request) => request.path === path);
    expect(cookiesOf(sent)).toMatchObject(identification);
    expect(decisions(app)).toBe(1);
    await expect.poll(() => openedWindows(app), { timeout: 10_000 }).toBe(0);
    expect(site.requestsFor(path)).toHaveLength(1);
  });

  // Writing into the window cancels its own load, as in a browser: nothing is left to load.
  it.each(['', '/landing'])('never show a page that a foreign frame writes into the window it opened (%s)', async (url) => {
    running = await startRobustApp(site.url('/'));
    const { app } = running;
    await nextPageFinish(app, 0);
    const frame = app.page.frames().find((candidate) => candidate.url().startsWith(foreign.url('/frame', 'foreign.test')));
    if (frame === undefined) throw new Error('The foreign frame did not load');
    await frame.evaluate((target) => (window as unknown as { openAndWrite(url: string): void }).openAndWrite(target), url);
    await frame.waitForFunction(() => (window as unknown as { hasWritten?: boolean }).hasWritten === true);
    await expect.poll(() => openedWindows(app), { timeout: 10_000 }).toBe(0);
    expect(app.pages.filter((page) => !page.isClosed())).toHaveLength(1);
    expect(await app.page.title()).toBe('home');
    expect(foreign.requestsFor('/landing')).toEqual([]);
    expect(await app.page.evaluate(() => document.body.textContent)).not.toContain('PHISH');
  });
});

describe('history steps inside one document', () => {
  const steps: { what: string; script: string }[] = [
    { what: 'pushState', script: "history.pushState(null, '', '/movies/123')" },
    { what: 'a fragment', script: "location.hash = 'trailer'" },
  ];

  it.each(steps)('after $what, back steps back, and later navigations to that URL are still decided', async ({ script }) => {
    running = await startRobustApp(site.url('/'));
    const { app } = running;
    let finishes = await nextPageFinish(app, 0);
    await app.page.evaluate(script);
    await expect.poll(() => shownState().canGoBack).toBe(true);

    await app.back();
    await app.waitForLog('can GoBack');
    await expect.poll(() => app.page.evaluate(() => location.href)).toBe(site.url('/'));
    expect(app.hasExited).toBe(false);

    await app.page.click('#to-b');
    finishes = await nextPageFinish(app, finishes);
    await app.page.evaluate((url) => window.location.assign(url), site.url('/'));
    await nextPageFinish(app, finishes);
    expect(decisions(app)).toBe(2);
    const [, again] = site.requestsFor('/');
    expect(again === undefined ? undefined : cookiesOf(again)).toMatchObject(identification);
  });
});

describe("the page's own steps back on its first page", () => {
  // A fresh web view has nothing to go back to, whatever the page asks; the host's empty start-up
  // document is no page of the site's.
  const cases = [
    { what: 'history.back()', script: 'history.back()', fresh: false },
    { what: 'history.go(-1)', script: 'history.go(-1)', fresh: false },
    { what: 'history.back() on a home page a notification opened', script: 'history.back()', fresh: true },
  ];

  it.each(cases)('$what leaves the page as it is, and the back button leaves the app', async ({ script, fresh }) => {
    running = await startRobustApp(site.url('/'));
    const { app } = running;
    const finishes = await nextPageFinish(app, 0);
    if (fresh) {
      NotificationCenter.instance.notify('notificationClick', site.url('/b'));
      await nextPageFinish(app, finishes);
      await expect.poll(() => app.page.url()).toBe(site.url('/b'));
    }
    const url = app.page.url();
    const started = app.logLines.filter((line) => line.startsWith('On Page Started : ')).length;
    // Nothing happens, so there is no event to wait for: a step back into an empty document commits
    // within milliseconds, and it would end this evaluation with the document.
    await app.page.evaluate(`${script}; new Promise((resolve) => setTimeout(resolve, 300))`);
    expect(app.page.url()).toBe(url);
    expect(app.logLines.filter((line) => line.startsWith('On Page Started : '))).toHaveLength(started);
    expect(await app.page.evaluate(() => document.querySelector('h1')?.textContent)).toBe(fresh ? 'b' : 'home');
    expect(shownState().canGoBack).toBe(false);

    await app.back();
    await app.exited;
  });
});

describe('a fresh home page of a signed-in user', () => {
  it("gets the store's cookies along with the first load's own", async () => {
    running = await startRobustApp(site.url('/'));
    const { app } = running;
    await nextPageFinish(app, 0);
    await app.page.evaluate(() => {
      document.cookie = 'session=signed-in; path=/';
    });
    NotificationCenter.instance.notify('notificationClick', site.url('/b'));
    const fresh = await site.waitForRequest((request) => request.path === '/b');
    expect(fresh.headers.tirovana_app).toBe('true');
    expect(cookiesOf(fresh)).toMatchObject({ session: 'signed-in', tirovana_app: 'true' });
  });
});
