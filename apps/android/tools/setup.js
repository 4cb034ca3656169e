// `npm run setup` in apps/android: the Debian packages the shell's checks need, installed through
// apt-get when run as root, otherwise the one line to run printed. Nothing else: `npm ci` brings
// the rest. npm run check asks the same list before the steps that need them.
const { spawnSync } = require('node:child_process');
const { accessSync, constants, existsSync } = require('node:fs');
const { delimiter, join } = require('node:path');

const frameworkRes = () => process.env.FRAMEWORK_RES ?? '/usr/share/android-framework-res/framework-res.apk';

/** Each package: what of it the checks use, and how to see that it is there. */
const debianPackages = [
  { name: 'aapt', provides: 'aapt2', isPresent: (probe) => probe.hasCommand('aapt2') },
  { name: 'android-framework-res', provides: 'framework-res.apk', isPresent: (probe) => probe.hasFile(frameworkRes()) },
  { name: 'libxml2-utils', provides: 'xmllint', isPresent: (probe) => probe.hasCommand('xmllint') },
  // kotlinc and javac --release 17 run on JDK 17 or later.
  { name: 'openjdk-17-jdk-headless', provides: 'a JDK 17 or later (javac, java)', isPresent: (probe) => probe.javaVersion('javac') >= 17 && probe.javaVersion('java') >= 17 },
  { name: 'libandroid-json-java', provides: 'org.json, as Android ships it', isPresent: (probe) => probe.hasFile('/usr/share/java/com.android.json.jar') },
  { name: 'libjsr305-java', provides: 'jsr305', isPresent: (probe) => probe.hasFile('/usr/share/java/jsr305.jar') },
  { name: 'junit4', provides: 'JUnit 4 and Hamcrest', isPresent: (probe) => probe.hasFile('/usr/share/java/junit4.jar') && probe.hasFile('/usr/share/java/hamcrest-core.jar') },
];

const isExecutable = (path) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** This machine, as the packages' checks ask about it. */
const machineProbe = {
  hasCommand: (name) => (process.env.PATH ?? '').split(delimiter).some((folder) => folder !== '' && isExecutable(join(folder, name))),
  hasFile: (path) => existsSync(path),
  /** The feature release of a JDK tool on the PATH (javac prints "javac 17.0.2", java 'openjdk version "17.0.2"'), 0 when there is none. */
  javaVersion: (tool) => {
    const run = spawnSync(tool, ['-version'], { encoding: 'utf8', env: process.env });
    const version = /(?:javac |version ")(1\.)?(\d+)/.exec(`${run.stdout ?? ''}${run.stderr ?? ''}`);
    return run.status === 0 && version ? Number(version[2]) : 0;
  },
};

/** The names of the packages that are missing, of all or of those named in `only`. */
function missingPackages(probe = machineProbe, only = debianPackages.map((p) => p.name)) {
  return debianPackages.filter((p) => only.includes(p.name) && !p.isPresent(probe)).map((p) => p.name);
}

/** What `npm run setup` does about the missing packages: the commands to run, or why it stops. */
function setupPlan(missing, { isRoot, hasAptGet }) {
  if (missing.length === 0) return { commands: [] };
  const names = missing.join(' ');
  if (!hasAptGet) return { stop: `The Android checks need the Debian packages ${names}, and this machine has no apt-get: install what they provide (${debianPackages.filter((p) => missing.includes(p.name)).map((p) => p.provides).join('; ')})` };
  // One line that can be pasted as it is.
  if (!isRoot) return { stop: `sudo apt-get update && sudo apt-get install -y ${names}   # the Android checks need these: run this, then npm run setup again` };
  return { commands: [['apt-get', 'update'], ['apt-get', 'install', '-y', ...missing]] };
}

function main() {
  const plan = setupPlan(missingPackages(), { isRoot: process.getuid?.() === 0, hasAptGet: machineProbe.hasCommand('apt-get') });
  if (plan.stop !== undefined) {
    process.stderr.write(`${plan.stop}\n`);
    return 1;
  }
  for (const [command, ...args] of plan.commands) {
    const run = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (run.status !== 0) {
      process.stderr.write(`${command} ${args.join(' ')} failed${run.error ? `: ${run.error.message}` : ''}\n`);
      return 1;
    }
  }
  const stillMissing = missingPackages();
  if (stillMissing.length > 0) {
    process.stderr.write(`After the install, the checks still do not find what ${stillMissing.join(', ')} provide (${debianPackages.filter((p) => stillMissing.includes(p.name)).map((p) => p.provides).join('; ')})\n`);
    return 1;
  }
  process.stdout.write(`The Debian packages of the Android checks are in place: ${debianPackages.map((p) => p.name).join(', ')}\n`);
  return 0;
}

if (require.main === module) process.exitCode = main();

module.exports = { debianPackages, missingPackages, setupPlan, machineProbe };
