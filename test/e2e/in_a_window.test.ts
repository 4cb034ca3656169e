import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppHandle } from '../../src/hosts/chromium/tools/test_api.ts';
import { RecordingServer } from '../support/recording_server.ts';
import { androidWebViewPhoneAgent } from '../support/web_view_contract.ts';

const hasDisplay = (process.env.DISPLAY ?? '') !== '';

let site: RecordingServer;
let app: AppHandle | null = null;
let stateDir: string;

beforeAll(async () => {
  site = new RecordingServer()
    .html('/', '<!DOCTYPE html><html><head><title>home</title></head><body>home</body></html>')
    .html(
      '/player',
      `<!DOCTYPE html><html><head><title>player</title><script>
        window.calls = [];
        window.simulateDirectionKey = (direction) => calls.push('simulateDirectionKey:' + direction);
        window.forwardVideoOnTv = () => calls.push('forwardVideoOnTv');
        window.keys = [];
        addEventListener('keydown', (event) => keys.push(event.key));
      </script></head><body><div id="player">the video</div></body></html>`,
    );
  await site.start();
});
afterEach(async () => {
  await app?.close();
  app = null;
  await rm(stateDir, { recursive: true, force: true });
});
afterAll(async () => {
  await site.stop();
});

/** The app in a window, on a kept profile as `npm start` runs it, or on a fresh one. */
async function startInWindow(profile: 'kept' | 'fresh' = 'fresh'): Promise<AppHandle> {
  stateDir = await mkdtemp(join(tmpdir(), 'tirovana-window-'));
  const profileDir = profile === 'kept' ? join(stateDir, 'profile') : undefined;
  app = await startApp({ homeUrl: site.url('/'), headless: false, profileDir, stateDir, dialogs: 'show' });
  await app.waitForLog('On Page Finished');
  return app;
}

/** The host's window for the dialog with `message`, once it is up. */
async function dialogWindow(running: AppHandle, message: string): Promise<Page> {
  const browser = running.page.context().browser();
  if (browser === null) throw new Error('No browser');
  for (;;) {
    for (const page of browser.contexts().flatMap((context) => context.pages())) {
      if (page === running.page || page.isClosed()) continue;
      // A window that is closing meanwhile is not the one.
      const shown = await page.locator('#message').textContent({ timeout: 100 }).catch(() => null);
      if (shown === message) return page;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// Needs a display (xvfb-run npx vitest run test/e2e/in_a_window.test.ts); headless runs cover the rest.
describe.skipIf(!hasDisplay)('in a window', () => {
  it.each(['kept', 'fresh'] as const)("returns from the page's print() without a print preview, on a %s profile", async (profile) => {
    const running = await startInWindow(profile);
    expect(await running.page.evaluate(() => (print(), 'returned'))).toBe('returned');
  });

  it("says to the site what Android's web view says, as headless", async () => {
    const running = await startInWindow();
    expect(await running.page.evaluate(() => navigator.userAgent)).toMatch(androidWebViewPhoneAgent);
  });

  it("shows the page's dialogs to the person, who answers them with the keys", async () => {
    const running = await startInWindow();
    const answers = running.page.evaluate(() => [confirm('Leave?'), prompt('Your name?', 'guest'), confirm('Sure?')]);
    // The key's press answers, and the window closes before its release.
    await (await dialogWindow(running, 'Leave?')).keyboard.down('Enter');
    const prompted = await dialogWindow(running, 'Your name?');
    await prompted.keyboard.press('Control+A');
    await prompted.keyboard.type('Ada');
    await prompted.keyboard.down('Enter');
    await (await dialogWindow(running, 'Sure?')).keyboard.down('Escape');
    expect(await answers).toEqual([true, 'Ada', false]);
    expect(running.dialogs.map((dialog) => dialog.answer)).toEqual([true, 'Ada', false]);
  });

  it("keeps no listener on the app's page for a dialog once it is answered", async () => {
    const running = await startInWindow();
    // Playwright's pages are event emitters; their types leave the count out.
    const closeListeners = (): number => (running.page as unknown as { listenerCount(event: string): number }).listenerCount('close');
    const listenersBefore = closeListeners();
    for (const message of ['First', 'Second', 'Third']) {
      const shown = running.page.evaluate((text) => alert(text), message);
      await (await dialogWindow(running, message)).keyboard.down('Enter');
      await shown;
    }
    expect(closeListeners()).toBe(listenersBefore);
  });

  it("ends the page's full screen with a real Escape, which goes no further: the app leaves video mode and stays", async () => {
    const running = await startInWindow();
    await running.page.evaluate(() => location.assign('/player'));
    await running.waitForLog('On Page Finished', 2);
    await running.page.evaluate(async () => {
      await document.getElementById('player')?.requestFullscreen();
      (window as unknown as Record<string, { postMessage(message: string): void }>).videoFullScreen?.postMessage('true');
    });
    await expect.poll(() => running.orientationRequests.length).toBe(1);
    // A key from the display, as a person types it: the browser's own Escape, not one sent to the page.
    const window = execFileSync('xdotool', ['search', '--onlyvisible', '--class', 'chromium'], { encoding: 'utf8' }).trim().split('\n').at(-1) ?? '';
    execFileSync('xdotool', ['windowfocus', '--sync', window]);
    execFileSync('xdotool', ['key', '--window', window, 'Escape']);
    await running.page.waitForFunction(() => document.fullscreenElement === null);
    await running.pressKey('ArrowRight');
    await expect.poll(() => running.page.evaluate('calls')).toEqual(['simulateDirectionKey:right']);
    // Back would have stepped back to the first page.
    expect(running.logLines).not.toContain('can GoBack');
    expect(await running.page.evaluate('keys')).toEqual([]);
  });

  const elsewhere: { kind: string; script: string; accept: boolean; promptText?: string; returned: unknown }[] = [
    { kind: 'confirm', script: "confirm('Elsewhere?')", accept: false, returned: false },
    { kind: 'prompt', script: "prompt('Elsewhere?', 'guest')", accept: true, promptText: 'Ada', returned: 'Ada' },
  ];
  it.each(elsewhere)("closes its window when the person answers Chromium's own dialog instead: $kind", async ({ script, accept, promptText, returned }) => {
    const running = await startInWindow();
    // What Chromium's own dialog does with the person's click.
    const session = await running.page.context().newCDPSession(running.page);
    await session.send('Page.enable');
    const answer = running.page.evaluate(script);
    const shown = await dialogWindow(running, 'Elsewhere?');
    await session.send('Page.handleJavaScriptDialog', { accept, promptText });
    expect(await answer).toEqual(returned);
    await expect.poll(() => shown.isClosed(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => running.dialogs.map((dialog) => dialog.answer), { timeout: 10_000 }).toEqual([returned]);
  });
});
