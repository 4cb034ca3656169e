import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppHandle } from '../../src/hosts/chromium/tools/test_api.ts';
import { RecordingServer } from '../support/recording_server.ts';

/** A site page that records every call the app makes into it, and every tap and key it receives. */
const sitePage = (framePort: number): string => `<!DOCTYPE html><html><head>
<meta name="viewport" content="width=device-width, initial-scale=1">
<script>
  window.calls = [];
  for (const name of ['muteUnmuteVideoOnTv', 'increaseVolumeOnTv', 'decreaseVolumeOnTv', 'playVideoOnTv', 'pauseVideoOnTv', 'forwardVideoOnTv', 'backwardVideoOnTv']) {
    window[name] = () => calls.push(name);
  }
  window.simulateDirectionKey = (direction) => calls.push('simulateDirectionKey:' + direction);
  window.googleLoginUsingToken = (token) => calls.push('google:' + token);
  window.appleLoginUsingToken = (token) => calls.push('apple:' + token);
  window.taps = [];
  document.addEventListener('pointerdown', (event) => {
    taps.push({ x: event.clientX, y: event.clientY, trusted: event.isTrusted, type: event.pointerType });
    calls.push('tap');
  });
  window.keys = [];
  document.addEventListener('keydown', (event) => keys.push(event.key));
  // The app's tap lands on the heading; it leaves the focus where it was, so that a key the page gets
  // after it goes to the focused button.
  document.addEventListener('mousedown', (event) => event.preventDefault());
</script></head><body style="margin:0">
<h1 id="site" style="margin:0;height:300px">Site</h1>
<p><a id="link" href="#" onclick="event.preventDefault(); calls.push('link')">a link</a>
<button id="button" onclick="calls.push('button')">a button</button></p>
<iframe id="foreign" src="http://foreign.test:${framePort}/frame"></iframe>
</body></html>`;

/** A foreign page that tries every way it has to reach the app. */
const foreignPage = `<!DOCTYPE html><html><body><script>
  window.attempts = [];
  for (const name of ['videoFullScreen', 'shareContentChannel', 'fcmTopicMessageChannel', 'socialLoginMessageChannel']) {
    attempts.push(name + ':' + typeof window[name]);
    try { parent[name].postMessage(name === 'socialLoginMessageChannel' ? 'google' : name === 'shareContentChannel' ? '{"content":"x"}' : 'true'); attempts.push('posted'); }
    catch (error) { attempts.push(error.name); }
  }
  window.googleLoginUsingToken = (token) => attempts.push('token:' + token);
</script></body></html>`;

let site: RecordingServer;
let foreign: RecordingServer;
let app: AppHandle | null = null;

beforeAll(async () => {
  foreign = new RecordingServer().html('/frame', foreignPage).html('/', foreignPage);
  await foreign.start();
  site = new RecordingServer();
  await site.start();
  site.html('/', sitePage(foreign.port));
});
afterEach(async () => {
  await app?.close();
  app = null;
});
afterAll(async () => {
  await site.stop();
  await foreign.stop();
});

async function open(options: { googleToken?: string; tv?: boolean } = {}): Promise<AppHandle> {
  app = await startApp({ homeUrl: site.url('/'), ...options });
  await app.waitForLog('On Page Finished');
  await app.page.waitForFunction(() => typeof (window as { calls?: unknown }).calls === 'object');
  return app;
}

const calls = (handle: AppHandle): Promise<string[]> => handle.page.evaluate(() => (window as unknown as { calls: string[] }).calls);

async function waitForCall(handle: AppHandle, call: string): Promise<void> {
  await handle.page.waitForFunction((expected) => (window as unknown as { calls: string[] }).calls.includes(expected), call);
}

describe('the page channels', () => {
  it('carry the site page messages to the app and the sign-in token back', async () => {
    const token = 'ya29."quoted"\\back\nline';
    const handle = await open({ googleToken: token });
    await handle.page.evaluate(() => {
      const page = window as unknown as Record<string, { postMessage(message: string): void }>;
      page.videoFullScreen?.postMessage('true');
      page.shareContentChannel?.postMessage(JSON.stringify({ content: 'Watch The Long Night' }));
      page.fcmTopicMessageChannel?.postMessage('sports');
      page.socialLoginMessageChannel?.postMessage('google');
    });
    await waitForCall(handle, `google:${token}`);
    expect(handle.orientationRequests).toEqual([['landscapeLeft']]);
    // The phone turns to landscape for the full-screen video.
    await handle.page.waitForFunction(() => window.innerWidth > window.innerHeight);
    expect(handle.shares.map((share) => share.text)).toEqual(['Watch The Long Night']);
    await handle.waitForLog('fcmTopicMessageChannel: sports');
    expect(handle.logLines.join('\n')).not.toContain('ya29');
  });

  it('do not exist for a foreign frame, which reaches nothing and receives no token', async () => {
    const handle = await open({ googleToken: 'secret-token' });
    const frame = handle.page.frames().find((candidate) => candidate.url().includes('foreign.test'));
    if (frame === undefined) throw new Error('The foreign frame did not load');
    await frame.waitForFunction(() => (window as unknown as { attempts: string[] }).attempts.length === 8);
    const attempts = await frame.evaluate(() => (window as unknown as { attempts: string[] }).attempts);
    expect(attempts).toEqual([
      'videoFullScreen:undefined', 'SecurityError',
      'shareContentChannel:undefined', 'SecurityError',
      'fcmTopicMessageChannel:undefined', 'SecurityError',
      'socialLoginMessageChannel:undefined', 'SecurityError',
    ]);
    expect(handle.shares).toEqual([]);
    expect(handle.orientationRequests).toEqual([]);
    expect(handle.logLines.some((line) => line.startsWith('fcmTopicMessageChannel'))).toBe(false);
  });

  it('do not exist on a page of another origin', async () => {
    const handle = await open();
    await handle.page.evaluate((url) => (window.location.href = url), foreign.url('/', 'foreign.test'));
    await handle.waitForLog(`On Page Started : ${foreign.url('/', 'foreign.test')}`);
    await handle.waitForLog('On Page Finished', 2);
    const attempts = await handle.page.evaluate(() => (window as unknown as { attempts: string[] }).attempts.filter((entry) => entry.includes(':')));
    expect(attempts).toEqual(['videoFullScreen:undefined', 'shareContentChannel:undefined', 'fcmTopicMessageChannel:undefined', 'socialLoginMessageChannel:undefined']);
  });
});

