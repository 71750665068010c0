import ReactNativeBlobUtil from 'react-native-blob-util';
import {
  HttpCancelledError,
  type FilePart,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type TransferOptions,
} from './types';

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

  putFile(url: string, filePath: string, options: TransferOptions = {}): Promise<HttpResponse> {
    return this.transfer(
      'PUT',
      url,
      options.headers ?? {},
      ReactNativeBlobUtil.wrap(filePath),
      options,
    );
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
    let cancelled = false;
    const done = cancelOn(options, () => {
      cancelled = true;
      task.cancel();
    });
    try {
      const response = await task;
      const info = response.info();
      return {
        status: info.status,
        headers: lowerCased((info.headers ?? {}) as Record<string, unknown>),
        body: String(await response.text()),
      };
    } catch (error) {
      if (cancelled) throw new HttpCancelledError();
      throw error;
    } finally {
      done();
    }
  }
}
