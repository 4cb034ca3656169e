import type { ConsoleLog } from '../platform/console_log.ts';

/** What the toolkit knows of an error it caught while composing or handling input. */
export interface ErrorDetails {
  readonly exception: unknown;
  readonly stack: string;
  /** Where it happened, e.g. "while composing HomePage". */
  readonly context: string;
  readonly information: readonly string[];
}

export type ToolkitErrorHook = (details: ErrorDetails) => void;
export type UncaughtErrorHook = (error: unknown, stack: string) => boolean;

export function stackOf(error: unknown): string {
  return error instanceof Error && error.stack !== undefined ? error.stack : '';
}

/**
 * A stack's frames, one a line, without the error's own text at its head: that text may hold
 * anything (a page's message with line breaks of its own) and is printed once, as one line.
 */
export function stackFrames(stack: string): string[] {
  const frames = stack.split('\n').filter((line) => /^\s+at /.test(line));
  return frames.length > 0 || stack === '' ? frames : [stack];
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * The two places errors end up: the toolkit's own hook for what it catches, and the dispatcher's
 * hook for what nobody caught. Until the app installs its hooks both only print.
 */
export class ErrorHooks {
  onToolkitError: ToolkitErrorHook;
  onUncaughtError: UncaughtErrorHook | null = null;

  constructor(private readonly log: ConsoleLog) {
    this.onToolkitError = (details) => this.presentError(details);
  }

  /** Prints a caught error the way the toolkit does when nobody else handles it. */
  presentError(details: ErrorDetails): void {
    this.log.line(`══╡ EXCEPTION CAUGHT BY TOOLKIT ╞══ ${details.context}`);
    this.log.line(describeError(details.exception));
    for (const line of details.information) this.log.line(line);
    for (const frame of stackFrames(details.stack)) this.log.line(frame);
  }

  reportToolkitError(exception: unknown, context: string, information: readonly string[] = []): void {
    const details: ErrorDetails = { exception, stack: stackOf(exception), context, information };
    try {
      this.onToolkitError(details);
    } catch (hookFailure) {
      this.printUnhandled(hookFailure);
    }
  }

  /** Every failure that no handler caught ends here; the app keeps running whatever the hook does. */
  reportUncaught(error: unknown): void {
    let handled = false;
    try {
      handled = this.onUncaughtError?.(error, stackOf(error)) ?? false;
    } catch (hookFailure) {
      this.printUnhandled(hookFailure);
    }
    if (!handled) this.printUnhandled(error);
  }

  private printUnhandled(error: unknown): void {
    this.log.line(`Unhandled error: ${describeError(error)}`);
  }
}
