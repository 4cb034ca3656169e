import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AppHandle } from '../../src/hosts/chromium/tools/test_api.ts';
import { handBackLimits } from '../../src/app/notification_routing.ts';
import { loggedTopicMaxCharacters } from '../../src/app/page_bridge.ts';
import { UserDetails } from '../../src/app/userdetails.ts';
import { writtenReportsPerRun } from '../../src/hosts/chromium/services/crash_report_file.ts';
import { keptTextMaxCharacters } from '../../src/hosts/chromium/services/host_records.ts';
import { RecordingServer } from '../support/recording_server.ts';
import { runFloods } from './floods.ts';
import { openedWindows, shownState, sitePage, startRobustApp } from './site_fixture.ts';

const megabyte = 1_048_576;
const keptConsoleMessages = 2_000;

it('keeps what pages flood it with bounded in count and length, and still answers', async () => {
  const floods = { consoleMessages: 12, consoleMegabytes: 1, consoleBurst: 3_000, topicMessages: 12, topicMegabytes: 1, signInRequests: 20_000, emptyWindows: 300, measureMemory: false };
  await runFloods(floods, async ({ app, windowsMade }) => {
    // Huge console messages are cut, with the marker saying how much.
    const console = app.pageConsole;
    expect(console).toHaveLength(keptConsoleMessages);
    expect(console.at(-1)?.text).toBe('console burst done');
    expect(Math.max(...console.map((message) => message.text.length))).toBeLessThan(keptTextMaxCharacters + 40);
    expect(app.pageConsoleWritten).toBeGreaterThan(3_000 + 12);

    // A huge topic is logged cut and kept whole.
    const topicLine = app.logLines.find((line) => line.startsWith('fcmTopicMessageChannel: yyy'));
    expect(topicLine).toBe(`fcmTopicMessageChannel: ${'y'.repeat(loggedTopicMaxCharacters)}… [cut: ${megabyte + 1 - loggedTopicMaxCharacters} more characters]`);
    expect(UserDetails.instance.topic).toBe('sign-in flood done');

    // The page was busy posting while the sign-ins came back: a few hand-backs ran, the waiting ones
    // followed, and the rest of the flood was dropped with one line.
    await app.page.waitForFunction((count) => (window as unknown as { tokens: string[] }).tokens.length >= count, handBackLimits.running + handBackLimits.waiting);
    expect(app.logLines.filter((line) => line.startsWith('Dropped sign-in results'))).toHaveLength(1);
    const before = await app.page.evaluate(() => (window as unknown as { tokens: string[] }).tokens.length);
    expect(before).toBe(handBackLimits.running + handBackLimits.waiting);
    await app.page.evaluate(() => (window as unknown as { socialLoginMessageChannel: { postMessage(text: string): void } }).socialLoginMessageChannel.postMessage('google'));
    await app.page.waitForFunction((count) => (window as unknown as { tokens: string[] }).tokens.length > count, before);

    // One click makes one window at most: the rest of the loop is refused at once, so the page never
    // looks hung, and the window it made goes without loading anything.
    expect(windowsMade).toBeLessThanOrEqual(1);
    await expect.poll(() => openedWindows(app), { timeout: 10_000 }).toBe(0);
    expect(app.crashReports).toEqual([]);
    expect(await app.page.title()).toBe('home');
  });
}, 120_000);

