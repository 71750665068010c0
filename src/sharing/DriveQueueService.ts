import type { Platform } from '../platform/types';

/** One pending Drive upload. */
export interface QueueItem {
  id: string;
  videoPath: string;
  folderId: string;
  thumbPath?: string;
  addedAt: number;
}

/**
 * The persistent upload queue. For now it reads nothing: `getQueue` answers an empty list
 * until the queue file "drive_upload_queue.json" is handled here.
 */
export interface DriveQueueService {
  getQueue(): Promise<QueueItem[]>;
}

export function createDriveQueueService(
  _platform: Pick<Platform, 'fs' | 'log'>,
): DriveQueueService {
  return {
    getQueue: async () => [],
  };
}
