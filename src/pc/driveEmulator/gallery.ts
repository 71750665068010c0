/**
 * The public web gallery of a Drive folder, as guests would see it: the page the gallery
 * link names ("/galeria/?evento={folderId}&t={title}") lists the clips of a folder that
 * anyone may read, newest first, and plays them.
 */
import { promises as fsp } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as nodePath from 'node:path';
import { NodeFFmpeg } from '../../platform/ffmpeg/node';
import { bubblewrap, checkSandbox } from '../../platform/ffmpeg/sandbox.node';
import { INPUT_FORMATS } from '../ffmpegArgs';
import { FFMPEG_MEMORY_BYTES } from '../hostFFmpeg';
import { sendFile } from '../serveFiles';
import { FOLDER_MIME, type DriveStore, type StoredFile } from './store';

/** Copies made at once; a clip asked for beyond them is served as it is, copied later. */
const COPIES_AT_ONCE = 2;

/**
 * The gallery's FFmpeg: in the same bubblewrap sandbox as the device host's, seeing the
 * emulator's folder alone, under the same memory ceiling. Undefined where bubblewrap cannot
 * run here: then no copy is made and each clip is served as it was uploaded.
 */
export async function galleryFFmpeg(
  dir: string,
  options: { ffmpegPath?: string; bwrapPath?: string },
): Promise<NodeFFmpeg | undefined> {
  const sandbox = bubblewrap({
    writable: [dir],
    memoryBytes: FFMPEG_MEMORY_BYTES,
    bwrapPath: options.bwrapPath,
  });
  const problem = await checkSandbox(sandbox, options.ffmpegPath ?? 'ffmpeg');
  if (problem !== null) return undefined;
  return new NodeFFmpeg({
    ffmpegPath: options.ffmpegPath,
    sandbox,
    probeFormats: INPUT_FORMATS,
    maxRunning: COPIES_AT_ONCE,
  });
}

/**
 * What an upload is by its first bytes, whatever it was declared as: an MP4 (an ISO media
 * file, "ftyp" after the first box's size) or a JPEG picture; undefined for anything else.
 */
export async function mediaTypeOf(path: string): Promise<'video/mp4' | 'image/jpeg' | undefined> {
  const file = await fsp.open(path, 'r');
  try {
    const head = Buffer.alloc(12);
    const { bytesRead } = await file.read(head, 0, head.length, 0);
    if (bytesRead >= 12 && head.toString('latin1', 4, 8) === 'ftyp') return 'video/mp4';
    if (bytesRead >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
      return 'image/jpeg';
    }
    return undefined;
  } finally {
    await file.close();
  }
}

const PAGE_HEADERS = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; media-src 'self'",
};

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

const isPublic = (file: StoredFile) => file.permissions.some((p) => p.type === 'anyone');

/** The public folder a gallery address names, or undefined. */
function publicFolder(store: DriveStore, id: string | null): StoredFile | undefined {
  const folder = id ? store.find(id) : undefined;
  return folder && folder.mimeType === FOLDER_MIME && isPublic(folder) ? folder : undefined;
}

function page(title: string, body: string): string {
  return (
    `<!DOCTYPE html><html lang="es"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>` +
    `body{margin:0;background:#09090b;color:#fafafa;font-family:sans-serif;text-align:center}` +
    `h1{font-size:1.4rem;margin:24px 12px}main{display:flex;flex-wrap:wrap;gap:12px;` +
    `justify-content:center;padding:12px}video,img{width:240px;border-radius:12px;` +
    `background:#18181b}p{color:#a1a1aa}</style></head><body>${body}</body></html>`
  );
}

export async function galleryPage(store: DriveStore, url: URL, res: ServerResponse) {
  const folder = publicFolder(store, url.searchParams.get('evento'));
  if (!folder) {
    res.writeHead(404, PAGE_HEADERS);
    res.end(page('Galería no encontrada', '<h1>Galería no encontrada</h1>'));
    return;
  }
  const title = url.searchParams.get('t') || folder.name;
  const clips = store
    .children(folder.id)
    .sort((a, b) => (a.createdTime < b.createdTime ? 1 : -1))
    .map((file) => {
      const src = `/galeria/media/${encodeURIComponent(file.id)}`;
      return file.mimeType === 'video/mp4'
        ? `<video controls playsinline preload="metadata" src="${src}" ` +
            `title="${escapeHtml(file.name)}"></video>`
        : `<img src="${src}" alt="${escapeHtml(file.name)}">`;
    });
  const body =
    `<h1>${escapeHtml(title)}</h1>` +
    (clips.length ? `<main>${clips.join('')}</main>` : '<p>Aún no hay videos.</p>');
  res.writeHead(200, PAGE_HEADERS);
  res.end(page(title, body));
}

// The render writes MPEG-4 Part 2 video, which phones play and Chromium does not decode: the
// page plays an H.264 copy, made once per clip, of an upload that is an MP4 by its bytes.
const making = new Map<string, Promise<string>>();

function playableCopy(store: DriveStore, file: StoredFile, ffmpeg: NodeFFmpeg): Promise<string> {
  const original = store.filePath(file);
  const copy = nodePath.join(store.dir, '.galeria', `${file.id}.mp4`);
  let run = making.get(copy);
  if (!run) {
    run = (async () => {
      try {
        await fsp.access(copy);
        return copy;
      } catch {
        // not made yet
      }
      await fsp.mkdir(nodePath.dirname(copy), { recursive: true });
      const partial = `${copy}.part.mp4`;
      const result = await ffmpeg
        .execute([
          '-y',
          '-nostdin',
          '-v',
          'error',
          '-format_whitelist',
          INPUT_FORMATS,
          '-f',
          'mp4',
          '-i',
          original,
          '-c:v',
          'libx264',
          '-preset',
          'ultrafast',
          '-pix_fmt',
          'yuv420p',
          '-c:a',
          'aac',
          '-movflags',
          '+faststart',
          partial,
        ]) // prettier-ignore
        .catch(() => undefined);
      if (!result?.success) {
        await fsp.rm(partial, { force: true });
        return original;
      }
      await fsp.rename(partial, copy);
      return copy;
    })().finally(() => making.delete(copy));
    making.set(copy, run);
  }
  return run;
}

/**
 * A file of a public folder, under the type its first bytes show: an MP4 (through its
 * playable copy) or a JPEG plays or shows in the page; anything else (a page, a script
 * declared as a picture) is a download that never runs in this origin.
 */
export async function galleryMedia(
  store: DriveStore,
  id: string,
  req: IncomingMessage,
  res: ServerResponse,
  ffmpeg: NodeFFmpeg | undefined,
) {
  const file = store.find(id);
  const folder = file?.parents[0] ? publicFolder(store, file.parents[0]) : undefined;
  if (!file || !folder) {
    res.writeHead(404, PAGE_HEADERS);
    res.end(page('No encontrado', '<h1>No encontrado</h1>'));
    return;
  }
  const original = store.filePath(file);
  const type = await mediaTypeOf(original);
  const path = type === 'video/mp4' && ffmpeg ? await playableCopy(store, file, ffmpeg) : original;
  await sendFile(req, res, path, { media: true, type: type ?? 'application/octet-stream' });
}
