/**
 * A file's own view page, as the link "/file/d/{id}/view" opens it on Drive: the clip plays
 * in the page, with its name, the folder's title and a download of the file itself
 * ("/uc?export=download&id={id}"). Only files of a folder anyone may read are shown.
 */
import { createReadStream, promises as fsp } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { escapeHtml, PAGE_HEADERS, publicFolder } from './gallery';
import type { DriveStore, StoredFile } from './store';

/** A file anyone may read: one in a public folder. */
function publicFile(store: DriveStore, id: string | null): StoredFile | undefined {
  const file = id ? store.find(id) : undefined;
  return file?.parents[0] && publicFolder(store, file.parents[0]) ? file : undefined;
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, PAGE_HEADERS);
  res.end(
    '<!DOCTYPE html><html lang="es"><head><meta charset="utf-8"><title>No encontrado</title>' +
      '</head><body><h1>No encontrado</h1></body></html>',
  );
}

export function filePage(store: DriveStore, id: string, res: ServerResponse): void {
  const file = publicFile(store, id);
  if (!file) return notFound(res);
  const folder = store.find(file.parents[0] ?? '');
  const media = `/galeria/media/${encodeURIComponent(file.id)}`;
  const download = `/uc?export=download&amp;id=${encodeURIComponent(file.id)}`;
  const shown =
    file.mimeType === 'video/mp4'
      ? `<video controls autoplay muted loop playsinline src="${media}"></video>`
      : `<img src="${media}" alt="${escapeHtml(file.name)}">`;
  res.writeHead(200, PAGE_HEADERS);
  res.end(
    `<!DOCTYPE html><html lang="es"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${escapeHtml(file.name)} - Google Drive</title><style>` +
      `body{margin:0;background:#202124;color:#e8eaed;font-family:sans-serif;text-align:center}` +
      `header{padding:12px;font-size:14px;color:#bdc1c6}main{padding:0 12px 20px}` +
      `video,img{display:block;margin:0 auto;max-width:100%;height:65vh;aspect-ratio:9/16;` +
      `background:#000;border-radius:8px}p{margin:10px 0;font-size:13px;overflow-wrap:anywhere}` +
      `a{display:inline-block;padding:12px 28px;border-radius:20px;background:#8ab4f8;` +
      `color:#202124;font-weight:700;text-decoration:none}</style></head><body>` +
      `<header>${escapeHtml(folder?.name ?? '')}</header><main>${shown}` +
      `<p>${escapeHtml(file.name)}</p><a href="${download}" download>Descargar</a></main>` +
      `</body></html>`,
  );
}

/** The file itself, as a download under its own name. */
export async function fileDownload(
  store: DriveStore,
  id: string | null,
  res: ServerResponse,
): Promise<void> {
  const file = publicFile(store, id);
  if (!file) return notFound(res);
  const path = store.filePath(file);
  const { size } = await fsp.stat(path);
  res.writeHead(200, {
    'Content-Type': file.mimeType === 'video/mp4' ? 'video/mp4' : 'application/octet-stream',
    'Content-Length': String(size),
    'Content-Disposition': `attachment; filename="${file.name.replace(/[^\w.-]/g, '_')}"`,
    'X-Content-Type-Options': 'nosniff',
  });
  await pipeline(createReadStream(path), res);
}
