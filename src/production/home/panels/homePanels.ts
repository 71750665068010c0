import type { ComponentType } from 'react';
import type { HomePanel } from '../homeState';
import type { HomePanelProps } from './HomePanelProps';
import { ColaPanel } from './cola/ColaPanel';
import { DrivePanel } from './drive/DrivePanel';
import { InfoPanel } from './info/InfoPanel';
import { VersionPanel } from './version/VersionPanel';

/**
 * The panels the home screen draws over itself, one row each. A panel lives in its own
 * folder beside `info/`; a panel without a row is never drawn.
 */
export const homePanels: { readonly [P in HomePanel]?: ComponentType<HomePanelProps> } = {
  info: InfoPanel,
  cola: ColaPanel,
  drive: DrivePanel,
  version: VersionPanel,
};
