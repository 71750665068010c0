import type { Platform } from '../platform/types';

/** The Drive access scope: only files and folders this app created. */
export const DRIVE_SCOPE = 'https://www.googleapis.com/auth/drive.file';

/**
 * The one object through which the app talks to Google. For now it only configures
 * Google Sign-In; sign-in, tokens and the Drive REST calls are added with the Drive client.
 */
export interface DriveService {
  /** Configures Google Sign-In; harmless to call again with the same values. */
  init(): void;
}

export function createDriveService(platform: Pick<Platform, 'signIn' | 'settings'>): DriveService {
  return {
    init() {
      platform.signIn.configure({
        webClientId: platform.settings.googleWebClientId,
        iosClientId: platform.settings.googleIosClientId,
        offlineAccess: true,
        scopes: [DRIVE_SCOPE],
      });
    },
  };
}
