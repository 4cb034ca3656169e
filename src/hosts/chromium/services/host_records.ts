import type { CrashReport, FirebaseOptions } from '../../../platform/firebase.ts';
import type { DeviceOrientation } from '../../../platform/screen_orientation.ts';
import type { AppleIdCredentialRequest, GoogleSignInOptions } from '../../../platform/sign_in.ts';
import { cutLongText } from '../../../toolkit/long_text.ts';
import { KeptList } from '../kept_list.ts';
import type { ChannelMessage } from '../web_view/channel_message_context.ts';
import type { DialogRecord } from '../web_view/page_dialogs.ts';
import { failCaller } from '../process_error_hooks.ts';

export interface ShareRequest {
  readonly text: string;
  readonly subject: string | null;
}

export interface RecordedCrashReport extends CrashReport {
  readonly recordedAt: string;
  /** The page's channel message whose handling led to the report, when one did. */
  readonly channelMessage?: ChannelMessage;
}

export interface PageConsoleMessage {
  readonly type: string;
  readonly text: string;
  readonly url: string;
}

/** An error that the page's own scripts left uncaught. */
export interface PageErrorRecord {
  readonly message: string;
  /** The page's own stack text, with the location of each frame; empty when the page gave none. */
  readonly stack: string;
  readonly url: string;
}

/** One thing a stand-in was asked to do, as followers of the records hear of it. */
export type HostRecord =
  | { readonly kind: 'logLine'; readonly text: string }
  | { readonly kind: 'pageConsole'; readonly message: PageConsoleMessage }
  | { readonly kind: 'pageError'; readonly error: PageErrorRecord }
  | { readonly kind: 'channelMessage'; readonly message: ChannelMessage }
  | { readonly kind: 'crashReport'; readonly report: RecordedCrashReport }
  | { readonly kind: 'share'; readonly share: ShareRequest }
  | { readonly kind: 'handedToSystem'; readonly url: string }
  | { readonly kind: 'orientationRequest'; readonly orientations: readonly DeviceOrientation[] }
  | { readonly kind: 'googleSignInClient'; readonly options: GoogleSignInOptions }
  | { readonly kind: 'appleCredentialRequest'; readonly request: AppleIdCredentialRequest }
  | { readonly kind: 'dialog'; readonly dialog: DialogRecord };

/** The longest text a record keeps or prints of a line, a message or a shared text. */
export const keptTextMaxCharacters = 8_192;

/** A text as the records keep and print it. */
export const cutText = (text: string): string => cutLongText(text, keptTextMaxCharacters);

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
  readonly channelMessages = new KeptList<ChannelMessage>({ maxEntries: 1_000, maxCharacters: 2 * 2 ** 20, sizeOf: (message) => message.message.length });
  private readonly shareList = new KeptList<ShareRequest>({ maxEntries: 1_000, maxCharacters: 2 * 2 ** 20, sizeOf: (share) => share.text.length + (share.subject?.length ?? 0) });
  private readonly orientationList = new KeptList<readonly DeviceOrientation[]>({ maxEntries: 1_000 });
  private readonly handedToSystemList = new KeptList<string>({ maxEntries: 1_000, maxCharacters: 2 * 2 ** 20, sizeOf: (url) => url.length });
  private readonly googleClientList = new KeptList<GoogleSignInOptions>({ maxEntries: 1_000 });
  private readonly appleRequestList = new KeptList<AppleIdCredentialRequest>({ maxEntries: 1_000 });
  private readonly dialogList = new KeptList<DialogRecord>({
    maxEntries: 1_000,
    maxCharacters: 2 * 2 ** 20,
    sizeOf: (dialog) => dialog.message.length + (typeof dialog.answer === 'string' ? dialog.answer.length : 0),
  });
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

  /** Links of other schemes that the web view gave to the system (the stand-in for it), the recent ones. */
  get handedToSystem(): readonly string[] {
    return this.handedToSystemList.entries;
  }

  /** Returns the URL as kept and printed. */
  addHandedToSystem(url: string): string {
    const kept = cutText(url);
    this.handedToSystemList.add(kept);
    this.record({ kind: 'handedToSystem', url: kept });
    return kept;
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
    const kept = { message: cutText(error.message), stack: cutText(error.stack), url: cutText(error.url) };
    this.errors.add(kept);
    this.record({ kind: 'pageError', error: kept });
  }

  /** The messages the page sent on its channels that reached the app, the recent ones, texts cut when long. */
  get receivedChannelMessages(): readonly ChannelMessage[] {
    return this.channelMessages.entries;
  }

  addChannelMessage(message: ChannelMessage): void {
    const kept = { channel: message.channel, message: cutText(message.message) };
    this.channelMessages.add(kept);
    this.record({ kind: 'channelMessage', message: kept });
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

  /** The page's dialogs and their answers, the recent ones, texts cut when long. */
  get dialogs(): readonly DialogRecord[] {
    return this.dialogList.entries;
  }

  /** Returns the dialog as kept and printed. */
  addDialog(dialog: DialogRecord): DialogRecord {
    const kept = { kind: dialog.kind, message: cutText(dialog.message), origin: cutText(dialog.origin), answer: typeof dialog.answer === 'string' ? cutText(dialog.answer) : dialog.answer };
    this.dialogList.add(kept);
    this.record({ kind: 'dialog', dialog: kept });
    return kept;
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
