/**
 * The sign-in contract shared by its implementations: the configuration they take, the accounts
 * and tokens they resolve to, and the error whose `code` tells callers why an operation failed.
 */
export interface SignInConfig {
  webClientId: string;
  iosClientId: string;
  offlineAccess: boolean;
  scopes: string[];
}

export interface SignInTokens {
  accessToken: string;
  idToken: string | null;
}

export interface SignInAccount {
  id: string;
  email: string;
  name: string | null;
}

export const signInStatusCodes = {
  SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
  IN_PROGRESS: 'IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED',
} as const;

/**
 * `code` is a plain string rather than one of `signInStatusCodes`, so callers must allow for
 * values outside that table.
 */
export class SignInError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'SignInError';
  }
}

export interface GoogleSignIn {
  configure(config: SignInConfig): void;
  hasPlayServices(): Promise<boolean>;
  signIn(): Promise<SignInAccount>;
  signInSilently(): Promise<SignInAccount>;
  getTokens(): Promise<SignInTokens>;
  revokeAccess(): Promise<void>;
  signOut(): Promise<void>;
}
