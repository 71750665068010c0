import { probeSeconds } from '../../platform/ffmpeg/probeSeconds';
import { CARPETA_EDITADOS } from '../../settings/configDefaults';
import { carpetaConRespaldo } from '../carpetaConRespaldo';
import type { ExecuteOptions, FFmpegResult } from '../../platform/ffmpeg/types';
import { readConfig, type ConfigRecord } from '../../settings/configFile';
import { cerrarToma } from '../cierre/cerrarToma';
import { mensajeDe, textoDeError } from '../mensajeError';
import type { EtapaCierre, TakeContext } from '../PantallaToma';
import { sleep } from '../../platform/timing';
import { resolverAjustesRender, type AjustesRender } from './ajustesRender';
import { withoutFileScheme } from '../../platform/fileSystem/paths';
import { comprobarElementos, todos } from './elementosDisponibles';
import {
  BorradoDeLeidos,
  borrarCopiaInversa,
  escribirCopiaInversa,
  PREFIJO_COPIA,
} from './copiaInversa';
import { leidosAtras } from './boomerangPorTramos';
import {
  construirComandoRender,
  elementosEnUso,
  planCopiaInversa,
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

/** The take's render settings: the settings file over the pipeline's defaults. */
export async function leerAjustes(ctx: TakeContext): Promise<AjustesRender> {
  const { fs, log, ffmpeg } = ctx.platform;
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
    ...(ffmpeg.frameLayout
      ? {
          disposicionFrames: {
            alineacion: ffmpeg.frameLayout.rowAlign,
            pagina: ffmpeg.frameLayout.pageSize,
          },
        }
      : {}),
  });
}

const sondear = (ctx: TakeContext, ruta: string, error: string): Promise<number | null> =>
  probeSeconds(ctx.platform, ruta, error, 'error');

type FalloCopia = NonNullable<RenderPreparado['falloCopia']>;

/**
 * Writes the copy of a long boomerang's scaled frames; resolves with undefined when it is
 * complete, or with what went wrong (it never rejects). The folder is removed on a failure.
 */
async function escribirCopia(
  ctx: TakeContext,
  plan: NonNullable<ComandoRender['boomerangPorTramos']>,
): Promise<FalloCopia | undefined> {
  const { fs, log, ffmpeg } = ctx.platform;
  let fallo: FalloCopia | undefined;
  try {
    const resultado = await escribirCopiaInversa(ffmpeg, fs, plan, () => ctx.pantalla.cerrada());
    if (resultado !== null) fallo = { resultado };
  } catch (error) {
    fallo = { error };
  }
  if (fallo !== undefined) await borrarCopiaInversa(fs, log, plan);
  return fallo;
}

/**
 * Steps before FFmpeg runs: settings, output path, probes, and the argument list, with the
 * progress text and pause of every stage. A boomerang too long for memory has the copy of
 * its scaled frames written as soon as the raw clip's length is known, so that its runs
 * go on during the stages' pauses, unless `escribirCopia` is false (the caller then writes
 * it); the render's run then reads it, and whoever runs it removes it.
 */
