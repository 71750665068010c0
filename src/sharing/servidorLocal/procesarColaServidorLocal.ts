import type { Platform } from '../../platform/types';
import type { ColaServidorLocalService, FalloEnvio } from './ColaServidorLocalService';
import {
  comprobarServidorLocal,
  enviarAServidorLocal,
  esDemasiadoGrande,
  RespuestaServidorLocalError,
} from './servidorLocal';

type EnvioPlatform = Pick<Platform, 'fs' | 'log' | 'http' | 'settings'>;

export interface EnvioColaDeps {
  platform: EnvioPlatform;
  cola: ColaServidorLocalService;
}

/** What a run shows on the home screen, when one is there to show it. */
export interface VistaEnvioCola {
  setItemEnviandoId(id: string | null): void;
  /** Reads the queue into the screen again. */
  cargar(): Promise<unknown>;
}

export interface OpcionesEnvioCola {
  /** Pings the server first; a run that follows a ping of its own skips it. */
  comprobar: boolean;
  /**
   * Sends the clips the server refused as too large as well: the operator asks for it (the
   * server's limit may have been raised); automatic runs leave them.
   */
  incluirDemasiadoGrandes: boolean;
  vista?: VistaEnvioCola;
}

export interface ResultadoEnvioCola {
  enviados: number;
  fallidos: number;
  /** The server was not reached, and the run ended there. */
  sinConexion: boolean;
}

/** Why a send failed, for the item's note: only an answer tells the server was reached. */
export function falloDeEnvio(error: unknown): FalloEnvio {
  if (esDemasiadoGrande(error)) return 'demasiadoGrande';
  return error instanceof RespuestaServidorLocalError ? 'servidor' : 'sinConexion';
}

/** "zurn360_{ms}": the clip's file name without its ".mp4", the name the server keeps. */
export function baseDeClip(videoPath: string): string {
  return videoPath.slice(videoPath.lastIndexOf('/') + 1).replace('.mp4', '');
}

// The run under way per queue file; lives as long as the app.
const enCurso = new Map<string, Promise<ResultadoEnvioCola>>();

/** The run under way over this device's queue, if any. */
export function envioColaEnCurso(fs: Platform['fs']): Promise<ResultadoEnvioCola> | undefined {
  return enCurso.get(fs.documentsDir);
}

async function existe(fs: Platform['fs'], ruta: string | undefined): Promise<boolean> {
  if (!ruta) return false;
  return fs.exists(ruta).catch(() => false);
}

async function enviarCola(
  { platform, cola }: EnvioColaDeps,
  opciones: OpcionesEnvioCola,
): Promise<ResultadoEnvioCola> {
  const { fs, log } = platform;
  const resultado: ResultadoEnvioCola = { enviados: 0, fallidos: 0, sinConexion: false };
  const items = (await cola.leer()).filter(
    (item) => opciones.incluirDemasiadoGrandes || item.ultimoFallo !== 'demasiadoGrande',
  );
  if (items.length === 0) return resultado;
  if (opciones.comprobar) {
    try {
      await comprobarServidorLocal(platform);
    } catch {
      return { ...resultado, sinConexion: true };
    }
  }
  log.info(`Procesando cola del Servidor Local: ${items.length} videos pendientes.`);
  try {
    for (const item of items) {
      opciones.vista?.setItemEnviandoId(item.id);
      const conMiniatura = await existe(fs, item.thumbPath);
      try {
        await enviarAServidorLocal(
          platform,
          item.videoPath,
          baseDeClip(item.videoPath),
          conMiniatura ? item.thumbPath : undefined,
        );
      } catch (error) {
        const fallo = falloDeEnvio(error);
        log.info('Error enviando video de la cola del Servidor Local, se reintentará después:', error); // prettier-ignore
        await cola.anotarFallo(item.id, fallo);
        resultado.fallidos += 1;
        await opciones.vista?.cargar();
        if (fallo === 'sinConexion') return { ...resultado, sinConexion: true };
        continue;
      }
      await cola.quitar(item.id);
      if (conMiniatura && item.thumbPath) await fs.unlink(item.thumbPath).catch(() => undefined);
      resultado.enviados += 1;
      log.info(`Video enviado y removido de la cola del Servidor Local: ${item.videoPath}`);
      await opciones.vista?.cargar();
    }
    return resultado;
  } finally {
    opciones.vista?.setItemEnviandoId(null);
  }
}

/**
 * One run of the local server's queue: sends the queued clips oldest first, each once, and
 * takes each off the queue when the server answers 200. A refused clip keeps its place with
 * its failure noted and the run goes on; a send that gets no answer at all ends the run
 * (the rest would not get one either). At most one run is active per queue: a call while one
 * is under way gets that run's outcome.
 */
export function procesarColaServidorLocal(
  deps: EnvioColaDeps,
  opciones: OpcionesEnvioCola,
): Promise<ResultadoEnvioCola> {
  const clave = deps.platform.fs.documentsDir;
  const actual = enCurso.get(clave);
  if (actual) return actual;
  const run = enviarCola(deps, opciones)
    .catch((error: unknown) => {
      deps.platform.log.error('Error inesperado en la cola del Servidor Local:', error);
      return { enviados: 0, fallidos: 0, sinConexion: false };
    })
    .finally(() => enCurso.delete(clave));
  enCurso.set(clave, run);
  return run;
}
