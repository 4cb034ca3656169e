// Compiles all of the app's Kotlin with codegen's Java against checked stand-ins, then runs the
// JVM tests. No Android framework, AndroidX or React Native bytecode can be had on this machine,
// so the stand-ins in standins/ take their place and check_standins.mjs holds every member of
// theirs to a real description of the API first.
//
//   node tools/kotlin/check_kotlin.mjs [--android DIR]
//
// --android points at another copy of the shell's android/ folder (another branch's sources).
// Build output goes to build/kotlin/ in the shell; nothing is kept between runs.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve as resolvePath } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkReference, readReference, referencePath } from './android_reference.mjs';
import { checkReactNativeJavaNullability, checkReactNativeSources, checkStandIns } from './check_standins.mjs';
import { appUseOfTypes } from './class_files.mjs';
import { runSelfTest } from './self_test.mjs';
import { debianJars, filesUnder, kotlinc, kotlincEnv, kotlinFlags, kotlinStdlib, kotlinVersion, quickJvm, shellRoot } from './toolchain.mjs';
import { siteAddress } from '../native/site_address.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const androidIndex = process.argv.indexOf('--android');
const androidDir = androidIndex > 0 ? resolvePath(process.argv[androidIndex + 1]) : join(shellRoot, 'android');
const out = join(shellRoot, 'build', 'kotlin');
const deprecatedVersionWarning = `warning: language version ${kotlinVersion} is deprecated`;

function fail(message) {
  process.stderr.write(`check_kotlin: ${message}\n`);
  process.exit(1);
}

/** Runs a tool, echoing its output; resolves with the output, rejects naming the step. */
function run(step, command, args, { quiet = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: shellRoot, env: kotlincEnv });
    let output = '';
    child.stdout.on('data', (d) => { output += d; if (!quiet) process.stdout.write(d); });
    child.stderr.on('data', (d) => {
      output += d;
      process.stderr.write(String(d).split('\n').filter((l) => !l.startsWith(deprecatedVersionWarning)).join('\n'));
    });
    child.on('error', (e) => reject(new Error(`${step}: ${e.message}`)));
    child.on('close', (code) => (code === 0 ? resolve(output) : reject(new Error(`${step} failed`))));
  });
}

const classpath = (...entries) => entries.join(':');

async function compile(step, { kotlin, java, cp, into, flags = [] }) {
  mkdirSync(into, { recursive: true });
  if (kotlin.length > 0) await run(step, kotlinc, [...kotlinFlags, ...flags, '-cp', cp, '-d', into, ...kotlin, ...java]);
  if (java.length > 0) {
    await run(`${step} (Java)`, 'javac', [`-J${quickJvm}`, '--release', '17', '-parameters', '-nowarn', '-Xlint:none', '-implicit:none', '-cp', classpath(into, cp), '-d', into, ...java]);
  }
}

async function codegen() {
  const schema = join(out, 'codegen-schema.json');
  const { codegenConfig } = JSON.parse(readFileSync(join(shellRoot, 'package.json'), 'utf8'));
  await run('codegen', process.execPath, [join(shellRoot, 'node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js'),
    schema, join(shellRoot, 'src/native/NativeTirovanaDevice.ts'), join(shellRoot, 'src/native/TirovanaWebViewNativeComponent.ts')]);
  await run('codegen', process.execPath, [join(shellRoot, 'node_modules/react-native/scripts/generate-specs-cli.js'), '--platform', 'android',
    '--schemaPath', schema, '--outputDir', join(out, 'codegen'), '--libraryName', codegenConfig.name,
    '--javaPackageName', codegenConfig.android.javaPackageName], { quiet: true });
  return [...filesUnder(join(out, 'codegen'), ['.java']), buildConfig()];
}

/** The BuildConfig that the Gradle build generates, with the fields the app reads (app/build.gradle). */
function buildConfig() {
  const path = join(out, 'buildconfig', 'com', 'tirovana', 'app', 'BuildConfig.java');
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, `package com.tirovana.app;

public final class BuildConfig {
  public static final boolean DEBUG = false;
  public static final String APPLICATION_ID = "com.tirovana.app";
  public static final String BUILD_TYPE = "release";
  public static final String SITE_ORIGIN = ${JSON.stringify(siteAddress().origin)};
}
`);
  return path;
}

