import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAppCommand, type AppCommand } from '../support/app_command.ts';
import { RecordingServer } from '../support/recording_server.ts';

/**
 * What `npm start` prints: the app's own log on stdout as the app wrote it, the host's lines on
 * stderr, each labelled, and every text a page controls escaped, one record to a line.
 */

/** Texts that try to drive the terminal (title, clipboard, screen, cursor) or to print a line of the app's. */
const hostilePage = String.raw`<!DOCTYPE html><title>home</title>
<img src="/missing.png">
<iframe src="{frame}"></iframe>
<script>
  console.log('\x1b]0;owned\x07title \x1b[2J');
  console.error('first\nThe app has exited (back on its first page).');
  shareContentChannel.postMessage(JSON.stringify({ content: '\x1b]52;c;b3duZWQ=\x07\nforged share' }));
  fcmTopicMessageChannel.postMessage('\u009b31m\rforged topic');
  alert('\x1b[1m\nforged dialog');
</script>`;
const foreignFrame = String.raw`<!DOCTYPE html><script>console.warn('\u2028forged frame \x1b[A\u202e');</script>`;

/** Everything a terminal would act on but a plain line break. */
// eslint-disable-next-line no-control-regex -- the control characters are what this finds
const actedOn = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e]/;

let site: RecordingServer;
let ads: RecordingServer;
let stateDir: string;
let app: AppCommand | null = null;

beforeAll(async () => {
  site = new RecordingServer();
  ads = new RecordingServer().html('/frame', foreignFrame);
  await Promise.all([site.start(), ads.start()]);
  site.html('/', hostilePage.replace('{frame}', ads.url('/frame', 'ads.test')));
});
afterAll(() => Promise.all([site.stop(), ads.stop()]));
afterEach(() => {
  app?.kill();
  app = null;
  rmSync(stateDir, { recursive: true, force: true, maxRetries: 10 });
});

/** Runs the app on the hostile page until it has printed what `isDone` waits for, then ends it. */
async function runHostilePage(args: readonly string[], isDone: (running: AppCommand) => Promise<unknown>): Promise<AppCommand> {
  stateDir = mkdtempSync(join(tmpdir(), 'tirovana-terminal-'));
  const running = startAppCommand(['--headless', '--state-dir', stateDir, '--url', site.url('/'), ...args]);
  app = running;
  await isDone(running);
  running.child.kill('SIGTERM');
  expect((await running.exited).code).toBe(0);
  return running;
}

describe("what npm start prints of a page's texts", () => {
  it('escapes every one, from any frame, so none drives the terminal or starts a line of its own', async () => {
    const running = await runHostilePage([], (printing) =>
      Promise.all([
        printing.waitForLine('stderr', (line) => line.startsWith('[dialog] ')),
        printing.waitForLine('stderr', (line) => line.includes('forged frame')),
        printing.waitForLine('stderr', (line) => line.startsWith('[share] ')),
        printing.waitForLine('stdout', (line) => line.includes('forged topic')),
      ]),
    );
    const everything = `${running.stdout}${running.stderr}`;
    expect(everything).not.toMatch(actedOn);
    const lines = [...running.lines('stdout'), ...running.lines('stderr')];
    expect(lines.filter((line) => /^(The app has exited|forged)/.test(line))).toEqual([]);
    expect(running.lines('stderr')).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\[page console\] log "\\u001b\]0;owned\\u0007title \\u001b\[2J", source: http:\/\/tirovana\.test:\d+\/:\d+:\d+$/),
        expect.stringMatching(/^\[page console\] warning "\\u2028forged frame \\u001b\[A\\u202e", source: http:\/\/ads\.test:\d+\/frame:\d+:\d+$/),
        '[share] "\\u001b]52;c;b3duZWQ=\\u0007\\nforged share"',
      ]),
    );
    expect(running.lines('stdout')).toContain('fcmTopicMessageChannel: \\u009b31m\\rforged topic');
  });
});

describe("the host's lines", () => {
  it('are each labelled; a failed resource load names the resource, as Chromium gives it', async () => {
    const running = await runHostilePage([], (printing) =>
      printing.waitForLine('stderr', (line) => line.includes('Failed to load resource')),
    );
    expect(running.lines('stderr').filter((line) => !/^\[[a-z ]+\] /.test(line))).toEqual([]);
    expect(running.lines('stderr')).toContainEqual(
      `[page console] error "Failed to load resource: the server responded with a status of 404 (Not Found)", source: ${site.url('/missing.png')}`,
    );
  });

  it("are left out with --quiet, while the app's own log stays as it is", async () => {
    const running = await runHostilePage(['--quiet'], (printing) =>
      Promise.all([printing.waitForLine('stdout', (line) => line.includes('forged topic')), printing.waitForLine('stdout', (line) => line === 'On Page Finished')]),
    );
    expect(running.stderr).toBe('');
    expect(running.lines('stdout')).toEqual(
      expect.arrayContaining(['Main initState Started', `On Page Started : ${site.url('/')}`, 'On Page Finished']),
    );
  });
});
