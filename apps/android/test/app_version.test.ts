import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appVersion, versionCode } from '../tools/app_version';

/** The store's versionCode, derived from package.json's version: every later version a higher code. */

describe('the versionCode of a version', () => {
  it('rises with every later version, across each part', () => {
    const ascending = ['0.0.1', '0.0.999', '0.1.0', '0.999.999', '1.0.0', '1.0.1', '1.0.999', '1.1.0', '1.2.3', '1.999.999', '2.0.0', '10.0.0', '2099.999.999', '2100.0.0'];
    const codes = ascending.map((version) => versionCode(version));
    codes.slice(1).forEach((code, index) => expect(code).toBeGreaterThan(codes[index]!));
    expect(codes.slice(0, 1)).toEqual([1]);
    expect(versionCode('1.2.3')).toBe(1_002_003);
    expect(versionCode('2100.0.0')).toBe(2_100_000_000);
  });

  it.each([
    ['two parts', '1.2'],
    ['four parts', '1.2.3.4'],
    ['a leading v', 'v1.2.3'],
    ['a pre-release tag', '1.2.3-beta.1'],
    ['build metadata', '1.2.3+7'],
    ['a leading zero', '1.02.3'],
    ['a space before it', ' 1.2.3'],
    ['a line break after it', '1.2.3\n'],
    ['no version', undefined],
  ])('refuses %s', (_case, version) => {
    expect(() => versionCode(version)).toThrow(/is not MAJOR\.MINOR\.PATCH/);
  });

  it.each([
    ['a minor part above 999', '1.1000.0', /has a part above 999/],
    ['a patch part above 999', '1.0.1000', /has a part above 999/],
    ['a code above what the store takes', '2100.0.1', /gives versionCode 2100000001, above Google Play's 2100000000/],
    ['0.0.0', '0.0.0', /gives versionCode 0/],
  ])('refuses %s', (_case, version, message) => {
    expect(() => versionCode(version)).toThrow(message);
  });
});

describe("the shell's version", () => {
  const packageJson = join(__dirname, '../package.json');

  it("is package.json's version, which the Gradle build reads from the script's one line of JSON", () => {
    const { version } = JSON.parse(readFileSync(packageJson, 'utf8')) as { version: string };
    const printed = spawnSync(process.execPath, [join(__dirname, '../tools/app_version.js')], { encoding: 'utf8' });
    expect(printed.status).toBe(0);
    expect(JSON.parse(printed.stdout)).toEqual({ versionName: version, versionCode: versionCode(version) });
    expect(appVersion()).toEqual(JSON.parse(printed.stdout));
  });
});
