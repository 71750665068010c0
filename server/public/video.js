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
})();
