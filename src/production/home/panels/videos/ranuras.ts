/** The two clip slots: the intro before the recording, the outro after it. */
export type Ranura = 'entrada' | 'salida';

export const etiquetaRanura = (ranura: Ranura): string =>
  ranura === 'entrada' ? 'Video de Entrada' : 'Video de Salida';

/** The copy of a slot's clip in the documents folder. */
export const nombreCopia = (ranura: Ranura): string => `video_${ranura}_actual.mp4`;

export const claveRuta = (ranura: Ranura) =>
  ranura === 'entrada' ? ('rutaVideoEntrada' as const) : ('rutaVideoSalida' as const);
export const claveEstado = (ranura: Ranura) =>
  ranura === 'entrada' ? ('estadoVideoEntrada' as const) : ('estadoVideoSalida' as const);
