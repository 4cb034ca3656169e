import { chmodSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sdkProblems, wrapperProblems } from '../tools/native/gradle_build_pins';

/** The committed Gradle wrapper and SDK versions, and single faults in copies of them. */

const androidDir = join(__dirname, '../android');
const gradlePluginDir = join(__dirname, '../node_modules/@react-native/gradle-plugin');
const reactNativeDir = join(__dirname, '../node_modules/react-native');
let copy = '';

beforeEach(() => {
  copy = mkdtempSync(join(tmpdir(), 'gradle-pins-'));
  for (const file of ['gradlew', 'gradlew.bat', 'gradle', 'build.gradle']) cpSync(join(androidDir, file), join(copy, file), { recursive: true });
});
afterEach(() => rmSync(copy, { recursive: true, force: true }));

const edit = (file: string, change: (text: string) => string): void => {
  writeFileSync(join(copy, file), change(readFileSync(join(copy, file), 'utf8')));
};
const properties = 'gradle/wrapper/gradle-wrapper.properties';

describe('the Gradle wrapper', () => {
  it('is Gradle 9.3.1, as React Native builds with, and its jar and download are the published ones', () => {
    expect(wrapperProblems(androidDir, gradlePluginDir)).toEqual([]);
    expect(readFileSync(join(androidDir, properties), 'utf8')).toContain('gradle-9.3.1-bin.zip');
  });

  const faults: [string, () => void, RegExp | RegExp[]][] = [
    ['a jar with one byte changed', () => {
      const jar = readFileSync(join(copy, 'gradle/wrapper/gradle-wrapper.jar'));
      jar[jar.length - 1] ^= 1;
      writeFileSync(join(copy, 'gradle/wrapper/gradle-wrapper.jar'), jar);
    }, /^gradle-wrapper\.jar \(SHA-256 [0-9a-f]{64}\) is not Gradle 9\.3\.1's published wrapper jar/],
    ['no distribution checksum', () => edit(properties, (text) => text.replace(/^distributionSha256Sum=.*\n/m, '')), /^distributionSha256Sum must be b266d5ff/],
    ['another checksum', () => edit(properties, (text) => text.replace(/(distributionSha256Sum=)b/, '$1c')), /^distributionSha256Sum must be/],
    ['the checksum in upper case', () => edit(properties, (text) => text.replace(/(distributionSha256Sum=)(.*)/, (_all, key: string, sum: string) => key + sum.toUpperCase())), /^distributionSha256Sum must be/],
    ['a download over plain HTTP', () => edit(properties, (text) => text.replace('https\\://', 'http\\://')), /^distributionUrl http:\/\/services\.gradle\.org\/.* is not a Gradle "bin" distribution/],
    ['a download from another host', () => edit(properties, (text) => text.replace('services.gradle.org', 'services.gradle.org.example.com')), /is not a Gradle "bin" distribution/],
    ['a mirror whose address only ends in Gradle\'s', () => edit(properties, (text) => text.replace('https\\://services', 'https\\://mirror.example/https\\://services')), /is not a Gradle "bin" distribution/],
    ['another Gradle version', () => edit(properties, (text) => text.replace('gradle-9.3.1-bin', 'gradle-9.3.0-bin')), [/^the wrapper names Gradle 9\.3\.0, React Native's Gradle plugin is built with 9\.3\.1/, /^no published checksums are recorded for Gradle 9\.3\.0/]],
    ['a gradlew that is not executable', () => chmodSync(join(copy, 'gradlew'), 0o644), /^gradlew is not executable/],
    ['an edited gradlew.bat', () => edit('gradlew.bat', (text) => text.replace('@rem', 'rem')), /^gradlew\.bat differs from Gradle's own/],
    ['no jar', () => rmSync(join(copy, 'gradle/wrapper/gradle-wrapper.jar')), /^the Gradle wrapper lacks gradle\/wrapper\/gradle-wrapper\.jar/],
  ];
  it.each(faults)('refuses %s', (_fault, make, problems) => {
    make();
    expect(wrapperProblems(copy, gradlePluginDir)).toEqual([problems].flat().map((problem) => expect.stringMatching(problem)));
  });
});

describe("the SDK versions of android/build.gradle", () => {
  it("are React Native's: NDK, CMake, compile SDK and build tools, with a minSdk at least its", () => {
    expect(sdkProblems(androidDir, reactNativeDir)).toEqual([]);
  });

  it.each<[string, string, string, RegExp]>([
    ['an NDK named by its release alone', 'ndkVersion = "27.1.12297006"', 'ndkVersion = "27.1"', /sets ndkVersion 27\.1, React Native 0\.86 is built with 27\.1\.12297006/],
    ['no CMake', /^ *cmakeVersion = .*\n/m.source, '', /sets cmakeVersion \(nothing\)/],
    ['a lower minSdk', /minSdkVersion = \d+/.source, 'minSdkVersion = 23', /minSdkVersion 23, below React Native's 24/],
  ])('refuses %s', (_fault, from, to, problem) => {
    edit('build.gradle', (text) => text.replace(new RegExp(from, 'm'), to));
    expect(sdkProblems(copy, reactNativeDir)).toEqual([expect.stringMatching(problem)]);
  });
});
