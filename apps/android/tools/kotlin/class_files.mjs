// What the app's compiled classes take from the stand-ins: the types they extend or implement,
// lambdas included (a SAM conversion compiles to an invokedynamic that returns the interface),
// and the methods they declare, which may override a stand-in's. Read straight from the class
// files (the JVM's format, chapter 4 of its specification), so nothing of the app is loaded.
import { readFileSync } from 'node:fs';

const dotted = (name) => name.replace(/[/$]/g, '.');

/** A field or method descriptor's parameter types, erased and dotted: `(ILjava/lang/String;)V` → int, java.lang.String. */
function descriptorParameters(descriptor) {
  const types = [];
  const body = descriptor.slice(1, descriptor.indexOf(')'));
  const primitive = { Z: 'boolean', B: 'byte', C: 'char', S: 'short', I: 'int', J: 'long', F: 'float', D: 'double' };
  for (let i = 0; i < body.length;) {
    let dims = 0;
    while (body[i] === '[') { dims++; i++; }
    let name;
    if (body[i] === 'L') {
      const end = body.indexOf(';', i);
      name = dotted(body.slice(i + 1, end));
      i = end + 1;
    } else name = primitive[body[i++]];
    types.push(`${name}${'[]'.repeat(dims)}`);
  }
  return types;
}

/** One class file: its name, superclass, interfaces, lambdas' interfaces and declared methods. */
export function readClassFile(bytes) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(0) !== 0xcafebabe) throw new Error('not a class file');
  let at = 8;
  const count = view.getUint16(at);
  at += 2;
  const pool = new Array(count);
  for (let i = 1; i < count; i++) {
    const tag = view.getUint8(at++);
    switch (tag) {
      case 1: {
        const length = view.getUint16(at);
        // Modified UTF-8; names here are ASCII in practice.
        pool[i] = { tag, text: new TextDecoder().decode(bytes.subarray(at + 2, at + 2 + length)) };
        at += 2 + length;
        break;
      }
      case 7: case 8: case 16: case 19: case 20: pool[i] = { tag, a: view.getUint16(at) }; at += 2; break;
      case 15: at += 3; break;
      case 3: case 4: at += 4; break;
      case 5: case 6: at += 8; i++; break;
      case 9: case 10: case 11: case 12: case 17: case 18: pool[i] = { tag, a: view.getUint16(at), b: view.getUint16(at + 2) }; at += 4; break;
      default: throw new Error(`unknown constant pool tag ${tag}`);
    }
  }
  const utf8 = (index) => pool[index].text;
  const className = (index) => (index === 0 ? null : dotted(utf8(pool[index].a)));
  at += 2;
  const name = className(view.getUint16(at));
  const superclass = className(view.getUint16(at + 2));
  at += 4;
  const interfaces = [];
  for (let n = view.getUint16(at), k = 0; k < n; k++) interfaces.push(className(view.getUint16(at + 2 + 2 * k)));
  at += 2 + 2 * interfaces.length;
  const skipMembers = (collect) => {
    const n = view.getUint16(at);
    at += 2;
    for (let k = 0; k < n; k++) {
      const access = view.getUint16(at);
      const memberName = utf8(view.getUint16(at + 2));
      const descriptor = utf8(view.getUint16(at + 4));
      collect?.(access, memberName, descriptor);
      const attributes = view.getUint16(at + 6);
      at += 8;
      for (let a = 0; a < attributes; a++) at += 6 + view.getUint32(at + 2);
    }
  };
  skipMembers();
  const methods = [];
  skipMembers((access, memberName, descriptor) => {
    // Neither static, private nor synthetic (bridges included): what could override.
    if ((access & (0x0008 | 0x0002 | 0x1000)) === 0 && memberName !== '<init>' && memberName !== '<clinit>') {
      methods.push(`${memberName}(${descriptorParameters(descriptor).join(',')})`);
    }
  });
  const lambdaInterfaces = new Set();
  for (const entry of pool) {
    if (entry?.tag !== 18) continue;
    const descriptor = utf8(pool[entry.b].b);
    const result = /\)L([^;]+);$/.exec(descriptor);
    if (result) lambdaInterfaces.add(dotted(result[1]));
  }
  return { name, superclass, interfaces, lambdaInterfaces: [...lambdaInterfaces], methods };
}

/**
 * The stand-in types these class files extend or implement directly (a lambda
 * implements its interface), each with the classes that do; and each method they declare, by
 * each non-app class above it (superclassOf names a class's superclass, or null), for the check
 * to name the app's classes that override a stand-in's member.
 */
export function appUseOfTypes(files, superclassOf) {
  const classes = files.map((path) => readClassFile(readFileSync(path)));
  const appNames = new Set(classes.map((c) => c.name));
  const appTypes = new Map();
  const appOverrides = new Map();
  const use = (type, user) => {
    if (appNames.has(type)) return;
    if (!appTypes.has(type)) appTypes.set(type, []);
    if (!appTypes.get(type).includes(user)) appTypes.get(type).push(user);
  };
  const byName = new Map(classes.map((c) => [c.name, c]));
  for (const c of classes) {
    [c.superclass, ...c.interfaces, ...c.lambdaInterfaces].filter(Boolean).forEach((t) => use(t, c.name));
    // The first supertype outside the app, and the stand-in classes above it, can be overridden.
    let above = c.superclass;
    while (above && byName.has(above)) above = byName.get(above).superclass;
    const reachable = [];
    for (let t = above; t; t = superclassOf(t)) reachable.push(t);
    reachable.push(...c.interfaces.filter((i) => !appNames.has(i)));
    for (const t of reachable) {
      for (const m of c.methods) {
        const key = `${t} ${m}`;
        if (!appOverrides.has(key)) appOverrides.set(key, []);
        if (!appOverrides.get(key).includes(c.name)) appOverrides.get(key).push(c.name);
      }
    }
  }
  return { appTypes, appOverrides };
}
