/** Width of the strip's content at zoom 1, in layout units. */
export const ANCHO_BASE_ONDA = 300;
export const ALTO_ONDA = 60;
export const ZOOM_MINIMO = 1;
export const ZOOM_MAXIMO = 5;
const PASO_ZOOM = 0.5;

/** Width of the strip's content at a zoom level. */
export const anchoContenido = (zoom: number): number => ANCHO_BASE_ONDA * zoom;

export const zoomMenos = (zoom: number): number => Math.max(zoom - PASO_ZOOM, ZOOM_MINIMO);
export const zoomMas = (zoom: number): number => Math.min(zoom + PASO_ZOOM, ZOOM_MAXIMO);

/** The number of decorative bars: 40 per started zoom step of 1. */
export const numeroBarras = (zoom: number): number => 40 * Math.ceil(zoom);

/** The latest start at which a whole clip's length of music still fits in the track. */
export const inicioMasTardio = (duracion: number, proyectada: number): number =>
  Math.max(0, duracion - proyectada);

const entre = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

export interface Medidas {
  /** Track length in seconds; 0 when unknown. */
  duracion: number;
  /** Projected length of a finished clip in seconds. */
  proyectada: number;
  zoom: number;
}

/** The start set by a touch `x` units from the content's left edge: it becomes the left edge. */
export function inicioDesdeToque(x: number, m: Medidas): number {
  const fraccion = entre(x / anchoContenido(m.zoom), 0, 1);
  return Math.min(fraccion * m.duracion, inicioMasTardio(m.duracion, m.proyectada));
}

/**
 * The start after dragging the window `dx` units from where it was when the finger went
 * down; null when the track length is unknown (the move is ignored).
 */
export function inicioDesdeArrastre(inicioAlTocar: number, dx: number, m: Medidas): number | null {
  if (m.duracion <= 0) return null;
  const inicio = inicioAlTocar + (dx / anchoContenido(m.zoom)) * m.duracion;
  return entre(inicio, 0, inicioMasTardio(m.duracion, m.proyectada));
}

/** The highlighted window as fractions of the content width; null while the length is unknown. */
export function ventana(inicio: number, m: Medidas): { izquierda: number; ancho: number } | null {
  if (m.duracion <= 0) return null;
  return { izquierda: inicio / m.duracion, ancho: Math.min(1, m.proyectada / m.duracion) };
}

/** "Inicio: 12.5s / 120.0s", with "..." while the length is unknown. */
export const textoInicio = (inicio: number, duracion: number): string =>
  `Inicio: ${inicio.toFixed(1)}s / ${duracion > 0 ? duracion.toFixed(1) : '...'}s`;

/** Random bar heights, 20 % to 100 % of the strip, drawn once per opening of the trimmer. */
export function alturasAleatorias(cuantas: number, azar: () => number = Math.random): number[] {
  return Array.from({ length: cuantas }, () => 0.2 + azar() * 0.8);
}
