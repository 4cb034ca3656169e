import { PlatformException } from '../../src/platform/platform_exception.ts';
import type { AppleIdCredential, GoogleAccount, GoogleAuthentication } from '../../src/platform/sign_in.ts';
import type { FakeDevice } from './fake_platform.ts';

/** An account whose authentication gives `tokens`, or fails with `failure` when one is given. */
export function googleAccount(tokens: GoogleAuthentication | null, failure?: Error): GoogleAccount {
  return {
    email: 'viewer@tirovana.test',
    authentication: () => (failure === undefined ? Promise.resolve(tokens) : Promise.reject(failure)),
  };
}

export function googleTokens(accessToken: string | null): GoogleAuthentication {
  return { accessToken, idToken: 'google-id-token' };
}

export function appleCredential(identityToken: string | null): AppleIdCredential {
  return { identityToken, authorizationCode: 'apple-authorization-code', email: null, givenName: null, familyName: null };
}

/**
 * Apple's client as Android has it: a request without web-authentication options is refused,
 * one with them gives `credential`.
 */
export function answerAppleAsAndroid(device: FakeDevice, credential: AppleIdCredential): void {
  device.appleSignIn = () => {
    const request = device.appleRequests[device.appleRequests.length - 1];
    if (request?.webAuthenticationOptions == null) {
      return Promise.reject(new PlatformException('unsupported', 'Apple sign-in on Android needs web-authentication options'));
    }
    return Promise.resolve(credential);
  };
}
