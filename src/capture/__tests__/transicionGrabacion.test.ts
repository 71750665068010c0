/*
 * Checks the recording state machine as a pure function: a state and an event go in, the next
 * state and an ordered list of effects come out. Nothing is recorded or saved here; effects are
 * plain data that the caller would carry out. The take number ties reports to the take they belong
 * to, so a late report cannot disturb a newer take. The table follows a take from its start
 * through stopping, reporting and saving, and then repeats the critical moments with the screen
 * closed.
 */
import {
  MENSAJE_CIERRE,
  TOMA_GUARDADA_AL_CERRAR,
  transicionGrabacion,
  type EfectoGrabacion,
  type EstadoGrabacion,
  type EventoGrabacion,
} from '../transicionGrabacion';

/**
 * Leaves out 'closed', because that phase also needs a clip field, which en could not fill in;
 * cerrada builds it instead.
 */
type Abierta = Exclude<EstadoGrabacion['fase'], 'closed'>;
const en = (fase: Abierta, toma = 1): EstadoGrabacion => ({ fase, toma });
/**
 * The clip field records at closing what to do with a clip still to come. It is 'conservar' when
 * the time was already up, 'descartar' when closing cut a recording short or followed STOP, and
 * 'ninguno' when no report is awaited. Once the report arrives, it becomes 'ninguno'.
 */
const cerrada = (clip: 'conservar' | 'descartar' | 'ninguno', toma = 1): EstadoGrabacion => ({
  fase: 'closed',
  toma,
  clip,
});

const CLIP = '/cache/VID_1.mp4';
const DESTINO = '/dcim/ORIGINAL_1.mp4';
/**
 * The reports are all from take 1. Against en('recording', 2) the same event is therefore a late
 * one: its clip is thrown away and nothing else changes.
 */
const terminada: EventoGrabacion = { tipo: 'terminada', toma: 1, path: CLIP };
/**
 * What an error does depends on the phase: it is shown to the user while the take still counted,
 * but after STOP or a cancelling close it only clears the recording flag. From an older take it
 * has no effect.
 */
const fallo: EventoGrabacion = { tipo: 'fallo', toma: 1, mensaje: 'sin espacio' };
/**
 * The porStop flag tells who asked for the stop. A refused STOP also clears the recording flag and
 * leaves 'stopping' open to a new countdown; a refusal at the time limit is only logged, and the
 * state goes on waiting for the clip.
 */
const falloParada = (porStop: boolean): EventoGrabacion => ({
  tipo: 'falloParada',
  porStop,
  error: 'ocupada',
});

const aviso = (titulo: string, mensaje: string): EfectoGrabacion => ({
  tipo: 'aviso',
  titulo,
  mensaje,
});
const grabando = (valor: boolean): EfectoGrabacion => ({ tipo: 'estaGrabando', valor });
const avisoError = aviso('Error de Grabación', 'Mensaje: sin espacio');
/**
 * The full set for a cancelled take that is still the current one: delete the clip, clear the
 * flag, restore the time. A late clip from an older take gets the deletion alone, since the other
 * two would upset the take now running.
 */
const descartada: EfectoGrabacion[] = [
  { tipo: 'descartar', path: CLIP },
  grabando(false),
  { tipo: 'reponerTiempo' },
];
/**
 * Each close in the table yields these two effects, even a repeated one. Closing while recording
 * adds a stop request at the end; after STOP or at the time limit none is added, because the stop
 * has already been requested.
 */
const cierre: EfectoGrabacion[] = [
  { tipo: 'registro', nivel: 'info', mensaje: MENSAJE_CIERRE },
  { tipo: 'cancelarFFmpeg' },
];
const registroParada: EfectoGrabacion = {
  tipo: 'registro',
  nivel: 'error',
  mensaje: 'Fallo al detener la grabación:',
  detalle: 'ocupada',
};

