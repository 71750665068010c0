import { randomBytes, timingSafeEqual } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import type { NodeClipWriter } from '../platform/camera/clipWriter.node';
import type { NodeFFmpeg } from '../platform/ffmpeg/node';
import { NodeFileSystem } from '../platform/fileSystem/node';
import { NodeHttpClient } from '../platform/http/node';
import {
  closeServer,
  HttpError,
  isJsonObject,
  isJsonRequest,
  isOwnHost,
  listenOnLoopback,
  LOOPBACK,
  pagePolicy,
  policyOrigin,
  readBody,
  readJson,
  SECURITY_HEADERS,
  sendFile,
  sendJson,
  sendStatic,
} from './serveFiles';
import {
  API,
  MEDIA_PATH,
  SOUNDS_PATH,
  type DeviceDescription,
  type ErrorBody,
} from '../platform/web/protocol';
import { withoutFileScheme } from '../platform/fileSystem/paths';
import {
  loopbackBuildSettings,
  serviceOrigins,
  type BuildSettings,
} from '../platform/buildSettings';
import { PcGoogleAccount } from './googleAccount';
import { text } from './hostApi/decode';
import { statusOf } from './hostApi/errors';
import type { HostServices } from './hostApi/route';
import { setUpFFmpeg } from './hostFFmpeg';
import { routeOf } from './hostApi/routes';
import { endLines, isLines } from './hostApi/route';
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
  /** Largest upload and largest JSON body, and each FFmpeg's address space, in bytes. */
  limits?: { uploadBytes?: number; jsonBytes?: number; ffmpegMemoryBytes?: number };
  /** The page's build settings; loopback addresses by default. */
  settings?: BuildSettings;
  /** The accounts of the PC's Google account chooser. */
  googleAccounts?: string[];
  /** Present the device folder to the page under the phone's own paths (the PC runtime). */
  phonePaths?: boolean;
  /** Free bytes the device folder's disk reports instead of its own, to play a nearly full disk. */
  freeBytes?: number;
}

/** A picked intro or outro clip is the largest file the page sends. */
const UPLOAD_LIMIT = 2 * 1024 * 1024 * 1024;
/** A settings file or a picture written as Base64. */
const JSON_LIMIT = 64 * 1024 * 1024;

