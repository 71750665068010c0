import { parseJsonBody } from '../../platform/http/types';
import type { Platform } from '../../platform/types';
import type { UpdateInfo } from './homeState';

export const UPDATE_DOCUMENT = 'update_info_apk.json';

/** The update document's address under the build's base address. */
export function direccionDocumentoActualizacion(base: string): string {
  return base.endsWith('/') ? `${base}${UPDATE_DOCUMENT}` : `${base}/${UPDATE_DOCUMENT}`;
}

function partes(version: string): number[] {
  return version.split('.').map((part) => {
    const text = part.trim();
    // A part that is not a plain decimal number ("3-beta", "") counts as 0.
    return /^\d+$/.test(text) ? Number(text) : 0;
  });
}

/** Whether the candidate names a later version than the installed one, part by part. */
export function isNewerVersion(candidate: unknown, installed: unknown): boolean {
  if (typeof candidate !== 'string' || typeof installed !== 'string') return false;
  const a = partes(candidate);
  const b = partes(installed);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/**
 * An installer address the browser may be sent to: only https. The document comes from the
 * network, and an "intent:", "file:" or "javascript:" address would do something else than
 * download a file.
 */
export function esDireccionDescarga(value: string): boolean {
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

/** What an update document says against the installed version; null when not newer. */
export function leerDocumentoActualizacion(doc: unknown, installed: string): UpdateInfo | null {
  const record = typeof doc === 'object' && doc !== null && !Array.isArray(doc) ? doc : {};
  const { version, changelog, download_url } = record as Record<string, unknown>;
  const candidate = version === undefined || version === '' ? '' : version;
  if (!isNewerVersion(candidate, installed)) return null;
  const url = typeof download_url === 'string' ? download_url : '';
  return {
    hayActualizacion: true,
    versionNueva: candidate as string,
    changelog: Array.isArray(changelog) ? changelog.map((line) => String(line)) : [],
    download_url: esDireccionDescarga(url) ? url : '',
  };
}

/**
 * How long the check waits for the document. Every showing of the home screen starts a check;
 * a server that takes the connection and never answers would otherwise keep each of them
 * open for good (in the browser build, six of them take every connection to the device host
 * and the whole booth stops answering).
 */
export const LIMITE_ACTUALIZACION_MS = 10_000;

/**
 * Fetches the update document (past every cache) and reports a newer version. Anything
 * else (no network, no answer within the limit, another status, a body that is not JSON, an
 * older version) leaves the state at its defaults; failures are only logged.
 */
export async function checkForUpdates(
  platform: Pick<Platform, 'http' | 'device' | 'log' | 'settings'>,
  set: (patch: Partial<UpdateInfo>) => void,
  limiteMs = LIMITE_ACTUALIZACION_MS,
): Promise<void> {
  try {
    const res = await platform.http.request({
      url: direccionDocumentoActualizacion(platform.settings.UPDATE_INFO_BASE_URL),
      method: 'GET',
      headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
      timeoutMs: limiteMs,
    });
    if (res.status < 200 || res.status > 299) return;
    const found = leerDocumentoActualizacion(parseJsonBody(res), platform.device.getVersion());
    set(found ?? { hayActualizacion: false });
  } catch (error) {
    platform.log.error('Error checking for updates:', error);
  }
}

/** "📥 Descargar Actualización": confirms, then hands the address to the browser. */
export function descargarActualizacion(
  platform: Pick<Platform, 'dialogs' | 'launcher' | 'log'>,
  downloadUrl: string,
): void {
  platform.dialogs.alert(
    'Iniciando descarga',
    'El instalador comenzará a descargarse de forma silenciosa a través de tu navegador.\n\nPor favor, desliza y revisa tus notificaciones o tu carpeta de Descargas en unos segundos para instalar la actualización.',
    [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Entendido, descargar',
        onPress: () => {
          // Checked again here: only an https address ever reaches the browser.
          const open = esDireccionDescarga(downloadUrl)
            ? platform.launcher.openURL(downloadUrl)
            : Promise.reject(new Error(`Dirección de descarga no admitida: ${downloadUrl}`));
          open.catch((error: unknown) => {
            platform.log.error('No se pudo abrir el navegador:', error);
            platform.dialogs.alert('Error', 'No se pudo abrir el navegador.');
          });
        },
      },
    ],
  );
}
