import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { CrashReport, FirebaseAnalytics, FirebaseCore, FirebaseCrashlytics, FirebaseOptions } from '../../../platform/firebase.ts';
import { cutLongText } from '../../../toolkit/long_text.ts';
import { cutText, type HostRecords, type RecordedCrashReport } from './host_records.ts';
import type { Terminal } from './terminal.ts';

const keptStackMaxCharacters = 16_384;
const keptInformationLines = 20;

/** A report as kept, printed and written to its file: every part bounded, whatever the error held. */
export function boundedCrashReport(report: CrashReport): CrashReport {
  const information = report.information.slice(0, keptInformationLines).map(cutText);
  const missingLines = report.information.length - information.length;
  if (missingLines > 0) information.push(`… [cut: ${missingLines} more lines]`);
  return { reason: cutText(report.reason), stack: cutLongText(report.stack, keptStackMaxCharacters), information, fatal: report.fatal };
}

export class FirebaseCoreStandIn implements FirebaseCore {
  constructor(private readonly records: HostRecords) {}

  initializeApp(options: FirebaseOptions): Promise<void> {
    this.records.firebaseInitializations.push(options);
    this.records.changed();
    return Promise.resolve();
  }
}

export class FirebaseAnalyticsStandIn implements FirebaseAnalytics {
  constructor(private readonly records: HostRecords) {}

  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.records.analyticsCollection.push(enabled);
    this.records.changed();
    return Promise.resolve();
  }
}

/**
 * Crashlytics on the desktop: each fatal report is appended to a JSON-lines file, and printed when the
 * terminal shows the app's notes (tests read the records instead: a page can cause thousands).
 */
export class CrashlyticsStandIn implements FirebaseCrashlytics {
  private isStopped = false;

  constructor(
    private readonly records: HostRecords,
    private readonly stateDir: string,
    private readonly terminal: Terminal,
  ) {}

  get reportFile(): string {
    return join(this.stateDir, 'crash-reports.jsonl');
  }

  /** The app is being closed: failures of its calls that were cut short are no crashes of the app. */
  stop(): void {
    this.isStopped = true;
  }

  async recordFatal(report: CrashReport): Promise<void> {
    if (this.isStopped) return;
    const recorded: RecordedCrashReport = { ...boundedCrashReport(report), recordedAt: new Date().toISOString() };
    this.records.addCrashReport(recorded);
    const details = [recorded.stack, ...recorded.information].filter((part) => part !== '').join('\n');
    this.terminal.hostNote(`[crashlytics] fatal: ${recorded.reason}${details === '' ? '' : `\n${details}`}`);
    await mkdir(this.stateDir, { recursive: true });
    await appendFile(this.reportFile, `${JSON.stringify(recorded)}\n`, 'utf8');
  }
}
