/** Firebase core, Analytics and Crashlytics as the app uses them. */

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly authDomain: string | null;
  readonly databaseURL: string | null;
  readonly measurementId: string | null;
  readonly trackingId: string | null;
  readonly deepLinkURLScheme: string | null;
  readonly androidClientId: string | null;
  readonly iosClientId: string | null;
  readonly iosBundleId: string | null;
  readonly appGroupId: string | null;
}

export interface FirebaseCore {
  initializeApp(options: FirebaseOptions): Promise<void>;
}

export interface FirebaseAnalytics {
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
}

/** What a crash report holds: the failure's text, its stack and any extra information lines. */
export interface CrashReport {
  readonly reason: string;
  readonly stack: string;
  readonly information: readonly string[];
  readonly fatal: true;
}

export interface FirebaseCrashlytics {
  recordFatal(report: CrashReport): Promise<void>;
}
