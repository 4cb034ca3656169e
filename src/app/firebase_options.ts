import type { FirebaseOptions } from '../platform/firebase.ts';
import { parseFirebaseSettings } from './configuration.ts';
import { platform } from './platform_registry.ts';

/** The Firebase project of the Android app. The values live in the configuration file, not in source. */
export class DefaultFirebaseOptions {
  /** The Android record, on whatever platform it is asked. Throws a ConfigurationError for bad settings. */
  static get currentPlatform(): FirebaseOptions {
    return DefaultFirebaseOptions.android;
  }

  static get android(): FirebaseOptions {
    const settings = parseFirebaseSettings(platform().configuration);
    return {
      ...settings,
      authDomain: null,
      databaseURL: null,
      measurementId: null,
      trackingId: null,
      deepLinkURLScheme: null,
      androidClientId: null,
      iosClientId: null,
      iosBundleId: null,
      appGroupId: null,
    };
  }
}
