import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { browserPidOf, startAppCommand } from '../test/support/app_command.ts';
import { RecordingServer } from '../test/support/recording_server.ts';
import type { BenchEntry } from './bench_entry.ts';
import { formatMs, median } from './bench_entry.ts';

/** Each round starts a whole app; a few are enough to see the figure. */
const maxRounds = 5;

/** Milliseconds from Ctrl+C (SIGINT to the job) to the app's exit, with the browser answering or stopped. */
async function endingMs(site: RecordingServer, isBrowserStopped: boolean): Promise<number> {
  site.requests.length = 0;
  const stateDir = mkdtempSync(join(tmpdir(), 'tirovana-bench-ending-'));
  const app = startAppCommand(['--headless', '--state-dir', stateDir, '--url', site.url('/')], 'ignore');
  try {
    await site.waitForRequest((request) => request.path === '/seen');
    if (isBrowserStopped) process.kill(browserPidOf(stateDir), 'SIGSTOP');
    const started = performance.now();
    app.signalJob('SIGINT');
    const { code } = await app.exited;
    if (code !== 130) throw new Error(`the app exited with ${String(code)} on Ctrl+C`);
    return performance.now() - started;
  } finally {
    app.kill();
    rmSync(stateDir, { recursive: true, force: true, maxRetries: 10 });
  }
}

/** No process of a benchmark round may outlive it. */
function leftRunning(): number {
  return readdirSync('/proc').filter((name) => {
    try {
      return /^\d+$/.test(name) && readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('tirovana-bench-ending-');
    } catch {
      return false;
    }
  }).length;
}

export const appEnding: BenchEntry = {
  name: 'app-ending',
  description: 'time from Ctrl+C to the exit of npm start, with the browser answering, and stopped (SIGSTOP)',
  run: async ({ rounds }) => {
    const site = new RecordingServer().html('/', '<!DOCTYPE html><title>home</title><img src="/seen">').route('/seen', { body: '', type: 'image/gif' });
    await site.start();
    try {
      const answering: number[] = [];
      const stopped: number[] = [];
      for (let round = 0; round < Math.min(rounds, maxRounds); round += 1) {
        answering.push(await endingMs(site, false));
        stopped.push(await endingMs(site, true));
      }
      return [`browser answering: ${formatMs(median(answering))}`, `browser stopped: ${formatMs(median(stopped))}`, `processes left running: ${leftRunning()}`];
    } finally {
      await site.stop();
    }
  },
};
