// Holds the android.* and androidx.* stand-ins, as compiled (StandInSignatures' description), to
// reference/android_api.txt: the class's kind, modifiers, type parameters, exact superclass and
// interfaces; each member's exact Java types with their generic arguments, its modifiers,
// constant value and nullness; and, for a stand-in that the app extends or implements, every
// abstract member the real class and its supertypes in the reference ask an implementation for.
import { rawName } from './android_reference.mjs';
import { typeParametersText } from './api_text.mjs';

const dotted = (name) => name.replace(/[/$]/g, '.');
const again = 'if the real class has it, the reference predates the stand-in: node tools/kotlin/api_reference.mjs';
const display = (m) => (m.kind === 'constructor' ? '<init>' : m.name);

/** A stand-in member's erased signature, as the reference's members give theirs. */
const erasedOf = (m) => `${display(m)}(${m.erasedParameterTypes.join(',')})`;
/** A stand-in member with its types and nullness, in the reference's notation. */
function standInText(m) {
  if (m.kind === 'field') return `${m.name} (${m.genericType})`;
  const parameters = m.genericParameterTypes.map((t, i) => `${t}${m.parameterNullness[i]}`).join(', ');
  return `${display(m)}(${parameters})`;
}
const referenceText = (r) => (r.kind === 'field' ? `${r.name} (${r.type}${r.nullness})` : `${display(r)}(${r.parameters.map((p) => `${p.type}${p.nullness}`).join(', ')})`);

const nullnessWord = { '?': 'nullable', '': 'not null', '!': 'of unstated nullness' };
const resultWord = { '?': 'a nullable value', '': 'a value that is not null', '!': 'a value of unstated nullness' };
const nullnessAdvice = { '?': 'mark it @Nullable', '': 'mark it @Nonnull', '!': 'leave it unmarked' };

/** The reference's classes above this one, nearest first, with the names it could not follow. */
function ancestorsOf(reference, name) {
  const found = [];
  const unseen = [];
  const seen = new Set([name]);
  const start = reference.classes.get(name)?.declaration;
  const queue = start ? [start.superclass, ...start.interfaces].filter(Boolean) : [];
  while (queue.length > 0) {
    const type = rawName(queue.shift());
    if (seen.has(type) || type === 'java.lang.Object') continue;
    seen.add(type);
    const c = reference.classes.get(type);
    if (!c) {
      unseen.push(type);
      continue;
    }
    found.push(c);
    queue.push(...[c.declaration.superclass, ...c.declaration.interfaces].filter(Boolean));
  }
  return { found, unseen };
}

const isInterfaceAbstract = (r, declaration) => declaration.kind === 'interface' && r.kind === 'method' && !r.isStatic && !r.isDefault;

