import type { QueueItem } from '../../sharing/DriveQueueService';
import {
  CARPETA_EDITADOS,
  CARPETA_ORIGINALES,
  carpetaPorDefecto,
  curvaNormal,
  DEFAULTS,
  longitudRampa,
} from '../../settings/configDefaults';
import type { EditorMarco } from './EditorMarco';

/** The status text of media that is not assigned; any other text means it is. */
export const SIN_ASIGNAR = 'Sin Asignar';

/** The production settings the home screen holds, as loaded from the settings file. */
export interface HomeSettings {
  tiempoGrabacion: number;
  conteoRegresivo: number;
  rutaVideos: string;
  nombreOriginales: string;
  rutaEditados: string;
  nombreEditados: string;
  estadoPlantilla: string;
  activeBoomerang: boolean;
  /** Speed factor of each tenth of the recording. */
  curvaVelocidad: number[];
  fpsGrabacion: number;
  estadoAudio: string;
  /** Second of the track at which the clip's music starts. */
  audioStartTime: number;
  estadoVideoEntrada: string;
  rutaVideoEntrada: string | null;
  estadoVideoSalida: string;
  rutaVideoSalida: string | null;
  usarDrive: boolean;
  linkDrive: string;
  tituloGaleria: string;
  usarServidorLocal: boolean;
  /** The guest's own QR card after a delivered take. */
  qrInvitado: boolean;
  /** Seconds the guest's QR card stays up. */
  segundosQrInvitado: number;
}

/** What the version check found; stays at its defaults until a newer version is known. */
export interface UpdateInfo {
  hayActualizacion: boolean;
  versionNueva: string;
  changelog: string[];
  download_url: string;
}

/** The panels shown over the home screen, each with its own open flag. */
export const HOME_PANELS = [
  'info',
  'marco',
  'audio',
  'recortador',
  'videos',
  'version',
  'cola',
  'drive',
  'servidorLocal',
  'qrInvitado',
] as const;
export type HomePanel = (typeof HOME_PANELS)[number];

/** The event's media as the frame editor and the trimmer work on them. */
export interface MediosState {
  /** The picture being placed in the frame editor; null before the first choice. */
  editorMarco: EditorMarco | null;
  /** Length of the music track in seconds, as last measured; 0 while unknown. */
  audioDuration: number;
  /** The track's waveform picture (an image address); null draws decorative bars. */
  ondaAudio: string | null;
}

export interface HomeState {
  settings: HomeSettings;
  medios: MediosState;
  /** The intro and outro lengths together, in seconds, as last probed. */
  segundosClips: number;
  /** Projected length of a finished clip, in seconds; follows the settings and `segundosClips`. */
  totalProjectedDuration: number;
  colaDrive: QueueItem[];
  actualizacion: UpdateInfo;
  paneles: Record<HomePanel, boolean>;
}

export function defaultHomeSettings(externalStorageDir: string): HomeSettings {
  return {
    tiempoGrabacion: DEFAULTS.tiempoGrabacion,
    conteoRegresivo: DEFAULTS.conteoRegresivo,
    rutaVideos: carpetaPorDefecto(externalStorageDir, CARPETA_ORIGINALES),
    nombreOriginales: 'Por Defecto',
    rutaEditados: carpetaPorDefecto(externalStorageDir, CARPETA_EDITADOS),
    nombreEditados: 'Por Defecto',
    estadoPlantilla: SIN_ASIGNAR,
    activeBoomerang: DEFAULTS.activeBoomerang,
    curvaVelocidad: curvaNormal(),
    fpsGrabacion: DEFAULTS.fpsGrabacion,
    estadoAudio: SIN_ASIGNAR,
    audioStartTime: DEFAULTS.audioStartTime,
    estadoVideoEntrada: SIN_ASIGNAR,
    rutaVideoEntrada: null,
    estadoVideoSalida: SIN_ASIGNAR,
    rutaVideoSalida: null,
    usarDrive: DEFAULTS.usarDrive,
    linkDrive: DEFAULTS.linkDrive,
    tituloGaleria: DEFAULTS.tituloGaleria,
    usarServidorLocal: DEFAULTS.usarServidorLocal,
    qrInvitado: DEFAULTS.qrInvitado,
    segundosQrInvitado: DEFAULTS.segundosQrInvitado,
  };
}

export type DuracionInputs = Pick<
  HomeSettings,
  'tiempoGrabacion' | 'curvaVelocidad' | 'activeBoomerang'
>;

/**
 * The projected length of a finished clip: the ramp the render makes of the recording time
 * (its speed curve, doubled by the boomerang) plus the intro and outro lengths.
 */
export function calcularDuracionTotal(inputs: DuracionInputs, segundosClips: number): number {
  return (
    longitudRampa(inputs.tiempoGrabacion, inputs.curvaVelocidad, inputs.activeBoomerang) +
    segundosClips
  );
}

/** The state with its projected length computed again from what it holds. */
const conDuracion = (state: HomeState): HomeState => ({
  ...state,
  totalProjectedDuration: calcularDuracionTotal(state.settings, state.segundosClips),
});

export function initialHomeState(externalStorageDir: string): HomeState {
  const settings = defaultHomeSettings(externalStorageDir);
  return {
    settings,
    segundosClips: 0,
    totalProjectedDuration: calcularDuracionTotal(settings, 0),
    medios: { editorMarco: null, audioDuration: 0, ondaAudio: null },
    colaDrive: [],
    actualizacion: { hayActualizacion: false, versionNueva: '', changelog: [], download_url: '' },
    paneles: Object.fromEntries(HOME_PANELS.map((p) => [p, false])) as Record<HomePanel, boolean>,
  };
}

export type HomeAction =
  | { type: 'settings'; patch: Partial<HomeSettings> }
  | { type: 'medios'; patch: Partial<MediosState> }
  /** The intro and outro have been probed. */
  | { type: 'clips'; segundos: number }
  | { type: 'cola'; items: QueueItem[] }
  | { type: 'actualizacion'; patch: Partial<UpdateInfo> }
  | { type: 'panel'; panel: HomePanel; open: boolean };

export function homeReducer(state: HomeState, action: HomeAction): HomeState {
  switch (action.type) {
    case 'settings':
      return conDuracion({ ...state, settings: { ...state.settings, ...action.patch } });
    case 'medios':
      return { ...state, medios: { ...state.medios, ...action.patch } };
    case 'clips':
      return conDuracion({ ...state, segundosClips: action.segundos });
    case 'cola':
      return { ...state, colaDrive: action.items };
    case 'actualizacion':
      return { ...state, actualizacion: { ...state.actualizacion, ...action.patch } };
    case 'panel':
      return { ...state, paneles: { ...state.paneles, [action.panel]: action.open } };
  }
}

export const isAssigned = (estado: string) => estado !== SIN_ASIGNAR;
