import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { ConsoleLog } from '../../../platform/console_log.ts';
import type { DeviceInfo } from '../../../platform/device_info.ts';
import type { CrashReport, FirebaseAnalytics, FirebaseCore, FirebaseCrashlytics, FirebaseOptions } from '../../../platform/firebase.ts';
import type { PackageInfo } from '../../../platform/package_info.ts';
import { PlatformException } from '../../../platform/platform_exception.ts';
import type { DeviceOrientation, ScreenOrientation } from '../../../platform/screen_orientation.ts';
import type { ShareSheet } from '../../../platform/share_sheet.ts';
import { cutLongText } from '../../../toolkit/long_text.ts';
import type {
  AppleIdCredential,
  AppleIdCredentialRequest,
  AppleSignInPlatform,
  GoogleAccount,
  GoogleSignInClient,
  GoogleSignInOptions,
  GoogleSignInPlatform,
} from '../../../platform/sign_in.ts';
import { KeptList } from '../kept_list.ts';
import { failCaller } from '../process_error_hooks.ts';

/** Where the host's own notes go: stdout carries the app's log lines alone, everything else goes to stderr. */
export interface Terminal {
  readonly isEchoing: boolean;
  appLine(text: string): void;
  hostNote(text: string): void;
}

export function makeTerminal(isEchoing: boolean): Terminal {
  return {
    isEchoing,
    appLine: (text) => {
      if (isEchoing) process.stdout.write(`${text}\n`);
    },
    hostNote: (text) => {
      if (isEchoing) process.stderr.write(`${text}\n`);
    },
  };
}

export interface ShareRequest {
  readonly text: string;
  readonly subject: string | null;
}

export interface RecordedCrashReport extends CrashReport {
  readonly recordedAt: string;
}

export interface PageConsoleMessage {
  readonly type: string;
  readonly text: string;
  readonly url: string;
}

/** An error that the page's own scripts left uncaught. */
export interface PageErrorRecord {
  readonly message: string;
  readonly url: string;
}

/** One thing a stand-in was asked to do, as followers of the records hear of it. */
export type HostRecord =
  | { readonly kind: 'logLine'; readonly text: string }
  | { readonly kind: 'pageConsole'; readonly message: PageConsoleMessage }
  | { readonly kind: 'pageError'; readonly error: PageErrorRecord }
  | { readonly kind: 'crashReport'; readonly report: RecordedCrashReport }
  | { readonly kind: 'share'; readonly share: ShareRequest }
  | { readonly kind: 'orientationRequest'; readonly orientations: readonly DeviceOrientation[] }
  | { readonly kind: 'googleSignInClient'; readonly options: GoogleSignInOptions }
  | { readonly kind: 'appleCredentialRequest'; readonly request: AppleIdCredentialRequest };

/** The longest text a record keeps or prints of a line, a message or a shared text. */
export const keptTextMaxCharacters = 8_192;
const keptStackMaxCharacters = 16_384;
const keptInformationLines = 20;

const cutText = (text: string): string => cutLongText(text, keptTextMaxCharacters);

/** A report as kept, printed and written to its file: every part bounded, whatever the error held. */
export function boundedCrashReport(report: CrashReport): CrashReport {
  const information = report.information.slice(0, keptInformationLines).map(cutText);
  const missingLines = report.information.length - information.length;
  if (missingLines > 0) information.push(`… [cut: ${missingLines} more lines]`);
  return { reason: cutText(report.reason), stack: cutLongText(report.stack, keptStackMaxCharacters), information, fatal: report.fatal };
}

/**
 * Everything the stand-ins were asked to do, for tests and for the terminal. A page can make the app
 * do things without end, so the records keep only a recent part of each kind, with long texts cut;
 * followers hear of every record as it is made.
 */
