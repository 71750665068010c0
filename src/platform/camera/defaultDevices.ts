/*
 * Supplies the camera list used when none is configured, by the simulated camera and the test
 * double alike. The clip writer also derives its accepted frame rates from these formats, here 1
 * to 120, so changing a rate changes which clips it refuses.
 */
import type { CameraDevice } from './types';

const format = (fov: number) => ({
  videoFieldOfView: fov,
  minFps: 1,
  maxFps: 120,
  videoWidth: 1920,
  videoHeight: 1080,
});

/** Three back cameras (ultra-wide, wide, telephoto) and one front camera. */
export function defaultCameraDevices(): CameraDevice[] {
  // Each call builds new objects, so a caller may alter its list without affecting another's.
  return [
    {
      id: '0',
      position: 'back',
      name: 'Ultra gran angular',
      physicalDevices: ['ultra-wide-angle-camera'],
      minZoom: 1,
      maxZoom: 8,
      formats: [format(120)],
    },
    {
      id: '1',
      position: 'back',
      name: 'Principal',
      physicalDevices: ['wide-angle-camera'],
      minZoom: 1,
      maxZoom: 10,
      formats: [format(78)],
    },
    {
      id: '2',
      position: 'back',
      name: 'Teleobjetivo',
      physicalDevices: ['telephoto-camera'],
      minZoom: 1,
      maxZoom: 30,
      formats: [format(30)],
    },
    {
      id: '3',
      position: 'front',
      name: 'Frontal',
      physicalDevices: ['wide-angle-camera'],
      minZoom: 1,
      maxZoom: 4,
      formats: [format(80)],
    },
  ];
}
