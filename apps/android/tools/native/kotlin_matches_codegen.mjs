// Checks the Kotlin against what codegen makes from the TypeScript specs: the view manager and the
// device module implement every generated method with the same parameter types, and the view
// sends exactly the declared events with exactly their fields. A mismatch would otherwise show only
// when Gradle compiles the app, or on a device as an event that never arrives.
// Usage: node kotlin_matches_codegen.mjs <codegen output folder> <schema.json> <Kotlin folder> <Java package>
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const [codegenFolder, schemaFile, kotlinFolder, javaPackage] = process.argv.slice(2);
const kotlinTypes = { int: 'Int', double: 'Double', float: 'Float', boolean: 'Boolean', String: 'String', Promise: 'Promise', ReadableArray: 'ReadableArray' };
const faults = [];
const read = (file) => readFileSync(file, 'utf8');

function javaMethods(source) {
  const methods = new Map();
  for (const [, name, params] of source.matchAll(/^\s*(?:public abstract )?void (\w+)\(([^)]*)\);/gm)) {
    const types = params.split(',').map((param) => param.trim().split(/\s+/).at(-2)).filter(Boolean);
    methods.set(name, types.map((type) => (type === 'T' ? 'view' : (kotlinTypes[type] ?? type))));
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

function checkMethods(javaFile, kotlinFile) {
  const expected = javaMethods(read(javaFile));
  const actual = kotlinOverrides(read(kotlinFile));
  if (expected.size === 0) faults.push(`${javaFile}: no methods found`);
  for (const [name, types] of expected) {
    const got = actual.get(name);
    // The view parameter's Kotlin type is the component's own view class, whatever its name.
    const matches = got && got.length === types.length && types.every((type, k) => type === 'view' || type === got[k]);
    if (!matches) faults.push(`${kotlinFile}: needs "override fun ${name}(${types.join(', ')})"${got ? `, has (${got.join(', ')})` : ''}`);
  }
}

/** The text of each `emitEvent(...)` call's arguments, brackets balanced. */
function emitCalls(source) {
  const calls = [];
  for (let start = source.indexOf('emitEvent('); start >= 0; start = source.indexOf('emitEvent(', start + 1)) {
    let depth = 0;
    for (let end = start + 'emitEvent'.length; end < source.length; end += 1) {
      depth += source[end] === '(' ? 1 : source[end] === ')' ? -1 : 0;
      if (depth === 0) {
        calls.push(source.slice(start + 'emitEvent('.length, end));
        break;
      }
    }
  }
  return calls;
}

function checkEvents(component) {
  const fields = new Map(component.events.map((event) => [event.name, event.typeAnnotation.argument.properties.map((p) => p.name).sort()]));
  const sources = readdirSync(kotlinFolder).filter((name) => name.endsWith('.kt'));
  const declared = [...read(join(kotlinFolder, 'ViewEvents.kt')).matchAll(/^\s+("on\w+",\s*)+$/gm)].flatMap((line) => [...line[0].matchAll(/"(on\w+)"/g)].map((m) => m[1]));
  if (declared.sort().join() !== [...fields.keys()].sort().join()) faults.push(`ViewEvents.kt: webViewEventNames must list exactly ${[...fields.keys()].join(', ')}`);
  const sent = new Set();
  for (const name of sources) {
    for (const call of emitCalls(read(join(kotlinFolder, name)))) {
      const event = call.match(/^\s*[\w@.]+,\s*"(on\w+)"/)?.[1];
      if (!event) continue; // the helper's own definition
      sent.add(event);
      const keys = [...call.matchAll(/"(\w+)" to /g)].map((m) => m[1]).sort();
      if (!fields.has(event)) faults.push(`${name}: sends "${event}", which the component's codegen interface does not declare`);
      else if (keys.join() !== fields.get(event).join()) faults.push(`${name}: "${event}" must carry ${fields.get(event).join(', ') || 'no fields'}, carries ${keys.join(', ') || 'none'}`);
    }
  }
  for (const event of fields.keys()) if (!sent.has(event)) faults.push(`the Kotlin never sends "${event}"`);
}

checkMethods(join(codegenFolder, 'java/com/facebook/react/viewmanagers/TirovanaWebViewManagerInterface.java'), join(kotlinFolder, 'TirovanaWebViewManager.kt'));
checkMethods(join(codegenFolder, 'java', ...javaPackage.split('.'), 'NativeTirovanaDeviceSpec.java'), join(kotlinFolder, 'TirovanaDeviceModule.kt'));
const component = Object.values(JSON.parse(read(schemaFile)).modules).map((module) => module.components?.TirovanaWebView).find(Boolean);
if (component) checkEvents(component);
else faults.push(`${schemaFile}: no TirovanaWebView component`);

if (faults.length > 0) {
  console.error(faults.join('\n'));
  process.exit(1);
}
