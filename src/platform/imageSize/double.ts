/*
 * Looks a path up in a map the test fills, unless an outcome scripted through the base class takes
 * precedence.
 */
import { ScriptedDouble } from '../testing/ScriptedDouble';
import type { ImageSizeProbe } from './types';

/** Answers image sizes from a table of paths; unknown paths fail. */
export class FakeImageSizeProbe extends ScriptedDouble implements ImageSizeProbe {
  readonly sizes = new Map<string, { width: number; height: number }>();

  getSize(path: string): Promise<{ width: number; height: number }> {
    return this.answer('getSize', [path], () => {
      const size = this.sizes.get(path);
      // Thrown inside the fallback, so the caller sees a rejected promise, not a synchronous
      // throw.
      if (!size) throw new Error(`No se pudo leer el tamaño de la imagen: ${path}`);
      return size;
    });
  }
}
