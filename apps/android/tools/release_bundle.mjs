// The release bundle as Gradle makes it: Metro, minified, with its source map, then Hermes bytecode.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const shellRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(shellRoot, 'package.json'));
export const buildDir = join(shellRoot, 'build');
export const bundlePath = join(buildDir, 'index.android.bundle');
export const sourceMapPath = `${bundlePath}.map`;
export const bytecodePath = join(buildDir, 'index.android.hbc');

function hermescPath() {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  if (folder === undefined) throw new Error(`hermesc has no build for ${process.platform}`);
  return join(dirname(require.resolve('hermes-compiler/package.json')), 'hermesc', folder, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

export function buildReleaseBundle() {
  mkdirSync(buildDir, { recursive: true });
  const cli = join(dirname(require.resolve('react-native/package.json')), 'cli.js');
  execFileSync(
    process.execPath,
    [cli, 'bundle', '--platform', 'android', '--dev', 'false', '--minify', 'true', '--entry-file', 'index.js',
      '--bundle-output', bundlePath, '--sourcemap-output', sourceMapPath, '--assets-dest', join(buildDir, 'assets'), '--reset-cache'],
    { cwd: shellRoot, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  execFileSync(hermescPath(), ['-emit-binary', '-O', '-w', `-out=${bytecodePath}`, bundlePath], { cwd: shellRoot, stdio: 'inherit' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    buildReleaseBundle();
    process.stdout.write(`release bundle and Hermes bytecode in ${buildDir}\n`);
  } catch (error) {
    // Metro and hermesc have printed their own reason above; the command line adds nothing.
    process.stderr.write(`release_bundle: ${error.status == null ? error.message : `Metro or hermesc ended with status ${error.status}`}\n`);
    process.exitCode = 1;
  }
}
