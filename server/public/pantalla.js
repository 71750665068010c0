'use strict';

(function () {
  /** How many of the latest clips the screen loops through between new ones. */
  const EN_BUCLE = 10;
  const espera = document.getElementById('espera');
  /**
   * Two players: the one on screen, and a hidden one where the next clip loads. A clip takes
   * the screen only once its first picture is decoded, so the screen never goes black while a
   * clip loads, nor for a clip the browser cannot show (the booth's MPEG-4 original, until its
   * H.264 copy is ready).
   */
  let enPantalla = document.getElementById('reproductor');
  let oculto = enPantalla.cloneNode();
  oculto.removeAttribute('id');
  oculto.hidden = true;
  enPantalla.after(oculto);

  let recientes = [];
  let pendientes = [];
  let actual = -1;
  /** The clip loading in the hidden player. */
  let cargando = null;
  /** The address of each clip that did not show here (by name): it is skipped until it changes. */
  const sinImagen = new Map();
  /** Clips that arrived and have not been on screen yet, by name. */
  const nuevos = new Set();

  const muestra = (clip) => sinImagen.get(clip.nombre) !== clip.video;

  function vaciar(video) {
    video.pause();
    video.removeAttribute('src');
    video.load();
  }

  function cargar(clip) {
    cargando = clip;
    oculto.src = clip.video;
    oculto.load();
  }

  /** The hidden player has the clip's first picture: it takes the screen. */
  function listo(video) {
    if (video !== oculto || cargando === null) return;
    if (video.videoWidth === 0) {
      // Sound alone: the browser does not decode this clip's video.
      fallo(video);
      return;
    }
    nuevos.delete(cargando.nombre);
    cargando = null;
    [enPantalla, oculto] = [oculto, enPantalla];
    enPantalla.hidden = false;
    oculto.hidden = true;
    vaciar(oculto);
    espera.hidden = true;
    enPantalla.play().catch(() => undefined);
  }

  /** The clip does not show here: it waits for its copy, and the screen goes on. */
  function fallo(video) {
    if (video !== oculto || cargando === null) return;
    sinImagen.set(cargando.nombre, cargando.video);
    cargando = null;
    vaciar(oculto);
    siguiente();
  }

  function nada() {
    cargando = null;
    vaciar(oculto);
    vaciar(enPantalla);
    espera.hidden = false;
  }

  /**
   * A clip that just arrived plays first; otherwise the latest ones play in turn. A clip that
   * does not show here is passed over; with none that shows, what is on screen stays there.
   */
  function siguiente() {
    while (pendientes.length > 0) {
      const nuevo = pendientes.shift();
      if (muestra(nuevo)) {
        actual = 0;
        cargar(nuevo);
        return;
      }
    }
    if (recientes.length === 0) {
      nada();
      return;
    }
    for (let i = 1; i <= recientes.length; i++) {
      const at = (actual + i) % recientes.length;
      if (muestra(recientes[at])) {
        actual = at;
        cargar(recientes[at]);
        return;
      }
    }
    if (!enPantalla.getAttribute('src')) espera.hidden = false;
  }

  function nuevo(clip) {
    if (recientes.some((c) => c.nombre === clip.nombre)) return;
    recientes = [clip, ...recientes].slice(0, EN_BUCLE);
    nuevos.add(clip.nombre);
    pendientes.push(clip);
    if (pendientes.length === 1) siguiente();
  }

  async function recargar() {
    try {
      const clips = (await window.zurnGaleria.leerVideos()).slice(0, EN_BUCLE);
      const antes = recientes.length;
      recientes = clips;
      if (antes === 0 && clips.length > 0) siguiente();
      if (clips.length === 0) siguiente();
    } catch {
      // The next event or poll tries again.
    }
  }

  function limpiar() {
    recientes = [];
    pendientes = [];
    nuevos.clear();
    sinImagen.clear();
    siguiente();
  }

  /**
   * A clip's playable copy is ready: it takes the original's place. The clip on screen goes on
   * as it is; one loading loads its copy instead; a new clip that could not show plays now.
   */
  function reproducible(copia) {
    for (const lista of [recientes, pendientes]) {
      for (const clip of lista) if (clip.nombre === copia.nombre) clip.video = copia.video;
    }
    if (cargando !== null && cargando.nombre === copia.nombre) {
      cargando.video = copia.video;
      cargar(cargando);
      return;
    }
    const clip = recientes.find((c) => c.nombre === copia.nombre);
    if (clip && nuevos.has(clip.nombre) && sinImagen.has(clip.nombre)) {
      pendientes.unshift(clip);
      siguiente();
    }
  }

  for (const video of [enPantalla, oculto]) {
    video.addEventListener('loadeddata', () => listo(video));
    video.addEventListener('error', () => {
      if (video === oculto) fallo(video);
      else setTimeout(siguiente, 1000);
    });
    video.addEventListener('ended', () => {
      if (video === enPantalla) siguiente();
    });
  }
  document.body.addEventListener('click', () => {
    document.documentElement.requestFullscreen?.().catch(() => undefined);
    document.getElementById('pista').hidden = true;
  });
  fetch('/api/direccion')
    .then((r) => r.json())
    .then((datos) => {
      document.getElementById('direccion').textContent = datos.direccion;
    })
    .catch(() => undefined);

  void recargar();
  window.zurnGaleria.seguir(nuevo, limpiar, recargar, reproducible);
})();
