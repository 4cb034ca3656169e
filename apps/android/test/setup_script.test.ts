import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { debianPackages, machineProbe, missingPackages, setupPlan } from '../tools/setup';

/** npm run setup in apps/android: which Debian packages are missing, and what it does about them. */

const jars = ['com.android.json.jar', 'jsr305.jar', 'junit4.jar', 'hamcrest-core.jar'].map((jar) => `/usr/share/java/${jar}`);
interface Machine {
  readonly commands?: readonly string[];
  readonly files?: readonly string[];
  readonly javac?: number;
  readonly java?: number;
}
const complete: Required<Machine> = {
  commands: ['aapt2', 'xmllint'],
  files: ['/usr/share/android-framework-res/framework-res.apk', ...jars],
  javac: 17,
  java: 17,
};
const probeOf = (machine: Machine): typeof machineProbe => {
  const { commands, files, javac, java } = { ...complete, ...machine };
  return {
    hasCommand: (name: string) => commands.includes(name),
    hasFile: (path: string) => files.includes(path),
    javaVersion: (tool: string) => (tool === 'javac' ? javac : java),
  };
};

describe('the missing Debian packages', () => {
  it.each<[string, Machine, string[]]>([
    ['none on a machine with all of them', {}, []],
    ['all on a bare machine', { commands: [], files: [], javac: 0, java: 0 }, debianPackages.map((p: { name: string }) => p.name)],
    ['the JDK when javac is 11', { javac: 11 }, ['openjdk-17-jdk-headless']],
    ['the JDK when only a runtime is there', { javac: 0 }, ['openjdk-17-jdk-headless']],
    ['none when the JDK is newer than 17', { javac: 21, java: 21 }, []],
    ['junit4 when Hamcrest is missing', { files: complete.files.filter((file) => !file.endsWith('hamcrest-core.jar')) }, ['junit4']],
    ['aapt when aapt2 is missing', { commands: ['xmllint'] }, ['aapt']],
  ])('are %s', (_case, machine, missing) => {
    expect(missingPackages(probeOf(machine))).toEqual(missing);
  });

  it('are asked about only among those a step names', () => {
    expect(missingPackages(probeOf({ commands: [], javac: 0 }), ['libxml2-utils', 'libjsr305-java'])).toEqual(['libxml2-utils']);
  });
});

describe('npm run setup', () => {
  it.each<[string, string[], { isRoot: boolean; hasAptGet: boolean }, { commands?: string[][]; stop?: RegExp }]>([
    ['does nothing when nothing is missing', [], { isRoot: false, hasAptGet: false }, { commands: [] }],
    ['installs the missing ones through apt-get as root', ['aapt', 'junit4'], { isRoot: true, hasAptGet: true }, { commands: [['apt-get', 'update'], ['apt-get', 'install', '-y', 'aapt', 'junit4']] }],
    ['prints the one sudo line and stops, when not root', ['aapt', 'junit4'], { isRoot: false, hasAptGet: true }, { stop: /^sudo apt-get update && sudo apt-get install -y aapt junit4 {3}# the Android checks need these: run this, then npm run setup again$/ }],
    ['stops without apt-get, saying what the packages provide', ['aapt'], { isRoot: true, hasAptGet: false }, { stop: /^The Android checks need the Debian packages aapt, and this machine has no apt-get: install what they provide \(aapt2\)$/ }],
  ])('%s', (_case, missing, machine, expected) => {
    const plan = setupPlan(missing, machine);
    if (expected.stop === undefined) expect(plan).toEqual({ commands: expected.commands });
    else expect(plan.stop).toMatch(expected.stop);
  });
});

describe("a JDK tool's version", () => {
  let bin = '';
  const path = process.env.PATH;
  beforeEach(() => {
    bin = mkdtempSync(join(tmpdir(), 'jdk-'));
    process.env.PATH = bin;
  });
  afterEach(() => {
    process.env.PATH = path;
    rmSync(bin, { recursive: true, force: true });
  });
  const tool = (name: string, script: string): void => {
    writeFileSync(join(bin, name), `#!/bin/sh\n${script}\n`);
    chmodSync(join(bin, name), 0o755);
  };

  it.each([
    ['javac', 'echo "javac 17.0.9"', 17],
    ['java', 'echo \'openjdk version "21.0.2" 2024-01-16\' >&2', 21],
    ['java', 'echo \'openjdk version "1.8.0_392"\' >&2', 8],
    ['javac', 'echo "javac 17.0.9"; exit 1', 0],
  ])('reads %s printing %s as %s', (name, script, version) => {
    tool(name, script);
    expect(machineProbe.javaVersion(name)).toBe(version);
  });

  it('is 0 when the tool is not on the PATH', () => {
    expect(machineProbe.javaVersion('javac')).toBe(0);
    expect(machineProbe.hasCommand('javac')).toBe(false);
  });
});
