/**
 * The public web gallery of a Drive folder, as guests would see it: the page the gallery
 * link names ("/galeria/?evento={folderId}&t={title}") lists the clips of a folder that
 * anyone may read, newest first, and plays them.
 */
import { spawn } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as nodePath from 'node:path';
import { sendFile } from '../serveFiles';
import { FOLDER_MIME, type DriveStore, type StoredFile } from './store';

export const PAGE_HEADERS = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; media-src 'self'",
};

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

const isPublic = (file: StoredFile) => file.permissions.some((p) => p.type === 'anyone');

/** The public folder a gallery address names, or undefined. */
export function publicFolder(store: DriveStore, id: string | null): StoredFile | undefined {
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
// page plays an H.264 copy, made once per clip.
const making = new Map<string, Promise<string>>();

function playableCopy(store: DriveStore, file: StoredFile): Promise<string> {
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
      const ok = await new Promise<boolean>((resolve) => {
        const child = spawn(
          'ffmpeg',
          ['-y', '-v', 'error', '-i', original, '-c:v', 'libx264', '-preset', 'ultrafast',
            '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-movflags', '+faststart', partial],
          { stdio: 'ignore' },
        ); // prettier-ignore
        child.on('error', () => resolve(false));
        child.on('exit', (code) => resolve(code === 0));
      });
      if (!ok) {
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

export async function galleryMedia(
  store: DriveStore,
  id: string,
  req: IncomingMessage,
  res: ServerResponse,
) {
  const file = store.find(id);
  const folder = file?.parents[0] ? publicFolder(store, file.parents[0]) : undefined;
  if (!file || !folder) {
    res.writeHead(404, PAGE_HEADERS);
    res.end(page('No encontrado', '<h1>No encontrado</h1>'));
    return;
  }
  const path =
    file.mimeType === 'video/mp4' ? await playableCopy(store, file) : store.filePath(file);
  await sendFile(req, res, path);
}
