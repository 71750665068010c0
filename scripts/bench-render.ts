/**
 * Render benchmark: the app's own argument lists run by Debian's FFmpeg on generated clips,
 * each against a floor measured in the same run (the same number of output frames of the
 * same size, same encoder and settings, no filters). Prints wall time, peak memory of the
 * FFmpeg process and the ratios. Then peak memory against the recording time, boomerang off
 * and on: `reverse` holds every frame of the ramp, so past its memory budget the pipeline
 * first writes the scaled frames into the cache (a few runs at once) and renders from them;
 * the table sets that beside today's one-run command on the same take, with the sum of the
 * copy's concurrent runs, the disk the copy takes and the time against today's command.
 *
 *   npm run bench:render
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { bytesPorFrame, type BoomerangPorTramos } from '../src/capture/render/boomerangPorTramos';
import { borrarCopiaInversa, escribirCopiaInversa } from '../src/capture/render/copiaInversa';
import { prepararRender, type RenderPreparado } from '../src/capture/render/renderizarToma';
import type { FFmpeg, FFmpegResult, MediaContents } from '../src/platform/ffmpeg/types';
import { NodeFFmpeg } from '../src/platform/ffmpeg/node';
import { NodeFileSystem } from '../src/platform/fileSystem/node';
import { configPath, type ConfigRecord } from '../src/settings/configFile';
import { contextoPC, plataformaPC } from './booth';

const TIME = '/usr/bin/time';

interface Medida {
  segundos: number;
  /** Peak resident memory of the FFmpeg process, in MiB. */
  picoMiB: number;
}

function leerPico(texto: string): number {
  const m = /Maximum resident set size \(kbytes\): (\d+)/.exec(texto);
  return m ? Number(m[1]) / 1024 : NaN;
}

/** Runs ffmpeg and measures it: GNU time's peak RSS, or VmHWM polled from /proc without it. */
function medir(args: readonly string[]): Promise<Medida> {
  const conTime = existsSync(TIME);
  const comando = conTime ? TIME : 'ffmpeg';
  const lista = conTime ? ['-v', 'ffmpeg', '-nostdin', ...args] : ['-nostdin', ...args];
  const inicio = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const child = spawn(comando, lista, { stdio: ['ignore', 'ignore', 'pipe'] });
    let log = '';
    let hwm = 0;
    child.stderr.on('data', (c: Buffer) => {
      log += c.toString('utf8');
      if (log.length > 200_000) log = log.slice(-100_000);
    });
    const sondeo = conTime
      ? undefined
      : setInterval(() => {
          try {
            const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
            if (m) hwm = Math.max(hwm, Number(m[1]));
          } catch {
            // the process has just ended
          }
        }, 20);
    child.once('error', reject);
    child.once('close', (code) => {
      if (sondeo) clearInterval(sondeo);
      const segundos = Number(process.hrtime.bigint() - inicio) / 1e9;
      if (code !== 0) {
        reject(new Error(`ffmpeg terminó con ${code}:\n${log.slice(-1500)}`));
        return;
      }
      resolve({ segundos, picoMiB: conTime ? leerPico(log) : hwm / 1024 });
    });
  });
}

