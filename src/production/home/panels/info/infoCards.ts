import { isAssigned, type HomeSettings } from '../../homeState';

export interface InfoCard {
  label: string;
  value: string;
}

/** ".../" and the last two components of a folder path; an empty path gives "". */
export function abreviarRuta(path: string): string {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.length === 0) return '';
  return `.../${parts.slice(-2).join('/')}`;
}

/** Seconds to the nearest whole second, halves going up. */
export const segundosRedondeados = (seconds: number): number => Math.floor(seconds + 0.5);

/**
 * The cards of the info panel, in order, for the settings and projected length given, and
 * the free space of the phone's disk as text when it is given.
 */
export function infoCards(
  s: HomeSettings,
  totalProjectedDuration: number,
  espacioLibre?: string,
): InfoCard[] {
  const cards: InfoCard[] = [
    { label: '⏱️ Tiempo de Captura Configurado (Base)', value: `${s.tiempoGrabacion} Segundos` },
  ];
  if (isAssigned(s.estadoPlantilla)) {
    cards.push({ label: '🖼️ Plantilla Marco (PNG)', value: 'Activada' });
  }
  if (isAssigned(s.estadoAudio)) {
    cards.push({ label: '🎵 Pista de Audio (MP3)', value: 'Activada' });
  }
  const extras = [
    ...(isAssigned(s.estadoVideoEntrada) ? ['• Intro (Entrada) Activo'] : []),
    ...(isAssigned(s.estadoVideoSalida) ? ['• Outro (Salida) Activo'] : []),
  ];
  if (extras.length > 0) {
    cards.push({ label: '🎬 Videos Extra (MP4)', value: extras.join('\n') });
  }
  cards.push(
    { label: '🔄 Efecto Boomerang', value: s.activeBoomerang ? 'Activado' : 'Desactivado' },
    { label: '📸 Tasa de Fotogramas (FPS)', value: `${s.fpsGrabacion} FPS` },
    {
      label: '🎬 Duración Total Proyectada',
      value: `${segundosRedondeados(totalProjectedDuration)} Segundos`,
    },
    { label: `📁 Almacenamiento Crudo (${s.nombreOriginales})`, value: abreviarRuta(s.rutaVideos) },
    {
      label: `✂️ Almacenamiento Final (${s.nombreEditados})`,
      value: abreviarRuta(s.rutaEditados),
    },
  );
  if (espacioLibre !== undefined) {
    cards.push({ label: '💾 Espacio Libre en el Teléfono', value: espacioLibre });
  }
  return cards;
}
