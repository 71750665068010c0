/*
 * Exercises the closing of a take and the sharing of its clip on a test platform, with a stub in
 * place of the upload step and a hand-made FFmpeg result instead of a run. Before each test the
 * platform, the context and a small clip file are built anew and kept in module variables, with
 * the overlay already up as during a render. Tests steer the stub for one call at a time, then
 * read back what the doubles recorded: dialogs, routes, scans, QR cards and the overlay's state.
 */
import {
  createTestPlatform,
  type TestPlatform,
} from '../../../platform/testing/createTestPlatform';
import type { RecordingFFmpeg } from '../../../platform/ffmpeg/double';
import type { FFmpegResult } from '../../../platform/ffmpeg/types';
import { crearContexto, type ContextoDePrueba } from '../../testing/crearContexto';
import { waitUntil } from '../../../platform/testing/waitUntil';
import type { EtapaSubida } from '../../PantallaToma';
import { writeConfig } from '../../../settings/testing/writeConfig';
import { cerrarToma, compartirVideo } from '../cerrarToma';

/** The upload step, in place of the real one. */
const subir = jest.fn<ReturnType<EtapaSubida>, Parameters<EtapaSubida>>(async () => null);

/**
 * Only `success` picks the branch in cerrarToma; `log` is read just when it is false.
 */
const OK: FFmpegResult = { returnCode: 0, success: true, cancelled: false, log: 'listo' };
const NOMBRE = 'zurn360_1700000000000.mp4';

let platform: TestPlatform<RecordingFFmpeg>;
let prueba: ContextoDePrueba;
let clip: string;
let copia: string;

beforeEach(async () => {
  // Forgets earlier calls but keeps the default that resolves to null, so `not.toHaveBeenCalled`
  // speaks for the current test alone.
  subir.mockClear();
  platform = await createTestPlatform();
  prueba = crearContexto(platform);
  // The overlay starts up, so a later `procesando()` of false proves that the closing took it
  // down.
  prueba.ctx.pantalla.setProcesandoRender(true);
  const carpeta = `${platform.fs.externalStorageDir}/DCIM/Zurn360_Editados`;
  await platform.realFs.mkdir(carpeta);
  clip = `${carpeta}/${NOMBRE}`;
  await platform.realFs.writeFile(clip, 'clip uno');
  // Spelled out rather than built from NOMBRE_COPIA_COMPARTIR, so changing that constant fails the
  // sharing tests.
  copia = `${platform.fs.cacheDir}/share_temp.mp4`;
});
afterEach(() => platform.cleanup());

/** Waits until the share started from the dialog has gone home. */
function hastaInicio() {
  // The button's handler discards its promise, so a press returns before the copy is made. Going
  // home is the last step of compartirVideo, on success and on failure alike, which makes it the
  // point to wait for.
  return waitUntil(() => prueba.rutas.length > 0, 'la vuelta a Inicio');
}

