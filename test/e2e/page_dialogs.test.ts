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
