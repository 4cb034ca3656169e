import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../../../', import.meta.url));

/**
 * Reads `path` as the configuration file in a process of its own: a read that never ends (a named
 * pipe nobody writes, /dev/zero) must not hang the test run, so the process is given a generous
 * limit and its end is reported either way.
 */
function readInChild(path: string): { readonly said: string; readonly signal: NodeJS.Signals | null } {
  const script = `import { readConfigurationFile } from './src/hosts/chromium/start_up/configuration_file.ts';
try { readConfigurationFile(process.argv[1]); console.log('read'); } catch (error) { console.log(error instanceof Error ? error.message : String(error)); }`;
  const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, path], { cwd: root, encoding: 'utf8', timeout: 20_000, maxBuffer: 1 << 20 });
  return { said: child.stdout.trim(), signal: child.signal };
}

describe('a configuration file that is no regular file of settings', () => {
  let place: string;
  beforeAll(() => {
    place = mkdtempSync(join(tmpdir(), 'tirovana-config-'));
    execFileSync('mkfifo', [join(place, 'pipe.json')]);
    symlinkSync('/dev/zero', join(place, 'zero.json'));
    mkdirSync(join(place, 'folder.json'));
    writeFileSync(join(place, 'huge.json'), `{"homeUrl": "${'a'.repeat(2 * 2 ** 20)}"}`);
  });
  afterAll(() => rmSync(place, { recursive: true, force: true }));

  it.each([
    ['a named pipe nobody writes', 'pipe.json', 'is a named pipe, not a file: the settings are read from a regular file'],
    ['a link to /dev/zero', 'zero.json', '(a link to /dev/zero) is a device, not a file: the settings are read from a regular file'],
    ['a folder', 'folder.json', 'is a folder, not a file: the settings are read from a regular file'],
    ['a file of megabytes', 'huge.json', 'is 2097167 bytes long: a settings file is at most 1048576'],
  ])('stops the start at once with one line when it is %s', (_case, name, what) => {
    const outcome = readInChild(join(place, name));
    expect(outcome.signal).toBeNull();
    expect(outcome.said).toBe(`${join(place, name)} ${what}`);
  });
});
