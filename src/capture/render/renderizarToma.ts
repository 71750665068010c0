import { probeSeconds } from '../../platform/ffmpeg/probeSeconds';
import { CARPETA_EDITADOS } from '../../settings/configDefaults';
import { carpetaConRespaldo } from '../carpetaConRespaldo';
import type { FFmpegResult } from '../../platform/ffmpeg/types';
import { readConfig, type ConfigRecord } from '../../settings/configFile';
import { cerrarToma } from '../cierre/cerrarToma';
import { mensajeDe, textoDeError } from '../mensajeError';
import type { EtapaCierre, TakeContext } from '../PantallaToma';
import { sleep } from '../../platform/timing';
import { resolverAjustesRender, type AjustesRender } from './ajustesRender';
import { withoutFileScheme } from '../../platform/fileSystem/paths';
import { elementosDisponibles } from './elementosDisponibles';
import { borrarCopiaInversa, escribirCopiaInversa, PREFIJO_COPIA } from './copiaInversa';
import {
  construirComandoRender,
  elementosEnUso,
  type ComandoRender,
} from './construirComandoRender';

export interface OpcionesRender {
  /** Waits with a progress text on screen; `sleep` by default. */
  esperar?: (ms: number) => Promise<void>;
  /** What happens when FFmpeg has ended; the closing of the take by default. */
  cerrar?: EtapaCierre;
}

export interface RenderPreparado {
  comando: ComandoRender;
  ajustes: AjustesRender;
  rutaSalida: string;
  nombreArchivo: string;
  /**
   * Set when the boomerang's copy could not be written: the result of its run that
   * failed or was cancelled, or the error of one that could not be started. The render
   * must not run; the copy is already removed.
   */
  falloCopia?: { resultado: FFmpegResult } | { error: unknown };
}

const TEXTO_BOOMERANG = 'Aplicando efecto Boomerang (Mitad de tiempo)...';
export const TEXTO_PROCESANDO = 'Procesando video...\n(Por favor, NO cierres ni cambies de app)';
const PAUSA = 800;
const PAUSA_METADATOS = 500;
export const OMITIDO_ENTRADA = 'Video de entrada omitido: no se pudo medir su duración';
export const OMITIDO_SALIDA = 'Video de salida omitido: no se pudo medir su duración';
const CANCELADO_AL_CERRAR = 'Renderizado cancelado al cerrar la pantalla de captura';

async function leerAjustes(ctx: TakeContext): Promise<AjustesRender> {
  const { fs, log } = ctx.platform;
  let config: ConfigRecord | null = null;
  try {
    config = await readConfig(fs);
  } catch (error) {
    log.warn('Usando perfiles por defecto temporalmente', error);
  }
  return resolverAjustesRender(config, {
    tiempoGrabacion: ctx.tiempoGrabacion,
    fpsGrabacion: ctx.fpsGrabacion,
    rutaEditados: ctx.rutaEditados,
    externalStorageDir: fs.externalStorageDir,
  });
}

const sondear = (ctx: TakeContext, ruta: string, error: string): Promise<number | null> =>
  probeSeconds(ctx.platform, ruta, error, 'error');

/**
 * Steps before FFmpeg runs: settings, output path, probes, and the argument list, with the
 * progress text and pause of every stage. A boomerang too long for memory has the copy of
 * its scaled frames written during its own stage, unless `escribirCopia` is false (the
 * caller then writes it); the render's run then reads it, and whoever runs it removes it.
 */
