import type { HostClient } from '../web/HostClient';
import { API, type GoogleAccountState, type GoogleTokens } from '../web/protocol';
import { Subscribable } from '../web/Subscribable';
import {
  SignInError,
  signInStatusCodes,
  type GoogleSignIn,
  type SignInAccount,
  type SignInConfig,
  type SignInTokens,
} from './types';

/** The account chooser on screen: the accounts it offers. */
export interface OpenChooser {
  id: number;
  accounts: string[];
}

const account = (email: string): SignInAccount => ({ id: email, email, name: null });

/**
 * Google Sign-In on the PC: an account chooser of our own, drawn in the page by
 * `WebAccountChooser`, over the account the device host keeps in the device folder. Tokens
 * come from the Drive the runtime talks to.
 */
export class WebGoogleSignIn extends Subscribable implements GoogleSignIn {
  config: SignInConfig | undefined;
  private shown: OpenChooser | undefined;
  private signingIn = false;
  private settle: ((email: string | null) => void) | undefined;
  private nextId = 1;

  constructor(private readonly host: HostClient) {
    super();
  }

  configure(config: SignInConfig): void {
    this.config = config;
  }

  async hasPlayServices(): Promise<boolean> {
    return true;
  }

  async signIn(): Promise<SignInAccount> {
    if (this.signingIn) {
      throw new SignInError(signInStatusCodes.IN_PROGRESS, 'Ya hay un inicio de sesión en curso');
    }
    this.signingIn = true;
    try {
      const { accounts } = await this.host.call<GoogleAccountState>(API.googleState);
      const chosen = await new Promise<string | null>((resolve) => {
        this.shown = { id: this.nextId++, accounts };
        this.settle = resolve;
        this.emit();
      });
      if (chosen === null) {
        throw new SignInError(
          signInStatusCodes.SIGN_IN_CANCELLED,
          'El usuario canceló el inicio de sesión',
        );
      }
      await this.host.call<GoogleAccountState>(API.googleSignIn, { email: chosen });
      return account(chosen);
    } finally {
      this.signingIn = false;
    }
  }

  async signInSilently(): Promise<SignInAccount> {
    const { signedIn } = await this.host.call<GoogleAccountState>(API.googleState);
    if (!signedIn) {
      throw new SignInError(signInStatusCodes.SIGN_IN_REQUIRED, 'No hay ninguna cuenta iniciada');
    }
    return account(signedIn);
  }

  async getTokens(): Promise<SignInTokens> {
    try {
      return await this.host.call<GoogleTokens>(API.googleTokens);
    } catch (error) {
      const code = (error as { code?: string }).code;
      throw new SignInError(code ?? 'TOKEN_ERROR', (error as Error).message);
    }
  }

  async revokeAccess(): Promise<void> {
    await this.host.call<GoogleAccountState>(API.googleSignOut);
  }

  async signOut(): Promise<void> {
    await this.host.call<GoogleAccountState>(API.googleSignOut);
  }

  /** The chooser on screen, if any. */
  current(): OpenChooser | undefined {
    return this.shown;
  }

  /** The operator pressed an account (an e-mail address) or "Cancelar" (null). */
  choose(id: number, email: string | null): void {
    if (this.shown?.id !== id) return;
    const settle = this.settle;
    this.shown = undefined;
    this.settle = undefined;
    this.emit();
    settle?.(email);
  }
}
