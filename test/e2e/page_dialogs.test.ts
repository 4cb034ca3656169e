import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { startApp, type AppHandle, type DialogHandling } from '../../src/hosts/chromium/tools/test_api.ts';
import { RecordingServer } from '../support/recording_server.ts';

let site: RecordingServer;
let app: AppHandle | null = null;

beforeAll(async () => {
  site = new RecordingServer().html('/', '<!DOCTYPE html><html><head><title>home</title></head><body>home</body></html>');
  await site.start();
});
afterEach(async () => {
  await app?.close();
  app = null;
});
afterAll(async () => {
  await site.stop();
});

const longMessage = 'x'.repeat(10_000);

const handlings: [string, DialogHandling | undefined, unknown[]][] = [
  ['nobody there (the default)', undefined, [null, false, null]],
  ['OK on every one', 'accept', [null, true, 'guest']],
  ['a function of the dialog', (dialog) => (dialog.kind === 'prompt' ? `${dialog.defaultValue}!` : false), [null, false, 'guest!']],
];

it.each(handlings)('answers alert, confirm and prompt as %s, and records them', async (_how, dialogs, expected) => {
  app = await startApp({ homeUrl: site.url('/'), dialogs });
  await app.waitForLog('On Page Finished');
  const results = await app.page.evaluate((message) => [alert(message) ?? null, confirm('Sure?'), prompt('Name?', 'guest')], longMessage);
  expect(results).toEqual(expected);
  expect(app.dialogs.map((dialog) => [dialog.kind, dialog.answer])).toEqual([
    ['alert', expected[0]],
    ['confirm', expected[1]],
    ['prompt', expected[2]],
  ]);
  // Kept cut, as the host's other records are.
  expect(app.dialogs[0]?.message).toMatch(/^x{8192}… \[cut: 1808 more characters\]$/);
});

it("records which frame asks: the site, a foreign frame, and a sandboxed frame of the site's by its real, opaque origin", async () => {
  site.html('/frame', '<!DOCTYPE html><body>frame</body>');
  app = await startApp({ homeUrl: site.url('/') });
  await app.waitForLog('On Page Finished');
  const frames = [site.url('/frame', 'ads.test'), site.url('/frame')];
  await app.page.evaluate(async (sources) => {
    await Promise.all(
      sources.map((src, index) => {
        const frame = document.createElement('iframe');
        if (index === 1) frame.sandbox.add('allow-scripts', 'allow-modals');
        frame.src = src;
        document.body.append(frame);
        return new Promise((resolve) => frame.addEventListener('load', resolve));
      }),
    );
  }, frames);
  await app.page.evaluate(() => alert('site'));
  for (const [index, frame] of app.page.frames().slice(1).entries()) await frame.evaluate((text) => alert(text), `frame ${index}`);
  expect(app.dialogs.map((dialog) => [dialog.message, dialog.origin])).toEqual([
    ['site', new URL(site.url('/')).origin],
    ['frame 0', new URL(frames[0] ?? '').origin],
    ['frame 1', 'null'],
  ]);
});

it("cuts prompt's default text as the message is cut, for whoever answers and for what OK gives back", async () => {
  const seen: number[] = [];
  for (const dialogs of ['accept', (dialog: { defaultValue: string }) => (seen.push(dialog.defaultValue.length), true)] as const) {
    app = await startApp({ homeUrl: site.url('/'), dialogs });
    await app.waitForLog('On Page Finished');
    const returned = await app.page.evaluate(() => prompt('Name?', 'd'.repeat(100_000)));
    expect(returned).toMatch(/^d{8192}… \[cut: 91808 more characters\]$/);
    await app.close();
    app = null;
  }
  expect(seen).toEqual([8192 + '… [cut: 91808 more characters]'.length]);
});
