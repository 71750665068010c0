import type { Platform } from '../platform/types';
import { archivoCola, nuevoIdDeCola } from './archivoCola';
import type { UploadSession } from './DriveService';

/** The queue file's name in the documents folder, without ".json". */
const QUEUE_FILE = 'drive_upload_queue';
export const QUEUE_FILE_NAME = `${QUEUE_FILE}.json`;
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

// Queue files with a run under way; lives as long as the app.
const running = new Set<string>();

export function createDriveQueueService(platform: Pick<Platform, 'fs' | 'log'>): DriveQueueService {
  const { log } = platform;
  // Only this service writes the file, so its items are taken as they are, past the id and
  // the video path.
  const archivo = archivoCola(
    platform,
    QUEUE_FILE,
    (item): QueueItem => item as Partial<QueueItem> as QueueItem,
    'Cola de Drive',
  );
  const { ruta: path, enTurno, leer, leerParaEscribir: readForWrite, escribir: write } = archivo;

  return {
    getQueue: () =>
      enTurno(async () => {
        try {
          return await leer();
        } catch {
          return [];
        }
      }),

    enqueue: (videoPath, folderId, thumbPath, session) =>
      enTurno(async () => {
        try {
          const items = await readForWrite();
          if (items.some((item) => item.videoPath === videoPath)) return true;
          const id = nuevoIdDeCola(Date.now(), Math.random());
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
      enTurno(async () => {
        try {
          const items = await readForWrite();
          await write(items.filter((item) => item.id !== id));
        } catch (error) {
          log.error('Error al eliminar de la cola de Drive:', error);
        }
      }),

    updateItem: (id, changes) =>
      enTurno(async () => {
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
      enTurno(async () => {
        try {
          // A file nobody could read is kept aside here too, never written over.
          if (await platform.fs.exists(path)) await readForWrite();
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
