import {
  API,
  LINES_TYPE,
  MEDIA_PATH,
  SOUNDS_PATH,
  VIEWER_PATH,
  type DeviceDescription,
  type ErrorBody,
  type StreamLine,
} from './protocol';
import { withoutFileScheme } from '../fileSystem/paths';

/** An error the device host reported, with the code of the original error when it had one. */
export class HostError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'HostError';
  }
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * The page's side of the device host: calls under the page's own secret address. `base` is
 * that address ("http://127.0.0.1:{port}/{secret}/").
 */
export class HostClient {
  private readonly fetchFn: Fetch;

  constructor(
    readonly base: string,
    fetchFn?: Fetch,
  ) {
    if (!base.endsWith('/')) throw new Error(`La dirección base debe terminar en "/": ${base}`);
    this.fetchFn = fetchFn ?? ((input, init) => fetch(input, init));
  }

  /** The base of the page that is running, from its own address. */
  static fromLocation(location: { origin: string; pathname: string }): HostClient {
    const secret = location.pathname.split('/')[1] ?? '';
    return new HostClient(`${location.origin}/${secret}/`);
  }

  /** A call; a signal that fires closes its connection, which stops the host's work on it. */
  async call<T>(path: string, body: unknown = {}, signal?: AbortSignal): Promise<T> {
    return HostClient.read<T>(await this.post(path, body, signal));
  }

  /**
   * A call whose answer comes as lines: `onProgress` is told of each progress line, and the
   * last line is the answer or the host's error.
   */
  async callWithProgress<T>(
    path: string,
    body: unknown,
    onProgress: (sentBytes: number, totalBytes: number) => void,
    signal?: AbortSignal,
  ): Promise<T> {
    const res = await this.post(path, body, signal);
    const type = res.headers.get('content-type') ?? '';
    if (!res.ok || !type.startsWith(LINES_TYPE) || !res.body) return HostClient.read<T>(res);
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
    let pending = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      pending += value;
      let end: number;
      while ((end = pending.indexOf('\n')) >= 0) {
        const line = HostClient.line(pending.slice(0, end), res.status);
        pending = pending.slice(end + 1);
        if ('progress' in line) onProgress(line.progress[0], line.progress[1]);
        else if ('answer' in line) {
          await reader.cancel().catch(() => undefined);
          return line.answer as T;
        } else throw new HostError(line.error.message, line.status, line.error.code);
      }
    }
    throw new HostError('La respuesta del anfitrión se cortó', res.status);
  }

  private post(path: string, body: unknown, signal?: AbortSignal): Promise<Response> {
    return this.fetchFn(this.base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal,
    });
  }

  private static line(text: string, status: number): StreamLine {
    try {
      return JSON.parse(text) as StreamLine;
    } catch {
      throw new HostError(`Respuesta no válida del anfitrión (${status})`, status);
    }
  }

  /** Streams raw bytes into a device file. */
  async upload(path: string, data: Blob | ArrayBuffer | Uint8Array<ArrayBuffer>): Promise<void> {
    const res = await this.fetchFn(`${this.base}${API.upload}?path=${encodeURIComponent(path)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream' },
      body: data,
    });
    await HostClient.read<unknown>(res);
  }

  describeDevice(): Promise<DeviceDescription> {
    return this.call<DeviceDescription>(API.device);
  }

  /** The address the page loads a device file from (players, images). */
  mediaUrl(path: string): string {
    return `${this.base}${MEDIA_PATH}?path=${encodeURIComponent(withoutFileScheme(path))}`;
  }

  /** The address of the page's own viewer of a device file (a clip, a sound, a picture). */
  viewerUrl(path: string): string {
    return `${this.base}${VIEWER_PATH}?path=${encodeURIComponent(withoutFileScheme(path))}`;
  }

  soundUrl(name: string): string {
    return `${this.base}${SOUNDS_PATH}/${encodeURIComponent(name)}`;
  }

  private static async read<T>(res: Response): Promise<T> {
    const text = await res.text();
    let value: unknown;
    try {
      value = text.length ? JSON.parse(text) : null;
    } catch {
      throw new HostError(`Respuesta no válida del anfitrión (${res.status})`, res.status);
    }
    if (!res.ok) {
      const error = (value as Partial<ErrorBody> | null)?.error;
      throw new HostError(error?.message ?? `Error ${res.status}`, res.status, error?.code);
    }
    return value as T;
  }
}
