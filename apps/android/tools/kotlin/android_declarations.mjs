// Reads the framework's and AndroidX's declarations from @nativescript/types-android: one
// TypeScript declaration per class of the platform, generated from its class files. Numbers are
// all `number` there, interfaces appear as classes with an "implementation" constructor, and a
// parameter or result that may be null is written `T | null`.
import { readFileSync } from 'node:fs';

/** Splits `a: X<b, c>, d: Y` at the commas outside brackets. */
function splitTopLevel(text, separator = ',') {
  const parts = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '<' || c === '(' || c === '{' || c === '[') depth++;
    else if (c === '>' || c === ')' || c === '}' || c === ']') depth--;
    else if (c === separator && depth === 0) {
      parts.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  const last = text.slice(start).trim();
  if (last !== '') parts.push(last);
  return parts;
}

/** A declared type as `{ type, nullable }`, the type erased to its class name ('T' for a type variable). */
function parseDeclaredType(text, typeVariables) {
  const alternatives = splitTopLevel(text, '|');
  const nullable = alternatives.includes('null');
  const rest = alternatives.filter((a) => a !== 'null');
  return { type: rest.length === 1 ? eraseDeclared(rest[0], typeVariables) : rest.join('|'), nullable };
}

function eraseDeclared(text, typeVariables) {
  const array = /^androidNative\.Array<(.*)>$/.exec(text);
  if (array) return `${eraseDeclared(array[1].trim(), typeVariables)}[]`;
  const name = text.replace(/<.*>$/s, '').trim().replace(/^globalAndroid\./, 'android.');
  if (typeVariables.has(name)) return 'T';
  return name;
}

function typeParameterNames(text) {
  if (!text) return [];
  return splitTopLevel(text.slice(1, -1)).map((p) => p.split(/\s+extends\s+/)[0].trim());
}

/**
 * All classes of one declaration file, keyed by their dotted name (nested classes too:
 * "android.webkit.WebChromeClient.CustomViewCallback").
 */
export function readDeclarations(path) {
  const lines = readFileSync(path, 'utf8').split('\n');
  const classes = new Map();
  const stack = [];
  let inComment = false;
  let commentText = '';
  let skipDepth = 0;
  for (const raw of lines) {
    const line = raw.trim();
    if (inComment) {
      commentText += ` ${line}`;
      if (line.includes('*/')) inComment = false;
      continue;
    }
    if (line.startsWith('/*')) {
      commentText = line;
      inComment = !line.includes('*/');
      continue;
    }
    if (skipDepth > 0) {
      skipDepth += (line.match(/[{]/g) ?? []).length - (line.match(/[}]/g) ?? []).length;
      continue;
    }
    const top = stack[stack.length - 1];
    let m;
    if ((m = /^(?:declare|export) module ([\w$]+) \{$/.exec(line))) {
      stack.push({ kind: 'module', name: m[1] });
    } else if ((m = /^export (abstract )?class ([\w$]+)(<.*?>)?\s+(?:extends ([\w.$]+)(?:<.*?>)?)?\s*(?:implements (.*))?\{$/.exec(line))) {
      const name = [...stack.map((s) => s.name), m[2]].join('.');
      const declaration = {
        name,
        isAbstract: m[1] !== undefined,
        isInterface: false,
        superclass: m[4]?.replace(/^globalAndroid\./, 'android.') ?? null,
        interfaces: m[5] ? splitTopLevel(m[5]).map((i) => i.replace(/<.*>$/s, '').trim().replace(/^globalAndroid\./, 'android.')) : [],
        typeVariables: new Set(typeParameterNames(m[3])),
        members: [],
      };
      classes.set(name, declaration);
      stack.push({ kind: 'class', name: m[2], declaration });
    } else if (line === '}' || line === '};') {
      stack.pop();
    } else if (top?.kind === 'class') {
      const declaration = top.declaration;
      if (line.startsWith('public constructor(implementation: {')) {
        // Only interfaces get this constructor; its body lists the members again.
        if (commentText.includes(' interface with the provided implementation')) declaration.isInterface = true;
        if (!line.endsWith('});')) skipDepth = 1;
      } else if ((m = /^public (static )?([\w$]+)(<.*?>)?\((.*)\)(?:: (.+))?;$/.exec(line))) {
        const variables = new Set([...declaration.typeVariables, ...typeParameterNames(m[3])]);
        declaration.members.push({
          kind: m[2] === 'constructor' ? 'constructor' : 'method',
          name: m[2] === 'constructor' ? '<init>' : m[2],
          isStatic: m[1] !== undefined,
          parameters: splitTopLevel(m[4]).map((p) => parseDeclaredType(p.slice(p.indexOf(':') + 1).trim(), variables)),
          result: m[5] === undefined ? { type: 'void', nullable: false } : parseDeclaredType(m[5], variables),
          isDeprecated: commentText.includes('@deprecated'),
        });
      } else if ((m = /^public (static )?([\w$]+): (.+);$/.exec(line))) {
        const value = m[3];
        const literal = /^(-?\d+(?:\.\d+)?|"(?:[^"\\]|\\.)*"|true|false)$/.test(value);
        declaration.members.push({
          kind: 'field',
          name: m[2],
          isStatic: m[1] !== undefined,
          type: literal ? null : parseDeclaredType(value, declaration.typeVariables),
          value: literal ? JSON.parse(value) : undefined,
        });
      }
      if (!line.startsWith('/*')) commentText = '';
    }
  }
  return classes;
}

// `node android_declarations.mjs FILE android.webkit.WebView` prints one class, for writing a stand-in.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  const classes = readDeclarations(process.argv[2]);
  for (const name of process.argv.slice(3)) {
    const c = classes.get(name);
    if (!c) {
      console.log(`${name}: not declared`);
      continue;
    }
    console.log(`${c.isInterface ? 'interface' : c.isAbstract ? 'abstract class' : 'class'} ${name} extends ${c.superclass} implements ${c.interfaces.join(', ')}`);
    for (const member of c.members) {
      const show = (t) => `${t.type}${t.nullable ? '?' : ''}`;
      if (member.kind === 'field') console.log(`  ${member.isStatic ? 'static ' : ''}${member.name}: ${member.type ? show(member.type) : JSON.stringify(member.value)}`);
      else console.log(`  ${member.isStatic ? 'static ' : ''}${member.name}(${member.parameters.map(show).join(', ')}): ${show(member.result)}`);
    }
  }
}
