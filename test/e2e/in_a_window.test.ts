import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppHandle } from '../../src/hosts/chromium/tools/test_api.ts';
import { RecordingServer } from '../support/recording_server.ts';

const hasDisplay = (process.env.DISPLAY ?? '') !== '';

let site: RecordingServer;
let app: AppHandle | null = null;
let stateDir: string;

beforeAll(async () => {
  site = new RecordingServer().html('/', '<!DOCTYPE html><html><head><title>home</title></head><body>home</body></html>');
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
