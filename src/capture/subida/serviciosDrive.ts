import { createDriveQueueService, type DriveQueueService } from '../../sharing/DriveQueueService';
import { createDriveService, type DriveService } from '../../sharing/DriveService';
import type { TakePlatform } from '../PantallaToma';

/** What the upload step needs of the Drive client and of the upload queue. */
export interface ServiciosDrive {
  drive: Pick<DriveService, 'getTokens' | 'uploadFile'>;
  cola: Pick<DriveQueueService, 'enqueue'>;
}

/** The app's Drive client and upload queue. */
export function serviciosDrive(platform: TakePlatform): ServiciosDrive {
  return { drive: createDriveService(platform), cola: createDriveQueueService(platform) };
}
