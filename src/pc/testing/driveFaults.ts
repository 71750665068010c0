import type { DriveFault, DriveOperation } from '../driveEmulator/DriveEmulator';

/** The time limit the fault cases upload with; the delays outlast it. */
export const FAULT_LIMIT_MS = 1500;

/** Stands for the access token in a scripted answer, for a Drive that echoes the request. */
export const ECHO = '{token}';

export interface DriveFaultCase {
  name: string;
  op: DriveOperation;
  fault: DriveFault;
  /** The upload's failure text, with "[token]" where a token was echoed. */
  text: string | RegExp;
}

/** Every way the Drive emulator can make an upload fail, with the text it ends with. */
export const DRIVE_FAULTS: DriveFaultCase[] = [
  { name: 'a time-out while opening', op: 'open', fault: { kind: 'delay', ms: 3000 }, text: 'La solicitud fue cancelada' },
  { name: 'an opening 401 with a JSON error', op: 'open', fault: { kind: 'status', status: 401, message: 'Invalid Credentials' }, text: 'Fallo al iniciar la subida resumible: Invalid Credentials' },
  { name: 'an opening 500 with an HTML page', op: 'open', fault: { kind: 'html', status: 500 }, text: 'Fallo al iniciar la subida resumible: Error desconocido al iniciar subida' },
  { name: 'an opening 200 without Location', op: 'open', fault: { kind: 'noLocation' }, text: 'No se pudo obtener la URL de la sesión de subida de Google Drive.' },
  { name: 'a PUT answered 308', op: 'put', fault: { kind: 'status', status: 308, body: '' }, text: 'La subida falló con estado 308: ' },
  { name: 'a PUT answered 503', op: 'put', fault: { kind: 'html', status: 503 }, text: /^La subida falló con estado 503: <!DOCTYPE html>/ },
  { name: 'a PUT whose connection is cut', op: 'put', fault: { kind: 'cut', afterBytes: 64 * 1024 }, text: /socket hang up|ECONNRESET|EPIPE/ },
  { name: 'a PUT that outlasts the time limit', op: 'put', fault: { kind: 'delay', ms: 3000 }, text: 'La solicitud fue cancelada' },
  { name: 'an opening 401 that echoes the token', op: 'open', fault: { kind: 'status', status: 401, message: `Bearer ${ECHO}` }, text: 'Fallo al iniciar la subida resumible: Bearer [token]' },
  { name: 'a PUT 503 that echoes the token', op: 'put', fault: { kind: 'status', status: 503, body: `Authorization: Bearer ${ECHO}` }, text: 'La subida falló con estado 503: Authorization: Bearer [token]' },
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
