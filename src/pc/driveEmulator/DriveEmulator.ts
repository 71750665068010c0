/**
 * A small, strict Google Drive of our own on 127.0.0.1: the four v3 REST calls the booth
 * makes (list folders, create a folder, let anyone read it, a resumable upload), a token
 * desk for the PC's Google Sign-In, the public gallery page of a folder, and the faults
 * scripted for the next calls (faults.ts).
 *
 * Every request is treated as hostile: the Host must name this server, bodies have a size
 * limit, names never become paths, and anything it does not understand is refused with an
 * error in Drive's own shape.
 */
import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  closeServer,
  HttpError,
  isJsonObject,
  isJsonRequest,
  isOwnHost,
  listenOnLoopback,
  LOOPBACK,
  readBody,
  readJson,
  type JsonObject,
} from '../serveFiles';
import { DRIVE_HEADERS, DriveError, driveErrorBody, sendDriveJson } from './driveErrors';
import { BodyFault, DriveFaults, type DriveFault, type DriveOperation } from './faults';
import { galleryFFmpeg, galleryMedia, galleryPage } from './gallery';
import { listenOnSavedPort } from './savedPort';
import type { NodeFFmpeg } from '../../platform/ffmpeg/node';
import { DriveStore, FOLDER_MIME, type StoredFile } from './store';

/** The one Google account of the PC runtime. */
export const TEST_ACCOUNT = 'cabina.prueba@example.com';

export { DRIVE_OPERATIONS, type DriveFault, type DriveOperation } from './faults';

export interface DriveEmulatorOptions {
  /** Where the records and uploaded files are kept. */
  dir: string;
  /** 0 (the default) takes a free port. */
  port?: number;
  /**
   * Listen on the port an earlier run on the same folder had, when it is free (savedPort.ts);
   * `port` is then not used.
   */
  keepPort?: boolean;
  accounts?: string[];
  /** Lifetime of an access token. */
  tokenTtlMs?: number;
  /** Lifetime of an upload address, from its opening: a week, as Drive's. */
  sessionTtlMs?: number;
  maxUploadBytes?: number;
  /** One line per request (method, path, status); never a header or a query. */
  log?: (line: string) => void;
  /** The gallery's FFmpeg and Debian's bubblewrap; found on PATH by default. */
  ffmpegPath?: string;
  bwrapPath?: string;
}

const JSON_LIMIT = 1024 * 1024;
const NAME_LIMIT = 1024;
const MAX_SESSIONS = 64;

/** A resumable upload: what arrived so far is kept on disk until the last byte comes. */
interface Session {
  owner: string;
  name: string;
  mimeType: string;
  folder: StoredFile;
  expiresAt: number;
  /** The file's whole size, known from the first PUT. */
  size?: number;
  /** Bytes kept so far, in `partial`. */
  received: number;
  partial: string;
  /** The stored file, once the upload is complete. */
  file?: StoredFile;
  /** The PUT that is sending bytes now, if any. */
  active?: { stop(): void; done: Promise<unknown> };
}

/** A PUT's Content-Range: a status query (`bytes *\/size`) or the range it sends. */
type ContentRange = { query: true; size: number } | { query: false; from: number; size: number };

const WEEK_MS = 7 * 24 * 3600_000;

interface Token {
  email: string;
  expiresAt: number;
}

const LIST_QUERY = `mimeType='${FOLDER_MIME}' and trashed=false`;
const LIST_FIELDS = new Set(['id', 'name', 'webViewLink', 'mimeType', 'createdTime']);