async function main() {
  for (const [name, jar] of Object.entries(debianJars)) {
    if (!existsSync(jar)) fail(`${jar} is missing (apt-get install -y openjdk-17-jdk-headless libandroid-json-java libjsr305-java junit4; ${name})`);
  }
  if (!existsSync(kotlinc)) fail(`${kotlinc} is missing (npm ci in apps/android)`);
  if (!kotlinVersion) fail('react-native/gradle/libs.versions.toml names no Kotlin version');
  const started = Date.now();
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });

  const standInDir = join(here, 'standins');
  const standIns = join(out, 'standins');
  const appSources = filesUnder(join(androidDir, 'app/src/main/java'), ['.kt']);
  const testSources = filesUnder(join(androidDir, 'app/src/test/java'), ['.kt', '.java']);
  if (appSources.length === 0) fail(`no Kotlin sources under ${androidDir}/app/src/main/java`);

  const [generated] = await Promise.all([
    codegen(),
    // React Native's own build makes interface bodies Java default methods, without DefaultImpls.
    compile('stand-ins', { kotlin: filesUnder(standInDir, ['.kt']), java: filesUnder(standInDir, ['.java']), cp: debianJars.jsr305, into: standIns, flags: ['-jvm-default=no-compatibility'] }),
  ]);

  // The stand-ins are held to the real APIs while the app compiles against them.
  const dump = run('stand-in signatures', 'java', [quickJvm, join(here, 'StandInSignatures.java'), standIns, debianJars.jsr305, kotlinStdlib], { quiet: true });
  const app = join(out, 'app');
  const appCompile = compile('app', { kotlin: appSources, java: generated, cp: classpath(standIns, debianJars.jsr305, debianJars.json), into: app });
  // Meanwhile the check shows it fails where it must, on small fixtures of the app's kind of fault.
  const selfTest = runSelfTest(dump.then((text) => JSON.parse(text)));
  const [signatures] = await Promise.all([dump, appCompile]);
  writeFileSync(join(out, 'standins.json'), signatures);
  const described = JSON.parse(signatures);
  const reference = readReference(readFileSync(referencePath, 'utf8'));
  const superclassOf = new Map(described.map((c) => [c.name.replace(/[/$]/g, '.'), c.superclass?.replace(/[/$]/g, '.') ?? null]));
  const { appTypes, appOverrides } = appUseOfTypes(filesUnder(app, ['.class']), (name) => superclassOf.get(name) ?? null);
  const { problems: standInProblems, notes } = checkStandIns(described, { reference, appTypes, appOverrides });
  const problems = [...standInProblems, ...checkReactNativeJavaNullability(described),
    ...checkReactNativeSources(standInDir, filesUnder(standInDir, ['.kt', '.java']))];
  // The committed reference against the signature files it was read from, where they are at hand.
  const { problems: referenceProblems, summary: comparison } = checkReference(reference, described);
  for (const n of notes) process.stdout.write(`check_kotlin: note: ${n}\n`);
  for (const p of problems) process.stderr.write(`check_kotlin: stand-in ${p}\n`);
  for (const p of referenceProblems) process.stderr.write(`check_kotlin: ${p}\n`);
  if (problems.length + referenceProblems.length > 0) {
    fail(`${problems.length} stand-in difference(s) from the real API, ${referenceProblems.length} in the reference`);
  }

  const { lines, missed, total } = await selfTest;
  process.stdout.write(`${lines.join('\n')}\n`);
  if (missed > 0) fail(`the check let ${missed} of ${total} deliberate faults through`);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  process.stdout.write(`check_kotlin: ${appSources.length} Kotlin sources and ${generated.length} generated Java files compiled against ${relative(shellRoot, standInDir)}, whose members match the real APIs (the android and androidx ones ${relative(shellRoot, referencePath)}, ${comparison}); ${total} deliberate faults caught (${seconds} s)\n`);

  // The JVM tests' run ends the output with its line "N passed, N failed".
  if (testSources.length === 0) {
    process.stdout.write('0 passed, 0 failed\n');
    return;
  }
  const tests = join(out, 'test');
  const testCp = classpath(app, standIns, debianJars.json, debianJars.junit, debianJars.hamcrest, kotlinStdlib);
  await compile('JVM tests', { kotlin: testSources.filter((s) => s.endsWith('.kt')), java: testSources.filter((s) => s.endsWith('.java')), cp: testCp, into: tests });
  // The tests' resources are on their classpath, as in the Gradle build.
  const testResources = join(androidDir, 'app/src/test/resources');
  await run('JVM tests', 'java', [quickJvm, '-cp', classpath(tests, testResources, testCp), join(here, 'JUnitSummary.java'), tests]);
}

main().catch((error) => fail(error.message));
