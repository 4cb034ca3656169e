import type StackTrace from 'stacktrace-js';

/**
 * The bundle gives Crashlytics' stack reader an offline stacktrace-gps without the source-map
 * library. The frames a report carries must be the ones the real one gives, in the offline mode
 * Crashlytics asks for (offline it reads only a frame whose file is a data: URL, which the app's
 * frames never are: they name the bundle's file or the development server's URL).
 */

type StackTraceModule = typeof StackTrace;

function framesOf(stack: string, withOfflineGps: boolean): Promise<StackTrace.StackFrame[]> {
  let stackTrace: StackTraceModule | undefined;
  jest.isolateModules(() => {
    if (withOfflineGps) jest.doMock('stacktrace-gps', () => jest.requireActual('../src/offline_stack_frames'));
    stackTrace = jest.requireActual<StackTraceModule>('stacktrace-js');
  });
  jest.dontMock('stacktrace-gps');
  const error = new Error('The page could not be reached');
  error.stack = stack;
  return stackTrace!.fromError(error, { offline: true });
}

describe("the frames of Crashlytics' JavaScript reports", () => {
  const stacks: [string, string][] = [
    ['Hermes, in a release bundle', 'Error: The page could not be reached\n    at loadRequest (address at index.android.bundle:1:482113)\n    at anonymous (address at index.android.bundle:1:90211)\n    at next (native)'],
    ['Hermes, with a development server', 'Error: The page could not be reached\n    at loadRequest (http://10.0.2.2:8081/index.bundle//&platform=android:118237:27)\n    at tryCallOne (InternalBytecode.js:53:16)'],
  ];

  it.each(stacks)('are the same without the source-map library: %s', async (_name, stack) => {
    const real = await framesOf(stack, false);
    expect(real.length).toBeGreaterThan(0);
    expect(await framesOf(stack, true)).toEqual(real);
  });
});