export class DriveEmulator {
  private server: Server | undefined;
  private store!: DriveStore;
  private readonly tokens = new Map<string, Token>();
  private readonly sessions = new Map<string, Session>();
  private readonly faults = new DriveFaults();
  private readonly accounts: Set<string>;
  private readonly log: (line: string) => void;
  /** The gallery's FFmpeg, in the sandbox; none where bubblewrap cannot run. */
  private ffmpeg: NodeFFmpeg | undefined;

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
    this.ffmpeg = await galleryFFmpeg(this.store.dir, this.options);
    if (!this.ffmpeg) {
      this.log(
        'Drive: sin bubblewrap no se hacen copias reproducibles; la galería sirve los originales',
      );
    }
    const server = createServer((req, res) => {
      this.handle(req, res).catch((error: unknown) => this.refuse(res, error));
    });
    server.headersTimeout = 10_000;
    server.requestTimeout = 30 * 60_000;
    this.server = server;
    if (this.options.keepPort) await listenOnSavedPort(server, this.store.dir, this.log);
    else await listenOnLoopback(server, this.options.port ?? 0);
    return this.url;
  }

  /** Whether the gallery makes its playable copies (in the sandbox). */
  get makesCopies(): boolean {
    return this.ffmpeg !== undefined;
  }

  async close(): Promise<void> {
    this.faults.close();
    await this.ffmpeg?.cancelAll();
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
    this.faults.fail(op, fault, times);
  }

  clearFaults(): void {
    this.faults.clear();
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
      return galleryMedia(this.store, media[1], req, res, this.ffmpeg);
    }
    if (path === '/zurn/token' && method === 'POST') {
      const body = await this.readJson(req);
      if (await this.faults.answerNext('token', res)) return;
      if (typeof body.email !== 'string') throw new DriveError(400, 'Falta email', 'badRequest');
      return sendDriveJson(res, 200, this.issueToken(body.email));
    }
    if (path === '/zurn/faults' && method === 'POST') {
      this.faults.script(await this.readJson(req));
      return sendDriveJson(res, 200, { ok: true });
    }
    if (path === '/zurn/faults/clear' && method === 'POST') {
      await this.readJson(req);
      this.clearFaults();
      return sendDriveJson(res, 200, { ok: true });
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

  private async list(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const owner = this.account(req);
    if (await this.faults.answerNext('list', res)) return;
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
    sendDriveJson(res, 200, { files });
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
    const body = await this.readJson(req);
    if (await this.faults.answerNext('create', res)) return;
    if (body.mimeType !== FOLDER_MIME) {
      throw new DriveError(400, 'Solo se crean carpetas sin contenido', 'badContent');
    }
    const folder = await this.store.createFolder(this.name(body.name), owner);
    sendDriveJson(res, 200, {
      kind: 'drive#file',
      id: folder.id,
      name: folder.name,
      mimeType: FOLDER_MIME,
    });
  }

  private async addPermission(req: IncomingMessage, res: ServerResponse, id: string) {
    const owner = this.account(req);
    const body = await this.readJson(req);
    if (await this.faults.answerNext('permission', res)) return;
    const file = this.store.get(id, owner);
    if (!file) throw new DriveError(404, `File not found: ${id}.`, 'notFound');
    if (body.role !== 'reader' || body.type !== 'anyone') {
      throw new DriveError(400, 'Solo se admite role=reader, type=anyone', 'invalidSharingRequest');
    }
    const permission = await this.store.addPermission(file);
    sendDriveJson(res, 200, { kind: 'drive#permission', ...permission });
  }

  private async openUpload(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const owner = this.account(req);
    if (url.search !== '?uploadType=resumable') {
      throw new DriveError(400, 'Solo se admite uploadType=resumable', 'invalid');
    }
    const body = await this.readJson(req);
    const fault = this.faults.take('open');
    if (await this.faults.answer(fault, res)) return;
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
      expiresAt: Date.now() + (this.options.sessionTtlMs ?? WEEK_MS),
      received: 0,
      partial: this.store.partialPath(),
    });
    const headers: Record<string, string> = { ...DRIVE_HEADERS, 'Content-Length': '0' };
    if (fault?.kind !== 'noLocation')
      headers.Location = `${this.url}/upload/drive/v3/files?uploadType=resumable&upload_id=${uploadId}`;
    res.writeHead(200, headers);
    res.end();
  }

  private dropExpiredSessions(): void {
    const now = Date.now();
    for (const [id, session] of this.sessions) {
      if (session.expiresAt <= now) this.dropSession(id, session);
    }
  }

  private dropSession(id: string, session: Session): void {
    this.sessions.delete(id);
    session.active?.stop();
    void fsp.rm(session.partial, { force: true });
  }

  /** The PUT to an upload address: a status query, or bytes of the file from where it stands. */
  private async receiveUpload(req: IncomingMessage, res: ServerResponse, url: URL) {
    const uploadId = url.searchParams.get('upload_id') ?? '';
    const found = this.sessions.get(uploadId);
    if (found && found.expiresAt <= Date.now()) this.dropSession(uploadId, found);
    const session = this.sessions.get(uploadId);
    if (!session) {
      req.resume();
      throw new DriveError(404, 'No existe esa sesión de subida', 'notFound');
    }
    const declared = Number(req.headers['content-length'] ?? NaN);
    const range = contentRange(req.headers['content-range'], declared);
    const limit = this.options.maxUploadBytes ?? 4 * 1024 ** 3;
    if ((range?.size ?? declared) > limit) {
      req.resume();
      throw new DriveError(413, 'Archivo demasiado grande', 'uploadTooLarge');
    }
    if (range && session.size !== undefined && range.size !== session.size) {
      req.resume();
      throw new DriveError(400, 'El tamaño no es el de la subida', 'badContent');
    }
    // The latest request wins: one still sending (its client gone) is cut first.
    if (session.active) {
      session.active.stop();
      await session.active.done;
    }
    if (range?.query) {
      req.resume();
      if (await this.faults.answerNext('status', res)) return;
      session.size = range.size;
      return this.answerStatus(res, session);
    }
    if (session.file) {
      req.resume();
      return this.answerFile(res, session.file, 200);
    }
    const fault = this.faults.take('put');
    if (fault?.kind === 'delay') await this.faults.wait(fault.ms);
    const from = range?.from ?? 0;
    if (from > session.received) {
      req.resume();
      throw new DriveError(400, `Se esperaba el byte ${session.received}`, 'badContent');
    }
    const size = range?.size ?? (Number.isFinite(declared) ? declared : undefined);
    if (size === undefined) throw new DriveError(411, 'Falta Content-Length', 'badRequest');
    session.size = size;
    // Bytes sent again (before what was kept) replace the end of what arrived.
    await truncate(session.partial, from);
    session.received = from;
    const received = await this.takeBody(req, session, fault, size - from);
    if (fault?.kind === 'status' || fault?.kind === 'html') {
      // This PUT's bytes count for nothing; the client reads the status, not a broken pipe.
      await truncate(session.partial, from);
      session.received = from;
      await this.faults.answer(fault, res);
      return;
    }
    if (Number.isFinite(declared) && received !== declared) {
      throw new DriveError(400, 'El cuerpo no tiene la longitud declarada', 'badContent');
    }
    if (session.received < size) return this.answerStatus(res, session);
    if (session.received > size) {
      await truncate(session.partial, 0);
      session.received = 0;
      throw new DriveError(400, 'Llegaron más bytes que el tamaño declarado', 'badContent');
    }
    session.file = await this.store.addUpload(session.partial, {
      name: session.name,
      mimeType: session.mimeType,
      folder: session.folder,
      owner: session.owner,
      size,
    });
    if (fault?.kind === 'dropAnswer') {
      req.socket.destroy();
      return;
    }
    this.answerFile(res, session.file, 200);
  }

  /**
   * Appends a PUT's body to the session's partial file as it arrives, applying the body's
   * fault; what arrived before a cut stays. Resolves with the bytes this PUT sent.
   */
  private async takeBody(
    req: IncomingMessage,
    session: Session,
    fault: DriveFault | undefined,
    rest: number,
  ): Promise<number> {
    const pacing = new BodyFault(fault, rest);
    const out = await fsp.open(session.partial, 'a');
    let sent = 0;
    let release = () => undefined as void;
    const stopped = new Promise<void>((resolve) => (release = resolve));
    const stop = () => {
      release();
      req.socket.destroy();
    };
    const take = async (chunk: Buffer) => {
      const step = pacing.next(chunk.length);
      if (step.act === 'cut') {
        stop();
        throw new Error('conexión cortada');
      }
      if (step.act === 'stall') return stopped.then(() => Promise.reject(new Error('detenida')));
      await out.write(chunk);
      sent += chunk.length;
      session.received += chunk.length;
      if (step.waitMs > 0) await Promise.race([this.faults.wait(step.waitMs), stopped]);
    };
    // The body may end while its last chunk is still being written: wait for the writes.
    let writing: Promise<void> = Promise.resolve();
    const done = readBody(req, rest, (chunk) => (writing = writing.then(() => take(chunk)))).then(
      () => writing,
    );
    session.active = { stop, done: done.catch(() => undefined) };
    try {
      await done;
      return sent;
    } catch (error) {
      if (!(error instanceof HttpError) || error.status !== 413) throw error;
      // The rest is read and dropped, so that the client reads the answer.
      req.resume();
      throw new DriveError(413, 'Llegaron más bytes que el tamaño declarado', 'uploadTooLarge');
    } finally {
      session.active = undefined;
      await out.close().catch(() => undefined);
    }
  }

  private answerStatus(res: ServerResponse, session: Session): void {
    if (session.file) return this.answerFile(res, session.file, 200);
    const headers: Record<string, string> = { ...DRIVE_HEADERS, 'Content-Length': '0' };
    if (session.received > 0) headers.Range = `bytes=0-${session.received - 1}`;
    res.writeHead(308, headers);
    res.end();
  }

  private answerFile(res: ServerResponse, file: StoredFile, status: number): void {
    sendDriveJson(res, status, {
      kind: 'drive#file',
      id: file.id,
      name: file.name,
      mimeType: file.mimeType,
      parents: file.parents,
    });
  }

  /** A JSON object of a request; 415 without a JSON type, 413 over 1 MiB, 400 otherwise. */
  private async readJson(req: IncomingMessage): Promise<JsonObject> {
    if (!isJsonRequest(req)) {
      req.resume();
      throw new DriveError(415, 'Se espera JSON', 'unsupportedMediaType');
    }
    let value: unknown;
    try {
      value = await readJson(req, JSON_LIMIT);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      if (error.status !== 413) throw new DriveError(400, 'JSON no válido', 'parseError');
      // Stop keeping it; the answer closes the connection.
      req.resume();
      throw new DriveError(413, 'Cuerpo demasiado grande', 'tooLarge', { Connection: 'close' });
    }
    if (!isJsonObject(value)) throw new DriveError(400, 'JSON no válido', 'parseError');
    return value;
  }

  private refuse(res: ServerResponse, error: unknown): void {
    if (res.headersSent || res.destroyed) {
      res.destroy();
      return;
    }
    const drive = error instanceof DriveError ? error : undefined;
    const status = drive?.status ?? 500;
    const message = drive?.message ?? 'Error interno del emulador';
    sendDriveJson(res, status, driveErrorBody(status, message, drive?.reason), drive?.extraHeaders);
  }
}

