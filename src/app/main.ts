import { leaveToUncaughtHook } from '../toolkit/async_work.ts';
import { ToolkitBinding } from '../toolkit/binding.ts';
import { describeError } from '../toolkit/errors.ts';
import { installCrashReporting, installPrintOnlyHooks } from './crash_reporting.ts';
import { DefaultFirebaseOptions } from './firebase_options.ts';
import { platform } from './platform_registry.ts';
import { TirovanaApp } from './tirovana_app.ts';

/** The app's entry: a host registers its device services, then calls this. */
export async function main(): Promise<void> {
  const services = platform();
  const binding = ToolkitBinding.ensureInitialized(services.display, services.log);

  let firebaseReady = true;
  try {
    await services.firebaseCore.initializeApp(DefaultFirebaseOptions.currentPlatform);
  } catch (failure) {
    // Crash reporting is worth much, but not an app that shows nothing.
    firebaseReady = false;
    services.log.line(`Firebase could not start, running without crash reporting: ${describeError(failure)}`);
  }

  if (firebaseReady) {
    // Start-up does not wait for Analytics; a failure surfaces later as an uncaught error.
    leaveToUncaughtHook(services.analytics.setAnalyticsCollectionEnabled(true));
    installCrashReporting(binding.errors, services.crashlytics, services.log);
  } else {
    installPrintOnlyHooks(binding.errors, services.log);
  }

  binding.runApp(new TirovanaApp());
}