describe('transicionGrabacion', () => {
  // Columns are name, state, event, next state and effects. The take number rises when a countdown
  // is accepted: from idle or from a refused STOP, take 1 leads to starting take 2, while a
  // countdown during 'starting' changes nothing. The phase when the clip arrives decides its fate:
  // 'recording' and 'timeUp' lead to saving, 'stopping' to deletion. After a close the clip can
  // still be saved, but 'guardada' then gives a log entry in place of a render.
  it.each<[string, EstadoGrabacion, EventoGrabacion, EstadoGrabacion, EfectoGrabacion[]]>([
    // Starting a take
    ['the countdown ends', en('idle', 1), { tipo: 'grabar', listo: true }, en('starting', 2), [{ tipo: 'preparar', toma: 2 }]],
    ['the video output is not ready', en('idle'), { tipo: 'grabar', listo: false }, en('idle'), [aviso('Cargando', 'El motor de video se está preparando...')]],
    ['a countdown while the recorder is being made', en('starting'), { tipo: 'grabar', listo: true }, en('starting'), []],
    ['a countdown after a STOP the recorder refused', en('stopping', 1), { tipo: 'grabar', listo: true }, en('starting', 2), [{ tipo: 'preparar', toma: 2 }]],
    ['a countdown on a closed screen', cerrada('ninguno'), { tipo: 'grabar', listo: true }, cerrada('ninguno'), []],
    ['the recorder is made', en('starting'), { tipo: 'grabadoraLista', toma: 1 }, en('recording'), [grabando(true), { tipo: 'sonido', nombre: 'start.wav' }, { tipo: 'arrancar', toma: 1 }]],
    ['the recorder is made once the screen closed', cerrada('ninguno'), { tipo: 'grabadoraLista', toma: 1 }, cerrada('ninguno'), []],
    ['the recorder will not start', en('recording'), { tipo: 'falloInicio', toma: 1, error: new Error('cámara ocupada') }, en('idle'), [aviso('Fallo Crítico al Iniciar', 'Error al arrancar la cámara o crear archivos:\n\ncámara ocupada'), grabando(false)]],
    // Stopping
    ['STOP', en('recording'), { tipo: 'stop' }, en('stopping'), [{ tipo: 'sonido', nombre: 'stop.wav' }, { tipo: 'parar', porStop: true }]],
    ['a second STOP', en('stopping'), { tipo: 'stop' }, en('stopping'), []],
    ['STOP once the time is up', en('timeUp'), { tipo: 'stop' }, en('timeUp'), []],
    ['STOP while the clip is being saved', en('saving'), { tipo: 'stop' }, en('saving'), []],
    ['the time runs out', en('recording'), { tipo: 'tiempoAgotado' }, en('timeUp'), [{ tipo: 'parar', porStop: false }]],
    ['the time runs out after STOP', en('stopping'), { tipo: 'tiempoAgotado' }, en('stopping'), []],
    ['the recorder refuses STOP', en('stopping'), falloParada(true), en('stopping'), [registroParada, grabando(false)]],
    ['the recorder refuses the stop at the time limit', en('timeUp'), falloParada(false), en('timeUp'), [registroParada]],
    // The recorder's reports
    ['the clip of a complete take', en('timeUp'), terminada, en('saving'), [{ tipo: 'guardar', toma: 1, path: CLIP }]],
    ['the clip of a recorder that stopped on its own', en('recording'), terminada, en('saving'), [{ tipo: 'guardar', toma: 1, path: CLIP }]],
    ['the clip of a cancelled take', en('stopping'), terminada, en('idle'), descartada],
    ['the late clip of a cancelled take, once a newer one began', en('recording', 2), terminada, en('recording', 2), [{ tipo: 'descartar', path: CLIP }]],
    ['a second report of a take already over', en('idle'), terminada, en('idle'), [{ tipo: 'descartar', path: CLIP }]],
    ['a recorder error', en('recording'), fallo, en('idle'), [avisoError, grabando(false)]],
    ['a recorder error once the time is up', en('timeUp'), fallo, en('idle'), [avisoError, grabando(false)]],
    ['a recorder error after STOP', en('stopping'), fallo, en('idle'), [grabando(false)]],
    ['an older take\'s recorder error', en('recording', 2), fallo, en('recording', 2), []],
    // Saving and the hand-off
    ['the clip is saved', en('saving'), { tipo: 'guardada', toma: 1, destino: DESTINO }, en('idle'), [{ tipo: 'renderizar', destino: DESTINO }]],
    ['the clip cannot be saved', en('saving'), { tipo: 'falloGuardado', toma: 1, error: new Error('tarjeta llena') }, en('idle'), [aviso('Error al guardar original', 'tarjeta llena'), grabando(false)]],
    // Closing the screen
    ['closing while idle', en('idle'), { tipo: 'cerrar' }, cerrada('ninguno'), cierre],
    ['closing while the recorder is being made', en('starting'), { tipo: 'cerrar' }, cerrada('ninguno'), cierre],
    ['closing while recording', en('recording'), { tipo: 'cerrar' }, cerrada('descartar'), [...cierre, { tipo: 'parar', porStop: false }]],
    ['closing after STOP', en('stopping'), { tipo: 'cerrar' }, cerrada('descartar'), cierre],
    ['closing once the time is up', en('timeUp'), { tipo: 'cerrar' }, cerrada('conservar'), cierre],
    ['closing while the clip is being saved', en('saving'), { tipo: 'cerrar' }, cerrada('ninguno'), cierre],
    ['closing again', cerrada('ninguno'), { tipo: 'cerrar' }, cerrada('ninguno'), cierre],
    ['the clip of a complete take, after closing', cerrada('conservar'), terminada, cerrada('ninguno'), [{ tipo: 'guardar', toma: 1, path: CLIP }]],
    ['the clip of a take the closing cancelled', cerrada('descartar'), terminada, cerrada('ninguno'), descartada],
    ['the clip saved after closing', cerrada('ninguno'), { tipo: 'guardada', toma: 1, destino: DESTINO }, cerrada('ninguno'), [{ tipo: 'registro', nivel: 'info', mensaje: TOMA_GUARDADA_AL_CERRAR, detalle: DESTINO }]],
    ['a recorder error of a take kept at closing', cerrada('conservar'), fallo, cerrada('ninguno'), [avisoError, grabando(false)]],
    ['a recorder error of a take the closing cancelled', cerrada('descartar'), fallo, cerrada('ninguno'), [grabando(false)]],
  ])('%s', (_caso, estado, evento, siguiente, efectos) => {
    // The comparison covers the order of the effects as well as their content, so the start sound
    // must come before the recorder is set going. An empty list means that the event was
    // deliberately ignored.
    expect(transicionGrabacion(estado, evento)).toEqual({ estado: siguiente, efectos });
  }); // prettier-ignore
});
