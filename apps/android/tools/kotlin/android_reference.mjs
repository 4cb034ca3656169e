// The committed reference of the Android framework and AndroidX API that the stand-ins under
// standins/android and standins/androidx are held to (reference/android_api.txt): made from the
// published API signature files, read back by the check, and compared with those files when
// they are at hand.
//
// Each class entry names the file it was read from (and so, through the file's `source` line, its
// repository, path and commit) and holds the real class's declaration, every member that shares a
// name with one its stand-in declares (all overloads), and every abstract member, with those
// members of an abstract class that implement an abstract member of its supertypes; the stand-ins'
// supertypes that the files hold get an entry of their own. An entry ends
// its first line with a digest of its lines as they were written, so an entry edited by hand shows.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { classLine, parseClassHeader, parseMember, readSignatureFile } from './api_text.mjs';

const here = dirname(fileURLToPath(import.meta.url));
export const referencePath = join(here, 'reference', 'android_api.txt');
/**
 * The excerpts beside the checkout, as ../shared sits beside every worktree and the main checkout;
 * ANDROID_API_EXCERPTS names another folder.
 */
export const sharedExcerpts = process.env.ANDROID_API_EXCERPTS ? resolve(process.env.ANDROID_API_EXCERPTS) : join(here, '../../../../../shared/android-api');

export const isAndroidName = (name) => /^androidx?[./]/.test(name);
const dotted = (name) => name.replace(/[/$]/g, '.');
/** A type's class without its type arguments: `java.lang.Comparable` for `Comparable<android.net.Uri>`. */
export const rawName = (type) => {
  const name = type.replace(/<.*$/, '');
  return name.includes('.') ? name : `java.lang.${name}`;
};

/** Every class block in the signature files of these folders; a class in two files is an error. */
export function readSources(dirs) {
  const sources = new Map();
  const blocks = new Map();
  for (const dir of dirs) {
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.txt')).sort()) {
      const { source, classes } = readSignatureFile(join(dir, file));
      if (sources.has(file)) throw new Error(`two signature files are named ${file} (${dir} and another folder)`);
      sources.set(file, source);
      for (const [name, block] of classes) {
        if (blocks.has(name)) throw new Error(`${name} is in both ${blocks.get(name).source.file} and ${file}`);
        blocks.set(name, block);
      }
    }
  }
  return { sources, blocks };
}

const isAbstractMember = (m, block) => m.kind === 'method'
  && (m.isAbstract || (block.kind === 'interface' && !m.isStatic && !m.isDefault));

/** The supertypes of a block that the blocks know, nearest first. */
function knownAncestors(blocks, block) {
  const found = [];
  const seen = new Set();
  const queue = [block.superclass, ...block.interfaces].filter(Boolean).map(rawName);
  while (queue.length > 0) {
    const name = queue.shift();
    if (seen.has(name)) continue;
    seen.add(name);
    const ancestor = blocks.get(name);
    if (!ancestor) continue;
    found.push(ancestor);
    queue.push(...[ancestor.superclass, ...ancestor.interfaces].filter(Boolean).map(rawName));
  }
  return found;
}

const digestOf = (file, lines) => createHash('sha256').update(`${file}\n${lines.join('\n')}`).digest('hex').slice(0, 12);

/**
 * The reference entries for these stand-ins (StandInSignatures' output) from these class blocks.
 * A stand-in class that no block holds keeps its entry of the committed reference, if it has one.
 */
