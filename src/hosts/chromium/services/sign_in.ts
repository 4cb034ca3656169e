import { PlatformException } from '../../../platform/platform_exception.ts';
import type {
  AppleIdCredential,
  AppleIdCredentialRequest,
  AppleSignInPlatform,
  GoogleAccount,
  GoogleSignInClient,
  GoogleSignInOptions,
  GoogleSignInPlatform,
} from '../../../platform/sign_in.ts';
import type { HostRecords } from './host_records.ts';

function signInUnavailable(): PlatformException {
  return new PlatformException('sign_in_unavailable', 'not available on this device');
}

/** A desktop has no Google account to pick; a test token stands for the account's access token. */
export class GoogleSignInStandIn implements GoogleSignInPlatform {
  constructor(
    private readonly records: HostRecords,
    private readonly accessToken: string | null,
  ) {}

  createClient(options: GoogleSignInOptions): GoogleSignInClient {
    this.records.addGoogleSignInClient(options);
    const accessToken = this.accessToken;
    return {
      signIn: (): Promise<GoogleAccount | null> => {
        if (accessToken === null) return Promise.reject(signInUnavailable());
        return Promise.resolve({ email: 'tester@tirovana.test', authentication: () => Promise.resolve({ accessToken, idToken: null }) });
      },
    };
  }
}

/** Apple's sign-in likewise: a test token stands for the credential's identity token. */
export class AppleSignInStandIn implements AppleSignInPlatform {
  constructor(
    private readonly records: HostRecords,
    private readonly identityToken: string | null,
  ) {}

  getAppleIdCredential(request: AppleIdCredentialRequest): Promise<AppleIdCredential> {
    this.records.addAppleCredentialRequest(request);
    if (this.identityToken === null) return Promise.reject(signInUnavailable());
    return Promise.resolve({
      identityToken: this.identityToken,
      authorizationCode: 'stand-in-authorization-code',
      email: null,
      givenName: null,
      familyName: null,
    });
  }
}
