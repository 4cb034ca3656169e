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