/** A PUT's Content-Range header; undefined without one; 400 when it makes no sense. */
function contentRange(header: string | undefined, declared: number): ContentRange | undefined {
  if (header === undefined) return undefined;
  const query = /^bytes \*\/(\d{1,15})$/.exec(header);
  if (query?.[1]) {
    if (Number.isFinite(declared) && declared !== 0) {
      throw new DriveError(400, 'Una consulta no lleva cuerpo', 'badContent');
    }
    return { query: true, size: Number(query[1]) };
  }
  const part = /^bytes (\d{1,15})-(\d{1,15})\/(\d{1,15})$/.exec(header);
  const [from, to, size] = [part?.[1], part?.[2], part?.[3]].map(Number);
  if (
    from === undefined ||
    to === undefined ||
    size === undefined ||
    !part ||
    from > to ||
    to >= size ||
    (Number.isFinite(declared) && declared !== to - from + 1)
  ) {
    throw new DriveError(400, `Content-Range no válido: ${header.slice(0, 80)}`, 'badContent');
  }
  return { query: false, from, size };
}

/** Cuts a partial file to its first `length` bytes (making it when it is missing). */
async function truncate(path: string, length: number): Promise<void> {
  const file = await fsp.open(path, 'a');
  try {
    await file.truncate(length);
  } finally {
    await file.close();
  }
}
