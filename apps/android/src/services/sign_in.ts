import { appleAuthAndroid } from '@invertase/react-native-apple-authentication';
import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';
import {
  PlatformException,
  type AppleIdCredential,
  type AppleIdCredentialRequest,
  type AppleSignInPlatform,
  type GoogleAccount,
  type GoogleSignInClient,
  type GoogleSignInOptions,
  type GoogleSignInPlatform,
} from '../core';
import { randomToken } from './secure_random';

function asPlatformException(error: unknown, code: string): PlatformException {
  if (error instanceof PlatformException) return error;
  if (isErrorWithCode(error)) return new PlatformException(String(error.code), error.message);
  return new PlatformException(code, error instanceof Error ? error.message : String(error));
}

/** Only one Google flow at a time can be on screen; a second request while one runs is refused. */
let isGoogleSignInRunning = false;

class AndroidGoogleSignInClient implements GoogleSignInClient {
  constructor(private readonly options: GoogleSignInOptions) {}

  async signIn(): Promise<GoogleAccount | null> {
    if (isGoogleSignInRunning) throw new PlatformException(statusCodes.IN_PROGRESS, 'a Google sign-in is already running');
    isGoogleSignInRunning = true;
    try {
      GoogleSignin.configure({
        scopes: [...this.options.scopes],
        offlineAccess: this.options.serverClientId !== null,
        forceCodeForRefreshToken: this.options.forceCodeForRefreshToken,
        ...(this.options.hostedDomain === null ? {} : { hostedDomain: this.options.hostedDomain }),
        ...(this.options.serverClientId === null ? {} : { webClientId: this.options.serverClientId }),
      });
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      if (response.type !== 'success') return null;
      return {
        email: response.data.user.email,
        authentication: async () => {
          try {
            const tokens = await GoogleSignin.getTokens();
            return { accessToken: tokens.accessToken, idToken: tokens.idToken };
          } catch (error) {
            throw asPlatformException(error, 'google_tokens_failed');
          }
        },
      };
    } catch (error) {
      // A dialog the user closed is a cancellation, not a failure.
      if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
      throw asPlatformException(error, 'google_sign_in_failed');
    } finally {
      isGoogleSignInRunning = false;
    }
  }
}

export class AndroidGoogleSignIn implements GoogleSignInPlatform {
  createClient(options: GoogleSignInOptions): GoogleSignInClient {
    if (options.signInKind !== 'standard') throw new Error('Only the standard Google sign-in exists on Android phones and TVs');
    return new AndroidGoogleSignInClient(options);
  }
}

/** Apple's web flow in a browser tab: it needs the app's service identifier and redirect URI. */
export class AndroidAppleSignIn implements AppleSignInPlatform {
  async getAppleIdCredential(request: AppleIdCredentialRequest): Promise<AppleIdCredential> {
    const web = request.webAuthenticationOptions;
    if (web === null) {
      throw new PlatformException('apple_not_configured', 'Apple sign-in on Android needs "apple.serviceId" and "apple.redirectUri" in the configuration');
    }
    if (!appleAuthAndroid.isSupported) throw new PlatformException('apple_not_supported', 'Apple sign-in is not supported on this device');
    const wantsEmail = request.scopes.includes('email');
    const wantsName = request.scopes.includes('fullName');
    const scope = wantsEmail && wantsName ? appleAuthAndroid.Scope.ALL : wantsEmail ? appleAuthAndroid.Scope.EMAIL : appleAuthAndroid.Scope.NAME;
    const state = randomToken();
    try {
      appleAuthAndroid.configure({
        clientId: web.clientId,
        redirectUri: web.redirectUri,
        responseType: appleAuthAndroid.ResponseType.ALL,
        scope,
        state,
        nonce: randomToken(),
      });
      const response = await appleAuthAndroid.signIn();
      // The state ties the answer to this request: anything else is not ours.
      if (response.state !== state) throw new PlatformException('apple_state_mismatch', 'the Apple answer belongs to another request');
      return {
        identityToken: response.id_token ?? null,
        authorizationCode: response.code,
        email: response.user?.email ?? null,
        givenName: response.user?.name?.firstName ?? null,
        familyName: response.user?.name?.lastName ?? null,
      };
    } catch (error) {
      throw asPlatformException(error, 'apple_sign_in_failed');
    }
  }
}
