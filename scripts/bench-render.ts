/**
 * Render benchmark: the app's own argument lists run by Debian's FFmpeg on generated clips,
 * each against a floor measured in the same run (the same number of output frames of the
 * same size, same encoder and settings, no filters). Prints wall time, peak memory of the
 * FFmpeg process and the ratios; then how peak memory grows with the recording time, since
 * `reverse` holds every frame of the ramp.
 *
 *   npm run bench:render
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { prepararRender } from '../src/capture/render/renderizarToma';
import { NodeFileSystem } from '../src/platform/fileSystem/node';
import { configPath, type ConfigRecord } from '../src/shell/configFile';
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

async function correrCaso(fs: NodeFileSystem, fx: Fixtures, caso: Caso): Promise<Resultado> {
  await fs.writeFile(configPath(fs), JSON.stringify(caso.config));
  const ctx = contextoPC(
    plataformaPC(fs, { alert: () => undefined }, () => undefined),
    {
      tiempoGrabacion: caso.segundos,
      fpsGrabacion: caso.fps,
      rutaEditados: `${fx.dir}/editados`,
    },
  );
  const raw = await fx.raw(caso.segundos, caso.fps);
  const { comando, ajustes } = await prepararRender(ctx, raw, async () => undefined);
  const { ancho, alto, fps } = ajustes;
  const frames = Math.round(Number(comando.t) * fps);

  const render = await medir(comando.args);
  await fs.unlink(comando.args[comando.args.length - 1] ?? '');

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

    console.log('');
    console.log('Peak memory of FFmpeg vs recording time (default settings: boomerang on, 30 fps)');
    console.log(`${'recording'.padEnd(11)}${col('hd MiB', 10)}${col('hd s', 8)}${col('fhd MiB', 10)}${col('fhd s', 8)}`); // prettier-ignore
    for (const segundos of [5, 15, 30]) {
      const fila: string[] = [`${segundos} s`.padEnd(11)];
      for (const resolucionVideo of ['hd', 'fhd']) {
        const r = await correrCaso(fs, fx, {
          nombre: '',
          segundos,
          fps: 30,
          config: { resolucionVideo },
        });
        fila.push(col(f1(r.render.picoMiB), 10), col(f2(r.render.segundos), 8));
      }
      console.log(fila.join(''));
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
