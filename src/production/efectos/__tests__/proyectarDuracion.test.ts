/*
 * Checks the arithmetic behind the projected length and the speed editor without any screen or
 * platform. The first group takes the raw text of the time field through to the displayed text;
 * the second turns touch positions into factors and factors into heights.
 */
import {
  alturaDeFactor,
  factorDesdeToque,
  proyectarDuracion,
  textoDuracion,
} from '../proyectarDuracion';

const tenOf = (f: number) => Array.from({ length: 10 }, () => f);

describe('projected final duration', () => {
  // In the third case each tenth lasts 1 second: five at 2.0x take 2.5, five at 0.5x take 10, and
  // 12.5 doubled is 25. Extra seconds are added after doubling, so 'abc' with 4.6 gives 30 + 4.6.
  it.each([
    ['15 s, all 1.0x, boomerang', '15', tenOf(1), true, 0, '30.0 Seg'],
    ['15 s, all 1.0x, no boomerang', '15', tenOf(1), false, 0, '15.0 Seg'],
    [
      '10 s, F1-F5 at 2.0x and F6-F10 at 0.5x',
      '10',
      [...tenOf(2).slice(5), ...tenOf(0.5).slice(5)],
      true,
      0,
      '25.0 Seg',
    ],
    ['a 5 s intro is not doubled', '15', tenOf(1), true, 5, '35.0 Seg'],
    // The recording time as the save will write it: its leading whole number, 15 for none.
    ['an empty field, saved as 15 s', '', tenOf(1), true, 0, '30.0 Seg'],
    ['a text that is not a number, saved as 15 s', 'abc', tenOf(1), true, 4.6, '34.6 Seg'],
    ['12.5, saved as 12 s', '12.5', tenOf(1), false, 0, '12.0 Seg'],
    ['1.5, saved as 1 s', '1.5', tenOf(1), true, 0, '2.0 Seg'],
  ])('%s', (_case, tiempo, curva, boomerang, extra, shown) => {
    expect(textoDuracion(proyectarDuracion(tiempo, curva, boomerang, extra))).toBe(shown);
  });
});

describe('speed editor touch mapping', () => {
  // Positions count from the top of the column. A finger above it stays at 3.0, and one below 220
  // stays at 0.3.
  it.each([
    [0, 3.0],
    [-40, 3.0],
    [160, 1.0],
    [110, 1.6],
    [200, 0.5],
    [220, 0.3],
    [500, 0.3],
  ])('y = %p gives %p', (y, factor) => {
    expect(factorDesdeToque(y)).toBe(factor);
  });

  it('gives only factors from 0.3 to 3.0 in steps of 0.1 across the whole column', () => {
    for (let y = 0; y <= 220; y += 0.5) {
      const f = factorDesdeToque(y);
      expect(f).toBeGreaterThanOrEqual(0.3);
      expect(f).toBeLessThanOrEqual(3.0);
      // Rounding to a tenth must give back the same number, which rules out leftovers such as
      // 1.6000000000000001.
      expect(Math.round(f * 10) / 10).toBe(f);
    }
  });

  // The drawn scale starts at 0.25, not at the lowest selectable 0.3: for 1.0 the share is 0.75 /
  // 2.75, the same as 60 / 220. That matches the touch at 160, which has 60 left beneath it.
  it.each([
    [3.0, 1],
    [1.0, 60 / 220],
    [0.25, 0],
  ])('draws a factor of %p at %p of the column height', (f, share) => {
    expect(alturaDeFactor(f)).toBeCloseTo(share, 10);
  });
});
