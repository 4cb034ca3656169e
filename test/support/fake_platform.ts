import { registerPlatform, type HostServices } from '../../src/app/platform_registry.ts';
import { resetAppForTesting } from '../../src/app/app_reset.ts';
import { main } from '../../src/app/main.ts';
import type { ConsoleLog } from '../../src/platform/console_log.ts';
import type { CrashReport, FirebaseOptions } from '../../src/platform/firebase.ts';
import type { DeviceOrientation } from '../../src/platform/screen_orientation.ts';
import type {
  AppleIdCredential,
  AppleIdCredentialRequest,
  GoogleAccount,
  GoogleSignInClient,
  GoogleSignInOptions,
} from '../../src/platform/sign_in.ts';
import { ToolkitBinding } from '../../src/toolkit/binding.ts';
import type { Display, Frame } from '../../src/toolkit/display.ts';
import type { PointerEvent } from '../../src/toolkit/pointer.ts';
import { settle } from './deferred.ts';
import { FakeWebViewPlatform } from './fake_web_view.ts';

export const testHomeUrl = 'https://tirovana.test/';
export const testSiteOrigin = 'https://tirovana.test';

export const validConfiguration = {
  homeUrl: testHomeUrl,
  firebase: {
    apiKey: 'AIzaSyA00000000000000000000000000000000',
    appId: '1:123456789012:android:0123456789abcdef012345',
    messagingSenderId: '123456789012',
    projectId: 'tirovana-test',
    storageBucket: 'tirovana-test.appspot.com',
  },
};

export class LogSink implements ConsoleLog {
  readonly lines: string[] = [];

  line(text: string): void {
    this.lines.push(text);
  }

  clear(): void {
    this.lines.length = 0;
  }
}

/** A screen whose frames run only when the test says so. */
export class FakeDisplay implements Display {
  readonly frames: Frame[] = [];
  readonly pointerEvents: PointerEvent[][] = [];
  private pending: (() => void)[] = [];
  exitCount = 0;

  scheduleFrame(onFrame: () => void): void {
    this.pending.push(onFrame);
  }

  get framesPending(): number {
    return this.pending.length;
  }

  runFrame(): void {
    const callbacks = this.pending;
    this.pending = [];
    for (const callback of callbacks) callback();
  }

  present(frame: Frame): void {
    this.frames.push(frame);
  }

  dispatchPointerEvents(events: readonly PointerEvent[]): void {
    this.pointerEvents.push([...events]);
  }

  exitApp(): void {
    this.exitCount += 1;
  }

  get last(): Frame {
    const frame = this.frames[this.frames.length - 1];
    if (frame === undefined) throw new Error('Nothing was presented');
    return frame;
  }
}

export interface FakeGoogleOutcome {
  readonly account?: GoogleAccount | null;
  readonly failure?: unknown;
}

export interface FakeDevice {
  readonly services: HostServices;
  readonly log: LogSink;
  readonly display: FakeDisplay;
  readonly webViews: FakeWebViewPlatform;
  readonly crashReports: CrashReport[];
  readonly firebaseInitialisations: FirebaseOptions[];
  readonly analyticsRequests: boolean[];
  readonly shares: { text: string; subject: string | null }[];
  readonly orientationRequests: (readonly DeviceOrientation[])[];
  readonly googleClients: GoogleSignInOptions[];
  readonly appleRequests: AppleIdCredentialRequest[];
  features: string[];
  versionName: string;
  initializeApp: (options: FirebaseOptions) => Promise<void>;
  setAnalyticsCollectionEnabled: () => Promise<void>;
  share: () => Promise<void>;
  deviceInfoAnswer: () => Promise<readonly string[]>;
  packageInfoAnswer: () => Promise<string>;
  googleSignIn: () => Promise<GoogleAccount | null>;
  appleSignIn: () => Promise<AppleIdCredential>;
}

export function createFakeDevice(configuration: unknown = validConfiguration): FakeDevice {
  const log = new LogSink();
  const display = new FakeDisplay();
  const webViews = new FakeWebViewPlatform();
  const device: FakeDevice = {
    log,
    display,
    webViews,
    crashReports: [],
    firebaseInitialisations: [],
    analyticsRequests: [],
    shares: [],
    orientationRequests: [],
    googleClients: [],
    appleRequests: [],
    features: [],
    versionName: '1.0.0',
    initializeApp: () => Promise.resolve(),
    setAnalyticsCollectionEnabled: () => Promise.resolve(),
    share: () => Promise.resolve(),
    deviceInfoAnswer: () => Promise.resolve(device.features),
    packageInfoAnswer: () => Promise.resolve(device.versionName),
    googleSignIn: () => Promise.resolve(null),
    appleSignIn: () => Promise.reject(new Error('no Apple answer set')),
    services: undefined as unknown as HostServices,
  };
  const services: HostServices = {
    configuration,
    log,
    display,
    webView: webViews,
    firebaseCore: {
      initializeApp: (options) => {
        device.firebaseInitialisations.push(options);
        return device.initializeApp(options);
      },
    },
    analytics: {
      setAnalyticsCollectionEnabled: (enabled) => {
        device.analyticsRequests.push(enabled);
        return device.setAnalyticsCollectionEnabled();
      },
    },
    crashlytics: {
      recordFatal: (report) => {
        device.crashReports.push(report);
        return Promise.resolve();
      },
    },
    deviceInfo: { systemFeatures: () => device.deviceInfoAnswer() },
    packageInfo: { versionName: () => device.packageInfoAnswer() },
    shareSheet: {
      share: (text, subject) => {
        device.shares.push({ text, subject });
        return device.share();
      },
    },
    screenOrientation: {
      setPreferredOrientations: (orientations) => {
        device.orientationRequests.push(orientations);
        return Promise.resolve();
      },
    },
    googleSignIn: {
      createClient: (options): GoogleSignInClient => {
        device.googleClients.push(options);
        return { signIn: () => device.googleSignIn() };
      },
    },
    appleSignIn: {
      getAppleIdCredential: (request) => {
        device.appleRequests.push(request);
        return device.appleSignIn();
      },
    },
  };
  (device as { services: HostServices }).services = services;
  return device;
}

/** Starts the app on a fake device, runs its first frame, and returns the device. */
export async function startFakeApp(device: FakeDevice = createFakeDevice()): Promise<FakeDevice> {
  resetAppForTesting();
  registerPlatform(device.services);
  await main();
  device.display.runFrame();
  await settle();
  return device;
}

/** The home page state on top of the navigator. */
export function topHomeState<T>(): T {
  const state = ToolkitBinding.instance.topState;
  if (state === null) throw new Error('No screen state yet');
  return state as T;
}
