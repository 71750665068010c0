/**
 * The faults that tests (or a person, through POST /zurn/faults) script for the emulator's
 * next calls: a delay, an error status, a proxy's HTML page, an upload opened without its
 * address, and, for the PUT of an upload: a connection cut or stalled in the middle, a body
 * taken at a set rate, an answer lost after the file was stored.
 */
import type { ServerResponse } from 'node:http';
import { isJsonObject, type JsonObject } from '../serveFiles';
import { DRIVE_HEADERS, DriveError, driveErrorBody, sendDriveJson } from './driveErrors';

/** `put` is a PUT that sends bytes; `status` the PUT that asks how much of an upload arrived. */
export type DriveOperation = 'list' | 'create' | 'permission' | 'open' | 'put' | 'status' | 'token';
export const DRIVE_OPERATIONS: readonly DriveOperation[] = [
  'list',
  'create',
  'permission',
  'open',
  'put',
  'status',
  'token',
];

/** What a scripted call does instead of its usual answer. */
export type DriveFault =
  /** Waits this long, then answers as usual. */
  | { kind: 'delay'; ms: number }
  /** Answers this status with an error body in Drive's shape (or the body given). */
  | { kind: 'status'; status: number; message?: string; body?: string }
  /** Answers this status with an HTML page, as a proxy in front of Drive would. */
  | { kind: 'html'; status: number }
  /** Opens the upload with 200 but no Location header. */
  | { kind: 'noLocation' }
  /**
   * Cuts the connection after this many bytes of the PUT's body (half of it by default); what
   * arrived before the cut stays in the upload, as Drive keeps it.
   */
  | { kind: 'cut'; afterBytes?: number }
  /** Stops reading the PUT's body after this many bytes and never answers. */
  | { kind: 'stall'; afterBytes: number }
  /** Takes the PUT's body at this many bytes a second. */
  | { kind: 'throttle'; bytesPerSecond: number }
  /** Stores the file of a PUT that completes it, then cuts the connection instead of answering. */
  | { kind: 'dropAnswer' };

const whole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/** Absent, or a text of at most 4 KiB. */
const shortText = (value: unknown): value is string | undefined =>
  value === undefined || (typeof value === 'string' && value.length <= 4096);

/** A fault scripted from outside, checked field by field; undefined when it is not one. */
export function decodeFault(value: unknown): DriveFault | undefined {
  const f: JsonObject = isJsonObject(value) ? value : {};
  switch (f.kind) {
    case 'delay':
      return whole(f.ms, 0, 600_000) ? { kind: 'delay', ms: f.ms } : undefined;
    case 'status': {
      const { status, message, body } = f;
      return whole(status, 200, 599) && shortText(message) && shortText(body)
        ? { kind: 'status', status, message, body }
        : undefined;
    }
    case 'html':
      return whole(f.status, 200, 599) ? { kind: 'html', status: f.status } : undefined;
    case 'noLocation':
      return { kind: 'noLocation' };
    case 'cut': {
      const { afterBytes } = f;
      if (afterBytes === undefined) return { kind: 'cut' };
      return whole(afterBytes, 0, Number.MAX_SAFE_INTEGER)
        ? { kind: 'cut', afterBytes }
        : undefined;
    }
    case 'stall':
      return whole(f.afterBytes, 0, Number.MAX_SAFE_INTEGER)
        ? { kind: 'stall', afterBytes: f.afterBytes }
        : undefined;
    case 'throttle':
      return whole(f.bytesPerSecond, 1024, 10 * 1024 ** 3)
        ? { kind: 'throttle', bytesPerSecond: f.bytesPerSecond }
        : undefined;
    case 'dropAnswer':
      return { kind: 'dropAnswer' };
    default:
      return undefined;
  }
}

/**
 * What a fault does to the body of one PUT, chunk by chunk: how long to hold a chunk back
 * (a throttle), and whether to cut or stall the connection before it.
 */
export class BodyFault {
  private taken = 0;
  private readonly start = Date.now();

  constructor(
    private readonly fault: DriveFault | undefined,
    private readonly declared: number,
  ) {}

  /** What to do with the next chunk: take it (after `waitMs`), or cut or stall before it. */
  next(bytes: number): { act: 'take'; waitMs: number } | { act: 'cut' } | { act: 'stall' } {
    const f = this.fault;
    this.taken += bytes;
    if (f?.kind === 'cut' && this.taken > (f.afterBytes ?? Math.floor(this.declared / 2))) {
      return { act: 'cut' };
    }
    if (f?.kind === 'stall' && this.taken > f.afterBytes) return { act: 'stall' };
    if (f?.kind === 'throttle') {
      const due = this.start + (this.taken / f.bytesPerSecond) * 1000;
      return { act: 'take', waitMs: Math.max(0, due - Date.now()) };
    }
    return { act: 'take', waitMs: 0 };
  }
}

export class DriveFaults {
  private readonly scripted = new Map<DriveOperation, DriveFault[]>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** The next `times` calls of the operation answer with the fault. */
  fail(op: DriveOperation, fault: DriveFault, times = 1): void {
    const list = this.scripted.get(op) ?? [];
    for (let i = 0; i < times; i++) list.push(fault);
    this.scripted.set(op, list);
  }

  clear(): void {
    this.scripted.clear();
  }

  /** A body of POST /zurn/faults, {op, fault: {kind, ...}, times}, scripted; 400 otherwise. */
  script(body: JsonObject): void {
    const op = DRIVE_OPERATIONS.find((known) => known === body.op);
    const fault = decodeFault(body.fault);
    const times = Number(body.times ?? 1);
    if (!op || !fault || !Number.isInteger(times) || times < 1 || times > 100) {
      throw new DriveError(400, 'Se espera {op, fault: {kind, ...}, times: 1 a 100}', 'badRequest');
    }
    this.fail(op, fault, times);
  }

  /** The next scripted fault of a call, taken off the script. */
  take(op: DriveOperation): DriveFault | undefined {
    return this.scripted.get(op)?.shift();
  }

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  /** Stops every delay that is still waiting. */
  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Answers the next scripted fault of a call, if any; true when it answered. */
  answerNext(op: DriveOperation, res: ServerResponse): Promise<boolean> {
    return this.answer(this.take(op), res);
  }

  /** A delay waits and lets the call go on; a status or HTML fault answers it. */
  async answer(fault: DriveFault | undefined, res: ServerResponse): Promise<boolean> {
    if (!fault) return false;
    if (fault.kind === 'delay') {
      await this.wait(fault.ms);
      return false;
    }
    if (fault.kind === 'status') {
      if (fault.body !== undefined) {
        res.writeHead(fault.status, {
          ...DRIVE_HEADERS,
          'Content-Type': 'text/plain; charset=utf-8',
        });
        res.end(fault.body);
      } else {
        sendDriveJson(res, fault.status, driveErrorBody(fault.status, fault.message ?? 'Error'));
      }
      return true;
    }
    if (fault.kind === 'html') {
      res.writeHead(fault.status, { ...DRIVE_HEADERS, 'Content-Type': 'text/html; charset=UTF-8' });
      res.end(
        `<!DOCTYPE html><html><head><title>Error ${fault.status}</title></head>` +
          `<body><p><b>${fault.status}.</b> That’s an error.</p></body></html>`,
      );
      return true;
    }
    // The faults of an upload's body mean something only to the PUT, which looks for them.
    return false;
  }
}
