export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

export interface HttpRequest {
  url: string;
  method?: HttpMethod;
  headers?: Record<string, string>;
  /** A text body, or a value sent as JSON (with a JSON content type unless one is given). */
  body?: string;
  json?: unknown;
  /** Cancels the request when it has not completed within this many milliseconds. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body as text. */
  body: string;
}

export interface FilePart {
  /** The form field's name. */
  name: string;
  filePath: string;
  fileName: string;
  type: string;
}

export interface TransferOptions {
  headers?: Record<string, string>;
  /** Cancels the transfer when it has not completed within this many milliseconds. */
  timeoutMs?: number;
  /**
   * Cancels the transfer when nothing moved for this many milliseconds: no byte of the body
   * taken by the connection and no byte of the answer received. A slow transfer that keeps
   * moving is never cut, however long it takes.
   */
  idleTimeoutMs?: number;
  /** Told of the body's bytes sent so far, out of the whole body's. */
  onProgress?: (sentBytes: number, totalBytes: number) => void;
  signal?: AbortSignal;
}

export interface PutFileOptions extends TransferOptions {
  /** Sends the file from this byte to its end (the rest of a resumed upload); 0 by default. */
  fromByte?: number;
}

/** Raised when a request was cancelled, by its timer or by its signal. */
export class HttpCancelledError extends Error {
  readonly code = 'CANCELLED';
  constructor(message = 'La solicitud fue cancelada') {
    super(message);
    this.name = 'HttpCancelledError';
  }
}

/** The cancellation of a transfer that stopped moving for its `idleTimeoutMs`. */
export function stalledError(idleTimeoutMs: number): HttpCancelledError {
  return new HttpCancelledError(
    `La transferencia no avanzó en ${Math.round(idleTimeoutMs / 1000)} s y fue cancelada`,
  );
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
  /** A PUT whose body streams from a file; the file is never read whole into memory. */
  putFile(url: string, filePath: string, options?: PutFileOptions): Promise<HttpResponse>;
  /** A multipart form POST of files read from their paths, streamed. */
  uploadMultipart(url: string, parts: FilePart[], options?: TransferOptions): Promise<HttpResponse>;
}

/** Parses a response body as JSON; rejects with a clear error when it is not JSON. */
export function parseJsonBody(res: HttpResponse): unknown {
  try {
    return JSON.parse(res.body) as unknown;
  } catch {
    throw new Error(`Respuesta no válida (estado ${res.status}): no es JSON`);
  }
}