/** What differs between a stand-in member and the real member of the same erased signature. */
function differences(s, r, declaration, standInClass) {
  const found = [];
  const inInterface = declaration.kind === 'interface';
  if (s.kind === 'field') {
    if (s.genericType !== r.type) found.push(`has type ${r.type} in the real API, not ${s.genericType}`);
  } else {
    if (s.kind === 'method' && s.genericResultType !== r.type) found.push(`returns ${r.type} in the real API, not ${s.genericResultType}`);
    s.genericParameterTypes.forEach((t, i) => {
      const real = r.parameters[i].type;
      if (t !== real) found.push(`parameter ${i + 1} is ${real} in the real API, not ${t}`);
    });
    if (s.typeParameterText !== r.typeParameters) found.push(`has type parameters ${r.typeParameters || 'none'} in the real API, not ${s.typeParameterText || 'none'}`);
    if (s.isVarargs !== r.isVarargs) found.push(`is ${r.isVarargs ? '' : 'not '}varargs in the real API`);
  }
  if (s.visibility !== r.visibility) found.push(`is ${r.visibility} in the real API, not ${s.visibility}`);
  if (s.isStatic !== r.isStatic) found.push(`is ${r.isStatic ? '' : 'not '}static in the real API`);
  if (s.kind === 'method') {
    const realAbstract = inInterface ? isInterfaceAbstract(r, declaration) : r.isAbstract;
    const standInAbstract = inInterface ? !s.isStatic && !s.isDefault : s.isAbstract;
    if (standInAbstract !== realAbstract) found.push(`is ${realAbstract ? '' : 'not '}abstract in the real API`);
    if (s.isFinal !== r.isFinal) {
      found.push(r.isFinal ? 'is final in the real API: an override compiles here and not against the real library'
        : `is not final in the real API${standInClass.isFinal ? '' : ': an override that the real library allows fails here'}`);
    }
    if (inInterface && s.isDefault !== r.isDefault) found.push(`is ${r.isDefault ? '' : 'not '}a default method in the real API`);
  }
  if (s.kind === 'field') {
    if (s.isFinal !== r.isFinal) found.push(`is ${r.isFinal ? '' : 'not '}final in the real API`);
    if (r.value !== undefined && s.valueText !== r.value) found.push(`is ${r.value} in the real API, not ${s.valueText ?? 'a constant'}`);
    if (r.value === undefined && s.valueText !== undefined) found.push(`is not a constant in the real API (Kotlin would inline ${s.valueText})`);
  }
  // A constant is never null, whatever its type says.
  const isConstant = s.kind === 'field' && r.value !== undefined;
  if (s.kind === 'field' && !isConstant && s.nullness !== r.nullness) {
    found.push(`is ${nullnessWord[r.nullness]} in the real API: ${nullnessAdvice[r.nullness]}`);
  }
  if (s.kind !== 'field') {
    s.parameterNullness.forEach((n, i) => {
      const real = r.parameters[i].nullness;
      if (n !== real) found.push(`parameter ${i + 1} is ${nullnessWord[real]} in the real API: ${nullnessAdvice[real]}`);
    });
    if (s.kind === 'method' && s.resultNullness !== r.nullness) found.push(`returns ${resultWord[r.nullness]} in the real API: ${nullnessAdvice[r.nullness]}`);
  }
  return found;
}

/**
 * The abstract members that a subclass of this class (or an implementation of this interface)
 * must provide in the real library, as far as the reference knows its supertypes.
 */
function requiredAbstract(reference, name) {
  const own = reference.classes.get(name);
  const { found, unseen } = ancestorsOf(reference, name);
  const classes = [own, ...found].filter((c) => c.declaration.kind === 'class');
  const interfaces = [own, ...found].filter((c) => c.declaration.kind === 'interface');
  const required = new Map();
  classes.forEach((c, level) => {
    for (const r of c.members) {
      if (r.kind !== 'method' || !r.isAbstract) continue;
      const implemented = classes.slice(0, level).some((lower) => lower.members.some((x) => x.kind === 'method' && !x.isAbstract && x.erased === r.erased));
      if (!implemented) required.set(r.erased, { owner: c.name, member: r });
    }
  });
  for (const c of interfaces) {
    for (const r of c.members) {
      if (!isInterfaceAbstract(r, c.declaration)) continue;
      const implemented = classes.some((k) => k.members.some((x) => x.kind === 'method' && !x.isAbstract && x.erased === r.erased))
        || interfaces.some((k) => k.members.some((x) => x.isDefault && x.erased === r.erased));
      if (!implemented && !required.has(r.erased)) required.set(r.erased, { owner: c.name, member: r });
    }
  }
  return { required: [...required.values()], unseen };
}

/**
 * Every way the android and androidx stand-ins differ from the reference, one line each.
 * `appTypes` maps each stand-in type the app extends or implements to the app's classes that do,
 * and `appOverrides` each stand-in member (class, erased signature) to the app classes that
 * override it.
 */
