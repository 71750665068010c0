'use strict';

/**
 * What the gallery and the big screen share: reading the list of clips and following new
 * ones as they arrive (server-sent events, with polling when the stream is unavailable).
 */
window.zurnGaleria = {
  async leerVideos() {
    const respuesta = await fetch('/api/videos', { cache: 'no-store' });
    if (!respuesta.ok) throw new Error('No se pudo leer la galería');
    return respuesta.json();
  },

  /**
   * Calls alNuevo(clip) for each new clip, alReproducible({nombre, video}) when a clip's
   * browser-playable copy is ready, and alLimpiar() when the gallery is cleared.
   */
  seguir(alNuevo, alLimpiar, alRecargar, alReproducible) {
    let sondeo = null;
    const sondear = () => {
      if (sondeo === null) sondeo = setInterval(alRecargar, 10000);
    };
    if (typeof EventSource !== 'function') {
      sondear();
      return;
    }
    const eventos = new EventSource('/eventos');
    eventos.addEventListener('video', (evento) => alNuevo(JSON.parse(evento.data)));
    eventos.addEventListener('limpieza', () => alLimpiar());
    eventos.addEventListener('reproducible', (evento) => alReproducible(JSON.parse(evento.data)));
    eventos.addEventListener('open', () => {
      if (sondeo !== null) {
        clearInterval(sondeo);
        sondeo = null;
      }
      alRecargar();
    });
    eventos.addEventListener('error', sondear);
  },
};
