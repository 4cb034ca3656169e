import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CrashlyticsStandIn } from './firebase.ts';
import { HostRecords, keptTextMaxCharacters, type HostRecord } from './host_records.ts';
import { makeTerminal } from './terminal.ts';

describe('what the host records of a page that never stops', () => {
  it('keeps the last lines, numbered over the whole run, and tells followers of every one', () => {
    const records = new HostRecords();
    const followed: HostRecord[] = [];
    records.follow((record) => followed.push(record));
    for (let index = 0; index < 25_000; index += 1) records.addLogLine(`line ${index}`);
    expect(records.logLines).toHaveLength(10_000);
    expect(records.logLines[0]).toBe('line 15000');
    expect(records.logLines.at(-1)).toBe('line 24999');
    expect(records.logTimesMs).toHaveLength(10_000);
    expect({ written: records.log.addedCount, firstKept: records.log.firstKept }).toEqual({ written: 25_000, firstKept: 15_000 });
    expect(followed).toHaveLength(25_000);
  });

  it.each([
    { kind: 'a log line', keep: (records: HostRecords, text: string) => records.addLogLine(text) },
    { kind: 'a console message', keep: (records: HostRecords, text: string) => records.addPageConsole({ type: 'log', text, url: 'http://foreign.test/' }).text },
    { kind: 'a shared text', keep: (records: HostRecords, text: string) => records.addShare({ text, subject: null }).text },
  ])('cuts $kind of megabytes with a marker, and keeps fewer of them', ({ keep }) => {
    const records = new HostRecords();
    const huge = 'z'.repeat(1_048_576);
    let kept = '';
    for (let index = 0; index < 1_000; index += 1) kept = keep(records, huge);
    expect(kept).toBe(`${'z'.repeat(keptTextMaxCharacters)}… [cut: ${1_048_576 - keptTextMaxCharacters} more characters]`);
    const keptCharacters = [...records.logLines, ...records.pageConsole.map((message) => message.text), ...records.shares.map((share) => share.text)].join('').length;
    expect(keptCharacters).toBeLessThanOrEqual(4 * 2 ** 20 + keptTextMaxCharacters * 2);
  });

  it('bounds each part of a crash report, in memory and in its file', async () => {
    const stateDir = await mkdtemp(join(tmpdir(), 'tirovana-records-'));
    try {
      const records = new HostRecords();
      const crashlytics = new CrashlyticsStandIn(records, stateDir, makeTerminal({ isEchoing: false }));
      const huge = 'r'.repeat(3_000_000);
      await crashlytics.recordFatal({ reason: huge, stack: huge, information: Array.from({ length: 5_000 }, () => huge), fatal: true });
      const [kept] = records.crashReports;
      const written = (await readFile(crashlytics.reportFile, 'utf8')).trim();
      expect(JSON.parse(written)).toEqual(kept);
      expect(written.length).toBeLessThan(300_000);
      expect(kept?.reason.endsWith(`… [cut: ${3_000_000 - keptTextMaxCharacters} more characters]`)).toBe(true);
      expect(kept?.information.at(-1)).toBe('… [cut: 4980 more lines]');
    } finally {
      await rm(stateDir, { recursive: true, force: true });
    }
  });
});
