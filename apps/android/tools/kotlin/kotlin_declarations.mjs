// Reads the declarations of a Kotlin source as text: each function, constructor and property with
// its parameters' names and types and its result type. React Native's Kotlin stand-ins are held to
// React Native's own sources this way, since ReactAndroid.api has JVM signatures only: Kotlin's
// nullability, generic arguments and parameter names (which named arguments rely on) are not in it.

/** The source without comments; string contents are kept. */
function withoutComments(text) {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '"') {
      const end = text.indexOf('"', i + 1);
      out += text.slice(i, end + 1);
      i = end;
    } else if (text.startsWith('/*', i)) {
      i = text.indexOf('*/', i + 2) + 1;
      out += ' ';
    } else if (text.startsWith('//', i)) {
      i = text.indexOf('\n', i) - 1;
      if (i < 0) break;
    } else {
      out += text[i];
    }
  }
  return out;
}

/** The index just after the bracket that closes the one at `start`. */
function closing(text, start) {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === '"') i = text.indexOf('"', i + 1);
    else if ('([{<'.includes(c) && !(c === '<' && text[i + 1] === '=')) depth++;
    else if (')]}>'.includes(c) && !(c === '>' && text[i - 1] === '-')) {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return text.length;
}

function splitTopLevel(text) {
  const parts = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') i = text.indexOf('"', i + 1);
    else if ('([{<'.includes(c)) depth++;
    else if (')]}>'.includes(c) && !(c === '>' && text[i - 1] === '-')) depth--;
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.map((p) => p.trim()).filter(Boolean);
}

/** A type as compared: no spaces, no package qualifiers. */
const normalType = (type) => type.replace(/\s+/g, '').replace(/\b[a-z][\w]*\./g, '');

function parameter(text) {
  let rest = text;
  // Annotations (with their arguments) and modifiers come before the name.
  for (;;) {
    const annotation = /^@[\w.:]+/.exec(rest);
    if (annotation) {
      rest = rest.slice(annotation[0].length).trimStart();
      if (rest.startsWith('(')) rest = rest.slice(closing(rest, 0)).trimStart();
      continue;
    }
    const modifier = /^(public|private|protected|internal|override|open|val|var|vararg|crossinline|noinline)\s+/.exec(rest);
    if (modifier) {
      rest = rest.slice(modifier[0].length);
      continue;
    }
    break;
  }
  const colon = rest.indexOf(':');
  const name = rest.slice(0, colon).trim();
  const typeAndDefault = rest.slice(colon + 1);
  const parts = splitTopLevel(typeAndDefault.replace(/=/, ',\u0000'));
  return { name, type: normalType(parts[0]) };
}

function resultAfter(text, index) {
  const after = text.slice(index);
  const m = /^\s*:\s*/.exec(after);
  if (!m) return 'Unit';
  let i = m[0].length;
  let depth = 0;
  for (; i < after.length; i++) {
    const c = after[i];
    if ('(<['.includes(c)) depth++;
    else if (')>]'.includes(c) && !(c === '>' && after[i - 1] === '-')) depth--;
    else if (depth === 0 && (c === '=' || c === '{' || c === '\n' || c === ',')) break;
    if (depth < 0) break;
  }
  return normalType(after.slice(m[0].length, i));
}

/** `{ kind, name, parameters: [{name, type}], result }` for each declaration in a Kotlin source. */
export function kotlinDeclarations(source) {
  const text = withoutComments(source);
  const found = [];
  const pattern = /\b(fun|constructor|class|val|var)\b\s*/g;
  let m;
  while ((m = pattern.exec(text))) {
    let i = m.index + m[0].length;
    if (m[1] === 'fun') {
      if (text[i] === '<') i = closing(text, i) + 1;
      const name = /^[\w`]+/.exec(text.slice(i).trimStart())?.[0];
      if (!name) continue;
      const open = text.indexOf('(', i);
      const end = closing(text, open);
      found.push({ kind: 'fun', name, parameters: splitTopLevel(text.slice(open + 1, end - 1)).map(parameter), result: resultAfter(text, end) });
    } else if (m[1] === 'constructor') {
      // A private constructor is no part of the API (a stand-in's keeps others from making one).
      if (text[i] !== '(' || /\bprivate\s+$/.test(text.slice(Math.max(0, m.index - 20), m.index))) continue;
      const end = closing(text, i);
      found.push({ kind: 'constructor', name: '<init>', parameters: splitTopLevel(text.slice(i + 1, end - 1)).map(parameter), result: 'Unit' });
    } else if (m[1] === 'class') {
      const head = /^(\w+)\s*/.exec(text.slice(i));
      if (!head) continue;
      let j = i + head[0].length;
      if (text[j] === '<') j = closing(text, j);
      const rest = text.slice(j);
      const ctor = /^\s*(?:(?:public|private|protected|internal)\s+)?(?:@\w+\s+)?(?:constructor\s*)?\(/.exec(rest);
      if (!ctor) continue;
      const open = j + ctor[0].length - 1;
      const end = closing(text, open);
      const isPrivate = /private/.test(ctor[0]);
      if (!isPrivate) found.push({ kind: 'constructor', name: '<init>', parameters: splitTopLevel(text.slice(open + 1, end - 1)).map(parameter), result: 'Unit' });
    } else {
      const prop = /^(\w+)\s*:\s*/.exec(text.slice(i));
      if (!prop) continue;
      found.push({ kind: 'property', name: prop[1], parameters: [], result: resultAfter(text, i + prop[1].length) });
    }
  }
  return found;
}