/** Resident and peak memory of a running process, in kB; null once it has ended. */
function memoria(pid: number): { rss: number; hwm: number } | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (campo: string) =>
      Number(new RegExp(`${campo}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0);
    return { rss: kb('VmRSS'), hwm: kb('VmHWM') };
  } catch {
    return null;
  }
}

/**
 * The pipeline's FFmpeg for the copy's runs, measured: each run's peak (VmHWM) and the
 * peak of the resident memory of all runs at once, sampled every 10 ms.
 */
class FFmpegMedido implements FFmpeg {
  private readonly vivos = new Map<number, number>();
  private readonly sonda = new NodeFFmpeg();
  picoSumaKiB = 0;
  picoRunKiB = 0;
  corridas = 0;

  execute(args: readonly string[]): Promise<FFmpegResult> {
    return new Promise((resolve, reject) => {
      const child = spawn('ffmpeg', ['-v', 'error', '-nostdin', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
      const pid = child.pid ?? -1;
      let log = '';
      child.stderr.on('data', (c: Buffer) => (log += c.toString('utf8')));
      const muestrear = () => {
        const m = memoria(pid);
        if (!m) return;
        this.vivos.set(pid, m.rss);
        this.picoRunKiB = Math.max(this.picoRunKiB, m.hwm);
        let suma = 0;
        for (const rss of this.vivos.values()) suma += rss;
        this.picoSumaKiB = Math.max(this.picoSumaKiB, suma);
      };
      const sondeo = setInterval(muestrear, 10);
      this.corridas++;
      child.once('error', reject);
      child.once('close', (code) => {
        clearInterval(sondeo);
        this.vivos.delete(pid);
        resolve({ returnCode: code, success: code === 0, cancelled: false, log });
      });
    }); // prettier-ignore
  }

  cancelAll(): Promise<void> {
    return Promise.resolve();
  }

  probeContents(path: string): Promise<MediaContents> {
    return this.sonda.probeContents(path);
  }

  probeDuration(path: string): Promise<number | null> {
    return this.sonda.probeDuration(path);
  }
}

async function generar(args: string[]): Promise<void> {
  await medir(['-v', 'error', '-y', ...args]);
}

interface Fixtures {
  dir: string;
  raw(segundos: number, fps: number): Promise<string>;
  fuente(ancho: number, alto: number, fps: number): Promise<string>;
  marco: string;
  intro: string;
  audio: string;
}

async function crearFixtures(dir: string): Promise<Fixtures> {
  const hechos = new Map<string, string>();
  const una = async (nombre: string, args: string[]) => {
    const ruta = `${dir}/${nombre}`;
    if (!hechos.has(ruta)) {
      await generar([...args, ruta]);
      hechos.set(ruta, ruta);
    }
    return ruta;
  };
  const testsrc = (w: number, h: number, fps: number, s: number) =>
    ['-f', 'lavfi', '-i', `testsrc2=size=${w}x${h}:rate=${fps}:duration=${s}`, '-c:v', 'mpeg4', '-q:v', '4', '-pix_fmt', 'yuv420p']; // prettier-ignore
  const marco = await una('plantilla_actual.png', ['-f', 'lavfi', '-i', "color=c=white:s=1080x1920,format=rgba,geq=r=255:g=255:b=255:a='if(lt(Y,160)+gt(Y,1760),255,0)'", '-frames:v', '1']); // prettier-ignore
  const intro = await una('video_entrada_actual.mp4', testsrc(1080, 1920, 30, 3));
  const audio = await una('audio_actual.mp3', ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=60', '-c:a', 'libmp3lame', '-b:a', '192k']); // prettier-ignore
  return {
    dir,
    marco,
    intro,
    audio,
    // The camera records portrait clips of 1080×1920.
    raw: (s, fps) => una(`ORIGINAL_${s}s_${fps}fps.mp4`, testsrc(1080, 1920, fps, s)),
    fuente: (w, h, fps) => una(`fuente_${w}x${h}_${fps}.mp4`, testsrc(w, h, fps, 10)),
  };
}

interface Caso {
  nombre: string;
  segundos: number;
  fps: number;
  config: ConfigRecord;
}

interface Resultado {
  render: Medida;
  suelo: Medida;
  frames: number;
  ancho: number;
  alto: number;
}

/** The pipeline's command for a case, built as on the phone but without running anything. */
async function preparar(fs: NodeFileSystem, fx: Fixtures, caso: Caso, raw?: string): Promise<RenderPreparado> {
  await fs.writeFile(configPath(fs), JSON.stringify(caso.config));
  const ctx = contextoPC(plataformaPC(fs, { alert: () => undefined }, () => undefined), {
    tiempoGrabacion: caso.segundos,
    fpsGrabacion: caso.fps,
    rutaEditados: `${fx.dir}/editados`,
  });
  return prepararRender(ctx, raw ?? (await fx.raw(caso.segundos, caso.fps)), async () => undefined, false);
} // prettier-ignore

interface Copia {
  segundos: number;
  corridas: number;
  /** Peak of all the copy's runs at once, and of the largest one, in MiB. */
  picoSumaMiB: number;
  picoRunMiB: number;
  discoMiB: number;
}

/** Writes a plan's copy with the pipeline's own runner, measured; leaves it in place. */
async function escribirCopia(fs: NodeFileSystem, plan: BoomerangPorTramos): Promise<Copia> {
  const medido = new FFmpegMedido();
  const inicio = process.hrtime.bigint();
  const fallo = await escribirCopiaInversa(medido, fs, plan, () => false);
  if (fallo !== null) throw new Error(`La copia del boomerang falló:\n${fallo.log.slice(-1500)}`);
  const segundos = Number(process.hrtime.bigint() - inicio) / 1e9;
  let bytes = 0;
  for (const e of await fs.readDir(plan.carpeta)) bytes += e.size;
  const mib = (kib: number) => kib / 1024;
  return { segundos, corridas: medido.corridas, picoSumaMiB: mib(medido.picoSumaKiB), picoRunMiB: mib(medido.picoRunKiB), discoMiB: bytes / 1024 / 1024 }; // prettier-ignore
}

/** The pipeline's whole render of a case: the copy when it needs one, then its run. */
async function renderizar(fs: NodeFileSystem, preparado: RenderPreparado): Promise<{ total: Medida; copia?: Copia; render: Medida }> {
  const plan = preparado.comando.boomerangPorTramos;
  try {
    const copia = plan === undefined ? undefined : await escribirCopia(fs, plan);
    const render = await medir(preparado.comando.args);
    await fs.unlink(preparado.rutaSalida);
    const total = {
      segundos: render.segundos + (copia?.segundos ?? 0),
      picoMiB: Math.max(render.picoMiB, copia?.picoSumaMiB ?? 0),
    };
    return { total, render, ...(copia ? { copia } : {}) };
  } finally {
    if (plan !== undefined) await borrarCopiaInversa(fs, { info: () => undefined, warn: () => undefined, error: () => undefined }, plan);
  }
} // prettier-ignore

async function correrCaso(fs: NodeFileSystem, fx: Fixtures, caso: Caso): Promise<Resultado> {
  const preparado = await preparar(fs, fx, caso);
  const { comando, ajustes } = preparado;
  const { ancho, alto, fps } = ajustes;
  const frames = Math.round(Number(comando.t) * fps);

  const render = (await renderizar(fs, preparado)).total;

  // The floor: decode and encode the same number of frames of the output size, no filters.
  const encoder = comando.args.slice(
    comando.args.indexOf('-c:v'),
    comando.args.indexOf('-metadata:s:v:0'),
  );
  const fuente = await fx.fuente(ancho, alto, fps);
  const salidaSuelo = `${fx.dir}/suelo.mp4`;
  const suelo = await medir(['-v', 'error', '-y', '-stream_loop', '-1', '-i', fuente, '-frames:v', String(frames), ...encoder, salidaSuelo]); // prettier-ignore
  await fs.unlink(salidaSuelo);
  return { render, suelo, frames, ancho, alto };
}

/**
 * Peak memory against the recording time at 30 fps, boomerang off, today's one-run command
 * (`reverse` in memory, forced with an unlimited budget) and the pipeline's render (the
 * same command under the budget, the copy and its render over it).
 */
async function tablaMemoria(fs: NodeFileSystem, fx: Fixtures): Promise<void> {
  const presupuesto = (await preparar(fs, fx, { nombre: '', segundos: 5, fps: 30, config: {} })).ajustes.memoriaBoomerang / 1024 / 1024; // prettier-ignore
  console.log('');
  console.log(
    `Peak memory vs recording time, 30 fps, default curve; boomerang budget ${f1(presupuesto)} MiB`,
  );
  console.log(
    "  off: boomerang off. today: one run with reverse. pipeline: what the app runs (copy = the copy's runs,",
  );
  console.log(
    '  peak of all at once; run = the render reading it); peak: of the whole pipeline; limit: budget + the off peak;',
  );
  console.log('  x time: pipeline total / today; disk: the copy, and per second of take.');
  console.log(
    `${'take'.padEnd(10)}${col('off s', 7)}${col('off MiB', 9)}${col('today s', 9)}${col('today MiB', 11)}` +
      `${col('runs', 6)}${col('copy s', 8)}${col('copy MiB', 10)}${col('run s', 7)}${col('run MiB', 9)}` +
      `${col('total s', 9)}${col('peak MiB', 10)}${col('limit', 8)}${col('ok', 4)}${col('x time', 8)}${col('disk MiB', 10)}${col('MiB/s', 7)}`,
  ); // prettier-ignore
  for (const resolucionVideo of ['hd', 'fhd']) {
    for (const segundos of [5, 15, 30, 60]) {
      const caso = (config: ConfigRecord): Caso => ({
        nombre: '',
        segundos,
        fps: 30,
        config: { resolucionVideo, ...config },
      });
      const off = (await renderizar(fs, await preparar(fs, fx, caso({ activeBoomerang: false }))))
        .total;
      const hoy = (await renderizar(fs, await preparar(fs, fx, caso({ memoriaBoomerangMB: 1e9 }))))
        .total;
      const preparado = await preparar(fs, fx, caso({}));
      const app =
        preparado.comando.boomerangPorTramos === undefined
          ? { total: hoy, render: hoy }
          : await renderizar(fs, preparado);
      const copia = 'copia' in app ? app.copia : undefined;
      const limite = presupuesto + off.picoMiB;
      console.log(
        `${`${segundos} s ${resolucionVideo}`.padEnd(10)}${col(f2(off.segundos), 7)}${col(f1(off.picoMiB), 9)}` +
          `${col(f2(hoy.segundos), 9)}${col(f1(hoy.picoMiB), 11)}` +
          `${col(copia ? String(copia.corridas) : '-', 6)}${col(copia ? f2(copia.segundos) : '-', 8)}${col(copia ? f1(copia.picoSumaMiB) : '-', 10)}` +
          `${col(f2(app.render.segundos), 7)}${col(f1(app.render.picoMiB), 9)}` +
          `${col(f2(app.total.segundos), 9)}${col(f1(app.total.picoMiB), 10)}${col(f1(limite), 8)}${col(app.total.picoMiB <= limite ? 'yes' : 'NO', 4)}` +
          `${col(f2(app.total.segundos / hoy.segundos), 8)}${col(copia ? f1(copia.discoMiB) : '-', 10)}${col(copia ? f1(copia.discoMiB / segundos) : '-', 7)}`,
      ); // prettier-ignore
    }
  }

  // The copy stores every frame uncompressed, so its size does not depend on the picture.
  console.log('');
  const porSegundo = (w: number, h: number, fps: number) => f1((bytesPorFrame(w, h) * fps) / 1024 / 1024);
  console.log(
    `Disk of the copy, whatever the picture: ${porSegundo(720, 1280, 30)} MiB per second of take at 30 fps and ` +
      `${porSegundo(720, 1280, 60)} at 60 fps in 720x1280; ${porSegundo(1080, 1920, 30)} and ${porSegundo(1080, 1920, 60)} in 1080x1920`,
  );
} // prettier-ignore

const f1 = (n: number) => n.toFixed(1);
const f2 = (n: number) => n.toFixed(2);
const col = (text: string, width: number) => text.padStart(width);

async function main(): Promise<void> {
  const root = await mkdtemp(nodePath.join(tmpdir(), 'zurn-bench-'));
  try {
    const fs = await NodeFileSystem.open({ root });
    console.log(
      `nproc: ${availableParallelism()}   peak memory: ${existsSync(TIME) ? 'GNU time -v (max RSS)' : '/proc VmHWM'}`,
    );
    console.log('Generating fixtures (1080x1920 test clips)...');
    const fx = await crearFixtures(fs.documentsDir);

    const casos: Caso[] = [
      { nombre: 'default (15 s @30, hd, boomerang)', segundos: 15, fps: 30, config: {} },
      {
        nombre: 'heavy (15 s @60, fhd, alta, boomerang, frame, intro, music)',
        segundos: 15,
        fps: 60,
        config: {
          resolucionVideo: 'fhd',
          calidadVideo: 'alta',
          activeBoomerang: true,
          rutaPlantilla: fx.marco,
          rutaVideoEntrada: fx.intro,
          rutaAudio: fx.audio,
          audioStartTime: 5,
        },
      },
    ];
    console.log('');
    console.log(`${'case'.padEnd(62)}${col('frames', 7)}${col('size', 11)}${col('wall s', 9)}${col('peak MiB', 10)}${col('floor s', 9)}${col('floor MiB', 11)}${col('x time', 8)}${col('x mem', 8)}`); // prettier-ignore
    for (const caso of casos) {
      const r = await correrCaso(fs, fx, caso);
      console.log(
        `${caso.nombre.padEnd(62)}${col(String(r.frames), 7)}${col(`${r.ancho}x${r.alto}`, 11)}` +
          `${col(f2(r.render.segundos), 9)}${col(f1(r.render.picoMiB), 10)}` +
          `${col(f2(r.suelo.segundos), 9)}${col(f1(r.suelo.picoMiB), 11)}` +
          `${col(f2(r.render.segundos / r.suelo.segundos), 8)}${col(f2(r.render.picoMiB / r.suelo.picoMiB), 8)}`,
      );
    }

    await tablaMemoria(fs, fx);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
