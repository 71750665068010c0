import type { CameraDevice } from '../platform/camera/types';

const GRAN_ANGULAR = '0.5x (Gran Angular)';
const NORMAL = '1.0x (Normal)';
const TELE = 'Teleobjetivo (Zoom)';
const DUAL = 'Cámara Dual (0.5x - 1.0x)';

/** The cameras on the back of the phone, in the order the camera facility lists them. */
export function camarasTraseras(devices: readonly CameraDevice[]): CameraDevice[] {
  return devices.filter((d) => d.position === 'back');
}

/**
 * The position of `lente` in a list of `cantidad` back cameras: whole, never negative, and
 * 0 for a value that is not a number (a hand-edited settings file may hold anything).
 */
export function indiceLente(lente: number, cantidad: number): number {
  const n = cantidad > 0 ? cantidad : 1;
  const entero = Number.isFinite(lente) ? Math.trunc(lente) : 0;
  return ((entero % n) + n) % n;
}

/** The back camera in use, or undefined when the phone reports none. */
export function camaraEnUso(
  devices: readonly CameraDevice[],
  lenteActual: number,
): CameraDevice | undefined {
  const traseras = camarasTraseras(devices);
  if (traseras.length === 0) return undefined;
  return traseras[indiceLente(lenteActual, traseras.length)];
}

/** The lens the lens button steps to. */
export function siguienteLente(lenteActual: number, cantidadTraseras: number): number {
  return indiceLente(lenteActual + 1, cantidadTraseras);
}

function porCamarasFisicas(device: CameraDevice): string | undefined {
  const kinds = device.physicalDevices ?? [];
  if (kinds.length === 1) {
    switch (kinds[0]) {
      case 'ultra-wide-angle-camera':
        return GRAN_ANGULAR;
      case 'wide-angle-camera':
        return NORMAL;
      case 'telephoto-camera':
        return TELE;
      default:
        return undefined;
    }
  }
  if (
    kinds.length > 1 &&
    kinds.includes('ultra-wide-angle-camera') &&
    kinds.includes('wide-angle-camera')
  ) {
    return DUAL;
  }
  return undefined;
}

function porZoom(device: CameraDevice): string | undefined {
  const { minZoom, maxZoom, id } = device;
  if (minZoom === undefined || minZoom === null) return undefined;
  if (minZoom < 1) return NORMAL;
  if (id === '0') return NORMAL;
  if (minZoom === 1 && id === '2') return GRAN_ANGULAR;
  if (maxZoom !== undefined && maxZoom > 10) return TELE;
  return undefined;
}

/** The widest field of view over the device's formats, the video one first; 0 when none. */
export function campoDeVisionMaximo(device: CameraDevice): number {
  let max = 0;
  for (const format of device.formats) {
    const fov = format.videoFieldOfView || format.fieldOfView || 0;
    if (fov > max) max = fov;
  }
  return max;
}

function porCampoDeVision(
  device: CameraDevice,
  lenteActual: number,
  cantidadTraseras: number,
): string {
  const fov = campoDeVisionMaximo(device);
  if (fov >= 100) return GRAN_ANGULAR;
  if (fov >= 60) return NORMAL;
  if (fov > 0) return TELE;
  if (device.id === '0') return NORMAL;
  if (device.id === '2' || device.id === '1') return GRAN_ANGULAR;
  return `Lente ${indiceLente(lenteActual, cantidadTraseras) + 1}`;
}

/**
 * The name the lens button shows for the camera in use: by its physical cameras, then by
 * its zoom range, then by its widest field of view; the first rule that names it wins.
 */
export function etiquetaLente(
  device: CameraDevice,
  lenteActual: number,
  cantidadTraseras: number,
): string {
  return (
    porCamarasFisicas(device) ??
    porZoom(device) ??
    porCampoDeVision(device, lenteActual, cantidadTraseras)
  );
}
