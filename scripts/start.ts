/**
 * The booth in a browser on this PC: builds the web bundle, starts the device host on
 * 127.0.0.1 and prints the page's address on standard output.
 *
 *   npm start -- [--port <n>] [--device-dir <folder>] [--no-build]
 *
 * ZURN_PORT and ZURN_DEVICE_DIR set the same things; the device folder is ".device/" in the
 * project by default.
 */
import { readFile } from 'node:fs/promises';
import * as nodePath from 'node:path';
import { DeviceHost } from '../src/pc/host';

const PROJECT = nodePath.resolve(__dirname, '..');
export const WEB_ROOT = nodePath.join(PROJECT, 'dist', 'web');

export const USO = 'Uso: npm start -- [--port <n>] [--device-dir <carpeta>] [--no-build]';

export interface OpcionesInicio {
  port: number;
  deviceDir: string;
  build: boolean;
}

/** Reads the command line and the environment; throws with the usage on anything odd. */
export function leerOpciones(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): OpcionesInicio {
  const opciones: OpcionesInicio = {
    port: Number(env.ZURN_PORT ?? 0),
    deviceDir: nodePath.resolve(PROJECT, env.ZURN_DEVICE_DIR ?? '.device'),
    build: true,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[i + 1];
    if (arg === '--port' && value !== undefined) {
      opciones.port = Number(value);
      i++;
    } else if (arg === '--device-dir' && value !== undefined) {
      opciones.deviceDir = nodePath.resolve(value);
      i++;
    } else if (arg === '--no-build') {
      opciones.build = false;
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
  const host = new DeviceHost({
    deviceDir: opciones.deviceDir,
    webRoot: WEB_ROOT,
    soundsDir: nodePath.join(PROJECT, 'assets'),
    port: opciones.port,
    version: pkg.version,
    phonePaths: true,
  });
  const url = await host.start();
  process.stdout.write(`Carpeta del dispositivo: ${opciones.deviceDir}\n`);
  process.stdout.write(`Zurn 360° en el navegador (solo este equipo):\n${url}\n`);
  const cerrar = () => {
    void host.close().then(() => process.exit(0));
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
