import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The native check's rule for plain HTTP, over the committed configs and over configs it must refuse. */

const rule = join(__dirname, '../tools/native/cleartext_rule.sh');
const resources = join(__dirname, '../android/app/src');
const releaseConfig = readFileSync(join(resources, 'main/res/xml/network_security_config.xml'), 'utf8');
const debugConfig = readFileSync(join(resources, 'debug/res/xml/network_security_config.xml'), 'utf8');
let scratch = '';

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'cleartext-rule-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function check(release: string, debug: string): { ok: boolean; message: string } {
  writeFileSync(join(scratch, 'release.xml'), release);
  writeFileSync(join(scratch, 'debug.xml'), debug);
  const run = spawnSync('bash', [rule, join(scratch, 'release.xml'), join(scratch, 'debug.xml')], { encoding: 'utf8' });
  return { ok: run.status === 0, message: run.stderr };
}

const domains = (extra: string): string => debugConfig.replace('</domain-config>', `${extra}</domain-config>`);

describe('plain HTTP in the network security configs', () => {
  it('is allowed in debug for the emulators and loopback, and nowhere in release', () => {
    expect(check(releaseConfig, debugConfig)).toEqual({ ok: true, message: '' });
    expect(debugConfig).toContain('<domain includeSubdomains="false">10.0.2.2</domain>');
  });

  const refused: { what: string; release?: string; debug: string }[] = [
    { what: 'another host', debug: domains('<domain includeSubdomains="false">example.com</domain>') },
    { what: 'the subdomains of an address', debug: debugConfig.replace('"false">10.0.2.2', '"true">10.0.2.2') },
    { what: 'a host inherited by a nested config', debug: domains('<domain-config><domain>example.com</domain></domain-config>') },
    { what: 'a second config', debug: debugConfig.replace('</network-security-config>', '<domain-config cleartextTrafficPermitted="true"><domain>example.com</domain></domain-config></network-security-config>') },
    { what: 'every host in debug', debug: debugConfig.replace('<base-config cleartextTrafficPermitted="false" />', '<base-config cleartextTrafficPermitted="true" />') },
    { what: 'a missing emulator host', debug: debugConfig.replace(/<domain [^>]*>10\.0\.3\.2<\/domain>/, '') },
    {
      what: 'loopback in release',
      release: releaseConfig.replace('</network-security-config>', '<domain-config cleartextTrafficPermitted="true"><domain>localhost</domain></domain-config></network-security-config>'),
      debug: debugConfig,
    },
  ];
  it.each(refused)('is refused for $what', ({ release, debug }) => {
    const { ok, message } = check(release ?? releaseConfig, debug);
    expect(ok).toBe(false);
    expect(message).toMatch(/^check_native: the (release|debug) network security config/);
  });
});
