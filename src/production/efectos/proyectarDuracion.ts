import { longitudRampa } from '../../settings/configDefaults';
import { tiempoGuardado } from './ajustesEfectos';

/** Height of the speed editor's graph, in layout units; the touch mapping uses it too. */
export const ALTURA_GRAFICA = 220;
export const FACTOR_MIN = 0.3;
export const FACTOR_MAX = 3.0;

/**
 * Projected length of a finished clip: each tenth of the recording plays at its factor,
 * the boomerang doubles the ramp, and the intro and outro are added once. The recording
 * time is the one the save will write for the text ("1.5" saves 1 s, an empty field 15 s),
 * so the projection never promises a clip the booth will not record.
 */
export function proyectarDuracion(
  tiempoTexto: string,
  curva: readonly number[],
  activeBoomerang: boolean,
  segundosExtra: number,
): number {
  return longitudRampa(tiempoGuardado(tiempoTexto), curva, activeBoomerang) + segundosExtra;
}

export const textoDuracion = (seconds: number): string => `${seconds.toFixed(1)} Seg`;

/**
 * The speed factor for a touch `y` units below the top of a column: 3.0 at the top,
 * 0.3 at the bottom, in steps of 0.1.
 */
export function factorDesdeToque(y: number): number {
  const clamped = Math.min(Math.max(y, 0), ALTURA_GRAFICA);
  const f = 0.25 + (1 - clamped / ALTURA_GRAFICA) * 2.75;
  return Math.min(Math.max(Math.round(f * 10) / 10, FACTOR_MIN), FACTOR_MAX);
}

/** Share of the column's height (0..1) at which a factor's knob sits. */
export const alturaDeFactor = (f: number): number => (f - 0.25) / 2.75;
