import { ToolkitBinding } from './binding.ts';

/** A failure that settles after the app was shut down has nobody left to tell. */
function reportUncaught(error: unknown): void {
  if (ToolkitBinding.isInitialised) ToolkitBinding.instance.errors.reportUncaught(error);
}

/**
 * Starts work that nobody waits for and whose failure is deliberately left to the
 * uncaught-error hook, where it is recorded and the app goes on.
 */
export function leaveToUncaughtHook(work: Promise<unknown>): void {
  work.then(
    () => undefined,
    (error: unknown) => reportUncaught(error),
  );
}

/** Starts work that nobody waits for; a failure is handed to `onFailure` and goes no further. */
export function startWithFailureHandler(work: Promise<unknown>, onFailure: (error: unknown) => void): void {
  work.then(
    () => undefined,
    (error: unknown) => {
      try {
        onFailure(error);
      } catch (handlerFailure) {
        reportUncaught(handlerFailure);
      }
    },
  );
}

/** Runs a synchronous handler so that a throw reaches the uncaught-error hook instead of the caller. */
export function runGuarded(handler: () => void): void {
  try {
    handler();
  } catch (error) {
    reportUncaught(error);
  }
}
