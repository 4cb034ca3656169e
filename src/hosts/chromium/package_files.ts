import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The package's own files (the demo site, the sample configuration, package.json). This module sits
 * as deep under the package's root in the sources as in the built JavaScript, so one path serves
 * `npm start` from a checkout and the installed command alike.
 */
const packageRoot = new URL('../../../', import.meta.url);

export function packagePath(relative: string): string {
  return fileURLToPath(new URL(relative, packageRoot));
}

/** The copy of the app's version that the build puts into the package, which holds no Android shell. */
export const packedAppVersionFile = 'dist/app_version.json';

/**
 * Where the app's one version is read: the Android shell's package.json in a checkout (the store build
 * takes its version name and code from there), else the copy the package was built with.
 */
export function appVersionFile(): string {
  const shell = packagePath('apps/android/package.json');
  return existsSync(shell) ? shell : packagePath(packedAppVersionFile);
}
