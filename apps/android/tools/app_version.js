// The app's one version: its name is this package's "version", and the store's versionCode is
// derived from it, so that raising the version in package.json raises both. The Gradle build
// reads them from here (`node tools/app_version.js` prints them as JSON), the native check
// links the manifest with them, and the desktop host sends the same name in its version cookie.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const packageJson = join(__dirname, '../package.json');

// Google Play refuses a versionCode above this.
const highestVersionCode = 2_100_000_000;

/**
 * MAJOR.MINOR.PATCH as MAJOR·1,000,000 + MINOR·1,000 + PATCH: a later version always gets a
 * higher code while MINOR and PATCH stay below 1000. Anything else, pre-release tags included, is
 * refused: the store needs a higher code for every upload, and "1.2.3-beta" has no place below
 * "1.2.3" in that scheme.
 */
function versionCode(versionName) {
  const match = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.exec(typeof versionName === 'string' ? versionName : '');
  if (match === null) throw new Error(`the version ${JSON.stringify(versionName)} is not MAJOR.MINOR.PATCH (such as 1.4.0)`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999) throw new Error(`the version ${versionName} has a part above 999 after the first`);
  const code = major * 1_000_000 + minor * 1_000 + patch;
  if (code < 1) throw new Error('the version 0.0.0 gives versionCode 0; the store starts at 1');
  if (code > highestVersionCode) throw new Error(`the version ${versionName} gives versionCode ${code}, above Google Play's ${highestVersionCode}`);
  return code;
}

/** The version name and code of the package.json at `file`. */
function appVersion(file = packageJson) {
  const { version } = JSON.parse(readFileSync(file, 'utf8'));
  try {
    return { versionName: version, versionCode: versionCode(version) };
  } catch (error) {
    throw new Error(`${file}: ${error.message}`);
  }
}

if (require.main === module) {
  try {
    process.stdout.write(`${JSON.stringify(appVersion())}\n`);
  } catch (error) {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}

module.exports = { appVersion, versionCode };
