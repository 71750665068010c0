'use strict';

(function () {
  const lista = document.getElementById('videos');
  const vacio = document.getElementById('vacio');
  const aviso = document.getElementById('aviso');
  // Names of the clips that have a card in the list. Cards and names are added and removed
  // together, because agregar looks only here to turn away a duplicate.
  const mostrados = new Set();

  function fecha(ms) {
    return new Date(ms).toLocaleTimeString('es', { hour: '2-digit', minute: '2-digit' });
  }

  /** One card, built from DOM nodes only: a name is always text, never markup. */
  function tarjeta(clip) {
    const articulo = document.createElement('article');
    articulo.className = 'tarjeta';
    articulo.dataset.nombre = clip.nombre;
    const video = document.createElement('video');
    video.controls = true;
    video.playsInline = true;
    // With a poster the card has a picture already, so the browser is asked to fetch nothing of
    // the clip until it is played.
    video.preload = clip.miniatura ? 'none' : 'metadata';
    if (clip.miniatura) video.poster = clip.miniatura;
    video.src = clip.video;
    const pie = document.createElement('div');
    pie.className = 'pie';
    const hora = document.createElement('span');
    hora.textContent = fecha(clip.fecha);
    const descargar = document.createElement('a');
    descargar.className = 'boton';
    descargar.href = clip.descarga;
    descargar.download = clip.nombre;
    descargar.textContent = '⬇️ Descargar';
    pie.append(hora, descargar);
    articulo.append(video, pie);
    return articulo;
  }

  function agregar(clip, alPrincipio) {
    if (mostrados.has(clip.nombre)) return;
    mostrados.add(clip.nombre);
    const nodo = tarjeta(clip);
    if (alPrincipio) lista.prepend(nodo);
    else lista.append(nodo);
    vacio.hidden = true;
  }

  async function recargar() {
    try {
      const clips = await window.zurnGaleria.leerVideos();
      const nombres = new Set(clips.map((clip) => clip.nombre));
      // The children collection is live: removing cards while walking it directly would skip the
      // one after each removal, so a copy is walked.
      for (const nodo of Array.from(lista.children)) {
        if (!nombres.has(nodo.dataset.nombre)) {
          mostrados.delete(nodo.dataset.nombre);
          nodo.remove();
        }
      }
      // Each new card goes on top, so walking backwards keeps the server's order: for [C, B, A], A
      // goes in first and C ends up above B and A. Cards already shown stay where they are.
      for (const clip of clips.slice().reverse()) agregar(clip, true);
      vacio.hidden = clips.length > 0;
    } catch {
      // The next event or poll tries again.
    }
  }

  function nuevo(clip) {
    agregar(clip, true);
    aviso.hidden = false;
    setTimeout(() => {
      aviso.hidden = true;
    }, 4000);
  }

  function limpiar() {
    lista.replaceChildren();
    // Without this, a later clip reusing a cleared name would get no card.
    mostrados.clear();
    vacio.hidden = false;
  }

  /** A clip's playable copy is ready: the card plays it instead of the original. */
  function reproducible(copia) {
    for (const nodo of Array.from(lista.children)) {
      if (nodo.dataset.nombre !== copia.nombre) continue;
      const video = nodo.querySelector('video');
      // A new src restarts loading, so a clip that is playing is left alone. The download link
      // keeps its address either way.
      if (video && video.paused) video.src = copia.video;
    }
  }

  // Where EventSource is missing, seguir only polls, first after 10 seconds; this call fills the
  // list at once.
  void recargar();
  window.zurnGaleria.seguir(nuevo, limpiar, recargar, reproducible);
})();
