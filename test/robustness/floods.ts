import type { AppHandle } from '../../src/hosts/chromium/tools/test_api.ts';
import { collectGarbage } from '../support/garbage_collector.ts';
import { RecordingServer } from '../support/recording_server.ts';
import { sitePage, startRobustApp } from './site_fixture.ts';

/**
 * Floods a page can send: a frame of the site in its page writing huge console messages (a foreign
 * frame is held to a share of the console, which floods.test.ts tries on its own), the site posting
 * huge topic messages, and the site asking for sign-ins in one long loop. `npm test` runs them small;
 * `npm run soak` runs them at full size with the host's memory.
 */

export interface FloodOptions {
  readonly consoleMessages: number;
  readonly consoleMegabytes: number;
  /** Short console messages written in one loop. */
  readonly consoleBurst: number;
  readonly topicMessages: number;
  readonly topicMegabytes: number;
  readonly signInRequests: number;
  /** `window.open('')` by the site in one loop, once the user has clicked. */
  readonly emptyWindows: number;
  /** Memory figures cost a garbage collection; the soak wants them, tests do not. */
  readonly measureMemory: boolean;
  readonly onPhase?: (phase: FloodPhase) => void;
}

export interface FloodPhase {
  readonly name: string;
  readonly seconds: number;
  readonly rssBeforeBytes: number | null;
  readonly rssAfterBytes: number | null;
  readonly heapAfterBytes: number | null;
}

export interface FloodFigures {
  readonly phases: readonly FloodPhase[];
  readonly app: AppHandle;
  /** How many of the empty windows the engine made. */
  readonly windowsMade: number;
}

const floodFrame = `<!DOCTYPE html><html><body><script>
  window.floodConsole = (count, megabytes, id) => {
    const big = 'x'.repeat(megabytes * 1048576);
    for (let index = 0; index < count; index += 1) console.log(big + index);
    console.log('console flood done ' + id);
  };
  window.burstConsole = (count) => {
    for (let index = 0; index < count; index += 1) console.log('burst ' + index);
    console.log('console burst done');
  };
</script></body></html>`;

const floodScript = `<script>
  window.floodTopics = (count, megabytes, id) => {
    const big = 'y'.repeat(megabytes * 1048576);
    for (let index = 0; index < count; index += 1) fcmTopicMessageChannel.postMessage(big + index);
    fcmTopicMessageChannel.postMessage('topic flood done ' + id);
  };
  window.floodSignIns = (count) => {
    for (let index = 0; index < count; index += 1) socialLoginMessageChannel.postMessage('google');
  };
  window.floodWindows = (count) => {
    let made = 0;
    for (let index = 0; index < count; index += 1) if (window.open('') !== null) made += 1;
    return made;
  };
</script>`;

function memory(isMeasuring: boolean): { rss: number | null; heap: number | null } {
  if (!isMeasuring) return { rss: null, heap: null };
  collectGarbage();
  const usage = process.memoryUsage();
  return { rss: usage.rss, heap: usage.heapUsed };
}

/** Runs the floods one after the other in one app; `inspect` sees the app before it is closed. */
export async function runFloods(options: FloodOptions, inspect: (figures: FloodFigures) => Promise<void> = () => Promise.resolve()): Promise<FloodPhase[]> {
  const site = new RecordingServer().html('/frame', floodFrame);
  await site.start();
  site.html('/', sitePage('home', `${floodScript}<iframe id="flooding" src="${site.url('/frame')}"></iframe>`));
  const running = await startRobustApp(site.url('/'));
  const { app } = running;
  const phases: FloodPhase[] = [];
  const phase = async (name: string, work: () => Promise<void>): Promise<void> => {
    const before = memory(options.measureMemory);
    const startedAt = performance.now();
    await work();
    const seconds = (performance.now() - startedAt) / 1000;
    const after = memory(options.measureMemory);
    const taken = { name, seconds, rssBeforeBytes: before.rss, rssAfterBytes: after.rss, heapAfterBytes: after.heap };
    phases.push(taken);
    options.onPhase?.(taken);
  };
  try {
    await app.waitForLog('On Page Finished');
    const frame = app.page.frames().find((candidate) => candidate.url().startsWith(site.url('/frame')));
    if (frame === undefined) throw new Error('The flooding frame did not load');
    await frame.waitForFunction(() => 'floodConsole' in window);

    await phase(`site frame: ${options.consoleMessages} console messages of ${options.consoleMegabytes} MB`, async () => {
      for (let sent = 0, batch = 0; sent < options.consoleMessages; batch += 1) {
        const count = Math.min(10, options.consoleMessages - sent);
        const done = app.waitForPageConsole(`console flood done ${batch}`, 1, { from: app.pageConsoleWritten, timeoutMs: 60_000 });
        await frame.evaluate(([count, megabytes, id]) => (window as unknown as { floodConsole(count: number, megabytes: number, id: number): void }).floodConsole(count, megabytes, id), [count, options.consoleMegabytes, batch]);
        await done;
        sent += count;
      }
    });
    await phase(`site frame: ${options.consoleBurst} short console messages in one loop`, async () => {
      // Waiting from before the burst: it writes more than the host keeps.
      const done = app.waitForPageConsole('console burst done', 1, { from: app.pageConsoleWritten, timeoutMs: 60_000 });
      await frame.evaluate((count) => (window as unknown as { burstConsole(count: number): void }).burstConsole(count), options.consoleBurst);
      await done;
    });
    await phase(`site: ${options.topicMessages} topic messages of ${options.topicMegabytes} MB`, async () => {
      for (let sent = 0, batch = 0; sent < options.topicMessages; batch += 1) {
        const count = Math.min(10, options.topicMessages - sent);
        const done = app.waitForLog(`fcmTopicMessageChannel: topic flood done ${batch}`, 1, { from: app.logLinesWritten, timeoutMs: 60_000 });
        await app.page.evaluate(([count, megabytes, id]) => (window as unknown as { floodTopics(count: number, megabytes: number, id: number): void }).floodTopics(count, megabytes, id), [count, options.topicMegabytes, batch]);
        await done;
        sent += count;
      }
    });
    await phase(`site: ${options.signInRequests} sign-in requests in one loop`, async () => {
      const done = app.waitForLog('fcmTopicMessageChannel: sign-in flood done', 1, { from: app.logLinesWritten, timeoutMs: 120_000 });
      await app.page.evaluate((count) => (window as unknown as { floodSignIns(count: number): void }).floodSignIns(count), options.signInRequests);
      // Then one more message: channel messages are handled in order, so it comes after the flood.
      await app.page.evaluate(() => (window as unknown as { fcmTopicMessageChannel: { postMessage(text: string): void } }).fcmTopicMessageChannel.postMessage('sign-in flood done'));
      await done;
      await app.page.waitForFunction((count) => (window as unknown as { tokens: string[] }).tokens.length >= count, Math.min(1, options.signInRequests), { timeout: 120_000 });
    });
    let windowsMade = 0;
    await phase(`site: ${options.emptyWindows} empty windows opened in one loop`, async () => {
      windowsMade = await app.page.evaluate((count) => (window as unknown as { floodWindows(count: number): number }).floodWindows(count), options.emptyWindows);
    });
    await inspect({ phases, app, windowsMade });
    return phases;
  } finally {
    await running.close();
    await site.stop();
  }
}
