// Every check of the Android shell that runs without the Android SDK, in one command. Each step's
// output streams as it comes; the summary at the end gives each step's outcome, and for a failed
// one the reason its command gave (failure_reason.js).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDir, bytecodePath } from './release_bundle.mjs';

const shellRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(shellRoot, 'package.json'));
const { failureReason } = require('./tools/failure_reason.js');
const { missingPackages } = require('./tools/setup.js');
const { sdkProblems, wrapperProblems } = require('./tools/native/gradle_build_pins.js');
const bin = (name) => join(shellRoot, 'node_modules', '.bin', name);

/** A step's failure, with the one line the summary shows. */
class StepFailure extends Error {}

// What the summary needs of a long output is near its start; the rest streams past and is let go.
const keptOutputChars = 4 * 1024 * 1024;

/**
 * Runs a command, echoing its output unless `quiet`; resolves with its stdout, rejects with a
 * StepFailure whose message is the reason the command's own output gives.
 */
function run(command, args, { cwd = shellRoot, tool, quiet = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let stdout = '';
    let errorOutput = '';
    const keep = (text, chunk) => (text.length < keptOutputChars ? text + chunk : text);
    child.stdout.on('data', (chunk) => {
      if (!quiet) process.stdout.write(chunk);
      output = keep(output, chunk);
      stdout += chunk;
    });
    child.stderr.on('data', (chunk) => {
      process.stderr.write(chunk);
      output = keep(output, chunk);
      errorOutput = keep(errorOutput, chunk);
    });
    child.on('error', (error) => reject(new StepFailure(error.code === 'ENOENT' ? `${command} is not installed` : error.message)));
    child.on('close', (exitCode, signal) => {
      if (exitCode === 0) resolve(stdout);
      else reject(new StepFailure(failureReason(output, { tool, errorOutput, exitCode, signal })));
    });
  });
}

/** Stops a step before it starts when the Debian packages it needs are missing. */
function needsDebianPackages(names) {
  const missing = missingPackages(undefined, names);
  if (missing.length > 0) throw new StepFailure(`the Debian packages ${missing.join(', ')} are missing: run npm run setup in apps/android`);
}

/** The native libraries that autolinking must find, each with its Android part. */
const nativeLibraries = [
  '@react-native-firebase/app',
  '@react-native-firebase/analytics',
  '@react-native-firebase/crashlytics',
  '@react-native-google-signin/google-signin',
  '@invertase/react-native-apple-authentication',
  'react-native-device-info',
  'react-native-safe-area-context',
];

async function codegen() {
  mkdirSync(buildDir, { recursive: true });
  const schemaPath = join(buildDir, 'codegen-schema.json');
  const cli = join(dirname(require.resolve('@react-native/codegen/package.json')), 'lib/cli/combine/combine-js-to-schema-cli.js');
  await run(process.execPath, [cli, schemaPath, 'src/native/TirovanaWebViewNativeComponent.ts', 'src/native/NativeTirovanaDevice.ts', '-l', 'TirovanaSpec']);
  const schema = JSON.parse(readFileSync(schemaPath, 'utf8'));
  const component = schema.modules?.TirovanaWebView?.components?.TirovanaWebView;
  const module = schema.modules?.NativeTirovanaDevice;
  if (component === undefined || module?.type !== 'NativeModule') throw new StepFailure('codegen did not find the web view component and the device module');
  return `${component.commands.length} commands, ${component.events.length} events, ${module.spec.methods.length} module methods`;
}

async function autolinking() {
  const output = await run(process.execPath, [join(dirname(require.resolve('react-native/package.json')), 'cli.js'), 'config'], { quiet: true });
  const config = JSON.parse(output.slice(output.indexOf('{')));
  const missing = nativeLibraries.filter((name) => config.dependencies?.[name]?.platforms?.android?.sourceDir === undefined);
  if (missing.length > 0) throw new StepFailure(`autolinking finds no Android part for ${missing.join(', ')}`);
  if (config.project?.android?.sourceDir === undefined) throw new StepFailure('react-native config finds no Android project');
  return `${nativeLibraries.length} native libraries linked into ${config.project.android.packageName ?? 'the app'}`;
}

function gradlePins() {
  const androidDir = join(shellRoot, 'android');
  const problems = [
    ...wrapperProblems(androidDir, dirname(require.resolve('@react-native/gradle-plugin/package.json'))),
    ...sdkProblems(androidDir, dirname(require.resolve('react-native/package.json'))),
  ];
  for (const problem of problems) process.stderr.write(`${problem}\n`);
  if (problems.length > 0) throw new StepFailure(problems[0]);
  return 'wrapper jar and download as Gradle published them; NDK, CMake and SDK as React Native builds with';
}

const steps = [
  ['type-check (shell and core, strict)', async () => {
    await run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'], { tool: 'tsc' });
  }],
  ['type-check of the tests (with the core\'s test support)', async () => {
    await run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.test.json'], { tool: 'tsc' });
  }],
  ['lint (the repository\'s rules over the shell\'s sources)', async () => {
    // This package's ESLint, with the repository's configuration; see lint_resolution.mjs.
    const eslint = join(shellRoot, 'node_modules/eslint/bin/eslint.js');
    await run(process.execPath, ['--import', join(shellRoot, 'tools/lint_resolution.mjs'), eslint, 'apps/android/src'], { cwd: join(shellRoot, '../..'), tool: 'eslint' });
  }],
  ['jest', async () => {
    // The native check's rules that jest tests read their configs with xmllint.
    needsDebianPackages(['libxml2-utils']);
    await run(bin('jest'), ['--ci'], { tool: 'jest' });
  }],
  ['codegen parses the specs', codegen],
  ['Metro release bundle and Hermes bytecode', async () => {
    await run(process.execPath, [join(shellRoot, 'tools/release_bundle.mjs')]);
    if (!existsSync(bytecodePath)) throw new StepFailure('hermesc wrote no bytecode');
  }],
  ['react-native config (autolinking)', autolinking],
  ['Gradle wrapper and SDK versions', gradlePins],
  ['native checks (aapt2 manifest and badging, ast-grep Kotlin)', async () => {
    needsDebianPackages(['aapt', 'android-framework-res', 'libxml2-utils']);
    await run('bash', ['tools/native/check_native.sh']);
  }],
  ['Kotlin compiled against checked stand-ins, JVM tests', async () => {
    needsDebianPackages(['openjdk-17-jdk-headless', 'libandroid-json-java', 'libjsr305-java', 'junit4']);
    await run(process.execPath, ['tools/kotlin/check_kotlin.mjs']);
  }],
];

const results = [];
let failed = false;
for (const [name, step] of steps) {
  if (failed) {
    results.push(`-     ${name}: not run`);
    continue;
  }
  process.stdout.write(`\n== ${name}\n`);
  try {
    const note = await step();
    results.push(`ok    ${name}${typeof note === 'string' ? `: ${note}` : ''}`);
  } catch (error) {
    failed = true;
    const reason = error instanceof StepFailure ? error.message : error instanceof Error ? error.message.split('\n')[0] : String(error);
    results.push(`FAIL  ${name}: ${reason}`);
  }
}
process.stdout.write(`\n${results.join('\n')}\n`);
process.exitCode = failed ? 1 : 0;
