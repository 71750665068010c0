import { CARPETA_ORIGINALES } from '../settings/configDefaults';
import { carpetaConRespaldo } from './carpetaConRespaldo';
import { espacioToma, textoSinEspacio, TITULO_SIN_ESPACIO } from './render/espacioToma';
import { leerAjustes } from './render/renderizarToma';
import type { Recorder, VideoOutput } from '../platform/camera/types';
import type { NavigationHandle } from '../navigation/navigation';
import type { ConfigInicial } from './cargarConfig';
import type { SonidosToma } from './cargarSonidos';
import type { EtapaRender, PantallaToma, TakeContext, TakePlatform } from './PantallaToma';
import {
  ESTADO_INICIAL,
  tomaCancelada,
  transicionGrabacion,
  type EfectoGrabacion,
  type EstadoGrabacion,
  type EventoGrabacion,
} from './transicionGrabacion';

/** What a take needs from the capture screen. */
export interface EntornoGrabacion {
  platform: TakePlatform;
  navigation: NavigationHandle;
  sonidos: SonidosToma;
  videoOutput: VideoOutput;
  /** The screen's state the take changes; whether it has closed the controller knows itself. */
  pantalla: Omit<PantallaToma, 'cerrada'>;
  /** The route parameter `rutaEditados`, as received. */
  rutaEditados: string | undefined;
  /** What a saved raw clip is handed to. */
  renderizar: EtapaRender;
}

/**
 * The recording of the takes of one visit to the capture screen. What an event does is
 * decided by `transicionGrabacion`; this runs the effects it returns (the recorder, the
 * files, the screen's setters) and feeds their outcome back as events. It holds the screen's
 * plain references (`recorderRef`, `fueCanceladoRef`), which never redraw.
 */
export class ControlGrabacion {
  recorderRef: Recorder | null = null;
  /** The take's settings as the screen currently has them. */
  config: ConfigInicial;
  private estado: EstadoGrabacion = ESTADO_INICIAL;
  private carpeta = '';
  /** The recorder and folder made for the take being started, until it starts. */
  private preparada: { toma: number; recorder: Recorder; carpeta: string } | null = null;

  /** The screen as the take sees it: its setters, and whether it has closed. */
  readonly pantalla: PantallaToma;

  constructor(
    private readonly entorno: EntornoGrabacion,
    config: ConfigInicial,
  ) {
    this.config = config;
    this.pantalla = { ...entorno.pantalla, cerrada: () => this.estado.fase === 'closed' };
  }

  /** STOP (or closing the screen) has cancelled the current take. */
  get fueCanceladoRef(): boolean {
    return tomaCancelada(this.estado);
  }

  /** A recorder is being started: no new take may begin until it has. */
  get arrancando(): boolean {
    return this.estado.fase === 'starting';
  }

  /** A new take begins with the screen's current settings. */
  nuevaToma(config: ConfigInicial): void {
    this.config = config;
  }

  readonly iniciarGrabacionReal = (): Promise<void> =>
    this.enviar({ tipo: 'grabar', listo: this.entorno.videoOutput.isReady() });

  readonly detenerGrabacionReal = (cancel: boolean): Promise<void> =>
    this.enviar(cancel ? { tipo: 'stop' } : { tipo: 'tiempoAgotado' });

  /**
   * The screen closes: every FFmpeg run is cancelled, and a recording still running is
   * stopped and its clip discarded, so no recorder keeps running and no file is left over.
   * A take whose time has run out is complete: it is saved when its file arrives.
   */
  cerrar(): void {
    void this.enviar({ tipo: 'cerrar' });
  }

  /**
   * Applies an event. The effects that need no waiting run at once, as the event arrives;
   * it resolves once the others, and what they reported, have run.
   */
  private async enviar(evento: EventoGrabacion): Promise<void> {
    const { estado, efectos } = transicionGrabacion(this.estado, evento);
    this.estado = estado;
    for (const efecto of efectos) {
      const espera = this.aplicar(efecto);
      if (espera) await espera;
    }
  }

  private aplicar(efecto: EfectoGrabacion): Promise<void> | undefined {
    const { platform, sonidos } = this.entorno;
    const { log } = platform;
    switch (efecto.tipo) {
      case 'aviso':
        platform.dialogs.alert(efecto.titulo, efecto.mensaje);
        return undefined;
      case 'sonido':
        sonidos.reproducirSonido(efecto.nombre);
        return undefined;
      case 'estaGrabando':
        this.pantalla.setEstaGrabando(efecto.valor);
        return undefined;
      case 'reponerTiempo':
        this.pantalla.setTiempoRestante(this.config.tiempoGrabacion);
        return undefined;
      case 'registro':
        if ('detalle' in efecto) log[efecto.nivel](efecto.mensaje, efecto.detalle);
        else log[efecto.nivel](efecto.mensaje);
        return undefined;
      case 'cancelarFFmpeg':
        platform.ffmpeg.cancelAll().catch((error: unknown) => {
          log.error('Error al cancelar FFmpeg', error);
        });
        return undefined;
      case 'preparar':
        return this.preparar(efecto.toma);
      case 'arrancar':
        return this.arrancar(efecto.toma);
      case 'parar':
        return this.parar(efecto.porStop);
      case 'descartar':
        return this.descartar(efecto.path);
      case 'guardar':
        return this.guardar(efecto.toma, efecto.path);
      case 'renderizar':
        return this.renderizar(efecto.destino);
    }
  }

