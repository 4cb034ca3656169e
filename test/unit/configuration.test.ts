/*
 * Checks how settings are validated, from the parsers that take an object to the functions that
 * read a file and combine settings at start-up. The parser tests pass plain objects and expect
 * either the derived result or an error naming the bad field. The Apple tests also go through
 * platform registration, which touches app-wide state and is therefore reset after each test. The
 * file tests write small files to a temporary folder and compare the one-line problem that comes
 * back.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { resetAppForTesting } from '../../src/app/app_reset.ts';
import { ConfigurationError, parseAppleSettings, parseFirebaseSettings, parseSiteConfiguration } from '../../src/app/configuration.ts';
import { registerPlatform } from '../../src/app/platform_registry.ts';
import { appConfiguration, readConfigurationFile } from '../../src/hosts/chromium/start_up/configuration_file.ts';
import { StartUpProblem } from '../../src/hosts/chromium/start_up/start_up_problems.ts';
import { createFakeDevice, validConfiguration } from '../support/fake_platform.ts';

describe('the site settings', () => {
  it.each([
    ['https://www.tirovana.example/', 'www.tirovana.example', 'https://www.tirovana.example'],
    ['http://127.0.0.1:8080/', '127.0.0.1', 'http://127.0.0.1:8080'],
    ['http://tirovana.test:4000/', 'tirovana.test', 'http://tirovana.test:4000'],
    ['http://[::1]:4000/', '[::1]', 'http://[::1]:4000'],
    ['https://xn--tirovan-9za.example/', 'xn--tirovan-9za.example', 'https://xn--tirovan-9za.example'],
  ])('accept %s and derive the cookie domain and origin from it', (homeUrl, siteDomain, siteOrigin) => {
    expect(parseSiteConfiguration({ homeUrl })).toEqual({ homeUrl, siteDomain, siteOrigin });
  });

  // Several rows look harmless once parsed. `URL` adds the missing final slash and reports an
  // empty `search` or `hash` for a bare `?` or `#`, so a check on the parsed parts alone would let
  // them through. The last row has a label of 64 characters, one over the DNS limit of 63.
  it.each([
    [undefined],
    ['www.tirovana.example'],
    ['http://www.tirovana.example/'],
    ['https://www.tirovana.example/home'],
    ['https://www.tirovana.example/?a=1'],
    ['https://www.tirovana.example'],
    ['https://user:pw@www.tirovana.example/'],
    ['javascript:alert(1)'],
    ['https://www.tirovana.example/?'],
    ['https://www.tirovana.example/#'],
    ['https://www.tirovana.example./'],
    ['https://*.example/'],
    ['https://a_b.example/'],
    ['https://-bad-.example/'],
    ['https://www..example/'],
    [`https://${'a'.repeat(64)}.example/`],
  ])('refuse homeUrl %j with a message naming the field and its form', (homeUrl) => {
    expect(() => parseSiteConfiguration({ homeUrl })).toThrow(ConfigurationError);
    expect(() => parseSiteConfiguration({ homeUrl })).toThrow(/"homeUrl" must be an absolute https URL whose path is "\/"/);
  });
});

describe('the Firebase options', () => {
  it('accept the five well-formed fields', () => {
    expect(parseFirebaseSettings(validConfiguration)).toEqual(validConfiguration.firebase);
  });

  it.each([
    ['apiKey', 'x'.repeat(38)],
    ['appId', '1:123456789012:ios:0123456789abcdef012345'],
    ['messagingSenderId', '12345'],
    ['projectId', 'Tirovana_Prod'],
    ['storageBucket', ''],
  ])('name the bad field %s', (name, value) => {
    // Both levels are copied, so the shared `validConfiguration` stays intact for other tests. The
    // computed key comes last and so replaces just the one field.
    const configuration = { ...validConfiguration, firebase: { ...validConfiguration.firebase, [name]: value } };
    expect(() => parseFirebaseSettings(configuration)).toThrow(`"firebase.${name}" must be`);
  });

  it('never print a configured value in the error', () => {
    const configuration = { ...validConfiguration, firebase: { ...validConfiguration.firebase, apiKey: 'secret-but-too-short' } };
    // `secret-but-too-short` has 20 characters. The `$` makes the message end at the length, so
    // the value cannot follow it.
    expect(() => parseFirebaseSettings(configuration)).toThrow(/found a text of 20 characters$/);
  });
});

describe('the Apple web-authentication settings', () => {
  afterEach(() => resetAppForTesting());

  it.each([
    ['no service id', { serviceId: '', redirectUri: 'https://www.tirovana.example/apple' }, '"apple.serviceId"'],
    ['a plain http redirect', { serviceId: 'com.tirovana.web', redirectUri: 'http://www.tirovana.example/apple' }, '"apple.redirectUri"'],
    ['a text instead of a block', 'com.tirovana.web', '"apple" must be'],
  ])('stop start-up when malformed (%s), before the first sign-in', (_case, apple, field) => {
    // Registration is called here instead of the parser, which proves that a malformed block fails
    // at that point and not when someone signs in.
    expect(() => registerPlatform(createFakeDevice({ ...validConfiguration, apple }).services)).toThrow(field);
  });

  it('are optional, and complete when given', () => {
    expect(parseAppleSettings(validConfiguration)).toBeNull();
    const apple = { serviceId: 'com.tirovana.web', redirectUri: 'https://www.tirovana.example/apple/callback' };
    expect(parseAppleSettings({ ...validConfiguration, apple })).toEqual(apple);
    // A half-filled block is an error, unlike an absent one, which gives null.
    expect(() => parseAppleSettings({ ...validConfiguration, apple: { serviceId: 'x' } })).toThrow('"apple.redirectUri"');
  });
});

/** The one-line start-up problem that `run` throws. */
function problemOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof StartUpProblem) return error.message;
    // Any other error passes through unchanged, so a crash is not mistaken for a reported problem.
    throw error;
  }
  // Reached when `run` returns normally; throwing makes the calling test fail.
  throw new Error('No problem was found');
}

