/** Field decoders of the host's request bodies: each one gives its type or refuses with 400. */
import { HttpError, isJsonObject, type JsonObject } from '../serveFiles';

export function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new HttpError(400, `${what} debe ser un texto`);
  return value;
}

export function optionalText(value: unknown, what: string): string | undefined {
  return value === undefined ? undefined : text(value, what);
}

export function number(value: unknown, what: string): number {
  if (typeof value !== 'number') throw new HttpError(400, `${what} debe ser un número`);
  return value;
}

export function optionalNumber(value: unknown, what: string): number | undefined {
  return value === undefined ? undefined : number(value, what);
}

export function object(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new HttpError(400, `${what} debe ser un objeto`);
  return value;
}

export function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new HttpError(400, `${what} debe ser una lista`);
  return value;
}

/** Whether every item of a list is a text. */
export function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** One of the values given, or a 400. */
export function oneOf<T extends string>(value: unknown, values: readonly T[], what: string): T {
  const found = values.find((v) => v === value);
  if (found === undefined) throw new HttpError(400, `${what} no admitido: ${String(value)}`);
  return found;
}

/** An object of texts (headers); absent is undefined. */
export function optionalTextRecord(
  value: unknown,
  what: string,
): Record<string, string> | undefined {
  if (value === undefined) return undefined;
  return Object.fromEntries(
    Object.entries(object(value, what)).map(([key, v]) => [key, text(v, `${what}.${key}`)]),
  );
}
