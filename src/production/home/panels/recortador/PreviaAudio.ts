import type { Sound } from '../../../../platform/sound/types';
import type { Platform } from '../../../../platform/types';
import { rutaAudioActual } from '../audio/operacionesAudio';

/**
 * The trimmer's preview: one sound player at a time, playing the track from a start second.
 * Every player it opens is released: when stopped, when its playback ends by itself, and
 * when a newer press or a stop came while it was still loading (it is then released as
 * soon as it has loaded, never played).
 */
export class PreviaAudio {
  private jugador: Sound | null = null;
  private turno = 0;
  private sonandoAhora = false;

  constructor(
    private readonly platform: Pick<Platform, 'fs' | 'sound' | 'log'>,
    private readonly alCambiar: (sonando: boolean) => void,
  ) {}

  get sonando(): boolean {
    return this.sonandoAhora;
  }

  /** "▶️ Escuchar" / "⏹️ Detener": stops a playing preview, or starts one from `inicio`. */
  async alternar(inicio: number): Promise<void> {
    if (this.sonandoAhora) {
      this.detener();
      return;
    }
    const turno = ++this.turno;
    const ruta = rutaAudioActual(this.platform.fs);
    let sonido: Sound;
    try {
      if (!(await this.platform.fs.exists(ruta))) return;
      sonido = await this.platform.sound.load({ path: ruta });
    } catch (error) {
      if (turno === this.turno) this.platform.log.error('Error al cargar audio', error);
      return;
    }
    if (turno !== this.turno) {
      sonido.release();
      return;
    }
    this.soltar();
    this.jugador = sonido;
    sonido.setCurrentTime(inicio);
    this.marcar(true);
    const terminado = () => {
      if (this.jugador !== sonido) return;
      this.jugador = null;
      sonido.release();
      this.marcar(false);
    };
    sonido.play().then(terminado, (error: unknown) => {
      this.platform.log.error('Error al reproducir audio', error);
      terminado();
    });
  }

  /** Stops and releases the player, including one still loading. */
  detener(): void {
    this.turno += 1;
    this.soltar();
    this.marcar(false);
  }

  private soltar(): void {
    const jugador = this.jugador;
    this.jugador = null;
    if (!jugador) return;
    void jugador
      .stop()
      .catch(() => undefined)
      .then(() => jugador.release());
  }

  private marcar(sonando: boolean): void {
    if (this.sonandoAhora === sonando) return;
    this.sonandoAhora = sonando;
    this.alCambiar(sonando);
  }
}
