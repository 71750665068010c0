import { oneAtATime, recoverWholeFile, writeWholeFile } from '../platform/fileSystem/wholeFile';
import type { Platform } from '../platform/types';
import type { UploadSession } from './DriveService';

export const QUEUE_FILE_NAME = 'drive_upload_queue.json';
/** Folder of the queued clips' thumbnails, in the documents folder. */
export const QUEUE_THUMBS_DIR = 'drive_queue_thumbs';

/**
 * One pending Drive upload; its fields are written in this order. The fields after `addedAt`
 * came later: a file written before them has none, and reads as items without a session.
 */
export interface QueueItem {
  id: string;
  videoPath: string;
  folderId: string;
  thumbPath?: string;
  addedAt: number;
  /** The resumable session of the last try: its address, the file's size, when it opened. */
  uploadUrl?: string;
  uploadSize?: number;
  uploadOpenedAt?: number;
  /** The last failure of this item, in a few words for the queue panel. */
  lastError?: string;
}

/** What a run may change of an item. */
export type QueueItemChanges = Partial<
  Pick<QueueItem, 'uploadUrl' | 'uploadSize' | 'uploadOpenedAt' | 'lastError'>
>;

/** The item with its fields in the order of the file, absent ones left out. */
function inFieldOrder(item: QueueItem): QueueItem {
  const { id, videoPath, folderId, thumbPath, addedAt } = item;
  const { uploadUrl, uploadSize, uploadOpenedAt, lastError } = item;
  return {
    id,
    videoPath,
    folderId,
    ...(thumbPath !== undefined ? { thumbPath } : {}),
    addedAt,
    ...(uploadUrl !== undefined ? { uploadUrl } : {}),
    ...(uploadSize !== undefined ? { uploadSize } : {}),
    ...(uploadOpenedAt !== undefined ? { uploadOpenedAt } : {}),
    ...(lastError !== undefined ? { lastError } : {}),
  };
}

/** The session an item keeps, when its three fields are all there and of their kind. */
export function sesionDeItem(item: QueueItem): UploadSession | undefined {
  const { uploadUrl: url, uploadSize: size, uploadOpenedAt: openedAt } = item;
  if (typeof url !== 'string' || url === '') return undefined;
  if (typeof size !== 'number' || typeof openedAt !== 'number') return undefined;
  return { url, size, openedAt };
}

/**
 * The persistent upload queue, the only reader and writer of its file. Every operation runs
 * after the ones called before it (across every instance over the same file), and none of
 * them fails towards its caller: failures are logged.
 */
export interface DriveQueueService {
  /** The items whose video still exists on the device, oldest first. */
  getQueue(): Promise<QueueItem[]>;
  /**
   * Adds a clip, unless its path is queued already. Resolves with whether the clip is in the
   * queue now: false when the file could not be written (the failure is logged), so that the
   * caller never tells the operator that a clip waits to go up when it does not.
   */
  enqueue(
    videoPath: string,
    folderId: string,
    thumbPath?: string,
    session?: UploadSession,
  ): Promise<boolean>;
  dequeue(id: string): Promise<void>;
  /** Changes an item's session or last failure; an item no longer queued is left alone. */
  updateItem(id: string, changes: QueueItemChanges): Promise<void>;
  /** Empties the queue; no video or thumbnail file is touched. */
  clearQueue(): Promise<void>;
  /**
   * Takes the app's one busy mark for a queue run: false when a run holds it already. It
   * outlives the screen that took it, so a run that goes on after the home screen closed
   * still keeps a second one from starting.
   */
  beginRun(): boolean;
  endRun(): void;
}

export function queueFilePath(fs: Platform['fs']): string {
  return `${fs.documentsDir}/${QUEUE_FILE_NAME}`;
}

/** "{ms}_{rand}": up to six base-36 digits of a random fraction after the time of adding. */
export function newQueueItemId(now: number, random: number): string {
  return `${now}_${random.toString(36).substring(2, 8)}`;
}

