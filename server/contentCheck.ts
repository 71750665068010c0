import { Transform, type TransformCallback } from 'node:stream';

/** A refusal with the HTTP status it is answered with. */
export class UploadRefusedError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'UploadRefusedError';
  }
}

export type ContentKind = 'mp4' | 'jpg';

/** Bytes needed to recognise either kind. */
const HEAD_LENGTH = 12;

/** MP4 (ISO base media): the first box is "ftyp". JPEG: the SOI marker and a segment marker. */
export function looksLike(kind: ContentKind, head: Buffer): boolean {
  if (head.length < HEAD_LENGTH) return false;
  if (kind === 'mp4') return head.toString('latin1', 4, 8) === 'ftyp';
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

const KIND_TEXT: Record<ContentKind, string> = { mp4: 'un video MP4', jpg: 'una imagen JPEG' };

/**
 * Passes a part's bytes through unchanged while checking them: the first bytes must be of the
 * expected kind, whatever type the request declared, and the whole must stay within the cap.
 * Either fault fails the stream, so nothing past it is written.
 */
export class ContentCheck extends Transform {
  private head: Buffer[] = [];
  private headLength = 0;
  private checked = false;
  private total = 0;

  constructor(
    private readonly kind: ContentKind,
    private readonly maxBytes: number,
  ) {
    super();
  }

  get bytes(): number {
    return this.total;
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.total += chunk.length;
    if (this.total > this.maxBytes) {
      done(new UploadRefusedError(413, `El archivo supera el máximo de ${this.maxBytes} bytes`));
      return;
    }
    if (this.checked) {
      done(null, chunk);
      return;
    }
    this.head.push(chunk);
    this.headLength += chunk.length;
    if (this.headLength < HEAD_LENGTH) {
      done();
      return;
    }
    this.release(done);
  }

  override _flush(done: TransformCallback): void {
    if (this.checked) done();
    else this.release(done);
  }

  private release(done: TransformCallback): void {
    const head = Buffer.concat(this.head);
    this.head = [];
    if (!looksLike(this.kind, head)) {
      done(new UploadRefusedError(415, `El contenido no es ${KIND_TEXT[this.kind]}`));
      return;
    }
    this.checked = true;
    done(null, head);
  }
}
