import type { Terminal } from '../services/terminal.ts';
import { noteHostFailure } from '../web_view/engine_errors.ts';

/** Why the app stops: its exit code and the one line that says so once everything has closed. */
export interface StopReason {
  /** How a line about a close that did not finish names it ("Ctrl+C"). */
  readonly name: string;
  readonly exitCode: number;
  /** Said after the close; null when the cause was said already. */
  readonly line: string | null;
  /** Not asked for by the person: said even with --quiet. */
  readonly isProblem: boolean;
}

function asked(name: string, exitCode: number, cause: string): StopReason {
  return { name, exitCode, line: `[host] ${cause}: the app and the browser have closed.`, isProblem: false };
}

export const stopReasons = {
  // 128 + the signal's number, as a shell reports a command ended by Ctrl+C.
  interrupt: asked('Ctrl+C', 130, 'Ctrl+C'),
  terminate: asked('SIGTERM', 0, 'SIGTERM'),
  // The terminal closed; nothing may be left running without it.
  hangUp: asked('SIGHUP', 0, 'SIGHUP, the terminal closed'),
  // `npm start | head` once head has read enough: the terminal gone, for this run.
  outputClosed: asked('the closed output', 0, 'The output was closed'),
  appExited: { name: 'the app exiting', exitCode: 0, line: '[host] The app has exited (back on its first page).', isProblem: false },
  windowClosed: { name: "the app's window closing", exitCode: 0, line: '[host] The app has exited (its window was closed).', isProblem: false },
  browserEnded: { name: 'the browser ending', exitCode: 1, line: '[host] The app has stopped: the browser ended unexpectedly.', isProblem: true },
} satisfies Record<string, StopReason>;

/** A stop whose cause was said already, in the line that explains `exitCode`. */
export function stopAfterProblem(exitCode: number): StopReason {
  return { name: 'the problem', exitCode, line: null, isProblem: true };
}

/**
 * How long the close may take before the browser is ended: a browser that does not answer (stopped,
 * hung) must not keep the app from ending. A healthy one closes in well under a second.
 */
export const shutdownLimitMs = 5_000;

export interface ShutdownSettings {
  readonly terminal: Terminal;
  readonly limitMs?: number;
  /** Ends the process; Playwright's exit handler then kills a browser that is still there. */
  readonly exit?: (code: number) => never;
}

interface Step {
  /** What closes, as a line names it when it does not ("the browser"). */
  readonly what: string;
  readonly close: () => Promise<void>;
}

/**
 * The app's one shutdown. Back, Ctrl+C, a signal, a closed terminal and the browser's end may all
 * ask to stop; the first one does it, and later asks wait for it. A second close while the first is
 * running would kill the browser before it has written the profile's cookies.
 */
export class Shutdown {
  private readonly steps: Step[] = [];
  private stopping: Promise<never> | null = null;
  private readonly limitMs: number;
  private readonly exit: (code: number) => never;

  constructor(private readonly settings: ShutdownSettings) {
    this.limitMs = settings.limitMs ?? shutdownLimitMs;
    this.exit = settings.exit ?? ((code) => process.exit(code));
  }

  get isStopping(): boolean {
    return this.stopping !== null;
  }

  /** Adds a step to the close. Steps run in the reverse order of their adding: what opened last closes first. */
  onStop(what: string, close: () => Promise<void>): void {
    this.steps.push({ what, close });
  }

  stop(reason: StopReason): Promise<never> {
    this.stopping ??= this.closeEverything(reason);
    return this.stopping;
  }

  private async closeEverything(reason: StopReason): Promise<never> {
    let closing = this.steps[this.steps.length - 1]?.what ?? 'the app';
    const giveUp = setTimeout(() => {
      const seconds = Math.round(this.limitMs / 1000);
      this.settings.terminal.hostProblem(
        `[host] ${capitalised(closing)} did not close within ${seconds} s of ${reason.name}: it was ended, and what the browser had not yet written of the profile may be lost.`,
      );
      this.exit(reason.exitCode);
    }, this.limitMs);
    for (const step of [...this.steps].reverse()) {
      closing = step.what;
      await step.close().catch((error: unknown) => noteHostFailure(`closing ${step.what}`, error));
    }
    clearTimeout(giveUp);
    if (reason.line !== null) {
      if (reason.isProblem) this.settings.terminal.hostProblem(reason.line);
      else this.settings.terminal.hostNote(reason.line);
    }
    return this.exit(reason.exitCode);
  }
}

function capitalised(text: string): string {
  return `${text.charAt(0).toUpperCase()}${text.slice(1)}`;
}
