import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAppCommand, type AppCommand } from '../support/app_command.ts';
import { commandEnv, runNode } from '../support/node_child.ts';
import { RecordingServer } from '../support/recording_server.ts';
import { fillUp, removeMounted, smallFolder, whyMountsCannotBeMade } from '../support/small_file_systems.ts';

/**
 * State folders the app cannot use, given to `npm start`: each stops it before the browser starts,
 * with one line and exit code 2, and none of them hangs it. A folder the app can use but whose path
 * is too long for the site's storage starts it with a warning.
 */

const root = fileURLToPath(new URL('../../', import.meta.url));
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');
const tirovana = 'src/hosts/chromium/tools/tirovana_command.ts';

describe('npm start checks its state folder before the browser starts', () => {
  let place: string;
  beforeAll(() => {
    place = mkdtempSync(join(tmpdir(), 'tirovana-state-'));
    writeFileSync(join(place, 'a-file'), '');
    symlinkSync(join(place, 'nowhere'), join(place, 'dangling'));
    mkdirSync(join(place, 'profile-is-a-file'));
    writeFileSync(join(place, 'profile-is-a-file', 'profile'), '');
  });
  afterAll(() => rmSync(place, { recursive: true, force: true }));

  /** A path of `bytes` bytes under `place`, in folders of 200 characters. */
  const pathOf = (bytes: number): string => {
    let path = place;
    while (path.length < bytes) path = join(path, 'd'.repeat(Math.min(200, bytes - path.length - 1)));
    return path;
  };

  it.each([
    ['a file', () => join(place, 'a-file'), 'it is a file, not a folder'],
    ['a symbolic link to nothing', () => join(place, 'dangling'), 'it is a symbolic link to {place}/nowhere, which does not exist'],
    ['a folder inside a file', () => join(place, 'a-file', 'inside'), 'a part of it is a file, not a folder'],
    // Root writes where a folder's mode says no; the system's own folders refuse it too.
    ['a folder that cannot be written', () => '/sys', 'it cannot be written: permission denied'],
    ['a folder whose profile is a file', () => join(place, 'profile-is-a-file'), 'it is a file, not a folder (its profile folder)'],
    ['a path longer than the system allows for the profile', () => pathOf(4_100), 'its path is 4100 bytes long, and the browser profile inside it needs one of at most 4071'],
    // Node's recursive mkdir never returns there.
    ['a folder under /proc', () => '/proc/self/tirovana', 'it cannot be made: the system makes no folders there'],
  ])('stops in one line for %s', async (_case, folder, what) => {
    const path = folder();
    const outcome = await runNode([tsx, tirovana, 'start', '--state-dir', path], { cwd: root, env: commandEnv() });
    const shown = path.length > 80 ? `${path.slice(0, 77)}…` : path;
    const line = `--state-dir on the command line: ${shown} cannot hold the app's files (${what.replace('{place}', place)}): choose another folder with --state-dir`;
    expect(outcome.stderr.trimEnd().split('\n')).toEqual([line]);
    expect(outcome.code).toBe(2);
  });

  it('never echoes a folder name raw: its terminal escapes are shown as escapes', async () => {
    const path = join(place, 'a-file\u001b]0;owned\u0007');
    writeFileSync(path, '');
    const outcome = await runNode([tsx, tirovana, 'start', '--state-dir', path], { cwd: root, env: commandEnv() });
    expect(outcome.stderr.trimEnd().split('\n')).toEqual([
      `--state-dir on the command line: ${place}/a-file\\u001b]0;owned\\u0007 cannot hold the app's files (it is a file, not a folder): choose another folder with --state-dir`,
    ]);
    expect(outcome.code).toBe(2);
  });

  it("warns at start-up when the folder is too long for the site's storage, and runs", async () => {
    const site = new RecordingServer().html('/', '<!DOCTYPE html><title>home</title>');
    await site.start();
    const child = spawn(process.execPath, [tsx, tirovana, 'start', '--headless', '--state-dir', pathOf(500), '--url', site.url('/')], {
      cwd: root,
      env: commandEnv(),
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('close', resolve));
    try {
      await site.waitForRequest((request) => request.path === '/');
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(stderr.split('\n').filter((line) => line.startsWith('Warning: '))).toEqual([
        expect.stringContaining('is 500 bytes long: beyond 464, the browser cannot keep the site\'s IndexedDB in its profile (it fails with "UnknownError")'),
      ]);
    } finally {
      child.kill('SIGKILL');
      await site.stop();
    }
  });
});

const whyNoMounts = whyMountsCannotBeMade();

describe.skipIf(whyNoMounts !== null)(`npm start on a state folder that fills up while it runs${whyNoMounts === null ? '' : ` (skipped: ${whyNoMounts})`}`, () => {
  let site: RecordingServer;
  let folder: string | null = null;
  let app: AppCommand | null = null;
  afterEach(() => {
    app?.kill();
    app = null;
    if (folder !== null) removeMounted(folder);
    folder = null;
  });
  beforeAll(async () => {
    // A page that keeps the app failing, each time with another report: a share message that is no JSON.
    site = new RecordingServer().html('/', '<!DOCTYPE html><script>let n = 0; setInterval(() => shareContentChannel.postMessage(`not json ${n++}`), 200);</script>');
    await site.start();
  });
  afterAll(() => site.stop());

  it('stops at start-up in one line when the folder is full', async () => {
    const full = smallFolder(1024 * 1024);
    folder = full;
    fillUp(full);
    const outcome = await runNode([tsx, tirovana, 'start', '--state-dir', full], { cwd: root, env: commandEnv() });
    expect(outcome.stderr.trimEnd().split('\n')).toEqual([
      `--state-dir on the command line: ${full} cannot hold the app's files (it cannot be written: the disk is full): choose another folder with --state-dir`,
    ]);
    expect(outcome.code).toBe(2);
  });

  // A file system cannot be remounted read-only while the browser holds files open on it for writing,
  // so a folder that turns read-only is left to the report file's own test.
  it('says once, when the folder fills up, that it cannot be written and the sign-in may be lost, and leaves no torn report', async () => {
    const filling = smallFolder(32 * 2 ** 20);
    folder = filling;
    const said = `[host] The state folder ${filling} cannot be written (the disk is full): crash reports are not kept, and the site's sign-in may be lost.`;
    const running = startAppCommand(['--headless', '--state-dir', filling, '--url', site.url('/')]);
    app = running;
    await running.waitForLine('stderr', (line) => line.startsWith('[crashlytics] fatal: '));
    fillUp(filling);
    await running.waitForLine('stderr', (line) => line === said);
    // More reports fail meanwhile, and the close tries the profile too: none of that says it again.
    await running.waitFor(() => running.lines('stdout').filter((line) => line.startsWith('Crash report not delivered')).length >= 3);
    running.child.kill('SIGTERM');
    expect((await running.exited).code).toBe(0);
    expect(running.lines('stderr').filter((line) => line.includes('cannot be written'))).toEqual([said]);
    const written = readFileSync(join(filling, 'crash-reports.jsonl'), 'utf8').replace(/\n$/, '').split('\n');
    expect(written.length).toBeGreaterThan(0);
    for (const line of written) expect(() => JSON.parse(line) as unknown).not.toThrow();
  });
});
