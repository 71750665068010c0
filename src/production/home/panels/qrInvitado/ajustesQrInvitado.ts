import type { Platform } from '../../../../platform/types';
import { updateConfig } from '../../../../settings/configFile';
import type { HomeSettings } from '../../homeState';

/** The card's keys of the settings file, as the panel changes them. */
export type CambioQrInvitado = Partial<Pick<HomeSettings, 'qrInvitado' | 'segundosQrInvitado'>>;

/** How long the card may stay up, as the panel offers it. */
export const DURACIONES_QR = [15, 30, 60, 90] as const;

/**
 * Saves the guest card's switch or its time. The state changes once the file has been read,
 * so a file that cannot be read leaves the panel as it was; the failure is logged. Never
 * rejects.
 */
export async function guardarQrInvitado(
  platform: Pick<Platform, 'fs' | 'log'>,
  actualizar: (patch: CambioQrInvitado) => void,
  cambio: CambioQrInvitado,
): Promise<void> {
  try {
    await updateConfig(platform.fs, (record) => {
      actualizar(cambio);
      Object.assign(record, cambio);
    });
  } catch (error) {
    platform.log.error('Error al guardar el QR del invitado:', error);
  }
}
