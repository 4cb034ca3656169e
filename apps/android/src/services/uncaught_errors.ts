import { ToolkitBinding } from '../core';
import { takeOverCrashlyticsHooks } from './firebase';

interface PromiseRejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

/**
 * Every error nobody caught, thrown or rejected, goes to the toolkit's uncaught-error hook, which the
 * app has set to record a fatal report and carry on, instead of React Native's handler, which ends the
 * app. Crashlytics installs handlers of its own when it is first used, so it is made first and its
 * handlers are replaced here.
 */
export function installUncaughtErrorRouting(): void {
  takeOverCrashlyticsHooks();
  const fallback = ErrorUtils.getGlobalHandler();
  const report = (error: unknown): boolean => {
    if (!ToolkitBinding.isInitialised) return false;
    ToolkitBinding.instance.errors.reportUncaught(error);
    return true;
  };
  ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
    if (!report(error)) fallback(error, isFatal);
  });
  const hermes = (globalThis as { HermesInternal?: PromiseRejectionTracker }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => {
      if (!report(error)) fallback(error, false);
    },
    onHandled: () => undefined,
  });
}
