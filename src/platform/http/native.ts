import ReactNativeBlobUtil from 'react-native-blob-util';
import {
  HttpCancelledError,
  stalledError,
  type FilePart,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type PutFileOptions,
  type TransferOptions,
} from './types';

/** How often the library reports an upload's progress while bytes move. */
const PROGRESS_INTERVAL_MS = 250;

/** Lower-cased header names, as the contract gives them. */
function lowerCased(headers: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = String(value);
  return out;
}

/** Calls `cancel` when the timer runs out or the signal fires; returns the clean-up. */
function cancelOn(options: TransferOptions, cancel: () => void): () => void {
  const timer = options.timeoutMs === undefined ? undefined : setTimeout(cancel, options.timeoutMs);
  options.signal?.addEventListener('abort', cancel, { once: true });
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    options.signal?.removeEventListener('abort', cancel);
  };
}

/**
 * HTTP on the phone: `fetch` for requests with text and JSON bodies, and react-native-blob-util
 * for uploads, whose bodies it streams from the file path (a "wrapped" path), so that a clip is
 * never read into the JavaScript heap.
 */
export class PhoneHttpClient implements HttpClient {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const headers = { ...req.headers };
    let body = req.body;
    if (req.json !== undefined) {
      body = JSON.stringify(req.json);
      const hasType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
      if (!hasType) headers['Content-Type'] = 'application/json';
    }
    if (req.signal?.aborted) throw new HttpCancelledError();
    const controller = new AbortController();
    const done = cancelOn(req, () => controller.abort());
    try {
      const response = await fetch(req.url, {
        method: req.method ?? 'GET',
        headers,
        body,
        signal: controller.signal,
      });
      const responseHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => (responseHeaders[name.toLowerCase()] = value));
      return { status: response.status, headers: responseHeaders, body: await response.text() };
    } catch (error) {
      if (controller.signal.aborted) throw new HttpCancelledError();
      throw error;
    } finally {
      done();
    }
  }

  async putFile(
    url: string,
    filePath: string,
    options: PutFileOptions = {},
  ): Promise<HttpResponse> {
    const headers = options.headers ?? {};
    const fromByte = options.fromByte ?? 0;
    if (fromByte <= 0) {
      return this.transfer('PUT', url, headers, ReactNativeBlobUtil.wrap(filePath), options);
    }
    // The library sends a file from its start only: the rest goes from a copy of it in the
    // cache, written by the library's native code in small pieces, removed afterwards.
    const { fs } = ReactNativeBlobUtil;
    const size = Number((await fs.stat(filePath)).size);
    const rest = `${fs.dirs.CacheDir}/resto_subida_${Date.now()}.part`;
    await fs.slice(filePath, rest, Math.min(fromByte, size), size);
    try {
      return await this.transfer('PUT', url, headers, ReactNativeBlobUtil.wrap(rest), options);
    } finally {
      await fs.unlink(rest).catch(() => undefined);
    }
  }

  uploadMultipart(
    url: string,
    parts: FilePart[],
    options: TransferOptions = {},
  ): Promise<HttpResponse> {
    const form = parts.map((part) => ({
      name: part.name,
      filename: part.fileName,
      type: part.type,
      data: ReactNativeBlobUtil.wrap(part.filePath),
    }));
    const headers = { ...options.headers, 'Content-Type': 'multipart/form-data' };
    return this.transfer('POST', url, headers, form, options);
  }

  private async transfer(
    method: 'PUT' | 'POST',
    url: string,
    headers: Record<string, string>,
    body: unknown,
    options: TransferOptions,
  ): Promise<HttpResponse> {
    if (options.signal?.aborted) throw new HttpCancelledError();
    const task = ReactNativeBlobUtil.fetch(method, url, headers, body);
    let cancelled: HttpCancelledError | undefined;
    const cancel = (error = new HttpCancelledError()) => {
      if (cancelled) return;
      cancelled = error;
      task.cancel();
    };
    const done = cancelOn(options, () => cancel());
    const { idleTimeoutMs, onProgress } = options;
    let idle: ReturnType<typeof setTimeout> | undefined;
    // Started again by every progress report, which the library sends only when bytes moved.
    const stillMoving = () => {
      if (idleTimeoutMs === undefined) return;
      if (idle !== undefined) clearTimeout(idle);
      idle = setTimeout(() => cancel(stalledError(idleTimeoutMs)), idleTimeoutMs);
    };
    stillMoving();
    if (idleTimeoutMs !== undefined || onProgress) {
      task.uploadProgress({ interval: PROGRESS_INTERVAL_MS }, (sent, total) => {
        stillMoving();
        onProgress?.(Number(sent), Number(total));
      });
    }
    try {
      const response = await task;
      const info = response.info();
      return {
        status: info.status,
        headers: lowerCased((info.headers ?? {}) as Record<string, unknown>),
        body: String(await response.text()),
      };
    } catch (error) {
      if (cancelled) throw cancelled;
      throw error;
    } finally {
      if (idle !== undefined) clearTimeout(idle);
      done();
    }
  }
}
