import { PlatformException } from 'tirovana-core/platform/platform_exception.ts';
import type { DeviceOrientation } from 'tirovana-core/platform/screen_orientation.ts';
import { Share } from 'react-native';
import { AndroidShareSheet, orientationLock } from '../src/services/device';
import { AndroidCrashlytics, AndroidFirebaseCore, fatalFlag } from '../src/services/firebase';
import { AndroidAppleSignIn, AndroidGoogleSignIn } from '../src/services/sign_in';
import { toolkitKeyEvent } from '../src/screen/remote_keys';
import { libraries, resetLibraries } from './support/library_mocks';

beforeEach(() => resetLibraries());

const googleOptions = { signInKind: 'standard', scopes: [], forceCodeForRefreshToken: false, hostedDomain: null, clientId: null, serverClientId: null } as const;
const firebaseOptions = {
  apiKey: 'key',
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'tirovana-test',
  storageBucket: 'tirovana-test.appspot.com',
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

describe('Firebase', () => {
  it('takes the app the build made when it is the configured project, and refuses another', async () => {
    libraries.records.firebaseApps.push({ options: { projectId: 'tirovana-test', appId: firebaseOptions.appId } });
    await new AndroidFirebaseCore().initializeApp(firebaseOptions);
    expect(libraries.records.initializedWith).toEqual([]);
    libraries.records.firebaseApps[0] = { options: { projectId: 'someone-else', appId: '1:1:android:1' } };
    await expect(new AndroidFirebaseCore().initializeApp(firebaseOptions)).rejects.toMatchObject({ code: 'firebase_options_mismatch' });
  });

  it('records a fatal report with the failure’s own stack and its information lines', async () => {
    const stack = 'Error: boom\n    at handler (index.android.bundle:1:200)';
    await new AndroidCrashlytics().recordFatal({ reason: 'Error: boom', stack, information: ['while composing HomePage'], fatal: true });
    expect(libraries.records.crashlyticsLog).toEqual(['while composing HomePage']);
    expect(libraries.records.crashlyticsAttributes.map(([name]) => name)).toEqual([fatalFlag]);
    expect(libraries.records.recordedErrors).toEqual([{ message: 'Error: boom', stack }]);
  });
});

describe('Google sign-in', () => {
  it('refuses a second sign-in while one runs, as a device failure, and allows one afterwards', async () => {
    let finish: (value: unknown) => void = () => undefined;
    libraries.records.googleSignIn = () => new Promise((resolve) => (finish = resolve));
    const platform = new AndroidGoogleSignIn();
    const first = platform.createClient(googleOptions).signIn();
    const second = await platform.createClient(googleOptions).signIn().catch((error: unknown) => error);
    expect(second).toBeInstanceOf(PlatformException);
    expect((second as PlatformException).code).toBe('IN_PROGRESS');
    finish({ type: 'success', data: { user: { email: 'a@b.test' } } });
    const account = await first;
    expect(await account?.authentication()).toEqual({ accessToken: 'access', idToken: 'id' });
    libraries.records.googleSignIn = () => Promise.resolve({ type: 'cancelled', data: null });
    await expect(platform.createClient(googleOptions).signIn()).resolves.toBeNull();
  });

  it('turns a closed dialog into a cancellation and other library failures into device failures', async () => {
    const client = new AndroidGoogleSignIn().createClient(googleOptions);
    libraries.records.googleSignIn = () => Promise.reject(Object.assign(new Error('closed'), { code: 'SIGN_IN_CANCELLED' }));
    await expect(client.signIn()).resolves.toBeNull();
    libraries.records.googleSignIn = () => Promise.reject(Object.assign(new Error('no services'), { code: 'PLAY_SERVICES_NOT_AVAILABLE' }));
    await expect(client.signIn()).rejects.toMatchObject({ name: 'PlatformException', code: 'PLAY_SERVICES_NOT_AVAILABLE' });
  });
});

describe('Apple sign-in', () => {
  const web = { clientId: 'com.tirovana.web', redirectUri: 'https://www.tirovana.example/apple' };

  it('needs the configured service id and redirect URI', async () => {
    await expect(new AndroidAppleSignIn().getAppleIdCredential({ scopes: ['email', 'fullName'], webAuthenticationOptions: null })).rejects.toMatchObject({
      name: 'PlatformException',
      code: 'apple_not_configured',
    });
    expect(libraries.records.appleConfigured).toEqual([]);
  });

  it('runs the web flow with them and takes only the answer to its own request', async () => {
    const credential = await new AndroidAppleSignIn().getAppleIdCredential({ scopes: ['email', 'fullName'], webAuthenticationOptions: web });
    expect(libraries.records.appleConfigured[0]).toMatchObject({ clientId: web.clientId, redirectUri: web.redirectUri, scope: 'ALL' });
    expect(credential.identityToken).toBe('apple-token');
    libraries.records.appleSignIn = () => Promise.resolve({ state: 'someone else', code: 'code', id_token: 'other' });
    await expect(new AndroidAppleSignIn().getAppleIdCredential({ scopes: ['email'], webAuthenticationOptions: web })).rejects.toMatchObject({ code: 'apple_state_mismatch' });
  });
});

describe('orientation', () => {
  // "landscape" fixes landscape-left alone and "portrait" portrait-up alone; the screen never leaves the set asked for.
  const cases: [readonly DeviceOrientation[], string][] = [
    [['landscapeLeft'], 'landscape'],
    [['portraitUp'], 'portrait'],
    [['landscapeRight', 'landscapeLeft'], 'landscape'],
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['portraitUp', 'landscapeLeft'], 'portrait'],
    [['landscapeLeft', 'portraitUp'], 'landscape'],
    [['landscapeRight'], 'unlocked'],
    [['portraitDown'], 'unlocked'],
    [[], 'unlocked'],
  ];
  it.each(cases)('%j is sent as %s', (orientations, lock) => expect(orientationLock(orientations)).toBe(lock));
});