export { UNCONFINED_ENV, UNCONFINED_FLAG } from './hostFFmpeg';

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
  private readonly services: Set<string>;
  private readonly google: PcGoogleAccount;
  /** The page's headers: its policy lets in the QR service's pictures, and nothing else. */
  private readonly pageHeaders: Readonly<Record<string, string>>;
  /** The checked concat lists FFmpeg reads, outside the device folder. */
  private listsDir = '';

  constructor(private readonly options: DeviceHostOptions) {
    this.secret = options.secret ?? randomBytes(24).toString('base64url');
    if (!/^[A-Za-z0-9_-]{16,}$/.test(this.secret)) {
      throw new Error('El secreto debe tener al menos 16 caracteres [A-Za-z0-9_-]');
    }
    const log = options.log ?? ((line) => process.stdout.write(`${line}\n`));
    this.log = (line) => log(this.phone ? this.phone.toPhoneText(line) : line);
    this.settings = options.settings ?? loopbackBuildSettings({});
    this.pageHeaders = {
      ...SECURITY_HEADERS,
      'Content-Security-Policy': pagePolicy(policyOrigin(this.settings.QR_SERVICIO_URL)),
    };
    this.services = new Set(serviceOrigins(this.settings));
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

  /** The FFmpeg runner, unless the page's FFmpeg requests are refused on this PC. */
  private runner(): NodeFFmpeg {
    if (this.ffmpegRefusal !== undefined) throw new HttpError(503, this.ffmpegRefusal);
    return this.ffmpeg;
  }

  async start(): Promise<string> {
    this.fs = await NodeFileSystem.open({
      root: this.options.deviceDir,
      confine: true,
      freeBytes: this.options.freeBytes,
    });
    if (this.options.phonePaths) {
      this.phone = new PhonePaths(this.fs.root);
      for (const dir of this.phone.standardFolders()) await fsp.mkdir(dir, { recursive: true });
    }
    await fsp.mkdir(this.downloadsDir, { recursive: true });
    this.listsDir = await fsp.mkdtemp(nodePath.join(tmpdir(), 'zurn-listas-'));
    // Under the phone's paths FFmpeg sees the phone's folders alone, not the rest of the
    // device folder (the companion server's clips, the Drive emulator's files, the account).
    const writable = this.phone ? this.phone.deviceFolders() : [this.fs.root];
    const ffmpeg = await setUpFFmpeg(
      { writable, readable: [this.listsDir] },
      { ...this.options, ffmpegMemoryBytes: this.options.limits?.ffmpegMemoryBytes },
      this.log,
    );
    this.ffmpeg = ffmpeg.ffmpeg;
    this.clips = ffmpeg.clips;
    this.confined = ffmpeg.confined;
    this.ffmpegRefusal = ffmpeg.refusal;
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
    if (this.listsDir) await fsp.rm(this.listsDir, { recursive: true, force: true });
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
    if (path.startsWith('api/')) return this.api(req, res, path, url, host);
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Solo GET');
    if (path === MEDIA_PATH) {
      const file = await this.fs.resolve(
        withoutFileScheme(text(this.devicePath(url.searchParams.get('path')), 'path')),
      );
      return sendFile(req, res, file, { media: true });
    }
    if (path.startsWith(`${SOUNDS_PATH}/`)) {
      return sendStatic(req, res, this.soundsDir, path.slice(SOUNDS_PATH.length + 1));
    }
    return sendStatic(req, res, this.webRoot, path === '' ? 'index.html' : path, this.pageHeaders);
  }

  /** A path of a query, on the device folder. */
  private devicePath(value: string | null): string | null {
    return this.phone ? this.phone.queryPath(value) : value;
  }

  /** A call of the page: a POST of its own origin, a JSON object to the route of its path. */
  private async api(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    url: URL,
    host: string,
  ): Promise<void> {
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `http://${host}`) {
      throw new HttpError(403, 'Origen no admitido');
    }
    if (req.method !== 'POST') throw new HttpError(405, 'Solo POST');
    if (path === API.upload) {
      await this.upload(req, this.devicePath(url.searchParams.get('path')));
      return sendJson(res, { ok: true });
    }
    if (!isJsonRequest(req)) throw new HttpError(415, 'Se espera JSON');
    const body = (await readJson(req, this.jsonLimit)) ?? {};
    if (!isJsonObject(body)) throw new HttpError(400, 'Se espera un objeto JSON');
    const route = routeOf(path);
    if (!route) throw new HttpError(404, `No existe: ${path}`);
    const answer = await route(body, this.lent(), res, this.phone);
    if (isLines(res)) endLines(res, { answer });
    else sendJson(res, answer);
  }

  /** What the routes are lent: the device's files, FFmpeg, the clip writer, HTTP, the log. */
  private lent(): HostServices {
    return {
      fs: this.fs,
      runner: () => this.runner(),
      ffmpeg: this.ffmpeg,
      clips: this.clips,
      http: this.http,
      google: this.google,
      downloadsDir: this.downloadsDir,
      keepList: async (text) => {
        const path = nodePath.join(this.listsDir, `${randomBytes(9).toString('hex')}.ffconcat`);
        await fsp.writeFile(path, text, { flag: 'wx', mode: 0o600 });
        return path;
      },
      isOwnService: (url) => {
        try {
          return this.services.has(new URL(url).origin);
        } catch {
          return false;
        }
      },
      describe: () => this.describe(),
      log: this.log,
    };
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
    const target = await this.fs.resolve(text(path, 'path'));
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

  private fail(req: IncomingMessage, res: ServerResponse, error: unknown): void {
    const e = error as NodeJS.ErrnoException;
    const status = statusOf(error);
    const message = e.message ?? String(error);
    const body: ErrorBody = {
      error: {
        message: this.phone ? this.phone.toPhoneText(message) : message,
        code: e.code,
        name: e.name,
      },
    };
    if (isLines(res)) {
      endLines(res, { ...body, status });
      return;
    }
    if (res.headersSent) {
      res.destroy();
      return;
    }
    sendJson(res, body, {
      status,
      headers: { ...SECURITY_HEADERS, ...(req.complete ? {} : { Connection: 'close' }) },
    });
    // The rest of a body that was refused is read and dropped, so that the client gets the
    // answer instead of a reset connection.
    if (!req.complete) req.resume();
  }
}