export class HostRecords {
  readonly log = new KeptList<{ readonly text: string; readonly atMs: number }>({ maxEntries: 10_000, maxCharacters: 4 * 2 ** 20, sizeOf: (entry) => entry.text.length });
  readonly console = new KeptList<PageConsoleMessage>({ maxEntries: 2_000, maxCharacters: 2 * 2 ** 20, sizeOf: (message) => message.text.length + message.url.length });
  readonly errors = new KeptList<PageErrorRecord>({ maxEntries: 500 });
  readonly crashes = new KeptList<RecordedCrashReport>({ maxEntries: 500 });
  private readonly shareList = new KeptList<ShareRequest>({ maxEntries: 1_000, maxCharacters: 2 * 2 ** 20, sizeOf: (share) => share.text.length + (share.subject?.length ?? 0) });
  private readonly orientationList = new KeptList<readonly DeviceOrientation[]>({ maxEntries: 1_000 });
  private readonly googleClientList = new KeptList<GoogleSignInOptions>({ maxEntries: 1_000 });
  private readonly appleRequestList = new KeptList<AppleIdCredentialRequest>({ maxEntries: 1_000 });
  readonly firebaseInitializations: FirebaseOptions[] = [];
  readonly analyticsCollection: boolean[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly followers = new Set<(record: HostRecord) => void>();

  /** The recent log lines, oldest first. */
  get logLines(): readonly string[] {
    return this.log.entries.map((entry) => entry.text);
  }

  /** When each of `logLines` was written (performance.now()), for benchmarks. */
  get logTimesMs(): readonly number[] {
    return this.log.entries.map((entry) => entry.atMs);
  }

  get pageConsole(): readonly PageConsoleMessage[] {
    return this.console.entries;
  }

  get pageErrors(): readonly PageErrorRecord[] {
    return this.errors.entries;
  }

  get crashReports(): readonly RecordedCrashReport[] {
    return this.crashes.entries;
  }

  get shares(): readonly ShareRequest[] {
    return this.shareList.entries;
  }

  get orientationRequests(): readonly (readonly DeviceOrientation[])[] {
    return this.orientationList.entries;
  }

  get googleSignInClients(): readonly GoogleSignInOptions[] {
    return this.googleClientList.entries;
  }

  get appleCredentialRequests(): readonly AppleIdCredentialRequest[] {
    return this.appleRequestList.entries;
  }

  /** Returns the line as kept and printed. */
  addLogLine(text: string): string {
    const kept = cutText(text);
    this.log.add({ text: kept, atMs: performance.now() });
    this.record({ kind: 'logLine', text: kept });
    return kept;
  }

  addPageConsole(message: PageConsoleMessage): PageConsoleMessage {
    const kept = { type: message.type, text: cutText(message.text), url: cutText(message.url) };
    this.console.add(kept);
    this.record({ kind: 'pageConsole', message: kept });
    return kept;
  }

  addPageError(error: PageErrorRecord): void {
    const kept = { message: cutText(error.message), url: cutText(error.url) };
    this.errors.add(kept);
    this.record({ kind: 'pageError', error: kept });
  }

  addCrashReport(report: RecordedCrashReport): void {
    this.crashes.add(report);
    this.record({ kind: 'crashReport', report });
  }

  addShare(share: ShareRequest): ShareRequest {
    const kept = { text: cutText(share.text), subject: share.subject === null ? null : cutText(share.subject) };
    this.shareList.add(kept);
    this.record({ kind: 'share', share: kept });
    return kept;
  }

  addOrientationRequest(orientations: readonly DeviceOrientation[]): void {
    this.orientationList.add(orientations);
    this.record({ kind: 'orientationRequest', orientations });
  }

  addGoogleSignInClient(options: GoogleSignInOptions): void {
    this.googleClientList.add(options);
    this.record({ kind: 'googleSignInClient', options });
  }

  addAppleCredentialRequest(request: AppleIdCredentialRequest): void {
    this.appleRequestList.add(request);
    this.record({ kind: 'appleCredentialRequest', request });
  }

  /**
   * Calls `follower` with every record made from now on, until the returned function is called. A
   * follower is the caller's code: its failure fails the caller, not the app that made the record.
   */
  follow(follower: (record: HostRecord) => void): () => void {
    this.followers.add(follower);
    return () => this.followers.delete(follower);
  }

  /** Calls `listener` after every new record until it returns true; a failing listener is dropped. */
  watch(listener: () => boolean): void {
    const wrapped = (): void => {
      try {
        if (listener()) this.listeners.delete(wrapped);
      } catch (error) {
        this.listeners.delete(wrapped);
        failCaller(error);
      }
    };
    this.listeners.add(wrapped);
    wrapped();
  }

  changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private record(record: HostRecord): void {
    for (const follower of [...this.followers]) {
      try {
        follower(record);
      } catch (error) {
        this.followers.delete(follower);
        failCaller(error);
      }
    }
    this.changed();
  }
}

export class RecordingConsoleLog implements ConsoleLog {
  constructor(
    private readonly records: HostRecords,
    private readonly terminal: Terminal,
  ) {}

