/**
 * The booth in a browser on this PC: builds the web bundle, starts the device host on
 * 127.0.0.1 and prints the page's address on standard output.
 *
 *   npm start -- [--port <n>] [--device-dir <folder>] [--drive-api <url>]
 *                [--local-server <url>] [--qr-service <url>] [--update-base <url>]
 *                [--no-build] [--unconfined-ffmpeg]
 *
 * ZURN_PORT, ZURN_DEVICE_DIR, ZURN_DRIVE_API, ZURN_LOCAL_SERVER, ZURN_QR_SERVICE,
 * ZURN_UPDATE_BASE and ZURN_UNCONFINED_FFMPEG=1 set the same things; ZURN_FREE_BYTES makes the
 * device folder's disk report that many free bytes (a nearly full phone); the device folder is
 * ".device/" in the project by default. Without a Drive address, a Drive emulator of our own
 * starts on loopback, keeping its files in the device folder's "google-drive/" and on the port
 * it had there before (a free one the first time), so that gallery links still open;
 * without a local server address, a companion server starts likewise, keeping its clips in
 * "servidor-local/". Without a QR service or an update base, our own loopback web services
 * play them (the update document is the device folder's "update_info_apk.json", when there is
 * one). FFmpeg runs in a bubblewrap sandbox;
 * --unconfined-ffmpeg lets the page's FFmpeg requests run without it where bubblewrap cannot.
 */
import { readFile } from 'node:fs/promises';
import * as nodePath from 'node:path';
import { CompanionServer } from '../server/companionServer';
import { DriveEmulator, TEST_ACCOUNT } from '../src/pc/driveEmulator/DriveEmulator';
import { DeviceHost, UNCONFINED_ENV, UNCONFINED_FLAG } from '../src/pc/host';
import { startWebServices } from '../src/pc/webServices';
import { loopbackBuildSettings, type BuildSettings } from '../src/platform/buildSettings';

const PROJECT = nodePath.resolve(__dirname, '..');
export const WEB_ROOT = nodePath.join(PROJECT, 'dist', 'web');

export const USO =
  'Uso: npm start -- [--port <n>] [--device-dir <carpeta>] [--drive-api <url>] ' +
  '[--local-server <url>] [--qr-service <url>] [--update-base <url>] [--no-build] ' +
  '[--unconfined-ffmpeg]';

/** The companion server's folder inside the device folder. */
export const CARPETA_SERVIDOR_LOCAL = 'servidor-local';

export interface OpcionesInicio {
  port: number;
  deviceDir: string;
  build: boolean;
  /** FFmpeg without the sandbox where bubblewrap cannot run. */
  unconfinedFFmpeg: boolean;
  /** Another Drive to talk to, on loopback; none starts the Drive emulator. */
  driveApi?: string;
  /** A companion server started separately, on loopback; none starts one. */
  localServer?: string;
  /** Another QR image service, on loopback; none starts our own. */
  qrService?: string;
  /** Another base of the update document, on loopback; none starts our own. */
  updateBase?: string;
  /** The free bytes the device folder's disk reports instead of its own. */
  freeBytes?: number;
}

/** A Drive address without its trailing slashes. */
function loopbackDrive(value: string): string {
  return loopbackAddress(value, 'de Drive').replace(/\/+$/, '');
}

