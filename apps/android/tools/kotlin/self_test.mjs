// Shows that the Kotlin check fails where it must: the app's kind of faults in small fixtures
// compiled against the stand-ins, and a stand-in member that the real API lacks.
// check_kotlin.mjs runs it on the stand-ins it has just compiled; alone (node self_test.mjs) it
// reuses those of the last check in build/kotlin/standins.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkStandIns } from './check_standins.mjs';
import { debianJars, kotlinc, kotlincEnv, kotlinFlags, kotlinStdlib, quickJvm, shellRoot } from './toolchain.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const fixtures = join(here, 'self_test');
const standIns = join(shellRoot, 'build/kotlin/standins');
const scratch = join(shellRoot, 'build/kotlin-self-test');
const { jsr305 } = debianJars;

/** Each fixture with the compiler error it must end in. */
const compileFaults = [
  ['type_mismatch.kt', 'argument type mismatch'],
  ['wrong_override.kt', "'onPageFinished' overrides nothing"],
  ['missing_member.kt', "unresolved reference 'loadUrlWithHeaders'"],
];
const extraMember = ['standin/android/webkit/WebResourceError.java',
  'android.webkit.WebResourceError.getFailingUrl()Ljava/lang/String;: the real API has no such member'];

/** Runs a tool to its end; resolves with its status and output. */
function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env: kotlincEnv });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => { stdout += d; });
    child.stderr.on('data', (d) => { stderr += d; });
    child.on('error', (e) => resolve({ status: -1, stdout, stderr: `${stderr}${e.message}` }));
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

/** Resolves with the lines to print and how many deliberate faults got through. */
export async function runSelfTest() {
  rmSync(scratch, { recursive: true, force: true });
  mkdirSync(scratch, { recursive: true });
  const extra = join(scratch, 'standin');
  const [compiled, javac] = await Promise.all([
    run(kotlinc, [...kotlinFlags,
      '-cp', `${standIns}:${jsr305}`, '-d', join(scratch, 'out'), ...compileFaults.map(([f]) => join(fixtures, f))]),
    run('javac', [`-J${quickJvm}`, '--release', '17', '-cp', `${standIns}:${jsr305}`, '-d', extra, join(fixtures, extraMember[0])]),
  ]);
  const errors = compiled.stderr.split('\n').filter((l) => l.includes(': error: '));
  const outcomes = compileFaults.map(([file, message]) =>
    [file, compiled.status !== 0 && errors.some((l) => l.includes(`${file}:`) && l.includes(message)), message]);

  const dump = javac.status === 0 ? await run('java', [quickJvm, join(here, 'StandInSignatures.java'), extra, standIns, jsr305, kotlinStdlib]) : javac;
  const problems = dump.status === 0 ? checkStandIns(JSON.parse(dump.stdout)) : [dump.stderr];
  outcomes.push([extraMember[0], problems.includes(extraMember[1]), extraMember[1]]);

  const lines = outcomes.map(([file, caught, message]) => `${caught ? 'caught' : 'MISSED'}  ${file}: ${message}`);
  const missed = outcomes.filter(([, caught]) => !caught).length;
  if (missed > 0) lines.push(compiled.stderr, ...problems);
  return { lines, missed, total: outcomes.length };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!existsSync(standIns)) {
    process.stderr.write('self_test: build/kotlin/standins is missing: run npm run check:kotlin first\n');
    process.exit(1);
  }
  const { lines, missed, total } = await runSelfTest();
  process.stdout.write(`${lines.join('\n')}\n`);
  process.stdout.write(missed > 0 ? `self_test: the check let ${missed} deliberate fault(s) through\n` : `self_test: all ${total} deliberate faults fail the check\n`);
  process.exit(missed > 0 ? 1 : 0);
}