  line(text: string): void {
    this.terminal.appLine(this.records.addLogLine(text));
  }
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

export const leanbackFeature = 'android.software.leanback';

export class DeviceInfoStandIn implements DeviceInfo {
  constructor(private readonly isTv: boolean) {}

  systemFeatures(): Promise<readonly string[]> {
    return Promise.resolve(
      this.isTv
        ? ['android.hardware.type.television', leanbackFeature, 'android.software.webview', 'android.hardware.wifi']
        : ['android.hardware.touchscreen', 'android.hardware.telephony', 'android.software.webview', 'android.hardware.wifi'],
    );
  }
}

export class PackageInfoStandIn implements PackageInfo {
  constructor(private readonly version: string) {}

  versionName(): Promise<string> {
    return Promise.resolve(this.version);
  }
}

export class ShareSheetStandIn implements ShareSheet {
  constructor(
    private readonly records: HostRecords,
    private readonly terminal: Terminal,
  ) {}

  share(text: string, subject: string | null): Promise<void> {
    const kept = this.records.addShare({ text, subject });
    this.terminal.hostNote(`[share] ${kept.subject === null ? '' : `${kept.subject}: `}${kept.text}`);
    return Promise.resolve();
  }
}

export class ScreenOrientationStandIn implements ScreenOrientation {
  constructor(
    private readonly records: HostRecords,
    private readonly terminal: Terminal,
    private readonly apply: (orientations: readonly DeviceOrientation[]) => Promise<void>,
  ) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.records.addOrientationRequest([...orientations]);
    this.terminal.hostNote(`[orientation] ${orientations.join(', ')}`);
    await this.apply(orientations);
  }
}

function signInUnavailable(): PlatformException {
  return new PlatformException('sign_in_unavailable', 'not available on this device');
}

/** A desktop has no Google account to pick; a test token stands for the account's access token. */
export class GoogleSignInStandIn implements GoogleSignInPlatform {
  constructor(
    private readonly records: HostRecords,
    private readonly accessToken: string | null,
  ) {}

  createClient(options: GoogleSignInOptions): GoogleSignInClient {
    this.records.addGoogleSignInClient(options);
    const accessToken = this.accessToken;
    return {
      signIn: (): Promise<GoogleAccount | null> => {
        if (accessToken === null) return Promise.reject(signInUnavailable());
        return Promise.resolve({ email: 'tester@tirovana.test', authentication: () => Promise.resolve({ accessToken, idToken: null }) });
      },
    };
  }
}

/** Apple's sign-in likewise: a test token stands for the credential's identity token. */
export class AppleSignInStandIn implements AppleSignInPlatform {
  constructor(
    private readonly records: HostRecords,
    private readonly identityToken: string | null,
  ) {}

  getAppleIdCredential(request: AppleIdCredentialRequest): Promise<AppleIdCredential> {
    this.records.addAppleCredentialRequest(request);
    if (this.identityToken === null) return Promise.reject(signInUnavailable());
    return Promise.resolve({
      identityToken: this.identityToken,
      authorizationCode: 'stand-in-authorization-code',
      email: null,
      givenName: null,
      familyName: null,
    });
  }
}