class UnreadableQueueError extends Error {
  constructor(detail: string) {
    super(`${QUEUE_FILE_NAME} no es una lista de videos válida: ${detail}`);
    this.name = 'UnreadableQueueError';
  }
}

function checkItems(value: unknown): QueueItem[] {
  if (!Array.isArray(value)) throw new UnreadableQueueError('no es una lista');
  for (const item of value as unknown[]) {
    const path = (item as { videoPath?: unknown } | null)?.videoPath;
    if (typeof path !== 'string' || path === '') {
      throw new UnreadableQueueError('un elemento no tiene videoPath');
    }
  }
  return value as QueueItem[];
}

// Queue files with a run under way; lives as long as the app.
const running = new Set<string>();

export function createDriveQueueService(platform: Pick<Platform, 'fs' | 'log'>): DriveQueueService {
  const { fs, log } = platform;
  const path = queueFilePath(fs);

  /** The items in the file: none when there is no file; throws when it cannot be used. */
  const readFile = async (): Promise<QueueItem[]> => {
    if (!(await recoverWholeFile(fs, path))) return [];
    const text = await fs.readFile(path, 'utf8');
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      throw new UnreadableQueueError((error as Error).message);
    }
    return checkItems(value);
  };

  const existing = async (items: QueueItem[]): Promise<QueueItem[]> => {
    const kept: QueueItem[] = [];
    for (const item of items) {
      if (await fs.exists(item.videoPath)) kept.push(item);
    }
    return kept;
  };

  /**
   * The queue a write starts from. A file that cannot be used is moved aside under a name of
   * its own first, so the clips it lists are there for a person to recover; the write that
   * follows then starts from an empty queue.
   */
  const readForWrite = async (): Promise<QueueItem[]> => {
    try {
      return await existing(await readFile());
    } catch (error) {
      const aside = `${fs.documentsDir}/drive_upload_queue.ilegible-${Date.now()}.json`;
      await fs.moveFile(path, aside);
      log.warn(`Cola de Drive ilegible, guardada aparte como ${aside}:`, error);
      return [];
    }
  };

  const write = (items: QueueItem[]) => writeWholeFile(fs, path, JSON.stringify(items));

  return {
    getQueue: () =>
      oneAtATime(path, async () => {
        try {
          return await existing(await readFile());
        } catch {
          return [];
        }
      }),

    enqueue: (videoPath, folderId, thumbPath, session) =>
      oneAtATime(path, async () => {
        try {
          const items = await readForWrite();
          if (items.some((item) => item.videoPath === videoPath)) return true;
          const id = newQueueItemId(Date.now(), Math.random());
          const item: QueueItem = inFieldOrder({
            id,
            videoPath,
            folderId,
            thumbPath: thumbPath || undefined,
            addedAt: Date.now(),
            uploadUrl: session?.url,
            uploadSize: session?.size,
            uploadOpenedAt: session?.openedAt,
          });
          await write([...items, item]);
          return true;
        } catch (error) {
          log.error('Error al agregar a la cola de Drive:', error);
          return false;
        }
      }),

    dequeue: (id) =>
      oneAtATime(path, async () => {
        try {
          const items = await readForWrite();
          await write(items.filter((item) => item.id !== id));
        } catch (error) {
          log.error('Error al eliminar de la cola de Drive:', error);
        }
      }),

    updateItem: (id, changes) =>
      oneAtATime(path, async () => {
        try {
          const items = await readForWrite();
          if (!items.some((item) => item.id === id)) return;
          await write(
            items.map((item) => (item.id === id ? inFieldOrder({ ...item, ...changes }) : item)),
          );
        } catch (error) {
          log.error('Error al actualizar la cola de Drive:', error);
        }
      }),

    clearQueue: () =>
      oneAtATime(path, async () => {
        try {
          // A file nobody could read is kept aside here too, never written over.
          if (await fs.exists(path)) await readForWrite();
          await write([]);
        } catch (error) {
          log.error('Error al limpiar la cola de Drive:', error);
        }
      }),

    beginRun() {
      if (running.has(path)) return false;
      running.add(path);
      return true;
    },

    endRun() {
      running.delete(path);
    },
  };
}
