import type { Posicion, Tamano } from '../../EditorMarco';
/** The canvas the frame is composed on, in pixels. */
export const LIENZO = { width: 1080, height: 1920 } as const;
/** The editor shows the canvas at a quarter: one point in the preview is four pixels. */
export const PIXELES_POR_PUNTO = 4;
/** The preview box, in points. */
export const CAJA_PREVIA = {
  width: LIENZO.width / PIXELES_POR_PUNTO,
  height: LIENZO.height / PIXELES_POR_PUNTO,
} as const;
/** The picture's size in the preview when its pixel size cannot be read. */
export const TAMANO_BASE_POR_DEFECTO = { width: 100, height: 100 } as const;
export const ESCALA_MINIMA = 0.1;
const PASO_ESCALA = 0.1;

/** The picture's size at scale 1 in the preview: a quarter of its pixel size. */
export const tamanoBaseDePixeles = (pixeles: Tamano): Tamano => ({
  width: pixeles.width / PIXELES_POR_PUNTO,
  height: pixeles.height / PIXELES_POR_PUNTO,
});

// The scale moves in tenths; rounding keeps repeated presses from drifting off them
// (nine presses of "-" from 1 land on 0.1, not on 0.09999…).
const aDecimas = (value: number): number => Math.round(value * 10) / 10;

export const escalaMenos = (escala: number): number =>
  Math.max(ESCALA_MINIMA, aDecimas(escala - PASO_ESCALA));
export const escalaMas = (escala: number): number => aDecimas(escala + PASO_ESCALA);

/** The nearest integer, halves going towards the larger one (−41.2 → −41, 80.5 → 81). */
export const enteroMasCercano = (value: number): number => Math.floor(value + 0.5);

export interface ValoresLienzo {
  width: number;
  height: number;
  x: number;
  y: number;
}

/** Where the picture lands on the 1080 × 1920 canvas, in whole pixels. */
export function valoresLienzo(base: Tamano, escala: number, posicion: Posicion): ValoresLienzo {
  return {
    width: enteroMasCercano(base.width * escala * PIXELES_POR_PUNTO),
    height: enteroMasCercano(base.height * escala * PIXELES_POR_PUNTO),
    x: enteroMasCercano(posicion.x * PIXELES_POR_PUNTO),
    y: enteroMasCercano(posicion.y * PIXELES_POR_PUNTO),
  };
}

/**
 * The FFmpeg run that lays the picture, scaled to exactly width × height, at (x, y) over a
 * fully transparent RGBA canvas and writes one PNG frame.
 */
export function argumentosMarco(rutaImagen: string, salida: string, v: ValoresLienzo): string[] {
  return [
    '-f',
    'lavfi',
    '-i',
    `color=c=black@0.0:s=${LIENZO.width}x${LIENZO.height}:d=1,format=rgba`,
    '-i',
    rutaImagen,
    '-filter_complex',
    `[1:v]scale=${v.width}:${v.height}[over];[0:v][over]overlay=${v.x}:${v.y}`,
    '-frames:v',
    '1',
    '-y',
    salida,
  ];
}

/** Whether the chosen document is a PNG by its name or, failing that, by its address. */
export function esPng(nombre: string | null, direccion: string): boolean {
  const png = (text: string) => text.toLowerCase().endsWith('.png');
  return png(nombre ?? '') || png(direccion);
}
