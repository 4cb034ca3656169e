import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { ConsoleLog } from '../../platform/console_log.ts';
import type { DeviceInfo } from '../../platform/device_info.ts';
import type { CrashReport, FirebaseAnalytics, FirebaseCore, FirebaseCrashlytics, FirebaseOptions } from '../../platform/firebase.ts';
import type { PackageInfo } from '../../platform/package_info.ts';
import { PlatformException } from '../../platform/platform_exception.ts';
import type { DeviceOrientation, ScreenOrientation } from '../../platform/screen_orientation.ts';
import type { ShareSheet } from '../../platform/share_sheet.ts';
import type {
  AppleIdCredential,
  AppleIdCredentialRequest,
  AppleSignInPlatform,
  GoogleAccount,
  GoogleSignInClient,
  GoogleSignInOptions,
  GoogleSignInPlatform,
} from '../../platform/sign_in.ts';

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

/** Everything the stand-ins were asked to do, in order, for tests and for the terminal. */
export class HostRecords {
  readonly logLines: string[] = [];
  /** When each log line was written (performance.now()), for benchmarks. */
  readonly logTimesMs: number[] = [];
  readonly crashReports: RecordedCrashReport[] = [];
  readonly shares: ShareRequest[] = [];
  readonly orientationRequests: (readonly DeviceOrientation[])[] = [];
  readonly firebaseInitializations: FirebaseOptions[] = [];
  readonly analyticsCollection: boolean[] = [];
  readonly googleSignInClients: GoogleSignInOptions[] = [];
  readonly appleCredentialRequests: AppleIdCredentialRequest[] = [];
  private readonly listeners = new Set<() => void>();

  /** Calls `listener` after every new record until it returns true. */
  watch(listener: () => boolean): void {
    const wrapped = (): void => {
      if (listener()) this.listeners.delete(wrapped);
    };
    this.listeners.add(wrapped);
    wrapped();
  }

  changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export class RecordingConsoleLog implements ConsoleLog {
  constructor(
    private readonly records: HostRecords,
    private readonly terminal: Terminal,
  ) {}

  line(text: string): void {
    this.records.logLines.push(text);
    this.records.logTimesMs.push(performance.now());
    this.terminal.appLine(text);
    this.records.changed();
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
    const recorded: RecordedCrashReport = { ...report, recordedAt: new Date().toISOString() };
    this.records.crashReports.push(recorded);
    this.records.changed();
    const details = [report.stack, ...report.information].filter((part) => part !== '').join('\n');
    this.terminal.hostNote(`[crashlytics] fatal: ${report.reason}${details === '' ? '' : `\n${details}`}`);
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
    this.records.shares.push({ text, subject });
    this.records.changed();
    this.terminal.hostNote(`[share] ${subject === null ? '' : `${subject}: `}${text}`);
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
    this.records.orientationRequests.push([...orientations]);
    this.records.changed();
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
    this.records.googleSignInClients.push(options);
    this.records.changed();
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
    this.records.appleCredentialRequests.push(request);
    this.records.changed();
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
