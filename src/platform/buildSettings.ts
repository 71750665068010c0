/**
 * Settings of the build: addresses and identifiers that are not the operator's to change.
 * PHONE_BUILD_SETTINGS are the phone build's defaults (phone/build.env chooses its own over
 * them); the PC runtime and the tests override the addresses so that every request stays on
 * this machine's loopback.
 */
export interface BuildSettings {
  /** OAuth client IDs of the Google project, handed to Google Sign-In. */
  googleWebClientId: string;
  googleIosClientId: string;
  /** Scheme and host of the public web gallery; "/galeria/?evento={id}" is appended. */
  GALERIA_BASE_URL: string;
  /** Scheme and host of the QR image service; "/v1/create-qr-code/?size=…" is appended. */
  QR_SERVICIO_URL: string;
  /** Base address of the update document "update_info_apk.json". */
  UPDATE_INFO_BASE_URL: string;
  /** Password of the local server's Wi-Fi network, shown to the operator. */
  WIFI_PASSWORD: string;
  /** The companion PC server on the private network. */
  SERVIDOR_LOCAL_URL: string;
  /** Google Drive v3 REST base address (the upload path hangs from the same host). */
  DRIVE_API_BASE_URL: string;
}

export const PHONE_BUILD_SETTINGS: Readonly<BuildSettings> = Object.freeze({
  googleWebClientId: 'zurn360-web-client-id.apps.googleusercontent.com',
  googleIosClientId: 'zurn360-ios-client-id.apps.googleusercontent.com',
  GALERIA_BASE_URL: 'https://galeria.zurn360.app',
  QR_SERVICIO_URL: 'https://qr.zurn360.app',
  UPDATE_INFO_BASE_URL: 'https://updates.zurn360.app/',
  WIFI_PASSWORD: '40719368',
  SERVIDOR_LOCAL_URL: 'http://192.168.137.1:8000',
  DRIVE_API_BASE_URL: 'https://www.googleapis.com',
});

/**
 * The settings of a build that talks only to loopback servers of our own: every address
 * points at 127.0.0.1, on the given ports. The Drive emulator serves the gallery page too.
 */
export function loopbackBuildSettings(ports: {
  drive?: number;
  localServer?: number;
  web?: number;
}): BuildSettings {
  const at = (port: number | undefined, path = '') => `http://127.0.0.1:${port ?? 9}${path}`;
  return {
    ...PHONE_BUILD_SETTINGS,
    GALERIA_BASE_URL: at(ports.drive),
    QR_SERVICIO_URL: at(ports.web),
    UPDATE_INFO_BASE_URL: at(ports.web, '/updates/'),
    SERVIDOR_LOCAL_URL: at(ports.localServer),
    DRIVE_API_BASE_URL: at(ports.drive),
  };
}

/**
 * The origins of the servers a build talks to over HTTP: Drive (and the gallery), the
 * companion server, the QR service and the update document.
 */
export function serviceOrigins(settings: BuildSettings): string[] {
  const addresses = [
    settings.DRIVE_API_BASE_URL,
    settings.GALERIA_BASE_URL,
    settings.SERVIDOR_LOCAL_URL,
    settings.QR_SERVICIO_URL,
    settings.UPDATE_INFO_BASE_URL,
  ];
  const origins: string[] = [];
  for (const address of addresses) {
    try {
      origins.push(new URL(address).origin);
    } catch {
      // an address left empty is no server
    }
  }
  return [...new Set(origins)];
}
