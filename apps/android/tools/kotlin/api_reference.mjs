// Writes reference/android_api.txt, the Android framework and AndroidX API that the stand-ins are
// held to, from the published API signature files:
//
//   node tools/kotlin/api_reference.mjs [--excerpts DIR] [--extra DIR]...
//
// --excerpts: the shared excerpts (default ../shared/android-api beside the checkout; without
//   it, the entries of the classes no extra file holds stay as committed).
// --extra: a folder outside the repository with more class blocks in the same format, each file
//   starting with its "// Signature format" line and "// Read from: repository …, path …,
//   commit …" lines (tools/README.md, "Adding a stand-in"). The entries name these files as they
//   name the excerpts.
// It compiles the android and androidx stand-ins to learn which members they declare. A stand-in
// class that no file given holds keeps its committed entry; one without any is an error.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildReference, formatReference, rawName, readReference, readSources, referencePath, sharedExcerpts } from './android_reference.mjs';
import { debianJars, filesUnder, quickJvm, shellRoot } from './toolchain.mjs';

const here = dirname(fileURLToPath(import.meta.url));

/** The android and androidx stand-ins as StandInSignatures describes them. */
export function describeAndroidStandIns() {
  const out = mkdtempSync(join(tmpdir(), 'tirovana-standins-'));
  try {
    const files = ['android', 'androidx'].flatMap((p) => filesUnder(join(here, 'standins', p), ['.java']));
    const javac = spawnSync('javac', [`-J${quickJvm}`, '--release', '17', '-parameters', '-nowarn', '-implicit:none', '-cp', debianJars.jsr305, '-d', out, ...files], { encoding: 'utf8' });
    if (javac.status !== 0) throw new Error(`the stand-ins do not compile:\n${javac.stderr}${javac.error?.message ?? ''}`);
    const dump = spawnSync('java', [quickJvm, join(here, 'StandInSignatures.java'), out, debianJars.jsr305], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    if (dump.status !== 0) throw new Error(`StandInSignatures failed:\n${dump.stderr}`);
    return JSON.parse(dump.stdout);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

function main(args) {
  let excerpts = sharedExcerpts;
  const extras = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--excerpts' && args[i + 1]) excerpts = resolve(args[++i]);
    else if (args[i] === '--extra' && args[i + 1]) extras.push(resolve(args[++i]));
    else throw new Error(`unknown argument ${args[i]} (usage: node tools/kotlin/api_reference.mjs [--excerpts DIR] [--extra DIR]...)`);
  }
  const repository = resolve(shellRoot, '../..');
  const dirs = [...(existsSync(excerpts) || excerpts !== sharedExcerpts ? [excerpts] : []), ...extras];
  if (!dirs.includes(excerpts)) process.stdout.write(`api_reference: ${relative(repository, excerpts)} is not here: entries no file given holds are kept as committed\n`);
  for (const dir of dirs) {
    if (!existsSync(dir)) throw new Error(`${dir} does not exist`);
    if (!relative(repository, dir).startsWith('..')) throw new Error(`${dir} is inside the repository: the signature files stay outside it`);
  }
  const committed = existsSync(referencePath) ? readReference(readFileSync(referencePath, 'utf8')) : null;
  const standIns = describeAndroidStandIns();
  const built = buildReference(standIns, readSources(dirs), committed);
  if (built.missing.length > 0) {
    throw new Error(`no signature file given holds ${built.missing.join(', ')}: copy each class block into a file of a folder outside the repository and pass --extra FOLDER (tools/README.md, "Adding a stand-in")`);
  }
  writeFileSync(referencePath, formatReference(built));
  const perFile = new Map();
  for (const e of built.entries.values()) perFile.set(e.file, (perFile.get(e.file) ?? 0) + 1);
  process.stdout.write(`api_reference: wrote ${relative(shellRoot, referencePath)}: ${built.entries.size} classes (${[...perFile].map(([f, n]) => `${n} from ${f}`).join(', ')})\n`);
  if (built.kept.length > 0) process.stdout.write(`api_reference: kept as committed, no file given holds them: ${built.kept.join(', ')}\n`);
  for (const name of built.kept) {
    const s = standIns.find((c) => c.name.replace(/[/$]/g, '.') === name);
    // A member the real class only inherits sits in a supertype's entry.
    const known = new Set();
    for (let queue = [name]; queue.length > 0;) {
      const entry = committed.classes.get(queue.shift());
      if (!entry) continue;
      entry.members.forEach((m) => known.add(m.name));
      queue.push(...[entry.declaration.superclass, ...entry.declaration.interfaces].filter(Boolean).map(rawName));
    }
    const unknown = [...new Set(s.members.map((m) => m.name))].filter((n) => !known.has(n));
    if (unknown.length > 0) process.stdout.write(`api_reference: ${name} declares ${unknown.join(', ')}, which its kept entry lacks: pass the file with its block (--extra FOLDER)\n`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`api_reference: ${error.message}\n`);
    process.exit(1);
  }
}
