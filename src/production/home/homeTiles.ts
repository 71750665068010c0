import { isAssigned, type HomeSettings } from './homeState';

/** What a home tile does when pressed; the screen maps each to its handler. */
export type HomeTileAction =
  | 'efectos'
  | 'plantilla'
  | 'audio'
  | 'videos'
  | 'servidorLocal'
  | 'galeriaLocal'
  | 'colaServidorLocal'
  | 'drive'
  | 'cola'
  | 'galeriaDrive'
  | 'carpetaLocal'
  | 'editados'
  | 'originales';

export interface HomeTile {
  action: HomeTileAction;
  title: string;
  iconName: string;
  accentColor: string;
  showCheckmark: boolean;
  fullWidth: boolean;
}

export interface HomeSection {
  title: string;
  tiles: HomeTile[];
}

const tile = (
  action: HomeTileAction,
  title: string,
  iconName: string,
  accentColor: string,
  showCheckmark = false,
  fullWidth = false,
): HomeTile => ({ action, title, iconName, accentColor, showCheckmark, fullWidth });

/** The four sections of the home screen with the tiles the current settings show. */
export function homeSections(s: HomeSettings): HomeSection[] {
  const shown = (condition: boolean, t: HomeTile): HomeTile[] => (condition ? [t] : []);
  return [
    {
      title: 'Módulo de Producción',
      tiles: [
        tile('efectos', 'Configuración general', '⏱️', '#06B6D4'),
        tile('plantilla', 'Plantilla Marco', '🖼️', '#48a2ec', isAssigned(s.estadoPlantilla)),
        tile('audio', 'Audio (MP3)', '🎵', '#f43f5e', isAssigned(s.estadoAudio)),
        tile(
          'videos',
          'Video (MP4)',
          '🎬',
          '#f43f5e',
          isAssigned(s.estadoVideoEntrada) || isAssigned(s.estadoVideoSalida),
        ),
      ],
    },
    {
      title: 'Compartimiento Servidor local (recomendado)',
      tiles: [
        tile('servidorLocal', 'Servidor Local', '🖥️', '#8B5CF6', s.usarServidorLocal),
        ...shown(s.usarServidorLocal, tile('galeriaLocal', 'Galería Web', '🌐', '#3B82F6')),
        // The queue panel, drawn as the Drive queue's tile over the local server's queue.
        ...shown(
          s.usarServidorLocal,
          tile('colaServidorLocal', 'Cola Servidor Local', '🖥️', '#27272A', false, true),
        ),
      ],
    },
    {
      title: 'Compartimiento videos Google drive',
      tiles: [
        tile('drive', 'Google Drive', '☁️', '#00ccff', s.usarDrive),
        // Drawn by the screen with its own look (border and badge follow the queue).
        ...shown(s.usarDrive, tile('cola', 'Cola de videos', '🌩️', '#27272A')),
        ...shown(
          s.usarDrive && s.linkDrive !== '',
          tile('galeriaDrive', 'Galería Web', '🌐', '#10B981', false, true),
        ),
      ],
    },
    {
      title: 'Carpetas de guardado',
      tiles: [
        tile('carpetaLocal', 'Carpeta videos local', '🗂️', '#F59E0B', false, true),
        tile('editados', 'Videos: Editados', '✂️', '#606669'),
        tile('originales', 'Videos: Originales', '📁', '#606669'),
      ],
    },
  ];
}
