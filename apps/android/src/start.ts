import { AppRegistry, BackHandler, DeviceEventEmitter } from 'react-native';
import { createElement } from 'react';
import { ToolkitBinding, leaveToUncaughtHook, main, registerPlatform, type HostServices } from './core';
import NativeTirovanaDevice, { type Spec } from './native/NativeTirovanaDevice';
import { AppScreen } from './screen/app_screen';
import { AndroidDisplay } from './screen/display';
import { heldKeyId, toolkitKeyEvent } from './screen/remote_keys';
import { AndroidConsoleLog, AndroidDeviceInfo, AndroidPackageInfo, AndroidScreenOrientation, AndroidShareSheet } from './services/device';
import { listenToAppLinks, type LinkSource } from './services/app_links';
import { listenToNotificationTaps } from './services/notification_taps';
import { AndroidCrashlytics, AndroidFirebaseAnalytics, AndroidFirebaseCore } from './services/firebase';
import { AndroidAppleSignIn, AndroidGoogleSignIn } from './services/sign_in';
import { installUncaughtErrorRouting } from './services/uncaught_errors';
import { AndroidWebViewPlatform } from './web_view/web_view_platform';
import configuration from 'tirovana-configuration';

export const appName = 'Tirovana';

export function androidServices(device: Spec, display: AndroidDisplay, appConfiguration: unknown = configuration): HostServices {
  const log = new AndroidConsoleLog();
  return {
    configuration: appConfiguration,
    display,
    log,
    webView: new AndroidWebViewPlatform(device, (line) => log.line(line)),
    firebaseCore: new AndroidFirebaseCore(),
    analytics: new AndroidFirebaseAnalytics(),
    crashlytics: new AndroidCrashlytics(),
    deviceInfo: new AndroidDeviceInfo(),
    packageInfo: new AndroidPackageInfo(),
    shareSheet: new AndroidShareSheet(),
    screenOrientation: new AndroidScreenOrientation(device),
    googleSignIn: new AndroidGoogleSignIn(),
    appleSignIn: new AndroidAppleSignIn(),
  };
}

/** The system back button goes to the toolkit, which steps back in the page or leaves the app. */
export function listenToBackButton(): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    if (!ToolkitBinding.isInitialised) return false;
    ToolkitBinding.instance.handleBackAttempt();
    return true;
  });
  return () => subscription.remove();
}

/**
 * Every key the activity sees, the remote's and any other. The app decides first: the activity holds
 * the remote's keys until it has the answer, and a key the app did not act on goes on to the page and
 * the system, so that one press acts once.
 */
export function listenToRemoteKeys(device: Spec = NativeTirovanaDevice): () => void {
  const subscription = DeviceEventEmitter.addListener('tirovanaKey', (payload: unknown) => {
    const keyId = heldKeyId(payload);
    let isHandled = false;
    try {
      const event = toolkitKeyEvent(payload);
      if (event !== null && ToolkitBinding.isInitialised) isHandled = ToolkitBinding.instance.handleKeyEvent(event);
    } finally {
      // Answered however the app fared: the activity holds the key until then.
      if (keyId !== 0) device.answerKey(keyId, isHandled);
    }
  });
  return () => subscription.remove();
}

export interface StartOptions {
  readonly device?: Spec;
  readonly display?: AndroidDisplay;
  /** The bundled configuration file unless given. */
  readonly configuration?: unknown;
  /** React Native's Linking unless given. */
  readonly links?: LinkSource;
}

export interface StartedApp {
  readonly display: AndroidDisplay;
  /** Opens a URL of the site's origin on a fresh home page, as a link into the app and a notification's tap do. */
  readonly openLink: (url: string) => void;
  /** Stops listening to the back button, the keys, the links and the taps (a device ends the process instead). */
  readonly stop: () => void;
}

/** Registers the device, starts the app, and gives React Native the window that shows it. */
export function startApp(options: StartOptions = {}): StartedApp {
  const display = options.display ?? new AndroidDisplay();
  const device = options.device ?? NativeTirovanaDevice;
  const services = androidServices(device, display, options.configuration ?? configuration);
  const log = (line: string): void => services.log.line(line);
  registerPlatform(services);
  installUncaughtErrorRouting();
  const stopBack = listenToBackButton();
  const stopKeys = listenToRemoteKeys(device);
  const links = listenToAppLinks(display, log, options.links);
  const stopTaps = listenToNotificationTaps(device, links.open, log);
  AppRegistry.registerComponent(appName, () => () => createElement(AppScreen, { display }));
  leaveToUncaughtHook(main());
  return {
    display,
    openLink: links.open,
    stop: () => {
      stopBack();
      stopKeys();
      links.stop();
      stopTaps();
    },
  };
}
