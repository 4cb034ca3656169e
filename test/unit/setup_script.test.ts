import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const setupScript = fileURLToPath(new URL('../../scripts/setup.sh', import.meta.url));

let machine: string;

beforeEach(() => {
  machine = mkdtempSync(join(tmpdir(), 'tirovana-setup-'));
});
afterEach(() => rmSync(machine, { recursive: true, force: true }));

/** A program on the stand-in machine that only writes its command line to the machine's log. */
function program(folder: string, name: string, body = ''): string {
  mkdirSync(join(machine, folder), { recursive: true });
  const path = join(machine, folder, name);
  writeFileSync(path, `#!/bin/sh\necho "${name} $*" >> "${join(machine, 'log')}"\n${body}`);
  chmodSync(path, 0o755);
  return path;
}

interface Machine {
  readonly uid: number;
  readonly hasChromium?: boolean;
  readonly hasAptGet?: boolean;
  readonly failingAptUpdate?: boolean;
  readonly chromiumPath?: (machine: string) => string;
}

/** Runs the set-up script on a machine made of stand-ins: its PATH holds nothing else. */
function setUp(settings: Machine): { code: number | null; stderr: string; ran: string[] } {
  program('bin', 'id', `echo ${settings.uid}\n`);
  program('bin', 'npm');
  if (settings.hasAptGet ?? true) program('bin', 'apt-get', settings.failingAptUpdate === true ? '[ "$1" = update ] && exit 100\nexit 0\n' : '');
  if (settings.hasChromium === true) program('bin', 'chromium');
  const env: Record<string, string> = { PATH: join(machine, 'bin') };
  if (settings.chromiumPath !== undefined) env.CHROMIUM_PATH = settings.chromiumPath(machine);
  const result = spawnSync('/bin/sh', [setupScript], { env, encoding: 'utf8' });
  const log = join(machine, 'log');
  const ran = existsSync(log) ? readFileSync(log, 'utf8').trimEnd().split('\n').filter((line) => !line.startsWith('id ')) : [];
  return { code: result.status, stderr: result.stderr, ran };
}

const packagesFromLockFile = 'npm ci --no-audit --no-fund';

describe('npm run setup', () => {
  it.each<[string, Machine, string[]]>([
    ['installs Chromium through apt-get as root, then the packages', { uid: 0 }, ['apt-get update', 'apt-get install -y chromium', packagesFromLockFile]],
    ['only installs the packages when Chromium is on the PATH', { uid: 1000, hasChromium: true }, [packagesFromLockFile]],
    ['only installs the packages when CHROMIUM_PATH names a program', { uid: 0, chromiumPath: () => program('opt', 'my-chromium') }, [packagesFromLockFile]],
  ])('%s', (_case, settings, ran) => {
    const outcome = setUp(settings);
    expect(outcome.ran).toEqual(ran);
    expect(outcome.code).toBe(0);
  });

  it.each<[string, Machine, RegExp, string[]]>([
    ['prints the one sudo line and stops, when not root', { uid: 1000 }, /^sudo apt-get update && sudo apt-get install -y chromium {3}# Chromium is missing/, []],
    ['stops when CHROMIUM_PATH names nothing', { uid: 0, chromiumPath: (root) => join(root, 'nowhere') }, /^CHROMIUM_PATH is set to .*nowhere, which is not an executable file/, []],
    ['stops without apt-get', { uid: 0, hasAptGet: false }, /^Chromium is missing and this machine has no apt-get/, []],
    ['stops when the package lists cannot be updated', { uid: 0, failingAptUpdate: true }, /^$/, ['apt-get update']],
  ])('%s', (_case, settings, line, ran) => {
    const outcome = setUp(settings);
    expect(outcome.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(line)]);
    expect(outcome.ran).toEqual(ran);
    expect(outcome.code).not.toBe(0);
  });
});

describe('the install scripts of the packages', () => {
  // npm warns at every install about a package whose install script its package.json leaves
  // undecided; each one is approved or denied by name, so a fresh set-up ends without warnings.
  it.each(['.', 'apps/android'])('are each decided in %s/package.json', (folder) => {
    const read = (name: string): unknown => JSON.parse(readFileSync(fileURLToPath(new URL(`../../${folder}/${name}`, import.meta.url)), 'utf8'));
    const lock = read('package-lock.json') as { packages: Record<string, { hasInstallScript?: boolean }> };
    const withScripts = Object.entries(lock.packages)
      .filter(([, entry]) => entry.hasInstallScript === true)
      .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));
    const decided = Object.keys((read('package.json') as { allowScripts?: Record<string, boolean> }).allowScripts ?? {});
    expect(withScripts.length).toBeGreaterThan(0);
    expect(withScripts.filter((name) => !decided.includes(name))).toEqual([]);
  });
});
