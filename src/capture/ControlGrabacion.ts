import { CARPETA_ORIGINALES } from '../settings/configDefaults';
import { carpetaConRespaldo } from './carpetaConRespaldo';
import type { Recorder, VideoOutput } from '../platform/camera/types';
import type { NavigationHandle } from '../navigation/navigation';
import type { ConfigInicial } from './cargarConfig';
import { textoDeError } from './mensajeError';
import { renderizarToma } from './render/renderizarToma';
import type { SonidosToma } from './cargarSonidos';
import type { PantallaToma, TakeContext, TakePlatform } from './PantallaToma';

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
}

export const TOMA_GUARDADA_AL_CERRAR =
  'Toma completa guardada al cerrar la pantalla de captura, sin renderizar:';

export const MENSAJE_CIERRE =
  'CameraScreen se está desmontando. Cancelando cualquier renderizado de FFmpeg en curso.';

/**
 * The recording of the takes of one visit to the capture screen: starting the recorder,
 * stopping it, saving or discarding its clip, and the hand-off to the render. It holds the
 * screen's plain references (`recorderRef`, `fueCanceladoRef`), which never redraw.
 */
export class ControlGrabacion {
  recorderRef: Recorder | null = null;
  /** The take's settings as the screen currently has them. */
  config: ConfigInicial;
  private carpeta = '';
  /**
   * The take of the recorder last started; its recorder reports into it. A take cancelled
   * stays cancelled whatever happens after it: a clip that arrives late, once a newer take
   * has begun, is still discarded.
   */
  private toma: { cancelada: boolean } | null = null;
  /** Between GRABAR's countdown ending and the recorder having started (or failed to). */
  private iniciando = false;
  /** A recorder has been started and has not reported yet. */
  private enCurso = false;
  private paradaPedida = false;
  /**
   * The recording time ran out: the take is complete and only waits for the recorder's
   * file. From then on STOP does nothing and closing the screen keeps the take.
   */
  private tiempoAgotado = false;
  private cerrada = false;

  /** The screen as the take sees it: its setters, and whether it has closed. */
  readonly pantalla: PantallaToma;

  constructor(
    private readonly entorno: EntornoGrabacion,
    config: ConfigInicial,
  ) {
    this.config = config;
    this.pantalla = { ...entorno.pantalla, cerrada: () => this.cerrada };
  }

  /** STOP (or closing the screen) has cancelled the take of the recorder last started. */
  get fueCanceladoRef(): boolean {
    return this.toma?.cancelada ?? false;
  }

  /** A recorder is being started: no new take may begin until it has. */
  get arrancando(): boolean {
    return this.iniciando;
  }

