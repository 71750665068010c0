/**
 * A small, strict Google Drive of our own on 127.0.0.1: the four v3 REST calls the booth
 * makes (list folders, create a folder, let anyone read it, a resumable upload), a token
 * desk for the PC's Google Sign-In, the public gallery page of a folder, and faults that
 * tests (or a person, through /zurn/faults) script for the next calls.
 *
 * Every request is treated as hostile: the Host must name this server, bodies have a size
 * limit, names never become paths, and anything it does not understand is refused with an
 * error in Drive's own shape.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream, promises as fsp } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { closeServer, isOwnHost, listenOnLoopback, LOOPBACK } from '../serveFiles';
import { galleryMedia, galleryPage } from './gallery';
import { DriveStore, FOLDER_MIME, type StoredFile } from './store';

/** The one Google account of the PC runtime. */
export const TEST_ACCOUNT = 'cabina.prueba@example.com';

export type DriveOperation = 'list' | 'create' | 'permission' | 'open' | 'put' | 'token';
export const DRIVE_OPERATIONS: readonly DriveOperation[] = [
  'list',
  'create',
  'permission',
  'open',
  'put',
  'token',
];

/** What a scripted call does instead of its usual answer. */
export type DriveFault =
  /** Waits this long, then answers as usual. */
  | { kind: 'delay'; ms: number }
  /** Answers this status with an error body in Drive's shape (or the body given). */
  | { kind: 'status'; status: number; message?: string; body?: string }
  /** Answers this status with an HTML page, as a proxy in front of Drive would. */
  | { kind: 'html'; status: number }
  /** Opens the upload with 200 but no Location header. */
  | { kind: 'noLocation' }
  /** Cuts the connection after this many bytes of the PUT's body (half of it by default). */
  | { kind: 'cut'; afterBytes?: number };

export interface DriveEmulatorOptions {
  /** Where the records and uploaded files are kept. */
  dir: string;
  /** 0 (the default) takes a free port. */
  port?: number;
  accounts?: string[];
  /** Lifetime of an access token. */
  tokenTtlMs?: number;
  /** Lifetime of an upload address that was not used. */
  sessionTtlMs?: number;
  maxUploadBytes?: number;
  /** One line per request (method, path, status); never a header or a query. */
  log?: (line: string) => void;
}

const JSON_LIMIT = 1024 * 1024;
const NAME_LIMIT = 1024;
const MAX_SESSIONS = 64;

class DriveError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly reason: string,
    readonly extraHeaders: Record<string, string> = {},
  ) {
    super(message);
  }
}

const REASONS: Record<number, string> = {
  400: 'badRequest',
  401: 'authError',
  403: 'forbidden',
  404: 'notFound',
  405: 'methodNotAllowed',
  413: 'uploadTooLarge',
  415: 'unsupportedMediaType',
  500: 'backendError',
  503: 'backendError',
};

/** Drive's error body: {"error":{"code","message","errors":[...]}}. */
export function driveErrorBody(status: number, message: string, reason = REASONS[status]) {
  return {
    error: {
      code: status,
      message,
      errors: [{ message, domain: 'global', reason: reason ?? 'error' }],
    },
  };
}

const HEADERS = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
};

interface Session {
  owner: string;
  name: string;
  mimeType: string;
  folder: StoredFile;
  expiresAt: number;
}

interface Token {
  email: string;
  expiresAt: number;
}

const whole = (value: unknown, min: number, max: number): value is number =>
  Number.isInteger(value) && (value as number) >= min && (value as number) <= max;

/** A fault scripted from outside, checked field by field; undefined when it is not one. */
function checkFault(value: unknown): DriveFault | undefined {
  const f = (value ?? {}) as Record<string, unknown>;
  const text = (v: unknown) => v === undefined || (typeof v === 'string' && v.length <= 4096);
  switch (f.kind) {
    case 'delay':
      return whole(f.ms, 0, 600_000) ? { kind: 'delay', ms: f.ms } : undefined;
    case 'status':
      return whole(f.status, 200, 599) && text(f.message) && text(f.body)
        ? {
            kind: 'status',
            status: f.status,
            message: f.message as string | undefined,
            body: f.body as string | undefined,
          }
        : undefined;
    case 'html':
      return whole(f.status, 200, 599) ? { kind: 'html', status: f.status } : undefined;
    case 'noLocation':
      return { kind: 'noLocation' };
    case 'cut':
      return f.afterBytes === undefined || whole(f.afterBytes, 0, Number.MAX_SAFE_INTEGER)
        ? { kind: 'cut', afterBytes: f.afterBytes as number | undefined }
        : undefined;
    default:
      return undefined;
  }
}

