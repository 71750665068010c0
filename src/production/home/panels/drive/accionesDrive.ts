import type { Platform } from '../../../../platform/types';
import type { DriveFolder, DriveService } from '../../../../sharing/DriveService';
import { construirLinkGaleria } from '../../../../sharing/construirLinkGaleria';
import { setConfigKeys } from '../../../../settings/configFile';

/** Between closing the panel and opening Google's account chooser. */
export const ESPERA_ANTES_DE_INICIAR_MS = 600;

/** What the Drive panel's functions read and change on the home screen. */
export interface DrivePanelPort {
  /** The values as they are when a function runs. */
  leer(): { linkDrive: string; tituloGaleria: string; nombreNuevaCarpeta: string };
  setUsarDrive(on: boolean): void;
  setLinkDrive(link: string): void;
  setCarpetasDrive(folders: DriveFolder[]): void;
  setMostrarCarpetasDrive(on: boolean): void;
  setNombreNuevaCarpeta(text: string): void;
  abrirPanel(): void;
  cerrarPanel(): void;
}

export interface AccionesDrive {
  guardarDriveConfig(usarDrive: boolean, linkDrive?: string, folderIdDrive?: string): Promise<void>;
  iniciarSesionDrive(): Promise<void>;
  seleccionarCarpetaDriveExistente(folder: DriveFolder): Promise<void>;
  crearCarpetaDrive(): Promise<void>;
  desvincularDrive(): void;
  /** The "Activar subida" switch. */
  cambiarSubida(usarDrive: boolean): void;
  /** Closes the panel and signs in a moment later, so the chooser never opens over it. */
  iniciarSesionTrasCerrar(): void;
}

/**
 * The Drive panel's functions: linking the Google account, choosing or creating the event
 * folder (readable by anyone, with its gallery link), the upload switch and unlinking. Each
 * catches its own failures and says so in a dialog; nothing is retried.
 */
export function crearAccionesDrive(
  platform: Pick<Platform, 'fs' | 'log' | 'dialogs' | 'settings'>,
  drive: DriveService,
  port: DrivePanelPort,
): AccionesDrive {
  const { fs, log, dialogs } = platform;

  const guardarDriveConfig = async (
    usarDrive: boolean,
    linkDrive?: string,
    folderIdDrive?: string,
  ) => {
    port.setUsarDrive(usarDrive);
    if (linkDrive !== undefined) port.setLinkDrive(linkDrive);
    try {
      await setConfigKeys(fs, { usarDrive, linkDrive, folderIdDrive });
    } catch (error) {
      log.error('Error al guardar la configuración de Drive:', error);
    }
  };

  const elegirCarpeta = (folderId: string) => {
    const link = construirLinkGaleria(
      platform.settings.GALERIA_BASE_URL,
      folderId,
      port.leer().tituloGaleria,
    );
    void guardarDriveConfig(true, link, folderId);
    port.setMostrarCarpetasDrive(false);
  };

  const accessToken = async () => (await drive.getTokens()).accessToken;

  const iniciarSesionDrive = async () => {
    try {
      await drive.signIn();
      port.setCarpetasDrive(await drive.getFolders(await accessToken()));
      port.setMostrarCarpetasDrive(true);
      port.abrirPanel();
    } catch (error) {
      log.error('Error al iniciar sesión en Drive:', error);
      dialogs.alert('Error', 'Hubo un problema al conectar con Google Drive.');
      // Only the switch on screen: the file keeps the folder the clips still go to.
      port.setUsarDrive(false);
    }
  };

  const iniciarSesionTrasCerrar = () => {
    port.cerrarPanel();
    setTimeout(() => void iniciarSesionDrive(), ESPERA_ANTES_DE_INICIAR_MS);
  };

  return {
    guardarDriveConfig,
    iniciarSesionDrive,
    iniciarSesionTrasCerrar,

    async seleccionarCarpetaDriveExistente(folder) {
      try {
        await drive.makeFolderPublic(folder.id, await accessToken());
        elegirCarpeta(folder.id);
        dialogs.alert('Éxito', `Carpeta "${folder.name}" seleccionada.`);
      } catch (error) {
        log.error('Error al seleccionar carpeta:', error);
        dialogs.alert('Error', 'Hubo un problema al configurar la carpeta.');
      }
    },

    async crearCarpetaDrive() {
      const nombre = port.leer().nombreNuevaCarpeta.trim();
      if (nombre === '') {
        dialogs.alert('Error', 'Ingresa un nombre para la carpeta.');
        return;
      }
      try {
        const token = await accessToken();
        const id = ((await drive.createFolder(nombre, token)) as { id?: unknown } | null)?.id;
        if (typeof id !== 'string' || id === '') throw new Error('No se pudo crear la carpeta.');
        await drive.makeFolderPublic(id, token);
        elegirCarpeta(id);
        port.setNombreNuevaCarpeta('');
        dialogs.alert('Éxito', 'Carpeta creada y seleccionada.');
      } catch (error) {
        log.error('Error al crear carpeta en Drive:', error);
        dialogs.alert('Error', 'Hubo un problema al crear la carpeta.');
      }
    },

    desvincularDrive() {
      dialogs.alert(
        'Desvincular Google Drive',
        '¿Estás seguro de que deseas desconectar tu cuenta? Se dejarán de subir los videos a la nube.',
        [
          { text: 'Cancelar', style: 'cancel' },
          {
            text: 'Desvincular',
            style: 'destructive',
            onPress: () =>
              void (async () => {
                await drive.signOut();
                await guardarDriveConfig(false, '', '');
                port.setMostrarCarpetasDrive(false);
                port.setCarpetasDrive([]);
              })(),
          },
        ],
      );
    },

    cambiarSubida(usarDrive) {
      const { linkDrive } = port.leer();
      void guardarDriveConfig(usarDrive, linkDrive);
      if (usarDrive && linkDrive === '') iniciarSesionTrasCerrar();
    },
  };
}
