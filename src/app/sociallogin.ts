import type { AppleIdScope, AppleWebAuthenticationOptions, GoogleSignInOptions } from '../platform/sign_in.ts';
import { PlatformException } from '../platform/platform_exception.ts';
import { describeError } from '../toolkit/errors.ts';
import { BoundedWork, type WorkLimits } from './bounded_work.ts';
import type { DynamicMap, DynamicValue } from './dynamic_value.ts';
import { NotificationCenter } from './notification_bus/notification_center.ts';
import { socialLoginObserverTopic } from './notification_bus/topics.ts';
import { appleSettings, platform } from './platform_registry.ts';

export type LoginType = 'google' | 'apple';

/** {"loginType", "token"}, in that order: the home page hands the token to the site's sign-in function. */
export type LoginResult = DynamicMap;

export function loginResult(loginType: LoginType, token: string | null): LoginResult {
  return new Map<string, DynamicValue>([
    ['loginType', loginType],
    ['token', token],
  ]);
}

/** Sign-ins of one provider that run at once, and requests that may wait for them. */
export const signInRequestLimits: WorkLimits = { running: 4, waiting: 1_000 };

const googleSignInOptions: GoogleSignInOptions = {
  signInKind: 'standard',
  scopes: [],
  forceCodeForRefreshToken: false,
  hostedDomain: null,
  clientId: null,
  serverClientId: null,
};

/**
 * Native Google and Apple sign-in for the site. A result goes out on the bus; a cancelled or failed
 * sign-in sends nothing, and the page hears nothing of it. Device failures are handled here,
 * program faults are left to the caller (in the app, the uncaught-error hook).
 */
export class SocialLogin {
  private static created: SocialLogin | null = null;

  // Every request is a flow of its own (two quick ones give two sign-ins), but a page posting in a
  // loop cannot start them without end.
  private readonly requests: { readonly [provider in LoginType]: BoundedWork<null> } = {
    apple: this.boundedRequests('apple', () => this.handleLoginWithApple()),
    google: this.boundedRequests('google', () => this.handleLoginWithGoogle()),
  };

  private constructor() {}

  private boundedRequests(provider: LoginType, start: () => Promise<void>): BoundedWork<null> {
    return new BoundedWork(signInRequestLimits, start, () =>
      platform().log.line(`Dropped ${provider} sign-in requests: ${signInRequestLimits.waiting} are already waiting`),
    );
  }

  /** A sign-in the page asked for: started now, or once one of the running ones has ended. */
  request(provider: LoginType): void {
    this.requests[provider].add(null);
  }

  static get instance(): SocialLogin {
    SocialLogin.created ??= new SocialLogin();
    return SocialLogin.created;
  }

  static resetForTesting(): void {
    SocialLogin.created = null;
  }

  async handleLoginWithGoogle(): Promise<void> {
    try {
      // A fresh client every time, so two quick requests are two independent flows.
      const client = platform().googleSignIn.createClient(googleSignInOptions);
      const account = await client.signIn();
      if (account === null) return;
      const authentication = await account.authentication();
      const accessToken = authentication?.accessToken ?? null;
      if (accessToken === null) return;
      NotificationCenter.instance.notify(socialLoginObserverTopic, loginResult('google', accessToken));
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      // The exception's own text form, which names its code as well as its message.
      platform().log.line(`exception->${describeError(error)}`);
    }
  }

  async handleLoginWithApple(): Promise<void> {
    const scopes: AppleIdScope[] = ['email', 'fullName'];
    try {
      const credential = await platform().appleSignIn.getAppleIdCredential({
        scopes,
        webAuthenticationOptions: appleWebAuthenticationOptions(),
      });
      // Handed on as the credential holds it; the site decides what a missing token means.
      NotificationCenter.instance.notify(socialLoginObserverTopic, loginResult('apple', credential.identityToken));
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
    }
  }
}

/**
 * Android's Apple client works only through Apple's web flow, which needs the app's service
 * identifier and redirect URI; without them the request goes out bare, as on Apple's own devices.
 */
function appleWebAuthenticationOptions(): AppleWebAuthenticationOptions | null {
  const settings = appleSettings();
  return settings === null ? null : { clientId: settings.serviceId, redirectUri: settings.redirectUri };
}