export async function prepararRender(
  ctx: TakeContext,
  rawPath: string,
  esperar: (ms: number) => Promise<void> = sleep,
  conCopia = true,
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
  const carpetaTemporal = `${fs.cacheDir}/${PREFIJO_COPIA}${ms}`;

  texto('Analizando video original...');
  const rutaOriginal = withoutFileScheme(rawPath);
  // The probes run at once, each on into the stages' pauses: the raw clip's, whose length
  // the copy needs first and the argument list then; the checks that frame, music, intro and
  // outro decode as their kind (half a second for a 1080×1920 intro on a PC), needed first
  // by the frame's stage; and the intro's and outro's lengths once their checks pass, needed
  // after the pause of their own stage. Which files exist, known at once, decides whether
  // that stage is shown, as for every piece; one that then fails its check is left out.
  const sondeoOriginal = sondear(ctx, rutaOriginal, 'FFprobe Original error');
  const comprobacion = comprobarElementos(ctx.platform, ajustes);
  const existen = elementosEnUso(ajustes, await comprobacion.existen);
  const sondeoTrasComprobar = (
    clave: 'entrada' | 'salida',
    ruta: string | null,
    error: string,
  ): Promise<number | null> =>
    existen[clave] && ruta !== null
      ? comprobacion.disponibles[clave].then((ok) => (ok ? sondear(ctx, ruta, error) : null))
      : Promise.resolve(null);
  const sondeoEntrada = sondeoTrasComprobar('entrada', ajustes.rutaVideoEntrada, 'FFprobe Intro error'); // prettier-ignore
  const sondeoSalida = sondeoTrasComprobar('salida', ajustes.rutaVideoSalida, 'FFprobe Outro error'); // prettier-ignore

  // The copy needs only the settings and the raw clip's length: it starts as soon as that is
  // known and runs during the pauses of the stages.
  let falloCopia: FalloCopia | undefined;
  let copiaTerminada = !conCopia;
  const copia = sondeoOriginal.then(async (original) => {
    const plan = planCopiaInversa(
      ajustes,
      original ?? ajustes.tiempoGrabacion,
      rutaOriginal,
      carpetaTemporal,
    );
    if (plan !== undefined && conCopia) falloCopia = await escribirCopia(ctx, plan);
    copiaTerminada = true;
  });
  // A stage shows its text and waits its pause; a copy that has failed leaves nothing for
  // the stages to lead to, so none is shown after it.
  const etapa = async (aplica: boolean, aviso: string, ms = PAUSA): Promise<void> => {
    if (!aplica || (copiaTerminada && falloCopia !== undefined)) return;
    texto(aviso);
    await esperar(ms);
  };

  const extras = existen.entrada || existen.salida;
  await etapa(extras, 'Analizando metadatos de videos extra...', PAUSA_METADATOS);
  // The stages every render shows come before the checks are needed.
  await etapa(true, 'Inyectando curva temporal...');
  await etapa(ajustes.activeBoomerang, TEXTO_BOOMERANG);

  const existe = await todos(comprobacion.disponibles);
  const enUso = elementosEnUso(ajustes, existe);
  const [entrada, salida] = await Promise.all([sondeoEntrada, sondeoSalida]);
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

  const etapas: [boolean, string][] = [
    [enUso.plantilla, 'Aplicando marco/plantilla PNG...'],
    [enUso.entrada, 'Preparando Video de Entrada...'],
    [enUso.salida, 'Preparando Video de Salida...'],
    [enUso.entrada || enUso.salida, 'Ensamblando todos los videos...'],
    [enUso.audio, 'Agregando pista de audio MP3...'],
    [true, TEXTO_PROCESANDO],
  ];
  for (const [aplica, aviso] of etapas) await etapa(aplica, aviso);
  await copia;
  const comando = construirComandoRender({
    ajustes,
    existe,
    duraciones: { original: await sondeoOriginal, entrada, salida },
    rutaOriginal,
    rutaSalida,
    carpetaTemporal,
  });
  if (falloCopia !== undefined) return { comando, ajustes, rutaSalida, nombreArchivo, falloCopia };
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
  const { boomerangPorTramos: copia, lecturaAtras } = preparado.comando;
  const { falloCopia } = preparado;
  // The pictures the run has read for good go while it runs.
  const borrado = copia === undefined ? undefined : new BorradoDeLeidos(platform.fs, copia);
  const alCorrer: ExecuteOptions =
    borrado !== undefined && lecturaAtras !== undefined
      ? { onProgress: ({ frames }) => borrado.leidos(leidosAtras(lecturaAtras, frames)) }
      : {};
  /** Removes the copy once its last reader has ended; nothing waits for it but the end. */
  const borrarCopia = async () => {
    if (copia === undefined || borrado === undefined) return;
    await borrado.terminar();
    await borrarCopiaInversa(platform.fs, platform.log, copia);
  };
  if (falloCopia !== undefined && 'error' in falloCopia) {
    ctx.pantalla.setProcesandoRender(false);
    platform.dialogs.alert('Fallo de ejecución FFmpeg', textoDeError(falloCopia.error));
    return;
  } else if (falloCopia !== undefined) {
    resultado = falloCopia.resultado;
  } else if (ctx.pantalla.cerrada()) {
    // Closed during the stages before FFmpeg: its cancel has already gone by.
    await borrarCopia();
    platform.log.info(CANCELADO_AL_CERRAR, preparado.rutaSalida);
    return;
  } else {
    try {
      resultado = await platform.ffmpeg.execute(preparado.comando.args, alCorrer);
    } catch (error) {
      await borrarCopia();
      ctx.pantalla.setProcesandoRender(false);
      platform.dialogs.alert('Fallo de ejecución FFmpeg', textoDeError(error));
      return;
    }
  }
  // What is left of the copy goes while the take closes: pictures take a while to remove
  // (all of them, where the run's progress is not heard), and the guest's clip need not wait.
  const resto = falloCopia === undefined ? borrarCopia() : Promise.resolve();
  try {
    if (resultado.cancelled) {
      // The capture screen closed while FFmpeg ran: nothing is left to show the outcome on.
      platform.log.info(CANCELADO_AL_CERRAR, preparado.rutaSalida);
      return;
    }
    await cerrar(ctx, resultado, preparado.rutaSalida, preparado.nombreArchivo);
  } finally {
    await resto;
  }
}
