'use strict';

(function () {
  /** How many of the latest clips the screen loops through between new ones. */
  const EN_BUCLE = 10;
  const reproductor = document.getElementById('reproductor');
  const espera = document.getElementById('espera');
  let recientes = [];
  let pendientes = [];
  let actual = -1;

  function reproducir(clip) {
    espera.hidden = true;
    reproductor.src = clip.video;
    reproductor.play().catch(() => undefined);
  }

  /** A clip that just arrived plays first; otherwise the latest ones play in turn. */
  function siguiente() {
    const nuevo = pendientes.shift();
    if (nuevo) {
      actual = 0;
      reproducir(nuevo);
      return;
    }
    if (recientes.length === 0) {
      reproductor.removeAttribute('src');
      espera.hidden = false;
      return;
    }
    actual = (actual + 1) % recientes.length;
    reproducir(recientes[actual]);
  }

  function nuevo(clip) {
    if (recientes.some((c) => c.nombre === clip.nombre)) return;
    recientes = [clip, ...recientes].slice(0, EN_BUCLE);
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
    siguiente();
  }

  /** A clip's playable copy is ready: it takes the original's place, at once if on screen. */
  function reproducible(copia) {
    for (const lista of [recientes, pendientes]) {
      for (const clip of lista) if (clip.nombre === copia.nombre) clip.video = copia.video;
    }
    if (reproductor.src.endsWith(`/videos/${copia.nombre}`)) {
      reproductor.src = copia.video;
      reproductor.play().catch(() => undefined);
    }
  }

  reproductor.addEventListener('ended', siguiente);
  reproductor.addEventListener('error', () => setTimeout(siguiente, 1000));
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
