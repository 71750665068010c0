/**
 * The page's own viewer of a device file, opened in a tab of its own by "Ver 👁️" as a phone
 * opens a clip in its player: a clip plays through its H.264 copy (the render writes MPEG-4
 * Part 2, which the browser does not decode), a sound or a picture shows as it is, and any
 * other file is offered as a download.
 */
import { HostClient } from '../src/platform/web/HostClient';
import { API, type PlayableResult } from '../src/platform/web/protocol';

type Kind = 'video' | 'audio' | 'image' | 'other';

const KINDS: Record<string, Kind> = {
  mp4: 'video',
  mov: 'video',
  mp3: 'audio',
  wav: 'audio',
  png: 'image',
  jpg: 'image',
  jpeg: 'image',
  gif: 'image',
  webp: 'image',
};

function kindOf(path: string): Kind {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return KINDS[ext] ?? 'other';
}

function element<K extends keyof HTMLElementTagNameMap>(
  id: string,
  tag: K,
): HTMLElementTagNameMap[K] {
  const found = document.getElementById(id);
  if (!(found instanceof HTMLElement) || found.tagName.toLowerCase() !== tag) {
    throw new Error(`Falta #${id}`);
  }
  return found as HTMLElementTagNameMap[K];
}

function message(text: string): HTMLParagraphElement {
  const p = document.createElement('p');
  p.textContent = text;
  return p;
}

async function show(): Promise<void> {
  const visor = element('visor', 'main');
  const descarga = element('descarga', 'a');
  const path = new URLSearchParams(window.location.search).get('path') ?? '';
  const name = path.split('/').pop() ?? '';
  element('nombre', 'h1').textContent = name;
  document.title = `${name} · Zurn 360°`;
  if (path === '') {
    visor.replaceChildren(message('No se indicó ningún archivo.'));
    return;
  }
  const host = HostClient.fromLocation(window.location);
  const media = host.mediaUrl(path);
  descarga.href = media;
  descarga.download = name;
  descarga.hidden = false;
  const kind = kindOf(path);
  if (kind === 'image') {
    const img = document.createElement('img');
    img.alt = name;
    img.src = media;
    img.onerror = () => visor.replaceChildren(message('No se pudo abrir la imagen.'));
    visor.replaceChildren(img);
  } else if (kind === 'audio') {
    const audio = document.createElement('audio');
    audio.controls = true;
    audio.autoplay = true;
    audio.src = media;
    visor.replaceChildren(audio);
  } else if (kind === 'video') {
    visor.replaceChildren(message('Preparando la reproducción…'));
    let copy: PlayableResult;
    try {
      copy = await host.call<PlayableResult>(API.playable, { path });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      visor.replaceChildren(message(`No se pudo preparar la reproducción: ${reason}`));
      return;
    }
    const video = document.createElement('video');
    video.controls = true;
    video.autoplay = true;
    // A tab opened by a click elsewhere may not start a clip with sound by itself.
    video.muted = true;
    video.playsInline = true;
    video.src = host.mediaUrl(copy.path);
    visor.replaceChildren(video);
  } else {
    visor.replaceChildren(message('Este archivo no se puede ver aquí; se puede descargar.'));
  }
}

show().catch((error: unknown) => {
  document.body.textContent = `No se pudo abrir el archivo: ${String(error)}`;
});
