/**
 * The Drive emulator's port, kept in its folder: the gallery links and the QR codes made in one
 * run name the emulator's address, so a later run on the same device folder listens on the
 * same port and they still open.
 */
import { promises as fsp } from 'node:fs';
import type { Server } from 'node:http';
import * as nodePath from 'node:path';
import { listenOnLoopback } from '../serveFiles';

/** The file, in the emulator's folder, that keeps its port. */
export const PORT_FILE = 'port.json';

/** The port a saved file names, or undefined when it names none (missing, damaged, not a port). */
export function savedPort(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const port = (value as { port?: unknown } | null)?.port;
  return typeof port === 'number' && Number.isInteger(port) && port >= 1 && port <= 65535
    ? port
    : undefined;
}

async function readText(file: string): Promise<string | undefined> {
  try {
    return await fsp.readFile(file, 'utf8');
  } catch {
    return undefined;
  }
}

function listeningPort(server: Server): number {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('Sin puerto');
  return address.port;
}

/**
 * Listens on the port saved in `dir`, or on a free one (then saved) when none is saved. When
 * the saved port is taken, this run listens on a free port and says so; the saved port stays
 * as it was, so that the next run, with it free again, answers the links made before.
 */
export async function listenOnSavedPort(
  server: Server,
  dir: string,
  log: (line: string) => void,
): Promise<void> {
  const file = nodePath.join(dir, PORT_FILE);
  const saved = savedPort(await readText(file));
  if (saved !== undefined) {
    try {
      await listenOnLoopback(server, saved);
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
    await listenOnLoopback(server, 0);
    log(
      `El puerto ${saved} del emulador de Drive está ocupado: esta vez escucha en ` +
        `${listeningPort(server)}. Los enlaces de galería y los QR hechos antes (con ${saved}) ` +
        `no abren hasta que se reinicie con ${saved} libre; los hechos ahora, solo en esta ejecución.`,
    );
    return;
  }
  await listenOnLoopback(server, 0);
  const partial = `${file}.${process.pid}.tmp`;
  await fsp.writeFile(partial, `${JSON.stringify({ port: listeningPort(server) })}\n`);
  await fsp.rename(partial, file);
}