export function buildReference(standIns, { sources, blocks }, committed) {
  const requested = new Map();
  const request = (name, memberName) => {
    if (!requested.has(name)) requested.set(name, new Set());
    if (memberName) requested.get(name).add(memberName);
  };
  const standInNames = standIns.map((s) => dotted(s.name)).filter(isAndroidName);
  for (const s of standIns) {
    if (!isAndroidName(s.name)) continue;
    const name = dotted(s.name);
    request(name);
    for (const m of s.members) request(name, m.name);
  }
  // A member the real class only inherits is looked up on the supertype that declares it; the
  // real superclasses of a stand-in are stand-ins too, and come in as such.
  for (const name of standInNames) {
    const block = blocks.get(name);
    if (!block) continue;
    for (const memberName of requested.get(name)) {
      if (block.members.some((m) => m.name === memberName)) continue;
      const owner = knownAncestors(blocks, block).find((a) => a.members.some((m) => m.name === memberName));
      if (owner) request(owner.name, memberName);
    }
  }
  // The supertypes the files give come in too, for the abstract members they ask of a subclass.
  for (const name of standInNames) {
    const block = blocks.get(name);
    if (block) for (const a of knownAncestors(blocks, block)) request(a.name);
  }
  const entries = new Map();
  const kept = [];
  const missing = [];
  for (const [name, names] of requested) {
    const block = blocks.get(name);
    if (!block) {
      const old = committed?.classes.get(name);
      if (old) {
        entries.set(name, { name, file: old.file, lines: old.lines, digest: old.digest });
        kept.push(name);
      } else missing.push(name);
      continue;
    }
    const ancestorAbstract = new Set();
    if (block.isAbstract || block.kind === 'interface') {
      for (const a of knownAncestors(blocks, block)) for (const m of a.members) if (isAbstractMember(m, a)) ancestorAbstract.add(m.erased);
    }
    const members = block.members.filter((m) => names.has(m.name) || isAbstractMember(m, block) || ancestorAbstract.has(m.erased));
    const lines = [classLine(block), ...members.map((m) => m.line)];
    entries.set(name, { name, file: block.source.file, lines, digest: digestOf(block.source.file, lines) });
  }
  const usedSources = new Map();
  for (const e of entries.values()) usedSources.set(e.file, sources.get(e.file) ?? committed?.sources.get(e.file));
  return { entries, sources: usedSources, kept: kept.sort(), missing: missing.sort() };
}

const header = `# The Android framework and AndroidX API that the stand-ins in standins/android and standins/androidx
# are held to, read from the published API signature files. Made by tools/kotlin/api_reference.mjs:
# do not edit (each entry's digest shows an edit); see tools/README.md, "Adding a stand-in".
#
# \`source FILE REPOSITORY PATH COMMIT\`: a signature file the entries were read from.
# \`class NAME FILE digest D\`: the real class as FILE declares it, with the members that share a name
# with one its stand-in declares and every abstract one. Types are fully qualified except
# java.lang's; a reference type ends in \`?\` (nullable), \`!\` (nullness not stated) or nothing (not
# null); type arguments carry no nullness.
`;

export function formatReference({ entries, sources }) {
  const out = [header];
  for (const [file, s] of [...sources].sort(([a], [b]) => a.localeCompare(b))) out.push(`source ${file} ${s.repository} ${s.path} ${s.commit}`);
  for (const e of [...entries.values()].sort((a, b) => a.name.localeCompare(b.name))) {
    out.push('', `class ${e.name} ${e.file} digest ${e.digest}`, `  ${e.lines[0]}`, ...e.lines.slice(1).map((l) => `    ${l}`));
  }
  return `${out.join('\n')}\n`;
}

