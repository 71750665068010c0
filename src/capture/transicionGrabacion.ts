import { textoDeError } from './mensajeError';

/**
 * Where the recording of the capture screen stands. `toma` is the number of the take last
 * begun (0 before the first); every report of a recorder names its take, so a report of an
 * older take is told apart from the current one's.
 */
export type EstadoGrabacion =
  | {
      fase:
        | 'idle' // no recorder runs for the take: GRABAR may begin a new one
        | 'starting' // the countdown has ended; the folder and the recorder are being made
        | 'recording' // the recorder runs
        | 'stopping' // STOP has cancelled the take: its clip is discarded when it comes
        | 'timeUp' // the time ran out: the take is complete, its clip is awaited and kept
        | 'saving'; // the clip has come and is being moved into the folder of raw clips
      toma: number;
    }
  | {
      fase: 'closed';
      toma: number;
      /** What becomes of the take's clip still to come, if one is. */
      clip: 'conservar' | 'descartar' | 'ninguno';
    };

export const ESTADO_INICIAL: EstadoGrabacion = { fase: 'idle', toma: 0 };

export type EventoGrabacion =
  /** The countdown has ended; `listo` is whether the video output can record. */
  | { tipo: 'grabar'; listo: boolean }
  /** The folder and the recorder of the take are made. */
  | { tipo: 'grabadoraLista'; toma: number }
  /** The disk has less room than the take needs; `texto` says how much is free and needed. */
  | { tipo: 'sinEspacio'; toma: number; titulo: string; texto: string }
  /** The folder, the recorder or its start failed. */
  | { tipo: 'falloInicio'; toma: number; error: unknown }
  /** The operator pressed STOP. */
  | { tipo: 'stop' }
  /** The recording time ran out. */
  | { tipo: 'tiempoAgotado' }
  /** The recorder refused to stop; `porStop` when STOP had asked it. */
  | { tipo: 'falloParada'; porStop: boolean; error: unknown }
  /** The recorder's "finished" report, with its temporary file. */
  | { tipo: 'terminada'; toma: number; path: string }
  /** The recorder's "error" report. */
  | { tipo: 'fallo'; toma: number; mensaje: string }
  /** The raw clip is in its folder at `destino`. */
  | { tipo: 'guardada'; toma: number; destino: string }
  /** The raw clip could not be moved into its folder. */
  | { tipo: 'falloGuardado'; toma: number; error: unknown }
  /** The capture screen closes. */
  | { tipo: 'cerrar' };

/** What the controller does for a transition, in order. */
export type EfectoGrabacion =
  | { tipo: 'aviso'; titulo: string; mensaje: string }
  | { tipo: 'sonido'; nombre: 'start.wav' | 'stop.wav' }
  | { tipo: 'estaGrabando'; valor: boolean }
  /** `tiempoRestante` back at the take's recording time. */
  | { tipo: 'reponerTiempo' }
  | { tipo: 'registro'; nivel: 'info' | 'error'; mensaje: string; detalle?: unknown }
  /**
   * Checks that the take fits on the disk, then makes the folder and the recorder; reports
   * `sinEspacio`, `grabadoraLista` or `falloInicio`.
   */
  | { tipo: 'preparar'; toma: number }
  /** Starts the recorder made for the take; reports `falloInicio` when it will not start. */
  | { tipo: 'arrancar'; toma: number }
  /** Asks the recorder to stop; reports `falloParada` when it refuses. */
  | { tipo: 'parar'; porStop: boolean }
  /** Deletes a clip that is not kept; failures are ignored. */
  | { tipo: 'descartar'; path: string }
  /** Moves the clip into the folder of raw clips; reports `guardada` or `falloGuardado`. */
  | { tipo: 'guardar'; toma: number; path: string }
  | { tipo: 'renderizar'; destino: string }
  | { tipo: 'cancelarFFmpeg' };

export interface Transicion {
  estado: EstadoGrabacion;
  efectos: EfectoGrabacion[];
}

