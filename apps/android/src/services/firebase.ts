import { getApps, initializeApp } from '@react-native-firebase/app';
import { getAnalytics, setAnalyticsCollectionEnabled } from '@react-native-firebase/analytics';
import { getCrashlytics, log, recordError, setAttribute } from '@react-native-firebase/crashlytics';
import { PlatformException, type CrashReport, type FirebaseAnalytics, type FirebaseCore, type FirebaseCrashlytics, type FirebaseOptions } from '../core';

function asPlatformException(error: unknown, code: string): PlatformException {
  if (error instanceof PlatformException) return error;
  return new PlatformException(code, error instanceof Error ? error.message : String(error));
}

/**
 * The build makes google-services.json from the same configuration, so the default app usually
 * exists already when the app starts; it must then be the configured project.
 */
export class AndroidFirebaseCore implements FirebaseCore {
  async initializeApp(options: FirebaseOptions): Promise<void> {
    const existing = getApps()[0];
    if (existing !== undefined) {
      const { projectId, appId } = existing.options;
      if (projectId !== options.projectId || appId !== options.appId) {
        throw new PlatformException('firebase_options_mismatch', `the app was built for project ${projectId}, not ${options.projectId}`);
      }
      return;
    }
    try {
      await initializeApp({
        apiKey: options.apiKey,
        appId: options.appId,
        messagingSenderId: options.messagingSenderId,
        projectId: options.projectId,
        storageBucket: options.storageBucket,
        // Required by the library, unused by the app.
        databaseURL: options.databaseURL ?? '',
      });
    } catch (error) {
      throw asPlatformException(error, 'firebase_init_failed');
    }
  }
}

export class AndroidFirebaseAnalytics implements FirebaseAnalytics {
  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    try {
      await setAnalyticsCollectionEnabled(getAnalytics(), enabled);
    } catch (error) {
      throw asPlatformException(error, 'analytics_failed');
    }
  }
}

/** The attribute by which Crashlytics turns the next recorded JavaScript error into a fatal report. */
export const fatalFlag = 'com.firebase.crashlytics.reactnative.fatal';

/** The report's own stack, so that the frames are those of the failure and not of this call. */
export function reportError(report: CrashReport): Error {
  const error = new Error(report.reason);
  if (report.stack !== '') error.stack = report.stack.startsWith(report.reason) ? report.stack : `${report.reason}\n${report.stack}`;
  return error;
}

export class AndroidCrashlytics implements FirebaseCrashlytics {
  async recordFatal(report: CrashReport): Promise<void> {
    try {
      const crashlytics = getCrashlytics();
      for (const line of report.information) log(crashlytics, line);
      // Seconds, rounded up and one more: the flag must be later than the report it marks.
      await setAttribute(crashlytics, fatalFlag, String(Math.ceil(Date.now() / 1000) + 1));
      recordError(crashlytics, reportError(report));
    } catch (error) {
      throw asPlatformException(error, 'crashlytics_failed');
    }
  }
}

/**
 * Crashlytics sets its own handlers for uncaught errors when its module is first made. Making it now
 * lets the app's routing replace them; without a Firebase app there is no module and nothing to replace.
 */
export function takeOverCrashlyticsHooks(): void {
  if (getApps().length > 0) getCrashlytics();
}
