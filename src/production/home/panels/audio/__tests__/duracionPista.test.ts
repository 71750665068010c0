/*
 * Pins the unit rule: a probed length above 10000 counts as milliseconds, and null or NaN gives 0.
 */
import { duracionPista } from '../duracionPista';

describe('duracionPista', () => {
  it.each([
    [183.4, 183.4],
    [10000, 10000],
    [10001, 10.001],
    [245000, 245],
    [0, 0],
    [null, 0],
    [Number.NaN, 0],
  ])('a probe of %p gives %p s', (probada, segundos) => {
    expect(duracionPista(probada)).toBe(segundos);
  });
});
