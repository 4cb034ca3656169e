import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CrashReport } from '../../../platform/firebase.ts';
import { CrashlyticsStandIn } from './firebase.ts';
import { HostRecords } from './host_records.ts';
import type { Terminal } from './terminal.ts';
import { fillUp, makeReadOnly, removeMounted, secondView, smallFolder, whyMountsCannotBeMade } from '../../../../test/support/small_file_systems.ts';

let stateDir: string;
let notes: string[];
let records: HostRecords;
let crashlytics: CrashlyticsStandIn;

const terminal: Terminal = { isEchoing: true, appLine: () => undefined, hostNote: (text) => notes.push(text), hostProblem: (text) => notes.push(text) };

beforeEach(async () => {
  stateDir = await mkdtemp(join(tmpdir(), 'tirovana-reports-'));
  notes = [];
  records = new HostRecords();
  crashlytics = new CrashlyticsStandIn(records, stateDir, terminal);
});
afterEach(() => rm(stateDir, { recursive: true, force: true }));

function report(reason: string): CrashReport {
  return { reason, stack: 'Error: boom\n    at one (host.ts:1:1)\n    at two (host.ts:2:2)\n    at three (host.ts:3:3)', information: ['while doing a thing'], fatal: true };
}

async function writtenLines(): Promise<Record<string, unknown>[]> {
  return (await readFile(crashlytics.reportFile, 'utf8'))
    .trimEnd()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

describe('crash reports on the desktop', () => {
  it('print one line each on the terminal; the file has the whole report, stack included', async () => {
    await crashlytics.recordFatal(report("The page's renderer process is gone\nsecond line of the reason"));
    await crashlytics.recordFatal(report('TypeError: another'));
    await crashlytics.stop();
    expect(notes).toEqual(["[crashlytics] fatal: The page's renderer process is gone …", '[crashlytics] fatal: TypeError: another']);
    const lines = await writtenLines();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatchObject({ reason: "The page's renderer process is gone\nsecond line of the reason", information: ['while doing a thing'] });
    expect(lines[0]?.stack).toContain('at three');
  });

  it('are counted, not repeated, when identical: the count is written as it grows and when the app closes', async () => {
    for (let index = 0; index < 1_234; index += 1) await crashlytics.recordFatal(report('TypeError: again'));
    await crashlytics.recordFatal(report('TypeError: other'));
    await crashlytics.recordFatal(report('TypeError: other'));
    await crashlytics.stop();
    const lines = await writtenLines();
    expect(lines.filter((line) => line.reason !== undefined && line.stack !== undefined).map((line) => line.reason)).toEqual(['TypeError: again', 'TypeError: other']);
    expect(lines.filter((line) => line.repeated !== undefined).map((line) => [line.reason, line.repeated])).toEqual([
      ['TypeError: again', 10],
      ['TypeError: again', 100],
      ['TypeError: again', 1_000],
      ['TypeError: again', 1_234],
      ['TypeError: other', 2],
    ]);
    expect(notes).toEqual([
      '[crashlytics] fatal: TypeError: again',
      '[crashlytics] the same report 10 times: TypeError: again',
      '[crashlytics] the same report 100 times: TypeError: again',
      '[crashlytics] the same report 1000 times: TypeError: again',
      '[crashlytics] fatal: TypeError: other',
    ]);
    // The app's own record keeps every report, as it was asked to make them.
    expect(records.crashes.addedCount).toBe(1_236);
  });

  it('stop being written after a bound in one run, with one line saying so, and the rest are counted', async () => {
    for (let index = 0; index < 1_000; index += 1) await crashlytics.recordFatal(report(`TypeError: number ${index}`));
    await crashlytics.stop();
    const lines = await writtenLines();
    const reports = lines.filter((line) => line.stack !== undefined);
    expect(reports.length).toBeGreaterThan(0);
    expect(reports.length).toBeLessThan(1_000);
    expect(lines.filter((line) => line.notWritten !== undefined).map((line) => line.notWritten)).toEqual([
      expect.stringContaining(`${reports.length} crash reports`),
      expect.stringContaining(`${1_000 - reports.length} more`),
    ]);
    expect(notes.filter((note) => note.startsWith('[crashlytics] fatal: '))).toHaveLength(reports.length);
    expect(notes.filter((note) => !note.startsWith('[crashlytics] fatal: '))).toEqual([expect.stringContaining(`${reports.length} crash reports`)]);
  });
});

const whyNoMounts = whyMountsCannotBeMade();

describe('a failure of a call cut short by the browser ending', () => {
  const closedUnder = 'PlatformException(web_view_disposed, the web view has been closed, cdpSession.send: Target page, context or browser has been closed)';
  // The browser's end is heard of just after the call fails, or not at all (the app closed its own page).
  it.each([
    ['a call cut short, the browser ending a moment later', closedUnder, 20, false],
    ['a call cut short, the browser still there', closedUnder, null, true],
    ['any failure once the browser has ended', 'TypeError: late', 0, false],
  ] as const)('%s: recorded %s', async (_what, reason, goneAfterMs, isRecorded) => {
    let isGone = goneAfterMs === 0;
    const standIn = new CrashlyticsStandIn(records, stateDir, terminal, () => isGone);
    if (goneAfterMs !== null && goneAfterMs > 0) setTimeout(() => (isGone = true), goneAfterMs);
    await standIn.recordFatal(report(reason));
    expect(records.crashReports.length > 0).toBe(isRecorded);
    expect(notes.some((note) => note.startsWith('[crashlytics] fatal: '))).toBe(isRecorded);
    await standIn.stop();
  });
});

describe.skipIf(whyNoMounts !== null)(`crash reports in a state folder that cannot be written${whyNoMounts === null ? '' : ` (skipped: ${whyNoMounts})`}`, () => {
  const cases: [string, () => { folder: string; spoil: () => void; why: string }][] = [
    [
      // One page left: a report with a long stack fills it and fails in the middle of its line.
      'full',
      () => {
        const folder = smallFolder(256 * 1024);
        return { folder, spoil: () => fillUp(folder, 4096), why: 'the disk is full' };
      },
    ],
    [
      'read-only',
      () => {
        const folder = secondView(stateDir);
        return { folder, spoil: () => makeReadOnly(folder), why: 'the file system is read-only' };
      },
    ],
  ];

  it.each(cases)('%s: keeps every line of the file whole and says once that the folder cannot be written', async (_case, arrange) => {
    const { folder, spoil, why } = arrange();
    try {
      crashlytics = new CrashlyticsStandIn(records, folder, terminal);
      const written = await crashlytics.recordFatal(report('TypeError: before')).then(() => true, () => false);
      spoil();
      const longStack = `Error: long\n${'    at a (host.ts:1:1)\n'.repeat(700)}`;
      for (const reason of ['TypeError: first', 'TypeError: second']) {
        await expect(crashlytics.recordFatal({ ...report(reason), stack: longStack })).rejects.toThrow();
      }
      const text = await readFile(crashlytics.reportFile, 'utf8').catch(() => '');
      const lines = text === '' ? [] : text.replace(/\n$/, '').split('\n');
      expect(lines.map((line) => (JSON.parse(line) as { reason: string }).reason)).toEqual(written ? ['TypeError: before'] : []);
      expect(notes.filter((note) => note.startsWith('[host] '))).toEqual([
        `[host] The state folder ${folder} cannot be written (${why}): crash reports are not kept, and the site's sign-in may be lost.`,
      ]);
    } finally {
      removeMounted(folder);
    }
  });
});
