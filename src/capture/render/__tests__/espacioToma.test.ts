/*
 * Checks the disk estimate of one take and the texts built on it. `ajustes` resolves a small
 * settings record, `espacioToma` turns the result into byte counts for each part, and `textoBytes`
 * and `textoSinEspacio` put such counts into words. The estimate is a pure calculation here, so no
 * file or FFmpeg run is involved.
 */
import { resolverAjustesRender } from '../ajustesRender';
import { espacioToma, textoBytes, textoSinEspacio } from '../espacioToma';

const MiB = 1024 * 1024;

/**
 * The seconds and rate given here must be the ones passed to `espacioToma` afterwards, since both
 * calls take them separately.
 */
function ajustes(segundos: number, fps: number, config: Record<string, string | number | boolean>) {
  return resolverAjustesRender(config, {
    tiempoGrabacion: segundos,
    fpsGrabacion: fps,
    rutaEditados: undefined,
    externalStorageDir: '/sd',
  });
}

describe('the disk a take needs', () => {
  it.each([
    // A long full-HD boomerang: its copy is 1.5 bytes a pixel a frame, 89 MiB a second.
    ['30 s in full HD with the boomerang', 30, 30, { resolucionVideo: 'fhd', activeBoomerang: true }, 30 * 30 * 1080 * 1920 * 1.5],
    ['30 s in full HD without it', 30, 30, { resolucionVideo: 'fhd', activeBoomerang: false }, 0],
    // Short enough for the frames to be reversed in memory: no copy.
    ['5 s in HD with the boomerang', 5, 30, { resolucionVideo: 'hd', activeBoomerang: true }, 0],
  ])('%s', (_what, segundos, fps, config, copia) => {
    // For the first row the copy is 900 frames of 3,110,400 bytes, 2,799,360,000 in all.
    const necesidad = espacioToma(ajustes(segundos, fps, config), segundos, fps);
    expect(necesidad.copiaBoomerang).toBe(copia);
    expect(necesidad.total).toBe(necesidad.grabacion + necesidad.editado + necesidad.copiaBoomerang + necesidad.margen);
    expect(necesidad.margen).toBeGreaterThanOrEqual(64 * MiB);
  }); // prettier-ignore

  it('grows with the camera rate, the boomerang and the quality', () => {
    const base = espacioToma(ajustes(10, 30, { activeBoomerang: false, calidadVideo: 'normal' }), 10, 30);
    const at60 = espacioToma(ajustes(10, 60, { activeBoomerang: false, calidadVideo: 'normal' }), 10, 60);
    const doble = espacioToma(ajustes(10, 30, { activeBoomerang: true, calidadVideo: 'normal' }), 10, 30);
    const alta = espacioToma(ajustes(10, 30, { activeBoomerang: false, calidadVideo: 'alta' }), 10, 30);
    expect(at60.grabacion).toBe(2 * base.grabacion);
    // A precision of -1 allows a difference under 5 bytes, room for rounding the two estimates
    // separately.
    expect(doble.editado).toBeCloseTo(2 * base.editado, -1);
    expect(alta.editado).toBeGreaterThan(base.editado);
  }); // prettier-ignore

  it.each([
    [0, '0 MB'], [850 * MiB, '850 MB'], [1024 ** 3, '1,0 GB'], [2.6 * 1024 ** 3, '2,6 GB'],
  ])('writes %d bytes as "%s"', (bytes, texto) => {
    // Units are steps of 1024 and the decimal sign is a comma.
    expect(textoBytes(bytes)).toBe(texto);
  }); // prettier-ignore

  it('says what is free, what the take needs and what to do', () => {
    // The parts add up to about 3.04 GiB, so "3,1 GB" shows that the text quotes `total` and does
    // not sum the parts.
    const necesidad = { grabacion: 90 * MiB, editado: 60 * MiB, copiaBoomerang: 2.6 * 1024 ** 3, margen: 300 * MiB, total: 3.1 * 1024 ** 3 };
    expect(textoSinEspacio(500 * MiB, necesidad)).toBe(
      'Quedan 500 MB libres y esta toma necesita unos 3,1 GB (grabación 90 MB, video editado 60 MB, efecto Boomerang 2,6 GB, más un margen).\n\n' +
        'Libera espacio en el teléfono o acorta el tiempo de grabación antes de grabar.',
    );
    expect(textoSinEspacio(500 * MiB, { ...necesidad, copiaBoomerang: 0 })).not.toContain('Boomerang');
  }); // prettier-ignore
});