/** The committed reference, each class with its declaration and members parsed. */
export function readReference(text) {
  const sources = new Map();
  const classes = new Map();
  let current = null;
  text.split('\n').forEach((line, index) => {
    let m;
    const where = `android_api.txt:${index + 1}`;
    try {
      if ((m = /^source (\S+) (\S+) (\S+) ([0-9a-f]{40})$/.exec(line))) {
        sources.set(m[1], { file: m[1], repository: m[2], path: m[3], commit: m[4] });
      } else if ((m = /^class (\S+) (\S+) digest ([0-9a-f]+)$/.exec(line))) {
        current = { name: m[1], file: m[2], digest: m[3], lines: [], members: [], declaration: null };
        classes.set(current.name, current);
      } else if (current && /^ {2}\S/.test(line)) {
        current.lines.push(line.trim());
        current.declaration = parseClassHeader(line.trim(), '');
      } else if (current && /^ {4}\S/.test(line)) {
        current.lines.push(line.trim());
        current.members.push(parseMember(line.trim(), current.declaration, true));
      } else if (line.trim() === '') current = null;
      else if (!line.startsWith('#')) throw new Error(`not a reference line: ${line}`);
    } catch (error) {
      throw new Error(`${where}: ${error.message}`);
    }
  });
  for (const c of classes.values()) {
    c.isEdited = digestOf(c.file, c.lines) !== c.digest;
    if (!sources.has(c.file)) throw new Error(`android_api.txt: ${c.name} names ${c.file}, which no source line describes`);
  }
  return { sources, classes };
}

/**
 * Where the committed reference no longer says what the signature files in `dir` say, for the
 * entries read from those files; with the count of entries compared and of those from elsewhere.
 */
export function compareWithSignatureFiles(committed, standIns, dir) {
  const sourceFiles = buildSourceSet(dir);
  const regenerated = buildReference(standIns, sourceFiles, committed);
  const problems = [];
  let compared = 0;
  let elsewhere = 0;
  const again = 'run node tools/kotlin/api_reference.mjs';
  for (const [file, s] of sourceFiles.sources) {
    const old = committed.sources.get(file);
    if (old && (old.repository !== s.repository || old.path !== s.path || old.commit !== s.commit)) {
      problems.push(`reference/android_api.txt: the source line of ${file} is not the file's own (${s.repository} ${s.path} ${s.commit}); ${again}`);
    }
  }
  for (const [name, e] of regenerated.entries) {
    const old = committed.classes.get(name);
    if (!sourceFiles.sources.has(e.file)) {
      elsewhere++;
      continue;
    }
    compared++;
    if (!old) {
      problems.push(`reference/android_api.txt has no entry for ${name}, which ${e.file} holds; ${again}`);
      continue;
    }
    const added = old.lines.filter((l) => !e.lines.includes(l));
    const lacking = e.lines.filter((l) => !old.lines.includes(l));
    if (old.file !== e.file || added.length > 0 || lacking.length > 0) {
      const said = [...added.map((l) => `says "${l}", which ${e.file} does not`), ...lacking.map((l) => `lacks "${l}" of ${e.file}`)];
      problems.push(`reference/android_api.txt: ${name} ${said.length > 0 ? said.join('; ') : `is read from ${old.file}, not ${e.file}`}; ${again}`);
    }
  }
  for (const name of committed.classes.keys()) {
    if (!regenerated.entries.has(name)) problems.push(`reference/android_api.txt holds ${name}, which no stand-in needs now; ${again}`);
  }
  return { problems, compared, elsewhere };
}

/**
 * Whether the committed reference can be trusted: no entry edited by hand and, where the shared
 * signature files are at hand, every entry read from them still what they say. With a phrase
 * for the summary line saying which was done.
 */
export function checkReference(reference, standIns, excerpts = sharedExcerpts) {
  const problems = [];
  const shown = relative(join(here, '../../../..'), excerpts);
  for (const c of reference.classes.values()) {
    if (c.isEdited) problems.push(`reference/android_api.txt: the entry of ${c.name} was edited by hand (its lines no longer match its digest); node tools/kotlin/api_reference.mjs writes it`);
  }
  if (!existsSync(excerpts)) return { problems, summary: `its comparison with the API signature files skipped: ${shown} is not here` };
  const { problems: differ, compared, elsewhere } = compareWithSignatureFiles(reference, standIns, excerpts);
  problems.push(...differ);
  return { problems, summary: `which still says what the API signature files in ${shown} say (${compared} classes compared; ${elsewhere} read from other files, not compared)` };
}

function buildSourceSet(dir) {
  if (!existsSync(dir)) throw new Error(`${dir} does not exist`);
  return readSources([dir]);
}
