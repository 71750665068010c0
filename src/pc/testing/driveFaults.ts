import type { DriveFault, DriveOperation } from '../driveEmulator/DriveEmulator';
import { RESUME_DELAYS_MS } from '../../sharing/DriveService';

/** The time limit the fault cases upload with; the delays outlast it. */
export const FAULT_LIMIT_MS = 1500;
/** The waits between an upload's tries in the fault cases: short, as the cases are many. */
export const FAULT_RESUME_DELAYS_MS = [10, 20, 40];
/** Every PUT of one upload, its tries included: a PUT fault scripted this often defeats it. */
export const PUT_TRIES = RESUME_DELAYS_MS.length + 1;

/** Stands for the access token in a scripted answer, for a Drive that echoes the request. */
export const ECHO = '{token}';

export interface DriveFaultCase {
  name: string;
  op: DriveOperation;
  fault: DriveFault;
  /** The upload's failure text, with "[token]" where a token was echoed. */
  text: string | RegExp;
  /** How many calls in a row get the fault: every try of a PUT, or the one opening. */
  times: number;
}

/** Every way the Drive emulator can make an upload fail, with the text it ends with. */
export const DRIVE_FAULTS: DriveFaultCase[] = [
  { name: 'a time-out while opening', op: 'open', fault: { kind: 'delay', ms: 3000 }, text: 'La solicitud fue cancelada', times: 1 },
  { name: 'an opening 401 with a JSON error', op: 'open', fault: { kind: 'status', status: 401, message: 'Invalid Credentials' }, text: 'Fallo al iniciar la subida resumible: Invalid Credentials', times: 1 },
  { name: 'an opening 500 with an HTML page', op: 'open', fault: { kind: 'html', status: 500 }, text: 'Fallo al iniciar la subida resumible: Error desconocido al iniciar subida', times: 1 },
  { name: 'an opening 200 without Location', op: 'open', fault: { kind: 'noLocation' }, text: 'No se pudo obtener la URL de la sesión de subida de Google Drive.', times: 1 },
  { name: 'every PUT answered 308', op: 'put', fault: { kind: 'status', status: 308, body: '' }, text: 'La subida falló con estado 308: ', times: PUT_TRIES },
  { name: 'every PUT answered 503', op: 'put', fault: { kind: 'html', status: 503 }, text: /^La subida falló con estado 503: <!DOCTYPE html>/, times: PUT_TRIES },
  { name: 'a PUT answered 400', op: 'put', fault: { kind: 'status', status: 400, message: 'Bad Request' }, text: /^La subida falló con estado 400: .*Bad Request/, times: 1 },
  { name: 'every PUT whose connection is cut', op: 'put', fault: { kind: 'cut', afterBytes: 16 * 1024 }, text: /socket hang up|ECONNRESET|EPIPE/, times: PUT_TRIES },
  { name: 'every PUT that stands still past the time limit', op: 'put', fault: { kind: 'stall', afterBytes: 0 }, text: 'La transferencia no avanzó en 2 s y fue cancelada', times: PUT_TRIES },
  { name: 'an opening 401 that echoes the token', op: 'open', fault: { kind: 'status', status: 401, message: `Bearer ${ECHO}` }, text: 'Fallo al iniciar la subida resumible: Bearer [token]', times: 1 },
  { name: 'every PUT 503 that echoes the token', op: 'put', fault: { kind: 'status', status: 503, body: `Authorization: Bearer ${ECHO}` }, text: 'La subida falló con estado 503: Authorization: Bearer [token]', times: PUT_TRIES },
]; // prettier-ignore

/** The fault with the real token where the case echoes it. */
export function withToken(fault: DriveFault, token: string): DriveFault {
  if (fault.kind !== 'status') return fault;
  return {
    ...fault,
    ...(fault.message !== undefined ? { message: fault.message.replace(ECHO, token) } : {}),
    ...(fault.body !== undefined ? { body: fault.body.replace(ECHO, token) } : {}),
  };
}
