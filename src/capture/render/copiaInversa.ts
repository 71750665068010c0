import type { FFmpeg, FFmpegResult } from '../../platform/ffmpeg/types';
import type { FileSystem } from '../../platform/fileSystem/types';
import type { Logger } from '../../platform/logger/types';
import {
  listasDeCuadros,
  rutaDeCuadro,
  slotDeCuadro,
  TRAMOS_A_LA_VEZ,
  type BoomerangPorTramos,
} from './boomerangPorTramos';

/** The copy's folder in the cache is "boomerang_{ms}". */
export const PREFIJO_COPIA = 'boomerang_';

/**
 * Writes the copy of a long boomerang's scaled frames: the folder, every stretch's run (a few
 * at a time) and the two lists the render reads them by. Resolves with null when the copy is
 * complete, or with the result of the first run that failed or was cancelled, and rejects
 * with the error of a run that could not be started, once the runs beside it have ended; no
 * run is started once one has failed, and once `detener()` says the take is over the copy
 * ends as cancelled. Whatever happens, the caller removes the folder with `borrarCopiaInversa`.
 */
export async function escribirCopiaInversa(
  ffmpeg: FFmpeg,
  fs: FileSystem,
  plan: BoomerangPorTramos,
  detener: () => boolean,
): Promise<FFmpegResult | null> {
  await borrarCopiasViejas(fs, plan);
  await fs.mkdir(plan.carpeta);
  const pendientes = [...plan.tramos];
  let fallo: FFmpegResult | null = null;
  /** The errors of runs that could not be started. */
  const sinArrancar: unknown[] = [];

  const trabajar = async (): Promise<void> => {
    for (let tramo = pendientes.shift(); tramo; tramo = pendientes.shift()) {
      if (fallo !== null || sinArrancar.length > 0 || detener()) return;
      let resultado: FFmpegResult;
      try {
        resultado = await ffmpeg.execute(tramo.args);
      } catch (error) {
        sinArrancar.push(error);
        return;
      }
      if (!resultado.success) {
        // A cancel outranks a failure it caused in a run beside it.
        if (fallo === null || resultado.cancelled) fallo = resultado;
        return;
      }
    }
  };
  // Every run ends before this does, so that the folder is never removed under a run
  // still writing into it.
  await Promise.all(Array.from({ length: TRAMOS_A_LA_VEZ }, trabajar));
  if (sinArrancar.length > 0) throw sinArrancar[0];
  if (fallo !== null) return fallo;
  if (detener()) return { returnCode: null, success: false, cancelled: true, log: '' };
  const listas = listasDeCuadros(await slotsEscritos(fs, plan));
  await Promise.all([
    fs.writeFile(plan.listas.adelante, listas.adelante),
    fs.writeFile(plan.listas.atras, listas.atras),
  ]);
  return null;
}

/**
 * The slots the copy holds. A stretch writes a picture for every slot from its first until
 * its end, or until the video ends: the plan cuts the ramp by the clip's probed length (or
 * the recording time when the probe failed), and a video that ends sooner has no frame for
 * the slots of its end. So when the last picture of every stretch is there, so is every
 * other, and the folder need not be read; otherwise the lists hold the frames there are, and
 * the boomerang starts at the last of them, as `reverse` starts at the last frame there is.
 */
async function slotsEscritos(fs: FileSystem, plan: BoomerangPorTramos): Promise<number[]> {
  const completos = await Promise.all(
    plan.tramos.map((t) => t.hasta <= t.desde || fs.exists(rutaDeCuadro(plan, t.hasta - 1))),
  );
  if (completos.every(Boolean)) return Array.from({ length: plan.framesRampa }, (_, i) => i);
  const slots: number[] = [];
  for (const entrada of await fs.readDir(plan.carpeta)) {
    const slot = slotDeCuadro(entrada.name);
    if (slot !== null) slots.push(slot);
  }
  return slots;
}

/**
 * A copy left behind by a render the system killed (the app closed, the phone ran out of
 * memory) would keep its hundreds of MiB in the cache for good; one take renders at a time,
 * so any other copy's folder beside this one is such a leftover.
 */
async function borrarCopiasViejas(fs: FileSystem, plan: BoomerangPorTramos): Promise<void> {
  const cache = plan.carpeta.slice(0, plan.carpeta.lastIndexOf('/'));
  const propia = plan.carpeta.slice(cache.length + 1);
  for (const entrada of await fs.readDir(cache).catch(() => [])) {
    if (entrada.name.startsWith(PREFIJO_COPIA) && entrada.name !== propia) {
      await fs.unlink(`${cache}/${entrada.name}`).catch(() => undefined);
    }
  }
}

/**
 * Removes the copy's pictures while the render's run is still reading the rest of them, so
 * that their deletion (hundreds of MiB, GiB for a long fhd take) overlaps the run instead of following it, and the
 * cache is freed as the boomerang goes. `leidos(n)` says that the first `n` pictures of the
 * backwards list have been read by both lists; they are removed one at a time, in the
 * background. Picture `p` of that list is taken for slot `framesRampa - 1 - p`: when slots
 * are missing (a video shorter than its probe) that is a later slot than the one there, one
 * the list has already passed, so no picture still to be read is ever removed.
 */
export class BorradoDeLeidos {
  private pedidos = 0;
  private hechos = 0;
  private trabajo: Promise<void> = Promise.resolve();
  private trabajando = false;
  private parado = false;

  constructor(
    private readonly fs: FileSystem,
    private readonly plan: BoomerangPorTramos,
  ) {}

  leidos(n: number): void {
    if (this.parado || n <= this.pedidos) return;
    this.pedidos = Math.min(n, this.plan.framesRampa);
    if (this.trabajando) return;
    this.trabajando = true;
    this.trabajo = this.borrar();
  }

  /** Removes no more; resolves once the removal under way has ended. */
  async terminar(): Promise<void> {
    this.parado = true;
    await this.trabajo;
  }

  private async borrar(): Promise<void> {
    while (!this.parado && this.hechos < this.pedidos) {
      const slot = this.plan.framesRampa - 1 - this.hechos;
      // A picture that is not there (the video ended sooner) is nothing to remove.
      await this.fs.unlink(rutaDeCuadro(this.plan, slot)).catch(() => undefined);
      this.hechos += 1;
    }
    this.trabajando = false;
  }
}

/** Removes the copy's folder; a folder that is already gone is fine. */
export async function borrarCopiaInversa(
  fs: FileSystem,
  log: Logger,
  plan: BoomerangPorTramos,
): Promise<void> {
  try {
    if (await fs.exists(plan.carpeta)) await fs.unlink(plan.carpeta);
  } catch (error) {
    log.warn('No se pudo borrar la copia temporal del boomerang', plan.carpeta, error);
  }
}
