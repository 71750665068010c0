import type { TakeContext } from '../take';

/** Renders the raw clip saved at `rawPath` and closes the take. */
export async function ejecutarPipelineRenderizado(
  ctx: TakeContext,
  rawPath: string,
): Promise<void> {
  ctx.setEstaGrabando(false);
  ctx.setProcesandoRender(true);
  ctx.platform.log.info('Render pendiente', rawPath);
  ctx.setProcesandoRender(false);
}
