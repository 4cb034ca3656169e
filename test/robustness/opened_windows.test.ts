import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import type { AppHandle } from '../../src/hosts/chromium/tools/test_api.ts';
import { RecordingServer } from '../support/recording_server.ts';
import { nextPageFinish, openedWindows, sitePage, startRobustApp, type RobustApp } from './site_fixture.ts';

/**
 * Windows that frames and pages open in every way, with and without the user's activation: the app
 * has one web view, so a window is a navigation of its top document. Only what the user asked for
 * and the opener may do loads there; nothing else is requested, and no window is left open.
 */

/**
 * A frame of the foreign site: its buttons and link are for the user's clicks; a message from the
 * parent makes it do the same from script, without the user (activation never passes to a child of
 * another origin).
 */
const frameScript = `<script>
  window.actions = {
    open: () => window.open('/by-script-open'),
    click: () => document.getElementById('script-link').click(),
    submit: () => document.getElementById('script-form').submit(),
  };
  window.done = 0;
  window.addEventListener('message', (event) => { window.actions[event.data](); window.done += 1; });
</script>`;
const frameBody = `<button id="open" onclick="window.open('/by-user-open')">open</button>
  <a id="link" href="/by-user-link" target="_blank">link</a>
  <a id="script-link" href="/by-script-link" target="_blank">link</a>
  <form id="script-form" method="post" action="/by-script-form" target="_blank"><input name="q" value="1"></form>`;

let site: RecordingServer;
let foreign: RecordingServer;
let running: RobustApp | null = null;

beforeAll(async () => {
  site = new RecordingServer();
  foreign = new RecordingServer();
  await Promise.all([site.start(), foreign.start()]);
  const frameUrl = foreign.url('/frame', 'foreign.test');
  const frame = `<!DOCTYPE html><html><head>${frameScript}</head><body>${frameBody}</body></html>`;
  foreign
    .html('/frame', frame)
    // A document may sandbox itself, without any attribute on its frame.
    .route('/self-sandboxed-frame', { body: frame, type: 'text/html; charset=utf-8', headers: { 'content-security-policy': 'sandbox allow-scripts allow-popups' } });
  for (const path of ['/by-user-open', '/by-user-link', '/by-script-open', '/by-script-link', '/by-script-form', '/refused']) foreign.html(path, sitePage(path));
  site
    .html(
      '/',
      sitePage(
        'home',
        `<a id="blob-link" target="_blank">blob</a>
        <iframe id="foreign" src="${frameUrl}"></iframe>
        <iframe id="sandboxed" sandbox="allow-scripts allow-popups" src="${frameUrl}?sandboxed"></iframe>
        <iframe id="may-leave" sandbox="allow-scripts allow-popups allow-top-navigation" src="${frameUrl}?may-leave"></iframe>
        <iframe id="no-popups" sandbox="allow-scripts" src="${frameUrl}?no-popups"></iframe>
        <iframe id="self-sandboxed" src="${foreign.url('/self-sandboxed-frame', 'foreign.test')}"></iframe>`,
      ),
    )
    .html('/after', sitePage('after'));
});
afterEach(async () => {
  await running?.close();
  running = null;
  site.requests.length = 0;
  foreign.requests.length = 0;
});
afterAll(async () => {
  await Promise.all([site.stop(), foreign.stop()]);
});

const framePaths = {
  foreign: '/frame',
  sandboxed: '/frame?sandboxed',
  'may-leave': '/frame?may-leave',
  'no-popups': '/frame?no-popups',
  'self-sandboxed': '/self-sandboxed-frame',
} as const;
type FrameId = keyof typeof framePaths;

function frameOf(app: AppHandle, id: FrameId): Frame {
  const frame = app.page.frames().find((candidate) => candidate.url() === foreign.url(framePaths[id], 'foreign.test'));
  if (frame === undefined) throw new Error(`The frame ${id} did not load`);
  return frame;
}

async function startAtHome(): Promise<{ app: AppHandle; finishes: number }> {
  running = await startRobustApp(site.url('/'));
  const { app } = running;
  const finishes = await nextPageFinish(app, 0);
  return { app, finishes };
}

/**
 * After the site's own window on /after has loaded, whatever an earlier open would have loaded has
 * been requested by now: windows are handed over in the order they are made.
 */
async function loadAfter(app: AppHandle, finishes: number): Promise<void> {
  await app.page.evaluate(() => void window.open('/after'));
  await nextPageFinish(app, finishes);
  expect(await app.page.title()).toBe('after');
}

function expectNoPageStartedFor(app: AppHandle, host: RecordingServer, path: string): void {
  expect(host.requestsFor(path)).toEqual([]);
  expect(app.logLines.filter((line) => line.startsWith('On Page Started') && line.includes(path))).toEqual([]);
}

