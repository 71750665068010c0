/*
 * Checks the strip's arithmetic with worked numbers: touches and drags turned into a start second,
 * the window's fractions, the zoom steps, the start line and the bars. Two sets of measures serve
 * most cases, one track longer than the clip and one shorter, because the latest allowed start
 * differs between them.
 */
import {
  alturasAleatorias,
  anchoContenido,
  inicioDesdeArrastre,
  inicioDesdeToque,
  numeroBarras,
  textoInicio,
  ventana,
  zoomMas,
  zoomMenos,
} from '../reglasRecortador';

/**
 * The latest start here is 120 - 30 = 90 s.
 */
const larga = { duracion: 120, proyectada: 30, zoom: 1 };
/**
 * 20 - 30 is negative and is raised to 0, so the only possible start is 0.
 */
const corta = { duracion: 20, proyectada: 30, zoom: 1 };

describe('the trimmer strip', () => {
  it.each([
    ['the right end of a 120 s track', 300, larga, 90],
    ['past the right end', 450, larga, 90],
    ['left of the strip', -20, larga, 0],
    ['the middle', 150, larga, 60],
    ['x = 150 at zoom 2', 150, { ...larga, zoom: 2 }, 30],
    ['a track shorter than the clip', 200, corta, 0],
    ['a track of unknown length', 200, { ...larga, duracion: 0 }, 0],
  ])('a tap at %s', (_, x, medidas, inicio) => {
    // At zoom 2 the content is 600 units wide, so x = 150 is a quarter of 120 s: 30 s. The right
    // end would give 120 s and is held at 90.
    expect(inicioDesdeToque(x, medidas)).toBeCloseTo(inicio, 9);
  });

  it.each([
    ['right, up to the latest start', 80, 1000, larga, 90],
    ['left, down to 0', 80, -1000, larga, 0],
    ['by a quarter of the strip', 10, 75, larga, 40],
    ['by a quarter of a strip zoomed to 2', 10, 150, { ...larga, zoom: 2 }, 40],
    ['on a track shorter than the clip', 0, 120, corta, 0],
  ])('a drag %s', (_, desde, dx, medidas, inicio) => {
    // A quarter of the strip is worth 30 s whatever the zoom, so 10 s becomes 40 s after 75 units
    // at zoom 1 or 150 at zoom 2.
    expect(inicioDesdeArrastre(desde, dx, medidas)).toBeCloseTo(inicio, 9);
  });

  it('ignores drags while the track length is unknown', () => {
    expect(inicioDesdeArrastre(10, 50, { ...larga, duracion: 0 })).toBeNull();
  });

  it('places the window at the start, as long as the clip, never wider than the strip', () => {
    expect(ventana(30, larga)).toEqual({ izquierda: 0.25, ancho: 0.25 });
    // 30 / 20 would be 1.5 strips wide; the width is cut to 1.
    expect(ventana(0, corta)).toEqual({ izquierda: 0, ancho: 1 });
    expect(ventana(0, { ...larga, duracion: 0 })).toBeNull();
  });

  it.each([
    [1, 1, 1.5, 300, 40],
    [1.5, 1, 2, 450, 80],
    [2, 1.5, 2.5, 600, 80],
    [4.5, 4, 5, 1350, 200],
    [5, 4.5, 5, 1500, 200],
  ])(
    'zoom %p: "-" gives %p, "+" gives %p, %p units, %p bars',
    (zoom, menos, mas, ancho, barras) => {
      // Zoom 4.5 counts as 5 started steps, hence 200 bars. The buttons stop at 1 and at 5.
      expect([zoomMenos(zoom), zoomMas(zoom), anchoContenido(zoom), numeroBarras(zoom)]).toEqual([
        menos,
        mas,
        ancho,
        barras,
      ]);
    },
  );

  it('writes the start line with one decimal, "..." for an unknown length', () => {
    expect(textoInicio(12.345, 183.04)).toBe('Inicio: 12.3s / 183.0s');
    expect(textoInicio(0, 0)).toBe('Inicio: 0.0s / ...s');
  });

  it('draws bars between a fifth and the whole of the strip', () => {
    // Passing the random source fixes the result: 0 gives 0.2, and a value just under 1 gives
    // almost the full height.
    expect(alturasAleatorias(3, () => 0)).toEqual([0.2, 0.2, 0.2]);
    expect(alturasAleatorias(1, () => 0.999999)[0]).toBeCloseTo(1, 5);
  });
});
