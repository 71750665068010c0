import type { IncomingMessage } from 'node:http';
import { UploadRefusedError } from './contentCheck';

export interface BodyLimits {
  /** Every byte of the body counts, preamble and epilogue of a form included. */
  maxBytes: number;
  /** A body that brings less than this in any window of `windowMs` is cut. */
  minBytesPerWindow: number;
  windowMs: number;
}

/** How often the rate is looked at: the window is made of this many slots. */
const SLOT_MS = 1000;

/**
 * Watches a request body as it is read: it counts every byte against the cap, whatever the
 * request declared (a chunked body declares nothing), and cuts a body that comes too slowly,
 * one that would otherwise hold an upload slot for as long as the sender likes. A second in
 * which the server itself was not reading (its disk behind) is not held against the client.
 * A fault destroys the request; `fault` says which it was.
 */
export class BodyWatch {
  fault: UploadRefusedError | null = null;
  private total = 0;
  private slot = 0;
  private readonly slots: number[] = [];
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly onData = (chunk: Buffer) => this.count(chunk.length);

  constructor(
    private readonly raw: IncomingMessage,
    private readonly limits: BodyLimits,
  ) {
    raw.on('data', this.onData);
    // Listening for data starts the flow; the form's reader starts it again once it is piped,
    // and until then nothing must be read past it.
    raw.pause();
    this.timer = setInterval(() => this.tick(), SLOT_MS);
    this.timer.unref();
  }

  get bytes(): number {
    return this.total;
  }

  stop(): void {
    clearInterval(this.timer);
    this.raw.off('data', this.onData);
  }

  private count(length: number): void {
    this.total += length;
    this.slot += length;
    if (this.total > this.limits.maxBytes) {
      this.cut(new UploadRefusedError(413, `El envío supera el máximo de ${this.limits.maxBytes} bytes`)); // prettier-ignore
    }
  }

  private tick(): void {
    // All of it read: what is left (placing the clip) is the server's own time.
    if (this.raw.complete) return;
    const serverBehind = this.raw.readableFlowing === false && !this.raw.readableEnded;
    this.slots.push(serverBehind ? this.limits.minBytesPerWindow : this.slot);
    this.slot = 0;
    const window = Math.max(1, Math.round(this.limits.windowMs / SLOT_MS));
    if (this.slots.length > window) this.slots.shift();
    const received = this.slots.reduce((sum, n) => sum + n, 0);
    if (this.slots.length === window && received < this.limits.minBytesPerWindow) {
      this.cut(
        new UploadRefusedError(
          408,
          `Envío demasiado lento: menos de ${this.limits.minBytesPerWindow} bytes en ${this.limits.windowMs / 1000} s`,
        ),
      );
    }
  }

  private cut(fault: UploadRefusedError): void {
    if (this.fault) return;
    this.fault = fault;
    this.stop();
    this.raw.destroy(fault);
  }
}
