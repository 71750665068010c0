import { createWriteStream, promises as fsp } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as nodePath from 'node:path';
import { pipeline } from 'node:stream/promises';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import QRCode from 'qrcode';
import { BodyWatch } from './bodyWatch';
import { isBoothFileName, stemFor } from './clipNames';
import { ClipStore, type StoredClip } from './clipStore';
import { ContentCheck, UploadRefusedError, type ContentKind } from './contentCheck';
import { bubblewrap, NO_SANDBOX, type FFmpegSandbox } from './ffmpegSandbox';
import { HostCheck, hostName, originAllowed } from './hostCheck';
import { logText } from './logText';
import { copiesProblem, PlayableCopies, PLAYABLE_DIR } from './playableCopies';

export const DEFAULT_PORT = 8000;
export const DEFAULT_HOST = '0.0.0.0';

export interface CompanionServerOptions {
  /** The folder of clips; created when missing. */
  dir: string;
  host?: string;
  /** 0 takes a free port. */
  port?: number;
  /** The gallery's address for guests, shown as a QR code on the big screen. */
  publicUrl?: string;
  /** Cap per "video" part; a larger one is answered 413. */
  maxVideoBytes?: number;
  /** Cap per "thumb" part. */
  maxThumbBytes?: number;
  /** Uploads received at once; one more is answered 503. */
  maxConcurrentUploads?: number;
  /** Uploads received at once from one client address, so one guest cannot take every slot. */
  maxUploadsPerClient?: number;
  /** An upload body that brings less than this in any `slowWindowMs` is cut. */
  minBytesPerWindow?: number;
  slowWindowMs?: number;
  /** A connection that sends or takes nothing for this long is closed. */
  idleTimeoutMs?: number;
  /** An upload not received whole within this time is cut off. */
  uploadTimeoutMs?: number;
  /** Open live-update streams of gallery pages. */
  maxViewers?: number;
  /** Open live-update streams from one client address. */
  maxViewersPerClient?: number;
  /** Where the server's log lines go; standard output by default. */
  log?: (line: string) => void;
  /**
   * The FFmpeg that makes the browser-playable H.264 copies ("ffmpeg" on the PATH by
   * default); null, or an FFmpeg without H.264, makes none and the gallery plays the originals.
   */
  ffmpegPath?: string | null;
  /** The FFprobe that reads a clip before its copy ("ffprobe" on the PATH by default). */
  ffprobePath?: string;
  /**
   * Where the copies' FFmpeg runs: in bubblewrap (the default; where it cannot run, no copies
   * are made), or "ninguno", as it is, for a stand-in FFmpeg in tests.
   */
  sandbox?: 'bubblewrap' | 'ninguno';
}

type ServerSettings = Required<
  Pick<
    CompanionServerOptions,
    | 'maxVideoBytes'
    | 'maxThumbBytes'
    | 'maxConcurrentUploads'
    | 'maxUploadsPerClient'
    | 'minBytesPerWindow'
    | 'slowWindowMs'
    | 'idleTimeoutMs'
    | 'uploadTimeoutMs'
    | 'maxViewers'
    | 'maxViewersPerClient'
  >
>;

export const SERVER_DEFAULTS: Readonly<ServerSettings> = {
  maxVideoBytes: 2 * 1024 ** 3,
  maxThumbBytes: 16 * 1024 ** 2,
  maxConcurrentUploads: 32,
  maxUploadsPerClient: 4,
  // A phone on the worst hotspot still sends hundreds of KB a second; 16 KB in 10 s is a
  // sender that holds its slot on purpose.
  minBytesPerWindow: 16 * 1024,
  slowWindowMs: 10_000,
  idleTimeoutMs: 30_000,
  uploadTimeoutMs: 30 * 60_000,
  maxViewers: 200,
  maxViewersPerClient: 8,
};

/** How often an open live-update stream gets a comment, so that idle sockets stay open. */
const HEARTBEAT_MS = 15_000;
/**
 * The least a phone's clip weighs: a second of the booth's video at its lowest quality is
 * more. A smaller upload holding minutes of video is a stranger's, and its copy waits.
 */
