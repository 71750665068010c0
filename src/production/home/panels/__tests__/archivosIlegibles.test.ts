/*
 * Checks that the music, frame and video operations refuse a picked file whose content cannot be
 * read, without touching the earlier choice. The table gives for each case a writer for the bad
 * file, the path of the earlier copy, the operation to run and the alert expected. One shared test
 * body plants the earlier state, has the picker hand over the bad file, runs the operation and
 * compares. The callbacks passed to the operations record into `hechos`, which has to end empty.
 */
import { readFile, writeFile } from 'node:fs/promises';
import type { NodeFFmpeg } from '../../../../platform/ffmpeg/node';
import {
  createTestPlatformWithFFmpeg,
  type TestPlatform,
} from '../../../../platform/testing/createTestPlatform';
import { ffmpeg } from '../../../../platform/testing/mediaFixtures';
import { configPath } from '../../../../settings/configFile';
import { writeConfig } from '../../../../settings/testing/writeConfig';
import {
  MENSAJE_AUDIO_ILEGIBLE,
  rutaAudioActual,
  seleccionarAudio,
} from '../audio/operacionesAudio';
import {
  MENSAJE_IMAGEN_ILEGIBLE,
  NOMBRE_TEMPORAL,
  seleccionarPlantilla,
} from '../marco/operacionesMarco';
import { MENSAJE_VIDEO_ILEGIBLE, seleccionarVideoMP4 } from '../videos/operacionesVideos';

// Real ffprobe on small files; a choice that is refused changes nothing of what was chosen.
let platform: TestPlatform<NodeFFmpeg>;
beforeEach(async () => {
  platform = await createTestPlatformWithFFmpeg();
});
afterEach(() => platform.cleanup());

/** A truncated PNG: its header still names a 360 × 640 picture, none of which decodes. */
async function pngTruncado(path: string): Promise<void> {
  await ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'testsrc2=s=360x640,format=rgba',
    '-frames:v',
    '1',
    '-y',
    path,
  ]);
  const entero = await readFile(path);
  // `subarray` drops the fraction of an odd length: 1001 bytes keep the first 500.
  await writeFile(path, entero.subarray(0, entero.length / 2));
}

const hechos: unknown[] = [];
/**
 * Makes a callback that records its own name and argument; `void` discards the count `push`
 * returns, so the callback gives undefined.
 */
const anotar = (que: string) => (valor?: unknown) => void hechos.push([que, valor]);

type Caso = {
  /** What is chosen: the file the picker hands over, written by `escribir`. */
  nombre: string;
  tipo: string;
  escribir: (path: string) => Promise<void>;
  /** The copy of the previous choice that must stay as it was. */
  previa: () => string;
  elegir: () => Promise<void>;
  mensaje: string;
};

/**
 * The table is built before `beforeEach` has set `platform`, so whatever reads it is wrapped in a
 * function and evaluated inside the test.
 */
const casos: [string, Caso][] = [
  ['a text file named .mp3 as the music', {
    nombre: 'cancion.mp3', tipo: 'audio/mpeg', escribir: (p) => writeFile(p, 'esto no es audio'),
    previa: () => rutaAudioActual(platform.fs),
    elegir: () => seleccionarAudio(platform, { actualizar: anotar('actualizar'), setDuracionAudio: anotar('duracion'), setOndaAudio: anotar('onda'), abrirRecortador: anotar('recortador') }),
    mensaje: MENSAJE_AUDIO_ILEGIBLE,
  }],
  ['a truncated PNG as the frame', {
    nombre: 'marco.png', tipo: 'image/png', escribir: pngTruncado,
    previa: () => `${platform.fs.cacheDir}/${NOMBRE_TEMPORAL}`,
    elegir: () => seleccionarPlantilla(platform, { abrirEditor: anotar('editor') }),
    mensaje: MENSAJE_IMAGEN_ILEGIBLE,
  }],
  ['a text file named .mp4 as the intro', {
    nombre: 'logo.mp4', tipo: 'video/mp4', escribir: (p) => writeFile(p, 'esto no es video'),
    previa: () => `${platform.fs.documentsDir}/video_entrada_actual.mp4`,
    elegir: () => seleccionarVideoMP4(platform, 'entrada', anotar('actualizar')),
    mensaje: MENSAJE_VIDEO_ILEGIBLE,
  }],
]; // prettier-ignore

it.each(casos)('refuses %s with an alert, and keeps the previous choice and the settings file', async (_, caso) => {
  // The list is shared by the cases, so it is emptied in place before each one.
  hechos.length = 0;
  // Kept as text because it is compared as text at the end: rewriting the same values in another
  // layout would fail too.
  const ajustes = JSON.stringify({ rutaAudio: rutaAudioActual(platform.fs), audioStartTime: 12.5, rutaVideoEntrada: caso.previa(), tiempoGrabacion: 15 });
  await writeConfig(platform, ajustes);
  await platform.realFs.writeFile(caso.previa(), 'la elección anterior');
  const elegido = `${platform.fs.cacheDir}/elegido_${caso.nombre}`;
  await caso.escribir(elegido);
  platform.picker.returnNext('pickSingle', { path: `file://${elegido}`, name: caso.nombre, type: caso.tipo, size: 1 });

  await caso.elegir();

  expect(platform.dialogs.alerts.map((a) => [a.title, a.message])).toEqual([['Error', caso.mensaje]]);
  expect(await readFile(configPath(platform.fs), 'utf8')).toBe(ajustes);
  expect(await platform.realFs.readFile(caso.previa())).toBe('la elección anterior');
  expect(hechos).toEqual([]);
  // The refusal leaves exactly one warning in the log, besides the single alert.
  expect(platform.log.lines.filter((l) => l.level === 'warn')).toHaveLength(1);
}); // prettier-ignore
