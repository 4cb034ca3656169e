// Checks that the Kotlin view manager and device module implement exactly the methods, with the
// same parameter types, that codegen made from the TypeScript specs. A mismatch would otherwise
// show only when Gradle compiles the app.
// Usage: node kotlin_matches_codegen.mjs <generated Java file> <Kotlin file> [<generated Java file> <Kotlin file> ...]
import { readFileSync } from 'node:fs';

const kotlinTypes = { int: 'Int', double: 'Double', float: 'Float', boolean: 'Boolean', String: 'String', Promise: 'Promise', ReadableArray: 'ReadableArray' };

function javaMethods(source) {
  const methods = new Map();
  for (const [, name, params] of source.matchAll(/^\s*(?:public abstract )?void (\w+)\(([^)]*)\);/gm)) {
    const types = params.split(',').map((param) => param.trim().split(/\s+/).at(-2)).filter(Boolean);
    methods.set(name, types.map((type) => (type === 'T' ? 'view' : kotlinTypes[type] ?? type)));
  }
  return methods;
}

function kotlinOverrides(source) {
  const overrides = new Map();
  for (const [, name, params] of source.matchAll(/override fun (\w+)\(([^)]*)\)/g)) {
    overrides.set(name, params.split(',').map((param) => param.split(':')[1]?.trim().replace(/\?$/, '')).filter(Boolean));
  }
  return overrides;
}

const faults = [];
const files = process.argv.slice(2);
for (let i = 0; i < files.length; i += 2) {
  const [javaFile, kotlinFile] = [files[i], files[i + 1]];
  const expected = javaMethods(readFileSync(javaFile, 'utf8'));
  const actual = kotlinOverrides(readFileSync(kotlinFile, 'utf8'));
  if (expected.size === 0) faults.push(`${javaFile}: no methods found`);
  for (const [name, types] of expected) {
    const got = actual.get(name);
    // The view parameter's Kotlin type is the component's own view class, whatever its name.
    const matches = got && got.length === types.length && types.every((type, k) => type === 'view' || type === got[k]);
    if (!matches) faults.push(`${kotlinFile}: needs "override fun ${name}(${types.join(', ')})"${got ? `, has (${got.join(', ')})` : ''}`);
  }
}
if (faults.length > 0) {
  console.error(faults.join('\n'));
  process.exit(1);
}
