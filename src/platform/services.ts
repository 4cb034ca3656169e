import type { ConsoleLog } from './console_log.ts';
import type { DeviceInfo } from './device_info.ts';
import type { FirebaseAnalytics, FirebaseCore, FirebaseCrashlytics } from './firebase.ts';
import type { PackageInfo } from './package_info.ts';
import type { ScreenOrientation } from './screen_orientation.ts';
import type { ShareSheet } from './share_sheet.ts';
import type { AppleSignInPlatform, GoogleSignInPlatform } from './sign_in.ts';
import type { WebViewPlatform } from './web_view.ts';

/** Everything the app needs from a device. A host registers one of these before start-up. */
export interface PlatformServices {
  /** The app's bundled configuration file, parsed as JSON and not yet checked. */
  readonly configuration: unknown;
  readonly log: ConsoleLog;
  readonly webView: WebViewPlatform;
  readonly firebaseCore: FirebaseCore;
  readonly analytics: FirebaseAnalytics;
  readonly crashlytics: FirebaseCrashlytics;
  readonly deviceInfo: DeviceInfo;
  readonly packageInfo: PackageInfo;
  readonly shareSheet: ShareSheet;
  readonly screenOrientation: ScreenOrientation;
  readonly googleSignIn: GoogleSignInPlatform;
  readonly appleSignIn: AppleSignInPlatform;
}
