/**
 * The booth on this PC. `render` turns a raw clip into the edited clip with the app's own
 * render pipeline and settings file:
 *
 *   npm run booth -- render <raw.mp4> [--config <zurn_config.json>] [--edited-dir <folder>] [--dry-run]
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { DEFAULTS } from '../src/settings/configDefaults';
import { finalDelLog } from '../src/capture/cierre/cerrarToma';
import { textoDeError } from '../src/capture/mensajeError';
import { prepararRender, renderizarToma } from '../src/capture/render/renderizarToma';
import type { PantallaToma, TakeContext } from '../src/capture/PantallaToma';
import type { DialogButton, Dialogs } from '../src/platform/dialogs/types';
import type { FFmpegResult } from '../src/platform/ffmpeg/types';
import { NodeFFmpeg } from '../src/platform/ffmpeg/node';
import { NodeFileSystem } from '../src/platform/fileSystem/node';
import { withoutFileScheme } from '../src/platform/fileSystem/paths';
import { NodeHttpClient } from '../src/platform/http/node';
import { ConsoleLogger } from '../src/platform/logger/console';
import type { Platform } from '../src/platform/types';
import { configPath } from '../src/settings/configFile';
import { loopbackBuildSettings } from '../src/platform/buildSettings';
import { createNavigation } from '../src/navigation/navigation';

export const USO =
  'Uso: npm run booth -- render <raw.mp4> [--config <zurn_config.json>] [--edited-dir <carpeta>] [--dry-run]';

export interface OrdenRender {
  raw: string;
  config?: string;
  editedDir?: string;
  dryRun: boolean;
}

/** Reads the command line after the script name; throws with the usage on anything odd. */
export function leerOrden(argv: readonly string[]): OrdenRender {
  const [comando, ...resto] = argv;
  if (comando !== 'render') throw new Error(USO);
  const orden: Partial<OrdenRender> = { dryRun: false };
  for (let i = 0; i < resto.length; i++) {
    const arg = resto[i] ?? '';
    const valor = () => {
      const v = resto[++i];
      if (v === undefined || v.startsWith('--')) throw new Error(`${arg} necesita un valor\n${USO}`);
      return v;
    };
    if (arg === '--config') orden.config = valor();
    else if (arg === '--edited-dir') orden.editedDir = valor();
    else if (arg === '--dry-run') orden.dryRun = true;
    else if (arg.startsWith('--') || orden.raw !== undefined) throw new Error(`Argumento no reconocido: ${arg}\n${USO}`);
    else orden.raw = arg;
  }
  if (orden.raw === undefined) throw new Error(USO);
  return orden as OrdenRender;
} // prettier-ignore

export interface Salidas {
  out: (text: string) => void;
  err: (text: string) => void;
}

/** A capability the render never reaches; using it is a fault of this command. */
function ausente<T extends object>(nombre: string): T {
  return new Proxy({} as T, {
    get(_, prop) {
      if (prop === 'then') return undefined;
      throw new Error(`${nombre}.${String(prop)} no está disponible en el render del PC`);
    },
  });
}

/** Dialogs on the console: every alert is written out and kept. */
class DialogosDeConsola implements Dialogs {
  readonly alertas: { title: string; message?: string }[] = [];
  constructor(private readonly err: (text: string) => void) {}
  alert(title: string, message?: string, _buttons?: DialogButton[]): void {
    this.alertas.push({ title, message });
    this.err(message ? `${title}: ${message}` : title);
  }
}

/** The platform of a render on this PC: real files and FFmpeg, the console for logs. */
export function plataformaPC(
  fs: NodeFileSystem,
  dialogs: Dialogs,
  escribir: (text: string) => void,
): Platform {
  const linea = (...a: unknown[]) => escribir(a.map(textoDeError).join(' '));
  return {
    fs,
    ffmpeg: new NodeFFmpeg(),
    http: new NodeHttpClient(),
    camera: ausente('camera'),
    sound: ausente('sound'),
    picker: ausente('picker'),
    imageSize: ausente('imageSize'),
    signIn: ausente('signIn'),
    share: ausente('share'),
    launcher: ausente('launcher'),
    permissions: ausente('permissions'),
    splash: ausente('splash'),
    keepAwake: ausente('keepAwake'),
    device: ausente('device'),
    dialogs,
    log: new ConsoleLogger({ log: linea, warn: linea, error: linea }),
    settings: loopbackBuildSettings({}),
  };
} // prettier-ignore

