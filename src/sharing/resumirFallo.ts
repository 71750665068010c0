import { HttpCancelledError } from '../platform/http/types';
import { DriveAnswerError } from './DriveService';

/** The failure of a queued upload in a few words, for the operator in the queue panel. */
export function resumirFallo(error: unknown): string {
  if (error instanceof DriveAnswerError) {
    if (error.status === 404) return 'Carpeta no encontrada';
    if (error.status === 401 || error.status === 403) return 'Sin permiso en Drive';
    if (error.status === 413) return 'Archivo demasiado grande';
    if (error.status >= 500) return 'Drive no responde';
    return `Drive respondió ${error.status}`;
  }
  if ((error as Error | null)?.message === 'TIMEOUT') return 'Google no respondió';
  if (error instanceof HttpCancelledError) return 'La subida se detuvo';
  return 'Sin conexión';
}

/**
 * Whether a failure ends the whole queue run: one that is not the item's own (the network,
 * the account, Drive itself down) would stop every item after it as well.
 */
export function terminaLaRonda(error: unknown): boolean {
  return !(error instanceof DriveAnswerError) || error.status >= 500;
}