describe('a foreign frame that logs 4 MB strings without end', () => {
  const workerScript = "const big = 'w'.repeat(4 << 20); let count = 0; onmessage = () => { for (;;) console.log(big + (count += 1)); };";
  /** A frame that writes from a loop that yields, so that the page is never hung, through `log`. */
  const writingFrame = (log: string): string =>
    `<!DOCTYPE html><script>const log = ${log}; const big = 'w'.repeat(4 << 20); let count = 0; window.startFlood = () => { const write = () => { log(big + (count += 1)); setTimeout(write, 0); }; write(); };</script>`;

  interface Flooding {
    readonly app: AppHandle;
    /** The flood's messages the host kept, and those the engine still delivered, so far. */
    readonly kept: () => number;
    readonly delivered: () => number;
  }

  async function flooding(framePage: string, test: (flood: Flooding) => Promise<void>): Promise<void> {
    const foreign = new RecordingServer()
      .route('/worker.js', (_request, response) => response.writeHead(200, { 'content-type': 'text/javascript' }).end(workerScript))
      .html('/frame', framePage);
    const site = new RecordingServer();
    await Promise.all([foreign.start(), site.start()]);
    site.html('/', sitePage('home', `<iframe src="${foreign.url('/frame', 'foreign.test')}"></iframe>`));
    const running = await startRobustApp(site.url('/'));
    try {
      const { app } = running;
      await app.waitForLog('On Page Finished');
      let kept = 0;
      let delivered = 0;
      app.host.records.follow((record) => {
        if (record.kind === 'pageConsole' && record.message.text.startsWith('wwww')) kept += 1;
      });
      app.page.on('console', (message) => {
        if (message.text().startsWith('wwww')) delivered += 1;
      });
      const frame = app.page.frames().find((candidate) => candidate.url().includes('foreign.test'));
      await frame?.evaluate('startFlood()');
      await app.waitForPageConsole((text) => text.startsWith('wwww'), 1, { from: app.pageConsoleWritten });
      await test({ app, kept: () => kept, delivered: () => delivered });
      // The site's own console is its own.
      await app.page.evaluate(() => console.log('the site still writes'));
      await app.waitForPageConsole('the site still writes');
      expect(app.crashReports).toEqual([]);
    } finally {
      await running.close();
      await Promise.all([site.stop(), foreign.stop()]);
    }
  }

  it.each([
    ['its worker, in a loop that never yields', "<!DOCTYPE html><script>window.startFlood = () => new Worker('/worker.js').postMessage('go');</script>"],
    ['itself', writingFrame('(text) => console.log(text)')],
  ])("is held where it writes, from %s, so that the app's own calls do not wait behind its messages", async (_writer, framePage) => {
    await flooding(framePage, async ({ kept, delivered }) => {
      // The app's own calls are the clock: unheld, the flood goes on at several messages a second
      // while each call waits behind them.
      for (let call = 0; call < 100; call += 1) await shownState().webView.runJavaScript('0');
      // The burst the page may write (8 MB), and what was on its way when the flood was held.
      expect(delivered()).toBeLessThan(16);
      expect(kept()).toBeLessThanOrEqual(delivered());
    });
  }, 120_000);

  it('is left out of what the host keeps when it writes through a console function it kept from before', async () => {
    await flooding(writingFrame('console.log'), async ({ kept, delivered }) => {
      await expect.poll(delivered, { timeout: 60_000 }).toBeGreaterThanOrEqual(30);
      expect(kept()).toBeLessThan(16);
    });
  }, 120_000);
});

it('writes a bounded crash-report file for a page that keeps the app failing, counting identical reports', async () => {
  const site = new RecordingServer().html('/', sitePage('home'));
  await site.start();
  const running = await startRobustApp(site.url('/'));
  try {
    const { app } = running;
    await app.waitForLog('On Page Finished');
    // Each text that is no JSON fails the share handler: half of them alike, half each its own.
    const posts = 2_000;
    await app.page.evaluate((count) => {
      const channel = (window as unknown as { shareContentChannel: { postMessage(text: string): void } }).shareContentChannel;
      for (let index = 0; index < count; index += 1) channel.postMessage(index % 2 === 0 ? 'not json' : `not json ${index}`);
    }, posts);
    await expect.poll(() => app.crashReportsRecorded, { timeout: 30_000 }).toBe(posts);
    await app.close();
    const lines = (await readFile(join(running.stateDir, 'crash-reports.jsonl'), 'utf8'))
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as { stack?: string; repeated?: number; notWritten?: string });
    expect(lines.filter((line) => line.stack !== undefined)).toHaveLength(writtenReportsPerRun);
    expect(lines.filter((line) => line.notWritten !== undefined)).toHaveLength(2);
    expect(Math.max(...lines.map((line) => line.repeated ?? 0))).toBe(posts / 2);
    expect(lines.length).toBeLessThan(writtenReportsPerRun + 10);
  } finally {
    await running.close();
    await site.stop();
  }
}, 60_000);
