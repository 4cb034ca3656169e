import { spawn } from 'node:child_process';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { AppHandle } from '../../src/hosts/chromium/tools/test_api.ts';
import { RecordingServer } from '../support/recording_server.ts';
import { nextPageFinish, sitePage, startRobustApp, type RobustApp } from './site_fixture.ts';

/** The app runs in this process: holding this process holds the host, never the page's renderer. */
let site: RecordingServer;
let running: RobustApp | null = null;

beforeAll(async () => {
  site = new RecordingServer().html('/', sitePage('home'));
  await site.start();
});
afterEach(async () => {
  await running?.close();
  running = null;
});
afterAll(async () => {
  await site.stop();
});

/** The process stopped as by Ctrl+Z, and continued `ms` later by a child it started first. */
async function stopProcessFor(ms: number): Promise<void> {
  const waker = spawn('sh', ['-c', `sleep ${ms / 1_000}; kill -CONT ${process.pid}`], { stdio: 'ignore' });
  const wakerEnded = new Promise((resolve) => waker.once('exit', resolve));
  process.kill(process.pid, 'SIGSTOP');
  await wakerEnded;
}

const stalls: [string, () => Promise<void>][] = [
  [
    "the host's event loop busy for 6 s",
    () => {
      const end = performance.now() + 6_000;
      while (performance.now() < end);
      return Promise.resolve();
    },
  ],
  ['the host process stopped for 7 s and continued', () => stopProcessFor(7_000)],
];

it.each(stalls)('keeps a healthy page through %s', async (_what, stall) => {
  running = await startRobustApp(site.url('/'));
  const app: AppHandle = running.app;
  await nextPageFinish(app, 0);
  await stall();
  // A watchdog that took the host's stall for the renderer's has terminated it by now.
  expect(await app.page.evaluate(() => document.title)).toBe('home');
  expect(app.crashReports).toEqual([]);
});
