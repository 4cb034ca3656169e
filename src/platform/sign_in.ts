/** The native Google and Apple sign-in clients. Expected failures are PlatformExceptions. */

export type GoogleSignInKind = 'standard' | 'games';

export interface GoogleSignInOptions {
  readonly signInKind: GoogleSignInKind;
  readonly scopes: readonly string[];
  readonly forceCodeForRefreshToken: boolean;
  readonly hostedDomain: string | null;
  readonly clientId: string | null;
  readonly serverClientId: string | null;
}

export interface GoogleAuthentication {
  readonly accessToken: string | null;
  readonly idToken: string | null;
}

export interface GoogleAccount {
  readonly email: string;
  authentication(): Promise<GoogleAuthentication | null>;
}

export interface GoogleSignInClient {
  /** Interactive; resolves to null when the user cancels. */
  signIn(): Promise<GoogleAccount | null>;
}

export interface GoogleSignInPlatform {
  createClient(options: GoogleSignInOptions): GoogleSignInClient;
}

export type AppleIdScope = 'email' | 'fullName';

export interface AppleWebAuthenticationOptions {
  readonly clientId: string;
  readonly redirectUri: string;
}

export interface AppleIdCredentialRequest {
  readonly scopes: readonly AppleIdScope[];
  readonly webAuthenticationOptions: AppleWebAuthenticationOptions | null;
}

export interface AppleIdCredential {
  readonly identityToken: string | null;
  readonly authorizationCode: string;
  readonly email: string | null;
  readonly givenName: string | null;
  readonly familyName: string | null;
}

export interface AppleSignInPlatform {
  /** On Android a request without web-authentication options is refused with a PlatformException. */
  getAppleIdCredential(request: AppleIdCredentialRequest): Promise<AppleIdCredential>;
}
