/**
 * The PC's Google account, kept in the device folder as a phone keeps its Google account:
 * it survives restarts of the runtime, so a silent sign-in works, and signing out or
 * revoking access forgets it. Tokens come from the Drive the runtime talks to (the Drive
 * emulator's token desk), fresh on every request.
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { NodeHttpClient } from '../platform/http/node';
import { HttpError } from './serveFiles';
import type { GoogleAccountState, GoogleTokens } from '../platform/web/protocol';

export class PcGoogleAccount {
  private readonly http = new NodeHttpClient();

  constructor(
    /** The file that holds the signed-in account. */
    private readonly file: string,
    /** The accounts the chooser offers. */
    readonly accounts: readonly string[],
    /** Base address of the Drive the tokens are for. */
    private readonly driveApi: string,
  ) {}

  private async signedIn(): Promise<string | null> {
    try {
      const saved = JSON.parse(await fsp.readFile(this.file, 'utf8')) as { email?: unknown };
      return typeof saved.email === 'string' && this.accounts.includes(saved.email)
        ? saved.email
        : null;
    } catch {
      return null;
    }
  }

  async state(): Promise<GoogleAccountState> {
    return { accounts: [...this.accounts], signedIn: await this.signedIn() };
  }

  async signIn(email: unknown): Promise<GoogleAccountState> {
    if (typeof email !== 'string' || !this.accounts.includes(email)) {
      throw new HttpError(400, 'Cuenta no ofrecida por el selector');
    }
    await fsp.mkdir(nodePath.dirname(this.file), { recursive: true });
    const temp = `${this.file}.tmp`;
    await fsp.writeFile(temp, JSON.stringify({ email }), 'utf8');
    await fsp.rename(temp, this.file);
    return this.state();
  }

  async signOut(): Promise<GoogleAccountState> {
    await fsp.rm(this.file, { force: true });
    return this.state();
  }

  async tokens(): Promise<GoogleTokens> {
    const email = await this.signedIn();
    if (!email)
      throw new HttpError(401, 'No hay ninguna cuenta de Google iniciada', 'SIGN_IN_REQUIRED');
    const res = await this.http.request({
      url: `${this.driveApi.replace(/\/+$/, '')}/zurn/token`,
      method: 'POST',
      json: { email },
      timeoutMs: 10000,
    });
    const body = (() => {
      try {
        return JSON.parse(res.body) as { access_token?: unknown };
      } catch {
        return {};
      }
    })();
    if (res.status !== 200 || typeof body.access_token !== 'string') {
      throw new HttpError(502, `Drive no entregó un token (estado ${res.status})`, 'TOKEN_ERROR');
    }
    return { accessToken: body.access_token, idToken: null };
  }
}
