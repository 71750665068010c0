import {
  SignInError,
  signInStatusCodes,
  type GoogleSignIn,
  type SignInAccount,
  type SignInConfig,
  type SignInTokens,
} from './types';

const MESSAGE = 'Google Sign-In no está disponible en el PC';

/**
 * The PC runtime has no Google account: nothing is signed in, and signing in fails the way
 * a phone without Play services does, so the booth keeps its clips on the device.
 */
export class WebGoogleSignIn implements GoogleSignIn {
  config: SignInConfig | undefined;

  configure(config: SignInConfig): void {
    this.config = config;
  }

  async hasPlayServices(): Promise<boolean> {
    return false;
  }

  async signIn(): Promise<SignInAccount> {
    throw new SignInError(signInStatusCodes.PLAY_SERVICES_NOT_AVAILABLE, MESSAGE);
  }

  async signInSilently(): Promise<SignInAccount> {
    throw new SignInError(signInStatusCodes.SIGN_IN_REQUIRED, MESSAGE);
  }

  async getTokens(): Promise<SignInTokens> {
    throw new SignInError(signInStatusCodes.SIGN_IN_REQUIRED, MESSAGE);
  }

  async revokeAccess(): Promise<void> {}

  async signOut(): Promise<void> {}
}
