import type { TakeContext } from '../take';

/**
 * The upload step of a finished take: sends the edited clip where the delivery settings say
 * and returns when that is done, whatever the outcome. No delivery is wired yet, so the clip
 * stays on the phone.
 */
export async function subirVideoFinalizado(
  _ctx: TakeContext,
  _rutaVideo: string,
  _nombreArchivo: string,
): Promise<void> {}