describe('a successful take', () => {
  it('uploads, clears the overlay, scans the clip, then shows the result dialog', async () => {
    const orden: string[] = [];
    subir.mockImplementationOnce(async () => {
      // Samples the overlay at the moment of the upload; the check after cerrarToma sees only the
      // final state.
      orden.push(`subir procesando=${prueba.procesando()}`);
      return null;
    });
    await cerrarToma(prueba.ctx, OK, clip, NOMBRE, { subir });
    expect(subir).toHaveBeenCalledWith(prueba.ctx, clip, NOMBRE);
    expect(orden).toEqual(['subir procesando=true']);
    expect(prueba.procesando()).toBe(false);
    expect(platform.realFs.scanned).toEqual([clip]);
    const dialogo = platform.dialogs.last();
    expect(dialogo).toMatchObject({
      title: '¡Procesamiento Exitoso! 🎉',
      message: `Video final creado:\n${NOMBRE}`,
    });
    expect(dialogo?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Compartir', undefined],
      ['Ir a Inicio', 'cancel'],
    ]);
  });

  it('shows the dialog when the media scan fails', async () => {
    // The scan has its own inner catch. If its failure reached the outer one, the title would be
    // "Error de promesa interno".
    platform.fs.fail('scanFile', clip);
    await cerrarToma(prueba.ctx, OK, clip, NOMBRE, { subir });
    expect(platform.dialogs.titles()).toEqual(['¡Procesamiento Exitoso! 🎉']);
  });

  it('"Ir a Inicio" goes home with a new refresh', async () => {
    // A fixed clock makes the `refresh` value exact.
    jest.spyOn(Date, 'now').mockReturnValue(1800000000000);
    await cerrarToma(prueba.ctx, OK, clip, NOMBRE, { subir });
    platform.dialogs.press('Ir a Inicio');
    expect(prueba.rutas).toEqual([{ name: 'Home', params: { refresh: 1800000000000 } }]);
    jest.restoreAllMocks();
  });

  it('"Compartir" shares a fresh copy from the cache and then goes home', async () => {
    await cerrarToma(prueba.ctx, OK, clip, NOMBRE, { subir });
    platform.dialogs.press('Compartir');
    await hastaInicio();
    expect(platform.share.callsOf('open')).toEqual([
      [{ title: 'Compartir Video Zurn 360°', url: `file://${copia}`, type: 'video/mp4' }],
    ]);
    expect(await platform.realFs.readFile(copia)).toBe('clip uno');
    expect(await platform.realFs.exists(clip)).toBe(true);
    expect(prueba.rutas).toEqual([{ name: 'Home', params: { refresh: expect.any(Number) } }]);
  });
});

describe('the guest QR card', () => {
  const DIRECCION = 'http://127.0.0.1:8000/v/zurn360_1700000000000.mp4';
  // Serves the next upload call only, so it has to be queued before cerrarToma runs.
  const entregado = () => subir.mockResolvedValueOnce({ direccion: DIRECCION });

  // The last column says whether the upload delivers. In the third row it gives null, which stops
  // the card before the settings are even read.
  it.each([
    ['the setting is off', { qrInvitado: false }, true],
    ['the setting is absent', {}, true],
    ['the setting is on but the clip was not delivered', { qrInvitado: true }, false],
    ['the settings file is unreadable', '{"qrInvitado": tru', true],
  ])('is not shown when %s: the dialog comes at once', async (_caso, config, delivered) => {
    await writeConfig(platform, config);
    if (delivered) entregado();
    await cerrarToma(prueba.ctx, OK, clip, NOMBRE, { subir });
    expect(prueba.tarjetasQr).toEqual([]);
    expect(platform.dialogs.titles()).toEqual(['¡Procesamiento Exitoso! 🎉']);
  });

  // The fallback is applied with `??`, which would keep a 0, so segundosQrValidos itself must turn
  // 0 and "diez" into no value for the 30 to appear.
  it.each([
    ['its set time', 12, 12],
    ['30 s when its time is absent', undefined, 30],
    ['30 s for a time of 0', 0, 30],
    ['30 s for a time that is not a whole number', 'diez', 30],
  ])('holds the clip’s address and name for %s, and the dialog waits for it', async (_caso, segundosQrInvitado, segundos) => {
    await writeConfig(platform, { qrInvitado: true, segundosQrInvitado });
    entregado();
    // Not awaited here: the closing stays pending until the card is closed, so awaiting it before
    // `cerrarQr()` would hang.
    const cierre = cerrarToma(prueba.ctx, OK, clip, NOMBRE, { subir });
    await waitUntil(() => prueba.qrAbierta() !== null, 'la tarjeta QR');
    expect(prueba.tarjetasQr).toEqual([{ direccion: DIRECCION, nombre: NOMBRE, segundos }]);
    // Still under the overlay: no take can start while the guest scans.
    expect(prueba.procesando()).toBe(true);
    expect(platform.dialogs.alerts).toEqual([]);
    prueba.cerrarQr();
    await cierre;
    expect(prueba.procesando()).toBe(false);
    expect(platform.dialogs.titles()).toEqual(['¡Procesamiento Exitoso! 🎉']);
  }); // prettier-ignore

  it('is not shown once the capture screen has closed', async () => {
    await writeConfig(platform, { qrInvitado: true });
    // The screen closes during the upload, yet a delivered clip is still returned, so it is the
    // `cerrada()` check that holds the card back.
    subir.mockImplementationOnce(async () => {
      prueba.cerrarPantalla();
      return { direccion: DIRECCION };
    });
    await cerrarToma(prueba.ctx, OK, clip, NOMBRE, { subir });
    expect(prueba.tarjetasQr).toEqual([]);
  });
});

