import { randomBytes, timingSafeEqual } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as nodePath from 'node:path';
import { NodeClipWriter, checkClipRequest } from '../platform/camera/clipWriter.node';
import type { ClipRequest } from '../platform/camera/simulated';
import { NodeFFmpeg } from '../platform/ffmpeg/node';
import { bubblewrap, checkSandbox, type Sandbox } from '../platform/ffmpeg/sandbox.node';
import { NodeFileSystem } from '../platform/fileSystem/node';
import { NodeHttpClient } from '../platform/http/node';
import { checkFFmpegArgs, INPUT_FORMATS, RefusedArgumentsError } from './ffmpegArgs';
import {
  closeServer,
  HttpError,
  isOwnHost,
  listenOnLoopback,
  LOOPBACK,
  SECURITY_HEADERS,
  sendFile,
  sendStatic,
} from './serveFiles';
import {
  API,
  FS_OPERATIONS,
  MEDIA_PATH,
  SOUNDS_PATH,
  type DeviceDescription,
  type ErrorBody,
  type FsCall,
  type HttpCall,
  type LogLine,
  type PlayableResult,
  type ShareRequest,
  type ShareResult,
} from '../platform/web/protocol';
import { withoutFileScheme } from '../platform/fileSystem/paths';
import { loopbackBuildSettings, type BuildSettings } from '../platform/buildSettings';
import { PcGoogleAccount } from './googleAccount';
import { PhonePaths } from './phonePaths';

export interface DeviceHostOptions {
  /** The device folder; created when missing. */
  deviceDir: string;
  /** The web build (index.html and its scripts). */
  webRoot: string;
  /** The app's shipped sounds. */
  soundsDir: string;
  /** 0 (the default) takes a free port. */
  port?: number;
  /** The per-run secret; a fresh random one by default. */
  secret?: string;
  version?: string;
  ffmpegPath?: string;
  ffprobePath?: string;
  /** Where the host's log lines go; standard output by default. */
  log?: (line: string) => void;
  /**
   * Run the page's FFmpeg requests without the sandbox, behind the argument check alone,
   * when bubblewrap cannot run on this PC. Off by default: then those requests are refused.
   */
  unconfinedFFmpeg?: boolean;
  /** Debian's bubblewrap; found on PATH by default. */
  bwrapPath?: string;
  /** Largest upload and largest JSON body, in bytes. */
  limits?: { uploadBytes?: number; jsonBytes?: number };
  /** The page's build settings; loopback addresses by default. */
  settings?: BuildSettings;
  /** The accounts of the PC's Google account chooser. */
  googleAccounts?: string[];
  /** Present the device folder to the page under the phone's own paths (the PC runtime). */
  phonePaths?: boolean;
}

/** Error codes of input no file system or FFmpeg could take: a 400, not a failure of ours. */
const BAD_INPUT = new Set([
  'EINVAL',
  'ENAMETOOLONG',
  'ENOTDIR',
  'EISDIR',
  'ERR_INVALID_ARG_TYPE',
  'ERR_INVALID_ARG_VALUE',
  'ERR_INVALID_URL',
]);

/**
 * Reads a request body chunk by chunk into `write`, failing with 413 as soon as it is larger
 * than `limit` (or says it is). The request is never destroyed: the answer must reach the
 * client, and the rest of a refused body is read and dropped after it.
 */
function readBody(
  req: IncomingMessage,
  limit: number,
  write: (chunk: Buffer) => Promise<unknown> | void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length'] ?? 0) > limit) {
      reject(new HttpError(413, 'Petición demasiado grande'));
      return;
    }
    let size = 0;
    let done = false;
    const finish = (error?: unknown) => {
      if (done) return;
      done = true;
      req.off('data', onData).off('end', onEnd).off('error', finish).off('close', onClose);
      if (error) reject(error);
      else resolve();
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        finish(new HttpError(413, 'Petición demasiado grande'));
        return;
      }
      const written = write(chunk);
      if (written) {
        req.pause();
        written.then(() => {
          if (!done) req.resume();
        }, finish);
      }
    };
    const onEnd = () => finish();
    const onClose = () => finish(new Error('La petición se cortó'));
    req.on('data', onData).on('end', onEnd).on('error', finish).on('close', onClose);
  });
}