const BOOTH_MIN_BYTES = 256 * 1024;

function isBoothSize(bytes: number): boolean {
  return bytes >= BOOTH_MIN_BYTES;
}

/** Reads a request's body to its end, or until it breaks, keeping nothing. */
function drain(body: FastifyRequest['raw']): Promise<void> {
  return new Promise((resolve) => {
    if (body.complete || body.destroyed) return resolve();
    body
      .on('end', resolve)
      .on('close', resolve)
      .on('error', () => resolve());
    body.unpipe();
    body.on('data', () => undefined);
    body.resume();
  });
}

/** Room for the multipart headers and boundaries around the two parts. */
const FORM_OVERHEAD_BYTES = 64 * 1024;

const PUBLIC_DIR = nodePath.join(__dirname, 'public');

const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; " +
    "media-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'none'; " +
    "frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cross-origin-resource-policy': 'same-origin',
};

/** A clip as the gallery page receives it. */
export interface GalleryClip {
  nombre: string;
  video: string;
  descarga: string;
  miniatura: string | null;
  tamano: number;
  fecha: number;
}

function toGalleryClip(clip: StoredClip, playable: boolean): GalleryClip {
  return {
    nombre: clip.name,
    video: playable ? `/reproduccion/${clip.name}` : `/videos/${clip.name}`,
    descarga: `/videos/${clip.name}?descargar=1`,
    miniatura: clip.thumb ? `/miniaturas/${clip.thumb}` : null,
    tamano: clip.size,
    fecha: clip.storedAt,
  };
}

