import type { Platform } from '../../platform/types';
import { updateConfig, type ConfigRecord } from '../../settings/configFile';
import { MODO_GUARDAR_QR, type NavigationHandle } from '../../navigation/navigation';
import { codificarParametro, construirLinkGaleria } from '../construirLinkGaleria';

export const QR_PREVIEW_SIZE = '180x180';
export const QR_FILE_SIZE = '500x500';
export const TEMP_SAVE_QR = 'temp_save_qr.png';
export const TEMP_SHARE_QR = 'temp_share_qr.png';
export const QR_FOLDER = 'Zurn360_QR';
const TITLE_MARK = '&t=';

const sinBarraFinal = (base: string) => base.replace(/\/+$/, '');

/** A gallery link with its title replaced: everything from the first "&t=" goes. */
export function enlaceConTitulo(link: string, titulo: string): string {
  const at = link.indexOf(TITLE_MARK);
  const base = at === -1 ? link : link.slice(0, at);
  return titulo === '' ? base : `${base}${TITLE_MARK}${codificarParametro(titulo)}`;
}

/** The QR service's address for a PNG of `size` ("WxH") encoding the text. */
export function direccionQr(base: string, size: string, data: string): string {
  return `${sinBarraFinal(base)}/v1/create-qr-code/?size=${size}&data=${codificarParametro(data)}`;
}

/** What the gallery functions read from and change on the home screen. */
export interface GaleriaHome {
  linkDrive: string;
  actualizar(patch: { tituloGaleria?: string; linkDrive?: string }): void;
}

const texto = (record: ConfigRecord, key: string) => {
  const value = record[key];
  return typeof value === 'string' ? value : '';
};

/**
 * The title field lost focus: keeps the title as typed, and rebuilds the gallery link with
 * it (from the saved link, else the shown one, else the saved Drive folder). Only logs on
 * failure, leaving the new title and link on screen.
 */
export async function guardarTituloGaleria(
  platform: Pick<Platform, 'fs' | 'log' | 'settings'>,
  home: GaleriaHome,
  titulo: string,
): Promise<void> {
  home.actualizar({ tituloGaleria: titulo });
  try {
    await updateConfig(platform.fs, (record) => {
      record.tituloGaleria = titulo;
      const link = texto(record, 'linkDrive') || home.linkDrive;
      const folderId = texto(record, 'folderIdDrive');
      let nuevo: string | null = null;
      if (link !== '') nuevo = enlaceConTitulo(link, titulo);
      else if (folderId !== '') {
        nuevo = construirLinkGaleria(platform.settings.GALERIA_BASE_URL, folderId, titulo);
      }
      if (nuevo !== null) {
        record.linkDrive = nuevo;
        home.actualizar({ linkDrive: nuevo });
      }
    });
  } catch (error) {
    platform.log.warn('Error guardando titulo galeria', error);
  }
}

/** A QR image of 500×500 is a few KiB; anything near this is not one. */
const QR_MAX_BYTES = 1024 * 1024;
/** The first eight bytes of every PNG file, in base64. */
const PNG_BASE64 = 'iVBORw0KGgo';

/**
 * Downloads the QR image of the link into the cache, with its contents in base64. The
 * service's answer counts only with a success status and when it is a PNG of a sensible
 * size: an error page (or anything else a service answers with) saved as the image would be
 * reported as a saved or shared QR code.
 */
async function descargarImagenQr(
  platform: Pick<Platform, 'fs' | 'settings'>,
  link: string,
  nombre: string,
): Promise<{ path: string; data: string }> {
  const path = `${platform.fs.cacheDir}/${nombre}`;
  const url = direccionQr(platform.settings.QR_SERVICIO_URL, QR_FILE_SIZE, link);
  const { statusCode, bytesWritten } = await platform.fs.downloadFile(url, path);
  if (statusCode < 200 || statusCode > 299) {
    throw new Error(`El servicio de QR respondió ${statusCode}`);
  }
  if (bytesWritten > QR_MAX_BYTES) {
    throw new Error(`El servicio de QR respondió ${bytesWritten} bytes, no una imagen de QR`);
  }
  const data = await platform.fs.readFile(path, 'base64');
  if (!data.startsWith(PNG_BASE64)) throw new Error('El servicio de QR no respondió un PNG');
  return { path, data };
}

