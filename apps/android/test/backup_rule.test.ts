import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The native check's rule for backups and the advertising ID, over the committed files and single faults in copies. */

const rule = join(__dirname, '../tools/native/backup_rule.sh');
const main = join(__dirname, '../android/app/src/main');
const committed = {
  manifest: readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'),
  extraction: readFileSync(join(main, 'res/xml/data_extraction_rules.xml'), 'utf8'),
  backup: readFileSync(join(main, 'res/xml/backup_rules.xml'), 'utf8'),
  firebase: readFileSync(join(__dirname, '../firebase.json'), 'utf8'),
};
type Files = typeof committed;
let scratch = '';

beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'backup-rule-'));
  mkdirSync(join(scratch, 'res/xml'), { recursive: true });
});
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

function check(files: Files): { ok: boolean; message: string } {
  writeFileSync(join(scratch, 'AndroidManifest.xml'), files.manifest);
  writeFileSync(join(scratch, 'res/xml/data_extraction_rules.xml'), files.extraction);
  writeFileSync(join(scratch, 'res/xml/backup_rules.xml'), files.backup);
  writeFileSync(join(scratch, 'firebase.json'), files.firebase);
  const run = spawnSync('bash', [rule, join(scratch, 'AndroidManifest.xml'), join(scratch, 'res'), join(scratch, 'firebase.json')], { encoding: 'utf8' });
  return { ok: run.status === 0, message: run.stderr.trim() };
}

/** The committed files with one of them changed. */
const changed = (file: keyof Files, from: string | RegExp, to: string): Files => {
  const text = committed[file].replace(from, to);
  if (text === committed[file]) throw new Error(`${String(from)} is not in the committed ${file}`);
  return { ...committed, [file]: text };
};
const inSection = (section: string, from: string, to: string): Files =>
  changed('extraction', new RegExp(`(<${section}>[\\s\\S]*?)${from.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`), `$1${to}`);

describe("the web view's data and the advertising ID", () => {
  it('stay on the device and out of the app: the committed files pass', () => {
    expect(check(committed)).toEqual({ ok: true, message: '' });
  });

  const webViewData = '<exclude domain="root" path="app_webview/" />';
  const databases = '<exclude domain="database" path="." />';
  it.each<[string, Files, RegExp]>([
    ['backups allowed', changed('manifest', 'android:allowBackup="false"', 'android:allowBackup="true"'), /must keep android:allowBackup="false"/],
    ['no allowBackup, which Android reads as true', changed('manifest', /\s*android:allowBackup="false"/, ''), /must keep android:allowBackup="false"/],
    ['no data extraction rules', changed('manifest', /\s*android:dataExtractionRules="[^"]*"/, ''), /android:dataExtractionRules must name an @xml resource, not ""/],
    ['rules that name a missing file', changed('manifest', '@xml/data_extraction_rules', '@xml/extraction'), /names @xml\/extraction, which .* lacks/],
    ['a device transfer that takes the web view', inSection('device-transfer', webViewData, ''), /the <device-transfer> of data_extraction_rules\.xml does not exclude the web view's data/],
    ['a cloud backup that takes the databases', inSection('cloud-backup', databases, ''), /the <cloud-backup> of data_extraction_rules\.xml does not exclude the databases/],
    ['the web view excluded from the files domain', inSection('device-transfer', 'domain="root" path="app_webview/"', 'domain="file" path="app_webview/"'), /<device-transfer> .* does not exclude the web view's data/],
    ['a folder that only starts like the web view', inSection('cloud-backup', 'path="app_webview/"', 'path="app_webview_old/"'), /<cloud-backup> .* does not exclude the web view's data/],
    ['no device-transfer section', changed('extraction', /<device-transfer>[\s\S]*<\/device-transfer>/, ''), /needs exactly one <device-transfer> section/],
    ['full backups of the web view before Android 12', changed('backup', webViewData, ''), /backup_rules\.xml does not exclude the web view's data/],
    ['the advertising-ID permission kept', changed('manifest', 'tools:node="remove"', 'tools:node="merge"'), /must remove com\.google\.android\.gms\.permission\.AD_ID/],
    ['the advertising ID collected', changed('firebase', 'false', 'true'), /google_analytics_adid_collection_enabled to false/],
    ['a firebase.json that is no JSON', changed('firebase', '{', ''), /google_analytics_adid_collection_enabled to false/],
  ])('refuses %s', (_case, files, message) => {
    const outcome = check(files);
    expect(outcome.message).toMatch(message);
    expect(outcome.message.split('\n')).toHaveLength(1);
    expect(outcome.ok).toBe(false);
  });
});
