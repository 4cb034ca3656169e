import { afterEach, describe, expect, it } from 'vitest';
import { resetAppForTesting } from '../../src/app/app_reset.ts';
import type { DynamicValue } from '../../src/app/dynamic_value.ts';
import { NotificationCenter } from '../../src/app/notification_bus/notification_center.ts';
import { SocialLogin } from '../../src/app/sociallogin.ts';
import { PlatformException } from '../../src/platform/platform_exception.ts';
import type { GoogleAccount } from '../../src/platform/sign_in.ts';
import { startBareToolkit, type BareToolkit } from '../support/bare_toolkit.ts';
import { Deferred, settle } from '../support/deferred.ts';
import type { FakeDevice } from '../support/fake_platform.ts';
import { validConfiguration } from '../support/fake_platform.ts';
import { answerAppleAsAndroid, appleCredential, googleAccount, googleTokens } from '../support/fake_sign_in.ts';

afterEach(() => resetAppForTesting());

/** The toolkit, a device and a recorder on the sign-in topic; entries come out as [key, value] pairs to show their order. */
function startSignIn(configuration: unknown = validConfiguration): BareToolkit & { published: [string, DynamicValue][][] } {
  const toolkit = startBareToolkit(configuration);
  const published: [string, DynamicValue][][] = [];
  NotificationCenter.instance.subscribe('socialLoginObserver', (value) => {
    published.push(value instanceof Map ? [...(value as Map<string, DynamicValue>)] : [['not a map', value]]);
  });
  return { ...toolkit, published };
}

const signInFailure = new PlatformException('sign_in_failed', 'com.google.android.gms.common.api.ApiException: 7');
const tokenFailure = new PlatformException('network_error', 'token request failed', 'offline');
const programFault = new TypeError('a fault in the client');

describe('SocialLogin.handleLoginWithGoogle', () => {
  const outcomes: {
    name: string;
    signIn: () => Promise<GoogleAccount | null>;
    published: [string, DynamicValue][][];
    log: string[];
    fails?: unknown;
  }[] = [
    {
      name: 'an account with an access token publishes it',
      signIn: () => Promise.resolve(googleAccount(googleTokens('ya29.access'))),
      published: [[['loginType', 'google'], ['token', 'ya29.access']]],
      log: [],
    },
    { name: 'a cancel publishes and logs nothing', signIn: () => Promise.resolve(null), published: [], log: [] },
    {
      name: 'no authentication is quiet',
      signIn: () => Promise.resolve(googleAccount(null)),
      published: [],
      log: [],
    },
    {
      name: 'no access token is quiet',
      signIn: () => Promise.resolve(googleAccount(googleTokens(null))),
      published: [],
      log: [],
    },
    {
      name: 'a device failure of the sign-in is logged',
      signIn: () => Promise.reject(signInFailure),
      published: [],
      log: ['exception->PlatformException(sign_in_failed, com.google.android.gms.common.api.ApiException: 7, null)'],
    },
    {
      name: 'a device failure of the token request is logged',
      signIn: () => Promise.resolve(googleAccount(null, tokenFailure)),
      published: [],
      log: ['exception->PlatformException(network_error, token request failed, offline)'],
    },
    {
      name: 'a program fault is not caught',
      signIn: () => Promise.reject(programFault),
      published: [],
      log: [],
      fails: programFault,
    },
  ];

  it.each(outcomes)('$name', async ({ signIn, published, log, fails }) => {
    const flow = startSignIn();
    flow.device.googleSignIn = signIn;

    const done = SocialLogin.instance.handleLoginWithGoogle();
    if (fails === undefined) await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toBe(fails);
    await settle();

    expect(flow.published).toEqual(published);
    expect(flow.device.log.lines).toEqual(log);
    expect(flow.device.googleClients).toEqual([
      { signInKind: 'standard', scopes: [], forceCodeForRefreshToken: false, hostedDomain: null, clientId: null, serverClientId: null },
    ]);
  });

  it('runs two quick requests as two flows, each with its own client and result', async () => {
    const flow = startSignIn();
    const answers = [new Deferred<GoogleAccount | null>(), new Deferred<GoogleAccount | null>()];
    let asked = 0;
    flow.device.googleSignIn = () => answers[asked++].promise;

    const first = SocialLogin.instance.handleLoginWithGoogle();
    const second = SocialLogin.instance.handleLoginWithGoogle();
    answers[1].resolve(googleAccount(googleTokens('second')));
    answers[0].resolve(googleAccount(googleTokens('first')));
    await Promise.all([first, second]);
    await settle();

    expect(flow.device.googleClients).toHaveLength(2);
    expect(flow.published.map((entries) => entries[1])).toEqual([['token', 'second'], ['token', 'first']]);
  });
});

describe('SocialLogin.handleLoginWithApple', () => {
  const appleSettings = { serviceId: 'com.tirovana.signin', redirectUri: 'https://tirovana.test/auth/apple/callback' };
  const withApple = { ...validConfiguration, apple: appleSettings };

  const outcomes: {
    name: string;
    configuration: unknown;
    answer: (device: FakeDevice) => void;
    published: [string, DynamicValue][][];
    fails?: unknown;
  }[] = [
    {
      name: 'on Android with the web settings, the request carries them and the token is published',
      configuration: withApple,
      answer: (device) => answerAppleAsAndroid(device, appleCredential('apple.identity')),
      published: [[['loginType', 'apple'], ['token', 'apple.identity']]],
    },
    {
      name: 'on Android without the web settings, the refusal is quiet',
      configuration: validConfiguration,
      answer: (device) => answerAppleAsAndroid(device, appleCredential('apple.identity')),
      published: [],
    },
    {
      name: 'a credential without a token still publishes a result holding no token',
      configuration: withApple,
      answer: (device) => answerAppleAsAndroid(device, appleCredential(null)),
      published: [[['loginType', 'apple'], ['token', null]]],
    },
    {
      name: 'a device failure is quiet',
      configuration: withApple,
      answer: (device) => (device.appleSignIn = () => Promise.reject(new PlatformException('canceled', 'The user canceled'))),
      published: [],
    },
    {
      name: 'a program fault is not caught',
      configuration: withApple,
      answer: (device) => (device.appleSignIn = () => Promise.reject(programFault)),
      published: [],
      fails: programFault,
    },
  ];

  it.each(outcomes)('$name', async ({ configuration, answer, published, fails }) => {
    const flow = startSignIn(configuration);
    answer(flow.device);

    const done = SocialLogin.instance.handleLoginWithApple();
    if (fails === undefined) await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toEqual(fails);
    await settle();

    expect(flow.published).toEqual(published);
    expect(flow.device.log.lines).toEqual([]);
  });

  it.each([
    ['with the web settings', withApple, { clientId: appleSettings.serviceId, redirectUri: appleSettings.redirectUri }],
    ['without them', validConfiguration, null],
  ])('asks for email then full name, %s', async (_case, configuration, webAuthenticationOptions) => {
    const flow = startSignIn(configuration);
    flow.device.appleSignIn = () => Promise.resolve(appleCredential('apple.identity'));
    await SocialLogin.instance.handleLoginWithApple();
    expect(flow.device.appleRequests).toEqual([{ scopes: ['email', 'fullName'], webAuthenticationOptions }]);
  });
});
