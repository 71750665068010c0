import type { Platform } from '../platform/types';
import type { DriveQueueService, QueueItem } from './DriveQueueService';
import type { DriveService } from './DriveService';
import { withinTime } from '../platform/timing';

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
}

export interface QueueRunDeps {
  drive: Pick<DriveService, 'getTokens' | 'uploadFile'>;
  queue: DriveQueueService;
  platform: Pick<Platform, 'fs' | 'log'>;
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

/**
 * One queue run: uploads the queued clips oldest first and stops at the first failure, which
 * leaves that item and all after it for the next run. At most one run is active in the app;
 * a call while one is under way returns at once.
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
        await drive.uploadFile(
          item.videoPath,
          item.folderId,
          token,
          undefined,
          QUEUE_VIDEO_TIMEOUT_MS,
        );
        await uploadThumbnail(deps, item, token);
        await queue.dequeue(item.id);
        platform.log.info(`Video subido y removido de la cola: ${item.videoPath}`);
        await view.cargarCola();
      } catch (error) {
        platform.log.info('Error procesando item de cola, se reintentará después:', error);
        return;
      }
    }
  } finally {
    view.setItemSubiendoId(null);
    queue.endRun();
    view.setSubiendoCola(false);
  }
}
