import type { HostClient } from '../web/HostClient';
import { API, type HttpCall } from '../web/protocol';
import {
  HttpCancelledError,
  type FilePart,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type TransferOptions,
} from './types';

/**
 * HTTP through the device host, which reaches loopback services only: the PC runtime's build
 * settings point every address at 127.0.0.1. A signal that fires stops waiting for the answer.
 */
export class WebHttpClient implements HttpClient {
  constructor(private readonly host: HostClient) {}

  private async send(call: HttpCall, signal?: AbortSignal): Promise<HttpResponse> {
    if (signal?.aborted) throw new HttpCancelledError();
    const answer = this.host.call<HttpResponse>(API.http, call).catch((error: unknown) => {
      if ((error as { code?: string }).code === 'CANCELLED') throw new HttpCancelledError();
      throw error;
    });
    if (!signal) return answer;
    return new Promise<HttpResponse>((resolve, reject) => {
      const onAbort = () => reject(new HttpCancelledError());
      signal.addEventListener('abort', onAbort, { once: true });
      answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const { url, signal, ...init } = req;
    return this.send({ kind: 'request', url, init }, signal);
  }

  putFile(url: string, filePath: string, options: TransferOptions = {}): Promise<HttpResponse> {
    const { signal, ...rest } = options;
    return this.send({ kind: 'putFile', url, filePath, options: rest }, signal);
  }

  uploadMultipart(
    url: string,
    parts: FilePart[],
    options: TransferOptions = {},
  ): Promise<HttpResponse> {
    const { signal, ...rest } = options;
    return this.send({ kind: 'uploadMultipart', url, parts, options: rest }, signal);
  }
}
