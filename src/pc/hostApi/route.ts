/** What an API route of the device host is: a decoder of its body and the answer to it. */
import type { ServerResponse } from 'node:http';
import type { NodeClipWriter } from '../../platform/camera/clipWriter.node';
import type { NodeFFmpeg } from '../../platform/ffmpeg/node';
import type { NodeFileSystem } from '../../platform/fileSystem/node';
import type { NodeHttpClient } from '../../platform/http/node';
import { LINES_TYPE, type DeviceDescription, type StreamLine } from '../../platform/web/protocol';
import type { PcGoogleAccount } from '../googleAccount';
import type { PhonePaths } from '../phonePaths';
import { SECURITY_HEADERS, type JsonObject } from '../serveFiles';

/** What the host lends its routes. */
export interface HostServices {
  /** The device's file system, confined to the device folder. */
  readonly fs: NodeFileSystem;
  /** The FFmpeg runner; 503 when the page's FFmpeg requests are refused on this PC. */
  runner(): NodeFFmpeg;
  /** The FFmpeg runner as it is, to cancel what runs. */
  readonly ffmpeg: NodeFFmpeg;
  readonly clips: NodeClipWriter;
  readonly http: NodeHttpClient;
  readonly google: PcGoogleAccount;
  readonly downloadsDir: string;
  /**
   * Keeps a checked concat list outside the device folder, where the page cannot change it
   * before FFmpeg reads it; resolves with its path.
   */
  keepList(text: string): Promise<string>;
  /** Whether an address is one of the loopback servers this run was given. */
  isOwnService(url: string): boolean;
  describe(): DeviceDescription;
  /** A line of the host's log; pass the page's texts through `logText`. */
  log(line: string): void;
}

/** One API route: the raw JSON object decoded into its body, and the answer to that body. */
export interface Route<B> {
  /** The body as the route takes it; a field of the wrong kind is a 400. */
  decode(body: JsonObject): B;
  /** The body with its phone paths on the device folder (the PC runtime). */
  onDevice?(body: B, phone: PhonePaths): B;
  answer(body: B, host: HostServices, res: ServerResponse): unknown;
  /** Whether the answer reaches the page as it is under phone paths (file contents). */
  answerAsIs?(body: B): boolean;
}

/** A route bound to its body's type: raw JSON in, the answer to send out. */
export type RouteHandler = (
  body: JsonObject,
  host: HostServices,
  res: ServerResponse,
  phone: PhonePaths | undefined,
) => Promise<unknown>;

export function route<B>(r: Route<B>): RouteHandler {
  return async (raw, host, res, phone) => {
    const decoded = r.decode(raw);
    const body = phone && r.onDevice ? r.onDevice(decoded, phone) : decoded;
    const answer: unknown = await r.answer(body, host, res);
    return phone && !r.answerAsIs?.(body) ? phone.toPhoneValue(answer) : answer;
  };
}

/** A route whose body carries nothing. */
export function bodiless(answer: (host: HostServices) => unknown): RouteHandler {
  return route({ decode: () => ({}), answer: (_body, host) => answer(host) });
}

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

/**
 * Starts an answer sent as lines (a route's progress); the host writes its last line, the
 * answer or the error, when the route is done.
 */
export function startLines(res: ServerResponse): void {
  if (res.headersSent) return;
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
  res.setHeader('Content-Type', LINES_TYPE);
  res.writeHead(200);
  // The progress of an upload is worth nothing late: each line leaves at once.
  res.flushHeaders();
}

export function writeLine(res: ServerResponse, line: StreamLine): void {
  if (!res.writableEnded && !res.destroyed) res.write(`${JSON.stringify(line)}\n`);
}

/** Whether the answer is being sent as lines. */
export function isLines(res: ServerResponse): boolean {
  return res.headersSent && String(res.getHeader('content-type')) === LINES_TYPE;
}

/** The last line of an answer sent as lines. */
export function endLines(res: ServerResponse, line: StreamLine): void {
  writeLine(res, line);
  res.end();
}
