'use strict';

/**
 * "Compartir" on a clip's page: the phone's share sheet where the browser has one, otherwise
 * the link is copied. Over plain HTTP (the booth's own Wi-Fi) browsers offer neither the share
 * sheet nor the clipboard API, so the link is copied from a field, and shown when even that fails.
 */
(function () {
  const boton = document.getElementById('compartir');
  const aviso = document.getElementById('aviso');
  const enlace = document.getElementById('enlace');
  const direccion = enlace.value;

  function decir(texto) {
    aviso.textContent = texto;
    aviso.hidden = false;
  }

  function copiarDesdeCampo() {
    enlace.hidden = false;
    enlace.focus();
    enlace.select();
    try {
      return document.execCommand('copy');
    } catch {
      return false;
    }
  }

  async function copiar() {
    if (navigator.clipboard && window.isSecureContext) {
      try {
        await navigator.clipboard.writeText(direccion);
        decir('Enlace copiado ✅');
        return;
      } catch {
        // the field below
      }
    }
    decir(copiarDesdeCampo() ? 'Enlace copiado ✅' : 'Copia este enlace:');
  }

  boton.addEventListener('click', async () => {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: document.title, url: direccion });
        return;
      } catch (error) {
        if (error && error.name === 'AbortError') return;
      }
    }
    await copiar();
  });

  // A clip just received plays from the original until its browser-playable copy is made
  // (phones' browsers do not all decode the booth's MPEG-4 Part 2): the page then switches.
  const video = document.getElementById('video');
  const nombre = video.dataset.nombre;
  if (
    !video.getAttribute('src').startsWith('/reproduccion/') &&
    typeof EventSource === 'function'
  ) {
    const eventos = new EventSource('/eventos');
    const reproducir = (src) => {
      eventos.close();
      if (video.getAttribute('src') === src) return;
      video.src = src;
      video.play().catch(() => undefined);
    };
    eventos.addEventListener('reproducible', (evento) => {
      const datos = JSON.parse(evento.data);
      if (datos.nombre === nombre) reproducir(datos.video);
    });
    // The copy may have been made between the page and the stream.
    eventos.addEventListener('open', async () => {
      try {
        const respuesta = await fetch('/api/videos', { cache: 'no-store' });
        const clip = (await respuesta.json()).find((c) => c.nombre === nombre);
        if (clip && clip.video.startsWith('/reproduccion/')) reproducir(clip.video);
      } catch {
        // the event will come
      }
    });
  }
})();
