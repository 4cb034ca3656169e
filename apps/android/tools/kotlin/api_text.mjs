// Reads the API signature text files that AOSP and AndroidX publish (metalava's format: signature
// formats 2.0, 4.0 and 5.0) into classes with normalized declarations, and prints those
// declarations in the one notation the committed reference and the stand-in check share:
//   - types fully qualified, except java.lang's own classes (`String`, `Object`, `CharSequence`);
//     nested classes dotted (`android.view.MotionEvent.PointerCoords`); type arguments without spaces;
//   - a reference type at the top of a parameter, result or field ends in `?` (nullable), `!`
//     (nullness not stated) or nothing (not null). Format 2.0 states nullness with @Nullable and
//     @NonNull (no annotation: not stated); formats 4.0 and up with those same suffixes (none: not
//     null). Type arguments carry no nullness: a Java stand-in cannot state it.
//   - modifiers in one order (visibility, static, abstract, final, default), annotations dropped.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

const modifierWords = new Set(['public', 'protected', 'private', 'static', 'abstract', 'final', 'default',
  'synchronized', 'native', 'transient', 'volatile', 'sealed', 'optional']);
const primitives = new Set(['boolean', 'byte', 'char', 'short', 'int', 'long', 'float', 'double', 'void']);

/** Splits a declaration into tokens; an annotation with its arguments is one token. */
function tokenize(text) {
  const tokens = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (/\s/.test(c)) { i++; continue; }
    if (c === '/' && text[i + 1] === '/') break;
    if (c === '@' && text.startsWith('@interface', i)) { tokens.push('@interface'); i += 10; continue; }
    if (c === '@') {
      const m = /^@[\w.]+/.exec(text.slice(i));
      let j = i + m[0].length;
      if (text[j] === '(') j = skipBalanced(text, j);
      tokens.push(text.slice(i, j));
      i = j;
      continue;
    }
    if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < text.length && text[j] !== c) j += text[j] === '\\' ? 2 : 1;
      tokens.push(text.slice(i, j + 1));
      i = j + 1;
      continue;
    }
    if (text.startsWith('...', i)) { tokens.push('...'); i += 3; continue; }
    const word = /^[-\w.$]+/.exec(text.slice(i));
    if (word) { tokens.push(word[0]); i += word[0].length; continue; }
    tokens.push(c);
    i++;
  }
  return tokens;
}

/** The index just past the bracket group that opens at `start`, strings and nesting respected. */
function skipBalanced(text, start) {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      i++;
      while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    } else if (c === '(' || c === '{') depth++;
    else if (c === ')' || c === '}') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  throw new Error(`unbalanced brackets in ${text}`);
}

