import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchWithProfile } from '../../src/hosts/chromium/start_up/browser_profile.ts';
import { profileDirIn } from '../../src/hosts/chromium/host_settings.ts';
import { startAppCommand, startCommandArgs } from '../support/app_command.ts';
import { commandEnv as childEnv, runNode, type ChildOutcome } from '../support/node_child.ts';
import { cookiesOf, RecordingServer, type RecordedRequest } from '../support/recording_server.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');
const vitest = join(root, 'node_modules/vitest/vitest.mjs');
const tirovana = 'src/hosts/chromium/tools/tirovana_command.ts';

type Outcome = ChildOutcome;

/** Runs one of the package's commands as `npm run` would, without a display, and collects what it printed. */
function run(args: readonly string[], env: Readonly<Record<string, string | undefined>> = {}): Promise<Outcome> {
  return runNode(args, { cwd: root, env: childEnv(env) });
}

/** The one line a command prints when it cannot start: exit code 2, no stack trace. */
function expectOneLine(outcome: Outcome, line: string | RegExp): void {
  expect(outcome.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(line)]);
  expect(outcome.code).toBe(2);
}

let emptyFolder: string;
let busy: Server;
let busyPort: number;

beforeAll(async () => {
  emptyFolder = mkdtempSync(join(tmpdir(), 'tirovana-no-chromium-'));
  busy = createServer();
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  const address = busy.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  busyPort = address.port;
});
afterAll(async () => {
  rmSync(emptyFolder, { recursive: true, force: true });
  await new Promise<void>((resolve) => busy.close(() => resolve()));
});

describe('without Chromium, every command that needs it says in one line what to run', () => {
  const commands: [string, string[]][] = [
    ['npm start', [tsx, tirovana, 'start']],
    // A filter that matches no test, so that a run that does not stop cannot recurse into this file.
    ['npm test', [vitest, 'run', '--project', 'e2e', 'test/e2e/command_start_up.test.ts', '-t', 'matches no test']],
    ['npm run bench', [tsx, 'bench/run.ts']],
    ['npm run check-site', [tsx, tirovana, 'check-site']],
    // Chromium is looked for before the picture folder is made.
    ['npm run screenshots', [tsx, tirovana, 'screenshots', '--out', join(tmpdir(), 'tirovana-no-pictures')]],
  ];

  it.each(commands)('%s, when CHROMIUM_PATH names a missing file', async (_command, args) => {
    expectOneLine(
      await run(args, { CHROMIUM_PATH: '/nowhere/chromium' }),
      /^CHROMIUM_PATH is set to \/nowhere\/chromium, which is not an executable file: .*npm run setup/,
    );
  });

  it('npm start, when none is on the PATH', async () => {
    expectOneLine(await run([tsx, tirovana, 'start'], { CHROMIUM_PATH: undefined, PATH: emptyFolder }), /^Chromium was not found: run npm run setup/);
  });
});