describe('a window opened by a frame', () => {
  const byScript: { what: string; action: 'open' | 'click' | 'submit'; path: string }[] = [
    { what: 'window.open', action: 'open', path: '/by-script-open' },
    { what: 'a click on a link with a target', action: 'click', path: '/by-script-link' },
    { what: 'the submit of a form with a target', action: 'submit', path: '/by-script-form' },
  ];

  it.each(byScript)('loads nothing when a foreign frame does it from script, without the user: $what', async ({ action, path }) => {
    const { app, finishes } = await startAtHome();
    await app.page.evaluate((name) => (document.getElementById('foreign') as HTMLIFrameElement).contentWindow?.postMessage(name, '*'), action);
    await frameOf(app, 'foreign').waitForFunction(() => (window as unknown as { done: number }).done === 1);
    await loadAfter(app, finishes);
    expectNoPageStartedFor(app, foreign, path);
    await expect.poll(() => openedWindows(app), { timeout: 10_000 }).toBe(0);
  });

  const byUser: { what: string; frame: FrameId; how: 'click' | 'key'; selector: string; path: string; loads: boolean }[] = [
    { what: 'a click on a button that opens a window', frame: 'foreign', how: 'click', selector: '#open', path: '/by-user-open', loads: true },
    { what: 'a click on a link with a target', frame: 'foreign', how: 'click', selector: '#link', path: '/by-user-link', loads: true },
    // A key is the remote's, the app's own input, which activates only the site's own documents.
    { what: 'Enter on a link with a target', frame: 'foreign', how: 'key', selector: '#link', path: '/by-user-link', loads: false },
    { what: 'a click in a frame sandboxed without top navigation', frame: 'sandboxed', how: 'click', selector: '#open', path: '/by-user-open', loads: false },
    { what: 'a click on a link in a frame sandboxed without top navigation', frame: 'sandboxed', how: 'click', selector: '#link', path: '/by-user-link', loads: false },
    { what: 'a click in a frame sandboxed with top navigation', frame: 'may-leave', how: 'click', selector: '#open', path: '/by-user-open', loads: true },
    { what: 'a click in a frame whose document sandboxes itself', frame: 'self-sandboxed', how: 'click', selector: '#open', path: '/by-user-open', loads: false },
  ];

  it.each(byUser)('loads in the web view only what the opener may load in it, after $what', async ({ frame, how, selector, path, loads }) => {
    const { app, finishes } = await startAtHome();
    const opener = frameOf(app, frame);
    if (how === 'click') await opener.click(selector);
    else await opener.press(selector, 'Enter');
    if (loads) {
      await nextPageFinish(app, finishes);
      expect(await app.page.title()).toBe(path);
      expect(foreign.requestsFor(path)).toHaveLength(1);
    } else {
      await loadAfter(app, finishes);
      expectNoPageStartedFor(app, foreign, path);
    }
    await expect.poll(() => openedWindows(app), { timeout: 10_000 }).toBe(0);
  });
});

describe('a window that makes no request of its own', () => {
  const empty: { what: string; script: string }[] = [
    { what: 'an empty window written into', script: "const opened = window.open(''); opened.document.write('<h1>written</h1>'); opened.document.close();" },
    { what: 'a javascript: window', script: "window.open('javascript:void 0')" },
  ];

  it.each(empty)("never loads the URL of an open the engine refused before it: $what", async ({ script }) => {
    const { app, finishes } = await startAtHome();
    // A frame without allow-popups may not open windows: the engine refuses, though the user asked.
    const refused = await frameOf(app, 'no-popups').evaluate(() => window.open('/refused') === null);
    expect(refused).toBe(true);
    await app.page.evaluate(script);
    await expect.poll(() => openedWindows(app), { timeout: 10_000 }).toBe(0);
    await loadAfter(app, finishes);
    expectNoPageStartedFor(app, foreign, '/refused');
  });
});

describe('a blob: window of the site', () => {
  const blobPage = '<!DOCTYPE html><title>from a blob</title><h1>from a blob</h1>';
  const ways: { what: string; open: (app: AppHandle, html: string) => Promise<void> }[] = [
    {
      what: 'window.open',
      open: (app, html) => app.page.evaluate((text) => void window.open(URL.createObjectURL(new Blob([text], { type: 'text/html' }))), html),
    },
    {
      what: 'a link with a target, clicked',
      open: async (app, html) => {
        await app.page.evaluate((text) => {
          (document.getElementById('blob-link') as HTMLAnchorElement).href = URL.createObjectURL(new Blob([text], { type: 'text/html' }));
        }, html);
        await app.page.click('#blob-link');
      },
    },
  ];

  it.each(ways)('loads in the web view as a navigation the page started: $what', async ({ open }) => {
    const { app, finishes } = await startAtHome();
    const decided = app.logLines.filter((line) => line.includes('Chrome/')).length;
    await open(app, blobPage);
    await nextPageFinish(app, finishes);
    expect(await app.page.title()).toBe('from a blob');
    expect(app.page.url()).toMatch(new RegExp(`^blob:${new URL(site.url('/')).origin}/`));
    expect(app.logLines.filter((line) => line.includes('Chrome/'))).toHaveLength(decided + 1);
    await expect.poll(() => openedWindows(app), { timeout: 10_000 }).toBe(0);
  });
});
