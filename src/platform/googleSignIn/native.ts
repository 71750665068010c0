/*
 * Adapts the Google Sign-In library to the app's own contract. Calls that return promises run
 * inside `mapped`, which turns the library's coded errors into `SignInError`, while results are
 * cut down to the contract's fields. Outcomes the library reports as ordinary responses, such as a
 * closed chooser, are thrown as errors here, so callers handle one kind of failure.
 */
import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
  type User,
} from '@react-native-google-signin/google-signin';
import {
  SignInError,
  signInStatusCodes,
  type GoogleSignIn,
  type SignInAccount,
  type SignInConfig,
  type SignInTokens,
} from './types';

const CANCELLED_MESSAGE = 'El usuario cerró el selector de cuentas';
const NO_ACCOUNT_MESSAGE = 'No hay sesión iniciada';

/**
 * The library's errors with the contract's status codes. Its codes are the native module's
 * constants, so they are read when an error arrives, not when this module loads.
 */
function toSignInError(error: unknown): unknown {
  // Errors already in the contract's form, thrown inside the `mapped` callbacks below, pass
  // through as they are, as do values without a library code.
  if (error instanceof SignInError || !isErrorWithCode(error)) return error;
  const codes: Record<string, string> = {
    [statusCodes.SIGN_IN_CANCELLED]: signInStatusCodes.SIGN_IN_CANCELLED,
    [statusCodes.IN_PROGRESS]: signInStatusCodes.IN_PROGRESS,
    [statusCodes.PLAY_SERVICES_NOT_AVAILABLE]: signInStatusCodes.PLAY_SERVICES_NOT_AVAILABLE,
    [statusCodes.SIGN_IN_REQUIRED]: signInStatusCodes.SIGN_IN_REQUIRED,
  };
  // A code missing from the table is kept as the library gave it, so the caller still gets a
  // `SignInError` with the original code and message.
  return new SignInError(codes[error.code] ?? error.code, error.message);
}

async function mapped<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection skip the `catch`
    // and reach the caller untranslated.
    return await call();
  } catch (error) {
    throw toSignInError(error);
  }
}

function toAccount({ user }: User): SignInAccount {
  return { id: user.id, email: user.email, name: user.name };
}

/** Google Sign-In on Android, through @react-native-google-signin/google-signin. */
export class PhoneGoogleSignIn implements GoogleSignIn {
  configure(config: SignInConfig): void {
    GoogleSignin.configure({
      webClientId: config.webClientId,
      iosClientId: config.iosClientId,
      offlineAccess: config.offlineAccess,
      scopes: config.scopes,
    });
  }

  hasPlayServices(): Promise<boolean> {
    return mapped(() => GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true }));
  }

  signIn(): Promise<SignInAccount> {
    return mapped(async () => {
      const response = await GoogleSignin.signIn();
      // The library resolves, rather than rejects, when the user backs out, so without this check
      // `response.data` would be read as an account.
      if (response.type === 'cancelled') {
        throw new SignInError(signInStatusCodes.SIGN_IN_CANCELLED, CANCELLED_MESSAGE);
      }
      return toAccount(response.data);
    });
  }

  signInSilently(): Promise<SignInAccount> {
    return mapped(async () => {
      const response = await GoogleSignin.signInSilently();
      if (response.type === 'noSavedCredentialFound') {
        throw new SignInError(signInStatusCodes.SIGN_IN_REQUIRED, NO_ACCOUNT_MESSAGE);
      }
      return toAccount(response.data);
    });
  }

  getTokens(): Promise<SignInTokens> {
    return mapped(async () => {
      const { accessToken, idToken } = await GoogleSignin.getTokens();
      return { accessToken, idToken };
    });
  }

  async revokeAccess(): Promise<void> {
    await mapped(() => GoogleSignin.revokeAccess());
  }

  async signOut(): Promise<void> {
    await mapped(() => GoogleSignin.signOut());
  }
}
