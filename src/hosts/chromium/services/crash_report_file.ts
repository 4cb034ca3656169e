import { mkdir, open } from 'node:fs/promises';
import { dirname } from 'node:path';
import { noteHostFailure } from '../web_view/engine_errors.ts';
import type { RecordedCrashReport } from './host_records.ts';
import type { Terminal } from './terminal.ts';

/** How many different reports one run writes: a page that keeps the app failing fills no disk. */
export const writtenReportsPerRun = 100;
const terminalReasonMaxCharacters = 300;

interface WrittenReport {
  readonly report: RecordedCrashReport;
  count: number;
  writtenCount: number;
}

/** The first line of a reason, for the terminal; the file has all of it. */
function oneLine(reason: string): string {
  const [first = ''] = reason.split(/\r\n|[\n\r\u2028\u2029]/, 1);
  const shown = first.slice(0, terminalReasonMaxCharacters);
  return shown.length < reason.length ? `${shown} …` : shown;
}

/** 10, 100, 1000…: how often a repeated report's count is written while it grows. */
function isPowerOfTen(count: number): boolean {
  return count >= 10 && /^10*$/.test(String(count));
}

/**
 * The JSON-lines file of crash reports, and their lines on the terminal. Each different report is
 * written whole once, with one terminal line; an identical one is counted, and its count written at
 * 10, 100, 1000… and when the app closes. Beyond `writtenReportsPerRun` different reports, one line
 * says so and the rest are only counted.
 */
export class CrashReportFile {
  private readonly written = new Map<string, WrittenReport>();
  private notWrittenCount = 0;
  private writing: Promise<void> = Promise.resolve();
  private isClosed = false;

  constructor(
    readonly path: string,
    private readonly terminal: Terminal,
    /** Told of each write that failed, which the returned promise also rejects with. */
    private readonly onWriteFailed: (error: unknown) => void = () => undefined,
  ) {}

  /** Resolves once what the report adds to the file is written. */
  add(report: RecordedCrashReport): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    const key = JSON.stringify([report.reason, report.stack, report.information, report.fatal]);
    const known = this.written.get(key);
    if (known !== undefined) {
      known.count += 1;
      if (!isPowerOfTen(known.count)) return this.writing;
      this.terminal.hostNote(`[crashlytics] the same report ${known.count} times: ${oneLine(report.reason)}`);
      return this.append([this.countLine(known)]);
    }
    if (this.written.size >= writtenReportsPerRun) {
      this.notWrittenCount += 1;
      if (this.notWrittenCount > 1) return this.writing;
      const text = `${this.written.size} crash reports written in this run: later ones are counted, not written`;
      this.terminal.hostNote(`[crashlytics] ${text}`);
      return this.append([{ notWritten: text, recordedAt: report.recordedAt }]);
    }
    this.written.set(key, { report, count: 1, writtenCount: 1 });
    this.terminal.hostNote(`[crashlytics] fatal: ${oneLine(report.reason)}`);
    return this.append([report]);
  }

  /** Writes the counts that grew since they were last written; later reports are not written. */
  close(): Promise<void> {
    if (this.isClosed) return this.writing;
    this.isClosed = true;
    const lines: object[] = [...this.written.values()].filter((entry) => entry.count > entry.writtenCount).map((entry) => this.countLine(entry));
    if (this.notWrittenCount > 0) lines.push({ notWritten: `${this.notWrittenCount} more crash reports were not written`, recordedAt: new Date().toISOString() });
    return lines.length === 0 ? this.writing : this.append(lines);
  }

  private countLine(entry: WrittenReport): object {
    entry.writtenCount = entry.count;
    return { reason: entry.report.reason, repeated: entry.count, firstRecordedAt: entry.report.recordedAt, recordedAt: new Date().toISOString() };
  }

  /** Lines go to the file one write at a time, in the order they were made, each whole or not at all. */
  private append(lines: readonly object[]): Promise<void> {
    const text = lines.map((line) => `${JSON.stringify(line)}\n`).join('');
    const done = this.writing.then(async () => {
      try {
        await mkdir(dirname(this.path), { recursive: true });
        await appendWhole(this.path, text);
      } catch (error) {
        this.onWriteFailed(error);
        throw error;
      }
    });
    this.writing = done.catch(() => undefined);
    return done;
  }
}

/**
 * A full disk takes part of a write and refuses the rest; the part is taken back, so that the file
 * stays a list of whole JSON lines that every reader can parse.
 */
async function appendWhole(path: string, text: string): Promise<void> {
  const file = await open(path, 'a');
  try {
    const { size } = await file.stat();
    try {
      await file.writeFile(text, 'utf8');
    } catch (error) {
      await file.truncate(size).catch((truncateError: unknown) => noteHostFailure('taking back a torn crash report line', truncateError));
      throw error;
    }
  } finally {
    await file.close();
  }
}