class Tokens {
  constructor(list, line) { this.list = list; this.i = 0; this.line = line; }
  peek(offset = 0) { return this.list[this.i + offset]; }
  next() { return this.list[this.i++]; }
  accept(token) { if (this.peek() === token) { this.i++; return true; } return false; }
  expect(token) { if (!this.accept(token)) throw new Error(`expected ${token} at ${this.peek() ?? 'the end'} in: ${this.line}`); }
  /** Annotations here, returned by name. */
  annotations() {
    const found = [];
    while (this.peek()?.startsWith('@') && this.peek() !== '@interface') found.push(this.next().replace(/\(.*$/s, ''));
    return found;
  }
}

const nullnessOf = (annotations) => annotations.includes('@Nullable') || annotations.includes('@RecentlyNullable') ? '?'
  : annotations.includes('@NonNull') || annotations.includes('@RecentlyNonNull') ? '' : null;

/**
 * A type: { name, args, dims, varargs, nullness, wildcard, bound }. `nullness` is the suffix the
 * file wrote (or null); the caller decides what a missing one means in the file's format.
 */
function parseType(t) {
  t.annotations();
  if (t.accept('?')) {
    const type = { wildcard: true, bound: null, boundKind: null };
    if (t.peek() === 'extends' || t.peek() === 'super') {
      type.boundKind = t.next();
      type.bound = parseType(t);
    }
    return type;
  }
  const name = t.next();
  if (!/^[\w.$]+$/.test(name ?? '')) throw new Error(`expected a type at ${name} in: ${t.line}`);
  const type = { name, args: [], dims: 0, varargs: false, nullness: null };
  if (t.accept('<')) {
    do type.args.push(parseType(t)); while (t.accept(','));
    t.expect('>');
  }
  const suffix = () => { if (t.peek() === '?' || t.peek() === '!') type.nullness = t.next(); };
  suffix();
  while (t.peek() === '[' && t.peek(1) === ']') {
    t.i += 2;
    type.dims++;
    type.nullness = null;
    suffix();
  }
  if (t.accept('...')) {
    type.varargs = true;
    type.nullness = null;
    suffix();
  }
  return type;
}

/** Type parameters `<T extends A & B, U>` as [{ name, bounds }]. */
function parseTypeParameters(t) {
  const parameters = [];
  if (!t.accept('<')) return parameters;
  do {
    const name = t.next();
    const bounds = [];
    if (t.accept('extends')) {
      do bounds.push(parseType(t)); while (t.accept('&'));
    }
    parameters.push({ name, bounds });
  } while (t.accept(','));
  t.expect('>');
  return parameters;
}

const shortName = (name) => (/^java\.lang\.[A-Z]\w*$/.test(name) ? name.slice('java.lang.'.length) : name);

/** A type in the shared notation, without its top-level nullness. */
export function typeText(type) {
  if (type.wildcard) return type.bound ? `? ${type.boundKind} ${typeText(type.bound)}` : '?';
  const args = type.args.length > 0 ? `<${type.args.map(typeText).join(',')}>` : '';
  return `${shortName(type.name)}${args}${'[]'.repeat(type.dims)}${type.varargs ? '...' : ''}`;
}

export const typeParametersText = (parameters) => (parameters.length === 0 ? ''
  : `<${parameters.map((p) => (p.bounds.length === 0 ? p.name : `${p.name} extends ${p.bounds.map(typeText).join(' & ')}`)).join(', ')}>`);

const isReference = (type) => type.wildcard || !primitives.has(type.name) || type.dims > 0 || type.varargs;

/** The erasure of a type, as the JVM sees it: `java.util.Map`, `int[]`, a type variable's bound. */
function erasure(type, typeVariables) {
  const dims = type.dims + (type.varargs ? 1 : 0);
  let name = type.name;
  const variable = typeVariables.get(name);
  if (variable) name = variable.bounds.length > 0 ? erasure(variable.bounds[0], typeVariables) : 'java.lang.Object';
  else if (!name.includes('.') && !primitives.has(name)) name = `java.lang.${name}`;
  return `${name}${'[]'.repeat(dims)}`;
}

/** Kotlin-style nullness of a top-level type: '?', '!' or '' (not null); none for primitives. */
function topNullness(type, annotations, kotlinStyle) {
  if (!isReference(type)) return '';
  if (kotlinStyle) return type.nullness ?? '';
  return nullnessOf(annotations) ?? '!';
}

/** One member line; kotlinStyle: a missing nullness suffix means not null (formats 3.0 and up). */
export function parseMember(line, cls, kotlinStyle) {
  const t = new Tokens(tokenize(line), line);
  const kind = t.next();
  if (kind === 'property' || kind === 'enum_constant') return null;
  const modifiers = new Set();
  let annotations = [];
  for (;;) {
    annotations.push(...t.annotations());
    if (!modifierWords.has(t.peek())) break;
    modifiers.add(t.next());
  }
  const typeParameters = kind === 'method' ? parseTypeParameters(t) : [];
  annotations.push(...t.annotations());
  const typeVariables = new Map([...cls.typeParameters, ...typeParameters].map((p) => [p.name, p]));
  const member = {
    kind: kind === 'ctor' ? 'constructor' : kind,
    visibility: modifiers.has('public') ? 'public' : modifiers.has('protected') ? 'protected' : 'package',
    isStatic: modifiers.has('static'),
    isAbstract: modifiers.has('abstract'),
    isFinal: modifiers.has('final'),
    isDefault: modifiers.has('default'),
    typeParameters: typeParametersText(typeParameters),
  };
  if (kind === 'ctor') {
    member.name = '<init>';
    t.next();
  } else {
    const type = parseType(t);
    member.type = typeText(type);
    member.erasedType = erasure(type, typeVariables);
    member.nullness = topNullness(type, annotations, kotlinStyle);
    member.name = t.next();
  }
  if (kind === 'field') {
    if (t.accept('=')) member.value = literal(t.next());
    member.line = memberLine(member);
    return member;
  }
  t.expect('(');
  member.parameters = [];
  if (!t.accept(')')) {
    do {
      const parameterAnnotations = t.annotations();
      t.accept('optional');
      parameterAnnotations.push(...t.annotations());
      const type = parseType(t);
      if (/^\w+$/.test(t.peek() ?? '') && t.peek() !== 'throws') t.next();
      member.parameters.push({ type: typeText(type), erased: erasure(type, typeVariables), nullness: topNullness(type, parameterAnnotations, kotlinStyle), varargs: type.varargs });
    } while (t.accept(','));
    t.expect(')');
  }
  member.isVarargs = member.parameters.at(-1)?.varargs ?? false;
  member.erased = `${member.name}(${member.parameters.map((p) => p.erased).join(',')})`;
  member.line = memberLine(member, cls);
  return member;
}

/** A constant's value: a number as its digits (with `L` or `f` where the file has it), a text as JSON. */
function literal(token) {
  if (token.startsWith('"')) return JSON.stringify(JSON.parse(token.replace(/\\'/g, "'")));
  return token;
}

const modifiersText = (m) => [m.visibility, m.isStatic && 'static', m.isAbstract && 'abstract', m.isFinal && 'final', m.isDefault && 'default'].filter(Boolean).join(' ');

/** One member in the reference's notation. */
export function memberLine(m, cls) {
  const words = [m.kind === 'constructor' ? 'ctor' : m.kind, modifiersText(m)];
  if (m.typeParameters) words.push(m.typeParameters);
  if (m.kind === 'field') {
    words.push(`${m.type}${m.nullness}`, m.name);
    if (m.value !== undefined) words.push('=', m.value);
    return words.join(' ');
  }
  const parameters = m.parameters.map((p) => `${p.type}${p.nullness}`).join(', ');
  if (m.kind === 'constructor') words.push(`${cls ? cls.simpleName : ''}(${parameters})`);
  else words.push(`${m.type}${m.nullness}`, `${m.name}(${parameters})`);
  return words.join(' ');
}

/** A class declaration; with packageName '' the line names the class in full. */
export function parseClassHeader(line, packageName) {
  const t = new Tokens(tokenize(line.replace(/\{\s*$/, '')), line);
  const modifiers = new Set();
  for (;;) {
    t.annotations();
    if (!modifierWords.has(t.peek())) break;
    modifiers.add(t.next());
  }
  const kindWord = t.next();
  const kind = { class: 'class', interface: 'interface', '@interface': 'annotation', enum: 'enum' }[kindWord];
  if (!kind) throw new Error(`not a class declaration: ${line}`);
  const dotted = t.next();
  const typeParameters = parseTypeParameters(t);
  const cls = {
    name: packageName ? `${packageName}.${dotted}` : dotted,
    simpleName: dotted.split('.').pop(),
    kind,
    visibility: modifiers.has('public') ? 'public' : modifiers.has('protected') ? 'protected' : 'package',
    isStatic: modifiers.has('static'),
    isAbstract: modifiers.has('abstract') && kind === 'class',
    isFinal: modifiers.has('final'),
    typeParameters,
    superclass: null,
    interfaces: [],
  };
  const list = () => {
    const types = [];
    while (t.peek() !== undefined && t.peek() !== 'implements' && t.peek() !== 'extends') types.push(typeText(parseType(t)));
    return types;
  };
  while (t.peek() !== undefined) {
    const word = t.next();
    if (word === 'extends') {
      const types = list();
      if (kind === 'interface') cls.interfaces.push(...types);
      else cls.superclass = types[0];
    } else if (word === 'implements') cls.interfaces.push(...list());
    else throw new Error(`unexpected ${word} in: ${line}`);
  }
  if (kind === 'class' && cls.superclass === null) cls.superclass = 'Object';
  if (kind === 'enum') cls.superclass = `Enum<${cls.name}>`;
  return cls;
}

/** The class declaration in the reference's notation. */
export function classLine(c) {
  const keyword = { class: 'class', interface: 'interface', annotation: '@interface', enum: 'enum' }[c.kind];
  const words = [c.visibility, c.isStatic && 'static', c.isAbstract && 'abstract', c.isFinal && 'final', keyword, `${c.name}${typeParametersText(c.typeParameters)}`];
  if (c.kind === 'class' && c.superclass) words.push('extends', c.superclass);
  if (c.interfaces.length > 0) words.push(c.kind === 'interface' ? 'extends' : 'implements', c.interfaces.join(' '));
  return words.filter(Boolean).join(' ');
}

/**
 * One signature file: its source (repository, path and commit from its `// Read from:` lines) and
 * its classes by dotted name, each with its members.
 */
export function readSignatureFile(path) {
  const text = readFileSync(path, 'utf8');
  const file = basename(path);
  const format = /^\/\/ Signature format: (\d+)\.\d+/m.exec(text)?.[1];
  if (!format) throw new Error(`${path}: no "// Signature format" line`);
  const kotlinStyle = Number(format) >= 3;
  const from = /Read from: repository (\S+), path (\S+?),?\s+(?:\/\/\s*)?commit ([0-9a-f]{40})/.exec(text);
  if (!from) throw new Error(`${path}: no "// Read from: repository …, path …, commit …" lines`);
  const source = { file, repository: from[1], path: from[2], commit: from[3] };
  const classes = new Map();
  let packageName = null;
  let current = null;
  text.split('\n').forEach((raw, index) => {
    const line = raw.trimEnd();
    const where = `${file}:${index + 1}`;
    try {
      let m;
      if ((m = /^package ([\w.]+) \{$/.exec(line))) packageName = m[1];
      else if (/^ {2}\S.*\{$/.test(line) && packageName) {
        current = { ...parseClassHeader(line.trim(), packageName), source, members: [] };
        classes.set(current.name, current);
      } else if (line === '  }') current = null;
      else if (current && /^ {4}(ctor|method|field|property|enum_constant) /.test(line)) {
        const member = parseMember(line.trim(), current, kotlinStyle);
        if (member) current.members.push(member);
      }
    } catch (error) {
      throw new Error(`${where}: ${error.message}`);
    }
  });
  return { source, classes };
}
