import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { browserPidOf, processesMentioning, root, startAppCommand, startCommandArgs, type AppCommand } from '../support/app_command.ts';
import { commandEnv, runNode } from '../support/node_child.ts';
import { RecordingServer } from '../support/recording_server.ts';

/**
 * How `npm start` ends: every way out closes the browser, leaves nothing running and says why in
 * one line, whatever the browser does meanwhile.
 */

let site: RecordingServer;
let chattySite: RecordingServer;
let stateDir: string;
let app: AppCommand | null = null;

beforeAll(async () => {
  site = new RecordingServer()
    .html('/', '<!DOCTYPE html><title>home</title><img src="/seen">')
    .route('/seen', { body: '', type: 'image/gif' });
  // Keeps the app printing: one topic line on stdout every 100 ms.
  chattySite = new RecordingServer().html('/', '<!DOCTYPE html><title>chatty</title><script>let n = 0; setInterval(() => fcmTopicMessageChannel.postMessage(`topic-${n++}`), 100);</script>');
  await Promise.all([site.start(), chattySite.start()]);
});
afterAll(() => Promise.all([site.stop(), chattySite.stop()]));
afterEach(() => {
  app?.kill();
  app = null;
  rmSync(stateDir, { recursive: true, force: true, maxRetries: 10 });
});

function startOn(on: RecordingServer, stdio?: Parameters<typeof startAppCommand>[1]): AppCommand {
  on.requests.length = 0;
  stateDir = mkdtempSync(join(tmpdir(), 'tirovana-shutdown-'));
  app = startAppCommand(['--headless', '--state-dir', stateDir, '--url', on.url('/')], stdio);
  return app;
}

/** Resolves once nothing started on this test's state folder runs any more: no app, no browser, no helper. */
async function nothingLeftRunning(): Promise<void> {
  while (processesMentioning(stateDir).length > 0) await new Promise((resolve) => setTimeout(resolve, 100));
}

function crashReportsWritten(): string {
  try {
    return readFileSync(join(stateDir, 'crash-reports.jsonl'), 'utf8');
  } catch {
    return '';
  }
}

/** The lines on stderr after the line that `after` matches. */
function linesAfter(running: AppCommand, after: (line: string) => boolean): string[] {
  const lines = running.lines('stderr');
  return lines.slice(lines.findIndex(after) + 1);
}

const isBanner = (line: string): boolean => line.includes('Tirovana on ');

/**
 * The app in a terminal of its own, as a person runs it: `script` gives it one, and what is written
 * to `script` arrives as typed keys. Killing `script` closes the terminal, as closing its window does.
 */
function startInTerminal(redirect = ''): { terminal: ChildProcessWithoutNullStreams; output: () => string; exited: Promise<number | null> } {
  site.requests.length = 0;
  stateDir = mkdtempSync(join(tmpdir(), 'tirovana-shutdown-'));
  const command = [process.execPath, ...startCommandArgs(), '--headless', '--state-dir', stateDir, '--url', site.url('/')].map((word) => `'${word}'`).join(' ');
  const terminal = spawn('script', ['-qfec', `${command}${redirect}`, '/dev/null'], { cwd: root, env: commandEnv(), stdio: ['pipe', 'pipe', 'pipe'] });
  let output = '';
  terminal.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { terminal, output: () => output, exited: new Promise((resolve) => terminal.on('close', resolve)) };
}

describe('a terminal', () => {
  it('closed under the app ends it as SIGHUP: its one line, no error of Node at exit, nothing left running', async () => {
    const errorsFile = join(mkdtempSync(join(tmpdir(), 'tirovana-stderr-')), 'stderr');
    const { terminal } = startInTerminal(` 2>'${errorsFile}'`);
    try {
      await site.waitForRequest((request) => request.path === '/seen');
      terminal.kill('SIGKILL');
      await nothingLeftRunning();
      const lines = readFileSync(errorsFile, 'utf8').trimEnd().split('\n');
      expect(lines.slice(lines.findIndex(isBanner) + 1)).toEqual(['[host] SIGHUP, the terminal closed: the app and the browser have closed.']);
    } finally {
      terminal.kill('SIGKILL');
      rmSync(dirname(errorsFile), { recursive: true, force: true });
    }
  });
});

