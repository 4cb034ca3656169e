import type { ConsoleLog } from '../platform/console_log.ts';
import type { CrashReport, FirebaseCrashlytics } from '../platform/firebase.ts';
import { startWithFailureHandler } from '../toolkit/async_work.ts';
import type { ErrorHooks } from '../toolkit/errors.ts';
import { describeError } from '../toolkit/errors.ts';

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

/** Without crash reporting the app still keeps running: errors are printed and counted as handled. */
export function installPrintOnlyHooks(hooks: ErrorHooks, log: ConsoleLog): void {
  hooks.onToolkitError = (details) => hooks.presentError(details);
  hooks.onUncaughtError = (error, stack) => {
    log.line(`Unhandled error: ${describeError(error)}`);
    if (stack !== '') log.line(stack);
    return true;
  };
}