function statusOf(error: unknown): number {
  const status = (error as { statusCode?: unknown }).statusCode;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A client's address, the same for IPv4 whether it came as "1.2.3.4" or "::ffff:1.2.3.4". */
function clientOf(request: FastifyRequest): string {
  return (request.raw.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
}

/** Counts per client address, for the caps on what one client holds at once. */
class PerClient {
  private readonly counts = new Map<string, number>();

  count(client: string): number {
    return this.counts.get(client) ?? 0;
  }

  add(client: string): void {
    this.counts.set(client, this.count(client) + 1);
  }

  remove(client: string): void {
    const left = this.count(client) - 1;
    if (left > 0) this.counts.set(client, left);
    else this.counts.delete(client);
  }
}

interface ReceivedPart {
  temp: string;
  kind: ContentKind;
  fileName: string | undefined;
  bytes: number;
}

/**
 * The PC side of the booth's offline mode: receives the booth's clips over plain HTTP, keeps
 * them in one folder and shows them to the guests on a gallery page. The protocol has no
 * login, so every request is treated as hostile: stored names are the server's own, parts are
 * checked by content, sizes, times and uploads at once are capped, and only stored files are
 * ever served.
 */
export class CompanionServer {
  readonly store: ClipStore;
  private readonly app: FastifyInstance;
  private readonly settings: ServerSettings;
  private readonly viewers = new Set<ServerResponse>();
  private readonly viewersByClient = new PerClient();
  private readonly uploadsByClient = new PerClient();
  private readonly log: (line: string) => void;
  private readonly hosts: HostCheck;
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  private activeUploads = 0;
  private publicUrl: string | undefined;
  private copies: PlayableCopies;

  constructor(private readonly options: CompanionServerOptions) {
    this.store = new ClipStore(nodePath.resolve(options.dir));
    this.settings = {
      maxVideoBytes: options.maxVideoBytes ?? SERVER_DEFAULTS.maxVideoBytes,
      maxThumbBytes: options.maxThumbBytes ?? SERVER_DEFAULTS.maxThumbBytes,
      maxConcurrentUploads: options.maxConcurrentUploads ?? SERVER_DEFAULTS.maxConcurrentUploads,
      maxUploadsPerClient: options.maxUploadsPerClient ?? SERVER_DEFAULTS.maxUploadsPerClient,
      minBytesPerWindow: options.minBytesPerWindow ?? SERVER_DEFAULTS.minBytesPerWindow,
      slowWindowMs: options.slowWindowMs ?? SERVER_DEFAULTS.slowWindowMs,
      idleTimeoutMs: options.idleTimeoutMs ?? SERVER_DEFAULTS.idleTimeoutMs,
      uploadTimeoutMs: options.uploadTimeoutMs ?? SERVER_DEFAULTS.uploadTimeoutMs,
      maxViewers: options.maxViewers ?? SERVER_DEFAULTS.maxViewers,
      maxViewersPerClient: options.maxViewersPerClient ?? SERVER_DEFAULTS.maxViewersPerClient,
    };
    // Every line may carry a request's text (a part's name, a path): it is written escaped.
    const sink = options.log ?? ((line) => process.stdout.write(`${line}\n`));
    this.log = (line) => sink(logText(line));
    this.publicUrl = options.publicUrl;
    this.hosts = new HostCheck(options.host ?? DEFAULT_HOST, () =>
      this.publicUrl ? hostName(new URL(this.publicUrl).host) : null,
    );
    this.copies = new PlayableCopies(this.store.dir, null, () => undefined, this.log);
    this.app = Fastify({
      logger: false,
      bodyLimit: 64 * 1024,
      connectionTimeout: this.settings.idleTimeoutMs,
      // Longer than clients keep an idle connection, so that a client never sends a request on
      // a connection the server is closing at that moment (a reset instead of an answer).
      keepAliveTimeout: 65_000,
      forceCloseConnections: true,
      routerOptions: { maxParamLength: 200 },
    });
    this.routes();
  }

  /** The address the server listens on, for this machine. */
  get url(): string {
    const address = this.app.server.address() as AddressInfo | null;
    if (!address) throw new Error('El servidor no está escuchando');
    const host =
      address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
    return `http://${host}:${address.port}`;
  }

  get port(): number {
    return (this.app.server.address() as AddressInfo).port;
  }

  /** Sets the address shown as a QR code on the big screen. */
  setPublicUrl(url: string): void {
    this.publicUrl = url;
  }

  /** The browser-playable copies; made only once the server has started. */
  get playableCopies(): PlayableCopies {
    return this.copies;
  }

  async start(): Promise<string> {
    await this.store.open();
    const ffmpeg = this.options.ffmpegPath === undefined ? 'ffmpeg' : this.options.ffmpegPath;
    let tools = null;
    if (ffmpeg !== null) {
      const copiesDir = nodePath.join(this.store.dir, PLAYABLE_DIR);
      await fsp.mkdir(copiesDir, { recursive: true });
      const sandbox: FFmpegSandbox =
        this.options.sandbox === 'ninguno' ? NO_SANDBOX : bubblewrap(this.store.dir, copiesDir);
      const problem = await copiesProblem(sandbox, ffmpeg);
      if (problem === null) {
        tools = { ffmpegPath: ffmpeg, ffprobePath: this.options.ffprobePath ?? 'ffprobe', sandbox };
      } else {
        this.log(
          `Sin copias reproducibles (FFmpeg con H.264${sandbox.kind === 'bubblewrap' ? ', aislado con bubblewrap' : ''}): ${problem}. ` +
            'La galería mostrará los videos tal como llegan.',
        );
      }
    }
    this.copies = new PlayableCopies(
      this.store.dir,
      tools,
      (name) => this.announce('reproducible', { nombre: name, video: `/reproduccion/${name}` }),
      this.log,
    );
    await this.app.listen({
      host: this.options.host ?? DEFAULT_HOST,
      port: this.options.port ?? DEFAULT_PORT,
    });
    this.heartbeat = setInterval(() => this.broadcast(': latido\n\n'), HEARTBEAT_MS);
    this.heartbeat.unref();
    // Clips stored by an earlier run, or brought back by hand, get their copies too.
    for (const clip of await this.store.list()) {
      void this.copies.make(nodePath.join(this.store.dir, clip.name), isBoothSize(clip.size));
    }
    return this.url;
  }

  async close(): Promise<void> {
    if (this.heartbeat) clearInterval(this.heartbeat);
    for (const viewer of this.viewers) viewer.end();
    this.viewers.clear();
    await this.app.close();
  }

  private broadcast(text: string): void {
    for (const viewer of this.viewers) viewer.write(text);
  }

  private announce(event: string, data: unknown): void {
    this.broadcast(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  private routes(): void {
    const app = this.app;
    void app.register(fastifyMultipart, {
      limits: {
        // One past the larger cap, so that the content check sees the excess and refuses it.
        fileSize: Math.max(this.settings.maxVideoBytes, this.settings.maxThumbBytes) + 1,
        files: 2,
        fields: 0,
        parts: 2,
        headerPairs: 8,
        fieldNameSize: 32,
      },
    });
    void app.register(fastifyStatic, {
      root: PUBLIC_DIR,
      prefix: '/recursos/',
      index: false,
      dotfiles: 'deny',
    });

    // Only the clip upload takes a body, and its own limits watch it as it comes. Any other
    // body (another route, another type) is refused before it is read and the connection
    // closed: read by Fastify, a body sent a byte at a time would hold its connection for as
    // long as the sender likes, and enough such connections would lock the booth out.
    app.addHook('onRequest', async (request, reply) => {
      const host = request.headers.host ?? '';
      const refusal = !this.hosts.allows(host, request.raw.socket.localAddress)
        ? `Anfitrión no admitido: "${host}"`
        : !originAllowed(request.method, request.headers.origin, host)
          ? `Origen no admitido: "${request.headers.origin ?? ''}"`
          : null;
      if (refusal) {
        // Worth the operator's eye: a page somewhere is trying the server.
        this.log(`Petición rechazada (403) ${request.method} ${request.url} de ${clientOf(request)}: ${refusal}`); // prettier-ignore
        void reply.header('connection', 'close');
        return reply.code(403).send({ error: refusal.slice(0, refusal.indexOf(':')) });
      }
      const length = Number(request.headers['content-length'] ?? 0);
      const conCuerpo = request.headers['transfer-encoding'] !== undefined || length !== 0;
      const subida =
        request.method === 'POST' &&
        request.routeOptions.url === '/upload' &&
        /^multipart\/form-data\b/i.test(request.headers['content-type'] ?? '');
      if (conCuerpo && !subida) {
        void reply.header('connection', 'close');
        return reply.code(415).send({ error: 'Esta dirección no recibe este cuerpo' });
      }
    });

    app.addHook('onSend', async (_request, reply, payload) => {
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
      return payload;
    });

    app.setErrorHandler((error, request, reply) => {
      const status = statusOf(error);
      if (status >= 500) this.log(`Error en ${request.method} ${request.url}: ${messageOf(error)}`);
      void reply.code(status).send({ error: status >= 500 ? 'Error interno' : messageOf(error) });
    });
    app.setNotFoundHandler((_request, reply) => {
      void reply.code(404).send({ error: 'No encontrado' });
    });

    app.get('/ping', async () => 'pong');

    app.post('/upload', (request, reply) => this.upload(request, reply));

    app.post('/clear', async () => {
      const { folder, moved } = await this.store.clear();
      if (moved > 0) this.log(`Galería limpiada: ${moved} archivos movidos a ${folder}`);
      const kept = new Set((await this.store.list()).map((clip) => clip.name));
      await this.copies.prune(kept);
      this.announce('limpieza', { movidos: moved });
      return { ok: true, movidos: moved };
    });

    app.get('/', (_request, reply) => reply.sendFile('galeria.html', PUBLIC_DIR));
    // The pages name their icon; a browser that asks for the usual name anyway gets it too.
    app.get('/favicon.ico', (_request, reply) =>
      reply.type('image/svg+xml').sendFile('icono.svg', PUBLIC_DIR),
    );
    app.get('/pantalla', (_request, reply) => reply.sendFile('pantalla.html', PUBLIC_DIR));

    app.get('/api/videos', async () => {
      const clips = await this.store.list();
      return Promise.all(clips.map((clip) => this.galleryClip(clip)));
    });

    app.get('/qr.svg', async (_request, reply) => {
      const svg = await QRCode.toString(this.publicUrl ?? this.url, { type: 'svg', margin: 1 });
      return reply.type('image/svg+xml').send(svg);
    });
    app.get('/api/direccion', async () => ({ direccion: this.publicUrl ?? this.url }));

    app.get<{ Params: { name: string }; Querystring: { descargar?: string } }>(
      '/videos/:name',
      async (request, reply) => {
        const { name } = request.params;
        if (!(await this.store.resolve(name, 'mp4'))) return reply.callNotFound();
        if (request.query.descargar !== undefined) {
          // The name has the server's own shape: nothing in it needs quoting.
          void reply.header('content-disposition', `attachment; filename="${name}"`);
        }
        return reply.sendFile(name, this.store.dir);
      },
    );
    app.get<{ Params: { name: string } }>('/reproduccion/:name', async (request, reply) => {
      const { name } = request.params;
      if (!(await this.copies.pathOf(name))) return reply.callNotFound();
      return reply.sendFile(name, this.copies.dir);
    });
    app.get<{ Params: { name: string } }>('/miniaturas/:name', async (request, reply) => {
      const { name } = request.params;
      if (!(await this.store.resolve(name, 'jpg'))) return reply.callNotFound();
      return reply.sendFile(name, this.store.dir);
    });

    app.get('/eventos', (request, reply) => {
      if (this.viewers.size >= this.settings.maxViewers) {
        return reply.code(503).send({ error: 'Demasiadas pantallas abiertas' });
      }
      const client = clientOf(request);
      if (this.viewersByClient.count(client) >= this.settings.maxViewersPerClient) {
        return reply.code(503).send({ error: 'Demasiadas pantallas abiertas desde este equipo' });
      }
      this.viewersByClient.add(client);
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        ...SECURITY_HEADERS,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
      });
      res.write('retry: 3000\n\n');
      this.viewers.add(res);
      request.raw.socket.setTimeout(0);
      res.on('close', () => {
        this.viewers.delete(res);
        this.viewersByClient.remove(client);
      });
    });
  }

  private async galleryClip(clip: StoredClip): Promise<GalleryClip> {
    return toGalleryClip(clip, (await this.copies.pathOf(clip.name)) !== null);
  }

  private async upload(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    // A refused upload is answered at once and its connection closed, rather than reading
    // the rest of a body that may be gigabytes long.
    void reply.header('connection', 'close');
    if (!request.isMultipart()) {
      throw new UploadRefusedError(415, 'Se espera un formulario multipart/form-data');
    }
    const declared = Number(request.headers['content-length']);
    const maxBody = this.settings.maxVideoBytes + this.settings.maxThumbBytes + FORM_OVERHEAD_BYTES;
    if (Number.isFinite(declared) && declared > maxBody) {
      throw new UploadRefusedError(413, `El envío supera el máximo de ${maxBody} bytes`);
    }
    const client = clientOf(request);
    if (
      this.activeUploads >= this.settings.maxConcurrentUploads ||
      this.uploadsByClient.count(client) >= this.settings.maxUploadsPerClient
    ) {
      void reply.header('retry-after', '5');
      throw new UploadRefusedError(503, 'Demasiados envíos a la vez; reintenta en unos segundos');
    }
    this.activeUploads++;
    this.uploadsByClient.add(client);
    // Why the server cut the connection, when it did; any other broken body is the client's.
    let cutBy: UploadRefusedError | null = null;
    const deadline = setTimeout(() => {
      cutBy = new UploadRefusedError(408, 'Tiempo de envío agotado');
      request.raw.destroy(cutBy);
    }, this.settings.uploadTimeoutMs);
    const socket = request.raw.socket;
    const onIdle = () => {
      cutBy ??= new UploadRefusedError(408, `Sin datos durante ${this.settings.idleTimeoutMs / 1000} s`); // prettier-ignore
    };
    socket.once('timeout', onIdle);
    const watch = new BodyWatch(request.raw, {
      maxBytes: maxBody,
      minBytesPerWindow: this.settings.minBytesPerWindow,
      windowMs: this.settings.slowWindowMs,
    });
    const received: ReceivedPart[] = [];
    try {
      await this.receiveParts(request, received);
      const video = received[0];
      if (!video) throw new UploadRefusedError(400, 'Falta la parte "video"');
      const thumb = received[1];
      const placed = await this.store.place(
        video.temp,
        thumb?.temp ?? null,
        stemFor(video.fileName, Date.now()),
      );
      received.length = 0;
      if (!placed.stored) {
        // The booth sent again a clip whose answer it lost: the gallery shows it once.
        this.log(`Video repetido, ya guardado como ${placed.video}`);
        return { ok: true, video: placed.video, miniatura: placed.thumb };
      }
      this.log(
        `Video recibido: ${placed.video} (${(video.bytes / 1024 ** 2).toFixed(1)} MB)` +
          (placed.thumb ? ` con miniatura ${placed.thumb}` : ' sin miniatura'),
      );
      const clip = (await this.store.list()).find((c) => c.name === placed.video);
      if (clip) this.announce('video', await this.galleryClip(clip));
      const booth = isBoothFileName(video.fileName) && isBoothSize(video.bytes);
      void this.copies.make(nodePath.join(this.store.dir, placed.video), booth);
      return { ok: true, video: placed.video, miniatura: placed.thumb };
    } catch (error) {
      const serverCut = watch.fault ?? cutBy;
      if (serverCut) {
        this.log(`Envío rechazado (${serverCut.statusCode}): ${serverCut.message}`);
        throw serverCut;
      }
      if (request.raw.destroyed && !request.raw.complete) {
        // The client went away mid-body: nothing is wrong with the server, and there is no
        // one left to answer.
        this.log(`Envío interrumpido por el cliente (${client}): ${messageOf(error)}`);
        throw new UploadRefusedError(400, 'Envío interrumpido por el cliente');
      }
      // What busboy or the stream says of a malformed or broken form carries no status: it is
      // the client's fault. Only the system's own errors (ENOSPC, EACCES, ...) are the server's.
      if (statusOf(error) === 413 && !request.raw.complete) {
        // A part over its cap, in a body whose declared length the server takes: read the
        // rest and drop it before answering, so that the booth, still sending, hears the 413
        // instead of a broken connection (the body's own limits still watch it).
        await drain(request.raw);
      }
      const systemError = /^E[A-Z]+$/.test(String((error as { code?: unknown }).code ?? ''));
      const refused =
        statusOf(error) === 500 && !systemError
          ? new UploadRefusedError(400, `Formulario no válido: ${messageOf(error)}`)
          : error;
      this.log(`Envío rechazado (${statusOf(refused)}): ${messageOf(refused)}`);
      throw refused;
    } finally {
      clearTimeout(deadline);
      socket.off('timeout', onIdle);
      watch.stop();
      this.activeUploads--;
      this.uploadsByClient.remove(client);
      await Promise.all(received.map((part) => fsp.rm(part.temp, { force: true })));
    }
  }

  /** Streams "video" and then an optional "thumb" into temporary files, checking each. */
  private async receiveParts(request: FastifyRequest, received: ReceivedPart[]): Promise<void> {
    for await (const part of request.parts()) {
      const expected = received.length === 0 ? 'video' : received.length === 1 ? 'thumb' : null;
      if (part.type !== 'file' || part.fieldname !== expected) {
        if (part.type === 'file') part.file.resume();
        throw new UploadRefusedError(
          400,
          `Parte inesperada "${part.fieldname}": se esperan "video" y, opcional, "thumb"`,
        );
      }
      const kind: ContentKind = expected === 'video' ? 'mp4' : 'jpg';
      const max = kind === 'mp4' ? this.settings.maxVideoBytes : this.settings.maxThumbBytes;
      const temp = this.store.tempPath();
      const entry: ReceivedPart = { temp, kind, fileName: part.filename, bytes: 0 };
      received.push(entry);
      const check = new ContentCheck(kind, max);
      await pipeline(part.file, check, createWriteStream(temp, { flags: 'wx', mode: 0o644 }));
      if (part.file.truncated) {
        throw new UploadRefusedError(413, `El archivo supera el máximo de ${max} bytes`);
      }
      entry.bytes = check.bytes;
    }
  }
}