const LIST_QUERY = `mimeType='${FOLDER_MIME}' and trashed=false`;
const LIST_FIELDS = new Set(['id', 'name', 'webViewLink', 'mimeType', 'createdTime']);

export class DriveEmulator {
  private server: Server | undefined;
  private store!: DriveStore;
  private readonly tokens = new Map<string, Token>();
  private readonly sessions = new Map<string, Session>();
  private readonly faults = new Map<DriveOperation, DriveFault[]>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly accounts: Set<string>;
  private readonly log: (line: string) => void;

  constructor(private readonly options: DriveEmulatorOptions) {
    this.accounts = new Set(options.accounts ?? [TEST_ACCOUNT]);
    this.log = options.log ?? (() => undefined);
  }

  get port(): number {
    const address = this.server?.address() as AddressInfo | null | undefined;
    if (!address) throw new Error('El emulador de Drive no está escuchando');
    return address.port;
  }

  /** The base address: the Drive API, the upload path and the gallery all hang from it. */
  get url(): string {
    return `http://${LOOPBACK}:${this.port}`;
  }

  /** Everything the emulator holds, for tests and for a person looking. */
  get files(): StoredFile[] {
    return this.store.all();
  }

  get dir(): string {
    return this.store.dir;
  }

  filePath(file: StoredFile): string {
    return this.store.filePath(file);
  }

  async start(): Promise<string> {
    this.store = await DriveStore.open(this.options.dir);
    const server = createServer((req, res) => {
      this.handle(req, res).catch((error: unknown) => this.refuse(res, error));
    });
    server.headersTimeout = 10_000;
    server.requestTimeout = 30 * 60_000;
    this.server = server;
    await listenOnLoopback(server, this.options.port ?? 0);
    return this.url;
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const server = this.server;
    if (!server) return;
    await closeServer(server);
  }

  /** An access token for an account, as Google Sign-In hands one out. */
  issueToken(email: string): { access_token: string; expires_in: number } {
    if (!this.accounts.has(email)) {
      throw new DriveError(403, `Cuenta desconocida: ${email}`, 'forbidden');
    }
    const ttl = this.options.tokenTtlMs ?? 3600_000;
    const token = `ya29.zurn-${randomBytes(24).toString('base64url')}`;
    this.tokens.set(token, { email, expiresAt: Date.now() + ttl });
    return { access_token: token, expires_in: Math.floor(ttl / 1000) };
  }

