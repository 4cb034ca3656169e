import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The google-services.json the build makes from the configuration file, and what it says when it cannot. */

const script = join(__dirname, '../tools/native/google_services_json.mjs');
const sample = readFileSync(join(__dirname, '../../../config/tirovana.sample.json'), 'utf8');
let scratch = '';

beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'google-services-'));
});
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

function make(configuration: string): { code: number | null; stderr: string; output: string } {
  writeFileSync(join(scratch, 'tirovana.json'), configuration);
  const run = spawnSync(process.execPath, [script, join(scratch, 'google-services.json'), 'com.tirovana.app', join(scratch, 'tirovana.json')], { encoding: 'utf8' });
  let output = '';
  try {
    output = readFileSync(join(scratch, 'google-services.json'), 'utf8');
  } catch {
    output = '';
  }
  return { code: run.status, stderr: run.stderr.trim(), output };
}

describe('google-services.json', () => {
  it("holds the app's client with the configuration's keys, also from a file that starts with a byte-order mark", () => {
    for (const configuration of [sample, `\uFEFF${sample}`]) {
      const made = make(configuration);
      expect(made.code).toBe(0);
      const client = (JSON.parse(made.output) as { client: { client_info: { android_client_info: { package_name: string } }; api_key: { current_key: string }[] }[] }).client[0]!;
      expect(client.client_info.android_client_info.package_name).toBe('com.tirovana.app');
      expect(client.api_key[0]!.current_key).toBe((JSON.parse(sample) as { firebase: { apiKey: string } }).firebase.apiKey);
    }
  });

  it.each([
    ['a file with homeUrl alone', '{ "homeUrl": "http://localhost:8080/" }', /has no "firebase" block, .*: copy config\/tirovana\.sample\.json to config\/tirovana\.json and change its "homeUrl"/],
    ['a firebase block that is a list', '{ "firebase": [] }', /has no "firebase" block/],
    ['a missing field', sample.replace(/"projectId": "[^"]*",/, ''), /"firebase\.projectId" must be a non-empty text: copy config\/tirovana\.sample\.json/],
    ['an empty field', sample.replace(/"apiKey": "[^"]*"/, '"apiKey": ""'), /"firebase\.apiKey" must be a non-empty text/],
    ['a file that is no JSON', '{ "homeUrl": ', /: not JSON \(/],
  ])('refuses %s in one line that says what to do', (_case, configuration, message) => {
    const made = make(configuration);
    expect(made.stderr).toMatch(message);
    expect(made.stderr.split('\n')).toHaveLength(1);
    expect(made.code).toBe(1);
    expect(made.output).toBe('');
  });
});
