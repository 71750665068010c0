import type { HostClient } from '../web/HostClient';
import { API, type HttpCall } from '../web/protocol';
import {
  HttpCancelledError,
  type FilePart,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type PutFileOptions,
  type TransferOptions,
} from './types';

/**
 * HTTP through the device host, which reaches loopback services only: the PC runtime's build
 * settings point every address at 127.0.0.1. The host keeps the time limits; a signal that
 * fires closes the page's call, and the host then cancels the request it was making.
 */
export class WebHttpClient implements HttpClient {
  constructor(private readonly host: HostClient) {}

  private async send(
    call: HttpCall,
    signal?: AbortSignal,
    onProgress?: TransferOptions['onProgress'],
  ): Promise<HttpResponse> {
    if (signal?.aborted) throw new HttpCancelledError();
    try {
      return await (onProgress
        ? this.host.callWithProgress<HttpResponse>(API.http, call, onProgress, signal)
        : this.host.call<HttpResponse>(API.http, call, signal));
    } catch (error) {
      if (signal?.aborted) throw new HttpCancelledError();
      if ((error as { code?: unknown } | null)?.code === 'CANCELLED') {
        throw new HttpCancelledError((error as Error).message);
      }
      throw error;
    }
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const { url, signal, ...init } = req;
    return this.send({ kind: 'request', url, init }, signal);
  }

  putFile(url: string, filePath: string, options: PutFileOptions = {}): Promise<HttpResponse> {
    const { signal, onProgress, ...rest } = options;
    const call: HttpCall = {
      kind: 'putFile',
      url,
      filePath,
      options: { ...rest, progress: onProgress !== undefined },
    };
    return this.send(call, signal, onProgress);
  }

  uploadMultipart(
    url: string,
    parts: FilePart[],
    options: TransferOptions = {},
  ): Promise<HttpResponse> {
    const { signal, onProgress, ...rest } = options;
    const call: HttpCall = {
      kind: 'uploadMultipart',
      url,
      parts,
      options: { ...rest, progress: onProgress !== undefined },
    };
    return this.send(call, signal, onProgress);
  }
}