export async function prepararRender(
  ctx: TakeContext,
  rawPath: string,
  esperar: (ms: number) => Promise<void> = sleep,
  escribirCopia = true,
): Promise<RenderPreparado> {
  const { fs, log } = ctx.platform;
  const texto = (t: string) => ctx.pantalla.setEstadoRenderText(t);

  ctx.pantalla.setEstaGrabando(false);
  ctx.pantalla.setProcesandoRender(true);
  texto('Leyendo perfiles de velocidad...');
  const ajustes = await leerAjustes(ctx);

  const carpeta = (
    await carpetaConRespaldo(
      fs,
      log,
      ajustes.rutaEditados,
      CARPETA_EDITADOS,
      'Fallo al crear carpeta de editados. Usando Cache Seguro.',
    )
  ).replace(/\/+$/, '');
  const ms = Date.now();
  const nombreArchivo = `zurn360_${ms}.mp4`;
  const rutaSalida = `${carpeta}/${nombreArchivo}`;

  texto('Analizando video original...');
  const rutaOriginal = withoutFileScheme(rawPath);
  const original = await sondear(ctx, rutaOriginal, 'FFprobe Original error');

  const existe = await elementosDisponibles(ctx.platform, ajustes);
  const enUso = elementosEnUso(ajustes, existe);

  let entrada: number | null = null;
  let salida: number | null = null;
  if (enUso.entrada || enUso.salida) {
    texto('Analizando metadatos de videos extra...');
    await esperar(PAUSA_METADATOS);
    if (enUso.entrada && ajustes.rutaVideoEntrada !== null) {
      entrada = await sondear(ctx, ajustes.rutaVideoEntrada, 'FFprobe Intro error');
    }
    if (enUso.salida && ajustes.rutaVideoSalida !== null) {
      salida = await sondear(ctx, ajustes.rutaVideoSalida, 'FFprobe Outro error');
    }
    // An extra clip of unknown length would count as 0 s in "-t", which then cuts the end of
    // the guest's own clip: it is left out instead, so the recording always survives whole.
    if (enUso.entrada && entrada === null) {
      log.warn(OMITIDO_ENTRADA, ajustes.rutaVideoEntrada);
      existe.entrada = false;
      enUso.entrada = false;
    }
    if (enUso.salida && salida === null) {
      log.warn(OMITIDO_SALIDA, ajustes.rutaVideoSalida);
      existe.salida = false;
      enUso.salida = false;
    }
  }

  const comando = construirComandoRender({
    ajustes,
    existe,
    duraciones: { original, entrada, salida },
    rutaOriginal,
    rutaSalida,
    carpetaTemporal: `${fs.cacheDir}/${PREFIJO_COPIA}${ms}`,
  });
  const copia = comando.boomerangPorTramos;

  const etapas: [boolean, string][] = [
    [true, 'Inyectando curva temporal...'],
    [ajustes.activeBoomerang, TEXTO_BOOMERANG],
    [enUso.plantilla, 'Aplicando marco/plantilla PNG...'],
    [enUso.entrada, 'Preparando Video de Entrada...'],
    [enUso.salida, 'Preparando Video de Salida...'],
    [enUso.entrada || enUso.salida, 'Ensamblando todos los videos...'],
    [enUso.audio, 'Agregando pista de audio MP3...'],
    [true, TEXTO_PROCESANDO],
  ];
  for (const [aplica, etapa] of etapas) {
    if (!aplica) continue;
    texto(etapa);
    await esperar(PAUSA);
    if (etapa === TEXTO_BOOMERANG && copia !== undefined && escribirCopia) {
      let falloCopia: RenderPreparado['falloCopia'];
      try {
        const resultado = await escribirCopiaInversa(ctx.platform.ffmpeg, fs, copia, () =>
          ctx.pantalla.cerrada(),
        );
        if (resultado !== null) falloCopia = { resultado };
      } catch (error) {
        falloCopia = { error };
      }
      if (falloCopia !== undefined) {
        await borrarCopiaInversa(fs, log, copia);
        return { comando, ajustes, rutaSalida, nombreArchivo, falloCopia };
      }
    }
  }
  return { comando, ajustes, rutaSalida, nombreArchivo };
}

/** Renders the raw clip saved at `rawPath` and closes the take (the ending can be replaced). */
export async function renderizarToma(
  ctx: TakeContext,
  rawPath: string,
  opciones: OpcionesRender = {},
): Promise<void> {
  const { platform } = ctx;
  const cerrar = opciones.cerrar ?? cerrarToma;

  let preparado: RenderPreparado;
  try {
    preparado = await prepararRender(ctx, rawPath, opciones.esperar);
  } catch (error) {
    ctx.pantalla.setProcesandoRender(false);
    platform.dialogs.alert(
      'Error de promesa interno',
      mensajeDe(error) || 'Fallo desconocido en renderizado',
    );
    return;
  }

  let resultado: FFmpegResult;
  const copia = preparado.comando.boomerangPorTramos;
  const { falloCopia } = preparado;
  if (falloCopia !== undefined && 'error' in falloCopia) {
    ctx.pantalla.setProcesandoRender(false);
    platform.dialogs.alert('Fallo de ejecución FFmpeg', textoDeError(falloCopia.error));
    return;
  } else if (falloCopia !== undefined) {
    resultado = falloCopia.resultado;
  } else if (ctx.pantalla.cerrada()) {
    // Closed during the stages before FFmpeg: its cancel has already gone by.
    if (copia !== undefined) await borrarCopiaInversa(platform.fs, platform.log, copia);
    platform.log.info(CANCELADO_AL_CERRAR, preparado.rutaSalida);
    return;
  } else {
    try {
      resultado = await platform.ffmpeg.execute(preparado.comando.args);
    } catch (error) {
      ctx.pantalla.setProcesandoRender(false);
      platform.dialogs.alert('Fallo de ejecución FFmpeg', textoDeError(error));
      return;
    } finally {
      if (copia !== undefined) await borrarCopiaInversa(platform.fs, platform.log, copia);
    }
  }
  if (resultado.cancelled) {
    // The capture screen closed while FFmpeg ran: nothing is left to show the outcome on.
    platform.log.info(CANCELADO_AL_CERRAR, preparado.rutaSalida);
    return;
  }
  await cerrar(ctx, resultado, preparado.rutaSalida, preparado.nombreArchivo);
}
