import { readConfig } from '../../settings/configFile';
import {
  comprobarServidorLocal,
  enviarAServidorLocal,
  esDemasiadoGrande,
  esSinConexion,
} from '../../sharing/servidorLocal/servidorLocal';
import { createColaServidorLocalService } from '../../sharing/servidorLocal/ColaServidorLocalService';
import {
  falloDeEnvio,
  procesarColaServidorLocal,
} from '../../sharing/servidorLocal/procesarColaServidorLocal';
import { enlaceVideo, idDeArchivo } from '../../sharing/enlaceVideo';
import type { TakeContext, VideoEntregado } from '../PantallaToma';
import { sleep, withinTime } from '../../platform/timing';
import type { UploadSession } from '../../sharing/DriveService';
import { serviciosDrive, type ServiciosDrive } from './serviciosDrive';
import { caminoEntrega, comandoMiniatura, rutasSubida, type RutasSubida } from './rutasSubida';

/** How long the Drive client may take to hand out tokens. */
export const LIMITE_TOKENS_MS = 20000;
/** The clip upload's limit, handed to the Drive client. */
export const LIMITE_SUBIDA_DRIVE_MS = 60000;
/** Pauses that keep the last text readable. */
export const PAUSA_EXITO_MS = 1500;
export const PAUSA_COLA_MS = 2000;
export const PAUSA_FALLO_LOCAL_MS = 3500;
/** A clip that could not be queued either: it stays only in the folder of edited clips. */
export const TEXTO_SIN_COLA =
  'ERROR: No se pudo guardar en la cola.\nEl video quedó en el teléfono.';
export const PAUSA_FALLO_COLA_MS = 3500;

const AVISO_DRIVE = '\n(NO cierres ni cambies de app)';
const TEXTO_ENVIANDO_LOCAL = 'Enviando a Servidor Local...\n(NO cierres la app)';
export const TEXTO_SIN_RED_LOCAL = 'ERROR: No estás conectado\na la red local Wi-Fi.';
export const TEXTO_FALLO_LOCAL = 'Fallo red local.\nRevisa conexión a Zurn360Local.';
/** A 413: the server takes no clip this large, whatever the Wi-Fi does. */
export const TEXTO_DEMASIADO_GRANDE_LOCAL =
  'ERROR: El video es más grande\nde lo que acepta el Servidor Local.';
/** The line under a local failure's text once the clip waits in the local server's queue. */
export const LINEA_EN_COLA_LOCAL = '\nVideo guardado en cola 🖥️';
/** ...or when the queue could not take it either. */
export const LINEA_SIN_COLA_LOCAL = '\nEl video quedó solo en el teléfono.';

export interface OpcionesSubida {
  /** The Drive client and the queue; the app's own by default. */
  servicios?: ServiciosDrive;
  /** Waits with a progress text on screen; `sleep` by default. */
  esperar?: (ms: number) => Promise<void>;
}

interface Toma {
  ctx: TakeContext;
  rutaVideo: string;
  rutas: RutasSubida;
  servicios: ServiciosDrive;
  esperar: (ms: number) => Promise<void>;
}

/** Runs the thumbnail command; only whether the target exists afterwards matters. */
async function hacerMiniatura({ ctx, rutaVideo }: Toma, destino: string): Promise<void> {
  await ctx.platform.ffmpeg.execute(comandoMiniatura(rutaVideo, destino, ctx.tiempoGrabacion));
}

async function existe(toma: Toma, ruta: string): Promise<boolean> {
  try {
    return await toma.ctx.platform.fs.exists(ruta);
  } catch {
    return false;
  }
}