describe('Ctrl+C', () => {
  it('typed at a terminal ends the app with exit code 130 and one line, after the browser has closed', async () => {
    const { terminal, output, exited } = startInTerminal();
    try {
      await site.waitForRequest((request) => request.path === '/seen');
      terminal.stdin.write('\x03');
      expect(await exited).toBe(130);
      const said = output().split(/\r?\n/).filter((line) => line.includes('Ctrl+C'));
      expect(said).toEqual(['[host] Ctrl+C: the app and the browser have closed.']);
      await nothingLeftRunning();
    } finally {
      terminal.kill('SIGKILL');
    }
  });

  it('ends the app within its limit when the browser does not answer (a stopped browser)', async () => {
    const running = startOn(site);
    await site.waitForRequest((request) => request.path === '/seen');
    const browser = browserPidOf(stateDir);
    process.kill(browser, 'SIGSTOP');
    try {
      running.signalJob('SIGINT');
      expect((await running.exited).code).toBe(130);
      expect(linesAfter(running, isBanner)).toEqual([expect.stringMatching(/^\[host\] The browser did not close within \d+ s of Ctrl\+C: it was ended\b/)]);
      await nothingLeftRunning();
    } finally {
      try {
        process.kill(browser, 'SIGKILL');
      } catch {
        // Ended with the app, as it should be.
      }
    }
  });
});

describe('the browser ending', () => {
  it('while the app runs is said in one line, with a non-zero exit and no crash reports', async () => {
    const running = startOn(site);
    await site.waitForRequest((request) => request.path === '/seen');
    process.kill(browserPidOf(stateDir), 'SIGKILL');
    expect((await running.exited).code).toBe(1);
    expect(linesAfter(running, isBanner)).toEqual(['[host] The app has stopped: the browser ended unexpectedly.']);
    expect(crashReportsWritten()).toBe('');
    await nothingLeftRunning();
  });

  describe('while it starts', () => {
    let place: string;
    beforeAll(() => {
      place = mkdtempSync(join(tmpdir(), 'tirovana-bad-browser-'));
    });
    afterAll(() => rmSync(place, { recursive: true, force: true }));

    it.each([
      ['killed', 'kill -KILL $$', /^The browser could not start: it was killed by SIGKILL/],
      ['failing', 'echo "[0101/000000.000:ERROR:chrome_main.cc] Something broke" >&2; exit 3', /^The browser could not start: it ended with exit code 3/],
    ])('is one start-up line when %s', async (name, script, line) => {
      const browser = join(place, name);
      writeFileSync(browser, `#!/bin/sh\n${script}\n`);
      chmodSync(browser, 0o755);
      stateDir = mkdtempSync(join(tmpdir(), 'tirovana-shutdown-'));
      const outcome = await runNode([...startCommandArgs(), '--headless', '--state-dir', stateDir, '--url', site.url('/')], { cwd: root, env: commandEnv({ CHROMIUM_PATH: browser }) });
      expect(outcome.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(line)]);
      expect(outcome.code).toBe(2);
    });
  });
});

describe('a closed output', () => {
  it('(npm start | head) closes the app cleanly, without crash reports, leaving nothing running', async () => {
    const head = spawn('head', ['-n', '1'], { stdio: ['pipe', 'ignore', 'ignore'] });
    const running = startOn(chattySite, ['ignore', head.stdin, 'pipe']);
    // Only the app and head hold the pipe now, as in a shell's pipeline.
    head.stdin.destroy();
    expect((await running.exited).code).toBe(0);
    expect(running.stderr).not.toContain('EPIPE');
    expect(linesAfter(running, isBanner)).toEqual(['[host] The output was closed: the app and the browser have closed.']);
    expect(crashReportsWritten()).toBe('');
    await nothingLeftRunning();
  });
});
