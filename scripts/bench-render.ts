/**
 * Render benchmark. Every figure comes from paired runs that alternate which goes first:
 * the booth's render of a take (the app's `renderizarToma`, with its fixed pauses and the
 * deletion of the boomerang's copy inside the timed span) against the very FFmpeg runs it
 * made, replayed directly. The app's own time is what is left of the booth's span once the
 * fixed pauses and the replayed FFmpeg time are taken out. A floor beside it decodes, scales
 * and encodes the same number of frames, with no ramp, boomerang or joins. Each case runs
 * on the whole machine and with FFmpeg held to 4 cores (as a phone has).
 *
 * Then peak memory against the recording time (boomerang off, today's one run with
 * `reverse`, and what the pipeline runs, with the longest take that stays under the budget),
 * and the long boomerang's path against the one run on the same take, paired.
 *
 *   npm run bench:render [-- --quick] [-- --pairs N] [-- --only <case>]
 *
 * Raw clips are H.264 of 1080×1920 as a phone's camera writes them (a key frame a second,
 * no B-frames, about 17 Mbit/s). Peak memory is the most all FFmpeg processes of the render
 * held at once (sampled every 10 ms, and never less than one process's own peak).
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { memoriaPorFrame } from '../src/capture/render/boomerangPorTramos';
import { renderizarToma } from '../src/capture/render/renderizarToma';
import { sleep } from '../src/platform/timing';
import type {
  ExecuteOptions,
  FFmpeg,
  FFmpegResult,
  MediaContents,
} from '../src/platform/ffmpeg/types';
import { NodeFFmpeg } from '../src/platform/ffmpeg/node';
import { NO_SANDBOX, type Sandbox } from '../src/platform/ffmpeg/sandbox.node';
import { NodeFileSystem } from '../src/platform/fileSystem/node';
import { DEFAULTS } from '../src/settings/configDefaults';
import { configPath, type ConfigRecord } from '../src/settings/configFile';
import { contextoPC, plataformaPC } from './booth';

const argv = process.argv.slice(2);
const QUICK = argv.includes('--quick');
/** `--only <text>`: just the rows of the time table whose case name holds the text. */
const SOLO = argv.includes('--only') ? (argv[argv.indexOf('--only') + 1] ?? '') : undefined;
const PARES = Math.max(5, Number(argv[argv.indexOf('--pairs') + 1]) || 5);
const NUCLEOS_TELEFONO = 4;

// ---------------------------------------------------------------------------------------
// Processes and their memory

