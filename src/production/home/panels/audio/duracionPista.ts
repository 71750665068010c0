/**
 * A probed track length in seconds. Some probes answer in milliseconds: a value above
 * 10000 is taken as milliseconds. No value counts 0.
 */
export function duracionPista(probada: number | null): number {
  if (probada === null || !Number.isFinite(probada)) return 0;
  return probada > 10000 ? probada / 1000 : probada;
}
