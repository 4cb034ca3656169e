// The package carries no Android shell, yet its host sends the app's version in the site's version
// cookie: the build copies that one version into the package, checked as the store build checks it.
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const { appVersion } = require('../apps/android/tools/app_version.js');

const { versionName } = appVersion();
writeFileSync(join(import.meta.dirname, '../dist/app_version.json'), `${JSON.stringify({ version: versionName })}\n`);
