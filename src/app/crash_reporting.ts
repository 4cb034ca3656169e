import type { ConsoleLog } from '../platform/console_log.ts';
import type { CrashReport, FirebaseCrashlytics } from '../platform/firebase.ts';
import { startWithFailureHandler } from '../toolkit/async_work.ts';
import type { ErrorDetails, ErrorHooks } from '../toolkit/errors.ts';
import { describeError, stackFrames } from '../toolkit/errors.ts';

/**
 * Installs the two hooks through which every error nobody handled is recorded as a fatal report.
 * Reports are not awaited: one that cannot be delivered must never affect the app.
 */
export function installCrashReporting(hooks: ErrorHooks, crashlytics: FirebaseCrashlytics, log: ConsoleLog): void {
  const send = (report: CrashReport): void =>
    startWithFailureHandler(crashlytics.recordFatal(report), (failure) =>
      log.line(`Crash report not delivered: ${describeError(failure)}`),
    );

  hooks.onToolkitError = (details) => {
    hooks.presentError(details);
    send({
      reason: describeError(details.exception),
      stack: details.stack,
      information: [details.context, ...details.information],
      fatal: true,
    });
  };

  hooks.onUncaughtError = (error, stack) => {
    send({ reason: describeError(error), stack, information: [], fatal: true });
    return true;
  };
}

/** How many different errors one run prints without crash reporting, as the report file writes at most so many. */
export const printedErrorsPerRun = 100;

/** 10, 100, 1000…: how often a repeated error's count is printed while it grows. */
function isPowerOfTen(count: number): boolean {
  return count >= 10 && /^10*$/.test(String(count));
}

/**
 * The print-only hooks' bound. A page that keeps the app failing would print without end (2,000
 * failing shares printed 24,001 lines), so each different error is printed once, with its stack,
 * an identical one is counted (a line at 10, 100, 1000…), and beyond `printedErrorsPerRun`
 * different ones one line says so and the rest are not printed.
 */
class PrintedErrors {
  private readonly counts = new Map<string, number>();
  private isBoundSaid = false;

  constructor(private readonly log: ConsoleLog) {}

  print(key: readonly unknown[], reason: string, printWhole: () => void): void {
    const text = JSON.stringify(key);
    const count = (this.counts.get(text) ?? 0) + 1;
    if (count > 1) {
      this.counts.set(text, count);
      if (isPowerOfTen(count)) this.log.line(`Unhandled error repeated ${count} times: ${reason}`);
      return;
    }
    if (this.counts.size >= printedErrorsPerRun) {
      if (!this.isBoundSaid) this.log.line(`${printedErrorsPerRun} different unhandled errors printed in this run: later ones are not printed`);
      this.isBoundSaid = true;
      return;
    }
    this.counts.set(text, 1);
    printWhole();
  }
}

/** Without crash reporting the app still keeps running: errors are printed, within bounds, and counted as handled. */
export function installPrintOnlyHooks(hooks: ErrorHooks, log: ConsoleLog): void {
  const printed = new PrintedErrors(log);
  hooks.onToolkitError = (details: ErrorDetails) => {
    const reason = describeError(details.exception);
    printed.print([reason, details.stack, details.context, details.information], reason, () => hooks.presentError(details));
  };
  hooks.onUncaughtError = (error, stack) => {
    const reason = describeError(error);
    printed.print([reason, stack], reason, () => {
      log.line(`Unhandled error: ${reason}`);
      for (const frame of stackFrames(stack)) log.line(frame);
    });
    return true;
  };
}
