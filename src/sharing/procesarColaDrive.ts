import type { Platform } from '../platform/types';
import { sesionDeItem, type DriveQueueService, type QueueItem } from './DriveQueueService';
import type { DriveService } from './DriveService';
import { withinTime } from '../platform/timing';
import { resumirFallo, terminaLaRonda } from './resumirFallo';

/** How long a run waits for tokens before it gives up on the item. */
export const TOKEN_WAIT_MS = 15000;
/** Time limit of a queued video's upload. */
export const QUEUE_VIDEO_TIMEOUT_MS = 60000;

/** What a run shows on the home screen, when one is there to show it. */
export interface QueueRunView {
  setSubiendoCola(on: boolean): void;
  setItemSubiendoId(id: string | null): void;
  /** Reads the queue into the screen again. */
  cargarCola(): Promise<unknown>;
  /** The share of the current item's video sent so far, 0 to 100; null between items. */
  setProgresoSubida?(porcentaje: number | null): void;
}

export interface QueueRunDeps {
  drive: Pick<DriveService, 'getTokens' | 'uploadFile'>;
  queue: DriveQueueService;
  platform: Pick<Platform, 'fs' | 'log'>;
  /** The video's upload limit (no progress for this long); `QUEUE_VIDEO_TIMEOUT_MS` by default. */
  limiteSubidaMs?: number;
}

async function uploadThumbnail(
  { drive, platform }: QueueRunDeps,
  item: QueueItem,
  token: string,
): Promise<void> {
  if (!item.thumbPath) return;
  try {
    if (!(await platform.fs.exists(item.thumbPath))) return;
    await drive.uploadFile(item.thumbPath, item.folderId, token);
    await platform.fs.unlink(item.thumbPath);
  } catch (error) {
    platform.log.info('Error subiendo miniatura de cola:', error);
  }
}

/** A percentage that changes only when its whole number does, so a screen redraws little. */
function porcentajes(set: QueueRunView['setProgresoSubida']) {
  let shown = -1;
  return (sent: number, total: number) => {
    const now = total > 0 ? Math.floor((sent / total) * 100) : 0;
    if (now === shown) return;
    shown = now;
    set?.(now);
  };
}

/**
 * One queue run: uploads the queued clips oldest first. A failure of an item's own (its folder
 * gone, say) is written on the item, which stays queued, and the run goes on to the next; a
 * failure of the network, of the tokens or of Drive itself ends the run, leaving that item
 * and all after it for the next run. An item keeps its upload session, so a later run sends
 * only the rest, and finds a clip that arrived although its answer was lost. At most one run
 * is active in the app; a call while one is under way returns at once.
 */
export async function procesarColaDrive(deps: QueueRunDeps, view: QueueRunView): Promise<void> {
  const { drive, queue, platform } = deps;
  if (!queue.beginRun()) return;
  try {
    const items = await queue.getQueue();
    if (items.length === 0) return;
    view.setSubiendoCola(true);
    view.setItemSubiendoId(null);
    platform.log.info(`Procesando cola de Drive: ${items.length} videos pendientes.`);
    for (const item of items) {
      try {
        view.setItemSubiendoId(item.id);
        const tokens = await withinTime(drive.getTokens(), TOKEN_WAIT_MS, 'TIMEOUT');
        const token = tokens?.accessToken;
        if (!token) return;
        view.setProgresoSubida?.(0);
        await drive.uploadFile(
          item.videoPath,
          item.folderId,
          token,
          undefined,
          deps.limiteSubidaMs ?? QUEUE_VIDEO_TIMEOUT_MS,
          {
            session: sesionDeItem(item),
            onSession: (s) =>
              queue.updateItem(item.id, {
                uploadUrl: s.url,
                uploadSize: s.size,
                uploadOpenedAt: s.openedAt,
              }),
            onProgress: porcentajes(view.setProgresoSubida),
          },
        );
        await uploadThumbnail(deps, item, token);
        await queue.dequeue(item.id);
        platform.log.info(`Video subido y removido de la cola: ${item.videoPath}`);
        await view.cargarCola();
      } catch (error) {
        platform.log.info('Error procesando item de cola, se reintentará después:', error);
        await queue.updateItem(item.id, { lastError: resumirFallo(error) });
        await view.cargarCola().catch(() => undefined);
        if (terminaLaRonda(error)) return;
      } finally {
        view.setProgresoSubida?.(null);
      }
    }
  } finally {
    view.setItemSubiendoId(null);
    queue.endRun();
    view.setSubiendoCola(false);
  }
}
