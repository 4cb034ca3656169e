// Shows that the Kotlin check fails where it must: the app's kind of faults in small fixtures
// compiled against the stand-ins, and stand-ins that differ from the real API in each way the
// check guards, each caught with its own line and no other.
// check_kotlin.mjs runs it on the stand-ins it has just compiled; alone (node self_test.mjs) it
// reuses those of the last check in build/kotlin/standins.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkReference, readReference, referencePath, sharedExcerpts } from './android_reference.mjs';
import { checkStandIns } from './check_standins.mjs';
import { appUseOfTypes } from './class_files.mjs';
import { debianJars, filesUnder, kotlinc, kotlincEnv, kotlinFlags, kotlinStdlib, quickJvm, shellRoot } from './toolchain.mjs';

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

/**
 * Each folder of self_test/standins: stand-ins (and, under selftest/, app classes that use them)
 * with one difference from the real API, and the lines the check must print for it, no more.
 * A line marked `excerpts` is expected only where ../shared/android-api is at hand.
 */
const standInFaults = [
  ['extra_member', ['android.webkit.WebResourceError.getFailingUrl(): the real API has no such member']],
  ['char_sequence_parameter', ['android.util.Log.w(String?, CharSequence): the real API has no such overload; it has w(String?, String), w(String?, String?, Throwable?), w(String?, Throwable?)']],
  ['string_result', ['android.webkit.WebResourceError.getDescription(): returns CharSequence in the real API, not String']],
  ['generic_argument', ['android.webkit.WebView.loadUrl(String, java.util.Map<String,Object>): parameter 2 is java.util.Map<String,String> in the real API, not java.util.Map<String,Object>']],
  ['final_made_open', ['androidx.activity.ComponentActivity.getOnBackPressedDispatcher(): is final in the real API: an override compiles here and not against the real library; selftest.OwnDispatcher overrides it']],
  ['open_made_final', ['android.view.MotionEvent.recycle(): is not final in the real API']],
  ['wrong_superclass', ['androidx.appcompat.app.AppCompatActivity: extends androidx.fragment.app.FragmentActivity in the real API, not androidx.activity.ComponentActivity']],
  ['message_type_value', ['androidx.webkit.WebMessageCompat.TYPE_STRING (int): is 0 in the real API, not 1']],
  ['feature_name', ['androidx.webkit.WebViewFeature.WEB_MESSAGE_LISTENER (String): is "WEB_MESSAGE_LISTENER" in the real API, not "WEB_MESSAGE_LISTENER_V2"']],
  ['abstract_member_dropped', ['androidx.webkit.WebViewRenderProcessClient: the stand-in drops the real abstract onRenderProcessResponsive(android.webkit.WebView, androidx.webkit.WebViewRenderProcess?), so selftest.Watch compiles here and not against the real library']],
  ['interface_member_dropped', ['android.webkit.WebResourceRequest: the stand-in drops the real abstract getMethod(), getRequestHeaders(), hasGesture(), isForMainFrame(), isRedirect(), so selftest.RequestOf compiles here and not against the real library']],
  ['nullness_dropped', ['android.webkit.WebView.getUrl(): returns a nullable value in the real API: mark it @Nullable']],
  ['member_in_reference_too', [
    'reference/android_api.txt: the entry of androidx.webkit.JavaScriptReplyProxy was edited by hand',
    ['excerpts', 'reference/android_api.txt: androidx.webkit.JavaScriptReplyProxy says "ctor public JavaScriptReplyProxy()", which androidx-webkit-1.17.txt does not'],
  ]],
];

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

/** Folders whose classes may be compiled together: no class in two of them. */
function batchesOf(folders) {
  const batches = [];
  for (const folder of folders) {
    const classes = filesUnder(join(fixtures, 'standins', folder), ['.java']).map((f) => relative(join(fixtures, 'standins', folder), f));
    let batch = batches.find((b) => classes.every((c) => !b.classes.has(c)));
    if (!batch) batches.push((batch = { folders: [], classes: new Set() }));
    batch.folders.push(folder);
    classes.forEach((c) => batch.classes.add(c));
  }
  return batches;
}

/** Compiles one batch of fault folders and describes its classes, as the check does the stand-ins. */
async function compileBatch(batch, index) {
  const out = join(scratch, `standins-${index}`);
  const sources = batch.folders.flatMap((f) => filesUnder(join(fixtures, 'standins', f), ['.java']));
  const javac = await run('javac', [`-J${quickJvm}`, '--release', '17', '-parameters', '-nowarn', '-implicit:none', '-cp', `${standIns}:${jsr305}`, '-d', out, ...sources]);
  if (javac.status !== 0) return { out, error: `javac: ${javac.stderr}` };
  const dump = await run('java', [quickJvm, join(here, 'StandInSignatures.java'), out, standIns, jsr305, kotlinStdlib]);
  if (dump.status !== 0) return { out, error: `StandInSignatures: ${dump.stderr}` };
  return { out, described: JSON.parse(dump.stdout) };
}

