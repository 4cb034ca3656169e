import { join } from 'node:path';
import type { CrashReport, FirebaseAnalytics, FirebaseCore, FirebaseCrashlytics, FirebaseOptions } from '../../../platform/firebase.ts';
import { cutLongText } from '../../../toolkit/long_text.ts';
import { CrashReportFile } from './crash_report_file.ts';
import { StateFolderNotice } from './state_folder_notice.ts';
import { cutText, type HostRecords, type RecordedCrashReport } from './host_records.ts';
import type { Terminal } from './terminal.ts';
import { channelMessageInHand } from '../web_view/channel_message_context.ts';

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

/** What a call of the app fails with when the page under it has been closed by something else. */
const closedUnderTheApp = /web_view_disposed|Target page, context or browser has been closed/;
/** Well beyond the moment between such a failure and the browser's end being heard of. */
const deviceEndGraceMs = 250;

/**
 * Crashlytics on the desktop: each fatal report is recorded, and appended to a JSON-lines file with one
 * line on the terminal when it shows the app's notes (see CrashReportFile for repeats and the bound).
 */
export class CrashlyticsStandIn implements FirebaseCrashlytics {
  private isStopped = false;
  private readonly file: CrashReportFile;
  /** Says once when the state folder, with its reports and the browser profile, cannot be written. */
  readonly stateFolder: StateFolderNotice;

  constructor(
    private readonly records: HostRecords,
    stateDir: string,
    terminal: Terminal,
    /** Whether the browser under the app has ended: the device itself is gone. */
    private readonly isDeviceGone: () => boolean = () => false,
  ) {
    this.stateFolder = new StateFolderNotice(stateDir, terminal);
    this.file = new CrashReportFile(join(stateDir, 'crash-reports.jsonl'), terminal, (error) => this.stateFolder.writeFailed(error));
  }

  get reportFile(): string {
    return this.file.path;
  }

  /**
   * The app is being closed: failures of its calls that were cut short are no crashes of the app.
   * Resolves once the counts of repeated reports are written.
   */
  stop(): Promise<void> {
    this.isStopped = true;
    return this.file.close();
  }

  async recordFatal(report: CrashReport): Promise<void> {
    if (this.isStopped) return;
    const during = channelMessageInHand();
    // A browser that ends fails the app's calls in flight a moment before its end is heard of. Such a
    // failure is the device going, not a crash of the app, which then stops with the line saying so.
    if (closedUnderTheApp.test(report.reason)) await new Promise((resolve) => setTimeout(resolve, deviceEndGraceMs));
    if (this.isStopped || this.isDeviceGone()) return;
    const channelMessage = during === undefined ? {} : { channelMessage: { channel: during.channel, message: cutText(during.message) } };
    const recorded: RecordedCrashReport = { ...boundedCrashReport(report), recordedAt: new Date().toISOString(), ...channelMessage };
    this.records.addCrashReport(recorded);
    await this.file.add(recorded);
  }
}
