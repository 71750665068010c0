import type { ComponentType } from 'react';
import type { HomePanel } from '../homeState';
import type { HomePanelProps } from './HomePanelProps';
import { AudioPanel } from './audio/AudioPanel';
import { ColaPanel } from './cola/ColaPanel';
import { DrivePanel } from './drive/DrivePanel';
import { InfoPanel } from './info/InfoPanel';
import { EditorMarcoPanel } from './marco/EditorMarcoPanel';
import { QrInvitadoPanel } from './qrInvitado/QrInvitadoPanel';
import { RecortadorPanel } from './recortador/RecortadorPanel';
import { ServidorLocalPanel } from './servidorLocal/ServidorLocalPanel';
import { VideosPanel } from './videos/VideosPanel';
import { VersionPanel } from './version/VersionPanel';

/**
 * The panels the home screen draws over itself, one row each. A panel lives in its own
 * folder beside `info/`; a panel without a row is never drawn.
 */
export const homePanels: { readonly [P in HomePanel]?: ComponentType<HomePanelProps> } = {
  info: InfoPanel,
  marco: EditorMarcoPanel,
  audio: AudioPanel,
  recortador: RecortadorPanel,
  videos: VideosPanel,
  cola: ColaPanel,
  drive: DrivePanel,
  servidorLocal: ServidorLocalPanel,
  qrInvitado: QrInvitadoPanel,
  version: VersionPanel,
};
