/*
 * Loads the file's media address into an image element that is never attached to the page, and
 * settles on its load or error event.
 */
import type { HostClient } from '../web/HostClient';
import type { ImageSizeProbe } from './types';

/** Image sizes read by the browser from device files. */
export class WebImageSizeProbe implements ImageSizeProbe {
  constructor(private readonly host: HostClient) {}

  getSize(path: string): Promise<{ width: number; height: number }> {
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
      image.onerror = () => reject(new Error(`No se pudo leer la imagen: ${path}`));
      // Assigning the address starts the load, so it comes after both handlers.
      image.src = this.host.mediaUrl(path);
    });
  }
}
