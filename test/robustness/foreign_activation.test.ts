import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import type { AppHandle, StartAppOptions } from '../../src/hosts/chromium/tools/test_api.ts';
import { PersonInput } from '../../src/hosts/chromium/screen/person_input.ts';
import { RecordingServer } from '../support/recording_server.ts';
import { nextPageFinish, openedWindows, sitePage, startRobustApp, type RobustApp } from './site_fixture.ts';

/**
 * The app's own input (the TV's tap at (0, 100), Select in video mode, the remote's keys) reaches
 * whatever document is there, an ad frame too; what that frame then starts on the strength of it (a
 * window, a move of the top document) loads nothing, while the person's own click acts as usual.
 */

/**
 * An ad that lies over the tap's place and acts on any click, as `?how=` says: it opens a window or
 * moves the top document, to its landing page or to the system's store, with the number of the click.
 */
function adPage(landingUrl: string): string {
  return `<!DOCTYPE html><html><body style="margin:0;height:100vh">
  <a id="landing" href="${landingUrl}" target="_top">ad</a>
  <script>
    const how = new URLSearchParams(location.search).get('how');
    let clicks = 0;
    addEventListener('click', (event) => {
      if (event.target.id === 'landing') return;
      clicks += 1;
      console.log('the ad acts');
      if (how === 'open') window.open('${landingUrl}?click=' + clicks);
      else if (how === 'system') top.location = 'market://details?id=ad&click=' + clicks;
      else top.location = '${landingUrl}?click=' + clicks;
    });
    // An ad that takes the focus at load, for the remote's Enter to open its link.
    if (how === 'focus') document.getElementById('landing').focus();
  </script></body></html>`;
}

let site: RecordingServer;
let foreign: RecordingServer;
let running: RobustApp | null = null;
/** What the ad does, for the home page served next. */
let adHow = 'top';

beforeAll(async () => {
  site = new RecordingServer();
  foreign = new RecordingServer();
  await Promise.all([site.start(), foreign.start()]);
  foreign.html('/ad', adPage(foreign.url('/landing', 'foreign.test'))).html('/landing', sitePage('landing'));
  site
    .route('/', (_request, response) =>
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(
        sitePage(
          'home',
          `<iframe id="ad" src="${foreign.url(`/ad?how=${adHow}`, 'foreign.test')}" style="position:fixed;left:0;top:0;width:300px;height:250px;border:0"></iframe>
          <a id="next" href="/after" style="position:fixed;left:0;top:400px">next</a>`,
        ),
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

async function startOn(how: string, options: Partial<StartAppOptions> = {}): Promise<{ app: AppHandle; finishes: number }> {
  adHow = how;
  running = await startRobustApp(site.url('/'), options);
  const { app } = running;
  const finishes = await nextPageFinish(app, 0);
  return { app, finishes };
}

function adFrame(app: AppHandle): Frame {
  const frame = app.page.frames().find((candidate) => candidate.url().startsWith(foreign.url('/ad', 'foreign.test')));
  if (frame === undefined) throw new Error('The ad did not load');
  return frame;
}

/** After the site's own next page has loaded, whatever the ad started before has been decided. */
async function expectOnlyTheSitesNextPage(app: AppHandle, finishes: number): Promise<void> {
  await app.page.click('#next');
  await nextPageFinish(app, finishes);
  expect(await app.page.title()).toBe('after');
  expect(foreign.requestsFor('/landing')).toEqual([]);
  await expect.poll(() => openedWindows(app), { timeout: 10_000 }).toBe(0);
}

describe("an ad frame where the app's own input lands", () => {
  it.each(['top', 'open'])("loads nothing that the ad starts on the TV's first tap and on Select in video mode (how=%s)", async (how) => {
    const { app, finishes } = await startOn(how, { tv: true });
    await app.waitForPageConsole('the ad acts');
    // Video mode: Select taps again, at the same place.
    await app.page.evaluate(() => (window as unknown as { videoFullScreen: { postMessage(text: string): void } }).videoFullScreen.postMessage('true'));
    await expect.poll(() => app.orientationRequests.length).toBe(1);
    await app.pressKey('Enter');
    await app.waitForPageConsole('the ad acts', 2);
    await expectOnlyTheSitesNextPage(app, finishes);
  });

  it("does not let the remote's Enter open the link of an ad that took the focus at load", async () => {
    const { app, finishes } = await startOn('focus');
    await adFrame(app).waitForFunction(() => document.activeElement?.id === 'landing');
    await app.pressKey('Enter');
    await app.waitForLog((line) => line.startsWith('Event1:Test:') && line.includes('Select'));
    await expectOnlyTheSitesNextPage(app, finishes);
  });

  it.each(['top', 'open'])("loads what the ad starts on the person's own click (how=%s)", async (how) => {
    const { app, finishes } = await startOn(how);
    await adFrame(app).click('body', { position: { x: 200, y: 100 } });
    await nextPageFinish(app, finishes);
    expect(await app.page.title()).toBe('landing');
    expect(foreign.requestsFor('/landing')).toHaveLength(1);
  });

  it("hands nothing to the system that the ad starts on the TV's first tap, and what it starts on the person's click", async () => {
    const { app } = await startOn('system', { tv: true });
    await app.waitForPageConsole('the ad acts');
    // The person's click as the app's window sends it on a TV (the mouse), again until it reaches the
    // ad, as a person clicks again: the engine may drop one while the tap's store link goes nowhere.
    const person = new PersonInput(() => app.host.screen.shownLink, false, () => undefined);
    await expect
      .poll(async () => {
        for (const phase of ['down', 'up'] as const) person.onPointer({ kind: 'pointer', phase, x: 100, y: 100, buttons: phase === 'down' ? 1 : 0, clickCount: 1 });
        return adFrame(app).evaluate('clicks');
      })
      .toBeGreaterThanOrEqual(2);
    await expect.poll(() => app.handedToSystem[0]).toBe('market://details?id=ad&click=2');
    expect(app.handedToSystem).not.toContain('market://details?id=ad&click=1');
  });

  // What the app's window sends for the person's click: a touch on a phone, the mouse on a TV. On the
  // TV the app's own tap has reached the ad first, at the same place, and loaded nothing.
  it.each([
    ['a phone', false, 1],
    ['a TV', true, 2],
  ])("loads what the ad starts on the person's click at the app's window on %s", async (_device, tv, click) => {
    const { app, finishes } = await startOn('top', { tv });
    if (tv) await app.waitForPageConsole('the ad acts');
    const person = new PersonInput(() => app.host.screen.shownLink, !tv, () => undefined);
    for (const phase of ['down', 'up'] as const) person.onPointer({ kind: 'pointer', phase, x: 100, y: 100, buttons: phase === 'down' ? 1 : 0, clickCount: 1 });
    await nextPageFinish(app, finishes);
    expect(app.page.url()).toBe(foreign.url(`/landing?click=${click}`, 'foreign.test'));
    expect(foreign.requestsFor('/landing')).toHaveLength(1);
  });
});