/** Android asks for storage access before API level 33; from 33 on nothing is asked. */
async function permisoAlmacenamiento(platform: Pick<Platform, 'permissions'>): Promise<boolean> {
  if (platform.permissions.androidApiLevel >= 33) return true;
  const answer = await platform.permissions.request('WRITE_EXTERNAL_STORAGE', {
    title: 'Permiso de Almacenamiento',
    message: 'Zurn 360° necesita permiso para guardar el QR en tu dispositivo.',
    buttonNeutral: 'Preguntar luego',
    buttonNegative: 'Cancelar',
    buttonPositive: 'Aceptar',
  });
  return answer === 'granted';
}

/** "Guardar QR": fetches the large QR image and opens the folder browser to save it. */
export async function descargarQR(
  platform: Pick<Platform, 'fs' | 'log' | 'settings' | 'dialogs' | 'permissions'>,
  navigation: Pick<NavigationHandle, 'navigate'>,
  linkDrive: string,
  cerrarPanel: () => void,
): Promise<void> {
  let qrData: string;
  try {
    qrData = (await descargarImagenQr(platform, linkDrive, TEMP_SAVE_QR)).data;
    if (!(await permisoAlmacenamiento(platform))) {
      platform.dialogs.alert(
        'Permiso denegado',
        'No se puede guardar la imagen sin permisos de almacenamiento.',
      );
      return;
    }
  } catch (error) {
    platform.log.error('Error al guardar QR', error);
    platform.dialogs.alert('Error', 'Hubo un problema al guardar el código QR.');
    return;
  }
  const root = platform.fs.externalStorageDir;
  await platform.fs.mkdir(`${root}/DCIM/${QR_FOLDER}`).catch(() => undefined);
  cerrarPanel();
  navigation.navigate('Storage', { modo: MODO_GUARDAR_QR, qrData, initialPath: root });
}

const DISMISSED = 'User did not share';

/**
 * "Compartir QR": the large QR image with the link, through the share sheet. Resolves once
 * the sheet is open; its outcome is handled when it closes (a dismissal is silent).
 */
export async function compartirQR(
  platform: Pick<Platform, 'fs' | 'log' | 'settings' | 'dialogs' | 'share'>,
  linkDrive: string,
): Promise<void> {
  if (linkDrive === '') {
    platform.dialogs.alert(
      'Atención',
      'Primero debes crear o enlazar una carpeta de Google Drive para tener un enlace que compartir.',
    );
    return;
  }
  let path: string;
  try {
    path = (await descargarImagenQr(platform, linkDrive, TEMP_SHARE_QR)).path;
  } catch (error) {
    platform.log.error('Error al descargar QR', error);
    platform.dialogs.alert(
      'Error de Conexión',
      'No se pudo generar el código QR. Verifica tu internet.',
    );
    return;
  }
  platform.share
    .open({
      title: 'Galería de Videos 360',
      message: `¡Escanea este código QR o usa el enlace para ver tus videos! \n${linkDrive}`,
      url: `file://${path}`,
      type: 'image/png',
    })
    .catch((error: unknown) => {
      if (error instanceof Error && error.message === DISMISSED) return;
      platform.log.info('Error compartiendo QR', error);
      platform.dialogs.alert('Error', 'No se pudo abrir el menú de compartir de Android.');
    });
}

/** The "Galería Web" tile of the Drive section: the gallery in the browser. */
export async function abrirAccesoRapidoWeb(
  platform: Pick<Platform, 'launcher' | 'dialogs' | 'log'>,
  linkDrive: string,
): Promise<void> {
  if (linkDrive === '') return;
  try {
    await platform.launcher.openURL(linkDrive);
  } catch (error) {
    platform.log.warn('No se pudo abrir la galería web', error);
    platform.dialogs.alert('Error', 'No se pudo abrir el enlace de la galería web.');
  }
}
