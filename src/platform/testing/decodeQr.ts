import jsQR from 'jsqr';
import { PNG } from 'pngjs';

/** The text a PNG image of a QR code encodes; throws when no code can be read in it. */
export function decodeQrPng(png: Buffer): string {
  const image = PNG.sync.read(png);
  const code = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
  if (!code) throw new Error('No se encontró un código QR en la imagen');
  return code.data;
}