/** Resident and peak memory of a process, in kB, and its name; null once it has ended. */
function memoria(pid: number): { rss: number; hwm: number; nombre: string } | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (campo: string) =>
      Number(new RegExp(`${campo}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0);
    return { rss: kb('VmRSS'), hwm: kb('VmHWM'), nombre: /Name:\s+(\S+)/.exec(status)?.[1] ?? '' };
  } catch {
    return null;
  }
}

/** The children of this process (FFmpeg runs by pid, whoever started them). */
function hijos(): number[] {
  try {
    return readFileSync(`/proc/${process.pid}/task/${process.pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/**
 * Samples every FFmpeg child of this process every 10 ms while it runs; `pico()` is the most
 * they held at once, in MiB, never less than the largest one's own peak.
 */
function vigilarMemoria(): { pico(): number; parar(): void } {
  let suma = 0;
  let propio = 0;
  const muestrear = () => {
    let ahora = 0;
    for (const pid of hijos()) {
      const m = memoria(pid);
      if (!m || m.nombre !== 'ffmpeg') continue;
      ahora += m.rss;
      propio = Math.max(propio, m.hwm);
    }
    suma = Math.max(suma, ahora);
  };
  const sondeo = setInterval(muestrear, 10);
  return {
    pico: () => Math.max(suma, propio) / 1024,
    parar: () => {
      muestrear();
      clearInterval(sondeo);
    },
  };
}

/** FFmpeg on `nucleos` cores (all when undefined), through taskset. */
function envoltura(nucleos: number | undefined): Sandbox {
  if (nucleos === undefined) return NO_SANDBOX;
  return {
    wrap: (program, args) => ({
      command: 'taskset',
      args: ['-c', `0-${nucleos - 1}`, program, ...args],
    }),
  };
}

/** Runs ffmpeg directly; resolves with its wall time in seconds. */
function ffmpegDirecto(args: readonly string[], nucleos: number | undefined): Promise<number> {
  const { command, args: lista } = envoltura(nucleos).wrap('ffmpeg', ['-nostdin', ...args]);
  const inicio = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const child = spawn(command, lista, { stdio: ['ignore', 'ignore', 'pipe'] });
    let log = '';
    child.stderr.on('data', (c: Buffer) => {
      log = (log + c.toString('utf8')).slice(-4000);
    });
    child.once('error', reject);
    child.once('close', (code) => {
      if (code !== 0) reject(new Error(`ffmpeg terminó con ${code}:\n${log.slice(-1500)}`));
      else resolve(Number(process.hrtime.bigint() - inicio) / 1e9);
    });
  });
}

interface Corrida {
  args: string[];
  inicio: number;
  fin: number;
}

/** The booth's FFmpeg, recording every run with its start and end (seconds on one clock). */
class FFmpegGrabado implements FFmpeg {
  readonly corridas: Corrida[] = [];
  private readonly real: NodeFFmpeg;
  constructor(nucleos: number | undefined) {
    this.real = new NodeFFmpeg({ sandbox: envoltura(nucleos) });
  }
  get frameLayout() {
    return this.real.frameLayout;
  }
  /** Runs going now. */
  enMarcha = 0;
  async execute(args: readonly string[], opciones?: ExecuteOptions): Promise<FFmpegResult> {
    const inicio = ahora();
    this.enMarcha += 1;
    try {
      const resultado = await this.real.execute(args, opciones);
      this.corridas.push({ args: [...args], inicio, fin: ahora() });
      return resultado;
    } finally {
      this.enMarcha -= 1;
    }
  }
  cancelAll(): Promise<void> {
    return this.real.cancelAll();
  }
  probeContents(path: string): Promise<MediaContents> {
    return this.real.probeContents(path);
  }

  probeDuration(path: string): Promise<number | null> {
    return this.real.probeDuration(path);
  }
}

const ahora = () => Number(process.hrtime.bigint()) / 1e9;

/** How much of [desde, hasta] the intervals cover, each instant counted once. */
function cubierto(intervalos: [number, number][], desde: number, hasta: number): number {
  let total = 0;
  let hastaAhora = desde;
  for (const [a, b] of [...intervalos].sort((x, y) => x[0] - y[0])) {
    const inicio = Math.max(a, hastaAhora);
    const fin = Math.min(b, hasta);
    if (fin > inicio) total += fin - inicio;
    hastaAhora = Math.max(hastaAhora, fin);
  }
  return total;
}

// ---------------------------------------------------------------------------------------
// Fixtures

async function generar(args: string[]): Promise<void> {
  await ffmpegDirecto(['-v', 'error', '-y', ...args], undefined);
}

interface Fixtures {
  dir: string;
  /** A raw clip of `frames` frames at `fps`, as the camera writes it. */
  raw(frames: number, fps: number): Promise<string>;
  marco: string;
  intro: string;
  audio: string;
}

async function crearFixtures(dir: string): Promise<Fixtures> {
  const hechos = new Map<string, Promise<void>>();
  const una = async (nombre: string, args: string[]) => {
    const ruta = `${dir}/${nombre}`;
    if (!hechos.has(ruta)) hechos.set(ruta, generar([...args, ruta]));
    await hechos.get(ruta);
    return ruta;
  };
  // H.264 as a phone's camera writes it: high profile, a key frame every second, no
  // B-frames, a steady 17 Mbit/s.
  const camara = (fps: number) => ['-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'high', '-pix_fmt', 'yuv420p', '-g', String(fps), '-bf', '0', '-b:v', '17M', '-maxrate', '17M', '-bufsize', '17M']; // prettier-ignore
  const marco = await una('plantilla_actual.png', ['-f', 'lavfi', '-i', "color=c=white:s=1080x1920,format=rgba,geq=r=255:g=255:b=255:a='if(lt(Y,160)+gt(Y,1760),255,0)'", '-frames:v', '1']); // prettier-ignore
  const intro = await una('video_entrada_actual.mp4', ['-f', 'lavfi', '-i', 'testsrc2=size=1080x1920:rate=30:duration=3', ...camara(30)]); // prettier-ignore
  const audio = await una('audio_actual.mp3', ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=60', '-c:a', 'libmp3lame', '-b:a', '192k']); // prettier-ignore
  return {
    dir,
    marco,
    intro,
    audio,
    raw: (frames, fps) =>
      una(`ORIGINAL_${frames}f_${fps}fps.mp4`, ['-f', 'lavfi', '-i', `testsrc2=size=1080x1920:rate=${fps}`, '-frames:v', String(frames), ...camara(fps)]), // prettier-ignore
  };
}

// ---------------------------------------------------------------------------------------
// One take through the booth, and its runs replayed

interface Caso {
  nombre: string;
  segundos: number;
  fps: number;
  config: ConfigRecord;
}

interface Toma {
  /** From the call to the end of `renderizarToma` (the copy's deletion included). */
  span: number;
  /** The fixed pauses it waited, in all and the part of them after the copy's first run began. */
  pausas: number;
  pausasTrasCopia: number;
  /**
   * The booth's span outside its own FFmpeg runs and its pauses (each counted at its nominal
   * length): the time the take waited on the app alone, by the booth's own clock.
   */
  propio: number;
  /** From the call until the result was handed on. */
  entrega: number;
  corridas: Corrida[];
  /** The copy's runs (empty for one run) and the render's run. */
  copia: string[][];
  render: string[];
  /**
   * Wall time of the copy's runs, of the render's run, and of the copy's deletion after the
   * runs and while they ran.
   */
  segundosCopia: number;
  segundosRender: number;
  segundosBorrado: number;
  segundosBorradoEnCorrida: number;
  picoMiB: number;
  frames: number;
  ancho: number;
  alto: number;
}

const silencio = { info: () => undefined, warn: () => undefined, error: () => undefined };

async function tomaEnCabina(
  fs: NodeFileSystem,
  fx: Fixtures,
  caso: Caso,
  nucleos: number | undefined,
  conPausas = true,
): Promise<Toma> {
  await fs.writeFile(configPath(fs), JSON.stringify(caso.config));
  const ffmpeg = new FFmpegGrabado(nucleos);
  // The copy's deletion: its pictures removed while the render runs, and what is left after.
  let borrado = 0;
  let borradoEnCorrida = 0;
  const fsMedido = Object.create(fs) as NodeFileSystem;
  fsMedido.unlink = async (ruta: string) => {
    const inicio = ahora();
    const enCorrida = ffmpeg.enMarcha > 0;
    try {
      await fs.unlink(ruta);
    } finally {
      if (/(^|\/)boomerang_[^/]*(\/cuadro_[^/]*)?$/.test(ruta)) {
        if (enCorrida) borradoEnCorrida += ahora() - inicio;
        else borrado += ahora() - inicio;
      }
    }
  };
  const plataforma = { ...plataformaPC(fsMedido, { alert: () => undefined }, () => undefined), ffmpeg, log: silencio }; // prettier-ignore
  const ctx = contextoPC(plataforma, {
    tiempoGrabacion: caso.segundos,
    fpsGrabacion: caso.fps,
    rutaEditados: `${fx.dir}/editados`,
  });
  const raw = await fx.raw(Math.round(caso.segundos * caso.fps), caso.fps);
  let pausas = 0;
  const intervalosPausa: [number, number][] = [];
  let entrega = 0;
  let resultado: FFmpegResult | undefined;
  let salida = '';
  const memoria = vigilarMemoria();
  const inicio = ahora();
  await renderizarToma(ctx, raw, {
    esperar: async (ms) => {
      pausas += ms / 1000;
      const desde = ahora();
      intervalosPausa.push([desde, desde + (conPausas ? ms / 1000 : 0)]);
      if (conPausas) await sleep(ms);
    },
    cerrar: async (_ctx, r, ruta) => {
      entrega = ahora() - inicio;
      resultado = r;
      salida = ruta;
    },
  });
  const fin = ahora();
  const span = fin - inicio;
  memoria.parar();
  if (!resultado?.success) throw new Error(`El render falló:\n${resultado?.log.slice(-1500)}`);
  await fs.unlink(salida);
  const render = ffmpeg.corridas.at(-1);
  if (!render) throw new Error('El render no corrió');
  const copia = ffmpeg.corridas.slice(0, -1);
  const t = Number(render.args[render.args.length - 2]);
  const fps = Number(render.args[render.args.indexOf('-r', render.args.indexOf('-c:v')) + 1]);
  const [ancho, alto] = (/scale=(\d+):(\d+)/.exec(render.args.join(' ')) ?? ['', '720', '1280']).slice(1).map(Number); // prettier-ignore
  const inicioCopia = copia.length > 0 ? Math.min(...copia.map((c) => c.inicio)) : Infinity;
  return {
    span,
    pausas,
    pausasTrasCopia: intervalosPausa.reduce((s, [a, b]) => s + Math.max(0, b - Math.max(a, inicioCopia)), 0), // prettier-ignore
    propio: span - cubierto([...intervalosPausa, ...ffmpeg.corridas.map((c): [number, number] => [c.inicio, c.fin])], inicio, fin), // prettier-ignore
    entrega,
    corridas: ffmpeg.corridas,
    copia: copia.map((c) => c.args),
    render: render.args,
    segundosCopia: copia.length > 0 ? Math.max(...copia.map((c) => c.fin)) - Math.min(...copia.map((c) => c.inicio)) : 0, // prettier-ignore
    segundosRender: render.fin - render.inicio,
    segundosBorrado: borrado,
    segundosBorradoEnCorrida: borradoEnCorrida,
    picoMiB: memoria.pico(),
    frames: Math.round(t * fps),
    ancho: ancho ?? 720,
    alto: alto ?? 1280,
  };
}

interface Repeticion {
  /** Wall time of the copy's runs (0 for one run) and of the render's run. */
  copia: number;
  render: number;
  /** From the start of the pauses to the render's end, less the pauses: what the take waits for. */
  esperado: number;
}

/**
 * The take's FFmpeg runs again, directly, on the booth's time line: the pauses as idle time,
 * the copy's runs at once (as the app starts them) beside the pauses that followed their
 * start, then the render. So the render starts on a machine as rested as the booth's, and a
 * copy hidden in the pauses is hidden here too. The lists the render reads are written
 * outside the time.
 */
async function repetir(toma: Toma, nucleos: number | undefined): Promise<Repeticion> {
  const listas = toma.render.filter((a) => a.endsWith('.txt'));
  const carpeta = listas[0] === undefined ? undefined : nodePath.dirname(listas[0]);
  const segundos: Repeticion = { copia: 0, render: 0, esperado: 0 };
  const pausasAntes = carpeta === undefined ? toma.pausas : toma.pausas - toma.pausasTrasCopia;
  try {
    if (carpeta !== undefined) await mkdir(carpeta, { recursive: true });
    const inicio = ahora();
    await sleep(pausasAntes * 1000);
    if (carpeta !== undefined) {
      const inicioCopia = ahora();
      await Promise.all([
        Promise.all(toma.copia.map((args) => ffmpegDirecto(args, nucleos))).then(() => {
          segundos.copia = ahora() - inicioCopia;
        }),
        sleep(toma.pausasTrasCopia * 1000),
      ]);
      const enPausa = ahora();
      const cuadros = (await readdir(carpeta)).filter((n) => n.startsWith('cuadro_')).sort();
      const lista = (orden: string[]) => `ffconcat version 1.0\n${orden.map((n) => `file ${n}\nduration 0.04\n`).join('')}`; // prettier-ignore
      await writeFile(listas[0] ?? '', lista(cuadros));
      await writeFile(listas[1] ?? '', lista([...cuadros].reverse()));
      // The lists' writing is the app's (the booth counts it); it is not FFmpeg's.
      segundos.esperado -= ahora() - enPausa;
    }
    segundos.render = await ffmpegDirecto(toma.render, nucleos);
    segundos.esperado += ahora() - inicio - toma.pausas;
    await rm(toma.render.at(-1) ?? '', { force: true });
  } finally {
    if (carpeta !== undefined) await rm(carpeta, { recursive: true, force: true });
  }
  return segundos;
}

/** Decode, scale and encode of the same frames: the raw clip looped, no other filter. */
async function suelo(toma: Toma, raw: string, fps: number, nucleos: number | undefined, dir: string): Promise<number> {
  const encoder = toma.render.slice(toma.render.indexOf('-c:v'), toma.render.indexOf('-metadata:s:v:0'));
  const { ancho: w, alto: h } = toma;
  const salida = `${dir}/suelo.mp4`;
  const segundos = await ffmpegDirecto(['-v', 'error', '-y', '-stream_loop', '-1', '-i', raw, '-vf', `fps=${fps},scale=${w}:${h}:force_original_aspect_ratio=increase,crop=${w}:${h},setsar=1,format=yuv420p`, '-frames:v', String(toma.frames), ...encoder, salida], nucleos); // prettier-ignore
  await rm(salida, { force: true });
  return segundos;
} // prettier-ignore

// ---------------------------------------------------------------------------------------
// Figures

const mediana = (xs: number[]) => {
  const o = [...xs].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? (o[m] ?? NaN) : ((o[m - 1] ?? NaN) + (o[m] ?? NaN)) / 2;
};
const minimo = (xs: number[]) => Math.min(...xs);
const f1 = (n: number) => n.toFixed(1);
const f2 = (n: number) => n.toFixed(2);
const col = (text: string, width: number) => text.padStart(width);
const mm = (xs: number[], f = f2) => `${f(minimo(xs))}/${f(mediana(xs))}`;

async function tablaTiempos(fs: NodeFileSystem, fx: Fixtures, casos: Caso[]): Promise<void> {
  console.log('');
  console.log(
    `Booth render against its own FFmpeg runs replayed: ${PARES} alternating pairs a row, min/median`,
  );
  console.log(
    '  ffmpeg: all the replayed runs; waited: what of them outlasts the pauses, replayed on the booth time line (the',
  );
  console.log(
    '  pauses idle, the copy beside those after its start, then the render); app: booth span - fixed pauses - waited,',
  );
  console.log(
    "  the copy's deletion inside the span; app %: of waited; own: the booth's span outside its own FFmpeg runs and",
  );
  console.log(
    "  pauses (no pair noise); del: the copy's deletion after the render's run, part of both; del@run: its deletion",
  );
  console.log(
    '  while the render ran (inside ffmpeg); floor: decode + scale + encode of the same frames; peak: all FFmpeg',
  );
  console.log('  processes at once');
  console.log(`${'case'.padEnd(46)}${col('cores', 6)}${col('frames', 7)}${col('pauses s', 9)}${col('ffmpeg s', 13)}${col('waited s', 13)}${col('app s', 13)}${col('app %', 7)}${col('own s', 13)}${col('own %', 7)}${col('del s', 7)}${col('del@run', 8)}${col('floor s', 13)}${col('x floor', 8)}${col('peak MiB', 10)}`); // prettier-ignore
  for (const caso of casos) {
    for (const nucleos of [undefined, NUCLEOS_TELEFONO]) {
      const directos: number[] = [];
      const esperados: number[] = [];
      const app: number[] = [];
      const propios: number[] = [];
      const borrados: number[] = [];
      const enCorrida: number[] = [];
      const suelos: number[] = [];
      let pico = 0;
      let ultima: Toma | undefined;
      const raw = await fx.raw(Math.round(caso.segundos * caso.fps), caso.fps);
      for (let i = 0; i < PARES; i++) {
        // Alternate which goes first, so that a machine getting busier or quieter weighs on both.
        let toma: Toma;
        let directo: Repeticion;
        if (i % 2 === 0) {
          toma = await tomaEnCabina(fs, fx, caso, nucleos);
          directo = await repetir(toma, nucleos);
        } else {
          const previa = ultima ?? (await tomaEnCabina(fs, fx, caso, nucleos));
          directo = await repetir(previa, nucleos);
          toma = await tomaEnCabina(fs, fx, caso, nucleos);
        }
        ultima = toma;
        const esperado = directo.esperado;
        directos.push(directo.copia + directo.render);
        esperados.push(esperado);
        app.push(toma.span - toma.pausas - esperado);
        propios.push(toma.propio);
        borrados.push(toma.segundosBorrado);
        enCorrida.push(toma.segundosBorradoEnCorrida);
        pico = Math.max(pico, toma.picoMiB);
        suelos.push(await suelo(toma, raw, caso.fps, nucleos, fx.dir));
      }
      const t = ultima;
      if (!t) continue;
      const pct = (xs: number[]) => f1((100 * mediana(xs)) / mediana(esperados));
      console.log(
        `${caso.nombre.padEnd(46)}${col(nucleos === undefined ? String(availableParallelism()) : String(nucleos), 6)}${col(String(t.frames), 7)}${col(f1(t.pausas), 9)}` +
          `${col(mm(directos), 13)}${col(mm(esperados), 13)}${col(mm(app), 13)}${col(pct(app), 7)}${col(mm(propios), 13)}${col(pct(propios), 7)}${col(f2(mediana(borrados)), 7)}${col(f2(mediana(enCorrida)), 8)}` +
          `${col(mm(suelos), 13)}${col(f2(mediana(directos) / mediana(suelos)), 8)}${col(f1(pico), 10)}`,
      ); // prettier-ignore
    }
  }
}

/**
 * The long boomerang's path against the one run with `reverse` on the same take, in
 * alternating pairs through the booth: direct (the copy's runs, the render and the copy's
 * deletion, against the one run) and as the take waits (its span less the fixed pauses).
 */
async function tablaLargo(fs: NodeFileSystem, fx: Fixtures, tomas: Caso[]): Promise<void> {
  console.log('');
  console.log(
    `Long boomerang (copy) against the one run with reverse, same take, ${PARES} alternating pairs, medians`,
  );
  console.log(
    '  direct: copy + render + the deletion after it vs the one run; waited: booth span - fixed pauses, both ways',
  );
  console.log(`${'take'.padEnd(14)}${col('cores', 6)}${col('one run s', 11)}${col('copy s', 8)}${col('render s', 10)}${col('delete s', 10)}${col('direct x', 10)}${col('waited one', 12)}${col('waited long', 13)}${col('waited x', 10)}`); // prettier-ignore
  for (const caso of tomas) {
    for (const nucleos of QUICK ? [undefined] : [undefined, NUCLEOS_TELEFONO]) {
      const una: Toma[] = [];
      const larga: Toma[] = [];
      for (let i = 0; i < PARES; i++) {
        const enMemoria = { ...caso, config: { ...caso.config, memoriaBoomerangMB: 1e9 } };
        const par = i % 2 === 0 ? [enMemoria, caso] : [caso, enMemoria];
        for (const c of par)
          (c === caso ? larga : una).push(await tomaEnCabina(fs, fx, c, nucleos));
      }
      if (larga.some((t) => t.copia.length === 0))
        throw new Error(`${caso.nombre} no pasa por la copia`);
      const directoUna = una.map((t) => t.segundosRender);
      const directoLarga = larga.map((t) => t.segundosCopia + t.segundosRender + t.segundosBorrado);
      const esperaUna = una.map((t) => t.span - t.pausas);
      const esperaLarga = larga.map((t) => t.span - t.pausas);
      console.log(
        `${caso.nombre.padEnd(14)}${col(nucleos === undefined ? String(availableParallelism()) : String(nucleos), 6)}${col(f2(mediana(directoUna)), 11)}` +
          `${col(f2(mediana(larga.map((t) => t.segundosCopia))), 8)}${col(f2(mediana(larga.map((t) => t.segundosRender))), 10)}${col(f2(mediana(larga.map((t) => t.segundosBorrado))), 10)}` +
          `${col(f2(mediana(directoLarga) / mediana(directoUna)), 10)}${col(f2(mediana(esperaUna)), 12)}${col(f2(mediana(esperaLarga)), 13)}${col(f2(mediana(esperaLarga) / mediana(esperaUna)), 10)}`,
      ); // prettier-ignore
    }
  }
}

/**
 * Peak memory against the recording time at 30 fps: boomerang off, today's one run with
 * `reverse` (forced with an unlimited budget) and what the pipeline runs, with the longest
 * take whose ramp the budget still holds in memory.
 */
async function tablaMemoria(
  fs: NodeFileSystem,
  fx: Fixtures,
  presupuestoMiB: number,
): Promise<void> {
  const disposicion = new NodeFFmpeg().frameLayout;
  const porFrame = (w: number, h: number) => memoriaPorFrame(w, h, { alineacion: disposicion.rowAlign, pagina: disposicion.pageSize }); // prettier-ignore
  console.log('');
  console.log(`Peak memory vs recording time, 30 fps, default curve; boomerang budget ${f1(presupuestoMiB)} MiB; a frame counted as ${f2(porFrame(720, 1280) / 1048576)} MiB in hd, ${f2(porFrame(1080, 1920) / 1048576)} in fhd (rows of ${disposicion.rowAlign} bytes)`); // prettier-ignore
  console.log(
    '  off: boomerang off. today: one run with reverse. pipeline: what the app runs (copy or one run);',
  );
  console.log(
    '  peak: all FFmpeg processes at once; limit: budget + the off peak; * the longest take still under the budget',
  );
  console.log(`${'take'.padEnd(14)}${col('frames', 7)}${col('off s', 7)}${col('off MiB', 9)}${col('today s', 9)}${col('today MiB', 11)}${col('path', 6)}${col('pipe s', 8)}${col('pipe MiB', 10)}${col('limit', 8)}${col('ok', 4)}`); // prettier-ignore
  const segundos = QUICK ? [5, 15, 30] : [5, 15, 30, 60];
  for (const [resolucionVideo, w, h] of [
    ['hd', 720, 1280],
    ['fhd', 1080, 1920],
  ] as const) {
    // The longest take (in whole frames) whose ramp's frames the budget holds.
    const maximo = Math.floor((presupuestoMiB * 1048576) / porFrame(w, h));
    const tomas = [...segundos.map((s) => ({ frames: s * 30, marca: '' })), { frames: maximo, marca: '*' }].sort((a, b) => a.frames - b.frames); // prettier-ignore
    for (const { frames, marca } of tomas) {
      const caso = (config: ConfigRecord): Caso => ({ nombre: '', segundos: frames / 30, fps: 30, config: { resolucionVideo, ...config } }); // prettier-ignore
      // No pause: the memory table needs none.
      const sinPausas = (c: Caso) => tomaEnCabina(fs, fx, c, undefined, false);
      const off = await sinPausas(caso({ activeBoomerang: false }));
      const hoy = await sinPausas(caso({ memoriaBoomerangMB: 1e9 }));
      const app = await sinPausas(caso({}));
      const limite = presupuestoMiB + off.picoMiB;
      const nombre = `${f2(frames / 30)} s ${resolucionVideo}${marca}`;
      console.log(
        `${nombre.padEnd(14)}${col(String(frames), 7)}${col(f2(off.span), 7)}${col(f1(off.picoMiB), 9)}${col(f2(hoy.span), 9)}${col(f1(hoy.picoMiB), 11)}` +
          `${col(app.copia.length > 0 ? 'copy' : 'one', 6)}${col(f2(app.span), 8)}${col(f1(app.picoMiB), 10)}${col(f1(limite), 8)}${col(app.picoMiB <= limite ? 'yes' : 'NO', 4)}`,
      ); // prettier-ignore
    }
  }
}

async function main(): Promise<void> {
  const root = await mkdtemp(nodePath.join(tmpdir(), 'zurn-bench-'));
  const inicio = ahora();
  try {
    const fs = await NodeFileSystem.open({ root });
    console.log(`nproc: ${availableParallelism()}   pairs: ${PARES}${QUICK ? '   --quick' : ''}${SOLO !== undefined ? `   --only ${SOLO}` : ''}   (a shared machine: other work runs beside this)`); // prettier-ignore
    console.log('Generating fixtures (H.264 1080x1920 camera clips)...');
    const fx = await crearFixtures(fs.documentsDir);
    const heavy: Caso = {
      nombre: 'heavy 15 s @60 fhd alta, frame, intro, music',
      segundos: 15,
      fps: 60,
      config: { resolucionVideo: 'fhd', calidadVideo: 'alta', rutaPlantilla: fx.marco, rutaVideoEntrada: fx.intro, rutaAudio: fx.audio, audioStartTime: 5 }, // prettier-ignore
    };
    const largo: Caso = { nombre: 'long 30 s fhd boomerang (copy)', segundos: 30, fps: 30, config: { resolucionVideo: 'fhd' } }; // prettier-ignore
    const casos: Caso[] = [
      { nombre: 'default 15 s @30 hd boomerang', segundos: 15, fps: 30, config: {} },
      ...(QUICK ? [] : [heavy]),
      largo,
    ];
    await tablaTiempos(fs, fx, SOLO === undefined ? casos : casos.filter((c) => c.nombre.includes(SOLO))); // prettier-ignore
    if (SOLO !== undefined) return;
    await tablaLargo(fs, fx, [
      { ...largo, nombre: '30 s fhd' },
      ...(QUICK ? [] : [{ nombre: '60 s hd', segundos: 60, fps: 30, config: {} }]),
    ]);
    await tablaMemoria(fs, fx, DEFAULTS.memoriaBoomerangMB);
    console.log('');
    console.log(`Bench time: ${f1((ahora() - inicio) / 60)} min`);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
