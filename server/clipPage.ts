import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';

/**
 * The page of one clip, "/v/{name}": what a guest opens from the QR code the booth shows
 * right after their take. It is filled from a template in public/, every value escaped.
 */

/** The longest event name the page shows; longer ones are refused at start. */
export const MAX_EVENT_NAME = 120;

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

export interface ClipPageValues {
  /** The stored name, "zurn360_{ms}.mp4". */
  name: string;
  /** The address the page is reached at, with scheme and host, for the link previews. */
  origin: string;
  /** What the page plays: the playable copy when there is one, else the clip itself. */
  video: string;
  /** The stored clip, as a download. */
  download: string;
  thumb: string | null;
  eventName: string | undefined;
}

/** The page's placeholders, each replaced by an escaped value. */
function placeholders(v: ClipPageValues): Record<string, string> {
  const title = v.eventName ? `Tu video 360° · ${v.eventName}` : 'Tu video 360°';
  const absolute = (path: string) => `${v.origin}${path}`;
  const image = v.thumb
    ? `<meta property="og:image" content="${escapeHtml(absolute(v.thumb))}" />`
    : '';
  return {
    titulo: escapeHtml(title),
    evento: v.eventName ? escapeHtml(v.eventName) : '',
    eventoOculto: v.eventName ? '' : 'hidden',
    nombre: escapeHtml(v.name),
    pagina: escapeHtml(absolute(`/v/${encodeURIComponent(v.name)}`)),
    video: escapeHtml(v.video),
    videoAbsoluto: escapeHtml(absolute(v.video)),
    descarga: escapeHtml(v.download),
    poster: v.thumb ? `poster="${escapeHtml(v.thumb)}"` : '',
    imagenOg: image,
  };
}

/** Fills the template's "{{key}}" marks; a mark the page does not know is left empty. */
export function fillClipPage(template: string, values: ClipPageValues): string {
  const fill = placeholders(values);
  return template.replace(/\{\{(\w+)\}\}/g, (_mark, key: string) => fill[key] ?? '');
}

/** The template, read once from public/. */
export class ClipPage {
  private template: Promise<string> | null = null;

  constructor(private readonly publicDir: string) {}

  async render(values: ClipPageValues): Promise<string> {
    this.template ??= fsp.readFile(nodePath.join(this.publicDir, 'video.html'), 'utf8');
    return fillClipPage(await this.template, values);
  }
}

/** The page a name the server did not store gets. */
export const CLIP_NOT_FOUND_PAGE =
  '<!doctype html><html lang="es"><head><meta charset="utf-8" />' +
  '<meta name="viewport" content="width=device-width, initial-scale=1" />' +
  '<title>Video no encontrado</title><link rel="stylesheet" href="/recursos/base.css" />' +
  '<link rel="stylesheet" href="/recursos/video.css" />' +
  '</head><body class="clip"><main class="clip-vacio"><h1>Video no encontrado</h1>' +
  '<p>Este video ya no está en la galería.</p><a class="boton" href="/">Ver la galería</a>' +
  '</main></body></html>';