describe('sharing', () => {
  it('replaces the copy of the previous take', async () => {
    await compartirVideo(prueba.ctx, clip);
    // Another clip name but the same copy path, so the second share has to replace the first copy
    // and leave both clips alone.
    const segundo = clip.replace(NOMBRE, 'zurn360_2.mp4');
    await platform.realFs.writeFile(segundo, 'clip dos');
    await compartirVideo(prueba.ctx, segundo);
    expect(await platform.realFs.readFile(copia)).toBe('clip dos');
    expect(await platform.realFs.readFile(clip)).toBe('clip uno');
    expect(prueba.rutas).toHaveLength(2);
  });

  // One failure for each of the share, copy and delete steps; they all end in the same catch, and
  // the way home comes after it.
  it.each([
    ['the share sheet is dismissed', (p: TestPlatform) => p.share.dismissNext()],
    ['the copy cannot be made', (p: TestPlatform) => p.fs.fail('copyFile', /share_temp/)],
    ['the old copy cannot be deleted', (p: TestPlatform) => p.fs.fail('unlink', /share_temp/)],
  ])('when %s it logs and still goes home', async (_, fallo) => {
    // The old copy is deleted only if it exists, so without this file the `unlink` failure would
    // never be triggered.
    await platform.realFs.writeFile(copia, 'vieja');
    fallo(platform);
    await compartirVideo(prueba.ctx, clip);
    expect(platform.log.find('Share error or cancelled')).toHaveLength(1);
    expect(prueba.rutas).toEqual([{ name: 'Home', params: { refresh: expect.any(Number) } }]);
  });
});

describe('a failed take', () => {
  // 4200 + 800 characters cut to the last 800 leave exactly the b's; 300 is within the limit, so
  // that log comes back untouched.
  it.each([
    ['a 5000-character log shows only its last 800', 'a'.repeat(4200) + 'b'.repeat(800), 'b'.repeat(800)],
    ['a 300-character log is shown whole', 'c'.repeat(300), 'c'.repeat(300)],
  ])('FFmpeg error code: %s', async (_, log, visto) => {
    await cerrarToma(prueba.ctx, { returnCode: 1, success: false, cancelled: false, log }, clip, NOMBRE, { subir });
    expect(platform.dialogs.alerts).toEqual([
      { title: 'Error técnico de FFmpeg ❌', message: `Toma captura de este error:\n\n${visto}`, buttons: [{ text: 'OK' }] },
    ]);
    expect(prueba.procesando()).toBe(false);
    // A failed run returns before the upload and the gallery scan.
    expect(subir).not.toHaveBeenCalled();
    expect(platform.realFs.scanned).toEqual([]);
  }); // prettier-ignore

  it.each([
    ['its message', new Error('Drive se cayó'), 'Drive se cayó'],
    ['a fallback text when it has none', 'algo', 'Fallo desconocido en renderizado'],
  ])('an unexpected failure in the upload step shows %s', async (_, error, mensaje) => {
    // The plain string "algo" has no `message`, so mensajeDe gives the empty text and the fallback
    // is shown.
    subir.mockRejectedValueOnce(error);
    await cerrarToma(prueba.ctx, OK, clip, NOMBRE, { subir });
    expect(platform.dialogs.alerts).toEqual([
      { title: 'Error de promesa interno', message: mensaje, buttons: [{ text: 'OK' }] },
    ]);
    // The rejection skips the normal clearing of the overlay, so the outer catch has to do it, or
    // the screen would stay blocked.
    expect(prueba.procesando()).toBe(false);
  });
});
