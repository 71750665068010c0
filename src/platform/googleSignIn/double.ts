/*
 * Stands in for a sign-in service in tests, keeping its state in plain public fields. Each
 * operation hands its name, arguments and a default behaviour to the `ScriptedDouble` base. The
 * defaults share `signedIn`: `signIn` sets it, `signOut` clears it, and silent sign-in, tokens and
 * revocation fail with SIGN_IN_REQUIRED while it is false.
 */
import { ScriptedDouble } from '../testing/ScriptedDouble';
import {
  SignInError,
  signInStatusCodes,
  type GoogleSignIn,
  type SignInAccount,
  type SignInConfig,
  type SignInTokens,
} from './types';

/** A Google Sign-In that signs in one fixed account, unless scripted otherwise. */
export class FakeGoogleSignIn extends ScriptedDouble implements GoogleSignIn {
  config: SignInConfig | undefined;
  signedIn = false;
  account: SignInAccount = { id: 'operador-1', email: 'operador@example.com', name: 'Operador' };
  accessToken = 'fake-access-token';

  configure(config: SignInConfig): void {
    this.answerSync('configure', [config], () => undefined);
    // Stored after the scripted answer, so a `configure` made to throw leaves the earlier `config`
    // in place.
    this.config = config;
  }

  hasPlayServices(): Promise<boolean> {
    return this.answer('hasPlayServices', [], () => true);
  }

  signIn(): Promise<SignInAccount> {
    return this.answer('signIn', [], () => {
      // Set inside the default, so the flag changes just when that default runs.
      this.signedIn = true;
      return this.account;
    });
  }

  signInSilently(): Promise<SignInAccount> {
    return this.answer('signInSilently', [], () => {
      if (!this.signedIn) {
        throw new SignInError(signInStatusCodes.SIGN_IN_REQUIRED, 'No hay sesión iniciada');
      }
      return this.account;
    });
  }

  getTokens(): Promise<SignInTokens> {
    return this.answer('getTokens', [], () => {
      if (!this.signedIn) {
        throw new SignInError(
          signInStatusCodes.SIGN_IN_REQUIRED,
          'getTokens requires a user to be signed in',
        );
      }
      return { accessToken: this.accessToken, idToken: null };
    });
  }

  revokeAccess(): Promise<void> {
    return this.answer('revokeAccess', [], () => {
      // Checks the flag without changing it; `signOut` is what clears it.
      if (!this.signedIn) {
        throw new SignInError(signInStatusCodes.SIGN_IN_REQUIRED, 'No hay sesión iniciada');
      }
    });
  }

  signOut(): Promise<void> {
    return this.answer('signOut', [], () => {
      this.signedIn = false;
    });
  }
}