/** The committed reference with a fixture's lines added to their entries, digests left as they were. */
function handEdited(referenceText, linesFile) {
  const lines = readFileSync(linesFile, 'utf8').split('\n').filter((l) => l.trim() !== '' && !l.startsWith('#'));
  let text = referenceText;
  for (const l of lines) {
    const [, className, line] = /^(\S+) (.*)$/.exec(l);
    const entry = new RegExp(`^class ${className.replace(/\./g, '\\.')} .*\\n {2}.*\\n`, 'm');
    if (!entry.test(text)) throw new Error(`${linesFile}: the reference has no entry for ${className}`);
    text = text.replace(entry, (found) => `${found}    ${line}\n`);
  }
  return text;
}

/** What the check says about one fault folder's stand-ins, in place of the real ones. */
function problemsOf(folder, compiled, allStandIns, referenceText) {
  const root = join(fixtures, 'standins', folder);
  const names = filesUnder(root, ['.java']).map((f) => relative(root, f).replace(/\.java$/, ''));
  const mine = compiled.described.filter((c) => names.some((n) => c.name === n || c.name.startsWith(`${n}$`)));
  const faulty = mine.filter((c) => !c.name.startsWith('selftest/'));
  const merged = [...allStandIns.filter((c) => !faulty.some((f) => f.name === c.name)), ...faulty];
  const superclassOf = new Map(merged.map((c) => [c.name.replace(/[/$]/g, '.'), c.superclass?.replace(/[/$]/g, '.') ?? null]));
  const appFiles = names.filter((n) => n.startsWith('selftest/')).map((n) => join(compiled.out, `${n}.class`));
  const { appTypes, appOverrides } = appUseOfTypes(appFiles, (name) => superclassOf.get(name) ?? null);
  const linesFile = join(root, 'reference_lines.txt');
  const reference = readReference(existsSync(linesFile) ? handEdited(referenceText, linesFile) : referenceText);
  const problems = checkStandIns(faulty, { reference, appTypes, appOverrides }).problems;
  if (existsSync(linesFile)) problems.push(...checkReference(reference, merged).problems);
  return problems;
}

/**
 * Resolves with the lines to print, how many deliberate faults got through, and their number.
 * `described` is the check's description of the stand-ins (a promise of StandInSignatures' output).
 */
export async function runSelfTest(described) {
  rmSync(scratch, { recursive: true, force: true });
  mkdirSync(scratch, { recursive: true });
  const batches = batchesOf(standInFaults.map(([folder]) => folder));
  const [compiled, ...batchOutputs] = await Promise.all([
    run(kotlinc, [...kotlinFlags, '-cp', `${standIns}:${jsr305}`, '-d', join(scratch, 'out'), ...compileFaults.map(([f]) => join(fixtures, f))]),
    ...batches.map(compileBatch),
  ]);
  const errors = compiled.stderr.split('\n').filter((l) => l.includes(': error: '));
  const outcomes = compileFaults.map(([file, message]) =>
    ({ name: file, caught: compiled.status !== 0 && errors.some((l) => l.includes(`${file}:`) && l.includes(message)), expected: [message], output: compiled.stderr }));

  const allStandIns = await described;
  const referenceText = readFileSync(referencePath, 'utf8');
  const withExcerpts = existsSync(sharedExcerpts);
  for (const [folder, lines] of standInFaults) {
    const expected = lines.filter((l) => typeof l === 'string' || withExcerpts).map((l) => (typeof l === 'string' ? l : l[1]));
    const compiledBatch = batchOutputs[batches.findIndex((b) => b.folders.includes(folder))];
    if (compiledBatch.error) {
      outcomes.push({ name: folder, caught: false, expected, output: compiledBatch.error });
      continue;
    }
    const problems = problemsOf(folder, compiledBatch, allStandIns, referenceText);
    const others = problems.filter((p) => !expected.some((e) => p.includes(e)));
    const caught = expected.every((e) => problems.some((p) => p.includes(e))) && others.length === 0;
    outcomes.push({ name: `standins/${folder}`, caught, expected, output: problems.join('\n') });
  }

  const lines = outcomes.map((o) => `${o.caught ? 'caught' : 'MISSED'}  ${o.name}: ${o.expected.join(' | ')}`);
  const missed = outcomes.filter((o) => !o.caught);
  for (const o of missed) lines.push(`--- what the check said for ${o.name}:`, o.output);
  return { lines, missed: missed.length, total: outcomes.length };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dumpPath = join(shellRoot, 'build/kotlin/standins.json');
  if (!existsSync(standIns) || !existsSync(dumpPath)) {
    process.stderr.write('self_test: build/kotlin/standins is missing: run npm run check:kotlin first\n');
    process.exit(1);
  }
  const { lines, missed, total } = await runSelfTest(Promise.resolve(JSON.parse(readFileSync(dumpPath, 'utf8'))));
  process.stdout.write(`${lines.join('\n')}\n`);
  process.stdout.write(missed > 0 ? `self_test: the check let ${missed} of ${total} deliberate faults through\n` : `self_test: all ${total} deliberate faults fail the check\n`);
  process.exit(missed > 0 ? 1 : 0);
}
