import { AsyncLocalStorage } from 'node:async_hooks';
import { inspect } from 'node:util';
import { ToolkitBinding } from '../../toolkit/binding.ts';

/**
 * The app's own work: `main()` and every call of the device into the app, with everything they start
 * (promises, timers). Node carries the mark through asynchronous work, as a Dart zone does.
 */
const appWork = new AsyncLocalStorage<true>();

/** Runs `work` as the app's own, so that what it leaves uncaught, now or later, reaches the app's hook. */
export function runAsAppWork<T>(work: () => T): T {
  return appWork.run(true, work);
}

/**
 * A failure of the caller's code that ran inside the app's work (a listener on the host's records):
 * thrown again outside the app's work, so that it fails the caller instead of reaching the app's hook.
 */
export function failCaller(error: unknown): void {
  appWork.exit(() =>
    setImmediate(() => {
      throw error;
    }),
  );
}

/**
 * Whose failures reach the app's hook: every one in a process that is the app (`npm start`), or only
 * those of the app's own work in a process that also runs a caller's code (tests, benchmarks).
 */
export type ProcessErrorScope = 'wholeProcess' | 'appWork';

type ProcessErrorEvent = 'uncaughtException' | 'unhandledRejection';

/**
 * On the device nothing that the app leaves uncaught ends the process: it reaches the toolkit's
 * uncaught-error hook. Node would end the process instead, so these handlers pass such errors on. A
 * caller's own failure is not the app's: it fails the caller as it would without these handlers.
 * Returns the function that removes them again.
 */
export function installProcessErrorHooks(scope: ProcessErrorScope): () => void {
  const handlerFor =
    (event: ProcessErrorEvent) =>
    (error: unknown): void => {
      if (scope === 'wholeProcess' || appWork.getStore() === true) passToApp(error);
      // Another handler, a test runner's or the caller's own, takes the caller's failure.
      else if (process.listenerCount(event) === 1) failLikeNode(event, error);
    };
  const onException = handlerFor('uncaughtException');
  const onRejection = handlerFor('unhandledRejection');
  process.on('uncaughtException', onException);
  process.on('unhandledRejection', onRejection);
  return () => {
    process.off('uncaughtException', onException);
    process.off('unhandledRejection', onRejection);
  };
}

function passToApp(error: unknown): void {
  if (ToolkitBinding.isInitialised) ToolkitBinding.instance.errors.reportUncaught(error);
  else process.stderr.write(`Unhandled error before the app started: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
}

/** What Node does with a failure nobody handles: print it and end the process. */
function failLikeNode(event: ProcessErrorEvent, error: unknown): never {
  const what = event === 'unhandledRejection' ? 'Unhandled rejection' : 'Uncaught exception';
  process.stderr.write(`${what}: ${inspect(error)}\n`);
  process.exit(1);
}