async function subirADrive(toma: Toma, folderId: string): Promise<VideoEntregado | null> {
  const { ctx, rutaVideo, rutas, servicios, esperar } = toma;
  const { log, fs } = ctx.platform;
  const texto = (t: string) => ctx.pantalla.setEstadoRenderText(t);
  log.info('Iniciando subida a Google Drive...');
  texto(`Iniciando subida a Google Drive...${AVISO_DRIVE}`);
  // The session of the clip's upload, kept with the clip in the queue when the upload fails.
  let sesion: UploadSession | undefined;
  try {
    const tokens = await withinTime(servicios.drive.getTokens(), LIMITE_TOKENS_MS, 'TIMEOUT_DRIVE');
    const accessToken = tokens?.accessToken;
    if (!accessToken) throw new Error('TIMEOUT_DRIVE');

    texto(`Generando portada...${AVISO_DRIVE}`);
    try {
      await hacerMiniatura(toma, rutas.miniaturaCache);
    } catch (error) {
      log.warn('Error creando miniatura', error);
    }

    texto(`Subiendo archivo a Drive...${AVISO_DRIVE}`);
    let mostrado = 0;
    const registro = await servicios.drive.uploadFile(
      rutaVideo,
      folderId,
      accessToken,
      undefined,
      LIMITE_SUBIDA_DRIVE_MS,
      {
        onSession: (s) => {
          sesion = s;
        },
        // The share sent beside the text, redrawn only when its whole number changes.
        onProgress: (enviados, total) => {
          const porcentaje = total > 0 ? Math.floor((enviados / total) * 100) : 0;
          if (porcentaje === mostrado) return;
          mostrado = porcentaje;
          texto(`Subiendo archivo a Drive... ${porcentaje}%${AVISO_DRIVE}`);
        },
      },
    );

    if (await existe(toma, rutas.miniaturaCache)) {
      texto(`Subiendo miniatura...${AVISO_DRIVE}`);
      try {
        await servicios.drive.uploadFile(rutas.miniaturaCache, folderId, accessToken);
      } catch (error) {
        log.info('No se pudo subir la miniatura a Drive', error);
      }
      await fs.unlink(rutas.miniaturaCache).catch(() => undefined);
    }
    log.info('Subida a Google Drive completada.');
    texto('¡Video subido a Drive!');
    await esperar(PAUSA_EXITO_MS);
    const id = idDeArchivo(registro);
    return id ? { direccion: enlaceVideo(ctx.platform.settings, { tipo: 'drive', id }) } : null;
  } catch (error) {
    log.error('Error al subir a Google Drive:', error);
    await guardarEnCola(toma, folderId, sesion);
    return null;
  }
}

/**
 * The clip's thumbnail in a queue's folder: moved out of the cache when it is there, made
 * there otherwise. Undefined, with `aviso` logged, when it cannot be had.
 */
async function miniaturaEnCola(
  toma: Toma,
  carpeta: string,
  destino: string,
  aviso: string,
): Promise<string | undefined> {
  const { fs, log } = toma.ctx.platform;
  try {
    if (!(await fs.exists(carpeta))) await fs.mkdir(carpeta);
    if (await fs.exists(toma.rutas.miniaturaCache)) {
      await fs.moveFile(toma.rutas.miniaturaCache, destino);
    } else {
      await hacerMiniatura(toma, destino);
    }
    return (await fs.exists(destino)) ? destino : undefined;
  } catch (error) {
    log.warn(aviso, error);
    return undefined;
  }
}

/** The clip waits in the queue, with a thumbnail in the queue's folder when one can be had. */
async function guardarEnCola(toma: Toma, folderId: string, sesion?: UploadSession) {
  const { ctx, rutaVideo, rutas, servicios, esperar } = toma;
  const miniatura = await miniaturaEnCola(
    toma,
    rutas.carpetaCola,
    rutas.miniaturaCola,
    'No se pudo guardar miniatura para la cola:',
  );
  const encolado = sesion
    ? servicios.cola.enqueue(rutaVideo, folderId, miniatura, sesion)
    : servicios.cola.enqueue(rutaVideo, folderId, miniatura);
  if (await encolado) {
    ctx.pantalla.setEstadoRenderText('Sin conexión. Video guardado en cola ☁️');
    await esperar(PAUSA_COLA_MS);
  } else {
    // The queue file could not be written (a full disk, say): the clip will not go up by
    // itself, and the operator must not be told it will.
    ctx.pantalla.setEstadoRenderText(TEXTO_SIN_COLA);
    await esperar(PAUSA_FALLO_COLA_MS);
  }
}

/** The local failure's text, by what the failure says of the network and of the server. */
function textoFalloLocal(error: unknown): string {
  if (esSinConexion(error)) return TEXTO_SIN_RED_LOCAL;
  if (esDemasiadoGrande(error)) return TEXTO_DEMASIADO_GRANDE_LOCAL;
  return TEXTO_FALLO_LOCAL;
}

