/** The device's file system, lent to the page one operation at a time. */
import { FS_OPERATIONS, type FsOperation } from '../../platform/web/protocol';
import { HttpError, type JsonObject } from '../serveFiles';
import { text } from './decode';
import { isLoopbackUrl } from './httpProxy';
import { logText, route } from './route';

type Encoding = 'utf8' | 'base64';

/** A file system call as the page sends it ({op, args}), its arguments named and checked. */
export type FsRequest =
  | {
      /**
       * The one-path operations are what is left after the exclusions, so a name added to
       * `FS_OPERATIONS` lands here and decodes as a single `path` until it gets a variant of its
       * own.
       */
      op: Exclude<FsOperation, 'readFile' | 'writeFile' | 'copyFile' | 'moveFile' | 'downloadFile'>;
      path: string;
    }
  | { op: 'readFile'; path: string; encoding: Encoding }
  | { op: 'writeFile'; path: string; content: string; encoding: Encoding }
  | { op: 'copyFile' | 'moveFile'; from: string; to: string }
  | { op: 'downloadFile'; url: string; toPath: string };

/**
 * Unlike the other fields this one never refuses: an absent or unknown encoding is read as `utf8`.
 */
const encoding = (value: unknown): Encoding => (value === 'base64' ? 'base64' : 'utf8');

export function decodeFsCall({ op: given, args }: JsonObject): FsRequest {
  // `find` gives back the listed name rather than the page's raw value, and that typed literal is
  // what lets the switch below narrow `op`.
  const op = FS_OPERATIONS.find((known) => known === given);
  if (op === undefined || !Array.isArray(args)) {
    throw new HttpError(400, `Operación no admitida: ${String(given)}`);
  }
  // A missing argument becomes undefined, which `text` refuses, and extra ones are dropped:
  // `copyFile` with `['/a']` gives `from` '/a' and a 400 for `to`.
  const [a, b, c]: unknown[] = args;
  switch (op) {
    case 'readFile':
      return { op, path: text(a, 'path'), encoding: encoding(b) };
    case 'writeFile':
      return { op, path: text(a, 'path'), content: text(b, 'content'), encoding: encoding(c) };
    case 'copyFile':
    case 'moveFile':
      return { op, from: text(a, 'from'), to: text(b, 'to') };
    case 'downloadFile':
      return { op, url: text(a, 'url'), toPath: text(b, 'toPath') };
    default:
      return { op, path: text(a, 'path') };
  }
}

export const fsRoute = route<FsRequest>({
  decode: decodeFsCall,
  // `route` calls this only when it is given a `phone`; otherwise the decoded paths reach `answer`
  // unchanged.
  onDevice: (call, phone) => {
    switch (call.op) {
      case 'copyFile':
      case 'moveFile':
        return { ...call, from: phone.onDevice(call.from), to: phone.onDevice(call.to) };
      // Only the destination is a path; `url` stays as sent and is checked in `answer`.
      case 'downloadFile':
        return { ...call, toPath: phone.onDevice(call.toPath) };
      default:
        return { ...call, path: phone.onDevice(call.path) };
    }
  },
  // A file's contents are the page's own, whatever paths they hold.
  answerAsIs: (call) => call.op === 'readFile',
  answer: async (call, { fs, log, isOwnService }) => {
    // There is no default case: an operation without one here would answer undefined. Those with
    // no result to give answer null.
    switch (call.op) {
      case 'exists':
        return fs.exists(call.path);
      case 'stat':
        return fs.stat(call.path);
      case 'readFile':
        return fs.readFile(call.path, call.encoding);
      case 'writeFile':
        await fs.writeFile(call.path, call.content, call.encoding);
        return null;
      case 'mkdir':
        await fs.mkdir(call.path);
        return null;
      case 'readDir':
        return fs.readDir(call.path);
      case 'copyFile':
        await fs.copyFile(call.from, call.to);
        return null;
      case 'moveFile':
        await fs.moveFile(call.from, call.to);
        return null;
      case 'unlink':
        await fs.unlink(call.path);
        return null;
      case 'downloadFile':
        // The PC runtime talks to the loopback servers it was given only.
        if (!isLoopbackUrl(call.url) || !isOwnService(call.url)) {
          // Thrown before the download starts, so a refused address writes nothing; an `ftp:` one
          // on localhost already fails by its scheme.
          throw new HttpError(403, `Dirección fuera de este equipo: ${call.url}`);
        }
        return fs.downloadFile(call.url, call.toPath);
      case 'scanFile':
        await fs.scanFile(call.path);
        // Logged once the scan has resolved, so a failed scan leaves no line here.
        log(`Escaneo de medios: ${logText(call.path)}`);
        return null;
    }
  },
});

/** The free space of the disk that holds a device folder. */
export const freeSpaceRoute = route<{ path: string }>({
  decode: (body) => ({ path: text(body.path, 'path') }),
  onDevice: ({ path }, phone) => ({ path: phone.onDevice(path) }),
  answer: ({ path }, { fs }) => fs.freeSpace(path),
});
