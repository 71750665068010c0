/** Refusals in Drive's own shape, and the headers of every answer of the emulator. */
import type { ServerResponse } from 'node:http';
import { sendJson } from '../serveFiles';

export class DriveError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly reason: string,
    readonly extraHeaders: Record<string, string> = {},
  ) {
    super(message);
  }
}

const REASONS: Record<number, string> = {
  400: 'badRequest',
  401: 'authError',
  403: 'forbidden',
  404: 'notFound',
  405: 'methodNotAllowed',
  413: 'uploadTooLarge',
  415: 'unsupportedMediaType',
  500: 'backendError',
  503: 'backendError',
};

/** Drive's error body: {"error":{"code","message","errors":[...]}}. */
export function driveErrorBody(status: number, message: string, reason = REASONS[status]) {
  return {
    error: {
      code: status,
      message,
      errors: [{ message, domain: 'global', reason: reason ?? 'error' }],
    },
  };
}

export const DRIVE_HEADERS = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
};

/** Answers a value as JSON, as Drive does. */
export function sendDriveJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  extraHeaders: Record<string, string> = {},
): void {
  sendJson(res, value, { status, headers: { ...DRIVE_HEADERS, ...extraHeaders } });
}
