// Every check of the Android shell that runs without the Android SDK, in one command.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDir, buildReleaseBundle, bytecodePath } from './release_bundle.mjs';

const shellRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(shellRoot, 'package.json'));
const bin = (name) => join(shellRoot, 'node_modules', '.bin', name);
const run = (command, args, options = {}) => execFileSync(command, args, { cwd: shellRoot, stdio: 'inherit', ...options });

/** The native libraries that autolinking must find, each with its Android part. */
const nativeLibraries = [
  '@react-native-firebase/app',
  '@react-native-firebase/analytics',
  '@react-native-firebase/crashlytics',
  '@react-native-google-signin/google-signin',
  '@invertase/react-native-apple-authentication',
  'react-native-device-info',
  'react-native-safe-area-context',
];

function codegen() {
  mkdirSync(buildDir, { recursive: true });
  const schemaPath = join(buildDir, 'codegen-schema.json');
  const cli = join(dirname(require.resolve('@react-native/codegen/package.json')), 'lib/cli/combine/combine-js-to-schema-cli.js');
  run(process.execPath, [cli, schemaPath, 'src/native/TirovanaWebViewNativeComponent.ts', 'src/native/NativeTirovanaDevice.ts', '-l', 'TirovanaSpec']);
  const schema = JSON.parse(readFileSync(schemaPath, 'utf8'));
  const component = schema.modules?.TirovanaWebView?.components?.TirovanaWebView;
  const module = schema.modules?.NativeTirovanaDevice;
  if (component === undefined || module?.type !== 'NativeModule') throw new Error('codegen did not find the web view component and the device module');
  return `${component.commands.length} commands, ${component.events.length} events, ${module.spec.methods.length} module methods`;
}

function autolinking() {
  const output = execFileSync(process.execPath, [join(dirname(require.resolve('react-native/package.json')), 'cli.js'), 'config'], { cwd: shellRoot, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const config = JSON.parse(output.slice(output.indexOf('{')));
  const missing = nativeLibraries.filter((name) => config.dependencies?.[name]?.platforms?.android?.sourceDir === undefined);
  if (missing.length > 0) throw new Error(`autolinking finds no Android part for ${missing.join(', ')}`);
  if (config.project?.android?.sourceDir === undefined) throw new Error('react-native config finds no Android project');
  return `${nativeLibraries.length} native libraries linked into ${config.project.android.packageName ?? 'the app'}`;
}

const steps = [
  ['type-check (shell and core, strict)', () => run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'])],
  ['type-check of the tests (with the core\'s test support)', () => run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.test.json'])],
  ['lint (the repository\'s rules over the shell\'s sources)', () => {
    // This package's ESLint, with the repository's configuration; see lint_resolution.mjs.
    const eslint = join(shellRoot, 'node_modules/eslint/bin/eslint.js');
    run(process.execPath, ['--import', join(shellRoot, 'tools/lint_resolution.mjs'), eslint, 'apps/android/src'], { cwd: join(shellRoot, '../..') });
  }],
  ['jest', () => run(bin('jest'), ['--ci'])],
  ['codegen parses the specs', codegen],
  ['Metro release bundle and Hermes bytecode', () => {
    buildReleaseBundle();
    if (!existsSync(bytecodePath)) throw new Error('hermesc wrote no bytecode');
  }],
  ['react-native config (autolinking)', autolinking],
  ['native checks (aapt2 manifest and badging, ast-grep Kotlin)', () => {
    run('bash', ['tools/native/check_native.sh']);
  }],
  ['Kotlin compiled against checked stand-ins, JVM tests', () => {
    run(process.execPath, ['tools/kotlin/check_kotlin.mjs']);
  }],
];

const results = [];
for (const [name, step] of steps) {
  process.stdout.write(`\n== ${name}\n`);
  try {
    const note = step();
    results.push(`ok    ${name}${typeof note === 'string' ? `: ${note}` : ''}`);
  } catch (error) {
    results.push(`FAIL  ${name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    process.stdout.write(`\n${results.join('\n')}\n`);
    process.exit(1);
  }
}
process.stdout.write(`\n${results.join('\n')}\n`);
