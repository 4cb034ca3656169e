import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commandEnv, runNode } from '../support/node_child.ts';
import { RecordingServer } from '../support/recording_server.ts';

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