export function checkAndroidStandIns(standIns, reference, { appTypes = new Map(), appOverrides = new Map() } = {}) {
  const problems = [];
  const notes = [];
  const standInsByName = new Map(standIns.map((s) => [dotted(s.name), s]));
  for (const s of standIns) {
    const name = dotted(s.name);
    if (!/^androidx?\./.test(name)) continue;
    const entry = reference.classes.get(name);
    if (!entry) {
      problems.push(`${name}: reference/android_api.txt has no entry for this class (tools/README.md, "Adding a stand-in")`);
      continue;
    }
    const real = entry.declaration;
    if (s.kind !== real.kind) problems.push(`${name}: is of kind ${real.kind} in the real API, not ${s.kind}`);
    if (s.visibility !== real.visibility) problems.push(`${name}: is ${real.visibility} in the real API`);
    if (real.kind === 'class') {
      if (s.isAbstract !== real.isAbstract) problems.push(`${name}: is ${real.isAbstract ? '' : 'not '}abstract in the real API`);
      if (s.isFinal !== real.isFinal) problems.push(`${name}: is ${real.isFinal ? '' : 'not '}final in the real API`);
    }
    if (s.name.includes('$') && s.isStatic !== real.isStatic) {
      problems.push(`${name}: is ${real.isStatic ? 'a static nested' : 'an inner'} class in the real API`);
    }
    const realTypeParameters = typeParametersText(real.typeParameters);
    if (s.typeParameterText !== realTypeParameters) problems.push(`${name}: has type parameters ${realTypeParameters || 'none'} in the real API, not ${s.typeParameterText || 'none'}`);
    if (real.kind === 'class' && (s.genericSuperclass ?? 'Object') !== real.superclass) {
      problems.push(`${name}: extends ${real.superclass} in the real API, not ${s.genericSuperclass ?? 'Object'}`);
    }
    const ancestors = ancestorsOf(reference, name).found;
    const realSupertypes = new Set([...real.interfaces, ...ancestors.flatMap((c) => c.declaration.interfaces)]);
    for (const i of s.genericInterfaces) {
      if (s.kind === 'annotation' && i === 'java.lang.annotation.Annotation') continue;
      if (!realSupertypes.has(i)) problems.push(`${name}: the real ${real.kind} does not implement ${i}${real.kind === 'interface' ? ' (nor extend it)' : ''}`);
    }
    for (const m of s.members) {
      const sameName = entry.members.filter((r) => r.kind === m.kind && r.name === m.name);
      let r = sameName.find((x) => x.kind === 'field' || x.erased === erasedOf(m));
      let owner = entry;
      // A stand-in may override an instance method the real class only inherits.
      if (!r && m.kind === 'method' && !m.isStatic) {
        for (const a of ancestors) {
          r = a.members.find((x) => x.kind === 'method' && !x.isStatic && x.erased === erasedOf(m));
          if (r) {
            owner = a;
            break;
          }
        }
      }
      const label = `${name}.${standInText(m)}`;
      if (!r) {
        if (sameName.length === 0) problems.push(`${label}: the real API has no such member (${again})`);
        else problems.push(`${label}: the real API has no such ${m.kind === 'constructor' ? 'constructor' : 'overload'}; it has ${sameName.map(referenceText).join(', ')}`);
        continue;
      }
      let found = differences(m, r, owner.declaration, s);
      if (owner !== entry) found = found.filter((d) => !d.startsWith('is not final in the real API') || r.isFinal);
      const overriders = m.kind === 'method' ? appOverrides.get(`${name} ${erasedOf(m)}`) : undefined;
      found = found.map((d) => (r.isFinal && !m.isFinal && d.startsWith('is final') && overriders ? `${d}; ${overriders.join(', ')} override${overriders.length === 1 ? 's' : ''} it` : d));
      if (found.length > 0) problems.push(`${label}: ${found.join('; ')}`);
    }
  }
  for (const [name, users] of appTypes) {
    if (!/^androidx?\./.test(name) || !standInsByName.has(name) || !reference.classes.has(name)) continue;
    const real = reference.classes.get(name).declaration;
    if (real.kind === 'class' && !real.isAbstract) continue;
    const { required, unseen } = requiredAbstract(reference, name);
    const provided = new Set(standInsByName.get(name).allMethods);
    const dropped = required.filter(({ member }) => !provided.has(member.erased))
      .map(({ owner, member }) => (owner === name ? referenceText(member) : `${owner}.${referenceText(member)}`));
    if (dropped.length > 0) {
      problems.push(`${name}: the stand-in drops the real abstract ${dropped.join(', ')}, so ${users.join(', ')} compile${users.length === 1 ? 's' : ''} here and not against the real library`);
    }
    if (unseen.length > 0) notes.push(`${name}'s supertypes ${unseen.join(', ')} are not in the reference: abstract members they declare are not checked`);
  }
  return { problems, notes };
}