/**
 * A clip that did not reach the local server waits in its queue, with its thumbnail in the
 * queue's folder (moved out of the cache, which the system may empty, or made there when the
 * failure came before it). Resolves with whether the clip is queued.
 */
async function guardarEnColaLocal(toma: Toma, error: unknown): Promise<boolean> {
  const { ctx, rutaVideo, rutas } = toma;
  const miniatura = await miniaturaEnCola(
    toma,
    rutas.carpetaColaLocal,
    rutas.miniaturaColaLocal,
    'No se pudo guardar miniatura para la cola del Servidor Local:',
  );
  return createColaServidorLocalService(ctx.platform).agregar(
    rutaVideo,
    miniatura,
    falloDeEnvio(error),
  );
}

async function subirAServidorLocal(toma: Toma): Promise<VideoEntregado | null> {
  const { ctx, rutaVideo, rutas, esperar } = toma;
  const { log } = ctx.platform;
  const texto = (t: string) => ctx.pantalla.setEstadoRenderText(t);
  try {
    log.info('Iniciando subida al Servidor Local...');
    texto(TEXTO_ENVIANDO_LOCAL);
    texto('Verificando red local...');
    await comprobarServidorLocal(ctx.platform);
    texto(TEXTO_ENVIANDO_LOCAL);
    try {
      await hacerMiniatura(toma, rutas.miniaturaCache);
    } catch (error) {
      log.warn('Error creando miniatura local', error);
    }
    const conMiniatura = await existe(toma, rutas.miniaturaCache);
    const nombre = await enviarAServidorLocal(
      ctx.platform,
      rutaVideo,
      rutas.base,
      conMiniatura ? rutas.miniaturaCache : undefined,
    );
    log.info('Subida a Servidor Local completada.');
    texto('¡Video enviado a la red local!');
    // The server answers again: the clips that failed earlier go now, oldest first, behind
    // the result dialog rather than before it.
    void procesarColaServidorLocal(
      { platform: ctx.platform, cola: createColaServidorLocalService(ctx.platform) },
      { comprobar: false, incluirDemasiadoGrandes: false },
    );
    await esperar(PAUSA_EXITO_MS);
    return nombre
      ? { direccion: enlaceVideo(ctx.platform.settings, { tipo: 'servidorLocal', nombre }) }
      : null;
  } catch (error) {
    log.error('Error al subir al Servidor Local:', error);
    const enCola = await guardarEnColaLocal(toma, error);
    texto(`${textoFalloLocal(error)}${enCola ? LINEA_EN_COLA_LOCAL : LINEA_SIN_COLA_LOCAL}`);
    await esperar(PAUSA_FALLO_LOCAL_MS);
    return null;
  }
}

/**
 * The upload step of a finished take: reads the delivery settings, then sends the edited
 * clip to Drive (or, when that fails, into the upload queue), or to the local server, or
 * nowhere, showing each stage on the render overlay. It resolves whatever the outcome, so
 * the result dialog always follows: with the clip's own address when it was delivered, null
 * when it was queued, failed or went nowhere.
 */
export async function subirVideoFinalizado(
  ctx: TakeContext,
  rutaVideo: string,
  nombreArchivo: string,
  opciones: OpcionesSubida = {},
): Promise<VideoEntregado | null> {
  const { fs, log } = ctx.platform;
  try {
    let config = null;
    try {
      config = await readConfig(fs);
    } catch (error) {
      log.error('No se pudo leer la configuración de Drive', error);
    }
    const camino = caminoEntrega(config);
    if (camino.tipo === 'ninguno') return null;
    const toma: Toma = {
      ctx,
      rutaVideo,
      rutas: rutasSubida(nombreArchivo, fs, Date.now()),
      servicios: opciones.servicios ?? serviciosDrive(ctx.platform),
      esperar: opciones.esperar ?? sleep,
    };
    return camino.tipo === 'drive'
      ? await subirADrive(toma, camino.folderId)
      : await subirAServidorLocal(toma);
  } catch (error) {
    // Every outcome leads to the result dialog; the clip is in its folder whatever happened.
    log.error('Error inesperado en la subida del video:', error);
    return null;
  }
}
