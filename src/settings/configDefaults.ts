import type { ConfigKeys, JsonValue } from './configFile';

/**
 * What each key of the settings file means when a reader finds it absent, and the shared
 * pieces the readers build their own rules from. Readers differ on purpose (the home screen
 * takes leading digits, the render any finite number); each one says which pieces it uses.
 */

/** Number of slices the speed curve cuts a recording into. */
export const TRAMOS = 10;

type KeysWithDefault =
  | 'tiempoGrabacion'
  | 'conteoRegresivo'
  | 'fpsGrabacion'
  | 'activeBoomerang'
  | 'calidadVideo'
  | 'resolucionVideo'
  | 'estabilizadorImagen'
  | 'audioStartTime'
  | 'usarDrive'
  | 'linkDrive'
  | 'tituloGaleria'
  | 'usarServidorLocal'
  | 'qrInvitado'
  | 'segundosQrInvitado'
  | 'memoriaBoomerangMB';

/** The value each reader takes for an absent key (the curve and the folders follow). */
export const DEFAULTS: Readonly<Pick<ConfigKeys, KeysWithDefault>> = Object.freeze({
  tiempoGrabacion: 15,
  conteoRegresivo: 3,
  fpsGrabacion: 30,
  activeBoomerang: true,
  calidadVideo: 'media',
  resolucionVideo: 'hd',
  estabilizadorImagen: false,
  audioStartTime: 0,
  usarDrive: false,
  linkDrive: '',
  tituloGaleria: '',
  usarServidorLocal: false,
  // Off, so that a take ends as it always has unless the operator asks for the card.
  qrInvitado: false,
  segundosQrInvitado: 30,
  // Low enough for a phone to keep the render alive, high enough that the default take
  // (15 s at 30 fps in 720×1280: 450 frames, 593 MiB) still reverses in memory.
  memoriaBoomerangMB: 640,
});

/** The curve that plays every slice at real time. */
export const curvaNormal = (): number[] => Array.from({ length: TRAMOS }, () => 1);

/** The clip folders under the phone's DCIM folder, by their own names. */
export const CARPETA_ORIGINALES = 'Zurn360_Originales';
export const CARPETA_EDITADOS = 'Zurn360_Editados';

/** A clip folder's default path on the phone's shared storage. */
export const carpetaPorDefecto = (externalStorageDir: string, carpeta: string): string =>
  `${externalStorageDir}/DCIM/${carpeta}`;

// Coercions, by what they accept.

/** Reads the whole number a value begins with, in base 10, as parseInt does; NaN when none. */
export function leadingInteger(value: unknown): number {
  return Number.parseInt(String(value), 10);
}

/** `Number(value)` when it is finite, undefined otherwise. */
export function numeroFinito(value: unknown): number | undefined {
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * A frame rate: a finite number above 0, undefined otherwise (absent), so that a
 * hand-edited 0 or -30 never reaches the camera or FFmpeg.
 */
export function fpsValido(value: unknown): number | undefined {
  const n = numeroFinito(value);
  return n !== undefined && n > 0 ? n : undefined;
}

/**
 * A speed curve every reader can play: a list of at least one finite speed above 0. A speed
 * of 0 would make a slice last forever ("setpts=Infinity") and an empty list leaves nothing
 * to cut ("split=0"); readers fall back to `curvaNormal()` instead.
 */
export function curvaValida(value: unknown): value is number[] {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every((f) => typeof f === 'number' && Number.isFinite(f) && f > 0)
  );
}

/** A stored folder path, or null when it carries the text "undefined" of a broken earlier save. */
export function rutaUsable(value: JsonValue | undefined): string | null {
  const text = String(value);
  return text.includes('undefined') ? null : text;
}

/**
 * How long the guest's QR card stays up: a whole number of seconds from 1 up, undefined
 * otherwise, so that a hand-edited 0 never closes the card before it is seen.
 */
export function segundosQrValidos(value: unknown): number | undefined {
  const n = numeroFinito(value);
  return n !== undefined && Number.isInteger(n) && n >= 1 ? n : undefined;
}

/** True only for a stored `true`: anything else leaves the switch off. */
export const soloVerdadero = (value: unknown): boolean => value === true;

// Derived figures.

/** Seconds of the recording each slice of the curve covers. */
export const longitudTramo = (duracion: number): number => duracion / TRAMOS;

/**
 * Seconds the speed ramp lasts: each slice plays at its factor, and the boomerang plays the
 * whole ramp once more backwards.
 */
export function longitudRampa(
  duracion: number,
  curva: readonly number[],
  activeBoomerang: boolean,
): number {
  const tramo = longitudTramo(duracion);
  let rampa = 0;
  for (const velocidad of curva) rampa += tramo * (1 / velocidad);
  return activeBoomerang ? rampa * 2 : rampa;
}
