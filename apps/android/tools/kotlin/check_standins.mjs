// Holds every stand-in class and member to a real description of its API, so that a stand-in
// cannot quietly agree with a mistake in the app:
//   com.facebook.*     React Native's ReactAndroid.api (exact JVM signatures) and React Native's
//                      sources (Kotlin declarations, Java @Nullable marks, type parameters), or
//                      for the classes the Gradle plugin writes (PackageList, the entry point)
//                      its templates;
//   android.*, androidx.*  reference/android_api.txt, read from the published API signature files
//                      (android_api_check.mjs);
//   the few classes in no package here  reference/outside_packages.api, each with its source.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkAndroidStandIns } from './android_api_check.mjs';
import { isAndroidName } from './android_reference.mjs';
import { kotlinDeclarations } from './kotlin_declarations.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const shellRoot = join(here, '../..');
const modules = join(shellRoot, 'node_modules');
const reactAndroidSources = join(modules, 'react-native/ReactAndroid/src/main/java');
const gradleTasks = join(modules, '@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks');

const dotted = (name) => name.replace(/[/$]/g, '.');

/**
 * Reads files in the format of React Native's ReactAndroid.api (Kotlin's binary-compatibility
 * validator): a class header, then one member per line with its JVM descriptor. The committed
 * reference files add `nullable=0,2,result` after a descriptor and `# URL` lines.
 */