/** A take as the capture screen would hand it over, with its usual defaults. */
export function contextoPC(platform: Platform, valores: Partial<TakeContext> = {}): TakeContext {
  return {
    platform,
    navigation: createNavigation(() => undefined),
    tiempoGrabacion: DEFAULTS.tiempoGrabacion,
    fpsGrabacion: DEFAULTS.fpsGrabacion,
    rutaEditados: undefined,
    pantalla: pantallaSinVista(() => undefined),
    ...valores,
  };
}

/** A capture screen with nothing to draw: only the progress texts go somewhere. */
export function pantallaSinVista(
  progreso: (texto: string) => void,
  cerrada: () => boolean = () => false,
): PantallaToma {
  return {
    setEstaGrabando: () => undefined,
    setProcesandoRender: () => undefined,
    setEstadoRenderText: progreso,
    setTiempoRestante: () => undefined,
    cerrada,
  };
}

/**
 * Runs the command; resolves with the process's exit code. Once `parar` is aborted the
 * render stops as a take does when its screen closes: its FFmpeg runs are cancelled and no
 * new one starts.
 */
export async function main(
  argv: readonly string[],
  io: Salidas,
  parar?: AbortSignal,
): Promise<number> {
  let orden: OrdenRender;
  try {
    orden = leerOrden(argv);
  } catch (error) {
    io.err((error as Error).message);
    return 2;
  }
  // A "file://" address is a path, as the render pipeline takes it.
  const raw = nodePath.resolve(withoutFileScheme(orden.raw));
  const root = await mkdtemp(nodePath.join(tmpdir(), 'zurn-booth-'));
  let conservar = false;
  try {
    const fs = await NodeFileSystem.open({ root });
    if (!(await fs.exists(raw))) {
      io.err(`No existe el clip: ${raw}`);
      return 2;
    }
    if (orden.config !== undefined) {
      // The given file plays the part of the documents' settings file.
      await fs.copyFile(nodePath.resolve(orden.config), configPath(fs));
    }
    // With --dry-run standard output carries only the argument list.
    const progreso = orden.dryRun ? io.err : io.out;
    const dialogs = new DialogosDeConsola(io.err);
    const ctx = contextoPC(plataformaPC(fs, dialogs, io.err), {
      rutaEditados: orden.editedDir === undefined ? undefined : nodePath.resolve(orden.editedDir),
      pantalla: pantallaSinVista(progreso, () => parar?.aborted === true),
    });
    parar?.addEventListener('abort', () => void ctx.platform.ffmpeg.cancelAll(), { once: true });

    if (orden.dryRun) {
      const { comando } = await prepararRender(ctx, raw, async () => undefined, false);
      // A boomerang too long for memory first writes a copy of its scaled frames: those runs
      // go to standard error, before the render's own list.
      for (const tramo of comando.boomerangPorTramos?.tramos ?? []) io.err(JSON.stringify(tramo.args));
      io.out(JSON.stringify(comando.args));
      return 0;
    }

    let final: { resultado: FFmpegResult; ruta: string } | undefined;
    await renderizarToma(ctx, raw, {
      cerrar: async (_ctx, resultado, ruta) => {
        final = { resultado, ruta };
      },
    });
    if (!final || dialogs.alertas.length > 0) return 1;
    if (!final.resultado.success) {
      io.err(`FFmpeg terminó con el código ${final.resultado.returnCode}:\n${finalDelLog(final.resultado.log)}`);
      return 1;
    }
    conservar = nodePath.resolve(final.ruta).startsWith(`${root}${nodePath.sep}`);
    io.out(final.ruta);
    return 0;
  } catch (error) {
    io.err(textoDeError(error));
    return 1;
  } finally {
    // The device folder goes, unless the clip landed in its shared storage.
    if (!conservar) await rm(root, { recursive: true, force: true });
  }
} // prettier-ignore

if (require.main === module) {
  // FFmpeg runs in a process group of its own, out of reach of the terminal's Ctrl+C: on
  // SIGINT or SIGTERM the render cancels it, cleans up and exits as killed by that signal.
  const parar = new AbortController();
  const SALIDA_POR_SENAL = { SIGINT: 130, SIGTERM: 143 } as const;
  let senal: keyof typeof SALIDA_POR_SENAL | undefined;
  for (const nombre of ['SIGINT', 'SIGTERM'] as const) {
    process.once(nombre, () => {
      senal = nombre;
      parar.abort();
    });
  }
  void main(
    process.argv.slice(2),
    {
      out: (t) => process.stdout.write(`${t}\n`),
      err: (t) => process.stderr.write(`${t}\n`),
    },
    parar.signal,
  ).then((code) => {
    process.exitCode = senal === undefined ? code : SALIDA_POR_SENAL[senal];
  });
}
