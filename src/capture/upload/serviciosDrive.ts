import type { TakePlatform } from '../take';

/** What the upload step needs of the Drive client and of the upload queue. */
export interface ServiciosDrive {
  drive: {
    getTokens(): Promise<{ accessToken?: string | null } | null | undefined>;
    uploadFile(
      filePath: string,
      folderId: string,
      accessToken: string,
      thumbnail?: string,
      timeoutMs?: number,
    ): Promise<unknown>;
  };
  cola: {
    enqueue(videoPath: string, folderId: string, thumbPath?: string): Promise<void>;
  };
}

/**
 * The Drive client and the queue of the app. Until the Drive client uploads, an upload
 * fails at once and the queue only logs what it would keep.
 */
export function serviciosDrive(platform: TakePlatform): ServiciosDrive {
  return {
    drive: {
      getTokens: () => platform.signIn.getTokens(),
      uploadFile: () => Promise.reject(new Error('El cliente de Drive aún no sube archivos')),
    },
    cola: {
      enqueue: async (videoPath) => platform.log.warn(`Cola de Drive no disponible: ${videoPath}`),
    },
  };
}
