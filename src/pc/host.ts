import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createWriteStream, promises as fsp } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as nodePath from 'node:path';
import { pipeline } from 'node:stream/promises';
import { NodeClipWriter, checkClipRequest } from '../platform/camera/clipWriter.node';
import type { ClipRequest } from '../platform/camera/simulated';
import { NodeFFmpeg } from '../platform/ffmpeg/node';
import { NodeFileSystem } from '../platform/fileSystem/node';
import { NodeHttpClient } from '../platform/http/node';
import { checkFFmpegArgs, RefusedArgumentsError } from './ffmpegArgs';
import {
  closeServer,
  HttpError,
  listenOnLoopback,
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
  /** The page's build settings; loopback addresses by default. */
  settings?: BuildSettings;
  /** The accounts of the PC's Google account chooser. */
  googleAccounts?: string[];
  /** Present the device folder to the page under the phone's own paths (the PC runtime). */
  phonePaths?: boolean;
}

const LOOPBACK = '127.0.0.1';
const JSON_LIMIT = 64 * 1024 * 1024;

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
  private readonly ffmpeg: NodeFFmpeg;
  private readonly clips: NodeClipWriter;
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
    this.ffmpeg = new NodeFFmpeg({
      ffmpegPath: options.ffmpegPath,
      ffprobePath: options.ffprobePath,
    });
    this.clips = new NodeClipWriter({ ffmpegPath: options.ffmpegPath });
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

  async start(): Promise<string> {
    this.fs = await NodeFileSystem.open({ root: this.options.deviceDir, confine: true });
    if (this.options.phonePaths) {
      this.phone = new PhonePaths(this.fs.root);
      for (const dir of this.phone.standardFolders()) await fsp.mkdir(dir, { recursive: true });
    }
    await fsp.mkdir(this.downloadsDir, { recursive: true });
    this.webRoot = await fsp.realpath(this.options.webRoot);
    this.soundsDir = await fsp.realpath(this.options.soundsDir);
    const server = createServer((req, res) => {
      this.handle(req, res).catch((error: unknown) => this.fail(res, error));
    });
    this.server = server;
    await listenOnLoopback(server, this.options.port ?? 0);
    return this.url;
  }

  async close(): Promise<void> {
    await this.ffmpeg.cancelAll().catch(() => undefined);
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
    // The Host header must name this loopback server: a page of another site that made a
    // name resolve to 127.0.0.1 gets nothing.
    const host = req.headers.host ?? '';
    if (host !== `${LOOPBACK}:${this.port}` && host !== `localhost:${this.port}`) {
      throw new HttpError(403, 'Anfitrión no admitido');
    }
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
      if (!this.phone) return this.json(res, await this.api(path, body));
      const mapped = this.phone.requestBody(path, body);
      return this.json(res, this.phone.responseBody(path, mapped, await this.api(path, mapped)));
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Solo GET');
    if (path === MEDIA_PATH) {
      const file = await this.fs.resolve(
        withoutFileScheme(str(this.devicePath(url.searchParams.get('path')), 'path')),
      );
      return sendFile(req, res, file);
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

  private async api(path: string, body: unknown): Promise<unknown> {
    const b = (body ?? {}) as Record<string, unknown>;
    switch (path) {
      case API.device:
        return this.describe();
      case API.fs:
        return this.fsCall(b as unknown as FsCall);
      case API.execute: {
        const args = await checkFFmpegArgs(b.args, (p) => this.fs.resolve(p));
        return this.ffmpeg.execute(args);
      }
      case API.cancelAll:
        await this.ffmpeg.cancelAll();
        return { ok: true };
      case API.probe:
        return {
          duration: await this.ffmpeg.probeDuration(await this.fs.resolve(str(b.path, 'path'))),
        };
      case API.clip:
        return this.writeClip(b as unknown as ClipRequest);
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
        this.log(`[app ${String(line.level)}] ${String(line.message)}`);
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
        this.log(`Escaneo de medios: ${path}`);
        return null;
      }
    }
    return null;
  }

  private async writeClip(request: ClipRequest): Promise<{ ok: true }> {
    const clip: ClipRequest = {
      path: str(request.path, 'path'),
      seconds: Number(request.seconds),
      fps: Number(request.fps),
      width: Number(request.width),
      height: Number(request.height),
    };
    checkClipRequest(clip);
    clip.path = await this.fs.resolve(clip.path);
    await this.fs.mkdir(nodePath.dirname(clip.path));
    await this.clips.write(clip);
    return { ok: true };
  }

  /** The share target of the PC: a copy in the device's downloads folder, named in the log. */
  private async share(request: ShareRequest): Promise<ShareResult> {
    const from = await this.fs.resolve(withoutFileScheme(str(request.path, 'path')));
    const ext = nodePath.extname(from);
    const name = `${nodePath.basename(from, ext)}_${Date.now()}${ext}`;
    const savedAs = nodePath.join(this.downloadsDir, name);
    await this.fs.copyFile(from, savedAs);
    this.log(`Compartido "${String(request.title)}" (${String(request.type)}): ${savedAs}`);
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
    const result = await this.ffmpeg.execute([
      '-y', '-v', 'error', '-i', from, '-c:v', 'libx264', '-preset', 'ultrafast',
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
        const parts = [];
        for (const part of call.parts) {
          parts.push({ ...part, filePath: await this.fs.resolve(str(part.filePath, 'filePath')) });
        }
        return this.http.uploadMultipart(url, parts, call.options);
      }
      default:
        throw new HttpError(400, 'Petición HTTP no admitida');
    }
  }

  private async upload(req: IncomingMessage, path: string | null): Promise<void> {
    const target = await this.fs.resolve(str(path, 'path'));
    await this.fs.mkdir(nodePath.dirname(target));
    await pipeline(req, createWriteStream(target));
  }

  private readJson(req: IncomingMessage): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > JSON_LIMIT) {
          reject(new HttpError(413, 'Petición demasiado grande'));
          req.destroy();
          return;
        }
        chunks.push(chunk);
      });
      req.on('error', reject);
      req.on('end', () => {
        try {
          resolve(
            chunks.length ? (JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown) : {},
          );
        } catch {
          reject(new HttpError(400, 'JSON no válido'));
        }
      });
    });
  }

  private json(res: ServerResponse, value: unknown): void {
    const body = JSON.stringify(value === undefined ? null : value);
    res.writeHead(200, { ...SECURITY_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
    res.end(body);
  }

  private fail(res: ServerResponse, error: unknown): void {
    const e = error as NodeJS.ErrnoException & { status?: number };
    const status =
      error instanceof HttpError
        ? error.status
        : e.code === 'EOUTSIDE' || error instanceof RefusedArgumentsError
          ? 403
          : e.code === 'ENOENT'
            ? 404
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
    });
    res.end(JSON.stringify(body));
  }
}