describe('npm start names what is wrong on its command line', () => {
  it.each([
    ['a port in use', () => ['--port', String(busyPort)], () => `Port ${busyPort} (--port on the command line) is already in use`],
    ['a port that is no number', () => ['--port', 'eighty'], () => '--port on the command line must be a whole number from 0 to 65535'],
    ['a URL that is not a home page', () => ['--url', 'https://www.tirovana.example/watch'], () => '--url on the command line must be an absolute https URL whose path is "/"'],
    ['a home page with an empty query', () => ['--url', 'https://www.tirovana.example/?'], () => '--url on the command line must be an absolute https URL'],
    ['an unknown option', () => ['--colour'], () => "Unknown option '--colour' on the command line"],
    // Else the profile and the reports would go into the working folder without a word.
    ['an empty state folder', () => ['--state-dir', ''], () => '--state-dir on the command line is empty'],
    ['a way of answering dialogs it does not know', () => ['--dialogs', 'maybe'], () => '--dialogs on the command line must be ask, dismiss or accept; found "maybe"'],
    ['dialogs to ask with nobody to ask', () => ['--dialogs', 'ask'], () => '--dialogs ask on the command line needs a window or a terminal to ask in'],
  ])('%s', async (_case, args, line) => {
    const outcome = await run([tsx, tirovana, 'start', ...args()]);
    expectOneLine(outcome, new RegExp(`^${line().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
  });
});

describe('npm start on a profile that another run holds', () => {
  it('says so in one line instead of the browser\'s launch error', async () => {
    const stateDir = mkdtempSync(join(tmpdir(), 'tirovana-held-profile-'));
    const holder = await launchWithProfile({ headless: true }, profileDirIn(stateDir), false);
    try {
      const outcome = await run([tsx, tirovana, 'start', '--state-dir', stateDir]);
      expectOneLine(outcome, /^The profile .* is in use by another run of the app: close it, or start with --fresh/);
    } finally {
      await holder.close();
      rmSync(stateDir, { recursive: true, force: true, maxRetries: 10 });
    }
  });
});

describe('npm start stopped by a signal', () => {
  /**
   * Runs the app on `site` until the site's home page has been requested, then stops it with `signal`:
   * sent to the app alone as `kill` does, or to its whole job as a terminal sends Ctrl+C and its hang-up.
   */
  async function runUntilHomeRequest(site: RecordingServer, stateDir: string, stop: Stop): Promise<RecordedRequest> {
    site.requests.length = 0;
    const app = startAppCommand(['--headless', '--state-dir', stateDir, '--url', site.url('/')], 'ignore');
    try {
      const home = await site.waitForRequest((request) => request.path === '/');
      // The page has run once it asks for what it links.
      await site.waitForRequest((request) => request.path === '/seen');
      if (stop.isSentToJob) app.signalJob(stop.signal);
      else app.child.kill(stop.signal);
      expect((await app.exited).code).toBe(stop.exitCode);
      return home;
    } finally {
      app.kill();
    }
  }

  interface Stop {
    readonly signal: NodeJS.Signals;
    readonly isSentToJob: boolean;
    readonly exitCode: number;
  }

  it.each<[string, Stop]>([
    ['SIGTERM', { signal: 'SIGTERM', isSentToJob: false, exitCode: 0 }],
    // The shell's convention for a command ended by Ctrl+C.
    ['SIGINT', { signal: 'SIGINT', isSentToJob: true, exitCode: 130 }],
    // The terminal closed: handled as SIGTERM, with the app's one shutdown and not the browser library's.
    ['SIGHUP', { signal: 'SIGHUP', isSentToJob: true, exitCode: 0 }],
  ])('after %s, keeps the cookies the site stored for the next run', async (_signal, stop) => {
    const stateDir = mkdtempSync(join(tmpdir(), 'tirovana-kept-profile-'));
    const site = new RecordingServer()
      .route('/', { body: '<!DOCTYPE html><title>home</title><img src="/seen">', headers: { 'set-cookie': 'signed_in=yes; Max-Age=3600; Path=/' } })
      .route('/seen', { body: '', type: 'image/gif' });
    await site.start();
    try {
      expect(cookiesOf(await runUntilHomeRequest(site, stateDir, stop))).not.toHaveProperty('signed_in');
      expect(cookiesOf(await runUntilHomeRequest(site, stateDir, stop))).toMatchObject({ signed_in: 'yes', tirovana_app: 'true' });
    } finally {
      await site.stop();
      // Chromium's helper processes can still be writing the profile for a moment after the app exits.
      rmSync(stateDir, { recursive: true, force: true, maxRetries: 10 });
    }
  });
});

describe('the tirovana command', () => {
  it.each([
    ['an unknown command', ['serve'], /^Unknown command "serve": tirovana has start, check-site and screenshots \(see tirovana --help\)$/],
    ["an unknown option of the check", ['check-site', '--colour'], /^Unknown option '--colour' on the command line: see tirovana check-site --help$/],
    ['a check of a page that is not a home page', ['check-site', '--url', 'https://www.tirovana.example/watch'], /: did you mean https:\/\/www\.tirovana\.example\/\?$/],
    ['a wait that is no number', ['check-site', '--wait', 'soon'], /^--wait on the command line takes a whole number of milliseconds; found "soon"$/],
  ])('names %s in one line', async (_case, args, line) => {
    expectOneLine(await run([tsx, tirovana, ...args]), line);
  });

  it('lists its commands, and each command its options and exit codes', async () => {
    const overview = await run([tsx, tirovana, '--help']);
    expect(overview.stdout).toMatch(/tirovana start .*\n.*tirovana check-site .*\n.*tirovana screenshots /);
    const check = await run([tsx, tirovana, 'check-site', '--help']);
    for (const option of ['--url', '--tv', '--wait', '--exercise', '--json', '--junit', '--state-dir', 'Exit codes: 0']) expect(check.stdout).toContain(option);
    expect(check.code).toBe(0);
  });
});

describe('npm start -- --devtools, headless', () => {
  it('prints a debugging port on loopback that lists the app\'s page', async () => {
    const stateDir = mkdtempSync(join(tmpdir(), 'tirovana-devtools-'));
    const site = new RecordingServer().html('/', '<!DOCTYPE html><title>inspected</title>');
    await site.start();
    const app = startAppCommand(['--headless', '--devtools', '--fresh', '--state-dir', stateDir, '--url', site.url('/')]);
    try {
      const line = await app.waitForLine('stderr', (printed) => /^\[host\] DevTools: http:\/\/127\.0\.0\.1:\d+ /.test(printed));
      const port = /127\.0\.0\.1:(\d+)/.exec(line)?.[1];
      // The port lists the app's page once its first document has committed.
      const pages = async (): Promise<unknown> => (await fetch(`http://127.0.0.1:${port}/json/list`)).json();
      await expect.poll(pages, { timeout: 20_000 }).toContainEqual(expect.objectContaining({ type: 'page', url: site.url('/') }));
    } finally {
      // The app closes its browser on SIGTERM; a SIGKILL would leave the browser behind.
      app.child.kill('SIGTERM');
      expect((await app.exited).code).toBe(0);
      await site.stop();
      rmSync(stateDir, { recursive: true, force: true, maxRetries: 10 });
    }
  });
});

describe("npm start headless answers the page's dialogs", () => {
  const site = new RecordingServer()
    .html('/', "<!DOCTYPE html><body><script>addEventListener('load', () => setTimeout(() => fetch('/answer', { method: 'POST', body: String(prompt('Your name?', 'Ada')) })))</script></body>")
    .html('/answer', 'thanks');
  beforeAll(() => site.start());
  afterAll(() => site.stop());

  it('automatically, with nobody at a terminal, and says so at the start', async () => {
    site.requests.length = 0;
    const stateDir = mkdtempSync(join(tmpdir(), 'tirovana-dialogs-'));
    const child = spawn(process.execPath, [...startCommandArgs(), '--headless', '--fresh', '--state-dir', stateDir, '--url', site.url('/')], { cwd: root, env: childEnv(), stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('close', resolve));
    try {
      const answered = await site.waitForRequest((request) => request.path === '/answer');
      expect(answered.body).toBe('null');
      expect(stderr).toMatch(/^\[host\] The page's dialogs are answered automatically as by nobody there .*--dialogs accept/m);
    } finally {
      child.kill('SIGTERM');
      await exited;
      rmSync(stateDir, { recursive: true, force: true, maxRetries: 10 });
    }
  });

  // `script` gives the command a terminal of its own, as a person's shell does.
  it.skipIf(!existsSync('/usr/bin/script'))('at the terminal, when a person is there: typing replaces the text shown, and what was typed is said once', async () => {
    site.requests.length = 0;
    const stateDir = mkdtempSync(join(tmpdir(), 'tirovana-dialogs-'));
    const command = [process.execPath, ...startCommandArgs(), '--headless', '--fresh', '--state-dir', stateDir, '--url', site.url('/')]
      .map((part) => `'${part.replaceAll("'", "'\\''")}'`)
      .join(' ');
    const child = spawn('script', ['-qfec', command, '/dev/null'], { cwd: root, env: childEnv(), stdio: ['pipe', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('close', resolve));
    try {
      await expect.poll(() => output, { timeout: 30_000, interval: 100 }).toContain('> Ada');
      expect(output).toContain('asked here in the terminal');
      expect(output).toContain('  Your name?');
      child.stdin.write('Grace\r');
      const answered = await site.waitForRequest((request) => request.path === '/answer');
      expect(answered.body).toBe('Grace');
      await expect.poll(() => output, { timeout: 10_000, interval: 100 }).toContain('[dialog] prompt "Your name?": OK (what was typed is not kept)');
      // Echoed as it was typed, never repeated by the app.
      expect(output.split('Grace').length - 1).toBe(1);
    } finally {
      child.stdin.write('\u0003');
      await exited;
      rmSync(stateDir, { recursive: true, force: true, maxRetries: 10 });
    }
  });
});
