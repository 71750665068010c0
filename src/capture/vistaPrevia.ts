import type { CameraDevice } from '../platform/camera/types';

/** The preview's identity: a new one tears the preview down and builds a fresh one. */
export function identidadVistaPrevia(
  device: Pick<CameraDevice, 'id'>,
  fps: number,
  estabilizador: boolean,
): string {
  return `cam-session-${device.id}-${fps}-${String(estabilizador)}`;
}

const ERRORES_IGNORADOS = ['Camera is disabled', 'fatal Camera error', 'device policy'];

/** The text of a preview error: its message, or the error itself as text. */
export function mensajeErrorVista(error: { message?: string } | string): string {
  if (typeof error === 'string') return error;
  return error.message ?? String(error);
}

/** Whether a preview error goes to the log; none is ever shown to the operator. */
export function debeRegistrarErrorVista(
  error: { message?: string } | string,
  procesandoRender: boolean,
): boolean {
  if (procesandoRender) return false;
  const message = mensajeErrorVista(error);
  return !ERRORES_IGNORADOS.some((text) => message.includes(text));
}