describe('the remote', () => {
  const pageKeys = (handle: AppHandle): Promise<string[]> => handle.page.evaluate(() => (window as unknown as { keys: string[] }).keys);

  it('drives the page navigation with the arrows, which the page never gets; the keys the app leaves reach the page in the order typed', async () => {
    const handle = await open();
    for (const key of ['ArrowLeft', 'a', 'ArrowRight', 'Enter']) await handle.pressKey(key);
    // Typed at once after the Enter that waits for the app's answer, as a person typing fast.
    await handle.page.keyboard.type('bcd');
    for (const key of ['ArrowUp', 'Tab', 'ArrowDown']) await handle.pressKey(key);
    await waitForCall(handle, 'simulateDirectionKey:down');
    expect(await calls(handle)).toEqual(['simulateDirectionKey:left', 'simulateDirectionKey:right', 'simulateDirectionKey:up', 'simulateDirectionKey:down']);
    // Select outside video mode is the page's: Enter goes on, between the keys typed around it.
    await expect.poll(() => pageKeys(handle)).toEqual(['a', 'Enter', 'b', 'c', 'd', 'Tab']);
  });

  it('acts once on a held arrow however often it repeats, and the page gets none of it', async () => {
    const handle = await open();
    await handle.keyRepeat('ArrowLeft');
    await handle.keyRepeat('ArrowLeft');
    await handle.keyUp('ArrowLeft');
    await handle.pressKey('ArrowRight');
    await handle.pressKey('z');
    await waitForCall(handle, 'simulateDirectionKey:right');
    expect(await calls(handle)).toEqual(['simulateDirectionKey:left', 'simulateDirectionKey:right']);
    // The page's first key is the one typed after them all.
    await expect.poll(() => pageKeys(handle)).toEqual(['z']);
  });

  it('in video mode taps the page before it plays, then before it pauses; seeks with left and right; volume works in both modes', async () => {
    const handle = await open();
    await handle.pressKey('F10');
    await waitForCall(handle, 'increaseVolumeOnTv');
    await handle.page.evaluate(() => (window as unknown as Record<string, { postMessage(message: string): void }>).videoFullScreen?.postMessage('true'));
    // Video mode is on once the orientation request has been made.
    await expect.poll(() => handle.orientationRequests.length).toBe(1);
    for (const key of ['Enter', 'Enter', 'ArrowRight', 'ArrowLeft', 'ArrowUp', 'F9', 'F8']) await handle.pressKey(key);
    await waitForCall(handle, 'muteUnmuteVideoOnTv');
    // The tap gives the player the user gesture it needs, so it must come before the call.
    expect(await calls(handle)).toEqual([
      'increaseVolumeOnTv', 'tap', 'playVideoOnTv', 'tap', 'pauseVideoOnTv', 'forwardVideoOnTv', 'backwardVideoOnTv', 'decreaseVolumeOnTv', 'muteUnmuteVideoOnTv',
    ]);
    const taps = await handle.page.evaluate(() => (window as unknown as { taps: unknown[] }).taps);
    expect(taps).toEqual([
      { x: 0, y: 100, trusted: true, type: 'touch' },
      { x: 0, y: 100, trusted: true, type: 'touch' },
    ]);
  });

  it('presses the focused link with select outside video mode, once; in video mode select taps and plays and never presses the focused button', async () => {
    const handle = await open({ tv: true });
    await handle.page.focus('#link');
    await handle.pressKey('Enter');
    await waitForCall(handle, 'link');
    await handle.page.evaluate(() => (window as unknown as Record<string, { postMessage(message: string): void }>).videoFullScreen?.postMessage('true'));
    await expect.poll(() => handle.orientationRequests.length).toBe(1);
    await handle.page.focus('#button');
    await handle.pressKey('Enter');
    await handle.pressKey('Enter');
    await waitForCall(handle, 'pauseVideoOnTv');
    expect(await pageKeys(handle)).toEqual(['Enter']);
    const made = await calls(handle);
    expect(made.filter((call) => call !== 'tap')).toEqual(['link', 'playVideoOnTv', 'pauseVideoOnTv']);
  });

  it('only logs on the error page, which has none of the page functions', async () => {
    const stopped = new RecordingServer();
    await stopped.start();
    const url = stopped.url('/');
    await stopped.stop();
    app = await startApp({ homeUrl: url });
    await app.page.waitForSelector('#button-retry');
    await app.waitForLog('On Page Finished');
    await app.pressKey('ArrowLeft');
    await app.waitForLog((line) => line.includes('simulateDirectionKey is not defined'));
    expect(app.crashReports).toEqual([]);
  });
});
