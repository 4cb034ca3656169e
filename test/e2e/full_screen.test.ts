import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeSharedBrowsers, startApp, type AppHandle } from '../../src/hosts/chromium/tools/test_api.ts';
import { RecordingServer } from '../support/recording_server.ts';

/**
 * A site whose player goes full screen with the Fullscreen API and, as many players do, pushes a
 * history entry for it and steps back out of that entry when its full screen ends.
 */
const sitePage = `<!DOCTYPE html><html><head>
<meta name="viewport" content="width=device-width, initial-scale=1">
<script>
  window.calls = [];
  window.simulateDirectionKey = (direction) => calls.push('simulateDirectionKey:' + direction);
  window.forwardVideoOnTv = () => calls.push('forwardVideoOnTv');
  window.enterVideo = () =>
    document.getElementById('player').requestFullscreen().then(() => {
      history.pushState({ isPlayer: true }, '');
      videoFullScreen.postMessage('true');
    });
  // A player whose full screen ends as soon as it has begun: both changes may come in one frame.
  window.enterAndLeave = () =>
    document.getElementById('player').requestFullscreen().then(() => {
      videoFullScreen.postMessage('true');
      return document.exitFullscreen();
    });
  // The engine clears the full-screen element a frame before it fires the change the app hears of.
  window.fullScreenEnds = 0;
  window.fullScreenChanges = 0;
  document.addEventListener('fullscreenchange', () => {
    fullScreenChanges += 1;
    if (document.fullscreenElement !== null) return;
    fullScreenEnds += 1;
    if (history.state?.isPlayer === true) history.back();
  });
</script></head><body style="margin:0">
<div id="player" style="width:320px;height:180px;background:#222">the video</div>
<div style="height:2000px">the rest of the page</div>
</body></html>`;

let server: RecordingServer;
let app: AppHandle | null = null;

beforeAll(async () => {
  server = new RecordingServer().html('/', sitePage);
  await server.start();
});
afterEach(async () => {
  await app?.close();
  app = null;
});
afterAll(async () => {
  await closeSharedBrowsers();
  await server.stop();
});

const calls = (handle: AppHandle): Promise<unknown> => handle.page.evaluate('calls');
const scale = (handle: AppHandle): Promise<number> => handle.page.evaluate(() => visualViewport?.scale ?? Number.NaN);

/** The app on the site, in video mode: the player full screen, the right arrow seeking it. */
async function inVideoMode(tv: boolean): Promise<AppHandle> {
  const handle = await startApp({ homeUrl: server.url('/'), tv });
  app = handle;
  await handle.waitForLog('On Page Finished');
  if (tv) await expect.poll(() => scale(handle)).toBeCloseTo(0.7, 2);
  await handle.page.evaluate('enterVideo()');
  await expect.poll(() => handle.orientationRequests.length).toBe(1);
  await handle.pressKey('ArrowRight');
  await expect.poll(() => calls(handle)).toEqual(['forwardVideoOnTv']);
  return handle;
}

async function expectArrowsNavigateAgain(handle: AppHandle): Promise<void> {
  await handle.page.waitForFunction('fullScreenEnds === 1');
  await handle.pressKey('ArrowRight');
  await expect.poll(() => calls(handle)).toEqual(['forwardVideoOnTv', 'simulateDirectionKey:right']);
}

describe('when the page leaves full screen', () => {
  it('by the back button, back ends the full screen and nothing else; the remote navigates again and the TV page is at its scale again', async () => {
    const handle = await inVideoMode(true);
    await handle.back();
    await expectArrowsNavigateAgain(handle);
    // The page stepped out of its own history entry; the app's back stepped nowhere.
    expect(handle.logLines).not.toContain('can GoBack');
    await expect.poll(() => scale(handle)).toBeCloseTo(0.7, 2);
  });

  it('at once after it began, video mode ends each time, also when the engine fires both changes together', async () => {
    const handle = await startApp({ homeUrl: server.url('/') });
    app = handle;
    await handle.waitForLog('On Page Finished');
    // One frame in a few has both changes find the full screen over; ten rounds meet it.
    for (let round = 1; round <= 10; round += 1) {
      await handle.page.evaluate('enterAndLeave()');
      await expect.poll(() => handle.orientationRequests.length).toBe(round);
      await handle.page.waitForFunction((changes) => (window as unknown as { fullScreenChanges: number }).fullScreenChanges === changes, round * 2);
      await handle.pressKey('ArrowRight');
      await expect.poll(async () => ((await calls(handle)) as string[]).at(-1)).toBe('simulateDirectionKey:right');
    }
    expect(await calls(handle)).not.toContain('forwardVideoOnTv');
  });

  it("by the page's own exitFullscreen(), video mode ends as well", async () => {
    const handle = await inVideoMode(false);
    await handle.page.evaluate('document.exitFullscreen()');
    await expectArrowsNavigateAgain(handle);
    expect(await scale(handle)).toBe(1);
  });
});
