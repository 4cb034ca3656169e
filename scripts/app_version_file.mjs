// The package carries no Android shell, yet its host sends the app's version in the site's version
// cookie: the build copies that one version into the package, checked as the store build checks it.
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { appVersion } = require('../apps/android/tools/app_version.js');

const { versionName } = appVersion();
writeFileSync(new URL('../dist/app_version.json', import.meta.url), `${JSON.stringify({ version: versionName })}\n`);