  /** The next `times` calls of the operation answer with the fault. */
  fail(op: DriveOperation, fault: DriveFault, times = 1): void {
    const list = this.faults.get(op) ?? [];
    for (let i = 0; i < times; i++) list.push(fault);
    this.faults.set(op, list);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  private takeFault(op: DriveOperation): DriveFault | undefined {
    return this.faults.get(op)?.shift();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const host = req.headers.host ?? '';
    if (!isOwnHost(host, this.port)) throw new DriveError(403, 'Host no admitido', 'forbidden');
    const url = new URL(req.url ?? '/', `http://${host}`);
    const path = url.pathname;
    const method = req.method ?? 'GET';
    res.on('finish', () => this.log(`Drive: ${method} ${path} ${res.statusCode}`));

    if (path === '/drive/v3/files') {
      if (method === 'GET') return this.list(req, res, url);
      if (method === 'POST') return this.createFolder(req, res, url);
      throw new DriveError(405, 'Método no admitido', 'methodNotAllowed');
    }
    const permission = /^\/drive\/v3\/files\/([A-Za-z0-9_-]{1,100})\/permissions$/.exec(path);
    if (permission?.[1]) {
      if (method !== 'POST') throw new DriveError(405, 'Método no admitido', 'methodNotAllowed');
      return this.addPermission(req, res, permission[1]);
    }
    if (path === '/upload/drive/v3/files') {
      if (method === 'POST') return this.openUpload(req, res, url);
      if (method === 'PUT') return this.receiveUpload(req, res, url);
      throw new DriveError(405, 'Método no admitido', 'methodNotAllowed');
    }
    if (path === '/galeria/' || path === '/galeria') {
      if (method !== 'GET' && method !== 'HEAD')
        throw new DriveError(405, 'Solo GET', 'methodNotAllowed');
      return galleryPage(this.store, url, res);
    }
    const media = /^\/galeria\/media\/([A-Za-z0-9_-]{1,100})$/.exec(path);
    if (media?.[1]) {
      if (method !== 'GET' && method !== 'HEAD')
        throw new DriveError(405, 'Solo GET', 'methodNotAllowed');
      return galleryMedia(this.store, media[1], req, res);
    }
    if (path === '/zurn/token' && method === 'POST') {
      const body = (await this.readJson(req)) as { email?: unknown };
      if (await this.applySimpleFault('token', res)) return;
      if (typeof body.email !== 'string') throw new DriveError(400, 'Falta email', 'badRequest');
      return this.json(res, 200, this.issueToken(body.email));
    }
    if (path === '/zurn/faults' && method === 'POST') {
      return this.scriptFault(req, res);
    }
    if (path === '/zurn/faults/clear' && method === 'POST') {
      await this.readJson(req);
      this.clearFaults();
      return this.json(res, 200, { ok: true });
    }
    throw new DriveError(404, `No existe: ${path}`, 'notFound');
  }

  /** The account of the request's bearer token; 401 without a live one. */
  private account(req: IncomingMessage): string {
    const header = req.headers.authorization ?? '';
    const match = /^Bearer ([A-Za-z0-9._~+/-]+=*)$/.exec(header);
    const token = match?.[1] ? this.tokens.get(match[1]) : undefined;
    if (!token || token.expiresAt <= Date.now()) {
      if (match?.[1]) this.tokens.delete(match[1]);
      throw new DriveError(
        401,
        'Request had invalid authentication credentials. Expected OAuth 2 access token.',
        'authError',
        { 'WWW-Authenticate': 'Bearer realm="https://accounts.google.com/"' },
      );
    }
    return token.email;
  }

  /** Answers the next scripted fault of a call, if any; true when it answered. */
  private async applySimpleFault(op: DriveOperation, res: ServerResponse): Promise<boolean> {
    return this.answerFault(this.takeFault(op), res);
  }

  /** A delay waits and lets the call go on; a status or HTML fault answers it. */
  private async answerFault(fault: DriveFault | undefined, res: ServerResponse): Promise<boolean> {
    if (!fault) return false;
    if (fault.kind === 'delay') {
      await this.wait(fault.ms);
      return false;
    }
    if (fault.kind === 'status') {
      if (fault.body !== undefined) {
        res.writeHead(fault.status, { ...HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(fault.body);
      } else {
        this.json(res, fault.status, driveErrorBody(fault.status, fault.message ?? 'Error'));
      }
      return true;
    }
    if (fault.kind === 'html') {
      res.writeHead(fault.status, { ...HEADERS, 'Content-Type': 'text/html; charset=UTF-8' });
      res.end(
        `<!DOCTYPE html><html><head><title>Error ${fault.status}</title></head>` +
          `<body><p><b>${fault.status}.</b> That’s an error.</p></body></html>`,
      );
      return true;
    }
    // noLocation and cut mean something only to the calls that look for them.
    return false;
  }

  private async list(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const owner = this.account(req);
    if (await this.applySimpleFault('list', res)) return;
    const params = [...url.searchParams.keys()];
    for (const name of params) {
      if (!['q', 'fields', 'orderBy'].includes(name)) {
        throw new DriveError(400, `Parámetro no admitido: ${name}`, 'invalidParameter');
      }
    }
    const q = url.searchParams.get('q');
    if (q !== null && q !== LIST_QUERY) {
      throw new DriveError(400, `Invalid Value: q=${q}`, 'invalid');
    }
    const orderBy = url.searchParams.get('orderBy');
    if (orderBy !== null && orderBy !== 'createdTime desc') {
      throw new DriveError(400, `Invalid Value: orderBy=${orderBy}`, 'invalid');
    }
    let fields = ['id', 'name', 'mimeType'];
    const asked = url.searchParams.get('fields');
    if (asked !== null) {
      const inner = /^files\(([^()]*)\)$/.exec(asked);
      if (!inner?.[1]) throw new DriveError(400, `Invalid field selection ${asked}`, 'invalid');
      fields = inner[1].split(',').map((f) => f.trim());
      for (const f of fields) {
        if (!LIST_FIELDS.has(f))
          throw new DriveError(400, `Invalid field selection ${f}`, 'invalid');
      }
    }
    let folders = this.store.folders(owner);
    if (orderBy !== null)
      folders = folders.sort((a, b) => (a.createdTime < b.createdTime ? 1 : -1));
    const files = folders.map((folder) => {
      const record = this.record(folder);
      return Object.fromEntries(fields.map((f) => [f, record[f]]));
    });
    this.json(res, 200, { files });
  }

  private record(file: StoredFile): Record<string, unknown> {
    return {
      kind: 'drive#file',
      id: file.id,
      name: file.name,
      mimeType: file.mimeType,
      createdTime: file.createdTime,
      webViewLink: `${this.url}/drive/folders/${file.id}`,
      ...(file.mimeType === FOLDER_MIME ? {} : { parents: file.parents }),
    };
  }

  private name(value: unknown): string {
    if (typeof value !== 'string' || value.trim() === '' || value.length > NAME_LIMIT) {
      throw new DriveError(400, 'Falta un nombre válido (name)', 'required');
    }
    return value;
  }

  private async createFolder(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const owner = this.account(req);
    if (url.search !== '') throw new DriveError(400, 'Parámetros no admitidos', 'invalid');
    const body = (await this.readJson(req)) as { name?: unknown; mimeType?: unknown };
    if (await this.applySimpleFault('create', res)) return;
    if (body.mimeType !== FOLDER_MIME) {
      throw new DriveError(400, 'Solo se crean carpetas sin contenido', 'badContent');
    }
    const folder = await this.store.createFolder(this.name(body.name), owner);
    this.json(res, 200, {
      kind: 'drive#file',
      id: folder.id,
      name: folder.name,
      mimeType: FOLDER_MIME,
    });
  }

  private async addPermission(req: IncomingMessage, res: ServerResponse, id: string) {
    const owner = this.account(req);
    const body = (await this.readJson(req)) as { role?: unknown; type?: unknown };
    if (await this.applySimpleFault('permission', res)) return;
    const file = this.store.get(id, owner);
    if (!file) throw new DriveError(404, `File not found: ${id}.`, 'notFound');
    if (body.role !== 'reader' || body.type !== 'anyone') {
      throw new DriveError(400, 'Solo se admite role=reader, type=anyone', 'invalidSharingRequest');
    }
    const permission = await this.store.addPermission(file);
    this.json(res, 200, { kind: 'drive#permission', ...permission });
  }

  private async openUpload(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const owner = this.account(req);
    if (url.search !== '?uploadType=resumable') {
      throw new DriveError(400, 'Solo se admite uploadType=resumable', 'invalid');
    }
    const body = (await this.readJson(req)) as {
      name?: unknown;
      parents?: unknown;
      mimeType?: unknown;
    };
    const fault = this.takeFault('open');
    if (await this.answerFault(fault, res)) return;
    const name = this.name(body.name);
    if (body.mimeType !== 'video/mp4' && body.mimeType !== 'image/jpeg') {
      throw new DriveError(400, 'mimeType no admitido', 'badContent');
    }
    const parents = body.parents;
    if (!Array.isArray(parents) || parents.length !== 1 || typeof parents[0] !== 'string') {
      throw new DriveError(400, 'Se espera una sola carpeta en parents', 'invalid');
    }
    const folder = this.store.get(parents[0], owner);
    if (!folder || folder.mimeType !== FOLDER_MIME) {
      throw new DriveError(404, `File not found: ${String(parents[0])}.`, 'notFound');
    }
    this.dropExpiredSessions();
    if (this.sessions.size >= MAX_SESSIONS) {
      throw new DriveError(503, 'Demasiadas subidas abiertas', 'backendError');
    }
    const uploadId = randomBytes(24).toString('base64url');
    this.sessions.set(uploadId, {
      owner,
      name,
      mimeType: body.mimeType,
      folder,
      expiresAt: Date.now() + (this.options.sessionTtlMs ?? 3600_000),
    });
    const headers: Record<string, string> = { ...HEADERS, 'Content-Length': '0' };
    if (fault?.kind !== 'noLocation')
      headers.Location = `${this.url}/upload/drive/v3/files?uploadType=resumable&upload_id=${uploadId}`;
    res.writeHead(200, headers);
    res.end();
  }

  private dropExpiredSessions(): void {
    const now = Date.now();
    for (const [id, session] of this.sessions) {
      if (session.expiresAt <= now) this.sessions.delete(id);
    }
  }

  private async receiveUpload(req: IncomingMessage, res: ServerResponse, url: URL) {
    const uploadId = url.searchParams.get('upload_id') ?? '';
    const session = this.sessions.get(uploadId);
    if (!session || session.expiresAt <= Date.now()) {
      this.sessions.delete(uploadId);
      req.resume();
      throw new DriveError(404, 'No existe esa sesión de subida', 'notFound');
    }
    const limit = this.options.maxUploadBytes ?? 4 * 1024 ** 3;
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      throw new DriveError(413, 'Archivo demasiado grande', 'uploadTooLarge');
    }
    const fault = this.takeFault('put');
    if (fault?.kind === 'delay') await this.wait(fault.ms);
    const cutAt =
      fault?.kind === 'cut'
        ? (fault.afterBytes ?? Math.floor((Number.isFinite(declared) ? declared : 0) / 2))
        : undefined;
    const partial = this.store.partialPath();
    let received = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        if (cutAt !== undefined && received > cutAt) {
          req.socket.destroy();
          done(new Error('conexión cortada'));
          return;
        }
        if (received > limit) {
          done(new DriveError(413, 'Archivo demasiado grande', 'uploadTooLarge'));
          return;
        }
        done(null, chunk);
      },
    });
    try {
      await pipeline(req, counter, createWriteStream(partial));
      if (Number.isFinite(declared) && received !== declared) {
        throw new DriveError(400, 'El cuerpo no tiene la longitud declarada', 'badContent');
      }
    } catch (error) {
      await fsp.rm(partial, { force: true });
      throw error;
    }
    if (fault?.kind === 'status' || fault?.kind === 'html') {
      // The body was taken whole first, so the client reads the status, not a broken pipe.
      await fsp.rm(partial, { force: true });
      await this.answerFault(fault, res);
      return;
    }
    this.sessions.delete(uploadId);
    const file = await this.store.addUpload(partial, {
      name: session.name,
      mimeType: session.mimeType,
      folder: session.folder,
      owner: session.owner,
      size: received,
    });
    this.json(res, 200, {
      kind: 'drive#file',
      id: file.id,
      name: file.name,
      mimeType: file.mimeType,
      parents: file.parents,
    });
  }

  private async scriptFault(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = (await this.readJson(req)) as { op?: unknown; fault?: unknown; times?: unknown };
    const op = body.op as DriveOperation;
    const fault = checkFault(body.fault);
    const times = Number(body.times ?? 1);
    if (
      !DRIVE_OPERATIONS.includes(op) ||
      !fault ||
      !Number.isInteger(times) ||
      times < 1 ||
      times > 100
    ) {
      throw new DriveError(400, 'Se espera {op, fault: {kind, ...}, times: 1 a 100}', 'badRequest');
    }
    this.fail(op, fault, times);
    this.json(res, 200, { ok: true });
  }

  private readJson(req: IncomingMessage): Promise<unknown> {
    const type = req.headers['content-type'] ?? '';
    if (!type.startsWith('application/json')) {
      req.resume();
      return Promise.reject(new DriveError(415, 'Se espera JSON', 'unsupportedMediaType'));
    }
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > JSON_LIMIT) {
          // Stop keeping it; the answer closes the connection.
          req.removeAllListeners('data');
          req.resume();
          reject(
            new DriveError(413, 'Cuerpo demasiado grande', 'tooLarge', { Connection: 'close' }),
          );
          return;
        }
        chunks.push(chunk);
      });
      req.on('error', reject);
      req.on('end', () => {
        try {
          const value = JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
          if (typeof value !== 'object' || value === null || Array.isArray(value)) {
            throw new Error('no es un objeto');
          }
          resolve(value);
        } catch {
          reject(new DriveError(400, 'JSON no válido', 'parseError'));
        }
      });
    });
  }

  private json(res: ServerResponse, status: number, value: unknown): void {
    res.writeHead(status, { ...HEADERS, 'Content-Type': 'application/json; charset=UTF-8' });
    res.end(JSON.stringify(value));
  }

  private refuse(res: ServerResponse, error: unknown): void {
    if (res.headersSent || res.destroyed) {
      res.destroy();
      return;
    }
    const drive = error instanceof DriveError ? error : undefined;
    const status = drive?.status ?? 500;
    const message = drive?.message ?? 'Error interno del emulador';
    res.writeHead(status, {
      ...HEADERS,
      ...(drive?.extraHeaders ?? {}),
      'Content-Type': 'application/json; charset=UTF-8',
    });
    res.end(JSON.stringify(driveErrorBody(status, message, drive?.reason)));
  }
}