describe('the configuration file', () => {
  // Created while the tests are being collected, so the path exists before any of them runs.
  // `mkdtempSync` adds random characters, which keeps parallel runs apart.
  const folder = mkdtempSync(join(tmpdir(), 'tirovana-configuration-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const fileHolding = (name: string, content: string): string => {
    const path = join(folder, name);
    writeFileSync(path, content);
    return path;
  };

  it('is read past a byte-order mark, which some editors write', () => {
    // `JSON.parse` rejects a leading U+FEFF, so the reader has to drop it first.
    const path = fileHolding('bom.json', `\uFEFF${JSON.stringify(validConfiguration)}`);
    expect(readConfigurationFile(path)).toEqual(validConfiguration);
  });

  const objectNeeded = "must hold a JSON object with the app's settings; it holds";
  // Text rows must match exactly. The invalid JSON rows use patterns because the parser's wording
  // depends on the engine; `.` matches no line feed, which holds the reason to one line.
  it.each([
    ['broken JSON', '{"homeUrl": "https://www.tirovana.example/",', /^is not valid JSON: \S.*$/],
    ['an array', JSON.stringify([validConfiguration]), `${objectNeeded} an array`],
    ['a text', '"https://www.tirovana.example/"', `${objectNeeded} a text`],
    ['null', 'null', `${objectNeeded} null`],
    ['a byte-order mark and nothing else', '\uFEFF', /^is not valid JSON: \S.*$/],
  ])('holding %s is refused in one line that names the file', (name, content, problem) => {
    const path = fileHolding(`${name.replaceAll(' ', '-')}.json`, content);
    const message = problemOf(() => readConfigurationFile(path));
    expect(message.startsWith(`${path} `)).toBe(true);
    // Skips the path and the space after it. Cutting by length avoids escaping the path for a
    // pattern.
    const rest = message.slice(path.length + 1);
    if (typeof problem === 'string') expect(rest).toBe(problem);
    else expect(rest).toMatch(problem);
  });

  it('that is missing is named with the reason', () => {
    const path = join(folder, 'absent.json');
    expect(problemOf(() => readConfigurationFile(path))).toMatch(/cannot be read: ENOENT/);
  });

  // These labels say where a setting came from: the first stands in for the field name in the URL
  // problem, the second is put before the Apple one.
  const givenBy = { homeUrl: '--url on the command line', overrides: "the test's settings" };
  it.each([
    ['a home URL with an empty query', 'https://www.tirovana.example/?', {}, /^--url on the command line must be an absolute https URL whose path is "\/"/],
    ['a malformed Apple block', 'https://www.tirovana.example/', { apple: { serviceId: 'com.tirovana.web' } }, /^the test's settings: "apple.redirectUri" must be an absolute https URL; found nothing$/],
  ])('is checked whole, with what was given, before anything starts: %s', (_case, homeUrl, overrides, problem) => {
    expect(problemOf(() => appConfiguration(homeUrl, overrides, givenBy))).toMatch(problem);
  });
});