function readApiFile(path) {
  const classes = new Map();
  let current = null;
  let source = null;
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    let m;
    if ((m = /^# (https?:\/\/\S+)/.exec(line))) {
      source = m[1];
    } else if ((m = /^(public|protected) ((?:[a-z]+ )*)class ([\w/$]+)(?: : (.*))? \{$/.exec(line))) {
      const words = m[2].trim().split(/\s+/);
      current = {
        name: dotted(m[3]),
        isInterface: words.includes('interface'),
        isAnnotation: words.includes('annotation'),
        isAbstract: words.includes('abstract') && !words.includes('interface'),
        isFinal: words.includes('final'),
        supertypes: m[4] ? m[4].split(',').map((s) => dotted(s.trim())) : [],
        members: [],
        source,
      };
      classes.set(current.name, current);
    } else if (line === '}') {
      current = null;
    } else if (current && (m = /^\t((?:[a-z]+ )*)(fun|field) (\S+) (\S+)(?: nullable=(\S+))?$/.exec(line))) {
      const words = m[1].trim().split(/\s+/);
      const nullable = new Set((m[5] ?? '').split(',').filter(Boolean));
      current.members.push({
        kind: m[2] === 'field' ? 'field' : m[3] === '<init>' ? 'constructor' : 'method',
        name: m[3],
        descriptor: m[4],
        visibility: words.includes('protected') ? 'protected' : 'public',
        isStatic: words.includes('static'),
        isAbstract: words.includes('abstract'),
        isFinal: words.includes('final'),
        isSynthetic: words.includes('synthetic'),
        nullable,
      });
    }
  }
  return classes;
}

/** The parameters and the constructors or methods of a Java template the Gradle plugin fills in. */
function readTemplate(path, className) {
  const text = readFileSync(path, 'utf8');
  const members = [];
  const pattern = /public (static )?(?:([\w.<>]+) )?(\w+)\(([^)]*)\)\s*(?:throws [\w., ]+)?\{/g;
  let m;
  while ((m = pattern.exec(text))) {
    const isConstructor = m[3] === className && m[2] === undefined;
    const simple = (t) => t.replace(/<.*>/, '').trim().split('.').pop();
    members.push({
      name: isConstructor ? '<init>' : m[3],
      isStatic: m[1] !== undefined,
      parameters: m[4].trim() === '' ? [] : m[4].split(',').map((p) => simple(p.trim().split(/\s+/).slice(0, -1).join(' '))),
      result: isConstructor ? 'void' : simple(m[2]),
    });
  }
  // Java gives a class without a constructor a public one without parameters.
  if (!members.some((x) => x.name === '<init>')) members.push({ name: '<init>', isStatic: false, parameters: [], result: 'void' });
  return members;
}

function loadReferences() {
  const rn = readApiFile(join(modules, 'react-native/ReactAndroid/api/ReactAndroid.api'));
  const committed = readApiFile(join(here, 'reference', 'outside_packages.api'));
  const templates = new Map([
    ['com.facebook.react.PackageList', readTemplate(join(gradleTasks, 'GeneratePackageListTask.kt'), 'PackageList')],
    ['com.facebook.react.ReactNativeApplicationEntryPoint', readTemplate(join(gradleTasks, 'GenerateEntryPointTask.kt'), 'ReactNativeApplicationEntryPoint')],
  ]);
  return { rn, committed, templates };
}

/** The real class for a dotted name, with where it came from. */
function lookup(refs, name) {
  if (refs.templates.has(name)) return { kind: 'template', members: refs.templates.get(name), supertypes: [] };
  if (refs.committed.has(name)) return { kind: 'api', ...refs.committed.get(name) };
  if (name.startsWith('com.facebook.') && refs.rn.has(name)) return { kind: 'api', ...refs.rn.get(name) };
  return null;
}

function ancestors(refs, real) {
  const seen = new Set();
  const queue = [...real.supertypes];
  const found = [];
  while (queue.length > 0) {
    const name = queue.shift();
    if (seen.has(name)) continue;
    seen.add(name);
    const c = lookup(refs, name);
    found.push({ name, real: c });
    if (c) queue.push(...c.supertypes);
  }
  return found;
}

const show = (m) => `${m.name}${m.kind === 'field' ? ':' : ''}${m.descriptor}`;

/** Why a stand-in member does not match one real member, or null when it does. */
function mismatch(refs, className, m, real) {
  if (real.kind === 'api') {
    const r = real.members.find((x) => !x.isSynthetic && x.name === m.name && x.descriptor === m.descriptor && x.kind === m.kind);
    if (!r) return 'absent';
    if (r.isStatic !== m.isStatic) return `is ${r.isStatic ? '' : 'not '}static in the real API`;
    if (r.visibility !== m.visibility) return `is ${r.visibility} in the real API`;
    if (r.isFinal && !m.isFinal && m.kind !== 'constructor') return 'is final in the real API';
    if (m.kind === 'method' && r.isAbstract !== m.isAbstract && !real.isAnnotation) return `is ${r.isAbstract ? '' : 'not '}abstract in the real API`;
    if (real.source) {
      // Only the committed files record nullability; React Native's Kotlin carries its own.
      if (m.kind === 'field' && r.nullable.has('result') !== m.nullable) return 'nullability differs from the reference page';
      if (m.kind !== 'field') {
        const mismatched = m.parameterNullable.findIndex((n, i) => n !== r.nullable.has(String(i)));
        if (mismatched >= 0) return `parameter ${mismatched} nullability differs from the reference page`;
        if (m.resultNullable !== r.nullable.has('result')) return 'result nullability differs from the reference page';
      }
    }
    return null;
  }
  if (real.kind === 'template') {
    const simple = (t) => t.split(/[.$]/).pop().replace(/\[\]$/, '');
    const r = real.members.find((x) => x.name === m.name && x.isStatic === m.isStatic
      && x.parameters.length === m.parameterTypes.length && x.parameters.every((p, i) => p === simple(m.parameterTypes[i]))
      && x.result === simple(m.resultType));
    return r ? null : 'absent';
  }
  return 'absent';
}

/** How many type parameters the real class has, where React Native's source says. */
function typeParameterCount(refs, name) {
  if (!name.startsWith('com.facebook.react.')) return null;
  const outer = name.split('.').filter((part, i, all) => i < all.length - 1 || !/^[A-Z]/.test(all[i - 1] ?? '')).join('/');
  const simple = name.split('.').pop();
  for (const ext of ['kt', 'java']) {
    const path = join(reactAndroidSources, `${outer}.${ext}`);
    if (!existsSync(path)) continue;
    const text = readFileSync(path, 'utf8');
    const m = new RegExp(`\\b(?:class|interface)\\s+${simple}\\b\\s*`).exec(text);
    if (!m) return null;
    let i = m.index + m[0].length;
    if (text[i] !== '<') return 0;
    // Count the parameters at the first level of angle brackets (annotations may hold parentheses).
    let depth = 0;
    let count = 1;
    for (; i < text.length; i++) {
      const c = text[i];
      if (c === '<') depth++;
      else if (c === '>') {
        depth--;
        if (depth === 0) break;
      } else if (c === ',' && depth === 1) count++;
    }
    // A trailing comma before the closing bracket names no parameter.
    if (/,\s*$/.test(text.slice(m.index, i))) count--;
    return count;
  }
  return null;
}

/**
 * Every problem with the stand-ins, one line each, naming the class and member, and notes on what
 * the check could not see. `android` holds the Android reference (readReference) and the app's use
 * of the stand-ins (class_files.mjs), for the android and androidx ones.
 */
export function checkStandIns(standIns, android) {
  const refs = loadReferences();
  const { problems, notes } = checkAndroidStandIns(standIns, android.reference, android);
  for (const s of standIns) {
    const name = dotted(s.name);
    if (isAndroidName(name)) continue;
    const real = lookup(refs, name);
    if (!real) {
      problems.push(`${name}: the real API has no such class (or no description of its package is read)`);
      continue;
    }
    if (real.kind !== 'template') {
      const realIsInterface = Boolean(real.isInterface || real.isAnnotation);
      if ((s.kind === 'interface' || s.kind === 'annotation') !== realIsInterface) problems.push(`${name}: is ${realIsInterface ? '' : 'not '}an interface in the real API`);
      if (s.kind === 'class' && s.isAbstract !== Boolean(real.isAbstract)) problems.push(`${name}: is ${real.isAbstract ? '' : 'not '}abstract in the real API`);
      if (real.isFinal && !s.isFinal) problems.push(`${name}: is final in the real API`);
      const realArity = typeParameterCount(refs, name);
      if (realArity !== null && realArity !== s.typeParameters) problems.push(`${name}: has ${realArity} type parameters in the real API, not ${s.typeParameters}`);
      const realAncestors = ancestors(refs, real).map((a) => a.name);
      for (const t of [s.superclass, ...s.interfaces].filter(Boolean).map(dotted)) {
        if (t === 'java.lang.Object' || t === 'java.lang.annotation.Annotation' || t === 'java.lang.Enum') continue;
        if (!realAncestors.includes(t)) problems.push(`${name}: the real class does not extend or implement ${t}`);
      }
    }
    for (const m of s.members) {
      const own = mismatch(refs, name, m, real);
      if (own === null) continue;
      // An instance method may be declared by a real ancestor and inherited.
      let inherited = false;
      if (own === 'absent' && m.kind === 'method' && !m.isStatic) {
        inherited = ancestors(refs, real).some((a) => a.real && mismatch(refs, a.name, m, a.real) === null);
      }
      if (!inherited) problems.push(`${name}.${show(m)}: ${own === 'absent' ? 'the real API has no such member' : own}`);
    }
  }
  return { problems, notes };
}


/**
 * Stand-ins written in Java for classes React Native writes in Kotlin: Kotlin declares their
 * members twice under @JvmName (a Kotlin view and a Java view), and only codegen's Java calls them.
 */
const javaViewOfKotlin = new Set([
  'com/facebook/react/uimanager/ViewManagerDelegate',
  'com/facebook/react/uimanager/BaseViewManagerDelegate',
]);

const showDeclaration = (d) => `${d.kind} ${d.name}(${d.parameters.map((p) => `${p.name}: ${p.type}`).join(', ')}): ${d.result}`;

/**
 * React Native's stand-ins are written in the language of the real class, so Kotlin sees them as
 * it sees React Native; each Kotlin stand-in's declarations (parameter names, types with their
 * nullability and generic arguments, results) must appear in React Native's own source.
 */
export function checkReactNativeSources(standInDir, files) {
  const problems = [];
  for (const file of files) {
    const relativePath = file.slice(standInDir.length + 1);
    if (!relativePath.startsWith('com/facebook/react/')) continue;
    const base = relativePath.replace(/\.(kt|java)$/, '');
    if (base === 'com/facebook/react/PackageList' || base === 'com/facebook/react/ReactNativeApplicationEntryPoint') continue;
    const realKotlin = join(reactAndroidSources, `${base}.kt`);
    const realJava = join(reactAndroidSources, `${base}.java`);
    if (file.endsWith('.java')) {
      if (!existsSync(realJava) && !(existsSync(realKotlin) && javaViewOfKotlin.has(base))) {
        problems.push(`${relativePath}: React Native has no Java source ${base}.java`);
      }
      continue;
    }
    if (!existsSync(realKotlin)) {
      problems.push(`${relativePath}: React Native has no Kotlin source ${base}.kt`);
      continue;
    }
    const real = kotlinDeclarations(readFileSync(realKotlin, 'utf8')).map(showDeclaration);
    for (const d of kotlinDeclarations(readFileSync(file, 'utf8'))) {
      if (!real.includes(showDeclaration(d))) problems.push(`${relativePath}: ${showDeclaration(d)} is not declared so in React Native's ${base}.kt`);
    }
  }
  return problems;
}

/** A Java parameter declaration without its annotations and `final`: "Type name". */
const bareParameter = (p) => p.replace(/@\w+\s+/g, '').replace(/\bfinal\s+/g, '').trim();

/**
 * The @Nullable marks of React Native's Java stand-ins against React Native's Java sources:
 * ReactAndroid.api has no nullability, and Kotlin reads these marks as the members' types.
 */
export function checkReactNativeJavaNullability(standIns) {
  const problems = [];
  for (const s of standIns) {
    if (!s.name.startsWith('com/facebook/react/') || s.isKotlin || s.name.includes('$')) continue;
    const path = join(reactAndroidSources, `${s.name}.java`);
    if (!existsSync(path)) continue;
    const source = readFileSync(path, 'utf8').replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/\/\/.*$/gm, '');
    const simpleClass = s.name.split('/').pop();
    for (const m of s.members) {
      if (m.kind === 'field') continue;
      const name = m.kind === 'constructor' ? simpleClass : m.name;
      // A declaration starts its line, has a result type unless it is a constructor, and names
      // each parameter after its type (which tells it from a call).
      const resultType = m.kind === 'constructor' ? '' : '[\\w.<>?,\\[\\] ]+\\s+';
      const declarations = [...source.matchAll(new RegExp(`^[ \\t]*((?:@\\w+\\s+|public\\s+|protected\\s+|abstract\\s+|final\\s+|static\\s+)*)${resultType}${name}\\s*\\(([^)]*)\\)\\s*(?:throws[\\w\\s.,]+)?[{;]`, 'gm'))]
        .map((d) => ({ head: d[0].slice(0, d[0].lastIndexOf(name)), parameters: d[2].trim() === '' ? [] : d[2].split(',').map((p) => p.trim()) }))
        .filter((d) => d.parameters.every((p) => bareParameter(p).split(/\s+/).length >= 2))
        .filter((d) => d.parameters.length === m.parameterTypes.length
          && d.parameters.every((p, i) => bareParameter(p).split(/\s+/)[0].replace(/<.*$/, '') === m.parameterTypes[i].split(/[.$]/).pop()
            || /^[A-Z]$/.test(bareParameter(p).split(/\s+/)[0])));
      if (declarations.length === 0) {
        problems.push(`${dotted(s.name)}.${show(m)}: not found in React Native's ${s.name}.java`);
        continue;
      }
      const agrees = declarations.some((d) => d.parameters.every((p, i) => /@Nullable\b/.test(p) === m.parameterNullable[i])
        && (m.kind === 'constructor' || /@Nullable\b/.test(d.head) === m.resultNullable));
      if (!agrees) problems.push(`${dotted(s.name)}.${show(m)}: @Nullable differs from React Native's ${s.name}.java`);
    }
  }
  return problems;
}
