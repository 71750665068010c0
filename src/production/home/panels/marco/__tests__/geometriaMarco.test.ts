/*
 * Pins the arithmetic that turns the editor's placement into FFmpeg arguments. The cases follow
 * the data in order: pixel size to preview size, scale steps, whole-pixel canvas values, then the
 * argument list, with the PNG name check on its own. Everything under test is a pure function, so
 * there is no setup and the cases can run in any order.
 */
import {
  argumentosMarco,
  escalaMas,
  escalaMenos,
  esPng,
  TAMANO_BASE_POR_DEFECTO,
  tamanoBaseDePixeles,
  valoresLienzo,
} from '../geometriaMarco';

/**
 * Feeds each result back into `f`, starting from `desde`, as repeated presses of a scale button
 * would; `veces` of 0 would return `desde` untouched.
 */
const repetir = (veces: number, f: (e: number) => number, desde = 1) =>
  Array.from({ length: veces }).reduce<number>((e) => f(e), desde);

describe('the frame on the canvas', () => {
  // Worked through: 540 / 4 = 135 in the preview, × 2 after ten presses × 4 = 1080. The drag gives
  // −41.2 → −41 and 80.5 → 81. Positions off the canvas are not clamped.
  it.each([
    ['a full-size PNG at scale 1', { width: 1080, height: 1920 }, 1, { x: 0, y: 0 }, [1080, 1920, 0, 0]],
    ['a 540 × 960 PNG after ten "+"', { width: 540, height: 960 }, repetir(10, escalaMas), { x: 0, y: 0 }, [1080, 1920, 0, 0]],
    ['a drag to (−10.3, 20.125)', { width: 400, height: 400 }, 1, { x: -10.3, y: 20.125 }, [400, 400, -41, 81]],
    ['a picture wholly off the canvas', { width: 400, height: 400 }, 1, { x: -500, y: 900 }, [400, 400, -2000, 3600]],
    ['half pixels going up, even below zero', { width: 400, height: 400 }, 1, { x: -0.125, y: 0.375 }, [400, 400, 0, 2]],
  ])('%s', (_, pixeles, escala, posicion, [width, height, x, y]) => {
    expect(valoresLienzo(tamanoBaseDePixeles(pixeles), escala, posicion)).toEqual({ width, height, x, y });
  }); // prettier-ignore

  it('composes an unprobed picture as a square of 400 pixels times the scale', () => {
    expect(valoresLienzo(TAMANO_BASE_POR_DEFECTO, 1.5, { x: 0, y: 0 })).toMatchObject({
      width: 600,
      height: 600,
    });
  });

  it('steps the scale by tenths with a floor of 0.1 and no ceiling', () => {
    // `toBe` demands the exact number, so a scale that drifted to 0.09999… would fail here.
    expect(repetir(9, escalaMenos)).toBe(0.1);
    expect(repetir(15, escalaMenos)).toBe(0.1);
    expect(repetir(10, escalaMas)).toBe(2);
    expect(repetir(40, escalaMas)).toBe(5);
    expect(escalaMenos(escalaMas(1))).toBe(1);
  });

  it('builds the composition argument list', () => {
    // The order matters: the filter's `[0:v]` is the canvas and `[1:v]` the picture, numbered by
    // the order of the `-i` inputs.
    expect(argumentosMarco('/c/temp_plantilla.png', '/d/out.png', { width: 540, height: 960, x: -41, y: 81 })).toEqual([
      '-f', 'lavfi', '-i', 'color=c=black@0.0:s=1080x1920:d=1,format=rgba',
      '-i', '/c/temp_plantilla.png',
      '-filter_complex', '[1:v]scale=540:960[over];[0:v][over]overlay=-41:81',
      '-frames:v', '1', '-y', '/d/out.png',
    ]);
  }); // prettier-ignore
});

describe('esPng', () => {
  // Either the name or the address is enough, in upper or lower case, but the ending must be
  // ".png" with its dot: "png" alone and "logo.png.jpg" are refused.
  it.each([
    ['marco.png', '/cache/marco.png', true],
    ['LOGO.PNG', '/cache/x', true],
    [null, '/cache/picked_1_logo.Png', true],
    ['logo', 'content://media/123.png', true],
    ['foto.jpg', '/cache/foto.jpg', false],
    ['png', '/cache/imagen', false],
    [null, '/cache/logo.png.jpg', false],
  ])('name %p at %p: %p', (nombre, direccion, esperado) => {
    expect(esPng(nombre, direccion)).toBe(esperado);
  });
});
