import type { FFmpegResult } from '../../platform/ffmpeg/types';
import type { NavigationHandle } from '../../navigation/navigation';
import { mensajeDe } from '../mensajeError';
import { readConfig } from '../../settings/configFile';
import { DEFAULTS, segundosQrValidos, soloVerdadero } from '../../settings/configDefaults';
import type { EtapaSubida, TakeContext, VideoEntregado } from '../PantallaToma';
import { subirVideoFinalizado } from '../subida/subirVideoFinalizado';

export interface OpcionesCierre {
  /** The upload of the edited clip; the upload step by default. */
  subir?: EtapaSubida;
}

export const NOMBRE_COPIA_COMPARTIR = 'share_temp.mp4';
/** How much of FFmpeg's log the failure alert shows, from its end. */
export const LARGO_LOG_ERROR = 800;

function irAInicio(navigation: NavigationHandle): void {
  navigation.navigate('Home', { refresh: Date.now() });
}

/** The last characters of a text, or the whole text when it is shorter. */
export function finalDelLog(log: string, largo = LARGO_LOG_ERROR): string {
  const caracteres = Array.from(log);
  return caracteres.length <= largo ? log : caracteres.slice(-largo).join('');
}

/**
 * Hands the edited clip to the share sheet through a fresh copy in the cache, so that the
 * clip in its folder is never moved, then goes home whatever happened.
 */
export async function compartirVideo(ctx: TakeContext, rutaVideo: string): Promise<void> {
  const { fs, share, log } = ctx.platform;
  const copia = `${fs.cacheDir}/${NOMBRE_COPIA_COMPARTIR}`;
  try {
    if (await fs.exists(copia)) await fs.unlink(copia);
    await fs.copyFile(rutaVideo, copia);
    await share.open({
      title: 'Compartir Video Zurn 360°',
      url: `file://${copia}`,
      type: 'video/mp4',
    });
  } catch (error) {
    log.warn('Share error or cancelled', error);
  }
  irAInicio(ctx.navigation);
}

/**
 * The guest's QR card of a delivered clip, when the settings ask for it: it stays up until
 * "Listo" or its time closes it. Settings that cannot be read show no card.
 */
async function mostrarQrInvitado(
  ctx: TakeContext,
  entregado: VideoEntregado,
  nombreArchivo: string,
): Promise<void> {
  let segundos: number;
  try {
    const config = await readConfig(ctx.platform.fs);
    if (!soloVerdadero(config?.qrInvitado)) return;
    segundos = segundosQrValidos(config?.segundosQrInvitado) ?? DEFAULTS.segundosQrInvitado;
  } catch (error) {
    ctx.platform.log.warn('No se pudo leer el ajuste del QR del invitado', error);
    return;
  }
  if (ctx.pantalla.cerrada()) return;
  await ctx.pantalla.mostrarQrInvitado({
    direccion: entregado.direccion,
    nombre: nombreArchivo,
    segundos,
  });
}

/**
 * Closes a take once the render's FFmpeg run has ended: on success the upload step, then
 * the guest's QR card of a delivered clip when it is asked for, then the overlay goes away,
 * the gallery is told about the clip and the result dialog offers to share it; on failure the end of FFmpeg's log is shown so the operator can photograph it.
 * Every failure leaves the capture screen idle, ready for a new take.
 */
export async function cerrarToma(
  ctx: TakeContext,
  resultado: FFmpegResult,
  rutaSalida: string,
  nombreArchivo: string,
  opciones: OpcionesCierre = {},
): Promise<void> {
  const { platform } = ctx;
  const subir = opciones.subir ?? subirVideoFinalizado;
  try {
    if (!resultado.success) {
      ctx.pantalla.setProcesandoRender(false);
      platform.dialogs.alert(
        'Error técnico de FFmpeg ❌',
        `Toma captura de este error:\n\n${finalDelLog(resultado.log)}`,
      );
      return;
    }
    // The upload step: after a successful render, before the overlay goes and the result
    // dialog shows. It resolves whatever the outcome, so the dialog always follows.
    const entregado = await subir(ctx, rutaSalida, nombreArchivo);
    // The card comes while the overlay still holds the screen, so no take starts under it.
    if (entregado) await mostrarQrInvitado(ctx, entregado, nombreArchivo);
    ctx.pantalla.setProcesandoRender(false);
    try {
      await platform.fs.scanFile(rutaSalida);
    } catch {
      // The clip is in its folder either way; the gallery picks it up later.
    }
    platform.dialogs.alert('¡Procesamiento Exitoso! 🎉', `Video final creado:\n${nombreArchivo}`, [
      { text: 'Compartir', onPress: () => void compartirVideo(ctx, rutaSalida) },
      { text: 'Ir a Inicio', style: 'cancel', onPress: () => irAInicio(ctx.navigation) },
    ]);
  } catch (error) {
    ctx.pantalla.setProcesandoRender(false);
    platform.dialogs.alert(
      'Error de promesa interno',
      mensajeDe(error) || 'Fallo desconocido en renderizado',
    );
  }
}