  /**
   * The alert's text when the take will not fit in the free space of the cache's disk
   * (where the camera records and the render works), or null when it fits. A disk that
   * cannot be measured is no reason to refuse a take: it is logged and the take goes on.
   */
  private async faltaEspacio(): Promise<string | null> {
    const { platform } = this.entorno;
    try {
      const contexto = this.contextoToma();
      const necesidad = espacioToma(
        await leerAjustes(contexto),
        contexto.tiempoGrabacion,
        contexto.fpsGrabacion,
      );
      const { freeBytes } = await platform.fs.freeSpace(platform.fs.cacheDir);
      return freeBytes < necesidad.total ? textoSinEspacio(freeBytes, necesidad) : null;
    } catch (error) {
      platform.log.warn('No se pudo medir el espacio libre antes de grabar', error);
      return null;
    }
  }

  private async preparar(toma: number): Promise<void> {
    const { platform, videoOutput } = this.entorno;
    const falta = await this.faltaEspacio();
    if (falta !== null) {
      return this.enviar({ tipo: 'sinEspacio', toma, titulo: TITULO_SIN_ESPACIO, texto: falta });
    }
    let preparada: NonNullable<ControlGrabacion['preparada']>;
    try {
      const carpeta = await carpetaConRespaldo(
        platform.fs,
        platform.log,
        this.config.rutaDestinoBase,
        CARPETA_ORIGINALES,
        'Fallo al crear carpeta de originales. Usando Cache Seguro.',
      );
      preparada = { toma, recorder: await videoOutput.createRecorder(), carpeta };
    } catch (error) {
      return this.enviar({ tipo: 'falloInicio', toma, error });
    }
    this.preparada = preparada;
    return this.enviar({ tipo: 'grabadoraLista', toma });
  }

  private async arrancar(toma: number): Promise<void> {
    const preparada = this.preparada;
    if (preparada?.toma !== toma) return;
    this.preparada = null;
    this.recorderRef = preparada.recorder;
    this.carpeta = preparada.carpeta;
    try {
      await preparada.recorder.start({
        onFinished: (path) => void this.enviar({ tipo: 'terminada', toma, path }),
        onError: (error) => void this.enviar({ tipo: 'fallo', toma, mensaje: error.message }),
      });
    } catch (error) {
      await this.enviar({ tipo: 'falloInicio', toma, error });
    }
  }

  private async parar(porStop: boolean): Promise<void> {
    if (!this.recorderRef) return;
    try {
      await this.recorderRef.stop();
    } catch (error) {
      await this.enviar({ tipo: 'falloParada', porStop, error });
    }
  }

  private async descartar(path: string): Promise<void> {
    const { fs } = this.entorno.platform;
    try {
      if (await fs.exists(path)) await fs.unlink(path);
    } catch {
      // The take is over either way; the operator has nothing to act on.
    }
  }

  private async guardar(toma: number, path: string): Promise<void> {
    const { fs } = this.entorno.platform;
    const destino = `${this.carpeta}/ORIGINAL_${Date.now()}.mp4`;
    try {
      await fs.moveFile(path, destino);
    } catch (error) {
      return this.enviar({ tipo: 'falloGuardado', toma, error });
    }
    await fs.scanFile(destino).catch(() => undefined);
    return this.enviar({ tipo: 'guardada', toma, destino });
  }

  private async renderizar(destino: string): Promise<void> {
    const contexto = this.contextoToma();
    try {
      await this.entorno.renderizar(contexto, destino);
    } catch (error) {
      contexto.platform.log.error('Error inesperado en el renderizado', error);
      contexto.pantalla.setEstaGrabando(false);
      contexto.pantalla.setProcesandoRender(false);
    }
  }

  /** The hand-off to the render, built from the take's settings. */
  private contextoToma(): TakeContext {
    const { platform, navigation, rutaEditados } = this.entorno;
    return {
      platform,
      navigation,
      tiempoGrabacion: this.config.tiempoGrabacion,
      fpsGrabacion: this.config.fpsGrabacion,
      rutaEditados,
      pantalla: this.pantalla,
    };
  }
}