export const MENSAJE_CIERRE =
  'CameraScreen se está desmontando. Cancelando cualquier renderizado de FFmpeg en curso.';

export const TOMA_GUARDADA_AL_CERRAR =
  'Toma completa guardada al cerrar la pantalla de captura, sin renderizar:';

const FALLO_PARADA = 'Fallo al detener la grabación:';

/** What a closing leaves of the take of each phase. */
const CLIP_AL_CERRAR = {
  idle: 'ninguno',
  starting: 'ninguno',
  recording: 'descartar',
  stopping: 'descartar',
  timeUp: 'conservar',
  saving: 'ninguno',
} as const;

const sin = (estado: EstadoGrabacion): Transicion => ({ estado, efectos: [] });

/**
 * The one place that decides what an event does to the recording. Pure: the controller
 * applies the effects and feeds back what they report.
 */
export function transicionGrabacion(estado: EstadoGrabacion, evento: EventoGrabacion): Transicion {
  const { toma } = estado;
  switch (evento.tipo) {
    case 'grabar':
      // Also after a STOP the recorder refused: the screen is idle again, and the cancelled
      // take's clip, should it still come, is discarded as an older take's.
      if (estado.fase !== 'idle' && estado.fase !== 'stopping') return sin(estado);
      if (!evento.listo) {
        return {
          estado,
          efectos: [
            {
              tipo: 'aviso',
              titulo: 'Cargando',
              mensaje: 'El motor de video se está preparando...',
            },
          ],
        };
      }
      return {
        estado: { fase: 'starting', toma: toma + 1 },
        efectos: [{ tipo: 'preparar', toma: toma + 1 }],
      };

    case 'grabadoraLista':
      // Closed while the recorder was being made: it is never started.
      if (estado.fase !== 'starting' || evento.toma !== toma) return sin(estado);
      return {
        estado: { fase: 'recording', toma },
        efectos: [
          { tipo: 'estaGrabando', valor: true },
          { tipo: 'sonido', nombre: 'start.wav' },
          { tipo: 'arrancar', toma },
        ],
      };

    case 'sinEspacio': {
      // Nothing was started: the take goes back to idle, the screen says why.
      const efectos: EfectoGrabacion[] = [
        { tipo: 'aviso', titulo: evento.titulo, mensaje: evento.texto },
        { tipo: 'registro', nivel: 'info', mensaje: `Toma no iniciada: ${evento.texto}` },
      ];
      if (estado.fase !== 'starting' || evento.toma !== toma) return { estado, efectos };
      return { estado: { fase: 'idle', toma }, efectos };
    }

    case 'falloInicio': {
      const efectos: EfectoGrabacion[] = [
        {
          tipo: 'aviso',
          titulo: 'Fallo Crítico al Iniciar',
          mensaje: `Error al arrancar la cámara o crear archivos:\n\n${textoDeError(evento.error)}`,
        },
        { tipo: 'estaGrabando', valor: false },
      ];
      if (evento.toma !== toma) return { estado, efectos };
      if (estado.fase === 'closed') return { estado: { ...estado, clip: 'ninguno' }, efectos };
      return { estado: { fase: 'idle', toma }, efectos };
    }

    case 'stop':
      // A second STOP, or one once the time is up, asks nothing: the recorder would refuse
      // a second stop, and a complete take is kept.
      if (estado.fase !== 'recording') return sin(estado);
      return {
        estado: { fase: 'stopping', toma },
        efectos: [
          { tipo: 'sonido', nombre: 'stop.wav' },
          { tipo: 'parar', porStop: true },
        ],
      };

    case 'tiempoAgotado':
      if (estado.fase !== 'recording') return sin(estado);
      return {
        estado: { fase: 'timeUp', toma },
        efectos: [{ tipo: 'parar', porStop: false }],
      };

    case 'falloParada':
      return {
        estado,
        efectos: [
          { tipo: 'registro', nivel: 'error', mensaje: FALLO_PARADA, detalle: evento.error },
          // STOP leaves the screen ready for a new take even so.
          ...(evento.porStop ? [{ tipo: 'estaGrabando', valor: false } as const] : []),
        ],
      };

    case 'terminada': {
      const descartar: EfectoGrabacion = { tipo: 'descartar', path: evento.path };
      // A take that a newer one has replaced owns the screen no longer.
      if (evento.toma !== toma) return { estado, efectos: [descartar] };
      const guardar: EfectoGrabacion = { tipo: 'guardar', toma, path: evento.path };
      const aRepetir: EfectoGrabacion[] = [
        descartar,
        { tipo: 'estaGrabando', valor: false },
        { tipo: 'reponerTiempo' },
      ];
      switch (estado.fase) {
        case 'recording':
        case 'timeUp':
          return { estado: { fase: 'saving', toma }, efectos: [guardar] };
        case 'stopping':
          return { estado: { fase: 'idle', toma }, efectos: aRepetir };
        case 'closed': {
          const cerrada = { ...estado, clip: 'ninguno' } as const;
          if (estado.clip === 'conservar') return { estado: cerrada, efectos: [guardar] };
          if (estado.clip === 'descartar') return { estado: cerrada, efectos: aRepetir };
          return { estado, efectos: [descartar] };
        }
        default:
          // A second report of a take already over.
          return { estado, efectos: [descartar] };
      }
    }

    case 'fallo': {
      if (evento.toma !== toma) return sin(estado);
      const aviso: EfectoGrabacion = {
        tipo: 'aviso',
        titulo: 'Error de Grabación',
        mensaje: `Mensaje: ${evento.mensaje}`,
      };
      const libre: EfectoGrabacion = { tipo: 'estaGrabando', valor: false };
      switch (estado.fase) {
        case 'recording':
        case 'timeUp':
          return { estado: { fase: 'idle', toma }, efectos: [aviso, libre] };
        case 'stopping':
          return { estado: { fase: 'idle', toma }, efectos: [libre] };
        case 'closed':
          if (estado.clip === 'ninguno') return sin(estado);
          return {
            estado: { ...estado, clip: 'ninguno' },
            efectos: estado.clip === 'conservar' ? [aviso, libre] : [libre],
          };
        default:
          return sin(estado);
      }
    }

    case 'guardada':
      if (evento.toma !== toma) return sin(estado);
      if (estado.fase === 'saving') {
        return {
          estado: { fase: 'idle', toma },
          efectos: [{ tipo: 'renderizar', destino: evento.destino }],
        };
      }
      if (estado.fase === 'closed') {
        // The raw clip is kept, but nobody is left to show a render.
        return {
          estado,
          efectos: [
            {
              tipo: 'registro',
              nivel: 'info',
              mensaje: TOMA_GUARDADA_AL_CERRAR,
              detalle: evento.destino,
            },
          ],
        };
      }
      return sin(estado);

    case 'falloGuardado':
      if (evento.toma !== toma) return sin(estado);
      return {
        estado: estado.fase === 'saving' ? { fase: 'idle', toma } : estado,
        efectos: [
          {
            tipo: 'aviso',
            titulo: 'Error al guardar original',
            mensaje: textoDeError(evento.error),
          },
          { tipo: 'estaGrabando', valor: false },
        ],
      };

    case 'cerrar': {
      const efectos: EfectoGrabacion[] = [
        { tipo: 'registro', nivel: 'info', mensaje: MENSAJE_CIERRE },
        { tipo: 'cancelarFFmpeg' },
      ];
      if (estado.fase === 'closed') return { estado, efectos };
      // A recording still running is stopped, so no recorder keeps running after the screen.
      if (estado.fase === 'recording') efectos.push({ tipo: 'parar', porStop: false });
      return { estado: { fase: 'closed', toma, clip: CLIP_AL_CERRAR[estado.fase] }, efectos };
    }
  }
}

/** The clip of the current take, when it comes, is discarded (STOP or the closing cancelled it). */
export function tomaCancelada(estado: EstadoGrabacion): boolean {
  return estado.fase === 'stopping' || (estado.fase === 'closed' && estado.clip === 'descartar');
}