/** A picked intro or outro clip is the largest file the page sends. */
const UPLOAD_LIMIT = 2 * 1024 * 1024 * 1024;
/** A settings file or a picture written as Base64. */
const JSON_LIMIT = 64 * 1024 * 1024;

/** The flag and variable of `npm start` that allow FFmpeg without the sandbox. */
export const UNCONFINED_FLAG = '--unconfined-ffmpeg';
export const UNCONFINED_ENV = 'ZURN_UNCONFINED_FFMPEG';

/**
 * A text from the page as one plain line of the host's log: control characters (new lines,
 * terminal escape sequences) and the marks that reorder text are written as escapes.
 */
export function logText(value: unknown): string {
  return String(value).replace(
    /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu,
    (c) =>
      ({ '\n': '\\n', '\r': '\\r', '\t': '\\t' })[c] ??
      `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function isLoopbackUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      (url.hostname === LOOPBACK || url.hostname === 'localhost')
    );
  } catch {
    return false;
  }
}

function str(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new HttpError(400, `${what} debe ser un texto`);
  return value;
}

/**
 * The device of the PC runtime: one Node process on loopback that serves the web build and
 * lends the page what a browser lacks (the device's files, FFmpeg, the simulated camera's
 * clip writer, the media index and the share target). Every request must carry the per-run
 * secret as the first part of its path, and every path must lead into the device folder.
 */
export class DeviceHost {
  readonly secret: string;
  private server: Server | undefined;
  private fs!: NodeFileSystem;
  private ffmpeg!: NodeFFmpeg;
  private clips!: NodeClipWriter;
  /** Why the page's FFmpeg requests are refused, when they are. */
  private ffmpegRefusal: string | undefined;
  private confined = true;
  private readonly http = new NodeHttpClient();
  private readonly log: (line: string) => void;
  private webRoot = '';
  private soundsDir = '';
  private phone: PhonePaths | undefined;
  private readonly settings: BuildSettings;
  private readonly google: PcGoogleAccount;

  constructor(private readonly options: DeviceHostOptions) {
    this.secret = options.secret ?? randomBytes(24).toString('base64url');
    if (!/^[A-Za-z0-9_-]{16,}$/.test(this.secret)) {
      throw new Error('El secreto debe tener al menos 16 caracteres [A-Za-z0-9_-]');
    }
    const log = options.log ?? ((line) => process.stdout.write(`${line}\n`));
    this.log = (line) => log(this.phone ? this.phone.toPhoneText(line) : line);
    this.settings = options.settings ?? loopbackBuildSettings({});
    this.google = new PcGoogleAccount(
      nodePath.join(nodePath.resolve(options.deviceDir), 'system', 'google_account.json'),
      options.googleAccounts ?? [],
      this.settings.DRIVE_API_BASE_URL,
    );
  }

  /** The device's file system, confined to the device folder. */
  get fileSystem(): NodeFileSystem {
    return this.fs;
  }

  get port(): number {
    const address = this.server?.address() as AddressInfo | null | undefined;
    if (!address) throw new Error('El anfitrión no está escuchando');
    return address.port;
  }

  /** The page's address, secret included. */
  get url(): string {
    return `http://${LOOPBACK}:${this.port}/${this.secret}/`;
  }

  get downloadsDir(): string {
    return nodePath.join(this.fs.externalStorageDir, 'Download');
  }

  /** Whether FFmpeg runs inside the sandbox (false where bubblewrap cannot run). */
  get sandboxed(): boolean {
    return this.confined;
  }

  /**
   * Every FFmpeg and FFprobe process runs in bubblewrap, seeing the system read-only and the
   * device folder read-write. Where bubblewrap cannot run, the host says so, and runs the
   * page's requests unconfined only when it was started to.
   */
  private async setUpFFmpeg(): Promise<void> {
    const ffmpegPath = this.options.ffmpegPath ?? process.env.FFMPEG_PATH ?? 'ffmpeg';
    const sandbox: Sandbox = bubblewrap({
      writable: [this.fs.root],
      bwrapPath: this.options.bwrapPath,
    });
    const problem = await checkSandbox(sandbox, ffmpegPath);
    let confinedBy: Sandbox | undefined = sandbox;
    if (problem !== null) {
      confinedBy = undefined;
      this.confined = false;
      this.log(
        `No se puede aislar FFmpeg con bubblewrap (bwrap): ${logText(problem)}\n` +
          'Instálelo con "sudo apt-get install bubblewrap" y permita los espacios de nombres de ' +
          'usuario ("sudo sysctl -w kernel.unprivileged_userns_clone=1"; en Ubuntu, ' +
          '"sudo sysctl -w kernel.apparmor_restrict_unprivileged_userns=0").',
      );
      if (this.options.unconfinedFFmpeg) {
        this.log(
          'FFmpeg se ejecuta SIN aislar, solo tras la comprobación de argumentos ' +
            `(${UNCONFINED_FLAG}).`,
        );
      } else {
        this.ffmpegRefusal =
          'FFmpeg no está aislado en este equipo; el anfitrión rechaza sus órdenes ' +
          `(arranque con ${UNCONFINED_FLAG} para ejecutarlas sin aislar)`;
        this.log(`${this.ffmpegRefusal}.`);
      }
    }
    this.ffmpeg = new NodeFFmpeg({
      ffmpegPath: this.options.ffmpegPath,
      ffprobePath: this.options.ffprobePath,
      sandbox: confinedBy,
      probeFormats: INPUT_FORMATS,
    });
    this.clips = new NodeClipWriter({ ffmpegPath: this.options.ffmpegPath, sandbox: confinedBy });
  }

  /** The FFmpeg runner, unless the page's FFmpeg requests are refused on this PC. */
  private runner(): NodeFFmpeg {
    if (this.ffmpegRefusal !== undefined) throw new HttpError(503, this.ffmpegRefusal);
    return this.ffmpeg;
  }

  async start(): Promise<string> {
    this.fs = await NodeFileSystem.open({ root: this.options.deviceDir, confine: true });
    if (this.options.phonePaths) {
      this.phone = new PhonePaths(this.fs.root);
      for (const dir of this.phone.standardFolders()) await fsp.mkdir(dir, { recursive: true });
    }
    await fsp.mkdir(this.downloadsDir, { recursive: true });
    await this.setUpFFmpeg();
    this.webRoot = await fsp.realpath(this.options.webRoot);
    this.soundsDir = await fsp.realpath(this.options.soundsDir);
    const server = createServer((req, res) => {
      this.handle(req, res).catch((error: unknown) => this.fail(req, res, error));
    });
    this.server = server;
    await listenOnLoopback(server, this.options.port ?? 0);
    return this.url;
  }

  async close(): Promise<void> {
    await this.ffmpeg?.cancelAll().catch(() => undefined);
    await this.clips?.cancelAll().catch(() => undefined);
    const server = this.server;
    if (!server) return;
    await closeServer(server);
  }

  private checkSecret(given: string): boolean {
    const a = Buffer.from(given);
    const b = Buffer.from(this.secret);
    return a.length === b.length && timingSafeEqual(a, b);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const host = req.headers.host ?? '';
    if (!isOwnHost(host, this.port)) throw new HttpError(403, 'Anfitrión no admitido');
    const url = new URL(req.url ?? '/', `http://${host}`);
    const [, secret = '', ...rest] = url.pathname.split('/');
    if (!this.checkSecret(secret)) throw new HttpError(403, 'Prohibido');
    if (rest.length === 0) {
      // The page's scripts are relative to its folder: its address ends in "/".
      res.writeHead(308, { ...SECURITY_HEADERS, Location: `/${secret}/` });
      res.end();
      return;
    }
    const path = rest.join('/');

    if (path.startsWith('api/')) {
      const origin = req.headers.origin;
      if (origin !== undefined && origin !== `http://${host}`) {
        throw new HttpError(403, 'Origen no admitido');
      }
      if (req.method !== 'POST') throw new HttpError(405, 'Solo POST');
      if (path === API.upload) {
        await this.upload(req, this.devicePath(url.searchParams.get('path')));
        return this.json(res, { ok: true });
      }
      if (!(req.headers['content-type'] ?? '').startsWith('application/json')) {
        throw new HttpError(415, 'Se espera JSON');
      }
      const body = await this.readJson(req);
      if (!this.phone) return this.json(res, await this.api(path, body, res));
      const mapped = this.phone.requestBody(path, body);
      const answer = await this.api(path, mapped, res);
      return this.json(res, this.phone.responseBody(path, mapped, answer));
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Solo GET');
    if (path === MEDIA_PATH) {
      const file = await this.fs.resolve(
        withoutFileScheme(str(this.devicePath(url.searchParams.get('path')), 'path')),
      );
      return sendFile(req, res, file, { media: true });
    }
    if (path.startsWith(`${SOUNDS_PATH}/`)) {
      return sendStatic(req, res, this.soundsDir, path.slice(SOUNDS_PATH.length + 1));
    }
    return sendStatic(req, res, this.webRoot, path === '' ? 'index.html' : path);
  }

  /** A path of a query, on the device folder. */
  private devicePath(value: string | null): string | null {
    return this.phone ? this.phone.queryPath(value) : value;
  }

  private async api(path: string, body: unknown, res: ServerResponse): Promise<unknown> {
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new HttpError(400, 'Se espera un objeto JSON');
    }
    const b = body as Record<string, unknown>;
    switch (path) {
      case API.device:
        return this.describe();
      case API.fs:
        return this.fsCall(b as unknown as FsCall);
      case API.execute: {
        const ffmpeg = this.runner();
        const args = await checkFFmpegArgs(
          b.args,
          (p) => this.fs.resolve(p),
          (p) => this.fs.readFile(p),
        );
        return ffmpeg.execute(args);
      }
      case API.cancelAll:
        await this.ffmpeg.cancelAll();
        return { ok: true };
      case API.probe: {
        const ffmpeg = this.runner();
        return { duration: await ffmpeg.probeDuration(await this.fs.resolve(str(b.path, 'path'))) };
      }
      case API.clip:
        return this.writeClip(b as unknown as ClipRequest, res);
      case API.share:
        return this.share(b as unknown as ShareRequest);
      case API.playable:
        return this.playable(str(b.path, 'path'));
      case API.http:
        return this.httpCall(b as unknown as HttpCall);
      case API.googleState:
        return this.google.state();
      case API.googleSignIn:
        return this.google.signIn(b.email);
      case API.googleSignOut:
        return this.google.signOut();
      case API.googleTokens:
        return this.google.tokens();
      case API.log: {
        const line = b as unknown as LogLine;
        this.log(`[app ${logText(line.level)}] ${logText(line.message)}`);
        return { ok: true };
      }
      default:
        throw new HttpError(404, `No existe: ${path}`);
    }
  }

  private describe(): DeviceDescription {
    return {
      documentsDir: this.fs.documentsDir,
      cacheDir: this.fs.cacheDir,
      externalStorageDir: this.fs.externalStorageDir,
      downloadsDir: this.downloadsDir,
      version: this.options.version ?? '0.0.0',
      settings: this.settings,
    };
  }

  private async fsCall({ op, args }: FsCall): Promise<unknown> {
    if (!FS_OPERATIONS.includes(op) || !Array.isArray(args)) {
      throw new HttpError(400, `Operación no admitida: ${String(op)}`);
    }
    const fs = this.fs;
    const [a, b, c] = args;
    switch (op) {
      case 'exists':
        return fs.exists(str(a, 'path'));
      case 'stat':
        return fs.stat(str(a, 'path'));
      case 'readFile':
        return fs.readFile(str(a, 'path'), b === 'base64' ? 'base64' : 'utf8');
      case 'writeFile':
        await fs.writeFile(str(a, 'path'), str(b, 'content'), c === 'base64' ? 'base64' : 'utf8');
        return null;
      case 'mkdir':
        await fs.mkdir(str(a, 'path'));
        return null;
      case 'readDir':
        return fs.readDir(str(a, 'path'));
      case 'copyFile':
        await fs.copyFile(str(a, 'from'), str(b, 'to'));
        return null;
      case 'moveFile':
        await fs.moveFile(str(a, 'from'), str(b, 'to'));
        return null;
      case 'unlink':
        await fs.unlink(str(a, 'path'));
        return null;
      case 'downloadFile': {
        // The PC runtime talks to loopback services only.
        const url = str(a, 'url');
        if (!isLoopbackUrl(url)) throw new HttpError(403, `Dirección fuera de este equipo: ${url}`);
        return fs.downloadFile(url, str(b, 'toPath'));
      }
      case 'scanFile': {
        const path = str(a, 'path');
        await fs.scanFile(path);
        this.log(`Escaneo de medios: ${logText(path)}`);
        return null;
      }
    }
    return null;
  }

  /** Writes a clip of the simulated camera; the writer is killed when the page goes away. */
  private async writeClip(request: ClipRequest, res: ServerResponse): Promise<{ ok: true }> {
    const number = (value: unknown, what: string) => {
      if (typeof value !== 'number') throw new HttpError(400, `${what} debe ser un número`);
      return value;
    };
    const clip: ClipRequest = {
      path: str(request.path, 'path'),
      seconds: number(request.seconds, 'seconds'),
      fps: number(request.fps, 'fps'),
      width: number(request.width, 'width'),
      height: number(request.height, 'height'),
    };
    checkClipRequest(clip);
    this.runner();
    clip.path = await this.fs.resolve(clip.path);
    await this.fs.mkdir(nodePath.dirname(clip.path));
    const gone = new AbortController();
    const onClose = () => {
      if (!res.writableFinished) gone.abort();
    };
    res.once('close', onClose);
    try {
      await this.clips.write(clip, gone.signal);
    } finally {
      res.off('close', onClose);
    }
    return { ok: true };
  }

  /** The share target of the PC: a copy in the device's downloads folder, named in the log. */
  private async share(request: ShareRequest): Promise<ShareResult> {
    const from = await this.fs.resolve(withoutFileScheme(str(request.path, 'path')));
    const ext = nodePath.extname(from);
    const name = `${nodePath.basename(from, ext)}_${Date.now()}${ext}`;
    const savedAs = nodePath.join(this.downloadsDir, name);
    await this.fs.copyFile(from, savedAs);
    this.log(`Compartido "${logText(request.title)}" (${logText(request.type)}): ${savedAs}`);
    return { savedAs };
  }

  /**
   * A copy of a clip that the browser can play. The render writes MPEG-4 Part 2 video, which
   * phones play and Chromium does not decode, so the page plays an H.264 copy in the cache.
   */
  private async playable(path: string): Promise<PlayableResult> {
    const from = await this.fs.resolve(withoutFileScheme(path));
    const { mtimeMs } = await fsp.stat(from);
    const dir = nodePath.join(this.fs.cacheDir, 'reproducibles');
    const to = nodePath.join(
      dir,
      `${nodePath.basename(from, nodePath.extname(from))}_${Math.round(mtimeMs)}.mp4`,
    );
    if (await this.fs.exists(to)) return { path: to };
    await this.fs.mkdir(dir);
    const partial = `${to}.part.mp4`;
    const result = await this.runner().execute([
      '-y', '-v', 'error', '-format_whitelist', INPUT_FORMATS, '-i', from, '-c:v', 'libx264', '-preset', 'ultrafast',
      '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-movflags', '+faststart', partial,
    ]); // prettier-ignore
    if (!result.success) {
      throw new HttpError(500, `No se pudo preparar la reproducción: ${result.log.slice(-400)}`);
    }
    await this.fs.moveFile(partial, to);
    return { path: to };
  }

  private async httpCall(call: HttpCall): Promise<unknown> {
    const url = str(call.url, 'url');
    if (!isLoopbackUrl(url)) throw new HttpError(403, `Dirección fuera de este equipo: ${url}`);
    switch (call.kind) {
      case 'request':
        return this.http.request({ ...call.init, url });
      case 'putFile':
        return this.http.putFile(
          url,
          await this.fs.resolve(str(call.filePath, 'filePath')),
          call.options,
        );
      case 'uploadMultipart': {
        if (!Array.isArray(call.parts)) throw new HttpError(400, 'parts debe ser una lista');
        const parts = [];
        for (const part of call.parts as unknown[]) {
          if (part === null || typeof part !== 'object') {
            throw new HttpError(400, 'Cada parte debe ser un objeto');
          }
          const p = part as (typeof call.parts)[number];
          parts.push({ ...p, filePath: await this.fs.resolve(str(p.filePath, 'filePath')) });
        }
        return this.http.uploadMultipart(url, parts, call.options);
      }
      default:
        throw new HttpError(400, 'Petición HTTP no admitida');
    }
  }

  private get uploadLimit(): number {
    return this.options.limits?.uploadBytes ?? UPLOAD_LIMIT;
  }

  private get jsonLimit(): number {
    return this.options.limits?.jsonBytes ?? JSON_LIMIT;
  }

  /**
   * Streams the body into a file beside the target and renames it when the whole body has
   * arrived, so that an upload cut short or over the size limit leaves no file.
   */
  private async upload(req: IncomingMessage, path: string | null): Promise<void> {
    const target = await this.fs.resolve(str(path, 'path'));
    await this.fs.mkdir(nodePath.dirname(target));
    const partial = await this.fs.resolve(`${target}.${randomBytes(6).toString('hex')}.subiendo`);
    const file = await fsp.open(partial, 'wx');
    try {
      await readBody(req, this.uploadLimit, (chunk) => file.write(chunk));
      await file.close();
      await this.fs.moveFile(partial, target);
    } catch (error) {
      await file.close().catch(() => undefined);
      await fsp.rm(partial, { force: true });
      throw error;
    }
  }

  private async readJson(req: IncomingMessage): Promise<unknown> {
    const chunks: Buffer[] = [];
    await readBody(req, this.jsonLimit, (chunk) => {
      chunks.push(chunk);
    });
    if (chunks.length === 0) return {};
    try {
      return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
    } catch {
      throw new HttpError(400, 'JSON no válido');
    }
  }

  private json(res: ServerResponse, value: unknown): void {
    const body = JSON.stringify(value === undefined ? null : value);
    res.writeHead(200, { ...SECURITY_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
    res.end(body);
  }

  private fail(req: IncomingMessage, res: ServerResponse, error: unknown): void {
    const e = error as NodeJS.ErrnoException & { status?: number };
    const status =
      error instanceof HttpError
        ? error.status
        : e.code === 'EOUTSIDE' || e.code === 'EPERM' || error instanceof RefusedArgumentsError
          ? 403
          : e.code === 'ENOENT'
            ? 404
            : BAD_INPUT.has(e.code ?? '')
              ? 400
              : 500;
    const message = e.message ?? String(error);
    const body: ErrorBody = {
      error: {
        message: this.phone ? this.phone.toPhoneText(message) : message,
        code: e.code,
        name: e.name,
      },
    };
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res.writeHead(status, {
      ...SECURITY_HEADERS,
      'Content-Type': 'application/json; charset=utf-8',
      ...(req.complete ? {} : { Connection: 'close' }),
    });
    res.end(JSON.stringify(body));
    // The rest of a body that was refused is read and dropped, so that the client gets the
    // answer instead of a reset connection.
    if (!req.complete) req.resume();
  }
}