describe('remote keys', () => {
  const cases: [unknown, string | null][] = [
    [{ action: 'down', keyCode: 23, key: 'KEYCODE_DPAD_CENTER' }, 'down Select'],
    [{ action: 'repeat', keyCode: 21, key: 'KEYCODE_DPAD_LEFT' }, 'repeat Arrow Left'],
    [{ action: 'up', keyCode: 66, key: 'KEYCODE_ENTER' }, 'up Enter'],
    [{ action: 'down', keyCode: 164, key: 'KEYCODE_VOLUME_MUTE' }, 'down Audio Volume Mute'],
    [{ action: 'down', keyCode: 4, key: 'KEYCODE_BACK' }, 'down Go Back'],
    [{ action: 'down', keyCode: 85, key: 'KEYCODE_MEDIA_PLAY_PAUSE' }, 'down Media Play Pause'],
    // Keys the remote does not have: a letter or digit as the character it types, others by their code's name.
    [{ action: 'down', keyCode: 29, key: 'KEYCODE_A' }, 'down A'],
    [{ action: 'up', keyCode: 14, key: 'KEYCODE_7' }, 'up 7'],
    [{ action: 'down', keyCode: 89, key: 'KEYCODE_MEDIA_REWIND' }, 'down Media Rewind'],
    [{ action: 'down', keyCode: 109, key: 'KEYCODE_BUTTON_SELECT' }, 'down Button Select'],
    // keyCodeToString gives the number itself for a code it does not know; no key is a prototype member.
    [{ action: 'down', keyCode: 312, key: '312' }, 'down Key 312'],
    [{ action: 'down', keyCode: 0, key: 'toString' }, 'down Key 0'],
    [{ action: 'press', keyCode: 23, key: 'KEYCODE_DPAD_CENTER' }, null],
    [{ action: 'down', keyCode: -1, key: 'KEYCODE_A' }, null],
    [{ action: 'down', key: 'KEYCODE_A' }, null],
    [null, null],
  ];
  it.each(cases)('%j is %s', (payload, expected) => {
    const event = toolkitKeyEvent(payload);
    expect(event === null ? null : `${event.type} ${event.logicalKey.keyLabel}`).toBe(expected);
  });
});

describe('the share sheet', () => {
  it('shares the text, with the subject as its title when there is one, and a refusal is a device failure', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await new AndroidShareSheet().share('Night Shift, season 2', null);
    await new AndroidShareSheet().share('Night Shift', 'Watch this');
    expect(share.mock.calls.map(([content]) => content)).toEqual([{ message: 'Night Shift, season 2' }, { message: 'Night Shift', title: 'Watch this' }]);
    share.mockRejectedValue(new Error('no activity'));
    await expect(new AndroidShareSheet().share('text', null)).rejects.toMatchObject({ name: 'PlatformException', code: 'share_failed' });
  });
});
