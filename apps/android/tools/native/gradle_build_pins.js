// What a clone's `./gradlew` runs and builds with, held to what it claims to be.
//
// The wrapper files are React Native's Gradle plugin's copies (node_modules/@react-native/gradle-plugin:
// gradlew, gradlew.bat, gradle/wrapper/gradle-wrapper.jar), which Gradle's own `wrapper` task made
// for the Gradle version that plugin is built with. The jar runs on every machine that builds the
// app and the distribution it downloads runs the build, so both are held to Gradle's published
// checksums; the SDK versions are held to the ones React Native 0.86 is built and tested with.
const { createHash } = require('node:crypto');
const { existsSync, readFileSync, statSync } = require('node:fs');
const { join } = require('node:path');

/** Gradle's published SHA-256 checksums (https://gradle.org/release-checksums/), by Gradle version. */
const publishedChecksums = {
  '9.3.1': {
    wrapperJar: 'b3a875ddc1f044746e1b1a55f645584505f4a10438c1afea9f15e92a7c42ec13',
    binDistribution: 'b266d5ff6b90eada6dc3b20cb090e3731302e553a27c5d3e4df1f0d76beaff06',
  },
};

const distributionUrlPattern = /^https:\/\/services\.gradle\.org\/distributions\/gradle-(\d+\.\d+(?:\.\d+)?)-bin\.zip$/;

/** A Java properties file's keys and values (one `key=value` a line, `\` escaping the next character). */
function readProperties(file) {
  const properties = new Map();
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([^#!\s=:][^=:\s]*)\s*[=:]\s*(.*)$/.exec(line);
    if (match) properties.set(match[1], match[2].replace(/\\(.)/g, '$1'));
  }
  return properties;
}

const sha256 = (file) => createHash('sha256').update(readFileSync(file)).digest('hex');

function wrapperVersion(propertiesFile) {
  return distributionUrlPattern.exec(readProperties(propertiesFile).get('distributionUrl') ?? '')?.[1];
}

/** What is wrong with the Gradle wrapper in `androidDir`, each as one line; none when it is sound. */
function wrapperProblems(androidDir, gradlePluginDir) {
  const wrapperDir = join(androidDir, 'gradle/wrapper');
  const propertiesFile = join(wrapperDir, 'gradle-wrapper.properties');
  const missing = ['gradlew', 'gradlew.bat', 'gradle/wrapper/gradle-wrapper.jar', 'gradle/wrapper/gradle-wrapper.properties']
    .filter((file) => !existsSync(join(androidDir, file)));
  if (missing.length > 0) return [`the Gradle wrapper lacks ${missing.join(', ')}: copy them from ${gradlePluginDir}`];

  const problems = [];
  const properties = readProperties(propertiesFile);
  const version = wrapperVersion(propertiesFile);
  const reactNativeVersion = wrapperVersion(join(gradlePluginDir, 'gradle/wrapper/gradle-wrapper.properties'));
  if (version === undefined) {
    problems.push(`distributionUrl ${properties.get('distributionUrl') ?? '(none)'} is not a Gradle "bin" distribution from https://services.gradle.org/distributions/`);
  } else if (version !== reactNativeVersion) {
    problems.push(`the wrapper names Gradle ${version}, React Native's Gradle plugin is built with ${reactNativeVersion ?? 'an unknown version'}: copy gradlew, gradlew.bat and gradle/wrapper/ from ${gradlePluginDir}`);
  }
  const checksums = version === undefined ? undefined : publishedChecksums[version];
  if (version !== undefined && checksums === undefined) {
    problems.push(`no published checksums are recorded for Gradle ${version}: add them to publishedChecksums from https://gradle.org/release-checksums/`);
  }
  if (checksums !== undefined) {
    if (properties.get('distributionSha256Sum') !== checksums.binDistribution) {
      problems.push(`distributionSha256Sum must be ${checksums.binDistribution}, the published checksum of gradle-${version}-bin.zip, so that ./gradlew refuses any other download`);
    }
    const jarChecksum = sha256(join(wrapperDir, 'gradle-wrapper.jar'));
    if (jarChecksum !== checksums.wrapperJar) {
      problems.push(`gradle-wrapper.jar (SHA-256 ${jarChecksum}) is not Gradle ${version}'s published wrapper jar (${checksums.wrapperJar})`);
    }
  }
  for (const script of ['gradlew', 'gradlew.bat']) {
    if (!readFileSync(join(androidDir, script)).equals(readFileSync(join(gradlePluginDir, script)))) {
      problems.push(`${script} differs from Gradle's own, as React Native's Gradle plugin carries it: copy it from ${gradlePluginDir}`);
    }
  }
  if ((statSync(join(androidDir, 'gradlew')).mode & 0o100) === 0) problems.push('gradlew is not executable (git update-index --chmod=+x gradlew)');
  return problems;
}

/** A `name = value` setting of build.gradle's `ext` block, without quotes. */
function extSetting(buildGradle, name) {
  return new RegExp(`^\\s*${name}\\s*=\\s*"?([^"\\s]+)"?\\s*$`, 'm').exec(buildGradle)?.[1];
}

/** Where the app's SDK versions (android/build.gradle) leave the ones React Native is built with. */
function sdkProblems(androidDir, reactNativeDir) {
  const buildGradle = readFileSync(join(androidDir, 'build.gradle'), 'utf8');
  const catalog = readFileSync(join(reactNativeDir, 'gradle/libs.versions.toml'), 'utf8');
  const catalogValue = (name) => new RegExp(`^${name}\\s*=\\s*"([^"]+)"`, 'm').exec(catalog)?.[1];
  // React Native builds its own C++ with this CMake, and the app's codegen C++ with the same.
  const reactNativeCmake = /System\.getenv\("CMAKE_VERSION"\)\s*\?:\s*"([^"]+)"/.exec(readFileSync(join(reactNativeDir, 'ReactAndroid/build.gradle.kts'), 'utf8'))?.[1];
  const problems = [];
  for (const [ext, expected] of [
    ['ndkVersion', catalogValue('ndkVersion')],
    ['cmakeVersion', reactNativeCmake],
    ['compileSdkVersion', catalogValue('compileSdk')],
    ['buildToolsVersion', catalogValue('buildTools')],
  ]) {
    const actual = extSetting(buildGradle, ext);
    if (expected === undefined) problems.push(`React Native names no ${ext} where this check reads it`);
    else if (actual !== expected) problems.push(`android/build.gradle sets ${ext} ${actual ?? '(nothing)'}, React Native 0.86 is built with ${expected}`);
  }
  const minSdk = Number(extSetting(buildGradle, 'minSdkVersion'));
  const reactNativeMinSdk = Number(catalogValue('minSdk'));
  if (!(minSdk >= reactNativeMinSdk)) problems.push(`android/build.gradle sets minSdkVersion ${minSdk}, below React Native's ${reactNativeMinSdk}`);
  return problems;
}

module.exports = { publishedChecksums, readProperties, wrapperProblems, sdkProblems, extSetting };