  /** A new take begins with the screen's current settings (its recorder starts it uncancelled). */
  nuevaToma(config: ConfigInicial): void {
    this.config = config;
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

  readonly iniciarGrabacionReal = async (): Promise<void> => {
    const { platform, videoOutput, sonidos } = this.entorno;
    const { setEstaGrabando } = this.pantalla;
    if (this.cerrada) return;
    if (!videoOutput.isReady()) {
      platform.dialogs.alert('Cargando', 'El motor de video se está preparando...');
      return;
    }
    this.iniciando = true;
    try {
      const carpeta = await carpetaConRespaldo(
        platform.fs,
        platform.log,
        this.config.rutaDestinoBase,
        CARPETA_ORIGINALES,
        'Fallo al crear carpeta de originales. Usando Cache Seguro.',
      );
      const recorder = await videoOutput.createRecorder();
      if (this.cerrada) return;
      const toma = { cancelada: false };
      this.toma = toma;
      this.recorderRef = recorder;
      this.carpeta = carpeta;
      this.paradaPedida = false;
      this.tiempoAgotado = false;
      setEstaGrabando(true);
      sonidos.reproducirSonido('start.wav');
      this.enCurso = true;
      await recorder.start({
        onFinished: (path) => void this.alTerminar(path, toma),
        onError: (error) => this.alFallar(error, toma),
      });
    } catch (error) {
      this.enCurso = false;
      platform.dialogs.alert(
        'Fallo Crítico al Iniciar',
        `Error al arrancar la cámara o crear archivos:\n\n${textoDeError(error)}`,
      );
      setEstaGrabando(false);
    } finally {
      this.iniciando = false;
    }
  };

  /** STOP has cancelled the current take (closing the screen does the same). */
  private cancelarToma(): void {
    if (this.toma) this.toma.cancelada = true;
  }

  readonly detenerGrabacionReal = async (cancel: boolean): Promise<void> => {
    const { platform, sonidos } = this.entorno;
    const { setEstaGrabando } = this.pantalla;
    if (cancel && this.tiempoAgotado) return;
    // A second STOP while the first one's clip is on its way asks nothing more: the recorder
    // would refuse a second stop, and the screen would offer GRABAR before the take is over.
    if (cancel && this.enCurso && this.paradaPedida) return;
    if (!cancel && this.enCurso) this.tiempoAgotado = true;
    if (cancel) {
      sonidos.reproducirSonido('stop.wav');
      this.cancelarToma();
    }
    const recorder = this.recorderRef;
    if (recorder) {
      try {
        this.paradaPedida = true;
        await recorder.stop();
      } catch (error) {
        platform.log.error('Fallo al detener la grabación:', error);
        if (cancel) setEstaGrabando(false);
      }
    } else if (cancel) {
      setEstaGrabando(false);
    }
  };

  /**
   * The screen closes: every FFmpeg run is cancelled, and a recording still running is
   * stopped and its clip discarded, so no recorder keeps running and no file is left over.
   * A take whose time has run out is complete: it is saved when its file arrives.
   */
  cerrar(): void {
    const { platform } = this.entorno;
    this.cerrada = true;
    platform.log.info(MENSAJE_CIERRE);
    platform.ffmpeg.cancelAll().catch((error: unknown) => {
      platform.log.error('Error al cancelar FFmpeg', error);
    });
    if (this.enCurso && !this.tiempoAgotado) {
      this.cancelarToma();
      if (!this.paradaPedida && this.recorderRef) {
        this.paradaPedida = true;
        this.recorderRef.stop().catch((error: unknown) => {
          platform.log.error('Fallo al detener la grabación:', error);
        });
      }
    }
  }

  private async alTerminar(path: string, toma: { cancelada: boolean }): Promise<void> {
    const { platform } = this.entorno;
    const { setEstaGrabando, setTiempoRestante } = this.pantalla;
    const { fs, dialogs, log } = platform;
    // A take that a newer one has replaced owns the screen no longer.
    const actual = toma === this.toma;
    if (actual) this.enCurso = false;
    if (toma.cancelada) {
      try {
        if (await fs.exists(path)) await fs.unlink(path);
      } catch {
        // The take is over either way; the operator has nothing to act on.
      }
      if (actual) {
        setEstaGrabando(false);
        setTiempoRestante(this.config.tiempoGrabacion);
      }
      return;
    }
    const destino = `${this.carpeta}/ORIGINAL_${Date.now()}.mp4`;
    try {
      await fs.moveFile(path, destino);
    } catch (error) {
      dialogs.alert('Error al guardar original', textoDeError(error));
      setEstaGrabando(false);
      return;
    }
    await fs.scanFile(destino).catch(() => undefined);
    // Closed while saving: the raw clip is kept, but nobody is left to show a render.
    if (this.cerrada) {
      log.info(TOMA_GUARDADA_AL_CERRAR, destino);
      return;
    }
    const contexto = this.contextoToma();
    try {
      await renderizarToma(contexto, destino);
    } catch (error) {
      log.error('Error inesperado en el renderizado', error);
      contexto.pantalla.setEstaGrabando(false);
      contexto.pantalla.setProcesandoRender(false);
    }
  }

  private alFallar(error: { message: string }, toma: { cancelada: boolean }): void {
    const actual = toma === this.toma;
    if (actual) this.enCurso = false;
    if (!toma.cancelada) {
      this.entorno.platform.dialogs.alert('Error de Grabación', `Mensaje: ${error.message}`);
    }
    if (actual) this.pantalla.setEstaGrabando(false);
  }
}