/** An address of a service this runtime may talk to: plain HTTP(S) on 127.0.0.1. */
function loopbackAddress(value: string, what: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Dirección ${what} no válida: ${value}. ${USO}`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.hostname !== '127.0.0.1') {
    throw new Error(`La dirección ${what} debe ser de 127.0.0.1: ${value}. ${USO}`);
  }
  return value;
}

/** A local server address without its trailing slashes. */
function loopbackLocalServer(value: string): string {
  return loopbackAddress(value, 'del servidor local').replace(/\/+$/, '');
}

type Direccion = 'driveApi' | 'localServer' | 'qrService' | 'updateBase';

/** The addresses this runtime talks to: each one's flag, environment variable and check. */
const DIRECCIONES: { flag: string; env: string; clave: Direccion; leer: (v: string) => string }[] = [
  { flag: '--drive-api', env: 'ZURN_DRIVE_API', clave: 'driveApi', leer: loopbackDrive },
  { flag: '--local-server', env: 'ZURN_LOCAL_SERVER', clave: 'localServer', leer: loopbackLocalServer },
  { flag: '--qr-service', env: 'ZURN_QR_SERVICE', clave: 'qrService', leer: (v) => loopbackAddress(v, 'del QR') },
  { flag: '--update-base', env: 'ZURN_UPDATE_BASE', clave: 'updateBase', leer: (v) => loopbackAddress(v, 'de actualizaciones') },
]; // prettier-ignore

/** Reads the command line and the environment; throws with the usage on anything odd. */
export function leerOpciones(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): OpcionesInicio {
  const opciones: OpcionesInicio = {
    port: Number(env.ZURN_PORT ?? 0),
    deviceDir: nodePath.resolve(PROJECT, env.ZURN_DEVICE_DIR ?? '.device'),
    build: true,
    unconfinedFFmpeg: env[UNCONFINED_ENV] === '1',
  };
  if (env.ZURN_FREE_BYTES !== undefined) {
    const freeBytes = Number(env.ZURN_FREE_BYTES);
    if (!/^\d+$/.test(env.ZURN_FREE_BYTES) || !Number.isSafeInteger(freeBytes)) {
      throw new Error(`ZURN_FREE_BYTES debe ser un número de bytes: ${env.ZURN_FREE_BYTES}`);
    }
    opciones.freeBytes = freeBytes;
  }
  for (const { env: variable, clave, leer } of DIRECCIONES) {
    const value = env[variable];
    if (value) opciones[clave] = leer(value);
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[i + 1];
    const direccion = DIRECCIONES.find((d) => d.flag === arg);
    if (direccion && value !== undefined) {
      opciones[direccion.clave] = direccion.leer(value);
      i++;
    } else if (arg === '--port' && value !== undefined) {
      opciones.port = Number(value);
      i++;
    } else if (arg === '--device-dir' && value !== undefined) {
      opciones.deviceDir = nodePath.resolve(value);
      i++;
    } else if (arg === '--no-build') {
      opciones.build = false;
    } else if (arg === UNCONFINED_FLAG) {
      opciones.unconfinedFFmpeg = true;
    } else {
      throw new Error(USO);
    }
  }
  if (!Number.isInteger(opciones.port) || opciones.port < 0 || opciones.port > 65535) {
    throw new Error(`Puerto no válido. ${USO}`);
  }
  return opciones;
}

/** Builds the web bundle into dist/web with the project's Vite settings. */
export async function construirWeb(): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: nodePath.join(PROJECT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
  });
}

async function main(): Promise<void> {
  const opciones = leerOpciones(process.argv.slice(2), process.env);
  if (opciones.build) {
    process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
    await construirWeb();
  }
  const pkg = JSON.parse(await readFile(nodePath.join(PROJECT, 'package.json'), 'utf8')) as {
    version?: string;
  };
  let emulator: DriveEmulator | undefined;
  let driveApi = opciones.driveApi;
  if (!driveApi) {
    emulator = new DriveEmulator({
      dir: nodePath.join(opciones.deviceDir, 'google-drive'),
      keepPort: true,
      log: (line) => process.stdout.write(`${line}\n`),
    });
    driveApi = await emulator.start();
    process.stdout.write(`Emulador de Google Drive: ${driveApi}\n`);
  }
  let servidorLocal: CompanionServer | undefined;
  let servidorLocalUrl = opciones.localServer;
  if (!servidorLocalUrl) {
    servidorLocal = new CompanionServer({
      dir: nodePath.join(opciones.deviceDir, CARPETA_SERVIDOR_LOCAL),
      host: '127.0.0.1',
      port: 0,
      log: (line) => process.stdout.write(`[servidor local] ${line}\n`),
    });
    servidorLocalUrl = await servidorLocal.start();
  }
  const servicios =
    opciones.qrService && opciones.updateBase
      ? undefined
      : await startWebServices({ updateDir: opciones.deviceDir });
  const settings: BuildSettings = {
    ...loopbackBuildSettings({}),
    SERVIDOR_LOCAL_URL: servidorLocalUrl,
    DRIVE_API_BASE_URL: driveApi,
    GALERIA_BASE_URL: new URL(driveApi).origin,
    QR_SERVICIO_URL: opciones.qrService ?? servicios?.qrServiceUrl ?? '',
    UPDATE_INFO_BASE_URL: opciones.updateBase ?? servicios?.updateBaseUrl ?? '',
  };
  const host = new DeviceHost({
    deviceDir: opciones.deviceDir,
    webRoot: WEB_ROOT,
    soundsDir: nodePath.join(PROJECT, 'assets'),
    port: opciones.port,
    version: pkg.version,
    unconfinedFFmpeg: opciones.unconfinedFFmpeg,
    settings,
    googleAccounts: [TEST_ACCOUNT],
    phonePaths: true,
    freeBytes: opciones.freeBytes,
  });
  const url = await host.start();
  process.stdout.write(`Carpeta del dispositivo: ${opciones.deviceDir}\n`);
  process.stdout.write(`Servidor local (galería web): ${servidorLocalUrl}/\n`);
  process.stdout.write(`Servicio de QR: ${settings.QR_SERVICIO_URL}\n`);
  process.stdout.write(`Documento de actualización: ${settings.UPDATE_INFO_BASE_URL}\n`);
  process.stdout.write(`Zurn 360° en el navegador (solo este equipo):\n${url}\n`);
  const cerrar = () => {
    void Promise.all([
      host.close(),
      emulator?.close(),
      servidorLocal?.close(),
      servicios?.close(),
    ]).then(() => process.exit(0));
  };
  process.once('SIGINT', cerrar);
  process.once('SIGTERM', cerrar);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
